// The main menu while its own screen is being built: the selected herd and one entry that opens the
// placeholder screen.
import { page } from '../core/pageKeys';
import { bindTap } from '../core/pageShell';
import { app } from '../core/registry';
import { ComponentManager } from '../ui/ComponentManager';
import { registerScreen } from '../ui/registerScreen';

export class MenuAttenteManager extends ComponentManager {
  override bindTemplateView(): void {
    const herd = this.getElement('.cheptel')[0];
    const id = app.store.getSelectedCheptel();
    if (herd) herd.textContent = id ? `Cheptel ${id}` : '';
    const entry = this.getElement('.menu-construction')[0];
    if (entry) {
      bindTap(entry, () => {
        const construction = page('construction');
        void app.kalmoMobile.changePage?.(construction.path, construction.id);
      });
    }
  }
}

export default registerScreen('menu', [MenuAttenteManager]);
