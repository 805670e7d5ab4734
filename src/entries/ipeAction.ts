// The capture flow of an insemination by the breeder: its start from a prepared entry (an alert's), and
// its save: the checks, the split, then one save of every piece into the queue, under the loading
// overlay that the caller showed.
import { app } from '../core/registry';
import { stockVide } from '../model/StockIPE';
import { store } from '../store/theStore';
import { saisiesEnCours } from './controleur';
import { MESSAGE_NON_ENREGISTREE } from './Notif';
import type { NotifInsemination } from './NotifInsemination';
import { ouvrePage } from './reproduction';
import type { Saisie } from './Saisie';

/** An entry that the save refuses before the queue: the message says what is missing. */
export class SaisieIncomplete extends Error {
  override readonly name = 'SaisieIncomplete';
}

/** What the reproduction flows ask of the entry being captured. */
export interface SaisieReproduction extends Saisie {
  split(): Saisie[];
  controle?(): string | undefined;
  /** Guard of the save: set while a save runs and once it has succeeded. */
  enEnvoie?: boolean;
}

/**
 * What a failed save does: `reject` gives the error to the caller; `default` reports it to the breeder
 * and resolves with nothing.
 */
export type EchecSauvegarde = 'reject' | 'default';

/**
 * Checks, splits and saves the entry in one call of the queue; the overlay that the caller showed is
 * hidden at the end. Resolves with the saved pieces. A second call on an entry whose save runs or has
 * succeeded does nothing and resolves with nothing (a double tap); a failure frees the entry for a
 * retry. `retirer` names the entries that the pieces replace: they leave in the same write.
 */
export async function sauvePieces(
  saisie: SaisieReproduction | undefined,
  preparer: (pieces: Saisie[]) => void,
  code: string,
  onError: EchecSauvegarde,
  retirer: readonly string[] = [],
): Promise<readonly Saisie[] | undefined> {
  if (saisie?.enEnvoie === true) {
    app.overlay.hide();
    return undefined;
  }
  try {
    if (!saisie) throw new SaisieIncomplete("Aucune saisie n'est en cours.");
    const probleme = saisie.controle?.();
    if (probleme !== undefined) throw new SaisieIncomplete(probleme);
    saisie.enEnvoie = true;
    const pieces = saisie.split();
    preparer(pieces);
    const enregistrees = await app.saisieManager.saveSaisies(pieces, { retirer });
    app.overlay.hide();
    return enregistrees as readonly Saisie[];
  } catch (error) {
    if (saisie) saisie.enEnvoie = false;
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

/** The herd's semen stock holds no dose (read from the cache, which the herd start filled). */
export function stockIPEVide(): boolean {
  const lignes = store().getFromCache({ objet: 'stocksIPE', readOnly: true });
  return stockVide(Array.isArray(lignes) ? lignes : []);
}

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
      delete saisiesEnCours().notif;
      return returnCallback();
    };
    saisiesEnCours().notif = notif;
    if (stockIPEVide()) {
      notif.stockVideDansKalmo = true;
      void ouvrePage('identification/notif_insemination/ipeSaisieMale', { target: '#numero' }).catch(
        () => undefined,
      );
    } else {
      void ouvrePage('identification/notif_insemination/ipeSelectionMale').catch(() => undefined);
    }
  },

  /** Saves the insemination being captured (`notif` of the controller). */
  saveEvenement(onError: EchecSauvegarde = 'default'): Promise<readonly Saisie[] | undefined> {
    const notif = saisiesEnCours().notif as SaisieReproduction | undefined;
    return sauvePieces(notif, () => {}, 'ipeAction saveEvenement', onError);
  },
};
