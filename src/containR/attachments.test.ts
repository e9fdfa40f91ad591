// The attachments of a submit over the demo user's device: the copy jobs, the
// attachment entry ahead of the record's, the upload address, the online upload
// into the reference world's content store, and what stops each of them.
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { formWorld, NAME_REQUIRED, setField, type FormWorld } from '../../dev/testing/form-world.ts';
import { appInfoOf } from '../../dev/testing/queued-device.ts';
import { demoSession } from '../../dev/demo/app-data.ts';
import { compareEntryNames } from '../data/queue/entry-name.ts';
import { copyJobs, uploadAddress, uploadJobs } from './attachments.ts';

/**
 * The address of the reference server, provided to the tests through vitest's inject. It is where
 * the device's uploads go and where the online test reads a stored file back.
 */
const ORIGIN = inject('worldOrigin');
const QUEUE = 'DEMO/IN/database/queue';
/**
 * The base save block, which open() spreads each test's own settings over, so a test names only
 * the members it changes.
 */
const SAVE = { infoCode: 'site_location', infoRefNo1: '', infoRefNo2: '', timestamp: '', mode: 'A' };

let world: FormWorld;

/**
 * Builds the markup of one attachment widget. The element id carries the screen prefix and the
 * label id does not, so "files" gives the element s_files with the label id files. With a loop
 * given, the widget also names the repeating block it belongs to.
 */
const attachmentWidget = (id: string, loop = '') =>
  `<div id="s_${id}" data-tv-widget-type="tvAttachment"${loop === '' ? '' : ` data-tv-widget-prop-tvloop="${loop}"`} data-tv-widget-prop-lblgrpid="s" data-tv-widget-prop-lblid="${id}" data-tv-widget-prop-savefield="true"></div>`;

// Attachment widgets on the first page, in a repeating block and on the last page: all of them travel, in this order.
const UI = `
  <div id="s" data-tv-view-group="s" data-tv-view-subtype="form">
    <div data-role="content">
      <div id="s_main_page" data-tv-widget-type="tvSubpage">
        <section id="s_p1" data-role="page" data-tv-containr-subpage-no="1">
          <input id="s_name" data-tv-widget-type="tvTextbox" data-tv-widget-prop-lblgrpid="s" data-tv-widget-prop-lblid="name" data-tv-widget-prop-savefield="true">
          ${attachmentWidget('files')}
        </section>
        <section id="s_p2" data-role="page" data-tv-containr-subpage-no="2">
          <div id="s_parts" data-tv-widget-type="tvLoop" data-tv-widget-prop-lblgrpid="s" data-tv-widget-prop-lblid="parts" data-tv-widget-prop-savefield="true">
            ${attachmentWidget('part_doc', 's_parts')}
          </div>
          ${attachmentWidget('more')}
        </section>
      </div>
    </div>
  </div>`;

const LABELS = { field: { s: { name: 'Name', files: 'Files', parts: 'Parts', part_doc: 'Part document', more: 'More' } }, toastMessages: {} };

/** An attachment record of a file in a folder below the phone's storage root. */
const file = (name: string, folder: string, category = 'P') => ({
  name,
  category,
  type: category,
  path: `/storage/emulated/0/${folder}`,
  extension: name.slice(name.lastIndexOf('.') + 1),
});

// One file the chooser left, one restored into the images folder, one outside the app's folder.
const CHOSEN = file('report.pdf', 'brisella/chosen');
/**
 * The images folder is one of the two folders inside the app's own root that sentFolder() accepts,
 * the chooser's being the other.
 */
const RESTORED = file('nameplate.png', 'brisella/images', 'I');
/**
 * Its top folder differs from the app's root, so sentFolder() accepts the path without looking for
 * an allowed inner folder.
 */
const OUTSIDE = file('invoice.pdf', 'Download');

// The home view is shown before a form opens, so a finished submit has a screen to return to. The
// tests tell success from failure by it: "home" after a queued submit, "s" when the submit
// stopped.
beforeEach(() => {
  world = formWorld({ transfersTo: ORIGIN });
  document.body.insertAdjacentHTML('beforeend', '<div id="home" data-role="view"></div>');
  torvane.application.navigate('#home');
});
afterEach(() => world.close());

/**
 * Looked up anew at each call, because some tests replace the whole state object of the screen.
 */
const state = () => torvane.containR.variable.s as Record<string, unknown>;
const calls = (action: string) => world.device.device.log().filter((call) => call.action === action);
/**
 * Each queue file is parsed back from its text, so the tests check what was written and not what
 * was handed over. The order of the listing is not relied on; a test that needs the delivery's
 * order sorts by name.
 */
const queued = () => world.list(QUEUE).map((name) => ({ name, entry: JSON.parse(world.read(`${QUEUE}/${name}`)!) as Record<string, unknown> }));
const saves = () => world.server.control.log().filter((entry) => entry.endpoint === 'save_custom_info');

/**
 * The controller argument is spread last, so a save block given there would replace the merged one
 * entirely. The name is filled in because the rules require it, and a submit would otherwise stop
 * at validation before it reached the attachments.
 */
async function open(save: Record<string, unknown>, controller: Record<string, unknown> = {}): Promise<void> {
  await world.openForm({ controller: { containR_type: 'form', save: { ...SAVE, ...save }, ...controller }, ui: UI, label: LABELS, rule: NAME_REQUIRED });
  setField('name', 'Asha');
}

/** The three files on the device, and restored into the form's widgets as a draft restores them. */
async function attachAll(): Promise<void> {
  // The device takes paths relative to its storage root, while the records carry the full folder.
  // Real contents are stored so that the copies and the upload can be compared byte for byte
  // later.
  await world.device.device.putFile('brisella/chosen/report.pdf', '%PDF report');
  await world.device.device.putFile('brisella/images/nameplate.png', 'PNG nameplate');
  await world.device.device.putFile('Download/invoice.pdf', '%PDF invoice');
  setField('files', [CHOSEN, RESTORED]);
  // One row of the repeating block, holding its own attachment list under the widget's label id.
  setField('parts', [{ part_doc: [OUTSIDE] }]);
  await world.idle();
}

const submit = () => world.submitForm();

describe('a queued submit with attachments', () => {
  it('copies the files of every attachment widget in one call, then queues one attachment entry ahead of the record', async () => {
    await open({ checkLocationSettings: 'true' });
    await attachAll();
    // Read before the submit, because a successful one leaves the form.
    const transNo = String(state().transNo);
    await submit();
    expect(world.toasts).toEqual(['s:form_submit_success']);

    const [copy, ...more] = calls('CopyAttachmentFile');
    expect(more).toEqual([]);
    // The document folder starts with a slash, as in "/T-1". Splitting gives an empty segment and
    // "T-1", and the empty one is dropped, so the device path has no double slash.
    const documents = `brisella/DEMO/IN/containR/content_store/${transNo}`;
    expect(copy!.args).toEqual(
      [CHOSEN, RESTORED, OUTSIDE].map((record) => ({
        srcPath: record.path,
        srcFile: record.name,
        desPath: documents,
        desFile: record.name,
        queueAttachPath: 'brisella/DEMO/IN/database/attachments',
        queueAttachFile: record.name,
      })),
    );
    expect((await world.device.device.getFile(`${documents}/invoice.pdf`))?.toString()).toBe('%PDF invoice');
    expect((await world.device.device.getFile('brisella/DEMO/IN/database/attachments/report.pdf'))?.toString()).toBe('%PDF report');

    // One stamp for both: in the delivery's order the record's entry, numbered after, follows the attachments'.
    const entries = queued().sort((a, b) => compareEntryNames(a.name, b.name));
    expect(entries.map((e) => e.name)).toEqual([expect.stringMatching(/^\d{17}_asha\.rao_s_attachment\.txt$/), expect.stringMatching(/^\d{17}_asha\.rao_s\.1\.txt$/)]);
    // The address keeps the leading slash of the document folder, encoded as %2F, although the
    // device folder above drops it. The exact match also shows that the entry is written without a
    // position member.
    expect(entries[0]!.entry).toEqual({
      url: `${torvane.app.clientURL}/common/components/tvnFileHandler//UploadFiles.aspx?client_id=DEMO&country_code=IN&path=%2F${transNo}`,
      key: 's_attachment',
      subkey: transNo,
      type: 'attachments',
      attachments: [CHOSEN, RESTORED, OUTSIDE],
    });
    expect(entries[1]!.entry).toMatchObject({ key: 's', subkey: transNo });
    // The checks ran once, before the first entry; the record carries their position.
    expect(calls('CheckLocation')).toHaveLength(1);
    // JSON inside JSON: the entry's input is a text, and the header member in its context is again
    // a text that holds the record, as JSON despite its name.
    const record = JSON.parse((JSON.parse(String(entries[1]!.entry.input)) as { context: { inputparam_header: { p_inputparam_header_xml: string } } }).context.inputparam_header.p_inputparam_header_xml);
    // Only the two files of the first page's widget stand under "files". The third belongs to the
    // repeating block, although all three share one attachment entry.
    expect(record).toMatchObject({ files: [CHOSEN, RESTORED], event_latitude: '12.9716', event_longitude: '77.5946' });
    expect(torvane.app.getScreenId()).toBe('home');
  });

  // With no records, prepared() calls success at once and returns undefined, so the bridge is
  // never given an empty job list and the submit carries on to the record.
  it('goes on with the record alone when no widget holds a file: no copy, no attachment entry', async () => {
    await open({});
    await submit();
    expect(world.toasts).toEqual(['s:form_submit_success']);
    expect(calls('CopyAttachmentFile')).toEqual([]);
    expect(queued().map((e) => e.entry.key)).toEqual(['s']);
  });

  // The columns are the label, the save settings, the arrangement, the expected toasts, the
  // expected failure codes and the number of entries left in the queue. CreateFile call 1 writes
  // the attachment entry and call 2 the record's, so the failing call decides whether 0 or 1 entry
  // remains. A failed write is recorded by the queue itself, so queuedStepFailed() must not report
  // it again: each case expects one code at most.
  it.each<[string, Record<string, unknown>, () => void, string[], string[], number]>([
    ['a copy the device fails', {}, () => world.device.faults.arm({ failCall: [{ action: 'CopyAttachmentFile', nth: 1, error: 'disk full' }] }), ['system_messages:attachment_error'], ['bridge_failed'], 0],
    ['an attachment entry not written', {}, () => world.device.faults.arm({ failCall: [{ action: 'CreateFile', nth: 1, error: 'disk full' }] }), ['system_messages:attachment_error'], ['record_not_written'], 0],
    // The attachment entry already written stays queued: nothing is taken back.
    ['a record entry not written after the attachments', {}, () => world.device.faults.arm({ failCall: [{ action: 'CreateFile', nth: 2, error: 'disk full' }] }), ['s:form_submit_error'], ['record_not_written'], 1],
    ['location services off, which the check says once', { checkLocationSettings: 'true' }, () => world.device.device.set({ locationEnabled: false }), ['system_messages:location_not_enabled'], [], 0],
    [
      'a clock that is not automatic, whose question is asked once',
      { checkTimeSettings: 'true' },
      () => {
        world.device.device.set({ automaticTime: false });
        world.answers.push(true, false);
      },
      ['system_messages:containR_time_settings'],
      [],
      0,
    ],
  ])('stops on %s, the button free again', async (_label, save, arrange, toasts, codes, entries) => {
    // The arrangement runs after the files are attached, just before the submit, so that opening
    // and filling the form are not disturbed by it.
    await open(save);
    await attachAll();
    arrange();
    await submit();
    expect(world.toasts).toEqual(toasts);
    expect(world.codes()).toEqual(codes);
    expect(queued()).toHaveLength(entries);
    expect(state().submitInAction).toBe(false);
    expect(torvane.app.getScreenId()).toBe('s');
    // A failed check comes before any copy.
    if (Object.keys(save).length > 0) expect(calls('CopyAttachmentFile')).toEqual([]);
  });
});

// Two refusals traced: "BRISELLA" equals the app's root once lowered and names no inner folder, so
// it is neither images nor chosen. "brisella/images/old" names an allowed inner folder but leaves
// "old" as a deeper segment. Equal names are refused only when their folders differ, since both
// copies would land in one place.
describe('the files a submit may send', () => {
  // Records a widget holds as given; only files the app chose or restored may go.
  it.each<[string, unknown[]]>([
    ['a name with a separator', [file('a/b.pdf', 'Download')]],
    ['a name that climbs', [file('..', 'Download')]],
    ['a relative folder', [{ ...OUTSIDE, path: 'Download' }]],
    ['a folder not below the storage root', [{ ...OUTSIDE, path: '/sdcard/Download' }]],
    ['a folder of the app\'s own records', [file('queue.txt', 'brisella/DEMO/IN/database/queue')]],
    ['the app\'s folder written in other letters', [file('user_profile.txt', 'BRISELLA')]],
    ['a folder below the images folder', [file('x.png', 'brisella/images/old')]],
    ['a folder that climbs back into the app\'s', [file('x.txt', 'Download/../brisella/DEMO')]],
    ['two files of one name from different folders', [file('a.pdf', 'Download'), file('a.pdf', 'brisella/chosen')]],
  ])('refuses %s with "attachment_error": nothing copied, nothing queued, one record', async (_label, records) => {
    await open({});
    // Replaces the reader that widgetRecords() looks up, so the records reach the check exactly as
    // written in the table. The other attachment widgets give an empty list, which adds nothing.
    (torvane.widgets.getVal as unknown as Record<string, (id: string) => unknown>).tvAttachment = (id) => (id === 's_files' ? records : []);
    await submit();
    expect(world.toasts).toEqual(['system_messages:attachment_error']);
    expect(world.codes()).toEqual(['containR_attachment_refused']);
    // The whole list is checked before the first bridge call, so one refused record stops the
    // other files too.
    expect(calls('CopyAttachmentFile')).toEqual([]);
    expect(queued()).toEqual([]);
    expect(state().submitInAction).toBe(false);
  });
});

describe('the copy jobs, upload jobs and address of a document folder', () => {
  // No form is opened here. The functions under test read only the document folder from the state,
  // and the client and country from the app.
  beforeEach(() => {
    torvane.containR.variable.s = {};
  });
  // The address keeps the folder text as given, while the device folder is rebuilt from its
  // segments. "complaints//2026/" splits into "complaints", "", "2026" and "", which leaves
  // "complaints/2026" on the device but keeps all three slashes, encoded, in the address.
  it.each<[string, string, string]>([
    // An empty form path: the transaction number after its slash, kept as given in the address.
    ['/T-1', 'path=%2FT-1', 'T-1'],
    ['complaints/2026/T-1', 'path=complaints%2F2026%2FT-1', 'complaints/2026/T-1'],
    ['complaints//2026/', 'path=complaints%2F%2F2026%2F', 'complaints/2026'],
    ['site & co/T 1?x=#', 'path=site%20%26%20co%2FT%201%3Fx%3D%23', 'site & co/T 1?x=#'],
  ])('docType "%s" gives %s and the device folder of %s', (docType, query, folder) => {
    torvane.containR.variable.s = { docType };
    expect(uploadAddress('s')).toBe(`/common/components/tvnFileHandler//UploadFiles.aspx?client_id=DEMO&country_code=IN&${query}`);
    expect(copyJobs('s', [OUTSIDE])).toEqual([
      { srcPath: '/storage/emulated/0/Download', srcFile: 'invoice.pdf', desPath: `brisella/DEMO/IN/containR/content_store/${folder}`, desFile: 'invoice.pdf', queueAttachPath: 'brisella/DEMO/IN/database/attachments', queueAttachFile: 'invoice.pdf' },
    ]);
    // The second record's path ends in a slash, which must not double before the file name. The
    // server path is the folder text unchanged, unlike the destination of a copy job.
    expect(uploadJobs('s', [OUTSIDE, { ...CHOSEN, path: `${CHOSEN.path}/` }])).toEqual([
      { filePath: '/storage/emulated/0/Download/invoice.pdf', serverPath: docType, fileName: 'invoice.pdf' },
      { filePath: '/storage/emulated/0/brisella/chosen/report.pdf', serverPath: docType, fileName: 'report.pdf' },
    ]);
  });

  // The first two contain a segment that is no plain name. The last two have no segment left once
  // the empty ones are dropped; accepting them would put the files directly into the content
  // store's top folder.
  it.each([['../T-1'], ['a/./T-1'], ['//'], ['']])('refuses the document folder "%s"', (docType) => {
    torvane.containR.variable.s = { docType };
    expect(() => copyJobs('s', [OUTSIDE])).toThrow(/cannot go with its record/);
    expect(() => uploadAddress('s')).toThrow(/cannot go with its record/);
  });
});

describe('an online submit with attachments', () => {
  // Gives the native side the user's context and the server's origin, which an upload needs. The
  // failure cases below leave this step out on purpose.
  const handOver = () => world.device.raw('UpdateAppInfo', [appInfoOf('asha.rao', ORIGIN)]);

  it('uploads the files of every widget in one call, then saves the record; the content store holds them', async () => {
    await open({ online: 'true' });
    await attachAll();
    await handOver();
    const transNo = String(state().transNo);
    await submit();
    expect(world.toasts).toEqual(['s:success']);
    const [upload, ...more] = calls('SendAttachmentToServer');
    expect(more).toEqual([]);
    // The three jobs keep document order across the widgets, and each server path keeps its
    // leading slash.
    expect(upload!.args).toEqual([CHOSEN, RESTORED, OUTSIDE].map((r) => ({ filePath: `${r.path}/${r.name}`, serverPath: `/${transNo}`, fileName: r.name })));
    expect(saves()).toHaveLength(1);
    const session = demoSession('asha.rao');
    // The store is read over HTTP with the demo user's own session headers, which shows that the
    // bytes reached the server and were not merely handed to the bridge.
    const stored = await fetch(`${ORIGIN}/content_store/DEMO/IN/${transNo}/invoice.pdf`, { headers: { 'X-Brisella-User': session.user_id, 'X-Brisella-Session': session.session_id } });
    expect([stored.status, await stored.text()]).toEqual([200, '%PDF invoice']);
    expect(queued()).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a plain form', {}],
    ['a workflow form', { containR_subtype: 'workflow' }],
  ])('of %s that fails shows "tvAttachment_file_upload_failure" and saves nothing', async (_label, controller) => {
    await open({ online: 'true' }, controller);
    await attachAll();
    // No context handed over: the upload page refuses a sender it does not know.
    await submit();
    // The online path shows its own toast instead of "attachment_error". The success callback is
    // not called, so the record is not saved without its files.
    expect(world.toasts).toEqual(['system_messages:tvAttachment_file_upload_failure']);
    expect(world.codes()).toEqual(['bridge_failed']);
    expect(saves()).toEqual([]);
    expect(state().submitInAction).toBe(false);
    expect(torvane.app.getScreenId()).toBe('s');
  });
});
