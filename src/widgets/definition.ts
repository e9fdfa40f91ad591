// The shape of one widget type's definition. The family table decides which
// members a definition must give: exactly the families its row answers with
// `yes`, and one handler per action named in the row. Members answering `true`
// and the limit writers come from the row itself, so no definition writes them.
import type { FamilyRowOf, HandlerName, WidgetType } from './family-table.ts';

/** The record a creator receives: the configured options of the widget. */
export type WidgetOptions = Record<string, unknown>;

/** A filter descriptor of `datasourceFilter`. */
export interface FilterDescriptor {
  logic?: string;
  filters?: { field?: string; operator?: string; value?: unknown }[];
}

export type WidgetCreator = (options: WidgetOptions) => void;
export type GetValMember = (id: string) => unknown;
export type SetValMember = (id: string, value: unknown) => void;
export type StateMember = (id: string) => void;
export type SetDataSourceMember = (id: string, source: unknown) => void;
export type DatasourceFilterMember = (id: string, filter: FilterDescriptor) => void;
/** An action anchor's handler: the tapped anchor (its `for` names the widget) and the click. */
export type AnchorHandler = (anchor: Element, event: Event) => void;

/** Handlers that are not reached from an anchor take their own arguments. */
interface OwnHandlerSignatures {
  tvButton: { click(screenId: string, id: string, event?: Event): void };
  tvImageviewer: { load(id: string, source: unknown): void };
  tvSubpage: { changing(screenId: string, id: string, notification: unknown): void };
}

export type HandlerSignature<T extends WidgetType, H extends string> = T extends keyof OwnHandlerSignatures
  ? H extends keyof OwnHandlerSignatures[T]
    ? OwnHandlerSignatures[T][H]
    : AnchorHandler
  : AnchorHandler;

/** Stands for a member that is not built yet: it answers with the failure "widget_not_built". */
export const NOT_BUILT: unique symbol = Symbol('not built');
export type NotBuilt = typeof NOT_BUILT;
type Slot<Member> = Member | NotBuilt;

/** `Members` when the type's row answers `Column` with its own member. */
type Gives<T extends WidgetType, Column extends string, Members> =
  FamilyRowOf<T> extends { readonly [C in Column]: 'yes' } ? Members : unknown;

type HandlerTable<T extends WidgetType> = [HandlerName<T>] extends [never]
  ? unknown
  : { event: { [H in HandlerName<T>]: Slot<HandlerSignature<T, H>> } };

/** What the definition of type `T` gives. */
export type WidgetMembers<T extends WidgetType> = { init: Slot<WidgetCreator> } &
  Gives<T, 'getVal', { getVal: Slot<GetValMember> }> &
  Gives<T, 'setVal', { setVal: Slot<SetValMember> }> &
  Gives<T, 'state', { enable: Slot<StateMember>; disable: Slot<StateMember> }> &
  Gives<T, 'setDataSource', { setDataSource: Slot<SetDataSourceMember> }> &
  Gives<T, 'datasourceFilter', { datasourceFilter: Slot<DatasourceFilterMember> }> &
  HandlerTable<T>;

export type WidgetDefinition<T extends WidgetType> =
  | { readonly type: T; readonly built: true; readonly members: WidgetMembers<T> }
  | { readonly type: T; readonly built: false };

/** A type whose members are written. */
export const defineWidget = <T extends WidgetType>(type: T, members: WidgetMembers<T>): WidgetDefinition<T> => ({
  type,
  built: true,
  members,
});

/** A type not built yet: every member it has by the family table fails with "widget_not_built". */
export const notBuilt = <T extends WidgetType>(type: T): WidgetDefinition<T> => ({ type, built: false });
