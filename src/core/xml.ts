// The one XML reader of the app (package records, settings, value-expression
// templates), with one rule for "&": every "&" is a plain character. Entity
// references are never decoded, so "&lt;" in a record stays those four
// characters and a raw "&" in a text never makes the record unreadable.
// Element look-ups go by name and never build a selector from data.
import { TorvaneError } from './errors.ts';

/** Parses XML text; raises "file_not_xml" or "file_wrong_root" naming `what`. */
export function parseXml(text: string, what: string, rootName?: string): XMLDocument {
  const doc = new DOMParser().parseFromString(text.replace(/&/g, '&amp;'), 'application/xml');
  const root = doc.documentElement;
  if (!root || doc.getElementsByTagName('parsererror').length > 0 || root.localName === 'parsererror') {
    throw new TorvaneError('file_not_xml', { file: what });
  }
  if (rootName !== undefined && root.localName !== rootName) {
    throw new TorvaneError('file_wrong_root', { file: what, found: root.localName, expected: rootName });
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
