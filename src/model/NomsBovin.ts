// Calf names: the names proposed per year, and the names already given in the herd, completed on
// reading with the names of the pending births.

import { nowDate } from '../platform/clock';
import { registerClass } from '../store/classRegistry';
import type { ExtractOptions, Mapping, ServerRecord } from '../store/Entity';
import { buildDataFromStore } from '../store/mapping';
import { type EntreeLue, TYPE_SAISIE, typeDe } from './entreesLues';
import { cachedList } from './storeReads';

export class NomBovin {
  declare _class: string;
  declare id?: string;
  declare nom?: string;
  declare sexe?: string;
  /**
   * Not in the mapping, so no server key fills it; it starts false in the constructor.
   */
  declare estUtilise: boolean;

  constructor(_withDefault?: boolean) {
    this._class = 'NomBovin';
    this.estUtilise = false;
  }

  static mapping: Mapping = { id: 'id', nom: 'Nom', sexe: 'Sexe' };

  estFemelle(): boolean {
    return this.sexe === 'F';
  }
}

/**
 * The names proposed for one year; `id` and `annee` both come from `Annee`, and `completeList`
 * finds the year by that `id`.
 */
export class NomsBovinParAnnee {
  declare _class: string;
  declare id?: string;
  declare annee?: string;
  declare noms: NomBovin[];

  constructor(_withDefault?: boolean) {
    this._class = 'NomsBovinParAnnee';
    this.noms = [];
  }

  static mapping: Mapping = {
    id: 'Annee',
    annee: 'Annee',
    noms: { name: 'NomsBovin', type: 'listObjets', entite: 'NomBovin' },
  };

  /** One record per year from last year on, years ascending, names in payload order. */
  static extractData(payload: ServerRecord, options?: ExtractOptions): NomsBovinParAnnee[] {
    const elements = Array.isArray(payload?.NomsBovin) ? payload.NomsBovin : [];
    const annee = nowDate().getFullYear();
    const parAnnee = new Map<number, ServerRecord[]>();
    for (const element of elements) {
      if (typeof element !== 'object' || element === null) continue;
      // The year is taken off each name and kept as the group's key, so the grouped records hold
      // the name's own fields only.
      const { Annee, ...nom } = element as ServerRecord;
      const a = Number.parseInt(String(Annee), 10);
      // With a current year of 2025, 2024 and later years stay and 2023 is dropped; there is no
      // upper limit. A year that does not parse is dropped too.
      if (Number.isNaN(a) || a < annee - 1) continue;
      const noms = parAnnee.get(a) ?? [];
      noms.push(nom);
      parAnnee.set(a, noms);
    }
    // The map keeps years in order of first appearance, hence the numeric sort. The keys built
    // here are the ones the class mapping reads.
    const records = [...parAnnee.keys()]
      .sort((x, y) => x - y)
      .map((a) => ({ Annee: String(a), NomsBovin: parAnnee.get(a) }));
    const built = buildDataFromStore(records, { type: 'NomsBovinParAnnee', estList: true }, options);
    return Array.isArray(built) ? (built as NomsBovinParAnnee[]) : [];
  }
}

export class NomBovinUtilise {
  declare _class: string;
  declare id?: string;

  constructor(_withDefault?: boolean) {
    this._class = 'NomBovinUtilise';
  }

  static mapping: Mapping = { id: 'id' };

  /** The used names, with the names that the calves of pending births bear (stillbirths do not count). */
  static completeList(utilises: NomBovinUtilise[], entries: readonly EntreeLue[]): NomBovinUtilise[] {
    // The given array itself is extended and returned, without checking whether an id is already
    // in it.
    for (const entree of entries) {
      if (typeDe(entree) !== TYPE_SAISIE.NAISSANCE) continue;
      const velage = entree.dateVelage;
      const nomVeau = entree.bovin?.nom;
      // An invalid `Date` still passes `instanceof`, so its time is tested too; a calf without a
      // name is skipped.
      if (!(velage instanceof Date) || Number.isNaN(velage.getTime()) || !nomVeau) continue;
      // As text, because the year records' ids are text: a calving on 3 March 2025 looks up
      // "2025".
      const annee = String(velage.getFullYear());
      const noms = cachedList<NomsBovinParAnnee>({ objet: 'nomsBovin' }).find((n) => n?.id === annee)?.noms;
      // The match is exact, case included; a name not proposed for that year adds nothing.
      const nom = noms?.find((n) => n?.nom === nomVeau);
      if (nom) {
        const utilise = new NomBovinUtilise(false);
        utilise.id = nom.id;
        utilises.push(utilise);
      }
    }
    return utilises;
  }
}

registerClass('NomBovin', NomBovin);
registerClass('NomsBovinParAnnee', NomsBovinParAnnee);
registerClass('NomBovinUtilise', NomBovinUtilise);
