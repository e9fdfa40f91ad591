// Showing and hiding a widget with its label row. On the phone the display box
// and the button have no label row: they show and hide themselves. Hiding takes
// the element out of the screen's display only; its value, state and rules stay.
import { hideElement, showElement } from '../kit/visibility.ts';
import { guardedRun } from './failure.ts';

const WITHOUT_LABEL_ROW = new Set(['tvDisplaybox', 'tvButton']);

/** The element that shows or hides for a widget id: its label row, or the widget itself. */
function shownPart(widgetId: string): Element | null {
  const id = String(widgetId);
  const widget = id === '' ? null : document.getElementById(id);
  const type = widget?.getAttribute('data-tv-widget-type');
  if (widget && type && WITHOUT_LABEL_ROW.has(type) && torvane.app.channel !== 'web') return widget;
  return document.getElementById(`${id}_group`);
}

export function show(widgetId: string): void {
  guardedRun(() => {
    const part = shownPart(widgetId);
    if (part) showElement(part);
  });
}

export function hide(widgetId: string): void {
  guardedRun(() => {
    const part = shownPart(widgetId);
    if (part) hideElement(part);
  });
}
