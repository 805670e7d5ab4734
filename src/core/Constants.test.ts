/*
 * Pins the table of setting descriptors, the moment their defaults are taken and the rule that
 * marks a storage key as secret. A test application is created before each test because `new
 * Constants()` without an argument reads `app.config` from the registry. The secret-key cases need
 * none of that state: they call a plain function on strings.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/helpers/testApp';
import { Config } from './Config';
import { Constants, isSecretStorageKey } from './Constants';

describe('Constants', () => {
  beforeEach(() => {
    createTestApp();
  });

  it('describes the settings as tabled', () => {
    const { USER, SESSION, SANITAIRE } = new Constants();
    const rows = (group: Record<string, object>) =>
      Object.fromEntries(Object.entries(group).map(([name, d]) => [name, { ...d }]));
    // `toEqual` treats an undefined member as absent, so a descriptor holding `default: undefined`
    // would still match these tables. The `in` check on TOKEN at the end of the test tells the two
    // apart.
    expect(rows(USER)).toEqual({
      INIT_DATE: { key: 'initDate', type: 'date' },
      DIFF_DATE: { key: 'diffDate', type: 'date' },
      DIFF_SUCCESS_DATE: { key: 'diffSuccessDate', type: 'date' },
      CALCUL_ALERTES_DATE: { key: 'calculAlertesDate', type: 'date' },
      SAISIE_DATE: { key: 'saisieDate', type: 'date' },
      INIT_NUMBER: { key: 'initNumber', type: 'integer', default: 0 },
      UPDATE_ACCOUNT: { key: 'updateAccount', type: 'boolean', default: true },
      ASK_FOR_INIT_DATE: { key: 'askForInitDate', type: 'date' },
      DOWN_TIME: { key: 'downTime', type: 'boolean', default: false },
      DEPARTEMENT: { key: 'departement' },
      PASSWORD: { key: 'password' },
      TOKEN: { key: 'token' },
      SAISIE_MIN_CONNEXION: { key: 'saisieMinimumConnexion', default: 'cellular' },
      DIFF_MIN_CONNEXION: { key: 'differentielMinimumConnexion', default: 'cellular' },
      MODE_SAISIE_ALPHA_NUM: { key: 'modeSaisieAlphaNum', default: 'NUMERIQUE' },
      SYNCHRO_AUTO: { key: 'synchroAuto', type: 'boolean', default: true },
      ALERTES_TYPE: { key: 'alertesType' },
      ALERTES_PERIODE: { key: 'alertesPeriode', type: 'integer' },
      SYNCHRO_REUSSI: { key: 'synchroReussi', type: 'boolean', default: false },
    });
    expect(rows(SESSION)).toEqual({
      DEPARTEMENT: { key: 'departement' },
      USER_ID: { key: 'userId' },
      IDENT_MAC: { key: 'identMac' },
    });
    expect(rows(SANITAIRE)).toEqual({
      NOM_EXECUTANT: { key: 'nomExecutant' },
      NATURE_EXECUTANT: { key: 'natureExecutant' },
    });
    // A descriptor without a default has no `default` member at all.
    expect('default' in USER.TOKEN).toBe(false);
  });

  it('copies the three defaults from the installed configuration when built, not later', () => {
    const config = new Config();
    config.SAISIE_MINIMUM_CONNEXION = 'wifi';
    config.MODE_SAISIE_ALPHA_NUM = 'ALPHA';
    // Must come before the build: the constructor's default argument is evaluated at the call.
    createTestApp({ config });
    const constants = new Constants();
    // Too late to matter: the descriptor keeps 'wifi', the text it copied at construction.
    config.SAISIE_MINIMUM_CONNEXION = 'cellular';
    expect(constants.USER.SAISIE_MIN_CONNEXION.default).toBe('wifi');
    expect(constants.USER.DIFF_MIN_CONNEXION.default).toBe('cellular');
    expect(constants.USER.MODE_SAISIE_ALPHA_NUM.default).toBe('ALPHA');
  });

  // The prefix may hold hyphens itself, as in `jean-marc-token`, but the ending must match to the
  // last character, so `u1-tokens` is not a secret.
  it.each([
    ['password', true],
    ['token', true],
    ['u1-password', true],
    ['jean-marc-token', true],
    ['passwordHint', false],
    ['u1-tokens', false],
    ['departement', false],
  ])('takes %s as a secret: %s', (key, secret) => {
    expect(isSecretStorageKey(key)).toBe(secret);
  });
});
