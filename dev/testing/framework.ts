// A fresh framework object for a test, with every module unit installed at once
// (no chunk loading) and the bridge on a transport of the test's choosing.
import { createFramework } from '../../src/framework.ts';
import { setBridgeTransport, type BridgeTransport } from '../../src/native/bridge.ts';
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
  if (options.modules !== false) for (const install of ALL_UNITS) install();
  torvane.app.root = options.root ?? 'brisella';
  return torvane;
}
