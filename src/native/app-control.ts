// App control of the hybrid platform: close the app, send it to the background,
// go back one step in the view history.
let closed = false;

export const appControl = {
  exitApp(): void {
    closed = true;
    document.documentElement.dataset.appClosed = String(Date.now());
    document.body.replaceChildren();
    document.dispatchEvent(new Event('tv-app-closed'));
  },
  backgroundApp(): void {
    document.documentElement.dataset.appBackground = 'true';
  },
  historyBack(): void {
    history.back();
  },
  isClosed(): boolean {
    return closed;
  },
};
