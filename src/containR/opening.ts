// Opening a configured screen: the controller decides between a form and a list;
// a form takes its transaction, properties and path values, loads its configuration
// and puts its view on the page. One opening runs at a time: a second one started while
// one is in flight is refused and recorded.
import { plainText } from '../core/records.ts';
import { guard } from '../core/guard.ts';
import { ContainRFailure, report } from './failure.ts';
import { checkScreenId, ensureState, stateOf } from './store.ts';
import type { ScreenState } from './types.ts';

// The screen whose opening holds the slot, per runtime instance.
const inFlight = new WeakMap<object, string>();

/** Takes the one opening slot for the screen; false (recorded) while another opening holds it. */
function begin(screenId: string): boolean {
  const holder = inFlight.get(torvane.containR);
  if (holder !== undefined) {
    report(new ContainRFailure('containR_opening_refused', { screenId, name: holder }));
    return false;
  }
  inFlight.set(torvane.containR, screenId);
  return true;
}

/** Gives the slot back: at every end of an opening, whatever ended it. */
export function endOpening(): void {
  inFlight.delete(torvane.containR);
}

/** A continuation of the opening chain: what it raises is recorded and ends the opening. */
export function continuing<A extends unknown[]>(body: (...args: A) => void): (...args: A) => void {
  return (...args) => {
    try {
      body(...args);
    } catch (error) {
      endOpening();
      report(error);
    }
  };
}

const text = plainText;

function controllerOf(screenId: string): Record<string, unknown> | undefined {
  return torvane.config.controller.getControllerObj(screenId);
}

export function init(screenId: string): void {
  guard(() => {
    const id = checkScreenId(screenId);
    if (!begin(id)) return;
    continuing(() => {
      ensureState(id);
      const sources = torvane.containR.dSource;
      if (!Object.hasOwn(sources, id)) sources[id] = {};
      torvane.config.controller.get(
        id,
        continuing(() => {
          const type = controllerOf(id)?.containR_type;
          if (type === 'form') torvane.containR.initForm(id);
          else if (type === 'listview') torvane.containR.initListview(id);
          // Any other kind opens nothing: the shown screen stays.
          else endOpening();
        }),
        continuing(() => {
          endOpening();
          torvane.app.showToast('load_controller_file_error', id);
        }),
      );
    })();
  });
}

/** A list opening: the configuration, the list's cached data (and, for a workflow list, its two lists of actions), then the list. */
export function initListview(screenId: string): void {
  const run = continuing(() => {
    torvane.containR.config.util.loadConfigData(
      screenId,
      continuing(() => {
        const controller = controllerOf(screenId) ?? {};
        const read = (key: string, then: () => void) => torvane.dSource.getCachedData(key, then);
        const show = continuing(() => {
          endOpening();
          torvane.presentR.pattern.listview.init.loadListview(screenId);
        });
        read(
          text(controller.dSourceKey),
          continuing(() => {
            if (controller.containR_subtype !== 'workflow') {
              show();
              return;
            }
            read(text(controller.workFlowEventsKey), continuing(() => read(text(controller.companyFeatureAccessOrderKey), show)));
          }),
        );
      }),
      continuing(() => endOpening()),
    );
  });
  run();
}

/** The path values of a form opening, from its attachment folder and transaction number. */
export function setPathValue(screenId: string): void {
  const state: ScreenState = stateOf(screenId) ?? ensureState(screenId);
  const transNo = text(state.transNo);
  state.docType = `${text(state.formPath)}/${transNo}`;
  state.appRoot = torvane.app.root;
  state.rootPath = `${text(torvane.app.getClientId())}/${text(torvane.app.getCountryCode())}/containR/${screenId}/${transNo}`;
}
