// Modal windows built from hidden containers: the container is moved into a
// window frame (title bar with a close action, then the container) above a
// dimming overlay. Titles go in as text.
import type { ModalWindow } from './types.ts';

export interface ModalWindowOptions {
  /** Title bar text; no title bar when absent. */
  title?: string;
  /** Width as a style-sheet length, such as "90%" or "20em". */
  width?: string;
  /** Height as a style-sheet length; unless a largest height is given it replaces the frame's own limit. */
  height?: string;
  /** Least and largest height as style-sheet lengths, such as "50vh". */
  minHeight?: string;
  maxHeight?: string;
  /** Largest width as a style-sheet length, in place of the frame's own limit ("none" for no limit). */
  maxWidth?: string;
  /** The window stays open when the device turns: it asked for the turn itself. */
  keepOnTurn?: boolean;
  /** An element shown as the title (moved into the title bar), in place of a title text. */
  titleElement?: HTMLElement;
  /** Called after the window closed, by any means. */
  onClose?: () => void;
  /** Called as the window opens, before it is shown and centred. */
  onOpen?: () => void;
}

const windows = new WeakMap<HTMLElement, ModalWindow>();
const FRAME_SELECTOR = '.tv-window';

/** The window over a container, made the first time; later calls give the same window. */
export function modalWindow(container: HTMLElement, options: ModalWindowOptions = {}): ModalWindow {
  const known = windows.get(container);
  if (known) return known;

  const overlay = document.createElement('div');
  overlay.className = 'tv-window-overlay';
  overlay.hidden = true;
  const frame = document.createElement('div');
  frame.className = 'tv-window';
  frame.setAttribute('role', 'dialog');
  frame.setAttribute('aria-modal', 'true');
  frame.hidden = true;
  if (options.width) frame.style.width = options.width;
  if (options.maxWidth) frame.style.maxWidth = options.maxWidth;
  if (options.height) {
    frame.style.height = options.height;
    if (!options.maxHeight) frame.style.maxHeight = 'none';
  }
  if (options.minHeight) frame.style.minHeight = options.minHeight;
  if (options.maxHeight) frame.style.maxHeight = options.maxHeight;
  if (options.title !== undefined || options.titleElement) {
    const bar = document.createElement('div');
    bar.className = 'tv-window-titlebar';
    const title = document.createElement('span');
    title.className = 'tv-window-title';
    if (options.titleElement) title.append(options.titleElement);
    else title.textContent = options.title ?? '';
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'tv-window-close mdi-close';
    close.setAttribute('aria-label', 'Close');
    bar.append(title, close);
    frame.append(bar);
    close.addEventListener('click', () => modal.close());
  }
  container.before(overlay);
  overlay.after(frame);
  frame.append(container);
  container.hidden = false;
  container.classList.add('tv-window-content');

  const modal: ModalWindow = {
    element: container,
    open() {
      options.onOpen?.();
      overlay.hidden = false;
      frame.hidden = false;
      modal.center();
    },
    center() {
      const view = frame.ownerDocument.defaultView;
      const width = view?.innerWidth ?? 0;
      const height = view?.innerHeight ?? 0;
      frame.style.left = `${Math.max(0, Math.round((width - frame.offsetWidth) / 2))}px`;
      frame.style.top = `${Math.max(0, Math.round((height - frame.offsetHeight) / 2))}px`;
    },
    close() {
      if (frame.hidden) return;
      overlay.hidden = true;
      frame.hidden = true;
      options.onClose?.();
    },
    visible: () => !frame.hidden && frame.isConnected,
    keepOnTurn: options.keepOnTurn === true,
    destroy() {
      windows.delete(container);
      overlay.remove();
      frame.remove();
    },
  };
  windows.set(container, modal);
  return modal;
}

/** Counts a window the toolkit built itself (a dialog) among the page's windows while it lives. */
export function trackWindow(content: HTMLElement, window: ModalWindow): void {
  windows.set(content, window);
}

export function untrackWindow(content: HTMLElement): void {
  windows.delete(content);
}

/** The elements a window laid around its container (its overlay and its frame), so an owner can mark them as its own. */
export function windowElements(container: HTMLElement): HTMLElement[] {
  if (!windows.has(container)) return [];
  const frame = container.closest<HTMLElement>(FRAME_SELECTOR);
  const overlay = frame?.previousElementSibling;
  const parts: HTMLElement[] = [];
  if (overlay instanceof HTMLElement && overlay.classList.contains('tv-window-overlay')) parts.push(overlay);
  if (frame) parts.push(frame);
  return parts;
}

/** The window over a container, when one was made. */
export function windowOf(container: HTMLElement): ModalWindow | undefined {
  return windows.get(container);
}

/** The open windows of the page, in page order. */
export function openWindows(root: ParentNode = document): ModalWindow[] {
  const open: ModalWindow[] = [];
  for (const frame of Array.from(root.querySelectorAll<HTMLElement>(FRAME_SELECTOR))) {
    const content = frame.querySelector<HTMLElement>(':scope > .tv-window-content');
    const found = content ? windows.get(content) : undefined;
    if (found?.visible()) open.push(found);
  }
  return open;
}

/** Centres every open window again (the soft keyboard came or went). */
export function centerOpenWindows(): void {
  for (const open of openWindows()) open.center();
}
