// The reads of the user's animals that the screens make. A list is the cache's own records in a list of
// their own: shared, only to be read. One animal read by its id is a copy, the caller's to change.
import type { Filtre, OnError } from '../store/StoreManager';
import { store } from '../store/theStore';
import type { Bovin } from './Bovin';

/** The filters of the herd's animals present today and alive: those its lists and captures offer. */
export const FILTRES_PRESENTS = ['estCheptelCourant', 'estPresent', 'estVivant'] as const;

/** Every animal of the user (shared records). */
export function tousLesBovins(onError: OnError): Promise<Bovin[]> {
  return store().get<Bovin[]>({ objet: 'bovins', readOnly: true }, onError);
}

/** The user's animals that pass the store filters (shared records). */
export function bovins(filtres: readonly Filtre[], onError: OnError): Promise<Bovin[]> {
  return store().get<Bovin[]>({ objet: 'bovins', readOnly: true, filtres }, onError);
}

/** The herd's animals present today and alive (shared records). */
export function bovinsPresents(onError: OnError): Promise<Bovin[]> {
  return bovins([...FILTRES_PRESENTS], onError);
}

/** A predicate over animals whose id is among the given ones (one lookup per animal). */
export function parmiLesIds(ids: readonly unknown[] | undefined): (bovin: Bovin) => boolean {
  const voulus = new Set((ids ?? []).filter((id) => id !== undefined && id !== null).map(String));
  return (bovin) => bovin?.id !== undefined && voulus.has(String(bovin.id));
}

/**
 * The stored animals of those ids (shared records): from the cache at once when it holds the animals,
 * else read from the file.
 */
export async function bovinsDesIds(ids: readonly unknown[] | undefined, onError: OnError): Promise<Bovin[]> {
  const request = { objet: 'bovins', readOnly: true, filtres: [parmiLesIds(ids)] };
  const enCache = store().getFromCache<Bovin[]>(request);
  if (Array.isArray(enCache)) return enCache;
  const lus = await store().get<Bovin[]>(request, onError);
  return Array.isArray(lus) ? lus : [];
}

/** A copy of the user's animal of that id; nothing, and no read, without an id. */
export async function copieBovin(id: string | undefined, onError: OnError): Promise<Bovin | undefined> {
  if (id === undefined || id === '') return undefined;
  return (await store().get<Bovin | undefined>({ objet: 'bovins', id }, onError)) ?? undefined;
}

/** The cached animals that pass the store filters (shared records); none when they are not loaded. */
export function bovinsEnCache(filtres: readonly Filtre[] = []): Bovin[] {
  const liste = store().getFromCache<Bovin[]>({ objet: 'bovins', readOnly: true, filtres });
  return Array.isArray(liste) ? liste : [];
}

/** A copy of the cached animal of that id; nothing when the cache holds none. */
export function copieBovinEnCache(id: string): Bovin | undefined {
  return store().getFromCache<Bovin>({ objet: 'bovins', id });
}
