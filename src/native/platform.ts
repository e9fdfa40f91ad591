// The hybrid platform's start: once the page and its device are up, device ready.
import { raiseDeviceEvent } from './device-events.ts';

export function bootPlatform(device: string): void {
  const ready = () => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `/__device/${encodeURIComponent(device)}/hello`);
    xhr.onloadend = () => raiseDeviceEvent('deviceready');
    xhr.send();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
}
