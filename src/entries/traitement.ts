// Treatment arithmetic: the last day of a treatment from its duration and rhythm unit, the days from
// which milk and meat may be sold again, and the default half-day of a new treatment.
import { addDays } from 'date-fns';
import { nowDate } from '../platform/clock';

/** The questions of the treatment questionnaire, by their codes. */
export const QUESTIONS_TRAITEMENT = Object.freeze({
  DEBUT: '001',
  MEDICAMENT: '002',
  QUANTITE: '003',
  UNITE: '004',
  VOIE: '005',
  NATURE_EXECUTANT: '006',
  EXECUTANT: '007',
  ORDONNANCE: '008',
  FIN: '009',
  DERNIERE_ADMINISTRATION: '010',
  FREQUENCE: '012',
  UNITE_FREQUENCE: '013',
  REMISE_LAIT: '014',
  DEMI_JOURNEE_LAIT: '015',
  REMISE_VIANDE: '016',
  DUREE: '017',
  UNITE_PAR: '018',
  TYPE_TRAITEMENT: '019',
});

/** Half-day codes of answers 001, 010 and 015. */
export const MATIN = '001';
export const SOIR = '002';

/** The rhythm unit whose duration counts milkings, two a day, the morning one first. */
export const UNITE_TRAITES = '001';

/** Days per rhythm unit (answer 013); the milking unit counts half-days instead. */
export const JOURS_PAR_UNITE: Readonly<Record<string, number>> = Object.freeze({
  '002': 1,
  '003': 2,
  '004': 3,
  '005': 7,
  '006': 30,
});

/** A treatment that cannot be dated: its message is meant for the breeder. */
export class TraitementInvalide extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TraitementInvalide';
  }
}

export const MESSAGE_DUREE_INVALIDE = 'La durée du traitement doit être un nombre supérieur à 0.';
export const MESSAGE_UNITE_INVALIDE = "L'unité de rythme du traitement est inconnue.";
export const MESSAGE_DEBUT_INVALIDE = 'La date de début du traitement est invalide.';
export const MESSAGE_FIN_INVALIDE = 'La date de fin du traitement est invalide.';

/** The leading sign and digits of the value's text (5.5 reads 5); none gives NaN. */
export function lireEntier(value: unknown): number {
  if (typeof value !== 'number' && typeof value !== 'string') return Number.NaN;
  return Number.parseInt(String(value), 10);
}

function dateValide(date: unknown): date is Date {
  return date instanceof Date && !Number.isNaN(date.getTime());
}

export interface FinTraitement {
  /** Last day of the treatment, at the start's time of day. */
  date: Date;
  /** The last administration is in the morning. */
  matin: boolean;
}

/**
 * The last day of a treatment that starts on `debut` (in the morning or the evening) and lasts
 * `duree` rhythm units. A duration that is not a number above 0, or a unit outside the table, has
 * no end: a treatment never ends before it starts.
 */
export function calculeFinTraitement(
  debut: Date,
  debutMatin: boolean,
  duree: unknown,
  unite: unknown,
): FinTraitement {
  if (!dateValide(debut)) throw new TraitementInvalide(MESSAGE_DEBUT_INVALIDE);
  const n = lireEntier(duree);
  if (!(n > 0)) throw new TraitementInvalide(MESSAGE_DUREE_INVALIDE);
  if (unite === UNITE_TRAITES) {
    const pair = n % 2 === 0;
    const jours = debutMatin ? (pair ? n / 2 : (n + 1) / 2) : pair ? n / 2 + 1 : (n + 1) / 2;
    // From the morning an odd count ends in the morning; from the evening an even one does.
    return { date: addDays(debut, jours - 1), matin: debutMatin !== pair };
  }
  const parUnite = typeof unite === 'string' ? JOURS_PAR_UNITE[unite] : undefined;
  if (parUnite === undefined) throw new TraitementInvalide(MESSAGE_UNITE_INVALIDE);
  const jours = parUnite * n;
  return debutMatin
    ? { date: addDays(debut, jours - 1), matin: false }
    : { date: addDays(debut, jours), matin: true };
}

export interface RemiseVente {
  /** Day of the first milking whose milk may be sold. */
  dateLait: Date;
  /** That first milking is the morning one. */
  matinLait: boolean;
  /** Day from which the meat may be sold. */
  dateViande: Date;
}

/**
 * The sale dates after a treatment that started on `debut` and ends on `fin` (in the morning when
 * `finMatin`), with a milk withdrawal in milkings and a meat withdrawal in days. A withdrawal that is
 * absent, not a number, or not above 0 counts as none: sale from the first day of the treatment.
 */
export function calculeRemiseVente(
  debut: Date,
  fin: Date,
  finMatin: boolean,
  delaiLait: unknown,
  delaiViande: unknown,
): RemiseVente {
  if (!dateValide(debut)) throw new TraitementInvalide(MESSAGE_DEBUT_INVALIDE);
  if (!dateValide(fin)) throw new TraitementInvalide(MESSAGE_FIN_INVALIDE);
  const l = lireEntier(delaiLait);
  const v = lireEntier(delaiViande);
  let dateLait = debut;
  let matinLait = true;
  if (l > 0) {
    const impair = l % 2 === 1;
    const jours = finMatin ? (impair ? (l + 1) / 2 : l / 2) : impair ? (l + 1) / 2 : l / 2 + 1;
    dateLait = addDays(fin, jours);
    // After a morning end an odd count lands on a morning; after an evening end an even one does.
    matinLait = finMatin === impair;
  }
  const dateViande = v > 0 ? addDays(fin, v + 1) : debut;
  return { dateLait, matinLait, dateViande };
}

/** Morning up to 13:59 on the device's clock, evening from 14:00. */
export function demiJourneeParDefaut(): typeof MATIN | typeof SOIR {
  return nowDate().getHours() < 14 ? MATIN : SOIR;
}
