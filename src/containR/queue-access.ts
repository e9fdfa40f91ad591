// What the configured screens use of the offline queue: `setData` and the device
// checks it keeps, and how a failure tells that the user has seen its message.
import { TorvaneError } from '../core/errors.ts';
import type { Failure, JsonRecord } from '../core/types.ts';

export interface DeviceChecks {
  getLocationData(controller: unknown, success: (latitude: string, longitude: string) => void, failure: Failure): void;
  getLocationStatus(success: (status: string) => void, failure: Failure): void;
  getLocation(success: (latitude: string, longitude: string) => void, failure: Failure): void;
  checkDateTimeSettings(screenId: string, controller: unknown, success: () => void, failure: Failure): void;
  getDateTimeSettingStatus(success: (status: string) => void, failure: Failure): void;
  openDateTimeSettings(screenId: string): void;
}

export interface QueueRequest {
  url: string;
  key: string;
  subkey: string;
  input?: string;
  type?: 'attachments';
  attachments?: JsonRecord[];
}

export interface OfflineQueue {
  setData(screenId: string, controller: unknown, request: QueueRequest, success: () => void, failure: Failure): void;
  checks: DeviceChecks;
}

export const offlineQueue = (): OfflineQueue => torvane.queue as unknown as OfflineQueue;

/** Whether the step that failed has told the user in its own words (a toast or a question): the caller adds none. */
export const shownToUser = (error: unknown): boolean => error instanceof TorvaneError && error.details.shown === true;
