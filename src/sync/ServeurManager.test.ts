/*
 * Drives the server facade with two scripted batches, a real store and a fake clock, and checks
 * the network ranking, the life of the batches, the manual synchronisation, the catch-up on resume
 * and the one-shot actions. A call on the facade starts batch runs, their outcome settles a
 * promise, and the clock is advanced by hand until the overlay, the dialogs and the locks can be
 * read. The batches, the store and the installed facade are shared through module variables that
 * are rebuilt before each test. A first call to batchs() already gives one run, so a manual or
 * caught-up run shows as a count of 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestPlatform } from '../../test/helpers/testApp';
import { app, install } from '../core/registry';
import { UserService } from '../core/UserService';
import type { ConnectionType } from '../platform/shell';
import type { StoreManager } from '../store/StoreManager';
import { _Batch } from './_Batch';
import { MESSAGES_SYNCHRO, ServeurManager } from './ServeurManager';

/** A batch whose runs end as the test says, at once or when it calls `fin`. */
class BatchTest extends _Batch {
  runs = 0;
  /**
   * With 'attente' a run neither succeeds nor fails by itself, so it stays under way and keeps its
   * run lock.
   */
  issue: 'success' | 'failure' | 'attente' = 'success';
  constructor(
    override batchName: string,
    override lockKey: string,
    override runDemo = false,
  ) {
    super();
    // Two minutes is far beyond the 2.5 seconds that the longest test advances, so the timer adds
    // no run to the counts.
    this.timerDuree = 120_000;
  }
  process(): void {
    // Counted before the outcome is chosen, so a run left waiting counts too.
    this.runs++;
    if (this.issue === 'success') this.success();
    else if (this.issue === 'failure') this.failure();
  }
  fin(ok: boolean): void {
    if (ok) this.success();
    else this.failure();
  }
}

let platform: TestPlatform;
let store: StoreManager;
let serveur: ServeurManager;
let saisie: BatchTest;
let synchro: BatchTest;

// The clock is faked first so that the app, the store and the batches all live on the same time.
// The store must have loaded before a user and then a herd are selected.
beforeEach(async () => {
  vi.useFakeTimers({ now: new Date('2024-06-01T10:00:00Z') });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  ({ platform } = createTestApp({}, { realStore: true }));
  store = app.store as StoreManager;
  await store.storeLoaded;
  store.selectUser('DUPONT');
  store.selectCheptel('FR14123456');
  await store.set({ objet: 'saisies', data: [], create: true });
  // The third argument lets this batch run with a demonstration herd; the differential batch below
  // keeps the default, false.
  saisie = new BatchTest('Saisie', 'batchSaisieAction', true);
  synchro = new BatchTest('Synchro', 'batchSynchroAction');
  // The factories hand back the objects the tests hold, so a test can set the outcome of a batch
  // and read its runs while the facade drives it.
  serveur = new ServeurManager({ batchSaisie: () => saisie, batchSynchro: () => synchro });
  install('serveur', serveur);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the network ranking', () => {
  // Reads as current type, minimum, result. A plain 'cellular' ranks below '2g', so it fails a
  // '2g' minimum while '2g' meets a 'cellular' one. 'unknown' ranks last and passes, and 'aucun'
  // is not a listed type, so as a requirement it excludes nothing.
  it.each<[ConnectionType, string, boolean]>([
    ['unknown', 'wifi', true],
    ['2g', 'wifi', false],
    ['2g', 'cellular', true],
    ['cellular', '2g', false],
    ['none', 'cellular', false],
    ['wifi', 'ethernet', false],
    ['ethernet', 'wifi', true],
    ['none', 'aucun', true],
  ])('with %s, a minimum of %s: %s', (current, minimum, expected) => {
    platform.shell.connection = current;
    expect(serveur.hasConnexionSuffisante(minimum)).toBe(expected);
  });

  // An unlisted current type gets index -1, which is below even the rank of 'none'. This is the
  // reverse of an unlisted minimum, which passes.
  it('fails every listed minimum for a current type that is not in the list', () => {
    platform.shell.connection = 'satellite' as ConnectionType;
    expect(serveur.hasConnexionSuffisante('none')).toBe(false);
  });
});

describe('creating, starting and stopping the batches', () => {
  it('makes each batch once and starts again only a stopped one', () => {
    serveur.batchs();
    expect([saisie.started, synchro.started, saisie.runs, synchro.runs]).toEqual([true, true, 1, 1]);
    serveur.batchs();
    expect([saisie.runs, synchro.runs]).toEqual([1, 1]);
    saisie.stop();
    serveur.batchs();
    expect([saisie.runs, synchro.runs]).toEqual([2, 1]);
    expect(serveur.batchSaisieAction).toBe(saisie);
  });

  // The facade creates a batch only for a period of zero or more, so -1 switches the differential
  // off without touching the entries batch.
  it('makes no batch whose period is negative', () => {
    app.config.BATCH_SYNCHRO_TIMER = -1;
    serveur.batchs();
    expect(serveur.batchSynchroAction).toBeUndefined();
    expect(saisie.started).toBe(true);
  });

  it('resolves at once when the store is free', async () => {
    serveur.batchs();
    let done = false;
    void serveur.stopBatchs().then(() => {
      done = true;
    });
    // The first check of the locks is made inside the call itself; advancing by zero only lets the
    // promise callback run.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect([saisie.started, synchro.started]).toEqual([false, false]);
  });

  it.each([
    ['frees the lock and resolves on the check one second later', false, 1000],
    ['resolves later when the lock was taken again meanwhile', true, 2000],
  ])('%s', async (_case, reprise, delai) => {
    // The waiting run holds the run lock, so the first check finds the store taken, forces it free
    // and plans another check after 1000 ms.
    saisie.issue = 'attente';
    serveur.batchs();
    expect(store.runLockKey).toBe('batchSaisieAction');
    let done = false;
    void serveur.stopBatchs().then(() => {
      done = true;
    });
    expect(store.isRunLocked()).toBe(false);
    // This takes the ordinary lock, not the run lock. The check at 1000 ms tests both, frees the
    // store again and leaves the resolution to the check at 2000 ms.
    if (reprise) store.lock('saveSaisies');
    // Stopping one millisecond short proves that the promise does not resolve before the expected
    // check.
    await vi.advanceTimersByTimeAsync(delai - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect([store.isRunLocked(), store.isLocked()]).toEqual([false, false]);
  });
});

describe('the manual synchronisation', () => {
  it('says that a synchronisation is already running, and changes nothing else', () => {
    saisie.issue = 'attente';
    serveur.batchs();
    serveur.synchronise();
    expect(platform.dialog.shown).toMatchObject({
      title: MESSAGES_SYNCHRO.titre,
      message: 'Un processus de synchronisation est déjà en cours. Veuillez réessayer ultérieurement.',
    });
    // The facade returns before it sets this flag, and no manual run is asked for.
    expect(serveur.clickBtnSynchro).toBe(false);
    expect(saisie.runs).toBe(1);
    platform.dialog.press('OK');
    expect(platform.dialog.shown).toBeUndefined();
  });

  it('runs the entries batch, then the differential batch, then takes the loader down', async () => {
    serveur.batchs();
    serveur.synchronise();
    expect(serveur.clickBtnSynchro).toBe(true);
    // The loader comes up before the batches are asked to run, so it is checked first and the runs
    // 10 ms later.
    await vi.advanceTimersByTimeAsync(100);
    expect(platform.loading.box).toMatchObject({ text: 'Synchronisation en cours' });
    await vi.advanceTimersByTimeAsync(10);
    expect([saisie.runs, synchro.runs]).toEqual([2, 2]);
    await vi.advanceTimersByTimeAsync(200);
    expect(platform.loading.box).toBeUndefined();
    expect(platform.dialog.shown).toBeUndefined();
  });

  // The differential batch refuses to run here, yet its step must still settle as a success, or
  // the loader would stay up.
  it('with a demonstration herd runs only the entries batch, and takes the loader down after it', async () => {
    serveur.setEstDemo(true);
    serveur.batchs();
    expect([saisie.runs, synchro.runs]).toEqual([1, 0]);
    serveur.synchronise();
    await vi.advanceTimersByTimeAsync(2500);
    expect([saisie.runs, synchro.runs]).toEqual([2, 0]);
    expect(platform.loading.box).toBeUndefined();
    // Looks at the whole list of dialogs, so one that was opened and closed again would be caught
    // too.
    expect(platform.dialog.shownDialogs).toEqual([]);
  });

  // A failed entries run has a fixed message. For the differential, maintenance is tested before
  // the Wi-Fi minimum, which is why one case sets both and expects maintenance; the insufficient
  // network message is what remains.
  it.each([
    ['a failed entries run', 'saisie', {}, MESSAGES_SYNCHRO.insuffisante],
    ['a failed differential with a Wi-Fi minimum', 'synchro', { wifi: true }, MESSAGES_SYNCHRO.pasDeWifi],
    [
      'a failed differential in maintenance',
      'synchro',
      { wifi: true, downTime: true },
      MESSAGES_SYNCHRO.maintenance,
    ],
    [
      'a failed differential after a failed alerts download',
      'synchro',
      { retry: true },
      MESSAGES_SYNCHRO.maintenance,
    ],
    ['a failed differential', 'synchro', {}, MESSAGES_SYNCHRO.insuffisante],
  ] as const)('%s ends with its dialog', async (_case, which, settings, message) => {
    const { USER } = app.constants;
    if ('wifi' in settings) UserService.set(USER.DIFF_MIN_CONNEXION, 'wifi');
    if ('downTime' in settings) UserService.set(USER.DOWN_TIME, true);
    if ('retry' in settings) (app.kalmoMobile as { retry?: boolean }).retry = true;
    // The automatic first runs must succeed, so the failure is set only after them and hits the
    // manual run alone.
    serveur.batchs();
    (which === 'saisie' ? saisie : synchro).issue = 'failure';
    serveur.synchronise();
    await vi.advanceTimersByTimeAsync(2500);
    expect(platform.dialog.shown).toMatchObject({ title: 'Information', message });
    platform.dialog.press('OK');
    expect(platform.dialog.shown).toBeUndefined();
  });
});

describe('the catch-up on resume', () => {
  // The limit is 30 minutes: at 31 the catch-up adds a second run, at 29 only the run from the
  // start remains.
  it.each([
    [31, 2],
    [29, 1],
  ])('a batch waiting for its timer whose last run is %i minutes old: %i runs', (minutes, runs) => {
    serveur.batchs();
    expect(synchro.isTimerEnCours()).toBe(true);
    // Only the differential's date is moved back, so the entries batch has no reason to run again.
    UserService.set(app.constants.USER.DIFF_DATE, new Date(Date.now() - minutes * 60_000));
    serveur.checkBatchDelay();
    expect(synchro.runs).toBe(runs);
    expect(saisie.runs).toBe(1);
  });

  // The stopped batch has a date one hour old but no timer pending, and the entries batch has no
  // date to compare; either condition is enough to be skipped.
  it('leaves alone a batch that has no timed start pending, and one without a recorded run', () => {
    serveur.batchs();
    synchro.stop();
    UserService.set(app.constants.USER.DIFF_DATE, new Date(Date.now() - 3_600_000));
    serveur.checkBatchDelay();
    expect([saisie.runs, synchro.runs]).toEqual([1, 1]);
  });
});

describe('the one-shot actions', () => {
  it.each([
    ['success', true],
    ['failure', false],
  ])(
    'the initialisation frees the store and takes its overlay level down before its %s callback',
    async (_c, ok) => {
      const vu: string[] = [];
      const facade = new ServeurManager({
        init: (callBack, errorCallBack, options) => {
          vu.push(`init ${JSON.stringify(options)}`);
          // The check given with the lock keeps answering true, so the lock is gone in the
          // callback only because the facade forced it free.
          store.lock('initAction', () => true);
          setTimeout(() => (ok ? callBack() : errorCallBack()), 1000);
        },
      });
      install('serveur', facade);
      const suite = () => vu.push(`suite verrou=${store.isLocked()} niveaux=${app.overlay.count}`);
      // The callback that should not run is an empty function, so calling the wrong one would
      // leave the second line out of the record.
      facade.init(ok ? suite : () => {}, ok ? () => {} : suite, { premiereInitialisation: true });
      expect(app.overlay.count).toBe(1);
      await vi.advanceTimersByTimeAsync(1000);
      expect(vu).toEqual(['init {"premiereInitialisation":true}', 'suite verrou=false niveaux=0']);
    },
  );

  it('says which action this build lacks rather than doing nothing', async () => {
    // The explicit undefined overrides the default action when the two objects are spread
    // together; leaving the key out would keep the default.
    const facade = new ServeurManager({ envoieLogs: undefined, init: undefined });
    await expect(facade.envoieLogs()).rejects.toThrow(/envoi des erreurs/);
    // The initialisation throws at the call, hence the wrapping function, whereas sending the logs
    // gives a rejected promise.
    expect(() =>
      facade.init(
        () => {},
        () => {},
      ),
    ).toThrow(/initialisation/);
  });
});

describe('the demonstration flag and the progress topics', () => {
  // Subscribers get the raw 1, while the getter returns the boolean made from it.
  it('publishes the value it received and keeps its truth', () => {
    const seen: unknown[] = [];
    app.pubsub.subscribe('ServeurManager/estDemo', (_t, v) => seen.push(v));
    serveur.setEstDemo(1 as unknown as boolean);
    expect(serveur.estDemo).toBe(true);
    expect(seen).toEqual([1]);
  });

  // No facade method is called: the subscription made in the constructor turns a non-empty message
  // into the dialog.
  it('shows a resolve message as a server error dialog', () => {
    app.pubsub.publish('ServeurManager/progress/resolve', 'Le serveur ne répond pas.');
    expect(platform.dialog.shown).toMatchObject({ title: 'Erreur' });
    expect(platform.dialog.shown?.message).toContain('Le serveur ne répond pas.');
  });
});
