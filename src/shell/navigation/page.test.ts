/*
 * Drives screen changes through `torvane.page.change` on a test home page and reads the outcome
 * from what that page records: loads and hooks, handled errors, toasts and header steps.
 * Hand-written screens come from a table of units and are opened asynchronously, so those cases
 * wait with `settle` before they look; configured screens go to a replaced `containR.init` and are
 * checked at once. The later groups look at what happens around a shown view: the busy overlay's
 * count, the home layout's tabs, title and badge, and the punch header. The cases share one `page`
 * variable, which each of them sets anew before using it.
 */
import { describe, expect, it } from 'vitest';
import { feature, homePage, homeView, plainView, type HomePage } from '../../../dev/testing/home-page.ts';
import { settle } from '../../../dev/testing/scripted-transport.ts';
import installContainR from '../../containR/containR.lib.ts';
import { TorvaneError } from '../../core/errors.ts';
import installUtil from '../../data/util.lib.ts';
import type { JsonRecord } from '../../core/types.ts';
import type { ViewEvent } from '../../kit/types.ts';
import type { ScreenObject, ScreenTable, ScreenUnit, ViewHookName } from './types.ts';

const HOOKS: ViewHookName[] = ['init', 'beforeShow', 'show', 'afterShow', 'beforeHide'];

/** A test screen whose hooks write "<id> <hook>" into the log, with `variable` copied from `defaults`. */
function testScreen(log: () => string[], id: string, defaults: JsonRecord = {}, change: (object: ScreenObject) => void = () => undefined): ScreenUnit {
  // The unit has the shape the screen table expects: an async function giving a definition whose
  // `create` builds the object. `defaults` is cloned per object, so a count raised to 5 in one
  // object cannot show up in the next.
  return async () => ({
    create() {
      const object: ScreenObject = { variable: structuredClone(defaults), page: {} };
      // The log is asked for when the hook runs, not when the screen is built: the screens are
      // arguments of `open`, evaluated before it has put the new page in place.
      for (const hook of HOOKS) object.page![hook] = () => void log().push(`${id} ${hook}`);
      // Runs last, so a case can replace one of the logging hooks; a replaced hook no longer
      // writes its line.
      change(object);
      return object;
    },
  });
}

/**
 * Set by `open` or directly from `homePage`; `log` reads it at each call and so follows the page
 * of the running case.
 */
let page: HomePage;
const log = () => page.loads;
const shown = () => torvane.application.currentViewAddress();
const overlay = () => document.getElementById('tv-busy-overlay');

function open(screens: ScreenTable, pages: Record<string, string> = {}): HomePage {
  page = homePage({ screens, pages });
  return page;
}

describe('opening a hand-written screen', () => {
  it('loads its labels, then its templates, then shows it: hooks in order, labels resolved after its own after-show', async () => {
    open({ calldb: testScreen(log, 'calldb') }, { calldb: plainView('calldb') });
    torvane.page.change('calldb');
    await settle();
    expect(page.loads).toEqual(['label calldb', 'template calldb', 'calldb init', 'calldb beforeShow', 'calldb show', 'calldb afterShow', 'resolve']);
    expect(shown()).toBe('calldb.html');
    expect(page.handled).toEqual([]);
  });

  // Two departures from the order above: chat resolves its labels before its after-show instead of
  // after it, and visitor_profile neither loads labels or a template nor resolves any.
  it.each([
    ['chat', ['label chat', 'template chat', 'chat init', 'chat beforeShow', 'chat show', 'resolve', 'chat afterShow']],
    ['visitor_profile', ['visitor_profile init', 'visitor_profile beforeShow', 'visitor_profile show', 'visitor_profile afterShow']],
  ])('%s: its own order of labels and hooks', async (id, expected) => {
    open({ [id]: testScreen(log, id) }, { [id]: plainView(id) });
    torvane.page.change(id);
    await settle();
    expect(page.loads).toEqual(expected);
  });

  it('gets a fresh object at each change, while going back keeps the object and its state', async () => {
    open({ calldb: testScreen(log, 'calldb', { count: 0 }), my_asset: testScreen(log, 'my_asset') }, { calldb: plainView('calldb'), my_asset: plainView('my_asset') });
    torvane.page.change('calldb');
    await settle();
    const first = torvane.page.screens.get('calldb')!;
    // A mark on the living object: 5 must still be there after going back, and must be gone after
    // a new change.
    first.variable!.count = 5;
    torvane.page.change('my_asset');
    await settle();
    // Emptied so that only the steps of going back are compared: no label or template load and no
    // init, just the show hooks and the labels.
    page.loads.length = 0;
    expect(torvane.application.back()).toBe(true);
    // Read without settling, because going back to a view already loaded runs its hooks before
    // `back` returns.
    expect(page.loads).toEqual(['calldb beforeShow', 'calldb show', 'calldb afterShow', 'resolve']);
    expect(torvane.page.screens.get('calldb')).toBe(first);
    expect(first.variable!.count).toBe(5);
    // The second change is asked for while the first is still opening; calldb must nevertheless
    // end up with a new object, its count back at the default 0.
    torvane.page.change('my_asset');
    torvane.page.change('calldb');
    await settle();
    const second = torvane.page.screens.get('calldb')!;
    expect(second).not.toBe(first);
    expect(second.variable).toEqual({ count: 0 });
  });

  it('merges the parameters into the new object\'s state and leaves every other member at its default', async () => {
    const defaults = { key: '', subKey: '', exchangeKey: '', notificationPayload: '' };
    // calldb's definition makes a bare object, with neither state nor hooks, for the second half
    // of the case.
    open({ chat: testScreen(log, 'chat', defaults), calldb: async () => ({ create: () => ({}) }) }, { chat: plainView('chat'), calldb: plainView('calldb') });
    torvane.page.change('chat', JSON.parse('{"key": "C-1001", "subKey": "2", "__proto__": {"polluted": "yes"}}'));
    await settle();
    // Key and subKey come from the parameters, exchangeKey and notificationPayload stay '', and
    // the `__proto__` member leaves no trace among them.
    expect(torvane.page.screens.get('chat')!.variable).toEqual({ ...defaults, key: 'C-1001', subKey: '2' });
    // An object without a state takes no parameters, and opens all the same.
    torvane.page.change('calldb', { key: 'x' });
    await settle();
    // Still empty although a key was passed: no state is created just to hold the parameters.
    expect(torvane.page.screens.get('calldb')).toEqual({});
    expect(shown()).toBe('calldb.html');
    expect(page.handled).toEqual([]);
  });

  it('hides the splash screen once its view is asked for', async () => {
    open({ calldb: testScreen(log, 'calldb') }, { calldb: plainView('calldb') });
    let hidden = 0;
    // Counts the calls instead of noting that one happened, so hiding the splash twice would fail
    // as well.
    torvane.app.splash.hide = () => void (hidden += 1);
    torvane.page.change('calldb');
    await settle();
    expect(hidden).toBe(1);
  });
});

describe('a screen that does not open shows "change_screen_failure" and the shown screen stays', () => {
  // Three different points of failure: calldb's unit rejects, my_asset's definition throws, and
  // my_user is sound but has no page, since the cases pass no markup to `open`.
  const broken: ScreenTable = {
    calldb: () => Promise.reject(new Error('the unit did not load')),
    my_asset: async () => ({
      create: () => {
        throw new Error('no object');
      },
    }),
    my_user: testScreen(log, 'my_user'),
  };
  it.each<[string, unknown, string]>([
    ['the framework messages, which have no screen', 'system_messages', 'screen_not_built'],
    ['a hand-written screen not built yet', 'feedback', 'screen_not_built'],
    ['no screen id', undefined, 'screen_id_refused'],
    ['an id that climbs out of its folder', '../calldb', 'screen_id_refused'],
    ['an id that names a prototype', '__proto__', 'screen_id_refused'],
    ['an id with a path separator', 'a/b', 'screen_id_refused'],
    ['an id written as markup, which the record describes without copying', '"><img src=x onerror="window.__xss=1">', 'screen_id_refused'],
    ['a unit that fails to load', 'calldb', 'screen_not_loaded'],
    ['a definition that makes no object', 'my_asset', 'screen_not_loaded'],
    ['a screen whose page cannot be fetched', 'my_user', 'screen_not_loaded'],
    ['a configured screen whose runtime raises', 'new_complaint', 'not_available'],
  ])('%s', async (_label, screenId, code) => {
    open(broken);
    installContainR();
    // new_complaint is not in the table of hand-written screens and so reaches the runtime; the
    // error raised here must be recorded under its own code, not turned into screen_not_loaded.
    torvane.containR.init = () => {
      throw new TorvaneError('not_available', { what: 'The configured-screen runtime' });
    };
    torvane.page.change(screenId as string);
    await settle();
    // Comparing the whole list also proves that a failure is recorded once and not again further
    // up.
    expect(page.codes()).toEqual([code]);
    // Matters for the markup row, whose id must not find its way into the message; the other rows
    // pass it without effort.
    expect((page.handled[0] as Error).message).not.toMatch(/__xss|onerror/);
    expect(page.toasts).toEqual(['system_messages:change_screen_failure']);
    expect(shown()).toBe('#launch');
    // Nothing was taken before the change, so zero means that a failed opening gives back whatever
    // it took itself.
    expect(torvane.spinner.counter).toBe(0);
  });
});

describe('opening a configured screen', () => {
  function configured(): Array<[string, unknown]> {
    open({});
    const opened: Array<[string, unknown]> = [];
    // The state is cloned at the moment of the call, because a later change to the same screen
    // merges into the state kept under its id and could alter an entry already recorded.
    torvane.containR.init = (screenId) => void opened.push([screenId, structuredClone(torvane.containR.variable[screenId])]);
    return opened;
  }

  it('merges the parameters into its state (prototype names skipped) and hands the screen id to the runtime', () => {
    const opened = configured();
    torvane.page.change('new_complaint', JSON.parse('{"selectedRecord": {"uid": "1", "call_no": "C-1"}, "__proto__": {"polluted": "yes"}}'));
    torvane.page.change('new_complaint', { listScreenId: 'my_complaints', selectedRecord: { uid: '2' } });
    // The second visit keeps no call_no: `selectedRecord` is replaced whole by { uid: '2' }, while
    // listScreenId simply joins the state.
    expect(opened).toEqual([
      ['new_complaint', { selectedRecord: { uid: '1', call_no: 'C-1' } }],
      ['new_complaint', { selectedRecord: { uid: '2' }, listScreenId: 'my_complaints' }],
    ]);
    expect(({} as JsonRecord).polluted).toBeUndefined();
  });

  it('keeps list elements beyond a shorter list, and makes no state when no parameters are given', () => {
    const opened = configured();
    torvane.page.change('site_visit', { parts: ['a', 'b', 'c'] });
    torvane.page.change('site_visit', { parts: ['x'] });
    torvane.page.change('spare_request');
    // Position 0 takes 'x', and 'b' and 'c' remain from the first visit, so a configured screen's
    // state outlives a change, unlike a hand-written screen's object.
    expect(opened.map(([, state]) => state)).toEqual([{ parts: ['a', 'b', 'c'] }, { parts: ['x', 'b', 'c'] }, undefined]);
    // Reading an absent entry and one holding undefined gives the same result above; this tells
    // them apart.
    expect(Object.hasOwn(torvane.containR.variable, 'spare_request')).toBe(false);
  });

  it('is served by containR\'s hooks when its view is a configured one, and resolves no labels itself', () => {
    configured();
    // The view is put into the document first, since the replaced `init` below only navigates to
    // it by its id.
    appendView(homeView('new_complaint', 'data-tv-view-type="containR"'));
    Object.assign(torvane.containR.page, Object.fromEntries(HOOKS.map((hook) => [hook, () => void page.loads.push(`containR ${hook}`)])));
    torvane.containR.init = (screenId) => torvane.application.navigate(`#${screenId}`);
    torvane.page.change('new_complaint');
    // The list has no 'resolve' in it: for a configured view the page leaves the labels alone.
    expect(page.loads).toEqual(['containR init', 'containR beforeShow', 'containR show', 'containR afterShow']);
  });
});

function appendView(markup: string): void {
  document.body.insertAdjacentHTML('beforeend', markup);
}

describe('the view hooks give the busy overlay back after every shown view', () => {
  const raise = (what: string) => () => {
    throw new Error(what);
  };
  // The last two columns are the address shown afterwards and the number of handled errors. A
  // raising hook is recorded once and the view is shown all the same; only preventDefault in
  // before-show keeps the launch view, and that is no error.
  it.each<[string, (object: ScreenObject) => void, string, number]>([
    ['plain', () => undefined, 'calldb.html', 0],
    ['before-show raises', (o) => (o.page!.beforeShow = raise('before-show')), 'calldb.html', 1],
    ['show raises', (o) => (o.page!.show = raise('show')), 'calldb.html', 1],
    ['after-show raises', (o) => (o.page!.afterShow = raise('after-show')), 'calldb.html', 1],
    ['before-show keeps the view from showing', (o) => (o.page!.beforeShow = (e: ViewEvent) => e.preventDefault()), '#launch', 0],
  ])('%s', async (_label, change, address, records) => {
    open({ calldb: testScreen(log, 'calldb', {}, change) }, { calldb: plainView('calldb') });
    // The caller's own count, taken before the change. It must read 1 again afterwards: 2 would
    // mean a count left behind by the change, 0 one given back too often.
    torvane.spinner.show();
    torvane.page.change('calldb');
    await settle();
    expect(shown()).toBe(address);
    expect(page.handled).toHaveLength(records);
    expect(torvane.spinner.counter).toBe(1);
    torvane.spinner.hide();
    // The caller's hide brings the count from 1 to 0, and only then does the overlay element leave
    // the document.
    expect(overlay()).toBeNull();
  });

  it('with the punch header after the labels: no ACTIONBAR row hides both punch actions, nothing is recorded and the count is given back', async () => {
    open({ calldb: testScreen(log, 'calldb') }, { calldb: plainView('calldb') });
    installUtil();
    // A real link in the document, so the outcome is read from its `hidden` attribute and not from
    // the page's header record as in the other cases.
    document.body.insertAdjacentHTML('beforeend', '<a id="punch" data-tv-widget-type="tLink" data-tv-link-group="in_app_feature" data-tv-link-role="punch_in"></a>');
    torvane.page.change('calldb');
    await settle();
    expect(page.loads.slice(-2)).toEqual(['calldb afterShow', 'resolve']);
    expect(document.getElementById('punch')!.hasAttribute('hidden')).toBe(true);
    expect(page.codes()).toEqual([]);
    expect(torvane.spinner.counter).toBe(0);
  });
});

describe('after-show on a home-layout screen', () => {
  const tabs = [feature('HOMELAYOUT', 'new_complaint', '1'), feature('HOMELAYOUT', 'my_complaints', '2')];

  // Shows new_complaint as one of the two home tabs. The profile's rows are set before the change
  // because after-show decides by them whether the screen belongs to the home layout.
  function showHome(layout: 'default' | 'bottomnav', asUser: boolean): void {
    page = homePage({ layout });
    if (asUser) page.signIn(tabs);
    else page.asVisitor(tabs);
    appendView(homeView('new_complaint', 'data-tv-view-type="containR"'));
    // The runtime's own steps are not what these cases look at.
    Object.assign(torvane.containR.page, { beforeShow: () => undefined, afterShow: () => true });
    torvane.containR.init = (screenId) => torvane.application.navigate(`#${screenId}`);
    torvane.page.change('new_complaint');
  }

  it('fills and marks the tabs, points the title at the screen, shows the drawer toggle and refreshes the badge', () => {
    showHome('default', true);
    const view = document.getElementById('new_complaint')!;
    // Each tab becomes a pair of its link role and whether it is active, which checks order and
    // marking together: only the shown screen's tab may be true.
    const tabRoles = [...view.querySelectorAll('[data-tv-layout-role="tvTabstrip"] .tv_tab')].map((tab) => [tab.getAttribute('data-tv-link-role'), tab.classList.contains('tv-state-active')]);
    expect(tabRoles).toEqual([['new_complaint', true], ['my_complaints', false]]);
    expect(view.querySelector('[data-tv-layout-role="tvTitle"] [data-tv-lbl-id="title"]')!.getAttribute('data-tv-lbl-src')).toBe('new_complaint');
    expect(view.querySelector<HTMLElement>('.tv_drawer_toggle')!.hidden).toBe(false);
    // The badge comes before the punch header. Both punch actions are hidden here because the
    // profile has HOMELAYOUT rows but none for ACTIONBAR.
    expect(page.header).toEqual(['badge', 'punch_in false', 'punch_out false']);
    expect(torvane.spinner.counter).toBe(0);
  });

  // The last column is the expected `hidden` value: a user's link is revealed, while the visitor's
  // stays hidden.
  it.each([
    ['a user', true, false],
    ['the visitor', false, true],
  ])('for %s the home layout\'s notification links are shown or left as they are', (_label, asUser, hidden) => {
    showHome('bottomnav', asUser);
    expect(document.querySelector<HTMLElement>('#notification_count')!.hidden).toBe(hidden);
  });

  // site_visit is missing from `tabs`. The badge refresh is skipped along with the tabs and the
  // toggle, but the punch header still runs, as it does for any shown view.
  it('a screen that is no HOMELAYOUT feature of the profile gets neither tabs nor toggle', () => {
    page = homePage();
    page.signIn(tabs);
    appendView(homeView('site_visit', 'data-tv-view-type="containR"'));
    torvane.containR.init = (screenId) => torvane.application.navigate(`#${screenId}`);
    torvane.page.change('site_visit');
    expect(document.querySelectorAll('#site_visit .tv_tab')).toHaveLength(0);
    expect(document.querySelector<HTMLElement>('#site_visit .tv_drawer_toggle')!.hidden).toBe(true);
    expect(page.header).toEqual(['punch_in false', 'punch_out false']);
  });

  it('goes on with the labels when the badge refresh raises', () => {
    // The first showing has a working badge; only the second one, after the replacement below, is
    // under test.
    showHome('default', true);
    torvane.fcm.updateNotificationCount = () => {
      throw new TorvaneError('bridge_failed', { action: 'GetFileList', reason: 'the plug-in is gone' });
    };
    page.header.length = 0;
    page.loads.length = 0;
    // Leaving for the launch view and coming back makes the view hooks run again without another
    // `change`.
    torvane.application.navigate('#launch');
    torvane.application.navigate('#new_complaint');
    expect(page.codes()).toEqual(['bridge_failed']);
    // No 'badge' this time, yet the punch header that follows it was still reached, and the
    // overlay's count is back at zero.
    expect(page.header).toEqual(['punch_in false', 'punch_out false']);
    expect(torvane.spinner.counter).toBe(0);
  });
});

describe('the punch header after every shown view', () => {
  // An empty ACTIONBAR and one without "punchinout" differ: the first hides both actions, the
  // second touches nothing. Checks are made per row, so two "punchinout" rows around another one
  // give two.
  it.each([
    ['no ACTIONBAR row hides both actions', [], ['punch_in false', 'punch_out false']],
    ['ACTIONBAR rows, none "punchinout", leave them as they are', [feature('ACTIONBAR', 'my_active_call', '1')], []],
    ['each "punchinout" row checks the punch record', [feature('ACTIONBAR', 'punchinout', '1'), feature('ACTIONBAR', 'my_active_call', '2'), feature('ACTIONBAR', 'punchinout', '3')], ['punch check', 'punch check']],
  ])('%s', async (_label, rows, expected) => {
    open({ calldb: testScreen(log, 'calldb') }, { calldb: plainView('calldb') });
    // Signed in before the change, because the rows are read when the view has been shown.
    page.signIn(rows);
    torvane.page.change('calldb');
    await settle();
    expect(page.header).toEqual(expected);
  });
});
