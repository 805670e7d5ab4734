// A health entry cut into the pieces that the queue sends (one per animal, and one per medicine of an
// association), and its recognition among the events that a differential brings back.
import { app } from '../core/registry';
import type { Bovin } from '../model/Bovin';
import type { Evenement } from '../model/Evenement';
import { memeTexte } from '../model/texte';
import { copy } from '../store/records';
import type { EvtSanitaire } from './EvtSanitaire';
import { Saisie } from './Saisie';
import { QUESTIONS_TRAITEMENT as Q } from './traitement';

export const MESSAGE_LOT_VIDE = "Aucun animal n'est sélectionné pour cet événement.";

/** Texts of two stamps or codes; absent compares as the empty text. */
function memeValeur(a: unknown, b: unknown): boolean {
  const texte = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return texte(a) === texte(b);
}

/**
 * The pieces to queue: one per animal, and for a treatment with an association one per medicine of
 * each animal, ordered by animal then by mode of use. A lot without animals is an error.
 */
export function pieces(evt: EvtSanitaire): EvtSanitaire[] {
  const parAnimal = evt.splitByBovin();
  if (!evt.estTraitement() || !evt.associationMedicament) return parAnimal;
  return parAnimal.flatMap((piece) => piece.splitByAssociationMedicament());
}

/**
 * One copy per animal, holding that animal alone, with a new id. The copies are made without the
 * lot's animals, so that a lot costs one copy of each animal, not one of the whole lot per piece.
 */
export function parBovin(evt: EvtSanitaire): EvtSanitaire[] {
  if (!Array.isArray(evt.bovins) || evt.bovins.length === 0) throw new Error(MESSAGE_LOT_VIDE);
  const modele = copieSansBovins(evt);
  const out: EvtSanitaire[] = [];
  for (const bovin of evt.bovins) {
    const piece = out.length === evt.bovins.length - 1 ? modele : copieSansBovins(modele);
    const animal = copy(bovin) as Bovin;
    piece.bovins = [animal];
    piece.bovin = animal;
    piece.idsBovin = [animal.id ?? null];
    piece.buildId();
    out.push(piece);
  }
  return out;
}

/** One treatment copy per mode of use of the association, each for its own medicine. */
export function parAssociationMedicament(evt: EvtSanitaire): EvtSanitaire[] {
  const modes = evt.associationMedicament?.modesUtilisation ?? [];
  return modes.map((mode, i) => {
    const piece = copy(evt) as EvtSanitaire;
    piece.setReponse(Q.MEDICAMENT, mode.idMedicament);
    piece.setModeUtilisation(mode);
    piece.incrementeHee(i);
    piece.buildId();
    return piece;
  });
}

/** A deep copy of the entry whose animal lists, its own and its linked items', are left empty. */
function copieSansBovins(evt: EvtSanitaire): EvtSanitaire {
  const retires: { item: EvtSanitaire; bovins: Bovin[]; bovin: Bovin | undefined; avecBovin: boolean }[] = [];
  const retire = (item: EvtSanitaire) => {
    retires.push({ item, bovins: item.bovins, bovin: item.bovin, avecBovin: Object.hasOwn(item, 'bovin') });
    item.bovins = [];
    delete item.bovin;
    for (const lie of [...(item.traitementsLies ?? []), ...(item.evenementsLies ?? [])]) retire(lie);
  };
  try {
    retire(evt);
    return copy(evt) as EvtSanitaire;
  } finally {
    for (const { item, bovins, bovin, avecBovin } of retires) {
      item.bovins = bovins;
      if (avecBovin) item.bovin = bovin;
    }
  }
}

/**
 * True when the validated entry is found among the events of the given animals: every animal of the
 * entry that the differential holds, with events, has a matching event, and there is at least one.
 * The animals come as a list or keyed by id.
 */
export function estReconnue(
  evt: EvtSanitaire,
  bovins: readonly Bovin[] | Readonly<Record<string, Bovin>>,
): boolean {
  let reconnu = false;
  for (const id of evt.idsBovin) {
    const bovin = app.utils.getModelById(bovins, id);
    const evenements = bovin?.evenements;
    if (!Array.isArray(evenements) || evenements.length === 0) continue;
    // A linked item queued on its own comes back folded under its main event.
    const candidats = evt.estSousEvt
      ? evenements.flatMap((e) => [e, ...(e.sousEvenements ?? [])])
      : evenements;
    if (!candidats.some((e) => correspondA(evt, e))) return false;
    reconnu = true;
  }
  return reconnu;
}

function correspondA(saisie: EvtSanitaire, evt: Evenement): boolean {
  const action = saisie.action;
  if (
    action !== Saisie.Action.CREATION &&
    action !== Saisie.Action.MODIFICATION &&
    action !== Saisie.Action.SUPPRESSION
  ) {
    return false;
  }
  const reference = action === Saisie.Action.CREATION ? evt.dateCreation : evt.dateMAJ;
  if (!memeJour(saisie.validationTime, reference)) return false;
  if (!memeTexte(saisie.getCodeType(), evt.codeType)) return false;
  if (action !== Saisie.Action.MODIFICATION && !memeValeur(saisie.hee, evt.hee)) return false;
  if (action !== Saisie.Action.CREATION && !memeValeur(saisie.lie, evt.lie)) return false;
  if (saisie.estTraitement()) {
    return memeTexte(saisie.getIdReponse(Q.MEDICAMENT), evt.getIdReponse(Q.MEDICAMENT));
  }
  return true;
}

/** Less than one whole day apart, either way; an absent date never matches. */
function memeJour(a: unknown, b: unknown): boolean {
  const { dateTime } = app.utils;
  const da = dateTime.from_iso(a);
  const db = dateTime.from_iso(b);
  if (!da || !db) return false;
  return dateTime.getDifferenceDays(da, db) === 0 && dateTime.getDifferenceDays(db, da) === 0;
}
