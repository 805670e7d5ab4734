// The females of a group natural mating: the herd's living females present now, present and old enough
// for the date or period, narrowed to a group when one is chosen; a tap selects or unselects, the
// select-all box takes every listed female, the side tab shows the chosen ones.
import type { Bovin } from '../../../model/Bovin';
import { bovinsEnCache } from '../../../model/lecturesBovins';
import type { Filtre } from '../../../store/requests';
import { ComponentManager } from '../../../ui/ComponentManager';
import { selectedIds } from '../../../ui/list/selection';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import {
  aucunAnimalSelectionne,
  lieBoutons,
  lieSelectFiltre,
  notifSN,
  reinitSelectFiltre,
  replieFiltres,
} from '../components/reproduction/ecrans';
import { LIGNE_BOVIN_SELECTION, triggersBovin } from '../components/reproduction/listes';
import { FILTRES_FEMELLES, femellesPourSaillie } from '../components/reproduction/regles';

const LOT = '#snatSelectionFemelles_cbLot';
const TOUS = 'all';

interface Actions {
  viewSelected(): void;
  submit(): void;
}

/** The females of the chosen group that the mating's period allows. */
export class SelectionFemellesManager extends ComponentManager<{ model: Bovin[] }, Actions> {
  override initOptions(): void {
    this.options = {
      hash: 'snatSelectionFemellesPage',
      view: {
        parentElement: '#snat-selection-femelles-form',
        templateUrl: 'templates/identification/notif_saillie_naturelle/snatSelectionFemelles',
        partials: { reproLigneBovinSelection: LIGNE_BOVIN_SELECTION },
      },
      rightSlidingSelector: { callback: () => this.controller.viewSelected(), reverseGesture: true },
      list: {
        key: 'model',
        selector: '.my-list',
        itemSelector: '.my-list-item',
        lazyDisplay: true,
        title: { recherche: true, sort: true, filtres: true },
        search: { visible: true },
        sort: {
          buildDom: true,
          withIcon: true,
          triggers: triggersBovin(),
          defaut: { property: 'numeroTravail', direction: 'ASC' },
        },
        filter: true,
        // Select-all takes exactly the listed females (the chosen group's), not those of before.
        selectionMultiple: { selectAllReplaces: true },
      },
    };
  }

  override initController(): void {
    this.controller = { viewSelected: () => this.viewSelected(), submit: () => this.submit() };
  }

  private lot(): HTMLSelectElement {
    return this.element(HTMLSelectElement, LOT);
  }

  getFiltres(): Filtre[] {
    this.dom?.ownerDocument.getElementById('boxSelectionMultiple')?.remove();
    const lot = this.lot().value || TOUS;
    this.filter.estModifie = lot !== TOUS;
    return lot === TOUS ? [...FILTRES_FEMELLES] : [...FILTRES_FEMELLES, { f: 'estDansLot', v: [lot] }];
  }

  /** Set by each read of the model: the next drawing takes the selection handed over last. */
  private modeleLu = false;

  override getModel(): void {
    const notif = notifSN();
    this.setModel({ model: notif ? femellesPourSaillie(bovinsEnCache(this.getFiltres()), notif) : [] });
    this.modeleLu = true;
    replieFiltres(this);
    this.gotModel.resolve();
  }

  override bindView(): void {
    // Taps on the rows and on the select-all box reach the container once the selection has followed.
    this.container()?.addEventListener('click', () => this.compte());
    lieSelectFiltre(this, this.lot());
  }

  override reinitFilter(): void {
    reinitSelectFiltre(this, this.lot(), TOUS);
  }

  override bindTemplateView(): void {
    // A new read of the list (a new display, a change of group) starts again from the selection handed
    // over last; a new sort keeps the taps made since.
    if (this.modeleLu) this.setSelectedItems(notifSN()?.idsBovin ?? []);
    this.modeleLu = false;
    lieBoutons(this, () => {}, this.controller.submit);
    this.compte();
  }

  /** The count of selected females above the list. */
  private compte(): void {
    const nombre = this.getElement('#boxSelectionMultiple .repro-selection-nombre')[0];
    if (nombre) nombre.textContent = String(selectedIds(this).length);
  }

  viewSelected(): void {
    const notif = notifSN();
    if (!notif) return;
    notif.idsBovin = [...selectedIds(this)];
    void openPage('identification/notif_saillie_naturelle/snatChoixSelectionFemelles', this.params);
  }

  submit(): void {
    const notif = notifSN();
    if (!notif) return;
    const selection = selectedIds(this);
    if (selection.length === 0) {
      aucunAnimalSelectionne();
      return;
    }
    notif.idsBovin = [...selection];
    void openPage('identification/notif_saillie_naturelle/snatSaillieSynthese', this.params);
  }
}

export default registerScreen('identification/notif_saillie_naturelle/snatSelectionFemelles', [
  SelectionFemellesManager,
]);
