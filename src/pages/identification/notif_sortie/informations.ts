import type { NotifSortie } from '../../../entries/NotifSortie';
import type { Bovin } from '../../../model/Bovin';
import { Acheteur } from '../../../model/Eleveur';
import { referentiel } from '../../../model/lecturesReferentiel';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import { controleur } from '../../../ui/state';
import {
  FormulaireNotifManager,
  lireMouvement,
  PARTIE_OBLIGATOIRE,
  partieSansIdentite,
  regle,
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

/** The exit form's template context: the exit and the causes it may give. */
interface ModeleInformationsSortie {
  notifSortie: NotifSortie;
  causesSortie: ReturnType<typeof referentiel<'causesSortie'>>;
}

export class InformationsSortieManager extends FormulaireNotifManager<Actions, ModeleInformationsSortie> {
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
    return controleur().notif as NotifSortie;
  }

  override init(): void {
    prepareSortie(this.notif());
  }

  override getModel(): void {
    this.variables.notifSortie = this.notif();
    this.variables.causesSortie = referentiel('causesSortie').filter((c) => c.estProposePourNotification());
    this.gotModel.resolve();
  }

  override bindTemplateView(): void {
    this.setFormValue('causeSortie', this.notif().bovin.causeSortie ?? '');
    this.lieFormulaire([
      ['.link-sujet', 'changeSujet'],
      ['.link-cancel', 'cancel'],
      ['.link-submit', 'submit'],
      ['.link-acheteur', 'selectAcheteur'],
    ]);
  }

  /** Writes the form into the entry; the animal leaves for the buyer's herd. */
  bindData(): void {
    const bovin = this.notif().bovin;
    const acheteur = lireMouvement(this, bovin, 'Sortie', 'acheteur') as Acheteur;
    bovin.idCheptel = acheteur.getCheptelId();
  }

  /** The buyer needs a herd number or a name; the exit cannot come before the birth. Both always tested. */
  override validateForm(): boolean {
    const bovin = this.notif().bovin;
    const acheteur = regle(this, '.acheteur', !partieSansIdentite(bovin.acheteur), PARTIE_OBLIGATOIRE);
    const date = regle(this, '[name="dateSortie"]', sortieApresNaissance(bovin), SORTIE_AVANT_NAISSANCE);
    return acheteur && date;
  }
}

export default registerScreen('identification/notif_sortie/informations', [
  NotificationErreurManager,
  InformationsSortieManager,
]);
