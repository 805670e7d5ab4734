// The request wrapper against the sample server over real HTTP on the loopback.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncServer } from '../devserver/syncServer';
import { app } from '../src/core/registry';
import { UserService } from '../src/core/UserService';
import { setClock } from '../src/platform/clock';
import { _Action } from '../src/sync/_Action';
import { _Batch } from '../src/sync/_Batch';
import { ajax, createLinkedTestApp, nextTurn } from './helpers/serverLink';
import type { StubKalmoMobile, TestPlatform } from './helpers/testApp';

/**
 * Replaced before each test. The polling test closes this server and puts another in its place, so
 * the variable must always hold the one still open, which `afterEach` closes.
 */
let server: SyncServer;
let action: _Action;
/**
 * Holds the undo function of `setClock` in the tests that set a clock. `afterEach` calls it and
 * then clears it, so a test that leaves the clock alone does not run an earlier test's undo again.
 */
let restoreClock: (() => void) | undefined;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The outer parentheses are needed: a statement starting with `{` would be read as a block, not
  // as an assignment to the outer `server`.
  ({ server } = await createLinkedTestApp());
  app.store.selectUser('DUPONT');
  // This value comes back as `token=jeton-dupont` in the address of a request made with `token:
  // true`.
  UserService.set(app.constants.USER.TOKEN, 'jeton-dupont');
  action = new _Action();
});

afterEach(async () => {
  // Messages are filed in a turn after the handler, so this lets such leftover work run before the
  // clock is restored and the server closed.
  await nextTurn();
  restoreClock?.();
  restoreClock = undefined;
  await server.close();
});

describe('the address of a request', () => {
  it('puts the common parameters after the operation’s own, the token first when asked', async () => {
    // A fixed clock gives `d` a known value, which lets the test compare the whole query string,
    // order and encoding included.
    restoreClock = setClock(() => 1_700_000_000_000);
    await ajax(action, { method: 'GET', path: 'differentiel/', token: true, params: { r: false } });
    const [request] = server.requestsFor('differentiel', 'GET');
    expect(request!.query).toBe(
      'token=jeton-dupont&r=false&version=V%204.2.2&identMac=-1234&d=1700000000000',
    );
  });

  it('starts the query with the common parameters when the operation has none', async () => {
    await ajax(action, { method: 'POST', path: 'authentification/', data: { login: 'X' } });
    const [request] = server.requestsFor('authentification', 'POST');
    // No clock is set here, so `d` changes from run to run and only the names are compared.
    // `token` is absent because the request did not ask for it.
    expect(request!.paramNames).toEqual(['version', 'identMac', 'd']);
    expect(request!.contentType).toBe('text/json');
    expect(request!.body).toEqual({ login: 'X' });
  });

  it('gives each request its own time in `d`', async () => {
    let t = 1_000;
    // The function reads `t` at each call, so assigning 4,000 later changes the next request's `d`
    // without installing the clock again.
    restoreClock = setClock(() => t);
    await ajax(action, { method: 'GET', path: 'cheptelDemo/', params: { departement: '14' } });
    t = 4_000;
    await ajax(action, { method: 'GET', path: 'cheptelDemo/', params: { departement: '14' } });
    expect(server.requestsFor('cheptelDemo').map((r) => r.param('d'))).toEqual(['1000', '4000']);
  });

  it('keeps a value with "&", "=" and "#" inside its own parameter', async () => {
    // Without encoding, this value would be cut at "&" into a second parameter named `token`, and
    // everything from "#" on would be taken for a fragment. The four expected names show that
    // neither happens.
    await ajax(action, { method: 'GET', path: 'cheptelDemo/', params: { departement: '14&token=x=y#z' } });
    const [request] = server.requestsFor('cheptelDemo');
    expect(request!.paramNames).toEqual(['departement', 'version', 'identMac', 'd']);
    expect(request!.param('departement')).toBe('14&token=x=y#z');
  });
});

describe('the answers', () => {
  it('hands a 200 with {} to the success handler', async () => {
    const outcome = await ajax(action, { method: 'GET', path: 'authentification/', token: true });
    expect(outcome).toEqual({ ok: true, body: {} });
    expect(action._appelAjaxEnCours).toBe(false);
  });

  // A 200 is not enough for success: the HTML page and the empty body both end as errors that keep
  // status 200. Text that is not JSON is passed on as it is in `responseObject`. For the empty
  // bodies that property may be missing or undefined, since `toEqual` makes no difference between
  // the two.
  it.each([
    [
      'a 200 with an HTML page',
      { status: 200, text: '<html><body>Portail</body></html>', contentType: 'text/html' },
      {
        status: 200,
        responseText: '<html><body>Portail</body></html>',
        responseObject: '<html><body>Portail</body></html>',
      },
    ],
    [
      'a 400 with a JSON error body',
      { status: 400, json: { Message: 'Requête invalide', Codes: ['E1'] } },
      {
        status: 400,
        responseText: '{"Message":"Requête invalide","Codes":["E1"]}',
        responseObject: { Message: 'Requête invalide', Codes: ['E1'] },
      },
    ],
    ['a 500 without a body', { status: 500, text: '' }, { status: 500, responseText: '' }],
    ['a dropped connection', { drop: true }, { status: 0, responseText: '' }],
    ['a 200 with an empty body', { status: 200, text: '' }, { status: 200, responseText: '' }],
  ])('turns %s into an error record', async (_name, scripted, expected) => {
    // Scripted answers are keyed by method and path, without the trailing slash that the request
    // uses.
    server.script('GET authentification', scripted);
    const outcome = await ajax(action, { method: 'GET', path: 'authentification/', token: true });
    expect(outcome).toEqual({ ok: false, erreur: expected });
    expect(action._appelAjaxEnCours).toBe(false);
  });

  // In the second case the headers do arrive, yet the record must still have status 0 and no text,
  // exactly as for a dropped connection. A partly received answer therefore never shows up as an
  // HTTP status.
  it.each([
    ['never answers', { hang: true }],
    ['sends its headers and the start of its body, then nothing', { stallBody: true }],
  ] as const)('fails a request that %s at the time limit, as unreachable', async (_name, scripted) => {
    // Must be set before the request leaves, so that this request runs under the short limit.
    app.config.DELAI_MAX_REQUETE = 150;
    server.script('GET authentification', scripted);
    // Not awaited yet, so that the busy flag can be seen as true while the request is pending and
    // as false once it has failed.
    const pending = ajax(action, { method: 'GET', path: 'authentification/', token: true });
    expect(action._appelAjaxEnCours).toBe(true);
    expect(await pending).toEqual({ ok: false, erreur: { status: 0, responseText: '' } });
    expect(action._appelAjaxEnCours).toBe(false);
  });

  it('reads a 5 MB answer', async () => {
    const big = 'x'.repeat(5 * 1024 * 1024);
    // `Avertissements` is a string here, not a list. The request must still succeed, and the
    // message handling must cope with the wrong type.
    server.script('GET authentification', { json: { Avertissements: 'pas une liste', Gros: big } });
    const outcome = await ajax(action, { method: 'GET', path: 'authentification/', token: true });
    // If the request failed, the expression is `false` and cannot equal the length, so this one
    // check covers both the success and the 5,242,880 characters.
    expect(outcome.ok && (outcome.body as { Gros: string }).Gros.length).toBe(big.length);
    // Gives the message handling its turn on this odd body while the test is still running.
    await nextTurn();
  });
});

describe('the server messages', () => {
  const message = (Code: string | number, DMAJ: unknown, extra: object = {}) => ({
    Type: 'INFO',
    Code,
    DMAJ,
    Titre: `Titre ${Code}`,
    Message: 'Texte',
    ...extra,
  });

  it('files the messages of an answer after its handler has run', async () => {
    const km = app.kalmoMobile as StubKalmoMobile;
    // Keeps the array itself, not a copy: the `toBe` below checks that the same array is still in
    // place when the second answer's handler has run.
    const before = km.MSGDPT_LIST;
    let seenInHandler: unknown;
    // `_ajax` is called directly because the list has to be read inside the success handler, at
    // the moment it runs.
    await new Promise<void>((resolve) => {
      action._ajax({
        method: 'GET',
        path: 'initialisation/',
        token: true,
        params: { login: 'DUPONT' },
        success: () => {
          seenInHandler = km.MSGDPT_LIST.length;
          resolve();
        },
      });
    });
    // The sample server's first initialisation answer is incomplete and carries no message.
    expect(seenInHandler).toBe(0);
    await ajax(action, { method: 'GET', path: 'initialisation/', token: true, params: { login: 'DUPONT' } });
    expect(km.MSGDPT_LIST).toBe(before);
    // The message appears only after this turn, which is what shows that filing comes after the
    // handler.
    await nextTurn();
    expect(km.MSGDPT_LIST.map((m) => m.Code)).toEqual(['MSG14-01']);
    expect(km.LimitMsgDept).toBe(160);
  });

  it('empties the lists on `Avertissements`, adds on `Communications`, and skips what the user read', async () => {
    const km = app.kalmoMobile as StubKalmoMobile;
    km.MSGDPT_LIST = [message('OLD', 1)];
    // The read message has the number 7 as its code while the server sends the string '7': the two
    // must count as the same. 'LU' was read with an older `DMAJ` than the one sent below, so it
    // counts as unread and is filed again.
    km.MSGDPT_DEJA_LU = [message(7, '2024-01-01'), message('LU', '2024-01-01')];
    // The five answers are served in this order, one for each of the five requests below.
    server.script(
      'GET authentification',
      {
        json: {
          Avertissements: [
            message('A', '2024-02-01'),
            message('7', '2024-01-01'),
            message('LU', '2024-03-01'),
            { Type: 'UPDATE', Code: 'V 4.3.0', DMAJ: 'x' },
            { Type: 'UPDATE', Code: 'V 4.3.1', DMAJ: 'y' },
          ],
          LimitMsgDept: 80,
          Communications: [message('IGNORED', 1)],
        },
      },
      { status: 503, json: { Communications: [message('C', 1), message('C', 1), 'pas un objet', null] } },
      { json: { Communications: [message('C', 1)], LimitMsgDept: 5 } },
      { json: { Avertissements: [], LimitMsgDept: '120' } },
      { json: { Avertissements: [], LimitMsgDept: 'beaucoup' } },
    );
    await ajax(action, { method: 'GET', path: 'authentification/', token: true });
    await nextTurn();
    // 'OLD' is gone because `Avertissements` starts the list afresh, '7' is skipped as read, and
    // 'IGNORED' is left out because `Communications` does not count when the same body has
    // `Avertissements`. The `UPDATE` items go to `MSGUPDATE_INFO` instead, where the last one
    // wins.
    expect(km.MSGDPT_LIST.map((m) => m.Code)).toEqual(['A', 'LU']);
    expect(km.MSGUPDATE_INFO.asUpdateCom?.Code).toBe('V 4.3.1');
    expect(km.LimitMsgDept).toBe(80);
    await ajax(action, { method: 'GET', path: 'authentification/', token: true });
    await ajax(action, { method: 'GET', path: 'authentification/', token: true });
    await nextTurn();
    // The 503 adds two 'C' although it is an error, without removing the duplicate and without the
    // string and the null; the next answer adds a third. The limit stays at 80 because the 5 came
    // with `Communications` alone.
    expect(km.MSGDPT_LIST.map((m) => m.Code)).toEqual(['A', 'LU', 'C', 'C', 'C']);
    expect(km.LimitMsgDept).toBe(80);
    await ajax(action, { method: 'GET', path: 'authentification/', token: true });
    await nextTurn();
    // An empty `Avertissements` list still clears the messages and the update notice. The limit
    // '120' arrives as a string and is stored as the number 120.
    expect(km.MSGDPT_LIST).toEqual([]);
    expect(km.MSGUPDATE_INFO).toEqual({});
    expect(km.LimitMsgDept).toBe(120);
    await ajax(action, { method: 'GET', path: 'authentification/', token: true });
    await nextTurn();
    // 'beaucoup' is not a number, so the previous limit of 120 is kept.
    expect(km.LimitMsgDept).toBe(120);
  });

  it('leaves the lists alone for a raw-text error and for bodies without messages', async () => {
    const km = app.kalmoMobile as StubKalmoMobile;
    km.MSGDPT_LIST = [message('KEEP', 1)];
    // In turn: an error with raw text, a null body, an `Avertissements` that is not a list, and a
    // body that is itself an array. None may clear or extend the list.
    server.script(
      'GET authentification',
      { status: 502, text: '<html>Bad gateway</html>', contentType: 'text/html' },
      { json: null },
      { json: { Avertissements: { Code: 'pas une liste' } } },
      { json: [1, 2] },
    );
    for (let i = 0; i < 4; i++) await ajax(action, { method: 'GET', path: 'authentification/', token: true });
    await nextTurn();
    expect(km.MSGDPT_LIST.map((m) => m.Code)).toEqual(['KEEP']);
  });

  it('files an item without `Code`, which no read message can match', async () => {
    const km = app.kalmoMobile as StubKalmoMobile;
    // Both items lack `Code` and share `DMAJ` 1, so a plain comparison would find undefined equal
    // to undefined and hide the new message as already read.
    km.MSGDPT_DEJA_LU = [{ Type: 'INFO', DMAJ: 1 }];
    server.script('GET authentification', {
      json: { Avertissements: [{ Type: 'INFO', DMAJ: 1, Titre: 'Sans code' }] },
    });
    await ajax(action, { method: 'GET', path: 'authentification/', token: true });
    await nextTurn();
    expect(km.MSGDPT_LIST.map((m) => m.Titre)).toEqual(['Sans code']);
  });
});

describe('polling a long computation', () => {
  class BatchDifferentiel extends _Batch {
    override batchName = 'Synchro';
    override lockKey = 'batchSynchroAction';
    result: unknown;
    process(): void {
      this.repeatRequest(
        { path: 'differentiel/', token: true, params: { r: false } },
        (body) => {
          // Stored before `success()`, so that the result is there when the test resumes from the
          // batch's promise.
          this.result = body;
          this.success();
        },
        () => this.failure(),
      );
    }
  }

  it('polls until complete, each poll with its own `d`', async () => {
    // The server from `beforeEach` is closed here because the variable is about to be overwritten
    // and `afterEach` closes only the current one. The user and the token are then set again for
    // the new application.
    await server.close();
    ({ server } = await createLinkedTestApp({ incompletePolls: { differentiel: 2 } }));
    app.store.selectUser('DUPONT');
    UserService.set(app.constants.USER.TOKEN, 'jeton-dupont');
    app.config.INIT_CALL_INTERVAL = 5;
    let t = 1_000;
    // Each reading moves the time on by 7, so two polls cannot share a `d` even when they follow
    // within the same real millisecond.
    restoreClock = setClock(() => (t += 7));
    const batch = new BatchDifferentiel();
    batch.start();
    await batch.deferred!.promise;
    const polls = server.requestsFor('differentiel', 'GET');
    // Two incomplete answers and then the complete one make three polls.
    expect(polls).toHaveLength(3);
    expect(new Set(polls.map((p) => p.param('d'))).size).toBe(3);
    expect(polls.every((p) => p.paramNames.join() === 'token,r,version,identMac,d')).toBe(true);
    expect(batch.result).toMatchObject({ Complet: true });
    batch.stop();
  });
});

describe('the maintenance dialog', () => {
  // The second column holds functions because the table is built before `beforeEach` has run, when
  // `server` is still undefined. Status 404 and status 0 each have their own information text; 503
  // stands for the remaining statuses and gives the error form.
  it.each([
    [
      'a server in maintenance (404)',
      () => server.edition.setMaintenance(true, 404),
      {
        error: false,
        title: 'Information',
        message: 'Le serveur est en maintenance (indisponible). Veuillez réessayer ultérieurement.',
      },
    ],
    [
      'an unreachable server (0)',
      () => server.script('GET authentification', { drop: true }),
      { error: false, title: 'Information', message: 'Votre connexion réseau est insuffisante.' },
    ],
    [
      'any other status (503)',
      () => server.edition.setMaintenance(true, 503),
      {
        error: true,
        title: "Échec de l'initialisation",
        message: "L'initialisation a rencontré une erreur, merci de réessayer ultérieurement.",
      },
    ],
  ])('after %s', async (_case, arrange, expected) => {
    arrange();
    const outcome = await ajax(action, { method: 'GET', path: 'authentification/', token: true });
    expect(outcome.ok).toBe(false);
    const suite = vi.fn();
    action._sercice_en_maintenance_dialog(outcome.ok ? undefined : outcome.erreur, suite);
    const { dialog } = app.platform as TestPlatform;
    expect(dialog.shown).toMatchObject(expected);
    // The continuation must wait for OK: until then scrolling stays disabled, and pressing the
    // button enables it again and runs `suite` once.
    expect(suite).not.toHaveBeenCalled();
    const km = app.kalmoMobile as StubKalmoMobile;
    expect(km.calls.at(-1)).toBe('disableScroll');
    dialog.press('OK');
    expect(km.calls.at(-1)).toBe('enableScroll');
    expect(suite).toHaveBeenCalledTimes(1);
  });

  it('shows the error form without an error', () => {
    action._sercice_en_maintenance_dialog();
    const { dialog } = app.platform as TestPlatform;
    expect(dialog.shown).toMatchObject({ error: true, title: "Échec de l'initialisation" });
    // No continuation was given, so this also checks that OK works without one.
    dialog.press('OK');
  });
});
