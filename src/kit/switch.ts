// The on/off switch, built on a check box (which stays in the page, hidden, holding the
// state). A tap toggles it, and so does a sideways swipe towards the other state; a label
// tied to the check box toggles it too. The on and off texts go in as text.
import { TorvaneError } from '../core/errors.ts';
import { Control, make, markFaceEnabled, unwrap } from './control.ts';

export interface SwitchOptions {
  onText?: string | undefined;
  offText?: string | undefined;
  checked?: boolean | undefined;
}

export interface SwitchEvents {
  /**
   * Raised for the user's toggles only; `check(on)` and `toggle()` change the state without it.
   */
  change: { sender: Switch; checked: boolean };
}

export class Switch extends Control<SwitchEvents> {
  readonly input: HTMLInputElement;
  readonly wrapper: HTMLElement;

  constructor(element: HTMLElement, options: SwitchOptions = {}) {
    if (!(element instanceof HTMLInputElement)) throw new TorvaneError('control_element_invalid', { control: 'switch', expected: 'a check box input' });
    super(element);
    this.input = element;
    element.type = 'checkbox';
    this.wrapper = make('span', 'tv-switch');
    this.wrapper.tabIndex = 0;
    this.wrapper.setAttribute('role', 'switch');
    const track = make('span', 'tv-switch-container');
    track.append(make('span', 'tv-switch-label-on', options.onText ?? ''), make('span', 'tv-switch-label-off', options.offText ?? ''), make('span', 'tv-switch-handle'));
    element.before(this.wrapper);
    this.wrapper.append(element, track);
    element.classList.add('tv-switch-input');
    // The wrapper is the one tab stop; the check box is taken out of the tab order so the switch
    // isn't reached twice.
    element.tabIndex = -1;
    // Without the option, the check box keeps the state it had in the page.
    if (options.checked !== undefined) element.checked = options.checked;
    this.show();

    let startX: number | undefined;
    // Set by a swipe so that the click following it is ignored. Each `pointerdown` clears it, so a
    // swipe that no click followed can't swallow a later tap.
    let swiped = false;
    this.listen<PointerEvent>(this.wrapper, 'pointerdown', (event) => {
      startX = event.clientX;
      swiped = false;
    });
    this.listen<PointerEvent>(this.wrapper, 'pointerup', (event) => {
      if (startX === undefined) return;
      const dx = event.clientX - startX;
      startX = undefined;
      // Under 12 pixels the movement counts as a tap and is left to the click listener.
      if (Math.abs(dx) < 12) return;
      swiped = true;
      // Right means on and left means off. Moving from x 100 to 120 gives 20, which turns an off
      // switch on. On a switch already on it changes nothing, but `swiped` is set, so the click
      // can't turn it off.
      if (dx > 0 !== this.input.checked) this.toggleByUser();
    });
    this.listen<MouseEvent>(this.wrapper, 'click', (event) => {
      // The check box's own click (from a label tied to it) is handled by its change.
      if (event.target === element) return;
      if (swiped) {
        swiped = false;
        return;
      }
      this.toggleByUser();
    });
    // The browser has already flipped the box here, so this only redraws and tells. Setting
    // `checked` from code fires no such event, which is why `toggleByUser` raises `change` itself.
    this.listen(element, 'change', () => {
      if (!this.enabled) return;
      this.show();
      this.trigger('change', { sender: this, checked: element.checked });
    });
    this.listen<KeyboardEvent>(this.wrapper, 'keydown', (event) => {
      if (event.key === ' ' || event.key === 'Enter') {
        // Keeps Space from scrolling the page while the switch has the focus.
        event.preventDefault();
        this.toggleByUser();
      }
    });
  }

  check(): boolean;
  check(on: unknown): void;
  check(...args: [unknown] | []): boolean | void {
    if (args.length === 0) return this.input.checked;
    // Only `true` itself turns the switch on; 1 or the text "true" turns it off.
    this.input.checked = args[0] === true;
    this.show();
  }

  toggle(): void {
    this.check(!this.input.checked);
  }

  /**
   * Shared by tap, swipe and keys, so the `enabled` test here covers the three. The program's
   * `check` and `toggle` don't pass through it and work on a disabled switch too.
   */
  private toggleByUser(): void {
    if (!this.enabled) return;
    this.input.checked = !this.input.checked;
    this.show();
    this.trigger('change', { sender: this, checked: this.input.checked });
  }

  private show(): void {
    this.wrapper.classList.toggle('tv-switch-on', this.input.checked);
    this.wrapper.classList.toggle('tv-switch-off', !this.input.checked);
    this.wrapper.setAttribute('aria-checked', String(this.input.checked));
  }

  protected applyEnabled(on: boolean): void {
    markFaceEnabled(this.wrapper, this.input, on);
  }

  protected teardown(): void {
    this.input.classList.remove('tv-switch-input');
    unwrap(this.wrapper, this.input, true);
  }
}
