// The presence of an animal in a lot of a herd.
import { registerClass } from '../store/classRegistry';
import type { Mapping, ServerRecord } from '../store/Entity';

const part = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

export class MouvementLot {
  declare _class: string;
  declare cosu?: unknown;
  /** Herd, lot number and entry date as sent, joined by "-". */
  declare id?: string;
  declare idCheptel?: string;
  /** Compared as text. */
  declare numeroLot?: number | string;
  declare dateEntree?: Date | null;
  /** Absent while the animal is in the lot. */
  declare dateSortie?: Date | null;

  constructor(_withDefault?: boolean) {
    this._class = 'MouvementLot';
  }

  static mapping: Mapping = {
    id: {
      type: 'function',
      value: (r: ServerRecord) => [r.IdCheptel, r.NumeroLot, r.DateEntree].map(part).join('-'),
    },
    idCheptel: 'IdCheptel',
    numeroLot: 'NumeroLot',
    dateEntree: { name: 'DateEntree', type: 'date' },
    dateSortie: { name: 'DateSortie', type: 'date' },
  };
}

registerClass('MouvementLot', MouvementLot);
