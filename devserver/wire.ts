// JSON shapes and the server's wire forms (dates, date texts), plus a seeded random source for sample data.

export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

export const DAY_MS = 86_400_000;

/** "No date" on the wire: the year 0001. */
export const NO_DATE = '/Date(-62135596800000)/';

function localNoon(ms: number): number {
  const d = new Date(ms);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), 12).getTime();
}

/** Calendar date form: the day of `ms` at local noon. */
export function wireDate(ms: number): string {
  return `/Date(${localNoon(ms)})/`;
}

/** Calendar date form of a local day (month 1 to 12). */
export function wireDay(year: number, month: number, day: number): string {
  return `/Date(${new Date(year, month - 1, day, 12).getTime()})/`;
}

/** Instant form: milliseconds and the local offset as four characters. */
export function wireInstant(ms: number): string {
  const offset = -new Date(ms).getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const hhmm = String(Math.floor(abs / 60) * 100 + (abs % 60)).padStart(4, '0');
  return `/Date(${ms}${sign}${hhmm})/`;
}

/** Milliseconds of a wire date text ("/Date(ms)/" or "/Date(ms+hhmm)/"), or undefined. */
export function readWire(value: Json | undefined): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/.exec(value);
  if (!match) return undefined;
  const ms = Number(match[1]);
  return ms === -62135596800000 ? undefined : ms;
}

/**
 * The calendar day a wire date names for its sender, as this server's local noon of that day, or
 * undefined. An instant carries the sender's offset: its day is the one on the sender's clock, not
 * on this server's (a phone in Paris sending midnight of the 28th means the 28th, though it is still
 * the 27th in UTC). A calendar date is sent at the sender's noon, which falls on its day in any zone.
 */
export function readWireDay(value: Json | undefined): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^\/Date\((-?\d+)(?:([+-])(\d{2})(\d{2}))?\)\/$/.exec(value);
  if (!match) return undefined;
  const ms = Number(match[1]);
  if (ms === -62135596800000) return undefined;
  const offset = match[2]
    ? (match[2] === '-' ? -1 : 1) * (Number(match[3]) * 60 + Number(match[4])) * 60_000
    : 0;
  const wall = new Date(ms + offset);
  return new Date(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate(), 12).getTime();
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** "YYYY-MM-DD" of the local day of `ms`. */
export function dayText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** True when `ms` falls on a later local day than `now`: calendar dates travel at noon, so a date of
 * today is not in the future in the morning. */
export function isLaterDay(ms: number, now: number): boolean {
  return dayText(ms) > dayText(now);
}

/** "YYYY-MM-DD-h.mm.ss": the update stamp of events and history lines. */
export function stampText(ms: number): string {
  const d = new Date(ms);
  return `${dayText(ms)}-${d.getHours()}.${pad(d.getMinutes())}.${pad(d.getSeconds())}`;
}

/** A deterministic source of numbers in [0, 1) (mulberry32). */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function isObject(value: Json | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(record: JsonObject | undefined, key: string): string | undefined {
  const value = record?.[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

export function list(record: JsonObject | undefined, key: string): Json[] | undefined {
  const value = record?.[key];
  return Array.isArray(value) ? value : undefined;
}

export function objects(values: Json[] | undefined): JsonObject[] {
  return (values ?? []).filter(isObject);
}

export function clone<T extends Json>(value: T): T {
  return structuredClone(value);
}
