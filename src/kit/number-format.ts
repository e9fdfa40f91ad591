// Number texts of the numeric box, by format strings:
//   "n" / "nD"    a number with group separators and D decimals ("n2": 1,234.50)
//   "c" / "cD"    the same after a currency sign
//   "p" / "pD"    a share shown as a percentage (0.5 with "p0": 50 %)
//   "e" / "eD"    scientific notation
//   "#,##0.00"    a pattern: "," groups, "0" after the point is a decimal always shown,
//                 "#" one shown when needed; text around the pattern stands as written
// Without D, the decimals are the box's `decimals`, else 2.
// A locale's marks replace the point and the comma of a number shown ("fr-fr": 1 234,50);
// the plain marks stand for program values (rules, drafts, records, options).

/** The marks a number is written with: its decimal mark and its group separator. */
export interface NumberMarks {
  readonly decimal: string;
  readonly group: string;
}

/** The marks of program values: "1,234.5". */
export const PLAIN_MARKS: NumberMarks = Object.freeze({ decimal: '.', group: ',' });

const localeMarks = new Map<string, NumberMarks>();

/** The marks of a locale ("fr-fr": "," and a narrow no-break space); the plain marks without one or for one the platform does not know. */
export function numberMarks(locale?: string): NumberMarks {
  const key = locale?.trim().toLowerCase() ?? '';
  if (!key) return PLAIN_MARKS;
  let marks = localeMarks.get(key);
  if (!marks) {
    marks = PLAIN_MARKS;
    try {
      const parts = new Intl.NumberFormat(key).formatToParts(1234567.5);
      const decimal = parts.find((part) => part.type === 'decimal')?.value;
      const group = parts.find((part) => part.type === 'group')?.value ?? '';
      // A mark that is a digit or a sign would make texts ambiguous: such a locale keeps the plain marks.
      if (decimal && decimal !== group && !/[\d+-]/.test(decimal + group)) marks = Object.freeze({ decimal, group });
    } catch {
      // Not a locale the platform knows.
    }
    localeMarks.set(key, marks);
  }
  return marks;
}

export interface NumberFormatOptions {
  decimals?: number | undefined;
  currency?: string | undefined;
  /** The marks the number is shown with; the plain ones by default. */
  marks?: NumberMarks | undefined;
}

interface Pattern {
  prefix: string;
  suffix: string;
  group: boolean;
  minDecimals: number;
  maxDecimals: number;
}

const STANDARD = /^([nNcCpPeE])(\d{0,2})$/;

function readPattern(format: string): Pattern | undefined {
  const match = /^(.*?)([#0,]*[#0](?:\.[#0]+)?|\.[#0]+)(.*)$/s.exec(format);
  if (!match) return undefined;
  const [, prefix = '', body = '', suffix = ''] = match;
  const [, fraction = ''] = body.split('.');
  return {
    prefix,
    suffix,
    group: body.includes(','),
    minDecimals: (fraction.match(/0/g) ?? []).length,
    maxDecimals: fraction.length,
  };
}

/** How many decimals a format and the box's own setting allow. */
export function formatDecimals(format: string, decimals?: number): number {
  const standard = STANDARD.exec(format);
  if (standard) return standard[2] ? Number(standard[2]) : (decimals ?? 2);
  const pattern = readPattern(format);
  return pattern ? Math.max(pattern.maxDecimals, decimals ?? 0) : (decimals ?? 2);
}

function grouped(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

function fixed(value: number, decimals: number, group: boolean): string {
  const text = Math.abs(value).toFixed(decimals);
  const [whole = '0', fraction] = text.split('.');
  const sign = value < 0 && Number(text) !== 0 ? '-' : '';
  return `${sign}${group ? grouped(whole) : whole}${fraction ? `.${fraction}` : ''}`;
}

/** A number text in plain marks written with the given marks. */
function marked(text: string, marks: NumberMarks): string {
  if (marks === PLAIN_MARKS) return text;
  return text.replace(/[.,]/g, (mark) => (mark === '.' ? marks.decimal : marks.group));
}

function plainText(value: number, format: string, options: NumberFormatOptions): string {
  const standard = STANDARD.exec(format || 'n');
  if (standard) {
    const kind = standard[1]!.toLowerCase();
    const decimals = standard[2] ? Number(standard[2]) : (options.decimals ?? 2);
    if (kind === 'n' || kind === 'c') return fixed(value, decimals, true);
    if (kind === 'p') return fixed(value * 100, decimals, true);
    return value.toExponential(decimals);
  }
  const pattern = readPattern(format);
  if (!pattern) return fixed(value, options.decimals ?? 2, true);
  let text = fixed(value, pattern.maxDecimals, pattern.group);
  if (pattern.maxDecimals > pattern.minDecimals && text.includes('.')) {
    const [whole, fraction = ''] = text.split('.');
    let cut = fraction;
    while (cut.length > pattern.minDecimals && cut.endsWith('0')) cut = cut.slice(0, -1);
    text = cut ? `${whole}.${cut}` : whole!;
  }
  return text;
}

export function formatNumber(value: number | null, format: string, options: NumberFormatOptions = {}): string {
  if (value === null || !Number.isFinite(value)) return '';
  const text = marked(plainText(value, format, options), options.marks ?? PLAIN_MARKS);
  const standard = STANDARD.exec(format || 'n');
  if (standard) {
    const kind = standard[1]!.toLowerCase();
    if (kind === 'c') return `${options.currency ?? ''}${text}`;
    if (kind === 'p') return `${text} %`;
    return text;
  }
  const pattern = readPattern(format);
  return pattern ? `${pattern.prefix}${text}${pattern.suffix}` : text;
}

/**
 * A typed or given number text ("1,234.5", "-3", " 7 ") as a number; null when it is
 * no number. With a locale's marks its decimal mark reads as the point and its group
 * separator is dropped; where the point is no group separator it is a decimal mark too,
 * as phone keyboards often offer only the point.
 */
export function parseNumber(text: string, marks: NumberMarks = PLAIN_MARKS): number | null {
  let plain = text.replace(/\s/g, '');
  if (marks.group) plain = plain.split(marks.group).join('');
  if (marks.decimal !== '.') plain = plain.split(marks.decimal).join('.');
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}

/** Rounds to a number of decimals without the binary drift of plain multiplication. */
export function roundTo(value: number, decimals: number): number {
  const rounded = Number(`${Math.round(Number(`${value}e${decimals}`))}e-${decimals}`);
  return Number.isFinite(rounded) ? rounded : Number(value.toFixed(Math.min(20, decimals)));
}
