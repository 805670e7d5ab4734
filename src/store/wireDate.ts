// Dates as the server writes them: "/Date(ms)/" for calendar dates, "/Date(ms+hhmm)/" for instants,
// the year 0001 for no date; and the few texts that records read by pattern.
import { from_iso } from '../core/dateTime';
import { app } from '../core/registry';

const DAY_MS = 24 * 60 * 60 * 1000;
/** The largest count of milliseconds a date can hold. */
const MAX_TIME = 8.64e15;

let yearOne: number | undefined;

/** Local midnight of 1 January of the year 1 (built with setFullYear: the Date constructor maps 1 to 1901). */
function yearOneMidnight(): number {
  if (yearOne === undefined) {
    const d = new Date(2000, 0, 1, 0, 0, 0, 0);
    d.setFullYear(1, 0, 1);
    yearOne = d.getTime();
  }
  return yearOne;
}

function isValid(d: Date): boolean {
  return !Number.isNaN(d.getTime());
}

const ISO_CALENDAR = /^(\d{1,6})-(\d{1,2})-(\d{1,2})$/;

/** True for an optional leading "-" followed by digits only. */
function isWholeNumber(run: string): boolean {
  const start = run.charCodeAt(0) === 45 ? 1 : 0;
  if (run.length <= start) return false;
  for (let i = start; i < run.length; i++) {
    const c = run.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

/** A run of digits and "-": a millisecond count, or else a calendar date taken at midnight UTC. */
function readRun(run: string): Date | undefined {
  if (isWholeNumber(run)) return new Date(Number(run));
  const m = ISO_CALENDAR.exec(run);
  if (!m) return undefined;
  const d = new Date(0);
  d.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d;
}

const isDigitOrDash = (c: number): boolean => c === 45 || (c >= 48 && c <= 57);

/**
 * The timestamp run of a wire date text, by the shape of `timeStampPattern`: leading characters that
 * are neither digits nor "-", the longest run of digits and "-", then at least one other character.
 * Scanned by hand: this runs for every date of every payload.
 */
export function timestampRun(text: string): string | undefined {
  let i = 0;
  while (i < text.length && !isDigitOrDash(text.charCodeAt(i))) i++;
  const start = i;
  while (i < text.length && isDigitOrDash(text.charCodeAt(i))) i++;
  return i > start && i < text.length ? text.slice(start, i) : undefined;
}

type Token = 'YYYY' | 'MM' | 'DD' | 'HH' | 'h' | 'mm' | 'ss';

interface CompiledPattern {
  regexp: RegExp;
  /** Group index of each token in the pattern, 0 when the pattern lacks it. */
  groups: Record<Token, number>;
  /** Milliseconds of the texts already read (NaN: not a date), so that repeated texts cost a lookup. */
  memo: Map<string, number>;
}

const compiled = new Map<string, CompiledPattern>();
const MEMO_MAX = 20_000;

function compile(format: string): CompiledPattern {
  let c = compiled.get(format);
  if (c) return c;
  const tokens = /YYYY|MM|DD|HH|h|mm|ss/g;
  const groups: Record<Token, number> = { YYYY: 0, MM: 0, DD: 0, HH: 0, h: 0, mm: 0, ss: 0 };
  let source = '^';
  let last = 0;
  let group = 0;
  for (let m = tokens.exec(format); m !== null; m = tokens.exec(format)) {
    source += escapeRegExp(format.slice(last, m.index));
    source += m[0] === 'YYYY' ? '(\\d{4})' : m[0] === 'h' ? '(\\d{1,2})' : '(\\d{2})';
    groups[m[0] as Token] = ++group;
    last = m.index + m[0].length;
  }
  source += `${escapeRegExp(format.slice(last))}$`;
  c = { regexp: new RegExp(source), groups, memo: new Map() };
  if (compiled.size < 50) compiled.set(format, c);
  return c;
}

function readPattern(text: string, c: CompiledPattern): number {
  const found = c.regexp.exec(text);
  if (!found) return Number.NaN;
  const g = c.groups;
  const at = (i: number, fallback: number) => (i === 0 ? fallback : Number(found[i]));
  const year = at(g.YYYY, 1970);
  const month = at(g.MM, 1);
  const day = at(g.DD, 1);
  const hour = g.HH ? at(g.HH, 0) : at(g.h, 0);
  const minutes = at(g.mm, 0);
  const seconds = at(g.ss, 0);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minutes > 59 || seconds > 59) {
    return Number.NaN;
  }
  const d = new Date(year, month - 1, day, hour, minutes, seconds, 0);
  // Years below 100 are taken as they are, not as 19xx.
  if (year < 100) d.setFullYear(year, month - 1, day);
  // 31 February and the like roll into the next month: not a date of the text.
  return d.getDate() === day ? d.getTime() : Number.NaN;
}

/**
 * Forgets the texts already read by every pattern: what a large build read (an initialisation's season
 * of events) is let go with it, instead of staying in the memo until it fills.
 */
export function oublierTextesLus(): void {
  for (const c of compiled.values()) c.memo.clear();
}

/** The instant of a text read by a pattern (see `parseByPattern`); NaN when the text does not fit. */
export function timeByPattern(text: string, format: string): number {
  const c = compile(format);
  let ms = c.memo.get(text);
  if (ms === undefined) {
    ms = readPattern(text, c);
    if (c.memo.size >= MEMO_MAX) c.memo.clear();
    c.memo.set(text, ms);
  }
  return ms;
}

/**
 * Reads a text by a pattern of YYYY, MM, DD, HH or h (hour, one or two digits), mm and ss, other
 * characters standing for themselves, in local time. A text that does not fit gives undefined.
 */
export function parseByPattern(text: string, format: string): Date | undefined {
  const ms = timeByPattern(text, format);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The wire date reader. Not a text gives undefined; with a format the text is read by it; otherwise
 * the digits inside the wire form, whose offset (if any) is ignored. The year 0001 gives undefined.
 */
export function fromStoreToDate(value: unknown, format?: string): Date | undefined {
  const ms = fromStoreToTime(value, format);
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

/** The instant that `fromStoreToDate` reads, in milliseconds; NaN where it gives undefined. */
export function fromStoreToTime(value: unknown, format?: string): number {
  if (typeof value !== 'string') return Number.NaN;
  if (format) return timeByPattern(value, format);
  let ms = wholeRun(value);
  if (ms === undefined) {
    const run = timestampRun(value);
    if (!run) return Number.NaN;
    const d = readRun(run);
    if (!d || !isValid(d)) return Number.NaN;
    ms = d.getTime();
  } else if (Math.abs(ms) > MAX_TIME) {
    return Number.NaN;
  }
  if (Math.abs(ms - yearOneMidnight()) < DAY_MS) return Number.NaN;
  return ms;
}

/**
 * The common case read without building texts: a timestamp run that is a plain count of
 * milliseconds (optional "-" then digits, followed by another character). Undefined otherwise, and
 * the general reading applies.
 */
function wholeRun(text: string): number | undefined {
  const n = text.length;
  let i = 0;
  while (i < n && !isDigitOrDash(text.charCodeAt(i))) i++;
  let negative = false;
  if (i < n && text.charCodeAt(i) === 45) {
    negative = true;
    i++;
  }
  const start = i;
  let value = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (c < 48 || c > 57) break;
    value = value * 10 + (c - 48);
    i++;
  }
  if (i === start || i >= n || text.charCodeAt(i) === 45 || i - start > 16) return undefined;
  return negative ? -value : value;
}

function toDate(value: unknown): Date | undefined {
  if (!(value instanceof Date) && typeof value !== 'string' && typeof value !== 'number') return undefined;
  const d = from_iso(value);
  return d && isValid(d) ? d : undefined;
}

/** The calendar wire form of a date, set to 12:00 local time of its own day. */
export function toWireCalendarDate(value: unknown): string | undefined {
  const d = toDate(value);
  if (!d) return undefined;
  const noon = new Date(d.getTime());
  noon.setHours(12, 0, 0, 0);
  return `/Date(${noon.getTime()})/`;
}

/** The instant wire form: milliseconds and the UTC offset in force at that date. */
export function toWireInstant(value: unknown): string | undefined {
  const d = toDate(value);
  if (!d) return undefined;
  // "+0100" in French winter time; west of UTC the sign is "-" rather than a "+" before an unsigned offset.
  return `/Date(${d.getTime()}${app.utils.dateTime.getSignedTimezone(d)})/`;
}
