// The re-initialisation of the selected user's data: the batches asked to stop, the entries run under
// way let settle, the full initialisation with the store lock forced; after a success the validated
// entries of the fully loaded herds are dropped. Either way the application restarts 10 seconds later,
// or at once from the dialog.
import { openModal } from '../core/modal';
import { app } from '../core/registry';
import type { Cheptel } from '../model/Cheptel';
import { setTimer } from '../platform/clock';
import { store } from '../store/theStore';

export const MESSAGES_REINIT = {
  titre: 'Initialisation',
  succes: "L'initialisation s'est terminée avec succès, l'application va redémarrer dans 10 secondes.",
  echec: "Une erreur est survenue durant l'initialisation, l'application va redémarrer dans 10 secondes.",
  bouton: 'Redémarrer maintenant',
} as const;

/** From the restart dialog to the restart, when nobody presses its button. */
export const DELAI_REDEMARRAGE = 10_000;

/** How the re-initialisation ended, once its restart dialog is open. */
export type IssueReinit = 'ok' | 'echec';

/** A batch's run, as the re-initialisation waits on it. */
interface RunSettling {
  deferred?: { promise: Promise<void> };
}

/**
 * Runs the re-initialisation; resolves with its outcome once the restart dialog is open. The batches are
 * asked to stop, and the initialisation waits both for their stop and for the runs under way of both
 * batches to settle: a stopped differential can still be writing. `forceLock` is taken for what its
 * callers mean, but the initialisation always forces the store lock. A failed read or write of the
 * entries goes to the store's default handling, and the promise then stays pending with no dialog.
 */
export async function reinit(forceLock = false): Promise<IssueReinit> {
  const { serveur } = app;
  const stopped = serveur.stopBatchs();
  const runs = [serveur.batchSaisieAction, serveur.batchSynchroAction].map((batch) =>
    (batch as RunSettling | undefined)?.deferred?.promise.catch(() => undefined),
  );
  await Promise.all([stopped, ...runs]);
  return applyReinit(forceLock);
}

/** The full initialisation of the user, without a first-login reset, the store lock forced. */
export function applyReinit(_forceLock = false): Promise<IssueReinit> {
  return new Promise<IssueReinit>((resolve) => {
    app.serveur.init(
      () => {
        void gardeSaisiesNonValidees().then(() => {
          redemarrage(MESSAGES_REINIT.succes, 'check');
          resolve('ok');
        });
      },
      () => {
        redemarrage(MESSAGES_REINIT.echec);
        resolve('echec');
      },
      { premiereInitialisation: false, forceLock: true },
    );
  });
}

/** Each fully loaded herd keeps its entries not validated; the others' files stay as they are. */
async function gardeSaisiesNonValidees(): Promise<void> {
  const s = store();
  const cheptels = (await s.get(
    { objet: 'cheptels', filtres: ['isChargementComplet'], mustExists: false },
    'default',
  )) as Cheptel[];
  for (const c of cheptels) {
    const gardees = await s.get(
      { objet: 'saisies', cheptelId: c.id ?? null, filtres: ['estNonValide'] },
      'default',
    );
    await s.set({ objet: 'saisies', cheptelId: c.id ?? null, data: gardees }, 'default');
  }
}

/** The restart 10 s from now, and the dialog whose button restarts at once. */
function redemarrage(message: string, icon?: string): void {
  const { shell } = app.platform;
  setTimer(() => shell.reload(), DELAI_REDEMARRAGE);
  openModal({
    title: MESSAGES_REINIT.titre,
    message,
    buttons: [
      {
        text: MESSAGES_REINIT.bouton,
        ...(icon ? { icon } : {}),
        iconPos: 'right',
        click: () => shell.reload(),
      },
    ],
  });
}
