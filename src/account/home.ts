// The account members of the `home` group: the home popups, the login popup with
// the sign-in, and logout.
import { createLoginPopup } from './login-popup.ts';
import { logout } from './logout.ts';
import { popupInit, popupWindow, POPUP_WINDOWS, type PopupWindowSpec } from './popup-window.ts';
import { notBuilt } from '../core/not-built.ts';
import type { HomeGroup, HomePopup } from './types.ts';

function homePopup(spec: PopupWindowSpec): HomePopup {
  return { init: popupInit(spec), open: () => popupWindow(spec).open() };
}

export type AccountHome = Omit<HomeGroup, 'init' | 'initializePopups'>;

export function createAccountHome(): AccountHome {
  return {
    logout,
    languagePopup: homePopup(POPUP_WINDOWS.languagePopup),
    profilePopup: homePopup(POPUP_WINDOWS.profilePopup),
    changePasswordPopup: homePopup(POPUP_WINDOWS.changePasswordPopup),
    loginPopup: createLoginPopup(),
    punchInOutPopup: homePopup(POPUP_WINDOWS.punchInOutPopup),
    functionalDrawer: { variable: {}, activate: notBuilt('The functional drawer (activate)') },
    profileDrawer: {},
  };
}
