// Logout hands the device back to the visitor: the accounts file and the native side
// are told first, then the user profile file goes and the profile is emptied, and the
// visitor's home, the login popup over the empty home or the login screen follows. No
// server is asked.
import { hideElement } from '../kit/visibility.ts';
import { guard } from '../core/guard.ts';
import { USER_PROFILE_FILE } from './profile-files.ts';

const SYSTEM_MESSAGES = 'system_messages';

/** `logout` of `home`, the one owner of logout: the drawer link hides the drawer and calls it. */
export function logout(): void {
  const app = torvane.app;
  const spinner = torvane.spinner;
  const util = torvane.util;
  const user = torvane.user;
  const visitor = torvane.visitor;
  const fail = (message: string) => {
    spinner.hide();
    app.showToast(message, SYSTEM_MESSAGES);
  };
  /** The user's own entry, as sign-in wrote it, so queued records keep their owner. */
  const userEntry = (written: () => void, failed: () => void) => util.writeAccountEntry({ context: user.profile, interval: user.profile }, written, failed);

  spinner.show();
  util.writeAccountEntry(
    // The visitor's context with the signed-out user's location interval.
    { context: visitor.profile, interval: user.profile, logout: true },
    () =>
      app.sendAppInfo(
        () => torvane.nfs.deleteFile(USER_PROFILE_FILE, signedOut, notDeleted),
        () => userEntry(() => fail('update_app_info_error'), () => fail('create_accounts_file_error')),
      ),
    () => fail('create_accounts_file_error'),
  );

  function notDeleted(): void {
    userEntry(
      () => app.sendAppInfo(() => fail('logout_failure'), () => fail('update_app_info_error')),
      () => fail('create_accounts_file_error'),
    );
  }

  function signedOut(): void {
    // The user's lists are cleared while the user's client folder is still the active one.
    torvane.dSource.clearUserLists(reset, (error) => {
      torvane.exception.handle(error);
      reset();
    });
  }

  function reset(): void {
    user.resetProfile();
    util.updateAppTimeZone(
      // The visitor's framework messages may be of another locale than the user's.
      () => app.load.systemMessages(welcomeBack, welcomeBack),
      () => app.exit(),
    );
  }

  function welcomeBack(): void {
    app.showToast('logout_success', SYSTEM_MESSAGES);
    spinner.hide();
    nextScreen();
    torvane.dSource.loadCachedDataSource();
  }

  // Nothing the user had on screen stays in sight of the next person: the shown view was built for the user.
  function nextScreen(): void {
    if (app.forceLogin === 'true') {
      torvane.page.change('login');
      return;
    }
    if (visitor.profile.funcAccess.length === 0) {
      // The home's empty state, as a start of such a visitor shows it, lies under the popup.
      const emptyHome = torvane.application.history()[0];
      if (emptyHome !== undefined) torvane.application.navigate(emptyHome);
      torvane.home.loginPopup.open();
      return;
    }
    // Also when it is the screen shown: it opens afresh for the visitor.
    torvane.page.change(app.getFirstPage() as string);
    torvane.home.functionalDrawer.activate();
    // Navigation is asynchronous: the rebuild acts on the view shown at this moment.
    torvane.presentR.layout.activate(app.getScreenId() ?? '');
    torvane.home.functionalDrawer.activate();
    for (const link of Array.from(document.querySelectorAll('[data-tv-widget-type="tLink"][data-tv-link-group="home_layout"][data-tv-link-role="my_notification"]'))) {
      hideElement(link);
    }
    // A refresh that fails leaves the lists as drawn; the logout is done all the same.
    guard(() => torvane.presentR.page.refresh());
  }
}
