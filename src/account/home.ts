// The `home` group of the framework object: the home popups, the functional drawer
// and logout. Members whose work comes with the accounts road stand here with their
// signatures and report, when called, that they are not there yet.
import { TorvaneError } from '../core/errors.ts';
import { notBuilt } from '../core/not-built.ts';
import { windowOf } from '../kit/modal-window.ts';
import { createFunctionalDrawer } from './functional-drawer.ts';
import type { HomeGroup } from './types.ts';

/** Opens the window made over a popup container of the home popup template; opening centres it. */
function openPopupWindow(containerId: string): () => void {
  return () => {
    const container = document.getElementById(containerId);
    const popup = container ? windowOf(container) : undefined;
    if (!popup) throw new TorvaneError('not_available', { what: `The window of the popup ${containerId}` });
    popup.open();
  };
}

export function createHome(): HomeGroup {
  return {
    // The popups are built with the account screens; until then there is nothing to build.
    initializePopups: (success) => success(),
    logout: notBuilt('Logout (home.logout)'),
    changePasswordPopup: {
      open: openPopupWindow('home_change_password_popup'),
      submitClick: notBuilt('The change-password popup (submitClick)'),
    },
    punchInOutPopup: {
      open: openPopupWindow('home_punch_in_out_popup'),
      punchInPopupSubmit: notBuilt('The punch popup (punchInPopupSubmit)'),
      punchOutPopupSubmit: notBuilt('The punch popup (punchOutPopupSubmit)'),
    },
    functionalDrawer: createFunctionalDrawer(),
    loginPopup: {
      variable: { countryListArray: [] },
      open: notBuilt('The login popup (open)'),
      submitClick: notBuilt('The login popup (submitClick)'),
    },
    languagePopup: { open: notBuilt('The language popup (open)'), submitClick: notBuilt('The language popup (submitClick)') },
    profileDrawer: {},
    profilePopup: { open: notBuilt('The profile popup (open)'), submitClick: notBuilt('The profile popup (submitClick)') },
  };
}
