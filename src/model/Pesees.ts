// Weighings of an animal as the server sends them inside the animal record.
import { registerClass } from '../store/classRegistry';
import type { Mapping } from '../store/Entity';

/** A live weighing; its id is the weighing date in its wire form. */
export class PeseeVif {
  declare _class: string;
  declare cosu?: unknown;
  declare id?: string;
  declare date?: Date | null;
  declare poids?: number;
  declare cheptel?: string;

  constructor(_withDefault?: boolean) {
    this._class = 'PeseeVif';
  }

  static mapping: Mapping = {
    id: 'DatePesee',
    date: { name: 'DatePesee', type: 'date' },
    poids: 'Poids',
    cheptel: 'Cheptel',
  };
}

/** A weighing at a typed age; its id is the weighing type code. */
export class PeseeAgeType {
  declare _class: string;
  declare cosu?: unknown;
  declare id?: string;
  /** The id of a `TypePesee`. */
  declare code?: string;
  declare poids?: number;
  declare datePremierePesee?: Date | null;
  declare dateDeuxiemePesee?: Date | null;

  constructor(_withDefault?: boolean) {
    this._class = 'PeseeAgeType';
  }

  static mapping: Mapping = {
    id: 'CodeType',
    code: 'CodeType',
    poids: 'Poids',
    datePremierePesee: { name: 'DatePremierePesee', type: 'date' },
    dateDeuxiemePesee: { name: 'DateDeuxiemePesee', type: 'date' },
  };
}

registerClass('PeseeVif', PeseeVif);
registerClass('PeseeAgeType', PeseeAgeType);
