/*
 * Drives a form's submit from the tap to its end in a simulated world of device, server and page,
 * and checks what is left: messages, questions, posted or queued records, files and the shown
 * screen. A test opens screen `s`, fills fields, arranges a fault or an answer, submits and then
 * reads the traces. `save.online` decides the path: `'true'` posts to the server, otherwise the
 * record goes to the device's queue folder. The world and the runtime's screen state are shared by
 * the helpers, so they are read at the time of the call and the world is built anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TorvaneError } from '../core/errors.ts';
import { compareEntryNames } from '../data/queue/entry-name.ts';
import { ADDED_MARK, draftFile, FORM_LABELS, FORM_UI, formWorld, keyFile, NAME_REQUIRED, setField, type FormWorld } from '../../dev/testing/form-world.ts';

let world: FormWorld;

// The Submit button's rules stop a complaint named "STOP"; a completed save's add-datasource rule marks the summary.
const RULES = `${NAME_REQUIRED}
OBJECT_BEGIN[NAME="button"]
  EVENT_BEGIN[NAME="click"]
    FIELD_BEGIN[NAME="submit"]
      RULE_BEGIN[NAME="stop word",ORDER="1"]
        IF (#s_name == 'STOP')
        BEGIN
          APPLY [SETVALUE] ON [#s_summary] VALUE ['stopped']
        END
        ELSE
        BEGIN
          CONTINUE
        END
      RULE_END
    FIELD_END
  EVENT_END
OBJECT_END
${ADDED_MARK}`;

/**
 * Has no `online` member, so a form opened with it alone queues its record; tests of the direct
 * path spread `online: 'true'` over it.
 */
const SAVE = { infoCode: 'site_location', infoRefNo1: '', infoRefNo2: '', timestamp: '', mode: 'A' };

const QUEUE = 'DEMO/IN/database/queue';

/** The entries of the device's queue folder, deciphered, oldest first. */
const queued = () => world.list(QUEUE).map((name) => ({ name, entry: JSON.parse(world.read(`${QUEUE}/${name}`)!) as Record<string, string> }));
/**
 * The record is wrapped twice: the entry's `input` is JSON text, and the header member inside it
 * is JSON text again, hence the second parse. The index counts in the order of `queued()`, and an
 * index without an entry throws.
 */
const queuedRecord = (index = 0) => {
  const envelope = JSON.parse(queued()[index]!.entry.input!) as { context: { inputparam_header: Record<string, string> } };
  return { header: envelope.context.inputparam_header, record: JSON.parse(envelope.context.inputparam_header.p_inputparam_header_xml!) as Record<string, unknown> };
};

beforeEach(() => {
  // Has to come before the page is touched: the view added below and the navigation to it belong
  // to this world.
  world = formWorld();
  // The screen the form is opened from.
  document.body.insertAdjacentHTML('beforeend', '<div id="home" data-role="view"></div>');
  // Puts `home` behind the form, so that "goes back" can be seen as the shown screen changing from
  // `s` to `home`.
  torvane.application.navigate('#home');
});
afterEach(() => world.close());

/**
 * A function and not a constant, because tests replace `variable.s` before they open the form and
 * the runtime fills it later.
 */
const state = () => torvane.containR.variable.s as Record<string, unknown>;

/**
 * The controller is spread last, so a test can add to the plain form or override its type. `RULES`
 * is the same for these forms, which is why the word STOP halts the submit in any test that enters
 * it.
 */
const open = (controller: Record<string, unknown>, ui = FORM_UI) => world.openForm({ controller: { containR_type: 'form', ...controller }, ui, label: FORM_LABELS, rule: RULES });

const submit = () => world.submitForm();

/** The submit ended on the form: its messages shown, nothing saved or queued, the button free again. */
function expectStoppedOnForm(toasts: string[]): void {
  // Compares the whole list, so a message shown twice fails as surely as one that is absent.
  expect(world.toasts).toEqual(toasts);
  // Both ways out are checked, whichever the controller chose: a stopped online form must not fall
  // back to the queue either.
  expect(saves()).toEqual([]);
  expect(queued()).toEqual([]);
  expect(state().submitInAction).toBe(false);
  expect(torvane.app.getScreenId()).toBe('s');
}

const saves = () => world.server.control.log().filter((entry) => entry.endpoint === 'save_custom_info');
/**
 * The server log keeps the body as an object, so only the record inside the header needs parsing,
 * one parse fewer than for a queued entry.
 */
const savedRecord = (index = 0) => {
  const context = (saves()[index]!.body as { context: { inputparam_header: Record<string, string> } }).context;
  return JSON.parse(context.inputparam_header.p_inputparam_header_xml!) as Record<string, unknown>;
};

describe('a submit that stops before it saves', () => {
  const ONLINE = { save: { ...SAVE, online: 'true' } };
  // Columns: the case, the controller, what to arrange just before the submit, the toasts and the
  // questions asked. The questions show how far the submit came: the invalid form has none, so
  // validation runs before the confirmation, while the STOP rule and the connectivity check come
  // after it.
  it.each<[string, Record<string, unknown>, () => void, string[], string[]]>([
    ['an invalid form', ONLINE, () => setField('name', ''), ['s:form_fields_mandatory_alert'], []],
    ['a declined confirmation', { ...ONLINE, template: 'site_form' }, () => world.answers.push(false), [], ['site_form:form_submit_alert']],
    ['a Submit rule that stops it', ONLINE, () => setField('name', 'STOP'), [], ['s:form_submit_alert']],
    ['an online form on a device without connectivity', ONLINE, () => world.online(false), ['s:form_submit_internet_connection_error'], ['s:form_submit_alert']],
    [
      'a failed location check, which says why',
      { save: { ...SAVE, online: 'true', checkLocationSettings: 'true' } },
      () => world.device.device.set({ locationEnabled: false }),
      ['system_messages:location_not_enabled'],
      ['s:form_submit_alert'],
    ],
    [
      'a clock that is not automatic, whose question was asked',
      { save: { ...SAVE, online: 'true', checkTimeSettings: 'true' } },
      () => {
        world.device.device.set({ automaticTime: false });
        // Answers are used in the order of the questions: `true` confirms the submit, `false`
        // turns down the question about the automatic clock.
        world.answers.push(true, false);
      },
      ['system_messages:containR_time_settings'],
      ['s:form_submit_alert', 's:TurnOnAutomaticDateTime'],
    ],
    [
      'a zone clock that cannot be read',
      ONLINE,
      () => (torvane.util.getNewDate = (_s, failure) => failure(new TorvaneError('zone_clock_failed', { reason: 'test' }))),
      ['s:get_date_error'],
      ['s:form_submit_alert'],
    ],
  ])('%s: its message once, nothing saved, the button free again', async (_label, controller, arrange, toasts, questions) => {
    await open(controller);
    // Set before `arrange` runs, so that a row can overwrite it, as the invalid form does with an
    // empty name and the rule case with STOP.
    setField('name', 'Asha');
    arrange();
    await submit();
    expectStoppedOnForm(toasts);
    expect(world.questions).toEqual(questions);
  });

  it('sets submitBtnClickInd once confirmed, and leaves it set when a rule stops the submit', async () => {
    await open({ save: SAVE });
    // STOP takes the rule's first branch, which sets the summary to "stopped" and never reaches
    // CONTINUE; the summary text below proves that the rule ran and that nothing else ended the
    // submit.
    setField('name', 'STOP');
    await submit();
    expect(state().submitBtnClickInd).toBe(true);
    expect((document.getElementById('s_summary') as HTMLElement).textContent).toBe('stopped');
  });
});

describe('an online save', () => {
  it('posts the saved record with its event time and position, shows the success label and goes back', async () => {
    // The number is in the key file before the form opens and is also the controller's `transNo`,
    // so the draft path and the key file can be checked by a known name at the end.
    world.write(keyFile('s'), 'REQ-7');
    await open({ saveDraft: 'true', transNo: 'REQ-7', save: { ...SAVE, online: 'true', checkLocationSettings: 'true', checkTimeSettings: 'true' } });
    // Quotes, a plus sign and text that looks like a runtime call have to reach the server as
    // typed; a value that was evaluated or badly escaped on the way would differ.
    setField('name', 'Asha "A." +91 $torvane.app.getSessionId');
    // Writes a draft first, otherwise its absence after the submit would prove nothing. The wait
    // lets that write finish before the submit starts.
    torvane.containR.button.form.saveClick(document.body, new Event('click'));
    await world.idle();
    await submit();
    expect(world.toasts).toEqual(['s:save_draft_success', 's:success']);
    const record = savedRecord();
    // `toMatchObject` ignores members it is not given, so the two members an online record must
    // not carry are checked on their own below.
    expect(record).toMatchObject({ name: 'Asha "A." +91 $torvane.app.getSessionId', event_hour: '15', event_minute: '30', event_second: '45', event_latitude: '12.9716', event_longitude: '77.5946' });
    expect(Object.keys(record)).not.toContain('event_date');
    expect(Object.keys(record)).not.toContain('internal');
    expect(torvane.app.getScreenId()).toBe('home');
    // The field values stay in the state after the save, while the draft data is emptied.
    expect(state()).toMatchObject({ submitInAction: false, fields: { name: 'Asha "A." +91 $torvane.app.getSessionId' }, draftData: '' });
    expect((document.getElementById('s_summary') as HTMLElement).textContent).toBe('added');
    // The transaction is over: its draft is gone; its configured number stays for the next one.
    expect(world.read(draftFile('s', 'REQ-7'))).toBeUndefined();
    expect(world.read(keyFile('s'))).toBe('REQ-7');
  });

  // The prefix of the toast tells where its label comes from: a readable code is looked up in the
  // screen's own labels (`s:`), and the two replies without one fall back to the shared message.
  it.each<[string, unknown, string]>([
    ['a refusal shows the server\'s code from the screen\'s labels', { ApplicationException: { errorDescription: JSON.stringify({ code: 'error_duplicate' }) } }, 's:error_duplicate'],
    ['an unreadable refusal shows "service_exception"', { ApplicationException: { errorDescription: 'not json' } }, 'pre_signup_messages:service_exception'],
    ['a reply without a status shows "service_exception"', { ApplicationException: null, outputparam: {} }, 'pre_signup_messages:service_exception'],
  ])('%s, keeps the values and frees the button', async (_label, reply, toast) => {
    await open({ save: { ...SAVE, online: 'true' } });
    setField('name', 'Asha');
    // `times: 1` limits the scripted reply to the one save this test sends.
    world.server.control.script('save_custom_info', { reply, times: 1 });
    await submit();
    expect(world.toasts).toEqual([toast]);
    expect(torvane.app.getScreenId()).toBe('s');
    expect(state().submitInAction).toBe(false);
    // A failed save must not cost the user the input, in contrast to a completed one, after which
    // the form is built afresh.
    expect((document.getElementById('s_name') as HTMLInputElement).value).toBe('Asha');
  });

  it('shows "service_exception" for a reply that is not JSON', async () => {
    await open({ save: { ...SAVE, online: 'true' } });
    setField('name', 'Asha');
    world.server.control.script('save_custom_info', { notJson: true, times: 1 });
    await submit();
    expect(world.toasts).toEqual(['pre_signup_messages:service_exception']);
    expect(state().submitInAction).toBe(false);
  });
});

describe('a queued save', () => {
  it('queues the saved record as a literal inside the envelope, stamped, then shows "form_submit_success" and goes back', async () => {
    await open({ saveDraft: 'true', save: { ...SAVE, checkLocationSettings: 'true' } });
    // Taken before the submit, so that the entry's `subkey` is compared with the number the form
    // had when it was sent.
    const transNo = state().transNo;
    // The quotes and the `#s_units` field reference would break or change the value if the
    // envelope were evaluated as an expression instead of taking the record as a literal.
    setField('name', "+91 'quoted' #s_units");
    await submit();
    expect(world.toasts).toEqual(['s:form_submit_success']);
    expect(queued()).toHaveLength(1);
    const { name, entry } = queued()[0]!;
    expect(name).toMatch(/^\d{17}_asha\.rao_s\.txt$/);
    expect([entry.url, entry.key, entry.subkey]).toEqual([`${torvane.app.clientURL}/api/common_modules/save_manage_custom_info`, 's', transNo]);
    const { header, record } = queuedRecord();
    // Comparing the key list as an array fixes the order of the header members as well as their
    // names.
    expect(Object.keys(header)).toEqual(['p_custom_info_code', 'p_custom_info_ref_no1', 'p_custom_info_ref_no2', 'p_inputparam_header_xml', 'p_save_mode', 'p_rec_timestamp']);
    expect(header.p_custom_info_code).toBe('site_location');
    // `callback` stays a boolean inside the record, and `event_date` is present here although the
    // online record goes without it.
    expect(record).toMatchObject({ name: "+91 'quoted' #s_units", callback: false, event_date: '2026-12-19', event_hour: '15', event_latitude: '12.9716', event_longitude: '77.5946' });
    expect(torvane.app.getScreenId()).toBe('home');
    // The number the key file kept is let go: the next transaction derives its own.
    expect(world.read(keyFile('s'))).toBe('');
  });

  const CHECKED = { save: { ...SAVE, checkLocationSettings: 'true' } };
  // The three rows fail at different places: while the entry is written, in the location check,
  // and on a controller that has no save block. Just one message is expected from each, so a
  // failure already shown must not get the general one on top.
  it.each<[string, Record<string, unknown>, () => void, string[]]>([
    ['an entry not written shows "form_submit_error"', CHECKED, () => world.device.faults.arm({ failCall: [{ action: 'CreateFile', nth: 1, error: 'disk full' }] }), ['s:form_submit_error']],
    ['a failed location check the queue has shown adds no message of its own', CHECKED, () => world.device.device.set({ locationEnabled: false }), ['system_messages:location_not_enabled']],
    ['a controller without a save block, which the queue refuses, shows "form_submit_error"', {}, () => undefined, ['s:form_submit_error']],
  ])('%s and frees the button', async (_label, controller, arrange, toasts) => {
    await open(controller);
    setField('name', 'Asha');
    arrange();
    await submit();
    expectStoppedOnForm(toasts);
  });

  it('takes one submit for quick taps: the later ones do nothing while the first is in flight', async () => {
    await open({ save: SAVE });
    setField('name', 'Asha');
    // The taps follow each other without a wait, so the second and third arrive before the first
    // has finished. The single question shows that they are turned away before the confirmation.
    for (let tap = 0; tap < 3; tap++) torvane.containR.button.form.submitClick(document.body, new Event('click'));
    await world.idle();
    expect(queued()).toHaveLength(1);
    expect(world.questions).toEqual(['s:form_submit_alert']);
    expect(world.toasts).toEqual(['s:form_submit_success']);
  });

  it('leaves no entry or one whole one, and its draft whole or gone, whichever write the device dies after', async () => {
    await open({ saveDraft: 'true', save: SAVE });
    const folder = `DEMO/IN/containR/s/${String(state().transNo)}`;
    const draftOf = () => world.read(`${folder}/s_draft.json`);
    // How many device writes a whole queued submit takes: the entry, the draft's deletion, the number let go.
    setField('name', 'counted');
    torvane.containR.button.form.saveClick(document.body, new Event('click'));
    await world.idle();
    // Arms a plan without faults, so that the writes of an undisturbed submit can be counted from
    // its status.
    world.device.faults.arm({});
    await submit();
    const writes = world.device.faults.status().writes;
    // Keeps the loop below from passing on too few cuts: a submit that stopped early would make
    // fewer writes and leave steps untested.
    expect(writes).toBeGreaterThanOrEqual(3);
    // With three writes the device dies after the first, the second and the third in turn; the
    // last round is a submit whose writes all came through.
    for (let cut = 1; cut <= writes; cut++) {
      // Clears the entry of the round before, or of the counting run. An early cut may have left
      // none, and then the name `none` stands in.
      world.remove(`${QUEUE}/${queued()[0]?.name ?? 'none'}`);
      world.write(keyFile('s'), String(state().transNo));
      world.write(`${folder}/s_draft.json`, JSON.stringify({ name: 'draft' }));
      world.device.faults.disarm();
      torvane.application.navigate('#s');
      // A submit that was cut off may have left `submitInAction` set, and the next one would then
      // do nothing. `draftInd` goes with the draft file written just above.
      Object.assign(state(), { draftInd: 'true', submitInAction: false });
      // Armed only after the files are laid out again; otherwise those writes would use up the cut
      // before the submit began.
      world.device.faults.arm({ cutAfterWrite: cut });
      await submit();
      world.device.restart();
      world.device.faults.disarm();
      const entries = queued();
      expect(entries.length).toBeLessThanOrEqual(1);
      // A half-written entry would already fail in `queued()`, which parses each file; this line
      // checks that the parsed entry has its four members.
      if (entries[0]) expect(Object.keys(entries[0].entry)).toEqual(['url', 'key', 'subkey', 'input']);
      const draft = draftOf();
      if (draft !== undefined) expect(JSON.parse(draft)).toEqual({ name: 'draft' });
      // Nothing is lost: the draft goes only once the entry is there.
      if (entries.length === 0) expect(draft).toBeDefined();
    }
  });
});

describe('a digital-report form', () => {
  // The form's preview popup and its page template, as its configuration gives them.
  const REPORT_UI = FORM_UI.replace(/<\/div>\s*$/, '<div id="s_preview_popup" hidden><div id="s_content_preview"></div></div></div>');
  // The `#: name #` marker is filled from the form's values, so the name Asha gives "Report of
  // Asha" in the preview.
  const TEMPLATE = '<script type="text/x-tv-template" id="s_template"><p class="report">Report of #: name #</p></script>';
  // `formName` gives the report files their names: `visit_report.json` for the data and
  // `visit_report.pdf` for the document.
  const report = { digitalReport: 'true', formName: 'visit_report' };
  const labels = { ...FORM_LABELS, field: { ...FORM_LABELS.field, screen: { preview_title: 'Visit report' } } };
  // Looked up on each call, as the window may not exist yet; `popup()?.hidden` is then undefined
  // and fails a comparison with `false`.
  const popup = () => document.querySelector<HTMLElement>('.tv-window:has(#s_preview_popup)');

  // Does the opening itself instead of calling `open`, because this screen also needs its template
  // and its own labels. `online` is passed as text, as the configuration holds it.
  async function openReport(online: string, checks: Record<string, string> = {}): Promise<void> {
    world.putScreen('s', { controller: { containR_type: 'form', ...report, save: { ...SAVE, online, ...checks } }, ui: REPORT_UI, label: labels, rule: RULES, template: TEMPLATE });
    torvane.containR.init('s');
    await world.idle();
    setField('name', 'Asha');
  }

  // Columns: the case, the `online` text, the endpoints called in order, the number of queue
  // entries and the toasts besides `s:success`.
  it.each([
    ['online', 'true', ['digital_report', 'digital_report', 'save_custom_info'], 0, []],
    ['queued', 'false', [], 3, ['s:form_submit_success']],
  ])('%s: its report data, then its document, then its record; it ends on its preview, its transaction folder gone', async (_label, online, sent, entries, toasts) => {
    await openReport(online);
    // Drops what opening the form logged, so that the exact lists below start with the submit.
    world.clearLog();
    await submit();
    expect(world.server.control.log().map((entry) => entry.endpoint).filter((endpoint) => endpoint !== 'custom_info_list')).toEqual(sent);
    // In the order the background service delivers them.
    const entriesInOrder = queued().sort((a, b) => compareEntryNames(a.name, b.name));
    // The report entries carry `inputparam` with a type; the record's entry has
    // `inputparam_header` instead and so falls through to `'record'`.
    expect(entriesInOrder.map(({ entry }) => (JSON.parse(entry.input!) as { context: Record<string, Record<string, string>> }).context.inputparam?.p_report_type ?? 'record')).toEqual(
      entries === 0 ? [] : ['data', 'document', 'record'],
    );
    if (online === 'true') expect(world.server.reports().map((kept) => [kept.type, kept.fileName])).toEqual([['data', 'visit_report.json'], ['document', 'visit_report.pdf']]);
    expect(world.toasts.filter((toast) => toast !== 's:success')).toEqual(toasts);
    // Exactly one deletion, and of this transaction's folder only.
    expect(world.bridgeLog.filter((call) => call.startsWith('DeleteDirectory'))).toEqual([`DeleteDirectory DEMO/IN/containR/s/${String(state().transNo)}`]);
    // The add-datasource rule is not a plain digital-report form's.
    expect(document.getElementById('s_summary')!.textContent).toBe('');
    expect([popup()?.hidden, document.querySelector('#s_content_preview .report')?.textContent, state().submitInAction]).toEqual([false, 'Report of Asha', false]);
    expect([popup()!.querySelector('.tv-window-title')!.textContent, world.codes()]).toEqual(['Visit report', []]);
    // Closing it leaves the form for the view it was opened from.
    document.querySelector<HTMLElement>('.tv-window:has(#s_preview_popup) .tv-window-close')!.click();
    // After a submit, closing the preview goes back and clears the flag. `previewClick` clears the
    // same flag before it opens the preview, and there the user stays on the form.
    expect([torvane.app.getScreenId(), state().submitBtnClickInd]).toEqual(['home', false]);
  });

  it.each<[string, () => void, string[], number]>([
    // The device would fail a second asking: the later entries take the first one's position instead.
    ['asks the device once for all its entries', () => world.device.faults.arm({ failCall: [{ action: 'CheckLocation', nth: 2, error: 'no answer' }] }), ['s:form_submit_success'], 3],
    ['queues nothing when the check fails before its first entry, and says so once', () => world.device.device.set({ locationEnabled: false }), ['system_messages:location_not_enabled'], 0],
  ])('queued with the location check, %s', async (_label, arrange, toasts, entries) => {
    await openReport('false', { checkLocationSettings: 'true' });
    arrange();
    await submit();
    expect(world.toasts).toEqual(toasts);
    expect(queued()).toHaveLength(entries);
    expect(world.device.device.log().filter((call) => call.action === 'CheckLocation')).toHaveLength(1);
    expect(state().submitInAction).toBe(false);
    // The position shared by the entries is kept in the state only while the submit runs; left
    // behind, it would give a later submit an old position.
    expect(state().submitPosition).toBeUndefined();
    // The record's place among the three entries is searched for, not assumed. Without entries the
    // result is -1, which the condition below keeps from being used.
    const saved = queued().findIndex(({ entry }) => (JSON.parse(entry.input!) as { context: Record<string, unknown> }).context.inputparam_header !== undefined);
    if (entries > 0) expect(queuedRecord(saved).record).toMatchObject({ event_latitude: '12.9716', event_longitude: '77.5946' });
  });

  it('whose transaction folder cannot be removed still ends on its preview, the failure recorded', async () => {
    await openReport('true');
    // The folder is removed after the save, so this failure must not undo or hide the success: it
    // is recorded, the preview opens and the button is free.
    world.device.faults.arm({ failCall: [{ action: 'DeleteDirectory', nth: 1, error: 'The folder is busy' }] });
    await submit();
    expect([world.codes(), popup()?.hidden, state().submitInAction]).toEqual([['bridge_failed'], false, false]);
  });
});

describe('a workflow save', () => {
  it('moves the selected record of its list to the next stage and status, writes the list and goes back', async () => {
    const CALLS = [
      { call_no: 'C-1', call_wf_stage: 'OPEN', call_status: 'NEW', call_status_desc: 'New' },
      { call_no: 'C-2', call_wf_stage: 'OPEN', call_status: 'NEW', call_status_desc: 'New' },
    ];
    world.putScreen('jobs', { controller: { containR_type: 'listview', containR_subtype: 'workflow', dSourceKey: 'calls' } });
    // Waits for the list screen's controller to be loaded. The failure callback resolves too, so a
    // failed load shows in the checks below and not as a test that hangs.
    await new Promise<void>((resolve) => torvane.config.controller.get('jobs', resolve, () => resolve()));
    // The list file has to exist before `getCachedData` asks for the list in the next step.
    world.write('DEMO/IN/containR/calls/database/db_calls.txt', JSON.stringify(CALLS));
    const source = await new Promise<{ all(): Array<Record<string, unknown>> }>((resolve) => torvane.dSource.getCachedData('calls', resolve as never));
    torvane.containR.variable.jobs = {};
    // Set before the form opens, as a list does when it leads to the form; the opening has to keep
    // these members, since the submit reads the target stage and status from them.
    torvane.containR.variable.s = {
      listScreenId: 'jobs',
      dSourceKey: 'calls',
      selectedRecord: source.all()[0],
      to_wf_stage: 'VISIT',
      to_wf_status: 'STARTED',
      to_wf_status_desc: 'Visit started',
      last_accessed_feature: 'START_VISIT',
    };
    await open({ containR_subtype: 'workflow', save: SAVE });
    setField('name', 'Asha');
    await submit();
    expect(world.toasts).toEqual(['s:form_submit_success']);
    // Only C-1 changes: OPEN becomes VISIT, NEW becomes STARTED, and the last feature is added.
    // C-2 must come out as it went in.
    expect(JSON.parse(world.read('DEMO/IN/containR/calls/database/db_calls.txt')!)).toEqual([
      { call_no: 'C-1', call_wf_stage: 'VISIT', call_status: 'STARTED', call_status_desc: 'Visit started', last_accessed_feature: 'START_VISIT' },
      CALLS[1],
    ]);
    // The list screen learns through this mark in its state that a child form was completed.
    expect(torvane.containR.variable.jobs).toEqual({ fromChildForm: true });
    expect(torvane.app.getScreenId()).toBe('home');
    expect(state().submitInAction).toBe(false);
  });
});

describe('after a completed submit', () => {
  it('tells the list the form was opened from', async () => {
    torvane.containR.variable.my_list = {};
    torvane.containR.variable.s = { listScreenId: 'my_list' };
    await open({ save: SAVE });
    setField('name', 'Asha');
    await submit();
    expect(torvane.containR.variable.my_list).toEqual({ fromChildForm: true });
  });

  it('opens a fresh form in place of one that was the first screen, with nothing behind it but the start-up view', async () => {
    // Undoes the step to `home` made before each test, so the form has only the start-up view
    // behind it and there is no screen to go back to.
    torvane.application.back();
    await open({ saveDraft: 'true', save: SAVE });
    const first = state().transNo;
    setField('name', 'Asha');
    await submit();
    expect(torvane.app.getScreenId()).toBe('s');
    expect((document.getElementById('s_name') as HTMLInputElement).value).toBe('');
    // Opened again within the same second of the zone clock, it still gets a transaction of its own.
    expect(state().transNo).toBe(`${String(first)}_2`);
  });

  it.each([
    ['another home tab', ['#home']],
    ['the sign-up screen a sign-in left behind it', ['#visitor_profile']],
  ])('stays on a form that is a home tab, opened afresh, whatever lies behind it: %s', async (_label, behind) => {
    torvane.application.back();
    for (const id of behind) {
      // `home` is already on the page, while the sign-up view has to be added before it can be
      // shown.
      if (!document.getElementById(id.slice(1))) document.body.insertAdjacentHTML('beforeend', `<div id="${id.slice(1)}" data-role="view"></div>`);
      torvane.application.navigate(id);
    }
    const tab = (screen: string, order: string) => ({ p_parent_feature_group: 'HOMELAYOUT', p_child_screen_id: screen, p_child_display_order: order, p_feature_access: 'true' });
    // Makes `s` the second home tab. That alone must keep the user on the form, although there is
    // a view behind it to go back to.
    torvane.user.profile.funcAccess = [tab('home', '1'), tab('s', '2')];
    await open({ save: SAVE });
    setField('name', 'Asha');
    await submit();
    expect(torvane.app.getScreenId()).toBe('s');
    expect((document.getElementById('s_name') as HTMLInputElement).value).toBe('');
  });

  it('builds the form afresh at its next opening', async () => {
    await open({ save: SAVE });
    setField('name', 'Asha');
    await submit();
    // The submit went back to `home`, so this is a second opening of the same screen; the old name
    // must not return with it.
    torvane.containR.init('s');
    await world.idle();
    expect((document.getElementById('s_name') as HTMLInputElement).value).toBe('');
  });
});
