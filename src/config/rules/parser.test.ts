/*
 * Checks how the text of a rule file becomes a tree of objects, events, fields and rules, and
 * which faults are reported with their line. Most tests call `parseRuleFile` directly, often on a
 * file built around one rule body. The tests of `getObject` go one layer up, where the problem
 * list becomes a single exception record; they need the framework set up first, because its client
 * and country form the file name in that record.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { freshTorvane } from '../../../dev/testing/framework.ts';
import { getOperatorForCode, KEPT_PROBLEMS, parseRuleFile } from './parser.ts';
import { getObject } from './parser-object.ts';
import type { RuleStatements } from './types.ts';

const SAMPLE = join(import.meta.dirname, '../../../dev/demo/configuration_package/rule/rule_new_complaint_DEMO_IN.txt');

/**
 * Parts a test does not name are compared as empty strings, so each expectation also states that
 * nothing strayed into the other parts.
 */
const statements = (partial: Partial<RuleStatements>): RuleStatements => ({ executeService: '', condition: '', true: '', false: '', ...partial });

/** One rule in its blocks, for tests of the statements alone. */
const oneRule = (body: string, attributes = 'NAME="r",ORDER="1"') =>
  `OBJECT_BEGIN[NAME="field"]\nEVENT_BEGIN[NAME="change"]\nFIELD_BEGIN[NAME="f"]\nRULE_BEGIN[${attributes}]\n${body}\nRULE_END\nFIELD_END\nEVENT_END\nOBJECT_END`;

const ruleOf = (text: string) => parseRuleFile('s', text).tree.object[0]?.event[0]?.field[0]?.rule[0];

describe('the demo rule file', () => {
  const { tree, problems } = parseRuleFile('new_complaint', readFileSync(SAMPLE, 'utf8'));

  it('reads cleanly', () => {
    expect(problems).toEqual([]);
  });

  it('gives every object, event and field in file order', () => {
    // Folds the tree into nested pairs of name and children, with a rule as "order:name", so one
    // comparison covers both the contents and the file order.
    const outline = tree.object.map((o) => [o.name, o.event.map((e) => [e.name, e.field.map((f) => [f.name, f.rule.map((r) => `${r.order}:${r.name}`)])])]);
    expect(outline).toEqual([
      ['screen', [['load', [['new_complaint', ['1:priorities', '2:known customer']]]]]],
      [
        'field',
        [['change', [['new_complaint_priority', ['1:escalate high priority']], ['new_complaint_mobile_no', ['1:mobile pattern']]]]],
      ],
      [
        'button',
        [
          ['click', [['submit', ['1:confirm high priority']]]],
          ['postclick', [['new_complaint_locate', ['1:enable submit']]]],
        ],
      ],
      ['datasource', [['add', [['new_complaint', ['1:refresh my calls']]]]]],
    ]);
    expect(tree.screenID).toBe('new_complaint');
  });

  it('keeps a SET line and the APPLY lines after it', () => {
    // The text between two action lines keeps its line break and indentation; only the outer ends
    // are trimmed. The dispatcher splits and trims the lines when the branch runs.
    expect(tree.object[0]!.event[0]!.field[0]!.rule[0]!.ruleStatements).toEqual(
      statements({
        executeService: 'SET $complaint_priorities = EXECUTE_SERVICE[<inputparam><p_user_id>$torvane.app.getUserId()</p_user_id></inputparam>]',
        true: 'APPLY [SETDATASOURCE] ON [#new_complaint_priority] VALUE [$complaint_priorities]\n        APPLY [HIDE] ON [#new_complaint_escalation]',
      }),
    );
  });

  it('keeps an IF line with both branches', () => {
    expect(tree.object[0]!.event[0]!.field[0]!.rule[1]!.ruleStatements).toEqual(
      statements({
        condition: "IF ($torvane.app.getProfileId() == 'U')",
        true: 'APPLY [MANDATORY] ON [#new_complaint_customer_name, #new_complaint_mobile_no]',
        false: 'APPLY [OPTIONAL] ON [#new_complaint_customer_name]',
      }),
    );
  });

  it('keeps ALERT and CONTINUE lines of a button rule', () => {
    // CONTINUE stays in the branch as plain text. It gets no field of its own; the executor looks
    // for it when it runs a button's branch.
    expect(tree.object[2]!.event[0]!.field[0]!.rule[0]!.ruleStatements).toEqual(
      statements({
        condition: "IF (#new_complaint_priority == 'H')",
        true: 'ALERT ["A high-priority complaint is sent to the duty manager"]\n          CONTINUE',
        false: 'CONTINUE',
      }),
    );
  });
});

describe('rule statements', () => {
  it.each([
    ['an APPLY keeps everything up to RULE_END, IF lines included', 'APPLY [SHOW] ON [#a]\nIF (#a == \'x\')\nBEGIN\nAPPLY [HIDE] ON [#b]\nEND', { true: "APPLY [SHOW] ON [#a]\nIF (#a == 'x')\nBEGIN\nAPPLY [HIDE] ON [#b]\nEND" }],
    ['a SET on the last line without a line break', 'SET $x = EXECUTE_SERVICE[<r><a>1</a></r>]', { executeService: 'SET $x = EXECUTE_SERVICE[<r><a>1</a></r>]' }],
    ['a later SET replaces an earlier one', 'SET $a = EXECUTE_SERVICE[<r/>]\nSET $b = EXECUTE_SERVICE[<r/>]\nAPPLY [SHOW] ON [#a]', { executeService: 'SET $b = EXECUTE_SERVICE[<r/>]', true: 'APPLY [SHOW] ON [#a]' }],
    ['IF, condition, BEGIN, action and END on one line: no condition', "IF (#a == 'x') BEGIN APPLY [SHOW] ON [#a] END", { true: 'APPLY [SHOW] ON [#a]' }],
    ['a second IF keeps the first IF\'s ELSE', "IF (#a == '1')\nBEGIN\nA1\nEND\nELSE\nBEGIN\nB1\nEND\nIF (#a == '2')\nBEGIN\nA2\nEND", { condition: "IF (#a == '2')", true: 'A2', false: 'B1' }],
    ['a comment ends the statements', 'SET $a = EXECUTE_SERVICE[<r/>]\n-- note\nAPPLY [SHOW] ON [#a]', { executeService: 'SET $a = EXECUTE_SERVICE[<r/>]' }],
    ['an IF without END keeps what came before it', "SET $a = EXECUTE_SERVICE[<r/>]\nIF (#a == 'x')\nBEGIN\nAPPLY [SHOW] ON [#a]", { executeService: 'SET $a = EXECUTE_SERVICE[<r/>]' }],
    ['an ELSE without END keeps the IF branch', "IF (#a == 'x')\nBEGIN\nT\nEND\nELSE\nBEGIN\nF", { condition: "IF (#a == 'x')", true: 'T' }],
    ['carriage returns read like line feeds', "IF (#a == 'x')\r\nBEGIN\r\n  T\r\nEND\r\n", { condition: "IF (#a == 'x')", true: 'T' }],
  ])('%s', (_what, body, expected) => {
    // A later statement overwrites just the parts it fills. In the row with two IFs the second
    // sets the condition and A2 but has no ELSE, so B1 from the first remains. A block that lacks
    // its END fills nothing, and what was read before it stands.
    expect(ruleOf(oneRule(body))?.ruleStatements).toEqual(statements(expected));
  });

  it.each([
    ['NAME="r",ORDER="01"', { name: 'r', order: '01' }],
    ["NAME='r',ORDER=\"1\"", { name: '', order: '1' }],
    ['ORDER="2", NAME="late"', { name: 'late', order: '2' }],
    ['NAME="r"', { name: 'r', order: '' }],
  ])('reads the attributes %s', (attributes, expected) => {
    // The order stays text as written. That matters later, since the executor compares it with
    // "1", "2" and so on: "01" and the empty order match none of these.
    expect(ruleOf(oneRule('APPLY [SHOW] ON [#a]', attributes))).toMatchObject(expected);
  });
});

describe('markers inside brackets and quotes', () => {
  const twoBranches = (value: string) =>
    `IF (#s == 'x')\nBEGIN\nAPPLY [SETVALUE] ON [#s] VALUE [${value}]\nEND\nELSE\nBEGIN\nAPPLY [HIDE] ON [#s]\nEND`;

  it.each([
    ['a quoted value', "'PENDING'"],
    ['a quoted value with BEGIN and ELSE', "'BEGIN ELSEWHERE'"],
    ['a value in double quotes', '"CALENDAR"'],
    ['an unquoted value in brackets', 'SUSPENDED'],
    ['a value with brackets inside its quotes', "'[END]'"],
    ['a value with a quote inside brackets of its own', 'CONCAT(\'-\',\'WEEKEND\',$x)'],
  ])('END in %s is text: the branch and its ELSE stay whole', (_what, value) => {
    // If the END inside the value counted, the true text would stop within the brackets; comparing
    // both branches whole rules that out.
    expect(ruleOf(oneRule(twoBranches(value)))?.ruleStatements).toEqual(
      statements({ condition: "IF (#s == 'x')", true: `APPLY [SETVALUE] ON [#s] VALUE [${value}]`, false: 'APPLY [HIDE] ON [#s]' }),
    );
  });

  it.each([
    ['a target', "IF (#s == 'x')\nBEGIN\nAPPLY [SHOW] ON [#s_END_date]\nEND", { condition: "IF (#s == 'x')", true: 'APPLY [SHOW] ON [#s_END_date]' }],
    ['a condition on one line with its branch', "IF (#s == 'PENDING') BEGIN APPLY [SHOW] ON [#a] END ELSE BEGIN APPLY [HIDE] ON [#a] END", { true: 'APPLY [SHOW] ON [#a]', false: 'APPLY [HIDE] ON [#a]' }],
    ['an unquoted word in the one-line condition', 'IF ($WEEKEND == \'1\') BEGIN APPLY [SHOW] ON [#a] END', { true: 'APPLY [SHOW] ON [#a]' }],
  ])('END in %s is text', (_what, body, expected) => {
    expect(ruleOf(oneRule(body))?.ruleStatements).toEqual(statements(expected));
  });

  it('still finds the END on the line after a line that leaves a bracket or a quote open', () => {
    // The first branch leaves a square bracket and a quote open, the second a bracket. Both END
    // lines still count because nothing open carries over a line break, as in `findMarker`, which
    // resets its depth and quote at each line feed.
    const body = "IF (#s == 'x')\nBEGIN\nAPPLY [SETVALUE] ON [#s] VALUE ['it\nEND\nELSE\nBEGIN\nAPPLY [HIDE] ON [#s\nEND";
    expect(ruleOf(oneRule(body))?.ruleStatements).toEqual(
      statements({ condition: "IF (#s == 'x')", true: "APPLY [SETVALUE] ON [#s] VALUE ['it", false: 'APPLY [HIDE] ON [#s' }),
    );
  });

  it('names the line of a branch whose only END stands inside a value', () => {
    const { tree, problems } = parseRuleFile('s', oneRule("IF (#s == 'x')\nBEGIN\nAPPLY [SETVALUE] ON [#s] VALUE ['END']"));
    expect(tree.object[0]?.event[0]?.field[0]?.rule[0]?.ruleStatements).toEqual(statements({}));
    expect(problems).toContainEqual({ line: 5, message: expect.stringMatching(/IF has no BEGIN \.\.\. END branch outside brackets and quotes/) });
  });
});

describe('rule file structure', () => {
  it.each([
    ['an empty file', ''],
    ['comments only', 'nothing here\n\n'],
    ['an object without its end', 'OBJECT_BEGIN[NAME="screen"]\nEVENT_BEGIN[NAME="load"]'],
  ])('gives a tree without objects for %s', (_what, text) => {
    // In the last row the unclosed object leaves nothing behind, not even an entry with its name:
    // without its closing marker a block does not enter the tree.
    expect(parseRuleFile('s', text).tree).toEqual({ screenID: 's', object: [] });
  });

  it('keeps two objects of one name in file order', () => {
    const text = 'OBJECT_BEGIN[NAME="field"]\nOBJECT_END\nnote\nOBJECT_BEGIN[NAME="field"]\nOBJECT_END';
    // Both entries stay, unmerged. Their order matters to the executor, which takes the first
    // entry of a name.
    expect(parseRuleFile('s', text).tree.object).toEqual([
      { name: 'field', event: [] },
      { name: 'field', event: [] },
    ]);
  });

  it('reads the same with blank lines, indentation and comments between blocks', () => {
    const plain = oneRule("IF (#a == 'x')\nBEGIN\nT\nEND");
    // The first replacement puts a blank line, a comment and an indent after each line break. The
    // second takes the comment away again before IF, BEGIN, T and END, since a comment among the
    // statements would end them.
    const spaced = plain.replace(/\n/g, '\n\n   -- comment\n\t ').replace(/-- comment\n\t (BEGIN|T|END|IF)/g, '$1');
    expect(parseRuleFile('s', spaced).tree).toEqual(parseRuleFile('s', plain).tree);
  });

  it.each([
    ['a missing RULE_END', oneRule('APPLY [X] ON [#a]').replace('RULE_END', ''), 4, /RULE_BEGIN has no RULE_END/],
    ['a missing OBJECT_END', 'note\nOBJECT_BEGIN[NAME="x"]\nEVENT_BEGIN[NAME="y"]\nEVENT_END', 2, /OBJECT_BEGIN has no OBJECT_END/],
    ['a closing marker with no opening one', 'EVENT_BEGIN[NAME="y"]\nEVENT_END\nOBJECT_END', 3, /OBJECT_END has no OBJECT_BEGIN/],
    ['an opening marker inside its own kind', 'OBJECT_BEGIN[NAME="a"]\nOBJECT_BEGIN[NAME="b"]\nOBJECT_END', 2, /opens before the OBJECT_END of the block opened at line 1/],
    ['a bad ORDER', oneRule('APPLY [X] ON [#a]', 'NAME="r",ORDER="01"'), 4, /ORDER "01"/],
    ['an ORDER past the number of rules', oneRule('APPLY [X] ON [#a]', 'NAME="r",ORDER="2"'), 4, /ORDER "2"/],
    ['a NAME in single quotes', "OBJECT_BEGIN[NAME='x']\nOBJECT_END", 1, /NAME of OBJECT_BEGIN/],
    ['a statement that is none', oneRule('ENABLE [X] ON [#a]'), 5, /"ENABLE" begins no statement/],
    ['an IF with no branch', oneRule("IF (#a == 'x')\nAPPLY [X] ON [#a]"), 5, /IF has no BEGIN/],
  ])('names the line of %s', (_what, text, line, message) => {
    const { problems } = parseRuleFile('s', text);
    expect(problems).toContainEqual({ line, message: expect.stringMatching(message) });
  });
});

describe('a file with very many faults', () => {
  it('keeps the first places by line and counts every one', () => {
    // Each closer lacks its opening marker and its attribute list.
    const text = `note\n${'OBJECT_END\n'.repeat(KEPT_PROBLEMS * 3)}`;
    const { problems, problemCount } = parseRuleFile('s', text);
    // Each stray closer counts as two faults, so three times KEPT_PROBLEMS closers give six times
    // that number, while the list itself stops at KEPT_PROBLEMS.
    expect(problemCount).toBe(KEPT_PROBLEMS * 3 * 2);
    expect(problems).toHaveLength(KEPT_PROBLEMS);
    expect(problems.map((p) => p.line)).toEqual([...problems.map((p) => p.line)].sort((a, b) => a - b));
    expect(problems.slice(0, 2)).toEqual([
      { line: 1, message: 'OBJECT_BEGIN has no attribute list in square brackets' },
      { line: 2, message: 'OBJECT_END has no OBJECT_BEGIN before it' },
    ]);
  });
});

describe('getObject', () => {
  let handled: unknown[];
  beforeEach(() => {
    freshTorvane();
    handled = [];
    torvane.exception.handle = (error) => void handled.push(error);
    // These two values go into the file name that `getObject` works out when it is given none:
    // screen `calls` becomes rule_calls_DEMO_IN.txt.
    torvane.app.getClientId = () => 'DEMO';
    torvane.app.getCountryCode = () => 'IN';
  });

  it('gives the tree of a clean file and records nothing', () => {
    expect(getObject('new_complaint', readFileSync(SAMPLE, 'utf8'))?.object).toHaveLength(4);
    expect(handled).toEqual([]);
  });

  it('records one exception naming the file and every line for a file with faults, and still gives its tree', () => {
    const text = `${oneRule('APPLY [X] ON [#a]', 'NAME="r",ORDER="01"')}\nOBJECT_BEGIN[NAME="button"]\n`;
    const tree = getObject('calls', text);
    expect(tree?.object.map((o) => o.name)).toEqual(['field']);
    expect(handled).toHaveLength(1);
    expect((handled[0] as Error).message).toMatch(/rule_calls_DEMO_IN\.txt.*line 4: ORDER "01".*line 10: OBJECT_BEGIN has no OBJECT_END/);
  });

  it.each([[undefined], [null], [42]])('records the missing text %s and gives no tree', (text) => {
    // The check is on the type, so 42 is turned away like a missing text, before any parsing.
    expect(getObject('calls', text as unknown as string)).toBeUndefined();
    expect(handled).toHaveLength(1);
    expect((handled[0] as Error).message).toMatch(/rule_calls_DEMO_IN\.txt/);
  });

  it('lists at most ten places and counts the rest', () => {
    const text = Array.from({ length: 30 }, () => 'OBJECT_END').join('\n');
    // `getObject` works out the rest from the full count, this line from the kept list. The two
    // agree as long as the faults of thirty closers fit within KEPT_PROBLEMS.
    const all = parseRuleFile('s', text).problems.length;
    getObject('s', text);
    const message = (handled[0] as Error).message;
    expect(message.match(/line \d+:/g)).toHaveLength(10);
    expect(message).toMatch(new RegExp(`and ${all - 10} more$`));
  });
});

describe('connector codes', () => {
  it.each([
    ['AND', '&&'],
    ['OR', '||'],
    ['EQ', '=='],
    ['NEQ', '!='],
    ['&&', '&&'],
    ['and', 'and'],
    ['XOR', 'XOR'],
  ])('%s gives %s', (code, operator) => {
    // Codes match exactly, capitals included. Anything else comes back unchanged, such as "and",
    // XOR or an operator already in its final form.
    expect(getOperatorForCode(code)).toBe(operator);
  });
});
