// What the herd screens share: the filters of the herd's living animals present today, the sort buttons
// of an animal list, the check of a typed working number and its matches, and the opening of the animal
// sheet on a copy of the chosen animal.
import { app } from '../../../core/registry';
import type { Bovin } from '../../../model/Bovin';
import { Cheptel } from '../../../model/Cheptel';
import { copieBovin, FILTRES_PRESENTS } from '../../../model/lecturesBovins';
import { openPage } from '../../../ui/openPage';
import type { SortTrigger } from '../../../ui/options';
import { controleur, type Inventaire } from '../../../ui/state';

export const BOVIN_NON_TROUVE = "Le bovin sélectionné n'a pas pu être récupéré.";
export const CODE_BOVIN_NON_TROUVE = 'Bovin 404';

export const NUMERO_TRAVAIL_VIDE = 'Merci de renseigner un numéro de travail.';
export const NUMERO_TRAVAIL_LONGUEUR = 'Un numéro de travail comporte quatre caractéres.';
export const NUMERO_TRAVAIL_INCONNU = 'Aucun resultat de recherche pour ce numéro de travail.';

/** The store filters of an animal list for the sex chosen: "F", "M", or any other value for both. */
export function filtresSexe(sexe: unknown): string[] {
  const filtres: string[] = [...FILTRES_PRESENTS];
  if (sexe === 'F') filtres.push('estFemelle');
  else if (sexe === 'M') filtres.push('estMale');
  return filtres;
}

/** The herd shows a complementary identifier on its sheets. */
export function aIdentifiantFiche(): boolean {
  return Cheptel.getParametre('IDENTFICHE') !== undefined;
}

/** The sort buttons of an animal list, "IC" or "N°" by the herd's parameter. */
export function triggersBovins(): SortTrigger[] {
  return [
    { property: 'numeroTravail', libelle: 'N° Tr' },
    { property: 'formatIdentifiantComplementaire', libelle: 'IC', cond: aIdentifiantFiche },
    { property: 'numero', libelle: 'N°', cond: () => !aIdentifiantFiche() },
    { property: 'nom', libelle: 'Nom' },
    { property: 'dateNaissance', libelle: 'Nais' },
  ];
}

/** The prompt for a typed working number, or nothing when it can be looked up. */
export function controleNumeroTravail(saisi: string): string | undefined {
  if (saisi === '') return NUMERO_TRAVAIL_VIDE;
  if (saisi.length !== 4) return NUMERO_TRAVAIL_LONGUEUR;
  return undefined;
}

/** The animals of the list whose working number is the typed one, in list order. */
export function parNumeroTravail(bovins: readonly Bovin[], saisi: string): Bovin[] {
  return bovins.filter((b) => typeof b.numeroTravail === 'string' && b.numeroTravail === saisi);
}

/** A new empty holder of the animal to show, as each herd screen makes at its start. */
export function nouvelInventaire(): Inventaire {
  return {};
}

/**
 * Opens the sheet of that animal, read again by id (a copy, never the cached record). An animal the
 * store no longer holds gets its dialog, the holder and the screen unchanged.
 */
export async function selectBovin(id: string | undefined): Promise<void> {
  const bovin = await copieBovin(id, 'default');
  if (!bovin) {
    app.erreurManager.erreur('MODEL_NON_TROUVE', BOVIN_NON_TROUVE, CODE_BOVIN_NON_TROUVE);
    return;
  }
  const km = controleur();
  if (!km.inventaire) km.inventaire = nouvelInventaire();
  km.inventaire.bovin = bovin;
  await openPage('monCheptel/ficheAnimal');
}
