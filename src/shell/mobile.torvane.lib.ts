// The shell unit, loaded last by the launch page: creates the framework object,
// registers the device events and connects the page to its native plug-in.
import { createTorvane, startUpHook } from './torvane.ts';
import { runStartUp } from './start-up.ts';
import { guarded } from './guard.ts';
import { setBridgeTransport } from '../native/bridge.ts';
import { httpTransport } from '../native/http-transport.ts';
import { deviceName } from '../native/device-name.ts';
import { DEVICE_EVENTS, onDeviceEvent } from '../native/device-events.ts';
import { bootPlatform } from '../native/platform.ts';
import { httpPushTransport, setPushTransport } from '../native/push-sdk.ts';
import '../styles/shell.css';
import '../styles/icons.css';
import '../styles/kit.css';
import '../styles/home.css';

globalThis.torvane = createTorvane();
startUpHook.run = runStartUp;
for (const name of DEVICE_EVENTS) onDeviceEvent(name, guarded(() => torvane.events[name]()));
setBridgeTransport(httpTransport(deviceName()));
setPushTransport(httpPushTransport(deviceName()));
bootPlatform(deviceName());
