// The health capture flow: a capture prepared by another screen starts here and opens the first screen of
// the health chain; the entry under capture is queued here, split into the pieces the server takes; the
// deletion of a recorded event, whole or by its ticked pieces, is queued here. The flow keeps nothing of
// its own: the entry under capture lives on the controller.
import { page } from '../../core/pageKeys';
import { app } from '../../core/registry';
import { EvtSanitaire } from '../../entries/EvtSanitaire';
import { Saisie } from '../../entries/Saisie';
import { saisieManager } from '../../entries/theSaisieManager';
import type { Evenement } from '../../model/Evenement';
import { referentiel } from '../../model/lecturesReferentiel';
import { setTimer } from '../../platform/clock';
import { openPage } from '../../ui/openPage';
import { controleur } from '../../ui/state';

export const SAISIE_NON_ENREGISTREE = "La saisie n'a pas été enregistrée.";
export const SUPPRESSION_NON_ENREGISTREE = "La suppression n'a pas été enregistrée.";

/** What a failed write does: `reject` hands the error to the caller; `default` shows the dialog. */
export type EchecEcriture = 'reject' | 'default';

/** The wait before a deletion is queued: the dialog that asked for it has closed by then. */
export const DELAI_SUPPRESSION = 100;

const CHOIX_MULTIPLE = page('sanitaire/sanChoixMultiple');
const DETAIL = page('sanitaire/sanSaisieDetailEvenement');
const TYPE_EVENEMENT = page('sanitaire/sanSaisieEvenement');

/** The failure of one queue write of a deletion; the pieces written before it stay queued. */
export class SuppressionNonEnregistree extends Error {
  override readonly name = 'SuppressionNonEnregistree';
  constructor(override readonly cause: unknown) {
    super(SUPPRESSION_NON_ENREGISTREE);
  }
}

function termineCapture(): void {
  const km = controleur();
  delete km.evtSanitaire;
  delete km.evtSanitaireParent;
}

/**
 * The entries to queue for the entry under capture: a lot whole; any other entry cut per animal (and
 * per medicine of an association), each creation whole with its linked items nested, each other piece
 * unfolded into itself, its treatments and its events, of which only those carrying an action go.
 */
export function piecesAEnregistrer(evt: EvtSanitaire): EvtSanitaire[] {
  if (evt.estLot === true) return [evt];
  const pieces: EvtSanitaire[] = [];
  for (const piece of evt.split()) {
    if (piece.action === Saisie.Action.CREATION) {
      pieces.push(piece);
      continue;
    }
    for (const item of piece.deplie()) {
      const action = item.action;
      if (
        action === Saisie.Action.CREATION ||
        action === Saisie.Action.MODIFICATION ||
        action === Saisie.Action.SUPPRESSION
      ) {
        pieces.push(item);
      }
    }
  }
  return pieces;
}

/**
 * The deletion entries of a recorded event, each to be queued on its own: the whole event (its linked
 * items with it) when it has none or when every row is ticked; else each ticked piece alone. Nothing for
 * an event with linked items and no row ticked.
 */
export function piecesASupprimer(evt: Evenement, idBovin: string, coches: readonly string[]): EvtSanitaire[] {
  const sous = Array.isArray(evt.sousEvenements) ? evt.sousEvenements : [];
  if (sous.length > 0 && coches.length === 0) return [];
  const entree = EvtSanitaire.create(evt, idBovin);
  if (sous.length === 0 || coches.length === sous.length + 1) {
    entree.action = Saisie.Action.SUPPRESSION;
    entree.deleteAll = true;
    return [entree];
  }
  const voulus = new Set(coches.map(String));
  const pieces: EvtSanitaire[] = [];
  for (const item of entree.deplie()) {
    if (item.id === undefined || !voulus.has(String(item.id))) continue;
    item.action = Saisie.Action.SUPPRESSION;
    item.deleteAll = false;
    pieces.push(item);
  }
  return pieces;
}

export const sanitaireAction = {
  /**
   * Starts a capture prepared by another screen: the entry becomes the one under capture, with its
   * `onValid` (queued, then the capture ended and `retour`) and `onCancel` (the capture ended, then
   * `retour`); then the lot's animal choice, the detail of an entry of known type, or the type choice.
   */
  addEvenement(evt: EvtSanitaire, retour: () => unknown): Promise<unknown> {
    evt.onValid = async () => {
      const enregistrees = await sanitaireAction.saveEvenement();
      if (!enregistrees) return;
      termineCapture();
      await retour();
    };
    evt.onCancel = async () => {
      termineCapture();
      await retour();
    };
    const km = controleur();
    km.evtSanitaire = evt;
    delete km.evtSanitaireParent;
    const suivante = evt.estLot === true ? CHOIX_MULTIPLE : evt.typeEvt ? DETAIL : TYPE_EVENEMENT;
    return openPage(suivante.key);
  },

  /**
   * Queues the entry under capture, in one save of the queue, under the loader. Resolves with the
   * entries written; after a failure, with nothing once the breeder has read the dialog (or rejects,
   * with `reject`). The entry under capture stays as it was when nothing was written.
   */
  saveEvenement(onError: EchecEcriture = 'default'): Promise<readonly Saisie[] | undefined> {
    const { overlay } = app;
    return new Promise((resolve, reject) => {
      overlay.load(() => {
        void (async () => {
          const evt = controleur().evtSanitaire;
          try {
            if (!evt) throw new Error("Aucun événement n'est en cours de saisie.");
            const ecrites = await app.saisieManager.saveSaisies(piecesAEnregistrer(evt));
            overlay.hide();
            resolve(ecrites as readonly Saisie[]);
          } catch (error) {
            overlay.hide();
            if (onError === 'reject') {
              reject(error);
              return;
            }
            app.erreurManager.erreur(
              'ECRITURE',
              SAISIE_NON_ENREGISTREE,
              evt?.toString() ?? 'événement',
              error instanceof Error ? error.message : String(error),
              () => resolve(undefined),
            );
          }
        })();
      });
    });
  },

  /**
   * Queues the deletion of a recorded event of that animal, 100 ms later, under the loader: the whole
   * event, or each ticked piece by a save of its own (see `piecesASupprimer`). Resolves once every write
   * has settled: true when all were written (or nothing was to be), false after a failure once the
   * breeder has read the dialog; with `reject`, rejects with `SuppressionNonEnregistree` instead.
   */
  deleteEvenement(
    evt: Evenement,
    idBovin: string,
    coches: readonly string[],
    onError: EchecEcriture = 'default',
  ): Promise<boolean> {
    const { overlay } = app;
    return new Promise((resolve, reject) => {
      setTimer(() => {
        let pieces: EvtSanitaire[];
        try {
          pieces = piecesASupprimer(evt, idBovin, coches);
        } catch (error) {
          reject(error);
          return;
        }
        if (pieces.length === 0) {
          resolve(true);
          return;
        }
        overlay.load();
        void (async () => {
          let piece: EvtSanitaire | undefined;
          try {
            for (piece of pieces) await app.saisieManager.saveSaisies([piece]);
            overlay.hide();
            resolve(true);
          } catch (error) {
            overlay.hide();
            if (onError === 'reject') {
              reject(new SuppressionNonEnregistree(error));
              return;
            }
            app.erreurManager.erreur(
              'ECRITURE',
              SUPPRESSION_NON_ENREGISTREE,
              piece?.toString() ?? 'événement',
              error instanceof Error ? error.message : String(error),
              () => resolve(false),
            );
          }
        })();
      }, DELAI_SUPPRESSION);
    });
  },

  /**
   * Queues the correction of an entry in error, under the loader: its pieces (cut as any capture's)
   * take its place in one write of the queue. Resolves true once written; after a failure, false once
   * the breeder has read the dialog, the queue and the entry as they were.
   */
  corrigeEvenement(enErreur: EvtSanitaire): Promise<boolean> {
    const { overlay } = app;
    return new Promise((resolve) => {
      overlay.load(() => {
        void (async () => {
          try {
            await saisieManager().remplaceSaisieEnErreur(piecesAEnregistrer(enErreur), enErreur);
            overlay.hide();
            resolve(true);
          } catch (error) {
            overlay.hide();
            app.erreurManager.erreur(
              'ECRITURE',
              SAISIE_NON_ENREGISTREE,
              enErreur.toString(),
              error instanceof Error ? error.message : String(error),
              () => resolve(false),
            );
          }
        })();
      });
    });
  },

  /** A new treatment to link to the entry under capture: of type "TRA", its start half-day by the clock. */
  createTraitement(): EvtSanitaire {
    const traitement = new EvtSanitaire();
    traitement.action = Saisie.Action.CREATION;
    traitement.estSousEvt = true;
    const type = referentiel('typesEvenement').find((t) => String(t?.id) === 'TRA');
    if (type) traitement.typeEvt = type;
    traitement.setDefaultDebutTraitement();
    return traitement;
  },
};
