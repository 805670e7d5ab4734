/*
 * Runs the re-initialisation against a herd store and a server facade whose initialisation ends
 * only when the test says so. The tests start reinit without awaiting it, advance the fake clock
 * by 0 ms to let pending promises run, then settle the initialisation or the waits before it. The
 * stored entries, the recorded calls, the dialog and the reload count show the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HERD_ID, type HerdStore, herdStore } from '../../test/helpers/herdStore';
import { StubServeur } from '../../test/helpers/testApp';
import type { BatchPort } from '../core/ports';
import { install } from '../core/registry';
import { NotifSortie } from '../entries/NotifSortie';
import { Saisie } from '../entries/Saisie';
import { createDeferred } from '../sync/_Batch';
import { DELAI_REDEMARRAGE, MESSAGES_REINIT, reinit } from './reinit';

const PARTIAL = 'FR35888888';

/** The facade with an initialisation that the test settles. */
class InitServeur extends StubServeur {
  batchSaisieAction: BatchPort | undefined;
  batchSynchroAction: BatchPort | undefined;
  finInit: ((ok: boolean) => void) | undefined;
  override init(callBack: () => void, errorCallBack: () => void, options: object = {}): void {
    super.init(callBack, errorCallBack, options);
    // Holds both callbacks back. finInit stays undefined until reinit has got past its waits and
    // called init, so a test must let those waits finish first.
    this.finInit = (ok) => (ok ? callBack() : errorCallBack());
  }
}

let h: HerdStore;
let serveur: InitServeur;

const entree = (etat: number) => Object.assign(NotifSortie.create(), { etat });
const etats = async (cheptelId: string) =>
  ((await h.store.get({ objet: 'saisies', cheptelId, completeList: false })) as Saisie[]).map((s) => s.etat);

beforeEach(async () => {
  vi.useFakeTimers();
  h = await herdStore();
  serveur = install('serveur', new InitServeur()) as InitServeur;
  const { EN_ATTENTE, VALIDE, ERREUR } = Saisie.Etat;
  await h.put('cheptels', [
    { id: HERD_ID, isChargementComplet: true },
    { id: PARTIAL, isChargementComplet: false },
  ]);
  await h.put('saisies', [entree(EN_ATTENTE), entree(VALIDE), entree(ERREUR)]);
  // A validated entry in the herd not fully loaded: the isChargementComplet filter leaves that
  // herd out, so the entry must survive a success.
  await h.put('saisies', [entree(VALIDE)], PARTIAL);
});
afterEach(() => vi.useRealTimers());

describe('the re-initialisation', () => {
  it('after a success keeps the entries not validated of the loaded herds, then restarts 10 s later', async () => {
    const issue = reinit(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(serveur.calls).toEqual(['stopBatchs', 'init({"premiereInitialisation":false,"forceLock":true})']);
    serveur.finInit?.(true);
    expect(await issue).toBe('ok');
    const { EN_ATTENTE, VALIDE, ERREUR } = Saisie.Etat;
    // Of the three entries stored, the validated one is gone and the other two keep their order.
    expect(await etats(HERD_ID)).toEqual([EN_ATTENTE, ERREUR]);
    expect(await etats(PARTIAL)).toEqual([VALIDE]);
    expect(h.platform.dialog.shown?.message).toBe(MESSAGES_REINIT.succes);
    expect(h.platform.shell.reloads).toBe(0);
    await vi.advanceTimersByTimeAsync(DELAI_REDEMARRAGE);
    expect(h.platform.shell.reloads).toBe(1);
  });

  it('after a failure leaves the entries as they were, and its button restarts at once', async () => {
    const issue = reinit();
    await vi.advanceTimersByTimeAsync(0);
    serveur.finInit?.(false);
    expect(await issue).toBe('echec');
    expect(await etats(HERD_ID)).toHaveLength(3);
    expect(h.platform.dialog.shown?.message).toBe(MESSAGES_REINIT.echec);
    // The clock has not advanced by the 10 s delay, so the single reload counted next comes from
    // the button.
    h.platform.dialog.press(MESSAGES_REINIT.bouton);
    expect(h.platform.shell.reloads).toBe(1);
  });

  it.each([
    ['the entries batch', 'batchSaisieAction'],
    ['the differential batch', 'batchSynchroAction'],
  ] as const)(
    'waits for the run of %s under way, and for the stop, before the initialisation',
    async (_, slot) => {
      const run = createDeferred();
      let stopped!: () => void;
      serveur.stopBatchs = () => {
        serveur.calls.push('stopBatchs');
        return new Promise<void>((resolve) => {
          stopped = resolve;
        });
      };
      (serveur as unknown as Record<string, unknown>)[slot] = { deferred: run } as unknown as BatchPort;
      void reinit();
      await vi.advanceTimersByTimeAsync(0);
      // A failed run counts as settled, because reinit catches its rejection; otherwise
      // Promise.all would reject and init would never be called. The stop is still pending here,
      // so stopBatchs stays the only call.
      run.reject();
      await vi.advanceTimersByTimeAsync(0);
      expect(serveur.calls).toEqual(['stopBatchs']);
      stopped();
      await vi.advanceTimersByTimeAsync(0);
      expect(serveur.calls).toHaveLength(2);
    },
  );
});
