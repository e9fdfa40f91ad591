// Builds a package zip from the readable source files of a client: every record
// (XML, JSON, configuration files, the time-zone list) enciphered with the file
// cipher, media left plain. The package's timestamp file is written from the
// timestamp being served, and the access file from the client server's address.
import { readdirSync, readFileSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import { encipher } from '../cipher.ts';

/** Extensions of the records the app reads through its file store. */
const RECORD_EXTENSIONS = new Set(['.xml', '.json', '.txt', '.html']);

export const TIMESTAMP_FILE = 'last_change_timestamp.xml';
export const CLIENT_ACCESS_FILE = 'client_functional_access.xml';

export function isRecord(name: string): boolean {
  return RECORD_EXTENSIONS.has(extname(name).toLowerCase());
}

export function timestampXml(timestamp: string): string {
  return `<?xml version="1.0" encoding="utf-8"?>\n<package>\n  <last_change_timestamp>${timestamp}</last_change_timestamp>\n</package>\n`;
}

/** The `last_change_timestamp` a source folder ships with, or undefined. */
export function sourceTimestamp(folder: string): string | undefined {
  try {
    return /<last_change_timestamp>([^<]*)<\/last_change_timestamp>/.exec(readFileSync(join(folder, TIMESTAMP_FILE), 'utf8'))?.[1];
  } catch {
    return undefined;
  }
}

/** The access file pointing at the client server: scheme with its colon, host, and the port when there is one. */
export function clientAccessXml(source: string, clientServer: URL): string {
  const set = (text: string, element: string, value: string) =>
    text.replace(new RegExp(`<${element}>[^<]*</${element}>|<${element}\\s*/>`), `<${element}>${value}</${element}>`);
  let text = set(source, 'protocol_type', clientServer.protocol);
  text = set(text, 'domain_name', clientServer.hostname);
  return set(text, 'port_no', clientServer.port);
}

/** Screen markup names the client server's own pictures by full address: the token stands for its origin. */
export const CLIENT_SERVER_TOKEN = '{{CLIENT_SERVER}}';

export function withClientServer(markup: string, clientServer: URL): string {
  return markup.replaceAll(CLIENT_SERVER_TOKEN, clientServer.origin);
}

/** The package's source files, by "/"-separated path inside the package; dot files and notes left out. */
export function sourceFiles(folder: string): string[] {
  const entries = readdirSync(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile() && !e.name.startsWith('.') && !e.name.toLowerCase().endsWith('.md'))
    .map((e) => relative(folder, join(e.parentPath, e.name)).split(sep).join('/'))
    .sort();
}

export interface PackageZipOptions {
  folder: string;
  timestamp: string;
  cipherKey: string;
  /** The client server's address, written into the access file. */
  clientServer: URL;
  /** More entries (tests of bad archives), added as they are. */
  extra?: Record<string, Uint8Array>;
}

export function packageEntries(options: PackageZipOptions): Record<string, Uint8Array> {
  const entries: Record<string, Uint8Array> = {};
  for (const path of sourceFiles(options.folder)) {
    let bytes: Buffer = readFileSync(join(options.folder, path));
    if (path === TIMESTAMP_FILE) bytes = Buffer.from(timestampXml(options.timestamp), 'utf8');
    else if (path === CLIENT_ACCESS_FILE) bytes = Buffer.from(clientAccessXml(bytes.toString('utf8'), options.clientServer), 'utf8');
    else if (path.startsWith('ui/')) bytes = Buffer.from(withClientServer(bytes.toString('utf8'), options.clientServer), 'utf8');
    entries[path] = isRecord(path) ? Buffer.from(encipher(bytes, options.cipherKey), 'ascii') : bytes;
  }
  if (!Object.hasOwn(entries, TIMESTAMP_FILE)) {
    entries[TIMESTAMP_FILE] = Buffer.from(encipher(timestampXml(options.timestamp), options.cipherKey), 'ascii');
  }
  return { ...entries, ...options.extra };
}

export function buildPackageZip(options: PackageZipOptions): Uint8Array {
  const zippable: Zippable = {};
  for (const [path, bytes] of Object.entries(packageEntries(options))) zippable[path] = [bytes, { level: 6 }];
  return zipSync(zippable);
}
