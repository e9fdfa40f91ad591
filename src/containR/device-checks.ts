// The location and clock checks of a save, as members of the form utilities. They
// are the offline queue's one copy of the checks: the queue runs them for every
// entry it writes, and the online saves run the same ones here.
import type { DeviceChecks } from '../data/types.ts';

const checks = (): DeviceChecks => torvane.queue.checks;

export const deviceChecks: DeviceChecks = {
  getLocationData: (controller, success, failure) => checks().getLocationData(controller, success, failure),
  getLocationStatus: (success, failure) => checks().getLocationStatus(success, failure),
  getLocation: (success, failure) => checks().getLocation(success, failure),
  checkDateTimeSettings: (screenId, controller, success, failure) => checks().checkDateTimeSettings(screenId, controller, success, failure),
  getDateTimeSettingStatus: (success, failure) => checks().getDateTimeSettingStatus(success, failure),
  openDateTimeSettings: (screenId) => checks().openDateTimeSettings(screenId),
};
