// The medicine association of a new treatment, chosen among the herd's associations, one per label:
// those linked to the event's type first, then the others. The choice puts a copy of the association in
// the treatment and opens the treatment form, which computes its withdrawal dates.
import { app } from '../../core/registry';
import { associationsMedicaments } from '../../model/lecturesSanitaire';
import type { AssociationMedicament } from '../../model/Medicament';
import { memeTexte } from '../../model/texte';
import { copy } from '../../store/records';
import { openPage } from '../../ui/openPage';
import { registerScreen } from '../../ui/registerScreen';
import { controleur } from '../../ui/state';
import { associationsParLibelle } from './components/choixTraitement';
import { ChoixTraitementManager, type PlaceChoix } from './components/ecranChoix';

export const ASSOCIATION_NON_TROUVEE = "L'association de médicaments sélectionnée n'a pas pu être récupérée.";

interface Actions {
  selectAssociationMedicament(id: string | null): void;
}

export class SanChoixAssociationMedicament extends ChoixTraitementManager<Actions, AssociationMedicament> {
  protected override place(): PlaceChoix {
    return {
      hash: 'sanChoixAssociationMedicamentPage',
      parentElement: '#sanChoixAssociationMedicament-content',
      templateUrl: 'templates/sanitaire/sanChoixAssociationMedicament',
      partials: { associationMedicament: 'templates/sanitaire/partials/associationMedicament' },
      selector: '.liste-associations',
    };
  }

  override initController(): void {
    this.controller = { selectAssociationMedicament: (id) => this.selectAssociationMedicament(id) };
  }

  protected override async lignes(): Promise<AssociationMedicament[]> {
    const associations = await associationsMedicaments('default');
    return associationsParLibelle(associations ?? []);
  }

  override bindTemplateView(): void {
    this.lieChoix('.link-associationMedicament', (lien) =>
      this.controller.selectAssociationMedicament(lien.getAttribute('data-id')),
    );
  }

  selectAssociationMedicament(id: string | null): void {
    const km = controleur();
    const evt = km.evtSanitaire;
    const association = (this.variables.all ?? []).find((a) => memeTexte(a.id, id));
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
    void openPage('sanitaire/sanSaisieTraitement');
  }
}

export default registerScreen('sanitaire/sanChoixAssociationMedicament', [SanChoixAssociationMedicament]);
