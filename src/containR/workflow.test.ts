// Workflow actions: the matching of event and access-order rows, the allowed actions of
// a record, the restriction a rule sets, the tap with and without a transition, and the
// move of the record once its form was saved.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { DataSource } from '../data/data-source.ts';
import type { FeatureRow, JsonRecord } from '../core/types.ts';
import { allowedActions, matchesAccessRow, matchesEventRow, recordKey, restrictedIds, transitionOf } from './workflow.ts';

/**
 * The stage is the text '2', not a number. The row matchers below tell the two apart, while
 * transitionOf treats them as equal.
 */
const CALL = { call_no: 'C-1', call_category: 'SRV', call_type: 'AMC', call_wf_stage: '2', call_status: 'OPEN', call_status_desc: 'Open', last_accessed_feature: 'VISIT' };
const KEY = recordKey(CALL);

describe('matching workflow event rows', () => {
  // The default stage and status fit CALL, so the first cases vary only category and type.
  const row = (req_catg: unknown, req_type: unknown, from_wf_stage: unknown = '2', from_wf_status: unknown = 'OPEN') => ({ req_catg, req_type, from_wf_stage, from_wf_status });
  // ALL may stand for the type alone or for category and type together, but not for the category
  // beside a given type. Stage and status have no wildcard here, and a numeric 2 doesn't match the
  // text '2'.
  it.each<[string, JsonRecord, boolean]>([
    ['category and type', row('SRV', 'AMC'), true],
    ['category and any type', row('SRV', 'ALL'), true],
    ['any category and any type', row('ALL', 'ALL'), true],
    ['any category with a type', row('ALL', 'AMC'), false],
    ['another category', row('INS', 'ALL'), false],
    ['another stage', row('SRV', 'AMC', '3'), false],
    ['the stage as a number', row('SRV', 'AMC', 2), false],
    ['a wildcard stage', row('SRV', 'AMC', 'ALL'), false],
    ['another status', row('SRV', 'AMC', '2', 'CLOSED'), false],
  ])('%s: %j matches %s', (_label, event, matches) => {
    expect(matchesEventRow(event, KEY)).toBe(matches);
  });
});

describe('matching access-order rows', () => {
  const row = (req_catg: unknown, req_type: unknown, req_stage: unknown, req_status: unknown) => ({ req_catg, req_type, req_stage, req_status });
  // Stage and status are matched as a pair: either the record's own '2' and OPEN, or the wildcards
  // '0' and ALL. Mixing the two fails, as does a number in place of text. With the three allowed
  // forms of category and type, that makes the six rows that match.
  it.each<[JsonRecord, boolean]>([
    [row('SRV', 'AMC', '2', 'OPEN'), true],
    [row('SRV', 'AMC', '0', 'ALL'), true],
    [row('SRV', 'ALL', '2', 'OPEN'), true],
    [row('SRV', 'ALL', '0', 'ALL'), true],
    [row('ALL', 'ALL', '2', 'OPEN'), true],
    [row('ALL', 'ALL', '0', 'ALL'), true],
    [row('ALL', 'AMC', '2', 'OPEN'), false],
    [row('SRV', 'AMC', '0', 'OPEN'), false],
    [row('SRV', 'AMC', '2', 'ALL'), false],
    [row('SRV', 'AMC', 0, 'ALL'), false],
    [row('SRV', 'AMC', 2, 'OPEN'), false],
    [row('INS', 'ALL', '0', 'ALL'), false],
  ])('%j matches %s', (access, matches) => {
    expect(matchesAccessRow(access, KEY)).toBe(matches);
  });
});

/**
 * Access is text, not a boolean, and the verb defaults to the id in lower case, so QUOTE gets the
 * verb quote.
 */
const feature = (id: string, access = 'true', verb = id.toLowerCase()): FeatureRow => ({
  p_parent_feature_group: 'WORKFLOW',
  p_child_feature_id_or_group: id,
  p_feature_access: access,
  p_child_screen_id: verb,
});
/**
 * These rows have no category, type, stage or status and are still offered below: allowedActions
 * takes its rows as already matched and doesn't filter them by the record.
 */
const event = (feature_id: string) => ({ feature_id });
const access = (from_feature_id: string, to_feature_id: string) => ({ from_feature_id, to_feature_id });

describe('the allowed actions of a record', () => {
  let features: FeatureRow[];
  beforeEach(() => {
    freshTorvane();
    features = ['VISIT', 'QUOTE', 'CLOSE', 'ESCALATE', 'REOPEN'].map((id) => feature(id));
    // The function reads features when it is called, so a test can assign another list after this
    // setup.
    torvane.app.getFuncAccess = () => features;
  });

  // The record was last at VISIT, so access rows from ALL or VISIT apply and those from QUOTE
  // don't. A feature named as the target of an access row is governed by that row alone: with
  // QUOTE to CLOSE, the event row for CLOSE is dropped although the access row doesn't apply, and
  // only ESCALATE is left. Two fitting access rows give QUOTE twice, as duplicates are kept.
  it.each<[string, JsonRecord[], JsonRecord[], string[]]>([
    ['access order first, then the event rows', [event('ESCALATE'), event('CLOSE')], [access('ALL', 'QUOTE')], ['QUOTE', 'ESCALATE', 'CLOSE']],
    ['a from-feature of ALL offers whatever was last', [], [access('ALL', 'QUOTE')], ['QUOTE']],
    ['a from-feature that was last', [], [access('VISIT', 'QUOTE')], ['QUOTE']],
    ['a from-feature that was not last', [], [access('QUOTE', 'CLOSE')], []],
    ['an event row the access order governs, even unfit', [event('CLOSE'), event('ESCALATE')], [access('QUOTE', 'CLOSE')], ['ESCALATE']],
    ['a feature offered twice', [event('REOPEN')], [access('ALL', 'QUOTE'), access('VISIT', 'QUOTE')], ['QUOTE', 'QUOTE', 'REOPEN']],
    ['a feature without a row', [event('AUDIT')], [access('ALL', 'PAY')], []],
  ])('%s', (_label, events, order, expected) => {
    expect(allowedActions(KEY, events, order)).toEqual(expected);
  });

  it('takes the first feature row of an id, whatever its group: a later grant does not count', () => {
    // The first QUOTE row denies access and belongs to another group, and the second grants it.
    // CLOSE has its access in capitals.
    features = [{ ...feature('QUOTE', 'false'), p_parent_feature_group: 'HOMELAYOUT' }, feature('QUOTE'), feature('CLOSE', 'TRUE')];
    // Nothing is offered: the first row of QUOTE decides, and 'TRUE' doesn't count as 'true'.
    expect(allowedActions(KEY, [event('CLOSE')], [access('ALL', 'QUOTE')])).toEqual([]);
  });
});

describe('restricted features', () => {
  // A hyphen takes precedence as the separator: once one is present, commas stay inside the parts,
  // so 'QUOTE-CLOSE,VISIT' gives 'QUOTE' and 'CLOSE,VISIT'. Blanks aren't trimmed, which leaves '
  // CLOSE' with its leading space. An array keeps its entries, and undefined names nothing.
  it.each<[unknown, string[]]>([
    ['QUOTE,CLOSE', ['QUOTE', 'CLOSE']],
    ['QUOTE-CLOSE,VISIT', ['QUOTE', 'CLOSE,VISIT']],
    ['QUOTE, CLOSE', ['QUOTE', ' CLOSE']],
    [['QUOTE', 'CLOSE'], ['QUOTE', 'CLOSE']],
    ['', []],
    [undefined, []],
  ])('%j names %j', (restriction, ids) => {
    expect(restrictedIds(restriction)).toEqual(ids);
  });

  // A load rule may leave its restriction in any of these three places, and each must have the
  // same effect.
  it.each<[string, (value: string) => void]>([
    ['the group member', (value) => void (torvane.containR.pattern.listview.wFlow.restrictFeatures = value)],
    ['the runtime value of the member path', (value) => torvane.util.setRuntimeValue('torvane.containR.pattern.listview.wFlow.restrictFeatures', value)],
    ['the runtime value restrictFeatures', (value) => torvane.util.setRuntimeValue('restrictFeatures', value)],
  ])('hides what a load rule assigned under %s from one bar only', (_label, assign) => {
    freshTorvane();
    // Assigns only for the field w_content, so the restriction appears only if the load event is
    // fired with the list's content as its field.
    const rule = vi.fn((event: JsonRecord) => {
      if (event.fieldID === 'w_content') assign('QUOTE,CLOSE');
      return true;
    });
    torvane.config.rule.executeRuleStatements = rule as never;
    const bars: string[][] = [];
    torvane.containR.pattern.listview.wFlow.applyRestrictedFeatures(['VISIT', 'QUOTE', 'CLOSE'], 'w', (ids) => bars.push(ids));
    // The same mock stays installed but now assigns nothing, so anything still hidden from the
    // second bar would be left over from the first.
    rule.mockImplementation(() => true);
    torvane.containR.pattern.listview.wFlow.applyRestrictedFeatures(['VISIT', 'QUOTE', 'CLOSE'], 'w', (ids) => bars.push(ids));
    // The first bar loses QUOTE and CLOSE, and the second gets all three again.
    expect(bars).toEqual([['VISIT'], ['VISIT', 'QUOTE', 'CLOSE']]);
    expect(rule).toHaveBeenCalledWith({ screenID: 'w', objectID: 'screen', eventID: 'load', fieldID: 'w_content' });
    // All three places are emptied after use, whichever of them the rule had written to.
    expect([
      torvane.containR.pattern.listview.wFlow.restrictFeatures,
      torvane.util.getRuntimeValue('torvane.containR.pattern.listview.wFlow.restrictFeatures'),
      torvane.util.getRuntimeValue('restrictFeatures'),
    ]).toEqual(['', '', '']);
  });
});

describe('the action tap', () => {
  // Both rows fit CALL for the verb quote. The first is the more general one and holds its stage
  // as a number; the second is more specific but comes later.
  const EVENTS = [
    { req_catg: 'ALL', req_type: 'ALL', from_wf_stage: 2, from_wf_status: 'OPEN', event_verb: 'quote', feature_id: 'QUOTE', to_wf_stage: '3', to_wf_status: 'QUOTED', to_wf_status_desc: 'Quoted' },
    { req_catg: 'SRV', req_type: 'ALL', from_wf_stage: '2', from_wf_status: 'OPEN', event_verb: 'quote', feature_id: 'QUOTE', to_wf_stage: '4', to_wf_status: 'LATER', to_wf_status_desc: 'Later' },
  ];

  it.each<[string, unknown, string | undefined]>([
    ['the first fitting row, a number and its text counting equal', 'quote', '3'],
    ['no row of that verb', 'close', undefined],
  ])('finds %s', (_label, verb, stage) => {
    // Row order decides, not how specific a row is, so the target stage is '3' and not '4'. With
    // no row for the verb the result is undefined.
    expect(transitionOf(EVENTS, verb, CALL)?.to_wf_stage).toBe(stage);
  });

  let change: ReturnType<typeof vi.fn>;
  let verdict: boolean;
  let list: DataSource;
  beforeEach(async () => {
    freshTorvane();
    // The second record starts at the same stage, so a change that reached more than the chosen
    // record would show.
    list = DataSource.of([CALL, { ...CALL, call_no: 'C-2', call_category: 'INS' }]);
    // Awaited so that the list is filled before a test takes its first record.
    await list.read();
    const lists: Record<string, DataSource> = { calls: list, events: DataSource.of(EVENTS) };
    await lists.events!.read();
    // Calls back at once, so a tap has finished its work when the test goes on. The key order has
    // no entry and falls back to an empty source, so no access row takes part.
    torvane.dSource.getCachedData = (key, success) => success(lists[key] ?? DataSource.of([]));
    torvane.config.controller.getControllerObj = () => ({ containR_subtype: 'workflow', dSourceKey: 'calls', workFlowEventsKey: 'events', companyFeatureAccessOrderKey: 'order' });
    torvane.app.getScreenId = () => 'w';
    torvane.app.getFuncAccess = () => [feature('QUOTE'), feature('CLOSE')];
    verdict = true;
    // Reads verdict at each call, so a test can turn the answer to false after this setup.
    torvane.config.rule.executeRuleStatements = (() => verdict) as never;
    change = vi.fn();
    torvane.page.change = change as never;
  });

  // The default record is looked up at each call, after the setup has made a new list. The button
  // carries only the feature and the record's uid, so the handler has to find the record itself.
  const tap = (featureId: string, record = list.all()[0]!) => {
    const button = document.createElement('button');
    button.setAttribute('data-tv-containr-param', JSON.stringify({ feature_id: featureId, list_uid: record.uid }));
    torvane.containR.button.listview.wflowEventClick(button, new Event('click'));
  };

  it('opens the screen of the list and the feature with the transition\'s target', () => {
    tap('QUOTE');
    // The screen id joins list and feature into w_QUOTE. The verb comes from the feature row, and
    // the target stage and status from the first event row.
    expect(change).toHaveBeenCalledWith('w_QUOTE', {
      dSourceKey: 'calls', listScreenId: 'w', last_accessed_feature: 'QUOTE', eventVerbID: 'quote',
      to_wf_stage: '3', to_wf_status: 'QUOTED', to_wf_status_desc: 'Quoted', selectedRecord: CALL,
    });
  });

  it('without a transition targets the record\'s own stage and status and leaves no verb of an earlier tap', () => {
    // State left by an earlier tap. No event row has the verb close, so this tap finds no
    // transition that could overwrite the old verb.
    torvane.containR.variable.w_CLOSE = { eventVerbID: 'quote' };
    tap('CLOSE');
    expect(change).toHaveBeenCalledWith('w_CLOSE', {
      dSourceKey: 'calls', listScreenId: 'w', last_accessed_feature: 'CLOSE',
      to_wf_stage: '2', to_wf_status: 'OPEN', to_wf_status_desc: 'Open', selectedRecord: CALL,
    });
    // The key itself must be gone from the state, not just missing from the values handed to the
    // page change.
    expect(torvane.containR.variable.w_CLOSE).not.toHaveProperty('eventVerbID');
  });

  // AUDIT has no feature row, so there is no verb to look up; in the other case the row exists and
  // the rules say no.
  it.each<[string, () => void]>([
    ['a feature without its row', () => tap('AUDIT')],
    ['a false verdict of the rules', () => {
      verdict = false;
      tap('QUOTE');
    }],
  ])('does nothing for %s', (_label, run) => {
    run();
    expect(change).not.toHaveBeenCalled();
  });

  it('records a parameter that is no JSON and opens nothing', () => {
    const records: unknown[] = [];
    torvane.exception.handle = (error) => void records.push(error);
    const button = document.createElement('button');
    // Names and values lack their quotes, so parsing this as JSON throws.
    button.setAttribute('data-tv-containr-param', '{feature_id: QUOTE}');
    torvane.containR.button.listview.wflowEventClick(button, new Event('click'));
    expect(records.map((error) => (error as { code?: string }).code)).toEqual(['containR_row_refused']);
    expect(change).not.toHaveBeenCalled();
  });

  it('moves the record on through the list\'s field setter once the form saved, and fires the update rule', () => {
    const record = list.all()[0]!;
    // selectedRecord is a copy, tied to the record in the list only by the uid added here, so the
    // save has two objects to bring up to date.
    const state: JsonRecord = {
      dSourceKey: 'calls', eventVerbID: 'quote', to_wf_stage: '3', to_wf_status: 'QUOTED', to_wf_status_desc: 'Quoted', last_accessed_feature: 'QUOTE',
      selectedRecord: Object.defineProperty({ ...record }, 'uid', { value: record.uid }),
    };
    torvane.containR.variable.w_QUOTE = state;
    const told: string[] = [];
    // Notes the field of each change the list announces; writing straight to the record's
    // properties would not be expected to leave an entry here.
    list.onChange((changed) => told.push(String(changed.field)));
    const rule = vi.fn(() => true);
    torvane.config.rule.executeRuleStatements = rule as never;
    torvane.containR.pattern.listview.wFlow.updateEventStatus('w_QUOTE');
    const moved = { call_wf_stage: '3', call_status: 'QUOTED', call_status_desc: 'Quoted', last_accessed_feature: 'QUOTE' };
    // The record in the list and the form's copy must end up with the same four values.
    expect(record).toMatchObject(moved);
    expect(state.selectedRecord).toMatchObject(moved);
    expect(list.all()[1]).toMatchObject({ call_wf_stage: '2' });
    // One announcement per field, in this order, and none for the other record.
    expect(told).toEqual(['call_wf_stage', 'call_status', 'call_status_desc', 'last_accessed_feature']);
    // The rule is fired for the form's screen, and the verb of the transition is passed as its
    // field.
    expect(rule).toHaveBeenCalledWith({ screenID: 'w_QUOTE', objectID: 'datasource', eventID: 'update', fieldID: 'quote' });
  });
});
