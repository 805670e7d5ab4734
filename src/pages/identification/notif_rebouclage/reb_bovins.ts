// The first step of a re-tag order: the animal, among those present in the herd. An order still waiting
// to be sent for the animal blocks a second one.
import { ErreurManager } from '../../../core/ErreurManager';
import { app } from '../../../core/registry';
import { saisies } from '../../../entries/lecturesSaisies';
import type { NotifRebouclage } from '../../../entries/NotifRebouclage';
import { Saisie } from '../../../entries/Saisie';
import type { Bovin } from '../../../model/Bovin';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import { controleur } from '../../../ui/state';
import { ChoixBovinPresentManager } from '../components/bovinsPresents';

export const REBOUCLAGE_EN_ATTENTE =
  "Une commande de rebouclage est en attente d'envoi pour ce bovin, vous ne pouvez pas effectuer une deuxième commande de rebouclage.";

/** A re-tag order of that animal still waiting to be sent (not one in error, nor one validated). */
export function estRebouclageEnAttente(idBovin: string): (saisie: Saisie) => boolean {
  return (saisie) =>
    Number(saisie.type) === Saisie.Type.REBOUCLAGE &&
    saisie.bovin?.id === idBovin &&
    saisie.etat === Saisie.Etat.EN_ATTENTE;
}

export class RebBovinsManager extends ChoixBovinPresentManager {
  constructor() {
    super('reb_bovins', '#reb-bovins-content');
  }

  protected override async choisi(bovin: Bovin, id: string): Promise<void> {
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
