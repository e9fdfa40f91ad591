// The bridge function of the native plug-in. Every call goes through a transport:
// HTTP to the emulated device in the page, the device code in-process in tests.
// Actions, their arguments and their answers are typed by the one action map.
import { guard } from '../core/guard.ts';
import type { BridgeAction, BridgeAnswer, BridgeArgs } from './bridge-actions.ts';

export type { BridgeAction, BridgeAnswer, BridgeArgs } from './bridge-actions.ts';

export interface BridgeTransport {
  /** Runs one plug-in action; resolves with its answer, rejects with its error text. */
  send<A extends BridgeAction>(action: A, args: BridgeArgs<A>): Promise<BridgeAnswer<A>>;
  /** Whether the device reports a network connection (asked synchronously). */
  isOnline(): boolean;
}

let transport: BridgeTransport | undefined;

export function setBridgeTransport(next: BridgeTransport | undefined): void {
  transport = next;
}

export function bridgeTransport(): BridgeTransport {
  if (!transport) throw new Error('No native plug-in transport is installed');
  return transport;
}

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * `tinterface(action, arguments, success, failure)`: asynchronous, exactly one
 * continuation runs, never before the call returns. Continuations are guarded:
 * what they raise goes to the exception handler.
 */
export function tinterface<A extends BridgeAction>(
  action: A,
  args: BridgeArgs<A>,
  success: (answer: BridgeAnswer<A>) => void,
  failure: (error: string) => void,
): void {
  let pending: Promise<BridgeAnswer<A>>;
  try {
    pending = transport ? transport.send(action, args) : Promise.reject(new Error('No native plug-in transport is installed'));
  } catch (error) {
    pending = Promise.reject(error);
  }
  pending.then(
    (answer) => guard(() => success(answer)),
    (error: unknown) => guard(() => failure(errorText(error))),
  );
}
