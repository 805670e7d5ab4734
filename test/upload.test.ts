// The entries upload against the sample server over real HTTP on the loopback, over the real file store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoggedRequest } from '../devserver/syncServer';
import { app, install } from '../src/core/registry';
import { UserService } from '../src/core/UserService';
import { EvtSanitaire } from '../src/entries/EvtSanitaire';
import { NotifInsemination } from '../src/entries/NotifInsemination';
import { NotifNaissanceOuMortNe } from '../src/entries/NotifNaissanceOuMortNe';
import type { NotifRebouclage } from '../src/entries/NotifRebouclage';
import { NotifSaillieNaturelle } from '../src/entries/NotifSaillieNaturelle';
import { ModificationExecutant } from '../src/entries/RequetesInvisibles';
import { Saisie } from '../src/entries/Saisie';
import { SaisieManager } from '../src/entries/SaisieManager';
import { stockInactif } from '../src/entries/stockIPE';
import { Adhesion } from '../src/model/Adhesion';
import { Bovin } from '../src/model/Bovin';
import { Executant } from '../src/model/Executant';
import { StockIPE } from '../src/model/StockIPE';
import { TypeEvenement } from '../src/model/TypeEvenement';
import { FileErrorCode } from '../src/platform/files';
import { StoreManager } from '../src/store/StoreManager';
import { BatchSaisieAction } from '../src/sync/BatchSaisieAction';
import type { StubServeur } from './helpers/testApp';
import {
  createUploadTestApp,
  HERD_A,
  HERD_B,
  rebouclage,
  settle,
  type UploadTestApp,
  useTestTimers,
  waitFor,
} from './helpers/upload';

/**
 * Reassigned by beforeEach, and by tests that need another app or batch. afterEach stops and
 * closes whatever it holds at the end, so a test that replaces it has to close the previous server
 * or stop the previous batch itself.
 */
let t: UploadTestApp;

/**
 * Leaves out the token checks, which are GET requests, and the acknowledgements, which are POST
 * requests too. What remains are the sends of entries, in the order the server logged them.
 */
const entryPosts = (requests: readonly LoggedRequest[]) =>
  requests.filter((r) => r.method === 'POST' && r.operation !== 'accuseReceptionSaisie');

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The timers are replaced before the app is built, so the batch's timed starts run on the test
  // clock: they fire when a test advances it, and times stored by a run can be compared with
  // Date.now() to the millisecond.
  useTestTimers();
  t = await createUploadTestApp();
});

afterEach(async () => {
  t.batch.stop();
  await t.server.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the walk', () => {
  it('sends the herds in store order, oldest save first, each entry after its own token check', async () => {
    // Herd B is written first and still goes out last: the order comes from the herds in the
    // store, not from the order of the writes.
    await t.putSaisies(HERD_B, [rebouclage('b1', HERD_B)]);
    await t.putSaisies(HERD_A, [rebouclage('a1'), rebouclage('a2', HERD_A, '03')]);
    t.batch.start();
    await settle(t.batch);
    // Acknowledgements are filtered out because their place among the other requests isn't checked
    // here. Each remaining GET is a token check, so the list must alternate between 'jeton' and an
    // entry.
    const sequence = t.server.requests
      .filter((r) => r.operation !== 'accuseReceptionSaisie')
      .map((r) => (r.method === 'GET' ? 'jeton' : `${r.param('cheptelId')}/${r.param('idSaisie')}`));
    expect(sequence).toEqual(['jeton', `${HERD_A}/a1`, 'jeton', `${HERD_A}/a2`, 'jeton', `${HERD_B}/b1`]);
    expect((await t.stored(HERD_A)).map((s) => [s.id, s.etat, s.estDejaEnvoye])).toEqual([
      ['a1', 1, true],
      ['a2', 1, true],
    ]);
    expect((await t.stored(HERD_B))[0]).toMatchObject({ etat: 1, cheptelId: HERD_B });
    expect(t.server.edition.acknowledgements.map((a) => a.idSaisie).sort()).toEqual(['a1', 'a2', 'b1']);
    expect(UserService.get(app.constants.USER.SAISIE_DATE)?.getTime()).toBe(Date.now());
    expect(t.batch.isTimerEnCours()).toBe(true);
  });

  it('tells the server, with each birth, whether the herd holds the membership "EB" now', async () => {
    // The membership began on 1 March 2021, as months count from 0, and a null dateFin leaves it
    // open. Herd A holds it and herd B doesn't, so the same kind of birth goes out with 'true' for
    // A and 'false' for B, as text in the parameters.
    const eb = Object.assign(new Adhesion(), { code: 'EB', dateDebut: new Date(2021, 2, 1), dateFin: null });
    await t.store.set({ objet: 'adhesions', cheptelId: HERD_A, data: [eb], create: true });
    const naissance = (id: string) => Object.assign(NotifNaissanceOuMortNe.create(), { id });
    await t.putSaisies(HERD_A, [naissance('n1')]);
    await t.putSaisies(HERD_B, [naissance('n2')]);
    t.server.script('notification/naissance', { status: 200, json: {}, times: 2 });
    t.batch.start();
    await settle(t.batch);
    expect(entryPosts(t.server.requests).map((r) => [r.param('idSaisie'), r.param('estECB')])).toEqual([
      ['n1', 'true'],
      ['n2', 'false'],
    ]);
  });

  it('counts no error of a herd other than the selected one', async () => {
    await t.putSaisies(HERD_B, [rebouclage('b1', HERD_B, '77')]);
    const enErreur: unknown[] = [];
    // The topic also carries plain totals, so the test looks for '+1', the increment published
    // when an entry of the selected herd goes in error, instead of expecting silence.
    app.pubsub.subscribe('Saisies/enErreur', (_t, n) => enErreur.push(n));
    t.batch.start();
    await settle(t.batch);
    expect((await t.stored(HERD_B))[0]).toMatchObject({ etat: 2, erreurType: 1 });
    expect(enErreur).not.toContain('+1');
  });

  it('ends the next run after its first entry when a resume was asked before it', async () => {
    await t.putSaisies(HERD_A, [rebouclage('a1'), rebouclage('a2')]);
    // The resume is asked while no run is under way, so it acts on the next one: a1 is sent and a2
    // waits. The run still counts as a success, but SAISIE_DATE stays unset because the walk did
    // not reach its end.
    t.batch.setResume();
    t.batch.start();
    await settle(t.batch);
    expect((await t.stored()).map((s) => s.etat)).toEqual([1, 0]);
    expect(t.batch.isSuccess).toBe(true);
    expect(UserService.get(app.constants.USER.SAISIE_DATE)).toBeUndefined();
  });

  it('never sends an entry of a herd that is not fully loaded', async () => {
    await t.server.close();
    vi.useRealTimers();
    useTestTimers();
    t = await createUploadTestApp({ incompletB: true });
    await t.putSaisies(HERD_B, [rebouclage('b1', HERD_B)]);
    t.batch.start();
    await settle(t.batch);
    expect(entryPosts(t.server.requests)).toEqual([]);
    expect((await t.stored(HERD_B))[0]).toMatchObject({ etat: 0, estDejaEnvoye: false });
    expect(t.batch.isSuccess).toBe(true);
  });

  it('sends the first request with estDejaEnvoye false while the stored entry already says true', async () => {
    await t.putSaisies(HERD_A, [rebouclage('a1')]);
    // An answer that never comes freezes the run between the send and its settlement, so the
    // stored entry can be read in that state. The test waits for the request and not for the end
    // of the run, which wouldn't come.
    t.server.script('notification/rebouclage', { hang: true });
    t.batch.start();
    await waitFor(() => entryPosts(t.server.requests).length === 1, 'la requête');
    // The request carries the value from before the mark, the store the value after it. The mark
    // is written before the send, so if the app dies at this point the next run knows that the
    // server may have received the entry.
    expect(entryPosts(t.server.requests)[0]!.param('estDejaEnvoye')).toBe('false');
    expect((await t.stored())[0]).toMatchObject({ etat: 0, estDejaEnvoye: true, cheptelId: HERD_A });
  });
});

describe('real entries through the sample server', () => {
  it('takes a birth and a health event in, and the next differential brings back what recognises them', async () => {
    const naissance = NotifNaissanceOuMortNe.create();
    naissance.dateVelage = new Date(Date.now() - 86_400_000);
    Object.assign(naissance.bovin, { codePays: 'FR', numero: '4911111150' });
    naissance.bovin.setMere(
      Object.assign(new Bovin(false), { id: 'FR4911111101', codePays: 'FR', numero: '4911111101' }),
    );
    const evt = new EvtSanitaire();
    evt.action = Saisie.Action.CREATION;
    evt.idsBovin = ['FR4911111104'];
    evt.typeEvt = Object.assign(new TypeEvenement(), { code: 'BO' });
    await t.putSaisies(HERD_A, [naissance, evt]);
    t.batch.start();
    await settle(t.batch);
    expect((await t.stored()).map((s) => s.etat)).toEqual([1, 1]);
    expect(t.server.edition.acknowledgements.map((a) => a.typeSaisie)).toEqual(['notification', 'sanitaire']);
    // Both entries come back from the server as herd data: the birth as a history row with the
    // calf's number, the health event on the cow with the same hee as the entry, which ties the
    // two together.
    const diff = t.server.edition.user('MARTIN')!.takeDifferentiel(false);
    const herd = (diff.Cheptels as { ListeHistorique?: { tn: number; nu: string }[] }[])[0]!;
    expect(herd.ListeHistorique).toContainEqual(expect.objectContaining({ tn: 0, nu: '4911111150' }));
    const cow = (diff.Bovins as { id: string; Evenements?: { cte: string; hee: string }[] }[]).find(
      (b) => b.id === 'FR4911111104',
    );
    expect(cow?.Evenements).toContainEqual(expect.objectContaining({ cte: 'BO', hee: evt.hee }));
  });
});

describe('a health creation with empty ids', () => {
  it('sends the animals’ ids without the empty ones, and keeps that list on the stored entry', async () => {
    const evt = new EvtSanitaire(true);
    evt.action = Saisie.Action.CREATION;
    evt.typeEvt = Object.assign(new TypeEvenement(), { code: 'BO' });
    evt.bovins = [new Bovin(false), new Bovin(false)];
    // One of the three ids is null. The sent list is this one without the null, in the same order;
    // the two blank animals in bovins add nothing to it.
    evt.idsBovin = ['FR4911111104', null as unknown as string, 'FR4911111103'];
    await t.putSaisies(HERD_A, [evt]);
    t.batch.start();
    await settle(t.batch);
    expect(entryPosts(t.server.requests)[0]!.body).toMatchObject({
      bovinIds: ['FR4911111104', 'FR4911111103'],
    });
    expect((await t.stored())[0]).toMatchObject({ etat: 1, idsBovin: ['FR4911111104', 'FR4911111103'] });
  });
});

describe('the settlement of each answer', () => {
  const json = (status: number, body: unknown) => ({ status, json: body });
  const refus = { Codes: ['BOV404'], Libelles: ['Le bovin n’est pas présent dans le cheptel.'] };
  const A_MODIFIER = 1;
  const DROITS = 2;
  const SERVEUR = 3;

  // One row of the table: the answers scripted for the entry's successive requests, then the state
  // expected at the end. An absent erreurType means that no error is expected. accuses counts the
  // acknowledgements, and saisieDate says whether the run wrote SAISIE_DATE.
  type Case = {
    answers: Record<string, unknown>[];
    etat: number;
    estDejaEnvoye: boolean;
    erreurType?: number;
    erreurResponse?: unknown;
    accuses: number;
    success: boolean;
    saisieDate: boolean;
  };
  // The outcomes fall into four groups. An accepted entry ends with etat 1 and a refused one with
  // etat 2. A 418, or a 400 whose first code is a string starting with WSE, puts it back to wait
  // with estDejaEnvoye false. A 502, 503 or 504, or a 200 whose body isn't a JSON object, leaves
  // in doubt whether the server took it: it waits with estDejaEnvoye true and the run fails. The
  // numeric code 42 is no WSE string, so that 400 is a plain refusal.
  const cases: [string, Case][] = [
    [
      '200',
      {
        answers: [json(200, { EstInstance: true, validationTime: 1_717_400_000_000 })],
        etat: 1,
        estDejaEnvoye: true,
        accuses: 1,
        success: true,
        saisieDate: true,
      },
    ],
    [
      '400',
      {
        answers: [json(400, refus)],
        etat: 2,
        estDejaEnvoye: false,
        erreurType: A_MODIFIER,
        erreurResponse: refus,
        accuses: 1,
        success: true,
        saisieDate: true,
      },
    ],
    [
      '401',
      {
        answers: [json(401, refus)],
        etat: 2,
        estDejaEnvoye: false,
        erreurType: A_MODIFIER,
        erreurResponse: refus,
        accuses: 0,
        success: true,
        saisieDate: true,
      },
    ],
    [
      '403',
      {
        answers: [json(403, refus)],
        etat: 2,
        estDejaEnvoye: false,
        erreurType: DROITS,
        erreurResponse: [],
        accuses: 0,
        success: true,
        saisieDate: true,
      },
    ],
    [
      '404',
      {
        answers: [json(404, refus)],
        etat: 2,
        estDejaEnvoye: false,
        erreurType: A_MODIFIER,
        erreurResponse: refus,
        accuses: 0,
        success: true,
        saisieDate: true,
      },
    ],
    [
      '418',
      {
        answers: [json(418, {})],
        etat: 0,
        estDejaEnvoye: false,
        accuses: 1,
        success: true,
        saisieDate: true,
      },
    ],
    [
      '400 whose first code begins with "WSE"',
      {
        answers: [json(400, { Codes: ['WSE042'] })],
        etat: 0,
        estDejaEnvoye: false,
        accuses: 1,
        success: true,
        saisieDate: true,
      },
    ],
    [
      '400 whose first code is a number',
      {
        answers: [json(400, { Codes: [42] })],
        etat: 2,
        estDejaEnvoye: false,
        erreurType: A_MODIFIER,
        erreurResponse: { Codes: [42] },
        accuses: 1,
        success: true,
        saisieDate: true,
      },
    ],
    [
      '500 six times',
      {
        answers: Array(6).fill(json(500, refus)),
        etat: 2,
        estDejaEnvoye: false,
        erreurType: SERVEUR,
        erreurResponse: [],
        accuses: 6,
        success: true,
        saisieDate: true,
      },
    ],
    [
      '501 six times',
      {
        answers: Array(6).fill(json(501, refus)),
        etat: 2,
        estDejaEnvoye: false,
        erreurType: A_MODIFIER,
        erreurResponse: refus,
        accuses: 0,
        success: true,
        saisieDate: true,
      },
    ],
    [
      '502',
      {
        answers: [json(502, {})],
        etat: 0,
        estDejaEnvoye: true,
        accuses: 0,
        success: false,
        saisieDate: false,
      },
    ],
    [
      '504',
      {
        answers: [json(504, {})],
        etat: 0,
        estDejaEnvoye: true,
        accuses: 0,
        success: false,
        saisieDate: false,
      },
    ],
    [
      '503 (any other status)',
      {
        answers: [json(503, {})],
        etat: 0,
        estDejaEnvoye: true,
        accuses: 0,
        success: false,
        saisieDate: false,
      },
    ],
    [
      '200 that is not JSON',
      {
        answers: [{ status: 200, text: '<html>portail</html>' }],
        etat: 0,
        estDejaEnvoye: true,
        accuses: 0,
        success: false,
        saisieDate: false,
      },
    ],
    [
      '200 whose JSON is no object (a list)',
      {
        answers: [json(200, ['accepté'])],
        etat: 0,
        estDejaEnvoye: true,
        accuses: 0,
        success: false,
        saisieDate: false,
      },
    ],
  ];

  // A 500 and a 501 are sent six times, the first send and five retries, before the entry goes in
  // error, but each 500 is acknowledged and no 501 is. The 403 and the last 500 leave an empty
  // erreurResponse; the other refusals keep the server's body.
  it.each(cases)('%s', async (_name, c) => {
    await t.putSaisies(HERD_A, [rebouclage('a1')]);
    t.server.script('notification/rebouclage', ...c.answers);
    const enErreur: unknown[] = [];
    app.pubsub.subscribe('Saisies/enErreur', (_t, n) => enErreur.push(n));
    t.batch.start();
    await settle(t.batch);
    const [stored] = await t.stored();
    expect(stored).toMatchObject({ etat: c.etat, estDejaEnvoye: c.estDejaEnvoye });
    if (c.erreurType !== undefined) {
      expect(stored).toMatchObject({ erreurType: c.erreurType, erreurResponse: c.erreurResponse });
      expect(stored!.erreurTime).toBe(Date.now());
      expect(enErreur).toContain('+1');
    } else {
      expect(stored!.erreurType).toBe(0);
      expect(enErreur).not.toContain('+1');
    }
    expect(t.server.requestsFor('accuseReceptionSaisie')).toHaveLength(c.accuses);
    expect(t.batch.isSuccess).toBe(c.success);
    // The timer is armed after each of these outcomes, even a failed run, so a waiting entry gets
    // another try.
    expect(t.batch.isTimerEnCours()).toBe(true);
    expect(UserService.get(app.constants.USER.SAISIE_DATE) !== undefined).toBe(c.saisieDate);
    // Having as many sends as scripted answers shows both limits: a 500 isn't tried a seventh
    // time, and a 502, 503 or 504 isn't sent again within the run.
    expect(entryPosts(t.server.requests)).toHaveLength(c.answers.length);
  });

  it('keeps the server’s acceptance on the entry: instance and validation time', async () => {
    await t.putSaisies(HERD_A, [rebouclage('a1'), rebouclage('a2')]);
    // The script covers the first request; a2 gets the sample server's own answer. The validation
    // time arrives as milliseconds and is kept as a Date.
    t.server.script(
      'notification/rebouclage',
      json(200, { EstInstance: true, validationTime: 1_717_400_000_000 }),
    );
    t.batch.start();
    await settle(t.batch);
    const [first, second] = await t.stored();
    expect(first).toMatchObject({ instance: true, validationTime: new Date(1_717_400_000_000) });
    // The sample server's own answer: no instance.
    expect(second!.instance).toBeUndefined();
    expect(t.server.edition.acknowledgements).toEqual([
      expect.objectContaining({ idSaisie: 'a1', typeSaisie: 'notification', cheptelId: HERD_A }),
      expect.objectContaining({ idSaisie: 'a2', typeSaisie: 'notification', cheptelId: HERD_A }),
    ]);
  });

  it('retries a 500 five times, each retry after an acknowledgement and its own token check', async () => {
    await t.putSaisies(HERD_A, [rebouclage('a1')]);
    t.server.script('notification/rebouclage', { ...json(500, refus), times: 6 });
    t.batch.start();
    await settle(t.batch);
    // The last character of each message is the number of retries left, from 5 down to 0; one
    // character is enough as the count stays below 10.
    const journal = t.erreurs.records
      .filter((r) => r.message.startsWith('Batch::Saisie:erreur technique'))
      .map((r) => r.message.slice(-1));
    expect(journal).toEqual(['5', '4', '3', '2', '1', '0']);
    const posts = entryPosts(t.server.requests);
    // A 500 is an answer, so each retry still says false, unlike a resend after a dropped
    // connection. Each of the six sends also has its own token check, where the resends after a
    // drop share one.
    expect(posts.map((r) => r.param('estDejaEnvoye'))).toEqual(Array(6).fill('false'));
    expect(t.server.requestsFor('authentification', 'GET')).toHaveLength(6);
  });

  it('removes a refused invisible request, with no counter and no acknowledgement; keeps an accepted one', async () => {
    // The sample server refuses the executant with nature 'Z' and accepts the one with 'V', so x1
    // shows the removal and x2 the entry that is kept.
    const executant = (id: string, nature: string) =>
      Object.assign(new ModificationExecutant(undefined, new Executant('DR MARTIN', nature), 0), { id });
    await t.putSaisies(HERD_A, [executant('x1', 'Z'), executant('x2', 'V')]);
    const enErreur: unknown[] = [];
    app.pubsub.subscribe('Saisies/enErreur', (_t, n) => enErreur.push(n));
    t.batch.start();
    await settle(t.batch);
    expect((await t.stored()).map((s) => [s.id, s.etat])).toEqual([['x2', 1]]);
    expect(enErreur).not.toContain('+1');
    expect(t.server.requestsFor('accuseReceptionSaisie')).toHaveLength(0);
    expect(entryPosts(t.server.requests).map((r) => r.paramNames.slice(0, 2))).toEqual([
      ['token', 'cheptelId'],
      ['token', 'cheptelId'],
    ]);
  });

  it('settles at once, in error, an entry whose type and action have no request', async () => {
    // No request exists for changing an insemination, so the entry is settled without the network,
    // with a text in Libelles instead of a server's answer. Nothing is posted for it and the walk
    // goes on to a1.
    const modification = Object.assign(NotifInsemination.create(), {
      id: 'ia',
      action: Saisie.Action.MODIFICATION,
    });
    await t.putSaisies(HERD_A, [modification, rebouclage('a1')]);
    t.batch.start();
    await settle(t.batch);
    const [ia, a1] = await t.stored();
    expect(ia).toMatchObject({
      etat: 2,
      erreurType: A_MODIFIER,
      erreurResponse: { Libelles: [expect.any(String)] },
    });
    expect(a1!.etat).toBe(1);
    expect(entryPosts(t.server.requests).map((r) => r.param('idSaisie'))).toEqual(['a1']);
  });
});

describe('network failures', () => {
  const drop = { drop: true };

  it('resends at once within the run, reports the failure at the first one, and shows one dialog per first series', async () => {
    await t.putSaisies(HERD_A, [rebouclage('a1')]);
    // The second drop comes one second late, which leaves a pause after the first failure to look
    // at the locks and the timer while the series is still going on.
    t.server.script('notification/rebouclage', drop, { drop: true, delayMs: 1000 }, drop, drop, drop);
    t.batch.start();
    // Taken right after start, because the outcome belongs to this run. It is rejected at the
    // first failure, before the run itself ends, so whoever waits on it isn't held up by the
    // resends.
    const outcome = t.batch.deferred!;
    await waitFor(() => outcome.state !== 'pending', 'le premier échec');
    expect(outcome.state).toBe('rejected');
    // The series goes on inside the run, which keeps the run lock and leaves the store to the writers.
    expect(t.batch.isRunning()).toBe(true);
    expect(t.store.runLockKey).toBe('batchSaisieAction');
    expect(t.store.isLocked()).toBe(false);
    expect(t.batch.isTimerEnCours()).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await settle(t.batch);
    // Five failed sends in all, the first and four resends, bring sendingAttempt to its limit of 5
    // and end the series.
    expect((await t.stored())[0]).toMatchObject({
      etat: 0,
      estDejaEnvoye: true,
      sendingAttempt: 5,
      limitAttempt: 5,
    });
    const posts = entryPosts(t.server.requests);
    // Only the first send says false: after a dropped connection the server may have the entry, so
    // the resends say true.
    expect(posts.map((r) => r.param('estDejaEnvoye'))).toEqual(['false', 'true', 'true', 'true', 'true']);
    expect(t.server.requestsFor('authentification', 'GET')).toHaveLength(1);
    expect(t.dialog.shownDialogs).toEqual([
      expect.objectContaining({
        title: 'Information',
        message:
          'Les saisies n’ont pas pu être traitées suite à une perte de la connexion réseau. Prochaine tentative d’envoi dans 2 minutes.',
      }),
    ]);
    t.dialog.press('OK');
    expect(t.store.isLocked()).toBe(false);
    expect(t.batch.isTimerEnCours()).toBe(true);

    // The next run opens the second series: 6 of 10, and its end shows nothing.
    t.server.script('notification/rebouclage', { ...drop, times: 5 });
    // Two minutes, the delay announced in the dialog. The limit rises from 5 to 10, so the second
    // run has five sends again; the dialog goes with the entry's first series, and the count of
    // shown dialogs stays at 1.
    await vi.advanceTimersByTimeAsync(120_000);
    await settle(t.batch);
    expect((await t.stored())[0]).toMatchObject({ sendingAttempt: 10, limitAttempt: 10 });
    expect(t.dialog.shownDialogs).toHaveLength(1);
    expect(entryPosts(t.server.requests)).toHaveLength(10);
  });

  it('goes on with the walk when a resend is accepted', async () => {
    await t.putSaisies(HERD_A, [rebouclage('a1'), rebouclage('a2')]);
    // Two drops and then the sample server's own answer: a1 goes through on its third send.
    // sendingAttempt counts the failed ones, hence 2, and stays undefined on a2, which had no
    // failure.
    t.server.script('notification/rebouclage', drop, drop);
    t.batch.start();
    await settle(t.batch);
    expect((await t.stored()).map((s) => [s.id, s.etat, s.sendingAttempt])).toEqual([
      ['a1', 1, 2],
      ['a2', 1, undefined],
    ]);
    // The outcome was rejected at the first drop and can't change afterwards, though both entries
    // were accepted. The limit of 5 wasn't reached, so there is no dialog.
    expect(t.batch.deferred?.state).toBe('rejected');
    expect(t.dialog.shownDialogs).toEqual([]);
  });

  it('sends nothing below the user’s minimum connection and ends as a success', async () => {
    await t.putSaisies(HERD_A, [rebouclage('a1')]);
    // The connection is checked before anything is sent, so there isn't even a token check. The
    // run is journaled as held back, yet it ends as a success and writes SAISIE_DATE.
    UserService.set(app.constants.USER.SAISIE_MIN_CONNEXION, 'wifi');
    (app.serveur as StubServeur).connexion = 'cellular';
    t.batch.start();
    await settle(t.batch);
    expect(t.server.requests).toEqual([]);
    expect(t.erreurs.records).toContainEqual(
      expect.objectContaining({
        type: 'BATCH_SAISIE',
        message: 'Connexion insuffisante',
        details: 'Connexion utilisateur détectée :cellular - Connexion requise : wifi',
      }),
    );
    expect(t.batch.isSuccess).toBe(true);
    expect(UserService.get(app.constants.USER.SAISIE_DATE)).toBeDefined();
  });

  it('ends the run as a failure when the token check fails, the entry untouched', async () => {
    await t.putSaisies(HERD_A, [rebouclage('a1')]);
    // The mark of a send comes after the token check, so a failed check leaves estDejaEnvoye false
    // and a later run can send the entry as new.
    t.server.script('GET authentification', { status: 503, json: {} });
    t.batch.start();
    await settle(t.batch);
    expect(entryPosts(t.server.requests)).toEqual([]);
    expect((await t.stored())[0]).toMatchObject({ etat: 0, estDejaEnvoye: false });
    expect(t.batch.isSuccess).toBe(false);
    expect(t.batch.isTimerEnCours()).toBe(true);
  });
});

describe('runs, saves and stops', () => {
  it('saves while the entry under way waits for its answer; the same run sends the saved entry after it', async () => {
    await t.putSaisies(HERD_A, [rebouclage('a1'), rebouclage('a2')]);
    t.server.script('notification/rebouclage', { delayMs: 1000 });
    t.batch.start();
    const run = t.batch.deferred!;
    await waitFor(() => entryPosts(t.server.requests).length === 1, 'le premier envoi');
    // The save is written while a1's request is in flight, and a1's mark of a send stays.
    await app.saisieManager.saveSaisies([rebouclage('a3')]);
    expect(t.batch._appelAjaxEnCours).toBe(true);
    // a1 still waits for its answer with its mark in place, so the save added a3 to the list
    // without writing back an older state of a1.
    expect((await t.stored()).map((s) => [s.id, s.etat, s.estDejaEnvoye])).toEqual([
      ['a1', 0, true],
      ['a2', 0, false],
      ['a3', 0, false],
    ]);
    await vi.advanceTimersByTimeAsync(1000);
    await settle(t.batch);
    expect(run.state).toBe('resolved');
    expect(entryPosts(t.server.requests).map((r) => r.param('idSaisie'))).toEqual(['a1', 'a2', 'a3']);
    expect((await t.stored()).map((s) => [s.id, s.etat])).toEqual([
      ['a1', 1],
      ['a2', 1],
      ['a3', 1],
    ]);
  });

  it('sends at once, by a run that follows, an entry saved after the walk found nothing more', async () => {
    await t.putSaisies(HERD_A, [rebouclage('a1')]);
    // With the herds' entries in the cache the walk wouldn't read their files, and the pause on
    // herd B would not be reached.
    t.store.resetCache();
    // The walk's last read, of herd B, waits while the breeder saves into herd A.
    const lecture = t.platform.files.pause('readText', HERD_B);
    t.batch.start();
    // Once this read has begun herd A has already been walked, so a2 arrives too late for the
    // current run.
    await lecture.reached;
    await app.saisieManager.saveSaisies([rebouclage('a2')]);
    lecture.release();
    // No timer moves: the run that follows does not wait for the next timed start.
    await settle(t.batch);
    expect(entryPosts(t.server.requests).map((r) => r.param('idSaisie'))).toEqual(['a1', 'a2']);
    expect((await t.stored()).map((s) => s.etat)).toEqual([1, 1]);
  });

  it('settles a late answer on the entries as they are: a deletion and a correction made meanwhile stay', async () => {
    const enErreur = Object.assign(rebouclage('a3', HERD_A, '77'), { etat: 2, erreurType: 1 });
    await t.putSaisies(HERD_A, [rebouclage('a1'), rebouclage('a2'), enErreur]);
    t.server.script('notification/rebouclage', { delayMs: 1000 });
    t.batch.start();
    const run = t.batch.deferred!;
    await waitFor(() => entryPosts(t.server.requests).length === 1, 'le premier envoi');
    // The herd is changed: the batches stop and the store is freed while a1's answer is on its way.
    t.batch.stop();
    t.store.forceUnlock();
    const [, a2, a3] = (await t.stored()) as NotifRebouclage[];
    await app.saisieManager.deleteSaisie(a2!);
    a3!.bovin!.numero = `${HERD_A.slice(2)}03`;
    await app.saisieManager.saveSaisies([a3!]);
    // The herd opens again before the answer has come.
    t.batch.start();
    await vi.advanceTimersByTimeAsync(1000);
    await waitFor(() => run.state !== 'pending', 'la fin du passage arrêté');
    expect(run.state).toBe('resolved');
    // The late answer is applied to the stored list as it now is: a1 becomes accepted, the deleted
    // a2 doesn't come back, and a3 keeps its correction and waits to be sent.
    expect((await t.stored()).map((s) => [s.id, s.etat])).toEqual([
      ['a1', 1],
      ['a3', 0],
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    await settle(t.batch);
    const posts = entryPosts(t.server.requests);
    expect(posts.map((r) => r.param('idSaisie'))).toEqual(['a1', 'a3']);
    expect(posts[1]!.body).toMatchObject({ rebouclage: { animal: { nu: `${HERD_A.slice(2)}03` } } });
    expect((await t.stored()).map((s) => [s.id, s.etat])).toEqual([
      ['a1', 1],
      ['a3', 1],
    ]);
  });

  it('ends a stopped run once its answer is settled: no timer, its outcome resolved, nothing more sent', async () => {
    await t.putSaisies(HERD_A, [rebouclage('a1'), rebouclage('a2')]);
    t.server.script('notification/rebouclage', { delayMs: 1000 });
    t.batch.start();
    const run = t.batch.deferred!;
    await waitFor(() => entryPosts(t.server.requests).length === 1, 'le premier envoi');
    t.batch.stop();
    await vi.advanceTimersByTimeAsync(1000);
    await waitFor(() => run.state !== 'pending', 'la fin du passage');
    await settle(t.batch);
    expect(run.state).toBe('resolved');
    expect(t.store.isLocked()).toBe(false);
    expect(t.batch.isTimerEnCours()).toBe(false);
    expect((await t.stored()).map((s) => s.etat)).toEqual([1, 0]);
    expect(entryPosts(t.server.requests)).toHaveLength(1);
  });

  it('after a restart in the middle of a run, sends the entry again saying it may have been received', async () => {
    await t.putSaisies(HERD_A, [rebouclage('a1')]);
    t.server.script('notification/rebouclage', { hang: true });
    const avant = t.batch;
    avant.start();
    await waitFor(() => entryPosts(t.server.requests).length === 1, 'le premier envoi');
    // The application restarts: a new store over the same files, a new queue, a new batch.
    install('store', new StoreManager(t.platform.files));
    install('saisieManager', new SaisieManager());
    t.store = app.store as StoreManager;
    t.store.selectUser('MARTIN');
    t.store.selectCheptel(HERD_A);
    t.batch = new BatchSaisieAction();
    t.batch.start();
    await settle(t.batch);
    const posts = entryPosts(t.server.requests);
    // The new batch has no memory of the first send; it says true because the stored entry does.
    expect(posts.map((r) => r.param('estDejaEnvoye'))).toEqual(['false', 'true']);
    expect((await t.stored())[0]).toMatchObject({ etat: 1 });
    // afterEach stops the batch held by t, which is now the new one, so the old one has to be
    // stopped here.
    avant.stop();
  });

  it('sends a corrected natural mating under the id of the entry in error, which it replaces', async () => {
    const animal = (numero: string) => Object.assign(new Bovin(false), { codePays: 'FR', numero });
    const saillie = (id: string, fields: Partial<NotifSaillieNaturelle>) =>
      Object.assign(NotifSaillieNaturelle.create(), {
        id,
        typeMonte: 2,
        dateSaillie: new Date(Date.now() - 86_400_000),
        femelle: animal('4911111104'),
        male: animal('4911111199'),
        codeOption: 'OP001-01',
        ...fields,
      });
    const enErreur = saillie('m1', { etat: 2, erreurType: 1 });
    const corrigee = saillie('m2', { idSaisieEnErreur: 'm1' });
    await t.putSaisies(HERD_A, [enErreur, corrigee]);
    t.batch.start();
    await settle(t.batch);
    const [post] = entryPosts(t.server.requests);
    expect(post).toMatchObject({ operation: 'notification/saillieNaturelle' });
    // The correction m2 names m1 in idSaisieEnErreur. It goes out under m1 and is stored under
    // that id, so a single entry remains where there were two.
    expect(post!.param('idSaisie')).toBe('m1');
    expect(post!.param('codeOption')).toBe('OP001-01');
    expect((await t.stored()).map((s) => [s.id, s.etat])).toEqual([['m1', 1]]);
  });

  it('with automatic synchronisation off, only counts; the manual synchronisation still sends', async () => {
    const enErreur = Object.assign(rebouclage('a2'), { etat: 2 });
    // a3 is hidden by display false: it isn't counted as waiting, which gives 1 and not 2, yet the
    // manual run sends it after a1. a2, being in error, is counted but not sent.
    const cache = Object.assign(rebouclage('a3'), { display: false });
    await t.putSaisies(HERD_A, [rebouclage('a1'), enErreur, cache]);
    UserService.set(app.constants.USER.SYNCHRO_AUTO, false);
    const published: [string, unknown][] = [];
    for (const topic of ['Saisies/enAttente', 'Saisies/enErreur', 'Saisies/validee']) {
      app.pubsub.subscribe(topic, (name, n) => published.push([name, n]));
    }
    t.batch.start();
    await settle(t.batch);
    expect(t.server.requests).toEqual([]);
    expect(published).toEqual([
      ['Saisies/enAttente', 1],
      ['Saisies/enErreur', 1],
      ['Saisies/validee', 0],
    ]);
    t.batch.debuteBatch(true);
    await settle(t.batch);
    expect(entryPosts(t.server.requests).map((r) => r.param('idSaisie'))).toEqual(['a1', 'a3']);
  });
});

describe('store failures', () => {
  const WRITE_MESSAGE =
    "Une erreur d'écriture s'est produite pendant la mise à jour de vos saisies. Merci de contacter l'assistance.";

  // skip is the number of writes let through before the failure. With 0 the mark itself fails, so
  // nothing is posted and estDejaEnvoye stays false. With 1 the mark is written and the entry
  // posted, then the write of the answer fails: the entry still waits, with estDejaEnvoye true.
  it.each([
    ['the marked copy', 0, 0, false],
    ['the write of the answer', 1, 1, true],
  ])(
    'a failed write of %s shows the dialog and ends the run without a timer',
    async (_label, skip, posts, envoye) => {
      await t.putSaisies(HERD_A, [rebouclage('a1')]);
      // Set after putSaisies, whose own write would otherwise use up the fault or the skip.
      t.platform.files.faults.fail('writeText', FileErrorCode.NO_MODIFICATION_ALLOWED_ERR, {
        path: 'actions',
        skip,
      });
      t.batch.start();
      await settle(t.batch);
      expect(entryPosts(t.server.requests)).toHaveLength(posts);
      expect(t.erreurs.records).toContainEqual(
        expect.objectContaining({
          dialog: true,
          type: 'BATCH_SAISIE',
          message: WRITE_MESSAGE,
          details: 'BatchSaisieAction Write',
        }),
      );
      expect(t.batch.isSuccess).toBe(false);
      // A failed write leaves the timer off, unlike the failed read below. The store has to be
      // unlocked all the same, or later saves would be held up.
      expect(t.batch.isTimerEnCours()).toBe(false);
      expect(t.store.isLocked()).toBe(false);
      expect((await t.stored())[0]).toMatchObject({ etat: 0, estDejaEnvoye: envoye });
    },
  );

  it('a failed read of the herds journals it and ends the run as a failure, the timer armed', async () => {
    // Without this the herds could come from the cache, and the fault on readText would not show.
    t.store.resetCache();
    t.platform.files.faults.fail('readText', FileErrorCode.NOT_READABLE_ERR, { path: 'cheptels' });
    t.batch.start();
    await settle(t.batch);
    expect(t.erreurs.records).toContainEqual(
      expect.objectContaining({
        dialog: false,
        type: 'BATCH_SAISIE',
        message:
          "Une erreur d'écriture s'est produite pendant la mise à jour de vos saisies. Si le problème persiste, contactez l'assistance.",
        details: 'BatchSaisieAction Read',
      }),
    );
    expect(t.batch.isSuccess).toBe(false);
    expect(t.batch.isTimerEnCours()).toBe(true);
  });
});

describe('inseminations', () => {
  const TAUREAU = 'FR4911111199';
  const cle = `${TAUREAU}-0`;
  const proprietaire = { userId: 'MARTIN', cheptelId: HERD_A };

  async function ligne(): Promise<StockIPE> {
    const stock = (await t.store.get({ objet: 'stocksIPE', cheptelId: HERD_A })) as StockIPE[];
    return stock.find((l) => l.idStockIPE === cle)!;
  }

  async function insemine(id: string, femelle: string): Promise<NotifInsemination> {
    const n = NotifInsemination.create();
    // The cached line is shared and read-only, so its fields are copied into a new StockIPE before
    // the bull is added.
    const doses = (
      t.store.getFromCache({ objet: 'stocksIPE', cheptelId: HERD_A, readOnly: true }) as StockIPE[]
    )[0]!;
    Object.assign(n, {
      id,
      femelle: Object.assign(new Bovin(false), { id: `FR${femelle}`, codePays: 'FR', numero: femelle }),
      doses: Object.assign(new StockIPE(false), doses, {
        taureau: { id: TAUREAU, codePays: 'FR', numero: TAUREAU.slice(2) },
      }),
      nombreDoses: '1.00',
      dateInsemination: new Date(Date.now() - 3_600_000),
    });
    // The entry is saved before the booking, because the booking records on the stored entry the
    // straws it took, and the give-back later relies on those amounts. stockInactif then waits for
    // the booking to finish.
    await app.saisieManager.saveSaisies([n]);
    await n.miseAJourStock(proprietaire);
    await stockInactif();
    return n;
  }

  it('gives back the straws of a refused one on the stock line as it is, keeping those of a later one', async () => {
    const stock = Object.assign(new StockIPE(false), {
      id: TAUREAU,
      semenceSexee: '0',
      idStockIPE: cle,
      stockInventaire: 10,
      dosesSorties: 0,
      dosesGachees: 0,
    });
    await t.store.set({ objet: 'stocksIPE', cheptelId: HERD_A, data: [stock], create: true });
    await insemine('i1', '4911111104');
    await insemine('i2', '4911111103');
    expect((await ligne()).dosesSorties).toBe(2);
    // Each booking took one straw, which brought dosesSorties from 0 to 2. The script refuses the
    // first request alone: i1 gives back its straw and the line falls to 1, the one of i2, which
    // the sample server accepts.
    t.server.script('notification/insemination', {
      status: 400,
      json: { Codes: ['IA009'], Libelles: ['Insémination refusée.'] },
    });
    t.batch.start();
    await settle(t.batch);
    // The saves asked the upload to stop after one entry: the next timed run sends the second.
    await vi.advanceTimersByTimeAsync(120_000);
    await settle(t.batch);
    // The give-back may still be running when the batch has ended, so the test waits for it before
    // reading the line.
    await stockInactif();
    expect((await ligne()).dosesSorties).toBe(1);
    const [i1, i2] = (await t.stored()) as NotifInsemination[];
    expect(i1).toMatchObject({ etat: 2, erreurType: 1, stockRestitue: true });
    expect(i2).toMatchObject({ etat: 1, stockDosesSorties: 1 });
    expect(entryPosts(t.server.requests).map((r) => r.body)).toEqual([
      { insemination: expect.objectContaining({ Femelle: { CodePays: 'FR', Numero: '4911111104' } }) },
      { insemination: expect.objectContaining({ Taureau: { CodePays: 'FR', Numero: TAUREAU.slice(2) } }) },
    ]);
  });
});
