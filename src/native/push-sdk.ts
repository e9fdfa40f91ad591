// The phone's push service SDK: started with the app's push id, the display option
// for notifications that arrive while the app is in front and the two handlers
// (arrival, opening from the tray); it answers the installation's identification
// record and clears the tray. Its channel is the push service's own, beside the
// plug-in bridge: HTTP to the emulated phone in the page, in-process in tests.
import { guard } from '../core/guard.ts';
import { request } from '../core/http.ts';
import { isRecord } from '../core/records.ts';

/** The identifiers the push service gives this installation, passed on whole. */
export type PushIdentification = Record<string, unknown>;

/** A push notification as the service hands it to the app. */
export type PushNotification = Record<string, unknown>;

export interface PushEvent {
  kind: 'received' | 'opened';
  notification: PushNotification;
}

export type PushRequest = { op: 'start'; appId: string } | { op: 'ids' } | { op: 'next' } | { op: 'clear' };

export interface PushTransport {
  /** One request of the channel; resolves with its answer, rejects with its error text. */
  send(request: PushRequest): Promise<unknown>;
}

export interface PushStart {
  appId: string;
  /** "none": the SDK shows nothing for a notification arriving while the app is in front; the app handles it. */
  inFront: 'none' | 'notification';
  received(notification: PushNotification): void;
  opened(notification: PushNotification): void;
}

/** Waits after a failed wait for events, longer each time up to the last. */
const RETRY_MS = [1000, 2000, 5000, 15_000, 30_000];

let transport: PushTransport | undefined;
let handlers: Pick<PushStart, 'received' | 'opened'> | undefined;
let inFront: PushStart['inFront'] = 'notification';
let listening = false;
let failures = 0;

export function setPushTransport(next: PushTransport | undefined): void {
  transport = next;
  handlers = undefined;
  listening = false;
  failures = 0;
}

function send(request: PushRequest): Promise<unknown> {
  return transport ? transport.send(request) : Promise.reject(new Error('No push service transport is installed'));
}

const isEvent = (value: unknown): value is PushEvent =>
  value !== null &&
  typeof value === 'object' &&
  ((value as PushEvent).kind === 'received' || (value as PushEvent).kind === 'opened') &&
  typeof (value as PushEvent).notification === 'object' &&
  (value as PushEvent).notification !== null;

/** One wait for events at a time, for as long as the app runs. */
function listen(): void {
  // A closed app hears nothing more, nor does a page that is gone (a retry's timer may outlive it).
  if (listening || typeof document === 'undefined' || document.documentElement.dataset.appClosed !== undefined) return;
  listening = true;
  const current = transport;
  send({ op: 'next' }).then(
    (answer) => {
      listening = false;
      if (transport !== current) return;
      failures = 0;
      for (const event of Array.isArray(answer) ? answer : []) {
        if (!isEvent(event)) continue;
        guard(() => (event.kind === 'received' ? handlers?.received(event.notification) : handlers?.opened(event.notification)));
      }
      listen();
    },
    () => {
      listening = false;
      if (transport !== current) return;
      const wait = RETRY_MS[Math.min(failures, RETRY_MS.length - 1)]!;
      failures += 1;
      setTimeout(listen, wait);
    },
  );
}

export const pushSdk = {
  /** Starts the service; the handlers of the latest start are the ones called. Failures reach `failure`. */
  start(options: PushStart, success: () => void, failure: (reason: string) => void): void {
    handlers = { received: options.received, opened: options.opened };
    inFront = options.inFront;
    send({ op: 'start', appId: options.appId }).then(
      () => {
        guard(success);
        listen();
      },
      (error: unknown) => guard(() => failure(error instanceof Error ? error.message : String(error))),
    );
  },

  /** The display option of the latest start. */
  inFrontDisplay(): PushStart['inFront'] {
    return inFront;
  },

  /** Asks for the installation's identification record; the answer comes through the callback. */
  identification(callback: (ids: PushIdentification) => void, failure: (reason: string) => void): void {
    send({ op: 'ids' }).then(
      (ids) => guard(() => (ids !== null && typeof ids === 'object' && !Array.isArray(ids) ? callback({ ...(ids as PushIdentification) }) : failure('The push service gave no identification record'))),
      (error: unknown) => guard(() => failure(error instanceof Error ? error.message : String(error))),
    );
  },

  /** Clears the app's notifications from the tray; nothing waits for it. */
  clearTray(): void {
    send({ op: 'clear' }).catch(() => undefined);
  },
};

export function httpPushTransport(device: string, base = '/__device/'): PushTransport {
  const address = `${base}${encodeURIComponent(device)}/push`;
  return {
    send(pushRequest) {
      return new Promise((resolve, reject) => {
        request(
          { url: address, method: 'POST', body: JSON.stringify(pushRequest), contentType: 'application/json', reply: 'json', anyStatus: true },
          (reply, status) => {
            if (isRecord(reply) && reply.ok === true) resolve(reply.value);
            else reject(new Error(isRecord(reply) && typeof reply.error === 'string' ? reply.error : `The push service gave no answer (HTTP ${status})`));
          },
          (error) => reject(new Error(error.code === 'reply_not_json' ? 'The push service gave no answer' : 'The push service could not be reached')),
        );
      });
    },
  };
}
