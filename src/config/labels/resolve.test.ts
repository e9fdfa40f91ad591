/*
 * Checks how label places in the page are filled from label sources, marked with the locale and
 * reported when a look-up fails. The label store's `get` is replaced by one that answers at once
 * from `src`, queues an answer on the phone or fails at once in the browser. `deliver` releases
 * the queued answers, so a test can look at the page before and after a source arrives. Results
 * are read from the DOM and from the lists `handled`, `logged` and `reads`, which are emptied
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../../dev/testing/framework.ts';
import { attachTooltip, tooltipOf } from '../../kit/tooltip.ts';
import type { LabelSource } from '../types.ts';
import { TorvaneError } from '../../core/errors.ts';

/**
 * The error the store hands to `failure`. The tests expect a log line for it, and in the browser
 * the recorded exception is a plain text instead.
 */
const missing = (id: string) => new TorvaneError('bridge_failed', { action: 'ReadFile', reason: `no label file ${id}` });

let handled: unknown[];
let logged: string[];
/**
 * Ids that were not in the cache when asked for; a cached source leaves no entry here.
 */
let reads: string[];
/** Sources the device would answer later, by id. */
let onDevice: Record<string, LabelSource>;
/**
 * Answers of the phone's store that are still due, in the order of the requests.
 */
let deliveries: (() => void)[];
let locale: string;

/**
 * For `home` this gives `home_DEMO_IN_en-us`. The parts have to match the getters set in
 * `beforeEach`, because `success` carries no source and the resolver must find it in `src`. A
 * changed `locale` leads to a different entry.
 */
const key = (id: string) => `${id}_DEMO_IN_${locale}`;

beforeEach(() => {
  document.body.replaceChildren();
  freshTorvane();
  handled = [];
  logged = [];
  reads = [];
  onDevice = {};
  deliveries = [];
  locale = 'en-us';
  // Exceptions are collected instead of handled, so tests can count them and check their order.
  torvane.exception.handle = (error) => void handled.push(error);
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logged.push(String(line)));
  // The locale getter reads the variable at each call, so a test can switch language between two
  // passes.
  Object.assign(torvane.app, { channel: 'mobile', getClientId: () => 'DEMO', getCountryCode: () => 'IN', getLocaleId: () => locale });
  torvane.config.label.src = {};
  // A store: cached sources answer at once; device sources later; others fail (at once in the browser).
  torvane.config.label.get = (id, success, failure) => {
    // `success` runs inside `get` here, so places with a cached source are filled before `resolve`
    // returns.
    if (torvane.config.label.src[key(id)]) return success();
    reads.push(id);
    const source = onDevice[id];
    // The browser branch fails before `onDevice` is consulted, so there a source has to be cached
    // to be found.
    if (torvane.app.channel === 'web') return failure(missing(id));
    // The source is picked when the read is asked for, but its cache key is formed on delivery,
    // with the locale of that moment.
    deliveries.push(() => {
      if (source) {
        torvane.config.label.src[key(id)] = source;
        success();
      } else failure(missing(id));
    });
  };
});
afterEach(() => vi.restoreAllMocks());

const page = (markup: string) => {
  document.body.innerHTML = markup;
};
const el = (id: string) => document.getElementById(id)!;
/**
 * `splice(0)` empties the queue before the answers run, so a read requested by one of them waits
 * for the next call.
 */
const deliver = () => deliveries.splice(0).forEach((d) => d());
const cache = (id: string, source: LabelSource) => {
  torvane.config.label.src[key(id)] = source;
};

describe('label resolution on the phone', () => {
  it('fills a field with its text as content and title, marks it, and leaves it alone on the next pass', () => {
    cache('home', { field: { title: 'Home' } });
    page('<h1 id="t" data-tv-lbl="field" data-tv-lbl-src="home" data-tv-lbl-id="title">old</h1>');
    // The argument names nothing on the page, and the heading is filled all the same.
    torvane.config.label.resolve('ignored');
    expect([el('t').innerHTML, el('t').title, el('t').dataset.tvLblLocale]).toEqual(['Home', 'Home', 'en-us']);
    // A changed text shows whether the second pass writes again: the mark `en-us` equals the
    // current locale, so the element is skipped.
    el('t').textContent = 'changed';
    torvane.config.label.resolve();
    expect(el('t').textContent).toBe('changed');
  });

  // A grouped text lies one level deeper, at kind, group, id. The rows also show where each kind
  // puts it: a field in its content, an input in its placeholder, an icon in its title with a
  // tooltip on the right.
  it.each([
    ['field', '<span id="x" data-tv-lbl="field" data-tv-lbl-src="s" data-tv-lbl-grpid="g" data-tv-lbl-id="a">old</span>', { content: 'Grouped', title: 'Grouped' }],
    ['placeholder', '<input id="x" data-tv-lbl="placeholder" data-tv-lbl-src="s" data-tv-lbl-grpid="g" data-tv-lbl-id="a">', { placeholder: 'Grouped', title: 'Grouped' }],
    ['icon', '<a id="x" data-tv-lbl="icon" data-tv-lbl-src="s" data-tv-lbl-grpid="g" data-tv-lbl-id="a"></a>', { title: 'Grouped', tooltip: 'right' }],
  ])('fills a grouped %s', (kind, markup, expected) => {
    cache('s', { [kind]: { g: { a: 'Grouped' } } });
    page(markup);
    torvane.config.label.resolve();
    const x = el('x');
    // Members a row does not expect may hold anything, since `toMatchObject` compares the listed
    // ones alone.
    const seen = {
      content: 'content' in expected ? x.innerHTML : undefined,
      placeholder: x.getAttribute('placeholder') ?? undefined,
      title: x.title,
      tooltip: tooltipOf(x),
    };
    expect(seen).toMatchObject(expected);
  });

  it('puts label markup in through the sanitizer', () => {
    cache('s', { field: { a: '<b>Bold</b><img src=x onerror="alert(1)">' } });
    page('<span id="x" data-tv-lbl="field" data-tv-lbl-src="s" data-tv-lbl-id="a"></span>');
    torvane.config.label.resolve();
    expect(el('x').querySelector('b')?.textContent).toBe('Bold');
    // The image itself has to remain: if it were removed, the optional chain would give
    // `undefined`, which is not `false`.
    expect(el('x').querySelector('img')?.hasAttribute('onerror')).toBe(false);
  });

  it('changes nothing for a text the section lacks, but still gives an icon its new tooltip', () => {
    cache('s', { field: {}, icon: {} });
    page(
      '<span id="f" title="t0" data-tv-lbl="field" data-tv-lbl-src="s" data-tv-lbl-id="nope">keep</span>' +
        '<a id="i" title="t1" data-tv-lbl="icon" data-tv-lbl-src="s" data-tv-lbl-id="nope"></a>',
    );
    // Starting on the left makes the change visible: `right` afterwards proves the tooltip was
    // attached anew although the icon's text was not found.
    attachTooltip(el('i'), 'left');
    torvane.config.label.resolve();
    expect([el('f').textContent, el('f').title, el('i').title, tooltipOf(el('i'))]).toEqual(['keep', 't0', 't1', 'right']);
    expect(handled).toEqual([]);
  });

  // A missing group is a failure, unlike a missing text inside a section that exists. The element
  // is marked although its text stays, so the next pass skips it and gets as far as `b`, which the
  // first pass did not reach.
  it('marks a candidate whose group is missing, logs it, records two exceptions and ends the pass', () => {
    cache('home', { field: { title: 'Home' } });
    page(
      '<h1 id="a" data-tv-lbl="field" data-tv-lbl-src="home" data-tv-lbl-grpid="screen" data-tv-lbl-id="title">keep</h1>' +
        '<h2 id="b" data-tv-lbl="field" data-tv-lbl-src="home" data-tv-lbl-id="title">later</h2>',
    );
    torvane.config.label.resolve();
    expect([el('a').textContent, el('a').dataset.tvLblLocale]).toEqual(['keep', 'en-us']);
    // The log line joins kind, source, group and id. Without a group its part is empty, which
    // leaves three hyphens before `tvLabelID` in the lines of other tests.
    expect(logged).toEqual(['tvLabel-field--tvLabelSrc-home--tvLabelGrpID-screen--tvLabelID-title']);
    expect(handled).toHaveLength(2);
    expect(handled[1]).toBe('configuration file not found');
    expect([el('b').textContent, el('b').hasAttribute('data-tv-lbl-locale')]).toEqual(['later', false]);
    torvane.config.label.resolve();
    expect(el('b').textContent).toBe('Home');
  });

  it('treats a source without the kind\'s section as a failed look-up', () => {
    cache('s', { icon: {} });
    page('<span id="x" data-tv-lbl="field" data-tv-lbl-src="s" data-tv-lbl-id="a">keep</span>');
    torvane.config.label.resolve();
    expect(logged).toEqual(['tvLabel-field--tvLabelSrc-s--tvLabelGrpID---tvLabelID-a']);
    expect(handled).toHaveLength(2);
  });

  // `c` comes after two places that still wait, and its cached text goes in during the pass, so a
  // pending read does not hold up the rest.
  it('goes on past a source read from the device and fills each waiting candidate when it arrives, with one read', () => {
    onDevice.home = { field: { a: 'A', b: 'B' } };
    cache('other', { field: { c: 'C' } });
    page(
      '<i id="a" data-tv-lbl="field" data-tv-lbl-src="home" data-tv-lbl-id="a"></i>' +
        '<i id="b" data-tv-lbl="field" data-tv-lbl-src="home" data-tv-lbl-id="b"></i>' +
        '<i id="c" data-tv-lbl="field" data-tv-lbl-src="other" data-tv-lbl-id="c"></i>',
    );
    torvane.config.label.resolve();
    expect(['a', 'b', 'c'].map((id) => el(id).textContent)).toEqual(['', '', 'C']);
    deliver();
    expect(['a', 'b', 'c'].map((id) => el(id).textContent)).toEqual(['A', 'B', 'C']);
    // `a` and `b` share the source, and both are filled by the one answer.
    expect(reads).toEqual(['home']);
  });

  // On the phone the failure arrives after the pass, so there is one log line per waiting place
  // and no recorded exception, unlike the browser's failed fetch.
  it('only logs each waiting candidate when its device source is missing', () => {
    page(
      '<i id="a" data-tv-lbl="icon" data-tv-lbl-src="gone" data-tv-lbl-id="a"></i>' +
        '<i id="b" data-tv-lbl="field" data-tv-lbl-src="gone" data-tv-lbl-grpid="g" data-tv-lbl-id="b"></i>',
    );
    torvane.config.label.resolve();
    deliver();
    expect(logged).toEqual(['tvLabel-icon--tvLabelSrc-gone--tvLabelGrpID---tvLabelID-a', 'tvLabel-field--tvLabelSrc-gone--tvLabelGrpID-g--tvLabelID-b']);
    expect(handled).toEqual([]);
  });

  // A source `s` with a text `a` is cached for both rows, so the kept text is due to the
  // attributes and not to a failed look-up.
  it.each([
    ['without a source', '<i id="x" data-tv-lbl="field" data-tv-lbl-id="a">keep</i>'],
    ['of another kind', '<i id="x" data-tv-lbl="tooltip" data-tv-lbl-src="s" data-tv-lbl-id="a">keep</i>'],
  ])('never fills or marks an element %s', (_what, markup) => {
    cache('s', { field: { a: 'A' } });
    page(markup);
    torvane.config.label.resolve();
    expect([el('x').textContent, el('x').hasAttribute('data-tv-lbl-locale')]).toEqual(['keep', false]);
    expect(reads).toEqual([]);
  });

  it('fills again after a locale change, from the new locale\'s source', () => {
    cache('s', { field: { a: 'Hello' } });
    page('<i id="x" data-tv-lbl="field" data-tv-lbl-src="s" data-tv-lbl-id="a"></i>');
    torvane.config.label.resolve();
    locale = 'fr-fr';
    // This is stored under the `fr-fr` key beside the English entry. The mark `en-us` no longer
    // matches the locale, so the element is filled again and marked anew.
    cache('s', { field: { a: 'Bonjour' } });
    torvane.config.label.resolve();
    expect([el('x').textContent, el('x').dataset.tvLblLocale]).toEqual(['Bonjour', 'fr-fr']);
  });

  // Source `s` is not cached here, so any request for it would appear in `reads`.
  it('reads no source on a page whose labels are all marked', () => {
    page('<i data-tv-lbl="field" data-tv-lbl-src="s" data-tv-lbl-id="a" data-tv-lbl-locale="en-us"></i>');
    torvane.config.label.resolve();
    expect(reads).toEqual([]);
  });
});

describe('label resolution in the browser', () => {
  // Runs after the outer `beforeEach`, so it overrides the phone channel set there, and the
  // replaced store now fails at once for sources it lacks.
  beforeEach(() => {
    torvane.app.channel = 'web';
    // The browser shell's navigation getter names the open functional menu.
    Object.assign(torvane.page, { navigation: { get: { functionalMenuID: () => 'calls' } } });
    cache('s', { field: { a: 'A' } });
  });

  const label = (id: string) => `<i id="${id}" data-tv-lbl="field" data-tv-lbl-src="s" data-tv-lbl-id="a"></i>`;

  // All five places carry the same cached label, so what differs is where they stand. `stock`
  // stays empty because the open menu is `calls`.
  it('fills only the home menu, the windows and the open functional menu', () => {
    page(
      `${label('outside')}<nav id="home_menu">${label('menu')}</nav>` +
        `<div class="tv-window"><div>${label('window')}</div></div>` +
        `<div data-tv-role="functionalMenuContainer" data-tv-role-id="calls">${label('open')}</div>` +
        `<div data-tv-role="functionalMenuContainer" data-tv-role-id="stock">${label('closed')}</div>`,
    );
    torvane.config.label.resolve();
    const filled = ['outside', 'menu', 'window', 'open', 'closed'].filter((id) => el(id).textContent === 'A');
    expect(filled).toEqual(['menu', 'window', 'open']);
  });

  // The failure comes while the pass is running and ends it: `after` stays empty although its
  // source is cached. The failed place is left unmarked, in contrast to the one with a missing
  // group.
  it('ends the pass when a source cannot be fetched', () => {
    page(`<nav id="home_menu"><i id="x" data-tv-lbl="field" data-tv-lbl-src="missing" data-tv-lbl-id="a"></i>${label('after')}</nav>`);
    torvane.config.label.resolve();
    expect(logged).toEqual(['tvLabel-field--tvLabelSrc-missing--tvLabelGrpID---tvLabelID-a']);
    expect(handled).toEqual(['configuration file not found']);
    expect([el('x').hasAttribute('data-tv-lbl-locale'), el('after').textContent]).toEqual([false, '']);
  });
});

describe('label resolution inside one root', () => {
  // The holder is never attached to the document, so its places are reachable through the given
  // root alone. The page heading asks for the same cached text and stays empty, which shows the
  // pass keeps to that root.
  it('fills the places of markup built off the page, and none of the page', () => {
    cache('form', { field: { title: 'Report' } });
    page('<h1 id="t" data-tv-lbl="field" data-tv-lbl-src="form" data-tv-lbl-id="title"></h1>');
    const holder = document.createElement('div');
    holder.innerHTML = '<h2 data-tv-lbl="field" data-tv-lbl-src="form" data-tv-lbl-id="title"></h2><p data-tv-lbl="field" data-tv-lbl-src="later" data-tv-lbl-id="x"></p>';
    torvane.config.label.resolveWithin(holder);
    expect([holder.querySelector('h2')!.textContent, holder.querySelector('h2')!.getAttribute('data-tv-lbl-locale'), el('t').textContent]).toEqual(['Report', 'en-us', '']);
    // A source read later fills its place when it comes; till then it stays empty.
    expect([holder.querySelector('p')!.textContent, reads]).toEqual(['', ['later']]);
  });
});
