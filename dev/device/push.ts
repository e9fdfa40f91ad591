// The emulated phone's push service: the app starts it with its push app id and
// asks for the installation's identification record; a test or demo delivers a
// notification through the control API, the native side keeps it as an inbox file
// of the client the app last handed over, and the app hears it on its event channel.
import { createHash } from 'node:crypto';
import { fail } from './failure.ts';
import { checkName } from './paths.ts';

/** What the phone's push service knows of this installation. */
export interface PushIdentification {
  userId: string;
  pushToken: string;
  subscribed: boolean;
}

export type PushEventKind = 'received' | 'opened';

export interface PushEvent {
  kind: PushEventKind;
  notification: Record<string, unknown>;
}

/** One request of the page's push channel. */
export type PushRequest = { op: 'start'; appId: string } | { op: 'ids' } | { op: 'next' } | { op: 'clear' };

/** How long a wait for the next events is held open before it answers with none. */
export const PUSH_WAIT_MS = 20_000;
const QUEUE_LIMIT = 200;
const APP_ID = /^[A-Za-z0-9_-]{1,64}$/;

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object' && !Array.isArray(value);

export function parsePushRequest(value: unknown): PushRequest {
  if (!isRecord(value)) fail('A push request is a JSON object {op}');
  switch (value.op) {
    case 'start':
      if (typeof value.appId !== 'string' || !APP_ID.test(value.appId)) fail('A push start names the app id');
      return { op: 'start', appId: value.appId };
    case 'ids':
    case 'next':
    case 'clear':
      return { op: value.op };
    default:
      fail(`Unknown push request "${String(value.op)}"`);
  }
}

/** A stable identity per device name, so a restart registers the same installation again. */
function identification(device: string): PushIdentification {
  const digest = createHash('sha256').update(`brisella-push-${device}`).digest('hex');
  const userId = `${digest.slice(0, 8)}-${digest.slice(8, 12)}-4${digest.slice(13, 16)}-a${digest.slice(17, 20)}-${digest.slice(20, 32)}`;
  return { userId, pushToken: digest.slice(32, 64), subscribed: true };
}

export class DevicePush {
  #appId: string | undefined;
  #events: PushEvent[] = [];
  #waiting: Array<(events: PushEvent[]) => void> = [];
  /** Notifications shown in the phone's tray and not cleared. */
  tray: Array<Record<string, unknown>> = [];
  starts = 0;

  constructor(readonly device: string) {}

  get appId(): string | undefined {
    return this.#appId;
  }

  start(appId: string): PushIdentification {
    this.#appId = appId;
    this.starts += 1;
    return identification(this.device);
  }

  ids(): PushIdentification {
    if (this.#appId === undefined) fail('The push service has not been started');
    return identification(this.device);
  }

  /** The events queued since the last call; with none, waits for the next or for the time limit. */
  next(waitMs = PUSH_WAIT_MS): Promise<PushEvent[]> {
    if (this.#events.length > 0) return Promise.resolve(this.#events.splice(0));
    return new Promise((resolve) => {
      const answer = (events: PushEvent[]) => {
        clearTimeout(timer);
        this.#waiting = this.#waiting.filter((w) => w !== answer);
        resolve(events);
      };
      const timer = setTimeout(() => answer([]), waitMs);
      this.#waiting.push(answer);
    });
  }

  /** Hands an event to the app: to its waiting request at once, else kept for the next one. */
  deliver(event: PushEvent): void {
    if (this.#appId === undefined) fail('The app has not started the push service');
    if (event.kind === 'received') this.tray.push(event.notification);
    const waiter = this.#waiting[0];
    if (waiter) waiter([event]);
    else {
      this.#events.push(event);
      if (this.#events.length > QUEUE_LIMIT) this.#events.splice(0, this.#events.length - QUEUE_LIMIT);
    }
  }

  clearTray(): void {
    this.tray = [];
  }

  /** Answers every waiting request with no events (the world is closing or the device is reset). */
  release(): void {
    for (const waiter of [...this.#waiting]) waiter([]);
  }

  reset(): void {
    this.release();
    this.#appId = undefined;
    this.#events = [];
    this.tray = [];
    this.starts = 0;
  }
}

/** A delivered notification: a record with a plain `notificationID` and `additionalData.msgBody`. */
export function checkNotification(value: unknown): Record<string, unknown> {
  if (!isRecord(value)) fail('A notification is a JSON object');
  checkName(value.notificationID, 'notification id');
  if (!isRecord(value.additionalData) || !isRecord(value.additionalData.msgBody)) fail('A notification carries additionalData.msgBody');
  return value;
}

/**
 * The notification as the phone's push handling keeps it: the inbox orders its files by
 * `msgBody.dateTime`, so one that arrives without a time gets its arrival time (whole
 * seconds, in milliseconds since 1970); a time the sender gave stays.
 */
export function withArrivalTime(notification: Record<string, unknown>, now = Date.now()): Record<string, unknown> {
  const body = (notification.additionalData as { msgBody: Record<string, unknown> }).msgBody;
  if (typeof body.dateTime !== 'number') body.dateTime = Math.floor(now / 1000) * 1000;
  return notification;
}
