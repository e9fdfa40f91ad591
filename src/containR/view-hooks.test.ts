/*
 * Opens a configured form screen in the test document and checks what its view hooks do, and in
 * which order, through one shared log. Before each test the world is rebuilt, form s is
 * registered, and the functions the hooks call are wrapped so that a call first adds a line to the
 * log and then does its real work. A test can therefore compare the sequence and the resulting
 * page together. Tests of a second showing empty the log beforehand, so that only the return is
 * compared. A few tests skip the navigation and call the hooks directly with a view they built by
 * hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { configuredWorld, openScreen, openWindow, settle, type ConfiguredWorld } from '../../dev/testing/configured-screen.ts';
import { templateFetches, useBuiltPackage } from '../../dev/testing/widget-templates.ts';
import { controlOf } from '../kit/control.ts';
import { ScrollView } from '../kit/scroll-view.ts';

/**
 * Both are assigned anew before each test. The wrappers look up log when they are called, so
 * emptying it in the middle of a test works.
 */
let world: ConfiguredWorld;
let log: string[];

useBuiltPackage();

/**
 * The element id carries the screen prefix while the label id stays bare: field('note',
 * 'tvTextarea') gives the element s_note, whose label is found in group s under note.
 */
const field = (id: string, type = 'tvTextbox') =>
  `<input id="s_${id}" data-tv-widget-type="${type}" data-tv-widget-prop-lblgrpid="s" data-tv-widget-prop-lblid="${id}">`;

/**
 * The first sub-page holds textboxes only and the textarea waits on the second, so the textarea
 * template is first needed when the remaining pages are built.
 */
const FORM_UI = `
  <div id="s" data-tv-view-group="s" data-tv-view-subtype="form">
    <header><h1 id="s_title_lbl" data-tv-lbl="field" data-tv-lbl-src="s" data-tv-lbl-id="title"></h1></header>
    <div data-role="content">
      <div id="s_main_page" data-tv-widget-type="tvSubpage">
        <div id="s_p1" data-role="page" data-tv-containr-subpage-no="1">${field('name')}${field('phone')}</div>
        <div id="s_p2" data-role="page" data-tv-containr-subpage-no="2">${field('note', 'tvTextarea')}${field('city')}</div>
        <div id="s_p3" data-role="page" data-tv-containr-subpage-no="3">${field('code')}</div>
      </div>
    </div>
  </div>`;
const LABELS = { field: { title: 'Visit', s: { name: 'Name', phone: 'Phone', note: 'Note', city: 'City', code: 'Code' } } };

/** Wraps a member so that each call is logged, then runs it. */
function logged<T extends object, K extends keyof T>(owner: T, name: K, label: (...args: never[]) => string): void {
  // Taken before the spy replaces it; read later, owner[name] would be the spy itself and the call
  // would never end.
  const member = owner[name] as (...args: unknown[]) => unknown;
  vi.spyOn(owner, name as never).mockImplementation(((...args: never[]) => {
    // Logged before the member runs, so a caller stands above the calls it makes, and a member
    // that throws still leaves its line.
    log.push(label(...args));
    // Applied to its owner, because a member that reads this would otherwise lose its object.
    return member.apply(owner, args);
  }) as never);
}

beforeEach(() => {
  world = configuredWorld();
  openWindow();
  log = [];
  world.putScreen('s', { controller: { containR_type: 'form' }, ui: FORM_UI, label: LABELS, rule: '' });
  // Object.assign writes into the stored state object and returns that same object, so the form
  // properties and the state stay one.
  Object.assign(torvane.config.controller, {
    getContainRFormProperties: (id: string) => Object.assign(torvane.containR.variable[id] as object, { transNo: 'n1' }),
  });
  // These are replacements, not wrappers: no real rule runs. The comma expression drops the result
  // of push and returns the text, which the first test finds again as the stored validator.
  Object.assign(torvane.config.rule, {
    apply: (id: string) => (log.push(`load rules and validator ${id}`), `validator ${id}`),
    executeConfiguredRules: (id: string) => (log.push(`validator ${id}`), `validator ${id}`),
    executeRuleStatements: () => true,
  });
  const { containR, presentR } = torvane;
  // The flag tells the two passes apart: beforeShow leads to the true pass and buildRest makes the
  // false one, logged as "pages s first" and "pages s rest".
  logged(presentR.config.ui, 'loadFormPages', (id: string, first: boolean) => `pages ${id} ${first ? 'first' : 'rest'}`);
  logged(containR.config.draft, 'apply', (id: string, first: boolean) => `draft ${id} ${first ? 'first' : 'rest'}`);
  logged(presentR.config.label, 'apply', (id: string) => `labels ${id}`);
  logged(presentR.resource, 'get', (id: string) => `resources ${id}`);
  logged(presentR.page, 'refresh', () => 'refresh');
  logged(containR.page, 'beforeShow', () => 'beforeShow');
  logged(containR.page, 'afterShow', () => 'afterShow');
});

const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;

describe('the view hooks of a form', () => {
  it('build the first sub-page before the view shows and the rest after it, in order, fetching each template once', async () => {
    await openScreen('s');
    // The labels appear twice because buildRest applies them once the remaining pages are in, and
    // afterShow applies them again at the end, as it does at each showing.
    expect(log).toEqual([
      'beforeShow',
      'pages s first',
      'afterShow',
      'draft s first',
      'pages s rest',
      'labels s',
      'draft s rest',
      'load rules and validator s',
      'validator s_p1',
      'validator s_p2',
      'validator s_p3',
      'labels s',
      'resources s',
      'refresh',
    ]);
    // Five fields on three pages need only two field templates: name, phone, city and code share
    // the textbox one, and note takes the textarea one.
    expect(templateFetches).toEqual(['tvSubpageTemplate.html', 'tvTextboxTemplate.html', 'tvTextareaTemplate.html']);
    expect(torvane.containR.variable.s).toMatchObject({
      validator: { s: 'validator s', s_p1: 'validator s_p1', s_p2: 'validator s_p2', s_p3: 'validator s_p3' },
    });
    // This field sits on the second sub-page, so its text shows that labels were applied after the
    // late pages were built.
    expect(document.querySelector('label[for="s_note"] [data-tv-lbl="field"]')?.textContent).toBe('Note');
    expect(document.getElementById('s_title_lbl')?.textContent).toBe('Visit');
  });

  it('leave a view that is still built as it is when it shows again: nothing rebuilt, typed values kept', async () => {
    await openScreen('s');
    (document.getElementById('s_name') as HTMLInputElement).value = 'Asha';
    (document.getElementById('s_code') as HTMLInputElement).value = 'K-9';
    torvane.application.navigate('#launch');
    // Empties the array in place, so the lines of the first opening don't count in the comparison
    // below.
    log.length = 0;
    torvane.application.back();
    // The view is already marked as built, so beforeShow returns early and afterShow skips
    // buildRest; only the steps common to each showing are left.
    expect(log).toEqual(['beforeShow', 'afterShow', 'labels s', 'resources s', 'refresh']);
    // One field from the first sub-page and one from the third, so both build passes are shown to
    // be left alone.
    expect([value('s_name'), value('s_code')]).toEqual(['Asha', 'K-9']);
  });

  it('keep a view that is still built when the form opens again for the same record, as a tab tap back to it does', async () => {
    await openScreen('s');
    (document.getElementById('s_name') as HTMLInputElement).value = 'Asha';
    torvane.application.navigate('#launch');
    log.length = 0;
    // This goes through the whole opening rather than back(), so here loadForm has to find the
    // view still built and skip putting its markup on the page.
    await openScreen('s');
    expect(torvane.application.currentViewAddress()).toBe('#s');
    expect(value('s_name')).toBe('Asha');
    expect(log).toEqual(['beforeShow', 'afterShow', 'labels s', 'resources s', 'refresh']);
  });

  it('rebuild the view from its cached markup when the form opens for another record: earlier values are gone, the state stays', async () => {
    await openScreen('s');
    (document.getElementById('s_name') as HTMLInputElement).value = 'Asha';
    // A new state object with another selectedRecord is what makes the next opening one for a
    // different record; the rest of the state is carried over.
    torvane.containR.variable.s = { ...(torvane.containR.variable.s as object), selectedRecord: { call: 1 } };
    await openScreen('s');
    expect(value('s_name')).toBe('');
    // Exactly one match shows that the earlier view group left the page before the new one was
    // appended.
    expect(document.querySelectorAll('#s_name')).toHaveLength(1);
    expect(torvane.containR.variable.s).toMatchObject({ selectedRecord: { call: 1 }, draftValueObj: {} });
    // The list is the same as after a single opening: the second build fetched no template again.
    expect(templateFetches).toEqual(['tvSubpageTemplate.html', 'tvTextboxTemplate.html', 'tvTextareaTemplate.html']);
  });

  it('rebuild the view when the form opens again for the next signed-in user: what the one before typed is gone', async () => {
    await openScreen('s');
    (document.getElementById('s_name') as HTMLInputElement).value = 'Asha';
    torvane.application.navigate('#launch');
    const before = torvane.user.profile;
    // The screen and its record stay the same and only the profile changes, so the rebuild can
    // have no other cause.
    torvane.user.profile = { ...before, context: { ...before.context, user_id: 'ravi.k', session_id: 'S-2' } };
    await openScreen('s');
    expect(torvane.application.currentViewAddress()).toBe('#s');
    expect(value('s_name')).toBe('');
    expect(document.querySelectorAll('#s_name')).toHaveLength(1);
    // The first user signs in again: built afresh once more, the next user's typing is gone too.
    (document.getElementById('s_name') as HTMLInputElement).value = 'Ravi';
    torvane.user.profile = before;
    await openScreen('s');
    expect(value('s_name')).toBe('');
  });

  it('take the title label of a workflow screen from its event verb at every showing', async () => {
    world.putScreen('s_workflow_close', {
      controller: { containR_type: 'form' },
      ui: '<div id="s_workflow_close" data-tv-view-group="s_workflow_close" data-tv-view-subtype="form"><h1 id="s_workflow_close_title_lbl" data-tv-lbl="field" data-tv-lbl-src="s" data-tv-lbl-id="title"></h1></div>',
    });
    // Set before the opening, because the title takes its label id from this verb: the markup says
    // title, and close_call replaces it.
    torvane.containR.variable.s_workflow_close = { eventVerbID: 'close_call' };
    await openScreen('s_workflow_close');
    expect(document.getElementById('s_workflow_close_title_lbl')?.getAttribute('data-tv-lbl-id')).toBe('close_call');
  });
});

describe('the view hooks of other configured views', () => {
  it('fill a content form from its selected record each time before it shows', async () => {
    world.putScreen('c', {
      controller: { containR_type: 'form', containR_subtype: 'content' },
      ui: '<div id="c" data-tv-view-group="c" data-tv-view-subtype="form"><div id="c_screen_content"></div></div>',
      template: '<script type="text/x-tv-template" id="c_template"><p class="call">#: call_no # <img src="x" onerror="alert(1)"></p></script>',
    });
    // The value holds markup on purpose. The template must write it as text, so the tags show up
    // in textContent.
    torvane.containR.variable.c = { selectedRecord: { call_no: '<b>C-1</b>' } };
    await openScreen('c');
    const content = document.getElementById('c_screen_content')!;
    expect(content.querySelector('.call')?.textContent?.trim()).toBe('<b>C-1</b>');
    // Without an img the optional chain would give undefined and the check would fail, so this
    // also shows that the element stayed and only its handler went.
    expect(content.querySelector('img')?.hasAttribute('onerror')).toBe(false);
    // There is no "pages c first": beforeShow hands a content form to its own pattern and returns
    // without marking it, so afterShow still runs buildRest.
    expect(log).toEqual(['beforeShow', 'afterShow', 'draft c first', 'pages c rest', 'labels c', 'draft c rest', 'load rules and validator c', 'labels c', 'resources c', 'refresh']);
  });

  it('run no form or list steps for a view whose controller was never loaded, and still label and refresh it', () => {
    document.body.insertAdjacentHTML('beforeend', '<div id="x" data-role="view" data-tv-view-type="containR"></div>');
    torvane.containR.page.beforeShow({ view: { id: 'x' } });
    expect(torvane.containR.page.afterShow({ view: { id: 'x' } })).toBe(true);
    // The resources are missing too, because this view carries neither the form subtype nor a view
    // group of its own.
    expect(log).toEqual(['beforeShow', 'afterShow', 'labels x', 'refresh']);
  });

  it('rebuild a workflow list after a form opened from it saved: its old swipe pages go, once', async () => {
    world.putScreen('w', { controller: { containR_type: 'listview', containR_subtype: 'workflow' } });
    // The hooks read the controller synchronously and do nothing without one, so it has to be
    // loaded before they are called.
    await new Promise<void>((resolve) => torvane.config.controller.get('w', resolve, () => resolve()));
    document.body.insertAdjacentHTML('beforeend', '<div id="w" data-role="view"><div id="w_main_page"><div data-role="page"></div></div></div>');
    new ScrollView(document.getElementById('w_main_page')!);
    torvane.containR.variable.w = { fromChildForm: true };
    torvane.containR.page.beforeShow({ view: { id: 'w' } });
    expect(controlOf(document.getElementById('w_main_page'), ScrollView)).toBeUndefined();
    // The flag is cleared with the old swipe view, so a later showing doesn't destroy the rebuilt
    // list.
    expect(torvane.containR.variable.w).toEqual({ fromChildForm: false });
    // Then the list screens build the list again: this controller names no list, so the cached read refuses its empty key.
    await settle();
    expect(world.codes()).toEqual(['path_refused']);
  });

  it.each(['init', 'show'] as const)('answer true from %s and change nothing', (hook) => {
    expect(torvane.containR.page[hook]({ view: { id: 's' } })).toBe(true);
    expect(world.records).toEqual([]);
  });
});
