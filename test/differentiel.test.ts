// The differential batch against the sample server over real HTTP on the loopback, with the real file
// store over the memory file system, the clock and the timers under the test's control.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SampleUser } from '../devserver/edition';
import type { SyncServer } from '../devserver/syncServer';
import { NO_DATE } from '../devserver/wire';
import { app, install } from '../src/core/registry';
import { SessionService } from '../src/core/SessionService';
import { UserService } from '../src/core/UserService';
import '../src/entries/classes';
import { EvtSanitaire } from '../src/entries/EvtSanitaire';
import { NotifRebouclage } from '../src/entries/NotifRebouclage';
import { Saisie } from '../src/entries/Saisie';
import type { Bovin } from '../src/model/Bovin';
import type { Cheptel } from '../src/model/Cheptel';
import '../src/model/classes';
import type { TypeEvenement } from '../src/model/TypeEvenement';
import { FileErrorCode } from '../src/platform/files';
import { StoreManager } from '../src/store/StoreManager';
import { BatchSynchroAction, MESSAGES_DIFFERENTIEL } from '../src/sync/BatchSynchroAction';
import { ServeurManager } from '../src/sync/ServeurManager';
import { seedStore } from './helpers/seedStore';
import { createLinkedTestApp } from './helpers/serverLink';
import { currentUserDir } from './helpers/storeHarness';
import type { StubErreurManager, StubKalmoMobile, TestPlatform } from './helpers/testApp';

/**
 * The explicit offset fixes the instant at 07:00 UTC, so the dates built from it do not depend on
 * the machine's time zone.
 */
const T0 = new Date('2024-06-03T09:00:00+02:00').getTime();
const HERD = 'FR14123456';
const DAY = 86_400_000;

/**
 * Filled again before each test. One test replaces `store` and `batch` midway to play a restart,
 * so the helpers below read these variables at call time.
 */
let server: SyncServer;
let platform: TestPlatform;
let store: StoreManager;
let dupont: SampleUser;
let batch: BatchSynchroAction;
let kalmoMobile: StubKalmoMobile;

/** Lets the answers travel and the zero-delay steps run, without moving the clock, until the test holds. */
async function until(condition: () => boolean, what = 'la condition'): Promise<void> {
  // Bounded in real time: the answers come over real sockets, slower on a loaded machine.
  const start = performance.now();
  // `performance` is left out of the faked functions, so this limit counts real milliseconds while
  // `Date` stands still.
  while (performance.now() - start < 30_000) {
    if (condition()) return;
    // Advancing by zero runs the timers already due and flushes pending promises. The real
    // `setImmediate` that follows gives the event loop a turn, without which no socket data would
    // be read.
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`Attente trop longue : ${what}`);
}

/** Runs the batch once (its first start, or a manual run) and waits for its end. */
async function unRun(): Promise<void> {
  // `start()` serves a batch that is not started yet. Once it is started, a further run has to be
  // asked for with `debuteBatch(true)`, as the clock does not move to fire its timer.
  if (batch.started) batch.debuteBatch(true);
  else batch.start();
  // Both must hold: the batch no longer says it is running, and its deferred is settled. A batch
  // without a deferred passes the second test, since `undefined` differs from 'pending'.
  await until(() => !batch.isRunning() && batch.deferred?.state !== 'pending', 'la fin du run');
}

/**
 * A function rather than a list, so that each check reads the requests received so far. The counts
 * add up over a test's runs: two runs give two requests.
 */
const diffs = () => server.requestsFor('differentiel', 'GET');
const alertes = () => server.requestsFor('calculer-alertes', 'GET');

/**
 * Reads the store again at each call, for the user and herd selected at that moment. Two animals
 * sharing an id would collapse into one entry, so `size` counts distinct ids.
 */
async function bovins(): Promise<Map<string, Bovin>> {
  const list = await store.get<Bovin[]>({ objet: 'bovins', completeList: false });
  return new Map(list.map((b) => [b.id as string, b]));
}

/** What the files hold, read afresh, beside what the cache gives. */
async function fichierEtCache(objet: string, cheptelId?: string): Promise<[string, string]> {
  // Without a herd the `cheptelId` key is absent from the request, rather than present with an
  // undefined value.
  const request = { objet, completeList: false, ...(cheptelId ? { cheptelId } : {}) };
  // The cached value must be read and turned into text before the reset; afterwards both reads
  // would come from the files and agree whatever the cache had held. The result gives the file's
  // text first, then the cache's.
  const cached = JSON.stringify(await store.get(request));
  store.resetCache();
  return [JSON.stringify(await store.get(request)), cached];
}

beforeEach(async () => {
  // Naming the faked functions keeps `setImmediate` and `performance` real, and `until` needs
  // both: one to let the sockets work, the other to bound its wait.
  vi.useFakeTimers({
    now: T0,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  ({ server, platform } = await createLinkedTestApp({}, { realStore: true, erreurManager: 'stub' }));
  store = app.store as StoreManager;
  // Nothing is selected or written until the store has finished its own loading.
  await store.storeLoaded;
  kalmoMobile = app.kalmoMobile as StubKalmoMobile;
  install('serveur', new ServeurManager());
  dupont = server.edition.user('DUPONT')!;
  // The user and the herd are selected before the seeding and the tests, because requests such as
  // the one in `bovins()` name neither and rely on this selection.
  SessionService.set(app.constants.SESSION.USER_ID, 'DUPONT');
  store.selectUser('DUPONT');
  store.selectCheptel(HERD);
  // The writes leave every object in the cache, as the herd's start reads them there.
  await seedStore(dupont);
  UserService.set(app.constants.USER.TOKEN, 'jeton-dupont');
  // One day old is well within the 15 days after which the batch asks for a new initialisation
  // instead of a differential, so by default a run goes through.
  UserService.set(app.constants.USER.DIFF_SUCCESS_DATE, new Date(T0 - DAY));
  // Created last, once the store, the server manager and the user's settings are in place, and
  // left unstarted so that a test can queue or script answers first.
  batch = new BatchSynchroAction();
});

afterEach(async () => {
  // The batch is stopped while the fake timers are still installed, since its own timer was armed
  // with them.
  batch.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
});

describe('the merge of a differential', () => {
  it('removes a deleted animal from the animals and from its mother’s offspring; an unknown deletion is ignored', async () => {
    // Fixes the starting point: the mother has both calves. Later the absence of ...605 shows the
    // removal, and the presence of ...609 shows that the rest of the list was kept.
    expect((await bovins()).get('FR1412345602')!.produits).toEqual(
      expect.arrayContaining(['FR1412345605', 'FR1412345609']),
    );
    const before = (await bovins()).size;
    dupont.queueDifferentiel({
      Bovins: [
        { id: 'FR1412345605', COSU: 1 },
        { id: 'FR0000000000', COSU: 1 },
      ],
    });
    await unRun();
    const after = await bovins();
    // Two deletions were sent but one animal goes: the id FR0000000000 matches nothing and must
    // neither lower the count nor fail the run.
    expect(after.size).toBe(before - 1);
    expect(after.has('FR1412345605')).toBe(false);
    expect(after.get('FR1412345602')!.produits).not.toContain('FR1412345605');
    expect(after.get('FR1412345602')!.produits).toContain('FR1412345609');
    expect(batch.isSuccess).toBe(true);
  });

  it('gives an animal the one new event it carries and keeps every other field; year 0001 clears a date', async () => {
    const avant = (await bovins()).get('FR1412345601')!;
    // The date has to be set beforehand, otherwise finding it empty after the merge would prove
    // nothing.
    expect(avant.dateDernierVelage).toBeInstanceOf(Date);
    const nouvel = {
      de: `/Date(${T0 - DAY})/`,
      cte: 'IA',
      IdAnimal: 'FR3512000001',
      DCRE: '2024-06-02',
      DMAJ: '2024-06-02-8.00.00',
    };
    // The update carries the id, one event and one date. Fields that are absent from it must keep
    // their stored values, whereas `NO_DATE` is present and means that the date is to be emptied.
    dupont.queueDifferentiel({ Bovins: [{ id: 'FR1412345601', Evenements: [nouvel], dv: NO_DATE }] });
    await unRun();
    const apres = (await bovins()).get('FR1412345601')!;
    // The event sent joins the stored ones instead of replacing them: with n events before, n + 1
    // are expected. This would also fail if the merge changed the earlier object's list in place,
    // as both lengths would then be equal.
    expect(apres.evenements.length).toBe(avant.evenements.length + 1);
    expect(apres.evenements.some((e) => e.codeType === 'IA')).toBe(true);
    // Null and undefined both count as a cleared date.
    expect(apres.dateDernierVelage ?? undefined).toBeUndefined();
    // The two fields meant to change are taken out of both versions, so one comparison covers all
    // the remaining ones, including fields this test does not name.
    const {
      evenements: _e1,
      dateDernierVelage: _d1,
      ...resteAvant
    } = avant as unknown as Record<string, unknown>;
    const {
      evenements: _e2,
      dateDernierVelage: _d2,
      ...resteApres
    } = apres as unknown as Record<string, unknown>;
    expect(resteApres).toEqual(resteAvant);
    const [fichier, cache] = await fichierEtCache('bovins');
    expect(cache).toBe(fichier);
  });

  it('adds a new herd as not fully loaded, stores none of its lists and leaves its entries alone', async () => {
    const nouveau = 'FR14999999';
    const saisie = Object.assign(new NotifRebouclage(), { id: '1717398000000123', etat: Saisie.Etat.VALIDE });
    // The entry is stored under a herd that the user's list does not have yet, before the
    // differential announces it. The merge must not wipe it when it adds the herd.
    await store.set({ objet: 'saisies', cheptelId: nouveau, data: [saisie], create: true });
    // The new herd arrives together with tags and a history. Just its information may be kept,
    // because its lists are not the full ones that a complete loading would give.
    dupont.queueDifferentiel({
      Cheptels: [
        {
          Informations: { id: nouveau, CodePays: 'FR', Numero: '14999999', Nom: 'NOUVEAU' },
          Boucles: [{ id: 'B1', CodePays: 'FR', Numero: 1499999901 }],
          ListeHistorique: [{ tn: 3, cp: 'FR', nu: '1499999901', dh: `/Date(${T0})/` }],
        },
      ],
    });
    await unRun();
    const cheptels = await store.get<Cheptel[]>({ objet: 'cheptels', completeList: false });
    expect(cheptels.map((c) => [c.id, c.isChargementComplet])).toEqual([
      [HERD, true],
      [nouveau, false],
    ]);
    // A list that was never stored makes the read reject, which tells it apart from a list stored
    // empty.
    await expect(store.get({ objet: 'bouclesDisponibles', cheptelId: nouveau })).rejects.toThrow();
    expect(await store.get({ objet: 'saisies', cheptelId: nouveau })).toHaveLength(1);
  });

  it('deletes a validated entry that the herd’s history brings back, and the counters follow', async () => {
    const bovin = (await bovins()).get('FR1412345603')!;
    const notif = Object.assign(new NotifRebouclage(), { typeBoucle: 'N', natureBoucle: 'C' });
    notif.bovin = bovin;
    // The entry is posted directly, without the application's own sending, so that the server
    // knows it and can return it in the herd's history. The `idSaisie` parameter carries the
    // entry's own id.
    const reponse = await fetch(
      `${app.config.SERVEUR_URL}notification/rebouclage/?token=jeton-dupont&cheptelId=${HERD}&idSaisie=${notif.id}&estDejaEnvoye=false&version=V&identMac=1&d=1`,
      {
        method: 'POST',
        body: JSON.stringify(notif.getRequestBody()),
        headers: { 'Content-Type': 'text/json' },
      },
    );
    expect(reponse.status).toBe(200);
    const { validationTime } = (await reponse.json()) as { validationTime: number };
    // The local entry is put by hand in the state of one that was sent and accepted, with the
    // validation time given by the server rather than the local one.
    notif.etat = Saisie.Etat.VALIDE;
    notif.estDejaEnvoye = true;
    notif.validationTime = new Date(validationTime);
    // This second entry is validated too but was never posted, so the history cannot contain it
    // and it has to survive the run.
    const autre = Object.assign(new NotifRebouclage(), {
      etat: Saisie.Etat.VALIDE,
      validationTime: new Date(T0),
    });
    autre.bovin = (await bovins()).get('FR1412345604')!;
    await store.set({ objet: 'saisies', data: [notif, autre] });
    const publies: string[] = [];
    for (const topic of ['Saisies/validee', 'Saisies/enAttente', 'Saisies/saisieTraitee']) {
      // Subscribed after the entries are stored, so that the list holds what the run publishes.
      // `String(v)` makes a message without a value visible as 'undefined'.
      app.pubsub.subscribe(topic, (t, v) => publies.push(`${t} ${String(v)}`));
    }
    await unRun();
    const restent = await store.get<Saisie[]>({ objet: 'saisies' });
    expect(restent.map((s) => s.id)).toEqual([autre.id]);
    // The order matters. The removed entry first takes one from the validated count and is
    // announced as treated; then come the totals, with nothing waiting and one validated entry
    // left, the one never posted.
    expect(publies).toEqual([
      'Saisies/validee -1',
      'Saisies/saisieTraitee undefined',
      'Saisies/enAttente 0',
      'Saisies/validee 1',
    ]);
  });

  it('deletes a validated health entry of a group of three found among the animals, one count per animal', async () => {
    const ids = ['FR1412345601', 'FR1412345602', 'FR1412345603'];
    const animaux = await bovins();
    const types = await store.get<TypeEvenement[]>({ objet: 'typesEvenement', completeList: false });
    const evt = new EvtSanitaire(true);
    // The entry receives its own copy of the ids, so changes to its list cannot reach `ids`, which
    // is read again on the next line.
    evt.idsBovin = [...ids];
    evt.bovins = ids.map((id) => animaux.get(id)!);
    evt.typeEvt = types.find((t) => t.code === 'BO');
    evt.action = Saisie.Action.CREATION;
    const reponse = await fetch(
      `${app.config.SERVEUR_URL}evenement/ajouter/?token=jeton-dupont&cheptelId=${HERD}&idSaisie=${evt.id}&estDejaEnvoye=false&version=V&identMac=1&d=1`,
      {
        method: 'POST',
        body: JSON.stringify(evt.getRequestBody()),
        headers: { 'Content-Type': 'text/json' },
      },
    );
    expect(reponse.status).toBe(200);
    evt.etat = Saisie.Etat.VALIDE;
    evt.validationTime = new Date(((await reponse.json()) as { validationTime: number }).validationTime);
    await store.set({ objet: 'saisies', data: [evt] });
    const publies: string[] = [];
    app.pubsub.subscribe('Saisies/validee', (_t, v) => publies.push(String(v)));
    await unRun();
    expect(await store.get({ objet: 'saisies' })).toEqual([]);
    // There is a single entry, but it counts for three animals: three decrements of one, then the
    // total of 0.
    expect(publies).toEqual(['-1', '-1', '-1', '0']);
  });

  it('touches no file when the differential is empty, and still recomputes the rules and gets the alerts', async () => {
    // A first run absorbs whatever the initial state makes the batch write. The second one is
    // measured.
    await unRun();
    // Setting the length to zero empties the recorder's own array; assigning a new array would
    // depend on the recorder following the replacement.
    platform.files.faults.calls.length = 0;
    await unRun();
    // Files of the alerts are left out of the check, because the alerts are fetched again even
    // when the differential brings nothing.
    const ecritures = platform.files.faults.calls.filter(
      (c) => /^(writeText|move|copy|remove)/.test(c) && !c.includes('alertes'),
    );
    expect(ecritures).toEqual([]);
    // Two in total, one for each run: an empty differential still costs one request and one alerts
    // calculation.
    expect(diffs()).toHaveLength(2);
    expect(alertes()).toHaveLength(2);
    expect(kalmoMobile.variables.reglesGestionChep).toBeDefined();
  });
});

describe('answers that are no object', () => {
  // The second value is the message expected in the error log; undefined means that the log is not
  // checked for that operation.
  it.each([
    ['differentiel', 'Synchro: erreur de téléchargement du differentiel'],
    ['calculer-alertes', undefined],
  ])('a list from %s fails the step at once instead of polling for ever', async (operation, journal) => {
    // The `Complet` mark is inside an element of the list, so the answer itself does not have it.
    // Taken for an unfinished calculation, such an answer would be asked for again and again.
    server.script(operation, { json: [{ Complet: true }] });
    await unRun();
    expect(batch.isSuccess).toBe(false);
    expect(server.requestsFor(operation)).toHaveLength(1);
    expect(store.isLocked()).toBe(false);
    const lignes = (app.erreurManager as StubErreurManager).records.map((r) => r.message);
    if (journal) expect(lignes).toContain(journal);
    // The failure ends this run but not the batch, which stays armed for its next period.
    expect(batch.isTimerEnCours()).toBe(true);
  });
});

describe('failures of the merge', () => {
  it('a write refused in the copy leaves the user’s directory as it was and offers a new initialisation', async () => {
    const avant = (await bovins()).size;
    dupont.queueDifferentiel({ Bovins: [{ id: 'FR1412345605', COSU: 1 }] });
    // The fault targets paths of the temporary copy, so the merge breaks before the user's current
    // directory is concerned.
    platform.files.faults.fail('writeText', FileErrorCode.INVALID_MODIFICATION_ERR, { path: 'temp_DUPONT' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await unRun();
    expect(batch.isSuccess).toBe(false);
    expect(platform.dialog.shown?.message).toContain("Une erreur d'écriture s'est produite");
    // Unlike a failed download, a failed write does not rearm the timer: the choice goes to the
    // user through the dialog.
    expect(batch.isTimerEnCours()).toBe(false);
    expect((await bovins()).size).toBe(avant);
    const [fichier, cache] = await fichierEtCache('bovins');
    // The cache must not keep the merged animals when the files still hold the former ones.
    expect(cache).toBe(fichier);
    platform.dialog.press('Initialisation');
    // Called without an argument here, whereas an initialisation required by the server goes
    // through `reinit(true)`.
    expect(kalmoMobile.calls).toContain('reinit()');
  });
});

describe('a swap cut short', () => {
  it('keeps the previous directory when the copy cannot be named the current one, and the cache agrees with it', async () => {
    const avant = (await bovins()).size;
    dupont.queueDifferentiel({ Bovins: [{ id: 'FR1412345605', COSU: 1 }] });
    // The refused write is the one that names the current directory. The copy is complete by then,
    // but without that name the previous directory remains the valid one.
    platform.files.faults.fail('writeText', FileErrorCode.INVALID_MODIFICATION_ERR, {
      path: 'actifs/DUPONT',
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await unRun();
    expect(batch.isSuccess).toBe(false);
    expect((await bovins()).size).toBe(avant);
    const [fichier, cache] = await fichierEtCache('bovins');
    expect(cache).toBe(fichier);
  });

  it('after a failed naming of the copy, the next start removes the copy and the next run merges', async () => {
    const avant = (await bovins()).size;
    dupont.queueDifferentiel({ Bovins: [{ id: 'FR1412345605', COSU: 1 }] });
    // The merged copy is written, but never named: as a crash before the name is written would leave it.
    platform.files.faults.fail('writeText', FileErrorCode.INVALID_MODIFICATION_ERR, {
      path: 'actifs/DUPONT',
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await unRun();
    batch.stop();
    // A second store over the same files plays the restart: what is on disk survives, and what the
    // first store had in memory does not.
    const redemarre = new StoreManager(platform.files);
    install('store', redemarre);
    await redemarre.storeLoaded;
    const courant = currentUserDir((path) => platform.files.readPath(path), 'DUPONT');
    const users = Object.keys(platform.files.files('qorapp/store/users'));
    // After the start no file may remain outside the current directory. The slash in the prefix
    // keeps a directory whose name merely begins the same way from passing as the current one.
    expect(users.filter((path) => !path.startsWith(`${courant}/`))).toEqual([]);
    // `bovins()` goes through this variable, so it must point to the new store before any further
    // read, and the selections have to be made again on it.
    store = redemarre;
    store.selectUser('DUPONT');
    store.selectCheptel(HERD);
    expect((await bovins()).size).toBe(avant);
    batch = new BatchSynchroAction();
    await unRun();
    expect(batch.isSuccess).toBe(true);
    // The deletion was queued once, before the failed run, and still reaches the next one: a merge
    // that did not succeed must not lose it.
    expect((await bovins()).has('FR1412345605')).toBe(false);
  });
});

describe('a stop in the middle of a run', () => {
  it('ignores the answer of a stopped run; the next run merges the differential once', async () => {
    dupont.queueDifferentiel({ Bovins: [{ id: 'FR1412345605', COSU: 1 }] });
    // The delay runs on the fake clock, which `until` does not move. The first answer is therefore
    // held back until the test advances by 1000 ms, after the second run has ended.
    server.script('differentiel', { delayMs: 1000 });
    const avant = (await bovins()).size;
    batch.start();
    // The stop has to come once the request has reached the server; earlier, there would be no
    // late answer to ignore.
    await until(() => diffs().length === 1, 'la première demande');
    batch.stop();
    expect(batch.isRunning()).toBe(false);
    // The stop itself must release the store's lock, as the run that took it will not get to its
    // normal end.
    expect(store.isLocked()).toBe(false);
    batch.start();
    await until(() => !batch.isRunning() && batch.isSuccess === true, 'le run suivant');
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => server.requests.length > 0 && !batch.isRunning(), 'la réponse retardée');
    // Some real turns of the event loop let the late answer arrive and be handled before the state
    // is checked.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    expect((await bovins()).size).toBe(avant - 1);
    // The stopped run does not count as a success, so the second request still says r=true.
    expect(diffs().map((r) => r.param('r'))).toEqual(['true', 'true']);
    expect((app.erreurManager as StubErreurManager).records).toEqual([]);
    expect(batch.isTimerEnCours()).toBe(true);
    expect(store.isLocked()).toBe(false);
  });

  it('stopped while it writes the copy, it leaves the directory and a cache that agrees with it', async () => {
    const avant = (await bovins()).size;
    dupont.queueDifferentiel({ Bovins: [{ id: 'FR1412345605', COSU: 1 }] });
    // The original is bound before the spy takes its place, so the replacement can call it without
    // calling itself.
    const sequence = store.sequence.bind(store);
    vi.spyOn(store, 'sequence').mockImplementation((etapes, onError) => {
      const fait = sequence(etapes, onError);
      // The sequence that writes is recognised by its first step, 'set'. The stop follows as soon
      // as those writes end, which leaves the copy written while the run is no longer wanted.
      if (etapes[0]?.func === 'set') void fait.then(() => batch.stop());
      return fait;
    });
    await unRun();
    expect(batch.isTimerEnCours()).toBe(false);
    expect(store.isLocked()).toBe(false);
    const [fichier, cache] = await fichierEtCache('bovins');
    expect(cache).toBe(fichier);
    expect((await bovins()).size).toBe(avant);
    // The spy must go before the next run, otherwise that run would be stopped at the same point.
    vi.mocked(store.sequence).mockRestore();
    await unRun();
    expect((await bovins()).size).toBe(avant - 1);
  });
});

describe('the differential batch', () => {
  it('asks with r=true after a first initialisation, r=false after a success with alerts, r=true after an alerts failure', async () => {
    await unRun();
    // The scripted failure serves the second run; the third one gets a normal answer again.
    server.script('calculer-alertes', { status: 500, json: { Message: 'Erreur interne du serveur.' } });
    await unRun();
    expect(batch.isSuccess).toBe(false);
    expect(kalmoMobile.retry).toBe(true);
    await unRun();
    // The third request returns to r=true although the second differential itself was downloaded:
    // a run whose alerts fail is not a full success.
    expect(diffs().map((r) => r.param('r'))).toEqual(['true', 'false', 'true']);
    expect(kalmoMobile.retry).toBeUndefined();
    expect(UserService.get(app.constants.USER.ALERTES_TYPE)).toBe('J');
    expect(UserService.get(app.constants.USER.ALERTES_PERIODE)).toBe(7);
  });

  it.each([
    ['15 days and one minute ago: a new initialisation is asked and no timer armed', 15 * DAY + 60_000, true],
    ['exactly 15 days ago: the run goes on', 15 * DAY, false],
  ])('last success %s', async (_case, age, perimee) => {
    UserService.set(app.constants.USER.DIFF_SUCCESS_DATE, new Date(T0 - age));
    // Set to true so that the expired case can show that it leaves the value alone: no
    // synchronisation was attempted, hence none failed.
    UserService.set(app.constants.USER.SYNCHRO_REUSSI, true);
    await unRun();
    if (perimee) {
      expect(diffs()).toHaveLength(0);
      expect(platform.dialog.shown?.message).toBe(MESSAGES_DIFFERENTIEL.dialoguePerimees);
      expect(batch.isTimerEnCours()).toBe(false);
      expect(UserService.get(app.constants.USER.SYNCHRO_REUSSI)).toBe(true);
    } else {
      expect(diffs()).toHaveLength(1);
      expect(batch.isSuccess).toBe(true);
      expect(batch.isTimerEnCours()).toBe(true);
    }
  });

  it('retries after 30 seconds on an insufficient network, then goes back to the normal period', async () => {
    UserService.set(app.constants.USER.DIFF_MIN_CONNEXION, 'wifi');
    platform.shell.connection = '2g';
    await unRun();
    // The network is checked before anything is sent, so the server sees no request at all.
    expect(diffs()).toHaveLength(0);
    expect(batch.timerDuree).toBe(30_000);
    platform.shell.connection = 'wifi';
    // Moving the clock by the shortened period fires the batch's own timer, so the retry happens
    // without a manual run.
    await vi.advanceTimersByTimeAsync(30_000);
    await until(() => !batch.isRunning() && batch.isSuccess === true, 'le run suivant');
    expect(diffs()).toHaveLength(1);
    expect(batch.timerDuree).toBe(600_000);
  });

  it.each([
    ['an error answer', { status: 503, json: { Message: 'Service indisponible.' } }],
    ['an answer that is not JSON', { status: 200, text: '<html>Portail</html>' }],
  ])('records %s as a failed download and retries on its timer', async (_case, answer) => {
    server.script('differentiel', answer);
    UserService.set(app.constants.USER.SYNCHRO_REUSSI, true);
    await unRun();
    const { USER } = app.constants;
    expect(batch.isSuccess).toBe(false);
    expect(UserService.get(USER.SYNCHRO_REUSSI)).toBe(false);
    // The date of the last attempt moves to the present, while the date of the last success stays
    // a day back, so failed attempts do not postpone the 15-day limit.
    expect(UserService.get(USER.DIFF_DATE)?.getTime()).toBe(T0);
    expect(UserService.get(USER.DIFF_SUCCESS_DATE)?.getTime()).toBe(T0 - DAY);
    expect(batch.isTimerEnCours()).toBe(true);
    expect(platform.dialog.shownDialogs).toEqual([]);
  });

  it('reloads the settings page shown at the end of a success, and the main menu only with the alerts tab and no page change under way', async () => {
    // Both pages count as displayed throughout; what varies between the three runs is the alerts
    // tab and the page change.
    const shown = new Set(['parametres', 'menu']);
    const reloads: string[] = [];
    const pages: string[] = [];
    app.pubsub.subscribe('KalmoMobile/parametres/reloadMVC', (t) => reloads.push(t));
    Object.assign(kalmoMobile, {
      isPageDisplayed: (key: string) => shown.has(key),
      openPage: async (key: string) => {
        pages.push(key);
      },
    });
    await unRun();
    expect(reloads).toEqual(['KalmoMobile/parametres/reloadMVC']);
    expect(pages).toEqual(['menu']);
    dupont.queueDifferentiel({
      Cheptels: [{ Informations: { id: HERD }, ReglesGestion: { EstOngletAlerte: false } }],
    });
    await unRun();
    // The settings page is reloaded a second time, whereas the menu stays at one opening, because
    // the differential has just switched the alerts tab off.
    expect(reloads).toHaveLength(2);
    expect(pages).toEqual(['menu']);
    // The breeder's tap has asked for another page just before the end: the menu is not shown again.
    dupont.queueDifferentiel({
      Cheptels: [{ Informations: { id: HERD }, ReglesGestion: { EstOngletAlerte: true } }],
    });
    // The tab is switched on again by the same differential, which leaves the page change as the
    // one reason not to open the menu.
    Object.assign(kalmoMobile, { isChangingPage: () => true });
    await unRun();
    expect(pages).toEqual(['menu']);
  });

  it('gives the dialog of a new initialisation required by the server once', async () => {
    dupont.initRequise = 'Votre compte a évolué, une initialisation est nécessaire.';
    // Started without `unRun`, which would wait in vain: the run stays open as long as the dialog
    // has no answer.
    batch.start();
    await until(() => platform.dialog.shown !== undefined, 'le dialogue');
    expect(platform.dialog.shown).toMatchObject({
      title: 'Initialisation requise !',
      message: 'Votre compte a évolué, une initialisation est nécessaire.',
    });
    expect(batch.isRunning()).toBe(true);
    platform.dialog.press('Initialisation');
    await vi.advanceTimersByTimeAsync(500);
    expect(kalmoMobile.calls).toContain('reinit(true)');
    expect(UserService.get(app.constants.USER.UPDATE_ACCOUNT)).toBe(false);
    // The re-initialisation stops the batches; the batch asked again meets the same answer.
    batch.stop();
    // The promise is kept and awaited after the clock has moved. Awaited at once, it could hang on
    // a timer that fires only when the test advances the time.
    const arret = app.serveur.stopBatchs();
    await vi.advanceTimersByTimeAsync(1000);
    await arret;
    await unRun();
    // The count covers both runs: the second meets the same requirement and fails, but does not
    // show the dialog again.
    expect(platform.dialog.shownDialogs).toHaveLength(1);
    expect(batch.isSuccess).toBe(false);
  });
});
