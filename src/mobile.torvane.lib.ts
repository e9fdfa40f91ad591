// The shell unit, loaded last by the launch page: creates the framework object,
// registers the device events and connects the page to its native plug-in. It is
// the one place that joins the subsystems; they reach each other through the object.
import { createFramework } from './framework.ts';
import { registerDeviceEvents, startUpHook } from './shell/start-up/torvane.ts';
import { runStartUp } from './shell/start-up/start-up.ts';
import { setBridgeTransport } from './native/bridge.ts';
import { httpTransport } from './native/http-transport.ts';
import { deviceName } from './native/device-name.ts';
import { bootPlatform } from './native/platform.ts';
import { httpPushTransport, setPushTransport } from './native/push-sdk.ts';
import './styles/shell.css';
import './styles/icons.css';
import './styles/kit.css';
import './styles/home.css';
import './styles/screens.css';

globalThis.torvane = createFramework();
startUpHook.run = runStartUp;
registerDeviceEvents();
setBridgeTransport(httpTransport(deviceName()));
setPushTransport(httpPushTransport(deviceName()));
bootPlatform(deviceName());
