// The toolkit's form validator: attached to a container with a table of named
// rules and their messages. It runs the rules on the container's input elements,
// the first failing rule deciding each element's message, shows that message in
// the element's message place (the element whose `data-for` names it) and marks
// the element invalid; a passing element loses both.
//
// Visited: inputs, text areas, selects and every element carrying a widget type,
// hidden ones included (media and repeating-block widgets keep their value in a
// hidden input). Not visited: buttons, action anchors and disabled elements, which
// the user cannot fill.
import { TorvaneError } from '../core/errors.ts';

/** The toolkit's invalid style; `VALID_STYLE` marks a field that a rule checked and found good. */
export const INVALID_STYLE = 'tv-invalid';
export const VALID_STYLE = 'tv-valid';
const MESSAGE_STYLE = 'tv-validation-message';

export type ValidationRule = (element: HTMLElement) => boolean;
export type ValidationMessage = (element: HTMLElement) => string | undefined;

export interface FormValidatorSettings {
  /** Named rules, run in this order; a rule passes every element it does not concern. */
  rules: ReadonlyArray<readonly [name: string, rule: ValidationRule]>;
  /** The message of each rule for a failing element; no text leaves the place empty. */
  messages: Readonly<Record<string, ValidationMessage>>;
  /** The id whose message place an element shares; its own id by default. */
  messagePlaceOf?(element: HTMLElement): string;
  /** Told of a rule that raised; the element then fails that rule. */
  report(error: unknown): void;
}

export interface FormValidator {
  /** Validates every input element of the container; true when none fails. */
  validate(): boolean;
  /** Validates one element, named by a selector (or given); true when it passes. */
  validateInput(target: string | Element): boolean;
  /** The container, looked up by its id at each validation. */
  readonly containerId: string;
}

const SKIPPED_INPUT_TYPES = new Set(['button', 'submit', 'reset', 'image']);
const NOT_FIELDS = new Set(['tvWidget', 'tButton', 'tLink', 'tvButton']);

function isField(element: Element): element is HTMLElement {
  if (!(element instanceof HTMLElement)) return false;
  if (element.localName === 'button') return false;
  if (element instanceof HTMLInputElement && SKIPPED_INPUT_TYPES.has(element.type)) return false;
  if (NOT_FIELDS.has(element.getAttribute('data-tv-widget-type') ?? '')) return false;
  return !(element as HTMLInputElement).disabled;
}

/** Shows a field as valid or invalid in the toolkit's styles. */
export function markValidity(element: Element | null | undefined, valid: boolean): void {
  if (!element) return;
  element.classList.toggle(INVALID_STYLE, !valid);
  element.classList.toggle(VALID_STYLE, valid);
  if (valid) element.removeAttribute('aria-invalid');
  else element.setAttribute('aria-invalid', 'true');
}

/** The message places inside a container by the id they serve, and a way to find or make one. */
function messagePlaces(container: Element): (element: HTMLElement, id: string) => HTMLElement {
  const places = new Map<string, HTMLElement>();
  for (const place of container.querySelectorAll('[data-for]')) {
    const id = place.getAttribute('data-for');
    if (id !== null && place instanceof HTMLElement && !places.has(id)) places.set(id, place);
  }
  return (element, id) => {
    let place = places.get(id);
    if (!place) {
      const outside = Array.from(document.querySelectorAll('[data-for]')).find((found) => found.getAttribute('data-for') === id);
      place = outside instanceof HTMLElement ? outside : madePlace(element, id);
      places.set(id, place);
    }
    return place;
  };
}

/** A widget without a message place gets one right after it. */
function madePlace(element: HTMLElement, id: string): HTMLElement {
  const made = document.createElement('span');
  made.className = MESSAGE_STYLE;
  made.setAttribute('data-for', id);
  made.setAttribute('role', 'alert');
  made.hidden = true;
  element.after(made);
  return made;
}

export function createFormValidator(containerId: string, settings: FormValidatorSettings): FormValidator {
  const placeId = (element: HTMLElement) => settings.messagePlaceOf?.(element) ?? element.id;

  /** The first rule the element fails, or absent. */
  function failedRule(element: HTMLElement): string | undefined {
    for (const [name, rule] of settings.rules) {
      let passed: boolean;
      try {
        passed = rule(element);
      } catch (error) {
        settings.report(error);
        passed = false;
      }
      if (!passed) return name;
    }
    return undefined;
  }

  function messageOf(name: string, element: HTMLElement): string {
    try {
      return settings.messages[name]?.(element) ?? '';
    } catch (error) {
      settings.report(error);
      return '';
    }
  }

  /**
   * Checks one element and shows or clears its message. In a whole validation a
   * place two fields share keeps the message an earlier field left in it.
   */
  function check(placeFor: ReturnType<typeof messagePlaces>, element: HTMLElement, placesSet: Set<string> | undefined): boolean {
    const failed = failedRule(element);
    markValidity(element, failed === undefined);
    const id = placeId(element);
    if (id === '') return failed === undefined;
    if (failed === undefined) {
      if (!placesSet?.has(id)) {
        const place = placeFor(element, id);
        place.textContent = '';
        place.hidden = true;
      }
      return true;
    }
    const place = placeFor(element, id);
    place.textContent = messageOf(failed, element);
    place.hidden = false;
    placesSet?.add(id);
    return false;
  }

  function container(): HTMLElement {
    const found = document.getElementById(containerId);
    if (!found) throw new TorvaneError('container_missing', { id: containerId });
    return found;
  }

  return {
    containerId,
    validate() {
      let box: HTMLElement;
      try {
        box = container();
      } catch (error) {
        settings.report(error);
        return false;
      }
      const placeFor = messagePlaces(box);
      const placesSet = new Set<string>();
      let valid = true;
      for (const element of box.querySelectorAll('input, textarea, select, [data-tv-widget-type]')) {
        if (isField(element) && !check(placeFor, element, placesSet)) valid = false;
      }
      return valid;
    },
    validateInput(target) {
      let element: Element | null | undefined;
      let box: HTMLElement;
      try {
        box = container();
        element = typeof target === 'string' ? (box.querySelector(target) ?? document.querySelector(target)) : target;
      } catch (error) {
        settings.report(error);
        return false;
      }
      if (!element || !isField(element)) return true;
      return check(messagePlaces(box), element, undefined);
    },
  };
}
