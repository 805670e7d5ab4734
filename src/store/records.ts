// The stored form of records: rebuilding parsed JSON into class instances and dates, deep copies by the
// same rules, and the cleaning of a value before it is written.
import { from_iso } from '../core/dateTime';
import { getClass } from './classRegistry';

type Rec = Record<string, unknown>;
type Constructible = new (withDefault: boolean) => object;

// A date alone, or followed by T and a time of day with an optional zone: the JSON writer's form and
// that of the date fields of forms. A date inside other words stays a text.
const DATE_FORM =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** True when the whole text has the stored date form. */
export function isDateText(text: string): boolean {
  // Cheap test first: most texts are not dates.
  const n = text.length;
  if (n < 8 || n > 40 || text.charCodeAt(4) !== 45) return false;
  const c = text.charCodeAt(0);
  return c >= 48 && c <= 57 && DATE_FORM.test(text);
}

function rebuildText(text: string): string | Date {
  if (!isDateText(text)) return text;
  if (text.length === 24 && text.charCodeAt(23) === 90) {
    // The JSON writer's own form, which the language reads exactly as ISO 8601: the common case, kept fast.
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

function rebuildMember(member: unknown): unknown {
  if (typeof member === 'string') return rebuildText(member);
  if (member === null || typeof member !== 'object') return member;
  return rebuildObject(member);
}

/**
 * Rebuilds a freshly parsed JSON value into live objects: objects that carry `_class` become instances of
 * that class (constructed with `false`, then given every member), texts of the date form become dates.
 * Plain records and lists are rebuilt in place, since the parsed value belongs to the caller alone. A
 * `_class` that names no known class gives a plain record that keeps its `_class`, so that nothing of it
 * is lost on the next write.
 */
export function rebuildObject(value: unknown): unknown {
  if (typeof value === 'string') return rebuildText(value);
  if (value === null || typeof value !== 'object' || value instanceof Date) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item = value[i];
      if (item !== null && (typeof item === 'object' || typeof item === 'string'))
        value[i] = rebuildMember(item);
    }
    return value;
  }
  const record = value as Rec;
  const hasProtoKey = Object.hasOwn(record, '__proto__');
  for (const key in record) {
    const member = record[key];
    if (member === null || (typeof member !== 'object' && typeof member !== 'string')) continue;
    const rebuilt = rebuildMember(member);
    if (rebuilt === member) continue;
    if (hasProtoKey && key === '__proto__') defineMember(record, key, rebuilt);
    else record[key] = rebuilt;
  }
  const cls = classOf(record);
  if (!cls) return record;
  const target = new cls(false) as Rec;
  if (!hasProtoKey) return Object.assign(target, record);
  for (const key of Object.keys(record)) defineMember(target, key, record[key]);
  return target;
}

/** A deep copy of any value by the rebuild rules (texts, numbers and other plain values stay as they are). */
export function copyValue(value: unknown): unknown {
  if (typeof value === 'string') return rebuildText(value);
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
