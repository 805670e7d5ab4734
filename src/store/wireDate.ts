// Dates as the server writes them: "/Date(ms)/" for calendar dates, "/Date(ms+hhmm)/" for instants,
// the year 0001 for no date; and the few texts that records read by pattern.
import { from_iso, getFormatedTimezone, timeStampPattern } from './wireDateDeps';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Local midnight of 1 January of the year 1 (built with setFullYear: the Date constructor maps 1 to 1901). */
function yearOneMidnight(): number {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(1, 0, 1);
  return d.getTime();
}

function isValid(d: Date): boolean {
  return !Number.isNaN(d.getTime());
}

const ISO_CALENDAR = /^(\d{1,6})-(\d{1,2})-(\d{1,2})$/;

/** A run of digits and "-": a millisecond count, or else a calendar date taken at midnight UTC. */
function readRun(run: string): Date | undefined {
  if (/^-?\d+$/.test(run)) return new Date(Number(run));
  const m = ISO_CALENDAR.exec(run);
  if (!m) return undefined;
  const d = new Date(0);
  d.setUTCFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d;
}

/**
 * Reads a text by a pattern of YYYY, MM, DD, HH or h (hour, one or two digits), mm and ss, other
 * characters standing for themselves, in local time. A text that does not fit gives undefined.
 */
export function parseByPattern(text: string, format: string): Date | undefined {
  const tokens = /YYYY|MM|DD|HH|h|mm|ss/g;
  const parts: string[] = [];
  let source = '^';
  let last = 0;
  for (let m = tokens.exec(format); m !== null; m = tokens.exec(format)) {
    source += escapeRegExp(format.slice(last, m.index));
    source += m[0] === 'YYYY' ? '(\\d{4})' : m[0] === 'h' ? '(\\d{1,2})' : '(\\d{2})';
    parts.push(m[0]);
    last = m.index + m[0].length;
  }
  source += `${escapeRegExp(format.slice(last))}$`;
  const found = new RegExp(source).exec(text);
  if (!found) return undefined;
  const f = { YYYY: 1970, MM: 1, DD: 1, HH: 0, h: 0, mm: 0, ss: 0 };
  parts.forEach((token, i) => {
    f[token as keyof typeof f] = Number(found[i + 1]);
  });
  const hour = parts.includes('HH') ? f.HH : f.h;
  if (f.MM < 1 || f.MM > 12 || f.DD < 1 || f.DD > 31 || hour > 23 || f.mm > 59 || f.ss > 59) return undefined;
  const d = new Date(2000, 0, 1, hour, f.mm, f.ss, 0);
  d.setFullYear(f.YYYY, f.MM - 1, f.DD);
  // 31 February and the like roll into the next month: not a date of the text.
  if (d.getDate() !== f.DD) return undefined;
  return d;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * The wire date reader. Not a text gives undefined; with a format the text is read by it; otherwise
 * the digits inside the wire form, whose offset (if any) is ignored. The year 0001 gives undefined.
 */
export function fromStoreToDate(value: unknown, format?: string): Date | undefined {
  if (typeof value !== 'string') return undefined;
  if (format) return parseByPattern(value, format);
  const m = timeStampPattern.exec(value);
  const run = m?.[1];
  if (!run) return undefined;
  const d = readRun(run);
  if (!d || !isValid(d)) return undefined;
  if (Math.abs(d.getTime() - yearOneMidnight()) < DAY_MS) return undefined;
  return d;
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
  const offset = getFormatedTimezone(d);
  // West of UTC the offset text carries its own sign.
  return `/Date(${d.getTime()}${offset.startsWith('-') ? '' : '+'}${offset})/`;
}
