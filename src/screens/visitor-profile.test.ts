/*
 * Runs the sign-up screen and the update prompt over their real page markup, with a simulated
 * device behind the file and native calls. `open` sets the settings, inserts the page and runs the
 * hooks in the order the screen needs; the helpers then tap, type and read the page. A form submit
 * and the tap count take effect at once, so they are checked directly. An environment switch and
 * an update request pass through the native side, so those tests wait with `until` before they
 * look at the outcome.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAccountWorld, openAccountWorld, until, type AccountWorld } from '../../dev/testing/account-world.ts';
import { shownToasts } from '../../dev/testing/framework.ts';
import { createVisitorProfile, ENVIRONMENT_CHOICE_FILE } from './visitor_profile.lib.ts';
import { createVersionUpdate } from './version_update.lib.ts';
import type { ViewEvent } from '../kit/types.ts';
import { controlOf } from '../kit/control.ts';
import { DropDownList } from '../kit/drop-down-list.ts';

/** The hooks read nothing of their view event. */
const NO_EVENT = {} as ViewEvent;

/**
 * Opened anew for each test and closed after it, so files, failures and toasts do not carry over.
 */
let world: AccountWorld;
/**
 * The type comes from the factory rather than from `ScreenObject`, so the tests can read
 * `variable.appmodeClickCount` as a number.
 */
let screen: ReturnType<typeof createVisitorProfile>;

const page = (name: string) => readFileSync(join(import.meta.dirname, '..', 'assets', 'html', `${name}.html`), 'utf8');

/** Settings with a production and a demo environment that have addresses, and one that has none. */
function settings(countries = ''): Document {
  // `countries` is placed as raw XML inside the country list: the element name is the code and its
  // text the description, as in `<IN>India</IN>`. The development entry has an empty address on
  // purpose, so that it must be missing from the list.
  const text = `<settings><default_client_id>DEMO</default_client_id><default_country_code>IN</default_country_code>
    <environment_list>
      <production><launch_url>/config-server</launch_url><name>Production</name></production>
      <development><launch_url></launch_url><name>Development</name></development>
      <democvs><launch_url>https://demo.example.com/cvs</launch_url><name>Demo / Training</name></democvs>
    </environment_list><country_list>${countries}</country_list></settings>`;
  return new DOMParser().parseFromString(text, 'application/xml');
}

/**
 * The settings come first because `init` reads the countries from them and `beforeShow` the
 * environments. The page must be there too, since the screen throws `view_missing` for an element
 * it cannot find.
 */
function open(countries = ''): void {
  torvane.app.appSettings = settings(countries);
  document.body.insertAdjacentHTML('beforeend', page('visitor_profile'));
  screen = createVisitorProfile();
  screen.page!.init!(NO_EVENT);
  screen.page!.beforeShow!(NO_EVENT);
}

beforeEach(() => {
  world = openAccountWorld();
});
afterEach(() => closeAccountWorld(world));

/**
 * The window's frame carries the `hidden` attribute, not the container inside it. The frame exists
 * once `beforeShow` has made the window, so this may only be called after `open`.
 */
const windowShown = () => !document.getElementById('visitor_profile_environment_list')!.closest('.tv-window')!.hasAttribute('hidden');
const tap = (times: number) => {
  for (let i = 0; i < times; i++) screen.button!.misc!.appmodeClick!(document.body, new Event('click'));
};
/**
 * Keys are field names without the `visitor_profile_` prefix. A value set by script is not cut by
 * `maxlength`, so a test can enter more characters than a user could type.
 */
const type = (values: Record<string, string>) => {
  for (const [field, value] of Object.entries(values)) (document.getElementById(`visitor_profile_${field}`) as HTMLInputElement).value = value;
};
const entries = () => Array.from(document.querySelectorAll('#visitor_profile_environment_list_data [data-domain-code]'));

describe('sign-up screen', () => {
  // Four taps leave the count at 4, and the submit fails on the empty fields without resetting it.
  // The fifth tap opens the window and sets the count to 0. Five more taps run through the same
  // cycle and end at 0 again, and one further tap gives 1.
  it('opens the environment list at the fifth tap, the count surviving a failed submit, and starts a new count after', () => {
    open();
    tap(4);
    screen.button!.form!.submitClick!(document.body, new Event('click'));
    expect(windowShown()).toBe(false);
    tap(1);
    expect(windowShown()).toBe(true);
    expect(screen.variable.appmodeClickCount).toBe(0);
    tap(5);
    expect(screen.variable.appmodeClickCount).toBe(0);
    tap(1);
    expect(screen.variable.appmodeClickCount).toBe(1);
  });

  it("lists only the build's environments that have an address, titled and sized as the window wants", () => {
    open();
    expect(entries().map((entry) => [entry.textContent?.trim(), entry.getAttribute('data-domain-code'), entry.getAttribute('data-launch-url')])).toEqual([
      ['Production', 'production', '/config-server'],
      ['Demo / Training', 'democvs', 'https://demo.example.com/cvs'],
    ]);
    // `tv-window` is the toolkit's own class for the frame; `tv_window` is the one the screen adds
    // to it.
    const frame = document.getElementById('visitor_profile_environment_list')!.closest('.tv-window')!;
    expect(frame.classList.contains('tv_window')).toBe(true);
    expect(frame.querySelector('.tv-window-title')!.textContent).toBe('Choose Environment');
    // A second showing lists each environment once.
    screen.page!.beforeShow!(NO_EVENT);
    // `beforeShow` empties the list before it fills it; otherwise the second run would leave four
    // entries.
    expect(entries()).toHaveLength(2);
  });

  it('switches the environment: the choice file, the app-state record gone, the launch address from the settings', async () => {
    open();
    // The path is made of the client id and the country code, here DEMO and IN, and must match the
    // one the screen builds when it deletes the record.
    world.write('DEMO/IN/app_state_info.txt', '{"validDevice":"true"}');
    // The tap lands on an element inside the entry, so the handler has to climb to the one that
    // carries `data-domain-code`.
    const demo = entries()[1]!.querySelector('[data-tv-button-role="environment"]') as HTMLElement;
    screen.button!.misc!.environmentClick!(demo, new Event('click'));
    // The code is set only after the choice file is written and the deletion has answered, and in
    // the same synchronous run as the address and name. Once it has changed, the rest can be
    // checked.
    await until(() => torvane.app.activeDomainCode === 'democvs');
    expect(JSON.parse(world.read(ENVIRONMENT_CHOICE_FILE)!)).toEqual({ environment: { activeDomainName: 'Demo / Training', activeDomainCode: 'democvs' } });
    expect(world.read('DEMO/IN/app_state_info.txt')).toBeUndefined();
    expect(torvane.app.launchURL).toBe('https://demo.example.com/cvs');
    expect(torvane.app.activeDomainName).toBe('Demo / Training');
    expect(windowShown()).toBe(false);
  });

  // No record is written here, so the deletion has nothing to remove and the switch must still go
  // on. The address on the entry is altered, yet only the entry's code is used to look the address
  // up in the settings.
  it('switches even without an app-state record, and a tampered address on the entry is never taken', async () => {
    open();
    const entry = entries()[0]!;
    entry.setAttribute('data-launch-url', 'https://elsewhere.example.net');
    screen.button!.misc!.environmentClick!(entry.querySelector('a')!, new Event('click'));
    await until(() => torvane.app.activeDomainCode === 'production');
    expect(torvane.app.launchURL).toBe('/config-server');
  });

  it('changes nothing and says so when the choice cannot be written', async () => {
    open();
    // A known starting address, so that the last check can tell that it was left alone.
    torvane.app.launchURL = '/config-server';
    // The failing write leads to the toast and never reaches the deletion or the switch in memory.
    world.device.device.set({ failures: { CreateFile: 'disk full' } });
    screen.button!.misc!.environmentClick!(entries()[1]!.querySelector('a')!, new Event('click'));
    await until(() => shownToasts().length > 0);
    expect(shownToasts()).toEqual(['Failed to switch the environment']);
    expect(torvane.app.launchURL).toBe('/config-server');
  });

  // Each row gives the countries in the settings, the pick, the country expected in the profile
  // and whether the country row is hidden. The settings' default IN counts only when there is no
  // list: with a list and no pick the country stays empty.
  it.each([
    ['no country list: the row is hidden and the settings country taken', '', undefined, 'IN', true],
    ['a country list and nothing picked: the empty country', '<IN>India</IN><AE>UAE</AE>', '', '', false],
    ['a country list and a pick', '<IN>India</IN><AE>UAE</AE>', 'AE', 'AE', false],
  ])('with %s', (_label, countries, pick, expected, hidden) => {
    // The sign-up itself is replaced, so the test ends at the values handed to it.
    const submit = vi.spyOn(torvane.visitor, 'submitProfile').mockImplementation(() => undefined);
    open(countries);
    expect(document.getElementById('visitor_profile_countrylist')!.hasAttribute('hidden')).toBe(hidden);
    // The pick goes through the drop-down control, which has to pass it on to the input that the
    // submit reads.
    if (pick !== undefined) controlOf(document.getElementById('visitor_profile_country_code'), DropDownList)!.value(pick);
    type({ first_name: ' Nila', last_name: 'Menon ', mobile_no: '+91 (900) 000-01', email_id: 'nila@example.in' });
    screen.button!.form!.submitClick!(document.body, new Event('click'));
    expect(torvane.visitor.profile.context.country_code).toBe(expected);
    // What was typed goes to the sign-up as it stands.
    expect(submit).toHaveBeenCalledWith({ first_name: ' Nila', last_name: 'Menon ', mobile_no: '+91 (900) 000-01', email_id: 'nila@example.in' }, false);
  });

  // The last column is the id of the input that must be marked. Each row spoils one field and
  // keeps the other three valid, so the mark can be traced to that field.
  it.each([
    ['an empty field', { first_name: '', last_name: 'Menon', mobile_no: '99', email_id: 'nila@example.in' }, 'visitor_profile_first_name'],
    ['an e-mail that is not one', { first_name: 'Nila', last_name: 'Menon', mobile_no: '99', email_id: 'nila at example' }, 'visitor_profile_email_id'],
    ['a mobile number with letters', { first_name: 'Nila', last_name: 'Menon', mobile_no: 'abc-not-a-numb', email_id: 'nila@example.in' }, 'visitor_profile_mobile_no'],
    ['a mobile number with a slash', { first_name: 'Nila', last_name: 'Menon', mobile_no: '98450/12345', email_id: 'nila@example.in' }, 'visitor_profile_mobile_no'],
  ])('submits nothing with %s and leaves the country as it was', (_label, values, invalid) => {
    const submit = vi.spyOn(torvane.visitor, 'submitProfile').mockImplementation(() => undefined);
    open();
    // A value that no setting contains: if the submit went past the form check, the default IN
    // would replace it.
    torvane.visitor.profile.context.country_code = 'XX';
    type(values);
    screen.button!.form!.submitClick!(document.body, new Event('click'));
    expect(submit).not.toHaveBeenCalled();
    expect(document.getElementById(invalid)!.getAttribute('aria-invalid')).toBe('true');
    // The message stands in a separate element tied to the input by `data-for`.
    expect(document.querySelector(`[data-for="${invalid}"]`)!.textContent).not.toBe('');
    expect(torvane.visitor.profile.context.country_code).toBe('XX');
  });

  // The limits come from the page markup, so this guards the HTML rather than the screen's code.
  it('stops the mobile number at 15 characters and the other fields at 50', () => {
    open();
    const limit = (field: string) => (document.getElementById(`visitor_profile_${field}`) as HTMLInputElement).maxLength;
    expect(['first_name', 'last_name', 'mobile_no', 'email_id'].map(limit)).toEqual([50, 50, 15, 50]);
  });
});

describe('update prompt', () => {
  it('lists its one record and asks the native side for the new version at every tap, changing nothing', async () => {
    document.body.insertAdjacentHTML('beforeend', page('version_update'));
    const update = createVersionUpdate();
    update.page!.beforeShow!(NO_EVENT);
    expect(document.getElementById('version_update_listView')!.textContent).toContain('This update having some New Enhancement');
    // Taken after the record is drawn, so the comparison covers only what the two taps do.
    const before = document.body.innerHTML;
    update.button!.misc!.updateVersionClick!(document.body, new Event('click'));
    update.button!.misc!.updateVersionClick!(document.body, new Event('click'));
    // The simulated device counts the requests; two taps must give two, as the button is neither
    // disabled nor debounced.
    await until(() => world.device.device.state.updateRequests === 2);
    expect(document.body.innerHTML).toBe(before);
  });
});
