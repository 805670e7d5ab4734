// @vitest-environment happy-dom
// The login screen over the real controller: what it sends, the one-second rule of its button, the
// development build's local users.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ScreenPage, screenPage } from '../../test/helpers/screenPage';
import { app } from '../core/registry';
import { SessionService } from '../core/SessionService';

let t: ScreenPage;
let logins: unknown[][];

async function ouvre(environnement = 'PROD'): Promise<void> {
  logins = [];
  t = await screenPage({ actions: { logIn: (...args) => void logins.push(args) } });
  app.config.ENVIRONMENT = environnement;
  SessionService.set(app.constants.SESSION.DEPARTEMENT, '49');
  await t.open('connexion');
}

afterEach(() => {
  vi.useRealTimers();
});

function saisir(login: string, password: string, memorize = false): void {
  const page = t.page();
  (page.querySelector('#txt-login') as HTMLInputElement).value = login;
  (page.querySelector('#txt-password') as HTMLInputElement).value = password;
  (page.querySelector('#memorize') as HTMLInputElement).checked = memorize;
}

const connecter = () => (t.page().querySelector('#link-connect') as HTMLElement).click();

describe('the login screen', () => {
  beforeEach(() => ouvre());

  it('sends the login trimmed and in capitals, with the department and the box, then empties the password', () => {
    expect((t.page().querySelector('select[name="departement"]') as HTMLSelectElement).value).toBe('49');
    saisir('  dupont ', 'vache14', true);
    connecter();
    expect(logins).toEqual([['DUPONT', 'vache14', '49', true]]);
    expect((t.page().querySelector('#txt-password') as HTMLInputElement).value).toBe('');
    expect((t.page().querySelector('#txt-login') as HTMLInputElement).value).toBe('  dupont ');
  });

  it('sends once for two presses within a second, again once the second has passed', async () => {
    vi.useFakeTimers();
    saisir('dupont', 'vache14');
    connecter();
    saisir('dupont', 'vache14');
    await vi.advanceTimersByTimeAsync(999);
    connecter();
    expect(logins).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    saisir('dupont', 'vache14');
    connecter();
    expect(logins).toHaveLength(2);
  });

  it('the form sent from the keyboard logs in the same way, and is not sent to any address', () => {
    saisir('martin', 'prairie49');
    const envoi = new Event('submit', { cancelable: true });
    t.page().querySelector('form')?.dispatchEvent(envoi);
    expect(envoi.defaultPrevented).toBe(true);
    expect(logins).toEqual([['MARTIN', 'prairie49', '49', false]]);
  });

  it.each([
    ['an empty login', '', 'vache14'],
    ['an empty password', 'dupont', ''],
  ])('%s: the field prompts, no request', (_cas, login, password) => {
    saisir(login, password);
    connecter();
    expect(logins).toEqual([]);
    expect(t.page().querySelectorAll('.formError')).toHaveLength(1);
  });

  it('offers no local user outside development', () => {
    app.platform.keyValue.setItem('MARTIN-initDate', '1700000000000');
    expect(t.page().querySelector('.link-demo[data-id]')).toBeNull();
  });

  it('opens the demonstration departments', async () => {
    (t.page().querySelector('#link-demo') as HTMLElement).click();
    await vi.waitFor(() => expect(t.shown()).toBe('cheptelDemoPage'));
  });
});

describe('the development build', () => {
  it('lists the users whose data the phone holds, each opening the herd choice of that user', async () => {
    logins = [];
    t = await screenPage();
    app.config.ENVIRONMENT = 'DEV';
    app.platform.keyValue.setItem('MARTIN-initDate', '1700000000000');
    app.platform.keyValue.setItem('DUPONT-initDate', '1700000000000');
    await t.store.set({ objet: 'cheptels', userId: 'MARTIN', data: [], create: true });
    await t.open('connexion');
    const liens = [...t.page().querySelectorAll('.link-demo[data-id]')];
    expect(liens.map((a) => a.getAttribute('data-id'))).toEqual(['DUPONT', 'MARTIN']);
    (liens[1] as HTMLElement).click();
    expect(t.store.getSelectedUser()).toBe('MARTIN');
    await vi.waitFor(() => expect(t.shown()).toBe('multicheptelPage'));
  });
});
