// The reads that the screens make of the herd's captured entries and of its notification history. A read
// says in its name when it gives copies, the caller's to change; the others give the cache's own
// records, shared and only to be read.
import type { Filtre, OnError } from '../store/StoreManager';
import { store } from '../store/theStore';
import type { HistoriqueItem } from './HistoriqueItem';
import type { Saisie } from './Saisie';

/** A copy of every entry of the herd. */
export function copieDesSaisies(onError: OnError): Promise<Saisie[]> {
  return store().get<Saisie[]>({ objet: 'saisies' }, onError);
}

/** The herd's entries that pass the filters (shared records). */
export function saisies(filtres: readonly Filtre[], onError: OnError): Promise<Saisie[]> {
  return store().get<Saisie[]>({ objet: 'saisies', readOnly: true, filtres }, onError);
}

/** The herd's pending entries (shared records); none when the herd has no entries file. */
export function saisiesEnAttente(onError: OnError): Promise<Saisie[]> {
  return store().get<Saisie[]>(
    { objet: 'saisies', filtres: ['estEnAttente'], readOnly: true, mustExists: false },
    onError,
  );
}

/** The herd's entries that the entries list shows (shared records); none without an entries file. */
export function saisiesVisibles(onError: OnError): Promise<Saisie[]> {
  return store().get<Saisie[]>(
    { objet: 'saisies', filtres: ['estSaisieVisible'], readOnly: true, mustExists: false },
    onError,
  );
}

/** The cached entries of the herd that pass the filters (shared records); none when not loaded. */
export function saisiesEnCache(filtres: readonly Filtre[]): Saisie[] {
  return store().getFromCache<Saisie[]>({ objet: 'saisies', readOnly: true, filtres }) ?? [];
}

/** A copy of the herd's history lines (with its validated entries) that pass the filters. */
export function copieDeLHistorique(filtres: readonly Filtre[], onError: OnError): Promise<HistoriqueItem[]> {
  return store().get<HistoriqueItem[]>({ objet: 'historique', filtres }, onError);
}
