// The herd inventory: every living animal present in the selected herd, sorted, searched and filtered by
// sex; a row opens the animal sheet.
import type { Bovin } from '../../model/Bovin';
import { registerScreen } from '../../ui/registerScreen';
import { ListeBovinsManager, type PlaceListe } from './components/listeBovins';

export class InventaireManager extends ListeBovinsManager {
  protected place(): PlaceListe {
    return { hash: 'inventairePage', parentElement: '#inventaire-content' };
  }

  override async getModel(): Promise<void> {
    const bovins: Bovin[] = await this.lisBovins();
    this.setModel({ model: bovins });
    this.replieFiltres();
  }
}

export default registerScreen('monCheptel/inventaire', [InventaireManager]);
