// Sub-fields of the two containers, the repeating block and the field group: built
// from the markup kept from the container's placeholder, read into one record keyed
// by field id, and written from one.
import { getVal, setVal } from './operations.ts';

/** The widget-selector matches inside a container, in document order. */
export const subFields = (container: ParentNode): Element[] => Array.from(container.querySelectorAll(torvane.widgets.init.wSelector));

/** Builds the placeholders inside a container, then fills the labels of the page unless the caller will. */
export function buildSubFields(container: ParentNode, screenId: string, labels = true): void {
  torvane.containR.pattern.form.init.createWidgets(subFields(container), screenId);
  if (labels) torvane.config.label.resolve();
}

const DATE_FORMATS: Readonly<Record<string, string>> = { tvDatebox: 'yyyy-MM-dd', tvTimebox: 'HH:mm:ss' };

/** One sub-field's value as a container record holds it: dates and times as text, null as the empty text. */
export function subFieldValue(element: Element): unknown {
  const value = getVal(element);
  if (value === null || value === undefined) return '';
  const format = DATE_FORMATS[element.getAttribute('data-tv-widget-type') ?? ''];
  if (format && value instanceof Date) return torvane.util.getDateTimeString(value, format);
  return value;
}

/**
 * The field id of a sub-field: its id less the screen's prefix and less a block's
 * suffix, which a part of a field (a group's item) carries after the field's own id.
 */
export function fieldIdOf(id: string, screenId: string, suffix = ''): string {
  let field = id;
  if (suffix !== '' && field.endsWith(suffix)) field = field.slice(0, -suffix.length);
  else if (suffix !== '' && field.includes(`${suffix}_`)) field = field.replace(`${suffix}_`, '_');
  const prefix = `${screenId}_`;
  return field.startsWith(prefix) ? field.slice(prefix.length) : field;
}

/** The record of a container's sub-fields, keyed by field id. */
export function readSubFields(container: ParentNode, screenId: string, suffix = ''): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  for (const element of subFields(container)) record[fieldIdOf(element.id, screenId, suffix)] = subFieldValue(element);
  return record;
}

const own = (record: Record<string, unknown>, name: string): unknown => (Object.hasOwn(record, name) ? record[name] : undefined);

/** Writes every sub-field from the record's member of its field id; a member the record lacks is written as no value. */
export function writeSubFields(container: ParentNode, record: Record<string, unknown>, screenId: string): void {
  for (const element of subFields(container)) setVal(element, own(record, fieldIdOf(element.id, screenId)));
}
