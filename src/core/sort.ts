// The two-key sort of every sorted list: texts case-blind and trimmed, leading integers compared as
// numbers, missing values last in both directions; the comparison of two records, and the sort of a whole list that reads
// each record's keys once.

/** One key of the two-key sort: a member name or dotted path, and "ASC" or (anything else) descending. */
export interface SortKey {
  property: string;
  direction?: string;
}

export type Comparator<T = unknown> = (a: T, b: T) => number;

type Holder = Record<string, unknown>;

function isAbsent(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

/** The walk of a dotted path: stops at the first value that is absent, null, false, 0 or "". */
export function walk(element: unknown, path: readonly string[], callFinal: boolean): unknown {
  let holder: unknown;
  let current: unknown = element;
  for (let i = 0; i < path.length; i++) {
    if (!current) return current;
    holder = current;
    current = (current as Holder)[path[i] as string];
  }
  if (callFinal && typeof current === 'function') return (current as (this: unknown) => unknown).call(holder);
  return current;
}

// The white space that String.prototype.trim removes.
function isWhiteSpace(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 160) return false;
  return (
    c === 160 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

/** Whether text[start, end) begins with an integer: an optional sign and a digit. */
function beginsWithInteger(text: string, start: number, end: number): boolean {
  if (start >= end) return false;
  const c = text.charCodeAt(start);
  if (c === 43 || c === 45) return start + 1 < end && isDigit(text.charCodeAt(start + 1));
  return isDigit(c);
}

/**
 * Compares the leading integers of two ranges that both begin with one, digit by digit in one pass, so
 * that long digit runs (identifiers) keep their exact order. -1, 0 or 1.
 */
function compareLeadingIntegers(
  a: string,
  as: number,
  ae: number,
  b: string,
  bs: number,
  be: number,
): number {
  const c0a = a.charCodeAt(as);
  const c0b = b.charCodeAt(bs);
  const negA = c0a === 45;
  const negB = c0b === 45;
  let i = c0a === 43 || negA ? as + 1 : as;
  let j = c0b === 43 || negB ? bs + 1 : bs;
  while (i < ae && a.charCodeAt(i) === 48) i++;
  while (j < be && b.charCodeAt(j) === 48) j++;
  const signA = i < ae && isDigit(a.charCodeAt(i)) ? (negA ? -1 : 1) : 0;
  const signB = j < be && isDigit(b.charCodeAt(j)) ? (negB ? -1 : 1) : 0;
  if (signA !== signB) return signA < signB ? -1 : 1;
  if (signA === 0) return 0;
  // The longer run of significant digits is the larger; at equal length, the first differing digit.
  let first = 0;
  for (;;) {
    const ca = i < ae ? a.charCodeAt(i) : 0;
    const cb = j < be ? b.charCodeAt(j) : 0;
    const da = ca >= 48 && ca <= 57;
    const db = cb >= 48 && cb <= 57;
    if (!da || !db) return (da ? 1 : db ? -1 : first) * signA;
    if (first === 0 && ca !== cb) first = ca < cb ? -1 : 1;
    i++;
    j++;
  }
}

// Lower-case forms of single UTF-16 code units, filled on first use.
const lowerUnits = new Uint16Array(0x10000);

function lowerUnit(c: number): number {
  let l = lowerUnits[c] as number;
  if (l === 0) {
    l = String.fromCharCode(c).toLowerCase().charCodeAt(0);
    lowerUnits[c] = l;
  }
  return l;
}

// Units whose lower case is not one unit of its own: capital sigma depends on its neighbours, dotted
// capital I becomes two units, and surrogates belong to pairs.
function foldsAlone(c: number): boolean {
  return c !== 0x3a3 && c !== 0x130 && (c < 0xd800 || c > 0xdfff);
}

function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Whether a unit at a text's start may be trimmed: a cheap test first, the full one after. */
function mayTrim(c: number): boolean {
  return (c <= 32 || c >= 160) && isWhiteSpace(c);
}

/** Whether text[from…] is only white space (or nothing). */
function onlyWhiteSpace(text: string, from: number): boolean {
  for (let i = from; i < text.length; i++) if (!isWhiteSpace(text.charCodeAt(i))) return false;
  return true;
}

/**
 * Case-blind order by UTF-16 code units of a[as…] and b[bs…] trimmed at their ends, as if both had been
 * lower-cased and trimmed. Trailing white space is recognised where the walk meets it, so that texts
 * without any cost nothing for it. Units are folded one by one; where that would differ from lowering
 * the whole texts, the whole texts are lowered and compared.
 */
function compareFolded(a: string, as: number, b: string, bs: number): number {
  const ae = a.length;
  const be = b.length;
  let i = as;
  let j = bs;
  while (i < ae && j < be) {
    let ca = a.charCodeAt(i);
    let cb = b.charCodeAt(j);
    if (ca !== cb || ca >= 128) {
      if (ca < 128) {
        if (ca >= 65 && ca <= 90) ca += 32;
      } else if (foldsAlone(ca)) {
        ca = lowerUnit(ca);
      } else {
        return codeUnitOrder(a.trim().toLowerCase(), b.trim().toLowerCase());
      }
      if (cb < 128) {
        if (cb >= 65 && cb <= 90) cb += 32;
      } else if (foldsAlone(cb)) {
        cb = lowerUnit(cb);
      } else {
        return codeUnitOrder(a.trim().toLowerCase(), b.trim().toLowerCase());
      }
      if (ca !== cb) {
        // White space here may be where a text's trimmed end begins.
        const endA = isWhiteSpace(ca) && onlyWhiteSpace(a, i);
        const endB = isWhiteSpace(cb) && onlyWhiteSpace(b, j);
        if (endA || endB) return endA === endB ? 0 : endA ? -1 : 1;
        return ca < cb ? -1 : 1;
      }
    }
    i++;
    j++;
  }
  const endA = onlyWhiteSpace(a, i);
  const endB = onlyWhiteSpace(b, j);
  return endA === endB ? 0 : endA ? -1 : 1;
}

/** A value taken into the text comparison: absent, null, 0, false and "" become "". */
function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  return v ? String(v) : '';
}

/**
 * Two digit runs that start at as and bs (no sign): when they have the same length, zeros included,
 * their first differing digit decides; other cases go to the full comparison. -1, 0 or 1.
 */
function compareDigitRuns(a: string, as: number, b: string, bs: number): number {
  const ae = a.length;
  const be = b.length;
  let i = as;
  let j = bs;
  let first = 0;
  for (;;) {
    const ca = i < ae ? a.charCodeAt(i) : 0;
    const cb = j < be ? b.charCodeAt(j) : 0;
    const da = ca >= 48 && ca <= 57;
    const db = cb >= 48 && cb <= 57;
    if (!da || !db) {
      if (da === db) return first;
      return compareLeadingIntegers(a, as, ae, b, bs, be);
    }
    if (first === 0 && ca !== cb) first = ca < cb ? -1 : 1;
    i++;
    j++;
  }
}

/**
 * The text comparison of two values at least one of which is a text; s is -1 ascending, +1 descending.
 * Texts are taken lower-cased and trimmed; one that does not begin with an integer sorts as if it had a
 * leading space. Only the leading white space is skipped here: the leading integer ignores what follows
 * it, and the folded comparison recognises the trailing white space itself.
 */
function compareAsTexts(va: unknown, vb: unknown, s: number): number {
  const a = typeof va === 'string' ? va : asText(va);
  const b = typeof vb === 'string' ? vb : asText(vb);
  if (a === b) return 0;
  const ae = a.length;
  const be = b.length;
  let as = 0;
  let bs = 0;
  let fa = ae > 0 ? a.charCodeAt(0) : -1;
  let fb = be > 0 ? b.charCodeAt(0) : -1;
  if (fa >= 0 && mayTrim(fa)) {
    while (as < ae && isWhiteSpace(a.charCodeAt(as))) as++;
    fa = as < ae ? a.charCodeAt(as) : -1;
  }
  if (fb >= 0 && mayTrim(fb)) {
    while (bs < be && isWhiteSpace(b.charCodeAt(bs))) bs++;
    fb = bs < be ? b.charCodeAt(bs) : -1;
  }
  let order: number;
  if (fa >= 48 && fa <= 57 && fb >= 48 && fb <= 57) {
    order = compareDigitRuns(a, as, b, bs);
  } else {
    const intA = beginsWithInteger(a, as, ae);
    const intB = beginsWithInteger(b, bs, be);
    if (intA && intB) {
      order = compareLeadingIntegers(a, as, ae, b, bs, be);
    } else if (intA !== intB) {
      // The leading space of the text without an integer sorts before any sign or digit.
      order = intA ? 1 : -1;
    } else {
      order = compareFolded(a, as, b, bs);
    }
  }
  return order === 0 ? 0 : -order * s;
}

/** The whole part of a value's text form, or undefined when that form does not begin with an integer. */
function leadingInteger(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : undefined;
  if (typeof v === 'boolean' || v instanceof Date || typeof v === 'function') return undefined;
  const text = String(v);
  if (!beginsWithInteger(text, 0, text.length)) return undefined;
  return Number.parseInt(text, 10);
}

function comparable(v: unknown): number | string {
  return (v instanceof Date ? v.getTime() : v) as number | string;
}

function compareValues(va: unknown, vb: unknown, s: number): number {
  const absentA = isAbsent(va);
  const absentB = isAbsent(vb);
  if (absentA || absentB) {
    // Missing values go last whatever the direction, beside texts too.
    if (absentA && absentB) return 0;
    return absentA ? 1 : -1;
  }
  if (typeof va === 'string' || typeof vb === 'string') return compareAsTexts(va, vb, s);
  if (typeof va === 'number' && typeof vb === 'number' && Number.isFinite(va) && Number.isFinite(vb)) {
    const ia = Math.trunc(va);
    const ib = Math.trunc(vb);
    return ia < ib ? s : ia > ib ? -s : 0;
  }
  if (va instanceof Date && vb instanceof Date) {
    const ta = va.getTime();
    const tb = vb.getTime();
    return ta < tb ? s : ta > tb ? -s : 0;
  }
  const ia = leadingInteger(va);
  const ib = leadingInteger(vb);
  if (ia !== undefined && ib !== undefined) return ia < ib ? s : ia > ib ? -s : 0;
  const ca = comparable(va);
  const cb = comparable(vb);
  return ca < cb ? s : ca > cb ? -s : 0;
}

/**
 * One sort key's values read once for a whole list. A text is folded once (trimmed, lower-cased) and its
 * leading integer taken once when it has at most 15 digits, so that comparing two texts is a number or a
 * plain text comparison; every other pair goes to the general comparison of the raw values.
 */
class SortColumn {
  private readonly raw: unknown[];
  private readonly folded: (string | undefined)[];
  private readonly integer: number[];
  private readonly s: number;

  constructor(key: SortKey, direction: string | undefined, list: readonly unknown[]) {
    const get = getter(key.property);
    const n = list.length;
    this.s = directionSign(direction);
    this.raw = new Array<unknown>(n);
    this.folded = new Array<string | undefined>(n);
    this.integer = new Array<number>(n);
    for (let i = 0; i < n; i++) {
      const v = get(list[i]);
      this.raw[i] = v;
      if (typeof v !== 'string') continue;
      const t = v.trim().toLowerCase();
      this.folded[i] = t;
      // NaN: no leading integer; Infinity: one too long to hold exactly, compared digit by digit.
      this.integer[i] = beginsWithInteger(t, 0, t.length) ? safeLeadingInteger(t) : Number.NaN;
    }
  }

  compare(a: number, b: number): number {
    const ta = this.folded[a];
    const tb = this.folded[b];
    if (ta === undefined || tb === undefined) return compareValues(this.raw[a], this.raw[b], this.s);
    if (ta === tb) return 0;
    const ia = this.integer[a] as number;
    const ib = this.integer[b] as number;
    const hasA = !Number.isNaN(ia);
    const hasB = !Number.isNaN(ib);
    let order: number;
    if (hasA && hasB) {
      if (ia === Number.POSITIVE_INFINITY || ib === Number.POSITIVE_INFINITY)
        return compareAsTexts(ta, tb, this.s);
      order = ia < ib ? -1 : ia > ib ? 1 : 0;
    } else if (hasA || hasB) {
      // The text without a leading integer sorts before any sign or digit.
      order = hasA ? 1 : -1;
    } else {
      order = ta < tb ? -1 : 1;
    }
    return order === 0 ? 0 : -order * this.s;
  }
}

/** The leading integer of a text that begins with one, or Infinity when it has more than 15 digits. */
function safeLeadingInteger(t: string): number {
  let i = t.charCodeAt(0) === 43 || t.charCodeAt(0) === 45 ? 1 : 0;
  while (i < t.length && t.charCodeAt(i) === 48) i++;
  let digits = 0;
  while (i + digits < t.length && isDigit(t.charCodeAt(i + digits))) digits++;
  return digits > 15 ? Number.POSITIVE_INFINITY : Number.parseInt(t, 10);
}

type Getter = (element: unknown) => unknown;

/** The reader of a sort key's value, built once per sort function; short paths get their own. */
function getter(property: string): Getter {
  const path = property.split('.');
  if (path.length === 1) {
    const p = path[0] as string;
    return (e) => {
      if (!e) return e;
      const v = (e as Holder)[p];
      return typeof v === 'function' ? (v as (this: unknown) => unknown).call(e) : v;
    };
  }
  if (path.length === 2) {
    const p = path[0] as string;
    const q = path[1] as string;
    return (e) => {
      if (!e) return e;
      const h = (e as Holder)[p];
      if (!h) return h;
      const v = (h as Holder)[q];
      return typeof v === 'function' ? (v as (this: unknown) => unknown).call(h) : v;
    };
  }
  return (e) => walk(e, path, true);
}

function directionSign(direction: string | undefined): number {
  return direction === 'ASC' ? -1 : 1;
}

/** The comparison for `sort`: the first key, then on a tie the second (in the first's direction by default). */
export function getSortFunction<T = unknown>(key1: SortKey, key2?: SortKey): Comparator<T> {
  const get1 = getter(key1.property);
  const s1 = directionSign(key1.direction);
  if (!key2) return (a, b) => compareValues(get1(a), get1(b), s1);
  const get2 = getter(key2.property);
  const s2 = directionSign(key2.direction ?? key1.direction);
  return (a, b) => compareValues(get1(a), get1(b), s1) || compareValues(get2(a), get2(b), s2);
}

/**
 * Sorts the list in place by the two keys, as `getSortFunction` orders it, reading each element's keys
 * once and folding its texts once instead of at every comparison: the form the screens' long lists use.
 */
export function sortList<T>(list: T[], key1: SortKey, key2?: SortKey): T[] {
  const n = list.length;
  const first = new SortColumn(key1, key1.direction, list);
  const second = key2 ? new SortColumn(key2, key2.direction ?? key1.direction, list) : undefined;
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) order[i] = i;
  order.sort(second ? (a, b) => first.compare(a, b) || second.compare(a, b) : (a, b) => first.compare(a, b));
  const elements = list.slice();
  for (let i = 0; i < n; i++) list[i] = elements[order[i] as number] as T;
  return list;
}

/**
 * One-key comparison, negative putting a first. Texts compare case-blind and trimmed, values by
 * their leading integer when both have one, texts without one before those with one (ascending),
 * missing non-text values last in both directions.
 */
export function compareFunction(a: unknown, b: unknown, property: string, direction?: string): number {
  const path = property.split('.');
  return compareValues(walk(a, path, true), walk(b, path, true), directionSign(direction));
}
