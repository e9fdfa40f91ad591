// The first screen of the home: the HOMELAYOUT row with the smallest display order.

/** A display order counts only as the plain decimal text of a positive whole number ("1", "10"; not "01", "1.0", "0"). */
export function countingOrder(order: unknown): number | undefined {
  return typeof order === 'string' && /^[1-9][0-9]*$/.test(order) ? Number(order) : undefined;
}

/** The screen id of the first home screen, or absent; with several rows of that order, the first in the list wins. */
export function getFirstPage(): string | undefined {
  const rows = torvane.app.getFuncAccess() ?? [];
  let best: { order: number; screen: string } | undefined;
  for (const row of rows) {
    if (row?.p_parent_feature_group !== 'HOMELAYOUT') continue;
    const order = countingOrder(row.p_child_display_order);
    const screen = row.p_child_screen_id;
    if (order === undefined || typeof screen !== 'string' || screen === '') continue;
    if (best === undefined || order < best.order) best = { order, screen };
  }
  return best?.screen;
}
