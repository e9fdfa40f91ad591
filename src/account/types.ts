// Interfaces of the account groups on the framework object and of the push module `fcm`.
import type { Failure, JsonRecord, NotBuilt, Profile } from '../core/types.ts';

export interface HomeGroup {
  init?: (online: boolean, allowAuth: boolean) => void;
  /** Builds the home popups; empty until the popups are built. */
  initializePopups(success: () => void): void;
  changePasswordPopup: { open(): void };
  punchInOutPopup: { open(): void };
  /** `variable` is the drawer's state record, empty at start. */
  functionalDrawer: { variable: JsonRecord };
  loginPopup: { variable: { countryListArray: unknown[] } };
  languagePopup: NotBuilt<'languagePopup'>;
  profileDrawer: NotBuilt<'profileDrawer'>;
  profilePopup: NotBuilt<'profilePopup'>;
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

export type FcmModule = NotBuilt<'fcm'>;
