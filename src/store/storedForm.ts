// The compact stored form of the records of a user's directory, written in parts.
//
// A record is stored without the members its constructor gives the same value (the empty lists, the
// default flags): a read builds every record through its constructor, which puts them back. A record of
// the top of a file keeps its class in `_class` and carries `"_v":2`; below such a record, a sub-record in
// a field whose mapping names its class (a list or a single sub-record of the mapping) leaves out its
// `_class` when it is of that class, and a plain record there says `"_class":null`. Without `"_v":2` (the
// form of the versions before it) every class is written out and a record without one stays plain.
import { getClass } from './classRegistry';
import type { Mapping } from './Entity';

/** The member of a top record that says its tree is in the compact form. */
export const FORME = '_v';
export const FORME_COMPACTE = 2;

/** Records are never this deep: deeper is a value that holds itself, which has no JSON form. */
const PROFONDEUR_MAX = 64;

/** A part of the text is handed to the file once it is this long. */
const TAILLE_PARTIE = 1 << 16;

/** A value that the stored form cannot write (it holds itself, or a value JSON refuses). */
export class StoredFormError extends TypeError {
  override readonly name = 'StoredFormError';
}

const LISTE_VIDE = Symbol('liste vide');

/**
 * The one empty list that records kept by the store's cache alone share in place of the empty lists
 * their constructors give: frozen, so that nothing adds to it. A copy of such a record gets lists of its
 * own; a record built for a caller keeps its constructor's.
 */
export const LISTE_PARTAGEE: readonly never[] = Object.freeze([]);

/** What the stored form knows of a record class. */
export interface ClassPlan {
  /** The constructor writes the class's name in `_class`. */
  readonly nommeSaClasse: boolean;
  /** The members the constructor gives a value that every construction repeats. */
  readonly defauts: ReadonlyMap<string, unknown>;
  /** Per field, the class of the sub-records that the mapping puts there. */
  readonly sousClasses: ReadonlyMap<string, string>;
  /** The same, as a list of fields and classes, one after the other: walked without an allocation. */
  readonly champsSousClasses: readonly string[];
  /** The members the constructor gives an empty list. */
  readonly listesVides: readonly string[];
}

const plans = new Map<string, ClassPlan | null>();

function defautsDe(a: Record<string, unknown>, b: Record<string, unknown>): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const key of Object.keys(a)) {
    if (key === '_class' || !Object.hasOwn(b, key)) continue;
    const va = a[key];
    const vb = b[key];
    if (Array.isArray(va) && Array.isArray(vb)) {
      if (va.length === 0 && vb.length === 0 && Object.keys(va).length === 0) out.set(key, LISTE_VIDE);
    } else if (va === vb && (va === null || (typeof va !== 'object' && typeof va !== 'function'))) {
      out.set(key, va);
    }
  }
  return out;
}

/** The plan of a registered class (computed once); null for a name no class has, or one that cannot be built. */
export function planOf(name: string): ClassPlan | null {
  const known = plans.get(name);
  if (known !== undefined) return known;
  const cls = getClass(name) as (new (withDefault: boolean) => object) & { mapping?: Mapping };
  let plan: ClassPlan | null = null;
  if (cls) {
    try {
      // Two instances: what differs between them (a clock, a random id) is no default.
      const a = new cls(false) as Record<string, unknown>;
      const b = new cls(false) as Record<string, unknown>;
      const sousClasses = new Map<string, string>();
      for (const [field, entry] of Object.entries(cls.mapping ?? {})) {
        if (
          entry !== null &&
          typeof entry === 'object' &&
          (entry.type === 'listObjets' || entry.type === 'objet')
        ) {
          sousClasses.set(field, entry.entite ?? name);
        }
      }
      const defauts = defautsDe(a, b);
      const listesVides = [...defauts].filter(([, v]) => v === LISTE_VIDE).map(([key]) => key);
      plan = {
        nommeSaClasse: a._class === name && b._class === name,
        defauts,
        sousClasses,
        champsSousClasses: [...sousClasses].flat(),
        listesVides,
      };
    } catch {
      plan = null;
    }
  }
  plans.set(name, plan);
  return plan;
}

/**
 * Gives the record the shared empty list in place of each empty list its constructor gave it: for
 * records that go to the store's cache and nowhere else.
 */
export function partageListesVides(record: Record<string, unknown>, plan: ClassPlan): void {
  const cles = plan.listesVides;
  for (let i = 0; i < cles.length; i++) {
    const key = cles[i] as string;
    const member = record[key];
    if (Array.isArray(member) && member.length === 0 && !Object.isFrozen(member))
      record[key] = LISTE_PARTAGEE;
  }
}

const MINUTE_MS = 60_000;

/**
 * What one file's writing remembers: the ISO text of each instant met (the same days recur). Instants
 * of whole minutes (the calendar dates, nearly all) are found by their minute, a small integer that the
 * map looks up faster than the milliseconds.
 */
class Ecriture {
  private readonly parMinute = new Map<number, string>();
  private readonly parMs = new Map<number, string>();

  iso(date: Date): string | null {
    const time = date.getTime();
    if (Number.isNaN(time)) return null;
    const minute = time / MINUTE_MS;
    const entiere = Number.isInteger(minute);
    const instants = entiere ? this.parMinute : this.parMs;
    const cle = entiere ? minute : time;
    let text = instants.get(cle);
    if (text === undefined) {
      text = date.toISOString();
      instants.set(cle, text);
    }
    return text;
  }

  /**
   * The compact form of a value: dates as their ISO text, records without their defaults, and, for a
   * sub-record of the class `implicite`, without `_class`. Members named `fn` are never stored: they are
   * removed from the record itself, as they always were.
   */
  forme(value: unknown, implicite: string | undefined, profondeur: number): unknown {
    if (value === null || typeof value !== 'object') return value;
    if (profondeur > PROFONDEUR_MAX) {
      throw new StoredFormError('Valeur sans forme JSON (elle se contient elle-même)');
    }
    if (Array.isArray(value)) {
      const n = value.length;
      const out = new Array(n);
      for (let i = 0; i < n; i++) {
        const item = value[i];
        out[i] =
          item === null || typeof item !== 'object'
            ? item === undefined || typeof item === 'function' || typeof item === 'symbol'
              ? null
              : item
            : this.forme(item, implicite, profondeur + 1);
      }
      return out;
    }
    if (value instanceof Date) return this.iso(value);
    const record = value as Record<string, unknown>;
    if (record.fn !== undefined && Object.hasOwn(record, 'fn')) delete record.fn;
    if (typeof record.toJSON === 'function') {
      const source = record.toJSON() as unknown;
      if (source !== record) return this.forme(source, implicite, profondeur);
    }
    const nom = record._class;
    const plan = typeof nom === 'string' ? planOf(nom) : null;
    const defauts = plan?.defauts;
    const out: Record<string, unknown> = {};
    if (implicite !== undefined && !Object.hasOwn(record, '_class')) out._class = null;
    for (const key of Object.keys(record)) {
      const member = record[key];
      if (
        member === undefined ||
        typeof member === 'function' ||
        typeof member === 'symbol' ||
        key === 'fn'
      ) {
        continue;
      }
      if (key === '_class') {
        if (!(plan?.nommeSaClasse && nom === implicite)) out._class = member;
        continue;
      }
      if (defauts !== undefined && defauts.size > 0 && defauts.has(key)) {
        const defaut = defauts.get(key);
        if (defaut === LISTE_VIDE ? Array.isArray(member) && member.length === 0 : member === defaut)
          continue;
      }
      const forme =
        member === null || typeof member !== 'object'
          ? member
          : this.forme(member, plan?.sousClasses.get(key), profondeur + 1);
      // "__proto__" is data here: defined as a member, never allowed to set a prototype.
      if (key === '__proto__') {
        Object.defineProperty(out, key, {
          value: forme,
          writable: true,
          enumerable: true,
          configurable: true,
        });
      } else {
        out[key] = forme;
      }
    }
    return out;
  }

  /** The JSON of one record of the top of a file, in the compact form, marked as such. */
  enregistrement(item: unknown): string {
    let json: string | undefined;
    try {
      const forme = this.forme(item, undefined, 0);
      if (forme !== null && typeof forme === 'object' && !Array.isArray(forme)) {
        const record = forme as Record<string, unknown>;
        if (typeof record._class === 'string') record[FORME] = FORME_COMPACTE;
      }
      json = JSON.stringify(forme);
    } catch (error) {
      // JSON's own refusals (a big integer) as the stored form's.
      if (error instanceof StoredFormError) throw error;
      throw new StoredFormError(error instanceof Error ? error.message : String(error));
    }
    return json ?? 'null';
  }
}

/**
 * The text of a file of a user's directory holding the value, in parts of about 64 KB, each formed only
 * when the file asks for it: a list, an object keyed by id, or one record.
 */
export function* storedParts(value: unknown): Generator<string> {
  const ecriture = new Ecriture();
  const enregistrement = (item: unknown) => ecriture.enregistrement(item);
  if (value === null || typeof value !== 'object' || value instanceof Date) {
    yield enregistrement(value);
    return;
  }
  const liste = Array.isArray(value);
  const record = value as Record<string, unknown>;
  if (!liste && (typeof record._class === 'string' || typeof record.toJSON === 'function')) {
    yield enregistrement(value);
    return;
  }
  let partie = liste ? '[' : '{';
  let premier = true;
  const keys = liste ? undefined : Object.keys(record);
  const n = liste ? (value as unknown[]).length : (keys as string[]).length;
  for (let i = 0; i < n; i++) {
    let json: string;
    if (liste) {
      const item = (value as unknown[])[i];
      json =
        item === undefined || typeof item === 'function' || typeof item === 'symbol'
          ? 'null'
          : enregistrement(item);
    } else {
      const key = (keys as string[])[i] as string;
      if (key === 'fn') {
        delete record.fn;
        continue;
      }
      const item = record[key];
      if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue;
      json = `${JSON.stringify(key)}:${enregistrement(item)}`;
    }
    partie += premier ? json : `,${json}`;
    premier = false;
    if (partie.length >= TAILLE_PARTIE) {
      yield partie;
      partie = '';
    }
  }
  yield `${partie}${liste ? ']' : '}'}`;
}
