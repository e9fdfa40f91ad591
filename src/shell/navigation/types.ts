// The screen object contract and the screen table: what navigation, click dispatch,
// the widgets' change dispatch and push routing rely on of a hand-written screen.
import type { JsonRecord } from '../../core/types.ts';
import type { ViewEvent } from '../../kit/types.ts';

export type ViewHookName = 'init' | 'beforeShow' | 'show' | 'afterShow' | 'beforeHide';

/** A screen's view hooks; each is optional. */
export type ViewHooks = { [H in ViewHookName]?: (event: ViewEvent) => void };

/** A button handler: the clicked `tButton` element and the click event. */
export type ButtonHandler = (element: HTMLElement, event: Event) => void;

/** Button handlers by group, each named `<role>Click`; looked up by names from markup, so only own functions count. */
export type ButtonGroups = Readonly<Record<string, Readonly<Record<string, ButtonHandler>>>>;

/** The object of a hand-written screen, made afresh by each `change` to it. */
export interface ScreenObject {
  page?: ViewHooks;
  button?: ButtonGroups;
  /** The screen's data sources by name; list views name them by screen id, `dSource` and name. */
  dSource?: Record<string, unknown>;
  /** Takes a push notification meant for the shown screen. */
  fcm?: { handle(notification: JsonRecord): void };
  /** Hooks of the widget change dispatch by field id. */
  widget?: { change?: Record<string, (event: unknown) => void>; changing?: Record<string, (event: unknown) => void> };
  /** The screen's state with its defaults; navigation parameters are merged into it. */
  variable?: JsonRecord;
  /** Set by every widget value change. */
  tvPageValueChanged?: boolean;
}

/** One hand-written screen: `create` makes a new object with every member at its default. */
export interface ScreenDefinition {
  create(): ScreenObject;
}

/** Loads a screen's definition: its own unit, loaded like a module unit and able to fail like one. */
export type ScreenUnit = () => Promise<ScreenDefinition>;

/** The ids of the hand-written screens. */
export type HandWrittenScreenId =
  | 'calldb'
  | 'chat'
  | 'feedback'
  | 'knowledgebase'
  | 'machine_life'
  | 'my_asset'
  | 'my_asset_user'
  | 'my_location'
  | 'my_notification'
  | 'my_request'
  | 'my_user'
  | 'my_user_asset'
  | 'stock_enquiry'
  | 'version_update'
  | 'view'
  | 'visitor_profile';

/** The static table of screen definitions: a screen without an entry is not built yet. */
export type ScreenTable = Readonly<Partial<Record<HandWrittenScreenId, ScreenUnit>>>;

/** The registry of screen objects: at most one per screen id. */
export interface ScreenRegistry {
  /** The object registered under the screen id, when there is one. */
  get(screenId: string): ScreenObject | undefined;
}

/** `page` of the framework object: screen navigation and the view hooks. */
export interface PageGroup {
  /**
   * Opens a screen: a configured one through `containR.init` with the parameters merged
   * into its state, a hand-written one as a fresh object with its labels and templates.
   * What does not open shows "change_screen_failure" and the shown screen stays.
   */
  change(screenId: string | undefined, parameters?: JsonRecord): void;
  init(event: ViewEvent): void;
  beforeShow(event: ViewEvent): void;
  show(event: ViewEvent): void;
  afterShow(event: ViewEvent): void;
  beforeHide(event: ViewEvent): void;
  /** The registry of hand-written screen objects. */
  screens: ScreenRegistry;
}
