// The breeder parties that the notifications name: the buyer of an exit, the seller of an entry, kept
// as the user's favourites, and completed on reading with the parties of the pending notifications.

import { renseigne } from '../core/valeurs';
import { registerClass } from '../store/classRegistry';
import type { ExtractOptions, Mapping, ServerRecord } from '../store/Entity';
import { type EntreeLue, type PartieLue, TYPE_SAISIE, typeDe } from './entreesLues';
import { extractList } from './referentiel';

function texte(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

export class Eleveur {
  declare _class: string;
  declare id?: string;
  declare codePays?: string;
  declare numero?: string;
  declare nom?: string;
  declare adresse?: string;

  constructor(_withDefault?: boolean) {
    this._class = 'Eleveur';
  }

  static mapping: Mapping = {
    id: {
      type: 'function',
      value: (r: ServerRecord) => `${texte(r.CodePays)}-${texte(r.Numero)}-${texte(r.Nom)}`,
    },
    codePays: 'CodePays',
    numero: 'Numero',
    nom: 'Nom',
    adresse: 'Adresse',
  };

  static Type = { ACHETEUR: 0, VENDEUR: 1 } as const;
  static TypeStoreKey: Readonly<Record<number, string>> = { 0: 'acheteurs', 1: 'vendeurs' };

  static getStoreKeyFromType(type: number): string | undefined {
    return Eleveur.TypeStoreKey[type];
  }

  toString(): string {
    return renseigne(this.numero) ? `${texte(this.codePays)} ${this.numero}` : texte(this.nom);
  }

  /** The id of a party typed in by the breeder. */
  buildId(): void {
    this.id = `${texte(this.codePays)}-${texte(this.numero)}-${texte(this.nom)}-${texte(this.adresse)}`;
  }

  /** The destination herd of an exited animal: country code and number, or the name alone. */
  getCheptelId(): string {
    return renseigne(this.numero) ? `${texte(this.codePays)}${this.numero}` : texte(this.nom);
  }
}

/** The party of a pending notification is already listed: same herd number, or same name. */
function estDejaListe(b: PartieLue, p: PartieLue): boolean {
  // A number that is absent on either side matches nothing, not even an empty typed number.
  if (renseigne(b.codePays) && p.codePays === b.codePays && typeof p.numero === 'string') {
    if (typeof b.numero === 'string' && p.numero === b.numero) return true;
  }
  return renseigne(b.nom) && p.nom === b.nom;
}

function completeParties(
  parties: Eleveur[],
  entries: readonly EntreeLue[],
  typeNotif: number,
  typeSuppression: number,
  partie: (e: EntreeLue) => PartieLue | null | undefined,
): Eleveur[] {
  for (const entree of entries) {
    const type = typeDe(entree);
    if (type === typeNotif) {
      const b = partie(entree);
      if (b && !parties.some((p) => p && estDejaListe(b, p))) parties.push(b as Eleveur);
    } else if (type === typeSuppression) {
      const id = entree.eleveur?.id;
      const i = id === undefined ? -1 : parties.findIndex((p) => p?.id === id);
      if (i >= 0) parties.splice(i, 1);
    }
  }
  return parties;
}

export class Acheteur extends Eleveur {
  static extractData(payload: ServerRecord, options?: ExtractOptions): Acheteur[] {
    return extractList(payload, 'CheptelsAcheteurs', 'Acheteur', options);
  }

  /** The buyers, with those of the pending exits added and those whose deletion is asked removed. */
  static completeList(acheteurs: Eleveur[], entries: readonly EntreeLue[]): Eleveur[] {
    return completeParties(
      acheteurs,
      entries,
      TYPE_SAISIE.SORTIE,
      TYPE_SAISIE.SUPPRESSION_ACHETEUR,
      (e) => e.bovin?.acheteur,
    );
  }
}

export class Vendeur extends Eleveur {
  static extractData(payload: ServerRecord, options?: ExtractOptions): Vendeur[] {
    return extractList(payload, 'CheptelsVendeurs', 'Vendeur', options);
  }

  /** The sellers, with those of the pending entries added and those whose deletion is asked removed. */
  static completeList(vendeurs: Eleveur[], entries: readonly EntreeLue[]): Eleveur[] {
    return completeParties(
      vendeurs,
      entries,
      TYPE_SAISIE.ENTREE,
      TYPE_SAISIE.SUPPRESSION_VENDEUR,
      (e) => e.bovin?.vendeur,
    );
  }
}

registerClass('Eleveur', Eleveur);
registerClass('Acheteur', Acheteur);
registerClass('Vendeur', Vendeur);
