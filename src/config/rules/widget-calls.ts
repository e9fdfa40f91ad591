// How rules reach the widgets: targets are element selectors, and every widget
// operation goes through the widget library's operation families by the element's
// widget type, so a widget type added to the library works with every action.
import { ownFunction } from '../../core/records.ts';
import type { FamilyName } from '../../widgets/types.ts';
import { RuleError } from './run-context.ts';

export const WIDGET_TYPE = 'data-tv-widget-type';

export type WidgetFamily = FamilyName;

/** The elements a target selector picks; a text the document model refuses picks none. */
export function pickAll(selector: string): Element[] {
  if (selector === '') return [];
  try {
    return Array.from(document.querySelectorAll(selector));
  } catch {
    // A widget id that is no valid selector (a leading digit) is still an id.
    const byId = selector.startsWith('#') ? document.getElementById(selector.slice(1)) : null;
    return byId ? [byId] : [];
  }
}

// A plain "#id" selector picks what the id look-up finds, without a selector match over the page.
const PLAIN_ID = /^#[A-Za-z_][\w-]*$/;

export const pickFirst = (selector: string): Element | undefined =>
  PLAIN_ID.test(selector) ? (document.getElementById(selector.slice(1)) ?? undefined) : pickAll(selector)[0];

/** The member of `family` for a widget type: an own function of the family's table only. */
const familyMember = (family: WidgetFamily, type: string) => ownFunction<(id: string, ...args: unknown[]) => unknown>(torvane.widgets[family], type);

/**
 * One widget operation on an element. An absent element, or one without a widget
 * type, does nothing; a type whose family lacks the operation raises a RuleError.
 */
export function widgetCall(family: WidgetFamily, element: Element | undefined, ...args: unknown[]): unknown {
  const type = element?.getAttribute(WIDGET_TYPE);
  if (!element || type === null || type === undefined) return undefined;
  const member = familyMember(family, type);
  if (!member) throw new RuleError('widget_operation_missing', { type, family, id: element.id });
  return member(element.id, ...args);
}

/** The value of a widget element, as its type's reader gives it; absent for no widget. */
export const widgetValue = (element: Element | undefined): unknown => widgetCall('getVal', element);
