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
 * The buffer of a file's first part starts this large and doubles as the text needs: most files of a
 * user's directory hold a few hundred bytes, and a large typed array costs the page its allocation,
 * zeroed, and the collections that the memory held outside the heap brings on.
 */
const TAILLE_INITIALE = 4096;

/** The buffer of a part after the first starts this large, and grows for a record longer than it. */
const TAILLE_TAMPON = TAILLE_PARTIE + (TAILLE_PARTIE >> 1);

const AUCUN_OCTET = new Uint8Array(0);

const HEX = '0123456789abcdef';

const UTF8 = new TextEncoder();

/** The escapes of JSON.stringify for the control characters that have a short one. */
const ECHAPPEMENTS: Record<number, number> = { 8: 98, 9: 116, 10: 110, 12: 102, 13: 114 };

/**
 * The UTF-8 bytes of a file's JSON as they are written, in buffers handed out one after the other. The
 * text is never a string of the script: strings and keys go to the bytes one character at a time, with
 * the escapes of JSON.stringify, so that the only garbage of a file is its few number texts.
 */
class Octets {
  private tampon = new Uint8Array(TAILLE_INITIALE);
  /** The bytes written to the buffer so far. */
  taille = 0;

  /** Room for `n` more bytes. */
  private place(n: number): Uint8Array {
    const tampon = this.tampon;
    if (this.taille + n <= tampon.length) return tampon;
    // After a part was taken, the next buffer is made only when a byte comes: the last part of a file
    // leaves none behind it.
    const plus = new Uint8Array(
      tampon.length === 0 ? Math.max(TAILLE_TAMPON, n) : Math.max(2 * tampon.length, this.taille + n),
    );
    plus.set(tampon.subarray(0, this.taille));
    this.tampon = plus;
    return plus;
  }

  /** The bytes written so far, in a buffer that is the caller's; writing goes on in a new one. */
  prendre(): Uint8Array<ArrayBuffer> {
    const pris = this.tampon.subarray(0, this.taille);
    this.tampon = AUCUN_OCTET;
    this.taille = 0;
    return pris;
  }

  octet(c: number): void {
    const tampon = this.place(1);
    tampon[this.taille++] = c;
  }

  /** A text of characters under 128 that JSON writes as they are (numbers, words, ISO dates). */
  ascii(texte: string): void {
    const n = texte.length;
    const tampon = this.place(n);
    let k = this.taille;
    for (let i = 0; i < n; i++) tampon[k++] = texte.charCodeAt(i);
    this.taille = k;
  }

  /** The JSON text of a string, as JSON.stringify writes it, in UTF-8. */
  texte(texte: string): void {
    const n = texte.length;
    // At most six bytes per character (an escape), and the quotes.
    const tampon = this.place(6 * n + 2);
    let k = this.taille;
    tampon[k++] = 34;
    for (let i = 0; i < n; i++) {
      const c = texte.charCodeAt(i);
      if (c < 128) {
        if (c >= 32 && c !== 34 && c !== 92) {
          tampon[k++] = c;
        } else if (c === 34 || c === 92) {
          tampon[k++] = 92;
          tampon[k++] = c;
        } else {
          const court = ECHAPPEMENTS[c];
          tampon[k++] = 92;
          if (court !== undefined) {
            tampon[k++] = court;
          } else {
            k = unicode(tampon, k, c);
          }
        }
      } else if (c < 0x800) {
        tampon[k++] = 0xc0 | (c >> 6);
        tampon[k++] = 0x80 | (c & 63);
      } else if (c < 0xd800 || c > 0xdfff) {
        tampon[k++] = 0xe0 | (c >> 12);
        tampon[k++] = 0x80 | ((c >> 6) & 63);
        tampon[k++] = 0x80 | (c & 63);
      } else {
        const d = i + 1 < n ? texte.charCodeAt(i + 1) : 0;
        if (c < 0xdc00 && d >= 0xdc00 && d <= 0xdfff) {
          const point = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          tampon[k++] = 0xf0 | (point >> 18);
          tampon[k++] = 0x80 | ((point >> 12) & 63);
          tampon[k++] = 0x80 | ((point >> 6) & 63);
          tampon[k++] = 0x80 | (point & 63);
          i++;
        } else {
          // A lone surrogate: escaped, as JSON.stringify does.
          tampon[k++] = 92;
          k = unicode(tampon, k, c);
        }
      }
    }
    tampon[k++] = 34;
    this.taille = k;
  }

  /** A JSON text made by JSON.stringify, which holds no lone surrogate, in UTF-8. */
  json(texte: string): void {
    // Its strings are written again as they stand: the text between its quotes is no JSON string.
    const octets = UTF8.encode(texte);
    this.place(octets.length).set(octets, this.taille);
    this.taille += octets.length;
  }
}

/** `\u` and the four lower-case hex digits of the code, after the backslash already written. */
function unicode(tampon: Uint8Array, k: number, c: number): number {
  tampon[k++] = 117;
  tampon[k++] = HEX.charCodeAt((c >> 12) & 15);
  tampon[k++] = HEX.charCodeAt((c >> 8) & 15);
  tampon[k++] = HEX.charCodeAt((c >> 4) & 15);
  tampon[k++] = HEX.charCodeAt(c & 15);
  return k;
}

const estEnumerable = Object.prototype.propertyIsEnumerable;

/** True for a key that a JSON object lists before the others: an array index. */
function estIndex(key: string): boolean {
  if (key.length === 0 || key.length > 10) return false;
  const n = Number(key);
  return Number.isInteger(n) && n >= 0 && n < 4294967295 && String(n) === key;
}

/**
 * What a record stands for in the stored form: its member `fn` removed first (never stored, as always),
 * then itself, or what its `toJSON` gives when that is something else.
 */
function enSource(value: object): unknown {
  if (Array.isArray(value) || value instanceof Date) return value;
  const record = value as Record<string, unknown>;
  if (record.fn !== undefined && Object.hasOwn(record, 'fn')) delete record.fn;
  if (typeof record.toJSON !== 'function') return record;
  return record.toJSON() as unknown;
}

/**
 * What one file's writing remembers: the ISO text of each instant met (the same days recur). Instants
 * of whole minutes (the calendar dates, nearly all) are found by their minute, a small integer that the
 * map looks up faster than the milliseconds.
 */
class Ecriture {
  private readonly parMinute = new Map<number, string>();
  private readonly parMs = new Map<number, string>();
  readonly octets = new Octets();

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

  /** A value that is no object, as JSON writes it. */
  primitif(value: unknown): void {
    const o = this.octets;
    switch (typeof value) {
      case 'string':
        o.texte(value);
        return;
      case 'number':
        o.ascii(Number.isFinite(value) ? String(value) : 'null');
        return;
      case 'boolean':
        o.ascii(value ? 'true' : 'false');
        return;
      case 'bigint':
        throw new StoredFormError('Do not know how to serialize a BigInt');
      default:
        o.ascii('null');
    }
  }

  /**
   * Writes the compact form of a value: dates as their ISO text, records without their defaults, and,
   * for a sub-record of the class `implicite`, without `_class`; a record of the top of a file (`haut`)
   * that names its class carries `"_v":2`. Members named `fn` are never stored: they are removed from the
   * record itself, as they always were. The bytes are those of JSON.stringify over that form.
   */
  forme(value: unknown, implicite: string | undefined, profondeur: number, haut: boolean): void {
    if (value === null || typeof value !== 'object') {
      this.primitif(value);
      return;
    }
    if (profondeur > PROFONDEUR_MAX) {
      throw new StoredFormError('Valeur sans forme JSON (elle se contient elle-même)');
    }
    const o = this.octets;
    if (Array.isArray(value)) {
      const n = value.length;
      o.octet(91);
      for (let i = 0; i < n; i++) {
        if (i > 0) o.octet(44);
        const item = value[i];
        if (item === null || typeof item !== 'object') {
          if (typeof item === 'function' || typeof item === 'symbol') o.ascii('null');
          else this.primitif(item);
        } else {
          this.forme(item, implicite, profondeur + 1, false);
        }
      }
      o.octet(93);
      return;
    }
    if (value instanceof Date) {
      const iso = this.iso(value);
      if (iso === null) o.ascii('null');
      else {
        o.octet(34);
        o.ascii(iso);
        o.octet(34);
      }
      return;
    }
    const source = enSource(value);
    if (source !== value) {
      if (source === undefined || typeof source === 'function' || typeof source === 'symbol') o.ascii('null');
      else this.forme(source, implicite, profondeur, haut);
      return;
    }
    this.formeRecord(value as Record<string, unknown>, implicite, profondeur, haut);
  }

  /** A record whose `toJSON`, if any, gave itself: its members, as `forme` says. */
  private formeRecord(
    record: Record<string, unknown>,
    implicite: string | undefined,
    profondeur: number,
    haut: boolean,
  ): void {
    const o = this.octets;
    const nom = record._class;
    const plan = typeof nom === 'string' ? planOf(nom) : null;
    const defauts = plan?.defauts;
    const avecDefauts = defauts !== undefined && defauts.size > 0;
    // A plain record where the mapping implies a class says so; JSON lists the indices before it.
    const classeNulle = implicite !== undefined && !Object.hasOwn(record, '_class');
    // The top record that names its class says that it is in the compact form.
    const marque = haut && typeof nom === 'string' && estEnumerable.call(record, '_class');
    const classeImplicite = plan?.nommeSaClasse === true && nom === implicite;
    let premier = true;
    let nulleEcrite = !classeNulle;
    let marqueEcrite = !marque;
    o.octet(123);
    // The members in the order of Object.keys, without the list of them that it would make per record.
    for (const key in record) {
      if (!Object.hasOwn(record, key)) continue;
      if (!nulleEcrite && !estIndex(key)) {
        if (!premier) o.octet(44);
        o.ascii('"_class":null');
        premier = false;
        nulleEcrite = true;
      }
      const member = record[key];
      if (
        member === undefined ||
        typeof member === 'function' ||
        typeof member === 'symbol' ||
        key === 'fn'
      ) {
        continue;
      }
      let valeur: unknown = member;
      if (key === '_class') {
        if (classeImplicite) continue;
        // As it stands: a class name, or whatever else a record put there, as JSON writes it.
        if (member !== null && typeof member === 'object') {
          valeur = JSON.stringify(member);
          if (valeur === undefined) continue;
        }
      } else {
        if (avecDefauts && defauts.has(key)) {
          const defaut = defauts.get(key);
          if (defaut === LISTE_VIDE ? Array.isArray(member) && member.length === 0 : member === defaut)
            continue;
        }
        // What a member's toJSON gives is its form; nothing there leaves the member out.
        if (member !== null && typeof member === 'object') {
          valeur = enSource(member);
          if (valeur === undefined || typeof valeur === 'function' || typeof valeur === 'symbol') continue;
        }
      }
      if (!premier) o.octet(44);
      premier = false;
      o.texte(key);
      o.octet(58);
      if (key === FORME && marque) {
        o.ascii(String(FORME_COMPACTE));
        marqueEcrite = true;
      } else if (key === '_class' && valeur !== member) {
        o.json(valeur as string);
      } else if (valeur === null || typeof valeur !== 'object') {
        this.primitif(valeur);
      } else if (valeur === member && !Array.isArray(member) && !(member instanceof Date)) {
        if (profondeur + 1 > PROFONDEUR_MAX) {
          throw new StoredFormError('Valeur sans forme JSON (elle se contient elle-même)');
        }
        this.formeRecord(
          member as Record<string, unknown>,
          plan?.sousClasses.get(key),
          profondeur + 1,
          false,
        );
      } else {
        this.forme(valeur, plan?.sousClasses.get(key), profondeur + 1, false);
      }
    }
    if (!nulleEcrite) {
      if (!premier) o.octet(44);
      o.ascii('"_class":null');
      premier = false;
    }
    if (!marqueEcrite) {
      if (!premier) o.octet(44);
      o.ascii(`"${FORME}":${FORME_COMPACTE}`);
    }
    o.octet(125);
  }

  /** Writes one record of the top of a file, in the compact form, marked as such. */
  enregistrement(item: unknown): void {
    try {
      this.forme(item, undefined, 0, true);
    } catch (error) {
      // JSON's own refusals as the stored form's.
      if (error instanceof StoredFormError) throw error;
      throw new StoredFormError(error instanceof Error ? error.message : String(error));
    }
  }
}

/**
 * The UTF-8 text of a file of a user's directory holding the value, in parts of about 64 KB, each formed
 * only when the file asks for it: a list, an object keyed by id, or one record.
 */
export function* storedParts(value: unknown): Generator<Uint8Array<ArrayBuffer>> {
  const ecriture = new Ecriture();
  const o = ecriture.octets;
  const valeurSeule = (item: unknown) =>
    item === undefined || typeof item === 'function' || typeof item === 'symbol';
  if (value === null || typeof value !== 'object' || value instanceof Date) {
    if (valeurSeule(value)) o.ascii('null');
    else ecriture.enregistrement(value);
    yield o.prendre();
    return;
  }
  const liste = Array.isArray(value);
  const record = value as Record<string, unknown>;
  if (!liste && (typeof record._class === 'string' || typeof record.toJSON === 'function')) {
    ecriture.enregistrement(value);
    yield o.prendre();
    return;
  }
  o.octet(liste ? 91 : 123);
  let premier = true;
  const keys = liste ? undefined : Object.keys(record);
  const n = liste ? (value as unknown[]).length : (keys as string[]).length;
  for (let i = 0; i < n; i++) {
    if (liste) {
      const item = (value as unknown[])[i];
      if (!premier) o.octet(44);
      if (valeurSeule(item)) o.ascii('null');
      else ecriture.enregistrement(item);
    } else {
      const key = (keys as string[])[i] as string;
      if (key === 'fn') {
        delete record.fn;
        continue;
      }
      const item = record[key];
      if (valeurSeule(item)) continue;
      if (!premier) o.octet(44);
      o.texte(key);
      o.octet(58);
      ecriture.enregistrement(item);
    }
    premier = false;
    if (o.taille >= TAILLE_PARTIE) yield o.prendre();
  }
  o.octet(liste ? 93 : 125);
  yield o.prendre();
}
