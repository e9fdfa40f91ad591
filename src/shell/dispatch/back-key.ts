// The back key: closes what is open before it leaves a screen, and keeps the app
// from leaving the home with a single press. The first case that applies decides.
import { openWindows, windowOf } from '../../kit/modal-window.ts';
import { viewLayoutId } from '../../kit/layout.ts';
import { appControl } from '../../native/app-control.ts';
import { viewScreenId, SYSTEM_MESSAGES } from '../navigation/page.ts';
import { DRAWER_ID } from './links.ts';
import type { ModalWindow } from '../../kit/types.ts';

/** The home popups in the order the back key closes them. */
const HOME_POPUPS = ['home_language_popup', 'home_profile_popup', 'home_change_password_popup', 'home_login_popup', 'home_punch_in_out_popup'] as const;
const LOGIN_POPUP = 'home_login_popup';
/** Views on which a single press only warns: the home layout's, the update prompt and the first-start screen. */
const HOME_LIKE_SCREENS = new Set(['version_update', 'visitor_profile']);
/** A second press counts when the first lies 0 to 2999 milliseconds back. */
export const DOUBLE_PRESS_MS = 3000;

const hasFeatures = (rows: unknown): boolean => Array.isArray(rows) && rows.length > 0;

function openWindow(containerId: string): ModalWindow | undefined {
  const container = document.getElementById(containerId);
  const found = container ? windowOf(container) : undefined;
  return found?.visible() ? found : undefined;
}

/** A press on a home view: the first warns with "exit_app_alert", a second within the window sends the app to the background. */
function homePress(): void {
  const events = torvane.events;
  const now = torvane.util.date.getNewDate().getTime();
  const previous = events.prevBackButtonClickedTime;
  if (typeof previous === 'number' && now - previous >= 0 && now - previous < DOUBLE_PRESS_MS) {
    appControl.backgroundApp();
    return;
  }
  events.prevBackButtonClickedTime = now;
  torvane.app.showToast('exit_app_alert', SYSTEM_MESSAGES);
}

export function backbutton(): void {
  for (const id of HOME_POPUPS) {
    const popup = openWindow(id);
    if (!popup) continue;
    // A visitor without features may not leave the login: the back key closes the app.
    if (id === LOGIN_POPUP && !hasFeatures(torvane.visitor.profile.funcAccess)) torvane.app.exit();
    else popup.close();
    return;
  }
  const drawer = torvane.application.drawer(DRAWER_ID);
  if (drawer?.visible()) {
    drawer.hide();
    return;
  }
  const view = torvane.application.view();
  const screenId = viewScreenId(view);
  const configured = torvane.util.isContainRScreen(screenId);
  // A configured screen's preview closes first, on a home view too: it is the end of a submit, which its close completes.
  const preview = configured ? openWindow(`${screenId}_preview_popup`) : undefined;
  if (preview) {
    preview.close();
    return;
  }
  if (viewLayoutId(view.element) === 'home_layout' || HOME_LIKE_SCREENS.has(screenId)) {
    homePress();
    return;
  }
  if (configured) {
    if (!torvane.util.isPreviewPopupOpen()) torvane.containR.util.handleBackClick(screenId);
    return;
  }
  // The window's own history is the view history here.
  if (!torvane.util.isPreviewPopupOpen()) torvane.application.back();
}

/**
 * Every change of orientation closes the first open window, if any, but for a
 * window that asked for the turn itself (the signature pad turns the screen to
 * landscape as it opens): the turn it asked for must not close it.
 */
export function orientationchange(): void {
  openWindows()
    .find((open) => !open.keepOnTurn)
    ?.close();
}
