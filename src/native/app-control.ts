// App control of the hybrid platform: close the app, send it to the background,
// go back one step in the view history.
export const appControl = {
  exitApp(): void {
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
};
