// A behaviour appraisal of an animal; type "A" is docility.
import { registerClass } from '../store/classRegistry';
import type { Mapping } from '../store/Entity';

export class AppreciationsComportement {
  declare _class: string;
  declare cosu?: unknown;
  /** The appraisal date in its wire form. */
  declare id?: string;
  declare date?: Date | null;
  declare type?: string;
  declare note?: number | string;
  declare lieu?: string;
  declare distance?: number | string;
  declare presenceMere?: unknown;

  constructor(_withDefault?: boolean) {
    this._class = 'AppreciationsComportement';
  }

  static mapping: Mapping = {
    id: 'DC',
    date: { name: 'DC', type: 'date' },
    type: 'TP',
    note: 'NT',
    lieu: 'CP',
    distance: 'DS',
    presenceMere: 'PTF',
  };
}

registerClass('AppreciationsComportement', AppreciationsComportement);
