// The two device checks a save may demand before its record goes out, online or
// through the queue: location services on (and the position read for the record),
// and the clock taken from the network. Thin wrappers over four plug-in actions that
// decide only whether the caller may go on; each call asks the device afresh.
import { bridgeFailed, TorvaneError } from '../../core/errors.ts';
import { own } from '../../core/records.ts';
import { tinterface } from '../../native/bridge.ts';
import { checkLocationService } from '../location-service.ts';
import type { DeviceChecks } from '../types.ts';

export const SYSTEM_MESSAGES = 'system_messages';

/** Only the exact text "true" in the controller's `save` block switches a check on. */
function switchedOn(controller: unknown, name: 'checkLocationSettings' | 'checkTimeSettings'): boolean {
  return own(own(controller, 'save'), name) === 'true';
}

const locationFailed = (reason: string, cause?: unknown) => new TorvaneError('location_check_failed', { reason }, cause);

/** A coordinate as the plug-in gives it; "UNK" is no position. */
function coordinate(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export function createDeviceChecks(): DeviceChecks {
  const checks: DeviceChecks = {
    getLocationData(controller, success, failure) {
      if (!switchedOn(controller, 'checkLocationSettings')) {
        success('', '');
        return;
      }
      checks.getLocationStatus(
        (status) => (status === 'true' ? checks.getLocation(success, failure) : failure(locationFailed('location services are off'))),
        failure,
      );
    },

    getLocationStatus(success, failure) {
      checkLocationService(success, (error) => failure(locationFailed(error.message, error)));
    },

    getLocation(success, failure) {
      tinterface(
        'GetLocation',
        [],
        (answer) => {
          let fix: unknown;
          try {
            fix = JSON.parse(String(answer));
          } catch {
            failure(locationFailed('the position the plug-in gave is not JSON'));
            return;
          }
          if (own(fix, 'lat') === 'UNK') success('', '');
          else success(coordinate(own(fix, 'lat')), coordinate(own(fix, 'lon')));
        },
        (reason) => failure(locationFailed(bridgeFailed('GetLocation', reason).message)),
      );
    },

    checkDateTimeSettings(screenId, controller, success, failure) {
      if (!switchedOn(controller, 'checkTimeSettings')) {
        success();
        return;
      }
      checks.getDateTimeSettingStatus((status) => {
        if (status === 'true') {
          success();
          return;
        }
        checks.openDateTimeSettings(screenId);
        failure(new TorvaneError('clock_check_failed', { reason: 'automatic date and time are off', shown: true }));
      }, failure);
    },

    getDateTimeSettingStatus(success, failure) {
      tinterface(
        'CheckAutomaticTime',
        [],
        (answer) => success(String(answer)),
        (reason) => failure(new TorvaneError('clock_check_failed', { reason: bridgeFailed('CheckAutomaticTime', reason).message })),
      );
    },

    openDateTimeSettings(screenId) {
      if (torvane.app.confirmMessage('TurnOnAutomaticDateTime', screenId)) {
        // The phone opens its settings; what the user does there is not awaited.
        tinterface('TurnOnAutomaticDateTime', [], () => undefined, () => undefined);
      } else {
        torvane.app.showToast('containR_time_settings', SYSTEM_MESSAGES);
      }
    },
  };
  return checks;
}
