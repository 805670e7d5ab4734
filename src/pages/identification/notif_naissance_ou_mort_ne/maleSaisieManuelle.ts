// The sire typed by hand (the special option "SM"): its country code and national number, then its
// breed in the breed picker.
import { bindTap } from '../../../core/pageShell';
import { ComponentManager, type FreeModel } from '../../../ui/ComponentManager';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import { notifNaissance } from '../components/pages';
import { PAGE_PERES, PAGE_RACES, pereSaisi, RACE_PERE } from './regles';

export class MaleSaisieManuelleManager extends ComponentManager<
  FreeModel,
  { submit(): void; cancel(): void }
> {
  override initOptions(): void {
    this.options = { hash: 'maleSaisieManuelle', form: '#nai-male-form' };
  }

  override initController(): void {
    this.controller = { submit: () => void this.submit(), cancel: () => void this.cancel() };
  }

  /** The form belongs to the page template: bound once per display. */
  override bindView(): void {
    this.getForm()?.addEventListener('submit', (event) => {
      event.preventDefault();
      this.controller.submit();
    });
    for (const link of this.getElement('.link-submit')) bindTap(link, () => this.controller.submit());
    for (const link of this.getElement('.link-cancel')) bindTap(link, () => this.controller.cancel());
  }

  async submit(): Promise<void> {
    const notif = notifNaissance();
    if (!notif) return;
    notif.bovin.pere = pereSaisi(
      String(this.getFormValue('codePays') ?? ''),
      String(this.getFormValue('numero') ?? ''),
    );
    if (!this.isFormValid()) return;
    await openPage(PAGE_RACES, { ...RACE_PERE });
  }

  /** Back to the sire page; the option and the new sire stay until the next choice there. */
  async cancel(): Promise<void> {
    await openPage(PAGE_PERES);
  }
}

export default registerScreen('identification/notif_naissance_ou_mort_ne/maleSaisieManuelle', [
  MaleSaisieManuelleManager,
]);
