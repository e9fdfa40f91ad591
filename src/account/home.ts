// The account members of the `home` group: the home popups, the login popup with
// the sign-in, the functional drawer and logout.
import { createLoginPopup } from './login-popup.ts';
import { logout } from './logout.ts';
import { createFunctionalDrawer } from './functional-drawer.ts';
import { createLanguagePopup } from './language-popup.ts';
import { createProfilePopup } from './profile-popup.ts';
import { createChangePasswordPopup } from './change-password.ts';
import { createPunchInOutPopup } from './punch-popup.ts';
import type { HomeGroup } from './types.ts';

export type AccountHome = Omit<HomeGroup, 'init' | 'initializePopups'>;

export function createAccountHome(): AccountHome {
  return {
    logout,
    languagePopup: createLanguagePopup(),
    profilePopup: createProfilePopup(),
    changePasswordPopup: createChangePasswordPopup(),
    loginPopup: createLoginPopup(),
    punchInOutPopup: createPunchInOutPopup(),
    functionalDrawer: createFunctionalDrawer(),
    profileDrawer: {},
  };
}
