/*
 * Drives the language popup from opening to the end of a choice and checks each place the locale
 * ends up: the save request, the profile in memory, the profile file and the loaded framework
 * messages. choose opens the popup, marks a row and submits, then waits for the world to settle.
 * The steps after the tap run in a fixed order, save, memory, file, messages, close, and the
 * failure cases break that chain at successive points to show what has already changed by then.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asSignedInUser, asSignedUpVisitor, closeAccountWorld, openAccountWorld, settled, type AccountWorld } from '../../dev/testing/account-world.ts';
import { shownToasts } from '../../dev/testing/framework.ts';
import { LANGUAGE_ROWS_ID } from './language-popup.ts';

let world: AccountWorld;

beforeEach(() => {
  world = openAccountWorld();
});
afterEach(() => closeAccountWorld(world));

const rows = () => Array.from(document.querySelectorAll<HTMLInputElement>(`#${LANGUAGE_ROWS_ID} input[name="my_language_list"]`));
const rowTexts = () => Array.from(document.querySelectorAll(`#${LANGUAGE_ROWS_ID} li`)).map((row) => row.textContent?.trim());
/**
 * The hidden attribute sits on the surrounding window element, not on the popup container, so the
 * check climbs to it first.
 */
const isOpen = () => !document.getElementById('home_language_popup')!.closest('.tv-window')!.hasAttribute('hidden');
const saves = () => world.requests().filter((r) => r.path.endsWith('save_manage_custom_info'));
/**
 * The header travels as JSON text within the JSON body, so it needs a second parse. The latest
 * save is the one read.
 */
const savedHeader = () => JSON.parse((saves().at(-1)!.body as any).context.inputparam_header.p_inputparam_header_xml) as Record<string, string>;

/** Opens the popup and taps the row of a locale, as the shell's link handler does. */
async function choose(code: string): Promise<void> {
  torvane.home.languagePopup.open();
  const row = rows().find((input) => input.value === code)!;
  // Setting checked fires no change event, and none is needed: submitClick reads the selected row
  // from the DOM when it runs.
  row.checked = true;
  torvane.home.languagePopup.submitClick();
  await settled(world);
}

describe('the language popup', () => {
  it("lists the server's locales in its order, the active one selected, and the texts as text", async () => {
    await asSignedInUser(world);
    // The scripted reply serves one read. The first opening gets this list, French first, and the
    // second gets the world's usual list, so the changed order and text at the end show that the
    // rows were replaced and not appended.
    world.control.script('custom_info_list', {
      reply: {
        ApplicationException: null,
        outputparam_detail: [
          { p_custom_info_list_json: '{"code":"fr-fr","description":"Français"}' },
          { p_custom_info_list_json: '{"code":"en-us","description":"<img src=x onerror=alert(1)>English"}' },
        ],
      },
      times: 1,
    });
    torvane.home.languagePopup.open();
    expect(isOpen()).toBe(true);
    expect(rows().map((r) => [r.value, r.checked])).toEqual([['fr-fr', false], ['en-us', true]]);
    expect(rowTexts()).toEqual(['Français', '<img src=x onerror=alert(1)>English']);
    // The description contains an image tag. Seeing it as row text is half the check; that no img
    // element exists is the other half.
    expect(document.querySelector(`#${LANGUAGE_ROWS_ID} img`)).toBeNull();
    // Every opening builds the list afresh.
    torvane.home.languagePopup.open();
    expect(rowTexts()).toEqual(['English', 'Français']);
  });

  it('a failed list read opens the window with no rows', async () => {
    await asSignedInUser(world);
    world.control.script('custom_info_list', { status: 500, times: 1 });
    torvane.home.languagePopup.open();
    // The failed read gives no records, so the template renders no rows, yet the window still
    // opens since opening does not depend on the result.
    expect([isOpen(), rows().length]).toEqual([true, 0]);
  });

  it("a user's choice is saved with no visitor id, put in the profile and its file, and the new framework messages load", async () => {
    await asSignedInUser(world);
    await choose('fr-fr');
    // The visitor id is sent as an empty string for a user, not left out of the record.
    expect(savedHeader()).toEqual({ my_language: 'fr-fr', visitor_id: '' });
    // The save went out in the old locale; its message too.
    expect((saves()[0]!.body as any).context.locale_id).toBe('en-us');
    expect(shownToasts()).toEqual(['The language has been changed']);
    // The locale is held in two places in the profile, context and login. Both are set together,
    // before the file is written.
    expect([torvane.app.getLocaleId(), torvane.user.profile.login.locale_id]).toEqual(['fr-fr', 'fr-fr']);
    expect(JSON.parse(world.read('user_profile.txt')!).context.locale_id).toBe('fr-fr');
    expect(world.home).toContain('drawer');
    expect(isOpen()).toBe(false);
    // Messages from now on are French.
    torvane.app.showToast('internet_connection_error', 'system_messages');
    expect(shownToasts().at(-1)).toBe('Une connexion Internet est nécessaire');
  });

  it("a visitor's choice carries his visitor id and goes into the visitor's file", async () => {
    await asSignedUpVisitor(world);
    await choose('fr-fr');
    expect(savedHeader()).toEqual({ my_language: 'fr-fr', visitor_id: 'V-1001' });
    expect(JSON.parse(world.read('visitor_profile.txt')!).login.locale_id).toBe('fr-fr');
    expect(isOpen()).toBe(false);
  });

  it('choosing the active locale saves it again, rewrites the file and closes', async () => {
    await asSignedInUser(world);
    // With the file gone, finding it again afterwards proves a write. Otherwise an unchanged en-us
    // would look the same whether or not anything was written.
    world.remove('user_profile.txt');
    await choose('en-us');
    expect(saves()).toHaveLength(1);
    expect(JSON.parse(world.read('user_profile.txt')!).context.locale_id).toBe('en-us');
    expect(isOpen()).toBe(false);
  });

  // Each row stops the chain one step later: at the save, at the file write, at the message load.
  // Nothing is rolled back, so memory and file show how far it got: en-us in both, then fr-fr in
  // memory alone, then fr-fr in both.
  it.each([
    [
      'a refused save changes nothing',
      (w: AccountWorld) => w.control.script('save_custom_info', { reply: { ApplicationException: { errorDescription: '{"code":"error_invalid_locale"}' } } }),
      ['This language is not offered'],
      { memory: 'en-us', file: 'en-us' },
    ],
    [
      'a failed write leaves the new locale in memory only',
      (w: AccountWorld) => w.device.faults.arm({ failCall: [{ action: 'CreateFile', nth: 1, error: 'disk full' }] }),
      ['The language has been changed'],
      { memory: 'fr-fr', file: 'en-us' },
    ],
    [
      'framework messages that are not on the device: the file already holds the new locale',
      (w: AccountWorld) => w.remove('DEMO/IN/configuration_package/label/label_system_messages_DEMO_IN_fr-fr.json'),
      ['The language has been changed', 'Failed to load system messages file.'],
      { memory: 'fr-fr', file: 'fr-fr' },
    ],
  ])('%s; the window stays open', async (_label, arrange, toasts, locale) => {
    await asSignedInUser(world);
    // The fault is arranged after the sign-in, so the sign-in itself runs undisturbed and the
    // fault meets the language change.
    arrange(world);
    await choose('fr-fr');
    expect(shownToasts()).toEqual(toasts);
    expect([torvane.app.getLocaleId(), JSON.parse(world.read('user_profile.txt')!).context.locale_id]).toEqual([locale.memory, locale.file]);
    // A spinner count of zero shows that each show was matched by a hide, on the refused save as
    // well as on the later failures.
    expect([isOpen(), torvane.spinner.counter]).toEqual([true, 0]);
    expect(world.home).not.toContain('drawer');
  });
});
