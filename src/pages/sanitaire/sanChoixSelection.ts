// The review of a lot's animals: the ticked animals alone, counted; the side tab goes back to the group
// choice, and validating goes on to the event type.
import { page } from '../../core/pageKeys';
import { bindTap } from '../../core/pageShell';
import { app } from '../../core/registry';
import type { Bovin } from '../../model/Bovin';
import { bovinsDesIds } from '../../model/lecturesBovins';
import { ComponentManager } from '../../ui/ComponentManager';
import { openPage } from '../../ui/openPage';
import { registerScreen } from '../../ui/registerScreen';
import { controleur } from '../../ui/state';
import { signaleAucunAnimal } from './components/choixBovins';

const CHOIX_MULTIPLE = page('sanitaire/sanChoixMultiple');

export interface ChoixSelectionActions {
  backToList(): void;
  submit(): void;
}

/** The ticked animals. */
export class SanChoixSelection extends ComponentManager<{ model: Bovin[] }, ChoixSelectionActions> {
  override initOptions(): void {
    this.options = {
      hash: 'sanChoixSelectionPage',
      view: {
        parentElement: '#sanChoixSelection-content',
        templateUrl: 'templates/sanitaire/sanChoixSelection',
        partials: { bovin: 'templates/sanitaire/partials/sanBovinInfos' },
      },
      rightSlidingSelector: { callback: () => this.controller.backToList(), reverseGesture: false },
      list: {
        key: 'model',
        selector: '.my-list',
        lazyDisplay: true,
        title: { count: true },
        search: { visible: false },
      },
    };
  }

  override initController(): void {
    this.controller = { backToList: () => this.backToList(), submit: () => this.submit() };
  }

  override async getModel(): Promise<void> {
    const bovins: Bovin[] = await bovinsDesIds(controleur().evtSanitaire?.idsBovin, 'default');
    this.variables.model = [...bovins];
  }

  override bindTemplateView(): void {
    for (const link of this.getElement('.link-submit')) {
      bindTap(link, (event) => {
        event.preventDefault();
        this.controller.submit();
      });
    }
  }

  /**
   * Back to the group choice as it was left, when it is the page before; else (the review opened after
   * a lot was saved) the group choice afresh, never the saved lot's detail.
   */
  backToList(): void {
    const kit = app.platform.pages;
    if (kit.backStack().at(-1) === CHOIX_MULTIPLE.id && kit.findPage(CHOIX_MULTIPLE.id)) {
      kit.back();
      return;
    }
    void openPage('sanitaire/sanChoixMultiple');
  }

  submit(): void {
    const evt = controleur().evtSanitaire;
    if (!evt || evt.idsBovin.length === 0) {
      signaleAucunAnimal();
      return;
    }
    void openPage('sanitaire/sanSaisieEvenement');
  }
}

export default registerScreen('sanitaire/sanChoixSelection', [SanChoixSelection]);
