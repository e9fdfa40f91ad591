// The launch steps after the start-up messages: icon map, layout and theme (each
// failure shows its start-up message and ends the launch), then the application
// window and the three delegated click handlers.
import { guard } from '../../core/guard.ts';
import { PRE_SIGNUP_SOURCE } from '../reporting/reporting.ts';
import { createApplicationWindow } from '../../kit/application.ts';
import type { Failure } from '../../core/types.ts';

type Step = (success: () => void, failure: Failure) => void;

/** Runs a look loader; its failure shows `messageKey` and goes on to `failure`. */
function step(run: Step, messageKey: string, success: () => void, failure: Failure): void {
  run(success, (error) => {
    torvane.exception.handle(error);
    torvane.app.showToast(messageKey, PRE_SIGNUP_SOURCE);
    failure(error);
  });
}

export function loadLook(success: () => void, failure: Failure): void {
  const load = torvane.presentR.load;
  step(load.icons.fromApp, 'load_icons_failure', () => {
    step(load.layout, 'load_layout_failure', () => {
      step(load.theme, 'load_theme_failure', success, failure);
    }, failure);
  }, failure);
}

const CLICK_HANDLERS = [
  ['tLink', (element: HTMLElement) => torvane.events.tlink(element)],
  ['tButton', (element: HTMLElement, event: Event) => torvane.events.tbutton(element, event)],
  ['tvWidget', (element: HTMLElement, event: Event) => torvane.events.tvWidget(element, event)],
] as const;

/** Delegates one click handler per marked kind from the document: clicks inside a marked element count as on it. */
export function installClickHandlers(target: Document = document): void {
  for (const [kind, handler] of CLICK_HANDLERS) {
    target.addEventListener('click', (event) => {
      const from = event.target instanceof Element ? event.target : null;
      const element = from?.closest<HTMLElement>(`[data-tv-widget-type="${kind}"]`);
      if (element) guard(() => handler(element, event));
    });
  }
}

/** The application window over the page body, as `torvane.application`, then the click handlers. */
export function openApplicationWindow(): void {
  torvane.application = createApplicationWindow();
  installClickHandlers();
}
