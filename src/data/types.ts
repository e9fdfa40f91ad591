// Interfaces of the data modules: `dSource`, `queue` and the utility module `util`.
import type { Failure, JsonRecord } from '../core/types.ts';
import type { ConcatenationRequest } from './value-expression.ts';
import type { ReadSpecification } from './transport-source.ts';
import type { DataSource } from './data-source.ts';
import type { CallRecord, CallSelector } from './cached-info.ts';
import type { CacheControllerMembers } from './cache-controller.ts';
import type { DetailRequest, ListRequest, SaveRequest } from './custom-info.ts';
import type { DetailRecords, SaveConfig } from './custom-info-replies.ts';
import type { NamedRequest } from './data-sources.ts';
import type { Literal } from './literal.ts';
import type { AccountOccasion } from './accounts-file.ts';

/** Key to data source: the data sources of configured lists (`app`) and the cached lookup lists (`cache`). */
export type SourceStore = Record<string, DataSource>;

export interface DSourceModule extends Omit<CacheControllerMembers, 'getcontrollerchanges'> {
  app: SourceStore;
  cache: SourceStore;
  getSource(request: ListRequest): DataSource;
  getListSource(request: NamedRequest): DataSource;
  getDetailSource(request: NamedRequest): DataSource;
  getCachedData(key: string, success: (source: DataSource) => void): void;
  retrieveCustomInfoList(request: ListRequest, success: (records: JsonRecord[]) => void, failure: Failure): void;
  retrieveCustomInfoDetail(request: DetailRequest, success: (records: DetailRecords) => void, failure: Failure): void;
  saveCustomInfo(configObj: SaveConfig, request: SaveRequest, success: (reply: JsonRecord) => void, failure: Failure): void;
  /** Clears one signed-in user's lists; called at sign-in and at logout. */
  clearUserLists(success: () => void, failure: Failure): void;
  util: {
    getInputObject(input?: unknown): string;
    /** Marks a text the app's own code built as a literal request value. */
    literal(text: unknown): Literal;
    processResponse: {
      saveCustomInfo(configObj: SaveConfig | undefined, reply: unknown, success: (reply: JsonRecord) => void, failure: Failure): void;
    };
    localRead(key: string, flag: string, success: (records: JsonRecord[]) => void, failure: Failure): void;
    localWrite(key: string, records: readonly unknown[], flag: string, success: () => void, failure: Failure): void;
    addDataSource(key: string, record: JsonRecord): void;
    updateDataSource(key: string, member: string, value: unknown): void;
    getcontrollerchanges: CacheControllerMembers['getcontrollerchanges'];
  };
}

/** The checks a save may demand of the device before its record goes out. */
export interface DeviceChecks {
  /** The location check: with `checkLocationSettings` "true", services on and the position read; else two empty texts at once. */
  getLocationData(controller: unknown, success: (latitude: string, longitude: string) => void, failure: Failure): void;
  /** Bridge `CheckLocation`: "true" when location services are on. */
  getLocationStatus(success: (status: string) => void, failure: Failure): void;
  /** Bridge `GetLocation`; a `lat` of "UNK" gives two empty texts. */
  getLocation(success: (latitude: string, longitude: string) => void, failure: Failure): void;
  /** The clock check: with `checkTimeSettings` "true", automatic date and time on; else success at once. */
  checkDateTimeSettings(screenId: string, controller: unknown, success: () => void, failure: Failure): void;
  /** Bridge `CheckAutomaticTime`: "true" when the clock is taken from the network. */
  getDateTimeSettingStatus(success: (status: string) => void, failure: Failure): void;
  /** Asks the user to turn automatic date and time on (the screen's label source names the question). */
  openDateTimeSettings(screenId: string): void;
}

/** An attachment record of an attachment widget. */
export interface AttachmentRecord {
  name: string;
  category?: string;
  type?: string;
  path?: string;
  extension?: string;
  [member: string]: unknown;
}

/** What a caller hands to `setData`: a transaction (`input`) or an attachment upload (`type`, `attachments`). */
export interface QueueRequest {
  /** The service's path on the client server, beginning with "/". */
  url: string;
  /** A plain name: the screen id, `<screenId>_attachment`, "punchin" or "punchout". */
  key: string;
  subkey: string;
  /** The JSON text of a request envelope. */
  input?: string;
  type?: 'attachments';
  attachments?: AttachmentRecord[];
  /** Records backed up under `subkey` in the key's backup file. */
  datasource?: { data(): readonly JsonRecord[] };
  /** An event with `txn_ref_no`, appended to that reference's event cache. */
  eventsource?: JsonRecord;
  /**
   * The position of the location and clock checks the caller has already run for
   * this submit: the queue runs none of its own and stamps this position, so the
   * entries of one submit pass or fail their checks together.
   */
  position?: CheckedPosition;
}

/** A position read by a passed location check; empty texts when the check is off or the device has no fix. */
export interface CheckedPosition {
  latitude: string;
  longitude: string;
}

/**
 * The offline queue. A failure the user was already told of in its own words (the
 * location check's toast, the clock question) carries `shown`: see `shownToUser`.
 */
export interface QueueModule {
  /** Checks, stamps and writes one enciphered queue entry, then the event cache and the backup. */
  setData(screenId: string, controller: unknown, request: QueueRequest, success: () => void, failure: Failure): void;
  createEventCache(request: QueueRequest, success: () => void, failure: Failure): void;
  updateBackup(request: QueueRequest, success: () => void, failure: Failure): void;
  /** The location and clock checks, one copy for the queue and the configured screens' saves. */
  checks: DeviceChecks;
}

/** A zone-clock value: a Date whose device-local fields read as the profile zone's wall clock. */
export type ZoneDate = Date;

export interface DateGroup {
  getNewDate(): ZoneDate;
  getDateTimeString(date: Date, pattern: string): string;
}

/** The members of `util` that read values and look things up. */
export interface SharedHelpers {
  checkLocationService(success: (answer: string) => void, failure: Failure): void;
  getActiveCall(success: (call: JsonRecord) => void, failure: Failure): void;
  getActualValue(valueString: unknown): unknown;
  getAddress(latitude: unknown, longitude: unknown, success: (address: string) => void, failure: Failure): void;
  getCallWflowOrder(selector: CallSelector): JsonRecord[] | undefined;
  getCompFeatureAccessOrder(selector: CallSelector): JsonRecord[] | undefined;
  getConcatenatedValue(request: ConcatenationRequest): string;
  getEmployeeLastAccessInfo(): JsonRecord | undefined;
  getLastAccessedFeature(): unknown;
  getTransformedJSon<T>(input: T): T;
  getTransformedValue(value: unknown): unknown;
  getTransportDataSource(spec: ReadSpecification): DataSource;
  getTransportParameter(input?: unknown): string;
  getTransportUrl(applicationName: unknown, serviceName: unknown, path: unknown): string;
  getRuntimeValue(name: string): unknown;
  setRuntimeValue(name: string, value: unknown): void;
  getTimeDuration(from: unknown, to: unknown): number;
  getValidationMessages(): void;
  getXmlDocument(text: unknown): XMLDocument | undefined;
  getXmlString(value: unknown): string;
  isContainRScreen(screenId: unknown): boolean;
  isPreviewPopupOpen(): boolean;
  loadBaseConfigData(screenId: string, success: () => void): void;
  updateMyAccountsFile(entries: unknown, success: () => void, failure: Failure): void;
  /** Writes the one account entry of an occasion (sign-up, sign-in, logout) as the whole accounts file. */
  writeAccountEntry(occasion: AccountOccasion, success: () => void, failure: Failure): void;
  validateCallAccess(call: CallRecord): { allowAccess: boolean; newCall: boolean };
  validateTime(from: unknown, to: unknown): boolean;
}

export interface UtilModule extends SharedHelpers {
  /** Starts the GPS watch (Android only); nothing waits for it. */
  checkGPS(): void;
  /** Shows or hides the in-app-feature header links of one role. */
  showHideFeature(feature: string, show: boolean): void;
  /** Sets the punch header actions and the punch popup's title from the day's punch record. */
  checkPunchInOut(): void;
  date: DateGroup;
  getCurrentDate(): ZoneDate;
  getNewDate(success: (date: ZoneDate) => void, failure: Failure): void;
  getDateTimeString(date: Date, pattern: string): string;
  updateAppTimeZone(success: () => void, failure: Failure): void;
  /** Shows or hides every header action of the group "in_app_feature" whose link role is `feature`. */
  showHideFeature(feature: string, show: boolean): void;
  /** Shows punch in or punch out from the day's punch record. */
  checkPunchInOut(): void;
}
