/*
 * Drives a small concrete batch through whole runs against a test application with fake time, a
 * stub store and an in-memory platform. Each test sets `onProcess` to decide what the run does,
 * asks for a run with `start` or `debuteBatch`, then moves the clock to let retries, polls and
 * timed starts happen. What is checked is what the batch leaves behind: its outcome object, the
 * store's locks, the synchronisation icon, the requests sent and the timers still pending. The
 * application must be created before the batch, whose base constructor reads the demonstration
 * flag and subscribes to its topic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createTestApp,
  type StubErreurManager,
  type StubStore,
  type TestPlatform,
} from '../../test/helpers/testApp';
import { app } from '../core/registry';
import { UserService } from '../core/UserService';
import type { HttpRequest, MemoryAnswer } from '../platform/http';
import { _Batch, DELAI_BATCH_BLOQUE } from './_Batch';

/** A batch whose run does what the test says; it counts its runs. */
class BatchTest extends _Batch {
  override batchName = 'Test';
  override lockKey = 'batchTest';
  /**
   * In milliseconds: a run that ends at 0 is followed by a timed start at 120,000, the boundary
   * the timer tests step over.
   */
  override timerDuree: number | undefined = 120_000;
  runs = 0;
  synchroAutoDesactivee = 0;
  /**
   * By default the run succeeds inside `process`, so it is already over when `start` returns.
   * Tests that need a run still open put an empty function here and settle it themselves.
   */
  onProcess: (batch: BatchTest) => void = (batch) => batch.success();
  process(): void {
    this.runs++;
    this.onProcess(this);
  }
  override onSynchroAutoDesactivee(): void {
    this.synchroAutoDesactivee++;
  }
}

let platform: TestPlatform;
let store: StubStore;
let batch: BatchTest;

const json = (value: unknown): MemoryAnswer => ({ status: 200, body: JSON.stringify(value) });

beforeEach(() => {
  // The fake clock drives both the timers and `Date`, so ages and delays are exact and no test
  // really waits.
  vi.useFakeTimers({ now: new Date('2024-06-01T10:00:00Z') });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  ({ platform } = createTestApp({}, { erreurManager: 'stub' }));
  store = app.store as StubStore;
  store.selectUser('DUPONT');
  batch = new BatchTest();
});

afterEach(() => {
  // Pending fake timers go with the fake clock, so a retry or timed start left by one test cannot
  // fire in the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('asking for a run', () => {
  it.each([
    ['stopped', () => batch.stop()],
    ['demonstration herd', () => app.pubsub.publish('ServeurManager/estDemo', true)],
    [
      'run under way',
      () => {
        // Setting the flag alone imitates a run without taking a lock or calling `process`, so the
        // flag is the only possible cause of the refusal.
        batch._batchEnCours = true;
      },
    ],
  ])('is refused, even manually, when %s', (_case, arrange) => {
    // Set directly, because `start` would also ask for a run and `runs` would no longer be 0. The
    // arrangement comes after it, so that `stop` has something to undo.
    batch.started = true;
    arrange();
    batch.debuteBatch(true);
    expect(batch.runs).toBe(0);
    // A refused request creates no outcome object, so a caller must expect `deferred` to be
    // undefined.
    expect(batch.deferred).toBeUndefined();
    expect(platform.synchroIcon.changes).toEqual([]);
  });

  it.each([
    ['stopped', () => batch.stop()],
    ['demonstration herd', () => app.pubsub.publish('ServeurManager/estDemo', true)],
    [
      'run under way',
      () => {
        batch._batchEnCours = true;
      },
    ],
  ])('tests %s before the automatic-synchronisation setting', (_case, arrange) => {
    // With the setting off, an automatic request that got as far as this test would call the hook.
    // A count of 0 therefore proves that the other refusal came first.
    UserService.set(app.constants.USER.SYNCHRO_AUTO, false);
    batch.started = true;
    arrange();
    batch.debuteBatch();
    expect(batch.synchroAutoDesactivee).toBe(0);
  });

  it('obeys automatic synchronisation off unless manual; a demonstration herd passes with `runDemo`', () => {
    UserService.set(app.constants.USER.SYNCHRO_AUTO, false);
    batch.start();
    // `start` itself makes an automatic request, which gives the first count; `debuteBatch(false)`
    // below gives the second.
    expect(batch.synchroAutoDesactivee).toBe(1);
    expect(batch.runs).toBe(0);
    batch.debuteBatch(false);
    expect(batch.synchroAutoDesactivee).toBe(2);
    batch.debuteBatch(true);
    expect(batch.runs).toBe(1);
    // Publishing reaches the batch through the subscription made in the `_Action` constructor, so
    // `estDemo` is true before the next request.
    app.pubsub.publish('ServeurManager/estDemo', true);
    batch.runDemo = true;
    batch.debuteBatch(true);
    expect(batch.runs).toBe(2);
  });

  it('shows the run, takes the run lock with its key and gives `process` the run lock, the store left free', () => {
    let seen = '';
    batch.onProcess = (b) => {
      // Read from inside `process`, the only moment when the running state is certain. The second
      // value is the global lock, undefined because a run keeps it free for saves.
      seen = `${store.runLockKey} ${store.lockKey} ${b.isRunning()} ${platform.synchroIcon.etat} ${platform.synchroIcon.boutonActif}`;
    };
    batch.start();
    expect(seen).toBe('batchTest undefined true ENCOURS false');
    // This `onProcess` calls neither `success` nor `failure`, so nothing has settled the outcome
    // yet.
    expect(batch.deferred?.state).toBe('pending');
  });
});

describe('waiting for the store', () => {
  // Either lock is enough to hold a run back: the run lock of another action, or the global lock
  // taken by a save.
  it.each([
    [
      'another run holds the run lock',
      () => store.lockRun('initAction'),
      () => store.unlockRun('initAction'),
    ],
    ['another key holds the lock', () => store.lock('saveSaisies'), () => store.unlock('saveSaisies')],
  ])('tries again every 2 seconds while %s', (_case, prend, rend) => {
    prend();
    batch.start();
    vi.advanceTimersByTime(1999);
    expect(batch.runs).toBe(0);
    expect(batch.isRunning()).toBe(false);
    // This reaches the first retry, at 2000 ms, with the lock still held. After the release the
    // next retry falls at 4000 ms and starts the run.
    vi.advanceTimersByTime(1);
    expect(batch.runs).toBe(0);
    rend();
    vi.advanceTimersByTime(2000);
    expect(batch.runs).toBe(1);
  });

  it('ends at its next attempt after a stop: no lock, no timer, the outcome resolved', () => {
    store.lock('initAction');
    batch.start();
    const deferred = batch.deferred!;
    batch.stop();
    // The lock is given back before the retry, so only the stop can explain that no run starts.
    store.unlock('initAction');
    vi.advanceTimersByTime(2000);
    expect(batch.runs).toBe(0);
    expect(store.calls).not.toContain('lockRun(batchTest)');
    expect(deferred.state).toBe('resolved');
    expect(batch.isTimerEnCours()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives two runs in turn for two starts, each settling its own outcome', async () => {
    store.lock('saveSaisies');
    // The first run has to stay open until `success` is called below, otherwise the second request
    // would not be seen waiting for it.
    batch.onProcess = () => {};
    batch.start();
    // The second request replaces `batch.deferred`, so each outcome must be kept in a variable
    // before the next request.
    const first = batch.deferred!;
    batch.debuteBatch();
    const second = batch.deferred!;
    expect(second).not.toBe(first);
    store.unlock('saveSaisies');
    // Both requests retry at this moment. The first takes the run lock; the second finds it taken
    // and waits another 2 seconds, until after `success`.
    vi.advanceTimersByTime(2000);
    expect(batch.runs).toBe(1);
    batch.success();
    expect(first.state).toBe('resolved');
    expect(second.state).toBe('pending');
    vi.advanceTimersByTime(2000);
    expect(batch.runs).toBe(2);
    batch.failure();
    expect(second.state).toBe('rejected');
    await expect(second.promise).rejects.toThrow();
  });
});

describe('the end of a run', () => {
  it('arms the next timed start, which runs the batch again', () => {
    batch.start();
    expect(batch.isTimerEnCours()).toBe(true);
    vi.advanceTimersByTime(119_999);
    expect(batch.runs).toBe(1);
    vi.advanceTimersByTime(1);
    expect(batch.runs).toBe(2);
  });

  it('keeps the timer flag after a timed start turned away, so no further timer is armed', () => {
    batch.start();
    UserService.set(app.constants.USER.SYNCHRO_AUTO, false);
    // The timed start fires and is turned away by the setting. The flag stays true though no timer
    // is pending, and a manual request still gets through.
    vi.advanceTimersByTime(120_000);
    expect(batch.synchroAutoDesactivee).toBe(1);
    expect(batch.isTimerEnCours()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    batch.debuteBatch(true);
    expect(batch.runs).toBe(2);
  });

  it('arms no timer after `failure(true)` and rejects the outcome', () => {
    // The argument `true` suppresses the next timed start, even though `timerDuree` is set.
    batch.onProcess = (b) => b.failure(true);
    batch.start();
    expect(batch.deferred?.state).toBe('rejected');
    expect(batch.isSuccess).toBe(false);
    expect(batch.isTimerEnCours()).toBe(false);
    expect(store.isLocked()).toBe(false);
  });

  it('never frees a lock that another holder took since', () => {
    batch.onProcess = () => {};
    batch.start();
    // The run holds only the run lock, so a save can take the global one meanwhile.
    // `_unlock_store` passes the batch's own key, which leaves the save's lock in place.
    store.lock('saveSaisies');
    batch.success();
    expect(store.lockKey).toBe('saveSaisies');
  });

  it.each([
    ['success, 3 hours after the last differential', 'success', 180, 'OK'],
    ['failure 20 minutes after it', 'failure', 20, 'OK'],
    ['failure 29 minutes after it', 'failure', 29, 'OK'],
    ['failure 30 minutes after it', 'failure', 30, 'NOK'],
    ['failure 31 minutes after it', 'failure', 31, 'NOK'],
  ] as const)('sets the icon after a %s', (_case, outcome, minutes, etat) => {
    // The clock stands still during the run, so the age is exact: with 30 minutes the date is
    // 09:30 for a run at 10:00. A failure turns the icon to NOK from 30 minutes on, while 29 still
    // gives OK.
    UserService.set(app.constants.USER.DIFF_SUCCESS_DATE, new Date(Date.now() - minutes * 60_000));
    batch.onProcess = (b) => (outcome === 'success' ? b.success() : b.failure());
    batch.start();
    expect(platform.synchroIcon.etat).toBe(etat);
    expect(platform.synchroIcon.boutonActif).toBe(true);
  });

  it('leaves the icon running without a last differential', () => {
    batch.start();
    // The list holds just the two changes made at the start: without a date, the end of the run
    // neither sets a final state nor makes the button active again.
    expect(platform.synchroIcon.changes).toEqual(['ENCOURS', 'bouton inactif']);
  });
});

describe('repeatRequest', () => {
  const answers = (...list: MemoryAnswer[]) => {
    // Once the list is used up, further requests get a complete answer, so polling would end
    // instead of going on forever.
    platform.http.handler = () => list.shift() ?? json({ Complet: true });
  };

  it('polls every INIT_CALL_INTERVAL until `Complet` is exactly true', async () => {
    // The first three answers each ask for another poll: false, the text "true" and an absent
    // field. Only the boolean true in the fourth ends the polling.
    answers(json({ Complet: false }), json({ Complet: 'true' }), json({}), json({ Complet: true, Data: 1 }));
    const done = vi.fn();
    batch.onProcess = (b) => b.repeatRequest({ path: 'differentiel/', token: true }, done, () => {});
    batch.start();
    for (let i = 0; i < 3; i++) {
      // Advancing by 0 lets the pending answer and its promise handlers run without reaching the
      // next poll, which the 3000 ms below then sends.
      await vi.advanceTimersByTimeAsync(0);
      expect(done).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(3000);
    }
    expect(done).toHaveBeenCalledWith({ Complet: true, Data: 1 });
    expect(platform.http.requests).toHaveLength(4);
    expect(platform.http.requests.every((r: HttpRequest) => r.method === 'GET')).toBe(true);
  });

  it('stops polling after a failure, handing the error record on', async () => {
    answers({ status: 404, body: '{"Message":"absent"}' });
    const error = vi.fn();
    batch.onProcess = (b) => b.repeatRequest({ path: 'differentiel/' }, () => {}, error);
    batch.start();
    // Long enough for three more polls at 3000 ms, so a single request shows that polling really
    // stopped.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(error).toHaveBeenCalledWith({
      status: 404,
      responseText: '{"Message":"absent"}',
      responseObject: { Message: 'absent' },
    });
    expect(platform.http.requests).toHaveLength(1);
  });

  // These bodies are valid JSON with status 200, so `_ajax` reports success. The refusal comes
  // from `repeatRequest`, which builds an error record with the status, the text and the parsed
  // value.
  it.each([
    ['a list', '[{"Complet":true}]', [{ Complet: true }]],
    ['a text', '"Complet"', 'Complet'],
    ['null', 'null', null],
  ])('fails on %s in place of the answer object, without polling again', async (_case, body, parsed) => {
    answers({ status: 200, body });
    const error = vi.fn();
    batch.onProcess = (b) => b.repeatRequest({ path: 'differentiel/' }, () => {}, error);
    batch.start();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(error).toHaveBeenCalledWith({ status: 200, responseText: body, responseObject: parsed });
    expect(platform.http.requests).toHaveLength(1);
  });

  it('sends no further poll after a stop: the run ends without timer, its outcome resolved', async () => {
    answers(json({ Complet: false }));
    batch.onProcess = (b) =>
      b.repeatRequest(
        { path: 'differentiel/' },
        () => {},
        () => {},
      );
    batch.start();
    await vi.advanceTimersByTimeAsync(0);
    // The stop falls between an incomplete answer and the next poll. When that poll comes due, the
    // run closes instead of sending it and frees its lock.
    batch.stop();
    await vi.advanceTimersByTimeAsync(3000);
    expect(platform.http.requests).toHaveLength(1);
    expect(batch.deferred?.state).toBe('resolved');
    expect(batch.isRunning()).toBe(false);
    expect(store.isLocked()).toBe(false);
    expect(batch.isTimerEnCours()).toBe(false);
  });
});

describe('the stuck-run check', () => {
  const erreurs = () => (app.erreurManager as StubErreurManager).records;

  it('never fires before the run’s first request, nor while a request is in flight', async () => {
    batch.onProcess = () => {};
    batch.start();
    // However long it lasts, a run that has sent nothing is not judged stuck.
    vi.advanceTimersByTime(DELAI_BATCH_BLOQUE * 3);
    expect(store.runChecker?.()).toBe(true);
    platform.http.handler = () => 'hang';
    batch._ajax({ method: 'GET', path: 'differentiel/' });
    // `setSystemTime` moves the date without firing timers, so the hanging request does not time
    // out and stays in flight.
    vi.setSystemTime(Date.now() + DELAI_BATCH_BLOQUE + 1);
    expect(store.runChecker?.()).toBe(true);
  });

  it('holds up to the limit after the last answer, then journals, answers no and restarts 10 s later', async () => {
    batch.onProcess = (b) => b._ajax({ method: 'GET', path: 'differentiel/' });
    batch.start();
    const sentAt = batch._lastAjaxCall;
    // Lets the answer arrive, which clears the in-flight flag. The request has no handler that
    // ends the run, so the run stays open and its silence is measured from `sentAt`.
    await vi.advanceTimersByTimeAsync(0);
    vi.setSystemTime(sentAt + DELAI_BATCH_BLOQUE);
    expect(store.runChecker?.()).toBe(true);
    // The limit itself is still accepted; one millisecond more is too long.
    vi.setSystemTime(sentAt + DELAI_BATCH_BLOQUE + 1);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(store.runChecker?.()).toBe(false);
    expect(erreurs()).toContainEqual(
      expect.objectContaining({
        type: 'BATCH_BLOQUE',
        message: 'Batch:Test - Store locké depuis trop longtemps, redémarrage',
      }),
    );
    expect(platform.dialog.shown).toMatchObject({
      title: '',
      message:
        "Une erreur est survenue durant la mise à jour de vos données, l'application va redémarrer dans 10 secondes.",
    });
    expect(platform.dialog.shown!.buttons.map((b) => b.text)).toEqual(['Redémarrer maintenant']);
    vi.advanceTimersByTime(9_999);
    expect(platform.shell.reloads).toBe(0);
    vi.advanceTimersByTime(1);
    expect(platform.shell.reloads).toBe(1);
  });

  it('restarts at once from its dialog, and only once', () => {
    batch.onProcess = (b) => b._ajax({ method: 'GET', path: 'differentiel/' });
    batch.start();
    vi.setSystemTime(Date.now() + DELAI_BATCH_BLOQUE + 1);
    // This test never yields to promises, so the answer has not been processed. The flag is
    // cleared by hand to let the elapsed time decide.
    batch._appelAjaxEnCours = false;
    expect(store.runChecker?.()).toBe(false);
    platform.dialog.press('Redémarrer maintenant');
    expect(platform.shell.reloads).toBe(1);
    // Passes the moment of the automatic restart, which must not reload a second time after the
    // button.
    vi.advanceTimersByTime(10_000);
    expect(platform.shell.reloads).toBe(1);
  });

  it('takes a request of an earlier run as no request of this one', async () => {
    batch.onProcess = (b) => b._ajax({ method: 'GET', path: 'differentiel/', success: () => b.success() });
    batch.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(batch.isRunning()).toBe(false);
    // The second run sends nothing, and it starts in the same millisecond as the first run's
    // request, so `_lastAjaxCall` cannot tell them apart. The count of requests since the run
    // began can.
    batch.onProcess = () => {};
    batch.debuteBatch(true);
    vi.setSystemTime(Date.now() + DELAI_BATCH_BLOQUE * 2);
    expect(store.runChecker?.()).toBe(true);
  });
});

describe('refreshSaisie', () => {
  const saisie = (etat: number, extra: object = {}) => ({ estSaisieVisible: true, etat, ...extra });

  it('counts each animal of a group, skips entries not displayed and invisible ones', async () => {
    // State 0 gives 1 + 3 animals = 4, without the undisplayed single entry and the invisible one.
    // State 1 gives 1 + 2 = 3: a group counts its animals even with `display: false`. Of states 2
    // and 99, one entry counts as an error.
    store.objets.set('saisies', [
      saisie(0),
      saisie(0, { estLot: true, bovins: [{}, {}, {}] }),
      saisie(0, { display: false }),
      saisie(1),
      saisie(1, { estLot: true, bovins: [{}, {}], display: false }),
      saisie(2),
      saisie(99),
      { estSaisieVisible: false, etat: 0 },
    ]);
    const published: [string, unknown][] = [];
    for (const topic of ['Saisies/enAttente', 'Saisies/validee', 'Saisies/enErreur']) {
      app.pubsub.subscribe(topic, (t, n) => published.push([t, n]));
    }
    batch.refreshSaisie();
    // The store is read asynchronously, so nothing is published until the promises have run.
    await vi.advanceTimersByTimeAsync(0);
    expect(published).toEqual([
      ['Saisies/enAttente', 4],
      ['Saisies/validee', 3],
      ['Saisies/enErreur', 1],
    ]);
    expect([batch.nbSaisieEnAttente, batch.nbSaisieValidee, batch.nbSaisieEnErreur]).toEqual([4, 3, 1]);
    expect(store.reads.at(-1)).toMatchObject({
      objet: 'saisies',
      filtres: ['estSaisieVisible'],
      readOnly: true,
    });
  });

  it('publishes nothing when the read fails', async () => {
    // An `Error` stored in place of the list makes the stub's read fail; the counters must then
    // stay unpublished rather than announce zero.
    store.objets.set('saisies', new Error('lecture'));
    const published = vi.fn();
    app.pubsub.subscribe('Saisies/enAttente', published);
    batch.refreshSaisie();
    await vi.advanceTimersByTimeAsync(0);
    expect(published).not.toHaveBeenCalled();
  });
});
