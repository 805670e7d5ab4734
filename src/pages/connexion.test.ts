// @vitest-environment happy-dom
// The login screen over the real controller: what it sends, the one-second rule of its button, the
// development build's local users.
import { beforeEach, describe, expect, it } from 'vitest';
import { type Screen, screen } from '../../test/helpers/screen';
import { app } from '../core/registry';

/**
 * Both are replaced for each test: the helpers below read the current screen through `t`, and
 * `logins` holds one argument array per login sent.
 */
let t: Screen;
let logins: unknown[][];
/** The server refuses each login at once, as a wrong password is refused. */
let refuser = false;

async function ouvre(environnement = 'PROD'): Promise<void> {
  logins = [];
  t = await screen({
    user: null,
    server: {
      actions: {
        // `refuser` is read at each call, so a test can set it after the screen has opened. While
        // it is false nothing is published and the login stays under way.
        logIn: (...args) => {
          logins.push(args);
          if (refuser) app.pubsub.publish('ServeurManager/progress/resolve', 'Identifiants incorrects.');
        },
      },
    },
    config: { ENVIRONMENT: environnement },
    keys: { session: { DEPARTEMENT: '49' } },
    follow: 'all',
    page: 'connexion',
  });
}

function saisir(login: string, password: string, memorize = false): void {
  t.$<HTMLInputElement>('#txt-login').value = login;
  t.$<HTMLInputElement>('#txt-password').value = password;
  t.$<HTMLInputElement>('#memorize').checked = memorize;
}

const connecter = () => t.tap('#link-connect');

describe('the login screen', () => {
  // The promise is returned so that the test starts only once the screen is open.
  beforeEach(() => {
    refuser = false;
    return ouvre();
  });

  // The 49 selected comes from the session's DEPARTEMENT key, which the form takes as its default.
  // Only the sent copy of the login is normalised; the field keeps its blanks.
  it('sends the login trimmed and in capitals, with the department and the box, then empties the password', async () => {
    expect((t.page().querySelector('select[name="departement"]') as HTMLSelectElement).value).toBe('49');
    saisir('  dupont ', 'vache14', true);
    await connecter();
    expect(logins).toEqual([['DUPONT', 'vache14', '49', true]]);
    expect((t.page().querySelector('#txt-password') as HTMLInputElement).value).toBe('');
    expect((t.page().querySelector('#txt-login') as HTMLInputElement).value).toBe('  dupont ');
  });

  // An accepted press empties the password, so the form is filled again before each press;
  // otherwise validation, not the delay, would stop the second one. The first press lets others
  // count again at 1000 ms: the one after 999 ms is dropped, the one 1000 ms later goes through.
  it('sends once for two presses within a second, again once the second has passed', async () => {
    saisir('dupont', 'vache14');
    await connecter();
    saisir('dupont', 'vache14');
    await t.run(999);
    await connecter();
    expect(logins).toHaveLength(1);
    await t.run(1000);
    saisir('dupont', 'vache14');
    await connecter();
    expect(logins).toHaveLength(2);
  });

  // At 300 ms the first press's timer has not fired, so the second login passes only because no
  // loader is up any more.
  it('a press within the second of a refused login counts: the refusal has ended that login', async () => {
    refuser = true;
    saisir('dupont', 'faux');
    await connecter();
    await t.run(300);
    saisir('dupont', 'vache14');
    await connecter();
    expect(logins.map(([, password]) => password)).toEqual(['faux', 'vache14']);
  });

  it('the form sent from the keyboard logs in the same way, and is not sent to any address', () => {
    saisir('martin', 'prairie49');
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const envoi = new Event('submit', { cancelable: true });
    t.page().querySelector('form')?.dispatchEvent(envoi);
    expect(envoi.defaultPrevented).toBe(true);
    expect(logins).toEqual([['MARTIN', 'prairie49', '49', false]]);
  });

  it.each([
    ['an empty login', '', 'vache14'],
    ['an empty password', 'dupont', ''],
  ])('%s: the field prompts, no request', async (_cas, login, password) => {
    saisir(login, password);
    await connecter();
    expect(logins).toEqual([]);
    expect(t.page().querySelectorAll('.formError')).toHaveLength(1);
  });

  it('offers no local user outside development', () => {
    app.platform.keyValue.setItem('MARTIN-initDate', '1700000000000');
    expect(t.page().querySelector('.link-demo[data-id]')).toBeNull();
  });

  it('opens the demonstration departments', async () => {
    await t.tap('#link-demo');
    // The tap handler does not wait for the page it opens, hence the polling.
    await t.until(() => t.shown() === 'cheptelDemoPage', 'les démonstrations');
    expect(t.shown()).toBe('cheptelDemoPage');
  });
});

describe('the development build', () => {
  // The screen starts without a page: the login reads the stored keys when it builds its model, so
  // they must be written before it opens.
  it('lists the users whose data the phone holds, each opening the herd choice of that user', async () => {
    logins = [];
    t = await screen({ user: null, config: { ENVIRONMENT: 'DEV' }, follow: 'all' });
    app.platform.keyValue.setItem('MARTIN-initDate', '1700000000000');
    app.platform.keyValue.setItem('DUPONT-initDate', '1700000000000');
    await t.put('cheptels', [], { userId: 'MARTIN' });
    await t.open('connexion');
    const liens = [...t.page().querySelectorAll('.link-demo[data-id]')];
    // MARTIN was written first, so this order is not the order of writing.
    expect(liens.map((a) => a.getAttribute('data-id'))).toEqual(['DUPONT', 'MARTIN']);
    await t.tap(liens[1]);
    expect(t.store.getSelectedUser()).toBe('MARTIN');
    await t.until(() => t.shown() === 'multicheptelPage', 'le choix du cheptel');
    expect(t.shown()).toBe('multicheptelPage');
  });
});
