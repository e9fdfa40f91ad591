// Values as rules read and write them: value expressions through the utility
// module, runtime values through its table, and the records of data sources.
import { isRecord } from '../../core/records.ts';
import { RuleError } from './run-context.ts';

/** The value of a value expression, evaluated now. */
export const valueOf = (expression: string): unknown => torvane.util.getTransformedValue(expression);

/** The text form of a value where it becomes text, and the test for a record: core's, under the names rules use. */
export { textForm as textOf } from '../../core/text-form.ts';
export { isRecord } from '../../core/records.ts';

// The profiles' context (client, country, locale, session, user) says who the app
// speaks for; configuration may read it but never change it.
const PROTECTED = ['torvane.user.profile.context', 'torvane.visitor.profile.context'];

const isProtected = (name: string): boolean => PROTECTED.some((path) => name === path || name.startsWith(`${path}.`));

/** Stores a value under a runtime name, except under the profiles' context, which is refused. */
export function assignRuntimeValue(name: string, value: unknown): void {
  const trimmed = name.trim();
  if (isProtected(trimmed)) throw new RuleError('runtime_value_protected', { name: trimmed });
  torvane.util.setRuntimeValue(trimmed, value);
}

/** An own data member of a record; absent otherwise. */
export function ownMember(record: unknown, name: string): unknown {
  if (!isRecord(record) || !Object.hasOwn(record, name)) return undefined;
  const descriptor = Object.getOwnPropertyDescriptor(record, name);
  return descriptor && 'value' in descriptor ? descriptor.value : undefined;
}

/** A data source: a list model of the data layer or the widget library. */
export interface DataSourceLike {
  read(): unknown;
  data(): unknown;
}

export const isDataSource = (value: unknown): value is DataSourceLike =>
  isRecord(value) && typeof (value as Partial<DataSourceLike>).read === 'function' && typeof (value as Partial<DataSourceLike>).data === 'function';

/** The records of a list or of a data source; absent for anything else. */
export function recordsOf(source: unknown): readonly unknown[] | undefined {
  if (Array.isArray(source)) return source;
  if (!isDataSource(source)) return undefined;
  const records = source.data();
  return Array.isArray(records) ? records : undefined;
}

/** Parses a JSON text of a rule's value; a text that is no JSON raises a RuleError naming what it is for. */
export function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // The text is configuration or a value; the error names the place, never the text.
    throw new RuleError('rule_value_not_json', { what });
  }
}
