// The text form of a value where it is joined into text (splices, XML members,
// CONCAT, text fields): dates as ISO 8601 in UTC, records and lists as JSON.

export function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString();
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      // A record that cannot be written (a cycle) joins as nothing.
      return '';
    }
  }
  return '';
}
