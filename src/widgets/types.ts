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
import type { ListModel, ListRecord } from '../kit/list-model.ts';
import type { ChosenFileRecord } from '../native/bridge-actions.ts';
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
  tvLoop: LoopUtil;
  tvParentgroup: GroupUtil;
  tvAttachment: AttachmentUtil;
  tvCamera: { loadImage(id: string, picture: unknown): void };
  tvGallery: { loadImage(id: string, picture: unknown): void };
  getCameraImage(id: string, event?: Event): void;
  getGalleryImage(id: string, event?: Event): void;
}

/** A chosen file: the chooser's answer, with the category and type the file check gives it. */
export type ChosenFile = ChosenFileRecord & { category?: string; type?: string };

/** The attachment widget's routines. */
export interface AttachmentUtil {
  validateFile(record: ChosenFile, sizeKey: string, extensionKey: string, success: (record: ChosenFile) => void, failure: () => void): void;
  loadFile(id: string, record: ChosenFile): void;
  downloadAttachment(id: string, success: () => void, failure: () => void): void;
  displayAttachment(id: string, success: () => void, failure: () => void): void;
}

/** The repeating block's routines (each guarded: a failure is recorded and gives no value). */
export interface LoopUtil {
  /**
   * `followed`: a later block of the same write follows and hides this one at once, so
   * it is added without its slide, and the page's labels are left to the last block.
   */
  createBlock(loopId: string, suffixUid: string, shownUid: string, fromSetVal: boolean, screenId: string, followed?: boolean): void;
  updateUID(loopId: string, uid: string): void;
  updatePager(loopId: string, uid: string): void;
  getValues(blockId: string, screenId: string): Record<string, unknown> | undefined;
  updateData(loopId: string, record: unknown, screenId: string): void;
  navigate(anchor: Element, direction: 'left' | 'right'): void;
  deleteBlock(loopId: string, uid: string, model: ListModel, index: number, record: ListRecord): void;
  showBlock(loopId: string, model: ListModel, index: number, which: 'previous' | 'next', completion?: () => void): void;
  animation: { slide(id: string, direction: 'left' | 'right'): void; delete(id: string, completion: () => void): void };
}

/** The field group's routines. */
export interface GroupUtil {
  createParentGroup(groupId: string, screenId: string): void;
  updateData(groupId: string, record: Record<string, unknown>, screenId: string): void;
}

/** `init`: one creator per type, the group `util` and the field selector `wSelector`. */
export type WidgetsInit = WidgetCreators & { util: WidgetsInitUtil; wSelector: string };

/** The module's state, kept for the life of the app. */
export interface WidgetsVariable {
  tvAttachment: { attachments: unknown[]; counter: number };
  tvLoop: { dataSrc: Record<string, ListModel>; subFieldsHtml: Record<string, string> };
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
