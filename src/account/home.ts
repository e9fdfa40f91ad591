// The account members of the `home` group: the home popups, the login popup with
// the sign-in, the functional drawer and logout. Popup submits whose work comes with
// their own popups stand here with their signatures and report, when called, that
// they are not there yet.
import { createLoginPopup } from './login-popup.ts';
import { logout } from './logout.ts';
import { createFunctionalDrawer } from './functional-drawer.ts';
import { popupInit, popupWindow, POPUP_WINDOWS, type PopupWindowSpec } from './popup-window.ts';
import { notBuilt } from '../core/not-built.ts';
import type { HomeGroup, HomePopup } from './types.ts';

function homePopup(spec: PopupWindowSpec, submit: string): HomePopup {
  return { init: popupInit(spec), open: () => popupWindow(spec).open(), submitClick: notBuilt(submit) };
}

export type AccountHome = Omit<HomeGroup, 'init' | 'initializePopups'>;

export function createAccountHome(): AccountHome {
  const punch = POPUP_WINDOWS.punchInOutPopup;
  return {
    logout,
    languagePopup: homePopup(POPUP_WINDOWS.languagePopup, 'The language popup (submitClick)'),
    profilePopup: homePopup(POPUP_WINDOWS.profilePopup, 'The profile popup (submitClick)'),
    changePasswordPopup: homePopup(POPUP_WINDOWS.changePasswordPopup, 'The change-password popup (submitClick)'),
    loginPopup: createLoginPopup(),
    punchInOutPopup: {
      init: popupInit(punch),
      open: () => popupWindow(punch).open(),
      punchInPopupSubmit: notBuilt('The punch popup (punchInPopupSubmit)'),
      punchOutPopupSubmit: notBuilt('The punch popup (punchOutPopupSubmit)'),
    },
    functionalDrawer: createFunctionalDrawer(),
    profileDrawer: {},
  };
}
