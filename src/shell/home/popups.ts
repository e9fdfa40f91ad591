// Start-up's step that builds the five home popups, each after the one before has
// reported back; it has no failure continuation.
const POPUP_ORDER = ['languagePopup', 'profilePopup', 'changePasswordPopup', 'loginPopup', 'punchInOutPopup'] as const;

export function initializePopups(success: () => void): void {
  let next = 0;
  const step = () => {
    const name = POPUP_ORDER[next];
    next += 1;
    if (name === undefined) success();
    else torvane.home[name].init(step);
  };
  step();
}
