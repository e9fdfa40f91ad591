// Interfaces of the account groups on the framework object and of the push module `fcm`.
import type { Profile } from '../core/types.ts';
import type { FunctionalDrawer } from './functional-drawer.ts';

export interface PopupVariable {
  [member: string]: unknown;
}

/** A home popup's window and its submit. */
export interface HomePopup {
  /** Opens the popup's window centred on the screen. */
  open(): void;
  /** The submit link of the popup ("<popup>_submit" of the group "home_layout"). */
  submitClick(): void;
}

export interface HomeGroup {
  init?: (online: boolean, allowAuth: boolean) => void;
  initializePopups(success: () => void): void;
  /**
   * Logs the user out: shows the busy overlay, writes the visitor's account entry, hands
   * the device back to the visitor; the overlay count is back where it was when it ends.
   */
  logout(): void;
  changePasswordPopup: HomePopup;
  punchInOutPopup: { open(): void; punchInPopupSubmit(): void; punchOutPopupSubmit(): void };
  functionalDrawer: FunctionalDrawer;
  loginPopup: HomePopup & { variable: { countryListArray: unknown[]; [member: string]: unknown } };
  languagePopup: HomePopup;
  profileDrawer: { [member: string]: unknown };
  profilePopup: HomePopup;
}

export interface UserGroup {
  profile: Profile;
  /** Loads `user_profile.txt` into `profile`; failure means there is no stored user. */
  isKnownUser(success: () => void, failure: () => void): void;
  [member: string]: unknown;
}

export interface VisitorGroup {
  profile: Profile;
  /** Loads `visitor_profile.txt` into `profile`; failure means a first start. */
  isKnownVisitor(success: () => void, failure: () => void): void;
  [member: string]: unknown;
}

export interface FcmModule {
  /** Writes the number of unread notifications into the shown view's badge, then calls `success`. */
  updateNotificationCount(success: () => void): void;
  [member: string]: unknown;
}
