// The rule file parser. Blocks are found by their capital-letter markers, each
// block ending at the first closing marker of its kind; conditions and action
// lines stay text for the executor. Any text gives a tree; places that do not
// read as intended are collected and reported once per file, never raised.
//
// Parsing takes time in proportion to the file, whatever its shape: every search
// for a marker is a look-up in the list of that marker's places, made once per file.
import { findMarker } from './markers.ts';
import type { EventEntry, FieldEntry, ObjectEntry, RuleEntry, RuleFileProblem, RuleStatements, RuleTree } from './types.ts';

interface Span {
  start: number;
  end: number;
}

interface Level {
  open: string;
  close: string;
}

const OBJECT: Level = { open: 'OBJECT_BEGIN', close: 'OBJECT_END' };
const EVENT: Level = { open: 'EVENT_BEGIN', close: 'EVENT_END' };
const FIELD: Level = { open: 'FIELD_BEGIN', close: 'FIELD_END' };
const RULE: Level = { open: 'RULE_BEGIN', close: 'RULE_END' };

const TRIMMED = new Set([' ', '\t', '\r', '\n']);
const ORDER_TEXT = /^[1-9][0-9]*$/;

/** How many places that do not read as intended are kept, the first ones by line. */
export const KEPT_PROBLEMS = 100;

/** The result of parsing: the tree and what did not read as intended. */
export interface ParsedRules {
  tree: RuleTree;
  /** The first places by line, at most KEPT_PROBLEMS of them. */
  problems: RuleFileProblem[];
  /** How many places there were in all. */
  problemCount: number;
}

/** Index of the first entry of an ascending list that is at least `value`. */
function firstAtLeast(sorted: readonly number[], value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (sorted[mid]! < value) low = mid + 1;
    else high = mid;
  }
  return low;
}

class RuleFileReader {
  // The first places by file offset; a hostile file may hold hundreds of thousands.
  private readonly kept: Array<{ offset: number; message: string }> = [];
  problemCount = 0;
  private readonly lineStarts: number[] = [0];
  // Where each searched text stands in the file, ascending, found on its first search,
  // with the index of the last answer: searches mostly move forward, so most answers
  // come from a step or two past the one before.
  private readonly places = new Map<string, { at: number[]; next: number }>();

  constructor(readonly text: string) {
    for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) this.lineStarts.push(at + 1);
  }

  lineOf(offset: number): number {
    return firstAtLeast(this.lineStarts, offset + 1);
  }

  problem(offset: number, message: string): void {
    this.problemCount += 1;
    const kept = this.kept;
    if (kept.length === KEPT_PROBLEMS && offset >= kept[kept.length - 1]!.offset) return;
    let at = kept.length;
    while (at > 0 && kept[at - 1]!.offset > offset) at--;
    kept.splice(at, 0, { offset, message });
    if (kept.length > KEPT_PROBLEMS) kept.pop();
  }

  problems(): RuleFileProblem[] {
    return this.kept.map(({ offset, message }) => ({ line: this.lineOf(offset), message }));
  }

  /** The first place of `needle` that starts at `from` or later and ends by `to`, or -1. */
  find(needle: string, from: number, to: number): number {
    let found = this.places.get(needle);
    if (!found) {
      const at: number[] = [];
      for (let place = this.text.indexOf(needle); place >= 0; place = this.text.indexOf(needle, place + 1)) at.push(place);
      found = { at, next: 0 };
      this.places.set(needle, found);
    }
    const { at } = found;
    let next = found.next;
    if (next > 0 && at[next - 1]! >= from) next = firstAtLeast(at, from);
    else while (next < at.length && at[next]! < from) next++;
    found.next = next;
    const place = at[next];
    return place === undefined || place + needle.length > to ? -1 : place;
  }

  trim(span: Span): Span {
    let { start, end } = span;
    while (start < end && TRIMMED.has(this.text[start]!)) start++;
    while (end > start && TRIMMED.has(this.text[end - 1]!)) end--;
    return { start, end };
  }

  slice(span: Span): string {
    return this.text.slice(span.start, span.end);
  }

  startsWith(span: Span, word: string): boolean {
    return span.end - span.start >= word.length && this.text.startsWith(word, span.start);
  }

  /** The blocks of one level inside a parent span, each through its closing marker. */
  blocks(level: Level, parent: Span): Span[] {
    const found: Span[] = [];
    let pos = parent.start;
    for (;;) {
      const closeAt = this.find(level.close, pos, parent.end);
      if (closeAt < 0) break;
      const openAt = this.find(level.open, pos, closeAt);
      if (openAt < 0) this.problem(closeAt, `${level.close} has no ${level.open} before it`);
      else {
        const again = this.find(level.open, openAt + level.open.length, closeAt);
        if (again >= 0) {
          this.problem(again, `${level.open} opens before the ${level.close} of the block opened at line ${this.lineOf(openAt)}`);
        }
      }
      found.push({ start: openAt < 0 ? pos : openAt, end: closeAt + level.close.length });
      pos = closeAt + level.close.length;
    }
    const unclosed = this.find(level.open, pos, parent.end);
    if (unclosed >= 0) this.problem(unclosed, `${level.open} has no ${level.close}; the block is left out`);
    return found;
  }

  /** The attribute list of a block: between its first "[" and the first "]" after it. */
  attributes(block: Span, level: Level): { pieces: string[] | undefined; after: number } {
    const open = this.find('[', block.start, block.end);
    const close = open < 0 ? -1 : this.find(']', open + 1, block.end);
    if (open < 0 || close < 0) {
      this.problem(block.start, `${level.open} has no attribute list in square brackets`);
      const marker = this.find(level.open, block.start, block.end);
      return { pieces: undefined, after: marker < 0 ? block.start : marker + level.open.length };
    }
    return { pieces: this.text.slice(open + 1, close).split(','), after: close + 1 };
  }

  attribute(pieces: string[] | undefined, keyword: string, block: Span, level: Level): string {
    // A block without an attribute list was reported already.
    if (!pieces) return '';
    const piece = pieces.find((p) => p.includes(keyword));
    if (piece === undefined) {
      this.problem(block.start, `${level.open} has no ${keyword}`);
      return '';
    }
    const first = piece.indexOf('"');
    const last = piece.lastIndexOf('"');
    if (first < 0 || last === first) {
      this.problem(block.start, `${keyword} of ${level.open} is not written between double quotes`);
      return '';
    }
    return piece.slice(first + 1, last);
  }

  name(block: Span, level: Level): string {
    return this.attribute(this.attributes(block, level).pieces, 'NAME', block, level);
  }

  objects(): ObjectEntry[] {
    const whole = { start: 0, end: this.text.length };
    return this.blocks(OBJECT, whole).map((block) => ({
      name: this.name(block, OBJECT),
      event: this.events(block),
    }));
  }

  events(parent: Span): EventEntry[] {
    return this.blocks(EVENT, this.inner(parent, OBJECT)).map((block) => ({
      name: this.name(block, EVENT),
      field: this.fields(block),
    }));
  }

  fields(parent: Span): FieldEntry[] {
    return this.blocks(FIELD, this.inner(parent, EVENT)).map((block) => {
      const rules = this.blocks(RULE, this.inner(block, FIELD)).map((rule) => this.rule(rule));
      const name = this.name(block, FIELD);
      this.checkOrders(rules, block, name);
      return { name, rule: rules.map((r) => r.entry) };
    });
  }

  // The span of a block without its own closing marker, so inner levels stay inside.
  inner(block: Span, level: Level): Span {
    return { start: block.start, end: block.end - level.close.length };
  }

  rule(block: Span): { entry: RuleEntry; at: number } {
    const { pieces, after } = this.attributes(block, RULE);
    const name = this.attribute(pieces, 'NAME', block, RULE);
    const order = !pieces || pieces.some((p) => p.includes('ORDER')) ? this.attribute(pieces, 'ORDER', block, RULE) : this.noOrder(block);
    const body = this.trim({ start: Math.min(after, block.end - RULE.close.length), end: block.end - RULE.close.length });
    return { entry: { name, order, ruleStatements: this.statements(body) }, at: block.start };
  }

  noOrder(block: Span): string {
    this.problem(block.start, 'RULE_BEGIN has no ORDER; the rule never runs');
    return '';
  }

  checkOrders(rules: { entry: RuleEntry; at: number }[], block: Span, field: string): void {
    const seen = new Set<string>();
    for (const { entry, at } of rules) {
      if (entry.order === '') continue;
      if (!ORDER_TEXT.test(entry.order) || Number(entry.order) > rules.length) {
        this.problem(at, `ORDER "${entry.order}" of rule "${entry.name}" is not a position from 1 to ${rules.length}; the rule never runs`);
      } else if (seen.has(entry.order)) {
        this.problem(at, `ORDER "${entry.order}" of rule "${entry.name}" is taken by an earlier rule; the rule never runs`);
      }
      seen.add(entry.order);
    }
    if (rules.length > 0 && seen.size === 0) this.problem(block.start, `no rule of field "${field}" has an order that runs`);
  }

  statements(body: Span): RuleStatements {
    const result: RuleStatements = { executeService: '', condition: '', true: '', false: '' };
    let rest = body;
    while (rest.end > rest.start) {
      if (this.startsWith(rest, 'SET')) {
        const lineEnd = this.find('\n', rest.start, rest.end);
        const line = { start: rest.start, end: lineEnd < 0 ? rest.end : lineEnd };
        result.executeService = this.slice(this.trim(line));
        rest = this.trim({ start: lineEnd < 0 ? rest.end : lineEnd + 1, end: rest.end });
        continue;
      }
      if (this.startsWith(rest, 'APPLY')) {
        result.true = this.slice(rest);
        break;
      }
      if (this.startsWith(rest, 'IF')) {
        const lineEnd = this.find('\n', rest.start, rest.end);
        // Without a line break the branch is read from the IF's own text and no condition is kept.
        const condition = lineEnd < 0 ? '' : this.slice(this.trim({ start: rest.start, end: lineEnd }));
        const branchFrom = lineEnd < 0 ? rest.start : lineEnd + 1;
        const branch = this.branch({ start: branchFrom, end: rest.end });
        if (!branch) {
          this.problem(rest.start, 'IF has no BEGIN ... END branch outside brackets and quotes; the rule keeps what came before it');
          break;
        }
        result.condition = condition;
        result.true = branch.text;
        rest = branch.rest;
        if (this.startsWith(rest, 'ELSE')) {
          const otherwise = this.branch({ start: rest.start + 4, end: rest.end });
          if (!otherwise) {
            this.problem(rest.start, 'ELSE has no BEGIN ... END branch outside brackets and quotes; the rule keeps its IF branch');
            break;
          }
          result.false = otherwise.text;
          rest = otherwise.rest;
        }
        continue;
      }
      const word = this.slice({ start: rest.start, end: Math.min(rest.end, rest.start + 24) }).split(/[\s\r\n]/)[0];
      this.problem(rest.start, `"${word}" begins no statement (SET, APPLY or IF); the rest of the rule is left out`);
      break;
    }
    return result;
  }

  /**
   * The text between the first BEGIN and the first END after it, and what follows.
   * Both count only outside brackets and quotes: END inside a value or a target is text.
   */
  branch(span: Span): { text: string; rest: Span } | undefined {
    const begin = findMarker(this.text, 'BEGIN', span.start, span.end);
    if (begin < 0) return undefined;
    const end = findMarker(this.text, 'END', begin + 5, span.end);
    if (end < 0) return undefined;
    return {
      text: this.slice(this.trim({ start: begin + 5, end })),
      rest: this.trim({ start: end + 3, end: span.end }),
    };
  }
}

/** Parses a rule file's text into its tree and the places that do not read as intended. */
export function parseRuleFile(screenId: string, text: string): ParsedRules {
  const reader = new RuleFileReader(text);
  const tree: RuleTree = { screenID: screenId, object: reader.objects() };
  return { tree, problems: reader.problems(), problemCount: reader.problemCount };
}

/** The operator of a condition connector; other texts come back unchanged. */
export function getOperatorForCode(code: string): string {
  switch (code) {
    case 'AND':
      return '&&';
    case 'OR':
      return '||';
    case 'EQ':
      return '==';
    case 'NEQ':
      return '!=';
    default:
      return code;
  }
}
