// Element operations: each looks up the widget type of the first element of a
// selection and calls that type's member of the operation family. Only own members
// that are functions are called; a type the family lacks is a reported failure.
import { createTextAreaMembers } from './text-area.ts';
import { createTextBoxMembers } from './text-box.ts';
import type { FamilyName, WidgetFamilies, WidgetMember, WidgetsModule } from './types.ts';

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

/** Hands a failure to the exception handler; reporting never breaks a widget operation. */
export function report(error: unknown): void {
  try {
    globalThis.torvane?.exception?.handle(error);
  } catch {
    // Reporting never breaks an element operation.
  }
}

/** Runs a member so that what it raises is reported and it gives no value. */
export function guardedMember(member: WidgetMember): WidgetMember {
  return (...args) => {
    try {
      return member(...args);
    } catch (error) {
      report(error);
      return undefined;
    }
  };
}

function familyMember(family: FamilyName, type: string): WidgetMember | undefined {
  const table = (globalThis.torvane?.widgets as WidgetsModule | undefined)?.[family] as Record<string, unknown> | undefined;
  if (!table || typeof table !== 'object' || !Object.hasOwn(table, type)) return undefined;
  const member = table[type];
  return typeof member === 'function' ? (member as WidgetMember) : undefined;
}

/** The dispatch of one element operation. Never raises. */
export function elementOperation(family: FamilyName, selection: Selection, ...args: unknown[]): unknown {
  try {
    const element = firstElement(selection);
    const type = element?.getAttribute(WIDGET_TYPE_ATTRIBUTE);
    if (!element || type === null || type === undefined) return undefined;
    const member = familyMember(family, type);
    if (!member) throw new Error(`The widget type "${type}" has no ${family} member`);
    return member(element.id, ...args);
  } catch (error) {
    report(error);
    return undefined;
  }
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

/** The operation families with the members of the types built so far. */
export function createWidgetFamilies(): WidgetFamilies {
  const families: WidgetFamilies = {
    datasourceFilter: {},
    disable: {},
    enable: {},
    getVal: {},
    setDataSource: {},
    setMax: {},
    setMin: {},
    setVal: {},
  };
  for (const [type, members] of [
    ['tvTextbox', createTextBoxMembers()],
    ['tvTextarea', createTextAreaMembers()],
  ] as const) {
    for (const [family, member] of Object.entries(members)) {
      families[family as FamilyName][type] = guardedMember(member);
    }
  }
  return families;
}
