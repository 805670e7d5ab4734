// The herd's free ear tags; those that a pending birth already holds are hidden on reading.
import { registerClass } from '../store/classRegistry';
import type { Mapping, ServerRecord } from '../store/Entity';
import { type EntreeLue, TYPE_SAISIE, typeDe } from './entreesLues';

/** A tag number on ten digits at least, as the birth screens write it. */
export function numeroBoucle(numero: unknown): string {
  return String(numero ?? '').padStart(10, '0');
}

export class Boucle {
  declare _class: string;
  declare id?: string;
  declare codePays?: string;
  declare numero?: number;
  declare estUtilisee?: boolean;

  constructor(_withDefault?: boolean) {
    this._class = 'Boucle';
  }

  static mapping: Mapping = {
    id: 'id',
    // "FR" fills whole records only: a differential row without the key keeps the stored country.
    codePays: {
      type: 'function',
      value: (r: ServerRecord, complete: boolean) =>
        Object.hasOwn(r, 'CodePays') ? r.CodePays : complete ? 'FR' : undefined,
    },
    numero: { name: 'Numero', type: 'integer' },
    // Any `DAUTIL`, even empty, marks the tag used.
    estUtilisee: { type: 'function', value: (r: ServerRecord) => Object.hasOwn(r, 'DAUTIL') },
  };

  toString(): string {
    return `${this.codePays ?? ''} ${numeroBoucle(this.numero)}`;
  }

  estNonUtilisee(): boolean {
    return this.estUtilisee !== true;
  }

  /** The tags, without those that the calves of pending or validated births of French calves hold. */
  static completeList(boucles: Boucle[], entries: readonly EntreeLue[]): Boucle[] {
    const prises = new Set<string>();
    for (const entree of entries) {
      const type = typeDe(entree);
      if (type !== TYPE_SAISIE.NAISSANCE && type !== TYPE_SAISIE.MORT_NE) continue;
      const veau = entree.bovin;
      const francais =
        typeof veau?.estFrancais === 'function'
          ? veau.estFrancais()
          : String(veau?.codePays ?? '').toUpperCase() === 'FR';
      if (veau && francais && veau.numero !== undefined && veau.numero !== null && veau.numero !== '') {
        prises.add(String(veau.numero));
      }
    }
    if (prises.size === 0) return boucles;
    // A tag without number cannot be one of them: it stays listed.
    return boucles.filter((b) => !b || b.numero === undefined || !prises.has(numeroBoucle(b.numero)));
  }
}

registerClass('Boucle', Boucle);
