// Secrets never reach the console, the exception log or a URL: every text the
// app writes about itself passes through `redactSecrets` first. A secret is found
// by the member name it travels under and by its known value, in any letter case,
// split by separators or line breaks, and Base64- or hex-encoded.
import { encodeBase64 } from '../nfs/base64.ts';
import { cipherValue } from '../nfs/settings.ts';

const REDACTED = '[redacted]';
const known = new Set<string>();

/** Marks a value (a password typed, a token received) as secret for the rest of the run. */
export function registerSecret(value: unknown): void {
  if (typeof value === 'string' && value.length >= 4) known.add(value);
}

// Member names whose values are secret, as whole names only ("decipher:" or "tokens" are plain words).
const SECRET_NAMES = [
  'password', 'passwd', 'pwd', 'new_password', 'old_password', 'session_id', 'sessionid', 'token', 'access_token',
  'refresh_token', 'fcm_token', 'secret', 'client_secret', 'authorization', 'cipher_key', 'cipherkey', 'api_key',
  'apikey', 'purposecode',
];
const QUOTED = String.raw`"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'`;
const SCHEME = String.raw`(?:Bearer|Basic)\s+[^\s"',;&}\]]+`;
const BARE = String.raw`[^\s"',;&}\]]+`;
const NAMED = new RegExp(
  String.raw`(?<![\w-])(["']?)(${SECRET_NAMES.join('|')})\1(\s*[:=]\s*)(${QUOTED}|${SCHEME}|${BARE})`,
  'gi',
);

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const utf8 = new TextEncoder();

/** The Base64 runs that a value gives wherever it stands in a longer encoded text (each byte alignment). */
function base64Forms(value: string): string[] {
  const bytes = utf8.encode(value);
  const forms: string[] = [];
  for (let lead = 0; lead < 3; lead++) {
    const padded = new Uint8Array(lead + bytes.length);
    padded.set(bytes, lead);
    const encoded = encodeBase64(padded);
    const first = Math.ceil((8 * lead) / 6);
    const last = Math.floor((8 * (lead + bytes.length)) / 6);
    const run = encoded.slice(first, last);
    if (run.length >= 6) forms.push(run, run.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  return forms;
}

/** A pattern for a secret value: any letter case, with separators or line breaks between its characters. */
function spreadPattern(value: string): string {
  return Array.from(value, escapeRegExp).join(String.raw`(?:[\s"'+,.:;|_-]|\\[nrt])*`);
}

function currentSecrets(): string[] {
  const values = [...known];
  const cipher = cipherValue();
  if (cipher) values.push(cipher);
  for (const profile of [globalThis.torvane?.user?.profile, globalThis.torvane?.visitor?.profile]) {
    const session = profile?.context?.session_id;
    if (typeof session === 'string' && session.length >= 4) values.push(session);
  }
  return values;
}

let cachedFor = '';
let cachedPattern: RegExp | undefined;

/** One pattern over every form of every known secret, longest first; rebuilt when the secrets change. */
function valuePattern(): RegExp | undefined {
  const values = currentSecrets();
  const key = values.join('\u0000');
  if (key === cachedFor) return cachedPattern;
  const forms = new Set<string>();
  for (const value of values) {
    forms.add(spreadPattern(value));
    const hex = Array.from(utf8.encode(value), (byte) => byte.toString(16).padStart(2, '0')).join('');
    forms.add(escapeRegExp(hex));
    for (const form of base64Forms(value)) forms.add(escapeRegExp(form));
    // Each half of a long value, for a value cut in two (a key and its IV, a wrapped line).
    if (value.length >= 16) {
      const half = Math.floor(value.length / 2);
      forms.add(spreadPattern(value.slice(0, half)));
      forms.add(spreadPattern(value.slice(half)));
    }
  }
  cachedFor = key;
  cachedPattern = forms.size === 0 ? undefined : new RegExp([...forms].sort((a, b) => b.length - a.length).join('|'), 'gi');
  return cachedPattern;
}

export function redactSecrets(text: string): string {
  const pattern = valuePattern();
  const out = pattern ? text.replace(pattern, REDACTED) : text;
  return out.replace(NAMED, (_match, quote: string, name: string, separator: string, value: string) => {
    // A quoted value keeps its quotes, so a record stays readable.
    const around = value.startsWith('"') || value.startsWith("'") ? value[0]! : '';
    return `${quote}${name}${quote}${separator}${around}${REDACTED}${around}`;
  });
}
