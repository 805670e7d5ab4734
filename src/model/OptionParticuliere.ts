// A special option offered in place of a sire on a birth notification (typed by hand, embryo
// transfer ...), listed by the herd's rules.
import { registerClass } from '../store/classRegistry';
import type { Mapping } from '../store/Entity';

export class OptionParticuliere {
  declare _class: string;
  declare id?: string;
  declare libelle?: string;

  /** Built with its id and label; the store and the engine build it empty (argument false). */
  constructor(id?: string | boolean, libelle?: string) {
    this._class = 'OptionParticuliere';
    if (typeof id === 'string') this.id = id;
    if (libelle !== undefined) this.libelle = libelle;
  }

  static mapping: Mapping = { id: 'id', libelle: 'Libelle' };

  /**
   * The options of a rule value: pieces cut at ";", each cut at every run of "¦", "," and "|"; the
   * first part is the id, the second (or the id again) the label. Nothing is trimmed.
   */
  static parse(valeur: string): OptionParticuliere[] {
    return valeur.split(';').map((piece) => {
      const parts = piece.split(/[¦,|]+/);
      const id = parts[0] ?? '';
      return new OptionParticuliere(id, parts.length > 1 ? (parts[1] ?? '') : id);
    });
  }
}

registerClass('OptionParticuliere', OptionParticuliere);
