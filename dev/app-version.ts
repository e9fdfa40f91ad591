// The app's own version, from the project's package file: the installed app the
// emulated phone reports and the version the reference back end expects agree on it
// unless a test or demo sets the back end's one otherwise.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

let cached: string | undefined;

export function appVersion(): string {
  if (cached === undefined) {
    const parsed = JSON.parse(readFileSync(join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { version?: unknown };
    if (typeof parsed.version !== 'string' || parsed.version === '') throw new Error('package.json names no version');
    cached = parsed.version;
  }
  return cached;
}
