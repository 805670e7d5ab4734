// The capture flow of an insemination by the breeder: a new one from the menu, or one prepared
// elsewhere (an alert's) started on its bull; its save (the checks, the split, one save of every piece
// into the queue) under the loading overlay, then the page its starter asked for and its straws booked.
import { app } from '../../../core/registry';
import { NotifInsemination } from '../../../entries/NotifInsemination';
import {
  type EchecSauvegarde,
  type SaisieReproduction,
  sauvePieces,
  stockIPEVide,
} from '../../../entries/reproduction';
import type { Saisie } from '../../../entries/Saisie';
import { openPage } from '../../../ui/openPage';
import { controleur } from '../../../ui/state';

export const ipeAction = {
  /**
   * Starts the capture of an insemination prepared elsewhere (an alert: female and date set): the
   * entry becomes the one captured; validated, it is saved, the return runs and its straws are booked;
   * cancelled, it is dropped and the return runs. The bull comes next: from the stock, or typed by hand
   * when the stock is empty.
   */
  endEvenement(notifInsemination: NotifInsemination, returnCallback: () => unknown): void {
    const notif = notifInsemination;
    notif.onValid = async () => {
      app.overlay.load();
      const enregistrees = await ipeAction.saveEvenement();
      if (!enregistrees) return;
      try {
        await returnCallback();
      } finally {
        await notif.miseAJourStock();
      }
    };
    notif.onCancel = () => {
      delete controleur().notif;
      return returnCallback();
    };
    controleur().notif = notif;
    if (stockIPEVide()) {
      notif.stockVideDansKalmo = true;
      void openPage('identification/notif_insemination/ipeSaisieMale', { target: '#numero' });
    } else {
      void openPage('identification/notif_insemination/ipeSelectionMale');
    }
  },

  /** Saves the insemination being captured (`notif` of the controller). */
  saveEvenement(onError: EchecSauvegarde = 'default'): Promise<readonly Saisie[] | undefined> {
    const notif = controleur().notif as SaisieReproduction | undefined;
    return sauvePieces(notif, () => {}, 'ipeAction saveEvenement', onError);
  },
};

/**
 * A new insemination from the menu. Validated, it is saved, the confirmation opens, and its straws are
 * booked on the stock line; cancelled, the main menu opens.
 */
export function nouvelleInsemination(): NotifInsemination {
  const notif = NotifInsemination.create();
  notif.onValid = async () => {
    app.overlay.load();
    const enregistrees = await ipeAction.saveEvenement();
    if (!enregistrees) return;
    const capturee = (controleur().notif as NotifInsemination | undefined) ?? notif;
    await openPage('identification/confirmation', { notification: capturee, notifEnErreur: false }).catch(
      (error: unknown) => {
        app.erreurManager.log(
          'GENERIQUE',
          'Confirmation non affichée',
          'NotifInsemination onValid',
          String(error),
        );
      },
    );
    await capturee.miseAJourStock();
  };
  notif.onCancel = () => openPage('menu');
  return notif;
}
