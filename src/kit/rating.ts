// The rating: a row of items from min to max (stars unless other looks are given), with
// a label "<value> / <max>". A tap on an item gives that rating; the pointer over an item
// shows the hovered look up to it. The input it is built on stays in the page, hidden,
// holding the value. A value of 0 is no rating.
import { TorvaneError } from '../core/errors.ts';
import { Control, make, markFaceEnabled, unwrap } from './control.ts';
import { safeFragment } from './markup.ts';
import { numberOption } from './numeric-box.ts';

export interface RatingOptions {
  min?: number | string | undefined;
  max?: number | string | undefined;
  value?: number | string | undefined;
  /** Looks of an item beyond the rating, up to it, and up to the one under the pointer (markup, sanitized). */
  itemTemplate?: string | undefined;
  selectedTemplate?: string | undefined;
  hoveredTemplate?: string | undefined;
  /** Shows the "3 / 5" label (default true). */
  label?: boolean | undefined;
}

/**
 * `change` comes for a user's tap or arrow key that alters the rating, not for `value(x)`. It
 * carries no number, so a handler reads `sender.value()`.
 */
export interface RatingEvents {
  change: { sender: Rating };
}

const STAR = '<span class="mdi mdi-star"></span>';
const OUTLINE = '<span class="mdi mdi-star-outline"></span>';

export class Rating extends Control<RatingEvents> {
  readonly input: HTMLInputElement;
  readonly wrapper: HTMLElement;
  readonly min: number;
  readonly max: number;
  private readonly items: HTMLElement[] = [];
  private readonly label: HTMLElement | undefined;
  private readonly looks: { item: string; selected: string; hovered: string };
  /**
   * 0 means no rating; other values have been through `fit`.
   */
  private current = 0;
  /**
   * The item under the pointer, or 0 for none. It affects the drawing only and is not written to
   * the input.
   */
  private hovered = 0;

  constructor(element: HTMLElement, options: RatingOptions = {}) {
    if (!(element instanceof HTMLInputElement)) throw new TorvaneError('control_element_invalid', { control: 'rating', expected: 'an input' });
    super(element);
    this.input = element;
    this.min = Math.trunc(numberOption(options.min) ?? 1);
    // A max below min is raised to min, so the row has at least one item: min 7 with max 3 gives
    // the single item 7.
    this.max = Math.max(this.min, Math.trunc(numberOption(options.max) ?? 5));
    this.looks = { item: options.itemTemplate || OUTLINE, selected: options.selectedTemplate || STAR, hovered: options.hoveredTemplate || STAR };
    this.wrapper = make('span', 'tv-rating');
    this.wrapper.setAttribute('role', 'slider');
    this.wrapper.tabIndex = 0;
    this.wrapper.setAttribute('aria-valuemin', String(this.min));
    this.wrapper.setAttribute('aria-valuemax', String(this.max));
    const row = make('span', 'tv-rating-items');
    for (let value = this.min; value <= this.max; value++) {
      const item = make('span', 'tv-rating-item');
      item.dataset.value = String(value);
      item.setAttribute('aria-label', `${value} of ${this.max}`);
      this.items.push(item);
      row.append(item);
    }
    // The wrapper takes the input's place first, and only then is the input moved into it. In the
    // other order the wrapper would have to be inserted inside itself, which the DOM refuses.
    element.before(this.wrapper);
    this.wrapper.append(element, row);
    element.hidden = true;
    if (options.label !== false) {
      this.label = make('span', 'tv-rating-label');
      this.wrapper.append(this.label);
    }
    // The first value skips `choose`, so building the control raises no `change`. A value that
    // can't be read starts as no rating here, while `value(x)` throws for it.
    this.current = this.fit(numberOption(options.value) ?? 0);
    this.draw();

    // The event's target may be the icon inside an item, so the item is looked up from there; the
    // result is null between items.
    const itemAt = (event: Event) => (event.target as Element).closest<HTMLElement>('.tv-rating-item');
    this.listen(row, 'click', (event) => {
      const item = itemAt(event);
      if (!item || !this.enabled) return;
      this.choose(Number(item.dataset.value));
    });
    // `pointerover` bubbles, so one listener on the row serves the items. Touch is left out, since
    // a finger doesn't rest over an item as a mouse does.
    this.listen<PointerEvent>(row, 'pointerover', (event) => {
      const item = itemAt(event);
      if (!item || !this.enabled || event.pointerType === 'touch') return;
      this.hovered = Number(item.dataset.value);
      this.draw();
    });
    // This isn't held back by `enabled`, so a hover look still goes away if the control is
    // disabled under the pointer.
    this.listen(row, 'pointerleave', () => {
      this.hovered = 0;
      this.draw();
    });
    this.listen<KeyboardEvent>(this.wrapper, 'keydown', (event) => {
      if (!this.enabled) return;
      const step = event.key === 'ArrowRight' || event.key === 'ArrowUp' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowDown' ? -1 : 0;
      if (step === 0) return;
      event.preventDefault();
      // With min 1 and max 5, a step up from 0 gives 1 and a step down from 1 gives 0, which
      // clears the rating. A step up from 5 stays 5, and `choose` then does nothing.
      const next = this.current === 0 ? (step > 0 ? this.min : 0) : this.current + step < this.min ? 0 : Math.min(this.max, this.current + step);
      this.choose(next);
    });
  }

  value(): number;
  value(value: unknown): void;
  /**
   * The argument count tells reading from writing, so `value(undefined)` is a write that clears
   * the rating.
   */
  value(...args: [unknown] | []): number | void {
    if (args.length === 0) return this.current;
    const number = args[0] === null || args[0] === undefined || args[0] === '' ? 0 : numberOption(args[0]);
    // Thrown before `current` changes, so a refused value leaves the rating and its look as they
    // were.
    if (number === undefined) throw new TorvaneError('control_value_refused', { control: 'rating', value: args[0] });
    this.current = this.fit(number);
    this.draw();
  }

  /**
   * The path for taps and keys. Choosing the rating already held ends early, and `change` comes
   * after the redraw, so a handler finds the input and label up to date.
   */
  private choose(value: number): void {
    const fitted = this.fit(value);
    if (fitted === this.current) return;
    this.current = fitted;
    this.draw();
    this.trigger('change', { sender: this });
  }

  /** 0 stays 0 (no rating); other values are held within min and max. */
  private fit(value: number): number {
    if (value === 0) return 0;
    return Math.min(this.max, Math.max(this.min, Math.round(value)));
  }

  private draw(): void {
    // A hover takes precedence over the rating. With rating 2 and the pointer on 4, items 1 to 4
    // get the hovered look and 5 the plain one, while `tv-state-selected` stays on 1 and 2.
    const upTo = this.hovered || this.current;
    for (const item of this.items) {
      const value = Number(item.dataset.value);
      const look = this.hovered ? (value <= upTo ? 'hovered' : 'item') : value <= upTo ? 'selected' : 'item';
      // The markup is rebuilt only when an item's look changes, because this runs on each
      // `pointerover` in the row.
      if (item.dataset.look !== look) {
        item.replaceChildren(safeFragment(this.looks[look]));
        item.dataset.look = look;
      }
      item.classList.toggle('tv-state-selected', value <= this.current);
      item.classList.toggle('tv-state-hover', this.hovered > 0 && value <= this.hovered);
    }
    this.input.value = String(this.current);
    this.wrapper.setAttribute('aria-valuenow', String(this.current));
    if (this.label) this.label.textContent = `${this.current} / ${this.max}`;
  }

  protected applyEnabled(on: boolean): void {
    markFaceEnabled(this.wrapper, this.input, on);
  }

  protected teardown(): void {
    unwrap(this.wrapper, this.input, true);
  }
}
