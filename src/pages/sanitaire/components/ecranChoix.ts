// What the medicine and association choices share: the treatment's heading above a searched list, its
// rows split between those linked to the event's type and the others, a tap on a row naming it, and a
// back move that cancels the capture's step.
import { app } from '../../../core/registry';
import { ComponentManager, type FreeModel } from '../../../ui/ComponentManager';
import { controleur } from '../../../ui/state';
import { type Associable, codeTypeChoix, repartir } from './choixTraitement';
import { enteteTraitement, PARTIALS_ENTETE } from './detailsTraitement';

/** Where one choice screen renders: page id, content element, template, its row partial and its list. */
export interface PlaceChoix {
  hash: string;
  parentElement: string;
  templateUrl: string;
  partials: Record<string, string>;
  selector: string;
}

export abstract class ChoixTraitementManager<Actions extends object> extends ComponentManager<
  FreeModel,
  Actions
> {
  protected abstract place(): PlaceChoix;
  /** Every row the list may show, read from the store; none of them is the cache's own. */
  protected abstract lignes(): Promise<Associable[]>;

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
    this.variables.evtSanitaire = km.evtSanitaire;
    this.variables.evtSanitaireParent = km.evtSanitaireParent;
    this.variables.entete = enteteTraitement(km.evtSanitaire, km.evtSanitaireParent);
    const lignes = await this.lignes();
    const { model, modelAutre } = repartir(lignes, codeTypeChoix(km.evtSanitaire, km.evtSanitaireParent));
    this.variables.all = lignes;
    this.variables.model = model;
    this.variables.modelAutre = modelAutre;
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
