// The female of a natural mating for one animal: the herd's living females present now, present and old
// enough for the date or period; a tap takes her and leads to the summary.
import { ComponentManager } from '../../../ui/ComponentManager';
import { registerScreen } from '../../../ui/registerScreen';
import { bovinsEnCache, notifSN, ouvre, replieFiltres } from '../components/reproduction/ecrans';
import { LIGNE_BOVIN, listeEnEtapes } from '../components/reproduction/listes';
import { FILTRES_FEMELLES, femellesPourSaillie } from '../components/reproduction/regles';

interface Actions {
  selectBovin(id: string | undefined): void;
}

export class SelectionFemelleManager extends ComponentManager<Actions> {
  override initOptions(): void {
    this.options = {
      hash: 'snatSelectionFemellePage',
      view: {
        parentElement: '#snat-selection-femelle-form',
        templateUrl: 'templates/identification/notif_saillie_naturelle/snatSelectionFemelle',
        partials: { reproLigneBovin: LIGNE_BOVIN },
      },
      list: listeEnEtapes(LIGNE_BOVIN, (id) => this.controller.selectBovin(id), 'numeroTravail'),
    };
  }

  override initController(): void {
    this.controller = { selectBovin: (id) => this.selectBovin(id) };
  }

  getFiltres(): string[] {
    return [...FILTRES_FEMELLES];
  }

  override getModel(): void {
    const notif = notifSN();
    this.variables.model = notif ? femellesPourSaillie(bovinsEnCache(this.getFiltres()), notif) : [];
    replieFiltres(this);
    this.gotModel.resolve();
  }

  selectBovin(id: string | undefined): void {
    const notif = notifSN();
    if (!notif || !id) return;
    notif.idsBovin = [id];
    ouvre('identification/notif_saillie_naturelle/snatSaillieSynthese');
  }
}

export default registerScreen('identification/notif_saillie_naturelle/snatSelectionFemelle', [
  SelectionFemelleManager,
]);
