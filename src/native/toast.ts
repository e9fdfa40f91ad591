// The native toast: a short text at the bottom of the screen, gone after a while.
const LONG_MS = 3500;

export function nativeToast(text: string, duration: 'long' | 'short' = 'long', position: 'bottom' | 'top' | 'center' = 'bottom'): void {
  let host = document.getElementById('tv-native-toasts');
  if (!host) {
    host = document.createElement('div');
    host.id = 'tv-native-toasts';
    host.setAttribute('role', 'status');
    host.setAttribute('aria-live', 'polite');
    document.body.append(host);
  }
  host.dataset.position = position;
  const toast = document.createElement('div');
  toast.className = 'tv-native-toast';
  toast.textContent = text;
  host.append(toast);
  setTimeout(() => toast.remove(), duration === 'long' ? LONG_MS : LONG_MS / 2);
}
