// The home start, the last stage of bringing the app up: device facts, the GPS watch,
// the app version, the device profile (online), the native app-state record; then,
// for a stored user or the visitor, the time zone, the background service, the
// app-state gate, push and the framework messages; and last the home, the login
// popup or the sign-in. Each step waits for the one before; every ending gives back
// the one count of the busy overlay that its caller took.
import { TorvaneError } from '../../core/errors.ts';
import { parseAppState, type AppStateRecord } from './app-state.ts';
import { PRE_SIGNUP } from './device.ts';

/** How far the home start got: the page's progress signal, beside the start-up's own. */
export type HomeStage = 'home-start' | 'home' | 'login-popup' | 'sign-in' | 'version-update' | 'stopped' | 'closing';

function mark(stage: HomeStage): void {
  document.documentElement.dataset.startUp = stage;
}

/** The home start's endings: each gives the overlay back once. */
function ended(stage: HomeStage): void {
  torvane.spinner.hide();
  mark(stage);
}

function stopWith(message: string): void {
  ended('stopped');
  torvane.app.showToast(message, PRE_SIGNUP);
}

function close(message?: string): void {
  ended('closing');
  if (message) torvane.app.showToast(message, PRE_SIGNUP);
  torvane.app.exit();
}

/** Opening the home: the version in the drawer, the first screen, the drawer toggle, the labels, the cached lists. */
export function openHome(): void {
  const app = torvane.app;
  const version = document.getElementById('home_in_app_feature_app_version');
  if (version) version.textContent = app.appVersion ?? '';
  const first = app.getFirstPage();
  // Without a first screen the launch view stays; the splash goes so the app does not look stuck.
  if (first === undefined) app.splash.hide();
  else torvane.page.change(first);
  torvane.home.functionalDrawer.activate();
  torvane.config.label.resolve();
  torvane.dSource.loadCachedDataSource();
}

/** The gate's outcome for both roads: a version mismatch opens the update prompt, any other refusal closes the app. */
function gate(record: AppStateRecord, passed: () => void): void {
  torvane.app.validateAppState(record, passed, (flag) => {
    if (flag === 'appVersion') {
      ended('version-update');
      torvane.page.change('version_update');
    } else close('device_not_registered');
  });
}

/** Push, then the framework messages; `loaded` runs with the overlay still taken. */
function pushAndMessages(loaded: () => void): void {
  torvane.fcm.init(
    () => torvane.app.load.systemMessages(loaded, () => stopWith('load_system_messages_failure')),
    () => stopWith('fcm_init_failure'),
  );
}

function asUser(record: AppStateRecord): void {
  const app = torvane.app;
  torvane.util.updateAppTimeZone(() => {
    // A stored user's service starts before the gate, so also when the update prompt opens.
    app.startService();
    gate(record, () =>
      pushAndMessages(() => {
        ended('home');
        openHome();
      }),
    );
  }, () => close());
}

function asVisitor(record: AppStateRecord, allowAuth: boolean): void {
  const app = torvane.app;
  torvane.util.updateAppTimeZone(() => {
    gate(record, () =>
      pushAndMessages(() => {
        if (allowAuth) {
          // The sign-in started from the sign-up screen's login popup takes over here.
          ended('sign-in');
          torvane.home.loginPopup.authUser(true);
          return;
        }
        app.startService();
        if ((app.getFuncAccess() ?? []).length === 0) {
          ended('login-popup');
          // No screen opens here to hide the splash, and the popup it would cover cannot be closed.
          app.splash.hide();
          torvane.home.loginPopup.open();
        } else {
          ended('home');
          openHome();
        }
      }),
    );
  }, () => close());
}

/** `init` of `home`: started by start-up (offline) and by the sign-up (online). */
export function homeStart(online: boolean, allowAuth: boolean): void {
  const app = torvane.app;
  mark('home-start');
  app.getDeviceProfile(() => {
    torvane.util.checkGPS();
    app.getAppVersion(
      () =>
        app.sendDeviceProfile(
          online,
          () =>
            // The stored user is read only after this, so the request carries the visitor's context.
            app.getAppStateInfo(
              (text) => {
                let record: AppStateRecord;
                try {
                  if (text === '') throw new TorvaneError('app_state_missing');
                  record = parseAppState(text);
                } catch (error) {
                  torvane.exception.handle(error);
                  close('get_app_state_info_failure');
                  return;
                }
                torvane.user.isKnownUser(
                  () => asUser(record),
                  () => asVisitor(record, allowAuth),
                );
              },
              () => close('get_app_state_info_failure'),
            ),
          // The save has shown its own message.
          () => close(),
        ),
      // Its own toast comes from messages not loaded yet; the device-facts message says what failed.
      () => stopWith('get_device_profile_failure'),
    );
  }, () => stopWith('get_device_profile_failure'));
}
