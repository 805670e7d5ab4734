// A lactation of a cow as the server sends it inside the animal: its totals and its test days.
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
}

registerClass('CumulLactation', CumulLactation);
registerClass('LactationDetail', LactationDetail);
registerClass('Lactation', Lactation);
