// What the medicine and association choices share: the treatment's heading above a searched list, its
// rows split between those linked to the event's type and the others, a tap on a row naming it, and a
// back move that cancels the capture's step.
import { app } from '../../../core/registry';
import type { EvtSanitaire } from '../../../entries/EvtSanitaire';
import { ComponentManager } from '../../../ui/ComponentManager';
import { controleur } from '../../../ui/state';
import { type Associable, codeTypeChoix, repartir } from './choixTraitement';
import { type EnteteTraitement, enteteTraitement, PARTIALS_ENTETE } from './detailsTraitement';

/** Where one choice screen renders: page id, content element, template, its row partial and its list. */
export interface PlaceChoix {
  hash: string;
  parentElement: string;
  templateUrl: string;
  partials: Record<string, string>;
  selector: string;
}

/** A choice screen's template context: the treatment's heading, and its rows, all and split. */
export interface ModeleChoix<Ligne extends Associable> {
  evtSanitaire: EvtSanitaire | undefined;
  evtSanitaireParent: EvtSanitaire | undefined;
  entete: EnteteTraitement;
  all: Ligne[];
  /** The rows linked to the event's type, then the others. */
  model: Ligne[];
  modelAutre: Ligne[];
}

export abstract class ChoixTraitementManager<
  Actions extends object,
  Ligne extends Associable,
> extends ComponentManager<ModeleChoix<Ligne>, Actions> {
  protected abstract place(): PlaceChoix;
  /** Every row the list may show, read from the store; none of them is the cache's own. */
  protected abstract lignes(): Promise<Ligne[]>;

  override initOptions(): void {
    const { hash, parentElement, templateUrl, partials, selector } = this.place();
    this.options = {
      hash,
      view: { parentElement, templateUrl, partials: { ...PARTIALS_ENTETE, ...partials } },
      list: {
        key: 'model',
        selector,
        lazyDisplay: true,
        title: { count: true, recherche: true },
        search: { visible: true },
      },
    };
  }

  override async getModel(): Promise<void> {
    const km = controleur();
    const { evtSanitaire, evtSanitaireParent } = km;
    const entete = enteteTraitement(evtSanitaire, evtSanitaireParent);
    const lignes = await this.lignes();
    const { model, modelAutre } = repartir(lignes, codeTypeChoix(km.evtSanitaire, km.evtSanitaireParent));
    this.setModel({ evtSanitaire, evtSanitaireParent, entete, all: lignes, model, modelAutre });
  }

  /** A tap (or a click) on a row matching the selector hands the row to `choisit`. */
  protected lieChoix(selecteur: string, choisit: (lien: Element) => void): void {
    const container = this.container();
    if (!container) return;
    const clic = (event: Event) => {
      const lien = event.target instanceof Element ? event.target.closest(selecteur) : null;
      if (lien && container.contains(lien)) choisit(lien);
    };
    container.addEventListener('click', clic);
    this.renderingDisposers.push(() => container.removeEventListener('click', clic));
  }

  override back(): void {
    const onCancel = controleur().evtSanitaire?.onCancel;
    if (onCancel) void onCancel();
    else app.platform.pages.back();
  }
}
