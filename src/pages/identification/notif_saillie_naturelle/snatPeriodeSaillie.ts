// The first step of a pasture mating: its period, whose end may stay open. An end before the start is
// said at once on the end field, and refused at validation.
import { app } from '../../../core/registry';
import type { NotifSaillieNaturelle } from '../../../entries/NotifSaillieNaturelle';
import { ComponentManager } from '../../../ui/ComponentManager';
import { validationEngine } from '../../../ui/kit';
import { registerScreen } from '../../../ui/registerScreen';
import { ancreDate, lieBoutons, notifSN, suiteApresEtapeDate } from '../components/reproduction/ecrans';
import { codeOptionDe } from '../components/reproduction/regles';

export const FIN_AVANT_DEBUT = '* Date de fin de saillie antérieure à la date de début de saillie';

interface Actions {
  cancel(): void;
  submit(): void;
  periodeSaillie(): boolean;
}

/** A period is valid when it is open, or when its end is on or after its start. */
export function finValide(debut: Date | undefined, fin: Date | undefined): boolean {
  return !debut || !fin || fin.getTime() >= debut.getTime();
}

export class PeriodeSaillieManager extends ComponentManager<
  { notifSaillieNaturelle: NotifSaillieNaturelle | undefined; debut: Date | null | undefined },
  Actions
> {
  override initOptions(): void {
    this.options = {
      hash: 'snatPeriodeSaillie',
      form: '#snat-periode-saillie-form',
      view: {
        parentElement: '#snat-periode-saillie-form',
        templateUrl: 'templates/identification/notif_saillie_naturelle/snatPeriodeSaillie',
      },
    };
  }

  override initController(): void {
    this.controller = {
      cancel: () => this.cancel(),
      submit: () => this.submit(),
      periodeSaillie: () => this.periodeSaillie(),
    };
  }

  override getModel(): void {
    const notif = notifSN();
    this.variables.notifSaillieNaturelle = notif;
    // A new period starts on the day of the capture (or of the alert), until the breeder says otherwise.
    this.variables.debut = notif?.debutPeriodeSaillie ?? notif?.dateSaillie;
    if (notif) notif.codeOption = codeOptionDe(notif.typeMonte);
    this.gotModel.resolve();
  }

  override bindTemplateView(): void {
    lieBoutons(this, this.controller.cancel, this.controller.submit);
    for (const name of ['debutPeriodeSaillie', 'finPeriodeSaillie']) {
      this.getElement(`[name="${name}"]`)[0]?.addEventListener('change', () =>
        this.controller.periodeSaillie(),
      );
    }
  }

  private dates(): { debut: Date | undefined; fin: Date | undefined } {
    const debut = this.getFormValue('debutPeriodeSaillie');
    const fin = this.getFormValue('finPeriodeSaillie');
    return { debut: debut instanceof Date ? debut : undefined, fin: fin instanceof Date ? fin : undefined };
  }

  private champFin(): Element | undefined {
    return ancreDate(this.getElement('[name="finPeriodeSaillie"]')[0]);
  }

  /** The live check: the end's prompt shows while the end is before the start, and goes once corrected. */
  periodeSaillie(): boolean {
    const notif = notifSN();
    const { debut, fin } = this.dates();
    const champ = this.champFin();
    // An end emptied again leaves the period open, which is valid too.
    if (finValide(debut, fin)) {
      if (notif?.mauvaiseDateFinSaillie === true) {
        if (champ) app.platform.pages.validation.hidePrompt(champ);
        notif.mauvaiseDateFinSaillie = false;
      }
      return true;
    }
    if (champ) validationEngine.showPrompt(champ, FIN_AVANT_DEBUT, 'topLeft');
    if (notif) notif.mauvaiseDateFinSaillie = true;
    return false;
  }

  override validateForm(): boolean {
    const { debut, fin } = this.dates();
    const champ = this.champFin();
    if (finValide(debut, fin)) {
      if (champ) app.platform.pages.validation.hidePrompt(champ);
      return true;
    }
    if (champ) validationEngine.showPrompt(champ, FIN_AVANT_DEBUT, 'topLeft');
    return false;
  }

  cancel(): void {
    void notifSN()?.onCancel?.();
  }

  submit(): void {
    const notif = notifSN();
    if (!notif || !this.isFormValid()) return;
    const { debut, fin } = this.dates();
    if (debut) notif.debutPeriodeSaillie = debut;
    if (fin) notif.finPeriodeSaillie = fin;
    else delete notif.finPeriodeSaillie;
    suiteApresEtapeDate(notif, this.params);
  }
}

export default registerScreen('identification/notif_saillie_naturelle/snatPeriodeSaillie', [
  PeriodeSaillieManager,
]);
