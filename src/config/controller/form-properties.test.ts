/*
 * Drives `getContainRFormProperties` through `torvane.config` and checks the two things it writes:
 * the fields of the screen state and the table of data sources. Both tables are rebuilt before
 * each test and hung on `torvane.containR`, so a test reads the outcome straight from `state` and
 * `sources`. The data source factories are wrapped to log their requests and still build. Failures
 * do not reach the caller; they are read from `world.records`, and the earlier values left in
 * place show where the writing stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ruleWorld, type RuleWorld } from '../../../dev/testing/rule-fixtures.ts';
import { scriptedHttp } from '../../../dev/testing/scripted-http.ts';
import { DataSource } from '../../data/data-source.ts';

let world: RuleWorld;
let state: Record<string, unknown>;
let sources: Record<string, unknown>;
/**
 * Requests in the order the factories were called, so a test can check both the kind chosen and
 * the sequence.
 */
let made: Array<[kind: string, request: unknown]>;

// The zone clock's now, as the opening form takes it: 19 December 2026, 15:30:45.
const NOW = new Date(2026, 11, 19, 15, 30, 45);

/**
 * The list is read before it is cached because the document folder is looked up synchronously,
 * without a read of its own.
 */
async function cachedList(records: unknown[]): Promise<DataSource> {
  const source = DataSource.of(records);
  await source.read();
  return source;
}

beforeEach(async () => {
  world = ruleWorld();
  // The old number makes a skipped write visible: it survives only when the run stops before
  // `transNo` is assigned.
  state = { transNo: 'from an earlier opening' };
  sources = {};
  made = [];
  Object.assign(torvane.containR as unknown as Record<string, unknown>, { variable: { service_form: state }, dSource: { service_form: sources } });
  // Record what the data layer's factories are asked for, and let them build their sources.
  for (const [factory, kind] of [['getListSource', 'list'], ['getDetailSource', 'detail']] as const) {
    // The factory is taken before the spy replaces it; looked up inside the mock, it would be the
    // mock itself and call itself without end.
    const build = torvane.dSource[factory];
    // The comma expression logs the request first and then returns the built source; `call` keeps
    // `torvane.dSource` as `this`.
    vi.spyOn(torvane.dSource, factory).mockImplementation((request) => (made.push([kind, request]), build.call(torvane.dSource, request)));
  }
  // Two records, so that the expected path `complaints/2026` proves the first one is used.
  torvane.dSource.cache.complaint_document_path = await cachedList([{ code: 'complaints/2026' }, { code: 'later' }]);
  torvane.dSource.cache.empty_list = await cachedList([]);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Screen id and clock are fixed here, so expected numbers can be written out as plain texts.
 */
const properties = (record: unknown) => torvane.config.controller.getContainRFormProperties('service_form', record, NOW);

describe('form properties', () => {
  it('gives the defaults of an empty controller', () => {
    // The stamp is `ddMMyyHHmmss` of `NOW`: 19, 12, 26, 15, 30, 45 gives `191226153045`. With user
    // `u1` the number is `u1_191226153045`, and the report name adds the screen id with no
    // separator.
    properties({});
    expect(state).toEqual({
      template: 'service_form',
      transNo: 'u1_191226153045',
      taskID: '0',
      attachInd: 'C',
      transType: 'CALL',
      assignee: 'u1',
      formName: 'u1_191226153045service_form',
      formPath: '',
    });
    expect(world.records).toEqual([]);
  });

  it('takes members as written and renders template texts over an empty record', () => {
    // The number 12 comes out as the text `12`, and the empty `assignee` counts as not given, so
    // the user id takes its place.
    properties({
      template: 'complaints',
      transNo: 'SR-#: torvane.app.getUserId() #-7',
      taskID: 12,
      attachInd: 'A',
      transType: 'SERVICE',
      assignee: '',
      formName: 'report_#: torvane.app.getCountryCode() #',
      attachmentPathKey: 'complaint_document_path',
    });
    expect(state).toEqual({
      template: 'complaints',
      transNo: 'SR-u1-7',
      taskID: '12',
      attachInd: 'A',
      transType: 'SERVICE',
      assignee: 'u1',
      formName: 'report_IN',
      formPath: 'complaints/2026',
    });
  });

  it('builds a list source for "list" and a detail source for any other type, by name, replacing earlier ones', () => {
    // Assigning to a key that exists keeps its place, which is why `customer` stays first in the
    // key order checked below although `priorities` is built before it.
    sources.customer = 'an earlier source';
    properties({
      dSource: {
        priorities: { type: 'list', inputParam: { code: "'complaint_priority_list'", inputXml: '<inputparam/>' } },
        customer: { type: 'detail', inputParam: { code: "'customer_detail'", refNo1: '#service_form_mobile' } },
        visit: { inputParam: { code: "'visit'" } },
        note: { type: '', inputParam: {} },
      },
    });
    // Reference numbers that are not given go out as empty texts, and so does a missing `code`.
    // Expressions such as `'visit'` are passed on with their inner quotes, not evaluated.
    expect(made).toEqual([
      ['list', { code: "'complaint_priority_list'", inputXml: '<inputparam/>', dSourceName: 'priorities' }],
      ['detail', { code: "'customer_detail'", refNo1: '#service_form_mobile', refNo2: '', dSourceName: 'customer' }],
      ['detail', { code: "'visit'", refNo1: '', refNo2: '', dSourceName: 'visit' }],
      ['detail', { code: '', refNo1: '', refNo2: '', dSourceName: 'note' }],
    ]);
    expect(Object.keys(sources)).toEqual(['customer', 'priorities', 'visit', 'note']);
    expect(sources.customer).toBeInstanceOf(DataSource);
    expect((sources.priorities as DataSource).offlineStorage).toBe('priorities_offline');
  });

  it('builds sources that read nothing until they are used, and then evaluate their inputs', async () => {
    const http = scriptedHttp();
    http.answer('/api/common_modules/retrieve_manage_custom_info_list', { status: 200, text: JSON.stringify({ ApplicationException: null, outputparam_detail: [] }) });
    torvane.app.clientURL = 'https://client.test';
    properties({ dSource: { priorities: { type: 'list', inputParam: { code: "'complaint_priority_list'", inputXml: "'<inputparam/>'" } } } });
    // Building must send nothing; the inputs are evaluated at `read`, where the quoted expression
    // `'complaint_priority_list'` becomes the bare text in the request body.
    expect(http.requests).toEqual([]);
    await (sources.priorities as DataSource).read();
    expect(JSON.parse(http.requests[0]?.body ?? '{}').context.inputparam).toEqual({ p_custom_info_code: 'complaint_priority_list', p_inputparam_xml: '<inputparam/>' });
  });

  // Both rows also name a data source, so the empty `made` list proves that a failed folder lookup
  // ends the run before the sources.
  it.each([
    ['a lookup list that is not cached', { attachmentPathKey: 'not_synced', dSource: { a: { inputParam: {} } } }, /"not_synced" is not loaded/],
    ['a lookup list without records', { attachmentPathKey: 'empty_list', dSource: { a: { inputParam: {} } } }, /"empty_list" holds no record/],
  ])('stops at %s: the fields before it are written, the path and the sources keep their earlier values', (_what, record, reason) => {
    // The lookup throws before its result is assigned, so this value has to survive.
    state.formPath = 'earlier/path';
    properties(record);
    expect(state).toMatchObject({ template: 'service_form', transNo: 'u1_191226153045', formName: 'u1_191226153045service_form', formPath: 'earlier/path' });
    expect(made).toEqual([]);
    expect(world.records).toEqual([expect.stringMatching(reason)]);
  });

  // Sources are built in entry order: `first` exists when `broken` fails, and `after` is not
  // reached. The second row goes through `JSON.parse` because an object literal would set the
  // prototype instead of making an own key `__proto__`.
  it.each([
    ['a data source without inputParam', { dSource: { first: { type: 'list', inputParam: {} }, broken: { type: 'list' }, after: { inputParam: {} } } }, /"broken" of "service_form" has no inputParam/, ['first']],
    ['a data source named __proto__', JSON.parse('{"dSource":{"__proto__":{"inputParam":{}}}}'), /"__proto__" is refused/, []],
  ])('stops at %s and records it', (_what, record, reason, built) => {
    properties(record);
    expect(Object.keys(sources)).toEqual(built);
    expect(world.records).toEqual([expect.stringMatching(reason)]);
    // A write under the refused name would have changed the prototype of the table rather than
    // added a key.
    expect(Object.getPrototypeOf(sources)).toBe(Object.prototype);
  });

  // `template` is written before `transNo` and `taskID` after it, so the three fields show the
  // exact stopping point.
  it('stops at a template text that does not render, before the fields after it', () => {
    properties({ transNo: '#: if ( #', taskID: '9' });
    expect(state).toMatchObject({ template: 'service_form', transNo: 'from an earlier opening' });
    expect(state.taskID).toBeUndefined();
    expect(world.records).toEqual([expect.stringMatching(/The controller member "transNo" does not render/)]);
  });

  it('records a screen whose state does not exist, and writes nothing', () => {
    const spy = vi.spyOn(torvane.util, 'getDateTimeString');
    torvane.config.controller.getContainRFormProperties('other_form', {}, NOW);
    expect(world.records).toEqual([expect.stringMatching(/"other_form" has no variable record/)]);
    // The state is looked up before the date is formatted, so a screen without one fails before
    // any value is worked out.
    expect(spy).not.toHaveBeenCalled();
  });
});
