// A configured form's properties: the defaults its screen state takes from the
// controller record (transaction number, report name, document folder …) and the
// data sources its controller names. Written once per opening, in a fixed order;
// the first step that fails is recorded and ends the rest, so what was written
// before it keeps its new value and what comes after keeps its earlier one.
import { TorvaneError } from '../../core/errors.ts';
import { compileTemplate } from '../../kit/text-template.ts';
import { resolveTemplateName } from '../template/names.ts';
import { isRecord, ownMember, recordsOf, textOf } from '../rules/values.ts';

/** A failure of the form properties: a coded error of the one message table. */
export class FormPropertiesError extends TorvaneError {}

/** The screen-state fields the form properties write, all texts. */
export interface FormProperties {
  template: string;
  transNo: string;
  taskID: string;
  attachInd: string;
  transType: string;
  assignee: string;
  formName: string;
  formPath: string;
}

const FORBIDDEN_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

/** A template text of the controller rendered over an empty record; a text that does not render raises. */
function rendered(member: string, value: unknown): string {
  try {
    return compileTemplate(textOf(value), { resolveName: resolveTemplateName })({});
  } catch (error) {
    throw new FormPropertiesError('form_member_unrendered', { member, reason: error });
  }
}

function tableOf(owner: unknown, name: string, screenId: string): Record<string, unknown> {
  const table = ownMember(ownMember(owner, name), screenId);
  if (!isRecord(table)) throw new FormPropertiesError('form_state_missing', { screen: screenId, table: name });
  return table;
}

/** The `code` of the first record of the cached lookup list under `key`. */
function documentFolder(key: string): string {
  const records = recordsOf(ownMember(torvane.dSource.cache, key));
  if (!records) throw new FormPropertiesError('lookup_list_unloaded', { key });
  if (records.length === 0) throw new FormPropertiesError('lookup_list_empty', { key });
  return textOf(ownMember(records[0], 'code'));
}

/**
 * Writes the form properties of `screenId` into its state, from its controller
 * record, and builds the data sources the record names. `date` is the zone
 * clock's now, taken by the caller. Gives nothing; a failure is recorded.
 */
export function getContainRFormProperties(screenId: string, controllerRecord: unknown, date: Date): void {
  try {
    const id = String(screenId);
    const state = tableOf(globalThis.torvane?.containR, 'variable', id);
    if (!isRecord(controllerRecord)) throw new FormPropertiesError('form_controller_invalid', { part: 'controller', screen: id });
    const member = (name: string) => ownMember(controllerRecord, name);
    const userId = textOf(torvane.app.getUserId());
    const stamp = torvane.util.getDateTimeString(date, 'ddMMyyHHmmss');
    const orDefault = (name: keyof FormProperties, fallback: string) => {
      const value = member(name);
      state[name] = isEmpty(value) ? fallback : rendered(name, value);
    };

    orDefault('template', id);
    orDefault('transNo', `${userId}_${stamp}`);
    orDefault('taskID', '0');
    orDefault('attachInd', 'C');
    orDefault('transType', 'CALL');
    orDefault('assignee', userId);
    orDefault('formName', `${userId}_${stamp}${id}`);
    const pathKey = member('attachmentPathKey');
    state.formPath = isEmpty(pathKey) ? '' : documentFolder(textOf(pathKey));

    const sources = member('dSource');
    if (isEmpty(sources)) return;
    if (!isRecord(sources)) throw new FormPropertiesError('form_controller_invalid', { part: 'dSource of the controller', screen: id });
    const table = tableOf(globalThis.torvane?.containR, 'dSource', id);
    for (const [name, entry] of Object.entries(sources)) {
      if (FORBIDDEN_NAMES.has(name)) throw new FormPropertiesError('source_name_refused', { name });
      const input = ownMember(entry, 'inputParam');
      if (!isRecord(input)) throw new FormPropertiesError('source_input_missing', { name, screen: id });
      // A missing input member is sent as the empty text.
      const given = (key: string) => ownMember(input, key) ?? '';
      table[name] =
        ownMember(entry, 'type') === 'list'
          ? torvane.dSource.getListSource({ code: given('code'), inputXml: given('inputXml'), dSourceName: name })
          : torvane.dSource.getDetailSource({ code: given('code'), refNo1: given('refNo1'), refNo2: given('refNo2'), dSourceName: name });
    }
  } catch (error) {
    torvane.exception.handle(error);
  }
}
