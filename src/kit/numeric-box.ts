// The numeric box: an input for a number, shown by its format while it is not being
// edited, with optional spin buttons. Typing is held to a number (and, when asked, to the
// allowed decimals); the value is rounded to those decimals and kept within min and max
// when the user is done (blur, Enter) or spins. Its value is a number, or null when empty.
// It reads and shows numbers with the marks of its locale ("1,5" in fr-fr); program
// values given to it are plain ("1.5").
import { TorvaneError } from '../core/errors.ts';
import { Control, icon, make, unwrap } from './control.ts';
import { formatDecimals, formatNumber, numberMarks, parseNumber, roundTo, type NumberMarks } from './number-format.ts';

export interface NumericBoxOptions {
  format?: string | undefined;
  decimals?: number | string | undefined;
  min?: number | string | null | undefined;
  max?: number | string | null | undefined;
  step?: number | string | undefined;
  /** Typing is held to the allowed decimals (default true). */
  restrictDecimals?: boolean | undefined;
  /** Spin buttons beside the input (default true). */
  spinners?: boolean | undefined;
  placeholder?: string | undefined;
  currency?: string | undefined;
  /** The locale whose decimal mark and group separator the user reads and types ("fr-fr"); plain marks without one. */
  locale?: string | undefined;
}

export interface NumericBoxEvents {
  change: { sender: NumericBox };
  spin: { sender: NumericBox };
}

/** A number option given as a number or a text; "" and texts that are no number are none. */
export function numberOption(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') return parseNumber(value) ?? undefined;
  return undefined;
}

export class NumericBox extends Control<NumericBoxEvents> {
  readonly input: HTMLInputElement;
  readonly wrapper: HTMLElement;
  private readonly format: string;
  private readonly decimals: number;
  private readonly min: number | undefined;
  private readonly max: number | undefined;
  private readonly step: number;
  private readonly restrict: boolean;
  private readonly currency: string | undefined;
  private readonly marks: NumberMarks;
  /** The marks a typed text may take as its decimal mark. */
  private readonly decimalMarks: string;
  private current: number | null = null;
  private committed: number | null = null;
  private lastGoodText = '';
  private editing = false;

  constructor(element: HTMLElement, options: NumericBoxOptions = {}) {
    if (!(element instanceof HTMLInputElement)) throw new TorvaneError('control_element_invalid', { control: 'numeric box', expected: 'an input' });
    super(element);
    this.input = element;
    this.format = options.format || 'n';
    const decimals = numberOption(options.decimals);
    this.decimals = formatDecimals(this.format, decimals === undefined ? undefined : Math.max(0, Math.trunc(decimals)));
    this.min = numberOption(options.min);
    this.max = numberOption(options.max);
    this.step = numberOption(options.step) ?? 1;
    this.restrict = options.restrictDecimals !== false;
    this.currency = options.currency;
    this.marks = numberMarks(options.locale);
    this.decimalMarks = this.marks.group === '.' || this.marks.decimal === '.' ? this.marks.decimal : `${this.marks.decimal}.`;

    this.wrapper = make('span', 'tv-numeric tv-field');
    element.before(this.wrapper);
    this.wrapper.append(element);
    element.classList.add('tv-input');
    element.type = 'text';
    element.autocomplete = 'off';
    element.inputMode = this.decimals > 0 ? 'decimal' : 'numeric';
    element.setAttribute('role', 'spinbutton');
    if (options.placeholder !== undefined) element.placeholder = options.placeholder;
    if (this.min !== undefined) element.setAttribute('aria-valuemin', String(this.min));
    if (this.max !== undefined) element.setAttribute('aria-valuemax', String(this.max));
    if (options.spinners !== false) {
      const spinners = make('span', 'tv-spinners');
      for (const [direction, name, label] of [[1, 'chevron-up', 'Increase'], [-1, 'chevron-down', 'Decrease']] as const) {
        const button = make('button', `tv-spin tv-spin-${direction > 0 ? 'up' : 'down'}`);
        button.type = 'button';
        button.tabIndex = -1;
        button.setAttribute('aria-label', label);
        button.append(icon(name));
        this.listen(button, 'pointerdown', (event) => event.preventDefault());
        this.listen(button, 'click', () => this.spin(direction));
        spinners.append(button);
      }
      this.wrapper.append(spinners);
    }

    this.listen<InputEvent>(element, 'beforeinput', (event) => {
      if (!event.inputType.startsWith('insert') || event.data === null) return;
      const start = element.selectionStart ?? element.value.length;
      const end = element.selectionEnd ?? start;
      const next = element.value.slice(0, start) + event.data + element.value.slice(end);
      if (!this.acceptable(next)) event.preventDefault();
    });
    this.listen(element, 'input', () => {
      if (this.acceptable(element.value)) this.lastGoodText = element.value;
      else element.value = this.lastGoodText;
    });
    this.listen(element, 'focus', () => {
      this.editing = true;
      this.show();
    });
    this.listen(element, 'blur', () => {
      this.editing = false;
      this.commit();
    });
    this.listen<KeyboardEvent>(element, 'keydown', (event) => {
      if (event.key === 'Enter') this.commit();
      else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
        event.preventDefault();
        this.spin(event.key === 'ArrowUp' ? 1 : -1);
      }
    });
    this.show();
  }

  value(): number | null;
  value(value: unknown): void;
  value(...args: [unknown] | []): number | null | void {
    if (args.length === 0) return this.current;
    const given = args[0];
    const number = given === null || given === undefined || given === '' ? null : typeof given === 'number' ? given : parseNumber(String(given));
    if (number === null && given !== null && given !== undefined && given !== '') throw new TorvaneError('control_value_refused', { control: 'numeric box', value: given });
    this.current = this.fit(number);
    this.committed = this.current;
    this.show();
  }

  /** Takes the typed text as the value and tells a user change once. */
  private commit(): void {
    const typed = parseNumber(this.input.value, this.marks);
    this.current = this.fit(typed);
    this.show();
    this.tell();
  }

  private spin(direction: 1 | -1): void {
    if (!this.enabled || this.input.readOnly) return;
    const typed = this.editing ? parseNumber(this.input.value, this.marks) : this.current;
    const start = typed ?? (direction > 0 ? (this.min ?? 0) - this.step : (this.max ?? 0) + this.step);
    this.current = this.fit(start + direction * this.step);
    this.show();
    this.trigger('spin', { sender: this });
    this.tell();
  }

  private tell(): void {
    if (this.current === this.committed) return;
    this.committed = this.current;
    this.trigger('change', { sender: this });
  }

  /** Rounded to the decimals and held within min and max. */
  private fit(value: number | null): number | null {
    if (value === null || !Number.isFinite(value)) return null;
    let fitted = roundTo(value, this.decimals);
    if (this.min !== undefined && fitted < this.min) fitted = this.min;
    if (this.max !== undefined && fitted > this.max) fitted = this.max;
    return fitted;
  }

  private acceptable(text: string): boolean {
    const sign = this.min === undefined || this.min < 0 ? '-?' : '';
    const mark = `[${this.decimalMarks.replace(/[\\\]^-]/g, '\\$&')}]`;
    const decimals = this.decimals === 0 && this.restrict ? '' : this.restrict ? `(${mark}\\d{0,${this.decimals}})?` : `(${mark}\\d*)?`;
    return new RegExp(`^${sign}\\d*${decimals}$`).test(text);
  }

  private show(): void {
    const text = this.editing
      ? this.current === null
        ? ''
        : String(this.current).replace('.', this.marks.decimal)
      : formatNumber(this.current, this.format, { decimals: this.decimals, currency: this.currency, marks: this.marks });
    this.input.value = text;
    this.lastGoodText = this.editing ? text : '';
    if (this.current === null) this.input.removeAttribute('aria-valuenow');
    else this.input.setAttribute('aria-valuenow', String(this.current));
  }

  protected applyEnabled(on: boolean): void {
    this.input.disabled = !on;
    this.wrapper.classList.toggle('tv-state-disabled', !on);
    for (const button of Array.from(this.wrapper.querySelectorAll('button'))) button.disabled = !on;
  }

  protected teardown(): void {
    unwrap(this.wrapper, this.input);
  }
}
