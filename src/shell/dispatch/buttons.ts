// Button, widget-anchor and list-row dispatch. The names come from markup, so each
// step takes an own member of its table only and the end must be a function; a name
// that finds none ends the click with one exception record and calls nothing.
import { TorvaneError } from '../../core/errors.ts';
import { own, ownFunction } from '../../core/records.ts';
import { recordedName } from '../navigation/page.ts';

type Handler = (...args: unknown[]) => void;

/** The function at `table[group][name]`, or the refusal naming the path that finds none (`where` and the names). */
function handlerAt(table: unknown, group: string | null, name: string | null, kind: string, where: string): { fn: Handler; owner: unknown } {
  const owner = group === null ? undefined : own(table, group);
  const fn = name === null ? undefined : ownFunction<Handler>(owner, name);
  if (!fn) throw new TorvaneError('handler_missing', { path: `${where}.${recordedName(group)}.${recordedName(name)}`, reason: `names no ${kind} handler` });
  return { fn, owner };
}

/** The object of the shown screen: `containR` for a configured screen, else the registered screen object. */
function shownScreenObject(): unknown {
  const screenId = torvane.app.getScreenId();
  if (screenId === undefined) return undefined;
  return torvane.util.isContainRScreen(screenId) ? torvane.containR : torvane.page.screens.get(screenId);
}

export function tbutton(element: HTMLElement, event: Event): void {
  const group = element.getAttribute('data-tv-button-group');
  const role = element.getAttribute('data-tv-button-role');
  const name = role === null ? null : `${role}Click`;
  let found: ReturnType<typeof handlerAt>;
  if (group === 'containR') {
    const subgroup = element.getAttribute('data-tv-button-subgroup');
    found = handlerAt(torvane.containR.button, subgroup, name, 'button', 'containR.button');
  } else {
    found = handlerAt(own(shownScreenObject(), 'button'), group, name, 'button', `${recordedName(torvane.app.getScreenId())}.button`);
  }
  found.fn.call(found.owner, element, event);
}

export function tvWidget(element: HTMLElement, event: Event): void {
  const group = element.getAttribute('data-tv-widget-group');
  const role = element.getAttribute('data-tv-widget-role');
  const found = handlerAt(own(torvane.widgets, 'event'), group, role, 'widget', 'widgets.event');
  found.fn.call(found.owner, element, event);
}

/** Hands a list-row click to `list_click` of the shown screen's `linkHandler`. */
export function tListviewClick(event: Event): void {
  const found = handlerAt(shownScreenObject(), 'linkHandler', 'list_click', 'list-row', recordedName(torvane.app.getScreenId()));
  found.fn.call(found.owner, event);
}
