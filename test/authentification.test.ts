// Authentication against the sample server over real HTTP: the token check, the password attempts and
// their dialogs, the subscription refusal and the maintenance state.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncServer } from '../devserver/syncServer';
import { app } from '../src/core/registry';
import { SessionService } from '../src/core/SessionService';
import { UserService } from '../src/core/UserService';
import type { MemoryDialog } from '../src/platform/dialog';
import { _Action, type ErreurAjax, MESSAGE_ABONNEMENT } from '../src/sync/_Action';
import { createLinkedTestApp, nextTurn } from './helpers/serverLink';
import type { StubKalmoMobile, TestPlatform } from './helpers/testApp';

/**
 * Replaced before each test by beforeEach. The helpers below read them when called, so they act on
 * the current test's server and dialog.
 */
let server: SyncServer;
let platform: TestPlatform;
let dialog: MemoryDialog;

type Suite = 'callback' | 'errorCallback' | 'serverErrorCallBack' | 'errorTentativesCallback';

/**
 * Both arrays are live: they go on filling after done has resolved, which lets a test look for a
 * second continuation.
 */
interface Verification {
  /** The continuations that ran, in order. */
  calls: Suite[];
  /**
   * One element for each run of serverErrorCallBack, undefined when it was given no record. An
   * empty array means it never ran.
   */
  serverError: (ErreurAjax | undefined)[];
  /** Resolves with the first continuation that runs. */
  done: Promise<Suite>;
}

/**
 * Starts the check at once and records which continuation ends it. The user must already be set up
 * with connecte, and scripted answers must be in place.
 */
function verifier(action = new _Action()): Verification {
  const calls: Suite[] = [];
  const serverError: (ErreurAjax | undefined)[] = [];
  // A promise runs its executor synchronously, so resolve is assigned before the check below can
  // call a continuation.
  let resolve!: (suite: Suite) => void;
  const done = new Promise<Suite>((r) => {
    resolve = r;
  });
  // Only the first resolve settles done; later ones have no effect. The push is what makes a
  // repeated or second continuation visible.
  const run = (suite: Suite) => () => {
    calls.push(suite);
    resolve(suite);
  };
  // The continuations are told apart by position alone, so their order here must match the labels.
  action.verification_authentification(
    run('callback'),
    run('errorCallback'),
    (erreur) => {
      serverError.push(erreur);
      run('serverErrorCallBack')();
    },
    run('errorTentativesCallback'),
  );
  return { calls, serverError, done };
}

/** Waits for the password dialog, then presses a button with the typed text. */
async function repondre(button: string, password = ''): Promise<void> {
  // waitFor retries as long as its callback throws, so the throw means "not yet" and becomes a
  // failure only at the timeout.
  await vi.waitFor(() => {
    if (dialog.shown?.title !== 'Mot de passe') throw new Error('no password dialog yet');
  });
  dialog.press(button, password);
}

/** Lets the answers that are still travelling arrive, to be sure no second continuation runs. */
async function settle(): Promise<void> {
  // Five real timers of 10 ms, about 50 ms in all. The absence of an event cannot be awaited, so
  // the tests give it a bounded time to show up.
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 10));
}

/**
 * Puts a user in the state the check starts from. The session and the store's user come first,
 * because the UserService.set calls after them name no login. Without the password argument
 * nothing is memorised, and the first attempt has to ask for one.
 */
function connecte(login: string, token: string, password?: string): void {
  const { SESSION, USER } = app.constants;
  SessionService.set(SESSION.USER_ID, login);
  app.store.selectUser(login);
  UserService.set(USER.DEPARTEMENT, login === 'MARTIN' ? '49' : '14');
  UserService.set(USER.TOKEN, token);
  if (password !== undefined) UserService.set(USER.PASSWORD, password);
}

/**
 * A function rather than a value: each call reads the log anew, so it follows a new server and a
 * clearLog.
 */
const posts = () => server.requestsFor('authentification', 'POST');
const gets = () => server.requestsFor('authentification', 'GET');

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  ({ server, platform } = await createLinkedTestApp());
  dialog = platform.dialog;
});

// The server is closed after each test, so that neither its connection nor its request log carries
// over to the next one.
afterEach(async () => {
  await nextTurn();
  await server.close();
  vi.restoreAllMocks();
});

describe('the token check', () => {
  it('accepts a valid token with one GET and no POST, and clears the maintenance state', async () => {
    connecte('DUPONT', 'jeton-dupont');
    // Set to true beforehand, so that the false read at the end can only come from the check
    // itself.
    UserService.set(app.constants.USER.DOWN_TIME, true);
    const v = verifier();
    expect(await v.done).toBe('callback');
    await settle();
    expect(v.calls).toEqual(['callback']);
    expect(gets().map((r) => r.param('token'))).toEqual(['jeton-dupont']);
    expect(posts()).toHaveLength(0);
    expect(UserService.get(app.constants.USER.DOWN_TIME)).toBe(false);
  });

  it('ends at once without a stored token: no request, no dialog', async () => {
    connecte('DUPONT', '');
    const v = verifier();
    expect(await v.done).toBe('errorCallback');
    await settle();
    expect(v.calls).toEqual(['errorCallback']);
    // Counts requests of every kind, not just those to authentification.
    expect(server.requests).toHaveLength(0);
    expect(dialog.shownDialogs).toHaveLength(0);
  });

  it.each([
    [503, true],
    [404, true],
  ])('sets DOWN_TIME on %s and hands the error record on', async (status) => {
    connecte('DUPONT', 'jeton-dupont');
    server.edition.setMaintenance(true, status);
    const v = verifier();
    expect(await v.done).toBe('serverErrorCallBack');
    await settle();
    expect(v.calls).toEqual(['serverErrorCallBack']);
    expect(v.serverError[0]?.status).toBe(status);
    expect(UserService.get(app.constants.USER.DOWN_TIME)).toBe(true);
  });

  // A dropped connection has no HTTP status, so its record carries 0. Neither case counts as
  // maintenance, unlike the 503 and 404 above.
  it.each([
    ['a dropped connection', { drop: true }, 0],
    ['a 500', { status: 500, json: { Message: 'panne' } }, 500],
  ])('leaves DOWN_TIME alone on %s', async (_case, scripted, status) => {
    connecte('DUPONT', 'jeton-dupont');
    server.script('GET authentification', scripted);
    const v = verifier();
    expect(await v.done).toBe('serverErrorCallBack');
    expect(v.serverError[0]?.status).toBe(status);
    // connecte does not write this key, so its absence shows the check left it untouched, which a
    // test for false would not.
    expect(UserService.has(app.constants.USER.DOWN_TIME)).toBe(false);
  });
});

describe('the password attempts', () => {
  it('sends the memorised password, ciphered, without a dialog, and stores the new token', async () => {
    connecte('DUPONT', 'perime', 'vache14');
    const etapes: unknown[] = [];
    // Subscribed before the check starts, so that a step published right away is not missed.
    app.pubsub.subscribe('ServeurManager/progress/etape', (_t, etape) => etapes.push(etape));
    const v = verifier();
    expect(await v.done).toBe('callback');
    await settle();
    expect(v.calls).toEqual(['callback']);
    expect(gets()).toHaveLength(1);
    const [post] = posts();
    expect(post!.body).toEqual({
      login: 'DUPONT',
      passwordChiffre: app.utils.chiffrementSimple('vache14'),
      codeDepartement: '14',
    });
    // Guards the comparison above: if the cipher returned its input, a password sent in clear
    // would pass it.
    expect(app.utils.chiffrementSimple('vache14')).not.toBe('vache14');
    expect(post!.contentType).toBe('text/json');
    expect(dialog.shownDialogs).toHaveLength(0);
    const token = UserService.get(app.constants.USER.TOKEN, 'DUPONT');
    expect(token).not.toBe('perime');
    // Asks the server whose token it is, so a value that merely differs from the old one is not
    // enough.
    expect(server.edition.userByToken(token!)?.login).toBe('DUPONT');
    expect(etapes).toEqual([{ label: 'Authentification en cours.', progress: 'unknown' }]);
  });

  it('asks twice after a refused memorised password, then gives up and logs the user out', async () => {
    connecte('DUPONT', 'perime', 'mauvais');
    const v = verifier();
    await repondre('Valider', 'faux2');
    await repondre('Valider', 'faux3');
    expect(await v.done).toBe('errorTentativesCallback');
    await settle();
    expect(v.calls).toEqual(['errorTentativesCallback']);
    // The limit counts attempts, not dialogs: the memorised password is the first, and the two
    // typed ones make three.
    expect(posts()).toHaveLength(3);
    expect(dialog.shownDialogs.map((d) => d.title)).toEqual(['Mot de passe', 'Mot de passe']);
    expect((app.kalmoMobile as StubKalmoMobile).calls).toContain('deconnecte');
  });

  it('asks at most three times without a memorised password', async () => {
    connecte('DUPONT', 'perime');
    const v = verifier();
    for (const typed of ['a', 'b', 'c']) await repondre('Valider', typed);
    expect(await v.done).toBe('errorTentativesCallback');
    await settle();
    expect(v.calls).toEqual(['errorTentativesCallback']);
    // Comparing the whole list checks the number of requests, their order and the ciphering
    // together.
    expect(posts().map((p) => (p.body as { passwordChiffre: string }).passwordChiffre)).toEqual(
      ['a', 'b', 'c'].map((t) => app.utils.chiffrementSimple(t)),
    );
    expect(dialog.shownDialogs).toHaveLength(3);
    expect(dialog.shownDialogs[0]).toMatchObject({
      title: 'Mot de passe',
      message: 'Merci de renseigner votre mot de passe ci-dessous.',
      password: {},
    });
    expect(dialog.shownDialogs[0]!.buttons.map((b) => b.text)).toEqual([
      'Valider et enregistrer',
      'Valider',
      'Annuler',
    ]);
  });

  it('accepts the password typed at the second attempt', async () => {
    connecte('DUPONT', 'perime');
    const v = verifier();
    await repondre('Valider', 'faux');
    await repondre('Valider', 'vache14');
    expect(await v.done).toBe('callback');
    await settle();
    expect(v.calls).toEqual(['callback']);
    // Plain "Valider" uses the password once: even an accepted one is not memorised.
    expect(UserService.has(app.constants.USER.PASSWORD)).toBe(false);
  });

  // The number is both the refusals played before cancelling and the requests expected at the end.
  // With 1, only "faux0" is sent; the text typed beside "Annuler" must not be.
  it.each([
    ['first', 0],
    ['second', 1],
  ])('runs errorCallback on "Annuler" in the %s dialog and sends nothing more', async (_case, refusals) => {
    connecte('DUPONT', 'perime');
    const v = verifier();
    for (let i = 0; i < refusals; i++) await repondre('Valider', `faux${i}`);
    await repondre('Annuler', 'ignoré');
    expect(await v.done).toBe('errorCallback');
    await settle();
    expect(v.calls).toEqual(['errorCallback']);
    expect(posts()).toHaveLength(refusals);
  });

  it('memorises with "Valider et enregistrer" even when the server refuses, and starts with it next time', async () => {
    connecte('DUPONT', 'perime');
    const first = verifier();
    await repondre('Valider et enregistrer', 'oubli');
    await repondre('Annuler');
    expect(await first.done).toBe('errorCallback');
    expect(UserService.get(app.constants.USER.PASSWORD)).toBe('oubli');
    // Empties the log between the two checks, so the single request counted below belongs to the
    // second one, sent before its dialog is cancelled.
    server.clearLog();
    const second = verifier();
    await repondre('Annuler');
    expect(await second.done).toBe('errorCallback');
    expect(posts().map((p) => (p.body as { passwordChiffre: string }).passwordChiffre)).toEqual([
      app.utils.chiffrementSimple('oubli'),
    ]);
  });

  it('asks again after an empty password, through the error dialog', async () => {
    connecte('DUPONT', 'perime');
    const v = verifier();
    await repondre('Valider', '');
    // repondre waits only for the password dialog, so the error dialog needs its own wait before
    // OK can be pressed.
    await vi.waitFor(() => {
      if (dialog.shown?.title !== "Echec d'authentification") throw new Error('no error dialog yet');
    });
    expect(dialog.shown).toMatchObject({ message: 'Veuillez renseigner votre mot de passe.', error: true });
    dialog.press('OK');
    await repondre('Valider', 'vache14');
    expect(await v.done).toBe('callback');
    // Only the second entry reached the server; the first was turned down on the phone.
    expect(posts()).toHaveLength(1);
  });

  it('hands a 500 to the password request to serverErrorCallBack without a record', async () => {
    connecte('DUPONT', 'perime', 'vache14');
    server.script('POST authentification', { status: 500, json: { Message: 'panne' } });
    const v = verifier();
    expect(await v.done).toBe('serverErrorCallBack');
    await settle();
    expect(v.calls).toEqual(['serverErrorCallBack']);
    // One element, undefined: the continuation ran once and got no record, whereas a 500 to the
    // token check hands one on.
    expect(v.serverError).toEqual([undefined]);
  });

  it('takes a 401 without a JSON body as an ordinary refusal', async () => {
    connecte('DUPONT', 'perime', 'vache14');
    server.script('POST authentification', {
      status: 401,
      text: '<html>Refusé</html>',
      contentType: 'text/html',
    });
    // The same password is accepted this time, so the first refusal came from the scripted answer
    // alone, and the unreadable body did not stop the flow from asking again.
    const v = verifier();
    await repondre('Valider', 'vache14');
    expect(await v.done).toBe('callback');
  });
});

describe('the subscription refusal', () => {
  it('ends the flow with its dialog; OK logs the user out and restarts', async () => {
    connecte('LEBRUN', 'perime', 'abonnement14');
    UserService.set(app.constants.USER.UPDATE_ACCOUNT, false);
    const v = verifier();
    // No continuation runs in this flow, so awaiting v.done would hang; the test follows the
    // dialog instead.
    await vi.waitFor(() => {
      if (!dialog.shown) throw new Error('no dialog yet');
    });
    expect(dialog.shown).toMatchObject({ title: 'Erreur', message: MESSAGE_ABONNEMENT, error: true });
    expect(dialog.shown!.buttons.map((b) => b.text)).toEqual(['OK']);
    dialog.press('OK');
    await settle();
    expect(v.calls).toEqual([]);
    expect(posts()).toHaveLength(1);
    // The login is given explicitly, since pressing OK has ended the session that would otherwise
    // name the user.
    expect(UserService.get(app.constants.USER.UPDATE_ACCOUNT, 'LEBRUN')).toBe(true);
    expect(SessionService.isActive()).toBe(false);
    expect(UserService.has(app.constants.USER.PASSWORD, 'LEBRUN')).toBe(false);
    expect(platform.shell.reloads).toBe(1);
  });
});
