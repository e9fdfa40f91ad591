// The one-line and the multi-line text field. The text comes back as typed and a
// value written is shown as given: a double quote is escaped only where a record
// is written as JSON, so a value copied from field to field, kept in a draft or
// restored never grows.
import { textForm } from '../core/text-form.ts';
import type { GetValMember, SetValMember, StateMember, WidgetCreator } from './definition.ts';
import { WidgetFailure } from './failure.ts';
import { LABEL_ROW_OPTIONS, fillDefaults, readFlags, requireOptions } from './options.ts';
import { bindChange, loadTemplate, raiseChange, renderInPlace } from './templates.ts';

type TextControl = HTMLInputElement | HTMLTextAreaElement;
type TextFieldType = 'tvTextbox' | 'tvTextarea';

const TAG: Record<TextFieldType, 'input' | 'textarea'> = { tvTextbox: 'input', tvTextarea: 'textarea' };

const DEFAULTS: Record<TextFieldType, Readonly<Record<string, unknown>>> = {
  tvTextbox: { column: '3', tvloop: '', type: 'text', maxlen: '', minlen: '' },
  tvTextarea: { column: '6', tvloop: '', maxlen: '', minlen: '' },
};

function control(type: TextFieldType, id: string): TextControl {
  const element = document.getElementById(id);
  if (!element || element.localName !== TAG[type]) throw new WidgetFailure('widget_element_missing', { type, id });
  return element as TextControl;
}

export interface TextFieldMembers {
  init: WidgetCreator;
  getVal: GetValMember;
  setVal: SetValMember;
  enable: StateMember;
  disable: StateMember;
}

export function textFieldMembers(type: TextFieldType): TextFieldMembers {
  return {
    init(options) {
      loadTemplate(`${type}Template`);
      requireOptions(type, options, LABEL_ROW_OPTIONS);
      fillDefaults(options, DEFAULTS[type]);
      readFlags(options, { savefield: false });
      const element = renderInPlace(type, `${type}Template`, options);
      if (element) bindChange(element, options.scrid, element.id);
    },
    getVal: (id) => control(type, id).value,
    setVal(id, value) {
      const element = control(type, id);
      element.value = textForm(value);
      raiseChange(element);
    },
    enable(id) {
      control(type, id).readOnly = false;
    },
    disable(id) {
      control(type, id).readOnly = true;
    },
  };
}
