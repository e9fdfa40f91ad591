// The creation method: it passes a copy of the widget options, given the
// element's id, to its type's creator in `init`.
import { ownFunction } from '../core/records.ts';
import { isWidgetType } from './family-table.ts';
import { WidgetFailure, guardedRun } from './failure.ts';
import { firstElement, type Selection } from './operations.ts';
import type { WidgetCreator } from './types.ts';

export { WIDGET_TYPES, wSelector, type WidgetType } from './family-table.ts';

/** The creator of a widget type in `init`: an own function, for one of the 39 types only. */
export function widgetCreator(type: unknown): WidgetCreator | undefined {
  return isWidgetType(type) ? ownFunction<WidgetCreator>(torvane.widgets.init, type) : undefined;
}

/**
 * The creation method of `type` applied to a selection: the options' copy takes
 * the first element's id, when it has one.
 * The method's name decides the type; what fails goes to the exception handler.
 */
export function createWidget(type: unknown, selection: Selection, options: unknown): void {
  guardedRun(() => {
    const creator = widgetCreator(type);
    if (!creator) throw new WidgetFailure('widget_unknown_type', { type: String(type), family: 'init' });
    const copy: Record<string, unknown> = options !== null && typeof options === 'object' ? { ...(options as object) } : {};
    // The dialog builds its own element: it takes the options alone.
    const id = type === 'tvDialog' ? undefined : firstElement(selection)?.id;
    if (id) copy.id = id;
    creator(copy);
  });
}
