// The search row of the hand-written search screens (stock enquiry, machine life history):
// a text input and its search button above the results, and the large faded search mark
// shown while there is nothing to show.
import './search-row.css';
import { guarded } from '../core/guard.ts';

/**
 * The keyboard's search key in the input searches as the button does. The page outlives
 * the screen object: the search is that of the screen's latest object.
 */
export function searchFromKeyboard(screenId: string, inputId: string): void {
  document.getElementById(inputId)?.addEventListener(
    'keydown',
    guarded((event: KeyboardEvent) => {
      if (event.key !== 'Enter') return;
      event.preventDefault();
      torvane.page.screens.get(screenId)?.button?.form?.submitClick?.(event.target as HTMLElement, event);
    }),
  );
}

/** A visit that starts empty: no typed text, the content scrolled back to the top. */
export function clearSearch(screenId: string, inputId: string): void {
  const input = document.getElementById(inputId);
  if (input instanceof HTMLInputElement) input.value = '';
  const content = document.getElementById(screenId)?.querySelector('[data-role="content"]');
  if (content) content.scrollTop = 0;
}
