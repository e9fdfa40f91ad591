// Value, state and limit members of the text box. Its text comes back with a
// backslash before every double quote, as the form records expect.
import { textForm } from '../core/text-form.ts';
import type { FamilyName, WidgetMember } from './types.ts';

type TextControl = HTMLInputElement | HTMLTextAreaElement;

function control(id: string, tag: 'input' | 'textarea'): TextControl {
  const element = document.getElementById(id);
  if (!element || element.localName !== tag) throw new Error(`No text field "${id}"`);
  return element as TextControl;
}

export const escapeQuotes = (text: string): string => text.replace(/"/g, '\\"');
/** Undoes `escapeQuotes`, so that a value read from one field and written to another does not grow. */
export const unescapeQuotes = (text: string): string => text.replace(/\\"/g, '"');

/** The members shared by the one-line and the multi-line text field. */
export function createTextFieldMembers(tag: 'input' | 'textarea'): Partial<Record<FamilyName, WidgetMember>> {
  return {
    getVal: (id) => escapeQuotes(control(String(id), tag).value),
    setVal: (id, value) => {
      const element = control(String(id), tag);
      element.value = unescapeQuotes(textForm(value));
      element.dispatchEvent(new Event('change', { bubbles: true }));
      return undefined;
    },
    enable: (id) => {
      control(String(id), tag).readOnly = false;
      return undefined;
    },
    disable: (id) => {
      control(String(id), tag).readOnly = true;
      return undefined;
    },
    setMin: () => true,
    setMax: () => true,
  };
}

export const createTextBoxMembers = () => createTextFieldMembers('input');
