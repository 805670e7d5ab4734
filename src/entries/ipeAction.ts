// The save of the insemination being captured, as its capture flow runs it: the checks, the split,
// then one save of every piece into the queue, under the loading overlay.
import { app } from '../core/registry';
import { MESSAGE_NON_ENREGISTREE } from './Notif';
import type { Saisie } from './Saisie';

/** An entry that the save refuses before the queue: the message says what is missing. */
export class SaisieIncomplete extends Error {
  override readonly name = 'SaisieIncomplete';
}

/** What the reproduction flows ask of the entry being captured. */
export interface SaisieReproduction extends Saisie {
  split(): Saisie[];
  controle?(): string | undefined;
}

/**
 * What a failed save does: `reject` gives the error to the caller; `default` reports it to the breeder
 * and resolves with nothing.
 */
export type EchecSauvegarde = 'reject' | 'default';

/**
 * Checks, splits and saves the entry in one call of the queue; the overlay that the caller showed is
 * hidden at the end. Resolves with the saved pieces.
 */
export async function sauvePieces(
  saisie: SaisieReproduction | undefined,
  preparer: (pieces: Saisie[]) => void,
  code: string,
  onError: EchecSauvegarde,
): Promise<readonly Saisie[] | undefined> {
  try {
    if (!saisie) throw new SaisieIncomplete("Aucune saisie n'est en cours.");
    const probleme = saisie.controle?.();
    if (probleme !== undefined) throw new SaisieIncomplete(probleme);
    const pieces = saisie.split();
    preparer(pieces);
    const enregistrees = await app.saisieManager.saveSaisies(pieces);
    app.overlay.hide();
    return enregistrees as readonly Saisie[];
  } catch (error) {
    app.overlay.hide();
    if (onError === 'reject') throw error;
    if (error instanceof SaisieIncomplete) {
      app.erreurManager.erreur('GENERIQUE', error.message, code, saisie?.toString());
    } else {
      app.erreurManager.erreur('ECRITURE', MESSAGE_NON_ENREGISTREE, code, saisie?.toString());
    }
    return undefined;
  }
}

export const ipeAction = {
  /** Saves the insemination being captured (`notif` of the controller). */
  saveEvenement(onError: EchecSauvegarde = 'default'): Promise<readonly Saisie[] | undefined> {
    const notif = app.kalmoMobile.notif as SaisieReproduction | undefined;
    return sauvePieces(notif, () => {}, 'ipeAction saveEvenement', onError);
  },
};
