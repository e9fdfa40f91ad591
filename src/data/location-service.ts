// Whether location services are on, as the plug-in answers.
import { tinterface } from '../native/bridge.ts';
import type { Failure } from '../shell/types.ts';

export function checkLocationService(success: (answer: string) => void, failure: Failure): void {
  tinterface('CheckLocation', [], (answer) => success(String(answer)), () => failure());
}
