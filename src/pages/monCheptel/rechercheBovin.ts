// The search list: the animals that the quick search handed over when several share the working number
// typed, or else the whole herd, as the inventory shows it.
import { registerScreen } from '../../ui/registerScreen';
import { controleur } from '../../ui/state';
import { ListeBovinsManager, type PlaceListe } from './components/listeBovins';

export class RechercheBovinManager extends ListeBovinsManager {
  protected place(): PlaceListe {
    return { hash: 'rechercheBovinPage', parentElement: '#rechercheBovin-content' };
  }

  override async getModel(): Promise<void> {
    const bovins = await this.lisBovins();
    // The matches handed over stay the list whatever the filter: the search found exactly these.
    this.setModel({ model: controleur().filtredResearsh ?? bovins });
    this.replieFiltres();
  }
}

export default registerScreen('monCheptel/rechercheBovin', [RechercheBovinManager]);
