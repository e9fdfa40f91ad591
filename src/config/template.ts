// Message texts are templates over the values passed with their key.
import type { JsonRecord } from '../shell/types.ts';

/** Fills `#: name #` placeholders of a message text with the named values, as text. */
export function getTransformedMessage(text: string, values: JsonRecord): string {
  return text.replace(/#:\s*([A-Za-z_$][\w$]*)\s*#/g, (_m, name: string) => {
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    return value === undefined || value === null ? '' : String(value);
  });
}
