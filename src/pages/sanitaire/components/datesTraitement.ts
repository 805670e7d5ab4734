// The end and withdrawal dates of a treatment, computed from its start: for one medicine from its own
// duration and the medicine's first mode of use, for an association the latest over its modes. Nothing
// is written unless every date could be computed, so that a treatment never loses dates it had.
import { startOfDay } from 'date-fns';
import type { EvtSanitaire } from '../../../entries/EvtSanitaire';
import {
  type FinTraitement,
  MATIN,
  QUESTIONS_TRAITEMENT as Q,
  type RemiseVente,
  SOIR,
} from '../../../entries/traitement';
import type { ModeUtilisation } from '../../../model/Medicament';
import { jourEnTexte } from '../../../model/texte';

/** The mode of use whose delays give a single medicine's withdrawal: its chosen one, else the stored one's first. */
export function modeDuMedicament(evt: EvtSanitaire): ModeUtilisation | undefined {
  return evt.medicament?.getModeUtilisation() ?? evt.getMedicament()?.getModeUtilisation();
}

function ecritFin(evt: EvtSanitaire, fin: FinTraitement): void {
  evt.setReponse(Q.FIN, jourEnTexte(fin.date));
  evt.setReponse(Q.DERNIERE_ADMINISTRATION, fin.matin ? MATIN : SOIR);
}

function ecritRemise(evt: EvtSanitaire, remise: RemiseVente): void {
  evt.setReponse(Q.REMISE_LAIT, jourEnTexte(remise.dateLait));
  evt.setReponse(Q.DEMI_JOURNEE_LAIT, remise.matinLait ? MATIN : SOIR);
  evt.setReponse(Q.REMISE_VIANDE, jourEnTexte(remise.dateViande));
}

/**
 * A single medicine's end from its duration and unit, then its withdrawal from the mode's delays. Throws
 * the breeder's message (`TraitementInvalide`) when the end cannot be dated, the answers untouched; a
 * medicine without a mode of use gets its end only.
 */
export function recalculeMedicament(evt: EvtSanitaire): void {
  const fin = evt.getFinTraitement(evt.getIdReponse(Q.DUREE), evt.getIdReponse(Q.UNITE_FREQUENCE));
  const mode = modeDuMedicament(evt);
  const remise = mode
    ? evt.getRemiseVente(fin.date, fin.matin, mode.delaiRemiseVenteLait, mode.delaiRemiseVenteViande)
    : undefined;
  ecritFin(evt, fin);
  if (remise) ecritRemise(evt, remise);
}

/**
 * An association's withdrawal: from the start (milk at the start's half-day), moved to the latest milk
 * and meat dates over its modes when one of its medicines is a visible medicine of the herd; at equal
 * milk dates an evening wins. A mode whose end cannot be dated is passed over.
 */
export function remiseVenteAssociation(evt: EvtSanitaire): RemiseVente {
  let dateLait = evt.dateEvt;
  let matinLait = evt.getIdReponse(Q.DEBUT) === MATIN;
  let dateViande = evt.dateEvt;
  const association = evt.associationMedicament;
  if (association?.hasMedicaments()) {
    for (const mode of association.modesUtilisation ?? []) {
      let fin: FinTraitement;
      try {
        fin = evt.getFinTraitement(mode.duree, mode.uniteFrequence);
      } catch {
        continue;
      }
      const remise = evt.getRemiseVente(
        fin.date,
        fin.matin,
        mode.delaiRemiseVenteLait,
        mode.delaiRemiseVenteViande,
      );
      if (remise.dateLait.getTime() > dateLait.getTime()) {
        dateLait = remise.dateLait;
        matinLait = remise.matinLait;
      } else if (remise.dateLait.getTime() === dateLait.getTime() && !remise.matinLait) {
        matinLait = false;
      }
      if (remise.dateViande.getTime() > dateViande.getTime()) dateViande = remise.dateViande;
    }
  }
  return { dateLait, matinLait, dateViande };
}

/** `buildModelForAssociation`: the association's withdrawal written as answers 014, 015 and 016. */
export function buildModelForAssociation(evt: EvtSanitaire): void {
  ecritRemise(evt, remiseVenteAssociation(evt));
}

/** A day before the start's day: the start day itself, at any hour, is never before it. */
export function avantDebut(jour: Date, debut: Date): boolean {
  return startOfDay(jour).getTime() < startOfDay(debut).getTime();
}
