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
  if (!evt.estTraitement() || !evt.associationMedicament) return evt.splitByBovin();
  if (!Array.isArray(evt.bovins) || evt.bovins.length === 0) throw new Error(MESSAGE_LOT_VIDE);
  // The treatment of each medicine is made once, without animals; each piece then copies that and its
  // own animal only.
  const parMedicament = parAssociationMedicament(copieEntree(evt, true));
  const out: EvtSanitaire[] = [];
  for (const bovin of evt.bovins) {
    for (const traitement of parMedicament) out.push(pourBovin(copieEntree(traitement, true), bovin));
  }
  return out;
}

/** The piece given its own copy of the animal, and a new id. */
function pourBovin(piece: EvtSanitaire, bovin: Bovin): EvtSanitaire {
  const animal = copy(bovin) as Bovin;
  piece.bovins = [animal];
  piece.bovin = animal;
  piece.idsBovin = [animal.id ?? null];
  piece.buildId();
  return piece;
}

/**
 * One copy per animal, holding that animal alone, with a new id. The copies are made without the
 * lot's animals, so that a lot costs one copy of each animal, not one of the whole lot per piece.
 */
export function parBovin(evt: EvtSanitaire): EvtSanitaire[] {
  if (!Array.isArray(evt.bovins) || evt.bovins.length === 0) throw new Error(MESSAGE_LOT_VIDE);
  const modele = copieEntree(evt, true);
  const out: EvtSanitaire[] = [];
  for (const bovin of evt.bovins) {
    const piece = out.length === evt.bovins.length - 1 ? modele : copieEntree(modele, true);
    out.push(pourBovin(piece, bovin));
  }
  return out;
}

/** One treatment copy per mode of use of the association, each for its own medicine. */
export function parAssociationMedicament(evt: EvtSanitaire): EvtSanitaire[] {
  const modes = evt.associationMedicament?.modesUtilisation ?? [];
  return modes.map((mode, i) => {
    const piece = copieEntree(evt, false);
    piece.setReponse(Q.MEDICAMENT, mode.idMedicament);
    piece.setModeUtilisation(mode);
    piece.incrementeHee(i);
    piece.buildId();
    return piece;
  });
}

/** The reference records an entry names (its event type, its medicine or association): copies share them. */
const REFERENCES = ['typeEvt', 'medicament', 'associationMedicament'] as const;

type Partage = { [K in (typeof REFERENCES)[number]]?: unknown };

/**
 * What the copy is made of: a view of the item with its members (in their order), its reference
 * records left empty, its animals too with `sansBovins`, and its linked items seen the same way. The
 * item itself is never changed: it may be the store's shared record.
 */
function vue(item: EvtSanitaire, sansBovins: boolean): EvtSanitaire {
  const source = item as unknown as Record<string, unknown>;
  const out = Object.create(Object.getPrototypeOf(item)) as Record<string, unknown>;
  for (const key of Object.keys(source)) {
    if ((REFERENCES as readonly string[]).includes(key)) out[key] = undefined;
    else if (sansBovins && key === 'bovin') continue;
    else if (sansBovins && key === 'bovins') out[key] = [];
    else if (key === 'traitementsLies' || key === 'evenementsLies') {
      const lies = source[key];
      out[key] = Array.isArray(lies) ? lies.map((lie: EvtSanitaire) => vue(lie, sansBovins)) : lies;
    } else out[key] = source[key];
  }
  return out as unknown as EvtSanitaire;
}

/**
 * A deep copy of the entry and its linked items that shares their reference records instead of copying
 * them; `sansBovins` leaves the copies' animal lists empty, so that a lot costs one copy of each animal,
 * not one of the whole lot per piece. The entry itself is left as it was.
 */
function copieEntree(evt: EvtSanitaire, sansBovins: boolean): EvtSanitaire {
  const copie = copy(vue(evt, sansBovins)) as EvtSanitaire;
  rattache(evt, copie);
  return copie;
}

/** Puts on the copy, and on its linked items in the same places, the reference records of the source. */
function rattache(source: EvtSanitaire, copie: EvtSanitaire): void {
  for (const k of REFERENCES) {
    if (Object.hasOwn(source, k)) (copie as unknown as Partage)[k] = (source as unknown as Partage)[k];
  }
  const paires = (a: EvtSanitaire[] | undefined, b: EvtSanitaire[] | undefined) => {
    (a ?? []).forEach((item, i) => {
      const autre = b?.[i];
      if (autre) rattache(item, autre);
    });
  };
  paires(source.traitementsLies, copie.traitementsLies);
  paires(source.evenementsLies, copie.evenementsLies);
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
