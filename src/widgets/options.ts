// Reading widget options: flags, defaults and whole numbers, filled into the
// creator's own copy of the options.
import { WidgetFailure } from './failure.ts';
import type { WidgetType } from './family-table.ts';
import type { WidgetOptions } from './definition.ts';

/** A flag is true when given as true or the text "true"; any other given value is false. */
export const isTrue = (value: unknown): boolean => value === true || value === 'true';

const absent = (value: unknown): boolean => value === undefined || value === null;

/** Fills the options a record leaves absent with their defaults. */
export function fillDefaults(options: WidgetOptions, defaults: Readonly<Record<string, unknown>>): void {
  for (const [name, value] of Object.entries(defaults)) if (absent(options[name])) options[name] = value;
}

/** Reads flag options as booleans; an absent flag takes its default. */
export function readFlags(options: WidgetOptions, defaults: Readonly<Record<string, boolean>>): void {
  for (const [name, fallback] of Object.entries(defaults)) options[name] = absent(options[name]) ? fallback : isTrue(options[name]);
}

/** An option read as a whole number (a text from markup such as "20"); the default when it reads as none. */
export function wholeNumber(value: unknown, fallback: number): number {
  if (absent(value) || value === '') return fallback;
  const number = typeof value === 'number' ? value : Number.parseInt(String(value), 10);
  return Number.isFinite(number) ? Math.trunc(number) : fallback;
}

/** The options without which the type's template cannot be filled. */
export function requireOptions(type: WidgetType, options: WidgetOptions, names: readonly string[]): void {
  for (const name of names) {
    if (absent(options[name])) throw new WidgetFailure('widget_option_missing', { type, id: String(options.id ?? ''), name });
  }
}

/** Every templated field needs these; they have no defaults. */
export const LABEL_ROW_OPTIONS = ['id', 'scrid', 'lblgrpid', 'lblid'] as const;
