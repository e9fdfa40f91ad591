// The one failure vocabulary of the app: every failure is a `TorvaneError` with a
// code from the message table and the details its message is written from. An
// exception record reads "code: message".

/** Message texts by code; `{name}` is replaced by the detail of that name. */
export const MESSAGES = {
  unexpected: '{kind}: {reason}',
  module_not_installed: 'The module {module} is not installed yet',
  module_unit_failed: 'Module unit {module}.lib failed to run: {reason}',
  module_unit_missing: 'No module unit at position {position}',
  path_refused: 'Not a plain file or folder name: "{segment}"',
  path_empty: 'Empty device path',
  app_root_unknown: 'The app root folder is not known yet',
  bridge_failed: '{action} failed: {reason}',
  bridge_answer_invalid: 'The plug-in answered {action} with no {expected}',
  http_refused: 'The request to {url} could not be made: {reason}',
  http_unreachable: '{url} could not be reached',
  http_aborted: 'The request to {url} was aborted',
  http_status: '{url} answered HTTP {status}',
  reply_not_json: 'The reply of {url} is not JSON',
  reply_not_object: 'The reply of {url} is not a JSON object',
  reply_refused: '{url}: {reason}',
  no_server_address: 'No server address for {resource}',
  file_not_json: '{file} is not JSON: {reason}',
  file_not_object: '{file} does not hold a JSON object',
  file_not_xml: '{file} is not well-formed XML',
  file_wrong_root: '{file} has the root element <{found}>, not <{expected}>',
  file_invalid: '{file}: {reason}',
  file_not_deciphered: 'A file did not decipher: {reason}',
  package_file_unreadable: 'Package file {path} could not be read{reason}',
  record_not_parsed: 'The device record {path} does not parse',
  package_refused: '{reason}',
  template_failed: '{reason}',
  label_missing: '{reason}',
  form_build_failed: '{reason}',
  permission_refused: 'The runtime permissions were refused: {reason}',
  settings_invalid: '{file}: {reason}',
  widget_member_missing: 'The widget type "{type}" has no {family} member',
  widget_not_built: 'The {family} member of {owner} is not built yet',
  widget_unknown_type: '"{type}" names no widget type',
  widget_element_missing: 'No {type} element "{id}"',
  view_missing: '{reason}',
  handler_missing: 'Handler "{path}" {reason}',
  offline: 'The device has no network connection{reason}',
  no_address: 'No address for the position: {reason}',
  not_available: '{what} is not available yet',
  screen_id_refused: 'Not a screen id: "{screenId}"',
  screen_not_built: 'No definition of the screen "{screenId}" is built',
  screen_not_loaded: 'The screen {screenId} could not be loaded: {reason}',
  link_parameters_invalid: 'The navigation parameters of the link to {screenId} are not a JSON record: {reason}',
  record_not_written: 'The record for {file} cannot be written: {reason}',
  time_zone_unread: 'The time-zone list {file} cannot be read: {reason}',
  zone_clock_failed: 'The zone clock cannot be read: {reason}',
  request_not_built: 'The request cannot be built: {reason}',
  request_member_refused: 'A request member named "{name}" cannot replace the profile\'s value; it was left out',
  server_exception: '{url} reports an exception: {description}',
  save_refused: 'The save was refused with the code "{serverCode}"',
  save_not_confirmed: 'The save was not confirmed: {reason}',
  cache_entry_skipped: 'The cache entry {key} is skipped: its key is not a plain name or it is not a record',
  list_not_kept: 'The list {key} was asked for under another signed-in user and is not kept',
  list_record_refused: 'Only a record can be added to the list "{key}"',
  app_state_missing: 'The native side has no app-state record',
  app_state_invalid: 'The app-state record {reason}',
  version_not_latest: 'The installed version {installed} is not the latest ({latest})',
  auth_reply_invalid: 'The sign-in reply {reason}',
  auth_refused: 'The sign-in was refused',
  password_not_sent: 'The client server is not reached over https; the password was not sent',
  push_not_started: 'The push service did not start: {reason}',
  push_token_refused: 'The client server did not register the push token',
  popup_missing: 'The popup {popup} {reason}',
} as const;

export type ErrorCode = keyof typeof MESSAGES;

export type ErrorDetails = Readonly<Record<string, unknown>>;

const detailText = (value: unknown): string => {
  if (value === undefined || value === null) return '';
  if (value instanceof Error) return value.message;
  return typeof value === 'string' ? value : String(value);
};

/** The message of a code written from its details. */
export function messageOf(code: ErrorCode, details: ErrorDetails): string {
  return MESSAGES[code].replace(/\{(\w+)\}/g, (_, name: string) => detailText(Object.hasOwn(details, name) ? details[name] : ''));
}

export class TorvaneError extends Error {
  override name = 'TorvaneError';
  readonly code: ErrorCode;
  readonly details: ErrorDetails;

  constructor(code: ErrorCode, details: ErrorDetails = {}, cause?: unknown) {
    super(messageOf(code, details), cause === undefined ? undefined : { cause });
    this.code = code;
    this.details = details;
  }
}

/** Raises the failure of a code. */
export function fail(code: ErrorCode, details: ErrorDetails = {}, cause?: unknown): never {
  throw new TorvaneError(code, details, cause);
}

/** The failure of a bridge action, from the error text the plug-in gives. */
export function bridgeFailed(action: string, reason: unknown): TorvaneError {
  return new TorvaneError('bridge_failed', { action, reason: typeof reason === 'string' ? reason : String(reason) });
}

/** Any thrown value as a `TorvaneError`; one that is already one is given back as it is. */
export function asTorvaneError(error: unknown): TorvaneError {
  if (error instanceof TorvaneError) return error;
  if (error instanceof Error) return new TorvaneError('unexpected', { kind: error.name, reason: error.message }, error);
  return new TorvaneError('unexpected', { kind: 'Error', reason: typeof error === 'string' ? error : String(error) }, error);
}

/** The code of a failure: its own, or the kind of an error from outside the vocabulary. */
export function errorCode(error: unknown): string {
  if (error instanceof TorvaneError) return error.code;
  if (error instanceof Error) return error.name;
  return 'Error';
}
