/*
 * Checks how the settings service turns typed values into stored texts and back, and which of two
 * stores takes a key. A test writes through the service and inspects the key-value store directly,
 * or plants a raw text there and reads it through the service. Secrets pass through an in-memory
 * mirror that queues its writes, so tests await a flush before looking at the secure store. The
 * platform is rebuilt before each test, and expectations of an empty store depend on that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type TestPlatform } from '../../test/helpers/testApp';
import type { KeyDescriptor } from './Constants';
import { LocalStorageService as LS } from './LocalStorageService';
import { app } from './registry';

const DATE: KeyDescriptor<Date> = { key: 'd', type: 'date' };
const INTEGER: KeyDescriptor<number> = { key: 'n', type: 'integer', default: 7 };
/**
 * Same key as INTEGER but no default, so a missing or unreadable number comes back as undefined
 * instead of 7.
 */
const NO_DEFAULT: KeyDescriptor<number> = { key: 'n', type: 'integer' };
const BOOLEAN: KeyDescriptor<boolean> = { key: 'b', type: 'boolean', default: true };
const JSON_KEY: KeyDescriptor<unknown> = { key: 'j', type: 'json', default: { none: true } };
const TEXT: KeyDescriptor<string> = { key: 't', default: 'défaut' };

let platform: TestPlatform;

beforeEach(() => {
  ({ platform } = createTestApp());
});

describe('LocalStorageService', () => {
  // The date is built from local fields, month 2 being March, while 1711848615123 is 01:30:15.123
  // UTC: the row holds only in a time zone that puts 02:30:15 one hour ahead of UTC. Where clocks
  // jump from 02:00 to 03:00 that night, JavaScript applies the offset in force before the jump.
  it.each([
    ['a date, as its milliseconds', DATE, new Date(2024, 2, 31, 2, 30, 15, 123), '1711848615123'],
    ['an integer', INTEGER, 42, '42'],
    ['a negative integer', INTEGER, -3, '-3'],
    ['true', BOOLEAN, true, 'true'],
    ['false', BOOLEAN, false, 'false'],
    ['a json value', JSON_KEY, { a: [1, 'é'] }, '{"a":[1,"é"]}'],
    ['a text', TEXT, 'Jean-Marc', 'Jean-Marc'],
  ] as const)('stores %s and reads it back', (_what, descriptor, value, stored) => {
    LS.set(descriptor as KeyDescriptor<unknown>, value);
    // Pins the stored text itself, since a change made alike to writing and reading would still
    // pass the read back below.
    expect(platform.keyValue.getItem(descriptor.key)).toBe(stored);
    expect(LS.get(descriptor as KeyDescriptor<unknown>)).toEqual(value);
  });

  it('stores a number or a boolean under a text key in their text forms', () => {
    LS.set('plain', 12);
    LS.set('flag', false);
    expect(LS.get('plain')).toBe('12');
    expect(LS.get('flag')).toBe('false');
  });

  it.each([
    [DATE, undefined],
    [INTEGER, 7],
    [NO_DEFAULT, undefined],
    [BOOLEAN, true],
    [JSON_KEY, { none: true }],
    [TEXT, 'défaut'],
  ] as const)('reads the default of %j when nothing is stored', (descriptor, expected) => {
    expect(LS.get(descriptor as KeyDescriptor<unknown>)).toEqual(expected);
    expect(LS.has(descriptor)).toBe(false);
  });

  it('reads a plain key as the stored text or absent', () => {
    expect(LS.get('nothing')).toBeUndefined();
    platform.keyValue.setItem('x', '0012');
    expect(LS.get('x')).toBe('0012');
  });

  // Only "true", in whatever case, reads as true. The other texts give false, not the default
  // true, because the fallback uses ?? and false is not nullish.
  it.each([
    ['TRUE', true],
    ['True', true],
    ['true', true],
    ['yes', false],
    ['1', false],
    ['', false],
  ])('reads the boolean text %j as %s', (text, expected) => {
    platform.keyValue.setItem('b', text);
    expect(LS.get(BOOLEAN)).toBe(expected);
  });

  // parseInt skips leading blanks and stops at the first character that is not a digit, so 12.9 is
  // cut to 12, not rounded.
  it.each([
    ['12abc', 12],
    [' 8', 8],
    ['12.9', 12],
    ['-5', -5],
  ])('reads the integer text %j by its leading digits as %s', (text, expected) => {
    platform.keyValue.setItem('n', text);
    expect(LS.get(INTEGER)).toBe(expected);
  });

  // Twenty nines parse as a number, about 1e20, but a Date holds at most 8.64e15 milliseconds, so
  // the result is invalid and counts as not converted.
  it.each([
    ['an integer', INTEGER, 'abc', 7],
    ['an integer without default', NO_DEFAULT, '', undefined],
    ['a date', DATE, 'hier', undefined],
    ['a date out of range', DATE, '9'.repeat(20), undefined],
    ['a json value', JSON_KEY, '{broken', { none: true }],
  ] as const)(
    'reads %s that does not convert as the default, without throwing',
    (_w, descriptor, text, expected) => {
      platform.keyValue.setItem(descriptor.key, text);
      expect(LS.get(descriptor as KeyDescriptor<unknown>)).toEqual(expected);
      // Presence depends on the stored text alone: an unreadable one still counts, while a default
      // with nothing stored does not.
      expect(LS.has(descriptor)).toBe(true);
    },
  );

  it('reads a date stored with a millisecond text, to the millisecond', () => {
    platform.keyValue.setItem('d', '1700000000001');
    expect(LS.get(DATE)?.getTime()).toBe(1700000000001);
  });

  it.each([
    ['an invalid date', new Date(Number.NaN)],
    ['a millisecond count', 1700000000000],
    ['a text', '2024-01-01'],
    ['nothing', undefined],
  ])('stores nothing for a date descriptor given %s, and keeps the stored date', (_w, value) => {
    LS.set(DATE, new Date(1000));
    // The value has no text form for a date, so set returns before it reaches the store and the
    // earlier 1000 stays.
    LS.set(DATE, value as unknown as Date);
    expect(platform.keyValue.getItem('d')).toBe('1000');
  });

  it('stores nothing for an absent value rather than the text "undefined"', () => {
    LS.set(TEXT, undefined);
    LS.set(TEXT, null);
    LS.set('plain', undefined);
    expect(platform.keyValue.keys()).toEqual([]);
  });

  // An empty prefix counts as none, otherwise the key would become "-token".
  it.each([
    [{ key: 'token' }, 'u1', 'u1-token'],
    [{ key: 'token' }, undefined, 'token'],
    [{ key: 'token' }, '', 'token'],
    ['initNumber', 'jean-marc', 'jean-marc-initNumber'],
  ])('builds the key of %j with the prefix %j as %j', (setting, prefix, key) => {
    expect(LS.getKey(setting, prefix)).toBe(key);
  });

  it('keeps prefixed settings apart and removes one alone', () => {
    LS.set(INTEGER, 1, 'u1');
    LS.set(INTEGER, 2, 'u2');
    LS.set(INTEGER, 3);
    LS.remove(INTEGER, 'u1');
    // The removed u1 falls back to the default 7, while u2 and the bare key keep their own values.
    expect([LS.get(INTEGER, 'u1'), LS.get(INTEGER, 'u2'), LS.get(INTEGER)]).toEqual([7, 2, 3]);
  });

  it('lets a quota failure of the key-value store reach the caller', () => {
    platform.keyValue.quota = 20;
    LS.set(TEXT, 'short');
    expect(() => LS.set('long', 'x'.repeat(50))).toThrow(
      expect.objectContaining({ name: 'QuotaExceededError' }),
    );
    expect(LS.get(TEXT)).toBe('short');
  });

  // The store is chosen from the finished storage key, prefix included, so the plain text key
  // "password" is treated as a secret just like the descriptors.
  it('keeps the password and the token out of the key-value store, bare or prefixed', async () => {
    const { USER } = app.constants;
    LS.set(USER.PASSWORD, 'mdp', 'u1');
    LS.set(USER.TOKEN, 'tok', 'u1');
    LS.set(USER.TOKEN, 'tok0');
    LS.set('password', 'plain-key');
    expect(platform.keyValue.keys()).toEqual([]);
    expect(LS.get(USER.PASSWORD, 'u1')).toBe('mdp');
    expect(LS.has(USER.TOKEN, 'u1')).toBe(true);
    await app.secrets.flush();
    expect(Object.fromEntries(platform.secureStore.items)).toEqual({
      'u1-password': 'mdp',
      'u1-token': 'tok',
      token: 'tok0',
      password: 'plain-key',
    });
    LS.remove(USER.TOKEN, 'u1');
    await app.secrets.flush();
    expect(platform.secureStore.items.has('u1-token')).toBe(false);
  });

  it('reads a password that an earlier version left in the clear, and moves it', async () => {
    platform.keyValue.setItem('u1-password', 'ancien');
    expect(LS.get(app.constants.USER.PASSWORD, 'u1')).toBe('ancien');
    // The read answers at once from the mirror, but the clear copy goes only after the queued
    // secure write has succeeded.
    await app.secrets.flush();
    expect(platform.keyValue.getItem('u1-password')).toBeNull();
    expect(platform.secureStore.items.get('u1-password')).toBe('ancien');
  });

  it('clears every setting, secrets included', async () => {
    LS.set(TEXT, 'x', 'u1');
    LS.set(app.constants.USER.PASSWORD, 'mdp', 'u1');
    await app.secrets.flush();
    LS.clear();
    expect(LS.has(app.constants.USER.PASSWORD, 'u1')).toBe(false);
    expect(LS.has(TEXT, 'u1')).toBe(false);
    // The mirror and the key-value store are emptied at once; the secure store follows through the
    // queue.
    await app.secrets.flush();
    expect(platform.keyValue.keys()).toEqual([]);
    expect(platform.secureStore.items.size).toBe(0);
  });
});
