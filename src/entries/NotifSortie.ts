// The notification of an animal leaving the herd, with its buyer.
import { app } from '../core/registry';
import { Bovin } from '../model/Bovin';
import { nowDate } from '../platform/clock';
import { registerClass } from '../store/classRegistry';
import type { Mapping, ReverseMapping } from '../store/Entity';
import { reverseObjectFromStore } from '../store/mapping';
import { Notif } from './Notif';
import { Saisie } from './Saisie';

/**
 * An exit entry keeps its date and buyer on the animal, not on itself, so description and request
 * both read them through `bovin`.
 */
export class NotifSortie extends Notif {
  declare bovin: Bovin;

  /** `false` is the store's rebuild. */
  constructor(withDefault?: boolean) {
    super(withDefault);
    this._class = 'NotifSortie';
    // A rebuild stops here with no type and no animal, leaving those fields to the stored record.
    if (withDefault === false) return;
    this.type = Saisie.Type.SORTIE;
    this.estSaisieVisible = true;
    this.bovin = new Bovin();
  }

  static mapping: Mapping = {
    type: 'typeNotif',
    bovin: { name: 'animal', type: 'objet', entite: 'Bovin' },
  };

  static reverseMapping: ReverseMapping<NotifSortie> = {
    // The buyer is read with optional chaining, as a rebuilt entry may have no animal yet.
    acheteur: (n) => reverseObjectFromStore('Eleveur', n.bovin?.acheteur),
  };

  static create(_options?: unknown): NotifSortie {
    const notif = new NotifSortie();
    // The constructor called without argument has just made the empty animal, so the exit date can
    // be preset to now.
    notif.bovin.dateSortie = nowDate();
    return notif;
  }

  override getDescription(): string {
    return `le ${app.utils.dateTime.formatDate(this.bovin?.dateSortie)}`;
  }

  getRedoLibelle(): string {
    return 'Notifier une autre sortie';
  }
}

registerClass('NotifSortie', NotifSortie);
