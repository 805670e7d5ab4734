// The first step of a re-tag order: the animal, among those present in the herd. An order still waiting
// to be sent for the animal blocks a second one.
import { ErreurManager } from '../../../core/ErreurManager';
import { app } from '../../../core/registry';
import { saisies } from '../../../entries/lecturesSaisies';
import type { NotifRebouclage } from '../../../entries/NotifRebouclage';
import { Saisie } from '../../../entries/Saisie';
import { bovinsPresents, copieBovin } from '../../../model/lecturesBovins';
import { ComponentManager, type FreeModel } from '../../../ui/ComponentManager';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import { controleur } from '../../../ui/state';
import { VIDE } from '../components/bovinsPresents';
import { optionsListeBovins, vueListeBovins } from '../components/listeBovins';

export const BOVIN_NON_TROUVE = "Le bovin sélectionné n'a pas pu être récupéré.";
export const REBOUCLAGE_EN_ATTENTE =
  "Une commande de rebouclage est en attente d'envoi pour ce bovin, vous ne pouvez pas effectuer une deuxième commande de rebouclage.";

/** A re-tag order of that animal still waiting to be sent (not one in error, nor one validated). */
export function estRebouclageEnAttente(idBovin: string): (saisie: Saisie) => boolean {
  return (saisie) =>
    Number(saisie.type) === Saisie.Type.REBOUCLAGE &&
    saisie.bovin?.id === idBovin &&
    saisie.etat === Saisie.Etat.EN_ATTENTE;
}

interface Actions {
  selectBovin(id: string | undefined): void;
}

export class RebBovinsManager extends ComponentManager<FreeModel, Actions> {
  override initOptions(): void {
    this.options = {
      hash: 'reb_bovins',
      view: vueListeBovins('#reb-bovins-content'),
      list: optionsListeBovins((id) => this.controller.selectBovin(id)),
    };
  }

  override initController(): void {
    this.controller = { selectBovin: (id) => void this.selectBovin(id) };
  }

  override async getModel(): Promise<void> {
    this.variables.model = await bovinsPresents('default');
    this.variables.vide = VIDE;
  }

  async selectBovin(id: string | undefined): Promise<void> {
    const bovin = await copieBovin(id, 'default');
    if (!bovin || !id) {
      app.erreurManager.erreur(ErreurManager.Type.MODEL_NON_TROUVE, BOVIN_NON_TROUVE, 'Bovin 404');
      return;
    }
    const enAttente = await saisies(['estNotification', estRebouclageEnAttente(id)], 'default');
    if (enAttente.length > 0) {
      app.erreurManager.erreur(
        ErreurManager.Type.GENERIQUE,
        REBOUCLAGE_EN_ATTENTE,
        'notifRebouclage',
        undefined,
        () => void openPage('menu'),
        { title: 'Rebouclage' },
      );
      return;
    }
    (controleur().notif as NotifRebouclage).bovin = bovin;
    void openPage('identification/notif_rebouclage/reb_types');
  }
}

export default registerScreen('identification/notif_rebouclage/reb_bovins', [RebBovinsManager]);
