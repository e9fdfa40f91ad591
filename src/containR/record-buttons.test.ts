/*
 * Drives the buttons of configured screens by handing detached button elements to the click
 * handlers, then checks what reaches navigation, the rules, the server, the queue and the user.
 * `showList` sets up a list screen `l` over a data source of two sites, and the buttons name a
 * record by the uid that source gave it. Deletes finish asynchronously, so those tests wait for
 * `world.idle()` before they compare the list in memory, its file and the drawn rows. Each test
 * has its own world, closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataSource } from '../data/data-source.ts';
import { formWorld, type FormWorld } from '../../dev/testing/form-world.ts';
import type { QueueRequest } from '../data/types.ts';

let world: FormWorld;

// The demo user's own sites: the application server's record set "site_location" takes saves and deletes.
const SITES = [
  { location_id: 'L-501', site_name: 'Sharma Cold Storage' },
  { location_id: 'L-502', site_name: 'Patel Dairy' },
];
/**
 * An expression, not a finished header: it is evaluated at the delete, against the record the
 * click selected. For the second site it yields `{"location_id": "L-502"}`.
 */
const HEADER = "'{\"location_id\": \"+$torvane.containR.variable.l.selectedRecord.location_id+\"}'";
/**
 * Names no `online` setting; tests that spread it without adding one take the queued path.
 */
const DELETE = { infoCode: 'site_location', infoRefNo1: '', infoRefNo2: '', timestamp: '', mode: 'D', headerInput: HEADER };
const LIST_FILE = 'DEMO/IN/containR/sites/database/db_sites.txt';

/** A configured list "l" shown with its rows and their delete buttons. */
async function showList(deleteBlock: Record<string, unknown>, save: Record<string, unknown> = {}): Promise<DataSource> {
  // The configuration is stored and loaded before the screen is shown. `dSourceKey` is the name
  // under which the source is registered below and which the buttons give as `data-tv-uid-src`;
  // the three must agree for a record to be found.
  world.putScreen('l', { controller: { containR_type: 'listview', containR_subtype: 'master', dSourceKey: 'sites', delete: deleteBlock, save } });
  await new Promise<void>((resolve) => torvane.config.controller.get('l', resolve, () => resolve()));
  // The source gets a clone because deletes change its records, while `SITES` is shared by all
  // tests and serves as the expected value.
  const source = new DataSource((done) => done(structuredClone(SITES)));
  await source.read();
  torvane.dSource.app.sites = source;
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div id="l" data-role="view"><div id="l_main_page"></div></div>
     <script type="text/x-template" id="l_listview_template"><p class="row">#: site_name #</p></script>`,
  );
  torvane.application.navigate('#l');
  return source;
}

const button = (attributes: Record<string, string>): HTMLElement => {
  const element = document.createElement('button');
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  return element;
};

/**
 * The uid is read from the source at the moment of the call, so `index` counts the records still
 * in the list, not the original rows.
 */
const deleteButton = (source: DataSource, index: number) => button({ 'data-tv-uid': String(source.data()[index]!.uid), 'data-tv-uid-src': 'sites' });

// Starting from the launch page makes the later step to `#l` a change of screen.
beforeEach(() => {
  world = formWorld();
  torvane.application.navigate('#launch');
});
afterEach(() => world.close());

const rows = () => Array.from(document.querySelectorAll('#l_main_page .row'), (row) => row.textContent);
const names = (source: DataSource) => source.data().map((record) => record.site_name);
const QUEUE = 'DEMO/IN/database/queue';
/**
 * Each queue entry is a file of its own, so the number of parsed files is the number of queued
 * requests.
 */
const queued = () => world.list(QUEUE).map((name) => JSON.parse(world.read(`${QUEUE}/${name}`)!) as Record<string, string>);

describe('opening a screen with a record', () => {
  // `FIRST` is a placeholder: a record's uid exists only after the source was read, so the test
  // puts the real one in. The record travels as `selectedRecord` beside the button's own
  // parameters, and both handlers must pass the same thing.
  it.each<[string, Record<string, string>, unknown]>([
    ['parameters and the record the button names', { 'data-tv-containr-param': '{"mode": "edit", "nested": {"a": 1}}', 'data-tv-uid': 'FIRST' }, { mode: 'edit', nested: { a: 1 }, selectedRecord: SITES[0] }],
    ['only the record, without parameters', { 'data-tv-uid': 'FIRST' }, { selectedRecord: SITES[0] }],
    ['only the parameters, without a record', { 'data-tv-containr-param': '{"mode": "new"}' }, { mode: 'new' }],
    ['nothing, as an empty record', {}, {}],
  ])('passes %s', async (_label, attributes, expected) => {
    const source = await showList({});
    const change = vi.spyOn(torvane.page, 'change').mockImplementation(() => undefined);
    const uid = String(source.data()[0]!.uid);
    const attrs = Object.fromEntries(Object.entries(attributes).map(([name, value]) => [name, value === 'FIRST' ? uid : value]));
    const element = button({ 'data-tv-changepageid': 'site_form', 'data-tv-uid-src': 'sites', ...attrs });
    torvane.containR.button.crud.addClick(element, new Event('click'));
    torvane.containR.button.page.changeClick(element, new Event('click'));
    expect(change.mock.calls).toEqual([
      ['site_form', expected],
      ['site_form', expected],
    ]);
  });

  // The refusal comes before navigation, so `change` is not called at all, and the exact list of
  // codes also rules out a second record of the same failure.
  it.each([
    ['parameters that are not JSON', { 'data-tv-containr-param': '{mode: edit}' }],
    ['parameters that are no record', { 'data-tv-containr-param': '["a"]' }],
    ['a record the list does not hold', { 'data-tv-uid': 'nope', 'data-tv-uid-src': 'sites' }],
  ])('navigates nowhere for %s, recorded once', async (_label, attributes) => {
    await showList({});
    const change = vi.spyOn(torvane.page, 'change');
    torvane.containR.button.crud.addClick(button({ 'data-tv-changepageid': 'site_form', ...attributes }), new Event('click'));
    expect(change).not.toHaveBeenCalled();
    expect(world.codes()).toEqual(['containR_record_refused']);
  });
});

describe('the other record buttons', () => {
  it('a rule button runs the click rules of its whole element id', async () => {
    await showList({});
    const rules = vi.spyOn(torvane.config.rule, 'executeRuleStatements').mockReturnValue(true);
    torvane.containR.button.rule.executeRuleClick(button({ id: 'l_refresh' }), new Event('click'));
    // The id goes to the rules with its screen prefix kept: `l_refresh`, not `refresh`.
    expect(rules).toHaveBeenCalledWith({ screenID: 'l', objectID: 'button', eventID: 'click', fieldID: 'l_refresh' });
  });

  it('a document button opens the viewer with its document', async () => {
    await showList({});
    const change = vi.spyOn(torvane.page, 'change').mockImplementation(() => undefined);
    torvane.containR.button.form.openDocClick(button({ 'data-tv-containr-param': '{"docType": "P", "docSrc": "https://example.in/manual.pdf"}' }), new Event('click'));
    expect(change).toHaveBeenCalledWith('view', { docType: 'P', docSrc: 'https://example.in/manual.pdf' });
  });

  // Closing the popup leaves the form only while `submitBtnClickInd` is true. A mark left over
  // from a submit would therefore take the user off the form after a mere preview.
  it('the preview button leaves the form as it is after the popup: the submit mark is cleared first', async () => {
    await showList({});
    torvane.containR.variable.l = { submitBtnClickInd: true };
    torvane.containR.button.form.previewClick(button({}), new Event('click'));
    expect(torvane.containR.variable.l).toEqual({ submitBtnClickInd: false });
  });
});

describe('deleting a list record', () => {
  it('online: asks, deletes it on the server, takes it out of the list and its file, and draws the list again', async () => {
    const source = await showList({ ...DELETE, online: 'true' });
    torvane.containR.button.crud.deleteClick(deleteButton(source, 0), new Event('click'));
    await world.idle();
    expect(world.questions).toEqual(['l:delete_location']);
    expect(world.toasts).toEqual(['l:success']);
    expect(world.server.records('site_location')!.map((record) => record.location_id)).toEqual([]);
    expect(names(source)).toEqual(['Patel Dairy']);
    // The file holds the plain record: a uid or other key added by the source would fail this
    // comparison.
    expect(JSON.parse(world.read(LIST_FILE)!)).toEqual([SITES[1]]);
    expect(rows()).toEqual(['Patel Dairy']);
    // The selection outlives the delete: the removed record stays in the screen's variable.
    expect((torvane.containR.variable.l as Record<string, unknown>).selectedRecord).toEqual(SITES[0]);
  });

  it('queued: hands the queue the evaluated header, then takes the record out', async () => {
    const source = await showList({ ...DELETE, online: 'false' });
    torvane.containR.button.crud.deleteClick(deleteButton(source, 1), new Event('click'));
    await world.idle();
    const entries = queued();
    expect(entries).toHaveLength(1);
    expect([entries[0]!.url, entries[0]!.key, entries[0]!.subkey]).toEqual([`${torvane.app.clientURL}/api/common_modules/save_manage_custom_info`, 'l', '']);
    // Two parses are needed to reach the evaluated header: the entry's `input` is JSON text, and
    // inside it `p_inputparam_header_xml` is again JSON text, despite its name.
    const header = (JSON.parse(entries[0]!.input!) as { context: { inputparam_header: Record<string, string> } }).context.inputparam_header;
    expect(header).toMatchObject({ p_custom_info_code: 'site_location', p_custom_info_ref_no1: '', p_custom_info_ref_no2: '', p_save_mode: 'D', p_rec_timestamp: '' });
    // The queue stamps the header the delete names.
    expect(JSON.parse(header.p_inputparam_header_xml!)).toMatchObject({ location_id: 'L-502', event_date: '2026-12-19' });
    expect(rows()).toEqual(['Sharma Cold Storage']);
  });

  // Passed as the `save` block, not the `delete` block: the case with location switched off shows
  // that a queued delete obeys the check configured there.
  const CHECKED = { checkLocationSettings: 'true' };
  // A declined question gives no toast, and a failed location check gives just the queue's own
  // message, without `delete_dsrc_error` on top. The header `'L-501'` evaluates to a bare text
  // instead of an object, which stops the delete.
  it.each<[string, Record<string, unknown>, () => void, string[]]>([
    ['a declined question', { ...DELETE, online: 'true' }, () => world.answers.push(false), []],
    ['an online delete without connectivity', { ...DELETE, online: 'true' }, () => world.online(false), ['l:form_submit_internet_connection_error']],
    ['an online delete the server refuses', { ...DELETE, online: 'true', infoRefNo1: 'L-999' }, () => undefined, ['l:error_record_not_found']],
    ['a queued delete not written', { ...DELETE }, () => world.device.faults.arm({ failCall: [{ action: 'CreateFile', nth: 1, error: 'disk full' }] }), ['l:delete_dsrc_error']],
    ['a queued delete whose location check failed, in the queue\'s words alone', { ...DELETE }, () => world.device.device.set({ locationEnabled: false }), ['system_messages:location_not_enabled']],
    ['a queued delete whose header is no JSON object', { ...DELETE, headerInput: "'L-501'" }, () => undefined, ['l:delete_dsrc_error']],
  ])('leaves the list as it was after %s', async (_label, block, arrange, toasts) => {
    const source = await showList(block, CHECKED);
    // Runs after the list is shown, so the answer, fault or device state meets the delete and not
    // the set-up.
    arrange();
    torvane.containR.button.crud.deleteClick(deleteButton(source, 0), new Event('click'));
    await world.idle();
    expect(world.toasts).toEqual(toasts);
    expect(names(source)).toEqual(['Sharma Cold Storage', 'Patel Dairy']);
    // `showList` fills memory only, so a list file here could come from nothing but the delete.
    expect(world.read(LIST_FILE)).toBeUndefined();
  });

  it('says "delete_dsrc_error" when the list file cannot be written: the record is gone from memory, the list not drawn again', async () => {
    const source = await showList({ ...DELETE });
    // These rows make a redraw visible: drawn from memory after the delete, the page would show
    // Patel Dairy alone.
    document.getElementById('l_main_page')!.innerHTML = '<p class="row">Sharma Cold Storage</p><p class="row">Patel Dairy</p>';
    // The queue entry is written; the list file is not.
    world.device.faults.arm({ failCall: [{ action: 'CreateFile', nth: 2, error: 'disk full' }] });
    torvane.containR.button.crud.deleteClick(deleteButton(source, 0), new Event('click'));
    await world.idle();
    expect(queued()).toHaveLength(1);
    expect(world.toasts).toEqual(['l:delete_dsrc_error']);
    expect(names(source)).toEqual(['Patel Dairy']);
    expect(rows()).toEqual(['Sharma Cold Storage', 'Patel Dairy']);
  });

  // The record is looked up before anything is queued, so an unknown uid leaves the queue empty
  // and both records in place.
  it('refuses a button whose record the list does not hold, with "delete_dsrc_error"', async () => {
    const source = await showList({ ...DELETE });
    torvane.containR.button.crud.deleteClick(button({ 'data-tv-uid': 'gone', 'data-tv-uid-src': 'sites' }), new Event('click'));
    await world.idle();
    expect(world.toasts).toEqual(['l:delete_dsrc_error']);
    expect(world.codes()).toEqual(['containR_record_refused']);
    expect(queued()).toEqual([]);
    expect(names(source)).toHaveLength(2);
  });

  it('draws an empty list after the last record goes', async () => {
    const source = await showList({ ...DELETE });
    // Index 0 serves both rounds, because the second site moves up once the first is gone. Waiting
    // inside the loop matters: the next uid must be read from the shortened list.
    for (const _ of SITES) {
      torvane.containR.button.crud.deleteClick(deleteButton(source, 0), new Event('click'));
      await world.idle();
    }
    expect(document.getElementById('l_main_page')!.innerHTML).toBe('');
  });
});
