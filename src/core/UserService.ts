// Settings of one user: stored under the user id, a hyphen and the key. Without a user id the user
// selected in the store at the time of the call is taken; with none selected the keys are the phone's.
import { nowDate } from '../platform/clock';
import type { DefaultedKeyDescriptor, KeyDescriptor } from './Constants';
import { LocalStorageService, type PlainValue, type SettingKey } from './LocalStorageService';
import { app } from './registry';

/** The network type named cellular, which the settings compare with. */
const CELL = 'cellular';

function prefixFor(userId?: string): string | undefined {
  return userId || app.store.getSelectedUser() || undefined;
}

function get<T>(descriptor: DefaultedKeyDescriptor<T>, userId?: string): T;
function get<T>(descriptor: KeyDescriptor<T>, userId?: string): T | undefined;
function get(key: string, userId?: string): string | undefined;
function get(setting: SettingKey, userId?: string): unknown {
  const prefix = prefixFor(userId);
  return typeof setting === 'string'
    ? LocalStorageService.get(setting, prefix)
    : LocalStorageService.get(setting, prefix);
}

function set<T>(descriptor: KeyDescriptor<T>, value: T | null | undefined, userId?: string): void;
function set(key: string, value: PlainValue, userId?: string): void;
function set(setting: SettingKey, value: unknown, userId?: string): void {
  const prefix = prefixFor(userId);
  if (typeof setting === 'string') LocalStorageService.set(setting, value as PlainValue, prefix);
  else LocalStorageService.set(setting, value, prefix);
}

function remove(setting: SettingKey, userId?: string): void {
  LocalStorageService.remove(setting, prefixFor(userId));
}

function has(setting: SettingKey, userId?: string): boolean {
  return LocalStorageService.has(setting, prefixFor(userId));
}

// The three reads below feed the settings page's template, which presets its choices from them as they are.

/** True when the minimum network for sending entries is cellular. */
function isSaisieConnexionWifi(): boolean {
  return get(app.constants.USER.SAISIE_MIN_CONNEXION) === CELL;
}

/** True when the minimum network for the differential and the alerts is cellular. */
function isDifferentielConnexionWifi(): boolean {
  return get(app.constants.USER.DIFF_MIN_CONNEXION) === CELL;
}

/** True when the search fields use the numeric keypad. */
function isModeSaisieAlphaNum(): boolean {
  return get(app.constants.USER.MODE_SAISIE_ALPHA_NUM) === 'NUMERIQUE';
}

function isAlerteParJour(): boolean {
  return get(app.constants.USER.ALERTES_TYPE) === 'J';
}

function isAlerteParSemaine(): boolean {
  return get(app.constants.USER.ALERTES_TYPE) === 'S';
}

/** The alert period less the whole days since the last alert computation; absent without a period. */
function getAlerteJoursRestants(): number | undefined {
  const { USER } = app.constants;
  const periode = get(USER.ALERTES_PERIODE);
  if (periode === undefined) return undefined;
  const calcul = get(USER.CALCUL_ALERTES_DATE);
  const current = nowDate();
  return periode - app.utils.dateTime.getDifferenceDays(calcul ?? current, current);
}

/** The week number of the last alert computation; absent when none was made. */
function getAlerteSemaineInitial(): string | undefined {
  const calcul = get(app.constants.USER.CALCUL_ALERTES_DATE);
  return calcul === undefined ? undefined : app.utils.dateTime.getNumeroSemaine(calcul);
}

export const UserService = {
  get,
  set,
  remove,
  has,
  isSaisieConnexionWifi,
  isDifferentielConnexionWifi,
  isModeSaisieAlphaNum,
  isAlerteParJour,
  isAlerteParSemaine,
  getAlerteJoursRestants,
  getAlerteSemaineInitial,
};
