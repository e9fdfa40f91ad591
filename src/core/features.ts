// The feature rows of the active profile: which home tabs, drawer entries, header
// actions and workflow actions it may use.
import { isRecord } from './records.ts';
import type { FeatureRow } from './types.ts';

export type FeatureGroup = 'HOMELAYOUT' | 'FUNCDRAWER' | 'ACTIONBAR' | 'WORKFLOW';

/** The active profile's rows of one group, in the order of its feature list. */
export function featureRows(group: FeatureGroup): FeatureRow[] {
  const rows = globalThis.torvane.app.getFuncAccess();
  if (!Array.isArray(rows)) return [];
  return rows.filter((row): row is FeatureRow => isRecord(row) && row.p_parent_feature_group === group);
}

/** A row's display order when it is the plain decimal text of a positive whole number ("1", "10"; not "01", "0", " 2"). */
export function displayOrder(row: FeatureRow): number | undefined {
  const order = row.p_child_display_order;
  return typeof order === 'string' && /^[1-9][0-9]*$/.test(order) ? Number(order) : undefined;
}

/** A row's screen id when it names one. */
export function childScreenId(row: FeatureRow): string | undefined {
  const id = row.p_child_screen_id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}
