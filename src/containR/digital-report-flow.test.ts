// A digital-report form's submit through the whole pipeline, on the in-process device
// and the demo application server: the failures that come after both reports (the
// record's own save, its queue entry, the checks), the workflow report ending, the
// preview popup's close by every means and its window going with the form's view,
// and markup from outside (record fields, labels, the template) inert in the popup
// and in the posted document, with the bridge never called.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ADDED_MARK, FORM_LABELS, FORM_UI, formWorld, keyFile, NAME_REQUIRED, screenFolder, setField, type FormWorld } from '../../dev/testing/form-world.ts';
import { compareEntryNames } from '../data/queue/entry-name.ts';
import { windowOf } from '../kit/modal-window.ts';
import { REPORT_PATH } from './digital-report.ts';

/**
 * Set anew before each test. The helpers below read it when they are called, so they work only
 * inside a running test.
 */
let world: FormWorld;

// The preview popup stands beside the form view, in the screen's view group.
const REPORT_UI = `${FORM_UI}
  <div id="s_preview_popup" data-tv-view-group="s" hidden><div id="s_content_preview"></div></div>`;

/**
 * `#: name #` puts a value in as text and `#= note #` as markup, so the tests with hostile values
 * cover both ways into the report. The heading carries no text of its own: it comes from the label
 * `name` in group `s`.
 */
const TEMPLATE = `<script type="text/x-tv-template" id="s_template">
  <section class="report">
    <h2 data-tv-lbl="field" data-tv-lbl-src="s" data-tv-lbl-grpid="s" data-tv-lbl-id="name"></h2>
    <p class="name">#: name #</p>
    <div class="note">#= note #</div>
    <p class="units">#: units #</p>
  </section>
</script>`;

/**
 * Both levels are spread so that the preview title is added beside the existing groups. Giving
 * `field` the new group alone would drop group `s`, which the heading of the template needs.
 */
const LABELS = { ...FORM_LABELS, field: { ...FORM_LABELS.field, screen: { preview_title: 'Visit report' } } };

const RULES = `${NAME_REQUIRED}${ADDED_MARK}`;

const SAVE = { infoCode: 'site_location', infoRefNo1: '', infoRefNo2: '', timestamp: '', mode: 'A' };
/**
 * The record is posted to the server at once. `QUEUED` has no `online` flag, so its record and
 * reports become files in the queue folder instead. The flags are the text 'true', not booleans.
 */
const ONLINE = { digitalReport: 'true', saveDraft: 'true', formName: 'visit', save: { ...SAVE, online: 'true' } };
const QUEUED = { digitalReport: 'true', saveDraft: 'true', formName: 'visit', save: { ...SAVE, checkLocationSettings: 'true' } };
const QUEUE = 'DEMO/IN/database/queue';
/**
 * Quotes, a plus sign and something that looks like a value expression: a form that escaped the
 * text twice or evaluated it would not give the same value back.
 */
const NAME = 'Asha "A." +91 $torvane.app.getSessionId';

const state = () => torvane.containR.variable.s as Record<string, unknown>;
/**
 * Before a window has been made for the popup there is nothing to ask, and the comparison with
 * `true` turns that into a plain false.
 */
const popupShown = () => windowOf(document.getElementById('s_preview_popup')!)?.visible() === true;

/**
 * The type is 'data' for the record's JSON text and 'document' for the report's markup;
 * `p_report_data` holds either as one string.
 */
interface ReportInput {
  p_report_type: string;
  p_report_data: string;
}

/** The paths the app posted to, in order, a report's with its type. */
const posted = () =>
  world.xhr.requests.map((request) => {
    // The record's own save has no report type, and a request without a body is read as an empty
    // object. Both end up as the bare path, while a report gives the path, a space and its type.
    const type = (JSON.parse(request.body ?? '{}') as { context?: { inputparam?: ReportInput } }).context?.inputparam?.p_report_type;
    const path = new URL(request.url).pathname;
    return type ? `${path} ${type}` : path;
  });

/**
 * Keeps the order of posting, which the last test relies on when it takes the data report first
 * and the document second.
 */
const reportsPosted = (): ReportInput[] =>
  world.xhr.requests.filter((request) => request.url.endsWith(REPORT_PATH)).map((request) => (JSON.parse(request.body!) as { context: { inputparam: ReportInput } }).context.inputparam);

/** What the queue holds, in the order it was made: each entry's report type, or "record". */
const queued = () =>
  world
    .list(QUEUE)
    .sort(compareEntryNames)
    .map((name) => {
      // Two layers of JSON: the entry file is an object whose `input` is itself JSON text, so it
      // is parsed once more before the report type can be read.
      const entry = JSON.parse(world.read(`${QUEUE}/${name}`)!) as { input: string };
      return (JSON.parse(entry.input) as { context: { inputparam?: ReportInput } }).context.inputparam?.p_report_type ?? 'record';
    });

// The home view is shown before any form opens, so that leaving the form has a screen to go back
// to; the popup tests check for landing on it.
beforeEach(() => {
  world = formWorld();
  document.body.insertAdjacentHTML('beforeend', '<div id="home" data-role="view"></div>');
  torvane.application.navigate('#home');
});
afterEach(() => world.close());

/**
 * The controller is spread after the type, so a test can override it. Template and labels fall
 * back to the ones above when a test gives none.
 */
const open = (controller: Record<string, unknown>, files: { template?: string; label?: Record<string, unknown> } = {}) =>
  world.openForm({ controller: { containR_type: 'form', ...controller }, ui: REPORT_UI, label: files.label ?? LABELS, rule: RULES, template: files.template ?? TEMPLATE });

const submit = () => world.submitForm();

function fill(): void {
  setField('name', NAME);
  setField('note', 'Fan replaced');
  setField('units', 3);
}

/** The submit ended on the form: its values kept, no popup, the button free, the transaction there for another try. */
function expectStoppedOnForm(): void {
  expect(popupShown()).toBe(false);
  expect(torvane.app.getScreenId()).toBe('s');
  expect(state().submitInAction).toBe(false);
  expect((document.getElementById('s_name') as HTMLInputElement).value).toBe(NAME);
  expect(world.exists(keyFile('s'))).toBe(true);
}

describe('after both reports', () => {
  it('an online record the save service refuses: its message, no popup, both reports on the server', async () => {
    await open(ONLINE);
    fill();
    // The error description is JSON text inside the reply, and its code becomes the toast. `times:
    // 1` limits the refusal to a single request.
    world.server.control.script('save_custom_info', { reply: { ApplicationException: { errorDescription: JSON.stringify({ code: 'error_duplicate' }) } }, times: 1 });
    await submit();
    expect(posted()).toEqual([`${REPORT_PATH} data`, `${REPORT_PATH} document`, '/api/common_modules/save_manage_custom_info']);
    expect(world.toasts).toEqual(['s:error_duplicate']);
    // The reports went out before the record was refused, and the refusal does not take them back.
    expect(world.server.reports().map((kept) => kept.type)).toEqual(['data', 'document']);
    expectStoppedOnForm();
  });

  // The submit writes its entries in the order data, document, record, so failing the third
  // `CreateFile` hits the record and leaves the first two queued. The location check comes before
  // the first entry, so its failure leaves the queue empty.
  it.each<[string, () => void, string[], string[]]>([
    ['a record entry not written: "form_submit_error", both reports stay queued', () => world.device.faults.arm({ failCall: [{ action: 'CreateFile', nth: 3, error: 'disk full' }] }), ['s:form_submit_error'], ['data', 'document']],
    ['location services off: the queue\'s message once, nothing queued', () => world.device.device.set({ locationEnabled: false }), ['system_messages:location_not_enabled'], []],
  ])('a queued form with %s', async (_label, arrange, toasts, left) => {
    await open(QUEUED);
    fill();
    // Arranged only after the form is open and filled, so the file count starts here and the
    // opening does not meet the fault.
    arrange();
    await submit();
    expect(world.toasts).toEqual(toasts);
    expect(queued()).toEqual(left);
    expectStoppedOnForm();
  });

  it('a queued form whose clock is not automatic asks once, before anything is queued', async () => {
    // This `save` replaces the one in `QUEUED` as a whole, so the location flag is gone and only
    // the clock check is asked for.
    await open({ ...QUEUED, save: { ...SAVE, checkTimeSettings: 'true' } });
    fill();
    world.device.device.set({ automaticTime: false });
    // Taken in the order of the questions: yes to submitting, no to turning on automatic time.
    world.answers.push(true, false);
    await submit();
    expect(world.questions).toEqual(['s:form_submit_alert', 's:TurnOnAutomaticDateTime']);
    expect(world.toasts).toEqual(['system_messages:containR_time_settings']);
    expect(queued()).toEqual([]);
    expectStoppedOnForm();
  });

  it('a saved record ends the transaction but keeps the key file while another transaction of the screen is left, naming no finished number', async () => {
    // Another transaction's folder, there before the form opens. After the submit the form's own
    // folder is gone and this one remains, which is why the key file stays, though emptied.
    world.write(`${screenFolder('s')}/OTHER-1/s_draft.json`, '{}');
    await open(ONLINE);
    fill();
    await submit();
    expect(popupShown()).toBe(true);
    expect(world.list(screenFolder('s'))).toEqual(['OTHER-1', 'transaction_key.txt']);
    expect(world.read(keyFile('s'))).toBe('');
  });
});

describe('a digital-report workflow form', () => {
  it('saves, moves its record, runs the add-datasource rule and ends on the popup; its transaction stays', async () => {
    const wFlow = torvane.containR.pattern.listview.wFlow;
    const steps: string[] = [];
    vi.spyOn(wFlow, 'updateEventStatus').mockImplementation(() => void steps.push('status'));
    vi.spyOn(wFlow, 'updateListDataSource').mockImplementation((_id, done) => {
      steps.push('list');
      done();
    });
    await open({ ...QUEUED, containR_subtype: 'workflow' });
    fill();
    await submit();
    expect(queued()).toEqual(['data', 'document', 'record']);
    expect(steps).toEqual(['status', 'list']);
    expect(document.getElementById('s_summary')!.textContent).toBe('added');
    expect(popupShown()).toBe(true);
    expect(world.exists(keyFile('s'))).toBe(true);
    // Unlike the plain form above, whose folder is removed after a saved record, the folder named
    // by the workflow form's transaction number is still there.
    expect(world.list(screenFolder('s'))).toContain(String(state().transNo));
  });
});

describe('the preview popup', () => {
  const previewButton = () => torvane.containR.button.form.previewClick(document.body, new Event('click'));
  const closeButton = () => document.querySelector<HTMLButtonElement>('.tv-window-close')!.click();

  it.each<[string, boolean, () => void, string]>([
    ['opened by the preview button, its close button leaves the user on the form', false, closeButton, 's'],
    ['opened by the preview button, the back key closes it and leaves the user on the form', false, () => torvane.events.backbutton(), 's'],
    ['after a submit, its close button leaves the form', true, closeButton, 'home'],
    ['after a submit, the back key closes it and leaves the form', true, () => torvane.events.backbutton(), 'home'],
    ['after a submit, turning the device closes it and leaves the form', true, () => torvane.events.orientationchange(), 'home'],
  ])('%s', async (_label, afterSubmit, close, landsOn) => {
    await open(ONLINE);
    fill();
    if (afterSubmit) await submit();
    else previewButton();
    expect(popupShown()).toBe(true);
    close();
    // Leaving the form may finish after the close itself, so the screen is read only once the
    // world is idle.
    await world.idle();
    expect(popupShown()).toBe(false);
    expect(torvane.app.getScreenId()).toBe(landsOn);
    expect(state().submitBtnClickInd).toBe(false);
    if (landsOn === 's') expect((document.getElementById('s_name') as HTMLInputElement).value).toBe(NAME);
  });

  it('shows a half-filled form with empty texts for its empty fields', async () => {
    await open(ONLINE);
    setField('name', 'Asha');
    previewButton();
    // Only the name was set. The other two must come out as empty strings, not as a word such as
    // "undefined" or "null".
    expect(['.name', '.note', '.units'].map((selector) => document.querySelector(`#s_content_preview ${selector}`)!.textContent)).toEqual(['Asha', '', '']);
  });

  it('goes with the form\'s view group, window and all: the form built again after a submit has one popup and no window left over', async () => {
    await open(ONLINE);
    fill();
    await submit();
    closeButton();
    expect(torvane.app.getScreenId()).toBe('home');
    await open(ONLINE);
    // Counted before the new form shows any preview, so a window or overlay found here could only
    // come from the first one.
    expect([document.querySelectorAll('#s_preview_popup').length, document.querySelectorAll('.tv-window, .tv-window-overlay').length]).toEqual([1, 0]);
    previewButton();
    expect(popupShown()).toBe(true);
  });

  it('fills the labels of a source not loaded yet once it is in, though the report went without them', async () => {
    // Labels of a screen that is never opened here, so they are not loaded when the report is
    // first made.
    world.putScreen('parts', { label: { field: { g: { k: 'Parts used' } } } });
    const template = TEMPLATE.replace('<p class="units">', '<p class="other" data-tv-lbl="field" data-tv-lbl-src="parts" data-tv-lbl-grpid="g" data-tv-lbl-id="k"></p><p class="units">');
    await open(ONLINE, { template });
    // Read before the preview and the wait, while the label is still missing: the report text is
    // returned at once and does not wait for labels.
    const report = new DOMParser().parseFromString(torvane.containR.pattern.form.submit.getPreviewHtmlString()!, 'text/html').body;
    expect(report.querySelector('.other')!.textContent).toBe('');
    previewButton();
    await world.idle();
    expect(document.querySelector('#s_content_preview .other')!.textContent).toBe('Parts used');
  });
});

describe('markup from outside stays inert', () => {
  // Each would run script, load a page or reach the bridge if it were taken as markup or code.
  const CORPUS = [
    '<img src=x onerror="tinterface(\'DeleteDirectory\',[{filePath:\'\'}])">',
    '<script>tinterface("DeleteDirectory", [])</script>',
    '"><svg onload=alert(1)>',
    '<a href="javascript:alert(1)">tap</a>',
    '<iframe srcdoc="<script>alert(1)</script>"></iframe>',
    '<form><button formaction="javascript:alert(1)">go</button></form>',
    '<object data="javascript:alert(1)"></object><embed src="javascript:alert(1)">',
    '<div style="background:url(javascript:alert(1))">x</div><style>*{x:expression(alert(1))}</style>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  ];
  // A record field can also hold what the template or the value language would evaluate.
  const PAYLOAD = [...CORPUS, '#= torvane.app.getSessionId() # $torvane.app.getSessionId +$torvane.app.getSessionId+'].join(' ');
  // Attributes whose value is an address to load or follow. Other attributes may hold any text,
  // even one that starts with "javascript:".
  const ADDRESSES = /^(href|src|action|formaction|data|xlink:href|background|poster|srcset)$/i;

  /** No element or attribute of the markup can run anything; texts (a title among them) may say what they like. */
  function expectInert(root: ParentNode): void {
    expect(root.querySelectorAll('script, iframe, object, embed, style, form, base, meta, link')).toHaveLength(0);
    for (const element of Array.from(root.querySelectorAll('*'))) {
      for (const attribute of Array.from(element.attributes)) {
        expect(attribute.name).not.toMatch(/^(on.*|srcdoc|formaction)$/i);
        // Leading white space is allowed for, because browsers ignore it in front of a scheme.
        if (ADDRESSES.test(attribute.name)) expect(attribute.value).not.toMatch(/^\s*(javascript|data|vbscript):/i);
      }
    }
  }

  // At the template's end: a construct left open swallows what follows it.
  const TEMPLATE_PAYLOAD = TEMPLATE.replace('</section>', `${CORPUS.join('')}</section>`);
  // Only the label `name` of group `s` changes, the one the report's heading shows; the spreads
  // keep the rest.
  const LABEL_PAYLOAD = { ...LABELS, field: { ...LABELS.field, s: { ...LABELS.field.s, name: PAYLOAD } } };

  // The first row needs no files of its own, because the test body puts the payload into both
  // record fields in every row.
  it.each<[string, { template?: string; label?: Record<string, unknown> }]>([
    ['in record fields, as text and as markup', {}],
    ['in the labels', { label: LABEL_PAYLOAD }],
    ['in the report template', { template: TEMPLATE_PAYLOAD }],
  ])('%s: in the popup and in the posted document, never calling the bridge', async (_label, files) => {
    await open({ ...ONLINE, saveDraft: 'false' }, files);
    setField('name', PAYLOAD);
    setField('note', PAYLOAD);
    // Cleared after opening and filling, so the empty log below speaks only for making the report
    // and showing the popup.
    world.clearLog();
    const markup = torvane.containR.pattern.form.submit.getPreviewHtmlString()!;
    torvane.containR.button.form.previewClick(document.body, new Event('click'));
    expect(world.bridgeLog).toEqual([]);
    const report = new DOMParser().parseFromString(markup, 'text/html').body;
    for (const root of [report, document.querySelector('.tv-window')!]) {
      expectInert(root);
      // Record fields are data: a template placeholder or value expression in them is never evaluated.
      expect(root.querySelector('.name')!.textContent).toBe(PAYLOAD);
      // The payload names `getSessionId` several times. Had any of those been evaluated, the
      // session's actual id would stand in the markup.
      expect(root.innerHTML).not.toContain(String(torvane.app.getSessionId()));
    }
    // Closed before the submit, so that the popup found open at the end is the one the submit
    // brought up.
    document.querySelector<HTMLButtonElement>('.tv-window-close')!.click();
    await submit();
    const [data, document_] = reportsPosted();
    const sent = new DOMParser().parseFromString(document_!.p_report_data, 'text/html').body;
    expectInert(sent);
    expect(sent.querySelector('.name')!.textContent).toBe(PAYLOAD);
    // The data travels as the record's JSON text, unchanged.
    expect(JSON.parse(data!.p_report_data)).toMatchObject({ name: PAYLOAD, note: PAYLOAD });
    expect(popupShown()).toBe(true);
  });
});
