// The save of the natural mating being captured: one entry per female, saved together.
import { app } from '../core/registry';
import { type EchecSauvegarde, type SaisieReproduction, sauvePieces } from './ipeAction';
import type { Saisie } from './Saisie';

export const snatAction = {
  /** Saves the mating being captured (`notifSN` of the controller), each piece for its female alone. */
  saveEvenement(onError: EchecSauvegarde = 'default'): Promise<readonly Saisie[] | undefined> {
    const notif = app.kalmoMobile.notifSN as SaisieReproduction | undefined;
    return sauvePieces(
      notif,
      (pieces) => {
        for (const piece of pieces as (Saisie & { bovins?: unknown; estLot?: boolean })[]) {
          delete piece.bovins;
          piece.estLot = false;
        }
      },
      'snatAction saveEvenement',
      onError,
    );
  },
};
