// The swipe pages of a configured screen: what creation makes of its main page,
// the arrows on every page, the notifications before and after a move, and the
// page refresh after the view shows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { ManualClock } from '../../dev/testing/manual-clock.ts';
import { useBuiltPackage } from '../../dev/testing/widget-templates.ts';
import { setKitClock } from '../kit/clock.ts';
import { controlOf } from '../kit/control.ts';
import { ScrollView } from '../kit/scroll-view.ts';
import { createWidget } from './creation.ts';

/**
 * Kit timers move only when a test advances this clock, so a wait of 300 milliseconds is exact and
 * costs no time.
 */
let clock: ManualClock;
let records: unknown[];
let log: string[];

useBuiltPackage();

beforeEach(() => {
  freshTorvane();
  clock = new ManualClock();
  setKitClock(clock);
  records = [];
  torvane.exception.handle = (error) => void records.push(error);
  log = [];
  torvane.containR.variable.s = {};
  // Only this one member is replaced. It returns undefined, which runRules takes as consent, since
  // nothing but false stops an event.
  Object.assign(torvane.config.rule, {
    executeRuleStatements: (event: { fieldID: string }) => void log.push(`rules ${event.fieldID}`),
  });
  torvane.containR.widget.changing.main_page = (notification) => {
    // Both page numbers count from 0, so a move from the first page to the second is logged as
    // 0>1.
    const { currentPage, nextPage } = notification as { currentPage: number; nextPage: number };
    log.push(`changing ${currentPage}>${nextPage}`);
  };
  // The framework's own dispatch is kept and called after the log entry. Without that call the
  // rules would not run and the arrows would not be checked as a real move leaves them; with it,
  // the change entry comes before the rules entry.
  const changed = torvane.containR.widget.change.main_page;
  torvane.containR.widget.change.main_page = (event) => {
    log.push(`change ${(event as { page: number }).page}`);
    changed(event);
  };
  torvane.app.getScreenId = () => 's';
});
afterEach(() => setKitClock());

/**
 * Page ids and page numbers count from 1 but the input ids from 0: the first page is s_p1 and
 * holds s_f0.
 */
const pages = (count: number) =>
  Array.from({ length: count }, (_, at) => `<section id="s_p${at + 1}" data-role="page" data-tv-containr-subpage-no="${at + 1}"><input id="s_f${at}"></section>`).join('');

/**
 * The options are spread after the screen id, so a test can add the list indicator and record
 * count. The view is read back through the main page's element because creation may replace the
 * placeholder's contents.
 */
function build(count: number, options: Record<string, unknown> = {}): ScrollView {
  document.body.innerHTML = `<div id="s" data-role="view"><div data-role="content"><div id="s_main_page" data-tv-widget-type="tvSubpage" class="configured">${pages(count)}</div></div></div>`;
  createWidget('tvSubpage', document.querySelectorAll('#s_main_page'), { scrid: 's', ...options });
  return controlOf<ScrollView>(document.getElementById('s_main_page'), ScrollView)!;
}

const shown = (id: string) => !document.getElementById(id)!.hasAttribute('hidden');
/**
 * Gives left first, then right, so [false, true] means that only a move forward is offered.
 */
const arrows = () => [shown('s_scrollview_arrow_left'), shown('s_scrollview_arrow_right')];
const arrow = (side: 'left' | 'right') => document.getElementById(`s_scrollview_arrow_${side}`)!;
const tap = (side: 'left' | 'right') => torvane.widgets.event.tvSubpage[side === 'left' ? 'leftNav' : 'rightNav'](arrow(side), new Event('click'));

describe('creating the swipe pages of a form', () => {
  it('keeps the sub-pages inside the new main page, shows page 1 and sets the arrows for it', () => {
    const view = build(3);
    const main = document.getElementById('s_main_page')!;
    expect(main.getAttribute('data-tv-widget-type')).toBe('tvSubpage');
    expect(main.getAttribute('data-tv-listviewind')).toBe('false');
    expect(view.pages().map((page) => page.id)).toEqual(['s_p1', 's_p2', 's_p3']);
    // The view counts from 0, so what the title calls page 1 is index 0 here.
    expect(view.page).toBe(0);
    expect(arrows()).toEqual([false, true]);
    expect(arrow('left').getAttribute('for')).toBe('s_main_page');
    expect(document.getElementById('s_empty_view')!.hasAttribute('hidden')).toBe(true);
    expect(records).toEqual([]);
  });

  it.each([
    ['no records', 0, [false, true]],
    ['records', 4, [true, false]],
  ])('of a workflow list with %s shows the main page or the empty view with the no-data icon', (_label, dataLength, [main, empty]) => {
    torvane.icons.noData = 'mdi mdi-database-off-outline';
    build(1, { listviewInd: 'true', dataLength });
    expect([shown('s_main_page'), shown('s_empty_view')]).toEqual([main, empty]);
    // Holds in both rows: the icon is put into the empty view even when that view stays hidden.
    expect(document.querySelector('#s_empty_view .mdi-database-off-outline')).not.toBeNull();
  });
});

describe('the arrows', () => {
  // Here pages count from 1. Left shows when the page is past 1 and right when it is short of the
  // count: page 2 of 3 shows both, page 3 of 3 only left, and no sub-pages at all show neither.
  it.each([
    [0, 1, [false, false]],
    [1, 1, [false, false]],
    [3, 1, [false, true]],
    [3, 2, [true, true]],
    [3, 3, [true, false]],
  ])('of a form with %i sub-pages on page %i', (count, page, expected) => {
    build(Math.max(count, 1));
    // The view is built with at least one page, and the surplus is then taken out. For a count of
    // 0 the selector is nth-child(n+1), which matches every page; for 3 it is n+4, which matches
    // none.
    document.querySelectorAll(`#s_main_page [data-role="page"]:nth-child(n+${count + 1})`).forEach((extra) => extra.remove());
    torvane.containR.util.displayNavArrows(page, false, 's');
    expect(arrows()).toEqual(expected);
  });

  it('of a workflow list count the records of the list its controller names', () => {
    // One sub-page but two records: were the arrows counting sub-pages, the right one would be
    // hidden on page 1.
    build(1, { listviewInd: 'true', dataLength: 2 });
    // The key is the screen id followed by the client and country, so the context set next must
    // carry the same two for the controller to be found.
    torvane.config.controller.src.s_DEMO_IN = { containR_type: 'listview', dSourceKey: 'calls' };
    torvane.user.profile.context = { ...torvane.user.profile.context, client_id: 'DEMO', country_code: 'IN' };
    (torvane.dSource.app as Record<string, unknown>).calls = { data: () => [{}, {}] };
    torvane.containR.util.displayNavArrows(1, true, 's');
    expect(arrows()).toEqual([false, true]);
    torvane.containR.util.displayNavArrows(2, true, 's');
    expect(arrows()).toEqual([true, false]);
  });
});

describe('a page move', () => {
  it('by swipe or arrow: the before-change hook first, then the change dispatch and its rules, the arrows following', () => {
    const view = build(3);
    tap('right');
    // The before-change hook runs at the tap, before any time passes; the change and its rules
    // come only once the move has finished.
    expect(log).toEqual(['changing 0>1']);
    clock.advance(300);
    expect(log).toEqual(['changing 0>1', 'change 1', 'rules s_main_page']);
    expect(arrows()).toEqual([true, true]);
    // Index 2 is the last of three pages, hence the right arrow goes.
    view.scrollTo(2);
    clock.advance(300);
    expect(arrows()).toEqual([true, false]);
    tap('left');
    clock.advance(300);
    expect(log.slice(-3)).toEqual(['changing 2>1', 'change 1', 'rules s_main_page']);
  });

  it('a before-change hook that cancels keeps the page, and an arrow tap is held back the same way', () => {
    const view = build(3);
    // Replaces the hook that logs, so an empty log afterwards means that neither the change
    // dispatch nor the rules ran.
    torvane.containR.widget.changing.main_page = (notification) => (notification as { preventDefault(): void }).preventDefault();
    tap('right');
    clock.advance(300);
    expect([view.page, log]).toEqual([0, []]);
  });

  it('does not count as a change of the form\'s values', () => {
    build(2);
    tap('right');
    clock.advance(300);
    // A page move sets a flag of its own and leaves the form's value flag untouched, not even set
    // to false.
    expect((torvane.containR.variable.s as { valueChangeIndicator?: boolean }).valueChangeIndicator).toBeUndefined();
    expect(torvane.containR.tvPageValueChanged).toBe(true);
  });

  it('takes no tap on an arrow marked disabled', () => {
    const view = build(3);
    arrow('right').classList.add('tv_widget_disable');
    tap('right');
    clock.advance(300);
    expect(view.page).toBe(0);
  });

  it('scrolls the form back to its top', () => {
    build(2);
    const content = document.querySelector<HTMLElement>('#s > [data-role="content"]')!;
    content.scrollTop = 120;
    tap('right');
    clock.advance(300);
    expect(content.scrollTop).toBe(0);
  });
});

describe('the page refresh', () => {
  function showView(): ScrollView {
    const view = build(3);
    torvane.application = { view: () => ({ id: 's', address: '#s', element: document.getElementById('s')! }) } as typeof torvane.application;
    return view;
  }

  it('re-lays out the shown view\'s swipe pages 200 milliseconds after the call, and leaves a form on its page', () => {
    const view = showView();
    view.scrollTo(1, { instant: true });
    // The instant move above may have logged entries of its own; clearing them makes the empty log
    // at the end speak for the refresh alone.
    log.length = 0;
    torvane.config.controller.src.s_DEMO_IN = { containR_type: 'form' };
    torvane.presentR.page.refresh();
    // The page is added after the refresh was asked for. The count is 3 at 199 milliseconds and 4
    // at 200, so the pages are gathered when the timer fires, not when the call is made.
    document.getElementById('s_main_page')!.append(Object.assign(document.createElement('section'), { id: 's_p4' }));
    document.getElementById('s_p4')!.setAttribute('data-role', 'page');
    clock.advance(199);
    expect(view.pageCount).toBe(3);
    clock.advance(1);
    expect([view.pageCount, view.page, log]).toEqual([4, 1, []]);
  });

  it('moves a list screen\'s swipe pages to its remembered page, which draws it', () => {
    const view = showView();
    torvane.user.profile.context = { ...torvane.user.profile.context, client_id: 'DEMO', country_code: 'IN' };
    torvane.config.controller.src.s_DEMO_IN = { containR_type: 'listview' };
    // Must be set before the refresh timer fires. The remembered page counts from 0, so 2 means
    // the third page.
    torvane.containR.variable.s = { activePage: 2 };
    torvane.presentR.page.refresh();
    clock.advance(200);
    expect(view.page).toBe(2);
    expect(log).toContain('change 2');
  });

  it('changes nothing on a view without swipe pages', () => {
    document.body.innerHTML = '<div id="x"></div>';
    torvane.application = { view: () => ({ id: 'x', address: '#x', element: document.getElementById('x')! }) } as typeof torvane.application;
    torvane.presentR.page.refresh();
    // Not even a timer is left waiting, so the absence of swipe pages is noticed at the call
    // itself.
    expect(clock.pending).toBe(0);
  });
});

describe('the pressed look of an anchor', () => {
  it('lasts 200 milliseconds from each press, an earlier removal keeping its time', () => {
    document.body.innerHTML = '<a id="s_add"></a>';
    const anchor = document.getElementById('s_add')!;
    torvane.widgets.init.util.buttonStatePressed('s_add');
    clock.advance(150);
    torvane.widgets.init.util.buttonStatePressed('s_add');
    expect(anchor.classList.contains('active')).toBe(true);
    clock.advance(50);
    expect(anchor.classList.contains('active')).toBe(false);
    // The second press's removal, at 350, still comes at its time.
    torvane.widgets.init.util.buttonStatePressed('s_add');
    // The third press came at 200, so this reaches 349 and the next step 350. There the second
    // press's removal takes the class away, 50 milliseconds before the third press's own would at
    // 400: a new press does not cancel the timers already running.
    clock.advance(149);
    expect(anchor.classList.contains('active')).toBe(true);
    clock.advance(1);
    expect(anchor.classList.contains('active')).toBe(false);
  });
});
