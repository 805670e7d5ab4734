// The first step of an entry: the country code and national number of the animal coming in.
import { app } from '../../../core/registry';
import type { NotifEntree } from '../../../entries/NotifEntree';
import { reglesCourantes } from '../../../model/controleur';
import { setTimer } from '../../../platform/clock';
import { ComponentManager } from '../../../ui/ComponentManager';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import { controleur } from '../../../ui/state';
import { bindActions } from '../../shared/components/liens';
import { bindSubmit, texteChamp } from '../components/formulaireNotif';

/** The number field takes the focus this long after binding, which raises the numeric keyboard. */
export const DELAI_FOCUS = 100;

interface Actions {
  cancel(): void;
  submit(): void;
}

/** The identity step's template context: the entry under capture and the herd's rule set. */
interface ModeleIdentite {
  notifEntree: NotifEntree;
  reglesGestion: unknown;
}

export class IdentiteManager extends ComponentManager<ModeleIdentite, Actions> {
  override initOptions(): void {
    this.options = {
      hash: 'identite',
      form: '#ent-identite-form',
      view: {
        parentElement: '#ent-identite-form',
        templateUrl: 'templates/identification/notif_entree/identite_form',
      },
    };
  }

  override initController(): void {
    this.controller = { cancel: () => this.cancel(), submit: () => this.submit() };
  }

  private notif(): NotifEntree {
    return controleur().notif as NotifEntree;
  }

  override getModel(): void {
    this.setModel({ notifEntree: this.notif(), reglesGestion: reglesCourantes() });
    this.gotModel.resolve();
  }

  override bindTemplateView(): void {
    bindActions(this.getElement('.link-cancel'), () => this.controller.cancel());
    bindActions(this.getElement('.link-submit'), () => this.controller.submit());
    bindSubmit(this.getForm(), () => this.controller.submit());
    const numero = this.element(HTMLInputElement, '#numero');
    setTimer(() => app.platform.shell.focusField(numero), DELAI_FOCUS);
  }

  cancel(): void {
    void openPage('menu');
  }

  /** The identity is written even when the form is then refused; no look-up of the animal is made. */
  submit(): void {
    const bovin = this.notif().bovin;
    bovin.codePays = texteChamp(this, 'codePays');
    bovin.numero = texteChamp(this, 'numero');
    bovin.buildId();
    if (this.isFormValid()) void openPage('identification/notif_entree/informations');
  }
}

export default registerScreen('identification/notif_entree/identite', [IdentiteManager]);
