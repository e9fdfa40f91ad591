/*
 * Checks the rule executor on a small page of inputs: a test stores a rule file's text for a
 * screen, raises a rule event, then compares the verdict, the log box and the recorded failures.
 * The rules write that log themselves, so it shows which ran and in what order. Nested events
 * arise through the page: an action changes an input, and a listener bound by the test calls the
 * executor again while the outer event is still in hand. Rules, inputs and listeners must
 * therefore be in place before the event is raised.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { rule, ruleFile, ruleWorld, type RuleWorld } from '../../../dev/testing/rule-fixtures.ts';
import { settle } from '../../../dev/testing/scripted-transport.ts';
import { MAX_NESTING } from './executor.ts';

/**
 * Set anew before each test. It has no value yet while the describe bodies run, so use it inside a
 * test, not in a table or a shared constant.
 */
let world: RuleWorld;

/** Appends a word to the log box, so the order rules ran in can be read off it. */
const logs = (word: string) => `APPLY [SETVALUE] ON [#s_log] VALUE [CONCAT(-,#s_log,'${word}')]`;
const log = () => (document.getElementById('s_log') as HTMLInputElement).value;

/** The change dispatch of a text box, as the widget library binds it: its field/change rules. */
function dispatchChanges(...ids: string[]): void {
  for (const id of ids) {
    document.getElementById(id)!.addEventListener('change', () => {
      torvane.config.rule.executeRuleStatements({ screenID: 's', objectID: 'field', eventID: 'change', fieldID: id });
    });
  }
}

beforeEach(() => {
  world = ruleWorld();
  // Assigning the markup drops the inputs a test added and the listeners bound to the old
  // elements, so a change dispatch from one test cannot fire in another.
  document.body.innerHTML = `
    <input id="s_log" data-tv-widget-type="tvTextbox">
    <input id="s_a" data-tv-widget-type="tvTextbox">
    <input id="s_status" data-tv-widget-type="tvTextbox">`;
});

describe('the order rules run in', () => {
  it.each([
    ['load rules by order, whatever their place in the file', ['screen', 'load', 's'], [rule('3', logs('c')), rule('1', logs('a')), rule('2', logs('b'))], '-a-b-c'],
    ['orders 1, 2 and 4: positions 1 to 3, so 4 never runs', ['field', 'change', 's_a'], [rule('1', logs('a')), rule('2', logs('b')), rule('4', logs('d'))], '-a-b'],
    ['two rules of order 1: only the first in the file', ['field', 'change', 's_a'], [rule('1', logs('first')), rule('1', logs('second'))], '-first'],
    ['an order with a leading zero never runs', ['field', 'change', 's_a'], [rule('01', logs('zero')), rule('1', logs('one'))], '-one'],
    ['button rules in order, each of them', ['button', 'click', 's_go'], [rule('2', `${logs('b')}\nCONTINUE`), rule('1', logs('a'))], '-a-b'],
  ] as const)('%s', (_what, [object, event, field], rules, expected) => {
    // With orders 1, 2 and 4 the executor counts three rules and asks for positions "1", "2" and
    // "3"; nothing matches the last, and "4" is not asked for. Strings are compared, which is why
    // "01" does not stand for 1.
    world.rules('s', ruleFile(object, event, field, ...rules));
    world.fire({ screenID: 's', objectID: object, eventID: event, fieldID: field });
    expect(log()).toBe(expected);
    // Orders that never run are told when the file is read, not when it runs.
    expect(world.records.filter((record) => !record.startsWith('rule_file_misread: '))).toEqual([]);
  });

  it('runs the first object, event and field entries of a name only', () => {
    // Two separate object blocks of one name. The lookup takes the first match at each level and
    // merges nothing, so the second block's rule is out of reach although its order is valid.
    world.rules('s', `${ruleFile('field', 'change', 's_a', rule('1', logs('first')))}${ruleFile('field', 'change', 's_a', rule('1', logs('second')))}`);
    world.fire({ screenID: 's', objectID: 'field', eventID: 'change', fieldID: 's_a' });
    expect(log()).toBe('-first');
  });

  it.each([
    ['a screen without rules', 'other', 'field', 'change', 's_a'],
    ['an object without an entry', 's', 'datasource', 'add', 's'],
    ['an event without an entry', 's', 'field', 'load', 's_a'],
    ['a field without an entry', 's', 'field', 'change', 's_other'],
  ])('%s runs nothing and goes on', (_what, screenID, objectID, eventID, fieldID) => {
    world.rules('s', ruleFile('field', 'change', 's_a', rule('1', logs('a'))));
    // Each row misses at another level: the cached tree, the object, the event, the field. All
    // four end without a field entry, where the event keeps its starting verdict of true.
    expect(world.fire({ screenID, objectID, eventID, fieldID })).toBe(true);
    expect(log()).toBe('');
  });

  it('runs a rule of another client only for that client', () => {
    world.rules('s', ruleFile('field', 'change', 's_a', rule('1', logs('a'))));
    // The tree was stored under the client active before this line. The event builds its cache key
    // from the client active when it is raised, so the lookup now misses.
    torvane.user.profile.context.client_id = 'OTHER';
    world.fire({ screenID: 's', objectID: 'field', eventID: 'change', fieldID: 's_a' });
    expect(log()).toBe('');
  });
});

describe('button verdicts', () => {
  const ifStatus = (yes: string, no?: string) =>
    `IF (#s_status == 'open')\nBEGIN\n${yes}\nEND${no === undefined ? '' : `\nELSE\nBEGIN\n${no}\nEND`}`;

  it.each([
    ['a held condition whose branch ends with CONTINUE goes on after the lines before it', 'open', [rule('1', ifStatus(`${logs('a')}\nCONTINUE\n${logs('after')}`))], true, '-a'],
    ['a false condition without ELSE stops', 'closed', [rule('1', ifStatus(`${logs('a')}\nCONTINUE`))], false, ''],
    ['a false condition runs its ELSE and its CONTINUE decides', 'closed', [rule('1', ifStatus(logs('a'), `${logs('b')}\nCONTINUE`))], true, '-b'],
    ['a branch without CONTINUE runs whole and stops', 'open', [rule('1', ifStatus(logs('a')))], false, '-a'],
    ['the first rule stops, the second goes on: the button goes on, both ran', 'open', [rule('1', ifStatus(logs('a'))), rule('2', ifStatus(`${logs('b')}\nCONTINUE`))], true, '-a-b'],
    ['the first goes on, the second stops: the last verdict holds', 'open', [rule('1', ifStatus(`${logs('a')}\nCONTINUE`)), rule('2', ifStatus(logs('b')))], false, '-a-b'],
    // An unconditional rule follows the same CONTINUE rule.
    ['a rule without condition and a CONTINUE line goes on', 'open', [rule('1', `${logs('a')}\n${logs('b')}\nCONTINUE`)], true, '-a-b'],
    ['a rule without condition and no CONTINUE stops', 'open', [rule('1', logs('a'))], false, '-a'],
    // CONTINUE counts only outside brackets and quotes.
    ['a value holding CONTINUE does not let the button go on', 'open', [rule('1', ifStatus("APPLY [SETVALUE] ON [#s_log] VALUE ['DISCONTINUED']"))], false, 'DISCONTINUED'],
  ])('%s', (_what, status, rules, verdict, expected) => {
    (document.getElementById('s_status') as HTMLInputElement).value = status;
    // CONTINUE is cut off together with all that follows it: log a, CONTINUE, log after runs just
    // the first line and gives true. With two rules the later verdict replaces the earlier, so
    // stop then go on gives true and go on then stop gives false, while both still write to the
    // log.
    world.rules('s', ruleFile('button', 'click', 'submit', ...rules));
    expect(world.fire({ screenID: 's', objectID: 'button', eventID: 'click', fieldID: 'submit' })).toBe(verdict);
    expect(log()).toBe(expected);
    // An empty list also shows that CONTINUE did not reach the dispatcher as an action line: it
    // has no bracketed name and would be recorded as an unknown action.
    expect(world.records).toEqual([]);
  });

  it('lets a malformed condition choose the ELSE branch and records it with its screen, rule and line', () => {
    world.rules('s', ruleFile('button', 'click', 'submit', rule('1', "IF (#s_status = 'open')\nBEGIN\nCONTINUE\nEND", 'check status')));
    // The single "=" makes reading the condition fail, which counts as false. Without an ELSE the
    // false branch is empty, and an empty branch holds no CONTINUE, so the button stops.
    expect(world.fire({ screenID: 's', objectID: 'button', eventID: 'click', fieldID: 'submit' })).toBe(false);
    expect(world.records).toEqual([
      expect.stringMatching(/"=" is no comparison operator \(screen "s", button click of "submit", rule "check status" \(order 1\), line "IF \(#s_status = 'open'\)"\)$/),
    ]);
  });

  it('gives other events go on whatever their branches hold', () => {
    world.rules('s', ruleFile('field', 'change', 's_a', rule('1', logs('a'))));
    expect(world.fire({ screenID: 's', objectID: 'field', eventID: 'change', fieldID: 's_a' })).toBe(true);
  });
});

describe('markers inside values at run time', () => {
  it.each([
    ['PENDING', 'CALENDAR'],
    ['CLOSED', 'SUSPENDED'],
  ])("a status of %s chooses its branch, and a value holding END does not cut it", (status, expected) => {
    (document.getElementById('s_status') as HTMLInputElement).value = status;
    // CALENDAR and SUSPENDED both contain END. A search blind to brackets and quotes would cut the
    // branches at `VALUE ['CAL` and `VALUE ['SUSP`.
    const body = "IF (#s_status == 'PENDING')\nBEGIN\nAPPLY [SETVALUE] ON [#s_log] VALUE ['CALENDAR']\nEND\nELSE\nBEGIN\nAPPLY [SETVALUE] ON [#s_log] VALUE ['SUSPENDED']\nEND";
    world.rules('s', ruleFile('field', 'change', 's_status', rule('1', body)));
    world.fire({ screenID: 's', objectID: 'field', eventID: 'change', fieldID: 's_status' });
    expect(log()).toBe(expected);
    expect(world.records).toEqual([]);
  });
});

describe('rules that trigger each other', () => {
  it('skips a change rule that sets its own field, and records that once', () => {
    dispatchChanges('s_a');
    const body = `${logs('a')}\nAPPLY [SETVALUE] ON [#s_a] VALUE ['again']\nAPPLY [SETVALUE] ON [#s_a] VALUE ['and again']`;
    world.rules('s', ruleFile('field', 'change', 's_a', rule('1', body, 'echo')));
    world.fire({ screenID: 's', objectID: 'field', eventID: 'change', fieldID: 's_a' });
    expect(log()).toBe('-a');
    expect((document.getElementById('s_a') as HTMLInputElement).value).toBe('and again');
    // Two writes raise two repeats but leave one record: the first refusal notes the event's key,
    // and the notes are cleared only when the outermost event ends.
    expect(world.records).toEqual([
      expect.stringMatching(/^rule_event_repeated: The field change of "s_a" on screen "s" is already being handled; the repeat is skipped \(screen "s", field change of "s_a", rule "echo"/),
    ]);
    // The next change runs again: nothing stays marked as in hand.
    world.fire({ screenID: 's', objectID: 'field', eventID: 'change', fieldID: 's_a' });
    expect(log()).toBe('-a-a');
  });

  it('stops two fields that set each other at the first repeat', () => {
    document.body.insertAdjacentHTML('beforeend', '<input id="s_b" data-tv-widget-type="tvTextbox">');
    dispatchChanges('s_a', 's_b');
    // The expected course: s_a logs a and writes s_b, whose change runs nested, logs b and writes
    // s_a. That last change finds s_a still in hand and is refused, hence "-a-b" and one record.
    world.rules(
      's',
      `OBJECT_BEGIN[NAME="field"]\nEVENT_BEGIN[NAME="change"]\n` +
        `FIELD_BEGIN[NAME="s_a"]\n${rule('1', `${logs('a')}\nAPPLY [SETVALUE] ON [#s_b] VALUE ['from a']`)}\nFIELD_END\n` +
        `FIELD_BEGIN[NAME="s_b"]\n${rule('1', `${logs('b')}\nAPPLY [SETVALUE] ON [#s_a] VALUE ['from b']`)}\nFIELD_END\nEVENT_END\nOBJECT_END`,
    );
    world.fire({ screenID: 's', objectID: 'field', eventID: 'change', fieldID: 's_a' });
    expect(log()).toBe('-a-b');
    expect(world.records).toHaveLength(1);
  });

  it('tells rows of a repeating block apart: the same field of another row runs nested', () => {
    document.body.insertAdjacentHTML('beforeend', '<input id="s_log_r1" data-tv-widget-type="tvTextbox"><input id="s_log_r2" data-tv-widget-type="tvTextbox">');
    // A write in row r1 raises the change of the same field in row r2.
    document.getElementById('s_log_r1')!.addEventListener('change', () =>
      torvane.config.rule.executeRuleStatements({ screenID: 's', objectID: 'field', eventID: 'change', fieldID: 's_a', uid: 'r2' }),
    );
    world.rules('s', ruleFile('field', 'change', 's_a', rule('1', logs('x'))));
    // The row is trimmed before it goes into the event's key, so " r1 " counts as r1. Row r2 gives
    // another key, so the nested event is no repeat; it goes no deeper because nothing listens on
    // the r2 box.
    world.fire({ screenID: 's', objectID: 'field', eventID: 'change', fieldID: 's_a', uid: ' r1 ' });
    const row = (uid: string) => (document.getElementById(`s_log_${uid}`) as HTMLInputElement).value;
    expect([row('r1'), row('r2')]).toEqual(['-x', '-x']);
    expect(world.records).toEqual([]);
  });

  it(`refuses nesting deeper than ${MAX_NESTING} and records it once`, () => {
    // Twenty fields against a limit of sixteen: no field comes round a second time, so the refusal
    // can only be the one for depth.
    const chain = MAX_NESTING + 4;
    const fields = Array.from({ length: chain }, (_, i) => `s_f${i}`);
    document.body.insertAdjacentHTML('beforeend', fields.map((id) => `<input id="${id}" data-tv-widget-type="tvTextbox">`).join(''));
    dispatchChanges(...fields);
    const blocks = fields.map((id, i) => {
      const next = fields[i + 1] ?? fields[0];
      return `FIELD_BEGIN[NAME="${id}"]\n${rule('1', `${logs(String(i))}\nAPPLY [SETVALUE] ON [#${next}] VALUE ['go']`)}\nFIELD_END`;
    });
    world.rules('s', `OBJECT_BEGIN[NAME="field"]\nEVENT_BEGIN[NAME="change"]\n${blocks.join('\n')}\nEVENT_END\nOBJECT_END`);
    world.fire({ screenID: 's', objectID: 'field', eventID: 'change', fieldID: 's_f0' });
    // Fields 0 to 15 run, each inside the one before. The write of field 15 raises the change of
    // s_f16 with sixteen events in hand, which is refused before its rule can log.
    expect(log()).toBe(Array.from({ length: MAX_NESTING }, (_, i) => `-${i}`).join(''));
    // The limit is written out as 16 in this pattern, so a change of MAX_NESTING has to be made
    // here too.
    expect(world.records).toEqual([expect.stringMatching(/would nest rule events deeper than 16; it is refused/)]);
  });

  it('lets a button click itself only once and stops the repeat', () => {
    document.body.insertAdjacentHTML('beforeend', '<button id="s_go" data-tv-widget-type="tvButton"></button>');
    document.getElementById('s_go')!.addEventListener('click', () => {
      torvane.config.rule.executeRuleStatements({ screenID: 's', objectID: 'button', eventID: 'click', fieldID: 's_go' });
    });
    world.rules('s', ruleFile('button', 'click', 's_go', rule('1', `${logs('tap')}\nAPPLY [CLICK] ON [#s_go]\nCONTINUE`)));
    // The nested click is refused with a stop, but that verdict goes to the listener, which drops
    // it. The outer verdict comes from the rule's own CONTINUE, so it is true.
    expect(world.fire({ screenID: 's', objectID: 'button', eventID: 'click', fieldID: 's_go' })).toBe(true);
    expect(log()).toBe('-tap');
    expect(world.records).toHaveLength(1);
  });
});

describe('apply', () => {
  const loadRule = ruleFile('screen', 'load', 's', rule('1', logs('loaded')));

  it('runs the load rules once the rule file is read, and gives the validator at once', async () => {
    world.putPackageFile('rule/rule_s_DEMO_IN.txt', loadRule);
    document.body.insertAdjacentHTML('beforeend', '<div id="s"></div>');
    const validator = torvane.config.rule.apply('s');
    expect(validator.containerId).toBe('s');
    expect(torvane.config.rule.validator).toBe(validator);
    expect(log()).toBe('');
    await settle();
    expect(log()).toBe('-loaded');
  });

  it('runs the load rules before it returns when they are cached', () => {
    world.rules('s', loadRule);
    // No wait follows: with the tree in the cache the load event runs within this call, so its
    // effects can be read at once.
    torvane.config.rule.apply('s');
    expect(log()).toBe('-loaded');
  });

  it('records a missing rule file and still gives the validator', async () => {
    const validator = torvane.config.rule.apply('s');
    await settle();
    expect(validator).toBe(torvane.config.rule.validator);
    expect(world.records).toEqual([expect.stringMatching(/configuration file not found: the rules of "s"/)]);
  });

  it('runs the open sub-menu\'s rules for a popup in the browser shell', () => {
    torvane.app.channel = 'web';
    (torvane.page as unknown as { navigation: unknown }).navigation = { get: { subMenuID: () => 'menu_calls', functionalMenuID: () => 'calls' } };
    world.rules('menu_calls', ruleFile('screen', 'load', 'home_user_attachment_add_popup_content', rule('1', logs('popup'))));
    // In the web channel the rules are looked up under the open sub-menu's id, menu_calls, while
    // the field name of the load event stays the popup's container id.
    torvane.config.rule.apply('home_user_attachment_add_popup_content');
    expect(log()).toBe('-popup');
  });
});

describe('failures of the executor itself', () => {
  it('gives nothing for a rule tree that is not one, and records it', () => {
    // Put straight into the cache, past the parser. The lookup checks the arrays on the way to the
    // rule but not its statements, so the run gets as far as reading a property of null and throws
    // there.
    torvane.config.rule.src.s_DEMO_IN = { object: [{ name: 'field', event: [{ name: 'change', field: [{ name: 's_a', rule: [{ order: '1', ruleStatements: null }] }] }] }] };
    // Undefined is neither verdict: the executor's outer catch records the failure and gives
    // nothing, so a broken run can be told from a stop.
    expect(world.fire({ screenID: 's', objectID: 'field', eventID: 'change', fieldID: 's_a' })).toBeUndefined();
    expect(world.records).toHaveLength(1);
  });
});
