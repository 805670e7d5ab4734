// The calving date of a birth or stillbirth: the first step of the capture, with the tag-stock test of a
// new notification; it leads to the mother, to the sire (a capture from a calving alert) or back to the
// birth form.
import { bindTap } from '../../../core/pageShell';
import type { NotifNaissanceOuMortNe } from '../../../entries/NotifNaissanceOuMortNe';
import { reglesCourantes } from '../../../model/controleur';
import { copieDesBouclesDisponibles } from '../../../model/lecturesCheptel';
import { nowDate } from '../../../platform/clock';
import { ComponentManager } from '../../../ui/ComponentManager';
import { validationEngine } from '../../../ui/kit';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import { controleur } from '../../../ui/state';
import { notifNaissance, notifNaissanceRequise } from '../components/pages';
import { DATE_FUTURE, estDateFuture, estStockVide, routeApresDate } from './regles';
import { signaleStockVide } from './stockVide';

/** The calving date form's context: the birth under capture, and today (the latest day the box offers). */
interface ModeleDateVelage {
  notifNaissanceOuMortNe: NotifNaissanceOuMortNe;
  aujourdhui: Date;
}

export class DateVelageManager extends ComponentManager<ModeleDateVelage, { submit(): void }> {
  override initOptions(): void {
    this.options = {
      hash: 'dateVelage',
      form: '#date-velage-form',
      view: {
        parentElement: '#date-velage-form',
        templateUrl: 'templates/identification/notif_naissance_ou_mort_ne/dateVelage_form',
      },
    };
  }

  override initController(): void {
    this.controller = { submit: () => void this.submit() };
  }

  override async getModel(): Promise<void> {
    const notif = notifNaissanceRequise();
    if (this.params.nouvelleNotification === true) {
      const boucles = await copieDesBouclesDisponibles('default');
      if (estStockVide(boucles ?? [], notif.estMortNe, reglesCourantes()?.estBoucleMortNe === true)) {
        // The capture cannot go on: it is dropped, and the dialog's OK leads to the main menu.
        delete controleur().notif;
        signaleStockVide();
      }
    }
    this.setModel({ notifNaissanceOuMortNe: notif, aujourdhui: nowDate() });
  }

  /** The form's submit event stays on the page: the form itself outlives the renderings. */
  override bindView(): void {
    this.getForm()?.addEventListener('submit', (event) => {
      event.preventDefault();
      this.controller.submit();
    });
  }

  override bindTemplateView(): void {
    for (const link of this.getElement('.link-submit')) bindTap(link, () => this.controller.submit());
    const champ = this.element(HTMLInputElement, 'input[name="dateVelage"]');
    bindTap(champ, () => ouvreCalendrier(champ));
  }

  /** A calving day after today is refused here rather than by the server later. */
  override validateForm(): boolean {
    const champ = this.getElement('input[name="dateVelage"]')[0];
    const date = this.getFormValue('dateVelage');
    if (!champ || !(date instanceof Date) || !estDateFuture(date, nowDate())) return true;
    validationEngine.showPrompt(champ.closest('.ui-datebox') ?? champ, DATE_FUTURE, 'topLeft');
    return false;
  }

  async submit(): Promise<void> {
    const notif = notifNaissance();
    if (!notif) return;
    const date = this.getFormValue('dateVelage');
    if (date instanceof Date) notif.dateVelage = date;
    if (!this.isFormValid()) return;
    const route = routeApresDate(this.params.targetSelect, notif.fromAlerte === true);
    await openPage(route.key, route.params);
  }
}

/** The phone's calendar on a tap of the date field, where the web view offers to open it. */
function ouvreCalendrier(champ: HTMLInputElement): void {
  try {
    champ.showPicker?.();
  } catch {
    // Opened by the tap itself, or refused outside a user gesture: the field stays as it is.
  }
}

export default registerScreen('identification/notif_naissance_ou_mort_ne/dateVelage', [DateVelageManager]);
