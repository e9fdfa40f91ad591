// Interfaces of the account groups on the framework object and of the push module `fcm`.
import type { Profile } from '../core/types.ts';

export interface PopupVariable {
  [member: string]: unknown;
}

export interface HomeGroup {
  init?: (online: boolean, allowAuth: boolean) => void;
  initializePopups(success: () => void): void;
  changePasswordPopup: { open(): void; [member: string]: unknown };
  punchInOutPopup: { open(): void; [member: string]: unknown };
  functionalDrawer: { variable: PopupVariable; [member: string]: unknown };
  loginPopup: { variable: { countryListArray: unknown[]; [member: string]: unknown }; [member: string]: unknown };
  languagePopup: { [member: string]: unknown };
  profileDrawer: { [member: string]: unknown };
  profilePopup: { [member: string]: unknown };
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
  [member: string]: unknown;
}
