// The breeding-trade limits that the animal rules compare birth, entry and exit dates with: the age
// of a dam and of a sire at a calving, the fecundation window, and the age text of the animal sheet.
// The limits of one calving date are worked out once for a whole list of animals.
import { addDays, addMonths, subDays, subMonths } from 'date-fns';
import { app } from '../core/registry';
import { now } from '../platform/clock';
import { cachedList } from './storeReads';

/** What the animal rules read of the selected herd's rule set. */
export interface ReglesBovin {
  /** Days: the youngest a dam may be at a calving. */
  ageMinVelage?: number;
  /** Days: the youngest a bull (or an animal of unknown sex) may be at a mating. */
  ageMinSaillie?: number;
  delaiVelage?: number;
}

export function reglesBovin(): ReglesBovin | undefined {
  const regles = app.kalmoMobile.variables.reglesGestionChep;
  return regles !== null && typeof regles === 'object' ? (regles as ReglesBovin) : undefined;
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
