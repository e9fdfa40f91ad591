// The form record: one member per field widget of a container, named by its field
// id, holding what the widget's value operation gives. Its full form carries every
// field (drafts, the preview, report data); its saved form only the fields marked
// as saved, with a time split into hour, minute and second (saves). Fields of a
// repeating block travel inside the block's own value.
import { ownFunction, plainText } from '../core/records.ts';
import type { JsonRecord } from '../core/types.ts';

export interface RecordOptions {
  /** The id of the container whose widgets are read: the screen element or one of its sub-pages. */
  scrID: string;
  /** "true" for the saved form. */
  saveDetails?: string | boolean;
}

/** Defines an own member, so that a field id such as "__proto__" stays a plain member. */
export function putMember(record: JsonRecord, name: string, value: unknown): void {
  Object.defineProperty(record, name, { value, enumerable: true, writable: true, configurable: true });
}

const WIDGET_TYPE = 'data-tv-widget-type';

const inBlock = (element: Element): boolean => {
  const loop = element.getAttribute('data-tv-widget-tvloop');
  return loop !== null && loop !== '';
};

/** A date or time as the widget gives it: a date, or a text as it stands. */
function formatted(value: unknown, pattern: string): string {
  if (value instanceof Date && !Number.isNaN(value.getTime())) return torvane.util.getDateTimeString(value, pattern);
  return plainText(value);
}

/**
 * The member value of element `index` of the list, by its widget type. A type
 * without a value operation gives no value, unrecorded; a read that fails (the
 * widget library records it) gives no value either, and the member is left out.
 */
export function getInputValue(elements: ArrayLike<Element>, index: number): unknown {
  const element = elements[index];
  const type = element?.getAttribute(WIDGET_TYPE);
  if (!element || !type) return undefined;
  const read = ownFunction<(id: string) => unknown>(torvane.widgets.getVal, type);
  if (!read) return undefined;
  const value = read.call(torvane.widgets.getVal, element.id);
  if (value === undefined) return undefined;
  switch (type) {
    case 'tvDatebox':
      return value === null || value === '' ? '' : formatted(value, 'yyyy-MM-dd');
    case 'tvTimebox':
      return value === null || value === '' ? '' : formatted(value, 'HH:mm:ss');
    case 'tvLoop':
      return value;
    default:
      return value === null ? '' : value;
  }
}

/** A time text split at its colons into hour, minute and second, each trimmed; three empty texts when empty. */
function timeParts(value: unknown): [string, string, string] {
  const text = plainText(value);
  if (text === '') return ['', '', ''];
  const [hour = '', minute = '', second = ''] = text.split(':').map((part) => part.trim());
  return [hour, minute, second];
}

/** The field id: the element id with its first "<screenId>_" taken out. */
export function fieldIdOf(screenId: string, elementId: string): string {
  return elementId.replace(`${screenId}_`, '');
}

/** The form record of the container's widgets, in document order; a later field of the same id replaces the earlier. */
export function getInputparam(screenId: string, options: RecordOptions): JsonRecord {
  const record: JsonRecord = {};
  const container = document.getElementById(plainText(options.scrID));
  if (!container) return record;
  const saved = options.saveDetails === 'true' || options.saveDetails === true;
  const elements = Array.from(container.querySelectorAll(torvane.widgets.init.wSelector));
  const value = torvane.containR.pattern.form.util.getInputValue;
  elements.forEach((element, index) => {
    if (inBlock(element)) return;
    if (saved && element.getAttribute('data-tv-widget-savefield') !== 'true') return;
    const field = fieldIdOf(screenId, element.id);
    const member = value(elements, index);
    if (member === undefined) return;
    if (saved && element.getAttribute(WIDGET_TYPE) === 'tvTimebox') {
      const [hour, minute, second] = timeParts(member);
      putMember(record, `${field}_hour`, hour);
      putMember(record, `${field}_minute`, minute);
      putMember(record, `${field}_second`, second);
    } else {
      putMember(record, field, member);
    }
  });
  return record;
}
