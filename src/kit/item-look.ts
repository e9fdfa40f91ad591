// How an item of a choice list looks: its value, its text, or both ("10 - Ten"), or a
// text template over its record whose output passes the sanitizer.
import { safeFragment } from './markup.ts';
import { compileTemplate, type RenderTemplate } from './text-template.ts';
import { fieldValue } from './list-filter.ts';

export type ItemLook = 'value' | 'text' | 'both';

/** "value" and "text" as they are; any other choice is both. */
export function itemLookOf(option: unknown): ItemLook {
  return option === 'value' || option === 'text' ? option : 'both';
}

/** A record member as text: absent and null as the empty text. */
export function memberText(record: object, field: string): string {
  const value = fieldValue(record, field);
  return value === null || value === undefined ? '' : String(value);
}

export interface ItemFields {
  valueField: string;
  textField: string;
}

export function lookText(record: object, look: ItemLook, fields: ItemFields): string {
  const value = memberText(record, fields.valueField);
  const text = memberText(record, fields.textField);
  if (look === 'value') return value;
  if (look === 'text') return text;
  return `${value} - ${text}`;
}

/** Builds the face of an item: from the template when there is one, else its look as text. */
export function itemRenderer(look: ItemLook, fields: ItemFields, template?: string): (record: object) => Node {
  if (template === undefined || template === '') return (record) => document.createTextNode(lookText(record, look, fields));
  const render: RenderTemplate = compileTemplate(template);
  return (record) => safeFragment(render(record));
}
