// The view hooks of configured views. Before a form view shows, its swipe pages and
// first sub-page are built; right after, the other sub-pages, the labels, the
// validators and the load rules follow, then the change rules of the fields a draft
// restored. A return to a view that is still built neither rebuilds nor restores it,
// so what the user typed since stays.
import { guard } from '../core/guard.ts';
import { buildStage, markBuilt } from './built-views.ts';
import { replayDraftChanges } from './drafts.ts';
import { destroyMainPage } from './page-refresh.ts';
import { stateOf } from './store.ts';
import { resetScroller } from './sub-pages.ts';
import type { ViewHookEvent } from './types.ts';

/** The screen id of the shown view: its id without "#" and without a page-file suffix. */
export function viewScreenId(event?: ViewHookEvent): string {
  const view = event?.view;
  const id = view?.element?.id || view?.id || view?.address || '';
  return id.replace(/^#/, '').replace(/\.html$/, '');
}

const controllerOf = (screenId: string) => torvane.config.controller.getControllerObj(screenId);

function listPattern(screenId: string, subtype: unknown): void {
  // The list patterns are drawn by the list screens.
  if (subtype === 'master') torvane.presentR.pattern.listview.init.initializeFreeFlowListview(screenId);
  else if (subtype === 'workflow') {
    // A form opened from the list saved: the old swipe view goes before the list is built again.
    const state = stateOf(screenId);
    if (state?.fromChildForm) {
      torvane.presentR.util.destroyScrollview(screenId);
      state.fromChildForm = false;
    }
    torvane.presentR.pattern.listview.init.initializeScrollViewList(screenId);
  }
}

export function beforeShow(event?: ViewHookEvent): void {
  const screenId = viewScreenId(event);
  const controller = controllerOf(screenId);
  if (!controller) return;
  if (controller.containR_type === 'form') {
    if (controller.containR_subtype === 'content') {
      torvane.containR.pattern.content.init(screenId);
      return;
    }
    const view = document.getElementById(screenId);
    if (!view || buildStage(view) !== undefined) return;
    markBuilt(view, screenId, 'first-page');
    torvane.presentR.config.ui.apply(screenId);
  } else if (controller.containR_type === 'listview') {
    listPattern(screenId, controller.containR_subtype);
  }
}

/** The form steps after the view is shown, each ending only itself when it fails. */
function buildRest(screenId: string, view: HTMLElement): void {
  const containR = torvane.containR;
  guard(() => containR.config.draft.apply(screenId, true));
  guard(() => resetScroller(view));
  guard(() => torvane.presentR.config.ui.loadFormPages(screenId, false));
  guard(() => torvane.presentR.config.label.apply(screenId));
  guard(() => containR.config.draft.apply(screenId, false));
  guard(() => containR.config.rule.apply(screenId));
  guard(() => replayDraftChanges(screenId));
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Whether the screen's own label source is in memory for the active locale. */
function labelsLoaded(screenId: string): boolean {
  const app = torvane.app;
  return Object.hasOwn(torvane.config.label.src, `${screenId}_${text(app.getClientId())}_${text(app.getCountryCode())}_${text(app.getLocaleId())}`);
}

export function afterShow(event?: ViewHookEvent): true {
  const screenId = viewScreenId(event);
  const controller = controllerOf(screenId);
  const view = document.getElementById(screenId);
  if (controller?.containR_type === 'form' && view && buildStage(view) !== 'built') {
    markBuilt(view, screenId, 'built');
    buildRest(screenId, view);
  }
  // A configured screen in the home layout shows its own title, also when it is no tab (a drawer entry, a list's form),
  // once its labels are in.
  if (view?.getAttribute('data-layout') === 'home_layout' && labelsLoaded(screenId)) {
    guard(() => torvane.presentR.layout.showTitle(screenId));
  }
  guard(() => torvane.presentR.config.label.apply(screenId));
  if (view?.getAttribute('data-tv-view-subtype') === 'form' && view.getAttribute('data-tv-view-group') === screenId) {
    guard(() => torvane.presentR.resource.get(screenId, () => undefined, () => undefined));
  }
  guard(() => torvane.presentR.page.refresh());
  return true;
}

/** No configured view binds it: neither view attribute set names a before-hide hook. */
export function beforeHide(event?: ViewHookEvent): true {
  const screenId = viewScreenId(event);
  guard(() => destroyMainPage(screenId));
  return true;
}
