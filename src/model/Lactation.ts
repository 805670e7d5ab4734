// A lactation of a cow as the server sends it inside the animal: its totals and its test days.
import { addDays } from 'date-fns';
import { absent } from '../core/valeurs';
import { registerClass } from '../store/classRegistry';
import type { Mapping } from '../store/Entity';

/** Totals of a lactation; every value as the server sends it. */
export class CumulLactation {
  declare _class: string;
  declare cosu?: unknown;
  declare duree?: number;
  /** Qualification of a closed lactation; absent while it is in progress. */
  declare typeQualification?: string;
  declare laitRef?: number;
  declare laitTotal?: number;
  declare mgRef?: number;
  declare mgTotal?: number;
  declare mpRef?: number;
  declare mpTotal?: number;
  declare tbRef?: number;
  declare tbTotal?: number;
  declare tpRef?: number;
  declare tpTotal?: number;

  constructor(_withDefault?: boolean) {
    this._class = 'CumulLactation';
  }

  static mapping: Mapping = {
    duree: 'du',
    typeQualification: 'tl',
    laitRef: 'lr',
    laitTotal: 'lt',
    mgRef: 'mgr',
    mgTotal: 'mgt',
    mpRef: 'mpr',
    mpTotal: 'mpt',
    tbRef: 'tbr',
    tbTotal: 'tbt',
    tpRef: 'tpr',
    tpTotal: 'tpt',
  };
}

/** One test day of a lactation. */
export class LactationDetail {
  declare _class: string;
  declare cosu?: unknown;
  /** The test date in its wire form. */
  declare id?: string;
  declare datePassage?: Date | null;
  /** "T" when the cow is dried off at that test. */
  declare etat?: string;
  declare lait?: number | string;
  declare tb?: number | string;
  declare tp?: number | string;
  declare leuco?: number | string;
  declare uree?: number | string;

  constructor(_withDefault?: boolean) {
    this._class = 'LactationDetail';
  }

  static mapping: Mapping = {
    id: 'dp',
    datePassage: { name: 'dp', type: 'date' },
    etat: 'et',
    lait: 'la',
    tb: 'tb',
    tp: 'tp',
    leuco: 'le',
    uree: 'ur',
  };
}

export class Lactation {
  declare _class: string;
  declare cosu?: unknown;
  declare id?: number | string;
  declare numero?: number | string;
  /** Start of the lactation. */
  declare date?: Date | null;
  declare cumul?: CumulLactation | null;
  /** Test days in the order sent; the last one is the latest. */
  declare details: LactationDetail[];

  constructor(_withDefault?: boolean) {
    this._class = 'Lactation';
    this.details = [];
  }

  static mapping: Mapping = {
    id: 'nl',
    numero: 'nl',
    date: { name: 'dl', type: 'date' },
    cumul: { name: 'cla', type: 'objet', entite: 'CumulLactation' },
    details: { name: 'dla', type: 'listObjets', entite: 'LactationDetail' },
  };

  toString(): string {
    return `Lactation N°${this.numero ?? ''}`;
  }

  /** In progress while the totals carry no qualification; a lactation sent without totals is taken as one in progress. */
  estEnCours(): boolean {
    const qualification = this.cumul?.typeQualification;
    return qualification === undefined || qualification === null || qualification === '';
  }

  /** The start plus the length in days of the totals; nothing without a start or a readable length. */
  getDateFin(): Date | undefined {
    const debut = this.date;
    const duree = Number(this.cumul?.duree ?? Number.NaN);
    if (!(debut instanceof Date) || Number.isNaN(debut.getTime()) || !Number.isFinite(duree))
      return undefined;
    return addDays(debut, duree);
  }

  /**
   * The latest test day, unless it has no milk value and is not a drying off. A zero blanked for the
   * screens (the empty text) still counts as a value.
   */
  getDernierDetail(): LactationDetail | undefined {
    const details = Array.isArray(this.details) ? this.details : [];
    const dernier = details[details.length - 1];
    if (!dernier) return undefined;
    if (absent(dernier.lait) && dernier.etat !== 'T') return undefined;
    return dernier;
  }

  hasDernierDetail(): boolean {
    const dernier = this.getDernierDetail();
    return dernier !== undefined && !absent(dernier.lait);
  }
}

registerClass('CumulLactation', CumulLactation);
registerClass('LactationDetail', LactationDetail);
registerClass('Lactation', Lactation);
