// A fresh framework object for a test, with every module unit installed at once
// (no chunk loading) and the bridge on a transport of the test's choosing.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createFramework } from '../../src/framework.ts';
import { setBridgeTransport, type BridgeTransport } from '../../src/native/bridge.ts';
import { setPushTransport, type PushTransport } from '../../src/native/push-sdk.ts';
import installConfig from '../../src/config/config.lib.ts';
import installWidgets from '../../src/widgets/widgets.lib.ts';
import installDSource from '../../src/data/dSource.lib.ts';
import installFcm from '../../src/account/fcm.lib.ts';
import installCvs from '../../src/shell/cvs/cvs.lib.ts';
import installNfs from '../../src/shell/nfs/nfs.lib.ts';
import installQueue from '../../src/data/queue.lib.ts';
import installContainR from '../../src/containR/containR.lib.ts';
import installPresentR from '../../src/containR/presentR/presentR.lib.ts';
import installUtil from '../../src/data/util.lib.ts';
import type { Torvane } from '../../src/shell/start-up/types.ts';
import type { ScreenTable } from '../../src/shell/navigation/types.ts';

export const ALL_UNITS = [
  installConfig,
  installWidgets,
  installDSource,
  installFcm,
  installCvs,
  installNfs,
  installQueue,
  installContainR,
  installPresentR,
  installUtil,
];

export interface FreshTorvaneOptions {
  transport?: BridgeTransport;
  /** The phone's push service channel (none by default). */
  pushTransport?: PushTransport;
  /** Install the module units (default true). */
  modules?: boolean;
  /** The app root folder (default "brisella"). */
  root?: string;
  /** The table of hand-written screens (default none). */
  screens?: ScreenTable;
}

export function freshTorvane(options: FreshTorvaneOptions = {}): Torvane {
  const torvane = createFramework(options.screens ?? {});
  globalThis.torvane = torvane;
  setBridgeTransport(options.transport);
  setPushTransport(options.pushTransport);
  if (options.modules !== false) for (const install of ALL_UNITS) install();
  torvane.app.root = options.root ?? 'brisella';
  return torvane;
}

/** The start-up messages shipped with the app, loaded as start-up does, so their toasts show. */
export function loadStartUpMessages(): void {
  const file = join(import.meta.dirname, '..', '..', 'src', 'assets', 'lib', 'torvane', 'js', 'pre_signup_messages.json');
  torvane.config.label.src.pre_signup_messages = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

/** The texts of the native toasts shown so far, oldest first. */
export function shownToasts(): string[] {
  return Array.from(document.querySelectorAll('#tv-native-toasts .tv-native-toast')).map((toast) => toast.textContent ?? '');
}
