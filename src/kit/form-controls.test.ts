/*
 * Drives the form controls through the page as a user would and checks the value, the text shown
 * and the number of change notices. The helpers put an input in a row of its own, type into it
 * with the events a browser sends, and tap or blur it. A rule runs through the suites: a user's
 * action that alters the value tells one change, while a write by the program tells none. The
 * pickers get a manual clock where today matters, and the last two suites check where a pop-up
 * opens and what is left after destroy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../../dev/testing/manual-clock.ts';
import { controlOf } from './control.ts';
import { DatePicker } from './date-picker.ts';
import { NumericBox } from './numeric-box.ts';
import { Rating } from './rating.ts';
import { Slider } from './slider.ts';
import { Switch } from './switch.ts';
import { TimePicker } from './time-picker.ts';

/**
 * The row's id is the input's id with "_group". Pop-ups are looked up under that id, and the
 * destroy tests expect the input back in it.
 */
function row(id: string, type = 'text'): HTMLInputElement {
  const group = document.createElement('div');
  group.id = `${id}_group`;
  const input = document.createElement('input');
  input.id = id;
  input.type = type;
  group.append(input);
  document.body.append(group);
  return input;
}

/** Types one character as the platform would: beforeinput (which may be refused), then input. */
function typeChar(input: HTMLInputElement, ch: string): boolean {
  // The event is cancelable, which is how a control refuses a character; the result tells whether
  // it was let in, and a refused one leaves the value alone.
  const before = new InputEvent('beforeinput', { inputType: 'insertText', data: ch, cancelable: true });
  input.dispatchEvent(before);
  if (before.defaultPrevented) return false;
  const at = input.selectionStart ?? input.value.length;
  input.value = input.value.slice(0, at) + ch + input.value.slice(input.selectionEnd ?? at);
  // Writing the value can move the caret, so it is put after the new character for the next one to
  // follow.
  input.setSelectionRange(at + 1, at + 1);
  input.dispatchEvent(new Event('input'));
  return true;
}
function typeText(input: HTMLInputElement, text: string): void {
  // Focus comes before the clearing, because a numeric box rewrites its text for editing when it
  // gains focus.
  input.focus();
  input.value = '';
  for (const ch of text) typeChar(input, ch);
}
/**
 * Some tests set the text without focusing the field; blur() would then fire nothing, so the event
 * is sent by hand.
 */
const blur = (input: HTMLInputElement) => (document.activeElement === input ? input.blur() : input.dispatchEvent(new Event('blur')));
/**
 * An element that was not found makes this throw, so a wrong selector fails the test instead of
 * passing quietly.
 */
const tap = (element: Element | null | undefined) => (element as HTMLElement).click();

beforeEach(() => document.body.replaceChildren());
afterEach(() => document.body.replaceChildren());

describe('numeric box', () => {
  it('with no options shows "n", holds typing to two decimals and tells one change when done', () => {
    const box = new NumericBox(row('f_qty'));
    const change = vi.fn();
    box.on('change', change);
    box.input.focus();
    // Seven characters make 1234.56; the eighth would be a third decimal and is refused.
    expect(['1', '2', '3', '4', '.', '5', '6', '7'].map((ch) => typeChar(box.input, ch))).toEqual([true, true, true, true, true, true, true, false]);
    blur(box.input);
    expect([box.value(), box.input.value]).toEqual([1234.56, '1,234.56']);
    box.input.focus();
    // With focus the thousands separator goes, leaving text that can be edited.
    expect(box.input.value).toBe('1234.56');
    blur(box.input);
    // The second blur follows no edit, so the count stays at one.
    expect(change).toHaveBeenCalledOnce();
  });

  it.each([
    ['above max', { max: '100' }, '250', 100, '100.00'],
    ['below min', { min: 10, format: 'n0' }, '3', 10, '10'],
    ['more decimals than allowed, unrestricted', { decimals: '1', restrictDecimals: false }, '2.46', 2.5, '2.5'],
    ['a pattern format', { format: '0.# kg' }, '7', 7, '7 kg'],
    ['emptied', {}, '', null, ''],
  ])('%s', (_label, options, typed, value, shown) => {
    const box = new NumericBox(row('f_qty'), options);
    // Starting from 42 makes the emptied row meaningful: null must come from the clearing, not
    // from a box that never held a value.
    box.value(42);
    typeText(box.input, typed);
    // Limits and rounding show once the field is left: 250 becomes 100 under a max of 100, and
    // 2.46 becomes 2.5 with one decimal.
    blur(box.input);
    expect([box.value(), box.input.value]).toEqual([value, shown]);
  });

  it('refuses a minus sign when min is not below 0, and decimals when there are none', () => {
    const box = new NumericBox(row('f_qty'), { min: 0, decimals: 0 });
    box.input.focus();
    // A min of 0 leaves no use for a minus sign, and no decimals leaves none for a point; only the
    // digit gets in.
    expect([typeChar(box.input, '-'), typeChar(box.input, '5'), typeChar(box.input, '.')]).toEqual([false, true, false]);
    expect(box.input.inputMode).toBe('numeric');
  });

  it('spins by its step within its limits, one change per spin that moves it', () => {
    const box = new NumericBox(row('f_qty'), { min: 1, max: 5, step: '2', format: 'n0' });
    const change = vi.fn();
    box.on('change', change);
    const up = box.wrapper.querySelector('.tv-spin-up');
    tap(up);
    // The box is empty, so the first spin lands on the min of 1 rather than on the step of 2.
    expect(box.value()).toBe(1);
    tap(up);
    tap(up);
    tap(up);
    // The next taps give 3 and 5; the last would pass the max, so it moves nothing and four taps
    // tell three changes.
    expect(box.value()).toBe(5);
    expect(change).toHaveBeenCalledTimes(3);
    box.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown' }));
    expect(box.value()).toBe(3);
    box.disable();
    tap(up);
    // Disabled, the box ignores its spin button and keeps the 3 that the arrow key left.
    expect([box.value(), box.input.disabled]).toEqual([3, true]);
  });

  it('in a French locale reads "1,5" as one and a half and shows it so; program values stay plain', () => {
    const box = new NumericBox(row('f_hours'), { decimals: '1', min: 0, max: 24, locale: 'fr-fr' });
    typeText(box.input, '1,5');
    blur(box.input);
    expect([box.value(), box.input.value]).toEqual([1.5, '1,5']);
    box.input.focus();
    expect(box.input.value).toBe('1,5');
    // The point is also taken as a decimal mark here, though the text shown afterwards has the
    // comma.
    typeText(box.input, '2.5');
    blur(box.input);
    expect([box.value(), box.input.value]).toEqual([2.5, '2,5']);
    box.input.focus();
    box.input.value = '';
    // One decimal is allowed, so after the comma the 2 gets in and the 5 does not.
    expect(['3', ',', '2', '5'].map((ch) => typeChar(box.input, ch))).toEqual([true, true, true, false]);
    // A program's text uses the point whatever the locale; 12.25 is held to one decimal as 12.3
    // and shown with a comma.
    box.value('12.25');
    expect([box.value(), box.input.value]).toEqual([12.3, '12,3']);
  });

  it('takes a program value quietly and refuses a text that is no number', () => {
    const box = new NumericBox(row('f_qty'));
    const change = vi.fn();
    box.on('change', change);
    box.value('12.345');
    expect([box.value(), box.input.value]).toEqual([12.35, '12.35']);
    box.value(null);
    expect(box.value()).toBeNull();
    // Unlike typed text, a program value that is no number raises, and the message quotes it.
    expect(() => box.value('twelve')).toThrow(/takes no "twelve"/);
    expect(change).not.toHaveBeenCalled();
  });
});

describe('date picker', () => {
  let clock: ManualClock;
  beforeEach(() => {
    // Months count from 0, so this is 19 December 2024 at 15:30. The fixed moment keeps the
    // expected month and today's mark independent of the real date.
    clock = new ManualClock(new Date(2024, 11, 19, 15, 30).getTime());
  });
  // Searched from the wrapper's parent, since the pop-up sits beside the wrapper in the row and
  // not inside it.
  const days = (picker: DatePicker) => Array.from(picker.wrapper.parentElement!.querySelectorAll<HTMLButtonElement>('.tv-calendar-day'));
  // Found by the full date, because a page can also hold days of the next or previous month: a
  // French December 2024 starts at 25 November, so a bare number may be ambiguous.
  const day = (picker: DatePicker, label: string) => days(picker).find((cell) => cell.getAttribute('aria-label') === label)!;

  it('opens on its month in the label row, marks today and the chosen day, and tells one change per pick', () => {
    const picker = new DatePicker(row('f_due'), { clock });
    const change = vi.fn();
    picker.on('change', change);
    tap(picker.wrapper.querySelector('.tv-picker-button'));
    const popup = document.querySelector<HTMLElement>('#f_due_group > .tv-popup')!;
    expect(popup.hidden).toBe(false);
    expect(popup.querySelector('.tv-calendar-title')!.textContent).toBe('December 2024');
    expect(popup.querySelector('.tv-today')!.getAttribute('aria-label')).toBe('Thursday, 19 December 2024');
    tap(day(picker, 'Monday, 2 December 2024'));
    // A pick sets midnight of the day, writes it in the default format and closes the pop-up.
    expect([picker.value(), picker.input.value, picker.opened]).toEqual([new Date(2024, 11, 2), '2024-12-02', false]);
    picker.open();
    expect(popup.querySelector('.tv-state-selected')!.textContent).toBe('2');
    // Picking the chosen day again alters nothing, so both picks together tell one change.
    tap(day(picker, 'Monday, 2 December 2024'));
    expect(change).toHaveBeenCalledOnce();
  });

  it('writes the names of its locale: title, weekdays from Monday, today, the chosen day and typed names', () => {
    const picker = new DatePicker(row('f_due'), { clock, format: 'dd MMM yyyy', locale: 'fr-fr', weekNumber: true });
    picker.open();
    const popup = document.querySelector<HTMLElement>('#f_due_group .tv-calendar')!;
    expect(popup.querySelector('.tv-calendar-title')!.textContent).toBe('Décembre 2024');
    // The week-number column has a heading cell too, which the selector leaves out to get just the
    // seven day names.
    expect(Array.from(popup.querySelectorAll('span.tv-calendar-weekday:not(.tv-calendar-week)')).map((w) => w.textContent)).toEqual(['lu', 'ma', 'me', 'je', 've', 'sa', 'di']);
    expect(popup.querySelector('.tv-calendar-today')!.textContent).toBe('Aujourd’hui');
    // The rows run Monday to Sunday: the first is 25 November to 1 December, ISO week 48.
    expect(Array.from(popup.querySelectorAll('span.tv-calendar-week')).map((w) => w.textContent).slice(1, 3)).toEqual(['48', '49']);
    expect(days(picker)[0]!.getAttribute('aria-label')).toBe('lundi 25 novembre 2024');
    tap(day(picker, 'lundi 2 décembre 2024'));
    expect(picker.input.value).toBe('02 déc. 2024');
    // Tapping the title climbs from the days to the months of the year.
    tap(popup.querySelector('.tv-calendar-title'));
    expect(Array.from(popup.querySelectorAll('.tv-calendar-cell')).map((cell) => cell.textContent).slice(0, 3)).toEqual(['janv.', 'févr.', 'mars']);
    // The text does not follow the picker's own two-digit day format; it is read through the other
    // typed shapes, with French month names.
    picker.input.value = '7 mars 2025';
    blur(picker.input);
    expect(picker.value()).toEqual(new Date(2025, 2, 7));
  });

  it.each([
    ['the record form', '2024-03-07', new Date(2024, 2, 7)],
    ['a date and time', '2024-03-07T18:40:00', new Date(2024, 2, 7)],
    ['a date', new Date(2024, 2, 7, 13), new Date(2024, 2, 7)],
    ['the empty text', '', null],
    ['a day before 1900', '1899-12-31', null],
    ['a day after 2099', '2100-01-01', null],
  ])('takes %s from the program quietly', (_label, given, expected) => {
    const picker = new DatePicker(row('f_due'), { clock, format: 'dd MMM yyyy' });
    const change = vi.fn();
    picker.on('change', change);
    picker.value(given);
    // Times are dropped to midnight, so 18:40 and 13:00 both leave 7 March. The two days just
    // outside the default limits give null without raising.
    expect(picker.value()).toEqual(expected);
    expect(picker.input.value).toBe(expected ? '07 Mar 2024' : '');
    expect(change).not.toHaveBeenCalled();
  });

  it('refuses a text it reads no date from', () => {
    // The text has the right shape but names no day: February 2024 ends on the 29th. It raises
    // rather than rolling over into March.
    expect(() => new DatePicker(row('f_due')).value('2024-02-30')).toThrow(/reads no date/);
  });

  it.each([
    ['its own format', '07-03-2024', new Date(2024, 2, 7), false],
    ['another usual shape', '7/3/2024', new Date(2024, 2, 7), false],
    ['a day that is not', '31-02-2024', null, true],
    ['a day out of range', '01-01-2030', null, true],
  ])('reads typed text in %s when the user is done', (_label, typed, expected, invalid) => {
    const picker = new DatePicker(row('f_due'), { clock, format: 'dd-MM-yyyy', max: '2029-12-31' });
    // A day is set first so that the rows expecting null also alter the value and tell their one
    // change.
    picker.value('2024-12-19');
    const change = vi.fn();
    picker.on('change', change);
    picker.input.value = typed;
    blur(picker.input);
    // Day comes before month, so 7/3/2024 is 7 March. 31 February does not exist and 1 January
    // 2030 is one day past the max; both clear the value and mark the field invalid.
    expect(picker.value()).toEqual(expected);
    expect(picker.input.classList.contains('tv-state-invalid')).toBe(invalid);
    expect(change).toHaveBeenCalledOnce();
  });

  it('offers no day outside min and max, and climbs to the year and decade views', () => {
    const picker = new DatePicker(row('f_due'), { clock, min: new Date(2024, 11, 10), max: '2025-01-05', weekNumber: true });
    picker.open();
    const popup = document.querySelector('#f_due_group .tv-calendar')!;
    // The min itself can be picked: the 9th is off, the 10th is on.
    expect(day(picker, 'Monday, 9 December 2024').disabled).toBe(true);
    expect(day(picker, 'Tuesday, 10 December 2024').disabled).toBe(false);
    // The way back to November is closed, since that whole month lies before the min.
    expect(popup.querySelector<HTMLButtonElement>('.tv-calendar-arrow')!.disabled).toBe(true);
    // The first entry is the column heading. 1 December 2024 is a Sunday and opens the first row
    // here, so that row counts as week 49, where the Monday-first French page began with 48.
    expect(Array.from(popup.querySelectorAll('span.tv-calendar-week')).map((w) => w.textContent).slice(0, 3)).toEqual(['Wk', '49', '50']);
    tap(popup.querySelector('.tv-calendar-title'));
    expect(popup.querySelector('.tv-calendar-title')!.textContent).toBe('2024');
    tap(popup.querySelector('.tv-calendar-title'));
    expect(popup.querySelector('.tv-calendar-title')!.textContent).toBe('2020 – 2029');
    const years = Array.from(popup.querySelectorAll<HTMLButtonElement>('.tv-calendar-cell'));
    // A year stays open if part of it lies within the limits, so five days of January are enough
    // for 2025.
    expect(years.filter((cell) => !cell.disabled).map((cell) => cell.textContent)).toEqual(['2024', '2025']);
    // The way down mirrors the climb: a year leads to its months, a month to its days.
    tap(years.find((cell) => cell.textContent === '2025'));
    tap(Array.from(popup.querySelectorAll<HTMLButtonElement>('.tv-calendar-cell')).find((cell) => cell.textContent === 'Jan'));
    expect(popup.querySelector('.tv-calendar-title')!.textContent).toBe('January 2025');
  });

  it('takes a date part by part when asked', () => {
    const picker = new DatePicker(row('f_due'), { clock, dateInput: true, format: 'dd/MM/yyyy' });
    // Empty, the field shows its format as a mask to be filled in.
    expect(picker.input.value).toBe('dd/MM/yyyy');
    picker.input.focus();
    // Eight digits and no slashes: the mask supplies the separators and typing moves on from day
    // to month to year.
    for (const ch of '07032024') typeChar(picker.input, ch);
    expect(picker.input.value).toBe('07/03/2024');
    blur(picker.input);
    expect(picker.value()).toEqual(new Date(2024, 2, 7));
    picker.input.focus();
    // Positions 0 and 1 are the day and 2 is the slash, so position 3 is in the month. The click
    // makes the picker take up that part, and the arrow raises 03 to 04.
    picker.input.setSelectionRange(3, 3);
    picker.input.dispatchEvent(new MouseEvent('click'));
    picker.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp' }));
    expect(picker.input.value).toBe('07/04/2024');
    // Erasing acts on the whole part: the month goes back to MM. A date with a part missing has no
    // value, yet the other parts stay in the field.
    picker.input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Backspace' }));
    blur(picker.input);
    expect([picker.input.value, picker.value()]).toEqual(['07/MM/2024', null]);
  });
});

describe('time picker', () => {
  // One clock serves the whole suite, as no test here moves it.
  const clock = new ManualClock(new Date(2024, 11, 19, 15, 30).getTime());
  const times = (picker: TimePicker) => Array.from(document.querySelectorAll(`#${picker.input.id}_group .tv-time-item`)).map((item) => item.textContent);

  it('with no options offers the whole day in 30-minute steps, shown as "hh:mm tt"', () => {
    const picker = new TimePicker(row('f_at'), { clock });
    picker.open();
    const list = times(picker);
    // 24 hours in half-hour steps make 48 entries, numbered 0 to 47, ending at 11:30 PM; midnight
    // is not repeated.
    expect([list.length, list[0], list[1], list[47]]).toEqual([48, '12:00 AM', '12:30 AM', '11:30 PM']);
  });

  it('writes the day halves of its locale, and reads them back with the English ones', () => {
    const picker = new TimePicker(row('f_at'), { clock, locale: 'es-es', interval: '360' });
    picker.open();
    const [am, pm] = picker.culture.dayPeriods;
    // Locale data may put a no-break space inside these texts, so blanks are evened out before
    // comparing. The later lines use the culture's own strings and need no such step.
    expect([am, pm].map((half) => half.replace(/\s/g, ' '))).toEqual(['a. m.', 'p. m.']);
    // 360 minutes are six hours, which gives four entries a day.
    expect(times(picker)).toEqual([`12:00 ${am}`, `06:00 ${am}`, `12:00 ${pm}`, `06:00 ${pm}`]);
    picker.value(`07:30 ${pm}`);
    expect(picker.value()).toEqual(new Date(2024, 11, 19, 19, 30));
    // The English half is understood too, but the field answers in the locale's form.
    picker.value('07:30 PM');
    expect(picker.input.value).toBe(`07:30 ${pm}`);
  });

  it('offers min to max by its interval and picks a time on today’s date, one change per pick', () => {
    // The max is given as a Date in 1900 and just its time of day, 10:00, counts.
    const picker = new TimePicker(row('f_at'), { clock, min: '08:00', max: new Date(1900, 0, 1, 10), interval: '15', format: 'HH:mm' });
    const change = vi.fn();
    picker.on('change', change);
    picker.open();
    // Both ends are offered: two hours in quarters make nine entries.
    expect(times(picker)).toEqual(['08:00', '08:15', '08:30', '08:45', '09:00', '09:15', '09:30', '09:45', '10:00']);
    // An entry carries its minute of the day: 555 is 9 times 60 plus 15, or 09:15.
    tap(document.querySelector('#f_at_group .tv-time-item[data-minute="555"]'));
    expect([picker.value(), picker.input.value]).toEqual([new Date(2024, 11, 19, 9, 15), '09:15']);
    picker.open();
    expect(document.querySelector('#f_at_group .tv-time-item.tv-state-selected')!.textContent).toBe('09:15');
    expect(change).toHaveBeenCalledOnce();
  });

  it.each([
    ['the record form', '14:45:00', new Date(2024, 11, 19, 14, 45), '02:45 PM'],
    ['a moment', new Date(2023, 0, 2, 7, 5), new Date(2023, 0, 2, 7, 5), '07:05 AM'],
    ['its own format', '11:00 PM', new Date(2024, 11, 19, 23, 0), '11:00 PM'],
  ])('takes %s from the program', (_label, given, expected, shown) => {
    const picker = new TimePicker(row('f_at'), { clock });
    picker.value(given);
    // A text has no date of its own and gets the clock's, 19 December 2024, while a Date keeps the
    // day it came with.
    expect([picker.value(), picker.input.value]).toEqual([expected, shown]);
  });

  it.each([
    ['7:30 pm', new Date(2024, 11, 19, 19, 30)],
    ['19:30', new Date(2024, 11, 19, 19, 30)],
    ['06:00 AM', null],
    ['soon', null],
  ])('reads the typed %s within its limits', (typed, expected) => {
    const picker = new TimePicker(row('f_at'), { clock, min: '07:00', max: '22:00' });
    picker.input.value = typed;
    blur(picker.input);
    // A lower-case half without a leading zero and a 24-hour time are both read as 19:30. 06:00 AM
    // is before the min of 07:00, so it gives null, as does a text that is no time.
    expect(picker.value()).toEqual(expected);
  });
});

describe('switch', () => {
  it('toggles by tap, swipe and its label, one change each; a program write tells nothing', () => {
    const input = row('f_ok', 'checkbox');
    const label = document.createElement('label');
    // The label is tied to the input by id, so a click on it reaches the checkbox although the
    // switch has wrapped it.
    label.htmlFor = 'f_ok';
    label.textContent = 'Confirmed';
    input.parentElement!.append(label);
    const control = new Switch(input, { onText: '<b>YES</b>', offText: 'NO' });
    const change = vi.fn();
    control.on('change', (event) => change(event.checked));
    // The texts are shown as they are written; the tags appear as characters.
    expect(control.wrapper.querySelector('.tv-switch-label-on')!.textContent).toBe('<b>YES</b>');
    tap(control.wrapper);
    label.click();
    control.wrapper.dispatchEvent(new PointerEvent('pointerdown', { clientX: 10 }));
    control.wrapper.dispatchEvent(new PointerEvent('pointerup', { clientX: 60 }));
    // A browser sends a click after the pointer is let go. It belongs to the swipe just made, so
    // it must not toggle the switch back.
    tap(control.wrapper);
    // The tap turns it on, the label off and the swipe to the right on again; the trailing click
    // adds nothing.
    expect(change.mock.calls.map(([on]) => on)).toEqual([true, false, true]);
    control.check(false);
    expect([control.check(), control.wrapper.getAttribute('aria-checked')]).toEqual([false, 'false']);
    // Still three: the write through check tells nobody.
    expect(change).toHaveBeenCalledTimes(3);
    control.disable();
    tap(control.wrapper);
    label.click();
    expect([control.check(), input.disabled]).toEqual([false, true]);
  });
});

describe('rating', () => {
  it('with no options offers five stars and a "0 / 5" label; a tap rates, one change per new rating', () => {
    const rating = new Rating(row('f_score'));
    const change = vi.fn();
    rating.on('change', change);
    const items = rating.wrapper.querySelectorAll('.tv-rating-item');
    expect([items.length, rating.value(), rating.wrapper.querySelector('.tv-rating-label')!.textContent]).toEqual([5, 0, '0 / 5']);
    tap(items[2]);
    // The second tap gives the rating already held, so it tells no change.
    tap(items[2]);
    expect([rating.value(), rating.input.value, rating.wrapper.querySelector('.tv-rating-label')!.textContent]).toEqual([3, '3', '3 / 5']);
    expect(Array.from(items).map((item) => (item as HTMLElement).dataset.look)).toEqual(['selected', 'selected', 'selected', 'item', 'item']);
    // Takes the rating back to none; as a program write it leaves the count at one.
    rating.value(0);
    expect(rating.value()).toBe(0);
    expect(change).toHaveBeenCalledOnce();
  });

  it('shows the hovered look up to the item under a mouse, and takes its looks through the sanitizer', () => {
    const rating = new Rating(row('f_score'), { min: '2', max: '4', value: 3, hoveredTemplate: '<i class="hot" onclick="x()">h</i><script>bad()</script>' });
    const items = Array.from(rating.wrapper.querySelectorAll<HTMLElement>('.tv-rating-item'));
    // The items run from min to max, both included, so 2 to 4 makes three of them.
    expect(items.map((item) => item.dataset.value)).toEqual(['2', '3', '4']);
    // The event must bubble, as it is sent to an item; the leave event further down goes straight
    // to the element around the items.
    items[2]!.dispatchEvent(new PointerEvent('pointerover', { bubbles: true, pointerType: 'mouse' }));
    // Hovering covers the items up to the pointer, the selected ones included.
    expect(items.map((item) => item.dataset.look)).toEqual(['hovered', 'hovered', 'hovered']);
    expect(rating.wrapper.querySelector('script, [onclick]')).toBeNull();
    rating.wrapper.querySelector('.tv-rating-items')!.dispatchEvent(new PointerEvent('pointerleave'));
    // With the pointer gone the rating of 3 shows again: items 2 and 3 selected, 4 plain.
    expect(items.map((item) => item.dataset.look)).toEqual(['selected', 'selected', 'item']);
  });
});

describe('slider', () => {
  it('keeps to its range and steps, tells slide while moving and change once when let go', () => {
    const slider = new Slider(row('f_level', 'range'), { min: 0, max: 100, step: '10' });
    const slide = vi.fn();
    const change = vi.fn();
    slider.on('slide', slide);
    slider.on('change', change);
    // Ten steps of 10 have eleven ticks, since both ends get one.
    expect([slider.value(), slider.wrapper.querySelectorAll('.tv-slider-tick').length]).toEqual([0, 11]);
    slider.input.value = '40';
    slider.input.dispatchEvent(new Event('input'));
    slider.input.dispatchEvent(new Event('change'));
    // The second change event finds the same 40, so nothing more is told.
    slider.input.dispatchEvent(new Event('change'));
    expect([slider.value(), slide.mock.calls.length, change.mock.calls.length]).toEqual([40, 1, 1]);
    expect(slider.wrapper.style.getPropertyValue('--tv-slider-fill')).toBe('40%');
    slider.value(73);
    // 73 goes to the nearest step, and 250 below is held to the max.
    expect(slider.value()).toBe(70);
    slider.value(250);
    expect(slider.value()).toBe(100);
    expect(change).toHaveBeenCalledOnce();
  });
});

describe('pop-ups of the pickers', () => {
  /** A picker in a page that scrolls on its own, at `top` to `bottom` of an 800-pixel screen, its field at `field`. */
  function placed(page: { top: number; bottom: number }, field: number, height: number): HTMLElement {
    const scroller = document.createElement('div');
    // Marks the element as scrolling on its own, so that the pop-up is placed against it.
    scroller.style.overflowY = 'auto';
    document.body.append(scroller);
    const input = row('f_when');
    scroller.append(input.parentElement!);
    const picker = new DatePicker(input);
    const popup = document.querySelector<HTMLElement>('#f_when_group > .tv-popup')!;
    // The rectangles are made by hand, so the placement rests on the numbers of each row alone.
    const box = (top: number, bottom: number) => () => ({ top, bottom, left: 0, right: 300, width: 300, height: bottom - top, x: 0, y: top, toJSON: () => ({}) });
    vi.spyOn(scroller, 'getBoundingClientRect').mockImplementation(box(page.top, page.bottom));
    // The field is 48 pixels high; the row around it reaches 30 above the field's top and 60 below
    // that top.
    vi.spyOn(picker.wrapper, 'getBoundingClientRect').mockImplementation(box(field, field + 48));
    vi.spyOn(input.parentElement!, 'getBoundingClientRect').mockImplementation(box(field - 30, field + 60));
    vi.spyOn(popup, 'offsetHeight', 'get').mockReturnValue(height);
    vi.stubGlobal('innerHeight', 800);
    // Opened after the measures are in place, because the side is chosen when the pop-up opens.
    picker.open();
    return popup;
  }
  // The screen height is a global and would otherwise stay at 800 for later tests.
  afterEach(() => vi.unstubAllGlobals());

  // With the field at 600 at most 152 pixels are left below and at least 470 above, so a height of
  // 300 goes above. In the last row the field at 480 is 230 below the page's top at 250: too
  // little for 380, though the distance from the screen's top would do.
  it.each([
    ['opens under its field when the page has room there', { top: 100, bottom: 800 }, 200, 300, false],
    ['opens above when the page has room above and none below', { top: 100, bottom: 800 }, 600, 300, true],
    ['opens under when neither side of the page has room, for the page to scroll to it', { top: 100, bottom: 800 }, 300, 400, false],
    ['counts the room above inside the page, not the screen', { top: 250, bottom: 800 }, 480, 380, false],
  ])('%s', (_label, page, field, height, above) => {
    expect(placed(page, field, height).classList.contains('tv-popup-above')).toBe(above);
  });
});

// Each row gives a function, so its control is built inside the test, on a page already emptied.
describe('form controls destroyed', () => {
  it.each([
    ['numeric box', () => new NumericBox(row('f_x'))],
    ['date picker', () => new DatePicker(row('f_x'))],
    ['time picker', () => new TimePicker(row('f_x'))],
    ['switch', () => new Switch(row('f_x', 'checkbox'))],
    ['rating', () => new Rating(row('f_x'))],
    ['slider', () => new Slider(row('f_x', 'range'))],
  ])('%s: the input is back in its row and nothing listens any more', (_label, build) => {
    // The six classes differ, so the test sees them through the two members it needs.
    const control = build() as unknown as { on(name: 'change', handler: () => void): void; destroy(): void };
    const change = vi.fn();
    control.on('change', change);
    control.destroy();
    const input = document.getElementById('f_x') as HTMLInputElement;
    // Back in its row, visible again and no longer tied to a control.
    expect([input.parentElement!.id, input.hidden, controlOf(input)]).toEqual(['f_x_group', false, undefined]);
    // No wrapper or pop-up may stay behind in the page.
    expect(document.querySelectorAll('.tv-popup, .tv-field, .tv-switch, .tv-rating, .tv-slider')).toHaveLength(0);
    input.value = '5';
    // The value is altered first, so a listener left on the input would have a change to tell.
    for (const type of ['input', 'change', 'blur', 'click']) input.dispatchEvent(new Event(type));
    expect(change).not.toHaveBeenCalled();
  });
});
