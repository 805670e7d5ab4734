// The single-animal choice of a health capture: the herd's present, living animals, by sex; a tap on one
// starts its capture on the event date and type page.
import { clearAllActiveLinkClass } from '../../core/pageShell';
import type { Bovin } from '../../model/Bovin';
import { bovins } from '../../model/lecturesBovins';
import { ComponentManager } from '../../ui/ComponentManager';
import { collapse } from '../../ui/kit';
import { openPage } from '../../ui/openPage';
import { registerScreen } from '../../ui/registerScreen';
import { controleur } from '../../ui/state';
import { filtresSexe, triBovins } from './components/choixBovins';
import { nouvelleSaisieUnique } from './components/saisiesChoix';

export interface ChoixUniqueActions {
  selectBovin(id: string | undefined): void;
}

/** The herd's animals of the sex chosen. */
export class SanChoixUnique extends ComponentManager<{ model: Bovin[] }, ChoixUniqueActions> {
  override initOptions(): void {
    this.options = {
      hash: 'sanChoixUniquePage',
      view: {
        parentElement: '#sanChoixUnique-content',
        templateUrl: 'templates/sanitaire/sanChoixUnique',
        partials: {
          bovin: 'templates/sanitaire/partials/sanBovinInfos',
          listViewBovinLazy: 'templates/sanitaire/partials/sanBovinLazy',
        },
      },
      list: {
        key: 'model',
        selector: '.my-list',
        itemSelector: '.my-list-item',
        lazy: {
          partial: 'templates/sanitaire/partials/sanBovinLazy',
          callback: (id) => this.controller.selectBovin(id),
        },
        lazyDisplay: true,
        title: { count: true, recherche: true, sort: true },
        search: { visible: true },
        sort: triBovins(),
      },
    };
  }

  override initController(): void {
    this.controller = { selectBovin: (id) => this.selectBovin(id) };
  }

  override async getModel(): Promise<void> {
    const sexe = this.element(HTMLSelectElement, '#cbSexes').value;
    const lus = await bovins(filtresSexe(sexe), 'default');
    this.setModel({ model: Array.isArray(lus) ? [...lus] : [] });
    const filtre = this.getElement('.div_filter_collapse')[0];
    if (filtre) collapse(filtre);
  }

  override bindView(): void {
    const form = this.element(HTMLFormElement, '#filterForm');
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      this.variables.model = undefined;
      void this.reload();
      clearAllActiveLinkClass(true, form.ownerDocument);
    });
    // The choice applies at once; the button is there for those who look for one.
    form.querySelector('#cbSexes')?.addEventListener('change', () => form.requestSubmit());
  }

  /** A new capture for the tapped animal, then its event date and type. */
  selectBovin(id: string | undefined): void {
    if (!id || !this.dom) return;
    const km = controleur();
    km.evtSanitaire = nouvelleSaisieUnique(id, this.dom.ownerDocument);
    delete km.evtSanitaireParent;
    void openPage('sanitaire/sanSaisieEvenement');
  }
}

export default registerScreen('sanitaire/sanChoixUnique', [SanChoixUnique]);
