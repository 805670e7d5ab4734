// The reads that the screens make of the reference lists a herd start loads into the cache: the lists
// themselves and their records by id, shared and only to be read, but for the copies that say so.
import type { OnError } from '../store/StoreManager';
import { store } from '../store/theStore';
import type {
  CauseEntree,
  CauseSortie,
  ConditionNaissance,
  Race,
  ReferenceIndex,
  RefIdComplementaire,
} from './listesReference';
import { cachedById, cachedList } from './storeReads';
import type { EvenementFavori, FamilleEvt, TypeEvenement } from './TypeEvenement';

/** The reference lists by their store name, with the class of their records. */
interface Referentiels {
  races: Race;
  causesEntree: CauseEntree;
  causesSortie: CauseSortie;
  conditionsNaissance: ConditionNaissance;
  refIdComplementaire: RefIdComplementaire;
  typesEvenement: TypeEvenement;
  famillesEvt: FamilleEvt;
  evenementsFavoris: EvenementFavori;
}

export type NomReferentiel = keyof Referentiels;

/** The cached records of a reference list (shared); empty when it is not loaded. */
export function referentiel<N extends NomReferentiel>(nom: N): Referentiels[N][] {
  return cachedList<Referentiels[N]>(nom);
}

/** The cached record of a reference list whose id has the same text as the given one (shared). */
export function elementDuReferentiel<N extends NomReferentiel>(
  nom: N,
  id: unknown,
): Referentiels[N] | undefined {
  return cachedById<Referentiels[N]>(nom, id);
}

/** The breeds the breeder may choose (shared records). */
export function racesVisibles(): Race[] {
  return cachedList<Race>({ objet: 'races', filtres: ['estVisible'] });
}

/** A copy of the cached breed of that id; nothing when the cache holds none. */
export function copieRaceEnCache(id: string): Race | undefined {
  return store().getFromCache<Race>({ objet: 'races', id });
}

/** The reference of a beef index (shared record); nothing when it or its file is missing. */
export function referenceIndex(id: string, onError: OnError): Promise<ReferenceIndex | undefined> {
  return store().get<ReferenceIndex | undefined>(
    { objet: 'referencesIndex', id, readOnly: true, mustExists: false },
    onError,
  );
}
