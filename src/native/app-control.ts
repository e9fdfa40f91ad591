// App control of the hybrid platform: close the app, send it to the background,
// go back one step in the view history.
export type AppControlEvent = 'background';
let tellNativeSide: (what: AppControlEvent) => void = () => undefined;

/** Where the platform hears that the app was sent to the background; the page tells its emulated device. */
export function setAppControlListener(listener: (what: AppControlEvent) => void): void {
  tellNativeSide = listener;
}

export const appControl = {
  exitApp(): void {
    document.documentElement.dataset.appClosed = String(Date.now());
    document.body.replaceChildren();
    document.dispatchEvent(new Event('tv-app-closed'));
  },
  backgroundApp(): void {
    document.documentElement.dataset.appBackground = 'true';
    tellNativeSide('background');
  },
  historyBack(): void {
    history.back();
  },
};
