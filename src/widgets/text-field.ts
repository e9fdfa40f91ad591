// Value and state members of the one-line and the multi-line text field. The
// text comes back with a backslash before every double quote, as the form
// records expect, and a value written takes that form back, so a value copied
// from field to field does not grow.
import { textForm } from '../core/text-form.ts';
import { NOT_BUILT, type GetValMember, type NotBuilt, type SetValMember, type StateMember } from './definition.ts';
import { WidgetFailure } from './failure.ts';

type TextControl = HTMLInputElement | HTMLTextAreaElement;

function control(id: string, tag: 'input' | 'textarea'): TextControl {
  const element = document.getElementById(id);
  if (!element || element.localName !== tag) {
    throw new WidgetFailure('widget_element_missing', { type: tag === 'input' ? 'tvTextbox' : 'tvTextarea', id });
  }
  return element as TextControl;
}

export const escapeQuotes = (text: string): string => text.replace(/"/g, '\\"');
/** Undoes `escapeQuotes`. */
export const unescapeQuotes = (text: string): string => text.replace(/\\"/g, '"');

export interface TextFieldMembers {
  init: NotBuilt;
  getVal: GetValMember;
  setVal: SetValMember;
  enable: StateMember;
  disable: StateMember;
}

export function textFieldMembers(tag: 'input' | 'textarea'): TextFieldMembers {
  return {
    // The creator comes with the creation pipeline and the field templates.
    init: NOT_BUILT,
    getVal: (id) => escapeQuotes(control(id, tag).value),
    setVal: (id, value) => {
      const element = control(id, tag);
      element.value = unescapeQuotes(textForm(value));
      element.dispatchEvent(new Event('change', { bubbles: true }));
    },
    enable: (id) => {
      control(id, tag).readOnly = false;
    },
    disable: (id) => {
      control(id, tag).readOnly = true;
    },
  };
}
