// The header's synchronisation icon and its synchronise buttons, as the batches and the header drive them.

/** The icon's states: running, up to date, late, and no synchronisation possible on this page. */
export type EtatSynchro = 'ENCOURS' | 'OK' | 'NOK' | 'DISABLE';

export interface SynchroIcon {
  setEtat(etat: EtatSynchro): void;
  /** Enables or disables the header's synchronise buttons. */
  setBoutonActif(actif: boolean): void;
}

/** The synchronise button's whole class list, before " ui-disabled" when it is disabled. */
export const SYNCHRO_BUTTON_CLASSES =
  'btn-synchro ui-btn ui-btn-up-a ui-shadow ui-btn-corner-all ui-btn-inline ui-btn-icon-notext';

/** The icon's whole class list for a state. */
export function synchroIconClasses(etat: EtatSynchro): string {
  return `ui-icon ui-icon-synchro-${etat} ui-icon-shadow`;
}

/** The icon in the page: the element `synchroBtn` and the buttons `.btn-synchro` of `.headerContainer`. */
export class DomSynchroIcon implements SynchroIcon {
  constructor(private readonly doc: Document) {}

  setEtat(etat: EtatSynchro): void {
    const icon = this.doc.getElementById('synchroBtn');
    if (icon) icon.className = synchroIconClasses(etat);
  }

  setBoutonActif(actif: boolean): void {
    for (const button of this.doc.querySelectorAll('.headerContainer .btn-synchro')) {
      button.className = actif ? SYNCHRO_BUTTON_CLASSES : `${SYNCHRO_BUTTON_CLASSES} ui-disabled`;
    }
  }
}

/** The icon for tests: the last state, the buttons' state and every change in order. */
export class MemorySynchroIcon implements SynchroIcon {
  etat: EtatSynchro | undefined;
  boutonActif = true;
  readonly changes: string[] = [];

  setEtat(etat: EtatSynchro): void {
    this.etat = etat;
    this.changes.push(etat);
  }

  setBoutonActif(actif: boolean): void {
    this.boutonActif = actif;
    this.changes.push(actif ? 'bouton actif' : 'bouton inactif');
  }
}
