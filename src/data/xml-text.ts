// The two XML text operations of `util`: reading a text as a document, by the
// app's one XML reader, and escaping a text for XML.
import { parseXml } from '../core/xml.ts';

/** The parsed document, or absent when the text is not well-formed XML (the fault is recorded). */
export function getXmlDocument(text: unknown): XMLDocument | undefined {
  try {
    return parseXml(typeof text === 'string' ? text : '', 'An XML text');
  } catch (error) {
    torvane.exception.handle(error);
    return undefined;
  }
}

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', "'": '&apos;', '"': '&quot;' };

/** The text with the five XML special characters escaped, in one pass. */
export function getXmlString(value: unknown): string {
  return String(value ?? '').replace(/[&<>'"]/g, (c) => XML_ESCAPES[c]!);
}
