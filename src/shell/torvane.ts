// Creates the framework object: the one root of the app's state in the page.
import { guard } from './guard.ts';
import { activeProfile, profileId } from './profile.ts';
import { createModuleLoading } from './module-loading.ts';
import { launch } from './start-up.ts';
import { PERMISSIONS, getPackageName, getPermission, loadAppInfo, loadAppSettings, setAppBase } from './app-base.ts';
import { setCvsBase } from './package-sync-base.ts';
import { createReporting, type Reporting } from './reporting.ts';
import { splash } from '../native/splash.ts';
import type { App, Events, Torvane } from './types.ts';
import type { HomeGroup } from '../account/types.ts';
import { createUserGroup, createVisitorGroup } from '../account/profiles.ts';
import { createAccountHome } from '../account/home.ts';
import { authUser, setBase, updateAuthProfile } from '../account/security.ts';
import { getAppStateInfo, getAppVersion, getDeviceProfile, sendAppInfo, sendDeviceProfile, startService } from './home/device.ts';
import { validateAppState, versionChecks } from './home/app-state.ts';
import { getFirstPage } from './home/first-page.ts';
import { homeStart } from './home/home-start.ts';
import { initializePopups } from './home/popups.ts';

/** A getter that hands its exception to the handler and then gives absent. */
function safely<T>(read: () => T): () => T | undefined {
  // The read runs when the getter is called, not when the app group is built. That matters because
  // the readers use the global `torvane` and its profiles, which do not exist yet while the group
  // is being put together.
  return () => {
    // Stays undefined when `read` throws, since the assignment below is then never reached.
    let value: T | undefined;
    guard(() => {
      value = read();
    });
    return value;
  };
}

/**
 * Builds the app group with blank text fields. The profile getters go through `safely`, so calling
 * one too early gives undefined instead of breaking the caller. Toast, confirmation and exit come
 * from the `reporting` passed in, which the exception handler and the spinner share.
 */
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
      // Takes one leading "#" and a trailing ".html" off the address, so "#s_home.html" gives
      // "s_home". Both patterns are anchored, so the same characters elsewhere in the address
      // stay.
      const address = torvane.application.currentViewAddress();
      return address.replace(/^#/, '').replace(/\.html$/, '');
    }),

    getDeviceProfile,
    getAppVersion,
    sendDeviceProfile,
    sendAppInfo,
    getAppStateInfo,
    validateAppState,
    startService,
    getFirstPage,
    ...versionChecks(),
    security: { authUser, setBase },
    updateAuthProfile,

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

/**
 * Joins the home start with the account side's members. The spread stands after `init` and
 * `initializePopups`, so a member of the same name from the account side would replace them, while
 * the two drawers below it would win over the spread.
 */
function createHome(): HomeGroup {
  return {
    init: homeStart,
    initializePopups,
    ...createAccountHome(),
    functionalDrawer: {
      variable: {},
      activate: () => {
        throw new Error('The functional drawer is not available yet');
      },
    },
    profileDrawer: {},
  };
}

function createEvents(): Events {
  let started = false;
  // Looks the function up at each keyboard event, because `presentR` arrives only while the app
  // starts. It is called without its object, so it must not rely on `this`.
  const resizePopups = () => {
    const resize = (torvane.presentR as { util?: { resizePopup?: () => void } }).util?.resizePopup;
    if (typeof resize === 'function') resize();
  };
  return {
    deviceready: () => {
      // The flag is set before the run, so a second "deviceready" starts nothing, even when it
      // comes during the sequence or after a run that threw.
      if (started) return;
      started = true;
      startUpHook.run();
    },
    // The back key and the orientation change get their handling with click dispatch.
    backbutton: () => undefined,
    pause: () => {
      // The state is text: "" until the first pause, then "true" or "false". Compare it with
      // "true"; a plain truth test would take "false" for paused.
      torvane.app.appPauseState = 'true';
    },
    resume: () => {
      torvane.app.appPauseState = 'false';
    },
    orientationchange: () => undefined,
    keyboardDidShow: resizePopups,
    keyboardDidHide: resizePopups,
  };
}

/** The start-up sequence, set by the shell entry so that tests can build the object alone. */
export const startUpHook: { run: () => void } = { run: () => undefined };

export function createTorvane(): Torvane {
  // One reporting set serves the app group, the exception handler and the spinner. The function
  // only returns the object; the getters and events read the global `torvane`, so the result has
  // to be assigned there before they are used.
  const reporting = createReporting();
  const object = {
    app: createApp(reporting),
    exception: { handle: reporting.handleException },
    spinner: reporting.spinner,
    events: createEvents(),
    home: createHome(),
    page: {
      change: () => {
        throw new Error('Screen navigation is not available yet');
      },
      init: () => undefined,
      beforeShow: () => undefined,
      show: () => undefined,
      afterShow: () => undefined,
      beforeHide: () => undefined,
    },
    setAppBase,
    setCvsBase,
    user: createUserGroup(),
    visitor: createVisitorGroup(),
    icons: {},
  };
  // Module members and `application` are added while the app starts.
  return object as unknown as Torvane;
}
