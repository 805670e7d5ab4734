// The second step of an exit: date and cause of exit and the buyer, whose herd becomes the animal's.
import { app } from '../../../core/registry';
import type { NotifSortie } from '../../../entries/NotifSortie';
import type { Bovin } from '../../../model/Bovin';
import { Acheteur } from '../../../model/Eleveur';
import type { CauseSortie } from '../../../model/listesReference';
import { cachedList } from '../../../model/storeReads';
import { ComponentManager } from '../../../ui/ComponentManager';
import { refresh } from '../../../ui/kit';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import { bindActions } from '../../shared/components/liens';
import {
  bindSubmit,
  dateChamp,
  lirePartie,
  PARTIE_OBLIGATOIRE,
  partieSansIdentite,
  regle,
  texteChamp,
} from '../components/formulaireNotif';
import { NotificationErreurManager } from '../components/NotificationErreurManager';

export const SORTIE_AVANT_NAISSANCE = '* La date de sortie est antérieure à la date de naissance';

/** The day of a date, as a number that orders days (the time of day left out). */
function jour(date: Date): number {
  return date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();
}

/** The exit date, when given, is not before the birth date, when known. */
export function sortieApresNaissance(bovin: Pick<Bovin, 'dateSortie' | 'dateNaissance'>): boolean {
  const sortie = bovin.dateSortie;
  const naissance = bovin.dateNaissance;
  if (!(sortie instanceof Date) || !(naissance instanceof Date)) return true;
  return jour(sortie) >= jour(naissance);
}

/** The buyer exists, "FR" by default. */
export function prepareSortie(notif: NotifSortie): void {
  if (!notif.bovin.acheteur) {
    const acheteur = new Acheteur();
    acheteur.codePays = 'FR';
    notif.bovin.acheteur = acheteur;
  }
}

interface Actions {
  changeSujet(): void;
  cancel(): void;
  submit(): void;
  selectAcheteur(): void;
}

export class InformationsSortieManager extends ComponentManager<Actions> {
  override initOptions(): void {
    this.options = {
      hash: 'informationsSortie',
      form: '#sor-informations-form',
      view: {
        parentElement: '#sor-informations-form',
        templateUrl: 'templates/identification/notif_sortie/informations_form',
      },
    };
  }

  override initController(): void {
    this.controller = {
      changeSujet: () => {
        this.bindData();
        void openPage('identification/notif_sortie/bovins');
      },
      cancel: () => void openPage('identification/notif_sortie/bovins'),
      submit: () => this.submit(),
      selectAcheteur: () => {
        this.bindData();
        void openPage('shared/acheteursVendeurs', { type: Acheteur.Type.ACHETEUR });
      },
    };
  }

  private notif(): NotifSortie {
    return app.kalmoMobile.notif as NotifSortie;
  }

  override init(): void {
    prepareSortie(this.notif());
  }

  override getModel(): void {
    this.variables.notifSortie = this.notif();
    this.variables.causesSortie = cachedList<CauseSortie>('causesSortie').filter((c) =>
      c.estProposePourNotification(),
    );
    this.gotModel.resolve();
  }

  override bindTemplateView(): void {
    this.setFormValue('causeSortie', this.notif().bovin.causeSortie ?? '');
    const links: [string, keyof Actions][] = [
      ['.link-sujet', 'changeSujet'],
      ['.link-cancel', 'cancel'],
      ['.link-submit', 'submit'],
      ['.link-acheteur', 'selectAcheteur'],
    ];
    for (const [selector, action] of links)
      bindActions(this.getElement(selector), () => this.controller[action]());
    bindSubmit(this.getForm(), () => this.controller.submit());
    for (const select of this.getElement('select')) refresh(select);
  }

  /** Writes the form into the entry; the animal leaves for the buyer's herd. */
  bindData(): void {
    const bovin = this.notif().bovin;
    bovin.dateSortie = dateChamp(this, 'dateSortie') ?? null;
    bovin.causeSortie = texteChamp(this, 'causeSortie');
    const acheteur = bovin.acheteur as Acheteur;
    lirePartie(this, 'acheteur', acheteur);
    bovin.idCheptel = acheteur.getCheptelId();
  }

  /** The buyer needs a herd number or a name; the exit cannot come before the birth. Both always tested. */
  override validateForm(): boolean {
    const bovin = this.notif().bovin;
    const acheteur = regle(this, '.acheteur', !partieSansIdentite(bovin.acheteur), PARTIE_OBLIGATOIRE);
    const date = regle(this, '[name="dateSortie"]', sortieApresNaissance(bovin), SORTIE_AVANT_NAISSANCE);
    return acheteur && date;
  }

  submit(): void {
    this.bindData();
    if (!this.isFormValid()) return;
    const notif = this.notif();
    app.overlay.load(() => void notif.saveNotif());
  }
}

export default registerScreen('identification/notif_sortie/informations', [
  NotificationErreurManager,
  InformationsSortieManager,
]);
