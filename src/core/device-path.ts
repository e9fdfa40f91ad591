// Device paths built from data are checked segment by segment before they reach
// the plug-in: no empty segment, no "." or "..", no separator, nothing absolute.
import { TorvaneError } from './errors.ts';

const BAD_CHARACTERS = /[\\\x00-\x1f|]/;

/** Throws unless `segment` is one plain file or folder name. */
export function checkSegment(segment: string): string {
  if (typeof segment !== 'string' || segment === '' || segment === '.' || segment === '..') {
    throw new TorvaneError('path_refused', { segment: String(segment) });
  }
  if (segment.includes('/') || BAD_CHARACTERS.test(segment)) {
    throw new TorvaneError('path_refused', { segment: segment.replace(/[\x00-\x1f]/g, '?') });
  }
  return segment;
}

/** Throws unless `path` is a relative "/"-separated path of plain segments. */
export function checkDevicePath(path: string): string {
  if (typeof path !== 'string' || path === '') throw new TorvaneError('path_empty');
  for (const segment of path.split('/')) checkSegment(segment);
  return path;
}

/** Joins checked segments into a device path. */
export function joinDevicePath(...segments: string[]): string {
  return segments.map(checkSegment).join('/');
}
