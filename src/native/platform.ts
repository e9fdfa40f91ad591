// The hybrid platform's start: once the page and its device are up, device ready.
import { raiseDeviceEvent } from './device-events.ts';

export function bootPlatform(device: string): void {
  const ready = () => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `/__device/${encodeURIComponent(device)}/hello`);
    // The device takes only JSON requests, as every request of the page's plug-in transport is.
    xhr.setRequestHeader('Content-Type', 'application/json');
    xhr.onloadend = () => raiseDeviceEvent('deviceready');
    xhr.send('{}');
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
}
