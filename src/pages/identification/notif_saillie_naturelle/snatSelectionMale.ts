// The bull of a natural mating: the herd's males present and old enough for the date or period, or the
// favourite bulls and those authorised for public mating then; a tap takes a copy of the bull.
import type { Bovin } from '../../../model/Bovin';
import { bovinsEnCache } from '../../../model/lecturesBovins';
import { ComponentManager } from '../../../ui/ComponentManager';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import {
  bovinAffiche,
  bovinChoisi,
  idsTaureauxFavoris,
  lieSelectFiltre,
  notifSN,
  reinitSelectFiltre,
  replieFiltres,
  setSurSynthese,
  surSynthese,
} from '../components/reproduction/ecrans';
import { LIGNE_BOVIN, listeEnEtapes } from '../components/reproduction/listes';
import {
  apresChoixMale,
  FILTRES_MALES,
  MALES_DU_CHEPTEL,
  malesPourSaillie,
} from '../components/reproduction/regles';

/**
 * Selector of the select box whose value sets the mode of the list.
 */
const FILTRE = '#snatSelectionMales_cbFiltres';

interface Actions {
  selectBovin(id: string | undefined): void;
}

/** The bulls the mating may name, in the mode of the filter. */
export class SelectionMaleManager extends ComponentManager<{ model: Bovin[] }, Actions> {
  override initOptions(): void {
    // The row callback looks up this.controller when a row is tapped, not when the options are
    // built, so it does not depend on the controller existing yet.
    this.options = {
      hash: 'snatSelectionMalePage',
      view: {
        parentElement: '#snat-selection-male-form',
        templateUrl: 'templates/identification/notif_saillie_naturelle/snatSelectionMale',
        partials: { reproLigneBovin: LIGNE_BOVIN },
      },
      list: {
        ...listeEnEtapes(LIGNE_BOVIN, (id) => this.controller.selectBovin(id), 'numeroTravail', '', {
          count: true,
          recherche: true,
          sort: true,
          filtres: true,
        }),
        filter: true,
      },
    };
  }

  override initController(): void {
    this.controller = { selectBovin: (id) => this.selectBovin(id) };
  }

  private filtre(): HTMLSelectElement {
    return this.element(HTMLSelectElement, FILTRE);
  }

  /** The mode of the list: the herd's males ("all") or the favourite and public-mating bulls. */
  mode(): string {
    // An empty select value counts as the herd mode.
    return this.filtre().value || MALES_DU_CHEPTEL;
  }

  /**
   * Outside the herd mode no filter narrows the cached animals; malesPourSaillie then picks from
   * them by mode and favourite ids. The herd mode returns a copy of FILTRES_MALES, so a caller
   * changing its list leaves the shared one intact.
   */
  getFiltres(): string[] {
    this.filter.estModifie = false;
    return this.mode() === MALES_DU_CHEPTEL ? [...FILTRES_MALES] : [];
  }

  override getModel(): void {
    // Emptied first, so that without a current mating the list comes out empty. gotModel is
    // resolved in both cases, as the screen still has to be drawn.
    this.variables.model = [];
    const notif = notifSN();
    if (notif) {
      const mode = this.mode();
      const bovins = bovinsEnCache(this.getFiltres());
      this.variables.model = malesPourSaillie(bovins, notif, mode, idsTaureauxFavoris()).map(bovinAffiche);
    }
    replieFiltres(this);
    this.gotModel.resolve();
  }

  override bindView(): void {
    lieSelectFiltre(this, this.filtre());
  }

  override reinitFilter(): void {
    reinitSelectFiltre(this, this.filtre(), MALES_DU_CHEPTEL);
  }

  /**
   * An id that yields no bull stops here, and the bull chosen earlier stays in the mating.
   */
  selectBovin(id: string | undefined): void {
    const notif = notifSN();
    if (!notif) return;
    const male: Bovin | undefined = bovinChoisi(
      id,
      "Le taureau sélectionné n'a pas pu être récupéré.",
      'Taureau 404',
    );
    if (!male) return;
    // Written before apresChoixMale, which receives the mating and so sees the new bull when it
    // picks the next page.
    notif.male = male;
    const suite = apresChoixMale(notif, surSynthese(), this.params.targetSelect);
    if (suite === 'synthese') {
      void openPage('identification/notif_saillie_naturelle/snatSaillieSynthese', this.params);
      // The flag is cleared only on the way back to the summary, after it has served in
      // apresChoixMale above. The other two ways leave it as it was.
      setSurSynthese(false);
    } else if (suite === 'femelles') {
      void openPage('identification/notif_saillie_naturelle/snatSelectionFemelles', this.params);
    } else {
      // Unlike the two other ways, this one hands no params on to the next page.
      void openPage('identification/notif_saillie_naturelle/snatSelectionFemelle');
    }
  }
}

export default registerScreen('identification/notif_saillie_naturelle/snatSelectionMale', [
  SelectionMaleManager,
]);
