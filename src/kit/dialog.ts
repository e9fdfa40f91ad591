// The dialog: a modal question showing its content as text, with its buttons in the order
// given (each may carry the primary mark). Choosing a button runs its action and closes
// the dialog; closing destroys it, with every listener it added. It counts among the
// page's open windows while it is open, so the back key closes it as it closes them.
import { guard } from '../core/guard.ts';
import { make } from './control.ts';
import { setSafeMarkup } from './markup.ts';
import { trackWindow, untrackWindow } from './modal-window.ts';
import type { ModalWindow } from './types.ts';

export interface DialogAction {
  /** The button's face: a node, or markup (an icon element) that passes the sanitizer. */
  text: string | Node;
  action?: ((event: Event) => void) | undefined;
  primary?: boolean | undefined;
}

export interface DialogOptions {
  content: string;
  actions?: readonly DialogAction[] | undefined;
  /** Called once the dialog has closed, by any means. */
  onClose?: (() => void) | undefined;
}

export class Dialog implements ModalWindow {
  readonly element: HTMLElement;
  private readonly overlay: HTMLElement;
  private readonly frame: HTMLElement;
  private readonly listeners = new AbortController();
  private readonly onClose: (() => void) | undefined;
  private closed = false;

  constructor(options: DialogOptions) {
    this.onClose = options.onClose;
    this.overlay = make('div', 'tv-window-overlay tv-dialog-overlay');
    this.frame = make('div', 'tv-window tv-dialog');
    this.frame.setAttribute('role', 'alertdialog');
    this.frame.setAttribute('aria-modal', 'true');
    this.element = make('div', 'tv-window-content tv-dialog-content', String(options.content ?? ''));
    const buttons = make('div', 'tv-dialog-actions');
    for (const entry of options.actions ?? []) {
      const button = make('button', `tv-dialog-button${entry.primary ? ' tv-primary' : ''}`);
      button.type = 'button';
      if (typeof entry.text === 'string') setSafeMarkup(button, entry.text);
      else button.append(entry.text);
      button.addEventListener(
        'click',
        (event) => {
          if (entry.action) guard(() => entry.action!(event));
          this.close();
        },
        { signal: this.listeners.signal },
      );
      buttons.append(button);
    }
    this.frame.append(this.element, buttons);
    this.frame.hidden = true;
    this.overlay.hidden = true;
    document.body.append(this.overlay, this.frame);
    trackWindow(this.element, this);
  }

  get buttons(): HTMLButtonElement[] {
    return Array.from(this.frame.querySelectorAll<HTMLButtonElement>('.tv-dialog-button'));
  }

  open(): void {
    if (this.closed) return;
    this.overlay.hidden = false;
    this.frame.hidden = false;
    this.center();
    (this.frame.querySelector<HTMLElement>('.tv-primary') ?? this.buttons[0])?.focus();
  }

  center(): void {
    const view = this.frame.ownerDocument.defaultView;
    this.frame.style.left = `${Math.max(0, Math.round(((view?.innerWidth ?? 0) - this.frame.offsetWidth) / 2))}px`;
    this.frame.style.top = `${Math.max(0, Math.round(((view?.innerHeight ?? 0) - this.frame.offsetHeight) / 2))}px`;
  }

  /** Closes and destroys the dialog. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.abort();
    untrackWindow(this.element);
    this.overlay.remove();
    this.frame.remove();
    if (this.onClose) guard(this.onClose);
  }

  visible(): boolean {
    return !this.closed && !this.frame.hidden;
  }

  get destroyed(): boolean {
    return this.closed;
  }
}

/** Builds a dialog and opens it. */
export function openDialog(options: DialogOptions): Dialog {
  const dialog = new Dialog(options);
  dialog.open();
  return dialog;
}
