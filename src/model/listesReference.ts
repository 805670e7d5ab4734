// The simple reference lists that come with the user's and the herd's data: breeds, causes of entry and
// exit, birth conditions, kinds of complementary identifiers, weighing types, embryos, beef-index
// references, workshops and lots.
import { app } from '../core/registry';
import { registerClass } from '../store/classRegistry';
import type { ExtractOptions, Mapping, ServerRecord } from '../store/Entity';
import { extractList } from './referentiel';

/**
 * Absent values become the empty text, so a label built from a half-filled record never shows
 * "undefined" or "null". Other values keep their text form, 0 giving "0".
 */
function texte(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * As in the other classes here, the fields are only declared, which emits no code: a new record
 * owns `_class` alone until mapped values are set on it, so an absent key stays distinguishable
 * from an empty one.
 */
export class Race {
  declare _class: string;
  declare id?: string;
  declare libelle?: string;
  declare dureeGestation?: number;
  declare estNonVisible?: unknown;

  constructor(_withDefault?: boolean) {
    this._class = 'Race';
  }

  static mapping: Mapping = {
    id: 'id',
    libelle: 'Libelle',
    // The default fills whole records only: a differential row without the key keeps the stored length.
    dureeGestation: {
      type: 'function',
      // The test is on the key, not on its value: a row with `DureeGestation: null` passes null
      // through, even in a complete record. Without the key, a complete row gets the configured
      // default and a differential one gets undefined.
      value: (r: ServerRecord, complete: boolean) =>
        Object.hasOwn(r, 'DureeGestation')
          ? r.DureeGestation
          : complete
            ? app.config.DUREE_GESTATION_DEFAUT
            : undefined,
    },
    estNonVisible: 'NTYRA',
  };

  /**
   * `extractList` reads the rows under the first name and builds each as the class registered
   * under the second. A payload without that root gives an empty list, so a misspelt root would go
   * unnoticed.
   */
  static extractData(payload: ServerRecord, options?: ExtractOptions): Race[] {
    return extractList(payload, 'Races', 'Race', options);
  }

  toString(): string {
    return `${texte(this.id)} - ${texte(this.libelle)}`;
  }

  /**
   * Only the boolean true hides a breed; an absent flag or any other value leaves it visible.
   */
  estVisible(): boolean {
    return this.estNonVisible !== true;
  }
}

export class CauseEntree {
  declare _class: string;
  declare id?: string;
  declare libelle?: string;
  declare covali?: string;

  constructor(_withDefault?: boolean) {
    this._class = 'CauseEntree';
  }

  static mapping: Mapping = { id: 'id', libelle: 'Libelle', covali: 'Covali' };

  static extractData(payload: ServerRecord, options?: ExtractOptions): CauseEntree[] {
    return extractList(payload, 'CausesEntree', 'CauseEntree', options);
  }

  toString(): string {
    return `${texte(this.id)} - ${texte(this.libelle)}`;
  }

  /**
   * The causes N and X are refused whatever their `covali`. The comparison is with the text "0",
   * so a record holding the number 0, or no `covali` at all, is not proposed either.
   */
  estProposePourNotification(): boolean {
    return this.id !== 'N' && this.id !== 'X' && this.covali === '0';
  }
}

export class CauseSortie {
  declare _class: string;
  declare id?: string;
  declare libelle?: string;
  declare covali?: string;

  constructor(_withDefault?: boolean) {
    this._class = 'CauseSortie';
  }

  static mapping: Mapping = { id: 'id', libelle: 'Libelle', covali: 'Covali' };

  /**
   * The root name is plural in both words here, unlike `CausesEntree`; it has to match the payload
   * key exactly.
   */
  static extractData(payload: ServerRecord, options?: ExtractOptions): CauseSortie[] {
    return extractList(payload, 'CausesSorties', 'CauseSortie', options);
  }

  toString(): string {
    return `${texte(this.id)} - ${texte(this.libelle)}`;
  }

  /**
   * No code is excluded here, unlike for entries: an exit cause N with `covali` "0" is proposed.
   */
  estProposePourNotification(): boolean {
    return this.covali === '0';
  }
}

export class ConditionNaissance {
  declare _class: string;
  declare id?: string;
  declare libelle?: string;

  constructor(_withDefault?: boolean) {
    this._class = 'ConditionNaissance';
  }

  static mapping: Mapping = { id: 'id', libelle: 'Libelle' };

  static extractData(payload: ServerRecord, options?: ExtractOptions): ConditionNaissance[] {
    return extractList(payload, 'ConditionsNaissance', 'ConditionNaissance', options);
  }

  toString(): string {
    return texte(this.libelle);
  }
}

export class RefIdComplementaire {
  declare _class: string;
  declare id?: string;
  declare code?: string;
  declare libelle?: string;
  declare type?: string;

  constructor(_withDefault?: boolean) {
    this._class = 'RefIdComplementaire';
  }

  /**
   * The server's `Code` fills both `id` and `code`, so a lookup by either finds the same record.
   */
  static mapping: Mapping = { id: 'Code', code: 'Code', libelle: 'Libelle', type: 'Type' };

  static extractData(payload: ServerRecord, options?: ExtractOptions): RefIdComplementaire[] {
    return extractList(payload, 'RefsIdentifiantsComplementaires', 'RefIdComplementaire', options);
  }

  toString(): string {
    return `${texte(this.code)} - ${texte(this.libelle)} - ${texte(this.type)}`;
  }
}

export class TypePesee {
  declare _class: string;
  declare id?: string;
  declare code?: string;
  declare libelle?: string;

  constructor(_withDefault?: boolean) {
    this._class = 'TypePesee';
  }

  /**
   * The id is the code because `dernierePeseeAgeType` looks weighing types up by the code that a
   * weighing carries.
   */
  static mapping: Mapping = { id: 'Code', code: 'Code', libelle: 'Libelle' };

  static extractData(payload: ServerRecord, options?: ExtractOptions): TypePesee[] {
    return extractList(payload, 'TypesPesees', 'TypePesee', options);
  }

  toString(): string {
    return texte(this.libelle);
  }
}

export class Embryon {
  declare _class: string;
  declare id?: string;
  declare nutrem?: string;
  declare idAnimal?: string;

  constructor(_withDefault?: boolean) {
    this._class = 'Embryon';
  }

  static mapping: Mapping = { id: 'NUTREM', nutrem: 'NUTREM', idAnimal: 'IdAnimal' };

  static extractData(payload: ServerRecord, options?: ExtractOptions): Embryon[] {
    return extractList(payload, 'Embryons', 'Embryon', options);
  }
}

export class ReferenceIndex {
  declare _class: string;
  declare id?: string;
  declare annee?: unknown;
  declare rang?: unknown;
  declare race?: unknown;
  declare libelle?: string;

  constructor(_withDefault?: boolean) {
    this._class = 'ReferenceIndex';
  }

  /**
   * The id is composed from three keys: year 2024, rank 1 and breed 66 give "2024.1.66". An absent
   * part leaves its place empty, as in "2024..66", so the remaining parts keep their positions.
   */
  static mapping: Mapping = {
    id: { type: 'function', value: (r) => `${texte(r.Annee)}.${texte(r.Rang)}.${texte(r.Race)}` },
    annee: 'Annee',
    rang: 'Rang',
    race: 'Race',
    libelle: 'Libelle',
  };

  static extractData(payload: ServerRecord, options?: ExtractOptions): ReferenceIndex[] {
    return extractList(payload, 'RefIndex', 'ReferenceIndex', options);
  }

  toString(): string {
    return texte(this.libelle);
  }
}

/** A workshop of the herd. */
export class Atelier {
  declare _class: string;
  declare id?: string;
  declare code?: string;
  declare numero?: string;
  declare libelle?: string;

  constructor(_withDefault?: boolean) {
    this._class = 'Atelier';
  }

  static mapping: Mapping = { id: 'id', code: 'CodeType', numero: 'Numero', libelle: 'Libelle' };

  /**
   * Code and number are joined without a separator: code "A" and number "1" with the label "Nord"
   * give "A1 - Nord".
   */
  toString(): string {
    return `${texte(this.code)}${texte(this.numero)} - ${texte(this.libelle)}`;
  }
}

/** A group of animals of the herd. */
export class Lot {
  declare _class: string;
  declare id?: string;
  declare numero?: string;
  declare nom?: string;
  declare codeNatureLot?: string;
  declare estStatique?: unknown;

  constructor(_withDefault?: boolean) {
    this._class = 'Lot';
  }

  /**
   * `Numero` serves as both the id and the displayed number, so a lot whose number changes counts
   * as another record.
   */
  static mapping: Mapping = {
    id: 'Numero',
    numero: 'Numero',
    nom: 'Nom',
    codeNatureLot: 'CodeNature',
    estStatique: 'EstStatique',
  };
}

// These calls run when the module is loaded. Lists name their class by text only, so the module
// has to be loaded before any of them is built, and each name must equal both the class's `_class`
// and the type passed to `extractList`.
registerClass('Race', Race);
registerClass('CauseEntree', CauseEntree);
registerClass('CauseSortie', CauseSortie);
registerClass('ConditionNaissance', ConditionNaissance);
registerClass('RefIdComplementaire', RefIdComplementaire);
registerClass('TypePesee', TypePesee);
registerClass('Embryon', Embryon);
registerClass('ReferenceIndex', ReferenceIndex);
// Workshops and lots have no `extractData` of their own; the registry name is what makes them
// buildable from a mapping.
registerClass('Atelier', Atelier);
registerClass('Lot', Lot);
