// The toolkit's progress overlay laid over the page body.
const ID = 'tv-busy-overlay';

export function showBusyOverlay(): void {
  // Calls are not counted: a second show keeps the overlay already there, so one hide takes it
  // away.
  if (document.getElementById(ID)) return;
  const overlay = document.createElement('div');
  overlay.id = ID;
  overlay.className = 'tv-busy-overlay';
  overlay.setAttribute('role', 'progressbar');
  overlay.setAttribute('aria-busy', 'true');
  const wheel = document.createElement('div');
  wheel.className = 'tv-busy-wheel';
  overlay.append(wheel);
  document.body.append(overlay);
}

export function hideBusyOverlay(): void {
  // Hiding when no overlay is on the page does nothing.
  document.getElementById(ID)?.remove();
}
