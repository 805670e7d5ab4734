// The store writes of records that are not captured entries, made by the screens and their capture
// flows: the demonstration herds of a department as its answer brought them, and the herd's lists of
// executants and prescribers as the requests of a treatment leave them, the people concerned pending.
import type { OnError } from '../store/StoreManager';
import { store } from '../store/theStore';
import type { CheptelDemo } from './Cheptel';
import type { ListeIntervenants } from './lecturesSanitaire';

/** Replaces the demonstration herds kept for the department (the file made when missing). */
export function enregistreCheptelsDemo(
  departement: string,
  cheptels: CheptelDemo[],
  onError: OnError,
): Promise<void> {
  return store().set({ objet: 'cheptelDemo', departement, data: cheptels, create: true }, onError);
}

/** Replaces the whole list of people (executants or prescribers) of the herd. */
export function enregistreIntervenants(
  liste: ListeIntervenants,
  data: readonly unknown[],
  onError: OnError,
): Promise<void> {
  return store().set({ objet: liste, data }, onError);
}

/** Replaces the person of that record's id in the herd's list of people. */
export function enregistreIntervenant(
  liste: ListeIntervenants,
  personne: { id?: string },
  onError: OnError,
): Promise<void> {
  return store().set({ objet: liste, id: personne.id, data: personne }, onError);
}
