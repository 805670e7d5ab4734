// The medicine association of a new treatment, chosen among the herd's associations, one per label:
// those linked to the event's type first, then the others. The choice puts a copy of the association in
// the treatment and opens the treatment form, which computes its withdrawal dates.
import { page } from '../../core/pageKeys';
import { app } from '../../core/registry';
import type { AssociationMedicament } from '../../model/Medicament';
import { memeTexte } from '../../model/texte';
import { copy } from '../../store/records';
import { store } from '../../store/theStore';
import { ComponentManager } from '../../ui/ComponentManager';
import { registerScreen } from '../../ui/registerScreen';
import { controleur } from '../../ui/state';
import { associationsParLibelle, codeTypeChoix, repartir } from './components/choixTraitement';
import { enteteTraitement } from './components/detailsTraitement';

export const ASSOCIATION_NON_TROUVEE = "L'association de médicaments sélectionnée n'a pas pu être récupérée.";

const TRAITEMENT = page('sanitaire/sanSaisieTraitement');

interface Actions {
  selectAssociationMedicament(id: string | null): void;
}

export class SanChoixAssociationMedicament extends ComponentManager<Actions> {
  override initOptions(): void {
    this.options = {
      hash: 'sanChoixAssociationMedicamentPage',
      view: {
        parentElement: '#sanChoixAssociationMedicament-content',
        templateUrl: 'templates/sanitaire/sanChoixAssociationMedicament',
        partials: {
          bovinInfos: 'templates/partials/bovinInfos',
          sanEnteteBovins: 'templates/sanitaire/partials/sanEnteteBovins',
          sanBovinInfos: 'templates/sanitaire/partials/sanBovinInfos',
          enteteEvt: 'templates/sanitaire/partials/enteteEvt',
          associationMedicament: 'templates/sanitaire/partials/associationMedicament',
        },
      },
      list: {
        key: 'model',
        selector: '.liste-associations',
        title: { count: true, recherche: true },
        search: { visible: true },
      },
    };
  }

  override initController(): void {
    this.controller = { selectAssociationMedicament: (id) => this.selectAssociationMedicament(id) };
  }

  override async getModel(): Promise<void> {
    const km = controleur();
    this.variables.evtSanitaire = km.evtSanitaire;
    this.variables.evtSanitaireParent = km.evtSanitaireParent;
    this.variables.entete = enteteTraitement(km.evtSanitaire, km.evtSanitaireParent);
    const associations = await store().get<AssociationMedicament[]>(
      { objet: 'associationsMedicaments', readOnly: true },
      'default',
    );
    const gardees = associationsParLibelle(associations ?? []);
    const { model, modelAutre } = repartir(gardees, codeTypeChoix(km.evtSanitaire, km.evtSanitaireParent));
    this.variables.all = gardees;
    this.variables.model = model;
    this.variables.modelAutre = modelAutre;
  }

  override bindView(): void {}

  override bindTemplateView(): void {
    const container = this.container();
    if (!container) return;
    const choisit = (event: Event) => {
      const lien =
        event.target instanceof Element ? event.target.closest('.link-associationMedicament') : null;
      if (!lien || !container.contains(lien)) return;
      this.controller.selectAssociationMedicament(lien.getAttribute('data-id'));
    };
    container.addEventListener('click', choisit);
    this.renderingDisposers.push(() => container.removeEventListener('click', choisit));
  }

  selectAssociationMedicament(id: string | null): void {
    const km = controleur();
    const evt = km.evtSanitaire;
    const association = ((this.variables.all as AssociationMedicament[] | undefined) ?? []).find((a) =>
      memeTexte(a.id, id),
    );
    if (!association) {
      app.erreurManager.erreur('MODEL_NON_TROUVE', ASSOCIATION_NON_TROUVEE, 'AssociationMedicament 404');
      return;
    }
    if (evt) {
      // The cached association stays the cache's: the treatment holds its own copy.
      evt.associationMedicament = copy(association) as AssociationMedicament;
      delete evt.medicament;
      evt.setDefautTypeTraitement();
      km.dateFinInitialiser = false;
    }
    void km.changePage(TRAITEMENT.path, TRAITEMENT.id);
  }

  override back(): void {
    const onCancel = controleur().evtSanitaire?.onCancel;
    if (onCancel) void onCancel();
    else app.platform.pages.back();
  }
}

export default registerScreen('sanitaire/sanChoixAssociationMedicament', [SanChoixAssociationMedicament]);
