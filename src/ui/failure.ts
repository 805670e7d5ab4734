// What the breeder sees when a screen cannot be built or loaded: the fault goes to the journal, the loading
// overlay comes down with the dialog's OK, and the page shown stays as it was.
import { app } from '../core/registry';

export const ECRAN_NON_AFFICHE = "L'écran demandé n'a pas pu être affiché.";

/** A build that a newer build of the same page replaced: it stops without a word. */
export class Superseded extends Error {
  constructor() {
    super('Affichage remplacé par un plus récent');
  }
}

function describe(error: unknown): { message: string; stack?: string } {
  if (error instanceof Error) return { message: error.message, stack: error.stack };
  return { message: String(error) };
}

/** Journals the fault as unexpected and shows the generic dialog; a superseded build is ignored. */
export function screenFailed(error: unknown, where: string): void {
  if (error instanceof Superseded) return;
  const { message, stack } = describe(error);
  console.error(`${where} :`, message);
  app.erreurManager.log('NON_PREVUE', message, where, stack === undefined ? undefined : { stack });
  app.overlay.hide();
  app.erreurManager.erreur('GENERIQUE', ECRAN_NON_AFFICHE, where, undefined, undefined, {
    doNotLogError: true,
  });
}
