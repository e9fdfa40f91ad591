// Pop-ups of the toolkit's controls (lists, calendars, time lists). A pop-up lives in a
// host element (a control puts it inside its label row, so it moves and scrolls with the
// field), placed from the host's corner: it opens just under its anchor, as wide as the
// anchor at least; when there is no room under the anchor it opens above it. One pop-up is open at a time; a tap outside the
// pop-up and its anchor, or Escape, closes it.
import { guard } from '../core/guard.ts';
import { make } from './control.ts';

export interface PopupOptions {
  /** The element the pop-up opens at. */
  anchor: HTMLElement;
  /** The element the pop-up is put in (default: the page body). */
  host?: HTMLElement | undefined;
  className?: string;
  /** The element that says whether the pop-up is open (aria-expanded); the anchor shows it open meanwhile. */
  expanded?: HTMLElement | undefined;
  /** Called whenever the pop-up closes, by any means. */
  onClose?: () => void;
}

let openPopup: Popup | undefined;

/** The visible part of the nearest box around `element` that clips what overflows it, or the screen. */
function clippingBox(element: HTMLElement, screenHeight: number): { top: number; bottom: number } {
  const view = element.ownerDocument.defaultView;
  for (let at: HTMLElement | null = element; at && at !== element.ownerDocument.body; at = at.parentElement) {
    const overflow = view?.getComputedStyle(at).overflowY;
    if (!overflow || overflow === 'visible') continue;
    const box = at.getBoundingClientRect();
    return { top: Math.max(box.top, 0), bottom: Math.min(box.bottom, screenHeight) };
  }
  return { top: 0, bottom: screenHeight };
}

export class Popup {
  readonly element: HTMLElement;
  private readonly anchor: HTMLElement;
  private readonly host: HTMLElement;
  private readonly onClose: (() => void) | undefined;
  private readonly expanded: HTMLElement | undefined;
  private readonly outside: (event: Event) => void;
  private readonly escape: (event: KeyboardEvent) => void;

  constructor(options: PopupOptions) {
    this.anchor = options.anchor;
    this.host = options.host ?? document.body;
    this.onClose = options.onClose;
    this.expanded = options.expanded;
    this.expanded?.setAttribute('aria-expanded', 'false');
    this.element = make('div', `tv-popup${options.className ? ` ${options.className}` : ''}`);
    this.element.hidden = true;
    this.host.classList.add('tv-popup-host');
    this.host.append(this.element);
    this.outside = (event) => {
      const target = event.target as Node | null;
      if (target && (this.element.contains(target) || this.anchor.contains(target))) return;
      this.close();
    };
    this.escape = (event) => {
      if (event.key === 'Escape') this.close();
    };
  }

  get visible(): boolean {
    return !this.element.hidden;
  }

  /** Opens the pop-up (or lays it out again when it is open); gives whether it was closed before. */
  open(): boolean {
    if (this.visible) {
      this.place();
      return false;
    }
    if (openPopup && openPopup !== this) openPopup.close();
    openPopup = this;
    this.element.hidden = false;
    this.anchor.classList.add('tv-state-open');
    this.expanded?.setAttribute('aria-expanded', 'true');
    this.place();
    const doc = this.element.ownerDocument;
    doc.addEventListener('pointerdown', this.outside, true);
    doc.addEventListener('keydown', this.escape, true);
    this.element.scrollIntoView?.({ block: 'nearest' });
    return true;
  }

  close(): void {
    if (!this.visible) return;
    this.element.hidden = true;
    if (openPopup === this) openPopup = undefined;
    this.anchor.classList.remove('tv-state-open');
    this.expanded?.setAttribute('aria-expanded', 'false');
    this.unhook();
    if (this.onClose) guard(this.onClose);
  }

  /** Lays the pop-up out again at its anchor (its content changed size). */
  place(): void {
    const style = this.element.style;
    const anchor = this.anchor.getBoundingClientRect();
    const hostBox = this.host.getBoundingClientRect();
    const inBody = this.host === this.host.ownerDocument.body;
    const view = this.host.ownerDocument.defaultView;
    const scrollTop = inBody ? (view?.scrollY ?? 0) : this.host.scrollTop;
    const left = inBody ? anchor.left + (view?.scrollX ?? 0) : anchor.left - hostBox.left + this.host.scrollLeft;
    style.left = `${Math.round(left)}px`;
    style.minWidth = `${Math.round(anchor.width)}px`;
    const below = anchor.bottom - hostBox.top + scrollTop;
    const height = this.element.offsetHeight;
    // Room is counted inside the box that clips the host (a page that scrolls on its own), not
    // the whole screen: a pop-up opened above into a clipped part would lose its top. Below, the
    // box scrolls to show it.
    const clip = clippingBox(this.host, view?.innerHeight ?? 0);
    const roomBelow = clip.bottom - anchor.bottom;
    const roomAbove = anchor.top - clip.top;
    const upward = height > 0 && roomBelow < height && roomAbove >= height;
    this.element.classList.toggle('tv-popup-above', upward);
    style.top = upward ? `${Math.round(anchor.top - hostBox.top + scrollTop - height)}px` : `${Math.round(below)}px`;
  }

  destroy(): void {
    this.close();
    this.unhook();
    this.element.remove();
  }

  private unhook(): void {
    const doc = this.element.ownerDocument;
    doc.removeEventListener('pointerdown', this.outside, true);
    doc.removeEventListener('keydown', this.escape, true);
  }
}
