// Puts a framework object into the page and starts it: the start-up sequence on device
// ready, the device events, the plug-in transport to the page's device.
import { startUpHook } from './torvane.ts';
import { runStartUp } from './start-up.ts';
import { guarded } from '../../core/guard.ts';
import { setBridgeTransport } from '../../native/bridge.ts';
import { httpTransport } from '../../native/http-transport.ts';
import { deviceName } from '../../native/device-name.ts';
import { DEVICE_EVENTS, onDeviceEvent } from '../../native/device-events.ts';
import { bootPlatform } from '../../native/platform.ts';
import type { Torvane } from './types.ts';

export function startPage(framework: Torvane): void {
  globalThis.torvane = framework;
  startUpHook.run = runStartUp;
  for (const name of DEVICE_EVENTS) onDeviceEvent(name, guarded(() => torvane.events[name]()));
  setBridgeTransport(httpTransport(deviceName()));
  bootPlatform(deviceName());
}
