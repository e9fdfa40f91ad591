// Showing, hiding and the active state of toolkit elements.

/** The toolkit's active state (the marked tab of a tab strip, a selected entry). */
export const ACTIVE_STATE = 'tv-state-active';

export function showElement(element: Element): void {
  element.removeAttribute('hidden');
  if (element instanceof HTMLElement && element.style.display === 'none') element.style.removeProperty('display');
}

export function hideElement(element: Element): void {
  element.setAttribute('hidden', '');
}

export function isShown(element: Element): boolean {
  for (let at: Element | null = element; at; at = at.parentElement) {
    if (at.hasAttribute('hidden')) return false;
    if (at instanceof HTMLElement && at.style.display === 'none') return false;
  }
  return element.isConnected;
}

export function setActiveState(element: Element, active: boolean): void {
  element.classList.toggle(ACTIVE_STATE, active);
}
