// The hybrid platform's start: once the page and its device are up, device ready.
import { raiseDeviceEvent } from './device-events.ts';
import { setAppControlListener } from './app-control.ts';

/** Tells the emulated device that the app went to the background or closed; nothing waits for it. */
function tellDevice(device: string, what: string): void {
  const xhr = new XMLHttpRequest();
  xhr.open('POST', `/__device/${encodeURIComponent(device)}/${what}`);
  xhr.send();
}

export function bootPlatform(device: string): void {
  setAppControlListener((what) => tellDevice(device, what));
  const ready = () => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', `/__device/${encodeURIComponent(device)}/hello`);
    xhr.onloadend = () => raiseDeviceEvent('deviceready');
    xhr.send();
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
}
