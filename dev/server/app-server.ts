// The demo client's application server, at the client server address the access
// package gives (the world's origin): the custom-info list, detail and save
// services, the JSON service endpoint and the content store's cache controller.
// Records live in a store seeded from dev/demo/app_server, kept between requests
// and put back by a reset. Every request is authorised by the session it carries.
// The upload page takes attachment files (multipart) and keeps them in the content
// store, which serves them, and the demo client's own attachments, only to a session
// of their client and country. A request that carries an
// `Idempotency-Key` (the background service's deliveries) is done once: a repeated
// key gets the first answer again, and what was delivered is kept for the control API.
import { createHash } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DATA_FOLDER, loadAppData, type AllowFor, type AppData, type CustomInfoSet, type DemoRecord, type DemoSession } from '../demo/app-data.ts';
import { CONTROL_PREFIX, jsonBody, requestDevice, type Endpoint, type ReplyScript, type ServerControl } from './control.ts';
import { bodyBytes, sendJson, sendText, type Route } from './router.ts';
import { ACCOUNT_DETAIL_CODES, ACCOUNT_SAVE_CODES, AccountRefusal, AccountServices, AUTHENTICATE_PATH, CHANGE_PASSWORD_SERVICE, SAVE_TOKEN_PATH } from './account-services.ts';
import { ContentStore, contentType, plainName } from './content-store.ts';
import { MACHINE_LINK_LISTS, MACHINE_LINK_SAVE, MachineLinkRefusal, machineLinkList, toggleMachineLink } from './machine-links.ts';
import { SENDER_HEADERS } from '../device/transfer.ts';

export const CUSTOM_INFO_PATHS = {
  custom_info_list: '/api/common_modules/retrieve_manage_custom_info_list',
  custom_info_detail: '/api/common_modules/retrieve_manage_custom_info_detail',
  save_custom_info: '/api/common_modules/save_manage_custom_info',
} as const;
export const JSON_SERVICE_PATH = '/JSONServiceEndpoint.aspx';
export const CONTENT_STORE_PREFIX = '/content_store/';
/** The upload page of attachments, with its two slashes before the page name (one is taken too). */
export const UPLOAD_PAGE_PREFIX = '/common/components/tvnFileHandler/';
const UPLOAD_PAGE = /^\/common\/components\/tvnFileHandler\/\/?UploadFiles\.aspx$/;
/** The digital-report page: it keeps the report data and documents forms post. */
export const REPORT_PAGE_PATH = '/common/components/containR/CreateDigitalreport.aspx';

/** The path prefixes the world mounts the server's routes and its control routes under; the upload page's is mounted taking multipart. */
export const APP_SERVER_PREFIXES = ['/api/common_modules/', AUTHENTICATE_PATH, SAVE_TOKEN_PATH, JSON_SERVICE_PATH, CONTENT_STORE_PREFIX, REPORT_PAGE_PATH] as const;
export const APP_CONTROL_PREFIXES = [`${CONTROL_PREFIX}/custom-info/`, `${CONTROL_PREFIX}/cache-controller/`, `${CONTROL_PREFIX}/accounts`, `${CONTROL_PREFIX}/delivered`, `${CONTROL_PREFIX}/reports`] as const;

/** How many first answers of idempotency keys the server keeps. */
const KEPT_ANSWERS = 20_000;
/** How many delivered transactions and files the control API shows. */
const KEPT_DELIVERIES = 5000;

const SAVED = 'SP001';
/** The service that files a customer's feedback form with his call, and the ratings the form may give. */
export const FEEDBACK_SERVICE = { appName: 'common_modules', serviceName: 'save_file_to_attachment_master', path: 'context/outputparam' } as const;
const FEEDBACK_RATINGS: ReadonlySet<string> = new Set(['10', '8', '6', '3']);
const XML_ENTITIES: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&amp;': '&' };
/** Character data as the text it stands for. */
const xmlText = (data: string): string => data.replace(/&(?:lt|gt|amp);/g, (entity) => XML_ENTITIES[entity]!);
const CODE = /^[A-Za-z0-9_-]{1,32}$/;
const CACHE_CONTROLLER_FILE = /^cache_controller_[A-Za-z0-9._-]{1,100}_([A-Za-z0-9_-]{1,32})_([A-Za-z0-9_-]{1,32})\.json$/;

export interface UploadedFile {
  name: string;
  data: Buffer;
}

/** A multipart body, read: its text fields and its files, in the order sent. */
export interface UploadForm {
  fields: Record<string, string>;
  files: UploadedFile[];
}

export interface AppRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** The body as sent. */
  body: string;
  device?: string;
  /** The `Idempotency-Key` header. */
  idempotencyKey?: string;
  /** The upload page's multipart body. */
  form?: UploadForm;
  /** The user and session a phone's own download names in its headers. */
  sender?: { userId: string; sessionId: string };
}

export interface DeliveredTransaction {
  key: string;
  endpoint: Endpoint;
  path: string;
  device?: string;
  user?: string;
  body?: unknown;
  at: string;
}

/** A report data text or report document the report page took, kept as text and never served as markup. */
export interface DigitalReport {
  client_id: string;
  country_code: string;
  /** The document folder, its segments joined by "/". */
  path: string;
  fileName: string;
  type: 'data' | 'document';
  data: string;
  device?: string;
  user?: string;
  at: string;
}

export interface DeliveredFile {
  key: string;
  client_id: string;
  country_code: string;
  /** The document folder, its segments joined by "/". */
  path: string;
  fileName: string;
  size: number;
  sha256: string;
  device?: string;
  user?: string;
  at: string;
}

export interface AppReply {
  status: number;
  json?: unknown;
  text?: string;
  /** A file's bytes, sent inert with `contentType`. */
  bytes?: Uint8Array;
  contentType?: string;
}

/** The demo client's media files, by extension of the names served. */
const MEDIA_TYPES: Readonly<Record<string, string>> = { png: 'image/png', mp3: 'audio/mpeg', mp4: 'video/mp4', pdf: 'application/pdf' };
const MEDIA_FILE = /^[a-z0-9_]+\.(png|mp3|mp4|pdf)$/;
export const MEDIA_FOLDER = join(import.meta.dirname, '..', 'demo', 'media');
/** The content-store folder of the knowledge base's documents, served to every profile. */
export const KNOWLEDGE_BASE_FOLDER = 'knowledge_base';

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json => value !== null && typeof value === 'object' && !Array.isArray(value);
const own = (owner: unknown, name: string): unknown => (isRecord(owner) && Object.hasOwn(owner, name) ? owner[name] : undefined);
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * A record's JSON text as the back end writes it: line breaks, carriage returns and
 * tabs inside values stand raw in the text, which is why the app escapes them.
 */
export function rawRecordText(record: unknown): string {
  return JSON.stringify(record).replace(/\\(\\)|\\([nrt])/g, (_m, backslash: string | undefined, letter: string | undefined) =>
    backslash !== undefined ? '\\\\' : ({ n: '\n', r: '\r', t: '\t' } as Record<string, string>)[letter!]!,
  );
}

/** Thrown by a service to answer with an ApplicationException carrying an error code. */
class ServiceError extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

const exception = (code: string): AppReply => ({
  status: 200,
  json: { ApplicationException: { errorDescription: JSON.stringify({ code }) } },
});

function allows(allowFor: AllowFor, session: DemoSession): boolean {
  return allowFor === 'all' || (allowFor === 'user' && session.profile === 'U') || (allowFor === 'visitor' && session.profile === 'V');
}

/** The members a list input names: a JSON object text, or the child elements of an XML text; nothing for the empty text. */
export function inputMembers(input: unknown): Json {
  const source = text(input).trim();
  if (source === '') return {};
  if (source.startsWith('<')) {
    const members: Json = {};
    for (const [, name = '', value = ''] of source.matchAll(/<([A-Za-z_][\w.-]*)>([^<]*)<\/\1>/g)) members[name] = value;
    return members;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(source);
  } catch {
    throw new ServiceError('error_invalid_input');
  }
  if (!isRecord(parsed)) throw new ServiceError('error_invalid_input');
  return parsed;
}

function matches(record: DemoRecord, filter: readonly string[] | undefined, input: Json): boolean {
  return (filter ?? []).every((name) => {
    const wanted = own(input, name);
    return wanted === undefined || wanted === '' || String(own(record, name) ?? '') === String(wanted);
  });
}

const tagsOf = (value: unknown): string[] => text(value).split(',').map((tag) => tag.trim()).filter((tag) => tag !== '');

/** The tag filter of a tagged set: true for every record when the input names no tags or no operator. */
function taggedWith(record: DemoRecord, member: string | undefined, input: Json): boolean {
  if (member === undefined) return true;
  const wanted = tagsOf(own(input, 'tag_list'));
  const logic = text(own(input, 'logic_operator'));
  if (wanted.length === 0 || logic === '') return true;
  if (logic !== 'OR' && logic !== 'AND') throw new ServiceError('error_invalid_input');
  const tags = new Set(tagsOf(own(record, member)));
  return logic === 'OR' ? wanted.some((tag) => tags.has(tag)) : wanted.every((tag) => tags.has(tag));
}

const ownedBy = (set: CustomInfoSet, record: DemoRecord, session: DemoSession) => set.owner === undefined || own(record, set.owner) === session.user_id;

/** The upload page's document folder: the segments of `path`, empty ones dropped; undefined when one climbs or separates. */
function uploadFolder(query: URLSearchParams): string[] | undefined {
  const segments = (query.get('path') ?? '').split('/').filter((s) => s !== '');
  return segments.every(plainName) ? segments : undefined;
}

/** An upload for the request log: its fields without the session, its files by name and size. */
function loggedForm(form: UploadForm | undefined): unknown {
  if (!form) return undefined;
  const { session_id: _session, ...fields } = form.fields;
  return { fields, files: form.files.map((file) => ({ name: file.name, size: file.data.length })) };
}

/** The body's parsed copy for the request log: the session id and a password are never kept. */
function loggedBody(body: unknown): unknown {
  if (!isRecord(body)) return body;
  const copy = structuredClone(body);
  const context = copy.context;
  if (isRecord(context) && Object.hasOwn(context, 'sessionId')) context.sessionId = '[redacted]';
  const auth = isRecord(context) ? context.auth_request : undefined;
  if (isRecord(auth) && Object.hasOwn(auth, 'p_passwd')) auth.p_passwd = '[redacted]';
  const change = isRecord(context) ? context.input_param : undefined;
  for (const name of ['p_old_password', 'p_new_password']) if (isRecord(change) && Object.hasOwn(change, name)) change[name] = '[redacted]';
  return copy;
}

const isOneOf = <T extends string>(list: readonly T[], value: unknown): value is T => typeof value === 'string' && (list as readonly string[]).includes(value);

/** The key member of a header record's JSON text; the empty text when it has none. */
function headerKey(headerXml: unknown, key: string | undefined): string {
  if (key === undefined) return '';
  try {
    return text(own(JSON.parse(text(headerXml)), key));
  } catch {
    return '';
  }
}

/** A listed row: the record, with the members a list gives it under other names. */
function listedRow(record: DemoRecord, listAs: Readonly<Record<string, string>> | undefined): DemoRecord {
  if (listAs === undefined) return record;
  const row: DemoRecord = { ...record };
  for (const [name, from] of Object.entries(listAs)) if (Object.hasOwn(record, from)) row[name] = record[from];
  return row;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));


/** A multipart body's fields and files; undefined when it does not read as one. */
async function readUploadForm(req: IncomingMessage): Promise<UploadForm | undefined> {
  const bytes = await bodyBytes(req);
  let form: FormData;
  try {
    form = await new Response(new Uint8Array(bytes), { headers: { 'content-type': String(req.headers['content-type'] ?? '') } }).formData();
  } catch {
    return undefined;
  }
  const read: UploadForm = { fields: {}, files: [] };
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') read.fields[name] = value;
    else read.files.push({ name: value.name, data: Buffer.from(await value.arrayBuffer()) });
  }
  return read;
}

const keepNewest = <T>(list: T[], limit: number) => {
  if (list.length > limit) list.splice(0, list.length - limit);
};

export interface AppServerOptions {
  folder?: string;
  /** The visitor session of the app package the world serves, when it knows one. */
  packageVisitor?: () => DemoSession | undefined;
}

export class AppServer {
  #data: AppData;
  #saves = 0;
  readonly folder: string;
  /** Sign-in, profiles, sign-up, device profile and push tokens. */
  readonly accounts: AccountServices;
  /** The first answer to each idempotency key, by the device and the user it came from. */
  #answers = new Map<string, AppReply>();
  #delivered: { transactions: DeliveredTransaction[]; files: DeliveredFile[] } = { transactions: [], files: [] };
  /** The attachments the upload page took, and the demo client's own. */
  readonly content = new ContentStore();
  #reports: DigitalReport[] = [];

  constructor(
    readonly control: ServerControl,
    options: AppServerOptions = {},
  ) {
    this.folder = options.folder ?? APP_DATA_FOLDER;
    this.#data = loadAppData(this.folder);
    this.accounts = new AccountServices(this.folder, () => this.#data.sessions, options.packageVisitor);
    control.onReset(() => this.reset());
  }

  reset(): void {
    this.#data = loadAppData(this.folder);
    this.#saves = 0;
    this.accounts.reset();
    this.#answers.clear();
    this.#delivered = { transactions: [], files: [] };
    this.content.reset();
    this.#reports = [];
  }

  /** The reports the report page took, oldest first; only one device's when named. */
  reports(device?: string): DigitalReport[] {
    return structuredClone(device === undefined ? this.#reports : this.#reports.filter((report) => report.device === device));
  }

  /** What deliveries the server has taken, oldest first; only one device's when named. */
  delivered(device?: string): { transactions: DeliveredTransaction[]; files: DeliveredFile[] } {
    const mine = <T extends { device?: string }>(list: T[]) => structuredClone(device === undefined ? list : list.filter((d) => d.device === device));
    return { transactions: mine(this.#delivered.transactions), files: mine(this.#delivered.files) };
  }

  /** The current records of a custom-info code, for the control API. */
  records(code: string): DemoRecord[] | undefined {
    const set = this.#set(code);
    return set ? structuredClone(set.records ?? []) : undefined;
  }

  /** Changes the change stamp of a cache-controller entry. */
  setCacheTimestamp(key: string, timestamp: string): void {
    const entry = Object.hasOwn(this.#data.cacheController, key) ? this.#data.cacheController[key] : undefined;
    if (!entry) throw new Error(`No cache-controller entry "${key}"`);
    entry.last_change_timestamp = timestamp;
  }

  endpointOf(method: string, path: string): Endpoint | undefined {
    if (method === 'POST') {
      for (const [endpoint, endpointPath] of Object.entries(CUSTOM_INFO_PATHS)) if (path === endpointPath) return endpoint as Endpoint;
      if (path === JSON_SERVICE_PATH) return 'json_service';
      if (path === AUTHENTICATE_PATH) return 'authenticate_user';
      if (path === SAVE_TOKEN_PATH) return 'save_token';
      if (UPLOAD_PAGE.test(path)) return 'upload_files';
      if (path === REPORT_PAGE_PATH) return 'digital_report';
    }
    if ((method === 'GET' || method === 'HEAD') && path.startsWith(CONTENT_STORE_PREFIX)) return 'content_store';
    return undefined;
  }

  /**
   * Answers one request as scripted or as the server does, and logs it; `delayMs` is
   * the scripted wait before the answer, `dropReply` whether the answer is lost on
   * the way. A key seen before gets its first answer; a scripted failure stands for a
   * server that did nothing, so it is not kept as the key's answer.
   */
  exchange(request: AppRequest): { reply: AppReply; delayMs: number; endpoint: Endpoint; dropReply: boolean } | undefined {
    const endpoint = this.endpointOf(request.method, request.path);
    if (!endpoint) return undefined;
    let body: unknown;
    try {
      body = request.body === '' ? undefined : (JSON.parse(request.body) as unknown);
    } catch {
      body = undefined;
    }
    const session =
      endpoint === 'upload_files'
        ? this.#uploadSession(request.form)
        : endpoint === 'content_store'
          ? this.#senderSession(request.sender)
          : this.#session(own(body, 'context'));
    const script = this.control.take(endpoint, request.device);
    const key = request.idempotencyKey;
    // Keys are one phone's: two phones of one user may make the same name in the same millisecond.
    const scope = key === undefined ? undefined : `${request.device ?? ''}\n${session?.user_id ?? ''}\n${key}`;
    const scripted = this.#scripted(script);
    const first = scripted === undefined && scope !== undefined ? this.#answers.get(scope) : undefined;
    const reply = scripted ?? first ?? this.#answer(endpoint, request, body, session);
    if (scripted === undefined && first === undefined && scope !== undefined) {
      this.#answers.set(scope, reply);
      if (this.#answers.size > KEPT_ANSWERS) this.#answers.delete(this.#answers.keys().next().value!);
      if (reply.status >= 200 && reply.status < 300 && own(reply.json, 'ApplicationException') === null) this.#keepDelivery(endpoint, request, key!, body, session);
    }
    const logged = endpoint === 'upload_files' ? loggedForm(request.form) : body !== undefined ? loggedBody(body) : undefined;
    this.control.record({
      endpoint,
      method: request.method,
      path: request.path,
      ...(request.device ? { device: request.device } : {}),
      ...(session ? { user: session.user_id } : {}),
      ...(logged !== undefined ? { body: logged } : {}),
      status: reply.status,
      ...(key !== undefined ? { idempotencyKey: key } : {}),
      ...(first !== undefined ? { replayed: true } : {}),
    });
    return { reply, delayMs: script?.delayMs ?? 0, endpoint, dropReply: script?.dropReply === true };
  }

  #keepDelivery(endpoint: Endpoint, request: AppRequest, key: string, body: unknown, session: DemoSession | undefined): void {
    const at = new Date().toISOString();
    const who = { ...(request.device ? { device: request.device } : {}), ...(session ? { user: session.user_id } : {}) };
    if (endpoint !== 'upload_files') {
      this.#delivered.transactions.push({ key, endpoint, path: request.path, ...who, ...(body !== undefined ? { body: loggedBody(body) } : {}), at });
      keepNewest(this.#delivered.transactions, KEPT_DELIVERIES);
      return;
    }
    const folder = uploadFolder(request.query) ?? [];
    for (const file of request.form?.files ?? []) {
      this.#delivered.files.push({
        key,
        client_id: session?.client_id ?? '',
        country_code: session?.country_code ?? '',
        path: folder.join('/'),
        fileName: file.name,
        size: file.data.length,
        sha256: createHash('sha256').update(file.data).digest('hex'),
        ...who,
        at,
      });
    }
    keepNewest(this.#delivered.files, KEPT_DELIVERIES);
  }

  routes(): Route {
    return async (ctx) => {
      const method = ctx.req.method ?? '';
      if (!this.endpointOf(method, ctx.url.pathname)) return false;
      const upload = this.endpointOf(method, ctx.url.pathname) === 'upload_files';
      const form = upload ? await readUploadForm(ctx.req) : undefined;
      const body = method === 'POST' && !upload ? await ctx.body() : '';
      const key = ctx.req.headers['idempotency-key'];
      const [user, sessionId] = [SENDER_HEADERS.user, SENDER_HEADERS.session].map((name) => ctx.req.headers[name.toLowerCase()]);
      const answered = this.exchange({
        method,
        path: ctx.url.pathname,
        query: ctx.url.searchParams,
        body,
        device: requestDevice(ctx.req),
        ...(typeof key === 'string' && key !== '' ? { idempotencyKey: key.slice(0, 200) } : {}),
        ...(form ? { form } : {}),
        ...(typeof sessionId === 'string' ? { sender: { userId: typeof user === 'string' ? user : '', sessionId } } : {}),
      });
      if (!answered) return false;
      if (answered.delayMs > 0) await wait(answered.delayMs);
      if (answered.dropReply) {
        ctx.res.destroy();
        return true;
      }
      const { reply } = answered;
      if (reply.bytes !== undefined) {
        // Served inert: never sniffed into another type, never run as a page.
        ctx.res.writeHead(reply.status, { 'Content-Type': reply.contentType ?? 'application/octet-stream', 'X-Content-Type-Options': 'nosniff', 'Content-Security-Policy': 'sandbox', 'Cache-Control': 'no-store' });
        ctx.res.end(reply.bytes);
      } else if (reply.text !== undefined) sendText(ctx.res, reply.status, reply.text, reply.contentType);
      else sendJson(ctx.res, reply.status, reply.json ?? {});
      return true;
    };
  }

  /**
   * `/__control/servers/custom-info/<code>` (GET: its records), `/__control/servers/cache-controller/<key>` (POST
   * {last_change_timestamp}), `/__control/servers/accounts` (GET: push tokens, device profiles and visitors as registered)
   * and `/__control/servers/delivered` (GET, `?device=`: the deliveries taken).
   */
  controlRoutes(): Route {
    const recordsPath = new RegExp(`^${CONTROL_PREFIX}/custom-info/([A-Za-z0-9_-]{1,64})$`);
    const cachePath = new RegExp(`^${CONTROL_PREFIX}/cache-controller/([A-Za-z0-9_-]{1,64})$`);
    return async (ctx) => {
      const { req, res, url } = ctx;
      if (url.pathname === `${CONTROL_PREFIX}/delivered` && req.method === 'GET') {
        sendJson(res, 200, { ok: true, ...this.delivered(url.searchParams.get('device') ?? undefined) });
        return true;
      }
      if (url.pathname === `${CONTROL_PREFIX}/reports` && req.method === 'GET') {
        sendJson(res, 200, { ok: true, reports: this.reports(url.searchParams.get('device') ?? undefined) });
        return true;
      }
      if (url.pathname === `${CONTROL_PREFIX}/accounts` && req.method === 'GET') {
        const accounts = this.accounts;
        sendJson(res, 200, { ok: true, tokens: accounts.tokens(), deviceProfiles: accounts.deviceProfiles(), visitors: accounts.visitors() });
        return true;
      }
      const records = recordsPath.exec(url.pathname);
      if (records && req.method === 'GET') {
        const found = this.records(records[1]!);
        if (found) sendJson(res, 200, { ok: true, records: found });
        else sendJson(res, 404, { ok: false, error: `No custom-info code ${records[1]}` });
        return true;
      }
      const cache = cachePath.exec(url.pathname);
      if (cache && req.method === 'POST') {
        const stamp = own(await jsonBody(ctx), 'last_change_timestamp');
        try {
          if (typeof stamp !== 'string' || stamp === '') throw new Error('last_change_timestamp must be a text');
          this.setCacheTimestamp(cache[1]!, stamp);
          sendJson(res, 200, { ok: true });
        } catch (error) {
          sendJson(res, 400, { ok: false, error: (error as Error).message });
        }
        return true;
      }
      return false;
    };
  }

  #scripted(script: ReplyScript | undefined): AppReply | undefined {
    if (script?.status !== undefined) return { status: script.status, text: 'Scripted failure' };
    if (script?.notJson) return { status: 200, text: '<html><body>Service unavailable</body></html>', contentType: 'text/html; charset=utf-8' };
    if (script && Object.hasOwn(script, 'reply')) return { status: 200, json: script.reply };
    return undefined;
  }

  /** The session a request context names, when its session id, user and client agree with a demo session. */
  #session(context: unknown): DemoSession | undefined {
    const id = own(context, 'sessionId');
    if (typeof id !== 'string' || id === '') return undefined;
    const session = this.#data.sessions.find((s) => s.session_id === id) ?? this.accounts.session(id);
    if (!session) return undefined;
    const agrees =
      own(context, 'userId') === session.user_id && own(context, 'client_id') === session.client_id && own(context, 'country_code') === session.country_code;
    return agrees ? session : undefined;
  }

  /** The session an upload names in its fields, when its id and user agree with a demo session. */
  #uploadSession(form: UploadForm | undefined): DemoSession | undefined {
    return form ? this.#senderSession({ userId: form.fields.user_id ?? '', sessionId: form.fields.session_id ?? '' }) : undefined;
  }

  /** The session a phone names for itself, when its id and user agree with a demo session. */
  #senderSession(sender: { userId: string; sessionId: string } | undefined): DemoSession | undefined {
    const id = sender?.sessionId;
    if (id === undefined || id === '') return undefined;
    const session = this.#data.sessions.find((s) => s.session_id === id) ?? this.accounts.session(id);
    return session && session.user_id === sender?.userId ? session : undefined;
  }

  #set(code: unknown): CustomInfoSet | undefined {
    return typeof code === 'string' && Object.hasOwn(this.#data.customInfo, code) ? this.#data.customInfo[code] : undefined;
  }

  #answer(endpoint: Endpoint, request: AppRequest, body: unknown, session: DemoSession | undefined): AppReply {
    if (endpoint === 'content_store') return this.#contentStore(request.path, session);
    if (endpoint === 'upload_files') return this.#upload(request, session);
    if (endpoint === 'save_token') return this.accounts.saveToken(request.query, body);
    if (endpoint === 'authenticate_user') return this.accounts.authenticate(body);
    if (!isRecord(body) || !isRecord(body.context)) return { status: 400, json: { error: 'The body must be a JSON object {"context": {...}}' } };
    if (endpoint === 'json_service') return this.#jsonService(request.query, body.context, session);
    if (!session) return exception('error_invalid_session');
    if (endpoint === 'digital_report') return this.#report(own(body.context, 'inputparam'), request, session);
    try {
      if (endpoint === 'custom_info_list') return this.#list(own(body.context, 'inputparam'), session);
      if (endpoint === 'custom_info_detail') return this.#detail(own(body.context, 'inputparam'), session);
      return this.#save(own(body.context, 'inputparam_header'), own(body.context, 'inputparam_detail'), session);
    } catch (error) {
      if (error instanceof ServiceError || error instanceof AccountRefusal || error instanceof MachineLinkRefusal) return exception(error.code);
      throw error;
    }
  }

  #readable(code: unknown, session: DemoSession): CustomInfoSet {
    const set = this.#set(code);
    if (!set) throw new ServiceError('error_unknown_custom_info');
    if (!allows(set.allowFor, session)) throw new ServiceError('error_access_denied');
    return set;
  }

  #list(input: unknown, session: DemoSession): AppReply {
    const code = own(input, 'p_custom_info_code');
    const members = inputMembers(own(input, 'p_inputparam_xml'));
    let rows: Array<{ p_custom_info_list_json: string }>;
    if (isOneOf(MACHINE_LINK_LISTS, code)) {
      rows = machineLinkList(code, members, this.#data.customInfo, session).map((record) => ({ p_custom_info_list_json: rawRecordText(record) }));
    } else {
      const set = this.#readable(code, session);
      const listed = set.listOf === undefined ? set : this.#readable(set.listOf, session);
      rows = (listed.records ?? [])
        .filter((record) => ownedBy(listed, record, session) && matches(record, set.filter, members) && taggedWith(record, set.tagged, members))
        .map((record) => ({ p_custom_info_list_json: rawRecordText(listedRow(record, set.listAs)) }));
    }
    return { status: 200, json: { ApplicationException: null, outputparam_detail: rows } };
  }

  #detail(input: unknown, session: DemoSession): AppReply {
    const code = own(input, 'p_custom_info_code');
    if (isOneOf(ACCOUNT_DETAIL_CODES, code)) {
      const { header, detail } = this.accounts.detail(code, input, session);
      return this.#detailReply(header, detail);
    }
    const set = this.#readable(code, session);
    const ref = text(own(input, 'p_custom_info_ref_no1'));
    const stored = set.details && Object.hasOwn(set.details, ref) ? set.details[ref] : undefined;
    let header: DemoRecord | null = stored ? stored.header : null;
    const detail = stored ? stored.detail : [];
    if (!stored && set.key !== undefined) header = (set.records ?? []).find((r) => own(r, set.key!) === ref && ownedBy(set, r, session)) ?? null;
    return this.#detailReply(header, detail);
  }

  #detailReply(header: DemoRecord | null, detail: DemoRecord[]): AppReply {
    // A header without detail rows comes with one empty row, as the back end sends it.
    const rows = detail.length === 0 ? [{ p_custom_info_detail_json: '' }] : detail.map((d) => ({ p_custom_info_detail_json: rawRecordText(d) }));
    return {
      status: 200,
      json: {
        ApplicationException: null,
        outputparam_header: header === null ? null : { p_custom_info_header_json: rawRecordText(header) },
        outputparam_detail: rows,
      },
    };
  }

  #save(header: unknown, detail: unknown, session: DemoSession): AppReply {
    const code = own(header, 'p_custom_info_code');
    if (isOneOf(ACCOUNT_SAVE_CODES, code)) return this.accounts.save(code, header, session);
    if (code === MACHINE_LINK_SAVE) return this.#savedReply(toggleMachineLink(own(header, 'p_inputparam_header_xml'), own(header, 'p_save_mode'), this.#data.customInfo, session));
    const set = this.#readable(code, session);
    if (!set.save) throw new ServiceError('error_save_not_allowed');
    const mode = own(header, 'p_save_mode');
    const ref = text(own(header, 'p_custom_info_ref_no1'));
    const records = (set.records ??= []);
    const key = set.key;
    if (mode === 'D') {
      // The record is named by reference number 1, or by its key in the header record.
      const headerXml = own(header, 'p_inputparam_header_xml');
      const target = ref || headerKey(headerXml, key) || headerKey(headerXml, key === undefined ? undefined : set.deleteBy);
      const index = key === undefined || target === '' ? -1 : records.findIndex((r) => own(r, key) === target && ownedBy(set, r, session));
      if (index < 0) throw new ServiceError('error_record_not_found');
      records.splice(index, 1);
      return this.#savedReply(target);
    }
    if (mode !== 'A') throw new ServiceError('error_invalid_save_mode');
    let fields: unknown;
    try {
      fields = JSON.parse(text(own(header, 'p_inputparam_header_xml')));
    } catch {
      throw new ServiceError('error_invalid_header');
    }
    if (!isRecord(fields)) throw new ServiceError('error_invalid_header');
    this.#saves += 1;
    const id = ref || text(key === undefined ? '' : own(fields, key)) || `S-${String(this.#saves).padStart(4, '0')}`;
    const record: DemoRecord = { ...fields };
    if (key !== undefined) record[key] = id;
    if (set.owner !== undefined) record[set.owner] = session.user_id;
    const existing = key === undefined ? -1 : records.findIndex((r) => own(r, key) === id);
    if (existing >= 0) records[existing] = record;
    else records.push(record);
    if (Array.isArray(detail)) {
      const rows = detail.flatMap((row) => {
        try {
          const parsed: unknown = JSON.parse(text(own(row, 'p_inputparam_detail_xml')));
          return isRecord(parsed) ? [parsed] : [];
        } catch {
          return [];
        }
      });
      (set.details ??= {})[id] = { header: record, detail: rows };
    }
    return this.#savedReply(id);
  }

  #savedReply(id: string): AppReply {
    // The saved record's reference number, for the success message.
    const values = JSON.stringify({ code: id, p_custom_info_ref_no1: id });
    return { status: 200, json: { ApplicationException: null, outputparam: { p_update_status: SAVED, p_outputparam_detail_xml: values } } };
  }

  #jsonService(query: URLSearchParams, context: Json, session: DemoSession | undefined): AppReply {
    const [appName, serviceName, path] = ['appName', 'serviceName', 'path'].map((name) => query.get(name) ?? '');
    const { appName: securityApp, serviceName: changePassword, path: outputPath } = CHANGE_PASSWORD_SERVICE;
    if (appName === securityApp && serviceName === changePassword && path === outputPath) {
      return session ? this.accounts.changePassword(context, session) : { status: 401, json: { error: 'The session is not known' } };
    }
    if (appName === FEEDBACK_SERVICE.appName && serviceName === FEEDBACK_SERVICE.serviceName && path === FEEDBACK_SERVICE.path) {
      return session ? this.#feedback(own(context, 'inputparam_header'), session) : { status: 401, json: { error: 'The session is not known' } };
    }
    const service = this.#data.services.find((s) => s.appName === appName && s.serviceName === serviceName && s.path === path);
    if (!service) return { status: 404, json: { error: `No service ${appName}/${serviceName}` } };
    if (!session) return { status: 401, json: { error: 'The session is not known' } };
    if (!allows(service.allowFor, session)) return { status: 403, json: { error: 'The service is not open to this profile' } };
    const input = own(context, 'inputparam');
    let members: Json;
    try {
      const xml = own(input, 'p_inputparam_xml');
      members = xml !== undefined ? inputMembers(xml) : isRecord(input) ? input : {};
    } catch {
      return { status: 400, json: { error: 'The input is neither a JSON object nor XML' } };
    }
    return { status: 200, json: service.records.filter((record) => matches(record, service.filter, members)) };
  }

  /**
   * A customer's feedback on one of his own calls: the form is kept with the call as
   * sent, its overall rating and comment beside it, and the call's rating is replaced
   * by a later one. A call that is not his, or a form without a known rating, is refused.
   */
  #feedback(header: unknown, session: DemoSession): AppReply {
    const set = this.#set('my_calls');
    const callNo = text(own(header, 'p_project_id'));
    const call = (set?.records ?? []).find((record) => own(record, 'call_no') === callNo && ownedBy(set!, record, session));
    if (!call) return exception('error_record_not_found');
    const form = text(own(header, 'p_inputparam_xml'));
    const members = form.startsWith('<feedback_form><servicing>') ? inputMembers(form) : {};
    const rating = own(members, 'overall_feedback');
    if (typeof rating !== 'string' || !FEEDBACK_RATINGS.has(rating)) return exception('error_invalid_input');
    call.feedback_rating = rating;
    call.feedback_comment = xmlText(text(own(members, 'u_additional_comments')));
    call.feedback_form = form;
    return { status: 200, json: { ApplicationException: null, outputparam: { p_update_status: SAVED } } };
  }

  /**
   * The upload page: the files go into the document folder `path` of the client and
   * country of the user the request carries, and are only kept as their size and
   * digest. Names that climb or separate are refused.
   */
  #upload(request: AppRequest, session: DemoSession | undefined): AppReply {
    if (!request.form) return { status: 400, json: { error: 'The upload is not multipart form data' } };
    if (!session) return exception('error_invalid_session');
    if (request.query.get('client_id') !== session.client_id || request.query.get('country_code') !== session.country_code) return exception('error_access_denied');
    const folder = uploadFolder(request.query);
    if (!folder) return exception('error_invalid_path');
    if (request.form.files.length === 0) return exception('error_no_file');
    if (!request.form.files.every((file) => plainName(file.name))) return exception('error_invalid_file_name');
    const place = (name: string) => [session.client_id, session.country_code, ...folder, name];
    // A file another user sent is never replaced; the whole upload is refused before anything is kept.
    if (!request.form.files.every((file) => this.content.mayKeep(place(file.name), session.user_id))) return exception('error_file_exists');
    for (const file of request.form.files) this.content.keep(place(file.name), file.data, session.user_id);
    return {
      status: 200,
      json: { ApplicationException: null, files: request.form.files.map((file) => ({ path: folder.join('/'), fileName: file.name, size: file.data.length })) },
    };
  }

  /**
   * The report page keeps a form's report data (JSON text) or report document
   * (markup) under the document folder of the client and country of the user the
   * request carries, as text. A folder or name that climbs or separates is refused.
   */
  #report(input: unknown, request: AppRequest, session: DemoSession): AppReply {
    const type = own(input, 'p_report_type');
    const data = own(input, 'p_report_data');
    const fileName = own(input, 'p_file_name');
    const path = own(input, 'p_file_path');
    if (type !== 'data' && type !== 'document') return exception('error_invalid_report_type');
    if (typeof fileName !== 'string' || !plainName(fileName)) return exception('error_invalid_file_name');
    const folder = typeof path === 'string' ? path.split('/').filter((s) => s !== '') : undefined;
    if (!folder || !folder.every(plainName)) return exception('error_invalid_path');
    if (typeof data !== 'string') return exception('error_no_report_data');
    this.#reports.push({
      client_id: session.client_id,
      country_code: session.country_code,
      path: folder.join('/'),
      fileName,
      type,
      data,
      ...(request.device ? { device: request.device } : {}),
      user: session.user_id,
      at: new Date().toISOString(),
    });
    keepNewest(this.#reports, KEPT_DELIVERIES);
    return { status: 200, json: { ApplicationException: null, p_file_name: fileName } };
  }

  /** A file of the client's public media, by its plain name. */
  #media(file: string): AppReply {
    const type = MEDIA_FILE.exec(file)?.[1];
    if (!type) return { status: 404, text: 'Not found' };
    try {
      return { status: 200, bytes: readFileSync(join(MEDIA_FOLDER, file)), contentType: MEDIA_TYPES[type]! };
    } catch {
      return { status: 404, text: 'Not found' };
    }
  }

  /** A document of the client's knowledge base: the demo client's own file, never an upload. */
  #knowledgeBase(parts: readonly string[]): AppReply {
    const bytes = this.content.demoFile(parts);
    return bytes ? { status: 200, bytes, contentType: contentType(parts.at(-1)!) } : { status: 404, text: 'Not found' };
  }

  /**
   * The cache controller file, the lists open to every profile as files of their own
   * and the public media; and the attachments, only to a session of their client and
   * country. A name that is not plain finds nothing.
   */
  #contentStore(path: string, session: DemoSession | undefined): AppReply {
    const parts = path.slice(CONTENT_STORE_PREFIX.length).split('/').map((part) => {
      try {
        return decodeURIComponent(part);
      } catch {
        return '';
      }
    });
    const [client = '', country = '', folder = '', file = ''] = parts;
    const known = this.#data.sessions.some((s) => s.client_id === client && s.country_code === country);
    const notFound: AppReply = { status: 404, text: 'Not found' };
    if (!CODE.test(client) || !CODE.test(country) || !known) return notFound;
    if (parts.length === 4 && folder === 'media') return this.#media(file);
    // The knowledge base's documents are the client's own, open to the viewer, which loads them by address.
    if (parts.length === 4 && folder === KNOWLEDGE_BASE_FOLDER) return this.#knowledgeBase(parts);
    if (parts.length === 4 && folder === 'tvnCache') return this.#cacheFile(client, country, file);
    if (!session || session.client_id !== client || session.country_code !== country) return notFound;
    const bytes = this.content.file(parts, session);
    return bytes ? { status: 200, bytes, contentType: contentType(parts.at(-1)!) } : notFound;
  }

  /** The cache controller file of the client, or a list open to every profile. */
  #cacheFile(client: string, country: string, file: string): AppReply {
    const notFound: AppReply = { status: 404, text: 'Not found' };
    const controller = CACHE_CONTROLLER_FILE.exec(file);
    if (controller) return controller[1] === client && controller[2] === country ? { status: 200, json: this.#data.cacheController } : notFound;
    const key = file.endsWith('.json') ? file.slice(0, -'.json'.length) : '';
    const entry = Object.hasOwn(this.#data.cacheController, key) ? this.#data.cacheController[key] : undefined;
    // A list for some profiles only is never served without a session.
    if (!entry || entry.allowFor !== 'all') return notFound;
    const set = this.#set(/^'(.*)'$/.exec(entry.code)?.[1]);
    return set ? { status: 200, json: set.records ?? [] } : notFound;
  }
}
