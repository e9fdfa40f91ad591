// Action anchors and label rows of the widgets: the disabled state of an anchor
// (the loop's arrows and controls, the media add controls and delete bars, the
// capture widgets' actions): a disabled anchor carries the class
// "tv_widget_disable" and `aria-disabled`, and its handler takes no tap. Beside
// it, the widget an anchor acts for, and the validator's message of a label row,
// which a new value hides.
import { WidgetFailure } from './failure.ts';
import type { WidgetType } from './family-table.ts';

export const DISABLED_CLASS = 'tv_widget_disable';

export function setAnchorEnabled(anchor: Element | null | undefined, on: boolean): void {
  if (!anchor) return;
  anchor.classList.toggle(DISABLED_CLASS, !on);
  if (on) anchor.removeAttribute('aria-disabled');
  else anchor.setAttribute('aria-disabled', 'true');
  if (anchor instanceof HTMLButtonElement) anchor.disabled = !on;
}

export const anchorDisabled = (anchor: Element): boolean =>
  anchor.classList.contains(DISABLED_CLASS) || anchor.getAttribute('aria-disabled') === 'true';

/** The widget id an anchor or tile names in its `for`. */
export const anchorFor = (anchor: Element): string => anchor.getAttribute('for') ?? '';

/** The widget id an anchor acts for, by its `for` or another attribute; an anchor that names none is a failure. */
export function anchorWidget(type: WidgetType, anchor: Element, attribute = 'for'): string {
  const id = anchor.getAttribute(attribute);
  if (!id) throw new WidgetFailure('widget_element_missing', { type, reason: `the anchor names no widget in "${attribute}"` });
  return id;
}

/** The element of a widget's derived id, which its template always makes. */
export function part(type: WidgetType, id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new WidgetFailure('widget_element_missing', { type, id });
  return element;
}

/** Marks the widget's action anchors of these ids enabled or disabled; each must be there. */
export function setAnchorsEnabled(type: WidgetType, ids: readonly string[], enabled: boolean): void {
  for (const id of ids) setAnchorEnabled(part(type, id), enabled);
}

/** Hides the validator's message inside the widget's label row. */
export function hideRowMessage(id: string): void {
  const row = document.getElementById(`${id}_group`);
  if (!row) return;
  for (const place of row.querySelectorAll<HTMLElement>('[data-for]')) {
    place.hidden = true;
    place.textContent = '';
  }
}

/** The screen a handler's change belongs to: the shown one. */
export const shownScreenId = (): string => String(torvane.app.getScreenId() ?? '');
