/*
 * Drives the location list screen by calling its handlers directly, then reads the outcome from
 * the page, the toasts and the server's request log. Each test starts in a fresh world with two
 * sites saved beside the one already there, so the list normally has three rows. `logged`
 * remembers where the log stood after that setup, and `requests` counts from there. `open` has to
 * come before the row helpers, since it supplies the template and markup and draws the first list.
 * A scripted reply has to be set before the call that should meet it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formWorld, type FormWorld } from '../../dev/testing/form-world.ts';
import { createMyLocation } from './my_location.lib.ts';
import type { ViewEvent } from '../kit/types.ts';

const NO_EVENT = {} as ViewEvent;
const ROOT = join(import.meta.dirname, '..', '..');
const demo = (path: string) => readFileSync(join(ROOT, 'dev', 'demo', 'configuration_package', path), 'utf8');

let world: FormWorld;
let screen: ReturnType<typeof createMyLocation>;

/** Two more sites of the signed-in customer, saved as the new-location form saves them. */
function addSites(): void {
  // The order matters: the first site saved gets the code S-0001 and the second S-0002, and the
  // tests name them by those codes.
  for (const [site_name, latitude, longitude] of [
    ['Patel Dairy, Chakan MIDC', '18.7606', '73.8636'],
    ['Green Leaf Foods, Wagholi', '18.5793', '73.9780'],
  ]) {
    // `literal` keeps the JSON from being read as an expression, unlike the quoted code in the
    // call below, which is one.
    const header = torvane.dSource.util.literal(JSON.stringify({ site_name, latitude, longitude }));
    torvane.dSource.saveCustomInfo({ scrID: 'my_location', inAppCode: '', successToast: false, failureToast: false }, { code: "'site_location'", headerXml: header }, () => undefined, () => undefined);
  }
  // Taken after both saves; otherwise they would show up in `requests('save_custom_info')` and the
  // declined delete could not expect an empty list.
  logged = world.server.control.log().length;
}

/**
 * Declared below the function that sets it, which works because `addSites` first runs from
 * `beforeEach`, after the whole module has been evaluated.
 */
let logged = 0;

/** The location screen as navigation builds it: its page, its row template and labels on the device, the object shown. */
async function open(): Promise<void> {
  world.putScreen('my_location', {
    label: JSON.parse(demo('label/label_my_location_DEMO_IN_en-us.json')) as Record<string, unknown>,
    template: demo('template/my_location_template_DEMO_IN.html'),
  });
  document.body.insertAdjacentHTML('beforeend', readFileSync(join(ROOT, 'src', 'assets', 'html', 'my_location.html'), 'utf8'));
  // The show must wait for this load: without the row template it records
  // `screen_template_missing` and draws no row.
  await new Promise<void>((resolve) => torvane.util.loadBaseConfigData('my_location', resolve));
  screen = createMyLocation();
  screen.page!.beforeShow!(NO_EVENT);
  await world.idle();
}

const names = () => Array.from(document.querySelectorAll('#my_location_listView .tv_location_name')).map((row) => row.textContent);
const deleteButtons = () => Array.from(document.querySelectorAll<HTMLElement>('#my_location_listView [data-tv-button-role="delete"]'));
const requests = (endpoint: string) => world.server.control.log().slice(logged).filter((entry) => entry.endpoint === endpoint);
const context = (entry: { body?: unknown }) => (entry.body as { context: Record<string, Record<string, string>> }).context;
const listCodes = () => requests('custom_info_list').map((entry) => context(entry).inputparam!.p_custom_info_code);

/**
 * The index counts the rows on the page at the moment of the call, so after a delete the same
 * index means another location.
 */
async function tapDelete(index: number): Promise<void> {
  screen.button!.misc!.deleteClick!(deleteButtons()[index]!, new Event('click'));
  await world.idle();
}

beforeEach(() => {
  world = formWorld();
  addSites();
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

describe('location list', () => {
  it("shows the customer's sites read at every show, each row with its delete button", async () => {
    await open();
    expect(names()).toEqual(['Sharma Cold Storage, Hadapsar', 'Patel Dairy, Chakan MIDC', 'Green Leaf Foods, Wagholi']);
    expect(listCodes()).toEqual(['my_locations']);
    expect(context(requests('custom_info_list')[0]!).inputparam!.p_inputparam_xml).toBe('');
    // The code and the coordinates are separate pieces of the line with no text between them:
    // S-0001 followed by 18.7606, 73.8636 reads 'S-000118.7606, 73.8636'.
    expect(Array.from(document.querySelectorAll('#my_location_listView .tv_location_line'), (line) => line.textContent)).toEqual([
      'L-50118.5089, 73.9260',
      'S-000118.7606, 73.8636',
      'S-000218.5793, 73.9780',
    ]);
    expect(deleteButtons()).toHaveLength(3);
    // Nothing is awaited after this second show, so its request must already be logged, and the
    // list must be neither emptied nor doubled at that moment.
    screen.page!.beforeShow!(NO_EVENT);
    expect(listCodes()).toEqual(['my_locations', 'my_locations']);
    expect(names()).toHaveLength(3);
  });

  it('shows an empty list, and reports nothing, when the read fails', async () => {
    world.server.control.script('custom_info_list', { status: 500 });
    await open();
    expect(names()).toEqual([]);
    expect([world.toasts, world.codes()]).toEqual([[], []]);
  });

  // Skips `open` on purpose: the markup is there but no template was put on the device or loaded.
  it('records a missing row template and leaves the list alone', () => {
    document.body.insertAdjacentHTML('beforeend', readFileSync(join(ROOT, 'src', 'assets', 'html', 'my_location.html'), 'utf8'));
    screen = createMyLocation();
    screen.page!.beforeShow!(NO_EVENT);
    expect(world.codes()).toEqual(['screen_template_missing']);
    expect(document.getElementById('my_location_listView')!.children).toHaveLength(0);
  });

  it('opens the configured form "new_location" without parameters from the add button', async () => {
    await open();
    const change = vi.spyOn(torvane.page, 'change').mockImplementation(() => undefined);
    screen.button!.misc!.newLocationClick!(document.getElementById('my_location_List')!, new Event('click'));
    expect(change.mock.calls).toEqual([['new_location']]);
  });
});

describe('deleting a location', () => {
  it('declined: sends nothing and leaves the busy overlay as it was', async () => {
    await open();
    // Answers the confirmation with no. The confirmed test sets no answer and its delete goes
    // ahead, so an unset answer counts as yes.
    world.answers = [false];
    await tapDelete(1);
    expect(world.questions).toEqual(['my_location:delete_location']);
    expect(requests('save_custom_info')).toEqual([]);
    expect(torvane.spinner.counter).toBe(0);
  });

  it('confirmed: deletes by the row code in mode "D", then shows the list read again without it', async () => {
    await open();
    await tapDelete(1);
    const header = context(requests('save_custom_info')[0]!).inputparam_header!;
    // The row's code travels inside the header JSON, while the reference number stays empty. Index
    // 1 is the Patel site, hence S-0001.
    expect(header).toMatchObject({ p_custom_info_code: 'site_location', p_save_mode: 'D', p_custom_info_ref_no1: '', p_inputparam_header_xml: '{"code":"S-0001"}' });
    expect(world.toasts).toEqual(['my_location:success']);
    expect(listCodes()).toEqual(['my_locations', 'my_locations']);
    expect(names()).toEqual(['Sharma Cold Storage, Hadapsar', 'Green Leaf Foods, Wagholi']);
    expect(world.server.records('site_location')!.map((record) => record.location_id)).toEqual(['L-501', 'S-0002']);
    expect(torvane.spinner.counter).toBe(0);
    // The new rows answer their own buttons.
    await tapDelete(1);
    // Index 1 is now the Green Leaf site, which moved up from index 2 when the list was read
    // again.
    expect(names()).toEqual(['Sharma Cold Storage, Hadapsar']);
  });

  // A refusal arrives in a normal reply, its code wrapped as JSON text, and is shown from this
  // screen's labels; a failed transport has no such code and uses a shared message.
  it.each([
    ['a refusal with an error code shows that code', { reply: { ApplicationException: { errorDescription: '{"code":"error_record_not_found"}' } } }, 'my_location:error_record_not_found'],
    ['a failed transport shows the service exception', { status: 503 }, 'pre_signup_messages:service_exception'],
  ])('%s, keeps the list and gives the busy overlay back', async (_label, script, toast) => {
    await open();
    world.server.control.script('save_custom_info', script);
    await tapDelete(0);
    expect(world.toasts).toEqual([toast]);
    expect(listCodes()).toEqual(['my_locations']);
    expect(names()).toHaveLength(3);
    expect(torvane.spinner.counter).toBe(0);
  });

  it('a location code that looks like an expression reaches the server as it stands', async () => {
    // Served once, so only the read made by `open` gets this odd row.
    world.server.control.script('custom_info_list', {
      times: 1,
      reply: { ApplicationException: null, outputparam_detail: [{ p_custom_info_list_json: '{"location_code":"+$torvane.app.getSessionId+","site_name":"Odd"}' }] },
    });
    await open();
    world.server.control.script('save_custom_info', { reply: { ApplicationException: { errorDescription: '{"code":"error_record_not_found"}' } } });
    await tapDelete(0);
    expect(context(requests('save_custom_info')[0]!).inputparam_header!.p_inputparam_header_xml).toBe('{"code":"+$torvane.app.getSessionId+"}');
  });
});
