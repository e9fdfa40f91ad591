/*
 * Checks the machine life history screen from outside: what it sends to the demo server, what it
 * shows or hides, and which toasts and error codes it leaves. Opening loads labels and templates
 * first and then makes a visit; every visit replaces the shared `screen` object while the page
 * stays. A search fills in the asset id and calls the submit handler of the current object, and
 * the helpers then read the result from the page and the server's log. Returns from the viewer are
 * played by showing the same object again, new navigations by another visit.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formWorld, type FormWorld } from '../../dev/testing/form-world.ts';
import { controlOf } from '../kit/control.ts';
import { Timeline } from '../kit/timeline.ts';
import { isShown } from '../kit/visibility.ts';
import { createMachineLife, documentOf } from './machine_life.lib.ts';
import { createViewer } from './view.lib.ts';
import type { ScreenObject } from '../shell/navigation/types.ts';
import type { ViewEvent } from '../kit/types.ts';

const NO_EVENT = {} as ViewEvent;
const CLICK = new Event('click');
const ROOT = join(import.meta.dirname, '..', '..');
const demo = (path: string) => readFileSync(join(ROOT, 'dev', 'demo', 'configuration_package', path), 'utf8');

let world: FormWorld;
let screen: ScreenObject;
let registry: Map<string, ScreenObject>;
let navigated: Array<[unknown, unknown]>;

/** The page as the home layout keeps it, with the screen's labels and templates loaded as navigation loads them. */
async function open(template = demo('template/machine_life_template_DEMO_IN.html')): Promise<void> {
  // The files must be with the world before the load below asks for them.
  world.putScreen('machine_life', { label: JSON.parse(demo('label/label_machine_life_DEMO_IN_en-us.json')) as Record<string, unknown>, template });
  document.body.insertAdjacentHTML('beforeend', readFileSync(join(ROOT, 'src', 'assets', 'html', 'machine_life.html'), 'utf8'));
  // The load reports through a callback, and the visit has to wait for it: the screen draws from
  // these templates and takes its texts from these labels.
  await new Promise<void>((resolve) => torvane.util.loadBaseConfigData('machine_life', resolve));
  visit();
}

/** The hooks of one show of the screen's object. */
function show(object: ScreenObject): void {
  object.page!.beforeShow!(NO_EVENT);
  object.page!.afterShow!(NO_EVENT);
  // Comes after both hooks so that labels on elements they drew are resolved too.
  torvane.config.label.resolve();
}

/** One navigation to the screen (its home tab): a fresh object over the kept page. */
function visit(): void {
  // The shared variable is replaced, so later searches go to the newest object, as taps would
  // after a navigation.
  screen = createMachineLife();
  registry.set('machine_life', screen);
  show(screen);
}

const byId = (id: string) => document.getElementById(id)!;
const input = () => byId('machine_life_asset_id') as HTMLInputElement;
const header = () => byId('machine_life_header');
const marker = () => byId('machine_life_no_data');
/**
 * Looked up at each call because a new visit puts another timeline in the place of the old one.
 */
const timeline = () => controlOf<Timeline>(document.getElementById('machine_life_timeline'), Timeline);
/** The events as drawn (the timeline draws a new list after its delay: here at once). */
function events(): string[] {
  timeline()!.redraw();
  // One query for both classes returns headings and events in page order, so the result shows
  // under which day an event stands. A heading reads `[8 Jan 2025]`, an event `08.Jan.2025
  // Breakdown call 14:05`.
  return Array.from(byId('machine_life_timeline').querySelectorAll('.tv-timeline-date, .tv-timeline-event'), (item) =>
    item.classList.contains('tv-timeline-date') ? `[${item.textContent}]` : `${item.querySelector('.tv-timeline-time')!.textContent} ${item.querySelector('.tv_life_event_title')!.textContent} ${item.querySelector('.tv_life_event_time')!.textContent}`,
  );
}
const timelineShown = () => isShown(byId('machine_life_timeline'));
/**
 * Reads the server's log, so an empty result proves that no search request arrived, not merely
 * that nothing was shown.
 */
const detailInputs = () =>
  world.server.control
    .log()
    .filter((entry) => entry.endpoint === 'custom_info_detail')
    .map((entry) => (entry.body as { context: { inputparam: Record<string, string> } }).context.inputparam);

function search(text: string): void {
  // Setting the value fires no input event; the screen has to take the text from the field when
  // the button is tapped.
  input().value = text;
  screen.button!.form!.submitClick!(byId('machine_life_get_documents'), CLICK);
}

beforeEach(() => {
  world = formWorld();
  registry = new Map();
  navigated = [];
  vi.spyOn(torvane.page.screens, 'get').mockImplementation((id) => registry.get(id));
  vi.spyOn(torvane.page, 'change').mockImplementation((id, parameters) => void navigated.push([id, parameters]));
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
});

describe('machine life history', () => {
  it('starts empty: the marker, no card, no timeline, the placeholder from the labels', async () => {
    await open();
    // The states are compared as one array, so a failure shows the whole picture: marker, card,
    // timeline, typed text and placeholder.
    expect([isShown(marker()), isShown(header()), timelineShown(), input().value, input().placeholder]).toEqual([true, false, false, '', 'Asset id, e.g. MX-4410']);
    expect(detailInputs()).toEqual([]);
  });

  it('shows the card and the events newest first, each under its day and dated "dd.MMM.yyyy"', async () => {
    await open();
    search('MX-4410');
    expect(detailInputs()).toEqual([{ p_custom_info_code: 'machine_life', p_custom_info_ref_no1: 'MX-4410', p_custom_info_ref_no2: '' }]);
    expect([isShown(marker()), isShown(header()), timelineShown()]).toEqual([false, true, true]);
    // The title and the line below it are separate elements, and `textContent` joins them without
    // a blank, hence `chillerMX-4410`.
    expect(header().querySelector('.tv_life_card_title')!.textContent).toBe('ColdLine 440 walk-in chillerMX-4410 · ColdLine 440');
    // The card's labels are filled once it is drawn.
    expect(Array.from(header().querySelectorAll('dt'), (label) => label.textContent)).toEqual(['Customer', 'Site', 'Installed', 'Warranty until']);
    // Two events fall on 20 Jun 2024 and share one heading; within the day the order is also
    // newest first, 16:40 before 09:15.
    expect(events()).toEqual([
      '[8 Jan 2025]',
      '08.Jan.2025 Breakdown call 14:05',
      '[20 Jun 2024]',
      '20.Jun.2024 Leak test passed 16:40',
      '20.Jun.2024 Preventive maintenance 09:15',
      '[14 Jun 2023]',
      '14.Jun.2023 Installed 10:30',
    ]);
    // Only events with a document show its button, named by its label.
    const buttons = Array.from(byId('machine_life_timeline').querySelectorAll<HTMLElement>('.tv_life_doc')).filter((button) => button.getAttribute('data-tv-listview-param') !== '');
    expect(buttons.map((button) => button.textContent)).toEqual(['Wiring diagram', 'Leak check manual']);
    expect(world.toasts).toEqual([]);
  });

  // Blanks count as empty only for this check; the next test shows that they are not trimmed from
  // an id that is sent.
  it.each([
    ['blanks only', '   '],
    ['nothing', ''],
  ])('sends nothing for %s and asks for an asset id', async (_label, text) => {
    await open();
    search(text);
    expect(detailInputs()).toEqual([]);
    expect(world.toasts).toEqual(['machine_life:enter_data_to_search']);
  });

  it('sends the asset id exactly as typed, blanks and expression characters included', async () => {
    await open();
    search(' MX-4410');
    search('+$torvane.app.getSessionId+#x');
    // The leading blank makes a known id unknown to the server, so both searches end in
    // "invalid_asset_id".
    expect(detailInputs().map((sent) => sent.p_custom_info_ref_no1)).toEqual([' MX-4410', '+$torvane.app.getSessionId+#x']);
    expect(world.toasts).toEqual(['machine_life:invalid_asset_id', 'machine_life:invalid_asset_id']);
  });

  it.each([
    ['an unknown asset id', 'MX-0000', () => undefined],
    ['a header without asset id', 'MX-4410', () => world.server.control.script('custom_info_detail', { reply: { ApplicationException: null, outputparam_header: { p_custom_info_header_json: '{"model":"X"}' }, outputparam_detail: [] } })],
  ])('shows %s as not found: the marker, no card, no timeline, "invalid_asset_id"', async (_label, assetId, arrange) => {
    await open();
    // A successful search comes first, so that the card and the timeline are there to be taken
    // away.
    search('MX-4410');
    // The second case searches a known id again, but the scripted reply has a header without an
    // asset id, which must count as not found. Scripting it earlier would have spoiled the first
    // search.
    arrange();
    search(assetId);
    expect([isShown(marker()), isShown(header()), timelineShown()]).toEqual([true, false, false]);
    expect(world.toasts).toEqual(['machine_life:invalid_asset_id']);
  });

  it('shows a machine without events as its card alone with "no_events_happened"', async () => {
    await open();
    search('MX-3120');
    // The machine exists, so the marker stays hidden; only the timeline is missing.
    expect([isShown(marker()), isShown(header()), timelineShown()]).toEqual([false, true, false]);
    expect(header().textContent).toContain('Green Leaf Foods');
    expect(world.toasts).toEqual(['machine_life:no_events_happened']);
  });

  // One failure is an HTTP status, the other a reply that carries an exception. Neither says
  // anything about the asset, so unlike an unknown id they must not clear the page.
  it.each([
    ['a failed transport', { status: 503 }],
    ['a refused request', { reply: { ApplicationException: { errorDescription: '{"code":"error_invalid_input"}' } } }],
  ])('keeps the shown history on %s, without toast', async (_label, script) => {
    await open();
    search('MX-4410');
    world.server.control.script('custom_info_detail', script);
    search('MX-3120');
    expect([isShown(marker()), isShown(header()), timelineShown(), events()]).toEqual([false, true, true, expect.arrayContaining(['08.Jan.2025 Breakdown call 14:05'])]);
    expect(world.toasts).toEqual([]);
  });

  it("opens an event's document in the viewer; back from it the card, the events and the typed id stay; the home tab starts empty", async () => {
    await open();
    search('MX-4410');
    // Called for its redraw: until the timeline has drawn its events, the document button tapped
    // below is not in the page.
    events();
    screen.button!.misc!.openDocClick!(byId('machine_life_timeline').querySelector<HTMLElement>('.tv_life_doc[data-tv-listview-param*="cold_line_wiring"]')!, CLICK);
    expect(navigated).toEqual([['view', { docType: 'I', docSrc: '/content_store/DEMO/IN/knowledge_base/cold_line_wiring.png' }]]);
    // The viewer is shown, then left by the back key: the same object shows again.
    const viewer = createViewer();
    registry.set('view', viewer);
    Object.assign(viewer.variable, navigated[0]![1]);
    // This show leaves the viewer's `exit` at true, which the screen needs to recognise the
    // return.
    viewer.page!.beforeShow!(NO_EVENT);
    const drawn = timeline();
    show(screen);
    expect(viewer.variable.exit).toBe(false);
    // The same instance proves that the return did not rebuild the timeline, so the drawn events
    // could stay.
    expect(timeline()).toBe(drawn);
    expect([input().value, isShown(header()), timelineShown(), events()[1]]).toEqual(['MX-4410', true, true, '08.Jan.2025 Breakdown call 14:05']);
    // The home tab makes a new object: empty again, with a new, empty timeline in the old one's place.
    visit();
    expect([input().value, isShown(marker()), isShown(header()), timelineShown(), events()]).toEqual(['', true, false, false, []]);
    // The new timeline must replace the old group; a second one would double its ids.
    expect(document.querySelectorAll('#machine_life_timeline_group')).toHaveLength(1);
  });

  it('treats a viewer mark left set by another road as spent at a new visit', async () => {
    await open();
    search('MX-4410');
    const viewer = createViewer();
    registry.set('view', viewer);
    // Set by hand, without a document opened from this screen. A new object has nothing to return
    // to, so its show must clear the flag and still start empty.
    viewer.variable.exit = true;
    // The viewer was left for another screen; the home tab opens this one afresh.
    visit();
    expect([viewer.variable.exit, input().value, isShown(marker()), timelineShown()]).toEqual([false, '', true, false]);
  });

  // The three texts fail at different points: a cut-off object cannot be parsed, a quoted letter
  // parses to a string instead of a record, and empty text is no JSON at all. The caller gets one
  // error code for all.
  it.each([
    ['not JSON', '{"dataDocType":'],
    ['no record', '"I"'],
    ['nothing', ''],
  ])('refuses a document button whose parameter is %s', (_label, text) => {
    const button = document.createElement('a');
    button.setAttribute('data-tv-listview-param', text);
    expect(() => documentOf(button)).toThrow(expect.objectContaining({ code: 'document_parameter_invalid' }));
  });

  it('records missing event and header templates and shows no card', async () => {
    await open('');
    // The events template is missed during the visit, when the timeline is made; the header
    // template only once a search has a card to draw, so its code follows later.
    expect(world.codes()).toEqual(['widget_template_missing']);
    search('MX-4410');
    expect(world.codes()).toEqual(['widget_template_missing', 'screen_template_missing']);
    expect(isShown(header())).toBe(false);
  });
});
