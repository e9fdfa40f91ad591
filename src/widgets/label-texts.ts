// Texts of check boxes, switches and literal item lists, taken from the screen's
// label source: its section `dataSrc` holds them under the widget id, or, for
// items, under the field id and the item's value. A source that is not loaded, or
// a text that is absent or empty there, gives the empty text.
import { isRecord, own } from '../core/records.ts';
import type { WidgetOptions } from './definition.ts';

/** The screen's label source in the active locale, as the label cache holds it. */
function labelSource(screenId: unknown): unknown {
  const app = torvane.app;
  const key = `${String(screenId)}_${app.getClientId() ?? ''}_${app.getCountryCode() ?? ''}_${app.getLocaleId() ?? ''}`;
  return own(torvane.config.label.src, key);
}

const textOf = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');

/** Sets each named text of the widget's `dataSrc` entry into the options, replacing what the caller gave. */
export function labelTexts(options: WidgetOptions, names: readonly string[]): WidgetOptions {
  const entry = own(own(labelSource(options.scrid), 'dataSrc'), String(options.id));
  for (const name of names) options[name] = textOf(own(entry, name));
  return options;
}

export const getCheckboxProperties = (options: WidgetOptions): WidgetOptions => labelTexts(options, ['content']);

export const getFlipswitchProperties = (options: WidgetOptions): WidgetOptions => labelTexts(options, ['content', 'onText', 'offText']);

/** The literal list of `datasrc` with each record's text taken from the labels by its value. */
export function getDataSrc(options: WidgetOptions): unknown[] {
  const list = Array.isArray(options.datasrc) ? options.datasrc : [];
  const id = String(options.id ?? '');
  const prefix = `${String(options.scrid)}_`;
  const texts = own(own(labelSource(options.scrid), 'dataSrc'), id.startsWith(prefix) ? id.slice(prefix.length) : id);
  const valueField = String(options.valuefield ?? '');
  const textField = String(options.textfield ?? '');
  for (const record of list) {
    if (!isRecord(record) || textField === '') continue;
    record[textField] = textOf(own(own(texts, textOf(record[valueField])), textField));
  }
  return list;
}
