// The picker of the herd's workshops, for the birth form and the entry form: the chosen workshop goes to
// the animal of the working entry and the calling form opens again at its workshop field.
import { ErreurManager } from '../../core/ErreurManager';
import { app } from '../../core/registry';
import type { Notif } from '../../entries/Notif';
import { ateliers } from '../../model/lecturesCheptel';
import type { Atelier } from '../../model/listesReference';
import { copy } from '../../store/records';
import { ComponentManager } from '../../ui/ComponentManager';
import { openPage } from '../../ui/openPage';
import { registerScreen } from '../../ui/registerScreen';
import { controleur } from '../../ui/state';
import { bindTaps } from './components/liens';

export const ATELIER_NON_TROUVE = "L'atelier sélectionné n'a pas pu être récupéré.";

/**
 * What the template's taps may call; `initController` ties it to the manager's method.
 */
interface Actions {
  selectAtelier(id: string | undefined): void;
}

/** The herd's workshops. */
export class AteliersManager extends ComponentManager<{ ateliers: Atelier[] }, Actions> {
  /**
   * The list key must name the variable that `getModel` fills, since the lookup on a tap goes
   * through `getList`. The default sort is by ascending id, and the user can switch to the label.
   */
  override initOptions(): void {
    this.options = {
      hash: 'ateliers',
      view: { parentElement: '#ateliers-content', templateUrl: 'templates/shared/ateliers' },
      list: {
        key: 'ateliers',
        title: { count: true, recherche: true, sort: true },
        search: { visible: false },
        sort: {
          buildDom: true,
          withIcon: true,
          triggers: [
            { property: 'id', libelle: 'Code' },
            { property: 'libelle', libelle: 'Libellé' },
          ],
          defaut: { property: 'id', direction: 'ASC' },
        },
      },
    };
  }

  override initController(): void {
    this.controller = { selectAtelier: (id) => this.selectAtelier(id) };
  }

  /**
   * Fills the variable before the promise resolves; a different name here would leave the list
   * configured above without records.
   */
  override async getModel(): Promise<void> {
    this.variables.ateliers = await ateliers('default');
  }

  override bindTemplateView(): void {
    bindTaps(this.getElement('.link-atelier'), (id) => this.controller.selectAtelier(id));
  }

  /**
   * Checks come first and the write last: an unknown id is reported, while a missing entry or an
   * unknown context ends silently, and in each case the entry stays as it was.
   */
  selectAtelier(id: string | undefined): void {
    // The fallback to an empty array gives the lookup something to search when there is no list.
    const atelier = app.utils.getModelById(this.getList() ?? [], id) as Atelier | undefined;
    if (!atelier) {
      app.erreurManager.erreur(ErreurManager.Type.MODEL_NON_TROUVE, ATELIER_NON_TROUVE, 'Atelier 404');
      return;
    }
    const context = this.params.context;
    const bovin = (controleur().notif as Notif | undefined)?.bovin;
    // Tested before `setAtelier`, so that an animal is never changed when there is no form to go
    // back to.
    if (!bovin || (context !== 'NotifNaissance' && context !== 'NotifEntree')) return;
    // The entry gets its own copy, so later edits to it do not touch the workshop in the list.
    bovin.setAtelier(copy(atelier));
    // The check above lets only two contexts through, so the other branch is always the entry
    // form. A third context needs a change in both places.
    if (context === 'NotifNaissance') {
      void openPage('identification/notif_naissance_ou_mort_ne/notification', { target: '#link-atelier' });
    } else {
      void openPage('identification/notif_entree/informations', { target: '#link-atelier' });
    }
  }
}

export default registerScreen('shared/ateliers', [AteliersManager]);
