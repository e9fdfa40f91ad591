// Reading XML records (package files, settings): a parse that refuses malformed
// text, and element look-ups by name that never build a selector from data.

/** Parses XML text; throws when it is not well-formed or its root element is not `rootName`. */
export function parseXml(text: string, what: string, rootName?: string): XMLDocument {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  const root = doc.documentElement;
  if (!root || doc.getElementsByTagName('parsererror').length > 0 || root.localName === 'parsererror') {
    throw new Error(`${what} is not well-formed XML`);
  }
  if (rootName !== undefined && root.localName !== rootName) {
    throw new Error(`${what} has the root element <${root.localName}>, not <${rootName}>`);
  }
  return doc;
}

/** The first element of that name inside `scope` (at any depth). */
export function firstElement(scope: Document | Element, name: string): Element | undefined {
  return scope.getElementsByTagName(name)[0] ?? undefined;
}

/** The text of the first element of that name inside `scope`, or absent when there is none. */
export function elementText(scope: Document | Element, name: string): string | undefined {
  const element = firstElement(scope, name);
  return element ? (element.textContent ?? '').trim() : undefined;
}

/** The direct child elements of `parent`, in document order. */
export function childElements(parent: Element): Element[] {
  return Array.from(parent.children);
}

/** The direct child element of `parent` with that name. */
export function childElement(parent: Element, name: string): Element | undefined {
  return childElements(parent).find((child) => child.localName === name);
}
