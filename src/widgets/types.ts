// Interface of the widget library `widgets`.

/** A member of an operation family: takes the widget id and the operation's argument. */
export type WidgetMember = (id: string, ...args: unknown[]) => unknown;

export type FamilyName = 'datasourceFilter' | 'disable' | 'enable' | 'getVal' | 'setDataSource' | 'setMax' | 'setMin' | 'setVal';

/** Tables from widget type name to that type's member. */
export type WidgetFamilies = Record<FamilyName, Record<string, WidgetMember>>;

/** A type's creator in `init`: takes the widget options. */
export type WidgetCreator = (options: Record<string, unknown>) => void;

/** The module's state, kept for the life of the app. */
export interface WidgetsVariable {
  tvAttachment: { attachments: unknown[]; counter: number };
  tvLoop: { dataSrc: Record<string, unknown>; subFieldsHtml: Record<string, string> };
  tvParentgroup: { subFieldsHtml: Record<string, string> };
}

/** `init`: one creator per type, the group `util` and the field selector `wSelector`. */
export interface WidgetsInit {
  util: Record<string, unknown>;
  wSelector: string;
  [type: string]: unknown;
}

export interface WidgetsModule extends WidgetFamilies {
  /** Shows a widget's label row (on the phone a display box or button itself). */
  show(widgetId: string): void;
  /** Hides a widget's label row (on the phone a display box or button itself). */
  hide(widgetId: string): void;
  // Also `init` (WidgetsInit) and `variable` (WidgetsVariable), once installed.
  [member: string]: unknown;
}
