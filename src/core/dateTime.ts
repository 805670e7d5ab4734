// Date operations of the screens and the records: our own pattern letters both ways, the ISO reader,
// week numbers, day differences and the UTC offset text. date-fns serves only the calendar arithmetic.
import { differenceInDays, getWeek, getWeekYear } from 'date-fns';
import { now, nowDate, setTimer } from '../platform/clock';

/** What the date operations accept: a date value, a millisecond count or an ISO 8601 text. */
export type DateInput = Date | number | string | null | undefined;

// Weeks begin on Sunday and week 1 is the one holding 1 January.
const WEEK_OPTIONS = { weekStartsOn: 0, firstWeekContainsDate: 1 } as const;

// Date, optional time with fraction, optional zone; years as the JSON writer writes them (4 digits, or
// sign and 6 digits outside 0000–9999).
const ISO_PATTERN =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; the UTC form avoids zone effects.
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

function validDay(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/**
 * A date at the given local clock time, or undefined when that clock time does not exist (an impossible
 * day, or an hour skipped by the change to summer time). Years below 100 are taken as they are.
 */
function localDate(
  year: number,
  month: number,
  day: number,
  hours = 0,
  minutes = 0,
  seconds = 0,
  ms = 0,
): Date | undefined {
  if (!validDay(year, month, day) || hours > 23 || minutes > 59 || seconds > 59 || ms > 999) return undefined;
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  d.setHours(hours, minutes, seconds, ms);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return undefined;
  if (d.getHours() !== hours || d.getMinutes() !== minutes) return undefined;
  return d;
}

/** A copy of a valid date, or undefined. */
function validCopy(d: Date): Date | undefined {
  const t = d.getTime();
  return Number.isNaN(t) ? undefined : new Date(t);
}

function fromIsoText(text: string): Date | undefined {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (!validDay(year, month, day)) return undefined;
  if (m[4] === undefined) {
    // A date alone is midnight UTC, as the language's own reader takes it.
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    return d;
  }
  const hours = Number(m[4]);
  const minutes = Number(m[5]);
  const seconds = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Number(m[7].padEnd(3, '0').slice(0, 3));
  if (hours > 23 || minutes > 59 || seconds > 59) return undefined;
  const zone = m[8];
  if (zone === undefined) return localDate(year, month, day, hours, minutes, seconds, ms);
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (oh * 60 + om);
  }
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hours, minutes, seconds, ms);
  return new Date(d.getTime() - offsetMinutes * 60000);
}

/**
 * The date parser of the stored and sent dates: an ISO 8601 text (as the JSON writer writes it, or a
 * date alone, or a local time without zone), a date value (copied) or a millisecond count gives a date;
 * anything else, or anything that names no real instant, gives undefined.
 */
export function from_iso(value: unknown): Date | undefined {
  if (value instanceof Date) return validCopy(value);
  if (typeof value === 'number') return Number.isFinite(value) ? validCopy(new Date(value)) : undefined;
  if (typeof value === 'string') return fromIsoText(value);
  return undefined;
}

type Token = 'YYYY' | 'DD' | 'MM' | 'HH' | 'mm' | 'ss' | 'SS';
const TOKENS: readonly Token[] = ['YYYY', 'DD', 'MM', 'HH', 'mm', 'ss', 'SS'];
type Part = { token: Token } | { literal: string };

const compiled = new Map<string, readonly Part[]>();

function compile(pattern: string): readonly Part[] {
  let parts = compiled.get(pattern);
  if (parts) return parts;
  const out: Part[] = [];
  let i = 0;
  while (i < pattern.length) {
    const token = TOKENS.find((t) => pattern.startsWith(t, i));
    if (token) {
      out.push({ token });
      i += token.length;
    } else {
      out.push({ literal: pattern.charAt(i) });
      i += 1;
    }
  }
  parts = out;
  if (compiled.size < 100) compiled.set(pattern, parts);
  return parts;
}

function pad(n: number, width: number): string {
  return n < 0 ? `-${String(-n).padStart(width, '0')}` : String(n).padStart(width, '0');
}

function isDigits(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return text.length > 0;
}

export class UDateTime {
  /** The parser of ISO texts, date values and millisecond counts (see `from_iso`). */
  from_iso(value: unknown): Date | undefined {
    return from_iso(value);
  }

  /**
   * "day/month/year" (day and month on one or two digits, year on four) → that day at local midnight.
   * A value that is not a text gives the empty text; so does a text that names no real day.
   */
  convertToDate(text: unknown): Date | '' {
    if (typeof text !== 'string') return '';
    const parts = text.trim().split('/');
    if (parts.length !== 3) return '';
    const [d, m, y] = parts as [string, string, string];
    if (!isDigits(d) || d.length > 2 || !isDigits(m) || m.length > 2 || !isDigits(y) || y.length !== 4) {
      return '';
    }
    const year = Number(y);
    const month = Number(m);
    const day = Number(d);
    if (!validDay(year, month, day)) return '';
    // Local midnight; where a zone skips midnight, the first hour of that day.
    const date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(0, 0, 0, 0);
    return date;
  }

  /**
   * The date in local time written with the pattern: "DD" day, "MM" month, "YYYY" year, "HH" hour,
   * "mm" minutes, "ss" seconds, "SS" hundredths; other characters as they are. No date gives "".
   */
  formatDate(date: DateInput, pattern = 'DD/MM/YYYY'): string {
    const d = from_iso(date);
    if (!d) return '';
    let out = '';
    for (const part of compile(pattern)) {
      if ('literal' in part) {
        out += part.literal;
        continue;
      }
      switch (part.token) {
        case 'YYYY':
          out += pad(d.getFullYear(), 4);
          break;
        case 'MM':
          out += pad(d.getMonth() + 1, 2);
          break;
        case 'DD':
          out += pad(d.getDate(), 2);
          break;
        case 'HH':
          out += pad(d.getHours(), 2);
          break;
        case 'mm':
          out += pad(d.getMinutes(), 2);
          break;
        case 'ss':
          out += pad(d.getSeconds(), 2);
          break;
        case 'SS':
          out += pad(Math.floor(d.getMilliseconds() / 10), 2);
          break;
      }
    }
    return out;
  }

  /**
   * Reads a text written with the pattern letters of `formatDate`, each on its exact number of digits.
   * Day, month and year that the pattern lacks come from `reference` (now by default); hours, minutes,
   * seconds and hundredths it lacks are 0. A text that does not fit, or names a day or a time that does
   * not exist (31/02, 25:00, an hour skipped by summer time), gives undefined.
   */
  parseDate(text: unknown, pattern: string, reference: DateInput = now()): Date | undefined {
    if (typeof text !== 'string') return undefined;
    const ref = from_iso(reference) ?? nowDate();
    const values: Partial<Record<Token, number>> = {};
    let i = 0;
    for (const part of compile(pattern)) {
      if ('literal' in part) {
        if (text.charAt(i) !== part.literal) return undefined;
        i += 1;
        continue;
      }
      const width = part.token.length;
      const digits = text.slice(i, i + width);
      if (digits.length !== width || !isDigits(digits)) return undefined;
      values[part.token] = Number(digits);
      i += width;
    }
    if (i !== text.length) return undefined;
    const year = values.YYYY ?? ref.getFullYear();
    const month = values.MM ?? ref.getMonth() + 1;
    const day = values.DD ?? ref.getDate();
    return localDate(year, month, day, values.HH ?? 0, values.mm ?? 0, values.ss ?? 0, (values.SS ?? 0) * 10);
  }

  /**
   * The UTC offset in force at that date as four characters, hours then minutes ("0100" in French
   * winter time, "0200" in summer time). It follows a "+" in the instant form, so a zone west of UTC
   * gives its offset without sign; `getSignedTimezone` gives the sign too.
   */
  getFormatedTimezone(date: DateInput): string {
    const d = from_iso(date) ?? nowDate();
    const offset = Math.abs(-d.getTimezoneOffset());
    return pad(Math.floor(offset / 60), 2) + pad(offset % 60, 2);
  }

  /** The UTC offset in force at that date with its sign: "+0100", "-0400". */
  getSignedTimezone(date: DateInput): string {
    const d = from_iso(date) ?? nowDate();
    return (d.getTimezoneOffset() > 0 ? '-' : '+') + this.getFormatedTimezone(d);
  }

  /** Number (1 to 53) of the week holding that date, weeks beginning on Sunday; "" for no date. */
  getNumeroSemaine(date: DateInput): string {
    const d = from_iso(date);
    return d ? String(getWeek(d, WEEK_OPTIONS)) : '';
  }

  /** The year that the week of that date belongs to, on four digits; "" for no date. */
  getAnnee(date: DateInput): string {
    const d = from_iso(date);
    return d ? pad(getWeekYear(d, WEEK_OPTIONS), 4) : '';
  }

  /**
   * Whole days from d1 to d2 on the local clock (a change of summer time between them does not shift
   * it), truncated toward zero, never below 0. A missing or unreadable date counts as now.
   */
  getDifferenceDays(d1: DateInput, d2: DateInput): number {
    const a = from_iso(d1) ?? nowDate();
    const b = from_iso(d2) ?? nowDate();
    return Math.max(0, differenceInDays(b, a));
  }

  /** Resolves after that many milliseconds; the thread keeps running meanwhile. */
  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      setTimer(resolve, ms);
    });
  }

  /**
   * `count` distinct increasing millisecond stamps from one base time (now by default), for records
   * made together that each need their own time-based identifier.
   */
  timeStamps(count: number, base: number = now()): number[] {
    if (!Number.isInteger(count) || count < 0) throw new RangeError(`timeStamps: nombre invalide (${count})`);
    const out = new Array<number>(count);
    for (let i = 0; i < count; i++) out[i] = base + i;
    return out;
  }
}
