// The first step of a hand mating: its date. The start of a period that an alert prepared is cleared,
// so that the mating goes out with this date.
import type { NotifSaillieNaturelle } from '../../../entries/NotifSaillieNaturelle';
import { ComponentManager } from '../../../ui/ComponentManager';
import { registerScreen } from '../../../ui/registerScreen';
import { lieBoutons, notifSN, suiteApresEtapeDate } from '../components/reproduction/ecrans';
import { codeOptionDe } from '../components/reproduction/regles';

interface Actions {
  cancel(): void;
  submit(): void;
}

export class DateSaillieManager extends ComponentManager<
  { notifSaillieNaturelle: NotifSaillieNaturelle | undefined },
  Actions
> {
  override initOptions(): void {
    this.options = {
      hash: 'snatDateSaillie',
      form: '#snat-date-saillie-form',
      view: {
        parentElement: '#snat-date-saillie-form',
        templateUrl: 'templates/identification/notif_saillie_naturelle/snatDateSaillie',
      },
    };
  }

  override initController(): void {
    this.controller = { cancel: () => this.cancel(), submit: () => this.submit() };
  }

  /**
   * The option code is derived from the mating's kind each time the page loads its model. Without
   * a mating in progress nothing is written, but the model still resolves.
   */
  override getModel(): void {
    const notif = notifSN();
    this.variables.notifSaillieNaturelle = notif;
    if (notif) notif.codeOption = codeOptionDe(notif.typeMonte);
    this.gotModel.resolve();
  }

  override bindTemplateView(): void {
    lieBoutons(this, this.controller.cancel, this.controller.submit);
  }

  /**
   * What cancelling does is decided by whoever started the mating: one from the menu goes back to
   * the main menu, one from an alert is dropped before its return runs.
   */
  cancel(): void {
    void notifSN()?.onCancel?.();
  }

  /**
   * Nothing is written to the mating until the form is valid, so a refused form leaves both its
   * date and its period start as they were.
   */
  submit(): void {
    const notif = notifSN();
    if (!notif || !this.isFormValid()) return;
    const date = this.getFormValue('dateSaillie');
    if (date instanceof Date) notif.dateSaillie = date;
    delete notif.debutPeriodeSaillie;
    // Comes last, once the mating holds its new date and no period start, because the next step
    // receives this same object.
    suiteApresEtapeDate(notif, this.params);
  }
}

export default registerScreen('identification/notif_saillie_naturelle/snatDateSaillie', [DateSaillieManager]);
