// Whether location services are on, as the plug-in answers.
import { tinterface } from '../native/bridge.ts';
import type { Failure } from '../shell/start-up/types.ts';

export function checkLocationService(success: (answer: string) => void, failure: Failure): void {
  tinterface('CheckLocation', [], (answer: unknown) => success(String(answer)), () => failure());
}
