// Small text helpers of the record operations: id comparison, HTML escaping of inserted values, and
// the calendar-day texts that questionnaire answers hold ("YYYYMMDD", local calendar date).

import { app } from '../core/registry';
import { escapeHtml } from '../platform/html';

/** Ids and codes compare by their texts: the number 5 is "5", but not "05"; absent never matches. */
export function memeTexte(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** The value's text, escaped for HTML; absent and null give the empty text. */
export function echapper(value: unknown): string {
  return escapeHtml(value);
}

function dateValide(date: unknown): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

/** The local calendar day of a date as "YYYYMMDD"; undefined for no valid date. */
export function jourEnTexte(date: Date | undefined | null): string | undefined {
  return dateValide(date) ? app.utils.dateTime.formatDate(date, 'YYYYMMDD') : undefined;
}

/** A "YYYYMMDD" text read as that day at local midnight; undefined unless it names a real day. */
export function texteEnJour(text: unknown): Date | undefined {
  if (typeof text !== 'string' || !/^\d{8}$/.test(text)) return undefined;
  return app.utils.dateTime.parseDate(text, 'YYYYMMDD');
}
