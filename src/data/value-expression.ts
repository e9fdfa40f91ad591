// The value-expression evaluator. Configuration names values by text: quoted
// literals, `$` runtime names, `#` widget and element selectors, NEWDATE, and XML
// or JSON templates whose members are expressions again.
//
// A "+" written in an expression is a splice point. What a splice brings in is
// data: it is carried as a segment of its own and is never split, looked up or
// parsed again, so a user's "+91…" or "$…" text arrives as typed.
import { TorvaneError } from '../core/errors.ts';
import { textForm } from '../core/text-form.ts';
import { getXmlDocument } from './xml-text.ts';
import type { Lookup } from './runtime-values.ts';

interface Segment {
  text: string;
  /** True when the text came in through a splice. */
  data: boolean;
}

export interface ValueContext {
  lookupRuntimeValue(name: string): Lookup;
  /** The zone clock's current date-time. */
  now(): Date;
  report(error: unknown): void;
  /** The widget value of the first of the picked elements, by its type's `getVal`. */
  widgetValue(picked: readonly Element[]): unknown;
}

export interface ConcatenationRequest {
  delimiter?: unknown;
  valueList?: unknown;
}

export interface ValueExpressions {
  getTransformedValue(value: unknown): unknown;
  getTransformedJSon<T>(input: T): T;
  getActualValue(valueString: unknown): unknown;
  getConcatenatedValue(request: ConcatenationRequest): string;
}

const QUOTES = new Set(["'", '"']);
const FORBIDDEN = new Set(['__proto__', 'constructor', 'prototype']);

const written = (text: string): Segment => ({ text, data: false });
const joined = (segments: readonly Segment[]): string => segments.map((s) => s.text).join('');
const isXmlTemplate = (text: string) => text.startsWith('<') && text.endsWith('>');
const isJsonTemplate = (text: string) => text.startsWith('{') && text.endsWith('}');

/** Elements a selector picks; a selector the document model refuses picks none. */
function pick(selector: string): Element[] {
  try {
    return Array.from(document.querySelectorAll(selector));
  } catch {
    return [];
  }
}

export function createValueExpressions(context: ValueContext): ValueExpressions {
  const widgetValue = (selector: string): unknown => {
    const picked = pick(selector);
    return picked.length === 0 ? undefined : context.widgetValue(picked);
  };

  const runtimeValue = (name: string): unknown => {
    const found = context.lookupRuntimeValue(name);
    return found.found ? found.value : '';
  };

  /** Replaces the `$` and `#` pieces of a split text by their values. */
  function splice(text: string, trim: boolean): Segment[] {
    const segments: Segment[] = [];
    for (const raw of text.split('+')) {
      const piece = trim ? raw.trim() : raw;
      if (piece.length > 1 && piece.startsWith('$')) segments.push({ text: textForm(runtimeValue(piece.slice(1))), data: true });
      else if (piece.length > 1 && piece.startsWith('#')) segments.push({ text: textForm(widgetValue(piece)), data: true });
      else segments.push(written(piece));
    }
    return segments.filter((s) => s.text !== '');
  }

  /** The value of a text, given as segments, by the table of forms. */
  function byForm(segments: readonly Segment[]): unknown {
    const text = joined(segments);
    if (text === '') return '';
    // Data never decides a form, nor takes part in a name, selector or template.
    if (segments[0]!.data) return '';
    const pure = segments.every((s) => !s.data);
    const first = text[0]!;
    if (first === '$') return pure ? runtimeValue(text.slice(1)) : '';
    if (first === '#') return selectorValue(text, pure);
    if (pure && text === 'NEWDATE') return context.now();
    if (QUOTES.has(first)) return text.slice(1, -1);
    if (!pure) return '';
    if (isXmlTemplate(text)) return xmlTemplate(text, false);
    if (isJsonTemplate(text)) return jsonTemplate(text, false);
    return '';
  }

  function selectorValue(text: string, pure: boolean): unknown {
    const at = text.indexOf('@');
    if (at < 0) return pure ? widgetValue(text) : undefined;
    const selector = text.slice(0, at);
    const word = text.slice(at + 1).split('@')[0]!;
    const picked = pure ? pick(selector) : [];
    if (word === 'text') return picked.map((element) => element.textContent ?? '').join('');
    const first = picked[0];
    return first && first.hasAttribute(word) ? first.getAttribute(word) : undefined;
  }

  /** A member text of a template: spliced with trimmed pieces when the template splices. */
  function memberValue(text: string, spliced: boolean): unknown {
    return byForm(spliced ? splice(text, true) : [written(text)]);
  }

  function xmlTemplate(text: string, spliced: boolean): unknown {
    const doc = getXmlDocument(text);
    if (!doc) return undefined;
    for (const child of Array.from(doc.documentElement.children)) {
      const own = child.textContent ?? '';
      if (child.children.length > 0 || own === '') continue;
      child.textContent = textForm(memberValue(own, spliced));
    }
    return new XMLSerializer().serializeToString(doc);
  }

  function jsonTemplate(text: string, spliced: boolean): unknown {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // The parser's message would quote the template: it names the fault alone.
      context.report(new TorvaneError('template_failed', { reason: 'A JSON template is not well-formed' }));
      return undefined;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
    const members: string[] = [];
    for (const [name, own] of Object.entries(parsed as Record<string, unknown>)) {
      // Members that are not text are left to the caller as written.
      const value = typeof own === 'string' && own !== '' ? memberValue(own, spliced) : own;
      const json = value === undefined ? undefined : JSON.stringify(value);
      // Absent members travel in no JSON text.
      if (json !== undefined) members.push(`${JSON.stringify(name)}:${json}`);
    }
    return `{${members.join(',')}}`;
  }

  function evaluate(text: string): unknown {
    if (text === '') return '';
    if (!text.includes('+')) return byForm([written(text)]);
    if (isXmlTemplate(text)) return xmlTemplate(text, true);
    if (isJsonTemplate(text)) return jsonTemplate(text, true);
    return byForm(splice(text, false));
  }

  /** Guards an evaluation: nothing raises out of the evaluator. */
  function safely<T>(run: () => T, fallback: T): T {
    try {
      return run();
    } catch (error) {
      context.report(error);
      return fallback;
    }
  }

  function getTransformedValue(value: unknown): unknown {
    if (value === undefined || value === null) return '';
    // A value that is not text is a value already, not an expression.
    if (typeof value !== 'string') return value;
    return safely(() => evaluate(value), undefined);
  }

  function getActualValue(valueString: unknown): unknown {
    if (valueString === undefined || valueString === null || valueString === '') return '';
    if (typeof valueString !== 'string') return valueString;
    return safely(() => {
      const text = valueString;
      if (text.startsWith('$')) return runtimeValue(text.slice(1));
      if (text.startsWith('#')) return widgetValue(text) ?? '';
      if (text === 'NEWDATE') return context.now();
      if (QUOTES.has(text[0]!)) return text.slice(1, -1);
      const found = context.lookupRuntimeValue(text);
      if (found.found) return found.value;
      return /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : '';
    }, '');
  }

  return {
    getTransformedValue,
    getActualValue,

    getTransformedJSon(input) {
      const records: unknown[] = Array.isArray(input) ? input : [input];
      for (const record of records) {
        if (record === null || typeof record !== 'object') continue;
        for (const name of Object.keys(record)) {
          if (FORBIDDEN.has(name)) continue;
          const target = record as Record<string, unknown>;
          // One member's failure leaves the others to be evaluated.
          safely(() => {
            target[name] = getTransformedValue(target[name]);
          }, undefined);
        }
      }
      return input;
    },

    getConcatenatedValue(request) {
      return safely(() => {
        const list = Array.isArray(request?.valueList) ? request.valueList : [];
        const delimiter = typeof request?.delimiter === 'string' ? request.delimiter : textForm(request?.delimiter);
        return list.map((operand) => textForm(getActualValue(typeof operand === 'string' ? operand.trim() : operand))).join(delimiter);
      }, '');
    },
  };
}
