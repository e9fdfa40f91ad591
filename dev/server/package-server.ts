// The reference package server of the demo client: the current package timestamps,
// zips prepared on request and served for download, and what it knows of each
// device for the native app-state record. Its address is origin + PACKAGE_SERVER_PREFIX.
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { appVersion } from '../app-version.ts';
import type { AppStateRecord } from '../device/registry.ts';
import { buildPackageZip, packageEntries, sourceTimestamp } from './package-zip.ts';
import { jsonBody, requestDevice, ServerControl, type ControlledServers, type Endpoint, type ReplyScript } from './control.ts';
import { sendJson, sendText, type Route, type RouteContext } from './router.ts';

export const PACKAGE_SERVER_PREFIX = '/package-server';

/**
 * These names are also the folder names under a client's folder, the keys of its timestamps and
 * the first part of each zip name. The `folder_path` pattern in prepare() spells them out once
 * more, so a new type has to be added there too.
 */
export const PACKAGE_TYPES = ['access_package', 'configuration_package'] as const;
export type PackageType = (typeof PACKAGE_TYPES)[number];

/** Client and country codes as the servers accept them. */
export const CODE = /^[A-Za-z0-9_-]{1,32}$/;
/**
 * Becomes part of a zip name, hence no slash or dot. With the longest type (21), two codes of 32,
 * 40 characters here and three underscores, a name has 128 characters before `.zip`, within the
 * 200 the name patterns allow.
 */
const TIMESTAMP = /^[A-Za-z0-9-]{1,40}$/;
const ZIP_NAME = /^[A-Za-z0-9_-]{1,200}\.zip$/;
/**
 * Enciphers the package for the `foreign-cipher` fault. It has to differ from the configured key,
 * or that fault would give an ordinary zip.
 */
const FOREIGN_CIPHER = 'AnotherValue0000';

export interface ClientPackages {
  client_id: string;
  country_code: string;
  /** Folder holding `access_package/` and `configuration_package/` as readable source files. */
  folder: string;
}

/**
 * `initial` stays as read at construction so that reset() can return to it; `timestamps` holds the
 * values in force.
 */
interface ClientState extends ClientPackages {
  initial: Record<PackageType, string>;
  timestamps: Record<PackageType, string>;
}

/**
 * The timestamp is a copy from the moment of preparing. A later setTimestamp() leaves this zip
 * available under its old name and with its old timestamp.
 */
interface Prepared {
  client: ClientState;
  packageType: PackageType;
  timestamp: string;
}

export interface PackageServerOptions {
  clients: ClientPackages[];
  cipherKey: string;
  /**
   * A function, because the origin may be settled only once the server listens, as with port 0; it
   * is called whenever an address is needed.
   */
  origin: () => string;
  /** The app version the back end expects. */
  appVersion?: string;
}

/**
 * Thrown inside an answer passed to serveEndpoint(), which turns it into a JSON reply with this
 * status and the message as `error`.
 */
export class HttpRefusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

/** Checks a JSON body holds exactly these members, each a text of its shape. */
export function exactBody(body: unknown, shapes: Record<string, RegExp>): Record<string, string> {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) throw new HttpRefusal(400, 'The body must be a JSON object');
  const record = body as Record<string, unknown>;
  const names = Object.keys(record).sort();
  const expected = Object.keys(shapes).sort();
  // Both lists are sorted, so the order of members does not matter, while a missing or an extra
  // one makes the texts differ.
  if (names.join(',') !== expected.join(',')) throw new HttpRefusal(400, `The body must hold exactly ${expected.join(', ')}`);
  const checked: Record<string, string> = {};
  for (const [name, shape] of Object.entries(shapes)) {
    const value = record[name];
    // The type is checked first because test() would turn the number 7 into "7" and accept it.
    // Shapes must not carry the `g` flag, with which test() remembers its position between calls.
    if (typeof value !== 'string' || !shape.test(value)) throw new HttpRefusal(400, `${name} is not of the expected shape`);
    checked[name] = value;
  }
  return checked;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One scripted or normal answer of a reference endpoint, logged. */
export async function serveEndpoint(
  control: ServerControl,
  endpoint: Endpoint,
  ctx: RouteContext,
  answer: (body: unknown, script: ReplyScript | undefined) => { status: number; json?: unknown; bytes?: Uint8Array },
): Promise<void> {
  const device = requestDevice(ctx.req);
  const body = ctx.req.method === 'POST' ? await jsonBody(ctx) : undefined;
  // The script's members are tried in a fixed order: `status`, then `notJson`, then `reply`. With
  // none of them the regular answer runs, after the delay if there is one, and is handed the
  // script, which is how a `zip` fault reaches zipBytes().
  const script = control.take(endpoint, device);
  if (script?.delayMs) await wait(script.delayMs);
  let status: number;
  if (script?.status !== undefined) {
    status = script.status;
    sendText(ctx.res, status, 'Scripted failure');
  } else if (script?.notJson) {
    status = 200;
    sendText(ctx.res, 200, '<html><body>Service unavailable</body></html>', 'text/html; charset=utf-8');
  } else if (script && Object.hasOwn(script, 'reply')) {
    // The branch asks whether `reply` is present, not whether it is truthy, so a scripted `null`
    // or `false` counts as a reply too.
    status = 200;
    sendJson(ctx.res, 200, script.reply);
  } else {
    let result: { status: number; json?: unknown; bytes?: Uint8Array };
    try {
      result = answer(body, script);
    } catch (error) {
      // Only refusals become replies; any other error goes on to the caller, with nothing sent or
      // recorded here.
      if (!(error instanceof HttpRefusal)) throw error;
      result = { status: error.status, json: { error: error.message } };
    }
    status = result.status;
    if (result.bytes) {
      // The length is that of the bytes really sent, so a truncated zip arrives as a complete HTTP
      // response and only the archive is damaged.
      ctx.res.writeHead(status, { 'Content-Type': 'application/zip', 'Content-Length': result.bytes.length, 'Cache-Control': 'no-store' });
      ctx.res.end(result.bytes);
    } else sendJson(ctx.res, status, result.json ?? {});
  }
  // Recorded after answering, with the status that was sent, so scripted failures and refusals
  // appear in the log as well. `device` and `body` are left out when there is none.
  control.record({ endpoint, method: ctx.req.method ?? '', path: ctx.url.pathname, ...(device ? { device } : {}), ...(body !== undefined ? { body } : {}), status });
}

export class PackageServer implements ControlledServers {
  readonly control = new ServerControl();
  /**
   * Keyed `client_id/country_code`, for example `DEMO/IN`; the codes accepted in requests hold no
   * slash, so two pairs cannot share a key.
   */
  readonly #clients = new Map<string, ClientState>();
  /**
   * Keyed by the bare zip name, without `temp_encrypted/`. Only the details are kept; the zip is
   * built anew for each download.
   */
  readonly #prepared = new Map<string, Prepared>();
  /**
   * Holds just the devices declared unregistered, so a device never heard of counts as registered.
   */
  readonly #unregistered = new Set<string>();
  readonly #deviceVersions = new Map<string, string>();
  readonly #initialVersion: string;
  #appVersion: string;

  constructor(readonly options: PackageServerOptions) {
    for (const client of options.clients) {
      const initial = {} as Record<PackageType, string>;
      // A package for which no source timestamp is found starts at "1".
      for (const type of PACKAGE_TYPES) initial[type] = sourceTimestamp(join(client.folder, type)) ?? '1';
      // `timestamps` is a copy of `initial`; were they one object, setTimestamp() would change the
      // value reset() returns to.
      this.#clients.set(`${client.client_id}/${client.country_code}`, { ...client, initial, timestamps: { ...initial } });
    }
    this.#initialVersion = options.appVersion ?? appVersion();
    this.#appVersion = this.#initialVersion;
  }

  /** The package server's base address. */
  address(): string {
    return `${this.options.origin()}${PACKAGE_SERVER_PREFIX}`;
  }

  client(clientId: string, countryCode: string): ClientState | undefined {
    return this.#clients.get(`${clientId}/${countryCode}`);
  }

  /**
   * Also forgets the prepared zips, so a download after a reset needs a new prepare request first.
   */
  reset(): void {
    this.control.reset();
    this.#prepared.clear();
    this.#unregistered.clear();
    this.#deviceVersions.clear();
    this.#appVersion = this.#initialVersion;
    for (const client of this.#clients.values()) client.timestamps = { ...client.initial };
  }

  /**
   * The checks come before the assignment, so a failing call changes nothing. From then on
   * prepare() accepts only names with the new timestamp.
   */
  setTimestamp(clientId: string, countryCode: string, packageType: string, timestamp: string): void {
    const client = this.client(clientId, countryCode);
    if (!client) throw new Error(`Unknown client ${clientId}/${countryCode}`);
    if (!PACKAGE_TYPES.includes(packageType as PackageType)) throw new Error(`Unknown package type ${packageType}`);
    if (!TIMESTAMP.test(timestamp)) throw new Error('A timestamp is 1 to 40 letters, digits or "-"');
    client.timestamps[packageType as PackageType] = timestamp;
  }

  timestamps(): Array<{ client_id: string; country_code: string } & Record<PackageType, string>> {
    return [...this.#clients.values()].map((c) => ({ client_id: c.client_id, country_code: c.country_code, ...c.timestamps }));
  }

  /**
   * A version set for one device wins over the general one, and stays in force when the general
   * one changes later.
   */
  setAppVersion(version: string, device?: string): void {
    if (device === undefined) this.#appVersion = version;
    else this.#deviceVersions.set(device, version);
  }

  setRegistered(device: string, registered: boolean): void {
    if (registered) this.#unregistered.delete(device);
    else this.#unregistered.add(device);
  }

  /** What the native side writes into `app_state_info.txt` for a device of a known client. */
  appStateInfo(device: string, appInfo: Record<string, unknown>): AppStateRecord | undefined {
    const client = this.client(String(appInfo.client_id ?? ''), String(appInfo.country_code ?? ''));
    // An unknown client gives no record at all, not one marked invalid.
    if (!client) return undefined;
    return {
      validDevice: this.#unregistered.has(device) ? 'false' : 'true',
      appVersion: this.#deviceVersions.get(device) ?? this.#appVersion,
      accessPackageTimestamp: client.timestamps.access_package,
      configurationPackageTimestamp: client.timestamps.configuration_package,
    };
  }

  /** The zip as served for one prepared package, spoilt when a test asks for it. */
  zipBytes(prepared: Prepared, fault?: ReplyScript['zip']): Uint8Array {
    const options = {
      folder: join(prepared.client.folder, prepared.packageType),
      timestamp: prepared.timestamp,
      cipherKey: fault === 'foreign-cipher' ? FOREIGN_CIPHER : this.options.cipherKey,
      clientServer: new URL(this.options.origin()),
    };
    if (fault === 'climbing-entry') {
      // The extra entry's name leads two folders up, to try how an unpacker treats names that
      // leave its target folder.
      const zippable = { ...packageEntries(options), '../../escaped.txt': Buffer.from('outside the package') };
      return zipSync(zippable);
    }
    if (fault === 'named-like-archive') {
      // Unpacked next to itself, this entry would replace the archive.
      const name = `${prepared.packageType}_${prepared.client.client_id}_${prepared.client.country_code}_${prepared.timestamp}.zip`;
      return zipSync({ ...packageEntries(options), [name]: Buffer.from('not the package') });
    }
    const zip = buildPackageZip(options);
    // Half the bytes, rounded down: a zip of 1001 bytes is cut to 500, which loses the directory a
    // zip keeps at its end.
    return fault === 'truncated' ? zip.subarray(0, Math.floor(zip.length / 2)) : zip;
  }

  routes(): Route {
    const codes = { client_id: CODE, country_code: CODE };
    return async (ctx) => {
      const path = ctx.url.pathname;
      // The slash is part of the test, so a path such as `/package-server-2/x` is not taken for
      // this server's. Past this line the request is answered here, if only with a 404.
      if (!path.startsWith(`${PACKAGE_SERVER_PREFIX}/`)) return false;
      const resource = path.slice(PACKAGE_SERVER_PREFIX.length + 1);
      const post = ctx.req.method === 'POST';
      if (resource === 'retrieve_last_change_timestamp.aspx' && post) {
        await serveEndpoint(this.control, 'retrieve_last_change_timestamp', ctx, (body) => {
          const { client_id = '', country_code = '' } = exactBody(body, codes);
          const client = this.client(client_id, country_code);
          return {
            status: 200,
            json: {
              accessPackageTimestamp: client?.timestamps.access_package ?? '',
              configurationPackageTimestamp: client?.timestamps.configuration_package ?? '',
            },
          };
        });
      } else if (resource === 'zip_package_enc.aspx' && post) {
        // A well-formed request for a package that is not current still gets 200, with status
        // "false" as text; only a malformed body gives 400.
        await serveEndpoint(this.control, 'zip_package_enc', ctx, (body) => ({ status: 200, json: { status: this.prepare(body) ? 'true' : 'false' } }));
      } else if (resource.startsWith('temp_encrypted/') && ctx.req.method === 'GET') {
        await serveEndpoint(this.control, 'temp_encrypted', ctx, (_body, script) => {
          let name: string;
          try {
            // The path is still percent-encoded, so the name is decoded before the pattern sees
            // it: `..%2Fpackage.json` becomes `../package.json` and is refused for its slash. A
            // broken escape makes decodeURIComponent() throw, which would otherwise pass
            // serveEndpoint() as an unexpected error.
            name = decodeURIComponent(resource.slice('temp_encrypted/'.length));
          } catch {
            throw new HttpRefusal(400, 'Not a zip name');
          }
          if (!ZIP_NAME.test(name)) throw new HttpRefusal(400, 'Not a zip name');
          const prepared = this.#prepared.get(name);
          if (!prepared) throw new HttpRefusal(404, `${name} has not been prepared`);
          return { status: 200, bytes: this.zipBytes(prepared, script?.zip) };
        });
      } else {
        sendJson(ctx.res, 404, { error: `No such package server resource: ${resource}` });
      }
      return true;
    };
  }

  /** Prepares a zip when the request names the current package of a known client; refuses malformed names. */
  prepare(body: unknown): boolean {
    const { file_name = '', folder_path = '' } = exactBody(body, {
      file_name: /^temp_encrypted\/[A-Za-z0-9_-]{1,200}\.zip$/,
      folder_path: /^(access_package|configuration_package)\/[A-Za-z0-9_-]{1,32}\/[A-Za-z0-9_-]{1,32}$/,
    });
    const [packageType = '', clientId = '', countryCode = ''] = folder_path.split('/');
    const client = this.client(clientId, countryCode);
    if (!client) return false;
    const timestamp = client.timestamps[packageType as PackageType];
    const zip = `${packageType}_${clientId}_${countryCode}_${timestamp}.zip`;
    // The name is rebuilt from the folder path and the current timestamp, so an outdated timestamp
    // or another package type in the file name both end here.
    if (file_name !== `temp_encrypted/${zip}`) return false;
    // Preparing the same package again just replaces its entry.
    this.#prepared.set(zip, { client, packageType: packageType as PackageType, timestamp });
    return true;
  }
}
