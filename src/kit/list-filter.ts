// Filters of list models: a condition {field, operator, value}, or a group
// {logic: "and" | "or", filters: [conditions or groups]}; a list of conditions is an
// "and" group. A filter is compiled once into a test of one record.
//
// The comparison names (`operator`), the one table the rule files, the choice
// controls and the list views use:
//
// | name               | also written | a record passes when its field …                                  |
// |--------------------|--------------|-------------------------------------------------------------------|
// | eq                 | ==           | equals the value                                                  |
// | neq                | !=           | does not equal the value                                          |
// | lt, lte            | <, <=        | is less than (or equal to) the value                              |
// | gt, gte            | >, >=        | is greater than (or equal to) the value                           |
// | contains           |              | as text, holds the value's text                                   |
// | doesnotcontain     |              | as text, does not hold the value's text                           |
// | startswith         |              | as text, begins with the value's text                             |
// | doesnotstartwith   |              | as text, does not begin with it                                   |
// | endswith           |              | as text, ends with the value's text                               |
// | doesnotendwith     |              | as text, does not end with it                                     |
// | isnull, isnotnull  |              | is (is not) absent or null; the value is not read                 |
// | isempty, isnotempty|              | is (is not) the empty text, absent or null; the value is not read |
//
// Equality: two numbers compare as numbers, two dates by their moment, anything else
// by its text ("1" equals 1, true equals "true"); absent and null equal only each other.
// Order (lt … gte): as numbers when both sides read as numbers, as moments when both
// are dates, else as texts; a field that is absent or null is never in order.
// Text comparisons are exact; a condition with `ignoreCase: true` compares without case.
// Names are matched exactly as written: an unknown name is an error, never "no filter".
import { TorvaneError } from '../core/errors.ts';

export interface FilterCondition {
  field: string;
  operator: string;
  value?: unknown;
  ignoreCase?: boolean;
}

export interface FilterGroup {
  logic?: string;
  filters: readonly FilterExpression[];
}

export type FilterExpression = FilterCondition | FilterGroup;
export type FilterInput = FilterExpression | readonly FilterExpression[];
export type RecordTest = (record: object) => boolean;

type Comparison = (field: unknown, value: unknown, ignoreCase: boolean) => boolean;

const text = (value: unknown): string => {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value.toISOString();
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
};
const caseless = (value: string, ignoreCase: boolean) => (ignoreCase ? value.toLocaleLowerCase() : value);
const absent = (value: unknown) => value === null || value === undefined;
const NUMBER = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

function asNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && NUMBER.test(value)) return Number(value);
  return undefined;
}

export function equalValues(a: unknown, b: unknown, ignoreCase = false): boolean {
  if (absent(a) || absent(b)) return absent(a) && absent(b);
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return caseless(text(a), ignoreCase) === caseless(text(b), ignoreCase);
}

/** Order of two values: negative, 0 or positive; undefined when either is absent. */
export function compareValues(a: unknown, b: unknown, ignoreCase = false): number | undefined {
  if (absent(a) || absent(b)) return undefined;
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime();
  const x = asNumber(a);
  const y = asNumber(b);
  if (x !== undefined && y !== undefined) return x - y;
  const s = caseless(text(a), ignoreCase);
  const t = caseless(text(b), ignoreCase);
  return s < t ? -1 : s > t ? 1 : 0;
}

const ordered = (test: (order: number) => boolean): Comparison => (field, value, ignoreCase) => {
  const order = compareValues(field, value, ignoreCase);
  return order !== undefined && test(order);
};
const textual = (test: (field: string, value: string) => boolean): Comparison => (field, value, ignoreCase) =>
  test(caseless(text(field), ignoreCase), caseless(text(value), ignoreCase));

const COMPARISONS: Readonly<Record<string, Comparison>> = Object.freeze({
  eq: (field, value, ignoreCase) => equalValues(field, value, ignoreCase),
  neq: (field, value, ignoreCase) => !equalValues(field, value, ignoreCase),
  lt: ordered((o) => o < 0),
  lte: ordered((o) => o <= 0),
  gt: ordered((o) => o > 0),
  gte: ordered((o) => o >= 0),
  contains: textual((f, v) => f.includes(v)),
  doesnotcontain: textual((f, v) => !f.includes(v)),
  startswith: textual((f, v) => f.startsWith(v)),
  doesnotstartwith: textual((f, v) => !f.startsWith(v)),
  endswith: textual((f, v) => f.endsWith(v)),
  doesnotendwith: textual((f, v) => !f.endsWith(v)),
  isnull: (field) => absent(field),
  isnotnull: (field) => !absent(field),
  isempty: (field) => absent(field) || field === '',
  isnotempty: (field) => !absent(field) && field !== '',
});

const ALIASES: Readonly<Record<string, string>> = { '==': 'eq', '!=': 'neq', '<': 'lt', '<=': 'lte', '>': 'gt', '>=': 'gte' };

/** The names a filter may use, in table order. */
export const COMPARISON_NAMES: readonly string[] = Object.keys(COMPARISONS);

function comparisonOf(operator: unknown): Comparison {
  const name = typeof operator === 'string' ? (Object.hasOwn(ALIASES, operator) ? ALIASES[operator]! : operator) : '';
  const found = Object.hasOwn(COMPARISONS, name) ? COMPARISONS[name] : undefined;
  if (!found) throw new TorvaneError('filter_comparison_unknown', { operator });
  return found;
}

/** A record's member by a field name; "a.b" reaches into a nested record. Own members only. */
export function fieldValue(record: object, field: string): unknown {
  let value: unknown = record;
  for (const name of field.split('.')) {
    if (value === null || typeof value !== 'object' || !Object.hasOwn(value, name)) return undefined;
    value = (value as Record<string, unknown>)[name];
  }
  return value;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;

function compile(expression: unknown, depth: number): RecordTest {
  if (depth > 32) throw new TorvaneError('filter_too_deep');
  if (Array.isArray(expression)) return compile({ logic: 'and', filters: expression }, depth);
  if (!isRecord(expression)) throw new TorvaneError('filter_not_condition');
  if (Object.hasOwn(expression, 'filters')) {
    const { logic = 'and', filters } = expression;
    if (!Array.isArray(filters)) throw new TorvaneError('filter_group_invalid');
    const parts = filters.map((part) => compile(part, depth + 1));
    const kind = typeof logic === 'string' ? logic.toLowerCase() : '';
    if (kind === 'and') return (record) => parts.every((test) => test(record));
    if (kind === 'or') return (record) => parts.some((test) => test(record));
    throw new TorvaneError('filter_logic_unknown', { logic });
  }
  const { field, operator, value, ignoreCase } = expression;
  if (typeof field !== 'string' || field === '') throw new TorvaneError('filter_field_missing');
  const comparison = comparisonOf(operator);
  const caseFree = ignoreCase === true;
  return (record) => comparison(fieldValue(record, field), value, caseFree);
}

/** Compiles a filter; throws an error that says what is wrong with it. */
export function compileFilter(filter: FilterInput): RecordTest {
  return compile(filter, 0);
}

/** Whether a filter holds no condition at all (an empty group or list). */
export function isEmptyFilter(filter: FilterInput | null | undefined): boolean {
  if (filter === null || filter === undefined) return true;
  if (Array.isArray(filter)) return filter.every((part) => isEmptyFilter(part as FilterExpression));
  return isRecord(filter) && Array.isArray((filter as FilterGroup).filters) && (filter as FilterGroup).filters.every((part) => isEmptyFilter(part));
}
