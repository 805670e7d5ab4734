// What the insemination and natural-mating screens decide, as pure functions of the records: the
// animals each list offers, the stock lines of the bull list, the late rule of an insemination, the
// checks of a modified mating, and where each step leads.
import type { NotifInsemination } from '../../../../entries/NotifInsemination';
import type { NotifSaillieNaturelle } from '../../../../entries/NotifSaillieNaturelle';
import { TypeMonte } from '../../../../entries/TypeMonte';
import type { Alerte } from '../../../../model/Alerte';
import { Bovin } from '../../../../model/Bovin';
import type { Evenement } from '../../../../model/Evenement';
import { dosesDeLigne, lignesCourantes, type StockIPE } from '../../../../model/StockIPE';
import { nowDate } from '../../../../platform/clock';

/** The age a female must have reached to be offered for a mating or an insemination. */
export const AGE_FEMELLE_JOURS = 365;

/** The store filters of every female list: of the herd, present now, female, alive. */
export const FILTRES_FEMELLES = ['estCheptelCourant', 'estPresent', 'estFemelle', 'estVivant'] as const;
/** The store filters of the herd's males. */
export const FILTRES_MALES = ['estCheptelCourant', 'estPresent', 'estMale', 'estVivant'] as const;

function estDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** The mating's date (hand mating) or period (pasture mating), as its lists judge it. */
export interface Periode {
  main: boolean;
  debut: Date | undefined;
  /** Undefined while a pasture mating's period is open. */
  fin: Date | undefined;
}

type SaillieLue = Pick<
  NotifSaillieNaturelle,
  'typeMonte' | 'dateSaillie' | 'debutPeriodeSaillie' | 'finPeriodeSaillie'
>;

export function periodeDe(notif: SaillieLue): Periode {
  if (Number(notif.typeMonte) === TypeMonte.MONTE_EN_MAIN) {
    const d = estDate(notif.dateSaillie) ? notif.dateSaillie : undefined;
    return { main: true, debut: d, fin: d };
  }
  return {
    main: false,
    debut: estDate(notif.debutPeriodeSaillie) ? notif.debutPeriodeSaillie : undefined,
    fin: estDate(notif.finPeriodeSaillie) ? notif.finPeriodeSaillie : undefined,
  };
}

/** The option code that a creation is sent with: by the kind of mating, for one female or a group. */
export function codeOptionDe(typeMonte: unknown): string {
  return Number(typeMonte) === TypeMonte.MONTE_EN_LIBERTE ? 'OP001-02' : 'OP001-01';
}

/** Present on the date, or through the period (up to now while it is open). */
export function presentPendant(bovin: Bovin, p: Periode): boolean {
  if (!p.debut) return false;
  return bovin.estPresentPendant(p.debut, p.fin ?? nowDate());
}

/** Old enough on the date, or at the end of the period (its start while open). */
export function ageSuffisant(bovin: Bovin, p: Periode): boolean {
  return p.main
    ? p.debut !== undefined && bovin.estSailliePotentielle(p.debut)
    : bovin.estSailliePotentiellePendant(p.debut, p.fin);
}

/** Authorised for public mating on the date, or for the whole period. */
export function autorisePublique(bovin: Bovin, p: Periode): boolean {
  return p.main
    ? p.debut !== undefined && bovin.estAutoriseMontePublique(p.debut)
    : bovin.estAutoriseMontePubliquePendant(p.debut, p.fin);
}

/** Of the females that passed the store filters, those present and old enough for the mating. */
export function femellesPourSaillie(femelles: readonly Bovin[], notif: SaillieLue): Bovin[] {
  const p = periodeDe(notif);
  return femelles.filter((b) => presentPendant(b, p) && ageSuffisant(b, p));
}

/** The value of the bull filter that lists the herd's own males. */
export const MALES_DU_CHEPTEL = 'all';

/**
 * The bulls offered for the mating. The herd's males (they passed the store filters): those present and
 * old enough. Otherwise, among every animal of the user, the favourite bulls and those authorised for
 * public mating over the mating, old enough. Records are not copied: the caller shows them.
 */
export function malesPourSaillie(
  bovins: readonly Bovin[],
  notif: SaillieLue,
  mode: string,
  idsFavoris: ReadonlySet<string>,
): Bovin[] {
  const p = periodeDe(notif);
  if (mode === MALES_DU_CHEPTEL) return bovins.filter((b) => presentPendant(b, p) && ageSuffisant(b, p));
  return bovins.filter((b) => (idsFavoris.has(String(b.id)) || autorisePublique(b, p)) && ageSuffisant(b, p));
}

/** The females that may be inseminated on that instant: born at least 365 days before it. */
export function femellesPourIPE(femelles: readonly Bovin[], dateInsemination: Date | undefined): Bovin[] {
  if (!estDate(dateInsemination)) return [];
  return femelles.filter((b) => b.estSailliePotentielle(dateInsemination));
}

/** The records whose id is in the list, in their own order (one pass over the records). */
export function selectionnes<T extends { id?: unknown }>(
  records: readonly T[],
  ids: readonly unknown[],
): T[] {
  const voulus = new Set(ids.map(String));
  return records.filter((r) => r.id !== undefined && r.id !== null && voulus.has(String(r.id)));
}

/** The bull of a stock line whose animal is not stored: what its id says (country code, then number). */
export function taureauDeLId(id: string): Bovin {
  const b = new Bovin(false);
  b.id = id;
  b.codePays = id.slice(0, 2);
  b.numero = id.slice(2);
  b.numeroTravail = b.numero.slice(-4);
  b.sexe = 'M';
  return b;
}

/** The stock lines that the bull list offers: the current line of each bull and kind, with doses left. */
export function lignesAvecDoses<T extends StockIPE>(lignes: readonly (T | null | undefined)[]): T[] {
  return lignesCourantes(lignes).filter((l) => dosesDeLigne(l) > 0);
}

/** The late rule of an insemination: the herd's limit, whether it is passed, and whether that refuses it. */
export interface Retard {
  /** The limit as the rule set holds it ("07"), for the notice. */
  texte: string;
  limite: number;
  enRetard: boolean;
  bloque: boolean;
}

/**
 * Late when more whole days than the herd's `IPENBMAX` passed from the insemination to the entry's
 * creation (an equal count is on time; a later insemination gives 0). Never late without a limit.
 */
export function retardIPE(
  notif: Pick<NotifInsemination, 'dateInsemination' | 'dateSaisie'>,
  regles: { IPENBMAX?: unknown; IPERGBLOC?: unknown } | undefined,
  joursEntre: (d1: Date, d2: Date) => number,
): Retard {
  const texte = regles?.IPENBMAX === undefined || regles.IPENBMAX === null ? '' : String(regles.IPENBMAX);
  const limite = Number.parseInt(texte, 10);
  const reference = estDate(notif.dateSaisie) ? notif.dateSaisie : nowDate();
  const enRetard =
    Number.isFinite(limite) &&
    estDate(notif.dateInsemination) &&
    joursEntre(notif.dateInsemination, reference) > limite;
  return { texte, limite, enRetard, bloque: enRetard && regles?.IPERGBLOC === 'O' };
}

/** The female's last real reproduction event, unless a non-return alert came after it ("Aucun"). */
export function dernierEvenementRepro(
  evenements: readonly Evenement[],
  alertes: readonly Pick<Alerte, 'idAnimal' | 'type' | 'date'>[],
  idFemelle: unknown,
): Evenement | undefined {
  const dernier = evenements[0];
  if (!dernier) return undefined;
  const apres = estDate(dernier.date) ? dernier.date.getTime() : Number.NEGATIVE_INFINITY;
  const nrr = alertes.some(
    (a) =>
      a.type === 'NRR' &&
      String(a.idAnimal) === String(idFemelle) &&
      estDate(a.date) &&
      a.date.getTime() > apres,
  );
  return nrr ? undefined : dernier;
}

/** The messages of the checks of a modified mating, in their order; empty when the mating may stand. */
export function verificationsModification(
  notif: SaillieLue & { male?: Bovin; femelle?: Bovin },
  idsFavoris: ReadonlySet<string>,
  ageMinSaillie: unknown,
): string[] {
  const p = periodeDe(notif);
  const messages: string[] = [];
  const male = notif.male;
  const femelle = notif.femelle;
  if (male) {
    const favori = idsFavoris.has(String(male.id));
    if (!favori && !autorisePublique(male, p) && !presentPendant(male, p))
      messages.push("*  Le taureau n'est pas présent et n'a pas d'autorisation de monte publique");
    if (!ageSuffisant(male, p)) messages.push(`*  Le taureau a moins de ${String(ageMinSaillie)} jours`);
  }
  if (femelle) {
    if (!presentPendant(femelle, p)) messages.push("*  La femelle n'est pas présente");
    if (!ageSuffisant(femelle, p)) messages.push(`*  La femelle a moins de ${AGE_FEMELLE_JOURS} jours`);
  }
  return messages;
}

/** Where the date or period step leads: back to the summary once it was reached, else to the bull. */
export function apresEtapeDate(
  notif: { male?: unknown; idsBovin?: readonly unknown[] },
  surSynthese: boolean,
): 'synthese' | 'male' {
  return notif.male && (notif.idsBovin?.length ?? 0) > 0 && surSynthese ? 'synthese' : 'male';
}

/** Where the bull choice leads: the summary when the females are known, else the female choice. */
export function apresChoixMale(
  notif: { idsBovin?: readonly unknown[]; fromAlerte?: boolean },
  surSynthese: boolean,
  targetSelect: unknown,
): 'synthese' | 'femelles' | 'femelle' {
  if ((notif.idsBovin?.length ?? 0) > 0 && (surSynthese || notif.fromAlerte === true)) return 'synthese';
  return targetSelect === 'snatSelectionFemelles' ? 'femelles' : 'femelle';
}
