// Device events as the hybrid platform raises them: plain events on the document.
export type DeviceEventName =
  | 'deviceready'
  | 'backbutton'
  | 'pause'
  | 'resume'
  | 'orientationchange'
  | 'keyboardDidShow'
  | 'keyboardDidHide';

export const DEVICE_EVENTS: readonly DeviceEventName[] = [
  'deviceready',
  'backbutton',
  'pause',
  'resume',
  'orientationchange',
  'keyboardDidShow',
  'keyboardDidHide',
];

export function onDeviceEvent(name: DeviceEventName, handler: () => void): void {
  const target = name === 'orientationchange' ? window : document;
  target.addEventListener(name, () => handler());
}

/** Raises a device event, as the platform (or a test) does. */
export function raiseDeviceEvent(name: DeviceEventName): void {
  const target = name === 'orientationchange' ? window : document;
  target.dispatchEvent(new Event(name));
}
