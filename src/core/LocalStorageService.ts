// Typed access to the local settings: texts in the key-value store, secrets in the secure store (through
// its mirror). Every operation takes a descriptor or a plain key text, and an optional prefix.
import { type DefaultedKeyDescriptor, isSecretStorageKey, type KeyDescriptor } from './Constants';
import { app } from './registry';

export type SettingKey = KeyDescriptor | string;

/** What a plain key text takes: stored as its text form. */
export type PlainValue = string | number | boolean | null | undefined;

/** The storage key: prefix + "-" + key when a prefix is given, else the key. */
function getKey(setting: SettingKey, prefix?: string): string {
  const key = typeof setting === 'string' ? setting : setting.key;
  return prefix ? `${prefix}-${key}` : key;
}

function readText(storageKey: string): string | undefined {
  if (isSecretStorageKey(storageKey)) return app.secrets.get(storageKey);
  return app.platform.keyValue.getItem(storageKey) ?? undefined;
}

/** Converts a stored text by type; a text that does not convert gives undefined (the caller's default). */
function fromText(type: KeyDescriptor['type'], text: string): unknown {
  switch (type) {
    case 'date': {
      const time = Number.parseInt(text, 10);
      const value = new Date(time);
      return Number.isNaN(value.getTime()) ? undefined : value;
    }
    case 'integer': {
      const value = Number.parseInt(text, 10);
      return Number.isNaN(value) ? undefined : value;
    }
    case 'boolean':
      return text.toLowerCase() === 'true';
    case 'json':
      try {
        return JSON.parse(text);
      } catch {
        return undefined;
      }
    default:
      return text;
  }
}

/** The text to store for a value; undefined when there is nothing to store. */
function toText(type: KeyDescriptor['type'], value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  switch (type) {
    case 'date':
      return value instanceof Date && !Number.isNaN(value.getTime()) ? String(value.getTime()) : undefined;
    case 'integer':
      return String(value);
    case 'boolean':
      return value === true || (typeof value === 'string' && value.toLowerCase() === 'true')
        ? 'true'
        : 'false';
    case 'json':
      return JSON.stringify(value);
    default:
      return String(value);
  }
}

function get<T>(descriptor: DefaultedKeyDescriptor<T>, prefix?: string): T;
function get<T>(descriptor: KeyDescriptor<T>, prefix?: string): T | undefined;
function get(key: string, prefix?: string): string | undefined;
function get(setting: SettingKey, prefix?: string): unknown {
  const text = readText(getKey(setting, prefix));
  if (typeof setting === 'string') return text;
  if (text === undefined) return setting.default;
  return fromText(setting.type, text) ?? setting.default;
}

/**
 * Stores the value's text. Nothing is stored for an absent value, nor for a date descriptor without a
 * valid date. A write that the key-value store refuses (storage full) throws the platform's error.
 */
function set<T>(descriptor: KeyDescriptor<T>, value: T | null | undefined, prefix?: string): void;
function set(key: string, value: PlainValue, prefix?: string): void;
function set(setting: SettingKey, value: unknown, prefix?: string): void {
  const text = toText(typeof setting === 'string' ? undefined : setting.type, value);
  if (text === undefined) return;
  const storageKey = getKey(setting, prefix);
  if (isSecretStorageKey(storageKey)) app.secrets.set(storageKey, text);
  else app.platform.keyValue.setItem(storageKey, text);
}

function remove(setting: SettingKey, prefix?: string): void {
  const storageKey = getKey(setting, prefix);
  if (isSecretStorageKey(storageKey)) app.secrets.remove(storageKey);
  else app.platform.keyValue.removeItem(storageKey);
}

function has(setting: SettingKey, prefix?: string): boolean {
  return readText(getKey(setting, prefix)) !== undefined;
}

/** Removes every setting of the application on this phone, secrets included (the data wipe). */
function clear(): void {
  app.platform.keyValue.clear();
  app.secrets.clear();
}

export const LocalStorageService = { get, set, remove, has, clear, getKey };
