/*
 * Feeds stored text straight to the four record parsers, with no device or server, and pins that
 * unusable content comes back as undefined instead of throwing. Callers rely on this: the
 * staged-copy check in package-install.ts turns an undefined timestamp into a record_not_parsed
 * failure. Each table pairs a case label with an input, and all but the last table also give the
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import { parseAppStateRecord, parseClientAccess, parsePackageServerRecord, parseTimestampFile } from './package-sync-records.ts';

describe('stored records that do not parse count as absent', () => {
  // Valid JSON is not enough: the value must be an object whose cvsURL is a non-empty string.
  it.each([
    ['a record', '{"cvsURL":"http://h/p"}', { cvsURL: 'http://h/p' }],
    ['an empty address', '{"cvsURL":""}', undefined],
    ['an address that is no text', '{"cvsURL":["http://h"]}', undefined],
    ['a JSON list', '[{"cvsURL":"http://h"}]', undefined],
    ['not JSON', 'cvsURL=http://h', undefined],
    ['JSON null', 'null', undefined],
  ])('package-server record: %s', (_label, text, expected) => {
    expect(parsePackageServerRecord(text)).toEqual(expected);
  });

  // One unusable timestamp voids the whole record, even when the other is good. The first row also
  // shows that validDevice is left out of the result.
  it.each([
    ['both timestamps', { accessPackageTimestamp: '1', configurationPackageTimestamp: '2', validDevice: 'true' }, { accessPackageTimestamp: '1', configurationPackageTimestamp: '2' }],
    ['no configuration timestamp', { accessPackageTimestamp: '1' }, undefined],
    ['an empty access timestamp', { accessPackageTimestamp: '', configurationPackageTimestamp: '2' }, undefined],
    ['a number for a timestamp', { accessPackageTimestamp: 1, configurationPackageTimestamp: '2' }, undefined],
  ])('app-state record with %s', (_label, record, expected) => {
    expect(parseAppStateRecord(JSON.stringify(record))).toEqual(expected);
  });

  // The element is found at any depth and the first one wins, so the first row yields "20260301",
  // not "2". The value stays a string.
  it.each([
    ['the first element', '<p><last_change_timestamp>20260301</last_change_timestamp><last_change_timestamp>2</last_change_timestamp></p>', '20260301'],
    ['a nested element', '<?xml version="1.0"?><a><b><last_change_timestamp>7</last_change_timestamp></b></a>', '7'],
    ['no element', '<p><timestamp>7</timestamp></p>', undefined],
    ['broken XML', '<p><last_change_timestamp>7</p>', undefined],
    ['an empty file', '', undefined],
  ])('timestamp file: %s', (_label, text, expected) => {
    expect(parseTimestampFile(text)).toBe(expected);
  });

  // No partial result is given: a protocol without a domain, or the reverse, voids the file.
  it.each([
    ['no protocol', '<a><domain_name>h</domain_name></a>'],
    ['an empty domain', '<a><protocol_type>http:</protocol_type><domain_name></domain_name></a>'],
    ['broken XML', '<a><protocol_type>http:</protocol_type>'],
  ])('client access file with %s', (_label, text) => {
    expect(parseClientAccess(text)).toBeUndefined();
  });
});
