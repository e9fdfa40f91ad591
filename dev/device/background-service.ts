// The phone's background delivery service. Started by `StartService` and woken by
// `UpdateAppInfo` (a new context), it reads the accounts file, and for each account's client folder
// delivers the queue entries oldest first to their `url`: transactions as their
// envelope, attachment uploads as multipart with their queued files. Every delivery
// carries the entry's name as its idempotency key, and an entry is deleted only after
// a 2xx reply whose body reports no `ApplicationException`. A server that cannot be
// reached ends that account's pass (its entries keep their order) and the next
// account goes on; a refusal keeps the entry and the pass goes on. What is left is
// tried again later, backing off; nothing runs while the device is offline, and
// nothing once it closes. An entry that does not decipher or parse is moved aside
// into the client's quarantine folder, recorded, and never blocks the ones after it.
import { decipher } from '../cipher.ts';
import { systemClock, type KitClock } from '../../src/kit/clock.ts';
import { compareEntryNames } from '../../src/data/queue/entry-name.ts';
import { failureText } from './failure.ts';
import { checkName, pathSegments } from './paths.ts';
import { deliver, multipartBody, transferUrl } from './transfer.ts';
import type { DeviceFiles } from './files.ts';
import type { DeviceState } from './state.ts';

export const ACCOUNTS_FILE = 'my_accounts_encrypted.txt';
export const LOCATION_SETTINGS_FILE = 'location_configuration.txt';
export const SERVICE_CHECK_FILE = 'location_check.txt';
export const QUEUE_FOLDER = ['database', 'queue'] as const;
export const QUARANTINE_FOLDER = ['database', 'queue_quarantine'] as const;
export const QUEUED_ATTACHMENTS_FOLDER = ['database', 'attachments'] as const;

/** The first retry after a failed pass, doubling up to the longest wait. */
export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 5 * 60_000;
/** No delivery waits longer than this for its reply. */
export const DELIVERY_TIMEOUT_MS = 20_000;
/** Positions are taken no more often than this, whatever the settings say. */
const SHORTEST_FIX_INTERVAL_S = 5;
const QUARANTINE_SHOWN = 100;

/** The service's timers: the system's, or a test's clock that moves only when told (the toolkit's clock has the same shape). */
export type ServiceClock = KitClock;

export interface BackgroundServiceOptions {
  device: string;
  files: DeviceFiles;
  cipherKey: string;
  appRoot(): string;
  state(): DeviceState;
  /** Whether the device's process has died. */
  stopped(): boolean;
  servers(): ReadonlySet<string>;
  origin(): string;
  /** A line of the device's readable report. */
  tell(line: string): void;
  clock?: ServiceClock;
}

export interface Account {
  client_id: string;
  country_code: string;
  user_id: string;
  client_url: string;
  location_update_ind: string;
}

export interface Delivery {
  entry: string;
  account: string;
  at: string;
}

export interface ServiceError {
  entry?: string;
  account?: string;
  at: string;
  error: string;
}

export interface Quarantined {
  entry: string;
  folder: string;
  reason: string;
  at: string;
}

export interface ServiceStatus {
  running: boolean;
  accounts: Array<Omit<Account, 'location_update_ind'>>;
  /** Entries waiting in the accounts' queue folders. */
  pending: number;
  delivered: number;
  lastDelivery: Delivery | null;
  lastError: ServiceError | null;
  consecutiveFailures: number;
  /** When the next pass is due, from now; null while none is scheduled. */
  nextAttemptInMs: number | null;
  quarantined: Quarantined[];
  location: { updates: boolean; intervalSeconds: number | null; fixes: number; lastFix: { lat: number; lon: number; at: string } | null };
  /** The last `ServiceCheck` answer the app kept. */
  serviceCheck: string | null;
}

/** What one pass did. */
export interface PassResult {
  delivered: string[];
  kept: string[];
  quarantined: string[];
}

type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json => value !== null && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** A queued entry read back: a transaction or an attachment upload. */
type Entry = { kind: 'transaction'; url: string; input: string } | { kind: 'upload'; url: string; names: string[] };

/** Why an entry cannot be delivered as it stands: it goes to the quarantine. */
class Poisoned extends Error {}

/** How one delivery ended. */
type Outcome = { ok: true } | { ok: false; transient: boolean; reason: string };

export function parseEntry(raw: string, cipherKey: string): Entry {
  let plain: string;
  try {
    plain = decipher(raw.trim(), cipherKey);
  } catch {
    throw new Poisoned('it does not decipher');
  }
  let value: unknown;
  try {
    value = JSON.parse(plain);
  } catch {
    throw new Poisoned('it is not JSON');
  }
  if (!isRecord(value) || typeof value.url !== 'string' || value.url === '') throw new Poisoned('it is no entry record with a url');
  if (typeof value.input === 'string') return { kind: 'transaction', url: value.url, input: value.input };
  if (value.type === 'attachments' && Array.isArray(value.attachments)) {
    const names = value.attachments.map((record, i) => {
      if (!isRecord(record)) throw new Poisoned(`attachment ${i + 1} is no record`);
      try {
        return checkName(record.name, 'attachment name');
      } catch (error) {
        throw new Poisoned(failureText(error));
      }
    });
    return { kind: 'upload', url: value.url, names };
  }
  throw new Poisoned('it has neither an input nor attachments');
}

/** Whether a reply acknowledges the delivery: 2xx, a JSON object, no `ApplicationException`. */
export function acknowledged(status: number, body: string): Outcome {
  if (status >= 500 || status === 408 || status === 429) return { ok: false, transient: true, reason: `the server answered HTTP ${status}` };
  if (status < 200 || status >= 300) return { ok: false, transient: false, reason: `the server refused it with HTTP ${status}` };
  let reply: unknown;
  try {
    reply = JSON.parse(body);
  } catch {
    // An answer that is not the service's own (a proxy's page) acknowledges nothing.
    return { ok: false, transient: true, reason: 'the reply is not JSON' };
  }
  if (!isRecord(reply)) return { ok: false, transient: true, reason: 'the reply is no JSON object' };
  const exception = reply.ApplicationException;
  if (exception !== undefined && exception !== null) return { ok: false, transient: false, reason: `the server reports an exception: ${JSON.stringify(exception).slice(0, 200)}` };
  return { ok: true };
}

function readAccounts(raw: string, cipherKey: string): Account[] {
  const value = JSON.parse(decipher(raw.trim(), cipherKey)) as unknown;
  if (!Array.isArray(value)) throw new Error('the accounts file holds no list');
  return value.filter(isRecord).map((entry) => ({
    client_id: text(entry.client_id),
    country_code: text(entry.country_code),
    user_id: text(entry.user_id),
    client_url: text(entry.client_url),
    location_update_ind: text(entry.location_update_ind),
  }));
}

export class BackgroundService {
  readonly #o: BackgroundServiceOptions;
  readonly #clock: ServiceClock;
  #running = false;
  #closed = false;
  #passing: Promise<PassResult> | undefined;
  #again = false;
  #timer: unknown;
  #dueAt: number | undefined;
  #fixTimer: unknown;
  #failures = 0;
  #delivered = 0;
  #lastDelivery: Delivery | null = null;
  #lastError: ServiceError | null = null;
  #quarantined: Quarantined[] = [];
  #fixes = 0;
  #lastFix: ServiceStatus['location']['lastFix'] = null;
  #fixSeconds: number | null = null;
  #serviceCheck: string | null = null;
  #abort = new AbortController();

  constructor(options: BackgroundServiceOptions) {
    this.#o = options;
    this.#clock = options.clock ?? systemClock;
  }

  get running(): boolean {
    return this.#running && !this.#closed && !this.#o.stopped();
  }

  /** `StartService`: runs from now on, with a pass at once. */
  start(): void {
    if (this.#closed) return;
    this.#running = true;
    this.wake();
  }

  /** Something to deliver may have come (a new entry, the network back): a pass at once, unless one is under way (then one after it). */
  wake(): void {
    if (!this.running) return;
    if (this.#passing) {
      this.#again = true;
      return;
    }
    this.#schedule(0);
  }

  /** The service ends: no timer stays, the delivery under way is cut off. `close` makes it for good. */
  stop(close = false): void {
    this.#running = false;
    this.#closed ||= close;
    this.#cancelTimers();
    this.#abort.abort();
    this.#abort = new AbortController();
  }

  /** One pass now, whatever the back-off says; resolves with what it did. */
  deliverNow(): Promise<PassResult> {
    if (this.#passing) return this.#passing.then(() => this.deliverNow());
    this.#cancel();
    const pass = this.#pass().finally(() => {
      this.#passing = undefined;
      this.#afterPass();
    });
    this.#passing = pass;
    return pass;
  }

  async status(): Promise<ServiceStatus> {
    let accounts: Account[] = [];
    let pending = 0;
    try {
      accounts = await this.#accounts();
      for (const folder of this.#folders(accounts)) pending += (await this.#entryNames(folder)).length;
    } catch {
      // An unreadable accounts file shows as no accounts; the pass records why.
    }
    return {
      running: this.running,
      accounts: accounts.map(({ client_id, country_code, user_id, client_url }) => ({ client_id, country_code, user_id, client_url })),
      pending,
      delivered: this.#delivered,
      lastDelivery: this.#lastDelivery,
      lastError: this.#lastError,
      consecutiveFailures: this.#failures,
      nextAttemptInMs: this.#dueAt === undefined ? null : Math.max(0, this.#dueAt - this.#clock.now()),
      quarantined: [...this.#quarantined],
      location: { updates: this.#fixSeconds !== null, intervalSeconds: this.#fixSeconds, fixes: this.#fixes, lastFix: this.#lastFix },
      serviceCheck: this.#serviceCheck,
    };
  }

  #schedule(ms: number): void {
    this.#cancel();
    this.#dueAt = this.#clock.now() + ms;
    this.#timer = this.#clock.setTimeout(() => {
      this.#timer = undefined;
      this.#dueAt = undefined;
      if (this.running) void this.deliverNow();
    }, ms);
  }

  #cancel(): void {
    if (this.#timer !== undefined) this.#clock.clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#dueAt = undefined;
  }

  #cancelTimers(): void {
    this.#cancel();
    if (this.#fixTimer !== undefined) this.#clock.clearTimeout(this.#fixTimer);
    this.#fixTimer = undefined;
  }

  /** After a pass: another at once when woken meanwhile, a retry backing off when entries are left, else rest until woken. */
  #afterPass(): void {
    if (!this.running) return;
    if (this.#again) {
      this.#again = false;
      this.#schedule(0);
      return;
    }
    if (this.#failures > 0 && this.#o.state().online) {
      this.#schedule(Math.min(FIRST_RETRY_MS * 2 ** (this.#failures - 1), LONGEST_RETRY_MS));
    }
  }

  #error(error: string, entry?: string, account?: string): void {
    this.#lastError = { ...(entry ? { entry } : {}), ...(account ? { account } : {}), at: new Date(this.#clock.now()).toISOString(), error };
    this.#o.tell(`service: ${entry ?? account ?? 'the service'}: ${error}`);
  }

  #path(...segments: string[]): string {
    return [this.#o.appRoot(), ...segments].join('/');
  }

  async #readText(path: string): Promise<string | undefined> {
    const real = await this.#o.files.place(path);
    if ((await this.#o.files.kind(real)) !== 'file') return undefined;
    return (await this.#o.files.read(path)).toString('utf8');
  }

  async #accounts(): Promise<Account[]> {
    const raw = await this.#readText(this.#path(ACCOUNTS_FILE));
    return raw === undefined ? [] : readAccounts(raw, this.#o.cipherKey);
  }

  /** The queue folders of the accounts, each once; an account whose client or country is no plain name has none. */
  #folders(accounts: Account[]): Array<{ client: string; country: string; account: string }> {
    const seen = new Map<string, { client: string; country: string; account: string }>();
    for (const a of accounts) {
      try {
        const [client, country] = [checkName(a.client_id, 'client id'), checkName(a.country_code, 'country code')];
        if (!seen.has(`${client}/${country}`)) seen.set(`${client}/${country}`, { client, country, account: `${a.user_id}@${client}/${country}` });
      } catch (error) {
        this.#error(`the account is skipped: ${failureText(error)}`, undefined, a.user_id);
      }
    }
    return [...seen.values()];
  }

  async #entryNames(folder: { client: string; country: string }): Promise<string[]> {
    const real = await this.#o.files.place(this.#path(folder.client, folder.country, ...QUEUE_FOLDER));
    if ((await this.#o.files.kind(real)) !== 'folder') return [];
    return (await this.#o.files.list(real, false)).sort(compareEntryNames);
  }

  /** Still able to go on: running, alive and online. */
  #mayGoOn(): boolean {
    return this.running && this.#o.state().online;
  }

  async #pass(): Promise<PassResult> {
    const result: PassResult = { delivered: [], kept: [], quarantined: [] };
    if (!this.#mayGoOn()) return result;
    let accounts: Account[];
    try {
      accounts = await this.#accounts();
      await this.#readSettings(accounts);
    } catch (error) {
      this.#error(`the accounts file cannot be read: ${failureText(error)}`);
      this.#failures += 1;
      return result;
    }
    let cutShort = false;
    for (const folder of this.#folders(accounts)) {
      if (!this.#mayGoOn()) break;
      try {
        if (!(await this.#deliverFolder(folder, result))) cutShort = true;
      } catch (error) {
        // The device stopped, or its folder could not be read: this account waits for the next pass.
        cutShort = true;
        this.#error(failureText(error), undefined, folder.account);
      }
    }
    this.#failures = cutShort || result.kept.length > 0 ? this.#failures + 1 : 0;
    return result;
  }

  /** Delivers one client folder's entries in order; false when the server could not be reached, so the rest wait. */
  async #deliverFolder(folder: { client: string; country: string; account: string }, result: PassResult): Promise<boolean> {
    const names = await this.#entryNames(folder);
    const queue = this.#path(folder.client, folder.country, ...QUEUE_FOLDER);
    // Read every entry first: a poisoned one goes aside at once, and an upload's files stay while a later entry still lists them.
    const entries: Array<{ name: string; entry: Entry }> = [];
    for (const name of names) {
      try {
        entries.push({ name, entry: parseEntry((await this.#o.files.read(`${queue}/${name}`)).toString('utf8'), this.#o.cipherKey) });
      } catch (error) {
        if (!(error instanceof Poisoned)) throw error;
        await this.#quarantine(folder, name, error.message);
        result.quarantined.push(name);
      }
    }
    for (const [index, { name, entry }] of entries.entries()) {
      if (!this.#mayGoOn()) return false;
      let outcome: Outcome;
      try {
        outcome = await this.#deliverEntry(folder, name, entry);
      } catch (error) {
        if (!(error instanceof Poisoned)) throw error;
        await this.#quarantine(folder, name, error.message);
        result.quarantined.push(name);
        continue;
      }
      if (!outcome.ok) {
        this.#error(outcome.reason, name, folder.account);
        result.kept.push(name);
        if (outcome.transient) return false;
        continue;
      }
      await this.#o.files.removeFile(await this.#o.files.place(`${queue}/${name}`));
      if (entry.kind === 'upload') await this.#dropUploaded(folder, entry.names, entries.slice(index + 1).map((e) => e.entry));
      this.#delivered += 1;
      this.#lastDelivery = { entry: name, account: folder.account, at: new Date(this.#clock.now()).toISOString() };
      this.#o.tell(`service: delivered ${name}`);
      result.delivered.push(name);
    }
    return true;
  }

  async #deliverEntry(folder: { client: string; country: string }, name: string, entry: Entry): Promise<Outcome> {
    let url: URL;
    try {
      url = transferUrl(entry.url, this.#o.origin(), this.#o.servers());
    } catch (error) {
      return { ok: false, transient: false, reason: failureText(error) };
    }
    const headers: Record<string, string> = { 'Idempotency-Key': name };
    let body: string | Uint8Array<ArrayBuffer>;
    if (entry.kind === 'transaction') {
      body = entry.input;
      headers['Content-Type'] = 'application/json; charset=utf-8';
    } else {
      const form = await this.#uploadForm(folder, url, entry.names);
      body = new Uint8Array(form.body);
      headers['Content-Type'] = form.contentType;
    }
    try {
      const reply = await deliver(url, this.#o.device, body, headers, DELIVERY_TIMEOUT_MS, this.#abort.signal);
      return acknowledged(reply.status, reply.text);
    } catch (error) {
      return { ok: false, transient: true, reason: failureText(error) };
    }
  }

  /** The upload's form: who sends it (the context the app handed over, when it is this client's) and each queued file. */
  async #uploadForm(folder: { client: string; country: string }, url: URL, names: string[]) {
    const context = this.#o.state().appInfo;
    const fields: Array<[string, string]> = [];
    if (context && context.client_id === folder.client && context.country_code === folder.country) {
      fields.push(['user_id', context.user_Id ?? ''], ['session_id', context.session_id ?? '']);
    }
    const files = [];
    for (const name of names) files.push({ field: 'file', name, data: await this.#queuedFile(folder, url, name) });
    return multipartBody(fields, files);
  }

  /**
   * An upload's file: the copy kept with the transaction's documents, else its queued
   * copy; without either the entry cannot go. The documents' copy comes first: the
   * queued copies of all transactions share one folder, where a later file of the
   * same name takes the place of an earlier one not yet delivered.
   */
  async #queuedFile(folder: { client: string; country: string }, url: URL, name: string): Promise<Buffer> {
    const places: string[] = [];
    try {
      const docType = pathSegments((url.searchParams.get('path') ?? '').split('/').filter((s) => s !== '').join('/'), 'document path');
      places.push(this.#path(folder.client, folder.country, 'containR', 'content_store', ...docType, name));
    } catch {
      // No usable document path: only the queued copy counts.
    }
    places.push(this.#path(folder.client, folder.country, ...QUEUED_ATTACHMENTS_FOLDER, name));
    for (const place of places) {
      const file = await this.#o.files.place(place);
      if ((await this.#o.files.kind(file)) === 'file') return this.#o.files.read(place);
    }
    throw new Poisoned(`its file "${name}" is on the device no more`);
  }

  /** After an upload is acknowledged, its queued copies go, unless a later entry still lists them. */
  async #dropUploaded(folder: { client: string; country: string }, names: string[], later: Entry[]): Promise<void> {
    const needed = new Set(later.flatMap((e) => (e.kind === 'upload' ? e.names : [])));
    for (const name of names) {
      if (needed.has(name)) continue;
      const file = await this.#o.files.place(this.#path(folder.client, folder.country, ...QUEUED_ATTACHMENTS_FOLDER, name));
      if ((await this.#o.files.kind(file)) === 'file') await this.#o.files.removeFile(file);
    }
  }

  /** Moves an entry aside, never over another one, and records why. */
  async #quarantine(folder: { client: string; country: string; account: string }, name: string, reason: string): Promise<void> {
    const from = await this.#o.files.place(this.#path(folder.client, folder.country, ...QUEUE_FOLDER, name));
    const aside = this.#path(folder.client, folder.country, ...QUARANTINE_FOLDER);
    let target = await this.#o.files.place(`${aside}/${name}`);
    for (let n = 1; (await this.#o.files.kind(target)) !== undefined; n += 1) target = await this.#o.files.place(`${aside}/${name}.${n}`);
    await this.#o.files.moveFile(from, target);
    const record = { entry: name, folder: this.#o.files.shown(target), reason, at: new Date(this.#clock.now()).toISOString() };
    this.#quarantined.push(record);
    if (this.#quarantined.length > QUARANTINE_SHOWN) this.#quarantined.shift();
    this.#error(`moved aside into the quarantine: ${reason}`, name, folder.account);
  }

  /** The location settings and the service check the app keeps for the native side. */
  async #readSettings(accounts: Account[]): Promise<void> {
    const read = async (name: string): Promise<string | undefined> => {
      const raw = await this.#readText(this.#path(name));
      if (raw === undefined) return undefined;
      try {
        return decipher(raw.trim(), this.#o.cipherKey);
      } catch {
        this.#error(`${name} does not decipher`);
        return undefined;
      }
    };
    this.#serviceCheck = (await read(SERVICE_CHECK_FILE)) ?? this.#serviceCheck;
    let seconds: number | null = null;
    const settings = await read(LOCATION_SETTINGS_FILE);
    if (settings !== undefined && accounts.some((a) => a.location_update_ind === 'true')) {
      try {
        const interval = Number.parseInt(text((JSON.parse(settings) as Json).location_fetch_interval_in_seconds), 10);
        seconds = Number.isFinite(interval) && interval > 0 ? Math.max(interval, SHORTEST_FIX_INTERVAL_S) : null;
      } catch {
        this.#error(`${LOCATION_SETTINGS_FILE} is not JSON`);
      }
    }
    if (seconds !== this.#fixSeconds) {
      this.#fixSeconds = seconds;
      if (this.#fixTimer !== undefined) this.#clock.clearTimeout(this.#fixTimer);
      this.#fixTimer = undefined;
      if (seconds !== null) this.#takeFixes(seconds);
    }
  }

  /** Takes the device's position every `seconds` while the service runs. */
  #takeFixes(seconds: number): void {
    this.#fixTimer = this.#clock.setTimeout(() => {
      this.#fixTimer = undefined;
      if (!this.running) return;
      const state = this.#o.state();
      if (state.locationEnabled && state.location) {
        this.#fixes += 1;
        this.#lastFix = { ...state.location, at: new Date(this.#clock.now()).toISOString() };
      }
      this.#takeFixes(seconds);
    }, seconds * 1000);
  }
}
