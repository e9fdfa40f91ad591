// Views of the application window and their events. A view names its hooks in
// markup: data-init, data-before-show, data-show, data-after-show, data-before-hide,
// each a member path under the framework object (such as "torvane.page.init").
import { guard } from '../core/guard.ts';
import { findHandler } from './handler-path.ts';
import type { View, ViewEvent, ViewEventName } from './types.ts';

export const VIEW_SELECTOR = '[data-role="view"]';

const HOOK_ATTRIBUTE: Record<ViewEventName, string> = {
  init: 'data-init',
  beforeShow: 'data-before-show',
  show: 'data-show',
  afterShow: 'data-after-show',
  beforeHide: 'data-before-hide',
};

export function makeView(element: HTMLElement, address: string): View {
  return { id: element.id, address, element };
}

/** Raises a view event: calls the hook the view names for it, guarded. Gives the event. */
export function raiseViewEvent(type: ViewEventName, view: View): ViewEvent {
  let prevented = false;
  const event: ViewEvent = {
    type,
    view,
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
  const path = view.element.getAttribute(HOOK_ATTRIBUTE[type]);
  if (path) {
    guard(() => {
      const found = findHandler(path);
      if (found instanceof Error) throw found;
      found.fn.call(found.owner, event);
    });
  }
  return event;
}
