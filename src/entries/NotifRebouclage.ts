// The order of a replacement ear tag for an animal of the herd.
import { Bovin } from '../model/Bovin';
import { registerClass } from '../store/classRegistry';
import type { Mapping } from '../store/Entity';
import { Notif } from './Notif';
import { Saisie } from './Saisie';

export interface ChoixBoucle {
  code: string;
  designation: string;
}

export class NotifRebouclage extends Notif {
  /** The choices the re-tagging screen takes when nothing is chosen. */
  static typeParDefaut: Readonly<ChoixBoucle> = { code: 'N', designation: 'N° National' };
  static natureParDefaut: Readonly<ChoixBoucle> = { code: 'C', designation: 'Conventionnelle' };

  /** "N" the national number, "T" the work number. */
  declare typeBoucle?: string;
  /** "C" conventional, "E" electronic. */
  declare natureBoucle?: string;

  /** `false` is the store's rebuild. */
  constructor(withDefault?: boolean) {
    super(withDefault);
    this._class = 'NotifRebouclage';
    if (withDefault === false) return;
    this.type = Saisie.Type.REBOUCLAGE;
    this.estSaisieVisible = true;
    this.bovin = new Bovin();
  }

  static mapping: Mapping = {
    type: 'typeNotif',
    typeBoucle: 'typeBoucle',
    natureBoucle: 'natureBoucle',
    bovin: { name: 'animal', type: 'objet', entite: 'Bovin' },
  };

  static create(_options?: unknown): NotifRebouclage {
    return new NotifRebouclage();
  }

  override getDescription(): string {
    const type = this.typeBoucle === 'T' ? 'travail' : 'nationale';
    const nature = this.natureBoucle === 'E' ? 'électronique' : 'conventionnelle';
    return `Boucle ${type} ${nature}`;
  }

  getRedoLibelle(): string {
    return 'Commander un autre rebouclage';
  }
}

registerClass('NotifRebouclage', NotifRebouclage);
