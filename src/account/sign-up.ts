// The visitor sign-up: the package sync online, the sign-up record, the visitor's
// profile fetched and stored, the visitor's account entry, then the home start
// online. Only the start-up messages are loaded on this road.
import { isDeviceOnline } from '../native/network-state.ts';
import { isRecord } from '../core/records.ts';
import type { TorvaneError } from '../core/errors.ts';

const PRE_SIGNUP = 'pre_signup_messages';

export interface SignUpInput {
  first_name: string;
  last_name: string;
  mobile_no: string;
  email_id: string;
}

/** The server's code of a refused save, when the server refused it with one. */
function refusalCode(error: TorvaneError): string | undefined {
  const code = error.code === 'save_refused' ? error.details.serverCode : undefined;
  return typeof code === 'string' && code !== '' ? code : undefined;
}

/** The save's own message for a refusal: the code's sign-up message, or the service exception. */
function saveMessage(error: TorvaneError): void {
  const code = refusalCode(error);
  const record = error.details.record;
  if (code !== undefined) torvane.app.showToast(`visitor_profile_${code}`, PRE_SIGNUP, isRecord(record) ? record : undefined);
  else torvane.app.showToast('service_exception', PRE_SIGNUP);
}

/** `submitProfile` of `visitor`: `submitFromInd` is true when the login popup of the sign-up screen made the call. */
export function submitProfile(input: SignUpInput, submitFromInd: boolean): void {
  const spinner = torvane.spinner;
  const stop = (message: string) => {
    spinner.hide();
    torvane.app.showToast(message, PRE_SIGNUP);
  };
  spinner.show();
  if (!isDeviceOnline()) {
    torvane.app.showToast('internet_connection_error', PRE_SIGNUP);
    spinner.hide();
    return;
  }
  const visitor = torvane.visitor;
  const signedUp = () =>
    visitor.getProfile(
      { mobile_no: input.mobile_no },
      () =>
        visitor.saveProfile(
          () =>
            torvane.util.writeAccountEntry(
              { context: visitor.profile, interval: visitor.profile },
              () => torvane.home.init(true, submitFromInd),
              () => stop('create_accounts_file_error'),
            ),
          () => stop('save_visitor_detail_failure'),
        ),
      () => stop('get_visitor_profile_failure'),
    );
  torvane.setCvsBase(
    true,
    () => {
      const dSource = torvane.dSource;
      const record = { first_name: input.first_name, last_name: input.last_name, mobile_no: input.mobile_no, email_id: input.email_id };
      dSource.saveCustomInfo(
        // The refusal's message is shown here: a known number is no failure.
        { scrID: PRE_SIGNUP, inAppCode: 'visitor_profile', successToast: false, failureToast: false },
        { code: "'visitor_profile'", headerXml: dSource.util.literal(JSON.stringify(record)) },
        () => signedUp(),
        (error) => {
          // A number the server knows is registered already: a sign-up interrupted after its save goes on.
          if (refusalCode(error) === 'error_user_exists') {
            signedUp();
            return;
          }
          saveMessage(error);
          stop('save_visitor_profile_failure');
        },
      );
    },
    () => {
      spinner.hide();
      torvane.app.exit();
    },
  );
}
