// The side drawer: an element with data-role="drawer" that slides in over the
// views. It opens only when asked (no swipe opens it) and may name a before-show
// hook (data-before-show, a member path under the framework object) that can stop it.
import { guard } from '../core/guard.ts';
import { findHandler } from './handler-path.ts';
import type { Drawer } from './types.ts';

const OPEN = 'tv-drawer-open';
const drawers = new WeakMap<HTMLElement, Drawer>();

function scrimFor(element: HTMLElement, hide: () => void): HTMLElement {
  const id = `${element.id}_scrim`;
  const found = document.getElementById(id);
  if (found) return found;
  const scrim = document.createElement('div');
  scrim.id = id;
  scrim.className = 'tv-drawer-scrim';
  scrim.addEventListener('click', () => hide());
  element.before(scrim);
  return scrim;
}

/**
 * Whether the drawer's before-show hook lets it open. A hook that is not (yet) there is
 * skipped; one that raises ends the opening, its exception going to the handler.
 */
function beforeShowAllows(element: HTMLElement, drawer: Drawer): boolean {
  const path = element.dataset.beforeShow;
  if (!path) return true;
  const found = findHandler(path);
  if (found instanceof Error) return true;
  let prevented = false;
  let ran = false;
  guard(() => {
    found.fn.call(found.owner, {
      type: 'beforeShow',
      sender: drawer,
      preventDefault: () => {
        prevented = true;
      },
    });
    ran = true;
  });
  return ran && !prevented;
}

/** The drawer over `element`, made the first time it is asked for. */
export function drawerFor(element: HTMLElement): Drawer {
  const known = drawers.get(element);
  if (known) return known;
  element.classList.add('tv-drawer');
  element.setAttribute('aria-hidden', 'true');
  const drawer: Drawer = {
    element,
    show() {
      if (drawer.visible() || !beforeShowAllows(element, drawer)) return;
      element.removeAttribute('hidden');
      scrimFor(element, drawer.hide).classList.add(OPEN);
      element.classList.add(OPEN);
      element.setAttribute('aria-hidden', 'false');
    },
    hide() {
      element.classList.remove(OPEN);
      element.setAttribute('aria-hidden', 'true');
      document.getElementById(`${element.id}_scrim`)?.classList.remove(OPEN);
    },
    visible: () => element.classList.contains(OPEN),
  };
  drawers.set(element, drawer);
  return drawer;
}

/** Hides every open drawer of the page: a view that comes into sight closes the drawer it was opened over. */
export function hideOpenDrawers(root: ParentNode = document): void {
  for (const element of Array.from(root.querySelectorAll<HTMLElement>(`.tv-drawer.${OPEN}`))) drawers.get(element)?.hide();
}
