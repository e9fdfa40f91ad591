/*
 * Runs the change dispatch and the rule-driven button against a fresh runtime in which errors,
 * rule events and hook calls are recorded instead of acted on. Each test builds its widgets in the
 * document, raises a change or a click, and then reads the recorders together with the flags the
 * dispatch left on the screen. The recorders are module variables that are assigned anew before
 * each test, while the stubs look them up at call time, so nothing carries over. The first group
 * follows a change from marking the screen, through its hook, to the rules; the second follows a
 * click through its two rule events.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import type { RuleEvent } from './rules.ts';

let records: unknown[];
let rules: RuleEvent[];
let hooks: string[];
let verdicts: Record<string, boolean>;

beforeEach(() => {
  freshTorvane();
  records = [];
  torvane.exception.handle = (error) => void records.push(error);
  rules = [];
  verdicts = {};
  // Answers by event ID, and `??` replaces only a missing verdict: an explicit false still stops
  // the event, while an event no test mentions is let through.
  Object.assign(torvane.config.rule, {
    executeRuleStatements: (event: RuleEvent) => {
      rules.push(event);
      return verdicts[event.eventID] ?? true;
    },
  });
  hooks = [];
  // The state object has to exist, even empty, because the dispatch refuses a configured screen
  // without one.
  torvane.containR.variable.s = {};
  torvane.containR.widget.change.main_page = (event?: unknown) => void hooks.push(`main_page ${JSON.stringify(event)}`);
  // The uid carries blanks on purpose: the dispatch trims it, so ` u7 ` has to reach the rules as
  // `u7`.
  document.body.innerHTML = `
    <input id="s_name" data-tv-widget-type="tvTextbox">
    <input id="s_line_u7" data-tv-widget-type="tvTextbox" data-tv-widget-uid=" u7 ">
    <div id="s_main_page" data-tv-widget-type="tvSubpage"></div>
    <button id="s_go" data-tv-widget-type="tvButton">Go</button>`;
});

const state = () => torvane.containR.variable.s as { valueChangeIndicator?: boolean };
const target = (id: string) => ({ target: document.getElementById(id) });

describe('the change dispatch on a configured screen', () => {
  // The columns after the widget ID are the event, the expected change indicator, the expected
  // hook calls and the uid. Events are given as functions because the table is evaluated before
  // beforeEach has put the elements into the document.
  it.each([
    ['a typed change outside any loop', 's_name', () => new Event('change'), true, [], undefined],
    ['a change in an older block of a repeating block', 's_line_u7', () => target('s_line_u7'), true, [], 'u7'],
    ['a change whose event names no element', 's_line_u7', () => ({ value: 3 }), true, [], undefined],
    ['a change without an event', 's_name', () => undefined, true, [], undefined],
    ['a change of an id that names no element', 's_gone', () => undefined, true, [], undefined],
    ['a page move of the swipe pages', 's_main_page', () => ({ page: 2 }), undefined, ['main_page {"page":2}'], undefined],
  ])('%s', (_label, id, event, changed, hooked, uid) => {
    const given = event();
    // A real Event gets its target only by being dispatched, so it travels through a listener; the
    // plain objects go straight to the dispatch. This covers both ways of finding the target, as
    // an own member and as the Event's getter.
    if (given instanceof Event) document.getElementById(id)!.addEventListener('change', (e) => torvane.widgets.event.change('s', id, e));
    if (given instanceof Event) document.getElementById(id)!.dispatchEvent(given);
    else torvane.widgets.event.change('s', id, given);
    // The page move expects undefined rather than false, since its indicator is never written. An
    // ID without an element is not a tvSubpage either, so `s_gone` still counts as a change.
    expect(state().valueChangeIndicator).toBe(changed);
    expect(torvane.containR.tvPageValueChanged).toBe(true);
    expect(hooks).toEqual(hooked);
    expect(rules).toEqual([{ screenID: 's', objectID: 'field', eventID: 'change', fieldID: id, ...(uid ? { uid } : {}) }]);
    expect(records).toEqual([]);
  });

  it('on a built-in screen marks that screen\'s object, calls its hook and touches no configured screen\'s state', () => {
    // The hook is keyed by the field ID without its screen prefix, so `calldb_notes` finds
    // `notes`.
    const calldb = { widget: { change: { notes: () => void hooks.push('calldb notes') } }, tvPageValueChanged: false };
    vi.spyOn(torvane.page.screens, 'get').mockImplementation((id) => (id === 'calldb' ? (calldb as never) : undefined));
    torvane.widgets.event.change('calldb', 'calldb_notes', undefined);
    expect([calldb.tvPageValueChanged, torvane.containR.tvPageValueChanged, hooks]).toEqual([true, false, ['calldb notes']]);
    expect(state().valueChangeIndicator).toBeUndefined();
    expect(rules).toEqual([{ screenID: 'calldb', objectID: 'field', eventID: 'change', fieldID: 'calldb_notes' }]);
  });

  it('goes on to the rules when the screen hook raises, which is recorded', () => {
    torvane.containR.widget.change.main_page = () => {
      throw new Error('hook broke');
    };
    torvane.widgets.event.change('s', 's_main_page', { page: 0 });
    expect(records).toHaveLength(1);
    expect(rules).toHaveLength(1);
  });

  // Both cases fail while the screen is being looked up, before a flag is set. `t` has no entry in
  // the store, and `viewAttributes` is on the list of names that are refused whatever the store
  // holds under them.
  it.each([
    ['a configured screen that has no state yet', 't', 't_name'],
    ['a name the runtime keeps its own members under', 'viewAttributes', 'viewAttributes_x'],
  ])('ends at the screen for %s: no hook, no rules', (_label, screenId, id) => {
    torvane.widgets.event.change(screenId, id, undefined);
    expect(records.map((error) => (error as { code?: string }).code)).toEqual(['widget_screen_unknown']);
    expect(rules).toEqual([]);
    expect(torvane.containR.tvPageValueChanged).toBe(false);
  });

  it('marks the screen and runs the rules of a text box whose value a program writes, before the write returns', () => {
    document.body.innerHTML = '<input id="s_name" data-tv-widget-type="tvTextbox">';
    document.getElementById('s_name')!.addEventListener('change', (e) => torvane.widgets.event.change('s', 's_name', e));
    torvane.widgets.setVal.tvTextbox('s_name', 'typed');
    // Nothing is awaited between the write and this check, so the rules must have run
    // synchronously inside setVal.
    expect(rules.map((event) => event.fieldID)).toEqual(['s_name']);
    expect(state().valueChangeIndicator).toBe(true);
  });
});

describe('the rule-driven button', () => {
  // Runs after the outer beforeEach, which has just put the button into the document.
  beforeEach(() => torvane.widgets.init.tvButton({ id: 's_go', scrid: 's' }));

  const click = () => document.getElementById('s_go')!.click();
  const events = () => rules.map((event) => `${event.objectID}/${event.eventID} ${event.fieldID}`);

  it.each([
    ['rules that let it go on run its postclick rules', true, ['button/click s_go', 'button/postclick s_go']],
    ['rules that stop it keep its postclick rules from running', false, ['button/click s_go']],
  ])('%s', (_label, verdict, expected) => {
    verdicts.click = verdict;
    click();
    expect(events()).toEqual(expected);
    // Checks that the key itself is absent, which toEqual would not tell apart from a uid of
    // undefined.
    expect(rules[0]).not.toHaveProperty('uid');
  });

  it('takes no click while disabled, and every click again once enabled', () => {
    torvane.widgets.disable.tvButton('s_go');
    click();
    expect(events()).toEqual([]);
    torvane.widgets.enable.tvButton('s_go');
    click();
    // Only the second click shows up: the one made while disabled is dropped, not kept for later.
    expect(events()).toEqual(['button/click s_go', 'button/postclick s_go']);
  });

  it('gets one more binding with each creation', () => {
    torvane.widgets.init.tvButton({ id: 's_go', scrid: 's' });
    click();
    // Two creations, one in beforeEach and one here, make two bindings, and each runs click and
    // postclick: 2 x 2 = 4 events.
    expect(events()).toHaveLength(4);
  });
});
