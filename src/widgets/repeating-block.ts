// The repeating block: several blocks of the same sub-fields, one shown at a time,
// with a pager, two arrows, an add and a delete anchor, and a create anchor while
// there is no block. The list model kept for the loop holds one record per block in
// block order; its uids are the blocks' uids. The newest block carries the plain
// ids; every older block carries its uid after each id its sub-fields derive, so
// ids stay unique and rules of a block address its own fields.
import { slideIn, fadeOut } from '../kit/animation.ts';
import { ListModel, type ListRecord } from '../kit/list-model.ts';
import { hideElement, showElement } from '../kit/visibility.ts';
import { anchorDisabled, anchorFor, setAnchorEnabled } from './anchors.ts';
import { WidgetFailure } from './failure.ts';
import { disable as disableField, enable as enableField } from './operations.ts';
import { LABEL_ROW_OPTIONS, fillDefaults, readFlags, requireOptions } from './options.ts';
import { buttonStatePressed } from './pressed-state.ts';
import { runRules } from './rules.ts';
import { buildSubFields, readSubFields, subFields, writeSubFields } from './sub-fields.ts';
import { loadTemplate, renderInPlace } from './templates.ts';

export const LOOP_TEMPLATE = 'tvLoopTemplate';
export const BLOCK_TEMPLATE = 'tvLoop_block_template';
const BLOCK_MARK = 'data-tv-widget-tvloopblock';
const UID = 'data-tv-widget-uid';

/** What a loop keeps beside the variable store: its screen, its parsed sub-field markup, and whether a delete is fading. */
interface LoopRuntime {
  scrid: string;
  fields: HTMLTemplateElement;
  fading: boolean;
}

// Keyed by the loop's value element, so a loop created again starts afresh.
const runtimes = new WeakMap<Element, LoopRuntime>();

function runtime(loopId: string): LoopRuntime {
  const element = document.getElementById(loopId);
  const found = element ? runtimes.get(element) : undefined;
  if (!found) throw new WidgetFailure('widget_element_missing', { type: 'tvLoop', id: loopId });
  return found;
}

export function modelOf(loopId: string): ListModel {
  const sources = torvane.widgets.variable.tvLoop.dataSrc;
  const model = Object.hasOwn(sources, loopId) ? sources[loopId] : undefined;
  if (!(model instanceof ListModel)) throw new WidgetFailure('widget_element_missing', { type: 'tvLoop', id: loopId, reason: 'no list of blocks' });
  return model;
}

const byId = (id: string): HTMLElement => {
  const element = document.getElementById(id);
  if (!element) throw new WidgetFailure('widget_element_missing', { type: 'tvLoop', id });
  return element;
};

/** The blocks of a loop, in order. */
export const blocksOf = (loopId: string): HTMLElement[] =>
  Array.from(document.getElementById(`${loopId}_content`)?.children ?? []).filter(
    (child): child is HTMLElement => child instanceof HTMLElement && child.getAttribute(BLOCK_MARK) === loopId,
  );

/** The shown block; most often the newest, which is looked at first. */
function shownBlock(loopId: string): HTMLElement | undefined {
  const newest = document.getElementById(`${loopId}_loop_block`);
  if (newest && !newest.hidden && newest.getAttribute(BLOCK_MARK) === loopId) return newest;
  return blocksOf(loopId).find((block) => !block.hidden);
}

/** The block of a uid: its suffixed element, or the newest block while it carries that uid. */
export function blockOf(loopId: string, uid: string): HTMLElement | undefined {
  const suffixed = document.getElementById(`${loopId}_loop_block_${uid}`);
  if (suffixed) return suffixed;
  const newest = document.getElementById(`${loopId}_loop_block`);
  return newest?.getAttribute(UID) === uid ? newest : undefined;
}

// Attributes inside a block that name an element by id (or a group by name).
const REFERENCES = ['for', 'data-for', 'data-tv-lbl-mandatory', 'data-tv-lbl-for', 'name', 'list', 'aria-controls', 'aria-describedby', 'aria-labelledby', 'aria-owns'];

/** Suffixes the newest block with its uid: every id its sub-fields derive, and every reference to one, follows. */
export function updateUID(loopId: string, uid: string): void {
  const block = document.getElementById(`${loopId}_loop_block`);
  if (!block || uid === '') return;
  const fields = subFields(block);
  // The items of a choice group carry its type and an id it derives: parts of their group, renamed after it.
  const byId = new Map(Array.from(block.querySelectorAll('[id]')).map((element) => [element.id, element]));
  const rowOf = (field: Element) => byId.get(`${field.id}_group`);
  const isPartOf = (part: Element, owner: Element) =>
    part !== owner &&
    owner.id !== '' &&
    part.id.startsWith(`${owner.id}_`) &&
    part.getAttribute('data-tv-widget-type') === owner.getAttribute('data-tv-widget-type') &&
    (rowOf(owner)?.contains(part) ?? false);
  const owners = fields.filter((field) => !fields.some((owner) => isPartOf(field, owner)));
  // Longest first, so a field whose id begins with another's is matched as itself.
  const ids = owners.map((field) => field.id).filter((id) => id !== '').sort((a, b) => b.length - a.length);
  const rename = (value: string): string => {
    for (const id of ids) {
      if (value === id) return `${id}_${uid}`;
      if (value.startsWith(`${id}_`)) return `${id}_${uid}${value.slice(id.length)}`;
    }
    return value;
  };
  block.id = `${loopId}_loop_block_${uid}`;
  for (const field of fields) field.setAttribute(UID, uid);
  for (const element of Array.from(block.querySelectorAll('*'))) {
    if (element.id !== '') element.id = rename(element.id);
    for (const name of REFERENCES) {
      const value = element.getAttribute(name);
      if (value) element.setAttribute(name, value.split(' ').map(rename).join(' '));
    }
  }
}

/** The pager text "<position>/<count>" for the block of the uid, and the arrows that lead somewhere. */
export function updatePager(loopId: string, uid: string): void {
  const model = modelOf(loopId);
  const count = model.total();
  const position = model.indexOf(uid) + 1;
  byId(`${loopId}_pager_count`).textContent = `${position}/${count}`;
  setAnchorEnabled(document.getElementById(`${loopId}_left_nav`), position > 1);
  setAnchorEnabled(document.getElementById(`${loopId}_right_nav`), position < count);
}

/** The record of one block, keyed by bare field ids whether the block is suffixed or not. */
export function getValues(blockId: string, screenId: string): Record<string, unknown> {
  const block = byId(blockId);
  const uid = block.getAttribute(UID) ?? '';
  const suffix = block.id.endsWith('_loop_block') || uid === '' ? '' : `_${uid}`;
  return readSubFields(block, screenId, suffix);
}

/** Writes a record into the newest block. */
export function updateData(loopId: string, record: unknown, screenId: string): void {
  const values = record !== null && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : {};
  writeSubFields(byId(`${loopId}_loop_block`), values, screenId);
}

export const animation = {
  slide(id: string, direction: 'left' | 'right'): void {
    slideIn(byId(id), direction);
  },
  delete(id: string, completion: () => void): void {
    fadeOut(byId(id), { from: 0.5, done: completion });
  },
};

/** A new block from the block template, with the stored sub-field markup inside. */
function renderBlock(loopId: string, screenId: string): HTMLElement {
  const markup = torvane.config.template.getTransformedHtml(BLOCK_TEMPLATE, { scrid: screenId, loopId, uid: '' });
  if (markup === undefined) throw new WidgetFailure('widget_template_unrendered', { type: 'tvLoop', id: loopId, name: BLOCK_TEMPLATE });
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  const block = holder.content.firstElementChild;
  if (!(block instanceof HTMLElement)) throw new WidgetFailure('widget_template_unrendered', { type: 'tvLoop', id: `${loopId}_loop_block`, name: BLOCK_TEMPLATE });
  const inner = block.querySelector('[data-tv-loop-fields]') ?? block;
  inner.append(runtime(loopId).fields.content.cloneNode(true));
  return block;
}

/**
 * Adds a block. For `setVal`, and for an add while the loop has a newest block, the
 * block's record is already the last of the list model; otherwise the record of
 * the new block's values is appended once its widgets are built.
 */
export function createBlock(loopId: string, suffixUid: string, shownUid: string, fromSetVal: boolean, screenId: string, followed = false): void {
  const model = modelOf(loopId);
  const shown = shownUid === '' ? undefined : blockOf(loopId, shownUid);
  if (suffixUid !== '') updateUID(loopId, suffixUid);
  const block = renderBlock(loopId, screenId);
  byId(`${loopId}_content`).append(block);
  buildSubFields(block, screenId, !followed);
  if (!fromSetVal && suffixUid === '') model.add(readSubFields(block, screenId));
  const last = model.at(model.total() - 1);
  if (!last) throw new WidgetFailure('widget_element_missing', { type: 'tvLoop', id: loopId, reason: 'no record for the new block' });
  block.setAttribute(UID, last.uid);
  updatePager(loopId, last.uid);
  if (shown) hideElement(shown);
  if (!followed) torvane.widgets.init.util.tvLoop.animation.slide(block.id, 'left');
  runRules({ screenID: screenId, objectID: 'field', eventID: 'change', fieldID: loopId });
}

/** Adds one block as the last, for create, add and `setVal`; gives nothing. */
function appendBlock(loopId: string, screenId: string, record?: Record<string, unknown>, followed = false): void {
  const model = modelOf(loopId);
  const newest = document.getElementById(`${loopId}_loop_block`);
  const suffixUid = newest?.getAttribute(UID) ?? '';
  const shownUid = shownBlock(loopId)?.getAttribute(UID) ?? '';
  if (record !== undefined) model.add(record);
  else if (suffixUid !== '') model.add({});
  createBlock(loopId, suffixUid, shownUid, record !== undefined, screenId, followed);
}

function showContainer(loopId: string, shown: boolean): void {
  const container = byId(`${loopId}_tvloop_container`);
  const create = byId(`${loopId}_createbtn_span`);
  (shown ? showElement : hideElement)(container);
  (shown ? hideElement : showElement)(create);
}

/** The shown block's record and its index in the list model. */
function shownEntry(loopId: string): { uid: string; index: number; record: ListRecord } | undefined {
  const uid = shownBlock(loopId)?.getAttribute(UID) ?? '';
  const model = modelOf(loopId);
  const record = uid === '' ? undefined : model.getByUid(uid);
  return record ? { uid, index: model.indexOf(uid), record } : undefined;
}

/** Shows the block of the record at `index` in place of the shown one, sliding in from the side it lies on. */
function moveTo(loopId: string, model: ListModel, index: number, direction: 'left' | 'right'): boolean {
  const target = model.at(index);
  const block = target ? blockOf(loopId, target.uid) : undefined;
  if (!target || !block) return false;
  for (const other of blocksOf(loopId)) if (other !== block) hideElement(other);
  torvane.widgets.init.util.tvLoop.animation.slide(block.id, direction);
  updatePager(loopId, target.uid);
  return true;
}

export function navigate(anchor: Element, direction: 'left' | 'right'): void {
  const loopId = anchorFor(anchor);
  const entry = shownEntry(loopId);
  if (!entry) return;
  // Left shows the block before, coming in from the left (moving rightwards).
  const index = direction === 'left' ? entry.index - 1 : entry.index + 1;
  moveTo(loopId, modelOf(loopId), index, direction === 'left' ? 'right' : 'left');
}

/**
 * Shows the block that replaces a deleted one: the previous one slides in
 * rightwards, the next one leftwards. When a later block is shown already (a
 * `setVal` ran while the delete faded), that one stays.
 */
export function showBlock(loopId: string, model: ListModel, index: number, which: 'previous' | 'next', completion?: () => void): void {
  const shown = shownEntry(loopId);
  if (shown) updatePager(loopId, shown.uid);
  else if (!moveTo(loopId, model, index, which === 'previous' ? 'right' : 'left')) {
    const last = model.at(model.total() - 1);
    if (last) moveTo(loopId, model, model.total() - 1, 'right');
  }
  completion?.();
}

/** Fades the block out and then removes it with its record; one block stays shown, or the create anchor. */
export function deleteBlock(loopId: string, uid: string, model: ListModel, index: number, record: ListRecord): void {
  const loop = runtime(loopId);
  const block = blockOf(loopId, uid);
  if (!block) return;
  const last = index === model.total() - 1;
  const replacing = last ? model.at(index - 1) : model.at(index + 1);
  loop.fading = true;
  torvane.widgets.init.util.tvLoop.animation.delete(block.id, () => {
    loop.fading = false;
    (blockOf(loopId, uid) ?? block).remove();
    model.remove(record);
    if (model.total() === 0) {
      showContainer(loopId, false);
      return;
    }
    const at = replacing ? model.indexOf(replacing.uid) : -1;
    showBlock(loopId, model, at < 0 ? model.total() - 1 : at, last ? 'previous' : 'next');
  });
}

/** Whether a tap on an anchor of the loop is taken: not while disabled, not while a delete fades. */
function takesTap(anchor: Element): boolean {
  if (anchorDisabled(anchor)) return false;
  return !runtime(anchorFor(anchor)).fading;
}

const screenOf = (loopId: string): string => runtime(loopId).scrid;

/** Ends every handler: the change dispatch of the loop, whatever the handler did. */
const dispatch = (loopId: string, event: Event | undefined) => torvane.widgets.event.change(screenOf(loopId), loopId, event);

function hideMessage(loopId: string): void {
  const row = document.getElementById(`${loopId}_group`);
  for (const message of Array.from(row?.querySelectorAll('[data-for]') ?? [])) if (message.getAttribute('data-for') === loopId) hideElement(message);
}

export const loopEvents = {
  create(anchor: Element, event?: Event): void {
    if (!takesTap(anchor)) return;
    const loopId = anchorFor(anchor);
    showContainer(loopId, true);
    appendBlock(loopId, screenOf(loopId));
    hideMessage(loopId);
    dispatch(loopId, event);
  },
  add(anchor: Element, event?: Event): void {
    if (!takesTap(anchor)) return;
    const loopId = anchorFor(anchor);
    buttonStatePressed(anchor.id);
    const limit = byId(loopId).getAttribute('data-tv-widget-maxlimit') ?? '';
    if (limit === '' || modelOf(loopId).total() < Number(limit)) appendBlock(loopId, screenOf(loopId));
    else torvane.app.showToast('tvloop_max_limit', 'system_messages');
    dispatch(loopId, event);
  },
  delete(anchor: Element, event?: Event): void {
    if (!takesTap(anchor)) return;
    const loopId = anchorFor(anchor);
    buttonStatePressed(anchor.id);
    const entry = shownEntry(loopId);
    if (entry) deleteBlock(loopId, entry.uid, modelOf(loopId), entry.index, entry.record);
    dispatch(loopId, event);
  },
  leftNav(anchor: Element, event?: Event): void {
    if (!takesTap(anchor)) return;
    buttonStatePressed(anchor.id);
    navigate(anchor, 'left');
    dispatch(anchorFor(anchor), event);
  },
  rightNav(anchor: Element, event?: Event): void {
    if (!takesTap(anchor)) return;
    buttonStatePressed(anchor.id);
    navigate(anchor, 'right');
    dispatch(anchorFor(anchor), event);
  },
};

const DEFAULTS = { maxlimit: '', minlimit: '' };

export function createLoop(options: Record<string, unknown>): void {
  loadTemplate(LOOP_TEMPLATE);
  requireOptions('tvLoop', options, LABEL_ROW_OPTIONS);
  const id = String(options.id);
  const placeholder = document.getElementById(id);
  if (!placeholder) throw new WidgetFailure('widget_element_missing', { type: 'tvLoop', id });
  const markup = placeholder.innerHTML;
  const state = torvane.widgets.variable.tvLoop;
  state.subFieldsHtml[id] = markup;
  state.dataSrc[id] = new ListModel();
  fillDefaults(options, DEFAULTS);
  readFlags(options, { savefield: false });
  const element = renderInPlace('tvLoop', LOOP_TEMPLATE, options);
  if (!element) return;
  // The markup was sanitized when the screen's markup joined the page; it is parsed once, inertly.
  const fields = document.createElement('template');
  fields.innerHTML = markup;
  runtimes.set(element, { scrid: String(options.scrid), fields, fading: false });
  showContainer(id, false);
}

const loopIdOf = (id: string): string => (id.endsWith('_content') ? id.slice(0, -'_content'.length) : id);

export function getLoopValue(id: string): Record<string, unknown>[] {
  const blocks = blocksOf(id);
  if (blocks.length === 0) return [];
  const screenId = screenOf(id);
  return blocks.map((block) => getValues(block.id, screenId));
}

export function setLoopValue(id: string, value: unknown): void {
  if (value === '' || value === null || value === undefined) return;
  if (!Array.isArray(value)) throw new WidgetFailure('widget_value_refused', { type: 'tvLoop', id, reason: 'a repeating block takes a list of records' });
  const loopId = loopIdOf(id);
  const screenId = screenOf(loopId);
  // Each block hides the one before it at once: only the block left shown slides in, and
  // the labels of the page are filled once the last block is built, so a long list costs
  // neither a forced layout nor a pass over the page per block.
  value.forEach((record, index) => {
    const values = record !== null && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : {};
    showContainer(loopId, true);
    appendBlock(loopId, screenId, values, index < value.length - 1);
    updateData(loopId, values, screenId);
  });
}

function setLoopEnabled(id: string, on: boolean): void {
  const loopId = loopIdOf(id);
  const holder = byId(`${loopId}_content`);
  for (const field of subFields(holder)) (on ? enableField : disableField)(field);
  for (const part of ['add', 'delete', 'create']) setAnchorEnabled(document.getElementById(`${loopId}_${part}`), on);
}

export const enableLoop = (id: string): void => setLoopEnabled(id, true);
export const disableLoop = (id: string): void => setLoopEnabled(id, false);
