// Markup that reaches the page from outside (configuration screens and templates,
// label texts that are markup, raw template output) passes this allow-list
// sanitizer; everything else goes in as text.
import DOMPurify from 'dompurify';

const ALLOW = {
  ALLOW_DATA_ATTR: true,
  ALLOW_ARIA_ATTR: true,
  ADD_TAGS: ['template'],
  // Template elements keep their raw text, which is rendered (never run) later.
  ADD_ATTR: ['target'],
  FORBID_TAGS: ['style', 'form', 'base', 'meta', 'link'],
  FORBID_ATTR: ['formaction', 'srcdoc'],
};

// One sanitizer per result kind, each set up once: settings handed to every call
// would be worked out again on every call, which costs more than most sanitizing.
const textPurifier = DOMPurify(window);
textPurifier.setConfig(ALLOW);
const fragmentPurifier = DOMPurify(window);
fragmentPurifier.setConfig({ ...ALLOW, RETURN_DOM_FRAGMENT: true });

/** The allowed part of a markup text, as markup text. */
export function sanitizeMarkup(markup: string): string {
  return String(textPurifier.sanitize(markup));
}

/** Parses a markup text through the sanitizer into a fragment. */
export function safeFragment(markup: string): DocumentFragment {
  return (fragmentPurifier.sanitize(markup) as unknown as DocumentFragment | null) ?? document.createDocumentFragment();
}

/** Without "<" or "&" a markup text is plain text: no need to parse it. */
const isPlainText = (markup: string) => !/[<&]/.test(markup);

/** Replaces an element's content with sanitized markup. */
export function setSafeMarkup(element: Element, markup: string): void {
  if (isPlainText(markup)) element.textContent = markup;
  else element.replaceChildren(safeFragment(markup));
}

/**
 * `setSafeMarkup` for texts used again and again (the labels of a label source):
 * each text is sanitized once, and every element gets a copy of that result.
 */
export function sanitizedOnce(): (element: Element, markup: string) => void {
  const made = new Map<string, DocumentFragment>();
  return (element, markup) => {
    if (isPlainText(markup)) {
      element.textContent = markup;
      return;
    }
    let fragment = made.get(markup);
    if (!fragment) {
      fragment = safeFragment(markup);
      made.set(markup, fragment);
    }
    element.replaceChildren(fragment.cloneNode(true));
  };
}
