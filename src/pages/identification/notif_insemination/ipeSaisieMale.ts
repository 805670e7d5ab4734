// The bull typed by hand when the herd's semen stock is empty: its country code and national number,
// checked, become the straw record of the insemination.
import { bindTap } from '../../../core/pageShell';
import { app } from '../../../core/registry';
import { Bovin } from '../../../model/Bovin';
import { StockIPE } from '../../../model/StockIPE';
import { ComponentManager } from '../../../ui/ComponentManager';
import { validationEngine } from '../../../ui/kit';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import { notifIPE } from '../components/reproduction/ecrans';

export const DOIT_12_CARACTERES = '* Doit contenir 12 caractéres';

interface Actions {
  cancel(): void;
  submit(): void;
}

/**
 * A foreign bull's number has 12 characters; a French one is checked by the field's own rule, and an
 * empty one by the required rule.
 */
export function numeroEtrangerValide(codePays: string, numero: string): boolean {
  // Nothing here trims the number, so a space counts as a character. 'fr' passes with a number of
  // whatever length, 'DE' with 11 characters fails, and 'DE' with an empty number passes, which
  // leaves that case to the required rule.
  return codePays.toUpperCase() === 'FR' || numero === '' || numero.length === 12;
}

/** The bull's number form's context: the number typed last for this insemination, else France's code. */
interface ModeleSaisieMale {
  codePays: string;
  numero: string;
}

export class SaisieMaleIPEManager extends ComponentManager<ModeleSaisieMale, Actions> {
  override initOptions(): void {
    this.options = {
      hash: 'ipeSaisieMale',
      form: '#ipe-saisie-male-form',
      view: {
        parentElement: '#ipe-saisie-male-form',
        templateUrl: 'templates/identification/notif_insemination/ipeSaisieMale',
      },
    };
  }

  override initController(): void {
    this.controller = { cancel: () => this.cancel(), submit: () => this.submit() };
  }

  override getModel(): void {
    const notif = notifIPE();
    // The doses can also hold a bull picked from the stock list, so saisieManuelle decides whether
    // a number is put back into the form.
    const taureau = notif?.saisieManuelle ? notif.doses?.taureau : undefined;
    // The ?? replaces only a missing value: a country code typed as an empty string comes back
    // empty, not as 'FR'.
    this.setModel({ codePays: taureau?.codePays ?? 'FR', numero: taureau?.numero ?? '' });
    this.gotModel.resolve();
  }

  override bindTemplateView(): void {
    for (const el of this.getElement('.link-cancel')) bindTap(el, () => this.controller.cancel());
    for (const el of this.getElement('.link-submit')) bindTap(el, () => this.controller.submit());
    // A submit of the form takes the same path as a tap on the link; preventDefault keeps the web
    // view from loading the form's action and leaving the page.
    this.getForm()?.addEventListener('submit', (event) => {
      event.preventDefault();
      this.controller.submit();
    });
    app.platform.shell.focusField(this.element(HTMLInputElement, '#numero'));
  }

  cancel(): void {
    void notifIPE()?.onCancel?.();
  }

  submit(): void {
    const notif = notifIPE();
    // Without a capture there is nothing to write to, so the tap does nothing.
    if (!notif) return;
    notif.saisieMale = true;
    // The fields are copied into the notification before the validity test; that test decides only
    // whether the next page opens.
    this.bindData();
    if (this.isFormValid()) {
      void openPage('identification/notif_insemination/ipeCaracteristiques', {
        target: '#date-insemination',
      });
    }
  }

  bindData(): void {
    const notif = notifIPE();
    if (!notif) return;
    // A new Bovin and a new StockIPE are made on each call, so a corrected number never changes an
    // object handed out earlier.
    const taureau = new Bovin();
    taureau.codePays = String(this.getFormValue('codePays') ?? '');
    taureau.numero = String(this.getFormValue('numero') ?? '');
    // The id is built from the country code and the number, so both must be set before this call.
    taureau.buildId();
    taureau.sexe = 'M';
    const doses = new StockIPE();
    doses.taureau = taureau;
    // The bull was typed and not taken from a stock line, so the record counts zero doses.
    doses.nombreDoses = 0;
    doses.semenceSexee = '0';
    notif.doses = doses;
    // getModel reads this flag when the page opens again: without it the typed bull would be
    // ignored and the form would start from 'FR' and an empty number.
    notif.saisieManuelle = true;
  }

  override validateForm(): boolean {
    // The values are read from the form itself, so the answer doesn't depend on bindData having
    // run.
    const codePays = String(this.getFormValue('codePays') ?? '');
    const numero = String(this.getFormValue('numero') ?? '');
    if (numeroEtrangerValide(codePays, numero)) return true;
    const champ = this.getElement('#numero')[0];
    // The prompt needs the field on the page; the refusal below holds even when the field isn't
    // found.
    if (champ) validationEngine.showPrompt(champ, DOIT_12_CARACTERES, 'topLeft');
    return false;
  }
}

export default registerScreen('identification/notif_insemination/ipeSaisieMale', [SaisieMaleIPEManager]);
