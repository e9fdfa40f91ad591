// Markup fragments of the app package (layouts, popups, package pages) go into the
// page through the sanitizer. Their text templates are kept apart first: the
// sanitizer would drop them, and their text is only ever rendered, never run.
import { safeFragment } from './markup.ts';

export const TEMPLATE_TYPE = 'text/x-tv-template';

function templateElement(id: string, text: string): HTMLScriptElement {
  const element = document.createElement('script');
  element.type = TEMPLATE_TYPE;
  element.id = id;
  element.textContent = text;
  return element;
}

/**
 * Parses a markup text inertly and gives a fragment of its sanitized elements followed by
 * its text templates (each kept under its id with its text unchanged).
 */
export function packageFragment(markup: string): DocumentFragment {
  const parsed = new DOMParser().parseFromString(`<!doctype html><body>${markup}`, 'text/html');
  const templates: HTMLScriptElement[] = [];
  for (const found of Array.from(parsed.body.querySelectorAll('script'))) {
    if (found.type === TEMPLATE_TYPE && found.id) templates.push(templateElement(found.id, found.textContent ?? ''));
    found.remove();
  }
  const fragment = safeFragment(parsed.body.innerHTML);
  fragment.append(...templates);
  return fragment;
}

/** Appends a package markup text to `parent`; gives the elements it added, in order. */
export function appendPackageMarkup(parent: Element, markup: string): Element[] {
  const fragment = packageFragment(markup);
  const added = Array.from(fragment.children);
  parent.append(fragment);
  return added;
}
