// Helpers for the upload's tests: a batch over the real store talking to the sample server on the
// loopback, with the clock and timers of the test, and stand-ins for the pieces other modules build.
import { vi } from 'vitest';
import type { SyncServer } from '../../devserver/syncServer';
import { app } from '../../src/core/registry';
import { UserService } from '../../src/core/UserService';
import '../../src/entries/classes';
import { NotifRebouclage } from '../../src/entries/NotifRebouclage';
import type { Saisie } from '../../src/entries/Saisie';
import { Bovin } from '../../src/model/Bovin';
import type { MemoryDialog } from '../../src/platform/dialog';
import type { StoreManager } from '../../src/store/StoreManager';
import { BatchSaisieAction } from '../../src/sync/BatchSaisieAction';
import { createLinkedTestApp, type LinkedTestApp } from './serverLink';
import type { StubErreurManager } from './testApp';

/** The fake timers of these tests: timers and the clock, the network running for real. */
export function useTestTimers(now = new Date('2024-06-03T08:00:00Z')): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], now });
}

/**
 * Lets the network and the due timers run until the condition holds (real time stays short: the
 * loopback answers in milliseconds). Fails after 5 s of real time.
 */
export async function waitFor(condition: () => boolean, what = 'la condition attendue'): Promise<void> {
  const limit = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > limit) throw new Error(`Délai dépassé en attendant ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(0);
  }
}

/** Lets everything under way settle: no run, no request in flight, a few quiet turns in a row. */
export async function settle(batch: BatchSaisieAction): Promise<void> {
  let quiet = 0;
  const limit = performance.now() + 5000;
  while (quiet < 20) {
    if (performance.now() > limit) throw new Error('Délai dépassé en attendant la fin du batch');
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(0);
    quiet = batch.isRunning() || batch._appelAjaxEnCours ? 0 : quiet + 1;
  }
}

export const HERD_A = 'FR49111111';
export const HERD_B = 'FR49222222';

export interface UploadTestApp extends LinkedTestApp {
  store: StoreManager;
  erreurs: StubErreurManager;
  dialog: MemoryDialog;
  server: SyncServer;
  batch: BatchSaisieAction;
  /** The herd's entries as stored now. */
  stored(cheptelId?: string): Promise<Saisie[]>;
  /** Writes the herd's entries file. */
  putSaisies(cheptelId: string, saisies: Saisie[]): Promise<void>;
}

/**
 * MARTIN's two herds (A first, both fully loaded unless said) over the real store, the sample server
 * on the loopback, herd A selected, and a batch built but not started.
 */
export async function createUploadTestApp(options: { incompletB?: boolean } = {}): Promise<UploadTestApp> {
  const linked = await createLinkedTestApp({}, { realStore: true, erreurManager: 'stub' });
  const store = app.store as StoreManager;
  store.selectUser('MARTIN');
  UserService.set(app.constants.USER.TOKEN, 'jeton-martin');
  app.platform.keyValue.setItem(app.constants.SESSION.USER_ID.key, 'MARTIN');
  await store.set({
    objet: 'cheptels',
    create: true,
    data: [
      { id: HERD_A, isChargementComplet: true },
      { id: HERD_B, isChargementComplet: options.incompletB !== true },
    ],
  });
  store.selectCheptel(HERD_A);
  const putSaisies = (cheptelId: string, saisies: Saisie[]) =>
    (app.store as StoreManager).set({ objet: 'saisies', cheptelId, create: true, data: saisies });
  await putSaisies(HERD_A, []);
  await putSaisies(HERD_B, []);
  const batch = new BatchSaisieAction();
  return {
    ...linked,
    store,
    batch,
    erreurs: app.erreurManager as StubErreurManager,
    dialog: app.platform.dialog as MemoryDialog,
    putSaisies,
    stored: async (cheptelId = HERD_A) =>
      (await (app.store as StoreManager).get<Saisie[]>({
        objet: 'saisies',
        cheptelId,
        mustExists: false,
      })) ?? [],
  };
}

/** A re-tag order of an animal of the herd, which the sample server accepts while the animal is there. */
export function rebouclage(id: string, cheptelId = HERD_A, animal = '01', typeBoucle = 'N'): NotifRebouclage {
  const notif = NotifRebouclage.create();
  notif.id = id;
  notif.bovin = Object.assign(new Bovin(false), { codePays: 'FR', numero: `${cheptelId.slice(2)}${animal}` });
  notif.typeBoucle = typeBoucle;
  return notif;
}
