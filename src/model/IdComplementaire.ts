// A complementary identifier of an animal; its code is that of a `RefIdComplementaire`.
import { registerClass } from '../store/classRegistry';
import type { Mapping } from '../store/Entity';

export class IdComplementaire {
  declare _class: string;
  declare cosu?: unknown;
  declare id?: string;
  declare type?: string;
  /** Value read when the reference's type is "E". */
  declare vael?: string;
  /** Value read otherwise. */
  declare vavi?: string;

  constructor(_withDefault?: boolean) {
    this._class = 'IdComplementaire';
  }

  static mapping: Mapping = { id: 'Type', type: 'Type', vael: 'Vael', vavi: 'Vavi' };
}

registerClass('IdComplementaire', IdComplementaire);
