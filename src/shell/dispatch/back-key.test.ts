/*
 * Presses the back key and turns the screen on a page built by `homePage`, and checks what closes,
 * in which order, and when the app is left. Before each test the clock is fixed and the ways out
 * (background, exit, the runtime's back) are replaced by functions that write into `effects`, so a
 * press shows as a closed window, a toast or an entry there. The helpers first put a home view, a
 * configured screen or a hand-written one on show, because the view decides which branch of
 * `backbutton` a press reaches.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { feature, homePage, homeView, plainView, type HomePage } from '../../../dev/testing/home-page.ts';
import { settle } from '../../../dev/testing/scripted-transport.ts';
import { modalWindow, windowOf } from '../../kit/modal-window.ts';
import { appControl } from '../../native/app-control.ts';
import { raiseDeviceEvent } from '../../native/device-events.ts';
import { onDeviceEvent } from '../../native/device-events.ts';
import { createReporting } from '../reporting/reporting.ts';

let page: HomePage;
let effects: string[];

const POPUPS = {
  language: 'home_language_popup',
  profile: 'home_profile_popup',
  password: 'home_change_password_popup',
  login: 'home_login_popup',
  punch: 'home_punch_in_out_popup',
} as const;
type Popup = keyof typeof POPUPS;

/**
 * Both lookups assert a result, so the popup windows must have been made by `makePopupWindows`
 * before a test asks for one.
 */
const popup = (name: Popup) => windowOf(document.getElementById(POPUPS[name])!)!;
const drawer = () => torvane.application.drawer('home_functional_drawer')!;
/**
 * Lists in the order of `POPUPS` with the drawer last, whatever order they were opened in, so
 * expected lists are written in that order.
 */
const open = () => [...(Object.keys(POPUPS) as Popup[]).filter((name) => popup(name).visible()), ...(drawer().visible() ? ['drawer'] : [])];

/** A window of the page beside the home popups, as a screen makes one. */
function screenWindow(id: string): ReturnType<typeof modalWindow> {
  document.body.insertAdjacentHTML('beforeend', `<div id="${id}" hidden>inside</div>`);
  return modalWindow(document.getElementById(id)!, { title: id });
}

const press = () => torvane.events.backbutton();

// The back key reaches the shell as the platform's device event.
let deviceEventsWired = false;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2027-03-03T09:05:07.000Z'));
  page = homePage({ screens: { calldb: async () => ({ create: () => ({}) }) }, pages: { calldb: plainView('calldb') } });
  page.makePopupWindows();
  effects = [];
  vi.spyOn(appControl, 'backgroundApp').mockImplementation(() => void effects.push('background'));
  torvane.app.exit = () => void effects.push('exit');
  torvane.containR.util.handleBackClick = (screenId) => void effects.push(`containR back ${screenId}`);
  // The listener is registered for the first test alone and looks up `torvane` when the event
  // comes, so it reaches the framework object of the running test.
  if (!deviceEventsWired) {
    onDeviceEvent('backbutton', () => torvane.events.backbutton());
    deviceEventsWired = true;
  }
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function onHomeView(): void {
  document.body.insertAdjacentHTML('beforeend', homeView('new_complaint', 'data-tv-view-type="containR"'));
  torvane.application.navigate('#new_complaint');
}

function onConfiguredScreen(): void {
  document.body.insertAdjacentHTML('beforeend', plainView('site_visit', 'data-tv-view-type="containR"'));
  torvane.application.navigate('#site_visit');
}

async function onHandWrittenScreen(): Promise<void> {
  torvane.page.change('calldb');
  await settle();
}

describe('the back key closes what is open first, in the order of its cases', () => {
  // Columns: popups to open, whether the drawer shows, what stays open after one press, and the
  // effects. With login and password open, the loop meets the password popup first, closes it and
  // returns, so login stays.
  it.each<[string, Popup[], boolean, string[], string[]]>([
    ['the language popup', ['language'], false, [], []],
    ['the profile popup', ['profile'], false, [], []],
    ['the change-password popup', ['password'], false, [], []],
    ['the punch popup', ['punch'], false, [], []],
    ['the drawer', [], true, [], []],
    ['of two popups only the first in order', ['language', 'punch'], false, ['punch'], []],
    ['a popup before the drawer', ['profile'], true, ['drawer'], []],
    ['the change-password popup before the login popup', ['login', 'password'], false, ['login'], []],
  ])('%s', (_label, popups, withDrawer, stillOpen, expected) => {
    onHomeView();
    page.asVisitor([feature('HOMELAYOUT', 'new_complaint', '1')]);
    for (const name of popups) popup(name).open();
    if (withDrawer) drawer().show();
    raiseDeviceEvent('backbutton');
    expect(open()).toEqual(stillOpen);
    expect(effects).toEqual(expected);
    // On this home view a press that closed nothing would have warned, so the absence of a toast
    // shows that the press ended at the popup or the drawer.
    expect(page.toasts).toEqual([]);
  });

  // No rows make `hasFeatures` false, so `exit` is called and the popup is not touched; one row is
  // enough to take the `close` branch.
  it.each([
    ['without feature rows closes the app and leaves the popup', [], ['login'], ['exit']],
    ['with feature rows closes the popup', [feature('HOMELAYOUT', 'new_complaint', '1')], [], []],
  ])('the login popup of a visitor %s', (_label, rows, stillOpen, expected) => {
    onHomeView();
    page.asVisitor(rows);
    popup('login').open();
    press();
    expect(open()).toEqual(stillOpen);
    expect(effects).toEqual(expected);
  });

  // `other` is opened first, yet the preview closes first because it is looked up by the screen's
  // id. The second press ends in `isPreviewPopupOpen`, which closes `other` and keeps
  // `handleBackClick` from running until the third.
  it('on a configured screen: its preview window first, then the first open window, then the runtime\'s back', () => {
    onConfiguredScreen();
    const preview = screenWindow('site_visit_preview_popup');
    const other = screenWindow('site_visit_map_popup');
    other.open();
    preview.open();
    press();
    expect([preview.visible(), other.visible()]).toEqual([false, true]);
    press();
    expect(other.visible()).toBe(false);
    expect(effects).toEqual([]);
    press();
    expect(effects).toEqual(['containR back site_visit']);
    expect(torvane.app.getScreenId()).toBe('site_visit');
  });

  it('on a hand-written screen: the first open window, then one step back in the view history', async () => {
    await onHandWrittenScreen();
    const window = screenWindow('calldb_filter_popup');
    window.open();
    press();
    expect(window.visible()).toBe(false);
    expect(torvane.app.getScreenId()).toBe('calldb');
    press();
    expect(torvane.app.getScreenId()).toBe('launch');
    expect(effects).toEqual([]);
  });

  // The layout is tested before the configured branch; the other way round this press would call
  // `handleBackClick` and show no toast.
  it('a configured screen in the home layout counts as a home view, not as the runtime\'s', () => {
    onHomeView();
    press();
    expect(page.toasts).toEqual(['system_messages:exit_app_alert']);
    expect(effects).toEqual([]);
  });

  it('a configured screen in the home layout closes its shown preview before the press counts as a home press', () => {
    onHomeView();
    const preview = screenWindow('new_complaint_preview_popup');
    preview.open();
    press();
    expect(preview.visible()).toBe(false);
    // The press that closed the preview was not recorded as a home press, so the next one warns
    // instead of sending the app to the background.
    expect([page.toasts, effects, torvane.events.prevBackButtonClickedTime]).toEqual([[], [], '']);
    press();
    expect(page.toasts).toEqual(['system_messages:exit_app_alert']);
  });

  // Both are plain views, so it is their ids in `HOME_LIKE_SCREENS` that match, not the layout.
  it.each(['version_update', 'visitor_profile'])('the %s view counts as a home view', (screenId) => {
    document.body.insertAdjacentHTML('beforeend', plainView(screenId));
    torvane.application.navigate(`#${screenId}`);
    press();
    expect(page.toasts).toEqual(['system_messages:exit_app_alert']);
  });
});

describe('the double press on a home view', () => {
  const start = new Date('2027-03-03T09:05:07.000Z').getTime();

  // Numbers are press times in milliseconds after `start`. For 0, 3000, 5999: 3000 is not below
  // the limit, so it warns and is recorded, and 5999 - 3000 = 2999 goes to the background. For 0,
  // 2000, 3000 the press at 2000 leaves 0 recorded, so the third is 3000 away and warns. From 5000
  // back to 1000 the difference is -4000, which does not count.
  it.each<[string, number[], string[]]>([
    ['a first press warns', [0], ['toast']],
    ['a second press 2999 ms later sends the app to the background', [0, 2999], ['toast', 'background']],
    ['a second press 3000 ms later warns again and is the new recorded press', [0, 3000, 5999], ['toast', 'toast', 'background']],
    ['sending to the background keeps the recorded press', [0, 2000, 3000], ['toast', 'background', 'toast']],
    ['a press at the same millisecond counts', [0, 0], ['toast', 'background']],
    ['a press with the clock set back warns again', [5000, 1000, 1500], ['toast', 'toast', 'background']],
  ])('%s', (_label, at, expected) => {
    onHomeView();
    const seen: string[] = [];
    for (const ms of at) {
      vi.setSystemTime(start + ms);
      const toasts = page.toasts.length;
      effects.length = 0;
      press();
      if (page.toasts.length > toasts) seen.push('toast');
      seen.push(...effects);
    }
    expect(seen).toEqual(expected);
    expect(page.toasts.every((toast) => toast === 'system_messages:exit_app_alert')).toBe(true);
  });

  it('records the press even where the toast cannot show (before the framework messages are loaded)', () => {
    onHomeView();
    torvane.app.showToast = createReporting({ util: () => torvane.util, nfs: () => torvane.nfs }).showToast;
    press();
    expect(document.querySelector('.tv-native-toast')).toBeNull();
    expect(page.handled).toHaveLength(1);
    // `homePress` stores the time before it asks for the toast, so a toast that cannot show costs
    // nothing: 10 ms later the second press counts.
    expect(torvane.events.prevBackButtonClickedTime).toBe(start);
    vi.setSystemTime(start + 10);
    press();
    expect(effects).toEqual(['background']);
  });
});

describe('orientation changes', () => {
  it('each change closes one open window, to landscape or portrait alike', () => {
    onHomeView();
    popup('language').open();
    const other = screenWindow('calldb_filter_popup');
    other.open();
    torvane.events.orientationchange();
    expect([popup('language').visible(), other.visible()]).toEqual([false, true]);
    torvane.events.orientationchange();
    expect(other.visible()).toBe(false);
    torvane.events.orientationchange();
    expect(page.handled).toEqual([]);
  });

  it('leave open a window that asked for the turn itself, and close the next one', () => {
    onHomeView();
    document.body.insertAdjacentHTML('beforeend', '<div id="s_sign_popup" hidden>pad</div>');
    const pad = modalWindow(document.getElementById('s_sign_popup')!, { keepOnTurn: true });
    const other = screenWindow('calldb_filter_popup');
    pad.open();
    other.open();
    // The pad was opened first but is passed over, so `other` closes; on the second turn the pad
    // alone is open and nothing is found to close.
    torvane.events.orientationchange();
    expect([pad.visible(), other.visible()]).toEqual([true, false]);
    torvane.events.orientationchange();
    expect(pad.visible()).toBe(true);
  });
});
