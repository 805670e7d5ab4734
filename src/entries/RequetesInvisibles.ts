// The small requests that the breeder never sees as entries: archive or record a prescription, add,
// change or delete an executant, delete a prescriber, delete a favourite buyer or seller.
import { registerClass } from '../store/classRegistry';
import type { RequestForm } from '../store/Entity';
import { reverseObjectFromStore } from '../store/mapping';
import { Saisie } from './Saisie';

/** A prescription line, as far as the requests read it. */
export interface OrdonnanceRef {
  idmed?: string;
  num?: string | number;
}

/** Kind of a favourite party: buyer or seller. */
export const TypeEleveur = { ACHETEUR: 0, VENDEUR: 1 } as const;
export type TypeEleveur = (typeof TypeEleveur)[keyof typeof TypeEleveur];

/** Archives a prescription line; the upload puts the line's medicine id and number in the query. */
export class ArchivageOrdonnance extends Saisie {
  declare ordonnance?: OrdonnanceRef;

  constructor(ordonnance?: OrdonnanceRef | false) {
    super(ordonnance !== false);
    this._class = 'ArchivageOrdonnance';
    if (ordonnance === false) return;
    this.type = Saisie.Type.ARCHIVAGE_ORDONNANCE;
    this.ordonnance = ordonnance;
  }
}

/** Records a prescription line with the medicines it covers. */
export class EnregistrementOrdonnance extends Saisie {
  declare ordonnance?: OrdonnanceRef;
  /** The medicines of the association, or the single medicine, added by the treatment screen. */
  declare idsMedicament: string[];

  constructor(ordonnance?: OrdonnanceRef | false) {
    super(ordonnance !== false);
    this._class = 'EnregistrementOrdonnance';
    this.idsMedicament = [];
    if (ordonnance === false) return;
    this.type = Saisie.Type.ENREGISTREMENT_ORDONNANCE;
    this.ordonnance = ordonnance;
  }

  override getRequestBody(): RequestForm {
    return {
      listeIdsMed: this.idsMedicament,
      ordonnance: reverseObjectFromStore('Ordonnance', this.ordonnance),
    };
  }
}

/** Adds, changes or deletes an executant of treatments. */
export class ModificationExecutant extends Saisie {
  declare ancienExecutant?: object;
  declare executant?: object;

  constructor(ancienExecutant?: object | false, executant?: object, action?: number) {
    super(ancienExecutant !== false);
    this._class = 'ModificationExecutant';
    if (ancienExecutant === false) return;
    this.type = Saisie.Type.EXECUTANT;
    this.ancienExecutant = ancienExecutant;
    this.executant = executant;
    this.action = action;
  }

  override getRequestBody(): RequestForm {
    if (this.action === Saisie.Action.SUPPRESSION) {
      return { executant: reverseObjectFromStore('Executant', this.ancienExecutant) };
    }
    const body: RequestForm = { executant: reverseObjectFromStore('Executant', this.executant) };
    if (this.action === Saisie.Action.MODIFICATION) {
      body.executantOrigin = reverseObjectFromStore('Executant', this.ancienExecutant);
    }
    return body;
  }
}

/** Deletes a prescriber; it is the only change the server takes for prescribers. */
export class ModificationPrescripteur extends Saisie {
  declare prescripteur?: object;

  constructor(prescripteur?: object | false, ..._ignores: unknown[]) {
    super(prescripteur !== false);
    this._class = 'ModificationPrescripteur';
    if (prescripteur === false) return;
    this.type = Saisie.Type.PRESCRIPTEUR;
    this.prescripteur = prescripteur;
    this.action = Saisie.Action.SUPPRESSION;
  }

  override getRequestBody(): RequestForm {
    return { prescripteur: reverseObjectFromStore('Prescripteur', this.prescripteur) };
  }
}

/** Deletes a favourite buyer or seller; until the server has it, the party stays hidden from its list. */
export class SuppressionFavori extends Saisie {
  declare eleveur?: object;

  constructor(eleveur?: object | false, typeEleveur?: TypeEleveur) {
    super(eleveur !== false);
    this._class = 'SuppressionFavori';
    if (eleveur === false) return;
    this.type =
      typeEleveur === TypeEleveur.VENDEUR
        ? Saisie.Type.SUPPRESSION_VENDEUR
        : Saisie.Type.SUPPRESSION_ACHETEUR;
    this.eleveur = eleveur;
  }

  override estIntegrable(): boolean {
    return this.estEnAttente() || this.estValide();
  }

  override getRequestBody(): RequestForm {
    return { eleveur: reverseObjectFromStore('Eleveur', this.eleveur) };
  }
}

registerClass('ArchivageOrdonnance', ArchivageOrdonnance);
registerClass('EnregistrementOrdonnance', EnregistrementOrdonnance);
registerClass('ModificationExecutant', ModificationExecutant);
registerClass('ModificationPrescripteur', ModificationPrescripteur);
registerClass('SuppressionFavori', SuppressionFavori);
