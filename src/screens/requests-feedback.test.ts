/*
 * Tests the feedback form and the request list as a user meets them: real page markup goes into
 * the document, the screen's own handlers are called, and requests run against a simulated server.
 * A new world is built before each test and closed after it. Stubs collect toasts, steps back,
 * screen changes and handled errors in arrays or counters, which the assertions then read. Nothing
 * is awaited, so replies have to arrive inside the call that asked for them; a reply that came
 * later would be missed by the expectations.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dataWorld, type DataWorld } from '../../dev/testing/data-world.ts';
import { cipherValue } from '../shell/nfs/settings.ts';
import { TorvaneError } from '../core/errors.ts';
import { createFeedback, feedbackForm, FEEDBACK_PATH, panelOf, RATED_ELEMENTS, type FeedbackScreen } from './feedback.lib.ts';
import { createMyRequest, EMPTY_NOTE_ID, LIST_ID, ROW_TEMPLATE, type RequestListScreen } from './my_request.lib.ts';
import type { ReplyScript } from '../../dev/server/control.ts';
import type { ViewEvent } from '../kit/types.ts';
import type { JsonRecord } from '../core/types.ts';

/** The hooks read nothing of their view event. */
const NO_EVENT = {} as ViewEvent;
const CLICK = new Event('click');

let world: DataWorld;
/**
 * Entries read "source: key", for example "feedback: form_submit_success", so an expectation fixes
 * both the screen that spoke and the message.
 */
let toasts: string[];
let backs: number;
let handled: unknown[];

const page = (name: string) => readFileSync(join(import.meta.dirname, '..', 'assets', 'html', `${name}.html`), 'utf8');

// The error handler and the application object are plain assignments, which restoreAllMocks does
// not undo; assigning them before every test keeps them writing to the current arrays and counter.
// Only the toast stub is a spy that is restored.
beforeEach(() => {
  world = dataWorld(cipherValue());
  toasts = [];
  backs = 0;
  handled = [];
  torvane.exception.handle = (error) => void handled.push(error);
  torvane.application = { back: () => void backs++ } as unknown as typeof torvane.application;
  vi.spyOn(torvane.app, 'showToast').mockImplementation((key, source) => void toasts.push(`${source}: ${key}`));
});
afterEach(() => {
  world.close();
  vi.restoreAllMocks();
  // The open helpers append their page to the body. Markup left by an earlier test would put the
  // same ids in the document twice, and getElementById would return the old element.
  document.body.replaceChildren();
});

/** The feedback form's rated elements, each holding `rating`. */
const rated = (rating: string) => RATED_ELEMENTS.map((name) => `<${name}>${rating}</${name}>`).join('');

describe('the feedback form', () => {
  // Columns are the case name, category, rating, comment and the expected content of the servicing
  // element. The expected text is written out in full, so the order of the elements is checked
  // too.
  it.each([
    ['good with a one-word comment', 'Breakdown', '8', 'Prompt', `<a_feedback_type>Breakdown</a_feedback_type>${rated('8')}<u_additional_comments>Prompt</u_additional_comments>`],
    ['an empty comment and category, each a start and an end tag', '', '10', '', `<a_feedback_type></a_feedback_type>${rated('10')}<u_additional_comments></u_additional_comments>`],
    ['markup characters escaped as character data, quotes as typed', 'A&B', '6', `<b>"late" & 'rude'</b>`, `<a_feedback_type>A&amp;B</a_feedback_type>${rated('6')}<u_additional_comments>&lt;b&gt;"late" &amp; 'rude'&lt;/b&gt;</u_additional_comments>`],
    ['characters XML cannot carry left out, line breaks kept', 'Breakdown', '3', 'no\u0000body\u001bcame\nat all', `<a_feedback_type>Breakdown</a_feedback_type>${rated('3')}<u_additional_comments>nobodycame\nat all</u_additional_comments>`],
  ])('%s', (_case, category, rating, comment, servicing) => {
    const form = feedbackForm(category, rating, comment);
    expect(form).toBe(`<feedback_form><servicing>${servicing}</servicing></feedback_form>`);
    // Well-formed, and the comment reads back as typed (less what XML cannot hold).
    const document = new DOMParser().parseFromString(form, 'application/xml');
    // DOMParser does not throw on malformed XML; it returns a document holding a parsererror
    // element, so the absence of that element is the proof.
    expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
    // U+0000 and U+001B are the only forbidden characters in the table, so removing these two
    // gives the expected text; in the other rows the comment must come back unchanged.
    expect(document.querySelector('u_additional_comments')!.textContent).toBe(comment.replace(/[\u0000\u001b]/g, ''));
  });

  // Only exact values choose a better panel: "7" lies between two known ratings and still gives
  // the lowest one. "constructor" guards against a lookup that finds a member every plain object
  // inherits.
  it.each([
    ['10', 'feedback_excellent'],
    ['8', 'feedback_good'],
    ['6', 'feedback_average'],
    ['3', 'feedback_verypoor'],
    ['7', 'feedback_verypoor'],
    ['', 'feedback_verypoor'],
    ['constructor', 'feedback_verypoor'],
  ])('the rating "%s" shows %s', (rating, panel) => expect(panelOf(rating)).toBe(panel));
});

describe('the feedback screen', () => {
  let screen: FeedbackScreen;

  // The parameters have the shape the request list passes on a tap: the call number as key, the
  // category as subkey. They are put in place before beforeShow runs.
  function open(parameters: JsonRecord = { key: 'R-2001', subkey: 'Breakdown' }): void {
    document.body.insertAdjacentHTML('beforeend', page('feedback'));
    screen = createFeedback();
    Object.assign(screen.variable, parameters);
    screen.page!.beforeShow!(NO_EVENT);
  }
  const shown = () => ['feedback_imagecontent', 'feedback_excellent', 'feedback_good', 'feedback_average', 'feedback_verypoor'].filter((id) => !document.getElementById(id)!.hidden);
  // Finds the rating image by the start of its parameter, a JSON array with the rating first. The
  // closing quote is part of the match, so "1" could not select "10".
  const rate = (value: string) => screen.button!.misc!.feedbackClick!(document.querySelector<HTMLElement>(`[data-tv-listview-param^='["${value}"']`)!, CLICK);
  // Writes to a panel's comment box whether or not that panel is visible, which lets a test leave
  // text behind in a panel the user has moved away from.
  const type = (panel: string, text: string) => ((document.getElementById(`feedback_${panel}_comment`) as HTMLTextAreaElement).value = text);
  const submit = () => screen.button!.form!.submitClick!(document.body, CLICK);
  const sent = () => world.xhr.requests.filter((r) => r.url.endsWith(FEEDBACK_PATH)).map((r) => JSON.parse(r.body ?? '') as { context: Record<string, unknown> });
  // Looks at the record on the server's side, so a test can tell what was stored from what was
  // merely sent.
  const call = (callNo: string) => world.server.records('my_calls')!.find((record) => record.call_no === callNo);

  it('shows the rating row first, then only the panel of the tapped rating', () => {
    open();
    expect(shown()).toEqual(['feedback_imagecontent']);
    rate('6');
    expect([shown(), screen.rating]).toEqual([['feedback_average'], '6']);
  });

  it("sends the shown panel's comment with the call, in the service's envelope, and goes back once the server filed it", () => {
    open();
    type('good', 'typed before the rating changed its mind');
    rate('6');
    type('average', 'Slow & late');
    submit();
    const [body] = sent();
    // Comparing the key list as an array checks the order of the envelope's fields as well as
    // their presence.
    expect(Object.keys(body!.context)).toEqual(['sessionId', 'userId', 'client_id', 'locale_id', 'country_code', 'inputparam_header']);
    expect(body!.context).toMatchObject({ userId: 'asha.rao', client_id: 'DEMO', country_code: 'IN', locale_id: 'en-us' });
    expect(body!.context.inputparam_header).toMatchObject({ p_project_id: 'R-2001', p_task_id: '0', p_file_name: 'customer_feedback' });
    expect(call('R-2001')).toMatchObject({ feedback_rating: '6', feedback_comment: 'Slow & late' });
    // A spinner counter of zero means every start was matched by a stop.
    expect([toasts, backs, torvane.spinner.counter, handled]).toEqual([['feedback: form_submit_success'], 1, 0, []]);
  });

  // The last column says whether the feedback counts as saved. The first row's made-up status
  // shows that the status text does not decide this; a non-null ApplicationException does.
  it.each<[string, ReplyScript | undefined, boolean]>([
    ['any JSON reply without an exception', { reply: { outputparam: { p_update_status: 'whatever' } } }, true],
    ['a JSON reply whose exception is null', { reply: { ApplicationException: null } }, true],
    ['a JSON reply that carries an exception', { reply: { ApplicationException: { errorDescription: '{"code":"error_x"}' } } }, false],
    ['an HTTP error', { status: 500 }, false],
    ['a reply that is not JSON', { notJson: true }, false],
  ])('%s: saved %s', (_case, script, saved) => {
    if (script) world.control.script('json_service', script);
    open();
    rate('10');
    type('excellent', 'Great');
    submit();
    expect(toasts).toEqual([saved ? 'feedback: form_submit_success' : 'feedback: form_submit_failure']);
    expect([backs, torvane.spinner.counter, handled.length]).toEqual(saved ? [1, 0, 0] : [0, 0, 1]);
    // A refused feedback keeps the screen as it was: its panel and its comment.
    if (!saved) expect([shown(), (document.getElementById('feedback_excellent_comment') as HTMLTextAreaElement).value]).toEqual([['feedback_excellent'], 'Great']);
  });

  it("refuses a call that is not the customer's, and a rating image that carries no rating", () => {
    open({ key: 'C-1003', subkey: 'Breakdown' });
    rate('8');
    submit();
    expect([toasts, backs, call('C-1003')?.feedback_rating]).toEqual([['feedback: form_submit_failure'], 0, undefined]);
    const broken = document.createElement('a');
    // The value is valid JSON but a bare string, not an array with the rating first. The click
    // throws to its caller here, unlike a failed submit, which ends in a toast.
    broken.setAttribute('data-tv-listview-param', '"10"');
    expect(() => screen.button!.misc!.feedbackClick!(broken, CLICK)).toThrow(TorvaneError);
  });

  it('records a missing client server address and sends nothing', () => {
    torvane.app.clientURL = undefined;
    open();
    rate('8');
    submit();
    expect([sent(), toasts, backs, torvane.spinner.counter]).toEqual([[], ['feedback: form_submit_failure'], 0, 0]);
    expect(handled).toEqual([expect.objectContaining({ code: 'no_server_address' })]);
  });
});

describe('the request list', () => {
  let screen: RequestListScreen;
  let changes: Array<[unknown, unknown]>;

  // The row template has to be in the document before the rows are drawn, because each row looks
  // for it then and otherwise falls back to the plain row. Its path is relative to the working
  // directory, while the page markup is found relative to this folder.
  function open(template = false): void {
    document.body.insertAdjacentHTML('beforeend', page('my_request'));
    if (template) document.body.insertAdjacentHTML('beforeend', readFileSync(join('dev', 'demo', 'configuration_package', 'template', 'my_request_template_DEMO_IN.html'), 'utf8'));
    changes = [];
    vi.spyOn(torvane.page, 'change').mockImplementation((id, parameters) => void changes.push([id, parameters]));
    screen = createMyRequest();
    screen.page!.beforeShow!(NO_EVENT);
  }
  const rows = () => Array.from(document.querySelectorAll<HTMLElement>(`#${LIST_ID} > .tv-listview-item`));
  const button = (row: HTMLElement) => row.querySelector<HTMLElement>('[data-tv-button-role="feedback"]')!;
  const emptyNote = () => document.getElementById(EMPTY_NOTE_ID)!.hidden === false;

  it("asks for the customer list with the visitor's id and shows one row per request, its button naming the row", () => {
    open();
    const [asked] = world.xhr.requests.map((r) => JSON.parse(r.body ?? '') as { context: { inputparam: Record<string, unknown> } });
    // The input is compared as exact text, so the order of its two keys matters.
    expect(asked!.context.inputparam).toMatchObject({ p_custom_info_code: 'my_calls', p_inputparam_xml: '{"list_type":"CUSTOMER","visitor_id":"V-1001"}' });
    // Without the template a row is two adjacent spans, so the number and the category join
    // without a space: "R-2001" and "Breakdown" read "R-2001Breakdown".
    expect(rows().map((row) => row.textContent)).toEqual(['R-2001Breakdown', 'R-2002Preventive maintenance', 'R-2003Installation']);
    expect(rows().map((row) => button(row).dataset.id)).toEqual(rows().map((row) => row.dataset.uid));
    expect(emptyNote()).toBe(false);
  });

  it("opens the feedback of the tapped row with its call number and category, and the complaint form from +", () => {
    open(true);
    expect(document.getElementById(ROW_TEMPLATE)).not.toBeNull();
    const third = rows()[2]!;
    // The text is read after parsing, so an ampersand that had been escaped twice would show up
    // here as "&amp;".
    expect(third.querySelector('.tv_request_problem')!.textContent).toBe('New display chiller for the shop floor & its wiring.');
    screen.button!.misc!.feedbackClick!(button(third), CLICK);
    screen.button!.misc!.newClick!(document.body, CLICK);
    expect(changes).toEqual([
      ['feedback', { key: 'R-2003', subkey: 'Installation' }],
      ['new_complaint', { parent_page: 'my_request' }],
    ]);
  });

  it('refuses a button that names no row, and shows the empty note without a message when the list cannot be read', () => {
    // The failure is scripted before opening, since beforeShow already sends the read.
    world.control.script('custom_info_list', { status: 500 });
    open();
    expect([rows(), emptyNote(), toasts]).toEqual([[], true, []]);
    const stray = document.createElement('a');
    stray.dataset.id = 'no-such-row';
    expect(() => screen.button!.misc!.feedbackClick!(stray, CLICK)).toThrow(TorvaneError);
    expect(changes).toEqual([]);
  });

  it('a second opening binds the kept list view to its own source and reads it afresh', () => {
    open();
    const firstRows = rows().map((row) => row.dataset.uid);
    // The page markup is not inserted again, so the list element still carries its first view and
    // the screen hands that view a new source. Three rows, not six, show that the old ones were
    // replaced.
    const again = createMyRequest();
    again.page!.beforeShow!(NO_EVENT);
    expect(rows()).toHaveLength(3);
    expect(rows().map((row) => row.dataset.uid)).not.toEqual(firstRows);
    // A tap looks its row up by uid in the new screen's source; a button still holding an old uid
    // would find no row and throw.
    expect(rows().map((row) => button(row).dataset.id)).toEqual(again.dSource.my_request_listView.data().map((record) => record.uid));
  });
});
