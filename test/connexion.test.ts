// Login, logout, demonstration herds and the journal upload against the sample server over the loopback.
import { afterEach, describe, expect, it } from 'vitest';
import { Erreur } from '../src/core/Erreur';
import { app, install } from '../src/core/registry';
import { SessionService } from '../src/core/SessionService';
import { UserService } from '../src/core/UserService';
import type { ConnectionType } from '../src/platform/shell';
import { CheptelsDemoAction, MESSAGE_AUCUN_CHEPTEL_DEMO } from '../src/sync/CheptelsDemoAction';
import { ErreurAction, MESSAGES_JOURNAL } from '../src/sync/ErreurAction';
import { MESSAGES_INIT } from '../src/sync/InitAction';
import { LogInAction, MESSAGES_LOGIN } from '../src/sync/LogInAction';
import { LogOutAction } from '../src/sync/LogOutAction';
import { ServeurManager } from '../src/sync/ServeurManager';
import { type ActionHarness, actionHarness, until } from './helpers/initHarness';

/**
 * Each test puts a fresh harness here, and the helpers login, logout, demo, journal and envoie act
 * on whichever one it holds. An action is started, awaited through its callback, its promise or
 * until, then judged by the traces the harness keeps: h.etapes for the progress steps, h.resolves
 * for the ends of the overlay with their message, h.kalmoMobile.calls for the herd or page opened,
 * h.server.requests for what reached the sample server. The harness must therefore exist before a
 * helper runs or a server answer is scripted.
 */
let h: ActionHarness;

afterEach(async () => {
  // The optional call covers a first test whose harness failed to start: h is still undefined
  // then, and the clean-up must not hide the real error behind its own.
  await h?.close();
});

/**
 * Functions rather than constants, so that app.constants is read at each use inside a test and not
 * while the module loads, when no harness has been built.
 */
const SESSION = () => app.constants.SESSION;
const USER = () => app.constants.USER;

/** Logs in and waits for the end: the herd opened or chosen, or the final resolve. */
async function login(userId: string, password: string, departement: string, memorize = false) {
  // Both counts are taken before the start, so that a second login in the same test does not end
  // on the traces of the first. After one openPage(multicheptel), for instance, only calls from
  // that index onwards are looked at.
  const before = h.kalmoMobile.calls.length;
  const resolves = h.resolves.length;
  new LogInAction().start(userId, password, departement, memorize);
  // A login has three possible ends: a herd or page opened, a resolve with its message, or a
  // dialog waiting for a press. The dialog is not compared with an earlier state, so one left open
  // by a previous step would end this wait at once.
  await until(
    () =>
      h.resolves.length > resolves ||
      h.kalmoMobile.calls.slice(before).some((c) => /^(startCheptel|openPage)/.test(c)) ||
      h.dialog.shown !== undefined,
    'la fin de la connexion',
  );
}

describe('the login', () => {
  it('initialises a user new to the phone, writes the settings and offers the herd choice', async () => {
    h = await actionHarness();
    await login('MARTIN', 'prairie49', '49', true);
    expect(h.etapes[0]).toEqual({ label: 'Authentification en cours.', progress: 'unknown' });
    expect(h.serveur.calls).toEqual(['init({"premiereInitialisation":true})']);
    // This user has two herds, as the stored list below shows, hence the choice page; a user with
    // a single herd goes straight to startCheptel.
    expect(h.kalmoMobile.calls).toContain('openPage(multicheptel)');
    // A successful login does not resolve the overlay itself: a resolve here would mean that it
    // ended with a message or gave up its level before the page change.
    expect(h.resolves).toEqual([]);
    expect(SessionService.get(SESSION().USER_ID)).toBe('MARTIN');
    expect(SessionService.get(SESSION().DEPARTEMENT)).toBe('49');
    expect(h.store.getSelectedUser()).toBe('MARTIN');
    expect(UserService.get(USER().TOKEN)).toMatch(/^[0-9a-f]{48}$/);
    expect(UserService.get(USER().DEPARTEMENT)).toBe('49');
    expect(UserService.get(USER().PASSWORD)).toBe('prairie49');
    expect(UserService.get(USER().INIT_NUMBER)).toBe(105);
    expect(await h.store.get({ objet: 'cheptels' })).toHaveLength(2);
  });

  it('opens the only herd of a user at once', async () => {
    h = await actionHarness();
    await login('DUPONT', 'vache14', '14');
    expect(h.kalmoMobile.calls).toContain('startCheptel(FR14123456)');
  });

  it('sends only the password request for a user already initialised, and forgets a password not to keep', async () => {
    h = await actionHarness();
    await login('MARTIN', 'prairie49', '49', true);
    // LogOutAction would not do here, since it erases the memorised password. Keeping it lets the
    // last assertion prove that the second login, with memorize false, is what removed it.
    AuthServiceLogoutKeepingPassword();
    // Emptying the request log leaves only the second login's traffic to compare;
    // h.kalmoMobile.calls is not emptied, which is why two openPage calls are expected below, one
    // per login.
    h.server.clearLog();
    await login('MARTIN', 'prairie49', '49', false);
    expect(h.server.requests.map((r) => `${r.method} ${r.operation}`)).toEqual(['POST authentification']);
    expect(h.kalmoMobile.calls.filter((c) => c.startsWith('openPage'))).toHaveLength(2);
    expect(UserService.get(USER().PASSWORD)).toBeUndefined();
  });

  it('ends as a failed initialisation for an initialised user whose herd list is empty', async () => {
    h = await actionHarness();
    await login('MARTIN', 'prairie49', '49');
    // Only the herd list is emptied: the rest of what the first login stored stays, so the user
    // still counts as initialised and the second login meets an empty list instead of starting an
    // initialisation.
    await h.store.set({ objet: 'cheptels', data: [] });
    h.store.selectUser();
    await login('MARTIN', 'prairie49', '49');
    expect(h.resolves.at(-1)).toBe(
      "L'initialisation de votre compte a échoué, veuillez réessayer ultérieurement. Si le problème persiste, contactez l'assistance.",
    );
  });

  it('tries one initialisation only, then logs the user out with its message', async () => {
    h = await actionHarness();
    h.server.script('initialisation', { status: 500, json: {} });
    // Not awaited here, so that the test can press the initialisation's dialog while the login is
    // in flight; the logout and the final message are checked after that press.
    const done = login('MARTIN', 'prairie49', '49', true);
    expect(await h.press()).toBe(`${MESSAGES_INIT.titre} : ${MESSAGES_INIT.erreur}`);
    await done;
    // A single init call shows that the failure is not followed by another attempt.
    expect(h.serveur.calls).toHaveLength(1);
    expect(h.resolves).toEqual([
      "L'initialisation de votre compte a échoué, veuillez réessayer ultérieurement. Si le problème persiste, contactez l'assistance.",
    ]);
    expect(SessionService.get(SESSION().USER_ID)).toBeUndefined();
    expect(h.store.getSelectedUser()).toBeUndefined();
    // The user is named explicitly because none is selected any more after the logout; without the
    // second argument the read would not target MARTIN.
    expect(UserService.get(USER().PASSWORD, 'MARTIN')).toBeUndefined();
    expect(UserService.get(USER().INIT_DATE, 'MARTIN')).toBeUndefined();
  });

  // The first two rows script nothing: the sample server itself refuses those credentials. When a
  // 401 carries a wording, the text in the first brackets after the label wins, whatever the
  // label's case: "Refus LIBELLE : [Compte bloqué] [autre]" gives "Compte bloqué". Without one,
  // the general message on credentials is used. For a 503 or a dropped request the network
  // decides: Wi-Fi blames the server, while an unknown network, or none for a dropped request,
  // blames the connection.
  it.each<[string, () => void, string, ConnectionType?]>([
    [
      'a suspended account',
      () => {},
      "Votre niveau d'abonnement ne vous permet pas d'accéder à ce service, veuillez nous contacter.",
    ],
    ['a wrong password', () => {}, MESSAGES_LOGIN.identifiants],
    [
      'a 401 without wording',
      () => h.server.script('POST authentification', { status: 401, json: { Message: 'Non' } }),
      MESSAGES_LOGIN.identifiants,
    ],
    [
      'a wording in capitals',
      () =>
        h.server.script('POST authentification', {
          status: 401,
          text: 'Refus LIBELLE : [Compte bloqué] [autre]',
        }),
      'Compte bloqué',
    ],
    [
      'an empty wording',
      () => h.server.script('POST authentification', { status: 401, text: 'libelle : []' }),
      '',
    ],
    [
      'a request the server cannot read',
      () => h.server.script('POST authentification', { status: 400, json: {} }),
      MESSAGES_LOGIN.requete,
    ],
    [
      'a server unavailable on Wi-Fi',
      () => h.server.script('POST authentification', { status: 503, json: {} }),
      MESSAGES_LOGIN.indisponible,
      'wifi',
    ],
    [
      'a server unavailable on an unknown network',
      () => h.server.script('POST authentification', { status: 503, json: {} }),
      MESSAGES_LOGIN.connexionPerdue,
      'unknown',
    ],
    [
      'no network at all',
      () => h.server.script('POST authentification', { drop: true }),
      MESSAGES_LOGIN.connexionPerdue,
      'none',
    ],
    [
      'a server out of reach on Wi-Fi',
      () => h.server.script('POST authentification', { drop: true }),
      MESSAGES_LOGIN.indisponible,
      'wifi',
    ],
    [
      'a server out of reach on an unknown network',
      () => h.server.script('POST authentification', { drop: true }),
      MESSAGES_LOGIN.connexionPerdue,
      'unknown',
    ],
  ])('ends with its message on %s', async (name, arrange, message, connexion = 'wifi') => {
    h = await actionHarness();
    h.platform.shell.connection = connexion;
    // The row's closure reads h when it is called, so it can only run once the harness above
    // exists; the table itself is built before any test starts.
    arrange();
    // The row's name selects the credentials: only the suspended account logs in with its own, the
    // other rows share a password that is wrong for MARTIN. A scripted answer takes the place of
    // the server's own refusal.
    const [userId, password] =
      name === 'a suspended account' ? ['LEBRUN', 'abonnement14'] : ['MARTIN', 'faux'];
    await login(userId, password, name === 'a suspended account' ? '14' : '49');
    expect(h.resolves).toEqual([message]);
    expect(SessionService.get(SESSION().USER_ID)).toBeUndefined();
    // No refused login may go on to an initialisation.
    expect(h.serveur.calls).toEqual([]);
  });

  it('shows the maintenance dialog for a 404', async () => {
    h = await actionHarness();
    h.server.edition.setMaintenance(true);
    await login('MARTIN', 'prairie49', '49');
    expect(await h.press()).toBe(`Information : ${MESSAGES_LOGIN.maintenance}`);
    // The maintenance message goes through the dialog alone; a resolve as well would tell the user
    // twice.
    expect(h.resolves).toEqual([]);
  });

  it('refuses a user id that would name another directory, before any request', async () => {
    h = await actionHarness();
    await login('../MARTIN', 'prairie49', '49');
    expect(h.resolves).toEqual([MESSAGES_LOGIN.identifiantRefuse]);
    // The empty request log proves that the id is checked before the network is used, not refused
    // by the server.
    expect(h.server.requests).toEqual([]);
  });
});

/** A logout on the phone that keeps the memorised password (the next login decides about it). */
function AuthServiceLogoutKeepingPassword(): void {
  SessionService.clean();
  h.store.selectUser();
  // The cache goes last, once no user is selected, so that the next login reads the stored data
  // again rather than what this one left in memory.
  h.store.resetCache();
}

describe('the logout', () => {
  async function logout(): Promise<string[]> {
    const done: string[] = [];
    new LogOutAction().start(() => done.push('callback'));
    // The callback is the only end common to all logouts: with no user selected there is neither a
    // request nor a resolve to wait for.
    await until(() => done.length > 0, 'la déconnexion');
    return done;
  }

  it('only calls back when no user is selected', async () => {
    h = await actionHarness();
    expect(await logout()).toEqual(['callback']);
    expect(h.server.requests).toEqual([]);
    expect(h.resolves).toEqual([]);
  });

  // Both rows share the same expectations, because the logout on the phone must not depend on the
  // server's answer: a dropped request still ends with the callback and without an error message.
  it.each([
    ['the server answers', () => {}],
    ['the server cannot be reached', () => h.server.script('deconnexion', { drop: true })],
  ])('tells the server and logs out on the phone when %s', async (_name, arrange) => {
    h = await actionHarness();
    h.connecte('MARTIN', 'jeton-martin');
    // Set after connecte, since UserService.set without a user id writes for the selected user.
    UserService.set(USER().PASSWORD, 'prairie49');
    arrange();
    expect(await logout()).toEqual(['callback']);
    expect(h.server.requestsFor('deconnexion')[0]!.param('token')).toBe('jeton-martin');
    expect(h.etapes).toEqual([{ label: 'Déconnexion en cours.', progress: 'unknown' }]);
    expect(h.resolves).toEqual([undefined]);
    expect(SessionService.get(SESSION().USER_ID)).toBeUndefined();
    expect(h.store.getSelectedUser()).toBeUndefined();
    expect(UserService.get(USER().PASSWORD, 'MARTIN')).toBeUndefined();
    // The logout forgets the password but keeps the token stored for the user.
    expect(UserService.get(USER().TOKEN, 'MARTIN')).toBe('jeton-martin');
  });

  it('logs out on the phone without a request when the user has no token', async () => {
    h = await actionHarness();
    h.connecte('MARTIN');
    expect(await logout()).toEqual(['callback']);
    expect(h.server.requests).toEqual([]);
    expect(SessionService.get(SESSION().USER_ID)).toBeUndefined();
  });
});

describe('the demonstration herds', () => {
  function demo(departement: string): Promise<unknown[]> {
    // Both callbacks resolve the promise, with a word first to tell them apart, so a failure is
    // compared as a plain value instead of being thrown.
    return new Promise((resolve) => {
      new CheptelsDemoAction().get(
        departement,
        (reponse) => resolve(['succès', reponse]),
        (status, detail) => resolve(['échec', status, detail]),
      );
    });
  }

  it('gives the answer with the herds of a department', async () => {
    h = await actionHarness();
    const [outcome, reponse] = await demo('49');
    expect(outcome).toBe('succès');
    expect((reponse as { Cheptels: unknown[] }).Cheptels).toHaveLength(2);
    expect(h.server.requestsFor('cheptelDemo')[0]!.param('departement')).toBe('49');
    expect(h.server.requestsFor('cheptelDemo')[0]!.param('token')).toBeUndefined();
    expect(h.etapes).toEqual([{ label: 'Récupération des cheptels de démonstration.', progress: 'unknown' }]);
    expect(h.resolves).toEqual([undefined]);
  });

  it('reports 404 with its message for a department without herds', async () => {
    h = await actionHarness();
    // The detail has two shapes: a ready message for a 404, the parsed error body for other
    // failures such as the 500 below.
    expect(await demo('27')).toEqual(['échec', 404, MESSAGE_AUCUN_CHEPTEL_DEMO]);
    expect(h.resolves).toEqual([undefined]);
  });

  it('passes a failure on with the parsed error body', async () => {
    h = await actionHarness();
    h.server.script('cheptelDemo', { status: 500, json: { Message: 'Panne' } });
    expect(await demo('49')).toEqual(['échec', 500, { Message: 'Panne' }]);
  });
});

describe('the journal upload', () => {
  async function journal(records: Erreur[]): Promise<void> {
    // The write replaces the whole list, so a test that adds a record must pass the earlier ones
    // again.
    await h.store.set({ objet: 'erreurs', data: records, create: true });
  }
  const record = (message: string, date: number) =>
    new Erreur({ type: 'SERVEUR', message, date, userId: 'MARTIN' });

  function envoie(): Promise<string> {
    // The outcome becomes a word: a rejected upload is an expected result here and must not fail
    // the test by itself.
    return new ErreurAction().envoie().promise.then(
      () => 'envoyé',
      () => 'non envoyé',
    );
  }

  it('sends the journal in its server form, then empties it', async () => {
    h = await actionHarness();
    h.connecte('MARTIN', 'jeton-martin');
    const date = new Date(2025, 0, 15, 10).getTime();
    await journal([
      record('Panne', date),
      new Erreur({ message: 'Autre', date: date + 1, details: { url: 'a.js', lineNumber: 3, stack: 'x' } }),
    ]);
    expect(await envoie()).toBe('envoyé');
    const [post] = h.server.requestsFor('erreurs', 'POST');
    expect(post!.param('token')).toBe('jeton-martin');
    // The second record shows the mapping: url and lineNumber become fields of their own, what
    // remains of the details is flattened to "stack : x\n", and the absent type and user id are
    // left out rather than sent empty.
    expect(post!.body).toEqual({
      erreurs: [
        { Date: `/Date(${date}+0100)/`, Type: 'SERVEUR', Message: 'Panne', UserId: 'MARTIN' },
        {
          Date: `/Date(${date + 1}+0100)/`,
          Message: 'Autre',
          Details: 'stack : x\n',
          Url: 'a.js',
          LineNumber: 3,
        },
      ],
    });
    expect(h.etapes).toEqual([
      { label: MESSAGES_JOURNAL.envoi, progress: 45 },
      { label: MESSAGES_JOURNAL.envoye, progress: 100 },
    ]);
    expect(h.resolves).toEqual([undefined]);
    // Without this reset the read below could be answered from memory and would not prove that the
    // stored journal was emptied.
    h.store.resetCache();
    expect(await h.store.get({ objet: 'erreurs' })).toEqual([]);
  });

  it('keeps a record written while the journal was on its way', async () => {
    h = await actionHarness();
    h.connecte('MARTIN', 'jeton-martin');
    await journal([record('Avant', 1_000)]);
    // The delay keeps the upload open long enough for a record to be written between the sending
    // and the answer.
    h.server.script('POST erreurs', { delayMs: 100 });
    const sent = envoie();
    await until(() => h.server.requestsFor('erreurs').length > 0);
    // Written only once the request has arrived, so "Pendant" cannot be part of what was sent.
    // "Avant" is rebuilt as a new object, so its removal cannot rest on object identity; emptying
    // the whole journal on success would lose "Pendant".
    await journal([record('Avant', 1_000), record('Pendant', 2_000)]);
    expect(await sent).toBe('envoyé');
    expect((await h.store.get<Erreur[]>({ objet: 'erreurs' })).map((r) => r.message)).toEqual(['Pendant']);
  });

  // A 413 or a 400 points at the journal itself and a 500 at the network, which changes the end of
  // the message; in each case the record must stay for a later upload.
  it.each([
    [413, MESSAGES_JOURNAL.probleme],
    [400, MESSAGES_JOURNAL.probleme],
    [500, MESSAGES_JOURNAL.reseau],
  ])('keeps the journal when the upload is answered %s', async (status, suite) => {
    h = await actionHarness();
    h.connecte('MARTIN', 'jeton-martin');
    await journal([record('Panne', 1_000)]);
    h.server.script('POST erreurs', { status, json: {} });
    expect(await envoie()).toBe('non envoyé');
    expect(h.resolves).toEqual([MESSAGES_JOURNAL.nonEnvoye + suite]);
    expect(await h.store.get({ objet: 'erreurs' })).toHaveLength(1);
  });

  it('keeps a journal too large for the server', async () => {
    h = await actionHarness({ server: { bodyLimit: 2000 } });
    h.connecte('MARTIN', 'jeton-martin');
    // Each record takes about 90 characters in its server form, so 40 of them make some 3,600,
    // well over the limit of 2,000. The refusal comes from the server's own limit here, not from a
    // scripted answer.
    await journal(Array.from({ length: 40 }, (_, i) => record(`Panne numéro ${i}`, 1_000 + i)));
    expect(await envoie()).toBe('non envoyé');
    expect(h.resolves).toEqual([MESSAGES_JOURNAL.nonEnvoye + MESSAGES_JOURNAL.probleme]);
    expect(await h.store.get({ objet: 'erreurs' })).toHaveLength(40);
  });

  it('sends nothing without a stored token, and hides its overlay level', async () => {
    h = await actionHarness();
    h.connecte('MARTIN');
    expect(await envoie()).toBe('non envoyé');
    expect(h.server.requests).toEqual([]);
    // The undefined entry is an overlay level released without a message: even an upload that
    // never leaves must give back the level it took.
    expect(h.resolves).toEqual([undefined]);
  });
});

describe('through the server facade', () => {
  async function facade(): Promise<ServeurManager> {
    h = await actionHarness();
    const serveur = new ServeurManager();
    // Installed after the harness is built, so that the registry ends up with this ServeurManager
    // and the calls pass through the real facade.
    install('serveur', serveur);
    return serveur;
  }

  it('logs a new user in behind the overlay, the initialisation’s level and lock gone at the herd choice', async () => {
    const serveur = await facade();
    serveur.logIn('MARTIN', 'prairie49', '49', false);
    await until(() => h.kalmoMobile.calls.includes('openPage(multicheptel)'));
    // The login's own level stays for the page change to hide.
    expect(app.overlay.count).toBe(1);
    expect(h.store.isLocked()).toBe(false);
    expect(await h.store.get({ objet: 'cheptels' })).toHaveLength(2);
  });

  it('gives the status and the message of a department without demonstration herds', async () => {
    const serveur = await facade();
    const outcome = await new Promise<unknown[]>((resolve) =>
      serveur.cheptelsDemo(
        '27',
        () => resolve(['succès']),
        (status, detail) => resolve([status, detail]),
      ),
    );
    expect(outcome).toEqual([404, MESSAGE_AUCUN_CHEPTEL_DEMO]);
    // No page change follows this request, unlike a login, so the facade has to bring the overlay
    // back to zero itself.
    expect(app.overlay.count).toBe(0);
  });

  it('sends the journal and shows the failure of an upload in the error dialog', async () => {
    const serveur = await facade();
    h.connecte('MARTIN', 'jeton-martin');
    await h.store.set({
      objet: 'erreurs',
      data: [new Erreur({ message: 'Panne', date: 1_000 })],
      create: true,
    });
    await expect(serveur.envoieLogs()).resolves.toBeUndefined();
    // The first upload has already emptied the journal, so the second one posts an empty list; the
    // scripted 413 is met all the same.
    h.server.script('POST erreurs', { status: 413, json: {} });
    const failed = serveur.envoieLogs();
    // The rejection is awaited before the press: the promise settles while the error dialog is
    // still open, so a caller must not take it as a sign that the user has read the message.
    await expect(failed).rejects.toThrow();
    expect(await h.press()).toBe(`Erreur : ${MESSAGES_JOURNAL.nonEnvoye}${MESSAGES_JOURNAL.probleme}`);
    expect(app.overlay.count).toBe(0);
  });
});
