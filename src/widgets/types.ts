// Interface of the widget library `widgets`.
import type { NotBuilt } from '../core/types.ts';
import type { WidgetType } from './creation.ts';

/** A member of an operation family: takes the widget id and the operation's argument. */
export type WidgetMember = (id: string, ...args: unknown[]) => unknown;

export type FamilyName = 'datasourceFilter' | 'disable' | 'enable' | 'getVal' | 'setDataSource' | 'setMax' | 'setMin' | 'setVal';

/** Tables from widget type name to that type's member; a type without a member has no entry. */
export type WidgetFamilies = Record<FamilyName, Partial<Record<WidgetType, WidgetMember>>>;

/** A type's creator in `init`: takes the widget options. */
export type WidgetCreator = (options: Record<string, unknown>) => void;

/** The module's state, kept for the life of the app. */
export interface WidgetsVariable {
  tvAttachment: { attachments: unknown[]; counter: number };
  tvLoop: { dataSrc: Record<string, unknown>; subFieldsHtml: Record<string, string> };
  tvParentgroup: { subFieldsHtml: Record<string, string> };
}

/** `init`: one creator per type, the group `util` and the field selector `wSelector`. */
export interface WidgetsInit extends Partial<Record<WidgetType, WidgetCreator>> {
  util: NotBuilt<'widgets.init.util'>;
  wSelector: string;
}

export interface WidgetsModule extends WidgetFamilies {
  init: WidgetsInit;
  variable: WidgetsVariable;
}
