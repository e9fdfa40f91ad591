/*
 * Checks the rule language's IF conditions end to end: each case passes a whole condition line to
 * `evaluateConditionString` and looks at the truth it returns. Before each test the rule world,
 * two text boxes and a set of runtime values are built anew, and the conditions reach them as
 * `#id` and `$name`. A condition that cannot be read also comes back false, so the tests look at
 * `world.records` as well to tell a real false from a failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ruleWorld, type RuleWorld } from '../../../dev/testing/rule-fixtures.ts';

let world: RuleWorld;

beforeEach(() => {
  world = ruleWorld();
  // The value of `s_b` is what stands between the outermost quotes of a right operand that
  // swallowed a second comparison, inner quotes and AND included.
  document.body.innerHTML = `
    <input id="s_a" data-tv-widget-type="tvTextbox" value="x">
    <input id="s_b" data-tv-widget-type="tvTextbox" value="x' AND #s_c == 'y">`;
  // `late` and `lateAgain` are separate objects for one instant, so they are equal only if dates
  // compare by time. `never_set` must stay out of this list, because a row below relies on its
  // being unset.
  const values: Record<string, unknown> = {
    n0: 0,
    n5: 5,
    n10: 10,
    yes: true,
    no: false,
    list: ['a', 'b'],
    none: null,
    early: new Date('2026-03-01T08:00:00Z'),
    late: new Date('2026-03-01T09:30:00Z'),
    lateAgain: new Date('2026-03-01T09:30:00Z'),
    record: { a: 1 },
  };
  for (const [name, value] of Object.entries(values)) torvane.util.setRuntimeValue(name, value);
});

const holds = (condition: string) => torvane.config.rule.evaluateConditionString(condition);

describe('conditions', () => {
  // First row: true OR false AND false joins as true OR (false AND false), which is true; strictly
  // left to right it would be false. A quoted text with blanks, such as ' 5 ', has to stand on the
  // right, since the left operand ends at the first blank.
  it.each([
    // Connectors and their precedence: groups, then EQ/NEQ, then AND, then OR.
    ["IF (('a' == 'a') OR ('a' == 'b') AND ('a' == 'b'))", true],
    ["IF (('a' == 'b') AND ('a' == 'b') OR ('a' == 'a'))", true],
    ["IF (('a' == 'a') OR ('a' == 'a') NEQ ('a' == 'a'))", true],
    ["IF ((('a' == 'a') OR ('a' == 'a')) NEQ ('a' == 'a'))", false],
    ["IF (('a' == 'b') EQ ('c' == 'd'))", true],
    ["IF (('a' == 'a') NEQ ('b' == 'c'))", true],
    ["IF (('a' == 'a') && ('b' == 'c'))", false],
    ["IF (('a' == 'b') || ('b' == 'b'))", true],
    ["IF (('a' == 'a') == ('b' == 'b'))", true],
    ["IF (('a' == 'a') != ('b' == 'b'))", false],
    ["IF ('a' == 'a') AND ('b' == 'c')", false],
    ["IF (('a' == 'b') OR (('a' == 'a') AND ('c' == 'c')))", true],
    // Negation is written with the operators and connectors: there is no unary NOT.
    ["IF ('a' != 'b')", true],
    ["IF (('a' == 'b') NEQ ('a' == 'a'))", true],
    // Loose equality of numbers and texts.
    ["IF ($n5 == '5')", true],
    ["IF ($n5 == '5.0')", true],
    ["IF ($n5 == ' 5 ')", true],
    ["IF ($n0 == '')", true],
    ["IF ($n5 == 'five')", false],
    ["IF ($n5 != 'five')", true],
    ["IF ('A' == 'a')", false],
    ["IF ('5' == '5.0')", false],
    // Flags count as 1 and 0; lists as their joined text.
    ["IF ($yes == '1')", true],
    ["IF ($yes == 'true')", false],
    ["IF ($no == '0')", true],
    ["IF ($list == 'a,b')", true],
    // Strict comparison wants the same kind.
    ["IF ($n5 === '5')", false],
    ["IF ($n5 !== '5')", true],
    ["IF ($n5 === $n5)", true],
    ["IF ('5' === '5')", true],
    // Empty and absent: nothing and absent equal each other only.
    ['IF (#s_missing == $none)', true],
    ["IF ($none == '')", false],
    ["IF (#s_missing == '')", false],
    ["IF (#s_missing != '')", true],
    ["IF ($never_set == '')", true],
    // Orderings: texts by character codes, otherwise as numbers.
    ["IF ('10' < '9')", true],
    ["IF ($n10 > '9')", true],
    ["IF ($none < '1')", true],
    ["IF ($yes >= '1')", true],
    ["IF (#s_missing < '1')", false],
    ["IF ('abc' > $n5)", false],
    // Dates: by their point in time, also against a written date.
    ['IF ($early < $late)', true],
    ['IF ($late == $lateAgain)', true],
    ["IF ($late > '2026-03-01T09:00:00Z')", true],
    ["IF ($early == '2026-03-01T08:00:00.000Z')", true],
    ["IF (NEWDATE > '2020-01-01')", true],
    ["IF (NEWDATE == 'today')", false],
    ["IF ($early < 'soon')", false],
    // Records equal records with the same members only.
    ["IF ($record == '{\"a\":1}')", false],
    ['IF ($record == $record)', true],
    // Widget values.
    ["IF (#s_a == 'x')", true],
    ["IF ((#s_a == 'x') AND (#s_missing != 'x'))", true],
  ])('%s is %s', (condition, expected) => {
    expect(holds(condition)).toBe(expected);
    // Without this check, a row expecting false would also pass when its condition was malformed.
    expect(world.records).toEqual([]);
  });

  it('reads a right operand up to its ")": two comparisons without their own parentheses are one', () => {
    // The right operand here is everything from 'x' to 'y', so the box value x differs from it and
    // `#s_c` is never looked up as a widget.
    expect(holds("IF (#s_a == 'x' AND #s_c == 'y')")).toBe(false);
    expect(holds("IF (#s_b == 'x' AND #s_c == 'y')")).toBe(true);
  });

  it('evaluates every operand once, left to right, whatever the connectors', () => {
    const evaluate = vi.spyOn(torvane.util, 'getTransformedValue');
    // The first comparison is already false, so an AND that stopped early would never evaluate
    // `$n5` and `#s_a`.
    holds("IF (('a' == 'b') AND ($n5 == #s_a))");
    expect(evaluate.mock.calls.map(([expression]) => expression)).toEqual(["'a'", "'b'", '$n5', '#s_a']);
  });

  // The reason depends on which reading step fails first. In `(#s_a)` the left operand runs to the
  // next blank and takes the ")" with it, so the missing operator is reported, not the
  // parenthesis.
  it.each([
    ["IF #s_a == 'x'", /has no "\("/],
    ['IF (#s_a)', /has no operator/],
    ["IF (#s_a =~ 'x')", /"=~" is no comparison operator/],
    ["IF (#s_a == 'x'", /has no closing "\)"/],
    ["IF ((#s_a == 'x')", /a "\(" is not closed/],
    ["IF (() AND (#s_a == 'x'))", /a group is empty/],
    ["IF (#s_a == 'x') BEGIN", /"BEGIN" after a "\)" is no connector/],
    ["IF ((#s_a == 'x') XOR (#s_a == 'y'))", /"XOR" after a "\)" is no connector/],
    ["IF (#s_a == 'x'))", /a "\)" closes no "\("/],
    ["IF ((#s_a == 'x') AND )", /a connector has nothing after it/],
  ])('%s counts as false and leaves one record', (condition, reason) => {
    expect(holds(condition)).toBe(false);
    expect(world.records).toEqual([expect.stringMatching(reason)]);
    expect(world.records[0]).toMatch(/^condition_malformed: The condition cannot be read/);
  });
});
