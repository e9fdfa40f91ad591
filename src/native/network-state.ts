// Whether the device reports a network connection.
import { bridgeTransport } from './bridge.ts';

export function isDeviceOnline(): boolean {
  try {
    return bridgeTransport().isOnline() === true;
  } catch {
    // No plug-in transport: no connection to report.
    return false;
  }
}
