// The visitor sign-up: the package sync online, the sign-up record, the visitor's
// profile fetched and stored, the visitor's account entry, then the home start
// online. Only the start-up messages are loaded on this road.
import { isDeviceOnline } from '../data/network-state.ts';

const PRE_SIGNUP = 'pre_signup_messages';

export interface SignUpInput {
  first_name: string;
  last_name: string;
  mobile_no: string;
  email_id: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

/** The save's own message for a refusal: the code's sign-up message, or the service exception. */
function saveMessage(error: unknown): void {
  const code = isRecord(error) ? error.code : undefined;
  if (typeof code === 'string' && code !== '') torvane.app.showToast(`visitor_profile_${code}`, PRE_SIGNUP, error as Record<string, unknown>);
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
          if (isRecord(error) && error.code === 'error_user_exists') {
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
