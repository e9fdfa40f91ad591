// Workflow actions: which actions a workflow record offers now, what a tap on one
// does, and how the record moves on once the action's form was saved. Three lists
// decide the actions besides the record: the workflow event rows and the access-order
// rows (cached lists the controller names) and the active profile's feature rows.
import { guard } from '../core/guard.ts';
import { isRecord } from '../core/records.ts';
import type { FeatureRow, JsonRecord } from '../core/types.ts';
import type { ListModel, ListRecord } from '../kit/list-model.ts';
import { ContainRFailure, report } from './failure.ts';
import { containRParameter, openWithRecord } from './list-screens.ts';
import { stateOf } from './store.ts';
import type { WorkflowRecordKey } from './types.ts';


export type Rows = readonly JsonRecord[];

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export function recordKey(record: JsonRecord): WorkflowRecordKey {
  return {
    category: record.call_category,
    type: record.call_type,
    stage: record.call_wf_stage,
    status: record.call_status,
    lastAccessedFeature: record.last_accessed_feature,
    uid: record.uid,
  };
}

type Same = (a: unknown, b: unknown) => boolean;

/** The look-ups compare exactly: equal values of the same kind, so a number never equals its text. */
const exact: Same = (a, b) => a === b;

/** The tap's match lets a number and its decimal text count as equal. */
const loose: Same = (a, b) =>
  a === b || (typeof a === 'number' && typeof b === 'string' && String(a) === b) || (typeof b === 'number' && typeof a === 'string' && String(b) === a);

/** The three combinations of category and type: both the record's, the record's with any type, or any with any. */
function fitsCategory(row: JsonRecord, category: unknown, type: unknown, same: Same): boolean {
  const { req_catg: rowCategory, req_type: rowType } = row;
  return (
    (same(rowCategory, category) && same(rowType, type)) || (same(rowCategory, category) && rowType === 'ALL') || (rowCategory === 'ALL' && rowType === 'ALL')
  );
}

export const matchesEventRow = (row: JsonRecord, key: WorkflowRecordKey): boolean =>
  exact(row.from_wf_stage, key.stage) && exact(row.from_wf_status, key.status) && fitsCategory(row, key.category, key.type, exact);

/** The six combinations: the three of category and type, each with the record's stage and status or with stage "0" and any status. */
export const matchesAccessRow = (row: JsonRecord, key: WorkflowRecordKey): boolean =>
  fitsCategory(row, key.category, key.type, exact) &&
  ((exact(row.req_stage, key.stage) && exact(row.req_status, key.status)) || (row.req_stage === '0' && row.req_status === 'ALL'));

function matchingRows(listKey: string, match: (row: JsonRecord) => boolean, success: (rows: Rows) => void, failure: () => void): void {
  torvane.dSource.getCachedData(text(listKey), (source) =>
    guard(() => {
      const rows = source.data().filter(match);
      if (rows.length > 0) success(rows);
      else failure();
    }),
  );
}

export function getWflowOrder(key: WorkflowRecordKey, listKey: string, success: (rows: Rows) => void, failure: () => void): void {
  matchingRows(listKey, (row) => matchesEventRow(row, key), success, failure);
}

export function getCompanyFeatureAccessOrder(key: WorkflowRecordKey, listKey: string, success: (rows: Rows) => void, failure: () => void): void {
  matchingRows(listKey, (row) => matchesAccessRow(row, key), success, failure);
}

/** The first feature row of the active profile with the feature id, whatever its group. */
function featureRow(featureId: unknown): FeatureRow | undefined {
  const rows = torvane.app.getFuncAccess() ?? [];
  return rows.find((row) => isRecord(row) && row.p_child_feature_id_or_group === featureId);
}

const granted = (featureId: unknown): boolean => featureRow(featureId)?.p_feature_access === 'true';

/** The candidate actions: the access order's first, then the event rows it does not govern, each only when granted. */
export function allowedActions(key: WorkflowRecordKey, events: Rows, accessOrder: Rows): string[] {
  const candidates: string[] = [];
  for (const row of accessOrder) {
    if ((row.from_feature_id === 'ALL' || exact(row.from_feature_id, key.lastAccessedFeature)) && granted(row.to_feature_id)) candidates.push(text(row.to_feature_id));
  }
  const governed = accessOrder.map((row) => row.to_feature_id);
  for (const row of events) {
    if (governed.some((id) => exact(id, row.feature_id))) continue;
    if (granted(row.feature_id)) candidates.push(text(row.feature_id));
  }
  return candidates;
}

// ---------------------------------------------------------------- restricted features

const RESTRICTION_PATH = 'torvane.containR.pattern.listview.wFlow.restrictFeatures';
const RESTRICTION_NAME = 'restrictFeatures';

/** The restriction a rule assigned, under the group's member path or under its own name; first the module's member. */
function takeRestriction(): unknown {
  const group = torvane.containR.pattern.listview.wFlow;
  const found = [group.restrictFeatures, torvane.util.getRuntimeValue(RESTRICTION_PATH), torvane.util.getRuntimeValue(RESTRICTION_NAME)].find(
    (value) => !(value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0)),
  );
  // One bar's restriction: all three are empty again once it is read.
  group.restrictFeatures = '';
  torvane.util.setRuntimeValue(RESTRICTION_PATH, '');
  torvane.util.setRuntimeValue(RESTRICTION_NAME, '');
  return found;
}

/** The ids a restriction names: a list as it is; a text cut at every "-" when it holds one, else at every ",", untrimmed. */
export function restrictedIds(restriction: unknown): string[] {
  if (Array.isArray(restriction)) return restriction.map(text);
  const written = text(restriction);
  if (written === '') return [];
  return written.split(written.includes('-') ? '-' : ',');
}

export function applyRestrictedFeatures(features: readonly string[], screenId: string, completion: (features: string[]) => void): void {
  let restricted: string[] = [];
  try {
    // The load rule, the reading and the clearing run in one step: no other record sees this restriction.
    torvane.config.rule.executeRuleStatements({ screenID: screenId, objectID: 'screen', eventID: 'load', fieldID: `${screenId}_content` });
    restricted = restrictedIds(takeRestriction());
  } catch (error) {
    report(error);
  }
  completion(features.filter((id) => !restricted.includes(id)));
}

// ---------------------------------------------------------------- the action bar

export function getWorkflowEventsScrollView(screenId: string, record: ListRecord | JsonRecord | undefined, completion: (bar: string) => void): void {
  let completed = false;
  const complete = (bar: string) => {
    if (completed) return;
    completed = true;
    guard(() => completion(bar));
  };
  try {
    if (!isRecord(record)) return complete('');
    const key = recordKey(record);
    const controller = torvane.config.controller.getControllerObj(screenId) ?? {};
    getWflowOrder(
      key,
      text(controller.workFlowEventsKey),
      (events) =>
        getCompanyFeatureAccessOrder(
          key,
          text(controller.companyFeatureAccessOrderKey),
          (accessOrder) =>
            torvane.containR.pattern.listview.wFlow.applyRestrictedFeatures(allowedActions(key, events, accessOrder), screenId, (features) => {
              const ids = [...new Set(features)];
              const buttons = ids.map(
                (featureID) => torvane.config.template.getTransformedHtml(`${screenId}_actions_template`, { scrID: screenId, featureID, featureName: featureID, uid: text(key.uid) }) ?? '',
              );
              complete(buttons.join(''));
            }),
          () => complete(''),
        ),
      () => complete(''),
    );
  } catch (error) {
    report(error);
    complete('');
  }
}

// ---------------------------------------------------------------- the tap

/** The first event row of the tap's verb that leads on from the record's stage and status. */
export function transitionOf(events: Rows, verb: unknown, record: JsonRecord): JsonRecord | undefined {
  return events.find(
    (row) =>
      loose(row.event_verb, verb) &&
      loose(row.from_wf_stage, record.call_wf_stage) &&
      loose(row.from_wf_status, record.call_status) &&
      fitsCategory(row, record.call_category, record.call_type, loose),
  );
}

export function wflowEventClick(element: Element, _event?: Event): void {
  const screenId = text(torvane.app.getScreenId());
  const controller = torvane.config.controller.getControllerObj(screenId) ?? {};
  const parameter = containRParameter(screenId, element);
  if (!parameter) return;
  const featureId = text(parameter.feature_id);
  torvane.dSource.getCachedData(text(controller.dSourceKey), (source: ListModel) =>
    guard(() => {
      const record = source.getByUid(parameter.list_uid);
      if (!record) {
        report(new ContainRFailure('containR_row_refused', { screenId, reason: 'its record is not in the list' }));
        return;
      }
      torvane.dSource.getCachedData(text(controller.workFlowEventsKey), (events) =>
        guard(() => {
          const feature = featureRow(featureId);
          // A feature without its row opens nothing.
          if (!feature) return;
          const transition = transitionOf(events.data(), feature.p_child_screen_id, record);
          if (torvane.config.rule.executeRuleStatements({ screenID: screenId, objectID: 'button', eventID: 'click', fieldID: 'workflow_event' }) === false) return;
          const target = `${screenId}_${featureId}`;
          const moves = transition
            ? { eventVerbID: transition.event_verb, to_wf_stage: transition.to_wf_stage, to_wf_status: transition.to_wf_status, to_wf_status_desc: transition.to_wf_status_desc }
            : { to_wf_stage: record.call_wf_stage, to_wf_status: record.call_status, to_wf_status_desc: record.call_status_desc };
          // Without a transition the form has no verb: one from an earlier tap must not linger.
          const earlier = stateOf(target);
          if (!transition && earlier) delete earlier.eventVerbID;
          openWithRecord(target, record, { dSourceKey: controller.dSourceKey, listScreenId: screenId, last_accessed_feature: featureId, ...moves });
        }),
      );
    }),
  );
}

// ---------------------------------------------------------------- the move after a save

const MOVES = [
  ['call_wf_stage', 'to_wf_stage'],
  ['call_status', 'to_wf_status'],
  ['call_status_desc', 'to_wf_status_desc'],
  ['last_accessed_feature', 'last_accessed_feature'],
] as const;

export function updateEventStatus(formScreenId: string): void {
  const state = stateOf(formScreenId);
  if (!state) return;
  const selected = state.selectedRecord;
  torvane.dSource.getCachedData(text(state.dSourceKey), (source) =>
    guard(() => {
      const entry = isRecord(selected) ? source.getByUid(selected.uid) : undefined;
      // Through the list's field setter, so what is bound to the record sees the change.
      for (const [field, from] of MOVES) if (entry) source.set(entry, field, state[from]);
      if (isRecord(selected)) for (const [field, from] of MOVES) selected[field] = state[from];
      torvane.config.rule.executeRuleStatements({ screenID: formScreenId, objectID: 'datasource', eventID: 'update', fieldID: text(state.eventVerbID) });
    }),
  );
}
