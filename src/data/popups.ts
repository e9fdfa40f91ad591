// Closing the first open modal window, for the back key and orientation changes.
import { openWindows } from '../kit/modal-window.ts';

/** Closes the first visible modal window in page order and answers true; false when none is open. */
export function isPreviewPopupOpen(): boolean {
  const first = openWindows()[0];
  if (!first) return false;
  first.close();
  return true;
}
