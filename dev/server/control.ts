// The control API of the reference servers, for tests and demos: scripted replies
// and failures per endpoint, delays, a request log, and state reset. The package
// timestamps and the app-state answers are changed through the package server.
import type { IncomingMessage } from 'node:http';
import { BodyTooLarge, sendJson, type Route, type RouteContext } from './router.ts';

export const CONTROL_PREFIX = '/__control/servers';

export const ENDPOINTS = [
  'validate_client',
  'retrieve_last_change_timestamp',
  'zip_package_enc',
  'temp_encrypted',
  // The demo client's application server.
  'custom_info_list',
  'custom_info_detail',
  'save_custom_info',
  'json_service',
  'content_store',
  'authenticate_user',
  'save_token',
  'upload_files',
  'digital_report',
] as const;
export type Endpoint = (typeof ENDPOINTS)[number];

/** How a served zip is spoilt, for tests of bad packages. */
export const ZIP_FAULTS = ['truncated', 'climbing-entry', 'named-like-archive', 'foreign-cipher'] as const;
export type ZipFault = (typeof ZIP_FAULTS)[number];

export interface ReplyScript {
  /** Answer with this HTTP error status instead. */
  status?: number;
  /** Answer 200 with a body that is not JSON. */
  notJson?: boolean;
  /** Answer 200 with this JSON value in place of the server's own reply. */
  reply?: unknown;
  /** Wait this many milliseconds before answering. */
  delayMs?: number;
  /** Do the work, then drop the connection: the acknowledgement is lost on the way. */
  dropReply?: boolean;
  /** Serve a spoilt zip (download endpoint only). */
  zip?: ZipFault;
  /** Apply only to requests from this emulated device. */
  device?: string;
  /** Apply to this many requests, then lapse (default: until cleared). */
  times?: number;
}

export interface LogEntry {
  seq: number;
  time: string;
  endpoint: Endpoint;
  method: string;
  path: string;
  device?: string;
  /** The demo user a request's session was authorised as. */
  user?: string;
  body?: unknown;
  status: number;
  /** The idempotency key a delivery of the background service carried. */
  idempotencyKey?: string;
  /** The key was seen before: the first answer was given again, nothing was done. */
  replayed?: boolean;
}

const DEVICE = /^[A-Za-z0-9_-]{1,64}$/;

/** The emulated device a request comes from: the `device` of the page that made it, or the device's own header. */
export function requestDevice(req: IncomingMessage): string | undefined {
  const header = req.headers['x-brisella-device'];
  if (typeof header === 'string' && DEVICE.test(header)) return header;
  const referer = req.headers.referer;
  if (typeof referer !== 'string') return undefined;
  try {
    const device = new URL(referer).searchParams.get('device');
    return device !== null && DEVICE.test(device) ? device : undefined;
  } catch {
    return undefined;
  }
}

/** Checks a control request's script; throws with the reason when it is not one. */
export function parseScript(value: unknown): ReplyScript {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('A script is a JSON object');
  const script: ReplyScript = {};
  for (const [key, item] of Object.entries(value)) {
    switch (key) {
      case 'status':
        if (!Number.isInteger(item) || (item as number) < 400 || (item as number) > 599) throw new Error('status must be an HTTP error status');
        script.status = item as number;
        break;
      case 'notJson':
        if (typeof item !== 'boolean') throw new Error('notJson must be true or false');
        script.notJson = item;
        break;
      case 'reply':
        script.reply = item;
        break;
      case 'delayMs':
        if (!Number.isInteger(item) || (item as number) < 0 || (item as number) > 60_000) throw new Error('delayMs must be 0 to 60000');
        script.delayMs = item as number;
        break;
      case 'dropReply':
        if (typeof item !== 'boolean') throw new Error('dropReply must be true or false');
        script.dropReply = item;
        break;
      case 'zip':
        if (!ZIP_FAULTS.includes(item as ZipFault)) throw new Error(`zip must be one of ${ZIP_FAULTS.join(', ')}`);
        script.zip = item as ZipFault;
        break;
      case 'device':
        if (typeof item !== 'string' || !DEVICE.test(item)) throw new Error('device must be a device name');
        script.device = item;
        break;
      case 'times':
        if (!Number.isInteger(item) || (item as number) < 1) throw new Error('times must be a positive whole number');
        script.times = item as number;
        break;
      default:
        throw new Error(`Unknown script member "${key}"`);
    }
  }
  return script;
}

export class ServerControl {
  readonly #scripts = new Map<Endpoint, ReplyScript[]>();
  #log: LogEntry[] = [];
  #seq = 0;

  script(endpoint: Endpoint, script: ReplyScript): void {
    const list = this.#scripts.get(endpoint) ?? [];
    // A script for one device goes before the general ones, so it is found first.
    if (script.device !== undefined) list.unshift(script);
    else list.push(script);
    this.#scripts.set(endpoint, list);
  }

  clear(endpoint: Endpoint): void {
    this.#scripts.delete(endpoint);
  }

  /** The script that applies to this request, used up by one when it counts down. */
  take(endpoint: Endpoint, device: string | undefined): ReplyScript | undefined {
    const list = this.#scripts.get(endpoint);
    if (!list) return undefined;
    const index = list.findIndex((s) => s.device === undefined || s.device === device);
    const found = list[index];
    if (found === undefined) return undefined;
    if (found.times !== undefined) {
      found.times -= 1;
      if (found.times <= 0) list.splice(index, 1);
    }
    return found;
  }

  record(entry: Omit<LogEntry, 'seq' | 'time'>): void {
    this.#seq += 1;
    this.#log.push({ seq: this.#seq, time: new Date().toISOString(), ...entry });
    // A long demo keeps only the newest entries.
    if (this.#log.length > 5000) this.#log.splice(0, this.#log.length - 5000);
  }

  log(device?: string): LogEntry[] {
    return device === undefined ? [...this.#log] : this.#log.filter((e) => e.device === device);
  }

  readonly #resetHooks: Array<() => void> = [];

  /** Runs `hook` at every reset, so a server's own state goes back with the control state. */
  onReset(hook: () => void): void {
    this.#resetHooks.push(hook);
  }

  reset(): void {
    this.#scripts.clear();
    this.#log = [];
    for (const hook of this.#resetHooks) hook();
  }
}

/** Reads a JSON body; undefined when it is missing or not JSON. A body too large to read fails. */
export async function jsonBody(ctx: RouteContext): Promise<unknown> {
  const text = await ctx.body();
  try {
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

/** What the reference servers let the control API change. */
export interface ControlledServers {
  control: ServerControl;
  reset(): void;
  setTimestamp(client: string, country: string, packageType: string, timestamp: string): void;
  timestamps(): unknown;
  setAppVersion(version: string, device?: string): void;
  setRegistered(device: string, registered: boolean): void;
}

const ENDPOINT_PATH = new RegExp(`^${CONTROL_PREFIX}/endpoints/([a-z_]+)$`);
const TIMESTAMP_PATH = new RegExp(`^${CONTROL_PREFIX}/packages/([A-Za-z0-9_-]+)/([A-Za-z0-9_-]+)/([a-z_]+)/timestamp$`);
const DEVICE_PATH = new RegExp(`^${CONTROL_PREFIX}/devices/([A-Za-z0-9_-]+)/registered$`);
const DEVICE_VERSION_PATH = new RegExp(`^${CONTROL_PREFIX}/devices/([A-Za-z0-9_-]+)/app-version$`);

export function controlRoutes(servers: ControlledServers): Route {
  return async (ctx) => {
    const { req, res, url } = ctx;
    if (!url.pathname.startsWith(`${CONTROL_PREFIX}/`)) return false;
    const path = url.pathname;
    const refuse = (message: string) => sendJson(res, 400, { ok: false, error: message });
    try {
      if (path === `${CONTROL_PREFIX}/reset` && req.method === 'POST') {
        servers.reset();
        sendJson(res, 200, { ok: true });
      } else if (path === `${CONTROL_PREFIX}/log` && req.method === 'GET') {
        const device = url.searchParams.get('device') ?? undefined;
        sendJson(res, 200, { ok: true, log: servers.control.log(device) });
      } else if (path === `${CONTROL_PREFIX}/packages` && req.method === 'GET') {
        sendJson(res, 200, { ok: true, packages: servers.timestamps() });
      } else if (ENDPOINT_PATH.test(path) && (req.method === 'POST' || req.method === 'DELETE')) {
        const endpoint = ENDPOINT_PATH.exec(path)?.[1] as Endpoint;
        if (!ENDPOINTS.includes(endpoint)) return refuse(`Unknown endpoint ${endpoint}`), true;
        if (req.method === 'DELETE') servers.control.clear(endpoint);
        else servers.control.script(endpoint, parseScript(await jsonBody(ctx)));
        sendJson(res, 200, { ok: true });
      } else if (TIMESTAMP_PATH.test(path) && req.method === 'POST') {
        const [, client = '', country = '', packageType = ''] = TIMESTAMP_PATH.exec(path) ?? [];
        const body = (await jsonBody(ctx)) as { timestamp?: unknown } | undefined;
        servers.setTimestamp(client, country, packageType, String(body?.timestamp ?? ''));
        sendJson(res, 200, { ok: true });
      } else if (path === `${CONTROL_PREFIX}/app-version` && req.method === 'POST') {
        const body = (await jsonBody(ctx)) as { appVersion?: unknown } | undefined;
        if (typeof body?.appVersion !== 'string' || body.appVersion === '') return refuse('appVersion must be a text'), true;
        servers.setAppVersion(body.appVersion);
        sendJson(res, 200, { ok: true });
      } else if (DEVICE_VERSION_PATH.test(path) && req.method === 'POST') {
        // The store version one device's app-state record names, so tests running beside it keep theirs.
        const device = DEVICE_VERSION_PATH.exec(path)?.[1] ?? '';
        const body = (await jsonBody(ctx)) as { appVersion?: unknown } | undefined;
        if (typeof body?.appVersion !== 'string' || body.appVersion === '') return refuse('appVersion must be a text'), true;
        servers.setAppVersion(body.appVersion, device);
        sendJson(res, 200, { ok: true });
      } else if (DEVICE_PATH.test(path) && req.method === 'POST') {
        const device = DEVICE_PATH.exec(path)?.[1] ?? '';
        const body = (await jsonBody(ctx)) as { registered?: unknown } | undefined;
        if (typeof body?.registered !== 'boolean') return refuse('registered must be true or false'), true;
        servers.setRegistered(device, body.registered);
        sendJson(res, 200, { ok: true });
      } else {
        sendJson(res, 404, { ok: false, error: `Unknown control request ${req.method} ${path}` });
      }
    } catch (error) {
      if (error instanceof BodyTooLarge) throw error;
      refuse((error as Error).message);
    }
    return true;
  };
}
