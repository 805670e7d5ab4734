// The stored form of records: rebuilding parsed JSON into class instances and dates, deep copies by the
// same rules, and the cleaning of a value before it is written.
import { from_iso } from '../core/dateTime';
import { getClass } from './classRegistry';
import { FORME, FORME_COMPACTE, planOf } from './storedForm';

type Rec = Record<string, unknown>;
type Constructible = new (withDefault: boolean) => object;

// A date alone, or followed by T and a time of day with an optional zone: the JSON writer's form and
// that of the date fields of forms. A date inside other words stays a text.
const DATE_FORM =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** Most texts are no dates, and are told so by their length and fifth character alone. */
function peutEtreDate(text: string): boolean {
  const n = text.length;
  return n >= 8 && n <= 40 && text.charCodeAt(4) === 45;
}

/** True when the whole text has the stored date form. */
export function isDateText(text: string): boolean {
  // Cheap test first: most texts are not dates.
  if (!peutEtreDate(text)) return false;
  const c = text.charCodeAt(0);
  return c >= 48 && c <= 57 && DATE_FORM.test(text);
}

/** Two decimal digits at `i`, or -1. */
function deuxChiffres(text: string, i: number): number {
  const a = text.charCodeAt(i) - 48;
  const b = text.charCodeAt(i + 1) - 48;
  return a >= 0 && a <= 9 && b >= 0 && b <= 9 ? a * 10 + b : -1;
}

/**
 * The instant of a text of the JSON writer's own form ("2024-03-05T11:00:00.000Z"), read digit by digit:
 * most stored texts are of it, and the language's own reader takes several times as long. NaN for any
 * other text, or for values (a 13th month, a 24th hour) that the language's reader judges itself.
 */
function instantJson(text: string): number {
  if (
    text.charCodeAt(4) !== 45 ||
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 ||
    text.charCodeAt(13) !== 58 ||
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46 ||
    text.charCodeAt(23) !== 90
  ) {
    return Number.NaN;
  }
  const siecle = deuxChiffres(text, 0);
  const an = deuxChiffres(text, 2);
  const mois = deuxChiffres(text, 5);
  const jour = deuxChiffres(text, 8);
  const heure = deuxChiffres(text, 11);
  const minute = deuxChiffres(text, 14);
  const seconde = deuxChiffres(text, 17);
  const ms = deuxChiffres(text, 20);
  const milli = text.charCodeAt(22) - 48;
  if (siecle < 0 || an < 0 || ms < 0 || milli < 0 || milli > 9) return Number.NaN;
  if (mois < 1 || mois > 12 || jour < 1 || heure < 0 || heure > 23 || minute < 0 || minute > 59)
    return Number.NaN;
  if (seconde < 0 || seconde > 59) return Number.NaN;
  const annee = siecle * 100 + an;
  // Years below 100 would be read as 19xx.
  if (annee < 100) return Number.NaN;
  return Date.UTC(annee, mois - 1, jour, heure, minute, seconde, ms * 10 + milli);
}

/**
 * What the rebuild of one file has read of its texts that may be dates: each one's date, shared by the
 * records of the file (the same days recur), or the text itself. Records shared by the store's readers
 * never change; the records of a caller that changes them get dates of their own.
 */
let textesLus: Map<string, string | Date> | undefined;
/** The records rebuilt are a caller's own, which it may change: each of their dates is a date of its own. */
let datesPropres = false;

function rebuildText(text: string): string | Date {
  const lus = textesLus;
  if (lus === undefined) return readText(text);
  let lu = lus.get(text);
  if (lu === undefined) {
    lu = readText(text);
    lus.set(text, lu);
    return lu;
  }
  return datesPropres && typeof lu !== 'string' ? new Date(lu.getTime()) : lu;
}

function readText(text: string): string | Date {
  const n = text.length;
  if (n === 24) {
    // The JSON writer's own form, the common case, kept fast.
    const time = instantJson(text);
    if (!Number.isNaN(time)) return new Date(time);
  }
  if (!isDateText(text)) return text;
  if (n === 24 && text.charCodeAt(23) === 90) {
    // Which the language reads exactly as ISO 8601.
    const date = new Date(text);
    if (!Number.isNaN(date.getTime())) return date;
  }
  const m = DATE_FORM.exec(text) as RegExpExecArray;
  // Forms give one-digit months and days; the ISO reader takes two.
  const iso =
    m[2]?.length === 2 && m[3]?.length === 2
      ? text
      : `${m[1]}-${m[2]?.padStart(2, '0')}-${m[3]?.padStart(2, '0')}${m[4] ?? ''}`;
  // A text of that form that names no real day (2024-02-31) stays a text rather than an invalid date.
  return from_iso(iso) ?? text;
}

function classOf(record: Rec): Constructible | undefined {
  const name = record._class;
  return typeof name === 'string' ? (getClass(name) as Constructible | undefined) : undefined;
}

// "__proto__" is data in a stored record: it is defined as a member, never allowed to set a prototype.
function defineMember(target: Rec, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, enumerable: true, configurable: true });
}

/** A member of a parsed record or list as the rebuild gives it. */
function rebuildMember(member: unknown, implicite: string | undefined, compact: boolean): unknown {
  if (typeof member === 'string') return peutEtreDate(member) ? rebuildText(member) : member;
  return member !== null && typeof member === 'object' ? rebuild(member, implicite, compact) : member;
}

function rebuild(value: object, implicite: string | undefined, compact: boolean): unknown {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (item !== null && (typeof item === 'object' || typeof item === 'string')) {
        value[i] = rebuildMember(item, implicite, compact);
      }
    }
    return value;
  }
  const record = value as Rec;
  let inCompact = compact;
  // The compact form's marker, on the records of the top of a file, says how to read their tree; it is no
  // member of the record.
  const marque = !compact && record[FORME] === FORME_COMPACTE && Object.hasOwn(record, FORME);
  if (marque) inCompact = true;
  let name = record._class;
  if (inCompact) {
    if (name === null && Object.hasOwn(record, '_class')) {
      // A plain record where the mapping puts records of a class.
      delete record._class;
      name = undefined;
    } else if (name === undefined && implicite !== undefined) {
      name = implicite;
      // Should that class not be known here, the record keeps its name for the next write.
      if (!getClass(implicite)) record._class = implicite;
    }
  }
  const cls = typeof name === 'string' ? (getClass(name) as Constructible | undefined) : undefined;
  if (!cls) {
    // A plain record is rebuilt in place: it is the caller's alone.
    if (marque) delete record[FORME];
    for (const key in record) {
      const member = record[key];
      if (member === null || (typeof member !== 'object' && typeof member !== 'string')) continue;
      const rebuilt = rebuildMember(member, undefined, inCompact);
      if (rebuilt === member) continue;
      if (key === '__proto__') defineMember(record, key, rebuilt);
      else record[key] = rebuilt;
    }
    return record;
  }
  // A record of a class: its instance is given each member as it is rebuilt, in one walk.
  const plan = inCompact ? planOf(name as string) : null;
  const sousClasses = plan !== null && plan.sousClasses.size > 0 ? plan.sousClasses : undefined;
  const target = new cls(false) as Rec;
  for (const key in record) {
    let member = record[key];
    if (typeof member === 'string') {
      if (peutEtreDate(member)) member = rebuildText(member);
    } else if (member !== null && typeof member === 'object') {
      member = rebuild(member, sousClasses?.get(key), inCompact);
    } else if (marque && key === FORME) continue;
    if (key === '__proto__') defineMember(target, key, member);
    else target[key] = member;
  }
  return target;
}

/**
 * Rebuilds a freshly parsed JSON value into live objects: objects that carry `_class` become instances of
 * that class (constructed with `false`, then given every member), texts of the date form become dates.
 * Plain records and lists are rebuilt in place, since the parsed value belongs to the caller alone. A
 * `_class` that names no known class gives a plain record that keeps its `_class`, so that nothing of it
 * is lost on the next write. Records in the compact form get their classes and defaults back. The records
 * share one date per date text, unless `propres`: records that their caller may change, which get dates
 * of their own, as a copy does.
 */
export function rebuildObject(value: unknown, propres = false): unknown {
  if (typeof value === 'string') return readText(value);
  if (value === null || typeof value !== 'object' || value instanceof Date) return value;
  const avant = textesLus;
  const propresAvant = datesPropres;
  textesLus = new Map();
  datesPropres = propres;
  try {
    return rebuild(value, undefined, false);
  } finally {
    textesLus = avant;
    datesPropres = propresAvant;
  }
}

/** A deep copy of any value by the rebuild rules (texts, numbers and other plain values stay as they are). */
export function copyValue(value: unknown): unknown {
  if (typeof value === 'string') return readText(value);
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    const out = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      out[i] =
        item === null || (typeof item !== 'object' && typeof item !== 'string') ? item : copyValue(item);
    }
    return out;
  }
  // A copy never shares a date with its source: changing one would change the other.
  if (value instanceof Date) return new Date(value.getTime());
  const record = value as Rec;
  const cls = classOf(record);
  let target: Rec;
  if (cls) target = new cls(false) as Rec;
  else {
    // An instance of a class that is not registered keeps its operations.
    const proto = Object.getPrototypeOf(record);
    target = proto === Object.prototype ? {} : (Object.create(proto) as Rec);
  }
  for (const key of Object.keys(record)) {
    const member = record[key];
    const copied =
      member === null || (typeof member !== 'object' && typeof member !== 'string')
        ? member
        : copyValue(member);
    if (key === '__proto__') defineMember(target, key, copied);
    else target[key] = copied;
  }
  return target;
}

/**
 * A deep copy by the rebuild rules: a record gives a new instance of its class with every member copied,
 * a list a new list of copies, a date a new date. Any other value, absent included, gives undefined.
 */
export function copy<T>(value: T): T | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  return copyValue(value) as T;
}

/** Removes, in place and at any depth, every member named `fn`: it is never stored. */
export function cleanData(value: unknown): void {
  const seen = new WeakSet<object>();
  const walk = (node: unknown): void => {
    if (node === null || typeof node !== 'object' || node instanceof Date || seen.has(node)) return;
    seen.add(node);
    if (Array.isArray(node)) {
      for (const item of node) walk(item);
      return;
    }
    const record = node as Rec;
    if (Object.hasOwn(record, 'fn')) delete record.fn;
    for (const key of Object.keys(record)) walk(record[key]);
  };
  walk(value);
}
