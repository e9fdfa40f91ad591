// Faults a test injects into an emulated device: the n-th call of an action fails,
// an answer is held back (for a while, or for ever), or the device's process dies
// right after its n-th write, so nothing after that write happens and every later
// call fails until the device restarts. Every write and every injected event is
// told in a readable report.
import { AsyncLocalStorage } from 'node:async_hooks';
import { isBridgeAction, type BridgeAction } from '../../src/native/bridge-actions.ts';
import { DeviceFailure } from './failure.ts';

/** The device's process has died: the call that was running ends there, and every later one fails. */
export class DeviceStopped extends DeviceFailure {
  override name = 'DeviceStopped';
  constructor() {
    super('The device has stopped');
  }
}

/**
 * A call held back when its process ended and a new one started: it fails with an
 * answer. Were its connection dropped instead, the browser could send the request
 * again, and the new process would run a call of the old one.
 */
export class HeldCallEnded extends DeviceFailure {
  override name = 'HeldCallEnded';
  constructor() {
    super('The device has stopped');
  }
}

export interface CallFault {
  action: BridgeAction;
  /** Which call of the action, counted from when the fault was armed (1 is the next one). */
  nth: number;
  /** The failure text the app receives. */
  error?: string;
}

export interface DelayFault {
  action: BridgeAction;
  /** How long the call is held before it runs; null holds it for ever. */
  ms: number | null;
  /** Only this call of the action (counted from arming); every call when absent. */
  nth?: number;
}

export interface FaultPlan {
  failCall?: CallFault[];
  /** The process dies right after this write (counted from arming). */
  cutAfterWrite?: number;
  delay?: DelayFault[];
}

export interface FaultStatus {
  stopped: boolean;
  writes: number;
  armed: { failCall: CallFault[]; cutAfterWrite: number | null; delay: DelayFault[] };
  report: string[];
}

const REPORT_LIMIT = 2000;
const MAX_DELAY_MS = 10 * 60_000;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function positive(value: unknown, what: string): number {
  if (!Number.isInteger(value) || (value as number) < 1) throw new Error(`${what} must be a whole number from 1`);
  return value as number;
}

function actionName(value: unknown, what: string): BridgeAction {
  if (!isBridgeAction(value)) throw new Error(`${what} must name a plug-in action, not ${JSON.stringify(value)}`);
  return value;
}

function list(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`${what} must be a list`);
  return value;
}

/** Checks a control request's fault plan; throws with the reason when it is not one. */
export function parseFaultPlan(value: unknown): FaultPlan {
  if (!isRecord(value)) throw new Error('A fault plan is a JSON object {failCall, cutAfterWrite, delay}');
  const plan: FaultPlan = {};
  for (const [key, item] of Object.entries(value)) {
    if (key === 'failCall') {
      plan.failCall = list(item, 'failCall').map((fault, i) => {
        if (!isRecord(fault)) throw new Error(`failCall[${i}] must be {action, nth, error}`);
        if (fault.error !== undefined && typeof fault.error !== 'string') throw new Error(`failCall[${i}].error must be a text`);
        return { action: actionName(fault.action, `failCall[${i}].action`), nth: positive(fault.nth, `failCall[${i}].nth`), error: fault.error };
      });
    } else if (key === 'cutAfterWrite') plan.cutAfterWrite = positive(item, 'cutAfterWrite');
    else if (key === 'delay') {
      plan.delay = list(item, 'delay').map((fault, i) => {
        if (!isRecord(fault)) throw new Error(`delay[${i}] must be {action, ms, nth}`);
        const { ms } = fault;
        if (ms !== null && (!Number.isInteger(ms) || (ms as number) < 0 || (ms as number) > MAX_DELAY_MS)) {
          throw new Error(`delay[${i}].ms must be 0 to ${MAX_DELAY_MS}, or null to hold the call for ever`);
        }
        return {
          action: actionName(fault.action, `delay[${i}].action`),
          ms: ms as number | null,
          ...(fault.nth === undefined ? {} : { nth: positive(fault.nth, `delay[${i}].nth`) }),
        };
      });
    } else throw new Error(`Unknown fault "${key}"`);
  }
  return plan;
}

interface Armed<T> {
  fault: T;
  /** The call count of the action at which the fault fires (undefined: every call). */
  at: number | undefined;
}

export class DeviceFaults {
  readonly #calls = new Map<BridgeAction, number>();
  readonly #current = new AsyncLocalStorage<string>();
  #failures: Array<Armed<CallFault>> = [];
  #delays: Array<Armed<DelayFault>> = [];
  #cutAt: number | undefined;
  #writes = 0;
  #stopped = false;
  #report: string[] = [];
  /** Calls held back, with what lets each go on: false when the device stopped meanwhile. */
  readonly #held = new Set<(goOn: boolean) => void>();

  get stopped(): boolean {
    return this.#stopped;
  }

  tell(line: string): void {
    this.#report.push(line);
    if (this.#report.length > REPORT_LIMIT) this.#report.splice(0, this.#report.length - REPORT_LIMIT);
  }

  arm(plan: FaultPlan): void {
    for (const fault of plan.failCall ?? []) {
      this.#failures.push({ fault, at: this.#count(fault.action) + fault.nth });
      this.tell(`armed: call ${fault.nth} of ${fault.action} from now fails${fault.error === undefined ? '' : ` with "${fault.error}"`}`);
    }
    for (const fault of plan.delay ?? []) {
      this.#delays.push({ fault, at: fault.nth === undefined ? undefined : this.#count(fault.action) + fault.nth });
      const which = fault.nth === undefined ? `every call of ${fault.action}` : `call ${fault.nth} of ${fault.action} from now`;
      this.tell(`armed: ${which} is held ${fault.ms === null ? 'for ever' : `${fault.ms} ms`}`);
    }
    if (plan.cutAfterWrite !== undefined) {
      this.#cutAt = this.#writes + plan.cutAfterWrite;
      this.tell(`armed: the device dies after write ${this.#cutAt}`);
    }
  }

  /** Disarms every fault and lets held calls go on; the report starts afresh. */
  disarm(): void {
    this.#failures = [];
    this.#delays = [];
    this.#cutAt = undefined;
    this.#report = [];
    this.#release(true);
  }

  /** A new process over the same folder: it runs again, held calls of the old one are lost, the fired cut is gone. */
  restart(): void {
    this.#stopped = false;
    this.#cutAt = undefined;
    this.#release(false);
    this.tell('restart: the device runs again');
  }

  /** Fails every call held back, as a process that ends would. */
  dropHeld(): void {
    this.#release(false);
  }

  status(): FaultStatus {
    return {
      stopped: this.#stopped,
      writes: this.#writes,
      armed: {
        failCall: this.#failures.map((a) => a.fault),
        cutAfterWrite: this.#cutAt === undefined ? null : this.#cutAt - this.#writes,
        delay: this.#delays.map((a) => a.fault),
      },
      report: [...this.#report],
    };
  }

  /** Runs one call of `action`: counted, then failed, held or let through as armed. */
  async run<T>(action: BridgeAction, body: () => Promise<T>): Promise<T> {
    if (this.#stopped) throw new DeviceStopped();
    const n = this.#count(action) + 1;
    this.#calls.set(action, n);
    const label = `${action} call ${n}`;
    const failure = this.#failures.find((a) => a.fault.action === action && a.at === n);
    if (failure) {
      this.#failures.splice(this.#failures.indexOf(failure), 1);
      const text = failure.fault.error ?? `Injected failure of ${label}`;
      this.tell(`${label} failed as injected: ${text}`);
      throw new DeviceFailure(text);
    }
    const delay = this.#delays.find((a) => a.fault.action === action && (a.at === undefined || a.at === n));
    if (delay) {
      if (delay.at !== undefined) this.#delays.splice(this.#delays.indexOf(delay), 1);
      this.tell(`${label} held ${delay.fault.ms === null ? 'for ever' : `for ${delay.fault.ms} ms`}`);
      if (!(await this.#hold(delay.fault.ms))) throw this.#stopped ? new DeviceStopped() : new HeldCallEnded();
      if (this.#stopped) throw new DeviceStopped();
      if (delay.fault.ms !== null) this.tell(`${label} goes on`);
    }
    return this.#current.run(label, body);
  }

  /** Before each write: a stopped device writes nothing. */
  beforeWrite(): void {
    if (this.#stopped) throw new DeviceStopped();
  }

  /** After each write: numbered in the report; the armed cut stops the device right here. */
  afterWrite(what: string): void {
    // A write that was under way when the device died is not told: to the device it never ended.
    if (this.#stopped) throw new DeviceStopped();
    this.#writes += 1;
    const by = this.#current.getStore();
    this.tell(`write ${this.#writes}${by === undefined ? '' : ` (${by})`}: ${what}`);
    if (this.#cutAt === this.#writes) {
      this.#stopped = true;
      this.#cutAt = undefined;
      this.tell(`cut after write ${this.#writes}: the device died; nothing after this write happens and every call fails until it restarts`);
      this.#release(false);
      throw new DeviceStopped();
    }
  }

  #count(action: BridgeAction): number {
    return this.#calls.get(action) ?? 0;
  }

  #hold(ms: number | null): Promise<boolean> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const release = (goOn: boolean) => {
        if (timer !== undefined) clearTimeout(timer);
        this.#held.delete(release);
        resolve(goOn);
      };
      this.#held.add(release);
      if (ms !== null) timer = setTimeout(() => release(true), ms);
    });
  }

  #release(goOn: boolean): void {
    for (const release of [...this.#held]) release(goOn);
  }
}
