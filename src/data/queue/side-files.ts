// The two side files that can follow a queue entry: the event cache of a transaction
// reference and the queue backup of a key. Nothing in the app reads them back; they
// only grow. A side file that no longer deciphers or parses is set aside, never
// written over, and a new one is started.
import { asTorvaneError, TorvaneError } from '../../core/errors.ts';
import { joinDevicePath } from '../../core/device-path.ts';
import { isRecord, putOwn } from '../../core/records.ts';
import { later } from '../../core/guard.ts';
import { ENTRY_STAMP_PATTERN } from './entry-name.ts';
import type { Failure, JsonRecord } from '../../core/types.ts';
import type { QueueRequest } from '../types.ts';

/** Runs a step whose refusal (a path that is no plain name) ends in `failure`, later; whoever asked records it. */
function refusing(body: () => void, failure: Failure): void {
  try {
    body();
  } catch (cause) {
    const error = asTorvaneError(cause);
    later(() => failure(error));
  }
}

function clientFolder(...rest: string[]): string {
  return joinDevicePath(torvane.app.getClientId() ?? '', torvane.app.getCountryCode() ?? '', ...rest);
}

export const eventCachePath = (txnRefNo: string) => clientFolder('database', 'cache', `${txnRefNo}.cache_encrypted.txt`);
export const backupPath = (key: string) => clientFolder('database', `bckp_${key}_encrypted.txt`);

/**
 * Reads a side file as a record and hands a changed copy back to be written. An
 * absent or empty file starts from `fresh`; one that does not decipher, or holds
 * text that is not a record `usable` accepts, is moved aside first.
 */
function rewrite(
  path: string,
  usable: (record: JsonRecord) => boolean,
  fresh: () => JsonRecord,
  change: (record: JsonRecord) => void,
  success: () => void,
  failure: Failure,
): void {
  const write = (record: JsonRecord) => {
    change(record);
    torvane.nfs.createFile(path, JSON.stringify(record), success, failure);
  };
  const setAside = () => {
    const slash = path.lastIndexOf('/');
    const [folder, name] = [path.slice(0, slash), path.slice(slash + 1)];
    const stamp = torvane.util.date.getDateTimeString(torvane.util.date.getNewDate(), ENTRY_STAMP_PATTERN);
    const aside = `${name}.unreadable-${stamp}`;
    torvane.nfs.moveFile(folder, name, folder, aside, () => {
      torvane.exception.handle(new TorvaneError('queue_side_file_set_aside', { file: path, aside }));
      write(fresh());
    }, failure);
  };
  torvane.nfs.readFile(
    path,
    (text) => {
      if (text === undefined || text.trim() === '') return write(fresh());
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      if (isRecord(parsed) && usable(parsed)) write(parsed);
      else setAside();
    },
    // The file store has recorded a file that does not decipher; an absent file is simply new.
    (error) => (error.code === 'file_not_deciphered' ? setAside() : write(fresh())),
  );
}

/** The next number of an event log: one past the count and past every number in it, so no event is written over. */
function nextEventNumber(log: JsonRecord): string {
  let highest = Object.keys(log).length;
  for (const name of Object.keys(log)) if (/^\d+$/.test(name)) highest = Math.max(highest, Number(name));
  return String(highest + 1);
}

export function createEventCache(request: QueueRequest, success: () => void, failure: Failure): void {
  const event = request.eventsource;
  if (event === undefined || event === null) {
    success();
    return;
  }
  refusing(() => {
    const path = eventCachePath(String(event.txn_ref_no ?? ''));
    rewrite(
      path,
      (record) => isRecord(record.event_log),
      () => ({ event_log: {} }),
      (record) => {
        const log = record.event_log as JsonRecord;
        putOwn(log, nextEventNumber(log), event);
      },
      success,
      failure,
    );
  }, failure);
}

export function updateBackup(request: QueueRequest, success: () => void, failure: Failure): void {
  const source = request.datasource;
  if (source === undefined || source === null) {
    success();
    return;
  }
  refusing(() => {
    const records = [...source.data()];
    rewrite(backupPath(request.key), () => true, () => ({}), (record) => putOwn(record, String(request.subkey), records), success, failure);
  }, failure);
}
