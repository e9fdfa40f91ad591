// The condition language of IF lines: comparisons of value expressions in
// parentheses, joined by connectors. A condition is read into a small tree and
// evaluated by this code alone; no part of it is ever run as program text.
//
// Reading: "(" opens a group and ")" closes one. After a "(" or a connector comes
// a group or a comparison: the left operand up to the next blank, the operator up to
// the next blank, the right operand up to the next ")", which closes the group that
// holds the comparison. After a ")" comes a ")" or a connector, up to the next blank.
import { getOperatorForCode } from './parser.ts';
import { RuleError } from './run-context.ts';
import { textOf } from './values.ts';

interface Comparison {
  kind: 'comparison';
  left: string;
  operator: string;
  right: string;
}

interface Group {
  kind: 'group';
  items: Array<Comparison | Group>;
  /** Between items: "&&", "||", "==" or "!=". */
  connectors: string[];
}

const OPERATORS = new Set(['==', '!=', '===', '!==', '<', '<=', '>', '>=']);
const CONNECTORS = new Set(['&&', '||', '==', '!=']);

const malformed = (reason: string) => new RuleError('condition_malformed', { reason });

const isBlank = (char: string | undefined) => char === ' ' || char === '\t';

class ConditionReader {
  at = 0;
  constructor(private readonly text: string) {}

  skipBlanks(): void {
    while (isBlank(this.text[this.at])) this.at++;
  }

  ended(): boolean {
    return this.at >= this.text.length;
  }

  peek(): string {
    return this.text[this.at]!;
  }

  /** The text up to the next blank (or the end). */
  word(): string {
    const start = this.at;
    while (!this.ended() && !isBlank(this.text[this.at])) this.at++;
    return this.text.slice(start, this.at);
  }

  /** Items and connectors up to the ")" that closes the group, or to the end at the top. */
  sequence(inGroup: boolean): Group {
    const group: Group = { kind: 'group', items: [], connectors: [] };
    for (;;) {
      this.skipBlanks();
      if (this.ended()) throw malformed(group.items.length === 0 ? 'a "(" is not closed' : 'it ends after a connector');
      const next = this.peek();
      if (next === ')') throw malformed(group.items.length === 0 ? 'a group is empty' : 'a connector has nothing after it');
      if (next === '(') {
        this.at++;
        group.items.push(this.sequence(true));
      } else {
        group.items.push(this.comparison());
        // The comparison's ")" closed the group that holds it.
        if (!inGroup) throw malformed('a ")" closes no "("');
        return group;
      }
      this.skipBlanks();
      if (this.ended()) {
        if (inGroup) throw malformed('a "(" is not closed');
        return group;
      }
      if (this.peek() === ')') {
        if (!inGroup) throw malformed('a ")" closes no "("');
        this.at++;
        return group;
      }
      const written = this.word();
      const connector = getOperatorForCode(written);
      if (!CONNECTORS.has(connector)) throw malformed(`"${written}" after a ")" is no connector`);
      group.connectors.push(connector);
    }
  }

  comparison(): Comparison {
    const left = this.word();
    this.skipBlanks();
    const operator = this.word();
    if (operator === '') throw malformed(`the comparison "${left}" has no operator`);
    if (!OPERATORS.has(operator)) throw malformed(`"${operator}" is no comparison operator`);
    const close = this.text.indexOf(')', this.at);
    if (close < 0) throw malformed(`the comparison "${left} ${operator}" has no closing ")"`);
    const right = this.text.slice(this.at, close).trim();
    this.at = close + 1;
    return { kind: 'comparison', left, operator, right };
  }
}

/** The tree of an IF line, read from its first "("; raises a RuleError when it does not read. */
export function readCondition(ifLine: string): Group {
  const open = ifLine.indexOf('(');
  if (open < 0) throw malformed('it has no "("');
  return new ConditionReader(ifLine.slice(open)).sequence(false);
}

// Values as value expressions give them: texts, numbers, flags, lists, date-times,
// records, the null of an empty number or date box (nothing), or absent.
type Kind = 'absent' | 'nothing' | 'text' | 'number' | 'flag' | 'list' | 'date' | 'record';

function kindOf(value: unknown): Kind {
  if (value === undefined) return 'absent';
  if (value === null) return 'nothing';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return 'number';
  if (typeof value === 'boolean') return 'flag';
  if (Array.isArray(value)) return 'list';
  if (value instanceof Date) return 'date';
  return 'record';
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** A text read as a decimal number: blanks around it ignored, the blank text 0, anything else no number. */
function textNumber(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : Number.NaN;
}

/** A list counts as the text of its elements joined by commas. */
const listText = (list: readonly unknown[]): string => list.map(textOf).join(',');

/** A side read as a number for an ordering: flags 1 or 0, nothing 0, absent and others no number. */
function numberOf(value: unknown): number {
  switch (kindOf(value)) {
    case 'number':
      return value as number;
    case 'flag':
      return value ? 1 : 0;
    case 'nothing':
      return 0;
    case 'text':
      return textNumber(value as string);
    case 'list':
      return textNumber(listText(value as unknown[]));
    default:
      return Number.NaN;
  }
}

/** A text that reads as a point in time, as a date-time; otherwise nothing. */
function textTime(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{4}-\d{2}-\d{2}/.test(trimmed)) return undefined;
  const time = Date.parse(trimmed);
  return Number.isNaN(time) ? undefined : time;
}

/** Points in time of two sides of which one is a date-time; absent when they do not compare so. */
function times(left: unknown, right: unknown): [number, number] | undefined {
  const timeOf = (value: unknown) =>
    value instanceof Date ? value.getTime() : typeof value === 'string' ? textTime(value) : undefined;
  const a = timeOf(left);
  const b = timeOf(right);
  return a === undefined || b === undefined || Number.isNaN(a) || Number.isNaN(b) ? undefined : [a, b];
}

function recordText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch {
    return undefined;
  }
}

/** Loose equality of two values, by the comparison rules of conditions. */
export function looselyEqual(left: unknown, right: unknown): boolean {
  const kinds = [kindOf(left), kindOf(right)];
  const empty = kinds.map((kind) => kind === 'absent' || kind === 'nothing');
  if (empty[0] || empty[1]) return empty[0]! && empty[1]!;
  if (kinds.includes('date')) {
    const both = times(left, right);
    return both !== undefined && both[0] === both[1];
  }
  if (kinds.includes('record')) {
    if (kinds[0] !== kinds[1]) return false;
    const text = recordText(left);
    return text !== undefined && text === recordText(right);
  }
  // Lists count as their joined text, flags as 1 or 0.
  const plain = (value: unknown) => (Array.isArray(value) ? listText(value) : typeof value === 'boolean' ? (value ? 1 : 0) : value);
  const a = plain(left);
  const b = plain(right);
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  const number = (typeof a === 'number' ? a : b) as number;
  const text = (typeof a === 'string' ? a : b) as string;
  return textNumber(text) === number;
}

/** One comparison of two evaluated operands. */
export function compareValues(left: unknown, operator: string, right: unknown): boolean {
  switch (operator) {
    case '==':
      return looselyEqual(left, right);
    case '!=':
      return !looselyEqual(left, right);
    case '===':
      return kindOf(left) === kindOf(right) && looselyEqual(left, right);
    case '!==':
      return !(kindOf(left) === kindOf(right) && looselyEqual(left, right));
    default:
      return ordered(left, operator, right);
  }
}

function ordered(left: unknown, operator: string, right: unknown): boolean {
  let a: number | string;
  let b: number | string;
  if (typeof left === 'string' && typeof right === 'string') {
    // Two texts compare by character codes: the text 10 is below the text 9.
    a = left;
    b = right;
  } else if (left instanceof Date || right instanceof Date) {
    const both = times(left, right);
    if (!both) return false;
    [a, b] = both;
  } else {
    if (left === undefined || right === undefined) return false;
    a = numberOf(left);
    b = numberOf(right);
    if (Number.isNaN(a) || Number.isNaN(b)) return false;
  }
  switch (operator) {
    case '<':
      return a < b;
    case '<=':
      return a <= b;
    case '>':
      return a > b;
    default:
      return a >= b;
  }
}

/**
 * Joins the truth of a group's items: first the EQ and NEQ connectors from left
 * to right, then AND, then OR.
 */
function joined(values: readonly boolean[], connectors: readonly string[]): boolean {
  let anyTerm = false;
  let term = true;
  let chain = values[0]!;
  connectors.forEach((connector, index) => {
    const next = values[index + 1]!;
    if (connector === '==') chain = chain === next;
    else if (connector === '!=') chain = chain !== next;
    else {
      term = term && chain;
      chain = next;
      if (connector === '||') {
        anyTerm = anyTerm || term;
        term = true;
      }
    }
  });
  return anyTerm || (term && chain);
}

/**
 * The truth of a condition tree. Every operand is evaluated once, left to right
 * in reading order, before the connectors join the results.
 */
export function evaluateCondition(group: Group, valueOf: (expression: string) => unknown): boolean {
  const values = group.items.map((item) =>
    item.kind === 'group' ? evaluateCondition(item, valueOf) : compareValues(valueOf(item.left), item.operator, valueOf(item.right)),
  );
  return joined(values, group.connectors);
}
