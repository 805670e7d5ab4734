// Small text helpers of the record operations: HTML escaping of inserted values, capitals, and the
// calendar-day texts that questionnaire answers hold ("YYYYMMDD", local calendar date).
import Handlebars from 'handlebars';

/** Ids and codes compare by their texts: the number 5 is "5", but not "05"; absent never matches. */
export function memeTexte(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

/** The value's text, escaped for HTML; absent and null give the empty text. */
export function echapper(value: unknown): string {
  if (value === undefined || value === null) return '';
  return Handlebars.escapeExpression(String(value));
}

// TODO: use utils.capitalize once the utilities land on main.
/** First character upper case, the rest lower case; not a text, or the empty text, gives "". */
export function capitaliser(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  return text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local calendar day of a date as "YYYYMMDD"; undefined for no valid date. */
export function jourEnTexte(date: Date | undefined | null): string | undefined {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return undefined;
  return `${String(date.getFullYear()).padStart(4, '0')}${pad2(date.getMonth() + 1)}${pad2(date.getDate())}`;
}

/** A "YYYYMMDD" text read as that day at local midnight; undefined unless it names a real day. */
export function texteEnJour(text: unknown): Date | undefined {
  if (typeof text !== 'string' || !/^\d{8}$/.test(text)) return undefined;
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(4, 6));
  const day = Number(text.slice(6, 8));
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return undefined;
  return d;
}

// TODO: use dateTime.formatDate once the utilities land on main.
/** A date written "DD/MM/YYYY", or "DD/MM" when `court`; no valid date gives "". */
export function afficherJour(date: Date | undefined | null, court = false): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  const jourMois = `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}`;
  return court ? jourMois : `${jourMois}/${String(date.getFullYear()).padStart(4, '0')}`;
}
