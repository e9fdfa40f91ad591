// A bridge transport whose answers a test scripts per action, with a log of every
// call: for checking exactly what the app hands to its plug-in. Action names and
// the arguments a handler reads are typed by the bridge's action map; a handler
// may answer anything, so a test can hand the app an answer no device would give.
import type { BridgeAction, BridgeAnswer, BridgeArgs, BridgeTransport } from '../../src/native/bridge.ts';

export type ScriptedAnswer<A extends BridgeAction = BridgeAction> = (args: BridgeArgs<A>) => unknown;

export interface ScriptedTransport extends BridgeTransport {
  calls: Array<{ action: BridgeAction; args: readonly unknown[] }>;
  answer<A extends BridgeAction>(action: A, handler: ScriptedAnswer<A>): void;
  online: boolean;
}

/** Unscripted actions fail with "unknown action"; a handler that throws makes its action fail. */
export function scriptedTransport(): ScriptedTransport {
  const handlers = new Map<BridgeAction, (args: never) => unknown>();
  const transport: ScriptedTransport = {
    calls: [],
    online: true,
    answer(action, handler) {
      handlers.set(action, handler as (args: never) => unknown);
    },
    send<A extends BridgeAction>(action: A, args: BridgeArgs<A>) {
      transport.calls.push({ action, args: structuredClone(args) });
      const handler = handlers.get(action) as ScriptedAnswer<A> | undefined;
      return Promise.resolve().then(() => {
        if (!handler) throw new Error(`unknown action ${action}`);
        return handler(args) as BridgeAnswer<A>;
      });
    },
    isOnline: () => transport.online,
  };
  return transport;
}

/** Lets pending bridge continuations run (microtasks only, so fake timers do not stall it). */
export async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A scripted transport whose `ReadFile` answers from `files` by full path; a path not there fails as a missing file. */
export function fileTransport(files: Map<string, string>): ScriptedTransport {
  const transport = scriptedTransport();
  transport.answer('ReadFile', ([request]) => {
    const text = files.get((request as { filePath: string }).filePath);
    if (text === undefined) throw new Error('File not found');
    return text;
  });
  return transport;
}
