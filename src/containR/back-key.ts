// The back key on a configured screen. A list goes straight back. A form that keeps
// drafts and has something unsaved asks with the draft dialog: save and go back,
// discard the draft and go back, or stay. A form without drafts asks whether its
// changes may be lost. A draft that cannot be written keeps the user on the form.
import { labelSourceKey, loadedLabelText } from '../core/label-sources.ts';
import { isRecord, own, plainText } from '../core/records.ts';
import { ContainRFailure, report } from './failure.ts';
import { blurFocused } from './page-moves.ts';
import { releaseNumber } from './transactions.ts';
import { forgetBuild } from './built-views.ts';
import { stateOf } from './store.ts';
import { controlOf } from '../kit/control.ts';
import { ScrollView } from '../kit/scroll-view.ts';
import type { ScreenState } from './types.ts';

const goBack = (): void => void torvane.application.back();

/** The `confirmMessages` text of the key in the screen's label source, rendered with no values. */
function confirmText(screenId: string, key: string): string {
  const source = own(torvane.config.label.src, labelSourceKey(screenId));
  const text = own(own(source, 'confirmMessages'), key);
  return torvane.config.template.getTransformedMessage(typeof text === 'string' ? text : key, {});
}

/**
 * The name of a dialog button, read out in place of its icon: the text under the icon's
 * key in the `draft` group of the home layout's labels, or the English one while they lack it.
 */
const actionName = (icon: string, fallback: string): string => loadedLabelText('home_layout', 'field', icon, 'draft') ?? fallback;

/** The face of a dialog button: the icon of the `draft` group, named for assistive reading. */
function actionFace(icon: string, fallback: string): string {
  const face = document.createElement('span');
  face.className = 'tv_draft_action';
  face.setAttribute('role', 'img');
  face.setAttribute('aria-label', actionName(icon, fallback));
  const group = own(torvane.icons, 'draft');
  face.innerHTML = torvane.presentR.icon.render(isRecord(group) ? group[icon] : undefined);
  return face.outerHTML;
}

/** The 1-based number of the sub-page shown now. */
function shownPageNumber(screenId: string): number {
  const view = controlOf<ScrollView>(document.getElementById(`${screenId}_main_page`), ScrollView);
  return (view && !view.destroyed ? view.page : 0) + 1;
}

/** The three-button dialog of a form that keeps drafts. */
function openDraftDialog(screenId: string, state: ScreenState): void {
  const save = () =>
    torvane.containR.pattern.form.draft.saveFile(
      shownPageNumber(screenId),
      screenId,
      () => {
        torvane.app.showToast('save_draft_success', screenId);
        state.draftSavedInd = false;
        state.valueChangeIndicator = false;
        goBack();
      },
      // Nothing was kept: the user stays on the form, and the back key asks again.
      () => torvane.app.showToast('save_draft_error', screenId),
    );
  const discard = () => {
    state.draftSavedInd = false;
    state.valueChangeIndicator = false;
    state.draftData = '';
    state.draftValueObj = {};
    // What was typed is discarded with the draft: the next opening builds the form afresh.
    forgetBuild(screenId);
    const back = () => releaseNumber(screenId, goBack);
    torvane.containR.pattern.form.util.deleteDraftFile(screenId, back, back);
  };
  torvane.widgets.init.tvDialog({
    content: confirmText(screenId, 'form_back_click_auto_save_alert'),
    actions: {
      Save: { text: actionFace('save', 'Save'), primaryFlag: true, action: save },
      'Dont Save': { text: actionFace('do_not_save', "Don't save"), primaryFlag: false, action: discard },
      CANCEL: { text: actionFace('cancel', 'Cancel'), primaryFlag: false, action: () => undefined },
    },
  });
}

export function handleBackClick(screenId: string): void {
  const id = plainText(screenId);
  const controller = torvane.config.controller.getControllerObj(id);
  if (controller?.containR_type !== 'form') {
    goBack();
    return;
  }
  blurFocused();
  const state = stateOf(id);
  if (!state) {
    report(new ContainRFailure('containR_screen_refused', { screenId: id, reason: 'the screen was never opened' }));
    goBack();
    return;
  }
  if (state.draftInd === 'true') {
    if (state.valueChangeIndicator === true || state.draftSavedInd === true) openDraftDialog(id, state);
    else goBack();
    return;
  }
  if (state.valueChangeIndicator !== true) {
    goBack();
    return;
  }
  if (torvane.app.confirmMessage('form_back_click_data_alert', id)) {
    state.valueChangeIndicator = false;
    // The changes the user let go are not shown again at the next opening.
    forgetBuild(id);
    goBack();
  }
}
