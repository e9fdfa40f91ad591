// Before a form's sub-page changes: a move forward must leave a valid sub-page;
// every move brings the view back to its top and closes the soft keyboard; a page
// left with changes is saved into the draft without waiting for the write.
import { own, ownFunction } from '../core/records.ts';
import { subPages } from './form-pages.ts';
import { stateOf } from './store.ts';
import { resetScroller, swipedScreen } from './sub-pages.ts';

interface Changing {
  currentPage?: unknown;
  nextPage?: unknown;
  preventDefault?: () => void;
}

/** The focus leaves the focused element, which closes the soft keyboard. */
export function blurFocused(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}

/** Whether the sub-page numbered `pageNo` passes its own validator; a sub-page without one passes. */
function subPageValid(screenId: string, pageNo: number): boolean {
  const page = subPages(screenId).find((element) => element.getAttribute('data-tv-containr-subpage-no') === String(pageNo));
  if (!page) return true;
  const validator = own(stateOf(screenId)?.validator, page.id);
  const validate = ownFunction<() => unknown>(validator, 'validate');
  return validate ? validate.call(validator) === true : true;
}

/** The before-change hook of the swipe pages of a configured screen. */
export function mainPageChanging(notification?: unknown): void {
  const move = (notification ?? {}) as Changing;
  const screenId = swipedScreen(notification);
  // A workflow list pages through records: nothing to check or save.
  if (document.getElementById(`${screenId}_main_page`)?.getAttribute('data-tv-listviewind') === 'true') return;
  const current = Number(move.currentPage);
  const next = Number(move.nextPage);
  if (!Number.isFinite(current) || !Number.isFinite(next)) return;
  let saving = true;
  if (current < next && !subPageValid(screenId, current + 1)) {
    move.preventDefault?.();
    torvane.app.showToast('form_fields_mandatory_alert', screenId);
    saving = false;
  }
  const view = document.getElementById(screenId);
  if (view) resetScroller(view);
  blurFocused();
  const state = stateOf(screenId);
  if (saving && state?.valueChangeIndicator === true) {
    torvane.containR.pattern.form.draft.saveFile(current + 1, screenId);
    state.draftSavedInd = true;
  }
}
