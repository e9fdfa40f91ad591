// `setData`: one request of a save that is not sent at once becomes one enciphered
// queue entry for the background service. The location and clock checks the
// controller asks for come first (unless the caller ran them for its whole submit
// and hands over their position), then the zone-clock stamp; the entry is written
// whole under a name no other entry has, and only then the event cache and the
// backup follow. Once the entry is written the request has succeeded, whatever the
// side files do: the user is never asked to submit again what is already queued.
// Every other path ends in `failure` with its error, recorded once.
import { TorvaneError, asTorvaneError, bridgeFailed } from '../../core/errors.ts';
import { checkSegment, joinDevicePath } from '../../core/device-path.ts';
import { later } from '../../core/guard.ts';
import { isRecord, own, putOwn } from '../../core/records.ts';
import { tinterface } from '../../native/bridge.ts';
import { createDeviceChecks, SYSTEM_MESSAGES } from './device-checks.ts';
import { ENTRY_STAMP_PATTERN, EntryCounters, entryName, PLAIN_KEY } from './entry-name.ts';
import { createEventCache, updateBackup } from './side-files.ts';
import type { Failure, JsonRecord } from '../../core/types.ts';
import type { QueueModule, QueueRequest } from '../types.ts';

/** Members of a request that never travel in its entry. */
const LOCAL_MEMBERS = new Set(['datasource', 'eventsource', 'position']);

const invalid = (reason: string) => new TorvaneError('queue_request_invalid', { reason });

/** What a request is, checked before anything is asked or written. */
interface Checked {
  request: QueueRequest;
  /** The parsed envelope and its saved record, when the request is a transaction with a header to stamp. */
  stamp?: { envelope: JsonRecord; header: JsonRecord; record: JsonRecord };
}

function checkRequest(controller: unknown, request: QueueRequest, screenId: string): Checked {
  if (!isRecord(own(controller, 'save'))) throw new TorvaneError('form_controller_invalid', { part: 'save block of the controller', screen: screenId });
  if (!isRecord(request)) throw invalid('it is no record');
  if (typeof request.url !== 'string' || !request.url.startsWith('/')) throw invalid('its url is no path beginning with "/"');
  if (typeof request.key !== 'string' || !PLAIN_KEY.test(request.key)) throw invalid('its key is no plain name');
  if (typeof request.subkey !== 'string' && typeof request.subkey !== 'number') throw invalid('its subkey is no text');
  if (request.position !== undefined && !(isRecord(request.position) && typeof request.position.latitude === 'string' && typeof request.position.longitude === 'string')) {
    throw invalid('its position is no record of a latitude and a longitude text');
  }
  const upload = request.type === 'attachments' && Array.isArray(request.attachments);
  if (typeof request.input !== 'string') {
    if (!upload) throw invalid('it has neither an input text nor a list of attachments');
    return { request };
  }
  let envelope: unknown;
  try {
    envelope = JSON.parse(request.input);
  } catch {
    throw invalid('its input is not JSON text');
  }
  const context = own(envelope, 'context');
  if (!isRecord(context) || !Object.hasOwn(context, 'inputparam_header')) return { request };
  // A save: its record is the JSON text in the header member, which gets the stamps.
  const header = context.inputparam_header;
  let record: unknown;
  try {
    record = JSON.parse(String(own(header, 'p_inputparam_header_xml')));
  } catch {
    record = undefined;
  }
  if (!isRecord(header) || !isRecord(record)) throw new TorvaneError('queue_header_not_json', { key: request.key });
  return { request, stamp: { envelope: envelope as JsonRecord, header, record } };
}

/** The entry's record: the request's members in the caller's order, less the local ones, with the absolute address and the stamped input. */
function entryRecord(request: QueueRequest, url: string, input: string | undefined): JsonRecord {
  const entry: JsonRecord = {};
  for (const [name, value] of Object.entries(request)) {
    if (LOCAL_MEMBERS.has(name) || value === undefined) continue;
    putOwn(entry, name, name === 'url' ? url : name === 'input' ? input : value);
  }
  return entry;
}

export function createQueue(): QueueModule {
  const checks = createDeviceChecks();
  /** Per queue folder: the counters of this run, seeded once from the names already there. */
  const counters = new Map<string, EntryCounters>();

  /** The failure of a step: recorded once, then `failure` with it, never before `setData` has returned (no check may ask the device first). */
  const failed = (failure: Failure, error: TorvaneError, record = true) => {
    if (record) torvane.exception.handle(error);
    later(() => failure(error));
  };

  /** A failed check ends the submit that asked: its flag is cleared where the screen has one. */
  const endSubmit = (screenId: string) => {
    let state: Record<string, unknown> | undefined;
    try {
      state = torvane.containR.variable;
    } catch {
      // No configured-screen runtime: no screen state to clear.
      return;
    }
    const screen = Object.hasOwn(state, screenId) ? state[screenId] : undefined;
    if (isRecord(screen)) screen.submitInAction = false;
  };

  /** Makes the queue folder and, on its first use in this run, learns the names it already holds. */
  const prepareFolder = (folder: string, success: (names: EntryCounters) => void, failure: Failure) => {
    const rooted = `${torvane.app.root}/${folder}`;
    tinterface('CreateDirectory', [{ filePath: rooted }], () => {
      const known = counters.get(folder);
      if (known) return success(known);
      tinterface(
        'GetFileList',
        [{ filePath: rooted }],
        (answer) => {
          const names = counters.get(folder) ?? new EntryCounters();
          names.seed(typeof answer === 'string' && answer !== '' ? answer.split('|') : []);
          counters.set(folder, names);
          success(names);
        },
        // Without the listing the counters of this run still keep its own names apart.
        () => {
          const names = counters.get(folder) ?? new EntryCounters();
          counters.set(folder, names);
          success(names);
        },
      );
    }, (reason) => failure(new TorvaneError('record_not_written', { file: folder, reason: bridgeFailed('CreateDirectory', reason).message })));
  };

  const setData: QueueModule['setData'] = (screenId, controller, request, success, failure) => {
    let checked: Checked;
    try {
      checked = checkRequest(controller, request, screenId);
    } catch (cause) {
      failed(failure, asTorvaneError(cause));
      return;
    }

    // Checks run once for the whole submit already hold for this entry.
    if (checked.request.position) {
      stampAndWrite(checked.request.position.latitude, checked.request.position.longitude);
      return;
    }
    checks.getLocationData(
      controller,
      (latitude, longitude) =>
        checks.checkDateTimeSettings(
          screenId,
          controller,
          () => stampAndWrite(latitude, longitude),
          (error) => {
            endSubmit(screenId);
            failed(failure, error);
          },
        ),
      (error) => {
        endSubmit(screenId);
        torvane.app.showToast('location_not_enabled', SYSTEM_MESSAGES);
        failed(failure, new TorvaneError('location_check_failed', { ...error.details, shown: true }, error));
      },
    );

    function stampAndWrite(latitude: string, longitude: string): void {
      torvane.util.getNewDate(
        (date) => {
          let folder: string;
          let text: string;
          let userId: string;
          const stamp = torvane.util.date.getDateTimeString(date, ENTRY_STAMP_PATTERN);
          try {
            let input = checked.request.input;
            if (checked.stamp) {
              const { envelope, header, record } = checked.stamp;
              const at = (pattern: string) => torvane.util.date.getDateTimeString(date, pattern);
              putOwn(record, 'event_date', at('yyyy-MM-dd'));
              putOwn(record, 'event_hour', at('HH'));
              putOwn(record, 'event_minute', at('mm'));
              putOwn(record, 'event_second', at('ss'));
              putOwn(record, 'event_latitude', latitude);
              putOwn(record, 'event_longitude', longitude);
              header.p_inputparam_header_xml = JSON.stringify(record);
              input = JSON.stringify(envelope);
            }
            const base = torvane.app.clientURL ?? '';
            if (base === '') throw new TorvaneError('no_server_address', { resource: 'the queue entry' });
            text = JSON.stringify(entryRecord(checked.request, base.replace(/\/$/, '') + checked.request.url, input));
            folder = joinDevicePath(torvane.app.getClientId() ?? '', torvane.app.getCountryCode() ?? '', 'database', 'queue');
            userId = checkSegment(torvane.app.getUserId() ?? '');
            if (torvane.app.root === '') throw new TorvaneError('app_root_unknown');
          } catch (cause) {
            failed(failure, asTorvaneError(cause));
            return;
          }
          prepareFolder(
            folder,
            (names) => {
              const name = entryName(stamp, userId, checked.request.key, names.next(stamp));
              torvane.nfs.createFile(`${folder}/${name}`, text, () => sideFiles(name), (error) =>
                failed(failure, new TorvaneError('record_not_written', { file: `${folder}/${name}`, reason: error.message }, error)),
              );
            },
            (error) => failed(failure, error),
          );
        },
        (error) => {
          // The zone clock has recorded what it raised.
          torvane.app.showToast('get_date_error', screenId);
          failed(failure, new TorvaneError('zone_clock_failed', { ...error.details, shown: true }, error), false);
        },
      );
    }

    function sideFiles(entry: string): void {
      const sideFailed = (file: string) => (error: TorvaneError) =>
        torvane.exception.handle(new TorvaneError('queue_side_file_failed', { entry, file, reason: error.message }, error));
      createEventCache(checked.request, backup, (error) => {
        sideFailed('event cache')(error);
        backup();
      });
      function backup(): void {
        updateBackup(checked.request, success, (error) => {
          sideFailed('backup')(error);
          success();
        });
      }
    }
  };

  return { setData, createEventCache, updateBackup, checks };
}
