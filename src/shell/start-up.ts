// The start-up sequence run by device ready: each step waits for the one before;
// a failure shows its start-up message where one exists and closes the app.
import { guard } from './guard.ts';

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
}

/** `launch`: the modules, then the start-up messages. */
export function launch(success: () => void, failure: (error?: unknown) => void): void {
  const load = torvane.app.load;
  load.library(() => load.preSignupMessages(success, failure), failure);
}
