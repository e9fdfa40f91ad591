// The attachment widget on the phone: files chosen on the device, checked against
// the cached size and extension lists, shown as tiles. Its value is the list of the
// tiles' attachment records. A value written into it names files of the client
// server's content store (downloaded into the app's `images` folder) or files still
// on the device, and each becomes a tile again.
import { checkSegment } from '../core/device-path.ts';
import { isDeviceOnline } from '../native/network-state.ts';
import { tinterface } from '../native/bridge.ts';
import { IMAGES_FOLDER, PHONE_STORAGE_ROOT } from '../native/bridge-actions.ts';
import type { ChosenFile } from './types.ts';
import { anchorDisabled, anchorFor } from './anchors.ts';
import { WidgetFailure } from './failure.ts';
import { atLimit, hideMessage, insertTile, markedTiles, nextNumber, screenOf, setMediaEnabled, widgetElement } from './media-tiles.ts';
import { LABEL_ROW_OPTIONS, fillDefaults, readFlags, requireOptions } from './options.ts';
import { loadTemplate, renderInPlace } from './templates.ts';

export const ATTACHMENT_TEMPLATE = 'tvAttachmentTemplate';
const CONTENT_TEMPLATE = 'tvAttachmentContentTemplate';
const POPUP_TEMPLATE = 'tvAttachmentPopupTemplate';
const FILE_COUNT = 'data-tv-widget-filecount';
const MEGABYTE = 1_048_576;
/** How the phone spells its storage root as a folder. */
export const PHONE_ROOT = PHONE_STORAGE_ROOT;

/** One attached file, as the widget's value lists it. */
export interface AttachmentRecord {
  name: string;
  category: string;
  type: string;
  path: string;
  extension: string;
}


const FIELDS = ['name', 'category', 'type', 'path', 'extension'] as const;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The records of a cached lookup list, in stored order; undefined when the cache holds no list under the key. */
function cachedList(key: string): readonly Record<string, unknown>[] | undefined {
  const cache = torvane.dSource.cache;
  const source = key !== '' && Object.hasOwn(cache, key) ? cache[key] : undefined;
  return source ? source.data() : undefined;
}

const toast = (key: string, values?: Record<string, unknown>) => torvane.app.showToast(key, 'system_messages', values as never);

/** The largest allowed size in bytes; 0 for no limit. A code that reads as no number is a malformed list. */
function sizeLimit(code: unknown): number {
  const megabytes = Number(text(code).trim());
  if (text(code).trim() === '' || !Number.isFinite(megabytes) || megabytes < 0) {
    throw new WidgetFailure('widget_value_refused', { type: 'tvAttachment', id: '', reason: `the size list's code "${text(code)}" is no number of megabytes` });
  }
  return Math.trunc(megabytes * MEGABYTE);
}

/**
 * Checks a chosen file against the two cached lists. A limit of 0 means no limit;
 * a file of exactly the limit fails; the extension must match an entry exactly.
 */
export function validateFile(record: ChosenFile, sizeKey: string, extensionKey: string, success: (record: ChosenFile) => void, failure: () => void): void {
  const sizes = cachedList(text(sizeKey));
  const extensions = cachedList(text(extensionKey));
  const first = sizes?.[0];
  if (!first || !extensions) {
    toast('file_size_extension_error');
    failure();
    return;
  }
  let limit: number;
  try {
    limit = sizeLimit(first.code);
  } catch (error) {
    toast('file_size_extension_error');
    failure();
    throw error;
  }
  const size = Math.trunc(Number(record.fileSize));
  if (limit !== 0 && !(size < limit)) {
    toast('file_size_error', { size: text(first.code) });
    failure();
    return;
  }
  const entry = extensions.find((row) => text(row.code) === text(record.fileExtension));
  if (!entry) {
    toast('file_extensions_error', { extensions: extensions.map((row) => text(row.code)).join(',') });
    failure();
    return;
  }
  record.category = text(entry.parent_code);
  record.type = text(entry.parent_code);
  success(record);
}

/** Adds one tile for a file; `face` is the address of its picture when it has one (a thumbnail or the device file). */
export function loadFile(id: string, record: ChosenFile, face?: string): void {
  const element = widgetElement('tvAttachment', id);
  const number = nextNumber(element, FILE_COUNT);
  const thumbnail = face ?? (text(record.thumbnail) === '' ? '' : `data:image/jpeg;base64,${text(record.thumbnail)}`);
  const markup = torvane.config.template.getTransformedHtml(CONTENT_TEMPLATE, {
    name: text(record.fileName),
    category: text(record.category),
    type: text(record.type),
    path: text(record.filePath),
    extension: text(record.fileExtension),
    thumbnail,
    dataFor: id,
    dataCount: number,
  });
  if (markup === undefined) return;
  const tile = insertTile('tvAttachment', id, markup, FILE_COUNT, number);
  tile.setAttribute('data-tv-widget-source', '');
}

export function getAttachments(id: string): AttachmentRecord[] {
  widgetElement('tvAttachment', id);
  return markedTiles(id).map((tile) => {
    const record = {} as AttachmentRecord;
    for (const field of FIELDS) record[field] = tile.getAttribute(`data-tv-attachment-${field}`) ?? '';
    return record;
  });
}

// ------------------------------------------------------------------ restoring

interface RestoreJob {
  id: string;
  records: unknown[];
}

// One restoration runs at a time; the others wait their turn, each with its own list.
// Kept per widget library, so a library made afresh starts with none.
const restores = new WeakMap<object, { waiting: RestoreJob[]; running: boolean }>();

function restoreQueue(): { waiting: RestoreJob[]; running: boolean } {
  let queue = restores.get(torvane.widgets);
  if (!queue) restores.set(torvane.widgets, (queue = { waiting: [], running: false }));
  return queue;
}

function nextRestore(): void {
  const queue = restoreQueue();
  const job = queue.waiting.shift();
  if (!job) {
    queue.running = false;
    return;
  }
  queue.running = true;
  const state = torvane.widgets.variable.tvAttachment;
  state.attachments = job.records;
  state.counter = 0;
  torvane.widgets.init.util.tvAttachment.displayAttachment(job.id, nextRestore, nextRestore);
}

export function setAttachments(id: string, value: unknown): void {
  if (value === '' || value === null || value === undefined || (Array.isArray(value) && value.length === 0)) return;
  widgetElement('tvAttachment', id);
  if (!Array.isArray(value)) throw new WidgetFailure('widget_value_refused', { type: 'tvAttachment', id, reason: 'an attachment widget takes a list of attachment records' });
  const queue = restoreQueue();
  queue.waiting.push({ id, records: [...value] });
  if (!queue.running) nextRestore();
}

/** Fetches the whole restore list, strictly one record after another; success once at the end, failure never. */
export function displayAttachment(id: string, success: () => void, failure: () => void): void {
  const state = torvane.widgets.variable.tvAttachment;
  if (state.counter >= state.attachments.length) {
    state.counter = 0;
    success();
    return;
  }
  const step = () => {
    state.counter += 1;
    if (state.counter < state.attachments.length) displayAttachment(id, success, failure);
    else {
      state.counter = 0;
      success();
    }
  };
  torvane.widgets.init.util.tvAttachment.downloadAttachment(id, step, step);
}

/** The plain segments of a folder text; refused when any is not a plain name. */
function segmentsOf(path: string): string[] {
  const trimmed = path.replace(/^\/+/, '').replace(/\/+$/, '');
  return trimmed === '' ? [] : trimmed.split('/').map(checkSegment);
}

/** A restore record's members, each checked: a plain file name and a folder of plain segments. */
function checkedRecord(id: string, raw: unknown): AttachmentRecord {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new WidgetFailure('widget_value_refused', { type: 'tvAttachment', id, reason: 'an attachment record is no record' });
  }
  const record = {} as AttachmentRecord;
  for (const field of FIELDS) record[field] = text((raw as Record<string, unknown>)[field]);
  try {
    checkSegment(record.name);
    segmentsOf(record.path);
  } catch {
    throw new WidgetFailure('widget_value_refused', { type: 'tvAttachment', id, reason: `the attachment "${record.name.slice(0, 80)}" is not named by a plain file name in a folder of plain names` });
  }
  return record;
}

/** The address of a device file named by a phone folder, through the storage root the device reports. */
export function deviceFileAddress(folder: string, name: string): string {
  const relative = folder.startsWith(PHONE_ROOT) ? folder.slice(PHONE_ROOT.length) : folder.replace(/^\/+/, '');
  return `${torvane.nfs.root}${[...segmentsOf(relative), checkSegment(name)].map(encodeURIComponent).join('/')}`;
}

/** A folder the phone names absolutely: a device folder, not one of the content store. */
const isDeviceFolder = (path: string): boolean => path.startsWith(PHONE_ROOT);

const chosenForm = (record: AttachmentRecord, filePath: string, thumbnail: string): ChosenFile => ({
  fileName: record.name,
  category: record.category,
  type: record.type,
  fileExtension: record.extension,
  fileSize: 0,
  thumbnail,
  filePath,
});

/** Fetches the record at the restore position and adds its tile. */
export function downloadAttachment(id: string, success: () => void, failure: () => void): void {
  const state = torvane.widgets.variable.tvAttachment;
  let record: AttachmentRecord;
  try {
    record = checkedRecord(id, state.attachments[state.counter]);
  } catch (error) {
    // A refused record is skipped as a failed one, and recorded once.
    failure();
    throw error;
  }
  const changed = () => torvane.widgets.event.change(screenOf(id), id);
  // The restore goes on whatever adding the tile raised: success after it, or failure with the error recorded.
  const ended = (body: () => void) => {
    try {
      body();
    } catch (error) {
      failure();
      throw error;
    }
    success();
  };
  if (isDeviceFolder(record.path)) {
    // A file still on the device is shown from there, with no download.
    const relative = [...segmentsOf(record.path.slice(PHONE_ROOT.length)), record.name].join('/');
    torvane.nfs.validateFile(
      {
        filePath: relative,
        success: (answer) => {
          if (answer !== 'true') {
            failure();
            return;
          }
          ended(() => {
            const face = record.category === 'I' ? deviceFileAddress(record.path, record.name) : '';
            loadFile(id, chosenForm(record, record.path.replace(/\/+$/, ''), ''), face);
            changed();
          });
        },
        failure: () => failure(),
      },
      'configFile',
    );
    return;
  }
  if (!isDeviceOnline()) {
    failure();
    return;
  }
  let folder: string;
  try {
    const client = checkSegment(text(torvane.app.getClientId()));
    const country = checkSegment(text(torvane.app.getCountryCode()));
    folder = [client, country, ...segmentsOf(record.path), record.name].map(encodeURIComponent).join('/');
  } catch (error) {
    failure();
    throw error;
  }
  const url = `${text(torvane.app.clientURL)}/content_store/${folder}`;
  torvane.nfs.downloadFile(
    url,
    `${IMAGES_FOLDER}/${record.name}`,
    false,
    (answer) =>
      ended(() => {
        loadFile(id, chosenForm(record, `${PHONE_ROOT}${torvane.app.root}/${IMAGES_FOLDER}`, text(answer)));
        changed();
      }),
    () => failure(),
    true,
  );
}

// ------------------------------------------------------------------ choosing

/** A chooser answer that names no file the widget could find again is refused. */
function checkChosen(id: string, chosen: ChosenFile): void {
  const folder = text(chosen.filePath);
  try {
    checkSegment(text(chosen.fileName));
    if (!folder.startsWith('/')) throw new Error('relative');
    segmentsOf(folder);
  } catch {
    throw new WidgetFailure('widget_value_refused', { type: 'tvAttachment', id, reason: 'the chooser answered no plain file name in an absolute folder' });
  }
  if (!Number.isFinite(Number(chosen.fileSize))) {
    throw new WidgetFailure('widget_value_refused', { type: 'tvAttachment', id, reason: 'the chooser answered no file size' });
  }
}

export function addAttachment(anchor: Element, event?: Event): void {
  if (anchorDisabled(anchor)) return;
  const id = anchorFor(anchor);
  const element = widgetElement('tvAttachment', id);
  if (atLimit(element)) {
    toast('tvAttachment_max_limit');
    return;
  }
  const sizeKey = element.getAttribute('data-tv-widget-filesizekey') ?? '';
  const extensionKey = element.getAttribute('data-tv-widget-fileextensionkey') ?? '';
  tinterface(
    'FileChooser',
    [{ destinationPath: '' }],
    (chosen) => {
      try {
        checkChosen(id, chosen);
      } catch (error) {
        toast('tvAttachment_file_failure');
        throw error;
      }
      torvane.spinner.show();
      let shown = true;
      const lower = () => {
        if (shown) torvane.spinner.hide();
        shown = false;
      };
      try {
        torvane.widgets.init.util.tvAttachment.validateFile(
          { ...chosen },
          sizeKey,
          extensionKey,
          (record) => {
            lower();
            torvane.widgets.init.util.tvAttachment.loadFile(id, record);
            torvane.widgets.event.change(screenOf(id), id, event);
            hideMessage(id);
          },
          lower,
        );
      } finally {
        lower();
      }
    },
    () => toast('tvAttachment_file_failure'),
  );
}

const DEFAULTS = { tvloop: '', maxlimit: '', minlimit: '0', filesizekey: '', fileextensionkey: '' };

export function createAttachment(options: Record<string, unknown>): void {
  loadTemplate(ATTACHMENT_TEMPLATE);
  requireOptions('tvAttachment', options, LABEL_ROW_OPTIONS);
  fillDefaults(options, DEFAULTS);
  readFlags(options, { savefield: false });
  const element = renderInPlace('tvAttachment', ATTACHMENT_TEMPLATE, options);
  if (!element) return;
  fillPopup('tvAttachment', String(options.id), POPUP_TEMPLATE);
}

/** Puts the widget's popup, rendered for its id, into its popup holder. */
export function fillPopup(type: 'tvAttachment' | 'tvCamera' | 'tvGallery' | 'tvImagepicker', id: string, templateId: string): void {
  const holder = document.getElementById(`${id}_preview_popup_content`);
  if (!holder) throw new WidgetFailure('widget_template_unrendered', { type, id: `${id}_preview_popup_content`, name: templateId });
  const markup = torvane.config.template.getTransformedHtml(templateId, { id });
  if (markup === undefined) return;
  const parsed = document.createElement('template');
  parsed.innerHTML = markup;
  // A popup left by an earlier build of the same widget (its window moved it to the page's body) goes first.
  for (const popup of Array.from(parsed.content.querySelectorAll('[id]'))) {
    const earlier = document.getElementById(popup.id);
    const frame = earlier?.closest('.tv-window');
    if (frame) {
      if (frame.previousElementSibling?.classList.contains('tv-window-overlay')) frame.previousElementSibling.remove();
      frame.remove();
    } else earlier?.remove();
  }
  holder.replaceChildren(parsed.content);
}

export const enableAttachment = (id: string): void => setMediaEnabled('tvAttachment', id, true);
export const disableAttachment = (id: string): void => setMediaEnabled('tvAttachment', id, false);
