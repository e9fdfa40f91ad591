/*
 * Drives the customer list screens through their show hooks and button handlers, and checks what
 * reaches the server, the toasts, the navigation and the DOM. A test shows a screen with the demo
 * client's page, row template and labels, then taps a switch or calls a button handler on a card
 * found by its text. The requests are read back from the log of the data world, which answers them
 * before the call that sent them returns, so no test awaits anything. World, logs and registered
 * screens are set up anew before each test, and the page body is emptied after it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataWorld, type DataWorld } from '../../dev/testing/data-world.ts';
import { cipherValue } from '../shell/nfs/settings.ts';
import { labelSourceKey } from '../core/label-sources.ts';
import type { JsonRecord } from '../core/types.ts';
import type { ViewEvent } from '../kit/types.ts';
import { controlOf } from '../kit/control.ts';
import { ListView } from '../kit/list-view.ts';
import type { ScreenObject } from '../shell/navigation/types.ts';
import { birthdayPicture, COMPLAINT_FIELDS, createMyAsset } from './my_asset.lib.ts';
import { createMyAssetUser } from './my_asset_user.lib.ts';
import { createMyUser, type MyUserScreen } from './my_user.lib.ts';
import { createMyUserAsset } from './my_user_asset.lib.ts';
import { deleteRow, type CustomerListScreen, type CustomerListScreenId } from './customer-list.ts';

const NO_EVENT = {} as ViewEvent;
/**
 * Resolved from this file's own folder, so the directory the tests are started in does not matter.
 */
const DEMO = join(import.meta.dirname, '..', '..', 'dev', 'demo', 'configuration_package');
const read = (...path: string[]) => readFileSync(join(...path), 'utf8');

let world: DataWorld;
let toasts: string[];
/**
 * Errors handed to `torvane.exception.handle` land here. An error thrown out of a directly called
 * handler does not; those tests use `toThrow` instead.
 */
let recorded: unknown[];
let navigations: Array<[string | undefined, JsonRecord | undefined]>;
/**
 * `torvane.page.screens.get` answers from this map, so a screen made later can look up one shown
 * earlier in the same test, as the users of a machine need the machine chosen on `my_asset`.
 */
let registered: Record<string, ScreenObject>;

/** The screen's page with the demo client's row template and labels, as navigation leaves them. */
function mount(screenId: CustomerListScreenId): void {
  document.body.insertAdjacentHTML('beforeend', read(import.meta.dirname, '..', 'assets', 'html', `${screenId}.html`));
  // The row template has to be in the document before the show hook runs: without it no list view
  // is made and no row is drawn.
  document.body.insertAdjacentHTML('beforeend', read(DEMO, 'template', `${screenId}_template_DEMO_IN.html`));
  torvane.config.label.src[labelSourceKey(screenId)] = JSON.parse(read(DEMO, 'label', `label_${screenId}_DEMO_IN_en-us.json`)) as Record<string, unknown>;
}

/** Makes and shows a screen as navigation does: the object registered, then its show hook. */
function show<T extends CustomerListScreen>(screenId: CustomerListScreenId, create: () => T): T {
  // A page already in the document is kept, and its list view with it; mounting it twice would
  // duplicate the ids the screens look up.
  if (!document.getElementById(screenId)) mount(screenId);
  // The factory runs here and not at the caller because a link list fixes its chosen record while
  // the object is made: whatever the earlier screen must have stored has to be there by now.
  const screen = create();
  registered[screenId] = screen;
  screen.page!.beforeShow!(NO_EVENT);
  return screen;
}

/**
 * Queries the document at every call, so a call after a redraw sees the new rows and not detached
 * ones.
 */
const cards = (screenId: string) => Array.from(document.querySelectorAll<HTMLElement>(`#${screenId}_listView .tv_customer_card`));
/**
 * Takes the first card containing the text, so the text must be unique to one row. A text that
 * matches nothing gives undefined despite the `!`, and the test then fails at the next use of the
 * card.
 */
const card = (screenId: string, text: string) => cards(screenId).find((row) => row.textContent?.includes(text))!;
const button = (row: HTMLElement, role: string) => row.querySelector<HTMLElement>(`[data-tv-button-role="${role}"]`)!;
/**
 * Clicks the drawn switch and not its check box, so the tap runs the whole chain: the switch's
 * change event, the handler named on the input, then the save.
 */
const tapSwitch = (row: HTMLElement) => row.querySelector<HTMLElement>('.tv-switch')!.click();

/** The custom-info requests sent, as their code and the members that tell them apart. */
function sent(path: 'list' | 'save'): JsonRecord[] {
  const suffix = path === 'list' ? 'retrieve_manage_custom_info_list' : 'save_manage_custom_info';
  return world.xhr.requests
    .filter((request) => request.url.endsWith(suffix))
    .map((request) => {
      const context = (JSON.parse(request.body ?? '{}') as { context: JsonRecord }).context;
      // A list read carries its members under `inputparam`, a save under `inputparam_header`.
      return (path === 'list' ? context.inputparam : context.inputparam_header) as JsonRecord;
    });
}
/**
 * Reduces a save to code, header text and mode. The header stays JSON text, so the comparisons
 * below also fix the order of its members. The link switch passes no save mode and is expected to
 * go out as 'A'; a deletion passes 'D'.
 */
const saves = () => sent('save').map((header) => [header.p_custom_info_code, header.p_inputparam_header_xml, header.p_save_mode]);

beforeEach(() => {
  world = dataWorld(cipherValue());
  toasts = [];
  recorded = [];
  navigations = [];
  registered = {};
  // A plain assignment, which `vi.restoreAllMocks` does not undo. The closure reads the variable
  // and not one array, so errors go to the current test's list.
  torvane.exception.handle = (error) => void recorded.push(error);
  vi.spyOn(torvane.app, 'showToast').mockImplementation((key, source) => void toasts.push(`${source}: ${key}`));
  // Navigation is only recorded and no page changes, so a test that follows a link has to show the
  // next screen itself.
  vi.spyOn(torvane.page, 'change').mockImplementation((screenId, parameters) => void navigations.push([screenId, parameters]));
  vi.spyOn(torvane.page.screens, 'get').mockImplementation((screenId) => registered[screenId]);
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
  // `mount` is skipped while a screen's element exists, so a page left behind would carry its old
  // list into the next test.
  document.body.replaceChildren();
});

describe('the machines tab', () => {
  it("lists the customer's machines and opens a machine's users, each switch saving that machine with the row's user", () => {
    const machines = show('my_asset', createMyAsset);
    expect(cards('my_asset').map((row) => row.querySelector('.tv_customer_card_title')?.textContent)).toEqual([
      'ColdLine 440 walk-in chiller',
      'ColdLine 312 display cooler',
      'FreezeLine 503 blast freezer',
    ]);
    expect(sent('list').at(-1)).toMatchObject({ p_custom_info_code: 'my_machines', p_inputparam_xml: '' });

    // The handler gets the real button of the drawn row, whose `data-id` holds the uid the row is
    // found by. The machine it stores in `variable.selectedMachine` is what the next screen's list
    // is read for.
    machines.button!.misc!.linkAssetToUserClick!(button(card('my_asset', 'MX-4410'), 'linkAssetToUser'), new Event('click'));
    expect(machines.variable.selectedMachine).toBe('MX-4410');
    expect(navigations.at(-1)).toEqual(['my_asset_user', expect.objectContaining({ asset_id: 'MX-4410', equipment_id: 'CL-440', birthday_ind: 'bday_2' })]);
    // The entry id stays behind.
    expect(Object.keys(navigations.at(-1)![1]!)).not.toContain('uid');

    show('my_asset_user', createMyAssetUser);
    expect(sent('list').at(-1)).toMatchObject({ p_custom_info_code: 'my_users_for_machines', p_inputparam_xml: '{"asset_id":"MX-4410"}' });
    const states = cards('my_asset_user').map((row) => [row.querySelector('.tv_customer_card_title')?.textContent, row.querySelector('.tv-switch')?.getAttribute('aria-checked')]);
    expect(states).toEqual([
      ['Vikram Sharma', 'true'],
      ['Pooja Nair', 'true'],
      ['Arjun Mehta', 'false'],
      ['Leela Menon', 'false'],
    ]);

    // Drops the reads made by the two shows; only then does the empty list log further down prove
    // that a tap on a switch does not read the list again.
    world.clearLog();
    tapSwitch(card('my_asset_user', 'Leela'));
    tapSwitch(card('my_asset_user', 'Leela'));
    // On and off send the same record; the server decides, and the list is not read again.
    expect(saves()).toEqual([
      ['link_machine_user', '{"asset_id":"MX-4410","user_id":"U-3104"}', 'A'],
      ['link_machine_user', '{"asset_id":"MX-4410","user_id":"U-3104"}', 'A'],
    ]);
    expect(sent('list')).toEqual([]);
    // A busy count of 0 means every `spinner.show` was matched by a hide, for both saves.
    expect([toasts, torvane.spinner.counter, recorded]).toEqual([['my_asset_user: success', 'my_asset_user: success'], 0, []]);
  });

  it('a link the server refuses shows the code of the screen\'s labels and leaves the switch where the user put it', () => {
    show('my_asset', createMyAsset).variable.selectedMachine = 'MX-4410';
    show('my_asset_user', createMyAssetUser);
    // The two scripted replies are used up in order: Arjun's tap gets the refusal with a code,
    // Pooja's the status 500. Swapping the taps would swap the expected toasts.
    world.control.script('save_custom_info', { reply: { ApplicationException: { errorDescription: '{"code":"error_access_denied"}' } }, times: 1 });
    world.control.script('save_custom_info', { status: 500, times: 1 });
    tapSwitch(card('my_asset_user', 'Arjun'));
    tapSwitch(card('my_asset_user', 'Pooja'));
    expect(toasts).toEqual(['my_asset_user: error_access_denied', 'pre_signup_messages: service_exception']);
    // Arjun started at false and Pooja at true, so both switches have moved and neither was set
    // back: the failure callback of the save only hides the spinner.
    expect(card('my_asset_user', 'Arjun').querySelector('.tv-switch')?.getAttribute('aria-checked')).toBe('true');
    expect(card('my_asset_user', 'Pooja').querySelector('.tv-switch')?.getAttribute('aria-checked')).toBe('false');
    expect(torvane.spinner.counter).toBe(0);
  });

  it('a complaint starts with the seven machine fields and the page it came from; the history opens with the whole row', () => {
    const machines = show('my_asset', createMyAsset);
    machines.button!.misc!.newComplaintClick!(button(card('my_asset', 'MX-3120'), 'newComplaint'), new Event('click'));
    expect(navigations.at(-1)).toEqual([
      'new_complaint',
      { parent_page: 'my_asset', asset_id: 'MX-3120', equipment_id: 'CL-312', equipment_name: 'ColdLine 312 display cooler', state_code: 'KA', state_desc: 'Karnataka', country_code: 'IN', country_desc: 'India' },
    ]);
    // Compares the member names alone, sorted, which ties the literal above to `COMPLAINT_FIELDS`.
    // It would also catch an extra member with the value undefined, which `toEqual` on the objects
    // lets pass.
    expect(Object.keys(navigations.at(-1)![1]!).sort()).toEqual([...COMPLAINT_FIELDS, 'parent_page'].sort());
    expect(machines.variable.selectedMachine).toBeUndefined();

    // The demo template offers no history button; the handler still serves a template that does.
    const row = card('my_asset', 'MX-5030');
    const history = document.createElement('button');
    // Borrows the uid from the row's complaint button, so the made-up button names the same row,
    // MX-5030.
    history.setAttribute('data-id', button(row, 'newComplaint').getAttribute('data-id')!);
    machines.button!.misc!.maintenanceHistoryClick!(history, new Event('click'));
    expect(machines.variable.selectedMachine).toBe('MX-5030');
    expect(navigations.at(-1)).toEqual(['maintenance_history', expect.objectContaining({ asset_id: 'MX-5030', customer_name: 'Sharma Cold Storage', birthday_ind: 'bday_1' })]);
  });

  it('the birthday window shows the package picture of the tapped machine, set up again at every tap', () => {
    const machines = show('my_asset', createMyAsset);
    machines.button!.misc!.birthdayClick!(button(card('my_asset', 'MX-4410'), 'birthday'), new Event('click'));
    // A function and not a constant, so that the frame is looked up again after the second tap.
    const frame = () => document.querySelector<HTMLIFrameElement>('#my_asset_birthdayPopup iframe')!;
    const window = document.getElementById('my_asset_birthdayPopup')!.closest<HTMLElement>('.tv-window')!;
    expect([frame().getAttribute('src'), window.hidden, window.style.width, window.style.height]).toEqual(['lib/torvane/styles/image/bday_2.png', false, '320px', '550px']);
    machines.button!.misc!.birthdayClick!(button(card('my_asset', 'MX-3120'), 'birthday'), new Event('click'));
    expect(document.querySelectorAll('#my_asset_birthdayPopup iframe')).toHaveLength(1);
    expect(frame().getAttribute('src')).toBe('lib/torvane/styles/image/bday_3.png');
  });

  // An undefined third column means the name must be refused with an error; otherwise it is the
  // exact address expected.
  it.each([
    ['a plain name', 'bday_1', 'lib/torvane/styles/image/bday_1.png'],
    ['a name that climbs', '../../../config', undefined],
    ['a folder in the name', 'a/b', undefined],
    ['an address', 'https://example.com/x', undefined],
    ['no name', '', undefined],
    ['a number', 7, undefined],
  ])('a birthday picture named by %s', (_case, name, address) => {
    if (address) expect(birthdayPicture(name)).toBe(address);
    else expect(() => birthdayPicture(name)).toThrow(/Not a package image name/);
  });

  it('a failed list read shows an empty list and tells nobody; a pull reads the list again', () => {
    // Only the first read fails; the pull further down gets the server's normal reply.
    world.control.script('custom_info_list', { status: 500, times: 1 });
    show('my_asset', createMyAsset);
    expect([cards('my_asset').length, toasts, recorded]).toEqual([0, [], []]);
    // The pull works because `showCustomerList` binds the source after a failed read as well, so
    // the view has a source to read again. The two requests counted next are the failed read and
    // this one.
    controlOf<ListView>(document.getElementById('my_asset_listView'), ListView)!.refreshFromPull();
    expect(sent('list')).toHaveLength(2);
    expect(cards('my_asset')).toHaveLength(3);
  });

  it('a page without its row template records that and draws nothing', () => {
    // Inserts the page alone, without the template that `mount` would add, so `screenListView`
    // gives no view and the source is never bound.
    document.body.insertAdjacentHTML('beforeend', read(import.meta.dirname, '..', 'assets', 'html', 'my_asset.html'));
    createMyAsset().page!.beforeShow!(NO_EVENT);
    expect(cards('my_asset')).toHaveLength(0);
    expect(recorded.map(String)).toEqual([expect.stringContaining('No template or list "my_asset_listView_template"')]);
  });

  it('a row button whose uid names no row goes to the exception handler', () => {
    const machines = show('my_asset', createMyAsset);
    // The handler is called directly, so the error from the row lookup reaches the test. The empty
    // navigation log shows that the lookup comes before any navigation.
    const stray = document.createElement('button');
    stray.setAttribute('data-id', 'no-such-row');
    expect(() => machines.button!.misc!.linkAssetToUserClick!(stray, new Event('click'))).toThrow(/No row of the list of "my_asset"/);
    expect(navigations).toEqual([]);
  });
});

describe('users and their machines', () => {
  it("opens a user's machines for that user, each switch saving the row's machine with him", () => {
    const users = show('my_user', createMyUser);
    expect(sent('list').at(-1)).toMatchObject({ p_custom_info_code: 'my_users', p_inputparam_xml: '' });
    users.button!.misc!.linkUserToAssetClick!(button(card('my_user', 'Vikram'), 'linkUserToAsset'), new Event('click'));
    // Unlike the machines tab, this navigation carries no parameters: the chosen user travels in
    // `variable.user_id` of the `my_user` screen.
    expect([users.variable.user_id, navigations.at(-1)]).toEqual(['U-3101', ['my_user_asset', undefined]]);

    show('my_user_asset', createMyUserAsset);
    expect(sent('list').at(-1)).toMatchObject({ p_custom_info_code: 'my_machines_for_users', p_inputparam_xml: '{"user_id":"U-3101"}' });
    expect(cards('my_user_asset').map((row) => row.querySelector('.tv-switch')?.getAttribute('aria-checked'))).toEqual(['true', 'false', 'true']);
    world.clearLog();
    tapSwitch(card('my_user_asset', 'MX-3120'));
    // The user was chosen first here, yet the machine still leads in the header text, the same
    // order as from the machine side.
    expect(saves()).toEqual([['link_machine_user', '{"asset_id":"MX-3120","user_id":"U-3101"}', 'A']]);
    expect(world.server.records('link_machine_user')).toContainEqual(expect.objectContaining({ asset_id: 'MX-3120', user_id: 'U-3101' }));
  });

  it('row values reach the server as they stand, never read as expressions', () => {
    // The id contains a plus sign and a `$torvane` path, which would change if the source took the
    // input for an expression. `dSource.util.literal` keeps it as text, so the next screen's
    // request must show it unchanged.
    const user = '{"user_id":"U+$torvane.app.getSessionId+","first_name":"#x"}';
    world.control.script('custom_info_list', { reply: { ApplicationException: null, outputparam_detail: [{ p_custom_info_list_json: user }] }, times: 1 });
    const users = show('my_user', createMyUser);
    users.button!.misc!.linkUserToAssetClick!(button(cards('my_user')[0]!, 'linkUserToAsset'), new Event('click'));
    show('my_user_asset', createMyUserAsset);
    expect(sent('list').at(-1)).toMatchObject({ p_inputparam_xml: '{"user_id":"U+$torvane.app.getSessionId+"}' });
  });

  it('the add button opens the new-user form without parameters', () => {
    show('my_user', createMyUser).button!.misc!.newUserClick!(document.body, new Event('click'));
    expect(navigations).toEqual([['new_user', undefined]]);
  });

  it('a declined deletion sends nothing and leaves the busy count as it was', () => {
    const users = show('my_user', createMyUser);
    // `deleteRow` asks before it shows the spinner or looks up the row, so a no leaves nothing to
    // undo.
    vi.spyOn(window, 'confirm').mockReturnValue(false);
    world.clearLog();
    users.button!.misc!.deleteClick!(button(card('my_user', 'Arjun'), 'delete'), new Event('click'));
    expect([world.xhr.requests.length, torvane.spinner.counter, toasts]).toEqual([0, 0, []]);
  });

  it('a deletion sends the user in save mode D and reads the list afresh into a new source', () => {
    const users: MyUserScreen = show('my_user', createMyUser);
    // Kept to compare by identity later: a successful deletion replaces the source object under
    // the same name instead of reading the old one again.
    const first = users.dSource.my_user_listView;
    const question = vi.spyOn(window, 'confirm').mockReturnValue(true);
    world.clearLog();
    users.button!.misc!.deleteClick!(button(card('my_user', 'Arjun'), 'delete'), new Event('click'));
    expect(question).toHaveBeenCalledWith('Remove this user?');
    expect(saves()).toEqual([['customer_user', '{"user_id":"U-3103"}', 'D']]);
    // Exactly one list read follows the deletion, since the log was cleared after the show.
    expect(sent('list')).toEqual([expect.objectContaining({ p_custom_info_code: 'my_users' })]);
    expect(users.dSource.my_user_listView).not.toBe(first);
    expect(cards('my_user').map((row) => row.querySelector('.tv_customer_card_title')?.textContent)).toEqual(['Vikram Sharma', 'Pooja Nair', 'Leela Menon']);
    expect([toasts, torvane.spinner.counter]).toEqual([['my_user: success'], 0]);
  });

  it('a deletion the server refuses shows its code from the screen\'s labels and keeps the list', () => {
    const users = show('my_user', createMyUser);
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    world.control.script('save_custom_info', { reply: { ApplicationException: { errorDescription: '{"code":"error_record_not_found"}' } }, times: 1 });
    world.clearLog();
    users.button!.misc!.deleteClick!(button(card('my_user', 'Arjun'), 'delete'), new Event('click'));
    // All 4 users stay and no list request goes out: the new source is made only in the success
    // callback.
    expect([toasts, sent('list'), cards('my_user').length, torvane.spinner.counter]).toEqual([['my_user: error_record_not_found'], [], 4, 0]);
  });

  it('a deletion of a row the list does not hold gives the busy count back', () => {
    const users = show('my_user', createMyUser);
    // The answer must be yes, or `deleteRow` would return before it looks up the row. By the time
    // the lookup throws, the spinner is already showing, and the catch has to hide it before the
    // error goes on.
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const stray = document.createElement('button');
    stray.setAttribute('data-id', 'gone');
    expect(() => deleteRow(users, 'my_user', stray)).toThrow(/No row of the list of "my_user"/);
    expect(torvane.spinner.counter).toBe(0);
  });
});
