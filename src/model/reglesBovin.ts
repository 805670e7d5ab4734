// The rules of the breeding trade on an animal: potential dam and sire of a calving, mating age and
// public-mating authorisations, the calving delay, the reproduction events of a fecundation window and
// the age text of the animal sheet; with the limits they compare birth, entry and exit dates with. The
// limits of one calving date are worked out once for a whole list of animals.
import { addDays, addMonths, subDays, subMonths } from 'date-fns';
import { app } from '../core/registry';
import { renseigne } from '../core/valeurs';
import { now, nowDate } from '../platform/clock';
import { copy } from '../store/records';
import type { Bovin } from './Bovin';
import { reglesCourantes } from './controleur';
import type { Evenement } from './Evenement';
import { cachedById, cachedList } from './storeReads';

/** What the animal rules read of the selected herd's rule set. */
export interface ReglesBovin {
  /** Days: the youngest a dam may be at a calving. */
  ageMinVelage?: number;
  /** Days: the youngest a bull (or an animal of unknown sex) may be at a mating. */
  ageMinSaillie?: number;
  delaiVelage?: number;
}

export function reglesBovin(): ReglesBovin | undefined {
  return reglesCourantes();
}

/** The time of a valid date, else undefined. */
export function temps(value: unknown): number | undefined {
  if (!(value instanceof Date)) return undefined;
  const t = value.getTime();
  return Number.isNaN(t) ? undefined : t;
}

/** A finite number from a number or a numeric text; undefined otherwise. */
export function nombre(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value.trim().replace(',', '.'));
  return Number.isFinite(n) ? n : undefined;
}

/** The fecundation window of a calving, as times. */
export interface FenetreFecondation {
  debut: number;
  fin: number;
}

/** The window around the presumed fecundation date: the calving date less the gestation length. */
export function fenetreFecondation(dateVelage: Date, dureeGestation: number): FenetreFecondation {
  const { config } = app;
  const fecondation = subDays(dateVelage, dureeGestation);
  return {
    debut: subDays(fecondation, config.JOURS_AVANT_FECONDATION).getTime(),
    fin: addDays(fecondation, config.JOURS_APRES_FECONDATION).getTime(),
  };
}

/** A gestation length given by a caller: its number of days, or the configured default. */
export function dureeGestationOuDefaut(duree: unknown): number {
  const n = nombre(duree);
  return n === undefined ? app.config.DUREE_GESTATION_DEFAUT : n;
}

/** The last duration value "AGPERE" of the cached list, as whole days; undefined when none holds one. */
function agePereJours(): number | undefined {
  const valeurs = cachedList<{ code?: unknown; valeur?: unknown }>({ objet: 'valeursDuree' });
  let jours: number | undefined;
  for (const v of valeurs) {
    if (v?.code !== 'AGPERE') continue;
    const n = Number.parseInt(String(v.valeur ?? ''), 10);
    jours = Number.isFinite(n) ? n : undefined;
  }
  return jours;
}

/** What a sire is compared with for one calving. */
export interface BornesPere extends FenetreFecondation {
  /** The latest birth time of a sire. */
  naissanceMax: number;
}

/** What a dam is compared with for one calving. */
export interface BornesMere {
  naissanceMax: number;
}

// A screen filters its whole list with the same date object: the limits are worked out for the first
// animal and reused for the others while that date, its value and the inputs stay the same. The short
// lifetime lets a list drawn again after a change of the rules or of the cache see the change.
const MEMO_MS = 500;

interface Memo<T> {
  date: Date;
  time: number;
  cle: unknown;
  cle2: unknown;
  at: number;
  bornes: T;
}

let memoPere: Memo<BornesPere> | undefined;
let memoMere: Memo<BornesMere> | undefined;

function valide<T>(memo: Memo<T> | undefined, date: Date, cle: unknown, cle2: unknown): memo is Memo<T> {
  return (
    memo !== undefined &&
    memo.date === date &&
    memo.time === date.getTime() &&
    memo.cle === cle &&
    memo.cle2 === cle2 &&
    Math.abs(now() - memo.at) < MEMO_MS
  );
}

/** The sire limits of a calving: birth limit (18 months, or the herd's "AGPERE" days) and window. */
export function bornesPere(dateVelage: Date, dureeGestation: number): BornesPere {
  const userId = app.store.getSelectedUser();
  if (valide(memoPere, dateVelage, dureeGestation, userId)) return memoPere.bornes;
  const jours = agePereJours();
  const naissanceMax =
    jours === undefined ? subMonths(dateVelage, app.config.MALE_AGE_MIN_VEL) : subDays(dateVelage, jours);
  const bornes = { naissanceMax: naissanceMax.getTime(), ...fenetreFecondation(dateVelage, dureeGestation) };
  memoPere = {
    date: dateVelage,
    time: dateVelage.getTime(),
    cle: dureeGestation,
    cle2: userId,
    at: now(),
    bornes,
  };
  return bornes;
}

/** The dam limit of a calving: born at least the herd's minimum calving age before it. */
export function bornesMere(dateVelage: Date): BornesMere {
  const regles = reglesBovin();
  const age = nombre(regles?.ageMinVelage) ?? app.config.FEMELLE_AGE_MIN_VEL_DEFAULT;
  if (valide(memoMere, dateVelage, regles, age)) return memoMere.bornes;
  const bornes = { naissanceMax: subDays(dateVelage, age).getTime() };
  memoMere = { date: dateVelage, time: dateVelage.getTime(), cle: regles, cle2: age, at: now(), bornes };
  return bornes;
}

/** Month lengths for the day borrow of the age text; February always counts 29. */
const LONGUEURS_MOIS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const JOUR_MS = 24 * 60 * 60 * 1000;

/**
 * The age text from start to end: "6ans 9mois" from three years on, else months and days
 * ("35mois 4jours"), and under three months the days alone after "0mois". The day borrow counts the
 * length of the end's own month plus one, so 20 December to 19 December reads "35mois 31jours".
 */
export function texteAge(debut: Date, fin: Date, court: boolean): string {
  const [uAns, uMois, uJours] = court ? ['an', 'm', 'jr'] : ['ans', 'mois', 'jours'];
  const y1 = debut.getFullYear();
  const m1 = debut.getMonth();
  const d1 = debut.getDate();
  const y2 = fin.getFullYear();
  const m2 = fin.getMonth();
  const d2 = fin.getDate();
  let ans = y2 - y1;
  if (m1 > m2 || (m1 === m2 && d1 > d2)) ans -= 1;
  let mois = d1 <= d2 ? (m2 + 12 - m1) % 12 : (m2 + 12 - m1 - 1) % 12;
  let jours = 0;
  if (ans < 3) {
    mois += 12 * ans;
    ans = 0;
    jours = d2 - d1;
    if (d2 < d1) jours += (LONGUEURS_MOIS[m2] as number) + 1;
    if (mois < 3) {
      mois = 0;
      jours = Math.floor((fin.getTime() - debut.getTime()) / JOUR_MS);
    }
  }
  const parts: string[] = [];
  if (ans > 0) parts.push(`${ans}${uAns}`);
  parts.push(`${mois}${uMois}`);
  if (ans === 0 && jours >= 0) parts.push(`${jours}${uJours}`);
  return parts.join(' ');
}

/** One year after a date, by the calendar. */
export function unAnApres(date: Date): number {
  return addMonths(date, 12).getTime();
}

// --- The rules on one animal ---

function estDate(value: unknown): value is Date {
  return temps(value) !== undefined;
}

/** The age text of the animal, from its birth (now when unknown) to now, or to the exit of a dead one. */
export function ageBovin(bovin: Bovin, court: boolean): string {
  const maintenant = nowDate();
  const debut = estDate(bovin.dateNaissance) ? bovin.dateNaissance : maintenant;
  const fin = bovin.causeSortie === 'M' && estDate(bovin.dateSortie) ? bovin.dateSortie : maintenant;
  return texteAge(debut, fin, court);
}

/** The calving date comes after the last calving plus the herd's minimum delay. */
export function estDelaiVelage(bovin: Bovin, dateVelage: Date): boolean {
  if (!estDate(bovin.dateDernierVelage)) return true;
  const delai = reglesBovin()?.delaiVelage;
  const fin = addDays(bovin.dateDernierVelage, typeof delai === 'number' ? delai : 0);
  return fin.getTime() < dateVelage.getTime();
}

/** A female of the selected herd, old enough at the calving date and present on it. */
export function estMerePotentielle(bovin: Bovin, dateVelage?: Date | null): boolean {
  const velage = temps(dateVelage);
  const naissance = temps(bovin.dateNaissance);
  if (velage === undefined || naissance === undefined) return false;
  if (!bovin.estCheptelCourant() || !bovin.estFemelle()) return false;
  if (naissance > bornesMere(dateVelage as Date).naissanceMax) return false;
  return bovin.estPresentPendant(dateVelage as Date, dateVelage as Date);
}

/**
 * Old enough to mate at the end of the period (its start when open): a female after 365 days, any
 * other animal after the herd's minimum mating age, or from birth when the herd sets none.
 */
export function estSailliePotentiellePendant(
  bovin: Bovin,
  debutPeriodeSaillie?: Date | null,
  finPeriodeSaillie?: Date | null,
): boolean {
  const reference = estDate(finPeriodeSaillie) ? finPeriodeSaillie : debutPeriodeSaillie;
  if (!estDate(reference) || !estDate(bovin.dateNaissance)) return false;
  const age = bovin.sexe === 'F' ? 365 : nombre(reglesBovin()?.ageMinSaillie);
  const limite = age === undefined ? reference : subDays(reference, age);
  return bovin.dateNaissance.getTime() <= limite.getTime();
}

/**
 * A male old enough at the calving date and present through the fecundation window: one still present
 * must be of the selected herd, one that has left may have been in any herd of the user.
 */
export function estPerePotentiel(
  bovin: Bovin,
  dateVelage?: Date | null,
  dureeGestation?: number | string,
): boolean {
  const naissance = temps(bovin.dateNaissance);
  if (temps(dateVelage) === undefined || naissance === undefined || !bovin.estMale()) return false;
  if (bovin.estPresent() && !bovin.estCheptelCourant()) return false;
  const bornes = bornesPere(dateVelage as Date, dureeGestationOuDefaut(dureeGestation));
  if (naissance > bornes.naissanceMax) return false;
  const sortie = temps(bovin.dateSortie);
  if (sortie !== undefined && sortie < bornes.fin) return false;
  const entree = temps(bovin.dateEntree);
  return entree === undefined || entree <= bornes.debut;
}

/**
 * The mother's real reproduction events of the fecundation window of that calving, each given the
 * calving date as `dateReference`, newest first. A natural mating counts for a year from its start,
 * unless it ended before the window.
 */
export function evenementsReproductionForMales(bovin: Bovin, dateVelage?: Date | null): Evenement[] {
  if (!estDate(dateVelage)) return [];
  const fenetre = fenetreFecondation(dateVelage, bovin.getDureeGestation());
  const gardes = bovin.getEvenementsReproductionRelle(true).filter((e) => {
    const t = temps(e.date);
    if (t === undefined || t > fenetre.fin) return false;
    if (e.codeType !== 'SN') return t >= fenetre.debut;
    if (unAnApres(e.date as Date) < fenetre.debut) return false;
    const fin = temps(e.dateFin);
    return fin === undefined || fin >= fenetre.debut;
  });
  for (const e of gardes) e.dateReference = dateVelage;
  return gardes;
}

/** Authorised for public mating on that date (now by default). */
export function estAutoriseMontePublique(bovin: Bovin, dateSaillie?: Date | null): boolean {
  const t = temps(dateSaillie ?? nowDate());
  if (t === undefined) return false;
  return bovin.autorisationsMontePublique.some((a) => {
    const effet = temps(a?.dateEffetAutorisation);
    if (effet === undefined || effet > t) return false;
    const retrait = temps(a.dateRetraitAutorisation);
    return retrait === undefined || retrait >= t;
  });
}

/** Authorised for the whole period; an open period needs an authorisation that was never withdrawn. */
export function estAutoriseMontePubliquePendant(
  bovin: Bovin,
  debutPeriodeSaillie?: Date | null,
  finPeriodeSaillie?: Date | null,
): boolean {
  const debut = temps(debutPeriodeSaillie);
  if (debut === undefined) return false;
  const fin = temps(finPeriodeSaillie);
  return bovin.autorisationsMontePublique.some((a) => {
    const effet = temps(a?.dateEffetAutorisation);
    if (effet === undefined || effet > debut) return false;
    const retrait = temps(a.dateRetraitAutorisation);
    if (retrait === undefined) return true;
    return retrait >= debut && fin !== undefined && fin <= retrait;
  });
}

/** The events whose date the next calving counts from. */
const CODES_PROCHAIN_VELAGE: ReadonlySet<string> = new Set(['IA', 'SN', 'TE', 'EC', 'DG', 'CG']);

function estVrai(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true';
}

/** The expected calving: the latest fecundating event plus the gestation length, unless a later check was negative. */
export function dateProchainVelage(bovin: Bovin): Date | undefined {
  if (bovin.estMale()) return undefined;
  const dernier = bovin.getEstDansOngletReproduction(true)[0];
  if (!dernier || !CODES_PROCHAIN_VELAGE.has(String(dernier.codeType)) || !estDate(dernier.date))
    return undefined;
  const gestation = bovin.getEvenementsGestation()[0];
  const tg = temps(gestation?.date);
  if (gestation && tg !== undefined && tg > dernier.date.getTime() && estVrai(gestation.estNegatif))
    return undefined;
  return addDays(dernier.date, bovin.getDureeGestation());
}

const JOUR_VELAGE_MS = 24 * 60 * 60 * 1000;

/**
 * The calves of the last calving still present in the selected herd: the offspring born less than
 * 24 hours from the last calving date. Read from the cache only (shared records with `readOnly`).
 */
export function produitsDernierVelage(bovin: Bovin, readOnly: boolean): Bovin[] {
  const velage = temps(bovin.dateDernierVelage);
  if (velage === undefined || !Array.isArray(bovin.produits) || bovin.produits.length === 0) return [];
  const produits = new Set(bovin.produits.map(String));
  const veaux = cachedList<Bovin>('bovins').filter((b) => {
    const naissance = temps(b?.dateNaissance);
    return (
      naissance !== undefined &&
      renseigne(b.id) &&
      produits.has(String(b.id)) &&
      Math.abs(naissance - velage) < JOUR_VELAGE_MS &&
      b.estCheptelCourant() &&
      b.estPresent()
    );
  });
  // Copies of the few calves rather than of the whole herd.
  return readOnly ? veaux : veaux.map((b) => copy(b) ?? b);
}

/** The birth condition of the last calving's calf, "Jumeau" for twins, nothing without calf or condition. */
export function conditionNaissanceDernierVelage(
  bovin: Bovin,
): { id?: string; libelle?: string } | string | undefined {
  const veaux = produitsDernierVelage(bovin, true);
  if (veaux.length === 0) return undefined;
  if (veaux.length > 1) return 'Jumeau';
  const condition = veaux[0]?.conditionNaissance;
  if (!renseigne(condition)) return undefined;
  return cachedById<{ id?: string; libelle?: string }>('conditionsNaissance', condition);
}
