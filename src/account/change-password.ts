// The change-password popup: the new password is checked on the phone, rule by rule,
// and only then sent to the client server's security service. The passwords travel in
// the request body alone, never in an address, a console line or an exception record.
import { isDeviceOnline } from '../native/network-state.ts';
import { JSON_CONTENT_TYPE, requestSync } from '../core/http.ts';
import { TorvaneError } from '../core/errors.ts';
import { isRecord, own } from '../core/records.ts';
import { serviceContext } from '../core/profile.ts';
import { popupElement, popupInit, popupWindow, POPUP_WINDOWS } from './popup-window.ts';
import { mayCarryPassword } from './security.ts';
import type { HomePopup } from './types.ts';

const SYSTEM_MESSAGES = 'system_messages';
const POPUP = POPUP_WINDOWS.changePasswordPopup;
export const CHANGE_PASSWORD_PATH = '/JSONServiceEndpoint.aspx?appName=security&serviceName=change_password&path=context/outputparam';

export const CHANGE_PASSWORD_FIELDS = {
  old: 'home_change_password_popup_old_password',
  new: 'home_change_password_popup_new_password',
  confirm: 'home_change_password_popup_confirm_password',
} as const;

export interface PasswordChange {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

const SPECIAL = /[!@#$%^&*]/;
const LOWER = /[a-z]/;
const UPPER = /[A-Z]/;
const DIGIT = /[0-9]/;
const MIN_LENGTH = 8;

/** The phone's rules, in the order they are checked: the first that fails names its message. */
const RULES: ReadonlyArray<readonly [message: string, passes: (change: PasswordChange) => boolean]> = [
  ['mandatory_error', (c) => c.oldPassword !== '' && c.newPassword !== '' && c.confirmPassword !== ''],
  ['old_password_match_error', (c) => c.newPassword !== c.oldPassword],
  ['new_password_match_error', (c) => c.confirmPassword === c.newPassword],
  ['password_min_length', (c) => c.newPassword.length >= MIN_LENGTH],
  ['password_strength', (c) => [SPECIAL, LOWER, UPPER, DIGIT].every((kind) => kind.test(c.newPassword))],
];

/** The message of the first rule the change breaks; absent when it keeps them all. Values are compared as typed. */
export function passwordRuleFailure(change: PasswordChange): string | undefined {
  return RULES.find(([, passes]) => !passes(change))?.[0];
}

/** The request body, members in the order the service reads them. */
export function changePasswordBody(change: PasswordChange): Record<string, unknown> {
  return {
    context: {
      ...serviceContext(),
      input_param: { p_old_password: change.oldPassword, p_new_password: change.newPassword },
    },
  };
}

/**
 * Sends the change; true when the server took it. A reply that says it refused the
 * change (an `ApplicationException` that is not null) is a refusal, not a success.
 */
function sendChange(change: PasswordChange): boolean {
  const base = torvane.app.clientURL;
  if (!mayCarryPassword(base)) {
    // A password travels only over https or on the loopback of a local run.
    torvane.exception.handle(new TorvaneError('password_not_sent'));
    return false;
  }
  const result = requestSync({
    url: `${base!.replace(/\/+$/, '')}${CHANGE_PASSWORD_PATH}`,
    method: 'POST',
    body: JSON.stringify(changePasswordBody(change)),
    contentType: JSON_CONTENT_TYPE,
    reply: 'json',
  });
  if (!result.ok) {
    torvane.exception.handle(result.error);
    return false;
  }
  const exception = own(result.reply, 'ApplicationException');
  if (isRecord(result.reply) && exception !== undefined && exception !== null) {
    torvane.exception.handle(new TorvaneError('password_change_refused'));
    return false;
  }
  return true;
}

const field = (id: string): HTMLInputElement => popupElement(POPUP, id);

// Typed passwords never wait in the page for the next opening (or the next user of the
// phone): every opening starts with the three fields empty.
const clearFields = (): void => {
  for (const id of Object.values(CHANGE_PASSWORD_FIELDS)) field(id).value = '';
};

export function createChangePasswordPopup(): HomePopup {
  return {
    init: popupInit(POPUP, clearFields),
    open: () => popupWindow(POPUP).open(),
    submitClick() {
      const { spinner, app } = torvane;
      spinner.show();
      const stop = (message: string) => {
        spinner.hide();
        app.showToast(message, SYSTEM_MESSAGES);
      };
      const change: PasswordChange = {
        oldPassword: field(CHANGE_PASSWORD_FIELDS.old).value,
        newPassword: field(CHANGE_PASSWORD_FIELDS.new).value,
        confirmPassword: field(CHANGE_PASSWORD_FIELDS.confirm).value,
      };
      const broken = passwordRuleFailure(change);
      if (broken !== undefined) {
        stop(broken);
        return;
      }
      if (!isDeviceOnline()) {
        stop('internet_connection_error');
        return;
      }
      if (!sendChange(change)) {
        stop('change_password_failure');
        return;
      }
      stop('change_password_success');
      // The passwords leave the page with the change.
      clearFields();
      popupWindow(POPUP).close();
    },
  };
}
