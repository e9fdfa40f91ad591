// The start-up sequence run by device ready: each step waits for the one before;
// a failure shows its start-up message where one exists and closes the app.
import { guard } from '../../core/guard.ts';
import { loadLook, openApplicationWindow } from './launch-look.ts';
import type { Failure } from '../../core/types.ts';
import type { HomeStage } from '../home/home-start.ts';

/**
 * How far start-up got: the page's progress signal, in `data-start-up` of the root
 * element, for whoever watches the page (the browser tests, a demo, a support look).
 * "launching" and "launched" frame the launch step; "app-base" follows the app base;
 * then "first-start" (no stored visitor: the sign-up screen opens) or "package-sync"
 * (the package sync of a known visitor ended), after which the home start marks its
 * own stages; "failed" means the app closes.
 */
export type StartUpStage = 'launching' | 'launched' | 'app-base' | 'first-start' | 'package-sync' | 'failed' | HomeStage;

function mark(stage: StartUpStage): void {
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
    torvane.home.initializePopups(knownVisitor);
  }, closeAfterFailure);
}

/** Without a stored visitor this is a first start: it ends on the sign-up screen, which runs the rest online. */
function knownVisitor(): void {
  torvane.visitor.isKnownVisitor(packageSync, () => {
    torvane.spinner.hide();
    torvane.app.splash.hide();
    mark('first-start');
    torvane.page.change('visitor_profile');
  });
}

/** The package sync in its offline mode, then the home start, which gives the overlay back. */
function packageSync(): void {
  torvane.setCvsBase(false, () => {
    mark('package-sync');
    torvane.home.init(false, false);
  }, closeAfterFailure);
}

/** A failed step after the busy overlay went on: its message is shown by the step itself. */
function closeAfterFailure(): void {
  torvane.spinner.hide();
  mark('failed');
  torvane.app.exit();
}

/** `launch`: the modules, the start-up messages, the icon map, layout and theme, then the application window. */
export function launch(success: () => void, failure: Failure): void {
  const load = torvane.app.load;
  const look = () =>
    loadLook(() => {
      openApplicationWindow();
      success();
    }, failure);
  load.library(() => load.preSignupMessages(look, failure), failure);
}
