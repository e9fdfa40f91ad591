// Who may drive the emulated world: the app's own page, and tools on this machine
// that speak to it directly. Every request, whatever route answers it, must name
// the world's own host (so a rebound DNS name reads nothing), come from no other
// origin (a page elsewhere can neither send nor embed), and carry a body only of a
// type its route takes: JSON unless the route takes uploads too. A cross-origin
// page can send JSON only after a preflight, which the world answers for no one
// but the test origins it was started with.
import type { IncomingMessage } from 'node:http';

export type BodyType = 'json' | 'multipart';

export interface Admission {
  /** `Host` headers the world answers to: its address and port, by number or as localhost. */
  hosts: ReadonlySet<string>;
  /** Origins that are the world's own. */
  origins: ReadonlySet<string>;
  /** Test origins (jsdom's) that CORS is answered for. */
  cors: ReadonlySet<string>;
}

export interface Refusal {
  status: number;
  reason: string;
}

/** The admission of a world listening on 127.0.0.1 at `port`. */
export function worldAdmission(port: number, cors: readonly string[] = []): Admission {
  const hosts = [`127.0.0.1:${port}`, `localhost:${port}`];
  return { hosts: new Set(hosts), origins: new Set(hosts.map((host) => `http://${host}`)), cors: new Set(cors) };
}

const BODY_TYPES: Record<BodyType, string> = { json: 'application/json', multipart: 'multipart/form-data' };
const READS = new Set(['GET', 'HEAD', 'OPTIONS']);

const header = (req: IncomingMessage, name: string): string | undefined => {
  const value = req.headers[name];
  return Array.isArray(value) ? value.join(',') : value;
};

/** Why the world refuses a request, or undefined when it is admitted. */
export function refusal(req: IncomingMessage, admission: Admission, accepts: readonly BodyType[] = ['json']): Refusal | undefined {
  const host = header(req, 'host')?.toLowerCase();
  if (host === undefined || !admission.hosts.has(host)) return { status: 403, reason: `Refused: the world answers only to ${[...admission.hosts].join(' and ')}` };

  const origin = header(req, 'origin');
  const testOrigin = origin !== undefined && admission.cors.has(origin);
  if (origin !== undefined && !admission.origins.has(origin) && !testOrigin) return { status: 403, reason: `Refused: a request from ${origin} is not the app page's` };
  const site = header(req, 'sec-fetch-site');
  if (site !== undefined && site !== 'same-origin' && site !== 'none' && !testOrigin) return { status: 403, reason: `Refused: a ${site} request is not the app page's` };

  if (!READS.has(req.method ?? 'GET')) {
    const type = (header(req, 'content-type') ?? '').split(';')[0]!.trim().toLowerCase();
    if (!accepts.some((kind) => BODY_TYPES[kind] === type)) {
      return { status: 415, reason: `Refused: a ${req.method} request here carries ${accepts.map((kind) => BODY_TYPES[kind]).join(' or ')}` };
    }
  }
  return undefined;
}
