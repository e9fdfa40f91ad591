// Form pages: the swipe container of a form's sub-pages, then its widgets, built
// sub-page by sub-page from the option attributes its markup carries. The first
// sub-page is built before the view shows, the others right after.
import { guard } from '../core/guard.ts';
import { ContainRFailure } from './failure.ts';

const WIDGET_ATTRIBUTE = 'data-tv-widget';
// Option names that would reach an object's prototype are never options.
const REFUSED_OPTIONS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

/** The sub-pages of the form: elements with `data-role` "page" inside its main page, in document order. */
export function subPages(screenId: string): HTMLElement[] {
  const main = document.getElementById(`${screenId}_main_page`);
  return main ? Array.from(main.querySelectorAll<HTMLElement>('[data-role="page"]')) : [];
}

/** A `datasrc` value: a "$" expression stays text; anything else is JSON, with "&apos;" read as an apostrophe. */
function dataSource(screenId: string, id: string, value: string): unknown {
  if (value.startsWith('$')) return value;
  try {
    return JSON.parse(value.replaceAll('&apos;', "'"));
  } catch {
    throw new ContainRFailure('containR_field_refused', { screenId, reason: `the datasrc of "${id}" is not JSON` });
  }
}

/**
 * The widget options of element `index` of the list: the screen id, the type, the
 * id and one option per `data-tv-widget-prop-<option>` attribute, named by the
 * fifth dash-separated part of the attribute's name.
 */
export function getFieldProperties(
  attributes: ArrayLike<Attr>,
  elements: ArrayLike<Element>,
  index: number,
  screenId = '',
): Record<string, unknown> {
  const element = elements[index];
  const field: Record<string, unknown> = {
    scrid: screenId,
    wtype: element?.getAttribute('data-tv-widget-type') ?? '',
    id: element?.id ?? '',
  };
  for (const attribute of Array.from(attributes)) {
    const name = attribute.name;
    if (!name.includes(WIDGET_ATTRIBUTE) || !name.includes('prop')) continue;
    const option = name.split('-')[4];
    if (!option || REFUSED_OPTIONS.has(option)) continue;
    field[option] = option === 'datasrc' ? dataSource(screenId, String(field.id), attribute.value) : attribute.value;
  }
  return field;
}

/** Calls the creation method named by the field's type on the element with the field's id. */
export function createField(request: { scrid: string; field: Record<string, unknown> }): void {
  const field = request.field;
  const type = String(field.wtype);
  const init: object = torvane.widgets.init;
  const creator: unknown = Object.hasOwn(init, type) ? (init as Record<string, unknown>)[type] : undefined;
  if (typeof creator !== 'function') {
    throw new ContainRFailure('containR_field_refused', { screenId: request.scrid, reason: `"${type}" names no widget type` });
  }
  const options = { ...field };
  // The dialog builds its own element and takes no id.
  if (type === 'tvDialog') delete options.id;
  else {
    const id = document.getElementById(String(field.id))?.id;
    if (id) options.id = id;
  }
  (creator as (options: Record<string, unknown>) => void).call(init, options);
}

/** Builds one widget per element, in list order; a failure leaves that one widget unbuilt. */
export function createWidgets(elements: ArrayLike<Element>, screenId: string): void {
  const list = Array.from(elements);
  for (let index = 0; index < list.length; index++) {
    guard(() => {
      const attributes = Array.from(list[index]!.attributes).filter((attribute) => attribute.name.includes(WIDGET_ATTRIBUTE));
      if (attributes.length === 0) return;
      const field = torvane.containR.pattern.form.init.util.getFieldProperties(attributes, list, index, screenId);
      torvane.presentR.config.ui.createField({ scrid: screenId, field });
    });
  }
}

/**
 * The placeholders a sub-page builds: its fields, without the sub-fields of a
 * repeating block or a field group, which their container builds.
 */
function pageFields(page: HTMLElement): Element[] {
  return Array.from(page.querySelectorAll(torvane.widgets.init.wSelector)).filter(
    (element) =>
      !element.hasAttribute('data-tv-widget-prop-tvloop') &&
      element.parentElement?.closest('[data-tv-widget-type="tvParentgroup"]') === null,
  );
}

/** Builds the widgets of the first sub-page (with the swipe container) or of sub-pages 2 to n. */
export function loadFormPages(screenId: string, first: boolean): void {
  const pageIds = subPages(screenId).map((page) => page.id);
  if (first) {
    const view = document.getElementById(screenId);
    const containers = view ? view.querySelectorAll('[data-tv-widget-type="tvSubpage"]') : [];
    torvane.containR.pattern.form.init.createWidgets(Array.from(containers), screenId);
  }
  for (const pageId of first ? pageIds.slice(0, 1) : pageIds.slice(1)) {
    const page = pageId ? document.getElementById(pageId) : null;
    if (page) torvane.containR.pattern.form.init.createWidgets(pageFields(page), screenId);
  }
}

/** Before the view shows: the swipe container and the first sub-page. */
export function applyUi(screenId: string): void {
  torvane.presentR.config.ui.loadFormPages(screenId, true);
}
