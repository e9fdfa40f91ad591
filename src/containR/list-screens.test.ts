// Configured list screens: the view, the free-flow list and its row tap, the workflow
// list drawn a page at a time with its action bar, and the merge of a form's record
// back into its list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configuredWorld, openScreen, openWindow, type ConfiguredWorld } from '../../dev/testing/configured-screen.ts';
import { useBuiltPackage } from '../../dev/testing/widget-templates.ts';
import { DataSource } from '../data/data-source.ts';
import type { JsonRecord } from '../core/types.ts';

let world: ConfiguredWorld;
/**
 * Overlays shown minus overlays hidden. Zero after a drawing means it gave back the one it took; a
 * negative count would mean it hid one too many.
 */
let overlay: number;
let writes: { key: string; records: unknown }[];

useBuiltPackage();

/**
 * C-1 carries markup in its customer so that the tests can tell text output from parsed output.
 * The stage and status of each call decide which entry of EVENTS applies to it.
 */
const CALLS = [
  { call_no: 'C-1', customer: 'Asha <b>Rao</b>', call_category: 'SRV', call_type: 'AMC', call_wf_stage: '2', call_status: 'OPEN', call_status_desc: 'Open', last_accessed_feature: 'VISIT' },
  { call_no: 'C-2', customer: 'Ravi', call_category: 'SRV', call_type: 'AMC', call_wf_stage: '3', call_status: 'QUOTED', call_status_desc: 'Quoted', last_accessed_feature: 'QUOTE' },
];
/**
 * The first event fits C-1 (SRV, stage 2, OPEN) and offers QUOTE; the second fits C-2 (stage 3,
 * QUOTED) and offers CLOSE. ALL stands in where the category or type does not matter.
 */
const EVENTS = [
  { req_catg: 'SRV', req_type: 'ALL', from_wf_stage: '2', from_wf_status: 'OPEN', feature_id: 'QUOTE', event_verb: 'quote', to_wf_stage: '3', to_wf_status: 'QUOTED', to_wf_status_desc: 'Quoted' },
  { req_catg: 'ALL', req_type: 'ALL', from_wf_stage: '3', from_wf_status: 'QUOTED', feature_id: 'CLOSE', event_verb: 'close', to_wf_stage: '9', to_wf_status: 'CLOSED', to_wf_status_desc: 'Closed' },
];
/**
 * With ALL in its matching fields this entry applies to both calls, so ESCALATE is expected on
 * every page drawn.
 */
const ORDER = [{ req_catg: 'ALL', req_type: 'ALL', req_stage: '0', req_status: 'ALL', from_feature_id: 'ALL', to_feature_id: 'ESCALATE' }];
const FEATURES = ['QUOTE', 'CLOSE', 'ESCALATE'].map((id) => ({ p_parent_feature_group: 'WORKFLOW', p_child_feature_id_or_group: id, p_child_screen_id: id.toLowerCase(), p_feature_access: 'true' }));

/**
 * The row carries its entry id as JSON in an attribute, which listrowClick parses to find the
 * record again in the list.
 */
const ROW = `<div class="row" data-tv-widget-type="tButton" data-tv-button-group="listview" data-tv-button-role="listrow" data-tv-containr-param='{"list_uid":"#: uid #"}'><b>#: call_no #</b> #: customer #</div>`;
/**
 * The id of the empty div ends in the entry id, because createScrollViewListPage looks it up by
 * that id to put the action bar in after the page markup.
 */
const PAGE = `<div class="card"><h2>#: call_no #</h2><p>#: customer #</p><p class="status">#: call_status_desc #</p><div id="w_action_container_#: uid #"></div></div>`;
const ACTION = `<button class="action" data-tv-widget-type="tButton" data-tv-button-group="listview" data-tv-button-role="wflowEvent" data-tv-containr-param='{"feature_id":"#: featureID #","list_uid":"#: uid #"}'>#: featureName #</button>`;
const template = (id: string, text: string) => `<script type="text/x-tv-template" id="${id}">${text}</script>`;
const listUi = (id: string) => `<div id="${id}" data-tv-view-group="${id}" data-tv-view-subtype="listview"><div data-role="content"><div id="${id}_main_page"></div></div></div>`;

async function keep(key: string, records: readonly JsonRecord[]): Promise<DataSource> {
  const source = DataSource.of(records);
  await source.read();
  // Registering under the key replaces a list already held there, so a test can swap in other
  // records before it opens the screen.
  torvane.dSource.app[key] = source;
  return source;
}

beforeEach(async () => {
  // The fake clock comes first, so timers set while the world and the screens are built already
  // run on it and move only when a test advances them.
  vi.useFakeTimers();
  world = configuredWorld();
  openWindow();
  overlay = 0;
  torvane.spinner.show = () => void (overlay += 1);
  torvane.spinner.hide = () => void (overlay -= 1);
  torvane.app.getFuncAccess = () => FEATURES;
  Object.assign(torvane.config.rule, { executeRuleStatements: () => true });
  writes = [];
  torvane.dSource.util.localWrite = (key, records, _flag, success) => {
    // The JSON round trip takes a snapshot that later changes to the list cannot alter, and it
    // drops hidden members just as a file would.
    writes.push({ key, records: JSON.parse(JSON.stringify(records)) });
    success();
  };
  world.putScreen('m', { controller: { containR_type: 'listview', containR_subtype: 'master', dSourceKey: 'calls' }, ui: listUi('m'), rule: '', template: template('m_listview_template', ROW) });
  world.putScreen('w', {
    controller: { containR_type: 'listview', containR_subtype: 'workflow', dSourceKey: 'jobs', workFlowEventsKey: 'events', companyFeatureAccessOrderKey: 'order' },
    ui: listUi('w'),
    rule: '',
    template: template('w_listview_template', PAGE) + template('w_actions_template', ACTION),
  });
  await keep('calls', CALLS);
  await keep('events', EVENTS);
  await keep('order', ORDER);
});

afterEach(() => vi.useRealTimers());

/** Opens the screen and lets the page refresh draw its page. */
async function opened(screenId: string): Promise<void> {
  await openScreen(screenId);
  await vi.advanceTimersByTimeAsync(250);
}

/** A tap on a page arrow of the workflow list. */
const arrow = (side: 'left' | 'right') => {
  const anchor = document.getElementById(`w_scrollview_arrow_${side}`)!;
  torvane.widgets.event.tvSubpage[side === 'left' ? 'leftNav' : 'rightNav'](anchor, new Event('click'));
};

const texts = (selector: string) => Array.from(document.querySelectorAll(selector), (element) => element.textContent);

describe('a free-flow list', () => {
  it('renders every record through its row template, fields as text, in one view however often it opens', async () => {
    await opened('m');
    await opened('m');
    expect(document.querySelectorAll('#m')).toHaveLength(1);
    // The tags must show up in the text content. Had the customer been parsed as markup, the first
    // row would read "C-1 Asha Rao".
    expect(texts('#m_main_page .row')).toEqual(['C-1 Asha <b>Rao</b>', 'C-2 Ravi']);
    expect(document.querySelector('#m_main_page b b')).toBeNull();
    expect(world.codes()).toEqual([]);
  });

  it('opens the detail screen with the tapped record, which replaces an earlier one whole', async () => {
    await opened('m');
    const change = vi.spyOn(torvane.page, 'change').mockImplementation(() => undefined);
    torvane.containR.variable.list_detail = { selectedRecord: { call_no: 'OLD', stale: 'yes' } };
    change.mockImplementation((id, parameters) => Object.assign(torvane.containR.variable[String(id)] as object, parameters));
    const row = document.querySelectorAll<HTMLElement>('#m_main_page .row')[1]!;
    torvane.containR.button.listview.listrowClick(row, new Event('click'));
    expect(change).toHaveBeenCalledWith('list_detail', { listScreenId: 'm', selectedRecord: CALLS[1] });
    const selected = (torvane.containR.variable.list_detail as JsonRecord).selectedRecord as JsonRecord;
    expect(selected).toEqual(CALLS[1]);
    // The copy handed to page.change has no entry id, since spreading skips hidden members.
    // openWithRecord adds it to the state afterwards, again hidden, which is why the JSON below
    // lacks it.
    expect(selected.uid).toBe(torvane.dSource.app.calls!.all()[1]!.uid);
    expect(JSON.stringify(selected)).not.toContain('uid');
  });

  it.each<[string, string | null]>([
    ['no parameter', null],
    ['a parameter that is no JSON', '{list_uid: r1}'],
    ['an entry id the list does not hold', '{"list_uid":"nobody"}'],
  ])('opens nothing from a row with %s', async (_label, parameter) => {
    await opened('m');
    const change = vi.spyOn(torvane.page, 'change');
    const row = document.createElement('div');
    if (parameter !== null) row.setAttribute('data-tv-containr-param', parameter);
    torvane.containR.button.listview.listrowClick(row, new Event('click'));
    expect(change).not.toHaveBeenCalled();
    // A row without the attribute is passed over silently. Unreadable JSON and an unknown entry id
    // are refused at different steps but record the same code.
    expect(world.codes()).toEqual(parameter === null ? [] : ['containR_row_refused']);
  });

  it('shows the view of a list of another subtype with no records', async () => {
    world.putScreen('o', { controller: { containR_type: 'listview', containR_subtype: 'other', dSourceKey: 'calls' }, ui: listUi('o'), rule: '', template: '' });
    await opened('o');
    expect(document.getElementById('o_main_page')!.children).toHaveLength(0);
    expect(torvane.app.getScreenId()).toBe('o');
  });
});

describe('a workflow list', () => {
  beforeEach(async () => {
    await keep('jobs', CALLS);
  });

  const actions = () => texts('#w_main_page .action');

  it('builds empty pages and draws only the page shown, with its actions, the overlay given back', async () => {
    await opened('w');
    const pages = document.querySelectorAll('#w_main_page [data-role="page"]');
    expect(pages).toHaveLength(2);
    // Both pages exist, but a single heading shows that the second is still empty.
    expect(texts('#w_main_page h2')).toEqual(['C-1']);
    expect(actions()).toEqual(['ESCALATE', 'QUOTE']);
    expect(overlay).toBe(0);
    expect(torvane.containR.variable.w).toMatchObject({ activePage: 0 });
    expect(document.getElementById('w_scrollview_arrow_left')!.hidden).toBe(true);
    expect(document.getElementById('w_scrollview_arrow_right')!.hidden).toBe(false);
  });

  it('draws a page again with the record\'s current values each time it is shown', async () => {
    await opened('w');
    arrow('right');
    await vi.advanceTimersByTimeAsync(1000);
    // The first page keeps its markup when the second is shown, so both headings are present.
    expect(texts('#w_main_page h2')).toEqual(['C-1', 'C-2']);
    expect(actions()).toEqual(['ESCALATE', 'QUOTE', 'ESCALATE', 'CLOSE']);
    const jobs = torvane.dSource.app.jobs!;
    // The change goes to the list alone. The page picks it up only because going back draws it
    // again from the record.
    jobs.set(jobs.all()[0]!, 'call_status_desc', 'On hold');
    arrow('left');
    await vi.advanceTimersByTimeAsync(1000);
    expect(texts('#w_main_page .status')).toEqual(['On hold', 'Quoted']);
    expect([overlay, (torvane.containR.variable.w as JsonRecord).activePage]).toEqual([0, 0]);
  });

  it('shows its empty view and no arrows without records, drawing nothing', async () => {
    await keep('jobs', []);
    await opened('w');
    expect(document.getElementById('w_empty_view')!.hidden).toBe(false);
    expect(document.getElementById('w_main_page')!.hidden).toBe(true);
    expect(['left', 'right'].map((side) => document.getElementById(`w_scrollview_arrow_${side}`)!.hidden)).toEqual([true, true]);
    expect(overlay).toBe(0);
  });

  it('gives the overlay back when the page asked for holds no record', async () => {
    await opened('w');
    // Index 7 is past the two records, so the drawing stops before it asks for workflow actions
    // and must still hide its overlay on that early return.
    torvane.presentR.pattern.listview.init.createScrollViewListPage('w', 'jobs', 7);
    expect(overlay).toBe(0);
  });

  it('returns to the page it showed last when shown again', async () => {
    await opened('w');
    arrow('right');
    await vi.advanceTimersByTimeAsync(1000);
    // Set by hand to stand for a return from a form. The opening that follows goes to the
    // remembered page and clears the flag.
    (torvane.containR.variable.w as JsonRecord).fromChildForm = true;
    await opened('w');
    expect((torvane.containR.variable.w as JsonRecord).activePage).toBe(1);
    // Reopening replaces the pages with empty ones, so only the page returned to has a heading,
    // unlike after the first swipe.
    expect(texts('#w_main_page h2')).toEqual(['C-2']);
    expect((torvane.containR.variable.w as JsonRecord).fromChildForm).toBe(false);
    expect([document.querySelectorAll('#w_empty_view').length, document.querySelectorAll('#w_scrollview_arrow_left').length]).toEqual([1, 1]);
  });
});

describe('merging a form\'s record into its list', () => {
  let jobs: DataSource;
  beforeEach(async () => {
    // C-1 occurs twice to show that a call number can reach several records. The last two have no
    // usable number and can be told apart only by entry id.
    jobs = await keep('jobs', [...CALLS, { ...CALLS[0]!, customer: 'Asha again' }, { customer: 'No number' }, { call_no: '', customer: 'Empty number' }]);
    // The merge takes the list's key from the controller of "w", which must therefore be loaded
    // although the screen is never opened here.
    await new Promise<void>((resolve) => torvane.config.controller.get('w', resolve, () => resolve()));
  });

  const form = (selected: JsonRecord, uid?: string) => {
    // defineProperty makes the id non-enumerable by default, matching the hidden id that
    // openWithRecord leaves on a selected record.
    if (uid) Object.defineProperty(selected, 'uid', { value: uid });
    torvane.containR.variable.w_QUOTE = { listScreenId: 'w', selectedRecord: selected };
  };
  const customers = () => jobs.all().map((record) => record.customer);

  // A non-empty text or a number as call_no decides the match alone, by strict equality. The
  // number 1 therefore equals none of the texts and changes nothing, with no fall back to the
  // entry id.
  it.each<[string, () => JsonRecord, string[]]>([
    ['every record of the same call number', () => ({ call_no: 'C-1', customer: 'Merged', extra: { a: 1 } }), ['Merged', 'Ravi', 'Merged', 'No number', 'Empty number']],
    ['only the entry of its id without a call number', () => ({ customer: 'Merged' }), ['Asha <b>Rao</b>', 'Ravi', 'Asha again', 'Merged', 'Empty number']],
    ['only the entry of its id with an empty call number', () => ({ call_no: '', customer: 'Merged' }), ['Asha <b>Rao</b>', 'Ravi', 'Asha again', 'No number', 'Merged']],
    ['nothing for a call number of another kind', () => ({ call_no: 1, customer: 'Merged' }), ['Asha <b>Rao</b>', 'Ravi', 'Asha again', 'No number', 'Empty number']],
  ])('changes %s and writes the whole list', (_label, selected, expected) => {
    const record = selected();
    // For the C-1 case this id belongs to the record without a number, which must stay unchanged:
    // the call number wins over the entry id.
    const target = record.call_no === '' ? jobs.all()[4]! : jobs.all()[3]!;
    form(record, target.uid);
    const entryIds = jobs.all().map((entry) => entry.uid);
    const done = vi.fn();
    torvane.containR.pattern.listview.wFlow.updateListDataSource('w_QUOTE', done);
    expect(customers()).toEqual(expected);
    expect(jobs.all().map((entry) => entry.uid)).toEqual(entryIds);
    expect(done).toHaveBeenCalledOnce();
    // The list is written even when no record matched, as in the last case, because the write does
    // not depend on a change.
    expect(writes).toEqual([{ key: 'jobs', records: JSON.parse(JSON.stringify(jobs.all())) }]);
    expect(JSON.stringify(writes)).not.toContain('"uid"');
  });

  it('merges nested records member by member and completes even when the write fails', () => {
    jobs.set(jobs.all()[1]!, 'site', { city: 'Pune', pin: '411001' });
    // Only pin is given, so city must survive from the list's own record. No entry id is needed,
    // as C-2 is found by its call number.
    form({ call_no: 'C-2', site: { pin: '411002' } });
    // The merge passes the same completion for success and failure, so a failing write still calls
    // done once.
    torvane.dSource.util.localWrite = (_key, _records, _flag, _success, failure) => failure(new Error('disk full') as never);
    const done = vi.fn();
    torvane.containR.pattern.listview.wFlow.updateListDataSource('w_QUOTE', done);
    expect(jobs.all()[1]!.site).toEqual({ city: 'Pune', pin: '411002' });
    expect(done).toHaveBeenCalledOnce();
  });

  it('rewrites a list file from memory, and refuses a key with no list in memory', () => {
    const success = vi.fn();
    const failure = vi.fn();
    torvane.containR.pattern.listview.util.updateLocalDataSource('jobs', success, failure);
    torvane.containR.pattern.listview.util.updateLocalDataSource('nothing', success, failure);
    // The unknown key reaches failure without a write, so the counts are one success, one failure
    // and a single write for "jobs".
    expect([success.mock.calls.length, failure.mock.calls.length, writes.map((write) => write.key)]).toEqual([1, 1, ['jobs']]);
    expect(world.codes()).toEqual(['containR_list_unloaded']);
  });
});
