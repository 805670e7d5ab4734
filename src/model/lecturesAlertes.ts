// The reads of the herd's alerts that the screens make: the cache's own records (shared, only to be
// read), but for the one read that takes copies.
import type { Filtre, OnError } from '../store/StoreManager';
import { store } from '../store/theStore';
import type { Alerte } from './Alerte';

/** The herd's alerts that pass the filters (shared records); none when the herd has no alerts file. */
export function alertes(filtres: readonly Filtre[], onError: OnError): Promise<Alerte[]> {
  return store().get<Alerte[]>({ objet: 'alertes', readOnly: true, mustExists: false, filtres }, onError);
}

/** Every alert of the herd (shared records); the herd's alerts file must exist. */
export function toutesLesAlertes(onError: OnError): Promise<Alerte[]> {
  return store().get<Alerte[]>({ objet: 'alertes', readOnly: true }, onError);
}

/** A copy of every alert of the herd; none when the herd has no alerts file. */
export function copieDesAlertes(onError: OnError): Promise<Alerte[]> {
  return store().get<Alerte[]>({ objet: 'alertes', mustExists: false }, onError);
}
