// The time picker: its pop-up lists the times from min to max every `interval` minutes.
// Its value is a moment on today's date (or on the day of the moment it was given), or
// null. Equal min and max (the default: both midnight) mean the whole day.
import { make } from './control.ts';
import { formatDate, minuteOfDay } from './date-format.ts';
import { numberOption } from './numeric-box.ts';
import { Picker, readLimit, type PickerOptions } from './picker.ts';

export interface TimePickerOptions extends PickerOptions {
  interval?: number | string | undefined;
  min?: Date | string | null | undefined;
  max?: Date | string | null | undefined;
}

export const TIME_RECORD_FORMATS = ['HH:mm:ss', 'HH:mm', "yyyy-MM-dd'T'HH:mm:ss", 'yyyy-MM-dd HH:mm:ss'];
const TYPED = ['h:mm tt', 'h:mmtt', 'h tt', 'htt', 'H:mm', 'H.mm', 'HH:mm:ss'];

/**
 * Minute of the day of a limit, or undefined when `readLimit` gives no date. The picker's own
 * format comes first in the list, ahead of the record forms and the typed forms.
 */
function minutes(value: Date | string | null | undefined, format: string): number | undefined {
  const date = readLimit(value, [format, ...TIME_RECORD_FORMATS, ...TYPED], 'time picker');
  return date ? minuteOfDay(date) : undefined;
}

export class TimePicker extends Picker {
  readonly interval: number;
  /** First and last minute of the day that can be chosen. */
  readonly from: number;
  readonly to: number;
  private readonly list: HTMLUListElement;

  constructor(element: HTMLElement, options: TimePickerOptions = {}) {
    super(element, options, 'time', 'hh:mm tt');
    const interval = numberOption(options.interval);
    // Fractions are cut, so 15.9 becomes 15. The lower bound matters: with a step of 0 the loop in
    // `times` would never end.
    this.interval = interval !== undefined && interval >= 1 ? Math.trunc(interval) : 30;
    const from = minutes(options.min, this.format) ?? 0;
    const to = minutes(options.max, this.format) ?? 0;
    this.from = from;
    // A `max` at or before `min` runs to the end of the day: 1440 - 1/60 minutes is 23:59:59,
    // which keeps the next midnight out of the list.
    this.to = to <= from ? 24 * 60 - 1 / 60 : to;
    this.list = make('ul', 'tv-time-list');
    this.list.setAttribute('role', 'listbox');
    this.popup.element.append(this.list);
    this.listen(this.list, 'pointerdown', (event) => event.preventDefault());
    this.listen(this.list, 'click', (event) => {
      const item = (event.target as Element).closest<HTMLElement>('li[data-minute]');
      if (!item) return;
      const minute = Number(item.dataset.minute);
      const day = this.current ?? this.baseDate();
      // Minute 810 gives 810 / 60 = 13.5, cut to 13, and a remainder of 30, so 13:30 on the day of
      // the current value.
      this.pick(new Date(day.getFullYear(), day.getMonth(), day.getDate(), Math.floor(minute / 60), minute % 60));
    });
    this.show();
  }

  /** The minutes the list offers. */
  times(): number[] {
    const list: number[] = [];
    // Both ends count: 09:00 to 10:00 by 30 gives 540, 570 and 600. A start between two minutes,
    // such as 540.5, is rounded up so that no entry lies before it.
    for (let minute = Math.ceil(this.from); minute <= this.to; minute += this.interval) list.push(minute);
    return list;
  }

  protected fillPopup(): void {
    // Seconds are dropped, so 13:30:45 still marks a 13:30 entry. A time between two entries marks
    // none.
    const chosen = this.current ? this.current.getHours() * 60 + this.current.getMinutes() : undefined;
    const base = this.baseDate();
    this.list.replaceChildren(
      ...this.times().map((minute) => {
        const time = new Date(base.getFullYear(), base.getMonth(), base.getDate(), Math.floor(minute / 60), minute % 60);
        const item = make('li', 'tv-time-item', formatDate(time, this.format, this.culture));
        // The click handler reads this number back, so picking does not depend on how the text is
        // formatted.
        item.dataset.minute = String(minute);
        item.setAttribute('role', 'option');
        if (minute === chosen) item.classList.add('tv-state-selected');
        return item;
      }),
    );
    const selected = this.list.querySelector<HTMLElement>('.tv-state-selected');
    if (selected) this.list.scrollTop = Math.max(0, selected.offsetTop - this.list.clientHeight / 2);
  }

  protected inRange(date: Date): boolean {
    const minute = minuteOfDay(date);
    return minute >= this.from && minute <= this.to;
  }

  /**
   * Two `Date` objects for one moment are not `===`, so their times are compared; null equals only
   * null.
   */
  protected same(a: Date | null, b: Date | null): boolean {
    if (a === null || b === null) return a === b;
    return a.getTime() === b.getTime();
  }

  protected normalise(date: Date): Date {
    // Works on a copy, so the caller's date keeps its milliseconds.
    const moment = new Date(date);
    moment.setMilliseconds(0);
    return moment;
  }

  protected typedFormats(): string[] {
    return TYPED;
  }

  protected recordFormats(): string[] {
    return TIME_RECORD_FORMATS;
  }
}
