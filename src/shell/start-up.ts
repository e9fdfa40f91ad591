// The start-up sequence run by device ready: each step waits for the one before;
// a failure shows its start-up message where one exists and closes the app.
import { guard } from './guard.ts';
import { loadLook, openApplicationWindow } from './launch-look.ts';

/** Marks how far start-up got, for whoever watches the page (tests, the demo). */
function mark(stage: string): void {
  document.documentElement.dataset.startUp = stage;
}

export function runStartUp(): void {
  guard(() => {
    const app = torvane.app;
    app.splash.show();
    mark('launching');
    app.launch(afterLaunch, () => {
      mark('failed');
      app.exit();
    });
  });
}

/** The start-up steps after `launch`. */
function afterLaunch(): void {
  mark('launched');
  // The busy overlay stays on until a failure, the sign-up screen or the end of the home start.
  torvane.spinner.show();
  torvane.setAppBase(() => {
    mark('app-base');
    // The home popups and the visitor profile check come here, before the package sync.
    packageSync();
  }, closeAfterFailure);
}

/** The package sync in its offline mode; the home start follows it. */
function packageSync(): void {
  torvane.setCvsBase(false, () => {
    mark('package-sync');
  }, closeAfterFailure);
}

/** A failed step after the busy overlay went on: its message is shown by the step itself. */
function closeAfterFailure(): void {
  torvane.spinner.hide();
  mark('failed');
  torvane.app.exit();
}

/** `launch`: the modules, the start-up messages, the icon map, layout and theme, then the application window. */
export function launch(success: () => void, failure: (error?: unknown) => void): void {
  const load = torvane.app.load;
  const look = () =>
    loadLook(() => {
      openApplicationWindow();
      success();
    }, failure);
  load.library(() => load.preSignupMessages(look, failure), failure);
}
