// Digital reports: the report data and the report document of a form, posted at
// once or queued by the same switch as its save, each step's failure ending the
// submit; the report markup built off the page, its labels resolved there; and the
// preview popup with its close over `submitBtnClickInd`.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { scriptedTransport, settle } from '../../dev/testing/scripted-transport.ts';
import { appServerAnswers, installXhr, type XhrAnswer, type XhrExchange, type XhrStandIn } from '../../dev/testing/xhr-stand-in.ts';
import { AppServer } from '../../dev/server/app-server.ts';
import { ServerControl } from '../../dev/server/control.ts';
import { demoSession } from '../../dev/demo/app-data.ts';
import { TorvaneError } from '../core/errors.ts';
import { windowOf } from '../kit/modal-window.ts';
import { packageFragment } from '../kit/package-markup.ts';
import type { QueueRequest } from '../data/types.ts';
import type { ScreenState } from './types.ts';

/**
 * The name ties the fixtures together: `getPreviewHtmlString` looks for the template under
 * `site_report_template`, the labels and form state are keyed by it, and the popup elements start
 * their ids with it.
 */
const SCREEN = 'site_report';
const ORIGIN = 'http://127.0.0.1:9';
/**
 * Covers both output forms of a template: `#: customer #` puts the field in as text, while `#=
 * notes #` puts it in raw and leaves it to the sanitizer. The last paragraph asks for a label of
 * `other_screen`, a source that is not loaded here.
 */
const TEMPLATE = `<script type="text/x-tv-template" id="${SCREEN}_template">
<section class="report"><h2><span data-tv-lbl="field" data-tv-lbl-src="${SCREEN}" data-tv-lbl-grpid="report" data-tv-lbl-id="heading"></span></h2>
<p><b data-tv-lbl="field" data-tv-lbl-src="${SCREEN}" data-tv-lbl-grpid="report" data-tv-lbl-id="customer"></b> #: customer #</p>
<div class="notes">#= notes #</div>
<p class="other" data-tv-lbl="field" data-tv-lbl-src="other_screen" data-tv-lbl-grpid="x" data-tv-lbl-id="y"></p></section>
</script>`;
/**
 * The customer label carries both harmless markup and a script, so a test can show that the `<i>`
 * survives label resolution and the script does not.
 */
const LABELS = { field: { report: { heading: 'Site report', customer: 'Customer <i>name</i><script>torvane.spy = 1</script>' }, screen: { preview_title: 'Your report' } } };

let xhr: XhrStandIn | undefined;
let records: unknown[];
let toasts: string[];
let saves: string[];
let queued: QueueRequest[];
/**
 * Decides the fate of each queued request: undefined lets the queue take it, an error makes the
 * queue report that error.
 */
let queueAnswer: (request: QueueRequest) => TorvaneError | undefined;
let record: Record<string, unknown>;
let online: boolean;
let backs: number;

// `freshTorvane` has to run first, since every later line replaces members of the instance it sets
// up. The form's save, the toasts and the queue become recorders, so a test reads the outcome from
// arrays.
beforeEach(() => {
  const transport = scriptedTransport();
  freshTorvane({ transport });
  online = true;
  // Reads the variable at call time, so a test can take the device offline after this setup has
  // run.
  transport.isOnline = () => online;
  records = [];
  toasts = [];
  saves = [];
  queued = [];
  backs = 0;
  queueAnswer = () => undefined;
  torvane.exception.handle = (error) => void records.push(error);
  // Notes a toast as source, colon, key, then its values as JSON when there are any, for example
  // `site_report:report_too_large {"code":"report_too_large"}`.
  torvane.app.showToast = (key, source, values) => void toasts.push(`${source}:${key}${values ? ` ${JSON.stringify(values)}` : ''}`);
  const session = demoSession('asha.rao');
  torvane.user.profile = {
    context: { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-us', session_id: session.session_id, user_id: session.user_id },
    funcAccess: [],
    login: {},
  };
  torvane.app.clientURL = ORIGIN;
  torvane.app.getScreenId = () => SCREEN;
  // The form was opened from another view.
  torvane.application = { back: () => void backs++, history: () => ['#launch', '#equipment_check', `#${SCREEN}`] } as unknown as typeof torvane.application;
  // The key joins the screen with the client, country and locale of the profile set above, giving
  // `site_report_DEMO_IN_en-us`; these parts have to stay in step with that profile.
  torvane.config.label.src[`${SCREEN}_DEMO_IN_en-us`] = LABELS;
  // Both marks start as true, so a test that expects false proves the code cleared them. `docType`
  // becomes the report's file path, `formName` plus an extension its file name, and `transNo` the
  // subkey of queued entries.
  torvane.containR.variable[SCREEN] = { transNo: 'T-1', docType: 'docs/T-1', formName: 'asha_281226093000site_report', submitInAction: true, submitBtnClickInd: true };
  record = { customer: 'Patel Dairy', notes: 'Seal <b>worn</b>' };
  // Echoes the `saveDetails` option back as `saved`, which makes visible in the posted data how
  // the full record was asked for.
  torvane.containR.pattern.form.util.getInputparam = (_screen, options) => ({ ...record, saved: (options as { saveDetails: string }).saveDetails });
  const submit = torvane.containR.pattern.form.submit;
  submit.updateFormData = (screenId) => void saves.push(`plain ${screenId}`);
  submit.saveEventChange = (screenId) => void saves.push(`workflow ${screenId}`);
  // The answer is picked when the entry arrives, but the callback runs in a microtask, after
  // `setData` has returned. The document entry can therefore only follow once the data entry's
  // success has been delivered.
  torvane.queue.setData = (_screen, _controller, request, success, failure) => {
    queued.push(request as QueueRequest);
    const error = queueAnswer(request as QueueRequest);
    queueMicrotask(() => (error ? failure(error) : success()));
  };
  document.body.innerHTML = `<div id="${SCREEN}" data-tv-view-group="${SCREEN}"><div id="${SCREEN}_preview_popup" hidden><div id="${SCREEN}_content_preview"></div></div></div>`;
  // Has to come after the `innerHTML` assignment, which replaces the whole body and would remove
  // the template.
  document.body.append(packageFragment(TEMPLATE));
});

afterEach(() => {
  vi.restoreAllMocks();
  xhr?.restore();
  xhr = undefined;
});

/**
 * `save.online` is text, not a boolean: the report step compares it with 'true', and anything else
 * goes to the queue. The subtype 'workflow' picks `saveEventChange` at the end, any other subtype
 * `updateFormData`.
 */
const controller = (online: 'true' | 'false', subtype = 'ui') => ({ containR_type: 'form', containR_subtype: subtype, digitalReport: 'true', save: { online } });
const state = () => torvane.containR.variable[SCREEN] as ScreenState;
const flag = () => state().submitInAction;
const codes = () => records.map((error) => (error as { code?: unknown }).code);
/**
 * A request without a body parses as an empty object, so reading `inputparam` from it throws and
 * the test fails instead of comparing nothing.
 */
const inputOf = (body: string | null) => (JSON.parse(body ?? '{}') as { context: { inputparam: Record<string, string> } }).context.inputparam;

/**
 * Enters at the data step, which leads on to the document step and the save by itself. The
 * `online` parameter is the controller's switch and hides the outer `online`, which is the
 * device's connectivity. Without `answer`, the app server replies.
 */
async function submitReport(online: 'true' | 'false', answer?: (exchange: XhrExchange, n: number) => XhrAnswer, subtype = 'ui'): Promise<XhrExchange[]> {
  const server = new AppServer(new ServerControl());
  const real = appServerAnswers(server, ORIGIN, 'unit');
  let n = 0;
  // `n` counts requests from zero, so 0 is the data request and, if that one was accepted, 1 is
  // the document request.
  xhr = installXhr((exchange) => (answer ? answer(exchange, n++) : real(exchange)));
  torvane.containR.pattern.form.submit.saveDigitalReportForm(SCREEN, controller(online, subtype));
  // The steps are chained through callbacks, so the requests, toasts and saves are complete only
  // after this wait.
  await settle();
  return xhr.requests;
}

describe('an online report', () => {
  it('posts the data, then the document, then saves the record, each as it is', async () => {
    const requests = await submitReport('true');
    expect(requests.map((r) => [r.method, r.url, r.headers['Content-Type']])).toEqual([
      ['POST', `${ORIGIN}/common/components/containR/CreateDigitalreport.aspx`, 'application/json; charset=utf-8'],
      ['POST', `${ORIGIN}/common/components/containR/CreateDigitalreport.aspx`, 'application/json; charset=utf-8'],
    ]);
    const [data, document_] = requests.map((r) => inputOf(r.body));
    // The report data is JSON text inside the envelope, so it is compared as a string and the
    // order of its keys matters. The raw `<b>` in the notes shows that the data report is not
    // sanitized.
    expect(data).toEqual({
      p_file_path: 'docs/T-1',
      p_file_name: 'asha_281226093000site_report.json',
      p_report_type: 'data',
      p_report_data: JSON.stringify({ customer: 'Patel Dairy', notes: 'Seal <b>worn</b>', saved: 'false' }),
    });
    expect([document_!.p_file_name, document_!.p_report_type]).toEqual(['asha_281226093000site_report.pdf', 'document']);
    expect(document_!.p_report_data).toContain('Patel Dairy');
    expect([saves, toasts, records]).toEqual([[`plain ${SCREEN}`], [], []]);
  });

  it('saves a workflow form by its workflow save', async () => {
    await submitReport('true', undefined, 'workflow');
    expect(saves).toEqual([`workflow ${SCREEN}`]);
  });

  // Acceptance is an `ApplicationException` that is present and null. A reply lacking the member
  // counts as a failure, not as success.
  const ok: XhrAnswer = { status: 200, text: JSON.stringify({ ApplicationException: null }) };
  // `errorDescription` is itself JSON text. `{"code":"report_quota_full","limit":"20"}` parses to
  // a record whose code becomes the toast key, while `quota full` does not parse and ends in the
  // service exception.
  const refusal = (description: string): XhrAnswer => ({ status: 200, text: JSON.stringify({ ApplicationException: { errorDescription: description } }) });

  // The report page's own "no" is an answer, shown and not recorded; a request that failed or a reply that does not read is recorded once.
  it.each([
    ['the data refused', [refusal('{"code":"report_quota_full","limit":"20"}')], 1, 'site_report:report_quota_full {"code":"report_quota_full","limit":"20"}', []],
    ['the data refused without a readable description', [refusal('quota full')], 1, 'pre_signup_messages:service_exception', ['reply_refused']],
    ['the data reply without ApplicationException', [{ status: 200, text: '{"ok":true}' }], 1, 'pre_signup_messages:service_exception', ['reply_refused']],
    ['the data request failing', ['network-error' as const], 1, 'pre_signup_messages:service_exception', ['http_unreachable']],
    ['the data reply not JSON', [{ status: 200, text: '<html>busy</html>' }], 1, 'pre_signup_messages:service_exception', ['reply_not_json']],
    ['the data reply an HTTP error', [{ status: 503, text: 'down' }], 1, 'pre_signup_messages:service_exception', ['http_status']],
    ['the document refused', [ok, refusal('{"code":"report_too_large"}')], 2, 'site_report:report_too_large {"code":"report_too_large"}', []],
    ['the document request failing', [ok, 'network-error' as const], 2, 'pre_signup_messages:service_exception', ['http_unreachable']],
  ])('ends with %s: its message once, the flag cleared, no record saved', async (_label, answers, sent, toast, recorded) => {
    // Requests beyond the listed answers get an accepting reply, so a submit that wrongly went on
    // after a failure would show up as an extra request or a save.
    const requests = await submitReport('true', (_exchange, n) => answers[n] ?? ok);
    expect([requests.length, toasts, saves, flag(), codes()]).toEqual([sent, [toast], [], false, recorded]);
  });

  it('sends nothing without connectivity', async () => {
    online = false;
    const requests = await submitReport('true');
    expect([requests, toasts, saves, flag()]).toEqual([[], ['site_report:form_submit_internet_connection_error'], [], false]);
  });
});

describe('a queued report', () => {
  it('queues the data, then the document, then saves the record', async () => {
    await submitReport('false');
    // Queued entries hold the path alone, without the client server's address that an online post
    // puts in front.
    expect(queued.map(({ url, key, subkey }) => [url, key, subkey])).toEqual([
      ['/common/components/containR/CreateDigitalreport.aspx', SCREEN, 'T-1'],
      ['/common/components/containR/CreateDigitalreport.aspx', SCREEN, 'T-1'],
    ]);
    expect(queued.map((request) => inputOf(request.input as string).p_report_type)).toEqual(['data', 'document']);
    expect([saves, toasts]).toEqual([[`plain ${SCREEN}`], []]);
  });

  it.each([
    ['the data not written', 0, new TorvaneError('bridge_failed', { action: 'CreateFile', reason: 'disk full' }), ['site_report:save_pdf_data_error'], 1],
    ['the document not written', 1, new TorvaneError('bridge_failed', { action: 'CreateFile', reason: 'disk full' }), ['site_report:save_pdf_html_data_error'], 2],
    ['a failed check, which showed its own message', 0, new TorvaneError('location_check_failed', { reason: 'location services are off', shown: true }), [], 1],
  ])('ends with %s, the flag cleared and no record saved', async (_label, failing, error, toastsShown, entries) => {
    let n = 0;
    // `n` advances once per queue entry: with `failing` at 0 the data entry fails and one entry is
    // seen, with 1 the data is taken, the document fails and two are seen.
    queueAnswer = () => (n++ === failing ? error : undefined);
    await submitReport('false');
    expect([queued.length, toasts, saves, flag()]).toEqual([entries, toastsShown, [], false]);
  });
});

describe('the report markup', () => {
  const XSS = [
    ['a field with an image that runs code', { customer: '<img src=x onerror="torvane.spy=1">', notes: '' }],
    ['a raw field with a script and a script address', { customer: 'A', notes: '<script>torvane.spy=1</script><a href="javascript:torvane.spy=1">x</a><img src=x onerror="torvane.spy=1">' }],
    ['a field that closes the template', { customer: '"></p><script>torvane.spy=1</script>', notes: '<svg onload="torvane.spy=1"></svg>' }],
  ] as const;

  it.each(XSS)('with %s renders inert, built off the page', (_label, fields) => {
    record = { ...fields };
    const added: Node[] = [];
    // Watches the live body from here on, so the fixture nodes added during setup are not counted.
    new MutationObserver((changes) => changes.forEach((change) => added.push(...change.addedNodes))).observe(document.body, { childList: true, subtree: true });
    const markup = torvane.containR.pattern.form.submit.getPreviewHtmlString()!;
    const parsed = new DOMParser().parseFromString(markup, 'text/html');
    expect(parsed.querySelectorAll('script')).toHaveLength(0);
    const attributes = Array.from(parsed.body.querySelectorAll('*')).flatMap((element) => Array.from(element.attributes, (a) => `${a.name}=${a.value}`));
    // One pattern covers both dangers in the name=value strings: a name starting with `on`, as in
    // `onerror=...`, and a `javascript:` address within a value.
    expect(attributes.filter((attribute) => /^on|javascript:/i.test(attribute))).toEqual([]);
    expect(markup).not.toMatch(/<script/i);
    expect(document.getElementById(`${SCREEN}_content_preview_temp`)).toBeNull();
    // Mutation records arrive in a microtask, so `added` is checked one microtask later; a check
    // made directly would pass even if nodes had joined the page.
    return Promise.resolve().then(() => expect(added).toEqual([]));
  });

  it('makes nothing in the page\'s document, so a picture the template names is not fetched to build a report', () => {
    record = { customer: '<img src="https://tracker.example/pixel.png">', notes: '<img src="https://tracker.example/raw.png">' };
    // The spy sits on the page's own document object, so the holder that is created through the
    // separate inert document does not count as a call.
    const made = vi.spyOn(document, 'createElement');
    const markup = torvane.containR.pattern.form.submit.getPreviewHtmlString()!;
    expect(made).not.toHaveBeenCalled();
    // A raw value's picture keeps no address of its own: the report never fetches it either.
    expect(markup).toContain('<img>');
    // Only the raw field's address is checked. The customer field went in as text, so its address
    // may still stand in the markup as plain characters.
    expect(markup).not.toContain('tracker.example/raw.png');
  });

  it("fills the labels of the screen's own source, marks them, and leaves those of a source not loaded empty", () => {
    const markup = torvane.containR.pattern.form.submit.getPreviewHtmlString()!;
    const parsed = new DOMParser().parseFromString(markup, 'text/html');
    expect(parsed.querySelector('h2 span')!.textContent).toBe('Site report');
    expect(parsed.querySelector('b')!.innerHTML).toBe('Customer <i>name</i>');
    expect(parsed.querySelector('h2 span')!.getAttribute('data-tv-lbl-locale')).toBe('en-us');
    expect(parsed.querySelector('.other')!.textContent).toBe('');
    // The field's text went in as text.
    expect(parsed.querySelector('p')!.textContent).toBe('Customer name Patel Dairy');
  });

  it('of a form whose page template is missing ends the submit with its message and one record, after the data', async () => {
    // The data step needs no template, so its request still goes out; the document step then gets
    // no markup and stops before posting.
    document.getElementById(`${SCREEN}_template`)!.remove();
    const requests = await submitReport('true');
    expect(requests.map((r) => inputOf(r.body).p_report_type)).toEqual(['data']);
    expect([toasts, saves, flag(), codes()]).toEqual([['site_report:save_pdf_html_data_error'], [], false, ['template_failed']]);
  });
});

describe('the preview popup', () => {
  const popup = () => windowOf(document.getElementById(`${SCREEN}_preview_popup`)!);

  it('shows the form through its template, titled by its label, 90 % by 75 % of the screen', () => {
    torvane.presentR.pattern.form.preview.showPreviewPopup(SCREEN);
    const frame = document.querySelector<HTMLElement>('.tv-window')!;
    expect([popup()!.visible(), frame.style.width, frame.style.height]).toEqual([true, '90vw', '75vh']);
    expect(frame.querySelector('.tv-window-title [data-tv-lbl-id="preview_title"]')!.textContent).toBe('Your report');
    const content = document.getElementById(`${SCREEN}_content_preview`)!;
    expect(content.querySelector('h2')!.textContent).toBe('Site report');
    expect(content.querySelector('.notes')!.innerHTML).toBe('Seal <b>worn</b>');
    expect(content.querySelectorAll('script')).toHaveLength(0);
  });

  it.each([
    ['after a submit', true, 1],
    ['opened by the preview button', false, 0],
  ])('closed %s, goes back %i time(s) and clears the mark', (_label, submitted, back) => {
    // Closing reads this mark: true leads to one `back()` call, false to none, and it is false
    // afterwards in both cases.
    state().submitBtnClickInd = submitted;
    torvane.presentR.pattern.form.preview.showPreviewPopup(SCREEN);
    popup()!.close();
    expect([backs, state().submitBtnClickInd, popup()!.visible()]).toEqual([back, false, false]);
  });

  it('is filled afresh each time it opens', () => {
    const preview = torvane.presentR.pattern.form.preview;
    preview.showPreviewPopup(SCREEN);
    popup()!.close();
    record = { customer: 'Green Leaf Foods', notes: '' };
    preview.showPreviewPopup(SCREEN);
    expect(document.getElementById(`${SCREEN}_content_preview`)!.textContent).toContain('Green Leaf Foods');
    // Opening again must leave a single window frame in the page, not add a second one.
    expect(document.querySelectorAll('.tv-window')).toHaveLength(1);
  });
});

describe('the transaction folder', () => {
  it('is deleted with everything in it', async () => {
    const transport = scriptedTransport();
    freshTorvane({ transport });
    torvane.user.profile = { context: { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-us', session_id: 's', user_id: 'u' }, funcAccess: [], login: {} };
    torvane.containR.variable[SCREEN] = { transNo: 'T-1' };
    transport.answer('DeleteDirectory', () => undefined);
    const ends: string[] = [];
    torvane.containR.pattern.form.submit.removeConfigFiles(SCREEN, () => ends.push('success'), () => ends.push('failure'));
    await settle();
    // The client, country, `containR`, screen and transaction number are the segments
    // `removeConfigFiles` joins; the leading `brisella` is not among those it passes.
    expect([ends, transport.calls.map((call) => call.args[0])]).toEqual([['success'], [{ filePath: 'brisella/DEMO/IN/containR/site_report/T-1' }]]);
  });
});
