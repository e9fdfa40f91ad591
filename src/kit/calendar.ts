// The month calendar of the date picker's pop-up: a month of days (with week numbers when
// asked), and above it the months of a year, the years of a decade and the decades of a
// century, each reached by tapping the title. Days outside min and max cannot be chosen.
import { icon, make } from './control.ts';
import { ENGLISH, isoWeek, sameDay, startOfDay, type DateCulture } from './date-format.ts';

/**
 * A view is named after the period it shows, and its cells are one level smaller: 'year' shows
 * months, 'decade' shows years, 'century' shows decades.
 */
export type CalendarView = 'month' | 'year' | 'decade' | 'century';
/**
 * The ends of both tables map to themselves, so a step past the widest or the narrowest view stays
 * where it is.
 */
const UP: Record<CalendarView, CalendarView> = { month: 'year', year: 'decade', decade: 'century', century: 'century' };
const DOWN: Record<CalendarView, CalendarView> = { month: 'month', year: 'month', decade: 'year', century: 'decade' };

/**
 * The object is kept, not copied: min, max, weekNumber and today are read again at each draw,
 * while the culture is taken once when the calendar is built.
 */
export interface CalendarOptions {
  min: Date;
  max: Date;
  weekNumber: boolean;
  today: () => Date;
  onChoose: (date: Date) => void;
  /** Month and day names, the week's first day and the "today" text (default English). */
  culture?: DateCulture;
  /** Names of the arrows and the week column's head (default English). */
  texts?: { previous?: string | undefined; next?: string | undefined; week?: string | undefined };
}

/**
 * Nothing is drawn until show is called. After that, each tap changes focus or view and calls
 * draw, which rebuilds the body from those two and the selected date. A choice is only reported
 * through onChoose; the calendar does not mark it until show is called with it.
 */
export class Calendar {
  readonly element: HTMLElement;
  private readonly title: HTMLButtonElement;
  private readonly prev: HTMLButtonElement;
  private readonly next: HTMLButtonElement;
  private readonly body: HTMLElement;
  private readonly todayButton: HTMLButtonElement;
  private view: CalendarView = 'month';
  private focus: Date;
  private selected: Date | null = null;
  private readonly culture: DateCulture;

  constructor(private readonly options: CalendarOptions, signal: AbortSignal) {
    this.culture = options.culture ?? ENGLISH;
    this.focus = startOfDay(options.today());
    this.element = make('div', 'tv-calendar');
    const header = make('div', 'tv-calendar-header');
    this.prev = make('button', 'tv-calendar-arrow');
    this.prev.setAttribute('aria-label', options.texts?.previous ?? 'Previous');
    this.prev.append(icon('chevron-left'));
    this.title = make('button', 'tv-calendar-title');
    this.next = make('button', 'tv-calendar-arrow');
    this.next.setAttribute('aria-label', options.texts?.next ?? 'Next');
    this.next.append(icon('chevron-right'));
    for (const button of [this.prev, this.title, this.next]) button.type = 'button';
    header.append(this.prev, this.title, this.next);
    this.body = make('div', 'tv-calendar-body');
    const footer = make('div', 'tv-calendar-footer');
    this.todayButton = make('button', 'tv-calendar-today', this.culture.today);
    this.todayButton.type = 'button';
    footer.append(this.todayButton);
    this.element.append(header, this.body, footer);

    // All listeners hang on the caller's signal, so aborting it detaches them together.
    const on = (target: HTMLElement, handler: (event: Event) => void) => target.addEventListener('click', handler, { signal });
    on(this.prev, () => this.move(-1));
    on(this.next, () => this.move(1));
    on(this.title, () => {
      this.view = UP[this.view];
      this.draw();
    });
    on(this.todayButton, () => {
      const today = startOfDay(this.options.today());
      if (this.allowed(today, 'month')) this.options.onChoose(today);
    });
    // One listener on the body serves every cell, because draw throws the cells away and a
    // listener on each would have to be added anew.
    on(this.body, (event) => {
      const cell = (event.target as Element).closest<HTMLButtonElement>('button[data-value]');
      // Week numbers and weekday names are not buttons with a value, so a tap on them ends here.
      if (!cell || cell.disabled) return;
      // The month in the value counts from zero, as Date does: "2024-2-15" is 15 March 2024.
      const [year, month, day] = cell.dataset.value!.split('-').map(Number) as [number, number, number];
      const date = new Date(year, month, day);
      // The Date constructor reads the years 0 to 99 as 1900 to 1999; setting the year again
      // undoes that.
      date.setFullYear(year);
      if (this.view === 'month') {
        this.options.onChoose(date);
        return;
      }
      // A wider cell carries its first day, so tapping "2020 – 2029" in the century puts the focus
      // on 1 January 2020 and opens that decade.
      this.focus = date;
      this.view = DOWN[this.view];
      this.draw();
    });
  }

  /** Shows the month of the chosen date (or of today), marking the chosen day. */
  show(selected: Date | null): void {
    this.selected = selected;
    // Only today is brought within min and max. A chosen date is shown as given, even outside
    // them, with its cell disabled.
    this.focus = startOfDay(selected ?? this.clamp(this.options.today()));
    this.view = 'month';
    this.draw();
  }

  get currentView(): CalendarView {
    return this.view;
  }

  private clamp(date: Date): Date {
    if (date < this.options.min) return this.options.min;
    if (date > this.options.max) return this.options.max;
    return date;
  }

  private move(step: number): void {
    const f = this.focus;
    const y = f.getFullYear();
    const size = { month: 0, year: 1, decade: 10, century: 100 }[this.view];
    // The first of the month is used because a later day could overflow: one month on from 31
    // January would land in March. Month steps past December or January roll into the next or
    // previous year by themselves.
    this.focus = this.view === 'month' ? new Date(y, f.getMonth() + step, 1) : new Date(y + step * size, this.view === 'year' ? f.getMonth() : 0, 1);
    this.focus.setFullYear(this.view === 'month' ? this.focus.getFullYear() : y + step * size);
    this.draw();
  }

  /** Whether any day of the cell's span lies within min and max. */
  private allowed(start: Date, view: CalendarView): boolean {
    const y = start.getFullYear();
    const end =
      view === 'month' ? new Date(y, start.getMonth(), start.getDate(), 23, 59, 59)
      : view === 'year' ? new Date(y, start.getMonth() + 1, 0, 23, 59, 59)
      : view === 'decade' ? new Date(y, 11, 31, 23, 59, 59)
      : new Date(y + 9, 11, 31, 23, 59, 59);
    return end >= this.options.min && start <= this.options.max;
  }

  private cell(date: Date, label: string, view: CalendarView, extra: string[] = []): HTMLButtonElement {
    const button = make('button', ['tv-calendar-cell', ...extra].join(' '), label);
    button.type = 'button';
    button.dataset.value = `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;
    // The click handler relies on this flag and does not compare the date with min and max again.
    button.disabled = !this.allowed(date, view);
    return button;
  }

  private draw(): void {
    const f = this.focus;
    const year = f.getFullYear();
    this.body.replaceChildren();
    this.element.dataset.view = this.view;
    const grid = make('div', `tv-calendar-grid tv-calendar-${this.view}`);
    if (this.view === 'month') {
      const culture = this.culture;
      const first = new Date(year, f.getMonth(), 1);
      first.setFullYear(year);
      this.title.textContent = culture.monthTitle(first);
      grid.classList.toggle('tv-calendar-weeks', this.options.weekNumber);
      if (this.options.weekNumber) grid.append(make('span', 'tv-calendar-weekday tv-calendar-week', this.options.texts?.week ?? 'Wk'));
      for (let at = 0; at < 7; at++) {
        const weekday = (culture.firstDay + at) % 7;
        // A closing dot is dropped before the cut to two characters, so "Mon" and "Mo." both give
        // "Mo"; the full name stays available as the tooltip.
        const name = make('span', 'tv-calendar-weekday', culture.daysShort[weekday]!.replace(/\.$/, '').slice(0, 2));
        name.title = culture.days[weekday]!;
        grid.append(name);
      }
      const start = new Date(first);
      // Goes back to the first day of the week. With weeks from Monday (1) and a month starting on
      // Wednesday (3), the offset is 2, and setDate(-1) gives the Monday two days before.
      start.setDate(1 - ((first.getDay() - culture.firstDay + 7) % 7));
      // The ISO week of a row is that of its Thursday.
      const toThursday = (4 - culture.firstDay + 7) % 7;
      const today = this.options.today();
      // Six rows of seven are needed: up to 6 leading days and 31 of the month make 37, more than
      // five rows hold.
      for (let at = 0; at < 42; at++) {
        const day = new Date(start);
        // setDate counts calendar days and rolls over month ends, so a change of clocks cannot
        // repeat or skip a day.
        day.setDate(start.getDate() + at);
        if (this.options.weekNumber && at % 7 === 0) {
          const thursday = new Date(day);
          thursday.setDate(day.getDate() + toThursday);
          grid.append(make('span', 'tv-calendar-week', String(isoWeek(thursday))));
        }
        const classes = ['tv-calendar-day'];
        if (day.getMonth() !== f.getMonth()) classes.push('tv-other-month');
        if (sameDay(day, today)) classes.push('tv-today');
        if (sameDay(day, this.selected)) classes.push('tv-state-selected');
        const cell = this.cell(day, String(day.getDate()), 'month', classes);
        cell.setAttribute('aria-label', culture.longDate(day));
        grid.append(cell);
      }
    } else if (this.view === 'year') {
      this.title.textContent = String(year);
      this.culture.monthsShort.forEach((name, month) => {
        const date = new Date(year, month, 1);
        date.setFullYear(year);
        const selected = this.selected && this.selected.getFullYear() === year && this.selected.getMonth() === month;
        grid.append(this.cell(date, name, 'year', selected ? ['tv-state-selected'] : []));
      });
    } else {
      const span = this.view === 'decade' ? 10 : 100;
      const step = this.view === 'decade' ? 1 : 10;
      // For 2024 the decade starts at 2020 and the century at 2000.
      const from = Math.floor(year / span) * span;
      this.title.textContent = `${from} – ${from + span - 1}`;
      // Twelve cells, one more than the period on either side: the decade of 2024 runs from 2019
      // to 2030, with those two marked as outside it.
      for (let at = -1; at <= 10; at++) {
        const value = from + at * step;
        const date = new Date(value, 0, 1);
        date.setFullYear(value);
        const label = this.view === 'decade' ? String(value) : `${value} – ${value + 9}`;
        const classes = at < 0 || at > 9 ? ['tv-other-month'] : [];
        const selectedYear = this.selected?.getFullYear();
        // In the century view a cell covers ten years, so a chosen 2024 marks the cell of 2020.
        if (selectedYear !== undefined && selectedYear >= value && selectedYear < value + step) classes.push('tv-state-selected');
        grid.append(this.cell(date, label, this.view, classes));
      }
    }
    this.body.append(grid);
    this.title.disabled = this.view === 'century';
    this.prev.disabled = !this.neighbourAllowed(-1);
    this.next.disabled = !this.neighbourAllowed(1);
  }

  /**
   * Decides whether an arrow is enabled; move itself checks no bounds.
   */
  private neighbourAllowed(step: number): boolean {
    const f = this.focus;
    const y = f.getFullYear();
    if (this.view === 'month') {
      const date = new Date(y, f.getMonth() + step, 1);
      // A single month is the span of a cell in the year view, hence 'year' here.
      return this.allowed(date, 'year');
    }
    const size = { month: 0, year: 1, decade: 10, century: 100 }[this.view];
    // For 2024 in the decade view, a step of 1 gives 2020 + 10, so the period tested is 2030 to
    // 2039. The month view has returned before its size of 0 could be a divisor.
    const from = Math.floor(y / size) * size + step * size;
    const start = new Date(from, 0, 1);
    start.setFullYear(from);
    const end = new Date(from + size - 1, 11, 31);
    end.setFullYear(from + size - 1);
    return end >= this.options.min && start <= this.options.max;
  }
}
