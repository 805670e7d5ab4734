// A batch over the real file store: the run lock with its key and the store's watch of the stuck-run check.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app } from '../src/core/registry';
import type { StoreManager } from '../src/store/StoreManager';
import { _Batch, DELAI_BATCH_BLOQUE } from '../src/sync/_Batch';
import { storeHarness } from './helpers/storeHarness';
import { createTestApp, type StubErreurManager, type TestPlatform } from './helpers/testApp';

/**
 * Nothing here calls fin_traitement, so after start() the run lock stays under lockKey until
 * stop() or the store's watch frees it.
 */
class BatchAttente extends _Batch {
  override batchName = 'Saisie';
  override lockKey = 'batchSaisieAction';
  process(): void {
    // One request whose answer comes, then nothing: the run stalls while holding the run lock.
    this._ajax({ method: 'GET', path: 'authentification/', token: true });
  }
}

let platform: TestPlatform;
let store: StoreManager;

beforeEach(() => {
  // The fake clock comes before createTestApp, so timers the application sets while being created
  // are already driven by the tests.
  vi.useFakeTimers({ now: new Date('2024-06-01T10:00:00Z') });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as an assignment to the outer variable.
  ({ platform } = createTestApp({}, { realStore: true, erreurManager: 'stub' }));
  store = app.store as StoreManager;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a batch over the file store', () => {
  it('is freed by the store’s watch once its last request is 3 minutes old, then the application restarts', async () => {
    const batch = new BatchAttente();
    batch.start();
    expect(store.runLockKey).toBe('batchSaisieAction');
    // The run never holds the lock that the writers wait for.
    expect(store.isLocked()).toBe(false);
    // Brackets the release: at exactly DELAI_BATCH_BLOQUE the lock is still held, and at most 5
    // seconds later it is gone. The async variant also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(DELAI_BATCH_BLOQUE);
    expect(store.runLockKey).toBe('batchSaisieAction');
    await vi.advanceTimersByTimeAsync(5000);
    expect(store.isRunLocked()).toBe(false);
    expect((app.erreurManager as StubErreurManager).records.map((r) => r.type)).toContain('BATCH_BLOQUE');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(platform.shell.reloads).toBe(1);
  });

  it('keeps the locks taken by other holders after the stop freed its own', async () => {
    const batch = new BatchAttente();
    batch.start();
    batch.stop();
    store.forceUnlock();
    store.lockRun('initAction');
    store.lock('saveSaisies', () => true);
    // The stopped batch ends late, when the run lock already bears another key. An end that
    // released locks without checking their holder would break the pair expected below.
    batch.fin_traitement(true);
    expect([store.runLockKey, store.lockKey]).toEqual(['initAction', 'saveSaisies']);
  });
});

describe('the entry counters over the file store', () => {
  it('count the selected herd’s visible entries read from its entries file', async () => {
    vi.useRealTimers();
    const { store } = await storeHarness();
    await store.set({
      objet: 'saisies',
      create: true,
      data: [
        { id: '1', estSaisieVisible: true, etat: 0, estLot: true, bovins: [{ id: 'a' }, { id: 'b' }] },
        { id: '2', estSaisieVisible: true, etat: 2 },
        { id: '3', estSaisieVisible: false, etat: 0 },
        { id: '4', estSaisieVisible: true, etat: 1, display: false },
      ],
    });
    const published: unknown[] = [];
    for (const topic of ['Saisies/enAttente', 'Saisies/validee', 'Saisies/enErreur']) {
      // All three topics push into one array, so the order of publication is checked along with
      // the values.
      app.pubsub.subscribe(topic, (_t, n) => published.push(n));
    }
    new BatchAttente().refreshSaisie();
    // Entry 1 is a lot and counts its 2 bovins as waiting; entry 2 is the 1 in error. Entries 3
    // and 4 add nothing, one through estSaisieVisible, the other through display, hence 0
    // validated.
    await vi.waitFor(() => expect(published).toEqual([2, 0, 1]));
  });
});
