// A range slider with its value label. The label shows the position the slider
// stands at, from its starting position on, and follows every move.
import { textForm } from '../../core/text-form.ts';
import { defineWidget } from '../definition.ts';
import { WidgetFailure } from '../failure.ts';
import { LABEL_ROW_OPTIONS, fillDefaults, readFlags, requireOptions, wholeNumber } from '../options.ts';
import { bindChange, loadTemplate, raiseChange, renderInPlace } from '../templates.ts';

/** The class that marks a disabled slider; the style sheet shows it faded. */
const DISABLED_CLASS = 'tv_slider_wrapper';

function slider(id: string): HTMLInputElement {
  const element = document.getElementById(id);
  if (!(element instanceof HTMLInputElement) || element.type !== 'range') throw new WidgetFailure('widget_element_missing', { type: 'tvSlider', id });
  return element;
}

/** The label shows the position; the track is filled up to it. */
function showValue(element: HTMLInputElement): void {
  const label = document.getElementById(`${element.id}_text`);
  if (label) label.textContent = element.value;
  const min = Number(element.min);
  const span = Number(element.max) - min;
  const share = span > 0 ? ((Number(element.value) - min) / span) * 100 : 0;
  element.style.setProperty('--tv-slider-fill', `${Math.min(100, Math.max(0, share))}%`);
}

function setDisabled(id: string, disabled: boolean): void {
  const element = slider(id);
  element.disabled = disabled;
  element.classList.toggle(DISABLED_CLASS, disabled);
}

export const tvSlider = defineWidget('tvSlider', {
  init(options) {
    loadTemplate('tvSliderTemplate');
    requireOptions('tvSlider', options, LABEL_ROW_OPTIONS);
    fillDefaults(options, { column: '3', tvloop: '' });
    readFlags(options, { savefield: false });
    options.min = wholeNumber(options.min, 0);
    options.max = wholeNumber(options.max, 100);
    options.step = wholeNumber(options.step, 10);
    const element = renderInPlace('tvSlider', 'tvSliderTemplate', options);
    if (!element || !(element instanceof HTMLInputElement)) return;
    // The value label follows the thumb while it is dragged; the change itself comes on release.
    showValue(element);
    element.addEventListener('input', () => showValue(element));
    bindChange(element, options.scrid, element.id, () => showValue(element));
  },
  getVal: (id) => slider(id).value,
  setVal(id, value) {
    const element = slider(id);
    element.value = textForm(value);
    showValue(element);
    raiseChange(element);
  },
  enable: (id) => setDisabled(id, false),
  disable: (id) => setDisabled(id, true),
});
