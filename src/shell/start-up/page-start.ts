// Puts a framework object into the page and starts it: the start-up sequence on device
// ready, the device events, the plug-in transport to the page's device.
import { registerDeviceEvents, startUpHook } from './torvane.ts';
import { runStartUp } from './start-up.ts';
import { setBridgeTransport } from '../../native/bridge.ts';
import { httpTransport } from '../../native/http-transport.ts';
import { deviceName } from '../../native/device-name.ts';
import { bootPlatform } from '../../native/platform.ts';
import { httpPushTransport, setPushTransport } from '../../native/push-sdk.ts';
import type { Torvane } from './types.ts';

export function startPage(framework: Torvane): void {
  globalThis.torvane = framework;
  startUpHook.run = runStartUp;
  registerDeviceEvents();
  setBridgeTransport(httpTransport(deviceName()));
  setPushTransport(httpPushTransport(deviceName()));
  bootPlatform(deviceName());
}
