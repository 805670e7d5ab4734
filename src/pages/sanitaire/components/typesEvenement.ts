// The event types that a health capture offers: the families of the family select, the capturable
// types, which of them a family shows, the sex rule that hides the types of the other sex, and the
// checks of the date and the type against the entry's animals.
import { app } from '../../../core/registry';
import type { EvtSanitaire } from '../../../entries/EvtSanitaire';
import type { Bovin } from '../../../model/Bovin';
import type { ReglesGestionChep } from '../../../model/ReglesGestionChep';
import { FamilleEvt, type TypeEvenement } from '../../../model/TypeEvenement';
import { memeTexte } from '../../../model/texte';

export const FAMILLE_FAVORIS = 'EVT_FAV';
export const FAMILLE_TOUTES = 'ALL';
export const LIBELLE_FAVORIS = 'Evénements favoris';
export const LIBELLE_TOUTES = 'Toutes';

export const DATE_HORS_PRESENCE_BOVIN =
  "* La date de l'événement doit être comprise dans la période de présence de l'animal";
export const DATE_HORS_PRESENCE_LOT =
  "* La date de l'événement doit être comprise dans la période de présence d'un des bovins";
export const EVENEMENT_FEMININ_SUR_MALE = '* Evévement féminin attribué à un bovin masculin';
export const EVENEMENT_MASCULIN_SUR_FEMELLE = '* Evévement masculin attribué à un bovin féminin';

function famille(code: string, libelle: string): FamilleEvt {
  const f = new FamilleEvt();
  f.id = code;
  f.code = code;
  f.libelle = libelle;
  return f;
}

/** The families of the select: the favourites (when the herd has some), every type, then each family by label. */
export function famillesEvt(nbFavoris: number, familles: readonly FamilleEvt[]): FamilleEvt[] {
  const triees = [...familles.filter((f) => f !== null && f !== undefined)];
  app.utils.sortList(triees, { property: 'libelle', direction: 'ASC' });
  const tete = nbFavoris > 0 ? [famille(FAMILLE_FAVORIS, LIBELLE_FAVORIS)] : [];
  return [...tete, famille(FAMILLE_TOUTES, LIBELLE_TOUTES), ...triees];
}

/** The event date and type page's template context. */
export interface ModeleSaisieEvenement {
  evtSanitaire: EvtSanitaire | undefined;
  /** The families of the select, in their order. */
  pathologies: FamilleEvt[];
  /** Every type the breeder may capture; the family shown hides the others in the page. */
  typesEvt: TypeEvenement[];
  reglesGestionChep: Partial<ReglesGestionChep> | undefined;
}

/** The page's context from the entry under capture, the herd's referential lists and its rule set. */
export function modeleSaisieEvenement(
  evt: EvtSanitaire | undefined,
  referentiel: {
    favoris: readonly unknown[];
    familles: readonly FamilleEvt[];
    types: readonly TypeEvenement[];
  },
  regles: Partial<ReglesGestionChep> | undefined,
): ModeleSaisieEvenement {
  return {
    evtSanitaire: evt,
    pathologies: famillesEvt(referentiel.favoris.length, referentiel.familles),
    typesEvt: typesCapturables(referentiel.types),
    reglesGestionChep: regles,
  };
}

/** The types the breeder may capture (those marked "N" left out, those without mark kept), by label. */
export function typesCapturables(types: readonly TypeEvenement[]): TypeEvenement[] {
  const gardes = types.filter((t) => t !== null && t !== undefined && t.saisie !== 'N');
  app.utils.sortList(gardes, { property: 'libelle', direction: 'ASC' });
  return gardes;
}

/** The types a family shows. */
export function filterByFamilly(types: readonly TypeEvenement[], idFamille: unknown): TypeEvenement[] {
  if (memeTexte(idFamille, FAMILLE_TOUTES)) return [...types];
  if (memeTexte(idFamille, FAMILLE_FAVORIS)) return types.filter((t) => t.estFavoris());
  return types.filter((t) => t.estDeLaFamille(idFamille));
}

/**
 * The sex rule: a male among the animals hides the female-only types; else a female hides the
 * male-only types; animals of unknown sex hide nothing.
 */
export function estMasqueParSexe(type: TypeEvenement, bovins: readonly Bovin[]): boolean {
  if (bovins.some((b) => b?.sexe === 'M')) return type.estFemelle();
  if (bovins.some((b) => b?.sexe === 'F')) return type.estMale();
  return false;
}

/** The day of a date, local midnight, as a number; undefined for no valid date. */
function jour(date: unknown): number | undefined {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return undefined;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * The date prompt, or undefined: the event's day may not come before the entry day of any animal (the
 * two compared as local calendar days); with several animals the lot's message, for the first one.
 */
export function erreurDatePresence(dateEvt: unknown, bovins: readonly Bovin[]): string | undefined {
  const evt = jour(dateEvt);
  if (evt === undefined) return undefined;
  for (const bovin of bovins) {
    const entree = jour(bovin?.dateEntree);
    if (entree !== undefined && evt < entree) {
      return bovins.length > 1 ? DATE_HORS_PRESENCE_LOT : DATE_HORS_PRESENCE_BOVIN;
    }
  }
  return undefined;
}

/**
 * The sex prompt of a lot, or undefined: once the animals walked in order have shown a female and a
 * male (any animal not female counting as male), a type of one sex only is refused.
 */
export function erreurSexeLot(type: TypeEvenement | undefined, bovins: readonly Bovin[]): string | undefined {
  if (!type || bovins.length <= 1) return undefined;
  let femelle = false;
  let male = false;
  for (const bovin of bovins) {
    if (bovin?.sexe === 'F') femelle = true;
    else male = true;
    if (femelle && male) {
      if (type.estFemelle()) return EVENEMENT_FEMININ_SUR_MALE;
      if (type.estMale()) return EVENEMENT_MASCULIN_SUR_FEMELLE;
      return undefined;
    }
  }
  return undefined;
}
