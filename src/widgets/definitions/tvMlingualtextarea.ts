// A text in the user's language beside the same text in the default language. One
// area when both locales speak one language, two with a translate bar each way
// otherwise. The value is a record keyed by the two-letter languages; each text
// comes back as typed, so a value copied, kept in a draft or restored never grows.
import { textForm } from '../../core/text-form.ts';
import { isRecord } from '../../core/records.ts';
import { anchorWidget, part } from '../anchors.ts';
import { defineWidget } from '../definition.ts';
import { WidgetFailure } from '../failure.ts';
import { bindChange, createLabelledField, raiseChange } from '../templates.ts';
import { translateInto } from '../translation.ts';
import { languages, SECOND_AREA } from '../languages.ts';

const TYPE = 'tvMlingualtextarea';
const BARS = ['_action_bar_default_locale', '_action_bar_user_locale'] as const;

function area(id: string): HTMLTextAreaElement {
  const element = part(TYPE, id);
  if (!(element instanceof HTMLTextAreaElement)) throw new WidgetFailure('widget_element_missing', { type: TYPE, id });
  return element;
}

/** The second area, present only when the two languages differ. */
const secondArea = (id: string): HTMLTextAreaElement | undefined => {
  const element = document.getElementById(`${id}${SECOND_AREA}`);
  return element instanceof HTMLTextAreaElement ? element : undefined;
};

export const tvMlingualtextarea = defineWidget(TYPE, {
  init(options) {
    const { user, fallback } = languages(String(options.id ?? ''));
    options.column = user === fallback ? '6' : '12';
    options.localeid = user;
    options.defaultlocaleid = fallback;
    const main = createLabelledField(TYPE, options, { tvloop: '', maxlen: '', minlen: '' });
    if (!main) return;
    bindChange(main, options.scrid, main.id);
    const second = secondArea(main.id);
    if (second) bindChange(second, options.scrid, main.id);
  },
  getVal(id) {
    const { user, fallback } = languages(id);
    const value: Record<string, string> = { [user]: area(id).value };
    const second = secondArea(id);
    if (second && fallback !== user) value[fallback] = second.value;
    return value;
  },
  setVal(id, value) {
    const main = area(id);
    const second = secondArea(id);
    if (value !== '' && !isRecord(value)) {
      throw new WidgetFailure('widget_value_refused', { type: TYPE, id, reason: 'the value is a record by language, or the empty text' });
    }
    const { user, fallback } = languages(id);
    const text = (language: string) => (value === '' ? '' : textForm(Object.hasOwn(value, language) ? value[language] : undefined));
    main.value = text(user);
    if (second) second.value = text(fallback);
    // One change for the writing, raised from the area the form shows last.
    raiseChange(second ?? main);
  },
  enable(id) {
    setWritable(id, true);
  },
  disable(id) {
    setWritable(id, false);
  },
  event: {
    getDefaultLocaleData: (anchor) => translateInto(anchorWidget(TYPE, anchor, 'data-tv-tvwidget-for'), 'default'),
    getUserLocaleData: (anchor) => translateInto(anchorWidget(TYPE, anchor, 'data-tv-tvwidget-for'), 'user'),
  },
});

function setWritable(id: string, writable: boolean): void {
  area(id).readOnly = !writable;
  const second = secondArea(id);
  if (second) second.readOnly = !writable;
  for (const bar of BARS) {
    const element = document.getElementById(`${id}${bar}`);
    if (element) element.hidden = !writable;
  }
}
