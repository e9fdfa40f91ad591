// The steps every templated creator shares: the widget template file is fetched
// once and stays in the page; the main template is rendered over the options and
// put where the placeholder stood; the new element's change is bound to the
// change dispatch.
import { guard } from '../core/guard.ts';
import { readPackageTextSync } from '../core/package-files.ts';
import { packageFragment } from '../kit/package-markup.ts';
import { templateFilePath } from './channel.ts';
import { WidgetFailure } from './failure.ts';
import type { WidgetOptions } from './definition.ts';
import type { WidgetType } from './family-table.ts';
import { LABEL_ROW_OPTIONS, fillDefaults, readFlags, requireOptions } from './options.ts';

/**
 * Makes sure the template `templateId` is in the page: its presence is the only
 * cache. The file is fetched synchronously, so the creator can render at once; a
 * fetch that fails raises "widget_template_unloaded" and is tried again next time.
 */
export function loadTemplate(templateId: string): void {
  const id = String(templateId);
  if (document.getElementById(id)) return;
  const text = readPackageTextSync(templateFilePath(id));
  if (text === undefined) throw new WidgetFailure('widget_template_unloaded', { name: id });
  document.body.append(packageFragment(text));
}

/**
 * Renders the template over the options and puts the result in place of the
 * placeholder whose id is the widget id; gives the new widget element. Absent
 * when the rendering failed: the renderer has recorded why.
 */
export function renderInPlace(type: WidgetType, templateId: string, options: WidgetOptions, elementId = String(options.id)): HTMLElement | undefined {
  return render(type, templateId, options, elementId, (placeholder, content) => {
    placeholder.replaceWith(content);
    return document.getElementById(elementId);
  });
}

/**
 * Renders the template over the options as the last child of the widget's host (the
 * players and viewers); gives the new `<id>_widget`, absent when the rendering failed.
 */
export function renderInside(type: WidgetType, templateId: string, options: WidgetOptions): HTMLElement | undefined {
  const elementId = `${String(options.id)}_widget`;
  return render(type, templateId, options, elementId, (host, content) => {
    host.append(content);
    // The newest element of that id: a viewer made again on its host finds its own.
    return Array.from(host.children).findLast((child) => child.id === elementId) ?? null;
  });
}

function render(
  type: WidgetType,
  templateId: string,
  options: WidgetOptions,
  elementId: string,
  place: (placeholder: HTMLElement, content: DocumentFragment) => Element | null,
): HTMLElement | undefined {
  const id = String(options.id);
  const placeholder = document.getElementById(id);
  if (!placeholder) throw new WidgetFailure('widget_element_missing', { type, id });
  const markup = torvane.config.template.getTransformedHtml(templateId, options);
  if (markup === undefined) return undefined;
  // Parsed inertly; option values went in as text.
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  const element = place(placeholder, holder.content);
  if (!(element instanceof HTMLElement)) throw new WidgetFailure('widget_template_unrendered', { type, id: elementId, name: templateId });
  return element;
}

/** Every change of `target` reaches the change dispatch with the screen id and widget id given at creation. */
export function bindChange(target: EventTarget, scrid: unknown, id: string, before?: (event: Event) => void): void {
  target.addEventListener('change', (event) =>
    guard(() => {
      before?.(event);
      torvane.widgets.event.change(String(scrid), id, event);
    }),
  );
}

/** Raises a native change on the element, as a user's edit would. */
export function raiseChange(element: Element): void {
  element.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * The creation of a field with a label row, as most creators make it: the type's
 * template loaded, the label options required, defaults and flags filled into the
 * options, the main template rendered in place. Gives the new widget element.
 */
export function createLabelledField(
  type: WidgetType,
  options: WidgetOptions,
  defaults: Readonly<Record<string, unknown>>,
  flags: Readonly<Record<string, boolean>> = { savefield: false },
): HTMLElement | undefined {
  const templateId = `${type}Template`;
  loadTemplate(templateId);
  requireOptions(type, options, LABEL_ROW_OPTIONS);
  fillDefaults(options, defaults);
  readFlags(options, flags);
  return renderInPlace(type, templateId, options);
}
