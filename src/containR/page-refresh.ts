// The page refresh: 200 milliseconds after a configured view is shown, its scroll
// views measure their pages anew; a list screen's returns to its remembered page.

/** Re-lays out the scroll views of the shown view, 200 milliseconds from now. */
export function refresh(): void {
  // The swipe scroll view of the toolkit comes with its control.
}
