// The arrows of the swipe pages and what the runtime does after each page move.
import { own, plainText } from '../core/records.ts';
import { hideElement, showElement } from '../kit/visibility.ts';
import { subPages } from './form-pages.ts';

const text = plainText;

/** The records of the list a workflow screen pages through. */
function listLength(screenId: string): number {
  const key = text(torvane.config.controller.getControllerObj(screenId)?.dSourceKey);
  const source = own(torvane.dSource.app, key) as { data?: unknown } | undefined;
  const records: unknown = typeof source?.data === 'function' ? (source.data as () => unknown).call(source) : undefined;
  return Array.isArray(records) ? records.length : 0;
}

/** The view's own scroller back at its start. */
export function resetScroller(view: HTMLElement): void {
  const scroller = view.querySelector<HTMLElement>(':scope > [data-role="content"]') ?? view;
  scroller.scrollTop = 0;
}

/** Shows the arrows that lead somewhere from the 1-based page: none for a single page, no left on the first, no right on the last. */
export function displayNavArrows(page: number, list: boolean, screenId: string): void {
  const pages = list ? listLength(screenId) : subPages(screenId).length;
  const left = document.getElementById(`${screenId}_scrollview_arrow_left`);
  const right = document.getElementById(`${screenId}_scrollview_arrow_right`);
  const show = (element: HTMLElement | null, shown: boolean) => {
    if (element) (shown ? showElement : hideElement)(element);
  };
  show(left, pages > 1 && page > 1);
  show(right, pages > 1 && page < pages);
}

const MAIN_PAGE = '_main_page';

/**
 * The screen a notification of the swipe pages belongs to: the one whose main page
 * sent it. A move ends a moment after it began, so its change can arrive once
 * another screen is shown; the arrows it sets are its own screen's. Without a sender,
 * the shown screen.
 */
export function swipedScreen(event: unknown): string {
  const sender = event !== null && typeof event === 'object' ? (event as { sender?: { element?: unknown } }).sender : undefined;
  const id = sender?.element instanceof Element ? sender.element.id : '';
  return id.endsWith(MAIN_PAGE) && id.length > MAIN_PAGE.length ? id.slice(0, -MAIN_PAGE.length) : text(torvane.app.getScreenId());
}

/** The page-change hook of the swipe pages: a form scrolls back to its top; the arrows follow the page reached. */
export function mainPageChanged(event?: unknown): void {
  const page: unknown = event !== null && typeof event === 'object' ? (event as { page?: unknown }).page : undefined;
  if (typeof page !== 'number' || !Number.isFinite(page)) return;
  const screenId = swipedScreen(event);
  const pageNumber = page + 1;
  const main = document.getElementById(`${screenId}_main_page`);
  if (main?.getAttribute('data-tv-listviewind') === 'true') {
    torvane.presentR.pattern.listview.init.createScrollViewListPage(screenId, text(torvane.config.controller.getControllerObj(screenId)?.dSourceKey), page);
    torvane.containR.util.displayNavArrows(pageNumber, true, screenId);
    return;
  }
  const view = document.getElementById(screenId);
  if (view) resetScroller(view);
  torvane.containR.util.displayNavArrows(pageNumber, false, screenId);
}
