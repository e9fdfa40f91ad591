// The home layout's tab strip (`layout` of `presentR`): one tab per HOMELAYOUT row
// of the active profile, by display order, rebuilt each time a home screen is shown,
// so a change of profile shows at the next one. It keeps no state of its own.
import { childScreenId, displayOrder, featureRows } from '../../core/features.ts';
import { setSafeMarkup } from '../../kit/markup.ts';
import { hideElement, setActiveState, showElement } from '../../kit/visibility.ts';
import type { FeatureRow } from '../../core/types.ts';
import type { HomeTabStrip } from '../types.ts';

export const TAB_TEMPLATE = 'home_layout_tabstrip_feature';

/** The tab container, the header's tab strip (absent in the bottom-navigation layout) and the title. */
function layoutParts(view: Element) {
  return {
    container: view.querySelector<HTMLElement>('[data-tv-layout-role="tvTabstrip"]'),
    headerStrip: view.querySelector<HTMLElement>('[data-role="header"] [data-role="tabstrip"]'),
    title: view.querySelector<HTMLElement>('[data-tv-layout-role="tvTitle"] [data-tv-lbl-id="title"]'),
  };
}

/** Points the title at the screen's own title; the next label resolution writes it. */
function pointTitle(title: HTMLElement | null, screenId: string): void {
  if (!title) return;
  title.setAttribute('data-tv-lbl-src', screenId);
  title.removeAttribute('data-tv-lbl-locale');
  title.removeAttribute('title');
}

/**
 * The rows that give a tab, in tab order: those with a screen and a display order that
 * counts, ascending; of rows with the same order the first in the feature list.
 */
export function tabRows(rows: readonly FeatureRow[]): { linkRole: string }[] {
  const ordered: { order: number; at: number; linkRole: string }[] = [];
  rows.forEach((row, at) => {
    const order = displayOrder(row);
    const linkRole = childScreenId(row);
    if (order !== undefined && linkRole !== undefined) ordered.push({ order, at, linkRole });
  });
  ordered.sort((a, b) => a.order - b.order || a.at - b.at);
  return ordered.filter((tab, index) => index === 0 || ordered[index - 1]!.order !== tab.order).map(({ linkRole }) => ({ linkRole }));
}

export function createHomeTabStrip(): HomeTabStrip {
  const strip: HomeTabStrip = {
    activate(screenId) {
      const view = document.getElementById(screenId);
      if (!view) return;
      const rows = featureRows('HOMELAYOUT');
      const { container, headerStrip, title } = layoutParts(view);
      if (rows.length <= 1) {
        if (headerStrip) {
          hideElement(headerStrip);
          pointTitle(title, screenId);
        }
        return;
      }
      if (!container) return;
      if (headerStrip) showElement(headerStrip);
      setSafeMarkup(container, strip.getTabHtml(rows));
      pointTitle(title, screenId);
      for (const tab of container.querySelectorAll('[data-tv-link-group="home_layout"]')) {
        setActiveState(tab, tab.getAttribute('data-tv-link-role') === screenId);
      }
    },

    showTitle(screenId) {
      const view = document.getElementById(screenId);
      if (view) pointTitle(layoutParts(view).title, screenId);
    },

    getTabHtml(rows) {
      const tabs = tabRows(rows);
      return tabs.length === 0 ? '' : (torvane.config.template.getRenderedHtml(TAB_TEMPLATE, tabs) ?? '');
    },
  };
  return strip;
}
