// The field group: sub-fields gathered under one collapsible panel that carries the
// field's label. The group builds them once, at its own creation; its value is the
// record of their values, keyed by field id.
import { PanelBar } from '../kit/panel-bar.ts';
import { WidgetFailure } from './failure.ts';
import { disable as disableField, enable as enableField } from './operations.ts';
import { LABEL_ROW_OPTIONS, readFlags, requireOptions } from './options.ts';
import { buildSubFields, readSubFields, subFields, writeSubFields } from './sub-fields.ts';
import { loadTemplate, renderInPlace } from './templates.ts';

/**
 * Creation runs in two halves. createGroup keeps the placeholder's inner markup under the group
 * id, renders the template and makes the panel; the registered createParentGroup then moves that
 * markup into the panel body and builds its widgets. Reading, writing and enabling later all find
 * the sub-fields through the `_content` element, so they throw widget_element_missing while it is
 * absent.
 */
export const GROUP_TEMPLATE = 'tvParentgroupTemplate';

/**
 * Lets callers pass the group's id or its panel body's: `s_g_content` gives `s_g`, and `s_g` stays
 * as it is.
 */
const groupIdOf = (id: string): string => (id.endsWith('_content') ? id.slice(0, -'_content'.length) : id);

function content(groupId: string): HTMLElement {
  const element = document.getElementById(`${groupId}_content`);
  if (!element) throw new WidgetFailure('widget_element_missing', { type: 'tvParentgroup', id: `${groupId}_content` });
  return element;
}

/** The screen a group belongs to: the one it was built for, kept on its value element. */
const screenOf = (groupId: string): string =>
  document.getElementById(groupId)?.getAttribute('data-tv-widget-scrid') ?? torvane.app.getScreenId() ?? '';

/** Builds the stored markup into the panel body, then its widgets. */
export function createParentGroup(groupId: string, screenId: string): void {
  const body = content(groupId);
  const holder = document.createElement('template');
  holder.innerHTML = torvane.widgets.variable.tvParentgroup.subFieldsHtml[groupId] ?? '';
  // Appending moves the parsed nodes into the document, which has to happen before buildSubFields
  // looks for them in the body. It adds to what is there, so a second call for the same group
  // would repeat the sub-fields.
  body.append(holder.content);
  buildSubFields(body, screenId);
}

/**
 * Takes the bare group id, since content adds the suffix itself.
 */
export function updateData(groupId: string, record: Record<string, unknown>, screenId: string): void {
  writeSubFields(content(groupId), record, screenId);
}

export function createGroup(options: Record<string, unknown>): void {
  loadTemplate(GROUP_TEMPLATE);
  requireOptions('tvParentgroup', options, LABEL_ROW_OPTIONS);
  const id = String(options.id);
  const placeholder = document.getElementById(id);
  if (!placeholder) throw new WidgetFailure('widget_element_missing', { type: 'tvParentgroup', id });
  // Taken before renderInPlace, after which the element under this id may no longer hold the
  // sub-field markup.
  torvane.widgets.variable.tvParentgroup.subFieldsHtml[id] = placeholder.innerHTML;
  readFlags(options, { savefield: false });
  const element = renderInPlace('tvParentgroup', GROUP_TEMPLATE, options);
  if (!element) return;
  const panel = document.getElementById(`${id}_panelbar`);
  if (!panel) throw new WidgetFailure('widget_template_unrendered', { type: 'tvParentgroup', id: `${id}_panelbar`, name: GROUP_TEMPLATE });
  new PanelBar(panel, { expandMode: 'multiple', expandDuration: 500, collapseDuration: 700, fadeIn: true });
  torvane.widgets.init.util.tvParentgroup.createParentGroup(id, String(options.scrid));
}

export const getGroupValue = (id: string): Record<string, unknown> => readSubFields(content(groupIdOf(id)), screenOf(groupIdOf(id)));

export function setGroupValue(id: string, value: unknown): void {
  // An empty value leaves the sub-fields as they are; it does not clear them.
  if (value === '' || value === null || value === undefined) return;
  let record: unknown = value;
  if (typeof value === 'string') {
    try {
      record = JSON.parse(value);
    } catch {
      throw new WidgetFailure('widget_value_refused', { type: 'tvParentgroup', id, reason: 'the text is not JSON' });
    }
  }
  // Checked after parsing, so it also refuses JSON texts such as `null`, `5` or `[1]`, which parse
  // well but are no record.
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    throw new WidgetFailure('widget_value_refused', { type: 'tvParentgroup', id, reason: 'a field group takes a record' });
  }
  const groupId = groupIdOf(id);
  updateData(groupId, record as Record<string, unknown>, screenOf(groupId));
}

function setGroupEnabled(id: string, on: boolean): void {
  for (const field of subFields(content(groupIdOf(id)))) (on ? enableField : disableField)(field);
}

export const enableGroup = (id: string): void => setGroupEnabled(id, true);
export const disableGroup = (id: string): void => setGroupEnabled(id, false);
