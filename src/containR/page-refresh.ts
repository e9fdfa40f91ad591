// The page refresh: 200 milliseconds after a configured view is shown, its scroll
// views measure their pages anew; a list screen's returns to its remembered page.
import { after, kitClock } from '../kit/clock.ts';
import { scrollViewsIn } from '../kit/scroll-view.ts';
import { stateOf } from './store.ts';

export const REFRESH_DELAY_MS = 200;

/** Re-lays out the scroll views of the shown view, collected now, 200 milliseconds from now. */
export function refresh(): void {
  const view = torvane.application.view().element;
  const views = scrollViewsIn(view);
  if (views.length === 0) return;
  const screenId = torvane.app.getScreenId() ?? '';
  after(kitClock(), REFRESH_DELAY_MS, () => {
    const list =
      torvane.util.isContainRScreen(screenId) && torvane.config.controller.getControllerObj(screenId)?.containR_type === 'listview';
    for (const scrollView of views) {
      if (scrollView.destroyed) continue;
      scrollView.refresh();
      // The move runs the page-change hook, which draws that page of a workflow list.
      if (list) scrollView.scrollTo(Number(stateOf(screenId)?.activePage ?? 0) || 0, { instant: true });
    }
  });
}

/** The swipe view of the screen's main page goes with its view. */
export function destroyMainPage(screenId: string): void {
  for (const scrollView of scrollViewsIn(document)) if (scrollView.element.id === `${screenId}_main_page`) scrollView.destroy();
}
