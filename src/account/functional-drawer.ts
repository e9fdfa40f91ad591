// The functional drawer of the home layout: a fixed profile entry, one entry per
// FUNCDRAWER row of the active profile in display order, and the fixed in-app
// features. A user's entries are built at the first showing and stay; a visitor's
// showing empties them. Entry titles come from each screen's own label source.
import { guard } from '../core/guard.ts';
import { childScreenId, displayOrder, featureRows } from '../core/features.ts';
import { setSafeMarkup } from '../kit/markup.ts';
import { hideElement, showElement } from '../kit/visibility.ts';
import type { Failure, FeatureRow, JsonRecord } from '../core/types.ts';

export const DRAWER_ID = 'home_functional_drawer';
export const DRAWER_CONTENT_ID = 'home_functional_drawer_content';
export const ENVIRONMENT_BANNER_ID = 'home_functional_drawer_selected_environment';
export const ENTRY_TEMPLATE = 'home_functional_drawer_feature';
const PRODUCTION = 'production';

export interface FunctionalDrawerVariable extends JsonRecord {
  /** The index, among the drawer rows, of the row whose label source is being loaded; -1 when loading is done. */
  drawerFeatureCounter?: number;
}

export interface FunctionalDrawer {
  variable: FunctionalDrawerVariable;
  /** Shows the drawer toggle of the home layout's header. */
  activate(): void;
  /** The drawer's before-show hook. */
  beforeShow(): void;
  /** The markup of the configured entries. */
  getDrawerHtml(): string;
  /** Loads the drawer rows' label sources, last row first, then resolves the page's labels. */
  loadFunctionalDrawerLabel(): void;
  /** Loads the label source of `rows[drawerFeatureCounter]` and goes on downwards; `success` once index 0 is done. */
  loadLabelfiles(rows: readonly FeatureRow[], success: () => void, failure: () => void): void;
  /** Makes the screen's label source available for the active client, country and locale. */
  getFunctionalDrawerLabel(screenId: string, success: () => void, failure: Failure): void;
}

/**
 * The rows that give an entry, in entry order: ascending display order, gaps skipped.
 * Of rows with one order only the first in the feature list gives an entry, and rows
 * whose order is not a plain positive number give none; the walk is over the orders
 * present, so a huge order costs nothing.
 */
export function drawerEntries(rows: readonly FeatureRow[]): { linkRole: string }[] {
  const firstByOrder = new Map<number, string>();
  for (const row of rows) {
    const order = displayOrder(row);
    const linkRole = childScreenId(row);
    if (order !== undefined && linkRole !== undefined && !firstByOrder.has(order)) firstByOrder.set(order, linkRole);
  }
  return [...firstByOrder.keys()].sort((a, b) => a - b).map((order) => ({ linkRole: firstByOrder.get(order)! }));
}

/** The fixed in-app feature link of a role. */
const inAppFeature = (role: string) => document.getElementById(`home_in_app_feature_${role}`);

function setShown(element: Element | null, shown: boolean): void {
  if (element) (shown ? showElement : hideElement)(element);
}

export function createFunctionalDrawer(): FunctionalDrawer {
  const drawer: FunctionalDrawer = {
    variable: {},

    activate() {
      for (const toggle of document.querySelectorAll('[data-tv-widget-type="tLink"][data-tv-link-group="home_layout"][data-tv-link-role="functional_drawer"]')) {
        showElement(toggle);
      }
    },

    beforeShow() {
      const content = document.getElementById(DRAWER_CONTENT_ID);
      if (content && content.childElementCount === 0) {
        setSafeMarkup(content, drawer.getDrawerHtml());
        drawer.loadFunctionalDrawerLabel();
      }
      const user = torvane.app.getProfileId() === 'U';
      if (!user) content?.replaceChildren();
      setShown(inAppFeature('login'), !user);
      setShown(inAppFeature('change_password'), user);
      setShown(inAppFeature('logout'), user);
      const banner = document.getElementById(ENVIRONMENT_BANNER_ID);
      if (banner) {
        const production = torvane.app.activeDomainCode === PRODUCTION;
        if (!production) banner.textContent = torvane.app.activeDomainName ?? '';
        setShown(banner, !production);
      }
    },

    getDrawerHtml() {
      const entries = drawerEntries(featureRows('FUNCDRAWER'));
      return entries.length === 0 ? '' : (torvane.config.template.getRenderedHtml(ENTRY_TEMPLATE, entries) ?? '');
    },

    loadFunctionalDrawerLabel() {
      const rows = featureRows('FUNCDRAWER');
      if (rows.length === 0) return;
      drawer.variable.drawerFeatureCounter = rows.length - 1;
      drawer.loadLabelfiles(rows, () => torvane.config.label.resolve(), () => undefined);
    },

    loadLabelfiles(rows, success) {
      // Each loading keeps its own position (mirrored in the counter), so a second
      // showing that starts one while another runs cannot make either skip or repeat.
      const start = drawer.variable.drawerFeatureCounter;
      let at = Number.isInteger(start) && start! >= 0 && start! < rows.length ? start! : rows.length - 1;
      const step = (): void => {
        if (at < 0) {
          success();
          return;
        }
        let answered = false;
        const next = () => {
          if (answered) return;
          answered = true;
          at -= 1;
          drawer.variable.drawerFeatureCounter = at;
          step();
        };
        let asked = false;
        guard(() => {
          drawer.getFunctionalDrawerLabel(childScreenId(rows[at]!) ?? '', next, next);
          asked = true;
        });
        // A source that cannot even be asked for is skipped like one that failed to load.
        if (!asked) next();
      };
      step();
    },

    getFunctionalDrawerLabel(screenId, success, failure) {
      torvane.config.label.get(screenId, success, failure);
    },
  };
  return drawer;
}
