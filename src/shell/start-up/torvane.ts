// Creates the framework object: the one root of the app's state in the page.
import { guard, guarded } from '../../core/guard.ts';
import { DEVICE_EVENTS, onDeviceEvent } from '../../native/device-events.ts';
import { activeProfile, profileId } from '../../core/profile.ts';
import { createModuleLoading } from './module-loading.ts';
import { launch } from './start-up.ts';
import { PERMISSIONS, getPackageName, getPermission, loadAppInfo, loadAppSettings, setAppBase } from './app-base.ts';
import { setCvsBase } from '../cvs/package-sync-base.ts';
import { createReporting, type Reporting } from '../reporting/reporting.ts';
import { splash } from '../../native/splash.ts';
import { fail } from '../../core/errors.ts';
import { createPage } from '../navigation/page.ts';
import { tlink } from '../dispatch/links.ts';
import { tbutton, tListviewClick, tvWidget } from '../dispatch/buttons.ts';
import { backbutton, orientationchange } from '../dispatch/back-key.ts';
import type { App, Events, InstalledMembers, InstalledName, Torvane } from './types.ts';
import type { ScreenTable } from '../navigation/types.ts';
import type { HomeGroup, SecurityGroup, UserGroup, VisitorGroup } from '../../account/types.ts';
import { getAppStateInfo, getAppVersion, getDeviceProfile, sendAppInfo, sendDeviceProfile, startService } from '../home/device.ts';
import { validateAppState, versionChecks } from '../home/app-state.ts';
import { getFirstPage } from '../home/first-page.ts';
import { homeStart } from '../home/home-start.ts';
import { initializePopups } from '../home/popups.ts';

/** A getter that hands its exception to the handler and then gives absent. */
function safely<T>(read: () => T): () => T | undefined {
  // Nothing is read when the getter is created. That matters because the getters are built before
  // the framework object has been put into the page as `torvane`.
  return () => {
    // Stays undefined when `read` raises an exception, since the assignment inside the guard is
    // then not reached. A caller cannot tell this from a value that is really absent.
    let value: T | undefined;
    guard(() => {
      value = read();
    });
    return value;
  };
}

/**
 * Builds the `app` group from the module loader, the reporting functions and the members handed in
 * by the page's entry. The profile getters ask for the active profile on each call, so a sign-in
 * or logout changes their results without rebuilding this object.
 */
function createApp(reporting: Reporting, parts: TorvaneParts): App {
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
      // Removes one leading "#" and one trailing ".html": "#new_complaint" gives "new_complaint"
      // and "calldb.html" gives "calldb". Anything else in the address stays, including folders.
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
    security: parts.security,
    updateAuthProfile: parts.updateAuthProfile,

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

/** The home group: the home start and the popups' set-up are the shell's, the rest the account subsystem's. */
function createHome(account: TorvaneParts['home']): HomeGroup {
  // The type of `account` leaves out `init` and `initializePopups`. The spread comes last, so a
  // member with either name would replace the shell's own.
  return {
    init: homeStart,
    initializePopups,
    ...account,
  };
}

function createEvents(): Events {
  // Belongs to this one events object, so a newly created framework object can start again.
  let started = false;
  // `presentR` is looked up when the keyboard event arrives, not here, because the module is
  // installed later. An event that comes before that raises an exception, which ends at the guard
  // around the registered handler.
  const resizePopups = () => torvane.presentR.util.resizePopup();
  return {
    deviceready: () => {
      if (started) return;
      // Set before the sequence runs, so a second `deviceready`, even one raised during the run,
      // is ignored. A start that fails is not repeated either.
      started = true;
      // The hook is read when the event arrives, so `run` may be set after this object is created,
      // as long as that happens before device ready.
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

/** Registers the framework object's device event handlers with the platform, each guarded. */
export function registerDeviceEvents(): void {
  // The member is looked up at each event, not at registration. A handler replaced later takes
  // effect, and the event goes to whichever object `torvane` holds at that moment.
  for (const name of DEVICE_EVENTS) onDeviceEvent(name, guarded(() => torvane.events[name]()));
}

/** The start-up sequence, set by the shell entry so that tests can build the object alone. */
export const startUpHook: { run: () => void } = { run: () => undefined };

/** What the page's entry joins into the framework object from the other subsystems. */
export interface TorvaneParts {
  user: UserGroup;
  visitor: VisitorGroup;
  /** The account members of `home`: the popups with the sign-in, the drawer and logout. */
  home: Omit<HomeGroup, 'init' | 'initializePopups'>;
  /** The sign-in's members of `app`. */
  security: SecurityGroup;
  updateAuthProfile: App['updateAuthProfile'];
  /** The static table of hand-written screens. */
  screens: ScreenTable;
}

/**
 * Assembles the framework object. Groups such as `app`, `events` and `home` are there at once; the
 * ten modules and the application window arrive later through the accessors below. Many members
 * read the global `torvane`, so the result has to be put there before they are called.
 */
export function createTorvane(parts: TorvaneParts): Torvane {
  // What arrives while the app starts; read before it arrives, a member fails with its code.
  const installed: Partial<InstalledMembers> = {};
  // Reading `config` before its unit has run fails with `module_not_installed` and the name
  // "config", which points at the cause better than an undefined member further on would. The type
  // parameter gives each name its own module type.
  const read = <K extends InstalledName>(name: K): InstalledMembers[K] => installed[name] ?? fail('module_not_installed', { module: name });
  // Reporting gets functions that look into `installed` directly. Going through the accessors
  // would raise an error while `util` or `nfs` is absent; this way reporting sees undefined and
  // can be used before the modules are loaded.
  const reporting = createReporting({ util: () => installed.util, nfs: () => installed.nfs });
  return {
    app: createApp(reporting, parts),
    exception: { handle: reporting.handleException },
    spinner: reporting.spinner,
    events: createEvents(),
    home: createHome(parts.home),
    page: createPage(parts.screens),
    setAppBase,
    setCvsBase,
    user: parts.user,
    visitor: parts.visitor,
    icons: {},

    // Each pair stores on assignment and checks on reading. Because reading can fail, do not
    // spread or copy this object during start-up: that would call the getters and stop at the
    // first member not yet installed.
    get config() { return read('config'); },
    set config(module) { installed.config = module; },
    get widgets() { return read('widgets'); },
    set widgets(module) { installed.widgets = module; },
    get dSource() { return read('dSource'); },
    set dSource(module) { installed.dSource = module; },
    get fcm() { return read('fcm'); },
    set fcm(module) { installed.fcm = module; },
    get cvs() { return read('cvs'); },
    set cvs(module) { installed.cvs = module; },
    get nfs() { return read('nfs'); },
    set nfs(module) { installed.nfs = module; },
    get queue() { return read('queue'); },
    set queue(module) { installed.queue = module; },
    get containR() { return read('containR'); },
    set containR(module) { installed.containR = module; },
    // The look loaders are taken from this member, so the icon map, layout and theme can start
    // only after the module chain has ended.
    get presentR() { return read('presentR'); },
    set presentR(module) { installed.presentR = module; },
    get util() { return read('util'); },
    set util(module) { installed.util = module; },
    // Not one of the loaded units: `openApplicationWindow` assigns it after the look is loaded.
    // Until then a direct read fails, while `getScreenId` hands the error to the handler and gives
    // undefined.
    get application() { return read('application'); },
    set application(window) { installed.application = window; },
  } satisfies Torvane;
}
