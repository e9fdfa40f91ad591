// Creates the framework object: the one root of the app's state in the page.
import { guard } from '../../core/guard.ts';
import { activeProfile, emptyProfile, profileId } from '../../core/profile.ts';
import { createModuleLoading } from './module-loading.ts';
import { launch } from './start-up.ts';
import { PERMISSIONS, getPackageName, getPermission, loadAppInfo, loadAppSettings, setAppBase } from './app-base.ts';
import { setCvsBase } from '../cvs/package-sync-base.ts';
import { createReporting, type Reporting } from '../reporting/reporting.ts';
import { splash } from '../../native/splash.ts';
import type { App, Events, Torvane } from './types.ts';
import { loadProfile, USER_PROFILE_FILE, VISITOR_PROFILE_FILE } from '../../account/profile-files.ts';
import { createPage } from '../navigation/page.ts';
import { tlink } from '../dispatch/links.ts';
import { tbutton, tListviewClick, tvWidget } from '../dispatch/buttons.ts';
import { backbutton, orientationchange } from '../dispatch/back-key.ts';
import type { ScreenTable } from '../navigation/types.ts';
import type { HomeGroup } from '../../account/types.ts';

/** A getter that hands its exception to the handler and then gives absent. */
function safely<T>(read: () => T): () => T | undefined {
  return () => {
    let value: T | undefined;
    guard(() => {
      value = read();
    });
    return value;
  };
}

function createApp(reporting: Reporting): App {
  const app: App = {
    channel: 'mobile',
    root: '',
    fcmAppID: '',
    forceLogin: '',
    launchURL: '',
    permissions: PERMISSIONS,
    appPauseState: '',
    load: createModuleLoading(),
    splash: { show: () => splash.show(), hide: () => splash.hide() },

    getProfileId: safely(profileId),
    getClientId: safely(() => activeProfile().context.client_id),
    getCountryCode: safely(() => activeProfile().context.country_code),
    getLocaleId: safely(() => activeProfile().context.locale_id),
    getSessionId: safely(() => activeProfile().context.session_id),
    getUserId: safely(() => activeProfile().context.user_id),
    getFuncAccess: safely(() => activeProfile().funcAccess),
    getTimezoneId: safely(() => activeProfile().login.timezone_id),
    getFirstName: safely(() => activeProfile().login.first_name),
    getLastName: safely(() => activeProfile().login.last_name),
    getMobileNo: safely(() => activeProfile().login.mobile_no),
    getEmailId: safely(() => activeProfile().login.email_id),
    getEmployeeId: safely(() => (profileId() === 'U' ? torvane.user.profile.login.employee_id : '')),
    getDefaultLocaleId: safely(() => torvane.visitor.profile.context.locale_id),
    getScreenId: safely(() => {
      const address = torvane.application.currentViewAddress();
      return address.replace(/^#/, '').replace(/\.html$/, '');
    }),

    launch,
    loadAppSettings,
    loadAppInfo,
    getPackageName,
    getPermission,
    showToast: reporting.showToast,
    confirmMessage: reporting.confirmMessage,
    exit: reporting.exit,
  };
  return app;
}

function createEvents(): Events {
  let started = false;
  const resizePopups = () => {
    const resize = (torvane.presentR as { util?: { resizePopup?: () => void } }).util?.resizePopup;
    if (typeof resize === 'function') resize();
  };
  return {
    deviceready: () => {
      if (started) return;
      started = true;
      startUpHook.run();
    },
    backbutton,
    pause: () => {
      torvane.app.appPauseState = 'true';
    },
    resume: () => {
      torvane.app.appPauseState = 'false';
    },
    orientationchange,
    keyboardDidShow: resizePopups,
    keyboardDidHide: resizePopups,
    tlink,
    tbutton,
    tvWidget,
    tListviewClick,
    prevBackButtonClickedTime: '',
  };
}

/** The start-up sequence, set by the shell entry so that tests can build the object alone. */
export const startUpHook: { run: () => void } = { run: () => undefined };

/** What the page's entry joins into the framework object from the other subsystems. */
export interface TorvaneParts {
  /** The home group of the account subsystem: popups, drawer, logout. */
  home: HomeGroup;
  /** The static table of hand-written screens. */
  screens: ScreenTable;
}

export function createTorvane(parts: TorvaneParts): Torvane {
  const reporting = createReporting();
  const object = {
    app: createApp(reporting),
    exception: { handle: reporting.handleException },
    spinner: reporting.spinner,
    events: createEvents(),
    home: parts.home,
    page: createPage(parts.screens),
    setAppBase,
    setCvsBase,
    user: {
      profile: emptyProfile(),
      isKnownUser: (success: () => void, failure: () => void) => loadProfile(USER_PROFILE_FILE, torvane.user, success, failure),
    },
    visitor: {
      profile: emptyProfile(),
      isKnownVisitor: (success: () => void, failure: () => void) =>
        loadProfile(VISITOR_PROFILE_FILE, torvane.visitor, success, failure),
    },
    icons: {},
  };
  // Module members and `application` are added while the app starts.
  return object as unknown as Torvane;
}
