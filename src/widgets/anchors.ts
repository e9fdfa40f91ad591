// What the capture widgets share about their action anchors and their label row:
// the widget an anchor acts for, the disabled mark every handler honours, and the
// validator's message of the row, which a new value hides.
import { WidgetFailure } from './failure.ts';
import type { WidgetType } from './family-table.ts';

export const DISABLED_STYLE = 'tv_widget_disable';

/** An anchor marked disabled takes no tap. */
export const disabledAnchor = (anchor: Element): boolean =>
  anchor.classList.contains(DISABLED_STYLE) || (anchor as HTMLButtonElement).disabled === true;

/** The widget id an anchor acts for: its `for` attribute. */
export function anchorFor(type: WidgetType, anchor: Element, attribute = 'for'): string {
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

/** Marks the widget's action anchors enabled or disabled: the disabled property and the disabled style. */
export function setAnchorsEnabled(type: WidgetType, ids: readonly string[], enabled: boolean): void {
  for (const id of ids) {
    const anchor = part(type, id);
    (anchor as HTMLButtonElement).disabled = !enabled;
    anchor.classList.toggle(DISABLED_STYLE, !enabled);
  }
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
