// The application window over the page body: one view shown at a time, navigation
// by address, the view events, the window's own history and the layouts.
import { checkSegment } from '../core/device-path.ts';
import { fetchPackageText } from '../core/package-files.ts';
import { attachLayout } from './layout.ts';
import { packageFragment } from './package-markup.ts';
import { makeView, raiseViewEvent, VIEW_SELECTOR } from './view.ts';
import { drawerFor, hideOpenDrawers } from './drawer.ts';
import { hideElement, showElement } from './visibility.ts';
import type { ApplicationWindow, View } from './types.ts';
import { asTorvaneError, TorvaneError } from '../core/errors.ts';
import type { Failure } from '../core/types.ts';

/**
 * Tells a package page from an in-page view: an address with this ending is fetched, one that
 * begins with "#" is looked up in the document.
 */
export const PAGE_SUFFIX = '.html';

export interface ApplicationOptions {
  /** The element whose children are the views (default: the page body). */
  root?: HTMLElement;
  /** Reads a package file as text (default: from the app package). */
  fetchText?: (path: string, success: (text: string) => void, failure: Failure) => void;
}

/**
 * Accepts null, so the result of a lookup by id can be passed in directly.
 */
function isViewElement(element: Element | null): element is HTMLElement {
  return element instanceof HTMLElement && element.matches(VIEW_SELECTOR);
}

export function createApplicationWindow(options: ApplicationOptions = {}): ApplicationWindow {
  const root = options.root ?? document.body;
  const fetchText = options.fetchText ?? fetchPackageText;
  // Package pages by address, so a second visit can use the element already in the page.
  const loaded = new Map<string, View>();
  // Keyed by element and not by address: a page fetched anew brings a new element and gets its
  // init again.
  const initialised = new WeakSet<HTMLElement>();
  // The window's history, oldest first, with the start view at the bottom.
  const trail: string[] = [];

  const first = Array.from(root.children).find(isViewElement);
  if (!first) throw new TorvaneError('view_missing', { reason: 'The page holds no view' });
  // Only direct children of the root are looked at; the first view stays visible and the others
  // are hidden.
  for (const element of Array.from(root.children)) if (isViewElement(element) && element !== first) hideElement(element);
  let current: View = makeView(first, `#${first.id}`);
  trail.push(current.address);
  initialised.add(first);
  raiseViewEvent('init', current);

  // Brings a view into sight, or leaves all in place when a hook prevents it. Init comes before
  // the two preventable events, so it is spent even if the navigation is then stopped. `remember`
  // is false on the way back, where the address is already in the trail.
  function show(target: View, remember: boolean): void {
    // Compared by element, so navigating to the view on show raises no event and adds nothing to
    // the trail.
    if (target.element === current.element) return;
    if (!initialised.has(target.element)) {
      initialised.add(target.element);
      raiseViewEvent('init', target);
    }
    if (raiseViewEvent('beforeHide', current).defaultPrevented) return;
    if (raiseViewEvent('beforeShow', target).defaultPrevented) return;
    attachLayout(root, target.element);
    const previous = current;
    // Switched before the show events are raised, so their hooks already read the new address from
    // the window.
    current = target;
    hideElement(previous.element);
    previous.element.classList.remove('tv-view-current');
    showElement(target.element);
    target.element.classList.add('tv-view-current');
    if (remember) trail.push(target.address);
    hideOpenDrawers();
    raiseViewEvent('show', target);
    raiseViewEvent('afterShow', target);
  }

  /** A view already in the page, by its "#<id>" address. */
  function inPage(address: string): View | TorvaneError {
    const element = document.getElementById(address.slice(1));
    // An element outside the root is reported as missing, even if it is a view.
    if (!isViewElement(element) || !root.contains(element)) return new TorvaneError('view_missing', { reason: `No view "${address}" in the page` });
    return makeView(element, address);
  }

  /** A package page: taken from the page when loaded before (unless marked for reloading), else fetched. */
  function fromPackage(address: string, done: (view: View) => void, failure: Failure): void {
    // "calldb.html" gives "calldb", which is fetched as "html/calldb.html".
    const screenId = address.slice(0, -PAGE_SUFFIX.length);
    try {
      // Raises for a name such as "../x", so the failure is reported before anything is fetched.
      checkSegment(screenId);
    } catch (error) {
      failure(asTorvaneError(error));
      return;
    }
    const known = loaded.get(address);
    // The kept view serves again only while its element is still in the document and is not marked
    // with `data-reload="true"`.
    if (known && known.element.isConnected && known.element.dataset.reload !== 'true') {
      done(known);
      return;
    }
    fetchText(
      `html/${encodeURIComponent(screenId)}${PAGE_SUFFIX}`,
      (text) => {
        const fragment = packageFragment(text);
        const element = Array.from(fragment.children).find(isViewElement);
        if (!element) {
          failure(new TorvaneError('view_missing', { reason: `The page ${address} holds no view` }));
          return;
        }
        // Hidden before it is appended, so the new page stays out of sight until `show` has passed
        // the preventable hooks.
        hideElement(element);
        const stale = loaded.get(address);
        // The older copy goes before the new one is added, so that its ids do not occur twice; a
        // copy still on show is left in place.
        if (stale && stale.element !== current.element) stale.element.remove();
        root.append(fragment);
        const view = makeView(element, address);
        loaded.set(address, view);
        done(view);
      },
      failure,
    );
  }

  // The "#" form is tested first, so "#x.html" is looked up as an id and not fetched.
  function go(address: string, remember: boolean, failure: Failure): void {
    if (address.startsWith('#')) {
      const view = inPage(address);
      if (view instanceof Error) failure(view);
      else show(view, remember);
    } else if (address.endsWith(PAGE_SUFFIX)) {
      fromPackage(address, (view) => show(view, remember), failure);
    } else {
      failure(new TorvaneError('view_missing', { reason: `Not a view address: "${address}"` }));
    }
  }

  // Looks the handler up when a failure happens, so one replaced after the window was made is
  // used.
  const reportFailure: Failure = (error) => torvane.exception.handle(error);

  return {
    currentViewAddress: () => current.address,
    view: () => current,
    navigate(address, failure = reportFailure) {
      go(address, true, failure);
    },
    back() {
      // The last entry is the current view, so at least two are needed to go back.
      if (trail.length < 2) return false;
      trail.pop();
      const previous = trail[trail.length - 1]!;
      go(previous, false, reportFailure);
      return true;
    },
    // Hands out a copy, so a caller cannot change the trail.
    history: () => [...trail],
    drawer(id) {
      const element = document.getElementById(id);
      return element instanceof HTMLElement && element.dataset.role === 'drawer' ? drawerFor(element) : undefined;
    },
  };
}
