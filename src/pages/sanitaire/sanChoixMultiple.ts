// The group choice of a health capture: the herd's present, living animals (or the alerted ones), with
// a filter by group; the ticks are the lot entry's animals at once, so that a change of group, a sort
// or a new display keeps them. The side tab reviews the selection; validating goes to the event type.
import { bindTap, clearAllActiveLinkClass } from '../../core/pageShell';
import type { EvtSanitaire } from '../../entries/EvtSanitaire';
import type { Bovin } from '../../model/Bovin';
import { bovins } from '../../model/lecturesBovins';
import { ComponentManager } from '../../ui/ComponentManager';
import { collapse } from '../../ui/kit';
import { openPage } from '../../ui/openPage';
import { registerScreen } from '../../ui/registerScreen';
import { controleur } from '../../ui/state';
import { filtresLot, signaleAucunAnimal, TOUS_LES_LOTS, triBovins } from './components/choixBovins';
import { nouvelleSaisieLot } from './components/saisiesChoix';

export interface ChoixMultipleActions {
  viewSelected(): void;
  submit(): void;
}

/** The ids the alerted animals add to the entry, each once, after those it holds. */
export function idsAvecAlertes(ids: readonly (string | null)[], alertes: readonly Bovin[]): string[] {
  const tenus = new Set(ids.filter((id): id is string => id !== null && id !== undefined).map(String));
  const ajout: string[] = [];
  for (const bovin of alertes) {
    const id = bovin?.id;
    if (id === undefined || id === null || tenus.has(String(id))) continue;
    tenus.add(String(id));
    ajout.push(String(id));
  }
  return ajout;
}

/** The animals of the chosen group (or those of the alert the capture started from). */
export class SanChoixMultiple extends ComponentManager<{ model: Bovin[] }, ChoixMultipleActions> {
  override initOptions(): void {
    this.options = {
      hash: 'sanChoixMultiplePage',
      view: {
        parentElement: '#sanChoixMultiple-content',
        templateUrl: 'templates/sanitaire/sanChoixMultiple',
        partials: {
          bovin: 'templates/sanitaire/partials/sanBovinInfos',
          selectableViewBovinLazy: 'templates/sanitaire/partials/sanBovinSelectionnable',
        },
      },
      rightSlidingSelector: { callback: () => this.controller.viewSelected(), reverseGesture: true },
      list: {
        key: 'model',
        selector: '.my-list',
        itemSelector: '.my-list-item',
        lazy: {
          partial: 'templates/sanitaire/partials/sanBovinSelectionnable',
          // The tick is the selection's; the pressed look of the row goes at once.
          callback: () => {
            if (this.dom) clearAllActiveLinkClass(false, this.dom.ownerDocument);
          },
        },
        lazyDisplay: true,
        selectionMultiple: true,
        title: { recherche: true, sort: true, filtres: true },
        search: { visible: true },
        sort: triBovins(),
        filter: true,
      },
    };
  }

  override initController(): void {
    this.controller = { viewSelected: () => this.viewSelected(), submit: () => this.submit() };
  }

  /** A lot entry, unless the working entry is one (or was started from an alert). */
  override init(): void {
    const evt = controleur().evtSanitaire;
    if (!evt || !(evt.estLot === true || evt.fromAlerte === true)) this.createEvtSanitaire();
  }

  override async getModel(): Promise<void> {
    const km = controleur();
    if (km.comeFromAlerte === true) {
      this.setModel({ model: [...(km.bovinsFromAlerte ?? [])] });
      this.filter.estModifie = false;
    } else {
      const lot = this.lot().value;
      const { filtres, estModifie } = filtresLot(lot);
      const lus = await bovins(filtres, 'default');
      this.setModel({ model: Array.isArray(lus) ? [...lus] : [] });
      this.filter.estModifie = estModifie;
    }
    const filtre = this.getElement('.div_filter_collapse')[0];
    if (filtre) collapse(filtre);
  }

  private lot(): HTMLSelectElement {
    return this.element(HTMLSelectElement, '#sanMultiple_cbLot');
  }

  override bindView(): void {
    this.lot().addEventListener('change', (event) => {
      event.stopPropagation();
      this.variables.model = undefined;
      void this.reload();
      if (this.dom) clearAllActiveLinkClass(true, this.dom.ownerDocument);
    });
  }

  override reinitFilter(): void {
    const select = this.lot();
    if (select.value === TOUS_LES_LOTS) return;
    select.value = TOUS_LES_LOTS;
    select.dispatchEvent(new Event('change'));
  }

  override bindTemplateView(): void {
    const km = controleur();
    const evt = km.evtSanitaire;
    if (evt) {
      if (km.comeFromAlerte === true)
        evt.idsBovin.push(...idsAvecAlertes(evt.idsBovin, km.bovinsFromAlerte ?? []));
      // The entry's list is the selection itself: every tick reaches the entry at once.
      this.variables.selected = evt.idsBovin as string[];
      this.setSelectedItems(evt.idsBovin as string[]);
    }
    for (const link of this.getElement('.link-submit')) {
      bindTap(link, (event) => {
        event.preventDefault();
        this.controller.submit();
      });
    }
  }

  /** The ticked animals on their own. */
  viewSelected(): void {
    const evt = this.prendSelection();
    if (!evt) return;
    void openPage('sanitaire/sanChoixSelection');
  }

  submit(): void {
    const evt = this.prendSelection();
    if (!evt) return;
    if (evt.idsBovin.length === 0) {
      signaleAucunAnimal();
      return;
    }
    void openPage('sanitaire/sanSaisieEvenement');
  }

  /** The entry holds the ticks (the same list): later ticks on this page change it too. */
  private prendSelection(): EvtSanitaire | undefined {
    const evt = controleur().evtSanitaire;
    if (!evt) return undefined;
    const selected = this.variables.selected;
    if (Array.isArray(selected)) evt.idsBovin = selected;
    return evt;
  }

  createEvtSanitaire(): void {
    const km = controleur();
    const doc = this.dom?.ownerDocument;
    if (!doc) return;
    km.evtSanitaire = nouvelleSaisieLot(doc);
    delete km.evtSanitaireParent;
  }
}

export default registerScreen('sanitaire/sanChoixMultiple', [SanChoixMultiple]);
