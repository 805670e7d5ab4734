/*
 * Runs InitAction against a real store on a test platform and a fake clock, and checks when it
 * takes and gives back the store's locks, when its watchdog ends it and what it leaves in the
 * files. The setup signs a user in and answers requests from a shared payload, and run starts an
 * action and records which callback came. Timers fire only as a test advances the clock, so the
 * tests alternate a change of state, such as a lock, a new payload or a dialog press, with an
 * advance. The run lock and the store's write lock are followed separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Edition } from '../../devserver/edition';
import '../../test/helpers/recordClasses';
import { createTestApp, type TestPlatform } from '../../test/helpers/testApp';
import { app } from '../core/registry';
import { SessionService } from '../core/SessionService';
import { UserService } from '../core/UserService';
import { FileErrorCode } from '../platform/files';
import type { HttpRequest, MemoryAnswer } from '../platform/http';
import type { StoreManager } from '../store/StoreManager';
import { DELAI_INIT_BLOQUEE, InitAction, type InitOptions, MESSAGES_INIT } from './InitAction';

let platform: TestPlatform;
let store: StoreManager;
let payload: Record<string, unknown>;
const T0 = new Date('2024-06-01T10:00:00Z').getTime();

const json = (value: unknown): MemoryAnswer => ({ status: 200, body: JSON.stringify(value) });

/**
 * Matches the end of the pathname, so a query such as estDemo=true does not keep a request from
 * being found.
 */
function requests(path: string): HttpRequest[] {
  return platform.http.requests.filter((r) => new URL(r.url).pathname.endsWith(path));
}

beforeEach(async () => {
  // The fake clock comes before the app is built, so that timers the app sets while starting are
  // already under the tests' control.
  vi.useFakeTimers({ now: T0 });
  for (const level of ['info', 'debug', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  ({ platform } = createTestApp({}, { realStore: true }));
  store = app.store as StoreManager;
  await store.storeLoaded;
  app.config.SERVEUR_URL = 'https://serveur.test/';
  const { data } = new Edition({ now: () => T0 }).user('MARTIN')!;
  // The animals are spread into an array because JSON.stringify would write the bare iterator as
  // {}.
  payload = { Complet: true, ...data.reference, Cheptels: data.herds, Bovins: [...data.animals.values()] };
  // The handler reads payload at each request, so a test that reassigns it changes the following
  // answers without installing another handler.
  platform.http.handler = (request) =>
    new URL(request.url).pathname.endsWith('initialisation/') ? json(payload) : json({});
  SessionService.set(app.constants.SESSION.USER_ID, 'MARTIN');
  store.selectUser('MARTIN');
  UserService.set(app.constants.USER.TOKEN, 'jeton');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The returned outcome array is empty at first and filled by the callbacks later. Comparing it
 * whole also proves that a single callback came, once: a second call would give two entries.
 */
function run(options: InitOptions = {}) {
  const outcome: string[] = [];
  const action = new InitAction();
  action.debute_init(
    () => {
      store.forceUnlock();
      outcome.push('succès');
    },
    () => {
      store.forceUnlock();
      outcome.push('échec');
    },
    options,
  );
  return { action, outcome };
}

describe('the wait for the store', () => {
  it.each([
    ['a run', () => store.lockRun('batchSaisieAction'), () => store.unlockRun('batchSaisieAction')],
    ['a save', () => store.lock('saveSaisies', () => true), () => store.unlock('saveSaisies')],
  ])('tries again every 2 s while %s holds the store, with the same options', async (_n, prend, rend) => {
    prend();
    const { outcome } = run({ estDemo: true });
    // The tries at 0 and 2 s find the store held. The store is freed at 3900 ms, and 99 ms more
    // makes 3999, still one short of the try at 4000, which shows that the release itself does not
    // wake the run.
    await vi.advanceTimersByTimeAsync(3900);
    expect(platform.http.requests).toEqual([]);
    rend();
    // The next try, at 4 s, finds the store free.
    await vi.advanceTimersByTimeAsync(99);
    expect(platform.http.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(requests('initialisation/')[0]!.url).toContain('estDemo=true');
    // A demo run asks for no authentication; together with estDemo in the URL, this shows that the
    // options outlived the refused tries.
    expect(requests('authentification/')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome).toEqual(['succès']);
  });

  it('takes the run lock at once with forceLock, in place of its holder', async () => {
    store.lockRun('batchSynchroAction', () => true);
    run({ forceLock: true });
    // Read before any advance of the clock: the lock has to change hands inside the call to
    // debute_init, not at a later try.
    expect(store.runLockKey).toBe('initAction');
    await vi.advanceTimersByTimeAsync(0);
    expect(requests('authentification/')).toHaveLength(1);
  });

  it('holds the store’s writers off only from the complete answer on, once a save under way has ended', async () => {
    payload = { ...payload, Complet: false };
    const { outcome } = run();
    await vi.advanceTimersByTimeAsync(0);
    // While the server computes, a save takes the store and writes.
    expect(store.isLocked()).toBe(false);
    store.lock('saveSaisies', () => true);
    payload = { ...payload, Complet: true };
    await vi.advanceTimersByTimeAsync(5000);
    // The first answer was incomplete and the second complete, so polling stops at two requests.
    // The absent temp_MARTIN folder shows that the run, though it has its data, writes nothing
    // while saveSaisies holds the lock.
    expect(requests('initialisation/')).toHaveLength(2);
    expect(platform.files.exists('qorapp/store/users/temp_MARTIN')).toBe(false);
    store.unlock('saveSaisies');
    await vi.advanceTimersByTimeAsync(0);
    expect(store.lockKey).toBe('initAction');
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome).toEqual(['succès']);
  });
});

describe('the watchdog', () => {
  it('keeps a run that polls', async () => {
    payload = { Complet: false };
    const { action } = run();
    // Goes 10 s past the limit counted from the start. The run survives because it keeps sending
    // requests, and the limit counts from the latest activity.
    await vi.advanceTimersByTimeAsync(DELAI_INIT_BLOQUEE + 10_000);
    expect(action.stillInProgressChecker()).toBe(true);
    expect(store.runLockKey).toBe('initAction');
  });

  it('stops a run left waiting more than 5 minutes after its last request', async () => {
    // The token is refused and no password is memorised: the password dialog waits for the user.
    platform.http.handler = () => ({ status: 401, body: '{}' });
    const { outcome } = run();
    await vi.advanceTimersByTimeAsync(0);
    expect(platform.dialog.shown?.title).toBe('Mot de passe');
    await vi.advanceTimersByTimeAsync(DELAI_INIT_BLOQUEE - 10_000);
    expect(store.runLockKey).toBe('initAction');
    // The store asks every 5 s: the first ask after 5 minutes ends it.
    await vi.advanceTimersByTimeAsync(20_000);
    // The run lock is given back while the password dialog is still up. The stop message shows
    // once that dialog is cancelled, and the error callback waits for its OK.
    expect(store.isRunLocked()).toBe(false);
    platform.dialog.press('Annuler');
    expect(platform.dialog.shown?.title).toBe(MESSAGES_INIT.titre);
    expect(platform.dialog.shown?.message).toBe(MESSAGES_INIT.arret);
    platform.dialog.press('OK');
    expect(outcome).toEqual(['échec']);
  });

  it('leaves a run showing its failure alone: the error callback comes once, after its OK', async () => {
    payload = { Complet: false };
    const { outcome } = run();
    await vi.advanceTimersByTimeAsync(0);
    // The first answer set the run polling; the handler is replaced so that the next poll fails
    // with a 500 and the failure dialog opens.
    platform.http.handler = () => ({ status: 500, body: '{}' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(platform.dialog.shown?.message).toBe(MESSAGES_INIT.erreur);
    await vi.advanceTimersByTimeAsync(2 * DELAI_INIT_BLOQUEE);
    // After twice the limit the run still holds its lock, since the user has not yet answered. No
    // dialog after the OK means the watchdog added no stop message of its own.
    expect(store.runLockKey).toBe('initAction');
    platform.dialog.press('OK');
    expect(platform.dialog.shown).toBeUndefined();
    expect(outcome).toEqual(['échec']);
  });

  it('counts the store steps as activity: a long write after the last request is not taken as stuck', async () => {
    const { action, outcome } = run();
    // The animals' write stays under way all along; another write ends 4 minutes after the last request.
    const bovins = platform.files.pause('writeText', 'users/temp_MARTIN/bovins.json');
    // Two writes are held so that they can end apart: releasing cheptels.json counts as activity,
    // while bovins.json keeps the run from finishing.
    const write = platform.files.pause('writeText', 'users/temp_MARTIN/cheptels.json');
    await vi.advanceTimersByTimeAsync(0);
    await bovins.reached;
    await write.reached;
    // setSystemTime moves the date without firing timers, so the store's periodic ask does not run
    // here and the test calls the checker itself.
    vi.setSystemTime(T0 + 4 * 60_000);
    write.release();
    await vi.advanceTimersByTimeAsync(0);
    // The last request is 6 minutes old, but a write ended 2 minutes ago.
    vi.setSystemTime(T0 + 6 * 60_000);
    expect(action.stillInProgressChecker()).toBe(true);
    // The last activity was at 4 minutes, so 9.5 leaves 5.5 minutes of silence, over the limit; at
    // 6 minutes it was 2.
    vi.setSystemTime(T0 + 9.5 * 60_000);
    expect(action.stillInProgressChecker()).toBe(false);
    // Lets the held write end after the stop, to check that its completion does not carry the run
    // on to the swap.
    bovins.release();
    await vi.advanceTimersByTimeAsync(1000);
    // Stopped before the swap: the user keeps no temporary copy, and nothing more is written.
    expect(platform.files.exists('qorapp/store/users/temp_MARTIN')).toBe(false);
    expect(platform.files.exists('qorapp/store/users/MARTIN')).toBe(false);
    platform.dialog.press('OK');
    expect(outcome).toEqual(['échec']);
  });
});

describe('the entries of the herds', () => {
  const FICHIER = 'qorapp/store/persistant/users/MARTIN/cheptels/FR49111111/actions/notifications.json';

  it('stay as they were when a herd’s entries cannot be read before the run writes', async () => {
    platform.files.writePath(FICHIER, '[{"_class":"Saisie","id":"1","etat":0}]');
    // The file exists but its read fails, which differs from broken JSON: the entries may be
    // intact, so the run has to fail before it writes the user's data.
    platform.files.faults.fail('readText', FileErrorCode.NOT_READABLE_ERR, { path: 'notifications' });
    const { outcome } = run();
    await vi.advanceTimersByTimeAsync(100);
    expect(platform.dialog.shown?.message).toBe(MESSAGES_INIT.erreur);
    platform.dialog.press('OK');
    expect(outcome).toEqual(['échec']);
    expect(platform.files.exists('qorapp/store/users/MARTIN')).toBe(false);
    expect(platform.files.readPath(FICHIER)).toBe('[{"_class":"Saisie","id":"1","etat":0}]');
  });

  it('are emptied by a first initialisation even when their file is no longer JSON', async () => {
    // Here the read works and the parsing cannot. The run goes on and replaces the content with an
    // empty list.
    platform.files.writePath(FICHIER, '[{');
    const { outcome } = run();
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome).toEqual(['succès']);
    expect(platform.files.readPath(FICHIER)).toBe('[]');
  });
});
