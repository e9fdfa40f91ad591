// Interfaces of the data modules: `dSource`, `queue` and the utility module `util`.
import type { Failure, JsonRecord } from '../core/types.ts';
import type { ConcatenationRequest } from './value-expression.ts';
import type { ReadSpecification, TransportDataSource } from './transport-source.ts';
import type { CallRecord, CallSelector } from './cached-info.ts';

export interface DSourceModule {
  [member: string]: unknown;
}

export interface QueueModule {
  [member: string]: unknown;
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
  getTransportDataSource(spec: ReadSpecification): TransportDataSource;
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
  validateCallAccess(call: CallRecord): { allowAccess: boolean; newCall: boolean };
  validateTime(from: unknown, to: unknown): boolean;
}

export interface UtilModule extends SharedHelpers {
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
