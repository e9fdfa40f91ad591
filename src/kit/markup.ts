// Markup that reaches the page from outside (configuration screens and templates,
// label texts that are markup, raw template output) passes this allow-list
// sanitizer; everything else goes in as text.
import DOMPurify from 'dompurify';

const purifier = DOMPurify(window);
const ALLOW = {
  ALLOW_DATA_ATTR: true,
  ALLOW_ARIA_ATTR: true,
  ADD_TAGS: ['template'],
  // Template elements keep their raw text, which is rendered (never run) later.
  ADD_ATTR: ['target'],
  FORBID_TAGS: ['style', 'form', 'base', 'meta', 'link'],
  FORBID_ATTR: ['formaction', 'srcdoc'],
};

/** The allowed part of a markup text, as markup text. */
export function sanitizeMarkup(markup: string): string {
  return purifier.sanitize(markup, ALLOW);
}

/** Parses a markup text through the sanitizer into a fragment. */
export function safeFragment(markup: string): DocumentFragment {
  return purifier.sanitize(markup, { ...ALLOW, RETURN_DOM_FRAGMENT: true }) ?? document.createDocumentFragment();
}

/** Replaces an element's content with sanitized markup. */
export function setSafeMarkup(element: Element, markup: string): void {
  // Without "<" or "&" a markup text is plain text: no need to parse it.
  if (!/[<&]/.test(markup)) element.textContent = markup;
  else element.replaceChildren(safeFragment(markup));
}
