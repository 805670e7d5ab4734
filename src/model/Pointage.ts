// A conformation scoring of an animal: 22 scores named by their codes, in four groups.
import { registerClass } from '../store/classRegistry';
import type { Mapping } from '../store/Entity';

/** Each group's own score first, then its members, in the order of the record's fields. */
const groupes: Readonly<Record<string, readonly string[]>> = {
  DM: ['DM', 'DE', 'LD', 'AC', 'LC', 'EPD'],
  DS: ['DS', 'GC', 'LDE', 'LB', 'LH', 'Dev'],
  AF: ['AF', 'LM', 'AAV', 'AAR', 'RD'],
  ET: ['ET', 'PP', 'LP', 'LT', 'LOC'],
};

const CodeToString: Readonly<Record<string, string>> = {
  DM: 'Dvt Musculaire',
  DE: "Dessus d'épaule",
  LD: 'Largeur du dos',
  AC: 'Arrondi de culotte',
  LC: 'Largeur de culotte',
  EPD: 'Epaisseur du dessus',
  DS: 'Dvt Squelettique',
  GC: 'Grosseur des canons',
  LDE: 'Longueur du dessus',
  LB: 'Longueur du bassin',
  LH: 'Largeur aux hanches',
  Dev: 'Développement',
  AF: 'Apt. Fonctionnelles',
  LM: 'Largeur du mufle',
  AAV: 'Aplombs avant',
  AAR: 'Aplombs arrière',
  RD: 'Rectitude du dessus',
  ET: 'Etat',
  PP: 'Profondeur de poitrine',
  LP: 'Largeur de poitrine',
  LT: 'Largeur aux trochanters',
  LOC: 'Longueur de culotte',
};

const mapping: Record<string, string | { name: string; type: 'date' }> = {
  id: 'DatePointage',
  date: { name: 'DatePointage', type: 'date' },
};
for (const codes of Object.values(groupes)) for (const code of codes) mapping[code] = code;

export class Pointage {
  declare _class: string;
  declare cosu?: unknown;
  /** The scoring date in its wire form. */
  declare id?: string;
  declare date?: Date | null;

  constructor(_withDefault?: boolean) {
    this._class = 'Pointage';
  }

  static mapping: Mapping = mapping;
  static groupes = groupes;
  static CodeToString = CodeToString;

  /** The score of that code; nothing for a code outside the scoring. */
  getValue(code: string): unknown {
    return Object.hasOwn(CodeToString, code) ? (this as unknown as Record<string, unknown>)[code] : undefined;
  }

  getLibelle(code: string): string | undefined {
    return Object.hasOwn(CodeToString, code) ? CodeToString[code] : undefined;
  }
}

registerClass('Pointage', Pointage);
