// The benchmark page's entry: the app's shell with two hand-written screens of 300
// labelled elements each, and the timed operations the benchmark calls in the page.
import { createFramework } from '../../src/framework.ts';
import { startPage } from '../../src/shell/start-up/page-start.ts';
import { setSafeMarkup } from '../../src/kit/markup.ts';
import type { ScreenUnit } from '../../src/shell/navigation/types.ts';
import type { FeatureRow } from '../../src/core/types.ts';
import type { ViewEvent } from '../../src/kit/types.ts';
import '../../src/styles/shell.css';
import '../../src/styles/icons.css';
import '../../src/styles/kit.css';
import '../../src/styles/home.css';

export const BENCH_SCREENS = ['calldb', 'my_asset'] as const;
export const LIST_ROWS = 20;

/** A screen whose before-show renders its list rows from its template file. */
const benchScreen = (id: string): ScreenUnit => async () => ({
  create: () => ({
    variable: { rows: Array.from({ length: LIST_ROWS }, (_, at) => ({ ref: `C-${1000 + at}`, title: `Call ${at}`, detail: 'Open · Today' })) },
    page: {
      beforeShow(this: unknown) {
        const object = torvane.page.screens.get(id);
        const rows = (object?.variable?.rows ?? []) as unknown[];
        const list = document.getElementById(`${id}_rows`);
        if (list) setSafeMarkup(list, torvane.config.template.getRenderedHtml(`${id}_row_template`, rows) ?? '');
      },
    },
  }),
});

startPage(createFramework({ calldb: benchScreen('calldb'), my_asset: benchScreen('my_asset') }));

// Every after-show that ends tells the waiting change.
let shown: ((id: string) => void) | undefined;
const afterShow = torvane.page.afterShow;
torvane.page.afterShow = (event: ViewEvent) => {
  afterShow(event);
  shown?.(event.view.id);
};

const now = () => performance.now();

function changeTo(screenId: string): Promise<number> {
  return new Promise((resolve) => {
    const begun = now();
    shown = (id) => {
      if (id !== screenId) return;
      shown = undefined;
      resolve(now() - begun);
    };
    torvane.page.change(screenId);
  });
}

function rows(group: string, prefix: string, count: number): FeatureRow[] {
  return Array.from({ length: count }, (_, at) => ({
    p_parent_feature_group: group,
    p_child_screen_id: `${prefix}_${String(at + 1).padStart(2, '0')}`,
    // Out of order, as feature lists come, with one gap.
    p_child_display_order: String(((at * 7) % count) + 1 + (at === 0 ? count : 0)),
    p_child_feature_id_or_group: group,
  }));
}

const navBench = {
  /** Opens the first screen, so that later changes go between two screens already visited once. */
  first: () => changeTo(BENCH_SCREENS[0]),
  /** Times `runs` changes, alternating between the two screens; milliseconds each. */
  async changes(runs: number): Promise<number[]> {
    const times: number[] = [];
    for (let at = 0; at < runs; at++) times.push(await changeTo(BENCH_SCREENS[(at + 1) % 2]!));
    return times;
  },
  /** Gives the user `count` HOMELAYOUT and `count` FUNCDRAWER rows. */
  featureRows(count: number): void {
    torvane.user.profile.funcAccess = [...rows('HOMELAYOUT', 'bench_tab', count), ...rows('FUNCDRAWER', 'bench_entry', count)];
  },
  /** Times the tab strip's `activate` on the shown home view. */
  tabStrip(runs: number): number[] {
    const screenId = torvane.app.getScreenId() ?? '';
    return Array.from({ length: runs }, () => {
      const begun = now();
      torvane.presentR.layout.activate(screenId);
      return now() - begun;
    });
  },
  /** Times building the drawer's entries anew and loading their labels (cached after the first). */
  drawer(runs: number): number[] {
    const content = document.getElementById('home_functional_drawer_content')!;
    return Array.from({ length: runs }, () => {
      content.replaceChildren();
      const begun = now();
      torvane.home.functionalDrawer.beforeShow();
      return now() - begun;
    });
  },
  counts: () => ({
    labelled: document.querySelectorAll(`#${torvane.app.getScreenId()} [data-tv-lbl]`).length,
    tabs: document.querySelectorAll(`#${torvane.app.getScreenId()} [data-tv-layout-role="tvTabstrip"] .tv_tab`).length,
    entries: document.querySelectorAll('#home_functional_drawer_content a').length,
    filled: document.querySelectorAll('#home_functional_drawer_content a span[data-tv-lbl-locale]').length,
    overlay: torvane.spinner.counter,
  }),
};

(window as unknown as { navBench: typeof navBench }).navBench = navBench;
