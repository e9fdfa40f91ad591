// Secrets never reach the console, the exception log or a URL: every text the
// app writes about itself passes through `redactSecrets` first.
import { cipherValue } from '../nfs/settings.ts';

const known = new Set<string>();

/** Marks a value (a password typed, a token received) as secret for the rest of the run. */
export function registerSecret(value: unknown): void {
  if (typeof value === 'string' && value.length >= 4) known.add(value);
}

const NAMED = /((?:password|passwd|pwd|session_?id|token|secret|authorization|cipher|\bkey\b|\biv\b)["']?\s*[:=]\s*["']?)([^"'&\s,;}\]]+)/gi;

function currentSecrets(): string[] {
  const values = [...known];
  const cipher = cipherValue();
  if (cipher) values.push(cipher);
  for (const profile of [globalThis.torvane?.user?.profile, globalThis.torvane?.visitor?.profile]) {
    const session = profile?.context?.session_id;
    if (typeof session === 'string' && session.length >= 4) values.push(session);
  }
  return values.sort((a, b) => b.length - a.length);
}

export function redactSecrets(text: string): string {
  let out = text;
  for (const secret of currentSecrets()) out = out.split(secret).join('[redacted]');
  return out.replace(NAMED, (_m, name: string) => `${name}[redacted]`);
}
