// Interface of the widget library `widgets`. Which types each family holds is
// read from the family table, so a member the table does not give to a type
// (`torvane.widgets.getVal.tvButton`) does not compile.
import type { NotBuilt } from '../core/types.ts';
import type { HandlerName, TypesWith, TypesWithHandlers, WidgetType } from './family-table.ts';
import type {
  DatasourceFilterMember,
  GetValMember,
  HandlerSignature,
  SetDataSourceMember,
  SetValMember,
  StateMember,
  WidgetCreator,
} from './definition.ts';

export type { WidgetCreator, WidgetOptions, FilterDescriptor } from './definition.ts';
import type { WidgetOptions } from './definition.ts';
import type { ListModel } from '../kit/list-model.ts';
export type { WidgetType } from './family-table.ts';

/** A family's member of a widget type: takes the widget id and the operation's argument. */
type Family<Types extends WidgetType, Member> = { readonly [T in Types]: Member };

/** A member answering `true` only answers; the others give nothing of meaning. */
type AnswerMember = (id: string, value?: unknown) => true | void;

export interface WidgetFamilies {
  datasourceFilter: Family<TypesWith<'datasourceFilter'>, DatasourceFilterMember>;
  disable: Family<TypesWith<'state'>, StateMember | AnswerMember>;
  enable: Family<TypesWith<'state'>, StateMember | AnswerMember>;
  getVal: Family<TypesWith<'getVal'>, GetValMember>;
  setDataSource: Family<TypesWith<'setDataSource'>, SetDataSourceMember>;
  setMax: Family<TypesWith<'limits'>, AnswerMember>;
  setMin: Family<TypesWith<'limits'>, AnswerMember>;
  setVal: Family<TypesWith<'setVal'>, SetValMember>;
}

export type FamilyName = keyof WidgetFamilies;

/** The change dispatch of `event`: screen id, widget id and the change event. */
export type ChangeDispatch = (screenId: string, widgetId: string, event?: unknown) => void;

/** `event`: one table of action handlers per type that has any, and the change dispatch. */
export type WidgetsEvent = {
  readonly [T in TypesWithHandlers]: { readonly [H in HandlerName<T>]: HandlerSignature<T, H> };
} & { change: ChangeDispatch };

export type WidgetCreators = { readonly [T in WidgetType]: WidgetCreator };

/** The shared creation routines of `init`. */
export interface WidgetsInitUtil {
  /** Makes sure the widget template file of the id is in the page. */
  loadTemplate(templateId: string): void;
  /** The options a created widget keeps in its attributes, as texts. */
  getWidgetProperties(id: string): WidgetOptions | undefined;
  createCheckBoxGroup(options: WidgetOptions, records: readonly unknown[]): void;
  createRadiogroup(options: WidgetOptions, records: readonly unknown[]): void;
  getFlipswitchProperties(options: WidgetOptions): WidgetOptions | undefined;
  getCheckboxProperties(options: WidgetOptions): WidgetOptions | undefined;
  getDataSrc(options: WidgetOptions): unknown[] | undefined;
  /** A new list model, read and ready, over any form a widget's items come in; no value on failure. */
  getDataSource(input: unknown): ListModel | undefined;
  /** The pressed look of an anchor, for 200 milliseconds. */
  buttonStatePressed(id: string): void;
  /** Stores a position ("<latitude>,<longitude>") and shows its address, or its coordinates without one. */
  tvGeotag: { displayAddress(id: string, locationText: unknown, evt?: unknown): void };
}

/** `init`: one creator per type, the group `util` and the field selector `wSelector`. */
export type WidgetsInit = WidgetCreators & { util: WidgetsInitUtil; wSelector: string };

/** The module's state, kept for the life of the app. */
export interface WidgetsVariable {
  tvAttachment: { attachments: unknown[]; counter: number };
  tvLoop: { dataSrc: Record<string, unknown>; subFieldsHtml: Record<string, string> };
  tvParentgroup: { subFieldsHtml: Record<string, string> };
}

export interface WidgetsModule extends WidgetFamilies {
  /** Shows a widget's label row (on the phone a display box or button itself). */
  show(widgetId: string): void;
  /** Hides a widget's label row (on the phone a display box or button itself). */
  hide(widgetId: string): void;
  event: WidgetsEvent;
  init: WidgetsInit;
  variable: WidgetsVariable;
}
