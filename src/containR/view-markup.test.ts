/*
 * Follows the markup of a configured screen from its stored text to elements on the page. The
 * first group calls the expansion alone and compares exact strings. The later groups store markup
 * under the key that loadForm reads, open the screen, and then look at the document, the current
 * address and the recorded failures. The world is rebuilt before each test, so stored markup and
 * records don't carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { configuredWorld, openWindow, type ConfiguredWorld } from '../../dev/testing/configured-screen.ts';

let world: ConfiguredWorld;

beforeEach(() => {
  world = configuredWorld();
  openWindow();
});

/**
 * Returning expanded works only because addAttribute calls its continuation before it returns; a
 * later call would leave the result empty here.
 */
const expand = (markup: string): string => {
  let expanded = '';
  torvane.presentR.pattern.form.init.addAttribute(markup, (text) => (expanded = text));
  return expanded;
};

/**
 * Order and spacing count, since results are compared as whole strings. The set contains the form
 * marker itself, so a second expansion would insert it again; the closing attrind attribute is
 * what stops that.
 */
const FORM_ATTRIBUTES =
  'data-role="view" data-use-native-scrolling="true" data-reload="false" data-tv-view-type="containR" data-tv-view-subtype="form" ' +
  'data-before-show="torvane.page.beforeShow" data-init="torvane.page.init" data-show="torvane.page.show" data-after-show="torvane.page.afterShow" ' +
  'data-tv-containr-attrind="true"';
/**
 * Not the form set with another subtype: the order differs and data-reload is absent.
 */
const LIST_ATTRIBUTES =
  'data-role="view" data-use-native-scrolling="true" data-before-show="torvane.page.beforeShow" data-init="torvane.page.init" ' +
  'data-show="torvane.page.show" data-after-show="torvane.page.afterShow" data-tv-view-type="containR" data-tv-view-subtype="listview" ' +
  'data-tv-containr-attrind="true"';

describe('the expansion of view attribute markers', () => {
  // Markers are found as literal text, so single quotes or blanks around the equals sign leave the
  // markup untouched. One attrind attribute anywhere stops the expansion of the whole text, while
  // without it each occurrence of a marker is replaced.
  it.each([
    ['a form marker', '<div id="s" data-tv-view-subtype="form"></div>', `<div id="s" ${FORM_ATTRIBUTES}></div>`],
    ['a list marker', '<div id="s" data-tv-view-subtype="listview"></div>', `<div id="s" ${LIST_ATTRIBUTES}></div>`],
    [
      'a form marker with the layout marker',
      '<div id="s" data-tv-view-subtype="form" data-tv-view-layout="true"></div>',
      `<div id="s" ${FORM_ATTRIBUTES} data-layout="home_layout"></div>`,
    ],
    ['a marker in single quotes', "<div id=\"s\" data-tv-view-subtype='form'></div>", "<div id=\"s\" data-tv-view-subtype='form'></div>"],
    ['a marker with blanks around "="', '<div id="s" data-tv-view-subtype = "form"></div>', '<div id="s" data-tv-view-subtype = "form"></div>'],
    [
      'markup expanded already, even with a marker left in it',
      '<div id="s" data-tv-containr-attrind="true"><p data-tv-view-subtype="form"></p></div>',
      '<div id="s" data-tv-containr-attrind="true"><p data-tv-view-subtype="form"></p></div>',
    ],
    [
      'two markers of one kind',
      '<div data-tv-view-subtype="form"></div><div data-tv-view-subtype="form"></div>',
      `<div ${FORM_ATTRIBUTES}></div><div ${FORM_ATTRIBUTES}></div>`,
    ],
  ])('%s', (_label, markup, expected) => {
    expect(expand(markup)).toBe(expected);
  });

  // putOnPage relies on this: the elements are appended inside the continuation, and loadForm
  // navigates to the view straight afterwards.
  it('calls its continuation before it returns', () => {
    let called = false;
    torvane.presentR.pattern.form.init.addAttribute('<p></p>', () => (called = true));
    expect(called).toBe(true);
  });
});

const putUi = (screenId: string, ui: string) => {
  // The key is made of screen, client and country, so screen s is stored as s_DEMO_IN. loadForm
  // writes the expanded markup back under a key of the same form.
  torvane.config.ui.src[`${screenId}_DEMO_IN`] = ui;
};

describe('the view markup on the page', () => {
  it('replaces the view group of an earlier opening, so no two elements share an id, and keeps the expanded markup', () => {
    // The second element lies outside the view but belongs to its group, so removing only the
    // element with the screen's id would leave a duplicate s_extra behind.
    putUi('s', '<div id="s" data-tv-view-group="s" data-tv-view-subtype="form"><p id="s_note">first</p></div><i id="s_extra" data-tv-view-group="s"></i>');
    torvane.presentR.pattern.form.init.loadForm('s');
    torvane.presentR.pattern.form.init.loadForm('s');
    expect(document.querySelectorAll('#s')).toHaveLength(1);
    expect(document.querySelectorAll('#s_note')).toHaveLength(1);
    expect(document.querySelectorAll('#s_extra')).toHaveLength(1);
    // The stored text is now the expanded one, so the next opening finds the attrind attribute and
    // leaves it as it is.
    expect(torvane.config.ui.getSrc('s')).toContain('data-tv-containr-attrind="true"');
    expect(torvane.application.currentViewAddress()).toBe('#s');
    expect(world.records).toEqual([]);
  });

  it('fails before it navigates when the screen has no ui markup', () => {
    torvane.presentR.pattern.form.init.loadForm('s');
    // putOnPage throws inside the guard, which records the failure, and the navigation after it is
    // never reached.
    expect(world.codes()).toEqual(['containR_ui_missing']);
    expect(torvane.application.currentViewAddress()).toBe('#launch');
  });

  it('keeps a view hook only when it names the shell hook of its kind, and records the others once', () => {
    // The attrind attribute is already present, so no hook attributes are added and the view has
    // just the ones written here.
    putUi(
      's',
      '<div id="s" data-tv-view-group="s" data-tv-view-subtype="form" data-tv-containr-attrind="true" data-role="view" ' +
        'data-init="torvane.page.init" data-after-show="torvane.app.exit" data-before-hide="torvane.home.logout"><p data-show="torvane.page.show"></p></div>',
    );
    torvane.presentR.pattern.form.init.loadForm('s');
    const view = document.getElementById('s')!;
    expect(view.getAttribute('data-init')).toBe('torvane.page.init');
    expect(view.hasAttribute('data-after-show')).toBe(false);
    expect(view.hasAttribute('data-before-hide')).toBe(false);
    // Elements inside the view are checked as well, and this one names the hook that belongs to
    // its attribute.
    expect(view.querySelector('p')!.getAttribute('data-show')).toBe('torvane.page.show');
    // Two attributes were refused, but their texts are joined into the reason of a single record.
    expect(world.codes()).toEqual(['containR_hook_refused']);
    expect(String(world.records[0])).toContain('torvane.app.exit');
  });
});

// Hostile configuration markup: nothing of it runs, and the bridge is never called.
const XSS_CORPUS = [
  '<img src="x" onerror="window.__ran = \'img\'">',
  '<script>window.__ran = "script"</script>',
  '<svg><script>window.__ran = "svg"</script></svg>',
  '<a id="s_link" href="javascript:window.__ran=\'link\'">tap</a>',
  '<iframe srcdoc="<script>parent.__ran=1</script>"></iframe>',
  '<div onmouseover="window.__ran = \'hover\'" id="s_hover">x</div>',
  '<form action="javascript:alert(1)"><button formaction="javascript:alert(2)">b</button></form>',
  '<math><mi xlink:href="javascript:alert(3)">m</mi></math>',
  '<input id="s_auto" autofocus onfocus="window.__ran = \'focus\'">',
  '<style>@import "javascript:alert(4)";</style>',
];

describe('hostile configuration markup', () => {
  it('renders inert: no handler, no script, no javascript address, and no bridge call', () => {
    // All samples go into one view, so a single opening covers them and the checks below can walk
    // the whole tree.
    putUi('s', `<div id="s" data-tv-view-group="s" data-tv-view-subtype="form">${XSS_CORPUS.join('')}</div>`);
    torvane.presentR.pattern.form.init.loadForm('s');
    const view = document.getElementById('s')!;
    // These element kinds must be gone altogether, whereas other elements may stay without their
    // handlers.
    expect(view.querySelectorAll('script, iframe, style, form')).toHaveLength(0);
    // Walks all the elements that are left instead of looking for known ones, so an attribute is
    // caught wherever parsing moved its element. The message names the element and attribute that
    // failed.
    for (const element of view.querySelectorAll('*')) {
      for (const attribute of Array.from(element.attributes)) {
        expect(attribute.name, `${element.localName} ${attribute.name}`).not.toMatch(/^on/);
        expect(attribute.value, `${element.localName} ${attribute.name}`).not.toMatch(/javascript:/i);
      }
    }
    // An element without its handler may well remain, so the event is really sent. Dispatching is
    // synchronous, and a surviving handler would have set the value before the next line.
    document.getElementById('s_hover')?.dispatchEvent(new MouseEvent('mouseover'));
    expect((window as { __ran?: unknown }).__ran).toBeUndefined();
    expect(world.transport.calls).toEqual([]);
  });
});
