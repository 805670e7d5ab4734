// What the insemination and natural-mating entries share: the animal's identity in their request
// bodies, the bull read from the store for their event views, and the pages their captures open.
import { type PageKey, page } from '../core/pageKeys';
import { app } from '../core/registry';
import { renseigne } from '../core/valeurs';
import type { Bovin } from '../model/Bovin';
import { store } from '../store/theStore';

/** An animal as a reproduction entry names it. */
export interface AnimalIdentifie {
  id?: string | null;
  codePays?: string | null;
  numero?: string | null;
  nom?: string | null;
}

/** The animal's identity in a request body; nothing without an animal. */
export function identiteServeur(
  animal: AnimalIdentifie | null | undefined,
): { CodePays: unknown; Numero: unknown } | undefined {
  if (!animal) return undefined;
  return { CodePays: animal.codePays, Numero: animal.numero };
}

/**
 * Gives the animal of that id to `poser`, read from the store (shared record): at once when the animals
 * are in the cache, else when the read completes. Nothing is given when the animal is not stored.
 */
export function lisBovin(id: unknown, poser: (bovin: Bovin) => void): void {
  if (!renseigne(id)) return;
  const s = store();
  const enCache = s.getFromCache<Bovin>({ objet: 'bovins', id: String(id), readOnly: true });
  if (enCache) {
    poser(enCache);
    return;
  }
  s.get<Bovin | undefined>({ objet: 'bovins', id: String(id), readOnly: true, mustExists: false }).then(
    (bovin) => {
      if (bovin) poser(bovin);
    },
    () => undefined,
  );
}

/** The animal of that id in the store cache, or undefined. */
export function bovinEnCache(id: unknown): Bovin | undefined {
  if (!renseigne(id)) return undefined;
  return store().getFromCache<Bovin>({ objet: 'bovins', id: String(id), readOnly: true });
}

/** Shows the page of the key through the screen framework. */
export function ouvrePage(key: PageKey, params?: Record<string, unknown>): Promise<unknown> {
  const { kalmoMobile } = app;
  const { path, id } = page(key);
  if (!kalmoMobile.changePage) return Promise.reject(new Error(`Aucun écran pour afficher « ${id} »`));
  return kalmoMobile.changePage(path, id, params);
}

/** The confirmation screen of a capture just saved. */
export function ouvreConfirmation(notification: unknown): Promise<unknown> {
  return ouvrePage('identification/confirmation', { notification, notifEnErreur: false });
}

/** The main menu, where a cancelled capture ends. */
export function ouvreMenu(): Promise<unknown> {
  return ouvrePage('menu');
}

/** A time of a valid date, else undefined. */
export function temps(value: unknown): number | undefined {
  if (!(value instanceof Date)) return undefined;
  const t = value.getTime();
  return Number.isNaN(t) ? undefined : t;
}
