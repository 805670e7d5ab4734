// The long list of the herd's animals shared by the inventory and the search list: rows built in steps,
// sorted, searched, filtered by sex, each row opening the animal sheet.
import { clearAllActiveLinkClass } from '../../../core/pageShell';
import type { Bovin } from '../../../model/Bovin';
import { bovins } from '../../../model/lecturesBovins';
import { ComponentManager } from '../../../ui/ComponentManager';
import { collapse, refresh } from '../../../ui/kit';
import { controleur } from '../../../ui/state';
import { filtresSexe, nouvelInventaire, selectBovin, triggersBovins } from './troupeau';

export interface ActionsListeBovins {
  selectBovin(id: string | undefined): Promise<void>;
}

/** Where one list screen renders: its page id (the hash) and its content element. */
export interface PlaceListe {
  hash: string;
  parentElement: string;
}

export const PARTIALS_BOVIN = {
  bovin: 'templates/partials/bovin',
  bovinInfos: 'templates/partials/bovinInfos',
  inventaireLazy: 'templates/monCheptel/partials/inventaireLazy',
} as const;

/** The herd's animals that the list shows. */
export interface ModeleListeBovins {
  model: Bovin[];
}

export abstract class ListeBovinsManager extends ComponentManager<ModeleListeBovins, ActionsListeBovins> {
  protected abstract place(): PlaceListe;

  override initOptions(): void {
    const { hash, parentElement } = this.place();
    this.options = {
      hash,
      view: {
        parentElement,
        templateUrl: 'templates/monCheptel/inventaire',
        partials: { ...PARTIALS_BOVIN },
      },
      list: {
        key: 'model',
        selector: '.my-list',
        itemSelector: '.my-list-item',
        lazy: {
          partial: PARTIALS_BOVIN.inventaireLazy,
          callback: (id) => void this.controller.selectBovin(id),
        },
        lazyDisplay: true,
        title: { count: true, recherche: true, sort: true, filtres: true },
        filter: { visible: false },
        search: { visible: true },
        sort: {
          buildDom: true,
          withIcon: true,
          defaut: { property: 'numeroTravail', direction: 'ASC' },
          triggers: triggersBovins(),
        },
      },
    };
  }

  override initController(): void {
    this.controller = { selectBovin };
  }

  override init(): void {
    controleur().inventaire = nouvelInventaire();
  }

  private select(): HTMLSelectElement {
    return this.element(HTMLSelectElement, 'select[name="cbSexes"]');
  }

  /** The store filters of the sex chosen; the filter counts as changed while a sex is chosen. */
  getFiltres(): string[] {
    const sexe = this.select().value;
    this.filter.estModifie = sexe === 'F' || sexe === 'M';
    return filtresSexe(sexe);
  }

  /** The herd's animals by the filters, shared with the store's cache (never changed here). */
  protected async lisBovins(): Promise<Bovin[]> {
    return bovins(this.getFiltres(), 'default');
  }

  protected replieFiltres(): void {
    for (const panneau of this.getElement('.div_filter_collapse')) collapse(panneau);
  }

  override reinitFilter(): void {
    const select = this.select();
    select.value = 'all';
    refresh(select);
    void this.reload();
    if (this.dom) clearAllActiveLinkClass(true, this.dom.ownerDocument);
  }

  override bindView(): void {
    const form = this.element(HTMLFormElement, 'form.filterForm');
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      delete this.variables.model;
      void this.reload();
      if (this.dom) clearAllActiveLinkClass(true, this.dom.ownerDocument);
    });
    // The sex chosen applies at once: the form is sent as if its button had been pressed.
    this.select().addEventListener('change', () =>
      form.dispatchEvent(new Event('submit', { cancelable: true })),
    );
  }
}
