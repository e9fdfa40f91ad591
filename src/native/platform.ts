// The hybrid platform's start: once the page and its device are up, device ready.
import { request } from '../core/http.ts';
import { raiseDeviceEvent } from './device-events.ts';
import { setAppControlListener } from './app-control.ts';

/** Tells the emulated device that the app went to the background or closed; nothing waits for it. */
function tellDevice(device: string, what: string): void {
  const ignore = () => undefined;
  request({ url: `/__device/${encodeURIComponent(device)}/${what}`, method: 'POST', body: '{}', contentType: 'application/json' }, ignore, ignore);
}

export function bootPlatform(device: string): void {
  setAppControlListener((what) => tellDevice(device, what));
  const ready = () => {
    const raise = () => raiseDeviceEvent('deviceready');
    // Device ready comes whatever the greeting's outcome: start-up reports what fails after it.
    request({ url: `/__device/${encodeURIComponent(device)}/hello`, method: 'POST', body: '{}', contentType: 'application/json' }, raise, raise);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
}
