// Paths the app hands to its plug-in are relative to the storage root (the device
// folder). They are checked segment by segment and must resolve inside the folder.
import { resolve, sep } from 'node:path';
import { PHONE_STORAGE_ROOT } from '../../src/native/bridge-actions.ts';
import { fail } from './failure.ts';

/** How the phone spells its storage root as an absolute folder; chosen-file records carry it. */
export const NATIVE_STORAGE_ROOT = PHONE_STORAGE_ROOT;

const BAD_CHARACTERS = /[\\\x00-\x1f|]/;

/** Names that begin so are the device's own (its work folder, half-written files): no app path may name one. */
export const RESERVED_PREFIX = '.~';

/** Fails unless `name` is one plain file or folder name. */
export function checkName(name: unknown, what = 'name'): string {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..') {
    fail(`Not a file or folder ${what}: "${String(name)}"`);
  }
  if (name.includes('/') || BAD_CHARACTERS.test(name)) fail(`The ${what} "${name}" holds a separator or control character`);
  if (name.startsWith(RESERVED_PREFIX)) fail(`The ${what} "${name}" begins with "${RESERVED_PREFIX}", which the device keeps for itself`);
  return name;
}

/** The "/"-separated segments of an app path, each checked; the phone's own absolute root is taken off first. */
export function pathSegments(path: unknown, what = 'path'): string[] {
  if (typeof path !== 'string' || path === '') fail(`Empty ${what}`);
  let rest = path;
  if (rest.startsWith(NATIVE_STORAGE_ROOT)) rest = rest.slice(NATIVE_STORAGE_ROOT.length);
  if (rest.startsWith('/')) fail(`The ${what} "${path}" is absolute`);
  // One closing "/" names the same folder.
  if (rest.endsWith('/')) rest = rest.slice(0, -1);
  if (rest === '') fail(`Empty ${what}`);
  return rest.split('/').map((segment) => {
    if (segment === '..') fail(`The ${what} "${path}" climbs out of the device folder`);
    if (segment === '' || segment === '.') fail(`The ${what} "${path}" has an empty segment`);
    if (BAD_CHARACTERS.test(segment)) fail(`The ${what} "${path}" holds a backslash, "|" or control character`);
    if (segment.startsWith(RESERVED_PREFIX)) fail(`The ${what} "${path}" names a place the device keeps for itself`);
    return segment;
  });
}

/** Resolves an app path to a file system path inside `folder`, or fails. */
export function resolveIn(folder: string, path: unknown, what = 'path'): string {
  const base = resolve(folder);
  const target = resolve(base, ...pathSegments(path, what));
  if (!target.startsWith(base + sep)) fail(`The ${what} "${String(path)}" lies outside the device folder`);
  return target;
}
