// Whether location services are on, as the plug-in answers.
import { bridgeFailed } from '../core/errors.ts';
import { tinterface } from '../native/bridge.ts';
import type { Failure } from '../core/types.ts';

export function checkLocationService(success: (answer: string) => void, failure: Failure): void {
  tinterface('CheckLocation', [], (answer) => success(String(answer)), (reason) => failure(bridgeFailed('CheckLocation', reason)));
}
