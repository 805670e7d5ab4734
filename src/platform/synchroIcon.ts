// The header's synchronisation icon and its synchronise buttons, as the batches drive them.

/** The icon's states: running, up to date, late. */
export type EtatSynchro = 'ENCOURS' | 'OK' | 'NOK';

export interface SynchroIcon {
  setEtat(etat: EtatSynchro): void;
  /** Enables or disables the header's synchronise buttons. */
  setBoutonActif(actif: boolean): void;
}

/** The icon in the page: the element `synchroBtn` and the buttons `.btn-synchro` of `.headerContainer`. */
export class DomSynchroIcon implements SynchroIcon {
  constructor(private readonly doc: Document) {}

  setEtat(etat: EtatSynchro): void {
    const icon = this.doc.getElementById('synchroBtn');
    if (icon) icon.className = `ui-icon ui-icon-synchro-${etat} ui-icon-shadow`;
  }

  setBoutonActif(actif: boolean): void {
    for (const button of this.doc.querySelectorAll('.headerContainer .btn-synchro')) {
      button.classList.toggle('ui-disabled', !actif);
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
