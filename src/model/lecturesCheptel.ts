// The reads that the screens make of the user's herds, of the demonstration herds and of the selected
// herd's own lists (menu, workshops, tags, calf names, parties, semen stock, favourite bulls). A read
// says in its name when it gives copies, the caller's to change; the others give the cache's own records,
// shared and only to be read.
import type { OnError } from '../store/StoreManager';
import { store } from '../store/theStore';
import type { Boucle } from './Boucle';
import type { Cheptel, CheptelDemo } from './Cheptel';
import { Eleveur } from './Eleveur';
import type { Atelier } from './listesReference';
import type { Menu } from './Menu';
import type { NomBovinUtilise, NomsBovinParAnnee } from './NomsBovin';
import type { StockIPE } from './StockIPE';
import { cachedList } from './storeReads';
import type { TaureauFavori } from './TaureauFavori';

/** The user's herds (shared records). */
export function cheptels(onError: OnError): Promise<Cheptel[]> {
  return store().get<Cheptel[]>({ objet: 'cheptels', readOnly: true }, onError);
}

/** A copy of the user's herds. */
export function copieDesCheptels(onError: OnError): Promise<Cheptel[]> {
  return store().get<Cheptel[]>({ objet: 'cheptels' }, onError);
}

/** A copy of the user's herd of that id; nothing when there is none. */
export function copieCheptel(id: string, onError: OnError): Promise<Cheptel | undefined> {
  return store().get<Cheptel | undefined>({ objet: 'cheptels', id }, onError);
}

/** The demonstration herds kept for the department (shared records). */
export function cheptelsDemo(departement: string | null, onError: OnError): Promise<CheptelDemo[]> {
  return store().get<CheptelDemo[]>({ objet: 'cheptelDemo', departement, readOnly: true }, onError);
}

/** A copy of the herd's main menu. */
export function copieDuMenu(onError: OnError): Promise<Menu[]> {
  return store().get<Menu[]>({ objet: 'menu' }, onError);
}

/** The herd's main menu as the cache holds it (shared records); empty when it is not loaded. */
export function menusEnCache(): Menu[] {
  return cachedList<Menu>('menu');
}

/** The herd's workshops (shared records). */
export function ateliers(onError: OnError): Promise<Atelier[]> {
  return store().get<Atelier[]>({ objet: 'ateliers', readOnly: true }, onError);
}

/** The herd's workshops as the cache holds them (shared records); empty when they are not loaded. */
export function ateliersEnCache(): Atelier[] {
  return cachedList<Atelier>('ateliers');
}

/** A copy of the cached workshop of that id; nothing when the cache holds none. */
export function copieAtelierEnCache(id: string): Atelier | undefined {
  return store().getFromCache<Atelier>({ objet: 'ateliers', id });
}

/** A copy of the herd's stock of tags. */
export function copieDesBouclesDisponibles(onError: OnError): Promise<Boucle[]> {
  return store().get<Boucle[]>({ objet: 'bouclesDisponibles' }, onError);
}

/** A copy of the herd's tags not used yet. */
export function copieDesBouclesNonUtilisees(onError: OnError): Promise<Boucle[]> {
  return store().get<Boucle[]>({ objet: 'bouclesDisponibles', filtres: ['estNonUtilisee'] }, onError);
}

/** A copy of the cached calf names of that year; nothing when the cache holds none. */
export function copieNomsDeLAnnee(annee: string): NomsBovinParAnnee | undefined {
  return store().getFromCache<NomsBovinParAnnee>({ objet: 'nomsBovin', id: annee });
}

/** The calf names the herd has used (shared records). */
export function nomsBovinUtilises(onError: OnError): Promise<NomBovinUtilise[]> {
  return store().get<NomBovinUtilise[]>({ objet: 'nomsBovinUtilises', readOnly: true }, onError);
}

/** The user's buyers or sellers, by the party type (shared records); none for a type without a list. */
export async function eleveurs(type: number | undefined, onError: OnError): Promise<Eleveur[]> {
  const objet = type === undefined ? undefined : Eleveur.getStoreKeyFromType(type);
  return objet ? store().get<Eleveur[]>({ objet, readOnly: true }, onError) : [];
}

/** The herd's semen stock as the cache holds it (shared records); empty when it is not loaded. */
export function stocksIPEEnCache(): StockIPE[] {
  return listeEnCache<StockIPE>('stocksIPE');
}

/** The herd's favourite bulls as the cache holds them (shared records); empty when not loaded. */
export function taureauxFavorisEnCache(): TaureauFavori[] {
  return listeEnCache<TaureauFavori>('taureauxFavoris');
}

function listeEnCache<T>(objet: 'stocksIPE' | 'taureauxFavoris'): T[] {
  const liste = store().getFromCache<T[]>({ objet, readOnly: true });
  return Array.isArray(liste) ? liste : [];
}
