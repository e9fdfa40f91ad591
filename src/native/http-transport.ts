// The page's transport to the emulated device: one origin, so plain requests.
import { request, requestSync } from '../core/http.ts';
import { isRecord } from '../core/records.ts';
import type { BridgeAnswer, BridgeTransport } from './bridge.ts';

/**
 * The device name is encoded because it becomes one path segment; a slash in it would otherwise
 * change the route.
 */
export function httpTransport(device: string, base = '/__device/'): BridgeTransport {
  const address = `${base}${encodeURIComponent(device)}`;
  return {
    send(action, args) {
      return new Promise<BridgeAnswer<typeof action>>((resolve, reject) => {
        const noAnswer = (status: unknown) => `The device gave no answer to ${action} (HTTP ${String(status)})`;
        // The device's own error text is rejected as a plain string, the transport's failures as
        // Error objects; callers must accept both, as `tinterface` does.
        request(
          { url: `${address}/bridge`, method: 'POST', body: JSON.stringify({ action, args }), contentType: 'application/json', reply: 'json', anyStatus: true },
          (reply, status) => {
            // Anything but {ok: true} fails, so the call never hangs on an odd reply.
            if (isRecord(reply) && reply.ok === true) resolve(reply.value as BridgeAnswer<typeof action>);
            else reject(isRecord(reply) && typeof reply.error === 'string' ? reply.error : noAnswer(status));
          },
          (error) => {
            // A body that is not JSON lands here with its status in the details: a 413 with plain
            // text becomes "The device gave no answer to ReadFile (HTTP 413)".
            if (error.code === 'reply_not_json') reject(new Error(noAnswer(error.details.status)));
            else if (error.code === 'http_aborted') reject(new Error(`The request for ${action} was aborted`));
            else reject(new Error(`The device could not be reached for ${action}`));
          },
        );
      });
    },
    // Blocks the page until the reply is in. A failed request or any `online` value other than
    // true counts as offline.
    isOnline() {
      const answer = requestSync({ url: `${address}/network`, reply: 'object' });
      return answer.ok && answer.reply.online === true;
    },
  };
}
