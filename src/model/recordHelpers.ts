// Small helpers shared by the server records: composed ids, validity periods, leading integers.

import { estVide } from '../core/valeurs';
import { now } from '../platform/clock';
import type { ServerRecord } from '../store/Entity';
import { fromStoreToDate } from '../store/wireDate';

/**
 * Whether two ids name the same record: both present and equal as texts (5 and "5" are one id). An
 * absent, null or empty id names no record, so it is never the same as another id, not even an empty one.
 */
export function memeId(a: unknown, b: unknown): boolean {
  return !estVide(a) && !estVide(b) && String(a) === String(b);
}

/**
 * The integer at the start of a value: leading blanks skipped, then the decimal digits up to the first
 * other character. A value that does not begin so gives NaN.
 */
export function leadingInteger(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : Number.NaN;
  if (typeof value !== 'string') return Number.NaN;
  const m = /^\s*(\d+)/.exec(value);
  return m ? Number(m[1]) : Number.NaN;
}

/** The key form of a server date: its milliseconds, so that both wire forms of one date agree. */
function dateKey(value: unknown): string {
  const d = fromStoreToDate(value);
  return d ? String(d.getTime()) : '';
}

function part(value: unknown): string {
  if (value === undefined || value === null) return '';
  // Escape the separator so that two different rows can never join into the same id.
  return String(value).replace(/\\/g, '\\\\').replace(/\|/g, '\\|');
}

/**
 * The id of a server row that carries none: its distinguishing keys joined by "|", each absent one as
 * the empty text; keys named in `dates` are read as wire dates. Only keys that identify the row go in,
 * never a value that the server may change, so the same row gives the same id in every payload.
 */
export function composeId(
  record: ServerRecord,
  keys: readonly string[],
  dates: readonly string[] = [],
): string {
  return keys.map((k) => (dates.includes(k) ? dateKey(record[k]) : part(record[k]))).join('|');
}

function time(value: unknown): number | undefined {
  if (value instanceof Date) {
    const t = value.getTime();
    return Number.isNaN(t) ? undefined : t;
  }
  return undefined;
}

/** A start that is absent or not after now. */
export function debutAtteint(debut: unknown, instant = now()): boolean {
  const t = time(debut);
  return t === undefined || t <= instant;
}

/** A start that is present and not after now (rows without start never apply). */
export function debutPresentAtteint(debut: unknown, instant = now()): boolean {
  const t = time(debut);
  return t !== undefined && t <= instant;
}

/** An end that is absent or after now. */
export function finNonAtteinte(fin: unknown, instant = now()): boolean {
  const t = time(fin);
  return t === undefined || t > instant;
}
