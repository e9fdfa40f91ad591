/*
 * Checks the home drawer at three levels: the markup made from feature rows, what a showing leaves
 * in the page for a user or a visitor, and the sequence in which label sources are loaded. The
 * cases feed rows through signIn or asVisitor, then either ask for the markup directly or show the
 * drawer and read the DOM. The page's loads list records label reads and label resolving in call
 * order, which is how the cases tell a rebuild or a repeated load from a reuse. The last group
 * replaces the label store so that answers arrive one at a time.
 */
import { describe, expect, it } from 'vitest';
import { feature, homePage, type HomePage } from '../../dev/testing/home-page.ts';
import type { FeatureRow } from '../core/types.ts';
import type { LabelSource } from '../config/types.ts';

const entry = (screenId: string | undefined, order: string | undefined) => feature('FUNCDRAWER', screenId, order);
/**
 * The nesting matches the label address an entry carries: field, then screen, then title.
 */
const title = (text: string): LabelSource => ({ field: { screen: { title: text } } });

const entriesOf = (markup: string) => {
  // The holder is never attached to the document, so parsing the markup here cannot disturb the
  // drawer's own content area.
  const holder = document.createElement('div');
  holder.innerHTML = markup;
  return [...holder.querySelectorAll('[data-tv-link-group="functional_drawer"]')].map((link) => link.getAttribute('data-tv-link-role'));
};
const content = () => document.getElementById('home_functional_drawer_content')!;
const shownEntries = () => [...content().querySelectorAll('a')].map((a) => [a.getAttribute('data-tv-link-role'), a.textContent]);
const fixed = (role: string) => !document.getElementById(`home_in_app_feature_${role}`)!.hidden;
const showDrawer = () => torvane.application.drawer('home_functional_drawer')!.show();
const hideDrawer = () => torvane.application.drawer('home_functional_drawer')!.hide();

describe('the drawer entries of the FUNCDRAWER rows', () => {
  // Each row gives the feature rows and the link roles expected from them. In the first, the
  // orders 3, 1 and 7 are sorted as numbers to 1, 3, 7, giving a, c, g. The huge order works
  // because the sort runs over the orders present instead of counting up to the largest.
  it.each<[string, FeatureRow[], string[]]>([
    ['ascending display order, gaps skipped', [entry('c', '3'), entry('a', '1'), entry('g', '7')], ['a', 'c', 'g']],
    ['of two rows with one order the first in the feature list', [entry('first', '2'), entry('second', '2')], ['first']],
    ['rows whose order is no plain positive number give none', [entry('a', '01'), entry('b', 'x'), entry('c', '0'), entry('d', undefined), entry('ok', '2')], ['ok']],
    ['a row without a screen gives none', [entry(undefined, '1'), entry('b', '2')], ['b']],
    ['a huge order costs no long walk', [entry('far', '900000000000'), entry('near', '5')], ['near', 'far']],
    ['other groups give none', [feature('HOMELAYOUT', 'tab', '1'), entry('a', '1')], ['a']],
    ['no rows', [], []],
  ])('%s', (_label, rows, expected) => {
    const page = homePage();
    page.signIn(rows);
    expect(entriesOf(torvane.home.functionalDrawer.getDrawerHtml())).toEqual(expected);
  });

  it('an entry is a functional_drawer link with its id, its icon and a label place for the screen\'s title', () => {
    const page = homePage();
    page.signIn([entry('my_request', '1')]);
    const holder = document.createElement('div');
    holder.innerHTML = torvane.home.functionalDrawer.getDrawerHtml();
    const link = holder.querySelector('a')!;
    expect(link.id).toBe('home_functional_drawer_my_request');
    expect(link.querySelector('i')!.className).toBe('mdi mdi-clipboard-text-outline');
    const text = link.querySelector('span')!;
    // These four attributes tell label resolving where the text comes from: the source is the
    // entry's own screen, not the home page, which is why showing the drawer has to load one
    // source per row.
    expect([text.dataset.tvLbl, text.dataset.tvLblSrc, text.dataset.tvLblGrpid, text.dataset.tvLblId]).toEqual(['field', 'my_request', 'screen', 'title']);
  });
});

describe('showing the drawer', () => {
  // Display order and list order differ on purpose: the entries must come out as 1, 2, 4, while
  // the label sources load from the end of this list.
  const USER_ROWS = [entry('stock_enquiry', '4'), entry('my_request', '1'), entry('knowledgebase', '2')];
  const LABELS = { my_request: title('My requests'), knowledgebase: title('Knowledge base'), stock_enquiry: title('Stock enquiry') };
  let page: HomePage;

  it('for a user builds the entries once, in order, with their titles; shows change password and logout, hides login', () => {
    page = homePage({ labels: LABELS });
    page.signIn(USER_ROWS);
    showDrawer();
    expect(shownEntries()).toEqual([['my_request', 'My requests'], ['knowledgebase', 'Knowledge base'], ['stock_enquiry', 'Stock enquiry']]);
    expect([fixed('login'), fixed('change_password'), fixed('logout'), fixed('profile_edit'), fixed('change_language'), fixed('help')]).toEqual([false, true, true, true, true, true]);
    // Loading walks the feature list backwards and ignores display order, so knowledgebase, the
    // last row, comes first. Resolving follows once the walk has ended, when the titles can be
    // filled in.
    expect(page.loads).toEqual(['label knowledgebase', 'label my_request', 'label stock_enquiry', 'resolve']);
    const first = content().firstElementChild;
    hideDrawer();
    showDrawer();
    // Comparing the node itself, not its text, shows that the second showing kept the old entries.
    // A rebuild happens just when the content area has no child elements.
    expect(content().firstElementChild).toBe(first);
    expect(page.loads).toEqual(['label knowledgebase', 'label my_request', 'label stock_enquiry', 'resolve']);
  });

  // The before-show hook fills an empty area before it looks at the profile, then clears it again
  // for anyone but a user. The check is therefore on what is left after the hook, not on whether
  // markup was ever made.
  it('for a visitor shows no entries even with drawer rows; shows login, hides change password and logout', () => {
    page = homePage({ labels: LABELS });
    page.asVisitor(USER_ROWS);
    showDrawer();
    expect(shownEntries()).toEqual([]);
    expect([fixed('login'), fixed('change_password'), fixed('logout')]).toEqual([true, false, false]);
  });

  it('builds the user\'s entries at the first showing after a visitor\'s', () => {
    page = homePage({ labels: LABELS });
    page.asVisitor(USER_ROWS);
    showDrawer();
    hideDrawer();
    // The visitor's showing left the area empty, and that emptiness is what makes the next showing
    // build entries. Had the visitor's entries stayed, the user's rows would not be read.
    page.signIn([entry('my_request', '1')]);
    showDrawer();
    expect(shownEntries()).toEqual([['my_request', 'My requests']]);
  });

  it('without drawer rows leaves the area empty, loads no label source, and tries again at every showing', () => {
    page = homePage();
    // A HOMELAYOUT row keeps the feature list from being empty while still giving no drawer entry,
    // so the area has no children and the next showing builds again.
    page.signIn([feature('HOMELAYOUT', 'new_complaint', '1')]);
    showDrawer();
    hideDrawer();
    page.signIn([entry('my_request', '1')]);
    showDrawer();
    expect(entriesOf(content().innerHTML)).toEqual(['my_request']);
  });

  // The columns are domain code, domain name, whether the banner is hidden, and its text. In
  // production the text is left untouched and not set, so the empty string expected there is what
  // the page started with.
  it.each([
    ['production', 'Production', true, ''],
    ['uatcvs', 'UAT', false, 'UAT'],
  ])('in the environment "%s" the banner is hidden: %s', (code, name, hidden, text) => {
    page = homePage();
    torvane.app.activeDomainCode = code;
    torvane.app.activeDomainName = name;
    showDrawer();
    const banner = document.getElementById('home_functional_drawer_selected_environment')!;
    expect([banner.hidden, banner.textContent]).toEqual([hidden, text]);
  });

  it('shows the drawer toggle of the home layout\'s header', () => {
    page = homePage();
    const toggle = document.querySelector<HTMLElement>('.tv_drawer_toggle')!;
    expect(toggle.hidden).toBe(true);
    torvane.home.functionalDrawer.activate();
    expect(toggle.hidden).toBe(false);
  });
});

describe('loading the entries\' labels', () => {
  /** A label store that answers each read when the test says so. */
  function deferredLabels(page: HomePage, available: Record<string, LabelSource>) {
    // Pending reads, oldest first; each function answers one of them.
    const waiting: Array<() => void> = [];
    torvane.config.label.get = (id, success, failure) => {
      const key = `${id}_DEMO_IN_en-us`;
      // A source already held is answered at once and leaves no entry in loads, so a logged label
      // means a read that had to wait.
      if (torvane.config.label.src[key]) return success();
      page.loads.push(`label ${id}`);
      waiting.push(() => {
        const source = available[id];
        if (!source) return failure(new Error(`no ${id}`) as never);
        // The source is stored before success is called, because success goes straight on to the
        // next row or to resolving, and resolving needs the source in place.
        torvane.config.label.src[key] = source;
        success();
      });
    };
    return () => waiting.shift()?.();
  }

  it('asks for the sources from the last row to the first, each after the answer before; a missing one is skipped', () => {
    const page = homePage();
    page.signIn([entry('a_screen', '1'), entry('b_screen', '2'), entry('c_screen', '3')]);
    const answer = deferredLabels(page, { a_screen: title('A'), c_screen: title('C') });
    showDrawer();
    expect(shownEntries()).toEqual([['a_screen', ''], ['b_screen', ''], ['c_screen', '']]);
    expect(page.loads).toEqual(['label c_screen']);
    answer();
    expect(page.loads).toEqual(['label c_screen', 'label b_screen']);
    // With three rows the counter starts at index 2 and drops by one per answer, whether the
    // answer is a source or a failure: 2, 1, 0, then -1 when the walk is done.
    expect(torvane.home.functionalDrawer.variable.drawerFeatureCounter).toBe(1);
    answer();
    expect(page.loads).toEqual(['label c_screen', 'label b_screen', 'label a_screen']);
    answer();
    // Then the page's labels resolve (and ask again for the source that was missing).
    expect(page.loads.slice(3)).toEqual(['resolve', 'label b_screen']);
    expect(torvane.home.functionalDrawer.variable.drawerFeatureCounter).toBe(-1);
    expect(shownEntries()).toEqual([['a_screen', 'A'], ['b_screen', ''], ['c_screen', 'C']]);
  });

  it('two loadings under way at once each walk their own rows to the end', () => {
    const page = homePage();
    page.signIn([entry('a_screen', '1'), entry('b_screen', '2')]);
    const answer = deferredLabels(page, { a_screen: title('A'), b_screen: title('B') });
    torvane.home.functionalDrawer.loadFunctionalDrawerLabel();
    torvane.home.functionalDrawer.loadFunctionalDrawerLabel();
    // Two walks over two rows need four answers. Both first wait for b_screen; each answer then
    // lets its own walk ask for a_screen. A position shared through the counter would let one walk
    // move the other on, and a row would be skipped.
    for (let i = 0; i < 4; i++) answer();
    expect(page.loads.filter((load) => load === 'resolve')).toHaveLength(2);
    expect(page.loads.filter((load) => load.startsWith('label'))).toEqual(['label b_screen', 'label b_screen', 'label a_screen', 'label a_screen']);
  });
});
