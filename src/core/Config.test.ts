/*
 * Pins down the configuration that a new Config holds: its exact set of keys, the values taken
 * from the deployment module and the clock, and the shape of the lists and maps. Most tests build
 * their own Config, so a change made to one instance, such as the `pop` below, stays out of the
 * others.
 */
import { describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock';
import { Config, keyDigits } from './Config';
import * as deployment from './deployment';

// The names the templates and every subsystem read, as tabled for the configuration.
const KEYS = `SERVEUR_URL LOG_IN_INIT_TENTATIVES INIT_CALL_INTERVAL SAISIE_MINIMUM_CONNEXION
DIFFERENTIEL_MINIMUM_CONNEXION ALERTES_MINIMUM_CONNEXION MODE_SAISIE_ALPHA_NUM DEPARTEMENT_FR DEPARTEMENTS_APP
AUTRE_APP DEPARTEMENTS_ZONE IDENTIFIANTS_COMPLEMENTAIRES_ORDRE APP_NAME APP_VERSION APP_MODIFICATION_DATE
APP_COPYRIGHT_YEAR INIT_SYNCHRO_NUMBER APP_MENU_INIT_REQUIRED STORE_DIR STORE_SALT STORE_MAX_CHAR_BY_WRITING
ENCRYPT_KEY DELAIPREVENTION NOTIFHORSDELAI BATCH_SYNCHRO_TIMER BATCH_SYNCHRO_RETRY_TIMER BATCH_SAISIE_TIMER
BATCH_SAISIE_TECHNIQUE SYNCHRO_EXPIRATION NOMBRE_HEURE_DEPUIS_SYNCHRO_OK NOMBRE_HEURES_MAX_SANS_SYNCHRO
PROGRESS_DUREE_FEEDBACK ENVIRONMENT USE_EXTERNAL_STORAGE DEV_UNIQUE_IDENT_MAC MALE_AGE_MIN_VEL
FEMELLE_AGE_MIN_VEL_DEFAULT JOURS_AVANT_FECONDATION JOURS_APRES_FECONDATION DUREE_GESTATION_DEFAUT NB_JUMEAUX_MAX
PERIODE_EVENEMENT questionsParType RACE_CROISE PROFIL_HISTORIQUE_KALMOAPP FAMILLE_IDENTIFICATION NOM_REGIONAL_KALMO
ERREUR_DUREE ERREUR_NOMBRE ERREUR_CHARGEMENT ERREUR_IMPORTANTE_MESSAGE ERREUR_BLOQUANTE_DIFFERENTIEL_MESSAGE
STORE_PLAYSTORE STORE_APP_STORE STORE_MARKETPLACE`.split(/\s+/);

describe('Config', () => {
  it('holds the 55 keys, the entries batch message and the request time limit besides, and no alerts batch period', () => {
    // Guards the table itself, so a name lost or added above is reported here first.
    expect(KEYS).toHaveLength(55);
    // Both sides are sorted, so declaration order is free, but the match is exact: a key added to
    // Config fails here until it is listed.
    expect(Object.keys(new Config()).sort()).toEqual(
      [...KEYS, 'ERREUR_BLOQUANTE_MESSAGE', 'DELAI_MAX_REQUETE'].sort(),
    );
    expect(new Config().DELAI_MAX_REQUETE).toBe(60_000);
    // Unlike Object.keys, `in` also sees inherited properties.
    expect('BATCH_ALERTES_TIMER' in new Config()).toBe(false);
  });

  it('lists the French departments in order, without "96"', () => {
    const list = new Config().DEPARTEMENT_FR;
    // 01 to 95 make 95 entries, then 2A, 2B and 97 bring the list to 98.
    expect(list).toHaveLength(98);
    expect(list.slice(17, 23)).toEqual(['18', '19', '2A', '2B', '20', '21']);
    expect(list.slice(-3)).toEqual(['94', '95', '97']);
  });

  it('gives the zone in display order, as two lists that do not share changes', () => {
    const config = new Config();
    expect(config.DEPARTEMENTS_APP).toEqual(config.DEPARTEMENTS_ZONE);
    expect(config.DEPARTEMENTS_ZONE).toHaveLength(17);
    expect(config.DEPARTEMENTS_ZONE[0]).toBe('14');
    // If both keys held the same array, this would shorten the zone to 16 as well.
    config.DEPARTEMENTS_APP.pop();
    expect(config.DEPARTEMENTS_ZONE).toHaveLength(17);
  });

  it('takes the deployment values, the key as its digits', () => {
    const config = new Config();
    expect(config.SERVEUR_URL).toBe(deployment.SERVEUR_URL);
    expect(config.STORE_SALT).toBe(deployment.STORE_SALT);
    // The key text is split into characters and each becomes a number, so '12' would give [1, 2].
    expect(config.ENCRYPT_KEY).toEqual([...deployment.ENCRYPT_KEY].map(Number));
    expect(config.ENCRYPT_KEY).toHaveLength(8);
    expect(config.ENVIRONMENT).toBe(deployment.ENVIRONMENT);
  });

  // One digit short, one too many, a letter in the last place, and nothing at all; the error must
  // name the setting.
  it.each(['1234567', '123456789', '1234567a', ''])('refuses the key %j', (text) => {
    expect(() => keyDigits(text)).toThrow('ENCRYPT_KEY');
  });

  it('takes the copyright year from the clock when built', () => {
    const restore = setClock(() => new Date(2031, 5, 1).getTime());
    try {
      // The instance has to be built while the replaced clock is in force, as the year is taken at
      // construction.
      expect(new Config().APP_COPYRIGHT_YEAR).toBe(2031);
    } finally {
      // Runs even when the assertion fails, so the year 2031 does not leak into later tests.
      restore();
    }
  });

  it('keeps the version in the form whose digits the main menu compares', () => {
    const version = new Config().APP_VERSION;
    expect(version).toMatch(/^V \d\.\d\.\d$/);
    // The characters at 2, 4 and 6 are joined as text before conversion, so "V 4.2.2" gives 422,
    // not 8. A two-digit part would shift these positions, which is why the pattern above allows
    // one digit each.
    expect(Number(version[2]! + version[4]! + version[6]!)).toBe(422);
  });

  it('maps event types to their question ids', () => {
    const { questionsParType } = new Config();
    expect(Object.keys(questionsParType)).toHaveLength(13);
    expect(questionsParType.KER).toBe('001');
    // A type maps to either one id or a list of ids, so readers must handle both forms.
    expect(questionsParType.CG).toEqual(['001', '002']);
    expect(questionsParType.MA).toBe('004');
  });
});
