// The female of a natural mating for one animal: the herd's living females present now, present and old
// enough for the date or period; a tap takes her and leads to the summary.
import type { Bovin } from '../../../model/Bovin';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import { notifSN } from '../components/reproduction/ecrans';
import { FemelleUniqueManager, type PlaceFemelle } from '../components/reproduction/femelleUnique';
import { femellesPourSaillie } from '../components/reproduction/regles';

export class SelectionFemelleManager extends FemelleUniqueManager {
  protected override place(): PlaceFemelle {
    return {
      hash: 'snatSelectionFemellePage',
      parentElement: '#snat-selection-femelle-form',
      templateUrl: 'templates/identification/notif_saillie_naturelle/snatSelectionFemelle',
    };
  }

  protected override femelles(presentes: Bovin[]): Bovin[] {
    const notif = notifSN();
    return notif ? femellesPourSaillie(presentes, notif) : [];
  }

  selectBovin(id: string | undefined): void {
    const notif = notifSN();
    if (!notif || !id) return;
    notif.idsBovin = [id];
    void openPage('identification/notif_saillie_naturelle/snatSaillieSynthese');
  }
}

export default registerScreen('identification/notif_saillie_naturelle/snatSelectionFemelle', [
  SelectionFemelleManager,
]);
