// The animal lists of a health capture: which animals each list reads, its sort buttons, and the reads
// of an entry's animals from the store's cache.
import { openModal } from '../../../core/modal';
import { app } from '../../../core/registry';
import type { EvtSanitaire } from '../../../entries/EvtSanitaire';
import type { Bovin } from '../../../model/Bovin';
import { Cheptel } from '../../../model/Cheptel';
import { FILTRES_PRESENTS } from '../../../model/lecturesBovins';
import type { Filtre } from '../../../store/requests';
import type { SortOptions } from '../../../ui/options';

/** The value of the group select that lists every group. */
export const TOUS_LES_LOTS = 'all';

/** The single-animal list's filters for the sex select's value ("F", "M", anything else: both). */
export function filtresSexe(sexe: unknown): Filtre[] {
  const filtres: Filtre[] = [...FILTRES_PRESENTS];
  if (sexe === 'F') filtres.push('estFemelle');
  else if (sexe === 'M') filtres.push('estMale');
  return filtres;
}

/** The group list's filters for the group select's value, and whether they narrow the list. */
export function filtresLot(lot: unknown): { filtres: Filtre[]; estModifie: boolean } {
  const filtres: Filtre[] = [...FILTRES_PRESENTS];
  const choisi = typeof lot === 'string' && lot !== '' && lot !== TOUS_LES_LOTS;
  if (choisi) filtres.push({ f: 'estDansLot', v: [lot] });
  return { filtres, estModifie: choisi };
}

/** True when the herd names a complementary identifier for its animal lists. */
export function aIdentifiantComplementaire(): boolean {
  return Cheptel.getParametre('IDENTFICHE') !== undefined;
}

/** The sort of the animal lists: work number first, then "IC" or "N°" by the herd's parameter. */
export function triBovins(avecIC: () => boolean = aIdentifiantComplementaire): SortOptions {
  return {
    defaut: { property: 'numeroTravail', direction: 'ASC' },
    buildDom: true,
    withIcon: true,
    triggers: [
      { property: 'numeroTravail', libelle: 'N° Tr' },
      { property: 'formatIdentifiantComplementaire', libelle: 'IC', cond: () => avecIC() },
      { property: 'numero', libelle: 'N°', cond: () => !avecIC() },
      { property: 'nom', libelle: 'Nom' },
      { property: 'dateNaissance', libelle: 'Nais' },
    ],
  };
}

/** The animals of the entry as its last read left them, or those of its parent entry. */
export function bovinsDeLaSaisie(evt: EvtSanitaire | undefined, parent?: EvtSanitaire): Bovin[] {
  if (evt && Array.isArray(evt.bovins) && evt.bovins.length > 0) return evt.bovins;
  if (parent && Array.isArray(parent.bovins) && parent.bovins.length > 0) return parent.bovins;
  return [];
}

/** The message and code of an animal missing from the store. */
export const BOVIN_INTROUVABLE = "Le bovin sélectionné n'a pas pu être récupéré.";
export const CODE_BOVIN_INTROUVABLE = 'Bovin 404';

/** Reports an animal missing from the store, as every screen reports a chosen record it cannot read. */
export function signaleBovinIntrouvable(details?: unknown): void {
  app.erreurManager.erreur('MODEL_NON_TROUVE', BOVIN_INTROUVABLE, CODE_BOVIN_INTROUVABLE, details);
}

export const AUCUN_ANIMAL_TITRE = 'Aucun animal sélectionné';
export const AUCUN_ANIMAL_MESSAGE = 'Veuillez sélectionner au moins un animal.';

/** The dialog of a choice validated without any animal; the page stays. */
export function signaleAucunAnimal(): void {
  openModal({
    title: AUCUN_ANIMAL_TITRE,
    message: AUCUN_ANIMAL_MESSAGE,
    buttons: [{ text: 'OK', icon: 'check' }],
  });
}
