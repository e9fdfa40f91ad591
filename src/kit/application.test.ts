/*
 * Drives the toolkit's page parts in a real document: the application window, package markup, the
 * side drawer and modal windows. Before each test the body is emptied and given one start view,
 * and the page hooks are replaced by recorders that write to one shared list, so the order of
 * events can be compared across views. Tests then append markup, create the window and navigate by
 * address. Views have to be in the page before the window is created if they are to be hidden by
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshTorvane } from '../../dev/testing/framework.ts';
import { scriptedTransport } from '../../dev/testing/scripted-transport.ts';
import { createApplicationWindow } from './application.ts';
import { drawerFor } from './drawer.ts';
import { centerOpenWindows, modalWindow, openWindows } from './modal-window.ts';
import { appendPackageMarkup } from './package-markup.ts';
import type { ViewEvent } from './types.ts';

let events: string[];
let handle: (error: unknown) => void;

/**
 * Builds a view that names four of the five recorded hooks. Before-hide is left out, so a view
 * reports being left only when `extra` names that hook.
 */
function view(id: string, extra = ''): string {
  return `<div data-role="view" id="${id}" data-init="torvane.page.init" data-before-show="torvane.page.beforeShow" data-show="torvane.page.show" data-after-show="torvane.page.afterShow" ${extra}></div>`;
}

beforeEach(() => {
  freshTorvane({ transport: scriptedTransport() });
  handle = vi.fn<(error: unknown) => void>();
  // Takes the place of the framework's handler, so a fault that a test provokes ends in the spy.
  torvane.exception.handle = handle;
  events = [];
  for (const hook of ['init', 'beforeShow', 'show', 'afterShow', 'beforeHide'] as const) {
    // Each entry joins the hook's name and the view's address, such as "show #a".
    torvane.page[hook] = (e?: unknown) => events.push(`${hook} ${(e as ViewEvent).view.address}`);
  }
  document.body.replaceChildren();
  // The window starts on the first view among the body's children and throws when there is none,
  // so this one is appended before a test adds others.
  appendPackageMarkup(document.body, '<div data-role="view" id="launch"></div>');
});
afterEach(() => document.body.replaceChildren());

describe('application window', () => {
  it('starts on the first view and raises init, before-show, show, after-show on navigation', () => {
    appendPackageMarkup(document.body, view('calldb', 'data-before-hide="torvane.page.beforeHide"'));
    const app = createApplicationWindow();
    expect(app.currentViewAddress()).toBe('#launch');
    expect(document.getElementById('calldb')!.hidden).toBe(true);
    app.navigate('#calldb');
    // The start view names no hooks, so its own init leaves no entry and the list holds the events
    // of `calldb` alone.
    expect(events).toEqual(['init #calldb', 'beforeShow #calldb', 'show #calldb', 'afterShow #calldb']);
    expect(app.currentViewAddress()).toBe('#calldb');
    expect(document.getElementById('launch')!.hidden).toBe(true);
    expect(document.getElementById('calldb')!.hidden).toBe(false);
  });

  it('raises init once per view, before-hide on the view it leaves, and goes back through its history', () => {
    appendPackageMarkup(document.body, view('a', 'data-before-hide="torvane.page.beforeHide"') + view('b'));
    const app = createApplicationWindow();
    app.navigate('#a');
    app.navigate('#b');
    // Emptied after both views have had their init, so an init raised a second time would show up
    // in the next comparison.
    events = [];
    expect(app.back()).toBe(true);
    // b names no before-hide hook
    expect(events).toEqual(['beforeShow #a', 'show #a', 'afterShow #a']);
    // Going back drops the address that was left and does not add the one returned to: launch, a,
    // b becomes launch, a.
    expect(app.history()).toEqual(['#launch', '#a']);
    events = [];
    app.navigate('#b');
    expect(events).toEqual(['beforeHide #a', 'beforeShow #b', 'show #b', 'afterShow #b']);
  });

  // The hook is replaced before navigating, and prevention leaves the current address untouched.
  it('stays where it is when a before-show hook prevents the navigation', () => {
    appendPackageMarkup(document.body, view('a'));
    torvane.page.beforeShow = (e?: unknown) => (e as ViewEvent).preventDefault();
    const app = createApplicationWindow();
    app.navigate('#a');
    expect(app.currentViewAddress()).toBe('#launch');
  });

  it.each([
    ['a view not in the page', '#nowhere', /No view "#nowhere"/],
    ['an element that is not a view', '#plain', /No view "#plain"/],
    ['an address of neither form', 'calldb', /Not a view address/],
    ['a page address that leaves its folder', '../x.html', /path_refused|Not a plain file or folder name/],
  ])('reports %s to the failure continuation', (_label, address, message) => {
    appendPackageMarkup(document.body, '<div id="plain"></div>');
    const app = createApplicationWindow();
    const failure = vi.fn();
    // The failure continuation passed here takes the place of the default report, and it has run
    // by the time `navigate` returns, so no waiting is needed.
    app.navigate(address, failure);
    expect(String(failure.mock.calls[0]?.[0])).toMatch(message);
    expect(app.currentViewAddress()).toBe('#launch');
  });

  it('fetches a package page from html/<screenId>.html once, and anew when the view is marked for reloading', () => {
    const fetched: string[] = [];
    const app = createApplicationWindow({
      // Answers within the call, which lets the test look at the page straight after navigating.
      // The template beside the view shows that the whole fragment is added, not just the view.
      fetchText: (path, success) => {
        fetched.push(path);
        success(`${view('calldb', 'data-reload="true"')}<script type="text/x-tv-template" id="calldb_row">#: x #</script>`);
      },
    });
    app.navigate('calldb.html');
    expect(fetched).toEqual(['html/calldb.html']);
    expect(app.currentViewAddress()).toBe('calldb.html');
    expect(document.getElementById('calldb_row')?.textContent).toBe('#: x #');
    appendPackageMarkup(document.body, view('other'));
    // Another view has to be on show before the page is asked for again: navigating to the view
    // already shown does nothing, and the older copy is removed only while it is not the current
    // one.
    app.navigate('#other');
    app.navigate('calldb.html');
    expect(fetched).toHaveLength(2);
    expect(document.querySelectorAll('#calldb')).toHaveLength(1);
  });

  it('moves the layout a view names into that view while it is shown', () => {
    appendPackageMarkup(
      document.body,
      '<div data-role="layout" data-id="home_layout"><header data-role="header" id="hdr"></header><footer data-role="footer" id="ftr"></footer></div>' +
        view('a', 'data-layout="home_layout"') +
        view('b', 'data-layout="home_layout"'),
    );
    const app = createApplicationWindow();
    app.navigate('#a');
    expect(document.querySelector('#a > #hdr + #ftr, #a > #hdr')).not.toBeNull();
    app.navigate('#b');
    // There is one header element for both views, so showing `b` takes it away from `a`; the
    // footer has to end up last in the view.
    expect(document.getElementById('hdr')!.parentElement!.id).toBe('b');
    expect(document.getElementById('b')!.lastElementChild!.id).toBe('ftr');
  });
});

describe('package markup', () => {
  it('keeps text templates as written and drops script and inline handlers', () => {
    // The template's text holds markup and quotes that parsing as HTML would change, so it is
    // compared character for character, while script and handlers inside the ordinary element have
    // to go.
    const added = appendPackageMarkup(
      document.body,
      '<div id="x" onclick="alert(1)"><img src="a.png" onerror="alert(2)"><script>alert(3)</script></div>' +
        '<script type="text/x-tv-template" id="row"><a data-x="#: a #"># if (a == "<b>") { #y# } #</a></script>',
    );
    expect(added.map((e) => e.id)).toEqual(['x', 'row']);
    const x = document.getElementById('x')!;
    expect(x.getAttribute('onclick')).toBeNull();
    expect(x.querySelector('img')!.getAttribute('onerror')).toBeNull();
    expect(x.querySelector('script')).toBeNull();
    expect(document.getElementById('row')!.textContent).toBe('<a data-x="#: a #"># if (a == "<b>") { #y# } #</a>');
  });
});

describe('side drawer', () => {
  // Makes a drawer with the fixed id `d`, so a test that needs several has to clear the page in
  // between.
  function drawer(hook = '') {
    appendPackageMarkup(document.body, `<aside id="d" data-role="drawer" ${hook}></aside>`);
    return drawerFor(document.getElementById('d')!);
  }

  // A hook that raises counts as one that prevents, and the drawer stays closed; a hook path that
  // leads nowhere counts as no hook, and it opens.
  it.each([
    ['no hook', '', () => undefined, true],
    ['a hook that lets it open', 'data-before-show="torvane.home.functionalDrawer.beforeShow"', () => undefined, true],
    ['a hook that prevents it', 'data-before-show="torvane.home.functionalDrawer.beforeShow"', (e: { preventDefault(): void }) => e.preventDefault(), false],
    ['a hook that raises', 'data-before-show="torvane.home.functionalDrawer.beforeShow"', () => { throw new Error('boom'); }, false],
    ['a hook not there', 'data-before-show="torvane.home.nothing.beforeShow"', () => undefined, true],
  ])('with %s, show leaves it visible: %s', (_label, hook, beforeShow, visible) => {
    (torvane.home.functionalDrawer as unknown as Record<string, unknown>).beforeShow = beforeShow;
    const d = drawer(hook);
    d.show();
    expect(d.visible()).toBe(visible);
    // Also run where the drawer never opened, so hiding a closed drawer has to be harmless.
    d.hide();
    expect(d.visible()).toBe(false);
  });

  it('closes when another view comes into sight', () => {
    appendPackageMarkup(document.body, view('next'));
    drawer();
    const app = createApplicationWindow();
    // The window and `drawerFor` have to give the same state for one element, as the drawer was
    // first made by the helper.
    const d = app.drawer('d')!;
    d.show();
    app.navigate('#next');
    expect(d.visible()).toBe(false);
  });

  it('is found by the application window and closes when its scrim is tapped', () => {
    drawer();
    const app = createApplicationWindow();
    const d = app.drawer('d')!;
    d.show();
    document.getElementById('d_scrim')!.click();
    expect(d.visible()).toBe(false);
    // `launch` is in the page but has the view role, so it is not handed out as a drawer.
    expect(app.drawer('launch')).toBeUndefined();
  });

  // A refused path is treated like a hook that is not there, so the drawer opens all the same. The
  // paths cover a global, an inherited member, the prototype and a method inherited by a nested
  // group.
  it('refuses hooks outside the framework object and inherited members', () => {
    for (const path of ['window.alert', 'torvane.constructor', 'torvane.__proto__.x', 'torvane.app.toString']) {
      const d = drawer(`data-before-show="${path}"`);
      d.show();
      expect(d.visible()).toBe(true);
      document.body.replaceChildren();
    }
  });
});

describe('modal windows', () => {
  it('lists the open ones in page order and centres them again', () => {
    appendPackageMarkup(document.body, '<div id="p1" hidden>one</div><div id="p2" hidden>two</div><div id="p3" hidden>three</div>');
    // The titles contain markup to show that a title is set as text: the tags are still readable
    // in `textContent` further down.
    const [w1, w2, w3] = ['p1', 'p2', 'p3'].map((id) => modalWindow(document.getElementById(id)!, { title: `<b>${id}</b>` }));
    expect(openWindows()).toEqual([]);
    // Opened in the order 3, 1 but expected as 1, 3, so the list follows the page and not the time
    // of opening.
    w3!.open();
    w1!.open();
    expect(openWindows()).toEqual([w1, w3]);
    expect(w2!.visible()).toBe(false);
    expect(document.querySelector('.tv-window-title')!.textContent).toBe('<b>p1</b>');
    // The spy sits on this one object, so it is counted only if the open windows are the same
    // objects that `modalWindow` returned.
    const center = vi.spyOn(w1!, 'center');
    centerOpenWindows();
    expect(center).toHaveBeenCalledTimes(1);
    w1!.close();
    expect(openWindows()).toEqual([w3]);
    // Asking again for the same element gives the existing window, even after it was closed.
    expect(modalWindow(document.getElementById('p1')!)).toBe(w1);
  });

  it('moves nothing when no window is open', () => {
    appendPackageMarkup(document.body, '<div id="p1" hidden></div>');
    const w = modalWindow(document.getElementById('p1')!);
    const center = vi.spyOn(w, 'center');
    // Goes through the framework's own call, which must leave a window alone that exists but is
    // not open.
    torvane.presentR.util.resizePopup();
    expect(center).not.toHaveBeenCalled();
  });
});
