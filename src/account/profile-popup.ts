// The profile popup: the person's names, mobile number and e-mail address, checked on
// the phone, saved on the client server, then kept in the active profile and its file.
import { isDeviceOnline } from '../native/network-state.ts';
import { createFormValidator, type ValidationRule } from '../kit/form-validator.ts';
import { plainText } from '../core/records.ts';
import { popupElement, popupInit, popupWindow, POPUP_WINDOWS } from './popup-window.ts';
import { activeProfileRecord, activeVisitorId, writeActiveProfile } from './profile-files.ts';
import type { HomePopup } from './types.ts';

const SYSTEM_MESSAGES = 'system_messages';
const POPUP = POPUP_WINDOWS.profilePopup;

export const PROFILE_FIELDS = {
  first_name: 'home_profile_popup_first_name',
  last_name: 'home_profile_popup_last_name',
  mobile_no: 'home_profile_popup_mobile_no',
  email_id: 'home_profile_popup_email_id',
} as const;

export type ProfileValues = Record<keyof typeof PROFILE_FIELDS, string>;

const MOBILE_NO = /^\d{10}$/;
// The common form of an address: something, "@", a domain with a dot; no blanks.
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const valueOf = (element: HTMLElement): string => (element as HTMLInputElement).value ?? '';
const isInput = (element: HTMLElement, type: string): boolean => element instanceof HTMLInputElement && element.type === type;

/** The popup's rules: required fields, a mobile number of exactly ten digits, an e-mail address when one is given. */
const RULES: ReadonlyArray<readonly [string, ValidationRule]> = [
  ['required', (element) => !(element as HTMLInputElement).required || valueOf(element).trim() !== ''],
  ['pattern', (element) => !isInput(element, 'tel') || MOBILE_NO.test(valueOf(element))],
  ['email', (element) => !isInput(element, 'email') || valueOf(element) === '' || EMAIL.test(valueOf(element))],
];

/** Each message is the field's own, from its markup. */
const MESSAGES = {
  required: (element: HTMLElement) => element.getAttribute('data-required-msg') ?? undefined,
  pattern: (element: HTMLElement) => element.getAttribute('data-pattern-msg') ?? undefined,
  email: (element: HTMLElement) => element.getAttribute('data-email-msg') ?? undefined,
};

/** Validates the popup's fields, showing each message beside its field; true when all pass. */
export function validateProfileFields(): boolean {
  return createFormValidator(POPUP.containerId, { rules: RULES, messages: MESSAGES, report: (error) => torvane.exception.handle(error) }).validate();
}

/** The change record the server gets, members in the order it reads them. */
export function profileChangeHeader(values: ProfileValues): Record<string, string> {
  return {
    profile_firstname: values.first_name,
    profile_lastname: values.last_name,
    profile_mobile_no: values.mobile_no,
    profile_email_id: values.email_id,
    visitor_id: activeVisitorId(),
  };
}

const field = (id: string): HTMLInputElement => popupElement(POPUP, id);

const readValues = (): ProfileValues => ({
  first_name: field(PROFILE_FIELDS.first_name).value,
  last_name: field(PROFILE_FIELDS.last_name).value,
  mobile_no: field(PROFILE_FIELDS.mobile_no).value,
  email_id: field(PROFILE_FIELDS.email_id).value,
});

export function createProfilePopup(): HomePopup {
  return {
    init: popupInit(POPUP),

    open() {
      popupWindow(POPUP).open();
      const app = torvane.app;
      // The profile's values, never what a refused save left typed.
      field(PROFILE_FIELDS.first_name).value = plainText(app.getFirstName());
      field(PROFILE_FIELDS.last_name).value = plainText(app.getLastName());
      field(PROFILE_FIELDS.mobile_no).value = plainText(app.getMobileNo());
      field(PROFILE_FIELDS.email_id).value = plainText(app.getEmailId());
    },

    submitClick() {
      if (!validateProfileFields()) return;
      const { spinner, app, dSource } = torvane;
      spinner.show();
      if (!isDeviceOnline()) {
        spinner.hide();
        app.showToast('internet_connection_error', SYSTEM_MESSAGES);
        return;
      }
      const values = readValues();
      dSource.saveCustomInfo(
        { scrID: SYSTEM_MESSAGES, inAppCode: 'my_profile', successToast: true, failureToast: true },
        { code: "'update_profile'", headerXml: dSource.util.literal(JSON.stringify(profileChangeHeader(values))) },
        () => {
          spinner.hide();
          const login = activeProfileRecord().profile.login;
          login.first_name = values.first_name;
          login.last_name = values.last_name;
          login.mobile_no = values.mobile_no;
          login.email_id = values.email_id;
          // A failed write keeps the popup open and shows nothing; it is recorded.
          writeActiveProfile(
            () => popupWindow(POPUP).close(),
            (error) => torvane.exception.handle(error),
          );
        },
        () => spinner.hide(),
      );
    },
  };
}
