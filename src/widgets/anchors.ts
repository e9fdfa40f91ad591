// The disabled state of action anchors (the loop's arrows and controls, the media
// add controls and delete bars): a disabled anchor carries the class
// "tv_widget_disable" and `aria-disabled`, and its handler takes no tap.

export const DISABLED_CLASS = 'tv_widget_disable';

export function setAnchorEnabled(anchor: Element | null | undefined, on: boolean): void {
  if (!anchor) return;
  anchor.classList.toggle(DISABLED_CLASS, !on);
  if (on) anchor.removeAttribute('aria-disabled');
  else anchor.setAttribute('aria-disabled', 'true');
  if (anchor instanceof HTMLButtonElement) anchor.disabled = !on;
}

export const anchorDisabled = (anchor: Element): boolean =>
  anchor.classList.contains(DISABLED_CLASS) || anchor.getAttribute('aria-disabled') === 'true';

/** The widget id an anchor or tile names in its `for`. */
export const anchorFor = (anchor: Element): string => anchor.getAttribute('for') ?? '';
