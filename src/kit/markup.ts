// Markup that reaches the page from outside passes an allow-list sanitizer, by
// what it is; everything else goes in as text.
// - Configuration markup (screens, templates, label texts) keeps what screens are
//   built from: the data hooks the click dispatch reads, ids, styles.
// - Value markup (a record field, a server text, what a user typed, a template's
//   raw output) may only format: no link, control, frame or fetching media, and
//   no id, name, data hook or style, so a value never becomes an active element,
//   a hook of the dispatch or a stand-in for a widget; images keep only sources of
//   their own data.
import DOMPurify, { type Config } from 'dompurify';

const ALLOW = {
  ALLOW_DATA_ATTR: true,
  ALLOW_ARIA_ATTR: true,
  ADD_TAGS: ['template'],
  // Template elements keep their raw text, which is rendered (never run) later.
  ADD_ATTR: ['target'],
  FORBID_TAGS: ['style', 'form', 'base', 'meta', 'link'],
  FORBID_ATTR: ['formaction', 'srcdoc'],
};

const HEADINGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'];
const PLAIN_ATTRIBUTES = ['height', 'width', 'dir', 'lang', 'colspan', 'rowspan', 'aria-hidden'];
const VALUE_ALLOW: Config = {
  ALLOWED_TAGS: [
    ...['b', 'strong', 'i', 'em', 'u', 's', 'small', 'mark', 'sub', 'sup', 'br', 'hr', 'p', 'div', 'span', 'pre', 'code', 'blockquote'],
    ...['ul', 'ol', 'li', 'dl', 'dt', 'dd', 'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'img', ...HEADINGS],
  ],
  ALLOWED_ATTR: ['class', 'title', 'alt', 'src', ...PLAIN_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // No address passes: an image source stays only as a data address of an image.
  ALLOWED_URI_REGEXP: /^(?!)/,
  // Attributes whose values are no addresses are not held to that.
  ADD_URI_SAFE_ATTR: PLAIN_ATTRIBUTES,
};

// One sanitizer per profile and result kind, each set up once: settings handed to
// every call would be worked out again on every call, which costs more than most
// sanitizing.
function purifier(config: Config): ReturnType<typeof DOMPurify> {
  const made = DOMPurify(window);
  made.setConfig(config);
  return made;
}
const textPurifier = purifier(ALLOW);
const fragmentPurifier = purifier({ ...ALLOW, RETURN_DOM_FRAGMENT: true });
const valueTextPurifier = purifier(VALUE_ALLOW);
const valueFragmentPurifier = purifier({ ...VALUE_ALLOW, RETURN_DOM_FRAGMENT: true });

/** The allowed part of a markup text, as markup text. */
export function sanitizeMarkup(markup: string): string {
  return String(textPurifier.sanitize(markup));
}

/** Parses a markup text through the sanitizer into a fragment. */
export function safeFragment(markup: string): DocumentFragment {
  return (fragmentPurifier.sanitize(markup) as unknown as DocumentFragment | null) ?? document.createDocumentFragment();
}

/** The formatting part of a value's markup, as markup text. */
export function sanitizeValueMarkup(markup: string): string {
  return String(valueTextPurifier.sanitize(markup));
}

/** Parses a value's markup through the value sanitizer into a fragment. */
export function safeValueFragment(markup: string): DocumentFragment {
  return (valueFragmentPurifier.sanitize(markup) as unknown as DocumentFragment | null) ?? document.createDocumentFragment();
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
