/*
 * Checks the home tab strip at two levels: the markup `getTabHtml` makes from given feature rows,
 * and what `activate` does to a home view in the document. The second group signs in a profile
 * with the rows, shows a view and then reads back the strip, the marked tab and the title's label
 * attributes. Tabs are compared by their link role, which carries the screen id, in document
 * order.
 */
import { describe, expect, it } from 'vitest';
import { feature, homePage, homeView, plainView, type HomePage } from '../../../dev/testing/home-page.ts';
import type { FeatureRow } from '../../core/types.ts';

/**
 * `undefined` for the screen or the order stands for a row that lacks the value; such a row gives
 * no tab.
 */
const tab = (screenId: string | undefined, order: string | undefined) => feature('HOMELAYOUT', screenId, order);
/**
 * The markup is parsed in a detached element, so reading the tabs leaves the page under test
 * unchanged.
 */
const tabsOf = (markup: string) => {
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return [...holder.querySelectorAll('[data-tv-link-group="home_layout"]')].map((link) => link.getAttribute('data-tv-link-role'));
};

describe('the tabs of the HOMELAYOUT rows', () => {
  // In the row with equal orders, 2, 2 and 1 sort to `one`, `first`, `second`; `second` is dropped
  // because the tab before it has order 2 as well. The row without a screen is dropped before that
  // comparison, so it cannot take order 1 away from `a`.
  it.each<[string, FeatureRow[], string[]]>([
    ['ascending display order', [tab('b', '2'), tab('a', '1'), tab('c', '3')], ['a', 'b', 'c']],
    ['gaps are skipped', [tab('a', '1'), tab('c', '3')], ['a', 'c']],
    ['numbers, not texts, decide', [tab('ten', '10'), tab('nine', '9')], ['nine', 'ten']],
    ['of two rows with one order the first in the feature list', [tab('first', '2'), tab('second', '2'), tab('one', '1')], ['one', 'first']],
    ['orders that are no plain positive number give no tab', [tab('a', '01'), tab('b', '0'), tab('c', 'x'), tab('d', '-1'), tab('e', ' 1'), tab('f', '1.5'), tab('g', ''), tab('h', undefined), tab('ok', '4')], ['ok']],
    ['a row without a screen gives no tab and hides no other', [tab(undefined, '1'), tab('', '1'), tab('a', '1')], ['a']],
    ['no rows', [], []],
  ])('%s', (_label, rows, expected) => {
    homePage();
    expect(tabsOf(torvane.presentR.layout.getTabHtml(rows))).toEqual(expected);
  });

  it('shows each tab as the screen\'s icon, no text, and a screen id as text only', () => {
    homePage();
    // Written into the link unescaped, this id would end its attribute and start an image element.
    // It must come back whole as the attribute's value, with no `img` in the parsed markup.
    const hostile = '"><img src=x onerror="alert(1)">';
    const holder = document.createElement('div');
    holder.innerHTML = torvane.presentR.layout.getTabHtml([tab('calldb', '1'), tab(hostile, '2')]);
    const [calldb, other] = holder.querySelectorAll('a');
    expect(calldb!.querySelector('i')!.className).toContain('mdi-face-agent');
    expect(calldb!.textContent).toBe('');
    expect(other!.getAttribute('data-tv-link-role')).toBe(hostile);
    expect(holder.querySelector('img')).toBeNull();
  });
});

describe('activate on the shown home view', () => {
  let page: HomePage;

  // The view must be in the document before `activate`, which finds it by id. The old locale and
  // title text are set last, right before the call, so their absence afterwards shows that
  // `activate` pointed the title at the new screen.
  function show(layout: 'default' | 'bottomnav', rows: FeatureRow[], screenId = 'new_complaint'): HTMLElement {
    page = homePage({ layout });
    page.signIn(rows);
    document.body.insertAdjacentHTML('beforeend', homeView(screenId));
    torvane.application.navigate(`#${screenId}`);
    const view = document.getElementById(screenId)!;
    const title = view.querySelector('[data-tv-layout-role="tvTitle"] [data-tv-lbl-id="title"]')!;
    title.setAttribute('data-tv-lbl-locale', 'en-us');
    title.setAttribute('title', 'Earlier screen');
    torvane.presentR.layout.activate(screenId);
    return view;
  }
  const strip = (view: HTMLElement) => view.querySelector<HTMLElement>('[data-tv-layout-role="tvTabstrip"]')!;
  const marked = (view: HTMLElement) => [...strip(view).querySelectorAll('.tv-state-active')].map((t) => t.getAttribute('data-tv-link-role'));
  const title = (view: HTMLElement) => {
    const element = view.querySelector('[data-tv-layout-role="tvTitle"] [data-tv-lbl-id="title"]')!;
    return { src: element.getAttribute('data-tv-lbl-src'), locale: element.getAttribute('data-tv-lbl-locale'), title: element.getAttribute('title') };
  };
  const pointed = { src: 'new_complaint', locale: null, title: null };
  // The title as `show` prepared it, for the case where `activate` returns without touching it.
  const unchanged = { src: null, locale: 'en-us', title: 'Earlier screen' };

  // The strip's visibility follows the number of rows, not of tabs: two rows with orders 1 and `x`
  // pass the `rows.length <= 1` check, though `tabRows` then yields a single tab.
  it.each<[string, FeatureRow[], boolean, string[], string[]]>([
    ['several rows show the strip and mark the shown screen', [tab('my_complaints', '2'), tab('new_complaint', '1')], false, ['new_complaint', 'my_complaints'], ['new_complaint']],
    ['two rows, one without an order that counts, show a strip of one tab', [tab('new_complaint', '1'), tab('my_complaints', 'x')], false, ['new_complaint'], ['new_complaint']],
    ['one row hides the strip', [tab('new_complaint', '1')], true, [], []],
    ['no row hides the strip', [], true, [], []],
  ])('%s; the title names the screen', (_label, rows, hidden, tabs, active) => {
    const view = show('default', rows);
    expect(strip(view).hidden).toBe(hidden);
    expect(tabsOf(strip(view).innerHTML)).toEqual(tabs);
    expect(marked(view)).toEqual(active);
    expect(title(view)).toEqual(pointed);
  });

  it('a shown screen without a tab leaves every tab unmarked', () => {
    const view = show('default', [tab('my_complaints', '2'), tab('site_visit', '1')]);
    expect(tabsOf(strip(view).innerHTML)).toEqual(['site_visit', 'my_complaints']);
    expect(marked(view)).toEqual([]);
  });

  // The second profile drops `my_complaints` and adds two screens. Orders 1, 3 and 2 put
  // `site_visit` before `spare_request`, and no tab of the first profile may remain.
  it('is rebuilt from the active profile at every call', () => {
    const view = show('default', [tab('new_complaint', '1'), tab('my_complaints', '2')]);
    page.asVisitor([tab('new_complaint', '1'), tab('spare_request', '3'), tab('site_visit', '2')]);
    torvane.presentR.layout.activate('new_complaint');
    expect(tabsOf(strip(view).innerHTML)).toEqual(['new_complaint', 'site_visit', 'spare_request']);
  });

  // With one row, `activate` points the title only if there is a header strip to hide. This layout
  // has none, so the earlier locale and title stay.
  it.each<[string, FeatureRow[], string[], { src: string | null; locale: string | null; title: string | null }]>([
    ['fills the footer\'s tabs and leaves the footer as it is', [tab('new_complaint', '1'), tab('my_complaints', '2')], ['new_complaint', 'my_complaints'], pointed],
    ['with one row changes nothing, having no header strip to hide', [tab('new_complaint', '1')], [], unchanged],
  ])('in the bottom-navigation layout it %s', (_label, rows, tabs, expectedTitle) => {
    const view = show('bottomnav', rows);
    const footer = view.querySelector<HTMLElement>(':scope > footer')!;
    expect(footer.hidden).toBe(false);
    expect(tabsOf(footer.querySelector('[data-tv-layout-role="tvTabstrip"]')!.innerHTML)).toEqual(tabs);
    expect(title(view)).toEqual(expectedTitle);
  });

  // Two rows take the call past the single-row branch, so it is the absent tab container that ends
  // it, before any markup is written and without a recorded failure.
  it('a view without the home layout is left alone', () => {
    page = homePage();
    page.signIn([tab('calldb', '1'), tab('my_asset', '2')]);
    document.body.insertAdjacentHTML('beforeend', plainView('calldb'));
    torvane.application.navigate('#calldb');
    torvane.presentR.layout.activate('calldb');
    expect(document.querySelectorAll('#calldb .tv_tab')).toHaveLength(0);
    expect(page.handled).toEqual([]);
  });
});
