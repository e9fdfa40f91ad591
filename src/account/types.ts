// Interfaces of the account groups on the framework object and of the push module `fcm`.
import type { Failure, NotBuilt, Profile } from '../core/types.ts';
import type { FunctionalDrawer } from './functional-drawer.ts';

/** A home popup's window and its submit. */
export interface HomePopup {
  /** Opens the popup's window centred on the screen. */
  open(): void;
  /** The submit link of the popup ("<popup>_submit" of the group "home_layout"). */
  submitClick(): void;
}

export interface HomeGroup {
  init?: (online: boolean, allowAuth: boolean) => void;
  /** Builds the home popups; empty until the popups are built. */
  initializePopups(success: () => void): void;
  /**
   * Logs the user out: shows the busy overlay, writes the visitor's account entry, hands
   * the device back to the visitor; the overlay count is back where it was when it ends.
   */
  logout(): void;
  changePasswordPopup: HomePopup;
  punchInOutPopup: { open(): void; punchInPopupSubmit(): void; punchOutPopupSubmit(): void };
  functionalDrawer: FunctionalDrawer;
  loginPopup: HomePopup & { variable: { countryListArray: unknown[] } };
  languagePopup: HomePopup;
  profileDrawer: NotBuilt<'profileDrawer'>;
  profilePopup: HomePopup;
}

export interface UserGroup {
  profile: Profile;
  /** Loads `user_profile.txt` into `profile`; failure means there is no stored user. */
  isKnownUser(success: () => void, failure: Failure): void;
}

export interface VisitorGroup {
  profile: Profile;
  /** Loads `visitor_profile.txt` into `profile`; failure means a first start. */
  isKnownVisitor(success: () => void, failure: Failure): void;
}

/** The push module; push comes with its own work, the badge refresh is what navigation calls now. */
export interface FcmModule {
  /** Writes the number of unread notifications into the shown view's badge, then calls `success`. */
  updateNotificationCount(success: () => void): void;
}
