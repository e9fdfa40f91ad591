// Look-ups in the cached company information: workflow event order, feature access
// order and the employee's last access. The info records are a cached lookup list.
import type { JsonRecord } from '../core/types.ts';
import { isRecord, own } from '../core/records.ts';

/** The cache-controller key of the company information list. */
export const CACHED_INFO_KEY = 'company_info_list';

/**
 * Members are compared as given, without conversion: a number never equals a row's text, so
 * numeric stage 1 misses a row that says '1'.
 */
export interface CallSelector {
  category?: unknown;
  type?: unknown;
  stage?: unknown;
  status?: unknown;
}

export interface CallRecord {
  assigned_to_emp_id?: unknown;
  assignee_mapped_to_emp_id?: unknown;
  call_ref_no?: unknown;
}

/** A number and its text are one value here; absent matches only absent. */
export function sameValue(a: unknown, b: unknown): boolean {
  // Absent values are compared strictly, so null and undefined do not match each other, and
  // neither matches the empty text.
  if (a === undefined || a === null || b === undefined || b === null) return a === b;
  return String(a) === String(b);
}

/** The records of a data source, or of a plain list. */
export function recordsOf(source: unknown): JsonRecord[] {
  let list: unknown = source;
  // A data source is recognised by its data function; a record without one is no list and gives an
  // empty result.
  if (isRecord(source) && typeof source.data === 'function') list = (source.data as () => unknown)();
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

function infoRecords(): JsonRecord[] {
  return recordsOf(own(torvane.dSource.cache, CACHED_INFO_KEY));
}

function rowsOf(infoType: string, field1?: unknown): JsonRecord[] | undefined {
  // The first record that fits wins. Leaving field1 out drops that condition, so a caller that
  // needs one employee's record must pass a value.
  const record = infoRecords().find((r) => r.infoType === infoType && (field1 === undefined || sameValue(r.field1, field1)));
  if (!record) return undefined;
  // Undefined means there is no such record, while an empty list means the record exists but holds
  // no list of rows.
  return Array.isArray(record.data) ? record.data.filter(isRecord) : [];
}

/** Runs a look-up; what it raises is reported and the look-up gives nothing. */
function reported<T>(run: () => T): T | undefined {
  try {
    return run();
  } catch (error) {
    torvane.exception.handle(error);
    return undefined;
  }
}

/**
 * The text check keeps two absent values from matching: a row without req_catg must not fit a
 * selector without a category.
 */
const is = (value: unknown, expected: unknown) => typeof value === 'string' && value === expected;

export function getCallWflowOrder(selector: CallSelector): JsonRecord[] | undefined {
  return reported(() =>
    (rowsOf('CALL_WF_EVENTVERB_LIST') ?? []).filter((row) => {
      // Stage and status have no wildcard here, unlike category and type below. A row for 'ALL'
      // categories counts only if its type is 'ALL' too.
      if (!is(row.from_wf_stage, selector.stage) || !is(row.from_wf_status, selector.status)) return false;
      const catg = row.req_catg;
      const type = row.req_type;
      return (
        (is(catg, selector.category) && is(type, selector.type)) ||
        (is(catg, selector.category) && type === 'ALL') ||
        (catg === 'ALL' && type === 'ALL')
      );
    }),
  );
}

export function getCompFeatureAccessOrder(selector: CallSelector): JsonRecord[] | undefined {
  return reported(() =>
    (rowsOf('COMPANY_FEATURE_ACCESS_ORDER_LIST') ?? []).filter((row) => {
      if (row.txn_type !== 'CALL') return false;
      const kindMatches =
        (is(row.req_catg, selector.category) && (is(row.req_type, selector.type) || row.req_type === 'ALL')) ||
        (row.req_catg === 'ALL' && row.req_type === 'ALL');
      // The state has one wildcard pair, stage '0' with status 'ALL'. A row with stage '0' and
      // status 'OPEN' fits only a selector with exactly those two texts.
      const stateMatches =
        (is(row.req_stage, selector.stage) && is(row.req_status, selector.status)) || (row.req_stage === '0' && row.req_status === 'ALL');
      return kindMatches && stateMatches;
    }),
  );
}

export function getEmployeeLastAccessInfo(): JsonRecord | undefined {
  // The empty text stands in for a missing user id, because undefined would switch the field1
  // condition off and return the first employee's record.
  return reported(() => rowsOf('EMPLOYEE_LASTACCESS_INFO_LIST', torvane.app.getUserId() ?? '')?.[0]);
}

export function getLastAccessedFeature(): unknown {
  return getEmployeeLastAccessInfo()?.feature_id ?? '';
}

/**
 * Anything raised during the check ends as denied, since the reported look-up then gives
 * undefined.
 */
export function validateCallAccess(call: CallRecord): { allowAccess: boolean; newCall: boolean } {
  const denied = { allowAccess: false, newCall: false };
  return (
    reported(() => {
      const user = torvane.app.getUserId();
      const assigned = call?.assigned_to_emp_id;
      // A call is open to the user when it is assigned to nobody, to the user, or is mapped to the
      // user.
      const open =
        assigned === undefined || assigned === null || assigned === '' || sameValue(assigned, user) || sameValue(call.assignee_mapped_to_emp_id, user);
      if (!open) return denied;
      const last = getEmployeeLastAccessInfo();
      if (!last) return { allowAccess: true, newCall: true };
      // This comes before the new-transaction flag so that the call last worked on can be resumed
      // even when new ones are barred. References 4410 and '4410' count as the same call.
      if (sameValue(last.txn_ref_no, call.call_ref_no)) return { allowAccess: true, newCall: false };
      return last.allow_newtxn_ind === 'true' ? { allowAccess: true, newCall: true } : denied;
    }) ?? denied
  );
}
