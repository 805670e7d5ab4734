// An authorisation of a bull for public mating; it has no id, so a differential appends it.
import { registerClass } from '../store/classRegistry';
import type { Mapping } from '../store/Entity';

export class AutorisationMontePublique {
  declare _class: string;
  declare cosu?: unknown;
  declare idCheptel?: string;
  declare dateAutorisation?: Date | null;
  declare dateEffetAutorisation?: Date | null;
  /** Absent while the authorisation holds. */
  declare dateRetraitAutorisation?: Date | null;

  constructor(_withDefault?: boolean) {
    this._class = 'AutorisationMontePublique';
  }

  static mapping: Mapping = {
    idCheptel: 'idCheptel',
    dateAutorisation: { name: 'da', type: 'date' },
    dateEffetAutorisation: { name: 'dea', type: 'date' },
    dateRetraitAutorisation: { name: 'dra', type: 'date' },
  };
}

registerClass('AutorisationMontePublique', AutorisationMontePublique);
