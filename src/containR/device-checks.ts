// The location and clock checks of a save, as members of the form utilities. They
// are the offline queue's one copy of the checks: the online saves run them here,
// and a queued submit runs them once before its first entry, so that a failed
// check leaves nothing of the submit in the queue.
import { shownToUser } from '../core/errors.ts';
import { stateOf } from './store.ts';
import { SYSTEM_MESSAGES } from './transactions.ts';
import type { JsonRecord } from '../core/types.ts';
import type { CheckedPosition, DeviceChecks } from '../data/types.ts';

const checks = (): DeviceChecks => torvane.queue.checks;

export const deviceChecks: DeviceChecks = {
  getLocationData: (controller, success, failure) => checks().getLocationData(controller, success, failure),
  getLocationStatus: (success, failure) => checks().getLocationStatus(success, failure),
  getLocation: (success, failure) => checks().getLocation(success, failure),
  checkDateTimeSettings: (screenId, controller, success, failure) => checks().checkDateTimeSettings(screenId, controller, success, failure),
  getDateTimeSettingStatus: (success, failure) => checks().getDateTimeSettingStatus(success, failure),
  openDateTimeSettings: (screenId) => checks().openDateTimeSettings(screenId),
};

/**
 * The location check, then the clock check, once for a whole submit; `passed` gets
 * the position. A failed location check says why with "location_not_enabled", as
 * the queue's does; a failed clock check has asked its question. Either ends the
 * submit through `ended`.
 */
export function checkBeforeSave(screenId: string, controller: JsonRecord, passed: (position: CheckedPosition) => void, ended: () => void): void {
  deviceChecks.getLocationData(
    controller,
    (latitude, longitude) => deviceChecks.checkDateTimeSettings(screenId, controller, () => passed({ latitude, longitude }), ended),
    (error) => {
      ended();
      if (!shownToUser(error)) torvane.app.showToast('location_not_enabled', SYSTEM_MESSAGES);
    },
  );
}

/**
 * The checks of a queued submit, once for all its entries: the position the first
 * entry's checks read is kept in the screen's state until the submit ends, and every
 * later entry of the submit takes it without asking the device again.
 */
export function checkOncePerSubmit(screenId: string, controller: JsonRecord, passed: (position: CheckedPosition) => void, ended: () => void): void {
  const state = stateOf(screenId);
  const held = state?.submitPosition;
  if (held) {
    passed(held);
    return;
  }
  checkBeforeSave(
    screenId,
    controller,
    (position) => {
      if (state) state.submitPosition = position;
      passed(position);
    },
    ended,
  );
}
