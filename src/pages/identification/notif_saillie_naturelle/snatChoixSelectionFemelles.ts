// The females chosen for a group mating, in the herd's order; the side tab goes back to the list as it
// was left, validation leads to the summary.
import { app } from '../../../core/registry';
import type { Bovin } from '../../../model/Bovin';
import { bovinsEnCache } from '../../../model/lecturesBovins';
import { ComponentManager } from '../../../ui/ComponentManager';
import { CATCH_BACK } from '../../../ui/navigation';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import {
  aucunAnimalSelectionne,
  lieBoutons,
  notifSN,
  setSurSynthese,
} from '../components/reproduction/ecrans';
import { selectionnes } from '../components/reproduction/regles';

interface Actions {
  backToList(): void;
  submit(): void;
}

/** The females chosen so far. */
export class ChoixSelectionFemellesManager extends ComponentManager<{ model: Bovin[] }, Actions> {
  override initOptions(): void {
    this.options = {
      hash: 'snatChoixSelectionFemellesPage',
      view: {
        parentElement: '#snat-choix-selection-femelles-form',
        templateUrl: 'templates/identification/notif_saillie_naturelle/snatChoixSelectionFemelles',
      },
      rightSlidingSelector: { callback: () => this.controller.backToList() },
      list: {
        key: 'model',
        selector: '.my-list',
        itemSelector: '.my-list-item',
        lazyDisplay: true,
        title: { count: true },
        search: { visible: false },
      },
    };
  }

  override initController(): void {
    this.controller = { backToList: () => this.backToList(), submit: () => this.submit() };
  }

  getFiltres(): string[] {
    return [];
  }

  override getModel(): void {
    this.variables.model = selectionnes(bovinsEnCache(this.getFiltres()), notifSN()?.idsBovin ?? []);
    this.gotModel.resolve();
  }

  override bindTemplateView(): void {
    lieBoutons(this, () => {}, this.controller.submit);
  }

  /**
   * One step back in the history, to the list as it was left: this page's own handling of back moves
   * (to the bull) is for the footer's and the phone's back, not for its tab.
   */
  backToList(): void {
    this.dom?.removeAttribute(CATCH_BACK);
    app.platform.pages.back();
  }

  override back(): void {
    void openPage('identification/notif_saillie_naturelle/snatSelectionMale', this.params);
  }

  submit(): void {
    if ((notifSN()?.idsBovin?.length ?? 0) === 0) {
      aucunAnimalSelectionne();
      return;
    }
    void openPage('identification/notif_saillie_naturelle/snatSaillieSynthese', this.params);
    setSurSynthese(true);
  }
}

export default registerScreen('identification/notif_saillie_naturelle/snatChoixSelectionFemelles', [
  ChoixSelectionFemellesManager,
]);
