// The home popups' windows: each hidden container of the home popup template becomes
// a modal window 80% of the screen width, created once at start-up, its frame
// carrying `tv_window` and its title a label of the source "home_layout".
import { TorvaneError } from '../core/errors.ts';
import { modalWindow, windowOf } from '../kit/modal-window.ts';
import type { ModalWindow } from '../kit/types.ts';

export interface PopupWindowSpec {
  containerId: string;
  /** The label group of the popup's texts in "home_layout". */
  group: string;
  /** The title shown until labels are resolved. */
  title: string;
  /** The title element's id and label id, when the title is an element of its own (the punch popup). */
  titleId?: string;
  titleLabelId?: string;
  /** The tallest the window may be, as a share of the screen height. */
  maxHeight?: string;
  height?: string;
}

export const POPUP_WINDOWS = {
  languagePopup: { containerId: 'home_language_popup', group: 'language_popup', title: 'Language', maxHeight: '70vh' },
  profilePopup: { containerId: 'home_profile_popup', group: 'profile_popup', title: 'Profile' },
  changePasswordPopup: { containerId: 'home_change_password_popup', group: 'change_password_popup', title: 'Change Password' },
  loginPopup: { containerId: 'home_login_popup', group: 'login_popup', title: 'Login' },
  punchInOutPopup: {
    containerId: 'home_punch_in_out_popup',
    group: 'punch_in_out_popup',
    title: 'Punch In',
    titleId: 'punch_in_out_popup_title',
    titleLabelId: 'punch_in_title',
    height: '30vh',
  },
} as const satisfies Record<string, PopupWindowSpec>;

export type PopupName = keyof typeof POPUP_WINDOWS;

/** The frame of a window: the element around its content. */
export function frameOf(window: ModalWindow): HTMLElement | undefined {
  return window.element.parentElement ?? undefined;
}

/** Makes the window of a popup once; a second call finds it made. */
export function createPopupWindow(spec: PopupWindowSpec, onOpen?: () => void): ModalWindow {
  const container = document.getElementById(spec.containerId);
  if (!container) throw new TorvaneError('popup_missing', { popup: spec.containerId, reason: 'is not in the home popup template' });
  const known = windowOf(container);
  if (known) return known;
  const popup = modalWindow(container, { title: spec.title, width: '80%', ...(onOpen ? { onOpen } : {}) });
  const frame = frameOf(popup);
  frame?.classList.add('tv_window');
  if (spec.maxHeight && frame) frame.style.maxHeight = spec.maxHeight;
  if (spec.height && frame) frame.style.height = spec.height;
  const title = frame?.querySelector<HTMLElement>('.tv-window-title');
  if (title) {
    if (spec.titleId) title.id = spec.titleId;
    title.setAttribute('data-tv-lbl', 'field');
    title.setAttribute('data-tv-lbl-src', 'home_layout');
    title.setAttribute('data-tv-lbl-grpid', spec.group);
    title.setAttribute('data-tv-lbl-id', spec.titleLabelId ?? 'title');
  }
  return popup;
}

/** The made window of a popup; its absence is a fault of start-up's order. */
export function popupWindow(spec: PopupWindowSpec): ModalWindow {
  const container = document.getElementById(spec.containerId);
  const found = container ? windowOf(container) : undefined;
  if (!found) throw new TorvaneError('popup_missing', { popup: spec.containerId, reason: 'has no window yet' });
  return found;
}

/** `init(success)` of a home popup: the window is made once (with its open handler, when it has one), then `success`. */
export function popupInit(spec: PopupWindowSpec, onOpen?: () => void): (success: () => void) => void {
  return (success) => {
    createPopupWindow(spec, onOpen);
    success();
  };
}

/** An element of a popup by its id; its absence is a fault of the popup template. */
export function popupElement<T extends HTMLElement = HTMLInputElement>(spec: PopupWindowSpec, id: string): T {
  const found = document.getElementById(id);
  if (!found) throw new TorvaneError('popup_missing', { popup: spec.containerId, reason: `has no ${id}` });
  return found as T;
}
