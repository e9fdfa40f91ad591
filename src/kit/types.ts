// Interfaces of our screen toolkit.
import type { Failure } from '../core/types.ts';

/** A view of the application window: an element with `data-role="view"`. */
export interface View {
  /** The view element's id: the screen id. */
  readonly id: string;
  /** How the view is addressed: "<screenId>.html" for a package page, "#<id>" for one already in the page. */
  readonly address: string;
  readonly element: HTMLElement;
}

export type ViewEventName = 'init' | 'beforeShow' | 'show' | 'afterShow' | 'beforeHide';

/** What a view hook is given. */
export interface ViewEvent {
  readonly type: ViewEventName;
  readonly view: View;
  /** Stops a navigation when called from before-show or before-hide. */
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

/** The application window: knows its current view and navigates between views. */
export interface ApplicationWindow {
  /** The address of the current view: "<screenId>.html" or "#<screenId>". */
  currentViewAddress(): string;
  /** The current view. */
  view(): View;
  /**
   * Shows the view at `address`. A view already in the page is shown at once; a package
   * page is fetched from `html/<screenId>.html` first. `failure` hears why it could not be shown.
   */
  navigate(address: string, failure?: Failure): void;
  /** Goes back one step in the window's own history; false when there is nowhere to go. */
  back(): boolean;
  /** Addresses of the views shown so far, oldest first, the current last. */
  history(): readonly string[];
  /** The side drawer over the element with this id, when there is one. */
  drawer(id: string): Drawer | undefined;
}

export interface Drawer {
  readonly element: HTMLElement;
  show(): void;
  hide(): void;
  visible(): boolean;
}

export interface ModalWindow {
  readonly element: HTMLElement;
  open(): void;
  center(): void;
  close(): void;
  visible(): boolean;
  /** Whether a turn of the device leaves the window open. */
  readonly keepOnTurn?: boolean;
  /** Takes the window, its container with it, off the page; no close hook runs. */
  destroy?(): void;
}
