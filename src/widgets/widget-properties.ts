// Reading a created widget's options back from the attributes its template keeps,
// and the items of the two choice groups.
import { own } from '../core/records.ts';
import { WidgetFailure } from './failure.ts';
import { isTrue } from './options.ts';
import type { WidgetOptions } from './definition.ts';

/** The options a widget keeps as `data-tv-widget-<option>` attributes, as texts, with the shown screen's id. */
export function getWidgetProperties(id: string): WidgetOptions {
  const element = document.getElementById(String(id));
  if (!element) throw new WidgetFailure('widget_element_missing', { type: 'widget', id: String(id) });
  const options: WidgetOptions = { scrid: torvane.app.getScreenId() ?? '', id: String(id) };
  for (const attribute of Array.from(element.attributes)) {
    if (!attribute.name.includes('data-tv-widget')) continue;
    const option = attribute.name.split('-')[3];
    if (option && option !== '__proto__' && option !== 'constructor' && option !== 'prototype') options[option] = attribute.value;
  }
  return options;
}

const member = (record: unknown, name: unknown): unknown => (typeof name === 'string' ? own(record, name) : undefined);

/** Appends one item per record, rendered from the item template, to the group's `<id>_wrap`. */
function appendItems(type: 'tvCheckboxgroup' | 'tvRadiogroup', templateId: string, options: WidgetOptions, records: readonly unknown[]): void {
  const id = String(options.id);
  const wrap = document.getElementById(`${id}_wrap`);
  if (!wrap) throw new WidgetFailure('widget_element_missing', { type, id: `${id}_wrap` });
  const holder = document.createElement('template');
  const rendered: string[] = [];
  records.forEach((record, index) => {
    const markup = torvane.config.template.getTransformedHtml(templateId, {
      id,
      value: member(record, options.valuefield),
      content: member(record, options.textfield),
      checked: index === 0 ? (options.checked ?? '') : '',
      stack: isTrue(options.stack),
    });
    if (markup !== undefined) rendered.push(markup);
  });
  // Option values went into the item template as text; the markup is parsed inertly.
  holder.innerHTML = rendered.join('');
  wrap.append(holder.content);
}

export const createCheckBoxGroup = (options: WidgetOptions, records: readonly unknown[]): void =>
  appendItems('tvCheckboxgroup', 'tvCheckboxContentTemplate', options, records);

export const createRadiogroup = (options: WidgetOptions, records: readonly unknown[]): void =>
  appendItems('tvRadiogroup', 'tvRadiogroupContentTemplate', options, records);
