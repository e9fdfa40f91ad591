// Parsers of the records the package sync reads from the device. A record that is
// present but does not parse counts as absent: each parser gives undefined then.
import { elementText, parseXml } from '../../core/xml.ts';
import { jsonObjectOrAbsent, nonEmptyText } from '../../core/records.ts';
import type { JsonRecord } from '../../core/types.ts';

export const PACKAGE_TYPES = ['access_package', 'configuration_package'] as const;
export type PackageType = (typeof PACKAGE_TYPES)[number];

export interface PackageTimestamps {
  accessPackageTimestamp: string;
  configurationPackageTimestamp: string;
}

/** `cvs_configuration.txt`: {"cvsURL": address}. */
export function parsePackageServerRecord(text: string | undefined): { cvsURL: string } | undefined {
  const cvsURL = nonEmptyText(jsonObjectOrAbsent(text)?.cvsURL);
  return cvsURL === undefined ? undefined : { cvsURL };
}

/** The two package timestamps of a record (app-state record or server reply); both must be texts that are not empty. */
export function packageTimestamps(record: JsonRecord | undefined): PackageTimestamps | undefined {
  const accessPackageTimestamp = nonEmptyText(record?.accessPackageTimestamp);
  const configurationPackageTimestamp = nonEmptyText(record?.configurationPackageTimestamp);
  if (accessPackageTimestamp === undefined || configurationPackageTimestamp === undefined) return undefined;
  return { accessPackageTimestamp, configurationPackageTimestamp };
}

/** `app_state_info.txt`, as far as the sync reads it. */
export function parseAppStateRecord(text: string | undefined): PackageTimestamps | undefined {
  return packageTimestamps(jsonObjectOrAbsent(text));
}

function xmlDocument(text: string | undefined, what: string): Document | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    return parseXml(text, what);
  } catch {
    return undefined;
  }
}

/** `last_change_timestamp.xml`: the text of its first `last_change_timestamp` element. */
export function parseTimestampFile(text: string | undefined): string | undefined {
  const document = xmlDocument(text, 'last_change_timestamp.xml');
  return document === undefined ? undefined : elementText(document, 'last_change_timestamp');
}

/** `client_functional_access.xml`: the client server's base address, `port_no` added only when it holds text. */
export function parseClientAccess(text: string | undefined): string | undefined {
  const document = xmlDocument(text, 'client_functional_access.xml');
  if (document === undefined) return undefined;
  const protocol = nonEmptyText(elementText(document, 'protocol_type'));
  const domain = nonEmptyText(elementText(document, 'domain_name'));
  if (protocol === undefined || domain === undefined) return undefined;
  const port = elementText(document, 'port_no') ?? '';
  return `${protocol}//${domain}${port === '' ? '' : `:${port}`}`;
}
