// What the insemination and natural-mating entries share: the animal's identity in their request
// bodies, the bull read from the store for their event views, and their save: the checks, the split,
// then one save of every piece into the queue (with the entries they replace), under the loading
// overlay that the caller showed. The capture flows that start and end them sit beside their screens.
import { app } from '../core/registry';
import { UserService } from '../core/UserService';
import { estVide, renseigne } from '../core/valeurs';
import type { Bovin } from '../model/Bovin';
import { stockVide } from '../model/StockIPE';
import { store } from '../store/theStore';
import { MESSAGE_NON_ENREGISTREE } from './Notif';
import { Saisie } from './Saisie';

/** An animal as a reproduction entry names it. */
export interface AnimalIdentifie {
  id?: string | null;
  codePays?: string | null;
  numero?: string | null;
  nom?: string | null;
}

/** The animal's identity in a request body; nothing without an animal. */
export function identiteServeur(
  animal: AnimalIdentifie | null | undefined,
): { CodePays: unknown; Numero: unknown } | undefined {
  if (!animal) return undefined;
  return { CodePays: animal.codePays, Numero: animal.numero };
}

/**
 * Gives the animal of that id to `poser`, read from the store (shared record): at once when the animals
 * are in the cache, else when the read completes. Nothing is given when the animal is not stored.
 */
export function lisBovin(id: unknown, poser: (bovin: Bovin) => void): void {
  if (!renseigne(id)) return;
  const s = store();
  const enCache = s.getFromCache<Bovin>({ objet: 'bovins', id: String(id), readOnly: true });
  if (enCache) {
    poser(enCache);
    return;
  }
  s.get<Bovin | undefined>({ objet: 'bovins', id: String(id), readOnly: true, mustExists: false }).then(
    (bovin) => {
      if (bovin) poser(bovin);
    },
    () => undefined,
  );
}

/** The animal of that id in the store cache, or undefined. */
export function bovinEnCache(id: unknown): Bovin | undefined {
  if (!renseigne(id)) return undefined;
  return store().getFromCache<Bovin>({ objet: 'bovins', id: String(id), readOnly: true });
}

/** A time of a valid date, else undefined. */
export function temps(value: unknown): number | undefined {
  if (!(value instanceof Date)) return undefined;
  const t = value.getTime();
  return Number.isNaN(t) ? undefined : t;
}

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

/**
 * The entries that the mating's pieces replace, in the same write: the entry in error that a
 * correction stands for (kept under a server maintenance, until the upload sends the correction), and
 * the entry of a modification's own id.
 */
export function retraitsDe(notif: SaisieReproduction | undefined): string[] {
  if (!notif) return [];
  if (notif.action === Saisie.Action.MODIFICATION) return estVide(notif.id) ? [] : [String(notif.id)];
  const enErreur = notif.idSaisieEnErreur;
  if (notif.action !== Saisie.Action.CREATION || estVide(enErreur) || String(enErreur) === String(notif.id))
    return [];
  if (UserService.get(app.constants.USER.DOWN_TIME) === true) return [];
  return [String(enErreur)];
}
