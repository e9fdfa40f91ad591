// The date picker: its pop-up is a month calendar. Its value is the chosen day (midnight),
// or null; days outside min and max can neither be picked nor typed.
import { Calendar } from './calendar.ts';
import { sameDay, startOfDay } from './date-format.ts';
import { Picker, readLimit, type PickerOptions } from './picker.ts';

export interface DatePickerOptions extends PickerOptions {
  /** Earliest day (default 1 January 1900); a date or a text the picker reads. */
  min?: Date | string | null | undefined;
  /** Latest day (default 31 December 2099). */
  max?: Date | string | null | undefined;
  weekNumber?: boolean | undefined;
}

export const DATE_RECORD_FORMATS = ['yyyy-MM-dd', "yyyy-MM-dd'T'HH:mm:ss", 'yyyy-MM-dd HH:mm:ss', "yyyy-MM-dd'T'HH:mm"];
const TYPED = ['d/M/yyyy', 'd-M-yyyy', 'd.M.yyyy', 'd MMM yyyy', 'd MMMM yyyy', 'MMM d yyyy', 'yyyy/M/d', ...DATE_RECORD_FORMATS];

function limit(value: Date | string | null | undefined, fallback: Date, format: string): Date {
  const date = readLimit(value, [format, ...DATE_RECORD_FORMATS], 'date picker');
  return date ? startOfDay(date) : fallback;
}

export class DatePicker extends Picker {
  readonly min: Date;
  readonly max: Date;
  private readonly calendar: Calendar;

  constructor(element: HTMLElement, options: DatePickerOptions = {}) {
    super(element, options, 'date', 'yyyy-MM-dd');
    this.min = limit(options.min, new Date(1900, 0, 1), this.format);
    this.max = limit(options.max, new Date(2099, 11, 31), this.format);
    this.calendar = new Calendar(
      {
        min: this.min,
        max: this.max,
        weekNumber: options.weekNumber === true,
        today: () => new Date(this.clock.now()),
        onChoose: (date) => this.pick(date),
        culture: this.culture,
        texts: options.texts,
      },
      this.signal,
    );
    this.popup.element.append(this.calendar.element);
    this.show();
  }

  protected fillPopup(): void {
    this.calendar.show(this.current);
  }

  protected inRange(date: Date): boolean {
    const day = startOfDay(date);
    return day >= this.min && day <= this.max;
  }

  protected same(a: Date | null, b: Date | null): boolean {
    return a === b || sameDay(a, b);
  }

  protected normalise(date: Date): Date {
    return startOfDay(date);
  }

  protected typedFormats(): string[] {
    return TYPED;
  }

  protected recordFormats(): string[] {
    return DATE_RECORD_FORMATS;
  }
}
