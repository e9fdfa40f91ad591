// The login popup and the sign-in chain: authentication, push start-up under the
// user, the device profile, the user's account entry, the native side's appInfo,
// the background service, the punch record and the user's first screen. A sign-in
// that fails after the server accepted it is undone whole, and the password field
// is emptied whenever the chain that read it ends.
import { countryList, defaultCountryCode, type CountryEntry } from '../core/settings-lists.ts';
import { showElement, hideElement } from '../kit/visibility.ts';
import { controlOf } from '../kit/control.ts';
import { DropDownList } from '../kit/drop-down-list.ts';
import { guard } from '../core/guard.ts';
import { labelSourceKey } from '../core/label-sources.ts';
import { checkForm } from '../kit/form-check.ts';
import { frameOf, popupElement, popupInit, popupWindow, POPUP_WINDOWS } from './popup-window.ts';
import { USER_PROFILE_FILE, VISITOR_PROFILE_FILE } from './profile-files.ts';
import type { SignInRequest } from './security.ts';
import type { LoginPopup } from './types.ts';

const SYSTEM_MESSAGES = 'system_messages';
const PRE_SIGNUP = 'pre_signup_messages';
const POPUP = POPUP_WINDOWS.loginPopup;

export const LOGIN_FIELDS = {
  userName: 'home_login_popup_user_name',
  password: 'home_login_popup_password',
  country: 'home_login_popup_country_code',
  countryRow: 'home_login_popup_country_list',
} as const;

export type Country = CountryEntry;

const field = <T extends HTMLElement = HTMLInputElement>(id: string): T => popupElement<T>(POPUP, id);

/**
 * The country drop-down over the list: the toolkit's drop-down list on the popup's input,
 * made at the first opening and given the list afresh at each one, with the option label
 * "Country Code" first (no value).
 */
function buildCountryChoice(countries: readonly Country[]): HTMLInputElement {
  const input = field(LOGIN_FIELDS.country);
  const records = countries.map((country) => ({ ...country }));
  const known = controlOf(input, DropDownList);
  if (known) known.setDataSource(records);
  else new DropDownList(input, { dataSource: records, valueField: 'code', textField: 'description', look: 'text', optionLabel: 'Country Code' });
  input.name = 'CountryCode';
  return input;
}

function showLinks(group: string, roles: readonly string[]): void {
  for (const link of Array.from(document.querySelectorAll('[data-tv-widget-type="tLink"]'))) {
    if (link.getAttribute('data-tv-link-group') === group && roles.includes(link.getAttribute('data-tv-link-role') ?? '')) showElement(link);
  }
}

export function createLoginPopup(): LoginPopup {
  const variable: LoginPopup['variable'] = { countryListArray: [] };

  /** The opening handler: the country list afresh, so each country is listed once however often it opens. */
  function prepare(): void {
    variable.countryListArray = countryList(torvane.app.appSettings);
    const select = buildCountryChoice(variable.countryListArray);
    const row = document.getElementById(LOGIN_FIELDS.countryRow);
    const empty = variable.countryListArray.length === 0;
    if (row) {
      if (empty) hideElement(row);
      else showElement(row);
    }
    select.required = !empty;
  }

  const close = () => popupWindow(POPUP).close();

  /** Undoes an accepted sign-in: the user profile goes, in memory and on the device, so the next start is not signed in. */
  function undoSignIn(done: () => void): void {
    if (torvane.app.getProfileId() !== 'U') {
      done();
      return;
    }
    torvane.user.resetProfile();
    torvane.nfs.deleteFile(USER_PROFILE_FILE, done, done);
  }

  const popup: LoginPopup = {
    variable,
    init: popupInit(POPUP),

    open() {
      prepare();
      const window = popupWindow(POPUP);
      const visitor = torvane.visitor.profile;
      // A signed-up visitor without features must sign in: the window loses its close action for good.
      if (visitor.funcAccess.length === 0 && Object.keys(visitor.login ?? {}).length > 0) {
        for (const action of Array.from(frameOf(window)?.querySelectorAll('.tv-window-close') ?? [])) action.remove();
      }
      // Once the client's package is on the device (its framework messages are loaded), the popup's texts follow its labels.
      if (Object.hasOwn(torvane.config.label.src, labelSourceKey('system_messages'))) torvane.config.label.resolve();
      window.open();
    },

    submitClick() {
      const container = field<HTMLElement>(POPUP.containerId);
      if (!checkForm(container)) return;
      const app = torvane.app;
      // On the sign-up screen, before anyone signed up on this device, the typed user signs up as a
      // visitor first and the sign-in follows the home start. Once a visitor is signed up (the popup
      // then opens over the same screen) it is a plain sign-in: the visitor's record stays theirs.
      const signedUp = Object.keys(torvane.visitor.profile.login ?? {}).length > 0;
      if (app.getScreenId() === 'visitor_profile' && !signedUp) {
        torvane.visitor.profile.context.country_code =
          variable.countryListArray.length > 0 ? field(LOGIN_FIELDS.country).value : defaultCountryCode(app.appSettings);
        torvane.visitor.submitProfile({ first_name: '', last_name: '', mobile_no: field(LOGIN_FIELDS.userName).value, email_id: '' }, true);
        return;
      }
      popup.authUser(false);
    },

    authUser(allowAuth) {
      const app = torvane.app;
      const spinner = torvane.spinner;
      const passwordField = field(LOGIN_FIELDS.password);
      let ended = false;
      // The password stays in the field only while the chain that read it runs.
      const end = () => {
        if (ended) return;
        ended = true;
        passwordField.value = '';
      };
      const fail = (message: string, source = SYSTEM_MESSAGES) => {
        spinner.hide();
        app.showToast(message, source);
        end();
      };
      /** A step after the acceptance failed: nothing of the sign-in stays. */
      const failAccepted = (message: string) => undoSignIn(() => fail(message));

      spinner.show();
      const visitor = torvane.visitor.profile.context;
      const request: SignInRequest = {
        client_id: app.getClientId() ?? visitor.client_id,
        country_code: app.getCountryCode() ?? visitor.country_code,
        locale_id: app.getLocaleId() ?? visitor.locale_id,
        user_id: field(LOGIN_FIELDS.userName).value.trim(),
        password: passwordField.value,
      };

      const signedIn = () => {
        app.startService();
        torvane.user.getPunchInProfile(
          () => {
            spinner.hide();
            firstScreen();
          },
          () => fail('load_punch_in_profile_failure'),
        );
        showLinks('home_layout', ['my_notification', 'my_active_call']);
        torvane.dSource.loadCachedDataSource();
      };

      const firstScreen = () => {
        const first = app.getFirstPage();
        if (torvane.visitor.profile.funcAccess.length === 0) {
          // No home was built for the visitor: the user's framework messages come first.
          app.load.systemMessages(
            () => {
              close();
              torvane.page.change(first as string);
              end();
            },
            () => fail('load_system_messages_failure', PRE_SIGNUP),
          );
          return;
        }
        const shown = app.getScreenId();
        if (shown !== first) torvane.page.change(first as string);
        else torvane.presentR.layout.activate(shown ?? '');
        torvane.home.functionalDrawer.activate();
        // A refresh that fails leaves the lists as drawn; the sign-in is done all the same.
        guard(() => torvane.presentR.page.refresh());
        close();
        end();
      };

      app.security.authUser(
        request,
        () =>
          // The user's lists start empty: nothing of an earlier user of this client folder is answered to this one.
          torvane.dSource.clearUserLists(accepted, (error) => {
            torvane.exception.handle(error);
            accepted();
          }),
        () => {
          undoSignIn(() => {
            spinner.hide();
            // Refused after a sign-up made here: the next start shows the sign-up screen again.
            if (allowAuth) torvane.nfs.deleteFile(VISITOR_PROFILE_FILE, end, end);
            else end();
          });
        },
        end,
      );

      function accepted(): void {
        torvane.fcm.init(
          () =>
            app.security.setBase(
              true,
              () =>
                torvane.util.writeAccountEntry(
                  { context: torvane.user.profile, interval: torvane.user.profile },
                  () =>
                    app.sendAppInfo(signedIn, () =>
                      // The accounts file names the user now: it goes back to the visitor with the sign-in.
                      torvane.util.writeAccountEntry(
                        { context: torvane.visitor.profile, interval: torvane.visitor.profile },
                        () => failAccepted('update_app_info_error'),
                        () => failAccepted('update_app_info_error'),
                      ),
                    ),
                  () => failAccepted('create_accounts_file_error'),
                ),
              () => failAccepted('load_setbase_error'),
            ),
          () => failAccepted('fcm_init_failure'),
        );
      }
    },
  };
  return popup;
}
