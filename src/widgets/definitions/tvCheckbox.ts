// A single check box with a text beside it, taken from the screen's labels.
import { defineWidget } from '../definition.ts';
import { WidgetFailure } from '../failure.ts';
import { labelTexts } from '../label-texts.ts';
import { LABEL_ROW_OPTIONS, fillDefaults, isTrue, readFlags, requireOptions } from '../options.ts';
import { bindChange, loadTemplate, raiseChange, renderInPlace } from '../templates.ts';

function box(id: string): HTMLInputElement {
  const element = document.getElementById(id);
  if (!(element instanceof HTMLInputElement) || element.type !== 'checkbox') throw new WidgetFailure('widget_element_missing', { type: 'tvCheckbox', id });
  return element;
}

export const tvCheckbox = defineWidget('tvCheckbox', {
  init(options) {
    loadTemplate('tvCheckboxTemplate');
    requireOptions('tvCheckbox', options, LABEL_ROW_OPTIONS);
    labelTexts(options, ['content']);
    fillDefaults(options, { column: '3', tvloop: '' });
    readFlags(options, { savefield: false });
    const element = renderInPlace('tvCheckbox', 'tvCheckboxTemplate', options);
    if (element) bindChange(element, options.scrid, element.id);
  },
  getVal: (id) => box(id).checked,
  setVal(id, value) {
    const element = box(id);
    element.checked = isTrue(value);
    raiseChange(element);
  },
  enable(id) {
    box(id).disabled = false;
  },
  disable(id) {
    box(id).disabled = true;
  },
});
