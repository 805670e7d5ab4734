// The modification of a recorded natural mating: its date, or its period whose end may be left open.
// Before it is saved, the bull and the female must have been able to mate then.
import { app } from '../../../core/registry';
import type { NotifSaillieNaturelle } from '../../../entries/NotifSaillieNaturelle';
import { ComponentManager } from '../../../ui/ComponentManager';
import { validationEngine } from '../../../ui/kit';
import { registerScreen } from '../../../ui/registerScreen';
import {
  ancreDate,
  idsTaureauxFavoris,
  lieBoutons,
  notifSN,
  regles,
} from '../components/reproduction/ecrans';
import { verificationsModification } from '../components/reproduction/regles';

export const FIN_AVANT_DEBUT = '* Date de fin de saillie antérieure à la date de début de saillie';

interface Actions {
  cancel(): void;
  submit(): void;
}

export class ModificationManager extends ComponentManager<
  { notifSaillieNaturelle: NotifSaillieNaturelle | undefined },
  Actions
> {
  override initOptions(): void {
    this.options = {
      hash: 'snatModification',
      form: '#snat-modification-form',
      view: {
        parentElement: '#snat-modification-form',
        templateUrl: 'templates/identification/notif_saillie_naturelle/snatModification',
      },
    };
  }

  override initController(): void {
    this.controller = { cancel: () => void notifSN()?.onCancel?.(), submit: () => this.submit() };
  }

  override getModel(): void {
    this.variables.notifSaillieNaturelle = notifSN();
    this.gotModel.resolve();
  }

  override bindTemplateView(): void {
    lieBoutons(this, this.controller.cancel, this.controller.submit);
  }

  /** The dates of the form into the mating: an empty end opens the period. */
  private litDates(): void {
    const notif = notifSN();
    if (!notif) return;
    const date = this.getFormValue('dateSaillie');
    if (date instanceof Date) notif.dateSaillie = date;
    const debut = this.getFormValue('debutPeriodeSaillie');
    if (debut instanceof Date) notif.debutPeriodeSaillie = debut;
    const fin = this.getFormValue('finPeriodeSaillie');
    if (fin instanceof Date) notif.finPeriodeSaillie = fin;
    else delete notif.finPeriodeSaillie;
  }

  override validateForm(): boolean {
    const notif = notifSN();
    if (!notif) return false;
    const messages = verificationsModification(notif, idsTaureauxFavoris(), regles()?.ageMinSaillie);
    const ancre = this.getElement('[name="dateSaillie"]')[0];
    const champ = ancre?.getAttribute('type') === 'hidden' ? ancre : ancreDate(ancre);
    if (messages.length === 0) {
      if (champ) app.platform.pages.validation.hidePrompt(champ);
      return true;
    }
    // One prompt, one line per failed check, in the order of the checks.
    if (champ) app.platform.pages.validation.showPrompt(champ, messages, 'error', 'topLeft');
    return false;
  }

  submit(): void {
    const notif = notifSN();
    if (!notif) return;
    this.litDates();
    const debut = notif.debutPeriodeSaillie;
    const fin = notif.finPeriodeSaillie;
    if (Number(notif.typeMonte) !== 2 && debut instanceof Date && fin instanceof Date && fin < debut) {
      const champ = ancreDate(this.getElement('[name="finPeriodeSaillie"]')[0]);
      if (champ) validationEngine.showPrompt(champ, FIN_AVANT_DEBUT, 'topLeft');
      return;
    }
    const champFin = ancreDate(this.getElement('[name="finPeriodeSaillie"]')[0]);
    if (champFin) app.platform.pages.validation.hidePrompt(champFin);
    // The entry this modification supersedes leaves the queue in the same write as the save.
    if (this.isFormValid()) void notif.onValid?.();
  }
}

export default registerScreen('identification/notif_saillie_naturelle/snatModification', [
  ModificationManager,
]);
