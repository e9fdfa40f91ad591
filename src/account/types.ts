// Interfaces of the account groups on the framework object and of the push module `fcm`.
import type { Failure, NotBuilt, Profile } from '../core/types.ts';
import type { FunctionalDrawer } from './functional-drawer.ts';
import type { SignUpInput } from './sign-up.ts';
import type { SignInRequest } from './security.ts';
import type { PushRecord } from './notifications.ts';
import type { PunchInOutPopup } from './punch-popup.ts';

type Done = () => void;

/** A home popup: `init` makes its window once at start-up, `open` shows it centred, `submitClick` is its submit link. */
export interface HomePopup {
  init(success: Done): void;
  open(): void;
  /** The submit link of the popup ("<popup>_submit" of the group "home_layout"). */
  submitClick(): void;
}

export interface LoginPopup extends HomePopup {
  variable: { countryListArray: Array<{ code: string; description: string }> };
  /** The sign-in chain; `allowAuth` when it follows a sign-up made from this popup. */
  authUser(allowAuth: boolean): void;
}

export interface HomeGroup {
  /** The home start (`online` at sign-up; `allowAuth` when the sign-up came from the login popup). */
  init(online: boolean, allowAuth: boolean): void;
  /** Makes the five home popups' windows, one after another; no failure continuation. */
  initializePopups(success: Done): void;
  /**
   * Logout's one owner (the drawer link hides the drawer and calls it): shows the busy
   * overlay, writes the visitor's account entry, hands the device back to the visitor.
   */
  logout(): void;
  languagePopup: HomePopup;
  profilePopup: HomePopup;
  changePasswordPopup: HomePopup;
  loginPopup: LoginPopup;
  punchInOutPopup: PunchInOutPopup;
  functionalDrawer: FunctionalDrawer;
  profileDrawer: NotBuilt<'profileDrawer'>;
}

export interface UserGroup {
  profile: Profile;
  /** Fetches the user's login record and feature rows from the client server. */
  getProfile(success: Done, failure: Failure): void;
  /** Fetches the user's punch record and keeps it in `punchInProfile.txt`. */
  getPunchInProfile(success: Done, failure: Failure): void;
  /** Loads `user_profile.txt` into `profile`; failure means there is no stored user. */
  isKnownUser(success: Done, failure: Failure): void;
  /** Empties the user profile, which makes the visitor the active profile. */
  resetProfile(): void;
  /** Writes `user_profile.txt`, then brings `location_configuration.txt` up to date. */
  saveProfile(success: Done, failure: Failure): void;
}

export interface VisitorGroup {
  profile: Profile;
  /** Fetches the visitor's login record and feature rows by mobile number. */
  getProfile(request: { mobile_no: string }, success: Done, failure: Failure): void;
  /** Loads `visitor_profile.txt` into `profile`; failure means a first start. */
  isKnownVisitor(success: Done, failure: Failure): void;
  saveProfile(success: Done, failure: Failure): void;
  /** The sign-up; `submitFromInd` when the login popup of the sign-up screen made it. */
  submitProfile(input: SignUpInput, submitFromInd: boolean): void;
}

/** `security` of `app`: the authentication exchange and the device profile upload of the sign-in. */
export interface SecurityGroup {
  authUser(request: SignInRequest, success: Done, failure: Failure, unsent?: Done): void;
  setBase(online: boolean, success: Done, failure: Failure): void;
}

export interface FcmModule {
  event: {
    mobile: {
      /** A notification arrived while the app is in front: `{payload: record}`. */
      notificationReceived(event: unknown): void;
      /** The user opened a notification, from the tray or the inbox: `{notification: {payload: record}}`. */
      notificationOpened(event: unknown): void;
    };
  };
  /** The record as the app uses it (raw message removed, `dateTime` now); nothing for a payload without `additionalData.msgBody`. */
  getProcessedNotificationObject(record: unknown): PushRecord | undefined;
  /** The push start: on the phone the SDK and the token; in the browser its own start, with no continuation. */
  init(success: Done, failure: Failure): void;
  initMobileFcm(success: Done, failure: Failure): void;
  initWebFcm(): void;
  getToken(success: Done, failure: Failure): void;
  /** Registers a token with the client server; on the phone then keeps it in `fcm_token.txt`. */
  updateToken(token: string, success: Done, failure: Failure): void;
  /** Writes the number of unread notifications into the shown view's badge, then calls `success`. */
  updateNotificationCount(success: () => void): void;
  /** Moves the notification's inbox file from `unread` to `read`, then refreshes the badge. */
  updateReadIndication(record: PushRecord, success: () => void, failure: Failure): void;
}
