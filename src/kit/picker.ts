// What the date picker and the time picker share: an input with a button that opens a
// pop-up, typed or part-by-part entry, limits, and a value that is a date (a moment for
// the time picker) or null. A user change is told once, when it is done: a pick in the
// pop-up, or typed text on blur and Enter. A program write tells nothing.
import { TorvaneError } from '../core/errors.ts';
import { kitClock, type KitClock } from './clock.ts';
import { Control, icon, make, unwrap } from './control.ts';
import { DateEntry } from './date-entry.ts';
import { dateCulture, formatDate, isValidDate, parseDateByFormats, type DateCulture } from './date-format.ts';
import { Popup } from './popup.ts';

export interface PickerOptions {
  format?: string | undefined;
  /** Part-by-part entry in the input (default false: the text is typed freely). */
  dateInput?: boolean | undefined;
  /** Where the pop-up goes (the label row); default the control's parent. */
  popupHost?: HTMLElement | null | undefined;
  placeholder?: string | undefined;
  /** Gives "now" for today's mark and for times typed without a day. */
  clock?: KitClock | undefined;
  /** The locale id ("fr-fr") whose month and day names and AM/PM the picker writes; default English. */
  locale?: string | null | undefined;
  /** The names read out for the pop-up's button and the calendar's arrows, and the week column's head. */
  texts?: PickerTexts | undefined;
}

export interface PickerTexts {
  open?: string | undefined;
  previous?: string | undefined;
  next?: string | undefined;
  week?: string | undefined;
}

export interface PickerEvents {
  change: { sender: Picker };
  open: { sender: Picker };
  close: { sender: Picker };
}

/** A configured limit: a date, or a text in one of the forms; undefined when none is given. */
export function readLimit(value: Date | string | null | undefined, formats: readonly string[], what: string): Date | undefined {
  if (isValidDate(value)) return value;
  if (typeof value === 'string' && value !== '') {
    const date = parseDateByFormats(value, formats);
    if (date) return date;
    throw new TorvaneError('picker_limit_unread', { what, value });
  }
  return undefined;
}

export abstract class Picker extends Control<PickerEvents> {
  readonly input: HTMLInputElement;
  readonly wrapper: HTMLElement;
  readonly format: string;
  readonly culture: DateCulture;
  protected readonly popup: Popup;
  protected readonly clock: KitClock;
  private readonly entry: DateEntry | undefined;
  protected current: Date | null = null;
  private committed: Date | null = null;

  protected constructor(element: HTMLElement, options: PickerOptions, kind: 'date' | 'time', defaultFormat: string) {
    if (!(element instanceof HTMLInputElement)) throw new TorvaneError('control_element_invalid', { control: `${kind} picker`, expected: 'an input' });
    super(element);
    this.input = element;
    this.format = options.format || defaultFormat;
    this.culture = dateCulture(options.locale);
    this.clock = options.clock ?? kitClock();
    this.wrapper = make('span', `tv-picker tv-${kind}picker tv-field`);
    const button = make('button', 'tv-picker-button');
    button.type = 'button';
    button.tabIndex = -1;
    button.setAttribute('aria-label', options.texts?.open ?? (kind === 'date' ? 'Open the calendar' : 'Open the time list'));
    button.append(icon(kind === 'date' ? 'calendar-month-outline' : 'clock-outline'));
    element.before(this.wrapper);
    this.wrapper.append(element, button);
    element.classList.add('tv-input');
    element.autocomplete = 'off';
    if (options.placeholder !== undefined) element.placeholder = options.placeholder;
    this.popup = new Popup({
      anchor: this.wrapper,
      host: options.popupHost ?? this.wrapper.parentElement ?? undefined,
      className: `tv-${kind}-popup`,
      expanded: element,
      onClose: () => this.trigger('close', { sender: this }),
    });
    if (options.dateInput === true) {
      element.inputMode = 'numeric';
      this.entry = new DateEntry(element, this.format, () => this.baseDate(), this.signal, this.culture);
    } else {
      // On a phone the pop-up is the way in; a hardware keyboard can still type.
      element.inputMode = 'none';
    }
    this.listen(button, 'pointerdown', (event) => event.preventDefault());
    this.listen(button, 'click', () => (this.popup.visible ? this.close() : this.open()));
    this.listen(element, 'click', () => this.open());
    this.listen(element, 'blur', () => this.commitTyped());
    this.listen<KeyboardEvent>(element, 'keydown', (event) => {
      if (event.key === 'Enter') {
        this.commitTyped();
        this.close();
      }
    });
  }

  value(): Date | null;
  value(value: unknown): void;
  value(...args: [unknown] | []): Date | null | void {
    if (args.length === 0) return this.current ? new Date(this.current) : null;
    const date = this.toDate(args[0]);
    this.current = date && this.inRange(date) ? date : null;
    this.committed = this.current;
    this.show();
  }

  /** Reads a value given by the program: a date, or a text in the picker's format or a record form. */
  protected toDate(value: unknown): Date | null {
    if (value === null || value === undefined || value === '') return null;
    if (isValidDate(value)) return this.normalise(new Date(value));
    if (typeof value === 'string') {
      const date = parseDateByFormats(value, [this.format, ...this.recordFormats()], this.baseDate(), this.culture);
      if (date) return this.normalise(date);
    }
    throw new TorvaneError('picker_date_unread', { value });
  }

  open(): void {
    if (!this.enabled || this.input.readOnly) return;
    this.fillPopup();
    if (this.popup.open()) this.trigger('open', { sender: this });
  }

  close(): void {
    this.popup.close();
  }

  get opened(): boolean {
    return this.popup.visible;
  }

  /** The pop-up chose a value. */
  protected pick(date: Date): void {
    this.current = this.normalise(date);
    this.show();
    this.close();
    this.tell();
  }

  private commitTyped(): void {
    const text = this.input.value;
    let date: Date | null;
    if (this.entry) date = this.entry.value();
    else if (text.trim() === '') date = null;
    else date = parseDateByFormats(text, [this.format, ...this.typedFormats()], this.baseDate(), this.culture);
    const readable = date !== null && this.inRange(date);
    const empty = this.entry ? this.entry.value() === null && !/\d/.test(text) : text.trim() === '';
    this.input.classList.toggle('tv-state-invalid', !readable && !empty);
    this.current = readable ? this.normalise(date!) : null;
    if (readable) this.show();
    this.tell();
  }

  private tell(): void {
    if (this.same(this.current, this.committed)) return;
    this.committed = this.current;
    this.trigger('change', { sender: this });
  }

  protected show(): void {
    this.input.classList.remove('tv-state-invalid');
    if (this.entry) this.entry.set(this.current);
    else this.input.value = this.current ? formatDate(this.current, this.format, this.culture) : '';
  }

  protected baseDate(): Date {
    return new Date(this.clock.now());
  }

  protected applyEnabled(on: boolean): void {
    this.input.disabled = !on;
    this.wrapper.classList.toggle('tv-state-disabled', !on);
    if (!on) this.close();
  }

  protected teardown(): void {
    this.popup.destroy();
    unwrap(this.wrapper, this.input);
  }

  protected abstract fillPopup(): void;
  protected abstract inRange(date: Date): boolean;
  protected abstract same(a: Date | null, b: Date | null): boolean;
  protected abstract normalise(date: Date): Date;
  /** Other forms a typed text may take. */
  protected abstract typedFormats(): string[];
  /** The forms records and rules hand over ("yyyy-MM-dd", "HH:mm:ss"). */
  protected abstract recordFormats(): string[];
}
