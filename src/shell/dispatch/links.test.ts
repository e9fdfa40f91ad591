/*
 * Taps links built from attributes and checks what their group and role lead to: a screen change,
 * a member of `torvane.home`, the drawer, nothing, or a refusal. Up to the last test
 * `torvane.page.change` writes into `calls`, and in the table of cases the home members do the
 * same, so a tap shows as text and opens nothing. The last test builds its own page and lets the
 * navigation run, to follow a walk between a configured screen and a built-in one.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { feature, homePage, homeView, type HomePage } from '../../../dev/testing/home-page.ts';
import { settle } from '../../../dev/testing/scripted-transport.ts';
import { installClickHandlers } from '../start-up/launch-look.ts';
import type { JsonRecord } from '../../core/types.ts';

let page: HomePage;
let calls: string[];

/** Puts a link into the page and taps the icon inside it, as a user does. */
function tap(attributes: Record<string, string>): void {
  const link = document.createElement('a');
  link.setAttribute('data-tv-widget-type', 'tLink');
  for (const [name, value] of Object.entries(attributes)) link.setAttribute(name, value);
  const icon = document.createElement('i');
  link.append(icon);
  document.body.append(link);
  icon.click();
  link.remove();
}

/** The home members a link can reach, each writing its name into `calls`. */
function recordHomeMembers(): void {
  // Overwrites members on the current `torvane.home`, so it has to run after `homePage` has made
  // it and before the tap.
  const home = torvane.home as unknown as Record<string, Record<string, unknown>>;
  for (const [group, members] of Object.entries({
    loginPopup: ['open', 'submitClick'],
    changePasswordPopup: ['open', 'submitClick'],
    profilePopup: ['open', 'submitClick'],
    languagePopup: ['open', 'submitClick'],
    punchInOutPopup: ['open', 'punchInPopupSubmit', 'punchOutPopupSubmit'],
  })) {
    for (const member of members) home[group]![member] = () => void calls.push(`${group}.${member}`);
  }
  torvane.home.logout = () => void calls.push('logout');
}

// The document's delegated handlers reach whichever framework object the test made.
beforeAll(() => installClickHandlers());

beforeEach(() => {
  page = homePage();
  calls = [];
  // Parameters are written out just when given, so a link without them differs in `calls` from one
  // that passes an empty object.
  torvane.page.change = (screenId: string | undefined, parameters?: JsonRecord) =>
    void calls.push(`change ${screenId}${parameters === undefined ? '' : ` ${JSON.stringify(parameters)}`}`);
});

const drawerOpen = () => torvane.application.drawer('home_functional_drawer')!.visible();

describe('link dispatch', () => {
  // An undefined group or role leaves the attribute out, which is how the cases with no group or
  // no role are made.
  const link = (group: string | undefined, role: string | undefined, extra: Record<string, string> = {}) => ({
    ...(group === undefined ? {} : { 'data-tv-link-group': group }),
    ...(role === undefined ? {} : { 'data-tv-link-role': role }),
    ...extra,
  });
  const param = (text: string) => ({ 'data-tv-containr-param': text });

  // A role without an action of its own is taken by its group: a screen id under `home_layout`,
  // nothing under `in_app_feature`. `launch` is the screen on show, so its tab does nothing. The
  // JSON comes back without its spaces because it was parsed and written anew, and the chat number
  // stays a text with its plus sign.
  it.each<[string, Record<string, string>, string[]]>([
    ['a configured screen without parameters', link('containR', 'new_complaint'), ['change new_complaint']],
    ['a configured screen with its parameters', link('containR', 'new_complaint', param('{"selectedRecord": {"uid": "7"}}')), ['change new_complaint {"selectedRecord":{"uid":"7"}}']],
    ['the login popup\'s submit', link('home_layout', 'login_popup_submit'), ['loginPopup.submitClick']],
    ['the change-password popup\'s submit', link('home_layout', 'change_password_popup_submit'), ['changePasswordPopup.submitClick']],
    ['the profile popup\'s submit', link('home_layout', 'profile_popup_submit'), ['profilePopup.submitClick']],
    ['punch in', link('home_layout', 'punch_in_popup_submit'), ['punchInOutPopup.punchInPopupSubmit']],
    ['punch out', link('home_layout', 'punch_out_popup_submit'), ['punchInOutPopup.punchOutPopupSubmit']],
    ['a language row', link('home_layout', 'language_popup_submit'), ['languagePopup.submitClick']],
    ['the header\'s language action', link('home_layout', 'change_language'), ['languagePopup.open']],
    ['a tab of another screen', link('home_layout', 'my_complaints'), ['change my_complaints']],
    ['a tab of the shown screen', link('home_layout', 'launch'), []],
    ['a role named like an inherited member is a screen id', link('home_layout', 'toString'), ['change toString']],
    ['a drawer entry', link('functional_drawer', 'my_request'), ['change my_request']],
    ['profile', link('in_app_feature', 'profile_edit'), ['profilePopup.open']],
    ['login', link('in_app_feature', 'login'), ['loginPopup.open']],
    ['language', link('in_app_feature', 'change_language'), ['languagePopup.open']],
    ['the inbox', link('in_app_feature', 'my_notification'), ['change my_notification']],
    ['change password', link('in_app_feature', 'change_password'), ['changePasswordPopup.open']],
    ['logout', link('in_app_feature', 'logout'), ['logout']],
    ['help', link('in_app_feature', 'help'), ['change help']],
    ['the punch-in action', link('in_app_feature', 'punch_in'), ['punchInOutPopup.open']],
    ['the punch-out action', link('in_app_feature', 'punch_out'), ['punchInOutPopup.open']],
    ['an in-app feature without an action', link('in_app_feature', 'my_active_call'), []],
    ['an in-app feature named like an inherited member', link('in_app_feature', 'constructor'), []],
    ['a chat with a mobile number, kept as typed', link('chat', '+919845012345'), ['change chat {"toMobileNo":"+919845012345"}']],
    ['another group', link('widgets', 'calldb'), ['change calldb']],
    ['no group', link(undefined, 'calldb'), ['change calldb']],
    ['no role: navigation refuses it', link(undefined, undefined), ['change undefined']],
  ])('%s', (_label, attributes, expected) => {
    recordHomeMembers();
    tap(attributes);
    expect(calls).toEqual(expected);
    // Tells the rows that are meant to do nothing from a refused link, which would also leave
    // `calls` empty.
    expect(page.handled).toEqual([]);
  });

  it('the drawer toggle opens the drawer', () => {
    tap(link('home_layout', 'functional_drawer'));
    expect(drawerOpen()).toBe(true);
  });

  it.each([
    ['no action', 'my_active_call', []],
    ['an action', 'help', ['change help']],
  ])('an in-app feature with %s hides the open drawer first', (_label, role, expected) => {
    torvane.application.drawer('home_functional_drawer')!.show();
    // Notes the drawer's state at the moment navigation is asked for, so `drawer open false`
    // proves that the drawer was hidden before and not merely by the end.
    torvane.page.change = (screenId) => void calls.push(`change ${screenId} drawer open ${drawerOpen()}`);
    tap(link('in_app_feature', role));
    expect(drawerOpen()).toBe(false);
    expect(calls).toEqual(expected.map((call) => `${call} drawer open false`));
  });

  // The first text fails to parse; the other two parse, but a list or a text is no set of named
  // parameters. In all three cases the link stops before navigation instead of opening the screen
  // without parameters.
  it.each([
    ['text that is not JSON', 'selectedRecord: 7'],
    ['JSON that is a list', '[1, 2]'],
    ['JSON that is a text', '"new_complaint"'],
  ])('a "containR" link whose parameters are %s navigates nowhere and leaves one record', (_label, text) => {
    tap(link('containR', 'new_complaint', param(text)));
    expect(calls).toEqual([]);
    expect(page.codes()).toEqual(['link_parameters_invalid']);
  });
});

describe('a tap on a tab of the home, through navigation', () => {
  it('opens a built-in screen\'s fresh object, and hands a configured screen with its parameters to the runtime', async () => {
    // Builds a second page over the one from `beforeEach`, so `torvane.page.change` is the
    // navigation's own again and not the recorder.
    page = homePage({
      screens: { my_request: async () => ({ create: () => ({ variable: { filter: 'open' } }) }) },
      pages: { my_request: homeView('my_request') },
      labels: { my_request: { field: { screen: { title: 'My requests' } } }, new_complaint: { field: { screen: { title: 'New complaint' } } } },
    });
    page.signIn([feature('HOMELAYOUT', 'new_complaint', '1'), feature('HOMELAYOUT', 'my_request', '2')]);
    const opened: string[] = [];
    // The runtime's own steps are not what this walk looks at.
    Object.assign(torvane.containR.page, { beforeShow: () => undefined, afterShow: () => true });
    // Takes the runtime's part: notes the parameters found under the screen's id, then shows the
    // view. The view is inserted once and reused, so the id stays unique in the page.
    torvane.containR.init = (screenId) => {
      opened.push(`${screenId} ${JSON.stringify(torvane.containR.variable[screenId] ?? null)}`);
      if (!document.getElementById(screenId)) document.body.insertAdjacentHTML('beforeend', homeView(screenId, 'data-tv-view-type="containR"'));
      torvane.application.navigate(`#${screenId}`);
    };
    torvane.page.change('new_complaint');
    // Searches inside the shown screen, because a home view carries its own tabs and a page-wide
    // search could find those of a hidden one. The id is read at the call, so the same helper
    // works after each change.
    const tab = (role: string) => document.querySelector<HTMLElement>(`#${torvane.app.getScreenId()} .tv_tab[data-tv-link-role="${role}"] i`)!;

    tab('my_request').click();
    await settle();
    expect(torvane.app.getScreenId()).toBe('my_request');
    expect(torvane.page.screens.get('my_request')!.variable).toEqual({ filter: 'open' });
    expect(document.querySelector('#my_request .tv_tab.tv-state-active')!.getAttribute('data-tv-link-role')).toBe('my_request');
    expect(document.querySelector('#my_request .tv_layout_title_text')!.textContent).toBe('My requests');
    // Each tab shows its icon and is named by its screen's title.
    expect(Array.from(document.querySelectorAll('#my_request .tv_tab'), (tab) => tab.textContent)).toEqual(['New complaint', 'My requests']);

    // The shown screen's own tab does nothing; the other one goes back to the runtime.
    tab('my_request').click();
    tab('new_complaint').click();
    tap({ 'data-tv-link-group': 'containR', 'data-tv-link-role': 'new_complaint', 'data-tv-containr-param': '{"selectedRecord": {"uid": "7"}}' });
    // Three entries: the opening change, the tab back and the link with parameters. The shown
    // screen's own tab added none, while the `containR` link opens `new_complaint` even though it
    // is already on show. No wait is needed, since a configured screen reaches `init` within the
    // click.
    expect(opened).toEqual(['new_complaint null', 'new_complaint null', 'new_complaint {"selectedRecord":{"uid":"7"}}']);
    expect(page.handled).toEqual([]);
    // A counter back at zero means that no step of the walk left the spinner running.
    expect(torvane.spinner.counter).toBe(0);
  });
});
