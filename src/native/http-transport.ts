// The page's transport to the emulated device: one origin, so plain XHR.
import type { BridgeAnswer, BridgeTransport } from './bridge.ts';

interface BridgeReply {
  ok: boolean;
  value?: unknown;
  error?: string;
}

export function httpTransport(device: string, base = '/__device/'): BridgeTransport {
  const address = `${base}${encodeURIComponent(device)}`;
  return {
    send(action, args) {
      return new Promise<BridgeAnswer<typeof action>>((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', `${address}/bridge`);
        xhr.setRequestHeader('Content-Type', 'application/json');
        xhr.onload = () => {
          let reply: BridgeReply | null;
          try {
            reply = JSON.parse(xhr.responseText) as BridgeReply;
          } catch {
            reject(new Error(`The device gave no answer to ${action} (HTTP ${xhr.status})`));
            return;
          }
          // Anything but {ok: true} fails, so the call never hangs on an odd reply.
          if (reply?.ok === true) resolve(reply.value as BridgeAnswer<typeof action>);
          else reject(typeof reply?.error === 'string' ? reply.error : `The device gave no answer to ${action} (HTTP ${xhr.status})`);
        };
        xhr.onerror = () => reject(new Error(`The device could not be reached for ${action}`));
        xhr.onabort = () => reject(new Error(`The request for ${action} was aborted`));
        xhr.send(JSON.stringify({ action, args }));
      });
    },
    isOnline() {
      const xhr = new XMLHttpRequest();
      xhr.open('GET', `${address}/network`, false);
      try {
        xhr.send();
        return xhr.status === 200 && (JSON.parse(xhr.responseText) as { online?: boolean }).online === true;
      } catch {
        return false;
      }
    },
  };
}
