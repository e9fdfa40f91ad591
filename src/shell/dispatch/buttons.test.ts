/*
 * Taps buttons, widget anchors and list rows and checks which handler the click ends in, or that
 * it ends in one `handler_missing` record. `tap` sends a click through the document's handlers,
 * and the functions placed in the runtime's button table and in the `calldb` screen object write
 * into `calls` which of them ran, for which element and event. Which screen is shown matters,
 * since button groups other than `containR` are looked up in that screen's object.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { homePage, homeView, plainView, type HomePage } from '../../../dev/testing/home-page.ts';
import { settle } from '../../../dev/testing/scripted-transport.ts';
import { installClickHandlers } from '../start-up/launch-look.ts';
import type { ButtonHandler } from '../navigation/types.ts';

let page: HomePage;
let calls: string[];

/** A handler that writes who it is and what it was given. */
const handler = (name: string): ButtonHandler => (element, event) => void calls.push(`${name} ${element.id} ${event.type}`);

function tap(id: string, attributes: Record<string, string>, kind = 'tButton'): void {
  const element = document.createElement('a');
  element.id = id;
  element.setAttribute('data-tv-widget-type', kind);
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, value);
  element.innerHTML = '<span>label</span>';
  torvane.application.view().element.append(element);
  // The click starts on the inner label and bubbles, so the anchor has to be found from a child.
  // Dispatch is synchronous, which lets the element be removed right after.
  element.querySelector('span')!.click();
  element.remove();
}

const button = (group: string, role: string, subgroup?: string) => ({
  'data-tv-button-group': group,
  'data-tv-button-role': role,
  ...(subgroup === undefined ? {} : { 'data-tv-button-subgroup': subgroup }),
});

// Installed once for all the tests here; the handlers look up `torvane` at the click, so they
// serve the page made anew before each test.
beforeAll(() => installClickHandlers());

beforeEach(async () => {
  calls = [];
  const screenObject = () => ({
    button: {
      misc: { environmentClick: handler('calldb misc.environmentClick'), labelClick: 'not a handler' as unknown as ButtonHandler },
    },
  });
  page = homePage({ screens: { calldb: async () => ({ create: screenObject }) }, pages: { calldb: plainView('calldb') } });
  torvane.containR.button = {
    form: { submitClick: handler('containR form.submitClick') },
    listview: { wflowEventClick: handler('containR listview.wflowEventClick') },
  };
});

async function onHandWrittenScreen(): Promise<void> {
  torvane.page.change('calldb');
  await settle();
  expect(torvane.app.getScreenId()).toBe('calldb');
}

function onConfiguredScreen(): void {
  document.body.insertAdjacentHTML('beforeend', homeView('new_complaint', 'data-tv-view-type="containR"'));
  torvane.application.navigate('#new_complaint');
  expect(torvane.app.getScreenId()).toBe('new_complaint');
}

describe('button dispatch', () => {
  // The group `containR` is decided before the shown screen is looked at: role `submit` becomes
  // `submitClick` and is sought in `containR.button.form`.
  it('a "containR" button calls the runtime\'s handler by subgroup, also on a hand-written screen', async () => {
    await onHandWrittenScreen();
    tap('b1', button('containR', 'submit', 'form'));
    expect(calls).toEqual(['containR form.submitClick b1 click']);
  });

  it('any other button calls the shown hand-written screen\'s handler by group and role', async () => {
    await onHandWrittenScreen();
    tap('b2', button('misc', 'environment'));
    expect(calls).toEqual(['calldb misc.environmentClick b2 click']);
  });

  // A configured screen's object is `torvane.containR` itself, so here the group, not a subgroup,
  // picks `listview` from the same button table.
  it('on a configured screen any other group reaches the runtime\'s buttons', () => {
    onConfiguredScreen();
    tap('b3', button('listview', 'wflowEvent'));
    expect(calls).toEqual(['containR listview.wflowEventClick b3 click']);
  });

  // Each row breaks one step of the lookup: the group or subgroup, the name, or the type of the
  // member found. Roles get `Click` appended, so `print` is sought as `printClick` and `label`
  // finds `labelClick`, which is a text.
  it.each<[string, Record<string, string>]>([
    ['an unknown subgroup', button('containR', 'submit', 'nothing')],
    ['no subgroup', button('containR', 'submit')],
    ['an unknown role', button('containR', 'print', 'form')],
    ['no role', { 'data-tv-button-group': 'misc' }],
    ['an unknown group', button('other', 'environment')],
    ['a group named like an inherited member', button('__proto__', 'toString')],
    ['a role named like an inherited member', button('misc', 'constructor')],
    ['a member that is no function', button('misc', 'label')],
    ['a role written as markup', button('misc', 'x" onclick="window.__xss=1')],
  ])('%s calls nothing and leaves one record', async (_label, attributes) => {
    await onHandWrittenScreen();
    tap('b4', attributes);
    expect(calls).toEqual([]);
    expect(page.codes()).toEqual(['handler_missing']);
    // What markup wrote is described in the record, never copied into it.
    expect((page.handled[0] as Error).message).not.toMatch(/__xss|onclick/);
  });

  // No screen object means no `button` table, so the lookup refuses in the same way instead of
  // failing on an undefined value.
  it('a button on the launch view, which has no screen object, leaves one record', () => {
    tap('b5', button('misc', 'environment'));
    expect(page.codes()).toEqual(['handler_missing']);
  });
});

describe('widget anchors and list rows', () => {
  it('a widget anchor calls the widget library\'s handler of its group and role', () => {
    (torvane.widgets as unknown as { event: unknown }).event = { tvCamera: { capture: handler('widgets tvCamera.capture') } };
    tap('w1', { 'data-tv-widget-group': 'tvCamera', 'data-tv-widget-role': 'capture' }, 'tvWidget');
    expect(calls).toEqual(['widgets tvCamera.capture w1 click']);
  });

  // A widget role is used as written, without `Click`. `hasOwnProperty` is inherited by the
  // handler table, so it is the own-member check that refuses it.
  it.each([
    ['an unknown group', { 'data-tv-widget-group': 'tvNothing', 'data-tv-widget-role': 'capture' }],
    ['an unknown role', { 'data-tv-widget-group': 'tvCamera', 'data-tv-widget-role': 'hasOwnProperty' }],
  ])('a widget anchor with %s calls nothing and leaves one record', (_label, attributes) => {
    (torvane.widgets as unknown as { event: unknown }).event = { tvCamera: { capture: handler('capture') } };
    tap('w2', attributes, 'tvWidget');
    expect(calls).toEqual([]);
    expect(page.codes()).toEqual(['handler_missing']);
  });

  it('a list-row click goes to the shown screen\'s linkHandler, and fails by its code while the screen has none', async () => {
    await onHandWrittenScreen();
    const rowClick = new Event('click');
    const object = torvane.page.screens.get('calldb') as Record<string, unknown>;
    // Called directly and not through a tap, so the refusal reaches the test as a thrown error.
    // The handler is looked up at each call, so one added to the live screen object is found by
    // the next.
    expect(() => torvane.events.tListviewClick(rowClick)).toThrow(expect.objectContaining({ code: 'handler_missing' }));
    object.linkHandler = { list_click: (event: Event) => void calls.push(`list_click ${event === rowClick}`) };
    torvane.events.tListviewClick(rowClick);
    expect(calls).toEqual(['list_click true']);
  });
});
