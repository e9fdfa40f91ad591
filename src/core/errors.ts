// The one failure vocabulary of the app: every failure is a `TorvaneError` with a
// code from the message table and the details its message is written from. An
// exception record reads "code: message". A `where` detail, when a failure has one,
// follows any message in brackets: where the app stood when it failed.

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
  package_not_on_device: 'No whole {packageType} is on the device: {reason}',
  package_refresh_timed_out: 'The {packageType} refresh did not end within {seconds} seconds; the package on the device stays in use',
  template_failed: '{reason}',
  label_missing: '{reason}',
  form_build_failed: '{reason}',
  permission_refused: 'The runtime permissions were refused: {reason}',
  settings_invalid: '{file}: {reason}',
  widget_member_missing: 'The widget type "{type}" has no {family} member',
  widget_not_built: 'The {family} member of {owner} is not built yet',
  widget_unknown_type: '"{type}" names no widget type',
  widget_element_missing: 'No {type} element "{id}"',
  widget_template_unloaded: 'Failed to load the template file - {name}',
  widget_template_unrendered: 'The template {name} gave no element "{id}"',
  widget_template_missing: 'No template "{name}" in the page for the {type} "{id}"',
  screen_template_missing: 'No template or list "{name}" in the page of the screen "{screenId}"',
  screen_row_missing: 'No row of the list of "{screenId}" has the entry id of the tapped button',
  timeline_date_unread: '{count} event(s) of the timeline "{id}" have no date and time that read',
  widget_option_missing: 'The {type} widget "{id}" has no option "{name}"',
  widget_control_missing: 'The {type} widget "{id}" has no control',
  widget_value_refused: 'The {type} widget "{id}" cannot take the value: {reason}',
  widget_screen_unknown: 'No screen "{name}" to take the change of "{id}"',
  widget_translation_failed: 'The {type} widget "{id}" got no translation: {reason}',
  containR_not_built: 'The configured-screen member {name} is not built yet',
  containR_opening_refused: 'The opening of "{screenId}" is refused: the opening of "{name}" is still in flight',
  containR_screen_refused: '"{screenId}" cannot name a configured screen: {reason}',
  containR_ui_missing: 'The configured screen "{screenId}" has no ui markup',
  containR_hook_refused: 'The markup of "{screenId}" names view hooks that are not the shell\'s: {reason}',
  containR_field_refused: 'A field of "{screenId}" cannot be built: {reason}',
  containR_resource_refused: 'A form resource of "{screenId}" is not transferred: {reason}',
  containR_preview_refused: 'The preview of "{screenId}" cannot be shown: {reason}',
  containR_report_refused: 'The digital report of "{screenId}" cannot be made: {reason}',
  containR_transaction_refused: 'The transaction number "{name}" of "{screenId}" cannot name a folder: {reason}',
  containR_draft_unreadable: 'The draft of "{screenId}" does not read ({reason}); it is kept aside as {name}',
  containR_submit_refused: 'The submit of "{screenId}" cannot run: {reason}',
  containR_record_refused: 'The record of "{screenId}" cannot be handled: {reason}',
  containR_row_refused: 'A row of "{screenId}" opens nothing: {reason}',
  containR_list_unloaded: 'The list "{name}" of "{screenId}" is not in memory',
  containR_attachment_refused: 'The attachments of "{screenId}" cannot go with its record: {reason}',
  view_missing: '{reason}',
  document_row_missing: 'The document list "{list}" holds no row "{uid}"',
  document_parameter_invalid: 'The document button of "{screenId}" names no document: {text}',
  handler_missing: 'Handler "{path}" {reason}',
  offline: 'The device has no network connection{reason}',
  no_address: 'No address for the position: {reason}',
  not_available: '{what} is not available yet',
  screen_id_refused: 'Not a screen id: "{screenId}"',
  screen_not_built: 'No definition of the screen "{screenId}" is built',
  screen_not_loaded: 'The screen {screenId} could not be loaded: {reason}',
  screen_part_missing: 'The screen {screenId} has no {part}',
  package_image_refused: 'Not a package image name: "{name}"',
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
  // The offline queue and the checks of location and clock before a save.
  location_check_failed: 'The location check failed: {reason}',
  clock_check_failed: 'The clock check failed: {reason}',
  queue_request_invalid: 'The queue request cannot be queued: {reason}',
  queue_header_not_json: 'The saved record of the queue request "{key}" is not JSON text of a record',
  queue_side_file_failed: 'The entry {entry} is queued, but its {file} was not written: {reason}',
  queue_side_file_set_aside: 'The unreadable {file} was set aside as {aside}; a new one is started',
  // The rule engine: rule files, conditions, actions and service statements.
  rule_file_no_text: 'Rule file {file}: no text was given to parse',
  rule_file_misread: 'Rule file {file} does not read as written: {problems}',
  rule_file_unparsed: 'Rule file of "{screen}" could not be parsed: {reason}',
  rule_file_missing: 'configuration file not found: the rules of "{screen}"',
  rule_event_repeated: 'The {object} {event} of "{field}" on screen "{screen}" is already being handled; the repeat is skipped',
  rule_event_too_deep: 'The {object} {event} of "{field}" on screen "{screen}" would nest rule events deeper than {depth}; it is refused',
  widget_operation_missing: 'The widget type "{type}" of "{id}" has no {family} operation',
  rule_action_unknown: '"{name}" is no rule action; the lines after it do not run',
  rule_value_not_json: '{what} is not valid JSON',
  runtime_value_protected: '"${name}" belongs to the profile\'s context and cannot be written by a rule',
  condition_malformed: 'The condition cannot be read: {reason}',
  action_value_unreadable: 'VALUE has no text in square brackets',
  alert_message_unreadable: 'ALERT has no message in double quotes inside its brackets',
  pattern_match_case_unreadable: 'PATTERN gives no match case in quotes after its last comma',
  toast_values_invalid: 'The toast values are no record',
  read_no_data_source: 'READ names no data source',
  read_request_invalid: 'The READ request is no JSON object',
  read_output_missing: 'READ into a widget names no outputParameter',
  read_no_record: 'READ found no record, so nothing was set',
  template_not_rendered: 'The template "{templateId}" gave no text',
  add_record_invalid: 'The ADDDATASOURCE record is no JSON object',
  list_value_invalid: 'The list value is no JSON list',
  search_unknown: '"{name}" is no search operation',
  search_source_invalid: 'The search source gives no list of records',
  search_result_unnamed: 'The search names no runtime value for its result',
  service_statement_unreadable: 'The SET statement {reason}',
  service_reply_invalid: 'The {service} reply is no list of records',
  // Configured forms: their properties and their validator.
  form_member_unrendered: 'The controller member "{member}" does not render: {reason}',
  form_state_missing: 'The configured screen "{screen}" has no {table} record',
  form_controller_invalid: 'The {part} of "{screen}" is no record',
  lookup_list_unloaded: 'The cached lookup list "{key}" is not loaded',
  lookup_list_empty: 'The cached lookup list "{key}" holds no record',
  source_name_refused: 'The data source name "{name}" is refused',
  source_input_missing: 'The data source "{name}" of "{screen}" has no inputParam',
  loop_source_missing: 'The repeating block "{id}" has no data source',
  container_missing: 'No container "{id}" to validate',
  // The screen toolkit: controls, views, list models and their filters.
  control_element_invalid: 'A {control} is built on {expected}',
  control_element_missing: 'No element "{id}" to build a control on',
  control_value_refused: 'The {control} takes no "{value}"',
  picker_date_unread: 'The picker reads no date in "{value}"',
  picker_limit_unread: 'The {what} reads no limit in "{value}"',
  list_fields_missing: 'A list control needs its value field and text field',
  view_source_invalid: 'A view takes a list model or a list of records',
  row_template_invalid: 'A row template is a template text or a function',
  list_entry_not_record: 'Entry {at} of the list is not a record',
  list_sort_invalid: 'A sort order names a field and the direction "asc" or "desc"',
  list_read_replaced: 'A later read replaced this one',
  list_read_not_list: 'The read gave no list of records',
  list_read_kept: 'The read gave nothing; the list keeps its records',
  filter_comparison_unknown: 'Unknown filter comparison "{operator}"',
  filter_logic_unknown: 'Unknown filter logic "{logic}"',
  filter_field_missing: 'A filter condition names no field',
  filter_not_condition: 'A filter is neither a condition nor a group',
  filter_group_invalid: 'The "filters" of a filter group must be a list',
  filter_too_deep: 'A filter is nested too deeply',
  pdf_unreadable: 'The PDF document cannot be shown: {reason}',
  app_state_missing: 'The native side has no app-state record',
  app_state_invalid: 'The app-state record {reason}',
  version_not_latest: 'The installed version {installed} is not the latest ({latest})',
  auth_reply_invalid: 'The sign-in reply {reason}',
  auth_refused: 'The sign-in was refused',
  password_not_sent: 'The client server is not reached over https; the password was not sent',
  password_change_refused: 'The client server refused the password change',
  push_not_started: 'The push service did not start: {reason}',
  push_token_refused: 'The client server did not register the push token',
  notification_refused: 'A push notification is refused: {reason}',
  popup_missing: 'The popup {popup} {reason}',
} as const;

/**
 * The codes are exactly the keys of the message table, so a new failure starts with a new line
 * there. A misspelled code does not compile, and removing a line breaks the build wherever its
 * code is still written out.
 */
export type ErrorCode = keyof typeof MESSAGES;

/**
 * The values are unknown and the names are free, so the compiler does not notice a missing or
 * misspelled detail; its placeholder then turns blank in the message. Names without a placeholder
 * are allowed and serve as data for the code that handles the failure.
 */
export type ErrorDetails = Readonly<Record<string, unknown>>;

/**
 * Turns one detail into the text that goes into a message; messageOf uses it for the placeholders
 * and for `where` alike.
 */
const detailText = (value: unknown): string => {
  // Nothing given reads as nothing, which lets a text end in an optional part: "Package file
  // {path} could not be read{reason}" closes cleanly without a reason. Zero and false are not
  // blank; they come out as "0" and "false".
  if (value === undefined || value === null) return '';
  // Only the message is taken, because String(error) would put the error's name in front of it. A
  // caught error can therefore be passed straight in as a `reason`.
  if (value instanceof Error) return value.message;
  // A plain object would read "[object Object]" here and a list is joined with commas, so details
  // meant for a message are best given as text or numbers.
  return typeof value === 'string' ? value : String(value);
};

/** The message of a code written from its details, with where it happened when a `where` detail says. */
export function messageOf(code: ErrorCode, details: ErrorDetails): string {
  // The replacement is a function, so a "$&" inside a detail is inserted as it stands and not
  // taken as a replacement pattern. There is one pass: braces inside an inserted detail are not
  // filled in again. Object.hasOwn keeps a name such as "constructor" from finding an inherited
  // member. A "$" before a placeholder is plain text: "${name}" with the name "user" gives
  // "$user".
  const message = MESSAGES[code].replace(/\{(\w+)\}/g, (_, name: string) => detailText(Object.hasOwn(details, name) ? details[name] : ''));
  // No text in the table has a {where} placeholder; any failure can carry this detail without its
  // message being prepared for it.
  const where = Object.hasOwn(details, 'where') ? detailText(details.where) : '';
  // An empty place counts as none, so no bare "()" is appended. The code `offline` with only a
  // `where` of "sign-in" gives "The device has no network connection (sign-in)".
  return where === '' ? message : `${message} (${where})`;
}

/**
 * The message is written once, when the error is built, from the code and the details of that
 * moment. Changing the details object afterwards does not change the message, so everything the
 * text needs must be there at construction.
 */
export class TorvaneError extends Error {
  /**
   * Without this the name would be the inherited "Error", and String(error) would not show which
   * kind of failure it is.
   */
  override name = 'TorvaneError';
  /**
   * This is what handling code should compare; the message is wording that can change in the table
   * and varies with the details.
   */
  readonly code: ErrorCode;
  /**
   * The object is kept as passed, not copied, and it keeps the entries no message uses, such as
   * the `shown` flag that shownToUser reads. Its read-only type holds at compile time only.
   */
  readonly details: ErrorDetails;

  /**
   * The default suits codes whose text has no placeholders: checkDevicePath raises `path_empty`
   * with the code alone.
   */
  constructor(code: ErrorCode, details: ErrorDetails = {}, cause?: unknown) {
    // The message has to be complete before super runs, which is why it comes from a free function
    // and not from a method. The options are left out when there is no cause, since { cause:
    // undefined } would still give the error a `cause` property of its own. Other empty values,
    // such as null or "", are kept as causes.
    super(messageOf(code, details), cause === undefined ? undefined : { cause });
    this.code = code;
    this.details = details;
  }
}

/**
 * Whether the user has already been told of this failure in its own words (a toast
 * or a question shown by the step that failed): the caller then adds no message.
 */
export function shownToUser(error: unknown): boolean {
  // Only the boolean true counts, not "true" or 1. An error of another class gives false even if
  // it has a `shown` property, so its message is still presented.
  return error instanceof TorvaneError && error.details.shown === true;
}

/** Raises the failure of a code. */
export function fail(code: ErrorCode, details: ErrorDetails = {}, cause?: unknown): never {
  // The return type `never` tells the compiler that nothing after the call runs, so a value
  // checked just before stays narrowed. It also lets the call stand inside an expression, as in
  // `value ?? fail(code)`.
  throw new TorvaneError(code, details, cause);
}

/** The failure of a bridge action, from the error text the plug-in gives. */
export function bridgeFailed(action: string, reason: unknown): TorvaneError {
  // The error is returned, not thrown, so the caller chooses between throwing it and rejecting a
  // promise with it. The reason becomes text here, before detailText sees it: undefined reads
  // "undefined" instead of blank, and an Error object keeps its name in front. The action "read"
  // with the reason "no file" gives "read failed: no file".
  return new TorvaneError('bridge_failed', { action, reason: typeof reason === 'string' ? reason : String(reason) });
}

/** Any thrown value as a `TorvaneError`; one that is already one is given back as it is. */
export function asTorvaneError(error: unknown): TorvaneError {
  // Passing an error through several handlers therefore does not wrap it again: its code, its
  // details and a `shown` flag survive.
  if (error instanceof TorvaneError) return error;
  // A TypeError with the message "x is null" becomes `unexpected` with the text "TypeError: x is
  // null". The original goes along as the cause, which keeps its stack within reach.
  if (error instanceof Error) return new TorvaneError('unexpected', { kind: error.name, reason: error.message }, error);
  // JavaScript can throw any value; the text "boom" becomes "Error: boom" with "boom" as the
  // cause. A thrown undefined gives "Error: undefined" and no cause, because the constructor
  // leaves an undefined cause out.
  return new TorvaneError('unexpected', { kind: 'Error', reason: typeof error === 'string' ? error : String(error) }, error);
}

/** The code of a failure: its own, or the kind of an error from outside the vocabulary. */
export function errorCode(error: unknown): string {
  // This test must come first: a TorvaneError is also an Error, and the next line would answer
  // "TorvaneError" for every code.
  if (error instanceof TorvaneError) return error.code;
  // A plain TypeError gives "TypeError" here, but "unexpected" once asTorvaneError has wrapped it.
  // Ask for the code before wrapping when the kind matters.
  if (error instanceof Error) return error.name;
  // The same word that asTorvaneError uses as the kind of a thrown value that is no Error.
  return 'Error';
}
