// Settings of the phone (never prefixed): the chosen department, the logged-in user, the device identifier.
import type { DefaultedKeyDescriptor, KeyDescriptor } from './Constants';
import { LocalStorageService, type PlainValue, type SettingKey } from './LocalStorageService';
import { app } from './registry';

function get<T>(descriptor: DefaultedKeyDescriptor<T>): T;
function get<T>(descriptor: KeyDescriptor<T>): T | undefined;
function get(key: string): string | undefined;
function get(setting: SettingKey): unknown {
  return typeof setting === 'string' ? LocalStorageService.get(setting) : LocalStorageService.get(setting);
}

function set<T>(descriptor: KeyDescriptor<T>, value: T | null | undefined): void;
function set(key: string, value: PlainValue): void;
function set(setting: SettingKey, value: unknown): void {
  if (typeof setting === 'string') LocalStorageService.set(setting, value as PlainValue);
  else LocalStorageService.set(setting, value);
}

function remove(setting: SettingKey): void {
  LocalStorageService.remove(setting);
}

function has(setting: SettingKey): boolean {
  return LocalStorageService.has(setting);
}

/** The application has been set up on this phone (its device identifier is stored). */
function isApplicationInitialisee(): boolean {
  return has(app.constants.SESSION.IDENT_MAC);
}

/** A user is logged in. */
function isActive(): boolean {
  return has(app.constants.SESSION.USER_ID);
}

/** Forgets the logged-in user; the department and the device identifier stay. */
function clean(): void {
  remove(app.constants.SESSION.USER_ID);
}

function reset(): void {
  const { SESSION } = app.constants;
  remove(SESSION.USER_ID);
  remove(SESSION.DEPARTEMENT);
  remove(SESSION.IDENT_MAC);
}

/** Stores the shell's stable device identifier or, outside the shell, the hash of the user-agent text. */
function buildIdentMac(): void {
  const { shell } = app.platform;
  const deviceId = shell.deviceId();
  set(app.constants.SESSION.IDENT_MAC, deviceId ? deviceId : String(app.utils.hash(shell.userAgent())));
}

export const SessionService = {
  get,
  set,
  remove,
  has,
  isApplicationInitialisee,
  isActive,
  clean,
  reset,
  buildIdentMac,
};
