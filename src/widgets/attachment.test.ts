// The attachment widget on the phone and the preview popup with its delete: the
// file check against the cached lists, tiles and their faces, counts and running
// numbers, restores, previews and the device viewer.
import { beforeEach, describe, expect, it } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { scriptedTransport, settle, type ScriptedTransport } from '../../dev/testing/scripted-transport.ts';
import { fixture, preloadTemplates, useBuiltPackage } from '../../dev/testing/widget-templates.ts';
import iconMap from '../assets/lib/fonts/js/mobile.fonts.reference.json';
import { DataSource } from '../data/data-source.ts';
import { createWidget } from './creation.ts';
import { disable, enable, getVal, setMax, setVal } from './operations.ts';
import type { ChosenFile } from './types.ts';

/**
 * Set anew before each test. The recorders below refer to the variables and not to the arrays, so
 * a test can empty `changes` halfway and still collect what follows.
 */
let transport: ScriptedTransport;
let records: unknown[];
let toasts: [string, unknown][];
let changes: string[];
let chosen: Partial<ChosenFile> | undefined;

useBuiltPackage();
preloadTemplates(['tvAttachmentTemplate', 'tvImageviewerTemplate', 'tvAudioplayerTemplate', 'tvVideoplayerTemplate']);

/**
 * The app's folder on the device. The native calls and the storage root take paths that begin at
 * its last part: "/storage/emulated/0/brisella/chosen" becomes "brisella/chosen".
 */
const PHONE = '/storage/emulated/0/brisella';

/** A cached lookup list as the cache holds it: read and ready. */
async function cached(rows: Record<string, unknown>[]): Promise<DataSource> {
  // The read is awaited before the list is handed out, because the file check answers at once: its
  // tests look at the outcome right after the call, with no settling between.
  const source = DataSource.of(rows);
  await source.read();
  return source;
}

beforeEach(async () => {
  transport = scriptedTransport();
  // Has to come before the lines below, which all write to the global `torvane` it renews.
  freshTorvane({ transport });
  records = [];
  toasts = [];
  changes = [];
  // Collects what the code under test reports, so that a test can tell a recorded refusal from one
  // that is merely shown to the user.
  torvane.exception.handle = (error) => void records.push(error);
  // The client and country codes reappear in the download addresses, as "content_store/DEMO/IN/".
  torvane.user.profile = { context: { client_id: 'DEMO', country_code: 'IN', locale_id: 'en-us', session_id: 's', user_id: 'u' }, funcAccess: [], login: {} };
  torvane.icons = iconMap;
  torvane.app.clientURL = 'http://client.test';
  torvane.nfs.root = 'http://device.test/__storage/p/';
  torvane.containR.variable.s = {};
  torvane.app.showToast = (key, _source, values) => void toasts.push([key, values]);
  Object.assign(torvane.config.rule, { executeRuleStatements: () => true });
  Object.assign(torvane.config.label, { resolve: () => undefined });
  // The real handler is wrapped, not replaced: each change is noted as "screen widget" and then
  // dispatched as usual.
  const dispatch = torvane.widgets.event.change;
  torvane.widgets.event.change = (screenId, id, event) => {
    changes.push(`${screenId} ${id}`);
    dispatch(screenId, id, event);
  };
  // The first row is the limit that counts: a file of 5,000,000 bytes is refused below, although
  // it would fit the 100 of the second row.
  torvane.dSource.cache.SIZE = await cached([{ code: '2' }, { code: '100' }]);
  // The code is the extension and the parent code the category a passing file gets, so "pdf" gives
  // "P".
  torvane.dSource.cache.EXT = await cached([
    { code: 'pdf', parent_code: 'P' },
    { code: 'png', parent_code: 'I' },
    { code: 'mp3', parent_code: 'A' },
    { code: 'mp4', parent_code: 'V' },
    { code: 'xlsx', parent_code: 'EX' },
    { code: 'txt', parent_code: 'T' },
  ]);
  chosen = undefined;
  // Reads `chosen` at the time of the call, so a test sets it first. Without one the chooser fails
  // as if cancelled; otherwise its fields replace the defaults, being spread last.
  transport.answer('FileChooser', () => {
    if (!chosen) throw new Error('cancelled');
    return { fileName: 'a.pdf', filePath: `${PHONE}/chosen`, fileSize: 10, fileExtension: 'pdf', thumbnail: '', ...chosen };
  });
});

/**
 * Puts one attachment widget with the id "s_files" on screen "s", checked against the SIZE and EXT
 * lists. The given options are spread last and so can override these.
 */
function attachment(options: Record<string, unknown> = {}): void {
  fixture().innerHTML = '<form id="s_form"><div id="s_files" data-tv-widget-type="tvAttachment"></div></form>';
  createWidget('tvAttachment', document.querySelectorAll('#s_files'), {
    scrid: 's', lblgrpid: 'g', lblid: 'files', filesizekey: 'SIZE', fileextensionkey: 'EXT', ...options,
  });
}

const el = (id: string) => document.getElementById(id)!;
const files = () => document.querySelectorAll('#s_files');
const codes = () => records.map((error) => (error as { code?: string }).code);
/**
 * Counts file tiles alone: the add tile sits in the same container but has no source attribute, so
 * a new widget gives an empty list.
 */
const tiles = () => Array.from(document.querySelectorAll<HTMLElement>('#s_files_src [data-tv-widget-source]'));
const count = () => el('s_files').getAttribute('data-tv-count');
const names = () => (getVal(files()) as { name: string }[]).map((record) => record.name);

/**
 * Plays one tap on the add tile. `chosen` must be set before the tap, as the scripted chooser
 * reads it, and the settling lets the answer, the check and the new tile go through. Passing
 * undefined stands for a cancelled choice.
 */
async function choose(file: Partial<ChosenFile> | undefined): Promise<void> {
  chosen = file;
  torvane.widgets.event.tvAttachment.add(el('s_files_add'), new Event('click'));
  await settle();
}

describe('the file check against the cached lists', () => {
  const MB = 1_048_576;
  // The limit is in megabytes and the size must stay below it: with "2", 2,097,151 bytes pass and
  // 2,097,152 do not. "0" means no limit, so "0.5" must not be cut to a whole number, or one
  // megabyte would pass. With "1.5", 1,572,863 bytes pass, which a limit cut to 1 would refuse.
  // Extensions are matched by case, so "PDF" is not "pdf". A row without a category expects the
  // refusal.
  it.each([
    ['one byte under the limit', '2', 2 * MB - 1, 'pdf', 'P', undefined],
    ['exactly the limit', '2', 2 * MB, 'pdf', undefined, ['file_size_error', { size: '2' }]],
    ['a limit of 0, any size', '0', 9e9, 'pdf', 'P', undefined],
    ['a fractional limit counted in full', '1.5', 1.5 * MB - 1, 'png', 'I', undefined],
    ['a fractional limit below one megabyte still limits', '0.5', MB, 'png', undefined, ['file_size_error', { size: '0.5' }]],
    ['an extension written otherwise', '2', 10, 'PDF', undefined, ['file_extensions_error', { extensions: 'pdf,png,mp3,mp4,xlsx,txt' }]],
  ])('%s', async (_label, limit, fileSize, fileExtension, category, toast) => {
    torvane.dSource.cache.SIZE = await cached([{ code: limit }]);
    // Both continuations write to one list, so the comparison also proves that exactly one of them
    // ran, and ran once.
    const outcome: string[] = [];
    torvane.widgets.init.util.tvAttachment.validateFile(
      { fileName: 'f', filePath: '/x', fileSize, fileExtension, thumbnail: '' },
      'SIZE',
      'EXT',
      (record) => outcome.push(`pass ${record.category} ${record.type}`),
      () => outcome.push('fail'),
    );
    expect(outcome).toEqual([category ? `pass ${category} ${category}` : 'fail']);
    expect(toasts).toEqual(toast ? [toast] : []);
  });

  // A missing list and an unreadable limit look the same to the user. The difference is in the
  // record: the malformed code is also reported to the exception handler, while an absent list is
  // not.
  it.each([
    ['no size list', 'NONE', 'EXT', []],
    ['no extension list', 'SIZE', 'NONE', []],
    ['a size code that is no number', 'BAD', 'EXT', ['widget_value_refused']],
  ])('with %s refuses the file with "file_size_extension_error"', async (_label, sizeKey, extensionKey, recorded) => {
    torvane.dSource.cache.BAD = await cached([{ code: 'two' }]);
    const outcome: string[] = [];
    torvane.widgets.init.util.tvAttachment.validateFile(
      { fileName: 'f', filePath: '/x', fileSize: 1, fileExtension: 'pdf', thumbnail: '' },
      sizeKey,
      extensionKey,
      () => outcome.push('pass'),
      () => outcome.push('fail'),
    );
    expect(outcome).toEqual(['fail']);
    expect(toasts.map(([key]) => key)).toEqual(['file_size_extension_error']);
    expect(codes()).toEqual(recorded);
  });
});

describe('adding files', () => {
  it('adds a tile per chosen file that passes, raises its change and lowers the overlay it raised', async () => {
    attachment();
    await choose({ fileName: 'report.pdf' });
    await choose({ fileName: 'site.png', fileExtension: 'png', thumbnail: 'AAAA' });
    // The value keeps the folder in `path`, without the file name, and repeats the category as the
    // type. Size and thumbnail are not part of it.
    expect(getVal(files())).toEqual([
      { name: 'report.pdf', category: 'P', type: 'P', path: `${PHONE}/chosen`, extension: 'pdf' },
      { name: 'site.png', category: 'I', type: 'I', path: `${PHONE}/chosen`, extension: 'png' },
    ]);
    expect([count(), el('s_files').getAttribute('data-tv-widget-filecount')]).toEqual(['2', '2']);
    expect(changes).toEqual(['s s_files', 's s_files']);
    // Back at zero means that each showing of the overlay was matched by a hiding.
    expect(torvane.spinner.counter).toBe(0);
    expect(el('s_files_container_2').querySelector('img')!.getAttribute('src')).toBe('data:image/jpeg;base64,AAAA');
    // The add tile stays last.
    expect(el('s_files_src').lastElementChild!.id).toBe('s_files_add_container');
  });

  // The two last columns separate the kinds of failure. A cancelled choice or a file that is too
  // large gives a message alone; an answer with an empty name, an empty folder or a name that
  // climbs out of its folder is also recorded as "widget_value_refused".
  it.each([
    ['the chooser answers failure', undefined, ['tvAttachment_file_failure'], []],
    ['the file is too large', { fileSize: 5_000_000 }, ['file_size_error'], []],
    ['the answer names no file', { fileName: '' }, ['tvAttachment_file_failure'], ['widget_value_refused']],
    ['the answer names no folder', { filePath: '' }, ['tvAttachment_file_failure'], ['widget_value_refused']],
    ['the answer names a climbing file', { fileName: '../x.pdf' }, ['tvAttachment_file_failure'], ['widget_value_refused']],
  ])('when %s, the widget stays as it was', async (_label, file, shown, recorded) => {
    attachment();
    await choose(file);
    expect(tiles()).toEqual([]);
    expect(count()).toBe('0');
    expect(toasts.map(([key]) => key)).toEqual(shown);
    expect(codes()).toEqual(recorded);
    expect(changes).toEqual([]);
    expect(torvane.spinner.counter).toBe(0);
  });

  it('holds to its maximum: the chooser stays closed, and after a delete the next tile numbers on', async () => {
    attachment({ maxlimit: '2' });
    const png = (fileName: string) => ({ fileName, fileExtension: 'png' });
    await choose(png('a.png'));
    await choose(png('b.png'));
    await choose(png('c.png'));
    expect(toasts.map(([key]) => key)).toEqual(['tvAttachment_max_limit']);
    // Two calls for three taps: the maximum is tested before the chooser opens, not after a file
    // has been picked.
    expect(transport.calls.filter((call) => call.action === 'FileChooser')).toHaveLength(2);
    confirmDeleteOf('s_files_container_1');
    await choose(png('c.png'));
    expect(names()).toEqual(['b.png', 'c.png']);
    // The delete brought the count from 2 to 1 and so made room, but the new tile is number 3.
    // Numbers run on and are not taken from the count, which would have given the id of the tile
    // still there.
    expect(tiles().map((tile) => tile.id)).toEqual(['s_files_container_2', 's_files_container_3']);
    // An empty maximum lifts the limit, so a third file fits where two were the most.
    setMax(files(), '');
    await choose({ fileName: 'd.pdf' });
    expect(count()).toBe('3');
  });

  // A thumbnail changes the face of pictures and videos: a picture shows it as an image, a video
  // gets the play icon. Without one, both fall back to the icon of their kind. "E" and "EX" share
  // the spreadsheet icon.
  it.each([
    ['I', 'AAAA', 'img'],
    ['I', '', 'mdi-file-image-outline'],
    ['A', '', 'mdi-file-music-outline'],
    ['V', 'AAAA', 'mdi-play'],
    ['V', '', 'mdi-file-video-outline'],
    ['P', '', 'mdi-file-pdf-box'],
    ['E', '', 'mdi-file-excel-outline'],
    ['EX', '', 'mdi-file-excel-outline'],
    ['T', '', 'mdi-paperclip'],
  ])('a tile of category %s with thumbnail "%s" shows %s', (category, thumbnail, face) => {
    attachment();
    // Goes straight to the tile, past the chooser and the file check, so a category that the EXT
    // list does not hold, such as "E", can be tried too.
    torvane.widgets.init.util.tvAttachment.loadFile('s_files', { fileName: 'f', filePath: '/x', fileSize: 1, fileExtension: 'e', thumbnail, category, type: category });
    const tile = el('s_files_container_1');
    expect(face === 'img' ? tile.querySelector('img') : tile.querySelector(`.${face}`)).toBeTruthy();
    expect(records).toEqual([]);
  });
});

describe('restoring a value', () => {
  const record = (name: string, path = 'complaint/attachments/T1', category = 'P') => ({ name, category, type: category, path, extension: 'pdf' });

  beforeEach(() => {
    // The answer to a download is the thumbnail text: "JPEG" for a picture, empty for other files.
    // An address with "missing" in it fails.
    transport.answer('DownloadFile', ([{ url }]) => {
      if (url.includes('missing')) throw new Error('HTTP 404');
      return url.endsWith('.png') ? 'JPEG' : '';
    });
    // The native side answers in text, so "false" has to be compared as a word and not tested for
    // truth.
    transport.answer('ValidateFile', ([{ filePath }]) => (filePath.includes('gone') ? 'false' : 'true'));
  });

  it('downloads content-store files into images/, one after another, each as a tile with its change', async () => {
    attachment();
    // The space in the second name shows where encoding applies: the address gets "b%20c.png",
    // while the file on the device keeps "b c.png".
    setVal(files(), [record('a.pdf'), record('b c.png', 'complaint/attachments/T1', 'I')]);
    await settle();
    const downloads = transport.calls.filter((call) => call.action === 'DownloadFile').map((call) => call.args[0]);
    expect(downloads).toEqual([
      { url: 'http://client.test/content_store/DEMO/IN/complaint/attachments/T1/a.pdf', filePath: 'brisella/images/a.pdf', thumbnailInd: true },
      { url: 'http://client.test/content_store/DEMO/IN/complaint/attachments/T1/b%20c.png', filePath: 'brisella/images/b c.png', thumbnailInd: true },
    ]);
    // After the download the value names the device folder, no longer the content-store path it
    // was restored from.
    expect(getVal(files())).toEqual([
      { ...record('a.pdf'), path: `${PHONE}/images` },
      { ...record('b c.png', '', 'I'), path: `${PHONE}/images` },
    ]);
    expect(el('s_files_container_2').querySelector('img')!.getAttribute('src')).toBe('data:image/jpeg;base64,JPEG');
    expect(changes).toEqual(['s s_files', 's s_files']);
    expect(torvane.widgets.variable.tvAttachment.counter).toBe(0);
  });

  // Most rows put a good file after the bad entry, to show that one failure does not stop the rest
  // of the list. Malformed names, folders and entries are recorded; a failed download or a
  // vanished device file is passed over without a record.
  it.each([
    ['a failed download', [record('missing.pdf'), record('b.pdf')], ['b.pdf'], []],
    ['a climbing name', [{ ...record('x'), name: '../../secret.txt' }, record('b.pdf')], ['b.pdf'], ['widget_value_refused']],
    ['a climbing folder', [record('a.pdf', 'complaint/../../other'), record('b.pdf')], ['b.pdf'], ['widget_value_refused']],
    ['an entry that is no record', ['a.pdf', record('b.pdf')], ['b.pdf'], ['widget_value_refused']],
    ['a device file still there, shown with no download', [record('a.pdf', `${PHONE}/chosen`)], ['a.pdf'], []],
    ['a device file gone', [record('gone.pdf', `${PHONE}/chosen`), record('b.pdf')], ['b.pdf'], []],
  ])('skips what it cannot show: %s', async (_label, value, shown, recorded) => {
    attachment();
    setVal(files(), value);
    await settle();
    expect(names()).toEqual(shown);
    expect(codes()).toEqual(recorded);
    // One change for each tile shown; a skipped entry raises none.
    expect(changes).toHaveLength(shown.length);
  });

  it('shows a device picture from the device file through the storage root, and keeps its folder', async () => {
    attachment();
    setVal(files(), [record('p.png', `${PHONE}/chosen`, 'I')]);
    await settle();
    // A path on the device is checked for existence and not downloaded.
    expect(transport.calls.map((call) => call.action)).toEqual(['ValidateFile']);
    expect(transport.calls[0]!.args[0]).toEqual({ filePath: 'brisella/chosen/p.png' });
    // With no thumbnail at hand, the image is read from the file itself: the storage root followed
    // by the path from "brisella" on.
    expect(el('s_files_container_1').querySelector('img')!.getAttribute('src')).toBe('http://device.test/__storage/p/brisella/chosen/p.png');
    expect((getVal(files()) as { path: string }[])[0]!.path).toBe(`${PHONE}/chosen`);
  });

  it('while offline adds no tile and shows no message; the empty text or list changes nothing', async () => {
    attachment();
    transport.online = false;
    setVal(files(), [record('a.pdf'), record('b.pdf')]);
    setVal(files(), '');
    setVal(files(), []);
    await settle();
    // The empty call list shows that being offline is noticed before the native side is asked for
    // anything.
    expect([tiles(), toasts, records, transport.calls]).toEqual([[], [], [], []]);
  });

  it('keeps the restores of two widgets apart, and appends to the tiles there are', async () => {
    fixture().innerHTML = '<div id="s_a" data-tv-widget-type="tvAttachment"></div><div id="s_b" data-tv-widget-type="tvAttachment"></div>';
    for (const id of ['s_a', 's_b']) createWidget('tvAttachment', document.querySelectorAll(`#${id}`), { scrid: 's', lblgrpid: 'g', lblid: id });
    setVal(document.querySelectorAll('#s_a'), [record('a1.pdf'), record('a2.pdf')]);
    setVal(document.querySelectorAll('#s_b'), [record('b1.pdf')]);
    // Given while the first list of the same widget is still being restored. The result must hold
    // "a3.pdf" after "a1.pdf" and "a2.pdf", neither replacing them nor slipping in between, and
    // the other widget's file must stay out of it.
    setVal(document.querySelectorAll('#s_a'), [record('a3.pdf')]);
    await settle(200);
    const of = (id: string) => (getVal(document.querySelectorAll(`#${id}`)) as { name: string }[]).map((r) => r.name);
    expect([of('s_a'), of('s_b')]).toEqual([['a1.pdf', 'a2.pdf', 'a3.pdf'], ['b1.pdf']]);
  });
});

/**
 * Deletes a tile the way a user does: open its preview, tap delete, then confirm. The tile's `for`
 * leads to the widget, and the widget's type attribute to the handlers, so the id of the tile is
 * enough.
 */
function confirmDeleteOf(tileId: string): void {
  const tile = el(tileId);
  const id = tile.getAttribute('for')!;
  const type = el(id).getAttribute('data-tv-widget-type') as 'tvAttachment';
  torvane.widgets.event[type].previewPopup(tile, new Event('click'));
  // Looks in the widget's form row first and then, by the pattern of its id, in the whole
  // document, so the popup is found wherever it stands. The widget itself must be inside a form
  // row.
  const popup = el(id).closest('.tv_form_row')!.querySelector('.tv_media_preview') ?? document.querySelector(`[id^="${id}_"][id$="preview_popup"]`)!;
  torvane.widgets.event[type].delete(popup.querySelector('[data-tv-widget-role="delete"]')!, new Event('click'));
  torvane.widgets.event[type].deleteConfirm(popup.querySelector('[data-tv-widget-role="deleteConfirm"]')!, new Event('click'));
}

describe('the preview popup and the delete', () => {
  // Adds a tile directly, without chooser or check, so the tests choose the category freely. The
  // thumbnail is left empty.
  const load = (name: string, category: string, path = `${PHONE}/chosen`) =>
    torvane.widgets.init.util.tvAttachment.loadFile('s_files', { fileName: name, filePath: path, fileSize: 1, fileExtension: 'x', thumbnail: '', category, type: category });
  const popup = () => el('s_files_preview_popup');
  // Gives the window around the popup, or null while the popup has not been put into one. A closed
  // window stays in the page with `hidden` set, so null means it was not opened at all.
  const open = () => popup().closest('.tv-window') as HTMLElement | null;
  const viewer = () => el('s_files_attachment_content').querySelector('#s_files_attachment_content_widget');
  const control = (role: string) => popup().querySelector<HTMLElement>(`[data-tv-widget-role="${role}"]`)!;
  const tap = (role: 'delete' | 'deleteConfirm' | 'deleteCancel') => torvane.widgets.event.tvAttachment[role](control(role), new Event('click'));

  it.each([
    ['I', 'canvas', 'tv_imageviewer_canvas'],
    ['A', 'audio', 'tv_audioplayer'],
    ['V', 'video', 'tv_videoplayer'],
  ])('opens for a tile of type %s with the library\'s %s on the file through the storage root, titled by the file name', (type, tag, viewerClass) => {
    attachment();
    load('f.bin', type);
    torvane.widgets.event.tvAttachment.previewPopup(el('s_files_container_1'), new Event('click'));
    expect(open()?.hidden).toBe(false);
    expect([viewer()!.localName, viewer()!.className]).toEqual([tag, viewerClass]);
    // A canvas has no source element, so the address can be read from the audio and video players
    // alone.
    if (tag !== 'canvas') expect(viewer()!.querySelector('source')!.getAttribute('src')).toBe('http://device.test/__storage/p/brisella/chosen/f.bin');
    expect(el('s_files_preview_popup_title').textContent).toBe('f.bin');
    // The popup notes the tile it is showing; one popup serves all tiles of the widget.
    expect(el('s_files_attachment_content').getAttribute('data-tv-widget-parentid')).toBe('s_files_container_1');
    expect([el('s_files_delete').hidden, el('s_files_delete_confirmation').hidden]).toEqual([false, true]);
  });

  // These types have no viewer in the popup. The path handed over begins after
  // "/storage/emulated/0/", also for a folder outside the app's own:
  // "/storage/emulated/0/Download" gives "Download/d.pdf".
  it.each([
    ['P', `${PHONE}/chosen`, 'brisella/chosen/d.pdf'],
    ['T', '/storage/emulated/0/Download', 'Download/d.pdf'],
  ])('hands a file of type %s in %s to the device viewer as %s, with no popup', async (type, path, opened) => {
    attachment();
    transport.answer('OpenFileWithViewer', () => undefined);
    load('d.pdf', type, path);
    torvane.widgets.event.tvAttachment.previewPopup(el('s_files_container_1'), new Event('click'));
    await settle();
    expect(transport.calls.map((call) => [call.action, call.args[0]])).toEqual([['OpenFileWithViewer', opened]]);
    expect(open()).toBeNull();
    expect(toasts).toEqual([]);
  });

  it('shows "file_open_error" when the device viewer cannot open the file', async () => {
    attachment();
    transport.answer('OpenFileWithViewer', () => {
      throw new Error('no viewer');
    });
    load('d.pdf', 'P');
    torvane.widgets.event.tvAttachment.previewPopup(el('s_files_container_1'), new Event('click'));
    await settle();
    expect(toasts.map(([key]) => key)).toEqual(['file_open_error']);
  });

  it('shows only the second item when opened again for another tile, starting on the delete bar', () => {
    attachment();
    load('one.png', 'I');
    load('two.mp3', 'A');
    torvane.widgets.event.tvAttachment.previewPopup(el('s_files_container_1'), new Event('click'));
    // Leaves the popup on its confirmation bar before closing, so that the next opening has
    // something to reset.
    tap('delete');
    expect(el('s_files_delete_confirmation').hidden).toBe(false);
    windowClose();
    torvane.widgets.event.tvAttachment.previewPopup(el('s_files_container_2'), new Event('click'));
    // Exactly one viewer: the picture's canvas must be gone when the audio player comes in, since
    // both use the same id.
    expect(el('s_files_attachment_content').querySelectorAll('[id$="_widget"]')).toHaveLength(1);
    expect(viewer()!.localName).toBe('audio');
    expect([el('s_files_delete').hidden, el('s_files_delete_confirmation').hidden]).toEqual([false, true]);
  });

  it('pauses an audio or video player when its window closes', () => {
    attachment();
    load('clip.mp4', 'V');
    torvane.widgets.event.tvAttachment.previewPopup(el('s_files_container_1'), new Event('click'));
    let paused = 0;
    // Replaced on the element itself, which exists only once the popup has been opened, so this
    // has to stand between opening and closing.
    (viewer() as HTMLMediaElement).pause = () => void paused++;
    windowClose();
    expect(paused).toBe(1);
  });

  it('deletes the second of three: the value keeps the first and third, the count is 2 and the next tile is number 4', async () => {
    attachment();
    for (const name of ['a.png', 'b.png', 'c.png']) load(name, 'I');
    torvane.widgets.event.tvAttachment.previewPopup(el('s_files_container_2'), new Event('click'));
    tap('delete');
    // Cancelling goes back to the delete bar and removes nothing; the delete then starts again
    // from its first step.
    tap('deleteCancel');
    expect(el('s_files_delete').hidden).toBe(false);
    tap('delete');
    // Emptied here so that the one change expected below is that of the confirmed delete.
    changes = [];
    tap('deleteConfirm');
    expect(open()?.hidden).toBe(true);
    expect(names()).toEqual(['a.png', 'c.png']);
    expect(count()).toBe('2');
    expect(changes).toEqual(['s s_files']);
    await choose({ fileName: 'd.pdf' });
    // Two tiles are left, yet the next is number 4: the numbering goes on from the highest number
    // given and ignores the count.
    expect(tiles().at(-1)!.id).toBe('s_files_container_4');
  });

  it('on a disabled widget opens and shows its item, with the delete bar dimmed and deaf; enable undoes it', async () => {
    attachment();
    load('a.png', 'I');
    disable(files());
    expect(el('s_files_container_1').getAttribute('data-tv-widget-disabled')).toBe('true');
    await choose({ fileName: 'x.pdf' });
    // The tap on the add tile of a disabled widget ends before the chooser is called.
    expect(transport.calls).toEqual([]);
    torvane.widgets.event.tvAttachment.previewPopup(el('s_files_container_1'), new Event('click'));
    expect(viewer()).toBeTruthy();
    expect(el('s_files_delete').classList.contains('tv_widget_disable')).toBe(true);
    // The handler is called directly, so the dimmed look alone would not stop it; the confirmation
    // bar stays hidden because the handler itself turns the tap down.
    tap('delete');
    expect(el('s_files_delete_confirmation').hidden).toBe(true);
    // The popup is closed and opened again around `enable`, so the delete bar is checked on a
    // fresh opening.
    windowClose();
    enable(files());
    expect(el('s_files_container_1').getAttribute('data-tv-widget-disabled')).toBe('false');
    torvane.widgets.event.tvAttachment.previewPopup(el('s_files_container_1'), new Event('click'));
    tap('delete');
    expect(el('s_files_delete_confirmation').hidden).toBe(false);
    await choose({ fileName: 'x.pdf' });
    expect(count()).toBe('2');
  });
});

/**
 * Closes the window now showing. Closed windows remain in the page as hidden ones, so the selector
 * has to pass them over; with none open the call throws.
 */
function windowClose(): void {
  (document.querySelector('.tv-window:not([hidden]) .tv-window-close') as HTMLElement).click();
}
