// A bridge transport whose answers a test scripts per action, with a log of every
// call: for checking exactly what the app hands to its plug-in.
import type { BridgeTransport } from '../../src/native/bridge.ts';

export type ScriptedAnswer = (args: readonly unknown[]) => unknown | Promise<unknown>;

export interface ScriptedTransport extends BridgeTransport {
  calls: Array<{ action: string; args: readonly unknown[] }>;
  answer(action: string, handler: ScriptedAnswer): void;
  online: boolean;
}

/** Unscripted actions fail with "unknown action"; a handler that throws makes its action fail. */
export function scriptedTransport(): ScriptedTransport {
  const handlers = new Map<string, ScriptedAnswer>();
  const transport: ScriptedTransport = {
    calls: [],
    online: true,
    answer(action, handler) {
      handlers.set(action, handler);
    },
    send(action, args) {
      transport.calls.push({ action, args: structuredClone(args) });
      const handler = handlers.get(action);
      return Promise.resolve().then(() => {
        if (!handler) throw new Error(`unknown action ${action}`);
        return handler(args);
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
