// The preview popup of a configured form: the form's current values shown through
// the screen's page template, in a window of 90 % by 75 % of the screen. Closed
// after a submit, it leaves the form for the view it was opened from; opened by
// the preview button, closing it leaves the user on the form.
import { modalWindow, windowElements, windowOf } from '../../kit/modal-window.ts';
import { setSafeMarkup } from '../../kit/markup.ts';
import { ContainRFailure } from '../failure.ts';
import { stateOf } from '../store.ts';
import { leaveForm } from '../submit.ts';
import type { ModalWindow } from '../../kit/types.ts';

const popupId = (screenId: string) => `${screenId}_preview_popup`;

function element(screenId: string, id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) throw new ContainRFailure('containR_preview_refused', { screenId, reason: `the form's markup has no element "${id}"` });
  return found;
}

/** The window's title: the screen's `preview_title` label, an element made here and filled by label resolution. */
function titleLabel(screenId: string): HTMLElement {
  const label = document.createElement('span');
  label.setAttribute('data-tv-lbl', 'field');
  label.setAttribute('data-tv-lbl-src', screenId);
  label.setAttribute('data-tv-lbl-grpid', 'screen');
  label.setAttribute('data-tv-lbl-id', 'preview_title');
  return label;
}

/** The full form record of the shown form: every field, as drafts and reports take it. */
export function fullFormRecord(screenId: string): unknown {
  return torvane.containR.pattern.form.util.getInputparam(screenId, { scrID: screenId, saveDetails: 'false' });
}

function closed(screenId: string): void {
  const state = stateOf(screenId);
  if (state?.submitBtnClickInd !== true) return;
  state.submitBtnClickInd = false;
  leaveForm(screenId);
}

/** Makes the window over the form's popup element, once per element; calls `continuation` once it is there. */
export function init(screenId: string, continuation?: () => void): void {
  const container = element(screenId, popupId(screenId));
  if (!windowOf(container)) {
    modalWindow(container, {
      width: '90vw',
      maxWidth: 'none',
      height: '75vh',
      titleElement: titleLabel(screenId),
      onOpen: () => {
        torvane.presentR.pattern.form.preview.displayPreviewDetails(screenId);
        torvane.config.label.resolve();
      },
      onClose: () => closed(screenId),
    });
    // The window goes with the popup's view group when the form is built again, also when the popup stands beside the view.
    const group = container.closest('[data-tv-view-group]')?.getAttribute('data-tv-view-group');
    if (group) for (const part of windowElements(container)) if (!part.closest('[data-tv-view-group]')) part.setAttribute('data-tv-view-group', group);
  }
  continuation?.();
}

/**
 * The popup's content: the page template over the full form record, through the
 * allow-list sanitizer, built and labelled off the page and then put in place.
 * Labels whose source is still loading are filled where they stand once it is in.
 */
export function displayPreviewDetails(screenId: string): void {
  const content = element(screenId, `${screenId}_content_preview`);
  const markup = torvane.config.template.getTransformedHtml(`${screenId}_template`, fullFormRecord(screenId));
  const staged = document.createElement('div');
  // A template that could not be rendered has been recorded; the popup shows nothing of it.
  setSafeMarkup(staged, markup ?? '');
  torvane.config.label.resolveWithin(staged);
  content.replaceChildren(...Array.from(staged.childNodes));
}

/** Sets the popup up, opens it and centres it. */
export function showPreviewPopup(screenId: string): void {
  torvane.presentR.pattern.form.preview.init(screenId, () => {
    const window: ModalWindow | undefined = windowOf(element(screenId, popupId(screenId)));
    window?.open();
  });
}
