/*
 * Runs UserService inside a test application rebuilt before each test, then looks both at what the
 * service reads back and at the platform's own stores, which show the key a value really landed
 * under. Most tests first select a user in the stub store, because the service takes its key
 * prefix from the user selected at the time of the call. Where the day matters, a helper replaces
 * the clock, and the teardown calls the function setClock returned.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type StubStore, type TestPlatform } from '../../test/helpers/testApp';
import { setClock } from '../platform/clock';
import { app } from './registry';
import { SessionService } from './SessionService';
import { UserService } from './UserService';

let platform: TestPlatform;
let store: StubStore;
let restoreClock: (() => void) | undefined;

// The store is taken from the registry after createTestApp has run, so that it belongs to the
// application under test.
beforeEach(() => {
  ({ platform } = createTestApp());
  store = app.store as StubStore;
});

// The optional call covers tests that never touch the clock; clearing the variable keeps a later
// teardown from calling the same function again.
afterEach(() => {
  restoreClock?.();
  restoreClock = undefined;
});

/**
 * Holds the clock at one instant until the teardown. A replacement still in place is undone first,
 * so replacements do not pile up.
 */
function at(date: Date): void {
  restoreClock?.();
  restoreClock = setClock(() => date.getTime());
}

describe('UserService', () => {
  // Falsy defaults such as 0 and false must come back as they are, not as undefined.
  it('reads the defaults of a user who has no settings yet', () => {
    store.selectUser('u1');
    const { USER } = app.constants;
    expect(UserService.get(USER.INIT_NUMBER)).toBe(0);
    expect(UserService.get(USER.SYNCHRO_AUTO)).toBe(true);
    expect(UserService.get(USER.DOWN_TIME)).toBe(false);
    expect(UserService.get(USER.TOKEN)).toBeUndefined();
    expect(UserService.get(USER.SAISIE_MIN_CONNEXION)).toBe('cellular');
  });

  it('stores under the selected user, taken at each call, or under the given one', () => {
    const { USER } = app.constants;
    store.selectUser('u1');
    UserService.set(USER.INIT_NUMBER, 105);
    store.selectUser('u2');
    UserService.set(USER.INIT_NUMBER, 104);
    // The explicit id wins over the selected u2, which is why has() without an id is false below.
    UserService.set(USER.ALERTES_TYPE, 'J', 'u3');
    expect(platform.keyValue.getItem('u1-initNumber')).toBe('105');
    expect(platform.keyValue.getItem('u2-initNumber')).toBe('104');
    expect(UserService.get(USER.INIT_NUMBER)).toBe(104);
    expect(UserService.get(USER.INIT_NUMBER, 'u1')).toBe(105);
    expect(UserService.get(USER.ALERTES_TYPE, 'u3')).toBe('J');
    expect(UserService.has(USER.ALERTES_TYPE)).toBe(false);
    // Once u1's own value is gone the read falls back to the default 0, no longer 105.
    UserService.remove(USER.INIT_NUMBER, 'u1');
    expect(UserService.get(USER.INIT_NUMBER, 'u1')).toBe(0);
  });

  // With no user selected there is no prefix, so the user's department is written under the bare
  // key that SessionService reads.
  it('reaches the phone keys with no user selected, where the two departments are one setting', () => {
    const { USER, SESSION } = app.constants;
    UserService.set(USER.DEPARTEMENT, '49');
    expect(platform.keyValue.keys()).toEqual(['departement']);
    expect(SessionService.get(SESSION.DEPARTEMENT)).toBe('49');
    UserService.set(USER.DEPARTEMENT, '14', '');
    expect(SessionService.get(SESSION.DEPARTEMENT)).toBe('14');
  });

  it('keeps the password of each user in the secure store only', async () => {
    store.selectUser('u1');
    UserService.set(app.constants.USER.PASSWORD, 'mdp');
    // Awaited before looking at the secure store, so that the check does not run ahead of a
    // pending write.
    await app.secrets.flush();
    expect(platform.secureStore.items.get('u1-password')).toBe('mdp');
    expect(platform.keyValue.keys()).toEqual([]);
  });

  // Both reads compare the setting with cellular, so they are true for cellular and false for
  // wifi.
  it.each([
    ['cellular', true],
    ['wifi', false],
  ])('answers the network and keyboard reads for %s', (type, cellular) => {
    store.selectUser('u1');
    const { USER } = app.constants;
    UserService.set(USER.SAISIE_MIN_CONNEXION, type);
    UserService.set(USER.DIFF_MIN_CONNEXION, type);
    expect(UserService.isSaisieConnexionWifi()).toBe(cellular);
    expect(UserService.isDifferentielConnexionWifi()).toBe(cellular);
  });

  // True means the stored mode is NUMERIQUE; ALPHA differs from it and turns the read false.
  it('answers the keyboard mode, numeric by default', () => {
    store.selectUser('u1');
    expect(UserService.isModeSaisieAlphaNum()).toBe(true);
    UserService.set(app.constants.USER.MODE_SAISIE_ALPHA_NUM, 'ALPHA');
    expect(UserService.isModeSaisieAlphaNum()).toBe(false);
  });

  it.each([
    ['J', true, false],
    ['S', false, true],
    [undefined, false, false],
  ])('answers the alert period type %s', (type, parJour, parSemaine) => {
    store.selectUser('u1');
    UserService.set(app.constants.USER.ALERTES_TYPE, type);
    expect(UserService.isAlerteParJour()).toBe(parJour);
    expect(UserService.isAlerteParSemaine()).toBe(parSemaine);
  });

  // The period of 7 loses one for each whole day gone by: 23 hours take nothing, two full days
  // leave 5. Noon to noon over the change to summer time lasts 23 hours yet counts as a day,
  // leaving 6. A current date before the computation takes nothing off.
  it.each([
    ['the same day', new Date(2024, 2, 10, 8), new Date(2024, 2, 10, 23), 7],
    ['a day less an hour later', new Date(2024, 2, 10, 8), new Date(2024, 2, 11, 7), 7],
    ['two days later', new Date(2024, 2, 10, 8), new Date(2024, 2, 12, 8), 5],
    ['across the change to summer time', new Date(2024, 2, 30, 12), new Date(2024, 2, 31, 12), 6],
    ['before the computation (a clock set back)', new Date(2024, 2, 10, 8), new Date(2024, 2, 8), 7],
  ])('counts the alert days left %s', (_what, calcul, current, left) => {
    store.selectUser('u1');
    const { USER } = app.constants;
    UserService.set(USER.ALERTES_PERIODE, 7);
    UserService.set(USER.CALCUL_ALERTES_DATE, calcul);
    at(current);
    expect(UserService.getAlerteJoursRestants()).toBe(left);
  });

  // The current instant stands in for a missing computation date, so the difference is 0 and all 3
  // days are left.
  it('counts the whole period without a computation date, and nothing without a period', () => {
    store.selectUser('u1');
    expect(UserService.getAlerteJoursRestants()).toBeUndefined();
    UserService.set(app.constants.USER.ALERTES_PERIODE, 3);
    expect(UserService.getAlerteJoursRestants()).toBe(3);
  });

  // Weeks begin on Sunday here: 27 December 2025, a Saturday, is still in week 52 and the next day
  // opens week 1. Half past midnight on Sunday 16 June 2024 is already week 25, so the local day
  // counts.
  it.each([
    [new Date(2024, 0, 1), '1'],
    [new Date(2026, 0, 3), '1'],
    [new Date(2025, 11, 28), '1'], // the Sunday before a Thursday 1 January
    [new Date(2025, 11, 27), '52'],
    [new Date(2024, 5, 16, 0, 30), '25'],
  ])('gives the week of the alert computation of %s as %s', (calcul, week) => {
    store.selectUser('u1');
    expect(UserService.getAlerteSemaineInitial()).toBeUndefined();
    UserService.set(app.constants.USER.CALCUL_ALERTES_DATE, calcul);
    expect(UserService.getAlerteSemaineInitial()).toBe(week);
  });
});
