// Part-by-part date and time entry in an input: the text keeps the format's shape, each
// field not yet given shows its letters ("yyyy-MM-dd"), digits fill the field at the
// caret and move on when it is full, the arrow keys step a field up or down, and
// Backspace clears it. The value is a date once every field is given.
import { ENGLISH, daysInMonth, fieldText, tokenizeFormat, type DateCulture, type DateToken } from './date-format.ts';

/**
 * Start is inclusive and end exclusive, as offsets into the input's text: "dd-MM-yyyy" gives 0 to
 * 2, 3 to 5 and 6 to 10. Name fields vary in length, so each draw builds the segments anew.
 */
interface Segment {
  token: string;
  start: number;
  end: number;
}

/**
 * Inclusive ranges, with months counted from 1. "tt" has no entry, so typing and stepping handle
 * it before they look here.
 */
const LIMITS: Record<string, [number, number]> = {
  yyyy: [1, 9999], yy: [0, 99], MMMM: [1, 12], MMM: [1, 12], MM: [1, 12], M: [1, 12], dd: [1, 31], d: [1, 31],
  HH: [0, 23], H: [0, 23], hh: [1, 12], h: [1, 12], mm: [0, 59], m: [0, 59], ss: [0, 59], s: [0, 59], fff: [0, 999],
};
const WIDTH: Record<string, number> = { yyyy: 4, yy: 2, MM: 2, M: 2, dd: 2, d: 2, HH: 2, H: 2, hh: 2, h: 2, mm: 2, m: 2, ss: 2, s: 2, fff: 3 };

export class DateEntry {
  private readonly tokens: DateToken[];
  /**
   * Field values by token; a missing key is a field not yet given. "tt" holds 0 for AM and 1 for
   * PM.
   */
  private readonly parts = new Map<string, number>();
  private segments: Segment[] = [];
  /**
   * An index into the segments, kept while the input lacks focus so that focusing returns to the
   * same field.
   */
  private active = 0;
  /**
   * The digits typed so far into the active field. Empty means the next digit starts the field
   * over instead of adding to it.
   */
  private typed = '';

  constructor(
    private readonly input: HTMLInputElement,
    private readonly format: string,
    private readonly base: () => Date,
    signal: AbortSignal,
    private readonly culture: DateCulture = ENGLISH,
  ) {
    // Day names follow from the date and cannot be entered, so they are dropped; literals around
    // them stay.
    this.tokens = tokenizeFormat(format).filter((t) => !(t.kind === 'field' && (t.token === 'dddd' || t.token === 'ddd')));
    input.addEventListener('beforeinput', (event) => this.insert(event), { signal });
    input.addEventListener('keydown', (event) => this.key(event), { signal });
    input.addEventListener('focus', () => this.selectSegment(this.active), { signal });
    input.addEventListener('click', () => this.selectAtCaret(), { signal });
    input.addEventListener('paste', (event) => event.preventDefault(), { signal });
    this.draw();
  }

  /** The date when every field is given, else null. */
  value(): Date | null {
    const fields = this.fieldTokens();
    if (fields.some((token) => !this.parts.has(token))) return null;
    // A half-typed field can be out of range: "0" typed as the start of month "09" is stored as 0,
    // and gives null until the next digit.
    for (const [name, value] of this.parts) {
      const limits = LIMITS[name];
      if (limits && (value < limits[0] || value > limits[1])) return null;
    }
    const get = (names: string[], fallback: number) => {
      const name = names.find((n) => this.parts.has(n));
      return name === undefined ? fallback : this.parts.get(name)!;
    };
    const base = this.base();
    // With any date field in the format, missing date parts come from 1 January 1900; a time-only
    // format takes the whole day from the base.
    const hasDate = fields.some((t) => /^[yMd]/.test(t));
    let year = get(['yyyy'], hasDate ? 1900 : base.getFullYear());
    // Two-digit years turn at 50: 49 is 2049, 50 is 1950.
    if (this.parts.has('yy')) year = this.parts.get('yy')! + (this.parts.get('yy')! < 50 ? 2000 : 1900);
    const month = get(['MMMM', 'MMM', 'MM', 'M'], hasDate ? 1 : base.getMonth() + 1) - 1;
    const day = get(['dd', 'd'], hasDate ? 1 : base.getDate());
    let hour = get(['HH', 'H'], 0);
    // The remainder makes 12 AM hour 0 and 12 PM hour 12. Without a "tt" field the hour counts as
    // morning.
    if (this.parts.has('hh') || this.parts.has('h')) hour = (get(['hh', 'h'], 12) % 12) + (this.parts.get('tt') === 1 ? 12 : 0);
    // Date would roll 31 April over to 1 May, so such a day gives null.
    if (day > daysInMonth(year, month)) return null;
    const date = new Date(year, month, day, hour, get(['mm', 'm'], 0), get(['ss', 's'], 0), get(['fff'], 0));
    // The constructor takes years 0 to 99 as 19xx; this puts the year itself back.
    date.setFullYear(year);
    return date;
  }

  /** Shows a date (null: every field empty). */
  set(date: Date | null): void {
    this.parts.clear();
    if (date) {
      for (const token of this.fieldTokens()) {
        // Months are set from the date because a month's name would not convert to a number.
        if (token === 'tt' || token === 't') this.parts.set('tt', date.getHours() < 12 ? 0 : 1);
        else this.parts.set(token, Number(token === 'MMMM' || token === 'MMM' ? date.getMonth() + 1 : fieldText(date, token)));
      }
    }
    this.typed = '';
    this.draw();
  }

  private fieldTokens(): string[] {
    return this.tokens.filter((t): t is { kind: 'field'; token: string } => t.kind === 'field').map((t) => (t.token === 't' ? 'tt' : t.token));
  }

  /**
   * Writing the input's value loses the selection, so callers that act on a keystroke select the
   * segment again afterwards.
   */
  private draw(): void {
    let text = '';
    this.segments = [];
    for (const token of this.tokens) {
      if (token.kind === 'literal') {
        text += token.text;
        continue;
      }
      const name = token.token === 't' ? 'tt' : token.token;
      const start = text.length;
      text += this.partText(name, token.token);
      this.segments.push({ token: name, start, end: text.length });
    }
    this.input.value = text;
  }

  private partText(name: string, written: string): string {
    const value = this.parts.get(name);
    if (value === undefined) return written;
    if (name === 'tt') {
      const period = this.culture.dayPeriods[value ? 1 : 0];
      return written === 't' ? period.charAt(0) : period;
    }
    if (name === 'MMMM') return this.culture.months[value - 1] ?? written;
    if (name === 'MMM') return this.culture.monthsShort[value - 1] ?? written;
    const width = WIDTH[name] ?? 1;
    return name.length > 1 ? String(value).padStart(width, '0') : String(value);
  }

  private selectSegment(index: number): void {
    const segment = this.segments[index];
    if (!segment) return;
    this.active = index;
    // Without focus only the index is remembered; the focus listener selects the text later.
    if (this.input.ownerDocument.activeElement === this.input) this.input.setSelectionRange(segment.start, segment.end);
  }

  private selectAtCaret(): void {
    const caret = this.input.selectionStart ?? 0;
    // A caret right after a field still belongs to it; one beyond the last field falls back to the
    // last.
    const index = this.segments.findIndex((segment) => caret <= segment.end);
    this.typed = '';
    this.selectSegment(index < 0 ? this.segments.length - 1 : index);
  }

  private insert(event: InputEvent): void {
    // Every browser edit is cancelled, so the text changes only through draw. Deleting is done in
    // the keydown handler.
    event.preventDefault();
    if (!event.inputType.startsWith('insert') || !event.data || this.input.readOnly) return;
    for (const ch of event.data) this.typeCharacter(ch);
  }

  private typeCharacter(ch: string): void {
    const segment = this.segments[this.active];
    if (!segment) return;
    const name = segment.token;
    if (name === 'tt') {
      const half = this.typedHalf(ch);
      if (half !== undefined) this.parts.set('tt', half);
      // Moves on even when the letter names no half, leaving the field as it was.
      this.after(true);
      return;
    }
    if (!/\d/.test(ch)) {
      // A separator typed ends the field.
      if (this.typed !== '') this.after(true);
      return;
    }
    const [low, high] = LIMITS[name] ?? [0, 99];
    let typed = this.typed + ch;
    let value = Number(typed);
    // A digit that would overflow starts the field again: in a month, "1" then "3" makes 13, so
    // the month becomes 3.
    if (value > high) {
      typed = ch;
      value = Number(ch);
    }
    this.typed = typed;
    this.parts.set(name, value);
    // Full when no further digit could fit: "4" in a day is full at once, since 40 exceeds 31,
    // while "3" waits.
    const full = typed.length >= String(high).length || value * 10 > high;
    // "00" in a day or month is full but below the range, so the field becomes empty again.
    if (full && value < low) this.parts.delete(name);
    this.after(full);
  }

  /** The half of the day a typed letter names: the first letter of the culture's AM or PM, or A or P. */
  private typedHalf(ch: string): number | undefined {
    const letter = ch.toLocaleLowerCase();
    const [am, pm] = this.culture.dayPeriods.map((period) => period.charAt(0).toLocaleLowerCase());
    // The culture's own first letters win over the plain A and P. If both names share a letter, it
    // means the afternoon.
    if (letter === pm || (letter === 'p' && letter !== am)) return 1;
    if (letter === am || letter === 'a') return 0;
    return undefined;
  }

  private after(next: boolean): void {
    this.draw();
    if (next) {
      this.typed = '';
      if (this.active < this.segments.length - 1) this.active += 1;
    }
    this.selectSegment(this.active);
  }

  private key(event: KeyboardEvent): void {
    if (this.input.readOnly) return;
    const segment = this.segments[this.active];
    if (!segment) return;
    const step = event.key === 'ArrowUp' ? 1 : event.key === 'ArrowDown' ? -1 : 0;
    if (step !== 0) {
      event.preventDefault();
      this.stepPart(segment.token, step);
      this.typed = '';
      this.draw();
      this.selectSegment(this.active);
    } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      event.preventDefault();
      this.typed = '';
      this.selectSegment(Math.max(0, Math.min(this.segments.length - 1, this.active + (event.key === 'ArrowLeft' ? -1 : 1))));
    } else if (event.key === 'Backspace' || event.key === 'Delete') {
      event.preventDefault();
      this.parts.delete(segment.token);
      this.typed = '';
      this.draw();
      this.selectSegment(this.active);
    }
  }

  /**
   * Wraps within the field alone, without carrying: month 12 steps up to 1 and the year stays.
   */
  private stepPart(name: string, step: number): void {
    if (name === 'tt') {
      // Either arrow switches the half; an empty field becomes PM.
      this.parts.set('tt', this.parts.get('tt') === 1 ? 0 : 1);
      return;
    }
    const [low, high] = LIMITS[name] ?? [0, 99];
    const current = this.parts.get(name);
    const base = this.base();
    // An empty year or month first shows the base's own, unstepped. Other empty fields start just
    // outside the range, so a day steps up from 0 to 1 or down from 32 to 31.
    const start = current ?? (name === 'yyyy' ? base.getFullYear() : name === 'MMMM' || name === 'MMM' || name.startsWith('M') ? base.getMonth() + 1 : step > 0 ? low - 1 : high + 1);
    const next = current === undefined && (name === 'yyyy' || name.startsWith('M')) ? start : start + step;
    this.parts.set(name, next > high ? low : next < low ? high : next);
  }
}
