// The reads that the health screens make of the herd's medicines, medicine associations, prescription
// lines, executants and prescribers. A read says in its name when it gives copies, the caller's to
// change; the others give the cache's own records, shared and only to be read.
import type { Filtre, OnError } from '../store/StoreManager';
import { store } from '../store/theStore';
import type { Executant, Prescripteur } from './Executant';
import type { AssociationMedicament, Medicament } from './Medicament';
import type { Ordonnance } from './Ordonnance';

/** The herd's medicines that pass the filters (shared records). */
export function medicaments(filtres: readonly Filtre[], onError: OnError): Promise<Medicament[]> {
  return store().get<Medicament[]>({ objet: 'medicaments', readOnly: true, filtres }, onError);
}

/** The herd's medicines as the cache holds them (shared records); empty when they are not loaded. */
export function medicamentsEnCache(): Medicament[] {
  return store().getFromCache<Medicament[]>({ objet: 'medicaments', readOnly: true }) ?? [];
}

/** The herd's medicine associations (shared records). */
export function associationsMedicaments(onError: OnError): Promise<AssociationMedicament[]> {
  return store().get<AssociationMedicament[]>({ objet: 'associationsMedicaments', readOnly: true }, onError);
}

/** The herd's prescription lines that are shown (shared records). */
export function ordonnancesVisibles(onError: OnError): Promise<Ordonnance[]> {
  return store().get<Ordonnance[]>(
    { objet: 'ordonnances', readOnly: true, filtres: ['estVisible'] },
    onError,
  );
}

/** A copy of the herd's prescription lines that are shown. */
export function copieDesOrdonnancesVisibles(onError: OnError): Promise<Ordonnance[]> {
  return store().get<Ordonnance[]>({ objet: 'ordonnances', filtres: ['estVisible'] }, onError);
}

/** The herd's two lists of the people of a treatment. */
export type ListeIntervenants = 'executants' | 'prescripteurs';

/** A copy of one of the herd's lists of people (executants or prescribers). */
export function copieDesIntervenants<T>(liste: ListeIntervenants, onError: OnError): Promise<T[]> {
  return store().get<T[]>({ objet: liste }, onError);
}

/** A copy of the herd's executants. */
export function copieDesExecutants(onError: OnError): Promise<Executant[]> {
  return copieDesIntervenants<Executant>('executants', onError);
}

/** A copy of the herd's prescribers. */
export function copieDesPrescripteurs(onError: OnError): Promise<Prescripteur[]> {
  return copieDesIntervenants<Prescripteur>('prescripteurs', onError);
}
