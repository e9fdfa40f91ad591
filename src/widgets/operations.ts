// Element operations: each looks up the widget type of the first element of a
// selection and calls that type's member of the operation family. Only own members
// that are functions are called; a type the family lacks is a reported failure.
import { ownFunction } from '../core/records.ts';
import { isWidgetType } from './family-table.ts';
import { WidgetFailure, guardedRun } from './failure.ts';
import type { FamilyName } from './types.ts';

/** What an element operation is applied to: one element, a list of them, or nothing. */
export type Selection = Element | ArrayLike<Element> | Iterable<Element> | null | undefined;

export const WIDGET_TYPE_ATTRIBUTE = 'data-tv-widget-type';

export function firstElement(selection: Selection): Element | undefined {
  if (!selection) return undefined;
  if (typeof Element !== 'undefined' && selection instanceof Element) return selection;
  if (typeof (selection as ArrayLike<Element>).length === 'number') return (selection as ArrayLike<Element>)[0] ?? undefined;
  for (const element of selection as Iterable<Element>) return element;
  return undefined;
}

type Member = (id: string, ...args: unknown[]) => unknown;

/** The family's own member for the type, when it is a function. */
function familyMember(family: FamilyName, type: string): Member {
  const member = ownFunction<Member>(torvane.widgets[family], type);
  if (member) return member;
  throw new WidgetFailure(isWidgetType(type) ? 'widget_member_missing' : 'widget_unknown_type', { type, family });
}

/**
 * The dispatch of one element operation. An element without a widget type, or
 * no element, gives no value and reports nothing. Never raises.
 */
export function elementOperation(family: FamilyName, selection: Selection, ...args: unknown[]): unknown {
  return guardedRun(() => {
    const element = firstElement(selection);
    const type = element?.getAttribute(WIDGET_TYPE_ATTRIBUTE);
    if (!element || type === null || type === undefined) return undefined;
    return familyMember(family, type)(element.id, ...args);
  });
}

export const getVal = (selection: Selection): unknown => elementOperation('getVal', selection);
export const setVal = (selection: Selection, value: unknown): unknown => elementOperation('setVal', selection, value);
export const enable = (selection: Selection): unknown => elementOperation('enable', selection);
export const disable = (selection: Selection): unknown => elementOperation('disable', selection);
export const setMin = (selection: Selection, value: unknown): unknown => elementOperation('setMin', selection, value);
export const setMax = (selection: Selection, value: unknown): unknown => elementOperation('setMax', selection, value);
export const setDataSource = (selection: Selection, source: unknown): unknown =>
  elementOperation('setDataSource', selection, source);
export const datasourceFilter = (selection: Selection, filter: unknown): unknown =>
  elementOperation('datasourceFilter', selection, filter);
