// An alert of one animal, computed by the server; the herd's alerts are kept per day or per week.
import { isSameDay } from 'date-fns';
import { app } from '../core/registry';
import { UserService } from '../core/UserService';
import { renseigne } from '../core/valeurs';
import { nowDate } from '../platform/clock';
import { registerClass } from '../store/classRegistry';
import type { ExtractOptions, Mapping, ServerRecord } from '../store/Entity';
import { buildDataFromStore } from '../store/mapping';

/** An event type offered from an alert. */
export interface TypeEvtOffert {
  code: string;
  libelle: string;
}

/** What an alert offers to record: any event (`evt`) and the named types. */
export interface LienEvt {
  evt: boolean;
  types: readonly TypeEvtOffert[];
}

/** A week of the alerts per week: number and week-year. */
export interface SemaineAlertes {
  semaine: number | string;
  annee: number | string;
}

/** The current week number and week-year, as numbers. */
function semaineCourante(maintenant: Date): { semaine: number; annee: number } {
  const { dateTime } = app.utils;
  return {
    semaine: Number(dateTime.getNumeroSemaine(maintenant)),
    annee: Number(dateTime.getAnnee(maintenant)),
  };
}

const TRAITEMENT: TypeEvtOffert = { code: 'TRA', libelle: 'Traitement' };
const CHALEUR: TypeEvtOffert = { code: 'CH', libelle: 'Chaleur' };

function dateValide(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime());
}

/** A table's own entry: server codes never reach the object's inherited members. */
function entree<T>(table: Readonly<Record<string, T>>, key: string | undefined): T | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The date to the second, in digits only, so that an id holds no letter group but its type's. */
function dateALaSeconde(date: unknown): string {
  return dateValide(date) ? app.utils.dateTime.formatDate(date, 'YYYYMMDDHHmmss') : '';
}

export class Alerte {
  declare _class: string;
  /** `idAnimal`, type and date to the second. */
  declare id?: string;
  declare idAnimal?: string;
  declare date?: Date | null;
  /** Watch date (calving preparation). */
  declare dateSurveillance?: Date | null;
  declare type?: string;
  /** The alert is overdue. */
  declare estPassee?: boolean;
  declare observation?: string;
  declare numeroRetourIA?: unknown;
  declare typeDernierEvtRepro?: string;
  declare lienEvenement?: unknown;
  /** Date of the last event, as the server's text. */
  declare dateDernierEvt?: string;
  declare ageAnimal?: unknown;
  declare typeAnimal?: unknown;
  declare rangDeVelage?: unknown;
  declare ecartDeVelage?: unknown;
  declare numSaisieLot?: unknown;
  declare ecartEnJours?: unknown;
  /** "M" or "F": sex of the sexed semen. */
  declare semanceSexe?: string;
  declare datePlanification?: Date | null;
  declare anneePlanification?: number | string;
  declare semainePlanification?: number | string;
  /** The animal record, set by the screens that show it. */
  declare bovin?: object;

  constructor(_withDefault?: boolean) {
    this._class = 'Alerte';
  }

  static mapping: Mapping = {
    idAnimal: 'idAnimal',
    date: { name: 'da', type: 'date' },
    dateSurveillance: { name: 'ds', type: 'date' },
    type: {
      type: 'function',
      value: (r: ServerRecord) => (Object.hasOwn(r, 'ta') ? Alerte.getType(r.ta) : undefined),
    },
    estPassee: 'ap',
    observation: 'ob',
    numeroRetourIA: 'nria',
    typeDernierEvtRepro: 'ter',
    lienEvenement: 'LIEVMT',
    dateDernierEvt: 'de',
    ageAnimal: 'ag',
    typeAnimal: 'tya',
    rangDeVelage: 'rv',
    ecartDeVelage: 'ev',
    numSaisieLot: 'nsl',
    ecartEnJours: 'ecj',
    semanceSexe: {
      type: 'function',
      value: (r: ServerRecord) => {
        const ss = r.ss === undefined || r.ss === null ? '' : String(r.ss);
        return ss === '1' ? 'M' : ss === '2' ? 'F' : undefined;
      },
    },
    datePlanification: { name: 'dp', type: 'date' },
    anneePlanification: 'anp',
    semainePlanification: 'sp',
  };

  static readonly typesDescriptions: Readonly<Record<string, string>> = Object.freeze({
    VEL: 'Vêlage',
    TAR: 'Tarissement',
    IA: 'I.A.',
    RIA: 'Retour I.A.',
    DIA: 'Diagnostic',
    PV: 'Prép. vêlage',
    IVL: 'Int. Vente lait',
    PRE: 'Evt Prévi.',
    IVV: 'Int. Vente viande',
    EV: 'Evénement',
    ALL: 'Toutes les alertes',
  });

  static readonly typesLibelle: Readonly<Record<string, string>> = Object.freeze({
    VEL: 'Vêlage',
    TAR: 'Tarissement',
    IA: 'I.A.',
    RIA: 'Retour I.A.',
    DIA: 'Diagnostic',
    PV: 'Préparation vêlage',
    IVL: 'Interdit vente lait',
    PRE: 'Prévisionnel',
    IVV: 'Interdit vente viande',
  });

  static readonly liensEvt: Readonly<Record<string, LienEvt>> = Object.freeze({
    VEL: { evt: true, types: [TRAITEMENT] },
    TAR: { evt: true, types: [{ code: 'TAR', libelle: 'Tarissement' }, TRAITEMENT] },
    IA: { evt: true, types: [{ code: 'IAT', libelle: 'IA Technique' }, CHALEUR, TRAITEMENT] },
    RIA: { evt: true, types: [CHALEUR] },
    DIA: { evt: true, types: [{ code: 'CG', libelle: 'Confirmation de gestation' }] },
    PV: { evt: true, types: [TRAITEMENT] },
    IVL: { evt: false, types: [] },
    IVV: { evt: false, types: [] },
  });

  static readonly Categorie = Object.freeze({ REPRODUCTION: 'REP', SANITAIRE: 'SAN' });

  static readonly CategorieLibelles: Readonly<Record<string, string>> = Object.freeze({
    REP: 'Alertes reproduction',
    SAN: 'Alertes sanitaires',
  });

  private static readonly categories: Readonly<Record<string, string>> = Object.freeze({
    VEL: 'REP',
    TAR: 'REP',
    IA: 'REP',
    RIA: 'REP',
    DIA: 'REP',
    PV: 'REP',
    IVL: 'SAN',
    PRE: 'SAN',
    IVV: 'SAN',
  });

  /** The alert type of a server code: a few codes share a type, the others stay as they are. */
  static getType(code: unknown): string | undefined {
    if (code === undefined || code === null) return undefined;
    const text = String(code);
    switch (text) {
      case 'T':
        return 'TAR';
      case 'AIA':
        return 'IA';
      case 'DG':
        return 'DIA';
      case 'PRV':
        return 'PV';
      case 'P':
        return 'PRE';
      default:
        return text;
    }
  }

  /**
   * The alerts to store from the answer of the alert computation: each animal's alerts, given its id,
   * less those planned on an earlier day or week than the current one.
   */
  static extractData(data: ServerRecord | undefined | null, options?: ExtractOptions): Alerte[] {
    const maintenant = nowDate();
    const { semaine, annee } = semaineCourante(maintenant);
    const bovins = data?.Bovins;
    const elements = Array.isArray(bovins)
      ? bovins
      : bovins !== null && typeof bovins === 'object'
        ? Object.values(bovins)
        : [];
    const alertes: Alerte[] = [];
    for (const element of elements) {
      if (element === null || typeof element !== 'object') continue;
      const bovin = element as ServerRecord;
      const built = buildDataFromStore(bovin.Alertes, { type: 'Alerte', estList: true }, options);
      if (!Array.isArray(built)) continue;
      for (const alerte of built as Alerte[]) {
        if (bovin.id !== undefined && bovin.id !== null) alerte.idAnimal = String(bovin.id);
        alerte.buildId();
        if (alerte.estPerimee(maintenant, semaine, annee)) continue;
        alertes.push(alerte);
      }
    }
    return alertes;
  }

  /**
   * The filter of the alerts of a day (alerts per day) or of a week (alerts per week), as the last
   * alert computation stored it; no filter otherwise.
   */
  static getFiltreFunction(valeur?: Date | SemaineAlertes): ((alerte: Alerte) => boolean) | undefined {
    const type = UserService.get(app.constants.USER.ALERTES_TYPE);
    if (type === 'J') {
      const jour = dateValide(valeur) ? valeur : nowDate();
      return (a) => !dateValide(a.datePlanification) || isSameDay(a.datePlanification, jour);
    }
    if (type === 'S') {
      const choisie = valeur !== undefined && !(valeur instanceof Date) ? valeur : semaineCourante(nowDate());
      const semaine = Number(choisie.semaine);
      const annee = Number(choisie.annee);
      return (a) =>
        !renseigne(a.semainePlanification) ||
        !renseigne(a.anneePlanification) ||
        (Number(a.semainePlanification) === semaine && Number(a.anneePlanification) === annee);
    }
    return undefined;
  }

  /** Planned on a day at least one whole day before now, or on a week before the current one. */
  private estPerimee(maintenant: Date, semaine: number, annee: number): boolean {
    const { dateTime } = app.utils;
    if (
      dateValide(this.datePlanification) &&
      dateTime.getDifferenceDays(this.datePlanification, maintenant) >= 1
    ) {
      return true;
    }
    if (!renseigne(this.anneePlanification) || !renseigne(this.semainePlanification)) return false;
    const a = Number(this.anneePlanification);
    const s = Number(this.semainePlanification);
    return a < annee || (a === annee && s < semaine);
  }

  buildId(): void {
    this.id = `${this.idAnimal ?? ''}${this.type ?? ''}${dateALaSeconde(this.date)}`;
  }

  getCategorie(): string | undefined {
    return entree(Alerte.categories, this.type);
  }

  getTypeDescription(): string {
    return entree(Alerte.typesDescriptions, this.type) ?? Alerte.typesDescriptions.EV ?? 'Evénement';
  }

  getLienEvt(): LienEvt | undefined {
    return entree(Alerte.liensEvt, this.type);
  }

  completeAvecBovin(bovin: object): void {
    this.bovin = bovin;
  }
}

registerClass('Alerte', Alerte);
