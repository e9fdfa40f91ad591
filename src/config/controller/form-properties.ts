// A configured form's properties: the defaults its screen state takes from the
// controller record (transaction number, report name, document folder …) and the
// data sources its controller names. Written once per opening, in a fixed order;
// the first step that fails is recorded and ends the rest, so what was written
// before it keeps its new value and what comes after keeps its earlier one.
import { compileTemplate } from '../../kit/text-template.ts';
import { resolveTemplateName } from '../template/names.ts';
import { isRecord, ownMember, recordsOf, textOf } from '../rules/values.ts';

export class FormPropertiesError extends Error {
  override name = 'FormPropertiesError';
}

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

/** What a request of the data layer's list and detail factories carries. */
interface SourceRequest {
  code: unknown;
  inputXml?: unknown;
  refNo1?: unknown;
  refNo2?: unknown;
  dSourceName: string;
}

type SourceFactory = (request: SourceRequest) => unknown;

const FORBIDDEN_NAMES = new Set(['__proto__', 'constructor', 'prototype']);

const isEmpty = (value: unknown): boolean => value === undefined || value === null || value === '';

/** A template text of the controller rendered over an empty record; a text that does not render raises. */
function rendered(member: string, value: unknown): string {
  try {
    return compileTemplate(textOf(value), { resolveName: resolveTemplateName })({});
  } catch (error) {
    throw new FormPropertiesError(`The controller member "${member}" does not render: ${(error as Error).message}`);
  }
}

function tableOf(owner: unknown, name: string, screenId: string): Record<string, unknown> {
  const table = ownMember(ownMember(owner, name), screenId);
  if (!isRecord(table)) throw new FormPropertiesError(`The configured screen "${screenId}" has no ${name} record`);
  return table;
}

function factory(name: 'getListSource' | 'getDetailSource'): SourceFactory {
  const dSource = globalThis.torvane?.dSource;
  const make = ownMember(dSource, name);
  if (typeof make !== 'function') throw new FormPropertiesError(`The data layer offers no ${name}`);
  return (request) => (make as SourceFactory).call(dSource, request);
}

/** The `code` of the first record of the cached lookup list under `key`. */
function documentFolder(key: string): string {
  const cache = ownMember(globalThis.torvane?.dSource, 'cache');
  const records = recordsOf(ownMember(cache, key));
  if (!records) throw new FormPropertiesError(`The cached lookup list "${key}" is not loaded`);
  if (records.length === 0) throw new FormPropertiesError(`The cached lookup list "${key}" holds no record`);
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
    if (!isRecord(controllerRecord)) throw new FormPropertiesError(`The controller of "${id}" is no record`);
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
    if (!isRecord(sources)) throw new FormPropertiesError(`The dSource of the controller of "${id}" is no record`);
    const table = tableOf(globalThis.torvane?.containR, 'dSource', id);
    for (const [name, entry] of Object.entries(sources)) {
      if (FORBIDDEN_NAMES.has(name)) throw new FormPropertiesError(`The data source name "${name}" is refused`);
      const input = ownMember(entry, 'inputParam');
      if (!isRecord(input)) throw new FormPropertiesError(`The data source "${name}" of "${id}" has no inputParam`);
      // A missing input member is sent as the empty text.
      const given = (key: string) => ownMember(input, key) ?? '';
      table[name] =
        ownMember(entry, 'type') === 'list'
          ? factory('getListSource')({ code: given('code'), inputXml: given('inputXml'), dSourceName: name })
          : factory('getDetailSource')({ code: given('code'), refNo1: given('refNo1'), refNo2: given('refNo2'), dSourceName: name });
    }
  } catch (error) {
    torvane.exception.handle(error);
  }
}
