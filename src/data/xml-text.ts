// The two XML text operations: reading a text as a document (every "&" taken as a
// plain character) and escaping a text for XML.

function report(error: unknown): void {
  globalThis.torvane?.exception?.handle(error);
}

/** The parsed document, or absent when the text is not well-formed XML (the fault is reported). */
export function getXmlDocument(text: unknown): XMLDocument | undefined {
  try {
    if (typeof text !== 'string') throw new Error('An XML text is not a text');
    const doc = new DOMParser().parseFromString(text.replace(/&/g, '&amp;'), 'application/xml');
    const root = doc.documentElement;
    if (!root || root.localName === 'parsererror' || doc.getElementsByTagName('parsererror').length > 0) {
      throw new Error('An XML text is not well-formed');
    }
    return doc;
  } catch (error) {
    report(error);
    return undefined;
  }
}

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', "'": '&apos;', '"': '&quot;' };

/** The text with the five XML special characters escaped, in one pass. */
export function getXmlString(value: unknown): string {
  return String(value ?? '').replace(/[&<>'"]/g, (c) => XML_ESCAPES[c]!);
}
