// The quick search by working number: the four characters typed open the animal's sheet, the list of
// the animals that share them, or a prompt; another button opens the whole herd.
import { app } from '../../core/registry';
import { bovinsPresents } from '../../model/lecturesBovins';
import { setTimer } from '../../platform/clock';
import { ComponentManager } from '../../ui/ComponentManager';
import { validationEngine } from '../../ui/kit';
import { openPage } from '../../ui/openPage';
import { registerScreen } from '../../ui/registerScreen';
import { controleur } from '../../ui/state';
import {
  controleNumeroTravail,
  NUMERO_TRAVAIL_INCONNU,
  nouvelInventaire,
  parNumeroTravail,
  selectBovin,
} from './components/troupeau';

/** The keyboard rises once the page has settled. */
export const DELAI_FOCUS = 100;

export class PreRechercheBovinManager extends ComponentManager {
  override initOptions(): void {
    this.options = { hash: 'preRechercheBovinPage', form: '#preRechercheForm' };
  }

  override init(): void {
    controleur().inventaire = nouvelInventaire();
  }

  override getModel(): void {
    controleur().provenceRechercheRapide = true;
    this.gotModel.resolve();
  }

  private champ(): HTMLInputElement {
    return this.element(HTMLInputElement, '#numtrav');
  }

  override bindTemplateView(): void {
    this.element(HTMLFormElement, '#preRechercheForm').addEventListener('submit', (event) => {
      event.preventDefault();
      void this.rechercheParNumero();
    });
    this.element(HTMLButtonElement, '#searshByNumTra').addEventListener('click', () => {
      delete controleur().filtredResearsh;
      void openPage('monCheptel/rechercheBovin');
    });
    const champ = this.champ();
    setTimer(() => champ.isConnected && app.platform.shell.focusField(champ), DELAI_FOCUS);
  }

  override validateForm(): boolean {
    const champ = this.champ();
    const prompt = controleNumeroTravail(champ.value.trim());
    if (prompt !== undefined) validationEngine.showPrompt(champ, prompt, 'topLeft');
    return prompt === undefined;
  }

  /** The search of the working number typed: the sheet, the list of those sharing it, or a prompt. */
  async rechercheParNumero(): Promise<void> {
    if (!this.dom) return;
    const champ = this.champ();
    validationEngine.hideAll(this.dom);
    if (!this.isFormValid()) return;
    const saisi = champ.value.trim();
    const trouves = parNumeroTravail(await bovinsPresents('default'), saisi);
    if (trouves.length === 0) {
      validationEngine.showPrompt(champ, NUMERO_TRAVAIL_INCONNU, 'topLeft');
      return;
    }
    if (trouves.length === 1) {
      await selectBovin(trouves[0]?.id);
      return;
    }
    controleur().filtredResearsh = trouves;
    await openPage('monCheptel/rechercheBovin');
  }
}

export default registerScreen('monCheptel/preRechercheBovin', [PreRechercheBovinManager]);
