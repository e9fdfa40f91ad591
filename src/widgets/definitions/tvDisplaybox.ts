// Read-only text on a form. On the phone the element written in the screen's
// markup is the widget, with its own content until a value replaces it; a value
// is shown through the value sanitizer (it may format, never act), its line
// feeds as line breaks.
import { textForm } from '../../core/text-form.ts';
import { safeValueFragment } from '../../kit/markup.ts';
import { onWeb } from '../channel.ts';
import { defineWidget } from '../definition.ts';
import { WidgetFailure } from '../failure.ts';
import { LABEL_ROW_OPTIONS, fillDefaults, requireOptions } from '../options.ts';
import { loadTemplate, renderInPlace } from '../templates.ts';

const PROP_TVLOOP = 'data-tv-widget-prop-tvloop';

function box(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!(element instanceof HTMLElement)) throw new WidgetFailure('widget_element_missing', { type: 'tvDisplaybox', id });
  return element;
}

/** The value as value markup, each line feed in its text a line-break element. */
function displayed(value: unknown): DocumentFragment {
  const text = textForm(value);
  // Without "<" or "&" a text holds no markup.
  const fragment = /[<&]/.test(text) ? safeValueFragment(text) : document.createDocumentFragment();
  if (!/[<&]/.test(text)) fragment.append(text);
  const walker = document.createTreeWalker(fragment, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
  for (const node of texts) {
    const lines = (node.data ?? '').split(/\r?\n/);
    if (lines.length < 2) continue;
    node.replaceWith(...lines.flatMap((line, index) => (index === 0 ? [line] : [document.createElement('br'), line])));
  }
  return fragment;
}

export const tvDisplaybox = defineWidget('tvDisplaybox', {
  init(options) {
    if (onWeb()) {
      loadTemplate('tvDisplayboxTemplate');
      requireOptions('tvDisplaybox', options, LABEL_ROW_OPTIONS);
      fillDefaults(options, { column: '3', tvloop: '' });
      renderInPlace('tvDisplaybox', 'tvDisplayboxTemplate', options);
      return;
    }
    const element = box(String(options.id));
    element.setAttribute('data-tv-widget-tvloop', element.getAttribute(PROP_TVLOOP) ?? '');
    element.removeAttribute(PROP_TVLOOP);
  },
  getVal: (id) => box(id).textContent ?? '',
  setVal(id, value) {
    const element = box(id);
    if (value === undefined || value === null) throw new WidgetFailure('widget_value_refused', { type: 'tvDisplaybox', id, reason: 'no value' });
    element.replaceChildren(displayed(value));
  },
});
