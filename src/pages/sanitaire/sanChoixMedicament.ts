// The medicine of a new treatment, chosen among the herd's visible medicines, one row per mode of use:
// the rows linked to the event's type first, then the others. The choice fills the treatment's medicine
// and mode of use and opens the treatment form.
import { app } from '../../core/registry';
import { TraitementInvalide } from '../../entries/traitement';
import { medicaments } from '../../model/lecturesSanitaire';
import type { Medicament } from '../../model/Medicament';
import { copy } from '../../store/records';
import { openPage } from '../../ui/openPage';
import { registerScreen } from '../../ui/registerScreen';
import { controleur } from '../../ui/state';
import { ligneChoisie, lignesParMode } from './components/choixTraitement';
import { ChoixTraitementManager, type PlaceChoix } from './components/ecranChoix';

export const MEDICAMENT_NON_TROUVE = "Le médicament sélectionné n'a pas pu être récupéré.";

/** The store's filter: a medicine with at least one mode of use. */
export function aUnModeUtilisation(medicament: Medicament): boolean {
  return Array.isArray(medicament?.modesUtilisation) && medicament.modesUtilisation.length > 0;
}

interface Actions {
  selectMedicament(idMedicament: string | null, idMode: string | null): void;
}

export class SanChoixMedicament extends ChoixTraitementManager<Actions, Medicament> {
  protected override place(): PlaceChoix {
    return {
      hash: 'sanChoixMedicamentPage',
      parentElement: '#sanChoixMedicament-content',
      templateUrl: 'templates/sanitaire/sanChoixMedicament',
      partials: { medicament: 'templates/sanitaire/partials/medicament' },
      selector: '.liste-medicaments',
    };
  }

  override initController(): void {
    this.controller = { selectMedicament: (id, mode) => this.selectMedicament(id, mode) };
  }

  protected override async lignes(): Promise<Medicament[]> {
    const lus = await medicaments(['estVisible', aUnModeUtilisation], 'default');
    // One copy of the list: the rows may be handed to the treatment, the cache never is.
    return lignesParMode((copy(lus) as Medicament[] | undefined) ?? []);
  }

  override bindTemplateView(): void {
    this.lieChoix('.link-medicament', (lien) =>
      this.controller.selectMedicament(lien.getAttribute('data-id'), lien.getAttribute('data-mu-id')),
    );
  }

  selectMedicament(idMedicament: string | null, idMode: string | null): void {
    const evt = controleur().evtSanitaire;
    const ligne = ligneChoisie(this.variables.all ?? [], idMedicament, idMode);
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
    void openPage('sanitaire/sanSaisieTraitement');
  }
}

export default registerScreen('sanitaire/sanChoixMedicament', [SanChoixMedicament]);
