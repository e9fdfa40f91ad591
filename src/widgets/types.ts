// Interface of the widget library `widgets`.

/** A member of an operation family: takes the widget id and the operation's argument. */
export type WidgetMember = (id: string, ...args: unknown[]) => unknown;

export type FamilyName = 'datasourceFilter' | 'disable' | 'enable' | 'getVal' | 'setDataSource' | 'setMax' | 'setMin' | 'setVal';

/** Tables from widget type name to that type's member. */
export type WidgetFamilies = Record<FamilyName, Record<string, WidgetMember>>;

export interface WidgetsModule extends WidgetFamilies {
  [member: string]: unknown;
}
