/*
 * Checks both sides of a logout: the order in which things are forgotten, and what must survive
 * it. Before each test a fresh application gets a selected user u1 with settings, plus a password
 * for a second user u2. One test replaces the store's methods with recorders to see the state at
 * each step; the other lets the stub run and inspects what is left.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type StubStore, type TestPlatform } from '../../test/helpers/testApp';
import { AuthService } from './AuthService';
import { app } from './registry';
import { SessionService } from './SessionService';
import { UserService } from './UserService';

let platform: TestPlatform;
let store: StubStore;

beforeEach(async () => {
  ({ platform } = createTestApp());
  store = app.store as StubStore;
  const { SESSION, USER, SANITAIRE } = app.constants;
  SessionService.set(SESSION.DEPARTEMENT, '49');
  SessionService.set(SESSION.IDENT_MAC, 'mac');
  SessionService.set(SESSION.USER_ID, 'u1');
  // The user must be selected before the settings below, which name no user and are later read
  // back under u1.
  store.selectUser('u1');
  store.selectCheptel('FR49000001');
  UserService.set(USER.PASSWORD, 'mdp');
  UserService.set(USER.TOKEN, 'tok');
  UserService.set(USER.INIT_NUMBER, 105);
  UserService.set(SANITAIRE.NOM_EXECUTANT, 'Dupont');
  // A second user's password shows that logout removes only that of the selected user.
  UserService.set(USER.PASSWORD, 'autre', 'u2');
  await app.secrets.flush();
  // The selections made above were recorded too; emptying the list leaves only the calls of logout
  // to compare.
  store.calls.length = 0;
});

describe('AuthService.logout', () => {
  it('forgets the user and the password first, then the selections, the cache and the pages, in order', () => {
    const steps: string[] = [];
    const { USER, SESSION } = app.constants;
    // The state is read when the step runs, not when the recorder is made, so each text shows what
    // was already forgotten at that moment.
    const record = (name: string) => () => {
      steps.push(
        `${name} user:${SessionService.has(SESSION.USER_ID)} password:${UserService.has(USER.PASSWORD, 'u1')}`,
      );
    };
    // The recorders replace the real methods, so both `false` values can only come from what
    // logout did before its first store call.
    vi.spyOn(store, 'selectCheptel').mockImplementation(record('selectCheptel'));
    vi.spyOn(store, 'selectUser').mockImplementation(record('selectUser'));
    vi.spyOn(store, 'resetCache').mockImplementation(record('resetCache'));
    vi.spyOn(app.kalmoMobile, 'resetPages').mockImplementation(record('resetPages'));
    AuthService.logout();
    expect(steps).toEqual([
      'selectCheptel user:false password:false',
      'selectUser user:false password:false',
      'resetCache user:false password:false',
      'resetPages user:false password:false',
    ]);
    // One call with an empty argument list: passing no identifier is how logout clears a
    // selection.
    expect(vi.mocked(store.selectCheptel).mock.calls).toEqual([[]]);
    expect(vi.mocked(store.selectUser).mock.calls).toEqual([[]]);
    expect(vi.mocked(app.kalmoMobile.resetPages).mock.calls).toEqual([[]]);
  });

  it('keeps the token, the phone settings and the user other settings', async () => {
    const { SESSION, USER, SANITAIRE } = app.constants;
    AuthService.logout();
    expect(store.calls).toEqual(['selectCheptel()', 'selectUser()', 'resetCache']);
    expect(store.getSelectedUser()).toBeUndefined();
    expect(SessionService.isActive()).toBe(false);
    expect(SessionService.get(SESSION.DEPARTEMENT)).toBe('49');
    expect(SessionService.get(SESSION.IDENT_MAC)).toBe('mac');
    expect(UserService.get(USER.TOKEN, 'u1')).toBe('tok');
    expect(UserService.get(USER.INIT_NUMBER, 'u1')).toBe(105);
    expect(UserService.get(SANITAIRE.NOM_EXECUTANT, 'u1')).toBe('Dupont');
    expect(UserService.get(USER.PASSWORD, 'u2')).toBe('autre');
    // The secure store is looked at only after the flush, so that pending secret changes have
    // reached it.
    await app.secrets.flush();
    expect([...platform.secureStore.items.keys()].sort()).toEqual(['u1-token', 'u2-password']);
  });
});
