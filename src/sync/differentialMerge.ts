// The data half of a differential: the extract of the objects that changed, and their merge, record by
// record, into the values stored on the phone. Pure work on values: reading and writing is the batch's.
import { keyedSet } from '../core/keyedSet';
import { getClass } from '../store/classRegistry';

type Rec = Record<string, unknown>;

/** The user-level objects a differential may carry, in the order they are extracted, merged and written. */
export const OBJETS_UTILISATEUR = [
  'causesEntree',
  'causesSortie',
  'conditionsNaissance',
  'races',
  'reglesGestion',
  'valeursDuree',
  'dates',
  'seuils',
  'embryons',
  'acheteurs',
  'vendeurs',
  'nomsBovin',
  'cheptels',
  'bovins',
  'referencesIndex',
  'parametre',
  'refIdComplementaire',
  'typesPesee',
  'famillesEvt',
  'profilsLT',
  'evenementsFavoris',
] as const;

/** The herd-level objects a differential may carry, in their order. */
export const OBJETS_CHEPTEL = [
  'bouclesDisponibles',
  'historique',
  'menu',
  'ateliers',
  'nomsBovinUtilises',
  'adhesions',
  'adhesionsUpra',
  'medicaments',
  'taureauxFavoris',
  'optionsMenu',
  'executants',
  'prescripteurs',
  'ordonnances',
  'lots',
  'associationsMedicaments',
  'stocksIPE',
] as const;

export type ObjetUtilisateur = (typeof OBJETS_UTILISATEUR)[number];
export type ObjetCheptel = (typeof OBJETS_CHEPTEL)[number];

/**
 * What a differential brought, keyed by store object name in the extraction order: each user-level list
 * (`bovins` as a map keyed by animal id), `cheptels` (the herd records of the answer) and right after it
 * `cheptelData`, herd id → herd-level object → its list (its record for `optionsMenu`), for known herds
 * only. Only what is not empty is there.
 */
export interface ExtraitDifferentiel {
  cheptels?: CheptelDiff[];
  cheptelData?: Record<string, Partial<Record<ObjetCheptel, unknown>>>;
  bovins?: Record<string, object>;
  [objet: string]: unknown;
}

/** What the merge reads of a herd record. */
export interface CheptelDiff extends Rec {
  id?: string;
  isChargementComplet?: boolean;
}

/** What the extraction needs of the store: the record class of each object. */
export interface DescriptionObjets {
  getObjetType(objet: string): string | undefined;
}

/** The static side of a record class, as far as the extraction and the merge use it. */
interface ClasseEnregistrement {
  new (withDefault?: boolean): object;
  mapping?: Readonly<Record<string, EntreeMapping>>;
  extractData?(payload: Rec, options?: { complete?: boolean }): unknown;
  _updateProduits?(animaux: Record<string, object>): void;
}

/** One entry of a class's mapping, as far as the merge tells kinds apart. */
type EntreeMapping = string | null | { type: string; name?: string; entite?: string };

/** An animal record's event folding, as the animal class gives it. */
interface EvenementsPliables {
  deplieEvenements?(): void;
  replieEvenements?(): void;
}

/** The herd-level extraction of the herd class: the herd list and, per object, herd id → value. */
type ExtraitCheptels = { liste?: unknown } & Partial<Record<ObjetCheptel, Record<string, unknown>>>;

function isRecord(value: unknown): value is Rec {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function classeDe(name: string | undefined): ClasseEnregistrement | undefined {
  return getClass(name) as ClasseEnregistrement | undefined;
}

function classeDeObjet(store: DescriptionObjets, objet: string): ClasseEnregistrement {
  const type = store.getObjetType(objet);
  const cls = classeDe(type);
  // A class missing here would drop what the server sent, and it would not send it again.
  if (!cls || typeof cls.extractData !== 'function') {
    throw new Error(`Différentiel : aucune classe ne lit l'objet « ${objet} » (${String(type)})`);
  }
  return cls;
}

/** True for a value that carries nothing: absent, an empty list or map, a record with no field. */
export function estVide(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (Array.isArray(value)) return value.length === 0;
  if (typeof value !== 'object') return false;
  for (const key of Object.keys(value)) if (key !== '_class') return false;
  return true;
}

/** A deletion mark (`COSU` 1, as a number or a text). */
export function estSupprime(record: unknown): boolean {
  if (!isRecord(record)) return false;
  const cosu = record.cosu;
  return cosu === 1 || cosu === '1';
}

/** True when the extract holds nothing to read or write. */
export function estExtraitVide(extrait: ExtraitDifferentiel): boolean {
  return Object.keys(extrait).length === 0;
}

/**
 * The extract of a complete `differentiel/` answer. Records are built only from what the answer carries.
 * Herds that are not among `known` (the herds stored as fully loaded when the run began) are marked as not
 * fully loaded, and their herd-level lists are dropped: they come with their next initialisation.
 */
export function extraireDifferentiel(
  answer: Rec,
  known: ReadonlySet<string>,
  store: DescriptionObjets,
): ExtraitDifferentiel {
  const extrait: ExtraitDifferentiel = {};
  for (const objet of OBJETS_UTILISATEUR) {
    const cls = classeDeObjet(store, objet);
    const value = cls.extractData!(answer, { complete: false });
    if (objet !== 'cheptels') {
      if (!estVide(value)) (extrait as Rec)[objet] = value;
      continue;
    }
    const cheptels = value as ExtraitCheptels;
    const liste = Array.isArray(cheptels?.liste) ? (cheptels.liste as CheptelDiff[]) : [];
    if (liste.length === 0) continue;
    for (const cheptel of liste) {
      if (typeof cheptel.id !== 'string' || !known.has(cheptel.id)) cheptel.isChargementComplet = false;
    }
    extrait.cheptels = liste;
    const data = keyedSet<Partial<Record<ObjetCheptel, unknown>>>();
    for (const objetCheptel of OBJETS_CHEPTEL) {
      const parCheptel = cheptels[objetCheptel];
      if (!isRecord(parCheptel)) continue;
      for (const [cheptelId, valeur] of Object.entries(parCheptel)) {
        if (!known.has(cheptelId) || estVide(valeur)) continue;
        data[cheptelId] ??= {};
        data[cheptelId][objetCheptel] = valeur;
      }
    }
    if (Object.keys(data).length > 0) extrait.cheptelData = data;
  }
  return extrait;
}

/** The identity of a record of a list object: `idStockIPE` for the semen stock, `id` otherwise, as text. */
function identite(objet: string, record: unknown): string | undefined {
  if (!isRecord(record)) return undefined;
  const value = objet === 'stocksIPE' ? record.idStockIPE : record.id;
  return value === undefined || value === null ? undefined : String(value);
}

/**
 * Merges a differential's list of sub-records into a stored one by `id`, through an index: `cosu` 1
 * removes, an unknown id is appended, a known one is merged. Gives the new list; the stored records that
 * stay are changed in place.
 */
function mergeParId(stored: unknown[], diff: readonly unknown[], key: (r: unknown) => string | undefined) {
  const index = new Map<string, number>();
  const list = stored.slice();
  for (let i = 0; i < list.length; i++) {
    const id = key(list[i]);
    if (id !== undefined && !index.has(id)) index.set(id, i);
  }
  let removed = false;
  const gone = new Set<number>();
  for (const record of diff) {
    const id = key(record);
    const at = id === undefined ? undefined : index.get(id);
    if (estSupprime(record)) {
      if (at !== undefined && id !== undefined) {
        gone.add(at);
        index.delete(id);
        removed = true;
      }
      continue;
    }
    if (at === undefined) {
      if (id !== undefined) index.set(id, list.length);
      list.push(record);
      continue;
    }
    list[at] = mergeEnregistrement(list[at], record);
  }
  return removed ? list.filter((_r, i) => !gone.has(i)) : list;
}

/**
 * The record merge: for each field of the differential record's mapping that the record itself holds,
 * a list of sub-records is merged by id, a sub-record is merged, any other value replaces the stored one
 * (a date of the year 0001 arrives as null and so clears the stored date). Fields outside the mapping
 * keep their stored values. Gives the stored record, changed in place; without one, the differential's.
 */
export function mergeEnregistrement(stored: unknown, diff: unknown): unknown {
  if (!isRecord(stored)) return diff;
  if (!isRecord(diff)) return diff;
  const mapping = classeDe(typeof diff._class === 'string' ? diff._class : undefined)?.mapping;
  if (!mapping) return diff;
  for (const field of Object.keys(mapping)) {
    if (!Object.hasOwn(diff, field)) continue;
    const entry = mapping[field];
    const value = diff[field];
    const kind = entry !== null && typeof entry === 'object' ? entry.type : undefined;
    if (kind === 'listObjets') {
      if (!Array.isArray(value)) {
        stored[field] = value;
        continue;
      }
      const before = Array.isArray(stored[field]) ? (stored[field] as unknown[]) : [];
      stored[field] = mergeParId(before, value, (r) => identite('', r));
    } else if (kind === 'objet') {
      stored[field] = mergeEnregistrement(stored[field], value);
    } else {
      stored[field] = value;
    }
  }
  return stored;
}

function plier(record: unknown, action: 'deplieEvenements' | 'replieEvenements'): void {
  const animal = record as EvenementsPliables;
  if (typeof animal?.[action] === 'function') animal[action]!();
}

/** The records of a stored list value: a list, or a map keyed by id (the animals). */
function enregistrements(stored: unknown): unknown[] {
  if (Array.isArray(stored)) return stored;
  if (isRecord(stored)) return Object.values(stored);
  return [];
}

/**
 * The merged value of one object, to be written in place of the stored one. The animals are merged with
 * their events unfolded on both sides (so that a linked event is matched by its own id) and folded again;
 * the differential's animals that were already stored are left unfolded, as the recognition of health
 * entries reads them. The animals come back as a map keyed by id, offspring lists rebuilt over all of them.
 */
export function mergeObjet(objet: string, diff: unknown, stored: unknown, store: DescriptionObjets): unknown {
  if (objet === 'menu') return diff;
  if (objet === 'optionsMenu') {
    if (estSupprime(diff)) {
      const cls = classeDe(isRecord(diff) && typeof diff._class === 'string' ? diff._class : undefined);
      return cls ? new cls(false) : {};
    }
    return mergeEnregistrement(stored, diff);
  }
  const diffList = enregistrements(diff);
  const storedList = enregistrements(stored);
  if (objet !== 'bovins') {
    return mergeParId(
      storedList,
      diffList.filter((r) => identite(objet, r) !== undefined),
      (r) => identite(objet, r),
    );
  }
  const index = new Map<string, number>();
  storedList.forEach((r, i) => {
    const id = identite(objet, r);
    if (id !== undefined) index.set(id, i);
  });
  const matched = new Set<number>();
  for (const record of diffList) {
    const id = identite(objet, record);
    const at = id === undefined ? undefined : index.get(id);
    if (at === undefined || estSupprime(record) || matched.has(at)) continue;
    matched.add(at);
    plier(storedList[at], 'deplieEvenements');
    plier(record, 'deplieEvenements');
  }
  const merged = mergeParId(
    storedList,
    diffList.filter((r) => identite(objet, r) !== undefined),
    (r) => identite(objet, r),
  );
  const kept = new Set(merged);
  for (const at of matched) {
    const record = storedList[at];
    if (kept.has(record)) plier(record, 'replieEvenements');
  }
  const animaux = keyedSet<object>();
  for (const animal of merged) {
    const id = identite(objet, animal);
    if (id !== undefined && isRecord(animal)) animaux[id] = animal;
  }
  classeDe(store.getObjetType(objet))?._updateProduits?.(animaux);
  return animaux;
}
