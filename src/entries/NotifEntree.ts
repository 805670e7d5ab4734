// The notification of an animal entering the herd, with its seller and, for a foreign animal, its
// breeder of birth.
import { app } from '../core/registry';
import { Bovin } from '../model/Bovin';
import { nowDate } from '../platform/clock';
import { registerClass } from '../store/classRegistry';
import type { Mapping, ReverseMapping } from '../store/Entity';
import { reverseObjectFromStore } from '../store/mapping';
import { store } from '../store/theStore';
import { Notif } from './Notif';
import { Saisie } from './Saisie';

/**
 * Captures an animal's entry into the herd and shapes it for sending. A new capture starts with a
 * blank animal tied to the selected herd; the inherited request body then passes through the
 * reverse mapping under the member `entree`.
 */
export class NotifEntree extends Notif {
  declare bovin: Bovin;
  declare naisseurCodePays?: string;
  declare naisseurNumero?: string;

  /** `false` is the store's rebuild. */
  constructor(withDefault?: boolean) {
    super(withDefault);
    this._class = 'NotifEntree';
    // A rebuild stops with only `_class` set here, so no default type, animal or herd is put in
    // place.
    if (withDefault === false) return;
    this.type = Saisie.Type.ENTREE;
    this.estSaisieVisible = true;
    this.bovin = new Bovin();
    const cheptelId = store().getSelectedCheptel();
    if (cheptelId !== undefined) this.bovin.idCheptel = cheptelId;
  }

  static mapping: Mapping = {
    type: 'typeNotif',
    bovin: { name: 'veau', type: 'objet', entite: 'Bovin' },
  };

  /**
   * Parents and seller are read from the animal but sent as members of the notification itself.
   */
  static reverseMapping: ReverseMapping<NotifEntree> = {
    pere: (n) => reverseObjectFromStore('Bovin', n.bovin?.pere),
    mere: (n) => reverseObjectFromStore('Bovin', n.bovin?.mere),
    vendeur: (n) => reverseObjectFromStore('Eleveur', n.bovin?.vendeur),
    // The breeder of birth travels under the record's own field names.
    naisseur: (n) => {
      // With neither code nor number captured, the result is still an object holding just
      // `_class`.
      const naisseur: Record<string, string> = { _class: 'Eleveur' };
      if (n.naisseurCodePays) naisseur.codePays = n.naisseurCodePays;
      if (n.naisseurNumero) naisseur.numero = n.naisseurNumero;
      return naisseur;
    },
  };

  static create(_options?: unknown): NotifEntree {
    const notif = new NotifEntree();
    // The deadline runs from this date, so a fresh capture has an age of 0 days.
    notif.bovin.dateEntree = nowDate();
    return notif;
  }

  override getDescription(): string {
    return `le ${app.utils.dateTime.formatDate(this.bovin?.dateEntree)}`;
  }

  getRedoLibelle(): string {
    return 'Notifier une autre entrée';
  }
}

// The name must equal `_class`, which the request body passes to the reverse mapping.
registerClass('NotifEntree', NotifEntree);
