// The eight rules of configured forms. They keep no field settings of their own:
// each reads, when it runs, the attributes that widget templates and the rule
// actions mandatory, optional and pattern put on the element, and the widget's
// value through the widget library. A rule passes every element it does not concern.
import { isContactNumber } from '../../core/contact-number.ts';
import { TorvaneError } from '../../core/errors.ts';
import { ComboBox } from '../../kit/combo-box.ts';
import { controlOf } from '../../kit/control.ts';
import { markValidity } from '../../kit/form-validator.ts';
import { recordsOf } from '../rules/values.ts';
import { WIDGET_TYPE, widgetValue } from '../rules/widget-calls.ts';

export const TWO_LANGUAGE_AREA = 'tvMlingualtextarea';
export const SECOND_FIELD = '_default_locale';

const LIST_VALUE_TYPES = new Set(['tvMultiselect', 'tvCheckboxgroup', 'tvCamera', 'tvGallery', 'tvImagepicker']);
const MEDIA_TYPES = new Set(['tvCamera', 'tvGallery', 'tvImagepicker', 'tvAttachment']);

const typeOf = (element: Element): string => element.getAttribute(WIDGET_TYPE) ?? '';

/** Attribute names match without regard to case; HTML attributes already do. */
const attribute = (element: Element, name: string): string | null => element.getAttribute(name);

/** The element's own input text. */
export function ownText(element: Element): string {
  const value = (element as HTMLInputElement).value;
  return typeof value === 'string' ? value : (element.textContent ?? '');
}

const characters = (text: string): number => Array.from(text).length;

/** A whole number written as text; absent when it is empty or no number. */
function wholeNumber(text: string | null): number | undefined {
  if (text === null || !/^\s*\d+\s*$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

/** The main element of a two-language area's second field, found by the field's id. */
export function mainOfSecondField(element: Element): Element | undefined {
  const at = element.id.indexOf(SECOND_FIELD);
  if (element.id === '' || at < 0) return undefined;
  const main = document.getElementById(element.id.slice(0, at) + element.id.slice(at + SECOND_FIELD.length));
  return main && typeOf(main) === TWO_LANGUAGE_AREA ? main : undefined;
}

const secondFieldOf = (main: Element): Element | null => document.getElementById(`${main.id}${SECOND_FIELD}`);

/** Either language of a two-language area's value is empty. */
function languageMissing(main: Element): boolean {
  const value = widgetValue(main);
  if (value === null || typeof value !== 'object') return true;
  const texts = Object.values(value as Record<string, unknown>);
  return texts.length === 0 || texts.some((text) => text === '' || text === undefined || text === null);
}

/** The rows of a repeating block, from the data source the widget library keeps for it. */
function loopRows(element: Element): number {
  const sources = torvane.widgets.variable.tvLoop.dataSrc;
  const rows = recordsOf(Object.hasOwn(sources, element.id) ? sources[element.id] : undefined);
  if (!rows) throw new TorvaneError('loop_source_missing', { id: element.id });
  return rows.length;
}

function listBoxOf(element: Element): Element | null {
  return document.getElementById(`${element.id}_group`)?.querySelector('[role="listbox"]') ?? null;
}

export function tvLanguage(element: HTMLElement): boolean {
  return attribute(element, 'data-tv-rule-locale') !== 'true';
}

export function tvMandatory(element: HTMLElement): boolean {
  if (attribute(element, 'data-tv-rule-mandatory') !== 'true') return true;
  const type = typeOf(element);
  if (type === 'tvAttachment') {
    const value = widgetValue(element);
    const filled = Array.isArray(value) ? value.length > 0 : value instanceof FileList ? value.length > 0 : false;
    // The browser shell's upload control marks itself.
    if (torvane.app.channel !== 'web') markValidity(listBoxOf(element), filled);
    return filled;
  }
  if (type === 'tvLoop') return loopRows(element) > 0;
  if (type === 'tvCheckbox' || type === 'tvFlipswitch') return widgetValue(element) !== false;
  if (type === 'tvDatebox' || type === 'tvTimebox' || type === 'tvNumerictextbox') return widgetValue(element) !== null;
  if (LIST_VALUE_TYPES.has(type)) {
    const value = widgetValue(element);
    const filled = Array.isArray(value) && value.length > 0;
    markValidity(listBoxOf(element), filled);
    return filled;
  }
  if (type === 'tvRating' || type === 'tvSlider') return Number(widgetValue(element)) !== 0;
  if (type === TWO_LANGUAGE_AREA) {
    const filled = !languageMissing(element);
    markValidity(secondFieldOf(element), filled);
    return filled;
  }
  const main = mainOfSecondField(element);
  if (main) {
    const filled = !languageMissing(main);
    markValidity(main, filled);
    return filled;
  }
  const value = widgetValue(element);
  return value !== undefined && value !== '';
}

/**
 * Length limits. Each field of a two-language area is measured by its own text,
 * against the limit of the area's main element.
 */
function withinLength(element: HTMLElement, limitName: 'maxlength' | 'minlength'): boolean {
  const main = typeOf(element) === TWO_LANGUAGE_AREA ? element : mainOfSecondField(element);
  const limit = wholeNumber(attribute(main ?? element, limitName));
  if (limit === undefined) return true;
  const length = characters(ownText(element));
  return limitName === 'maxlength' ? length <= limit : length >= limit;
}

export function tvMaxlength(element: HTMLElement): boolean {
  return withinLength(element, 'maxlength');
}

export function tvMinlength(element: HTMLElement): boolean {
  const type = typeOf(element);
  if (type === 'tvLoop') {
    const least = wholeNumber(attribute(element, 'data-tv-widget-minlimit'));
    return least === undefined || loopRows(element) >= least;
  }
  if (MEDIA_TYPES.has(type)) {
    const least = wholeNumber(attribute(element, 'data-tv-widget-minlimit'));
    return least === undefined || (wholeNumber(attribute(element, 'data-tv-count')) ?? 0) >= least;
  }
  return withinLength(element, 'minlength');
}

export function tvPattern(element: HTMLElement): boolean {
  const written = attribute(element, 'data-tv-rule-pattern');
  const text = ownText(element);
  if (written === null || text === '') return true;
  const found = new RegExp(written.slice(1, -1)).test(text);
  const matchCase = attribute(element, 'data-tv-rule-patternmatchcase');
  if (matchCase === 'EQ') return found;
  if (matchCase === 'NEQ') return !found;
  return true;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function tvContactNumber(element: HTMLElement): boolean {
  const text = ownText(element);
  return attribute(element, 'type') !== 'tel' || isContactNumber(text);
}

/** A combo box holding typed text while no item of its list is chosen fails, and takes the focus. */
export function tvComboboxData(element: HTMLElement): boolean {
  if (typeOf(element) !== 'tvCombobox') return true;
  const typed = ownText(element);
  // The combo box answers typed text that chooses no item as its value: it says itself whether an item is chosen.
  const control = controlOf<ComboBox>(element, ComboBox);
  const chosen = control ? control.isItemSelected() : widgetValue(element);
  const valid = typed === '' || (chosen !== undefined && chosen !== null && chosen !== '' && chosen !== false);
  if (!valid) element.focus();
  return valid;
}

export function email(element: HTMLElement): boolean {
  const text = ownText(element);
  return attribute(element, 'type') !== 'email' || text === '' || EMAIL.test(text);
}

/** The rules in the order the validator runs them; the first failing one decides. */
export const VALIDATION_RULES = [
  ['tvLanguage', tvLanguage],
  ['tvMandatory', tvMandatory],
  ['tvMaxlength', tvMaxlength],
  ['tvMinlength', tvMinlength],
  ['tvPattern', tvPattern],
  ['tvContactNumber', tvContactNumber],
  ['tvComboboxData', tvComboboxData],
  ['email', email],
] as const;

const MINLENGTH_MESSAGES: Record<string, string> = {
  tvLoop: 'tvLoop_tvMinlength',
  tvCamera: 'tvCamera_tvMinlength',
  tvGallery: 'tvCamera_tvMinlength',
  tvImagepicker: 'tvImagepicker_tvMinlength',
  tvAttachment: 'tvAttachment_tvMinlength',
};

/** The message key and values of a failed rule, by the element's type. */
export function messageOf(rule: string, element: HTMLElement): { key: string; values?: { length: string } } {
  const main = typeOf(element) === TWO_LANGUAGE_AREA ? element : (mainOfSecondField(element) ?? element);
  if (rule === 'tvMaxlength') return { key: rule, values: { length: attribute(main, 'maxlength') ?? '' } };
  if (rule !== 'tvMinlength') return { key: rule };
  const type = typeOf(element);
  const key = Object.hasOwn(MINLENGTH_MESSAGES, type) ? MINLENGTH_MESSAGES[type]! : 'tvMinlength';
  const length = key === 'tvMinlength' ? attribute(main, 'minlength') : attribute(element, 'data-tv-widget-minlimit');
  return { key, values: { length: length ?? '' } };
}
