// The key descriptors of the local settings: `USER` per user, `SESSION` per phone, `SANITAIRE` the last
// executant of a treatment (per user). The three user defaults are copied from `config` when built.
import type { Config } from './Config';
import { app } from './registry';

export type KeyType = 'date' | 'integer' | 'boolean' | 'json';

/** A local setting: its storage key, its value type (absent: text) and its default (absent: none). */
export interface KeyDescriptor<T = unknown> {
  readonly key: string;
  readonly type?: KeyType;
  readonly default?: T;
}

/** A descriptor that always reads a value. */
export interface DefaultedKeyDescriptor<T> extends KeyDescriptor<T> {
  readonly default: T;
}

/** Keys whose values are secrets: kept in the secure store, under the same (prefixed) key. */
export const SECRET_KEYS: readonly string[] = ['password', 'token'];

/** True for the storage key of a secret, bare or after a prefix and a hyphen. */
export function isSecretStorageKey(storageKey: string): boolean {
  return SECRET_KEYS.some((key) => storageKey === key || storageKey.endsWith(`-${key}`));
}

function descriptor<T>(key: string, type: KeyType | undefined, ...fallback: [] | [T]): KeyDescriptor<T> {
  const built: { key: string; type?: KeyType; default?: T } = { key };
  if (type !== undefined) built.type = type;
  if (fallback.length > 0) built.default = fallback[0];
  return Object.freeze(built);
}

function text(key: string): KeyDescriptor<string>;
function text(key: string, fallback: string): DefaultedKeyDescriptor<string>;
function text(key: string, ...fallback: [] | [string]): KeyDescriptor<string> {
  return descriptor(key, undefined, ...fallback);
}

function date(key: string): KeyDescriptor<Date> {
  return descriptor<Date>(key, 'date');
}

function integer(key: string): KeyDescriptor<number>;
function integer(key: string, fallback: number): DefaultedKeyDescriptor<number>;
function integer(key: string, ...fallback: [] | [number]): KeyDescriptor<number> {
  return descriptor(key, 'integer', ...fallback);
}

function boolean(key: string, fallback: boolean): DefaultedKeyDescriptor<boolean> {
  return descriptor(key, 'boolean', fallback) as DefaultedKeyDescriptor<boolean>;
}

/** Settings of one user, stored under the user id, a hyphen and the key. */
function userKeys(config: Config) {
  return Object.freeze({
    INIT_DATE: date('initDate'),
    DIFF_DATE: date('diffDate'),
    DIFF_SUCCESS_DATE: date('diffSuccessDate'),
    CALCUL_ALERTES_DATE: date('calculAlertesDate'),
    SAISIE_DATE: date('saisieDate'),
    INIT_NUMBER: integer('initNumber', 0),
    UPDATE_ACCOUNT: boolean('updateAccount', true),
    ASK_FOR_INIT_DATE: date('askForInitDate'),
    DOWN_TIME: boolean('downTime', false),
    DEPARTEMENT: text('departement'),
    PASSWORD: text('password'),
    TOKEN: text('token'),
    SAISIE_MIN_CONNEXION: text('saisieMinimumConnexion', config.SAISIE_MINIMUM_CONNEXION),
    DIFF_MIN_CONNEXION: text('differentielMinimumConnexion', config.DIFFERENTIEL_MINIMUM_CONNEXION),
    MODE_SAISIE_ALPHA_NUM: text('modeSaisieAlphaNum', config.MODE_SAISIE_ALPHA_NUM),
    SYNCHRO_AUTO: boolean('synchroAuto', true),
    ALERTES_TYPE: text('alertesType'),
    ALERTES_PERIODE: integer('alertesPeriode'),
    SYNCHRO_REUSSI: boolean('synchroReussi', false),
  });
}

/** Settings of the phone, never prefixed. */
function sessionKeys() {
  return Object.freeze({
    DEPARTEMENT: text('departement'),
    USER_ID: text('userId'),
    IDENT_MAC: text('identMac'),
  });
}

/** The last person who carried out a treatment, per user. */
function sanitaireKeys() {
  return Object.freeze({
    NOM_EXECUTANT: text('nomExecutant'),
    NATURE_EXECUTANT: text('natureExecutant'),
  });
}

export class Constants {
  readonly USER: ReturnType<typeof userKeys>;
  readonly SESSION: ReturnType<typeof sessionKeys>;
  readonly SANITAIRE: ReturnType<typeof sanitaireKeys>;

  /** Takes the defaults that `config` holds now (before the server facade rewrites its network texts). */
  constructor(config: Config = app.config) {
    this.USER = userKeys(config);
    this.SESSION = sessionKeys();
    this.SANITAIRE = sanitaireKeys();
  }
}
