// The medicine of a new treatment, chosen among the herd's visible medicines, one row per mode of use:
// the rows linked to the event's type first, then the others. The choice fills the treatment's medicine
// and mode of use and opens the treatment form.
import { page } from '../../core/pageKeys';
import { app } from '../../core/registry';
import { TraitementInvalide } from '../../entries/traitement';
import type { Medicament } from '../../model/Medicament';
import { copy } from '../../store/records';
import { store } from '../../store/theStore';
import { ComponentManager } from '../../ui/ComponentManager';
import { registerScreen } from '../../ui/registerScreen';
import { controleur } from '../../ui/state';
import { codeTypeChoix, ligneChoisie, lignesParMode, repartir } from './components/choixTraitement';
import { enteteTraitement } from './components/detailsTraitement';

export const MEDICAMENT_NON_TROUVE = "Le médicament sélectionné n'a pas pu être récupéré.";

const TRAITEMENT = page('sanitaire/sanSaisieTraitement');

/** The store's filter: a medicine with at least one mode of use. */
export function aUnModeUtilisation(medicament: Medicament): boolean {
  return Array.isArray(medicament?.modesUtilisation) && medicament.modesUtilisation.length > 0;
}

interface Actions {
  selectMedicament(idMedicament: string | null, idMode: string | null): void;
}

export class SanChoixMedicament extends ComponentManager<Actions> {
  override initOptions(): void {
    this.options = {
      hash: 'sanChoixMedicamentPage',
      view: {
        parentElement: '#sanChoixMedicament-content',
        templateUrl: 'templates/sanitaire/sanChoixMedicament',
        partials: {
          bovinInfos: 'templates/partials/bovinInfos',
          sanEnteteBovins: 'templates/sanitaire/partials/sanEnteteBovins',
          sanBovinInfos: 'templates/sanitaire/partials/sanBovinInfos',
          enteteEvt: 'templates/sanitaire/partials/enteteEvt',
          medicament: 'templates/sanitaire/partials/medicament',
        },
      },
      list: {
        key: 'model',
        selector: '.liste-medicaments',
        title: { count: true, recherche: true },
        search: { visible: true },
      },
    };
  }

  override initController(): void {
    this.controller = { selectMedicament: (id, mode) => this.selectMedicament(id, mode) };
  }

  override async getModel(): Promise<void> {
    const km = controleur();
    this.variables.evtSanitaire = km.evtSanitaire;
    this.variables.evtSanitaireParent = km.evtSanitaireParent;
    this.variables.entete = enteteTraitement(km.evtSanitaire, km.evtSanitaireParent);
    const medicaments = await store().get<Medicament[]>(
      { objet: 'medicaments', readOnly: true, filtres: ['estVisible', aUnModeUtilisation] },
      'default',
    );
    // One copy of the list: the rows may be handed to the treatment, the cache never is.
    const lignes = lignesParMode((copy(medicaments) as Medicament[] | undefined) ?? []);
    const { model, modelAutre } = repartir(lignes, codeTypeChoix(km.evtSanitaire, km.evtSanitaireParent));
    this.variables.all = lignes;
    this.variables.model = model;
    this.variables.modelAutre = modelAutre;
  }

  override bindView(): void {}

  override bindTemplateView(): void {
    const container = this.container();
    if (!container) return;
    const choisit = (event: Event) => {
      const lien = event.target instanceof Element ? event.target.closest('.link-medicament') : null;
      if (!lien || !container.contains(lien)) return;
      this.controller.selectMedicament(lien.getAttribute('data-id'), lien.getAttribute('data-mu-id'));
    };
    container.addEventListener('click', choisit);
    this.renderingDisposers.push(() => container.removeEventListener('click', choisit));
  }

  selectMedicament(idMedicament: string | null, idMode: string | null): void {
    const evt = controleur().evtSanitaire;
    const ligne = ligneChoisie((this.variables.all as Medicament[] | undefined) ?? [], idMedicament, idMode);
    if (!ligne) {
      app.erreurManager.erreur('MODEL_NON_TROUVE', MEDICAMENT_NON_TROUVE, 'Medicament 404');
      return;
    }
    if (evt) {
      evt.setMedicament(ligne);
      try {
        evt.setDefaultModeUtilisation();
      } catch (error) {
        // A mode of use whose duration dates nothing: the form shows the treatment without its dates.
        if (!(error instanceof TraitementInvalide)) throw error;
      }
      // A new medicine: the form computes its dates from the start it shows.
      controleur().dateFinInitialiser = false;
    }
    void controleur().changePage(TRAITEMENT.path, TRAITEMENT.id);
  }

  override back(): void {
    const onCancel = controleur().evtSanitaire?.onCancel;
    if (onCancel) void onCancel();
    else app.platform.pages.back();
  }
}

export default registerScreen('sanitaire/sanChoixMedicament', [SanChoixMedicament]);
