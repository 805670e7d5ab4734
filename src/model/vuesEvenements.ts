// The views of an animal's events merged with the herd's entries that the server has not taken in yet:
// what was just captured shows at once, and the events that an entry changes are marked. The views
// work on copies of the animal's events, so their marks never reach the stored animal.
import { app } from '../core/registry';
import { nowDate } from '../platform/clock';
import { copy } from '../store/records';
import type { Bovin } from './Bovin';
import { Evenement } from './Evenement';
import { temps } from './reglesBovin';
import { cachedList } from './storeReads';

/** The reproduction codes of the reproduction tab. */
export const CODES_VUE_REPRODUCTION: ReadonlySet<string> = new Set([
  'EC',
  'DG',
  'IA',
  'SN',
  'ANO',
  'CES',
  'CH',
  'CG',
  'DEC',
  'EXP',
  'IAT',
  'ME',
  'ND',
  'NRR',
  'PRV',
  'REM',
  'SAN',
]);

/** The views keep the events of less than this many whole days. */
const JOURS_VUE = 365;

const CREATION = 0;
const EN_ERREUR = 2;
const TYPE_SAILLIE = 4;
const TYPE_IA = 5;

/** What the views read of an entry of the queue (a health entry or a reproduction notification). */
interface SaisieVue {
  etat?: number;
  action?: number;
  type?: number;
  estSaisieVisible?: boolean;
  estSaisieSanitaire?: boolean;
  estSousEvt?: boolean;
  bovins?: ({ id?: unknown } | null | undefined)[];
  idsBovin?: unknown[];
  typeEvt?: { code?: unknown } | null;
  evtOrigin?: Partial<Evenement> | null;
  evtLie?: Partial<Evenement> | null;
  numeroNational?: unknown;
  getEvenement?(): Evenement | undefined;
  getEvenementNonSanitaire?(): Evenement | undefined;
}

function memeTexte(a: unknown, b: unknown): boolean {
  return a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b);
}

function concerne(saisie: SaisieVue, idBovin: unknown): boolean {
  if (Array.isArray(saisie.bovins) && memeTexte(saisie.bovins[0]?.id, idBovin)) return true;
  return Array.isArray(saisie.idsBovin) && saisie.idsBovin.some((id) => memeTexte(id, idBovin));
}

/** The id under which a modified or deleted server event is listed. */
function idOrigine(origine: Partial<Evenement>): string {
  if (typeof origine.buildId === 'function') return origine.buildId();
  return Object.assign(new Evenement(false), origine).buildId();
}

/** The same calendar day, read both ways; two absent values are the same, one absent is not. */
function memeJour(a: unknown, b: unknown): boolean {
  const ta = temps(a);
  const tb = temps(b);
  if (ta === undefined || tb === undefined) return ta === tb;
  const { dateTime } = app.utils;
  return (
    dateTime.getDifferenceDays(a as Date, b as Date) === 0 &&
    dateTime.getDifferenceDays(b as Date, a as Date) === 0
  );
}

function marque(evenement: Evenement): void {
  evenement.estSaisieEnCours = true;
}

function ajouteSanitaire(liste: Evenement[], saisie: SaisieVue): void {
  if (saisie.action === CREATION) {
    const evenement = typeof saisie.getEvenement === 'function' ? saisie.getEvenement() : undefined;
    if (!evenement) return;
    evenement.addBeforeSync = true;
    if (saisie.estSousEvt !== true) {
      evenement.estSaisieEnCours = true;
      delete evenement.idAnimal;
      liste.push(evenement);
      return;
    }
    for (const e of liste) {
      if (!memeTexte(e.lie, evenement.lie)) continue;
      marque(e);
      if (!Array.isArray(e.sousEvenements)) e.sousEvenements = [];
      e.sousEvenements.push(evenement);
    }
    return;
  }
  const origine = saisie.evtOrigin;
  if (!origine || typeof origine !== 'object') return;
  if (saisie.estSousEvt !== true) {
    const id = idOrigine(origine);
    for (const e of liste) if (e.id === id) marque(e);
  } else {
    for (const e of liste) if (memeTexte(e.lie, origine.lie)) marque(e);
  }
}

function ajouteReproduction(liste: Evenement[], saisie: SaisieVue, numero: unknown): void {
  const lie = saisie.evtLie;
  if (lie && typeof lie === 'object' && lie.codeType === 'SN' && memeTexte(saisie.numeroNational, numero)) {
    for (const e of liste) {
      if (
        memeTexte(e.id, lie.id) &&
        memeJour(e.date, lie.date) &&
        memeJour(e.dateCreation, lie.dateCreation) &&
        memeJour(e.dateFin, lie.dateFin)
      ) {
        marque(e);
      }
    }
    return;
  }
  if (saisie.action !== CREATION || saisie.etat === EN_ERREUR || !memeTexte(saisie.numeroNational, numero))
    return;
  const evenement =
    typeof saisie.getEvenementNonSanitaire === 'function' ? saisie.getEvenementNonSanitaire() : undefined;
  if (!evenement) return;
  marque(evenement);
  liste.push(evenement);
}

/**
 * The animal's events of the last 365 days merged with the queue, newest first. The reproduction view
 * keeps the reproduction codes only, and the events after the last calving.
 */
export function vueEvenements(bovin: Bovin, reproduction: boolean): Evenement[] {
  let liste = (copy(Array.isArray(bovin.evenements) ? bovin.evenements : []) ?? []) as Evenement[];
  const saisies = cachedList<SaisieVue | null>('saisies');
  let sanitaires = saisies.filter(
    (s): s is SaisieVue => s?.estSaisieVisible === true && s.estSaisieSanitaire === true,
  );
  const notifications = saisies.filter(
    (s): s is SaisieVue => s?.estSaisieVisible === true && (s.type === TYPE_SAILLIE || s.type === TYPE_IA),
  );
  if (reproduction) {
    sanitaires = sanitaires.filter((s) => CODES_VUE_REPRODUCTION.has(String(s.typeEvt?.code)));
    liste = liste.filter((e) => CODES_VUE_REPRODUCTION.has(String(e?.codeType)));
  }
  for (const saisie of sanitaires) if (concerne(saisie, bovin.id)) ajouteSanitaire(liste, saisie);
  for (const saisie of notifications) ajouteReproduction(liste, saisie, bovin.numero);

  const maintenant = nowDate();
  const { dateTime } = app.utils;
  const velage = reproduction ? temps(bovin.dateDernierVelage) : undefined;
  const gardes = liste.filter((e) => {
    if (!e) return false;
    if (
      dateTime.getDifferenceDays(temps(e.date) === undefined ? maintenant : (e.date as Date), maintenant) >=
      JOURS_VUE
    )
      return false;
    if (velage === undefined) return true;
    const t = temps(e.date);
    return t !== undefined && t > velage;
  });
  return gardes.sort(app.utils.getSortFunction<Evenement>({ property: 'date', direction: 'DESC' }));
}

/** The events tab: reproduction events older than the newest calving drop out; the others stay. */
export function vueSynchroniseeEtNonSynchronisee(bovin: Bovin): Evenement[] {
  const liste = vueEvenements(bovin, false);
  let velagePasse = false;
  return liste.filter((e) => {
    const reproduction = typeof e.estReproduction === 'function' ? e.estReproduction(true) : false;
    const garde = !reproduction || !velagePasse;
    if (e.codeType === 'MB') velagePasse = true;
    return garde;
  });
}
