/*
 * Runs the start-up copy of two old files, the phone's record and the user's record, into the
 * settings, with the files held in memory. Each test puts records into the fake, calls `checkFile`
 * and then looks at the key-value store, at `UserService` or at the fake itself. The platform and
 * the fake are made anew before each test, so nothing copied by one is seen by the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp, type StubStore, type TestPlatform } from '../../test/helpers/testApp';
import { app } from '../core/registry';
import { UserService } from '../core/UserService';
import { type LegacyFiles, Session, SynchroInformation, setLegacyFiles } from './legacy';

/**
 * Stands in for the files on disk, with a switch for each of the two failures: a read that throws
 * and an emptying that throws.
 */
class MemoryLegacyFiles implements LegacyFiles {
  readonly files = new Map<string, unknown>();
  unreadable = new Set<string>();
  emptyFails = false;
  async read(objet: 'session' | 'info'): Promise<unknown> {
    // Fails before the lookup, so the record stays in the map as an unreadable file would stay on
    // disk.
    if (this.unreadable.has(objet)) throw new Error('JSON_PARSE');
    return this.files.get(objet);
  }
  async empty(objet: 'session' | 'info'): Promise<void> {
    if (this.emptyFails) throw new Error('écriture');
    // An emptied file then reads as undefined, just like one that never existed.
    this.files.set(objet, undefined);
  }
}

let platform: TestPlatform;
let files: MemoryLegacyFiles;
beforeEach(() => {
  platform = createTestApp().platform;
  (app.store as StubStore).selectedUser = 'u1';
  files = new MemoryLegacyFiles();
  setLegacyFiles(files);
});

/**
 * Takes every key, so that an exact comparison also fails on a setting that should not have been
 * written.
 */
const settings = () =>
  Object.fromEntries(platform.keyValue.keys().map((k) => [k, platform.keyValue.getItem(k)]));

describe('the legacy files', () => {
  it('copy the phone record once and empty its file; a second start changes nothing', async () => {
    files.files.set('session', {
      _class: 'Session',
      departement: '49',
      userId: 'u1',
      identMac: '123',
      date: new Date(),
    });
    let continued = 0;
    await Session.checkFile(() => continued++);
    // `_class` and `date` are in the record but must not become settings.
    expect(settings()).toEqual({ departement: '49', userId: 'u1', identMac: '123' });
    expect(files.files.get('session')).toBeUndefined();
    // A value changed after the copy: a second copy would bring back "49".
    platform.keyValue.setItem('departement', '85');
    await Session.checkFile(() => continued++);
    expect(settings()).toMatchObject({ departement: '85' });
    // The callback runs on both starts, also when there is nothing left to copy.
    expect(continued).toBe(2);
  });

  it("copy the user's record with its defaults, dates as dates and the password into the secure store", async () => {
    // Month 10 is November. The record holds the date as ISO text, and the same instant must come
    // back as a date.
    const initDate = new Date(2017, 10, 27, 8, 0);
    files.files.set('info', {
      _class: 'SynchroInformation',
      initDate: initDate.toISOString(),
      initNumber: 105,
      password: 's3cret',
      token: 'tok',
      natureExecutant: 'Éleveur',
      initDone: true,
      userId: 'u1',
    });
    await SynchroInformation.checkFile();
    const { USER, SANITAIRE } = app.constants;
    expect(UserService.get(USER.INIT_DATE)?.getTime()).toBe(initDate.getTime());
    expect(UserService.get(USER.INIT_NUMBER)).toBe(105);
    // The record has no such field, so this value comes from the defaults, as does `downTime`
    // below.
    expect(UserService.get(USER.SYNCHRO_AUTO)).toBe(true);
    expect(platform.keyValue.getItem('u1-synchroAuto')).toBe('true');
    expect(platform.keyValue.getItem('u1-downTime')).toBe('false');
    expect(UserService.get(SANITAIRE.NATURE_EXECUTANT)).toBe('Éleveur');
    expect(UserService.get(USER.PASSWORD)).toBe('s3cret');
    // The password can be read through `UserService` but must not lie in the plain settings.
    expect(platform.keyValue.getItem('u1-password')).toBeNull();
    expect(platform.keyValue.keys().some((k) => k.includes('initDone') || k.endsWith('-userId'))).toBe(false);
  });

  it('skip a file that does not decipher, leaving it for a later start, and go on', async () => {
    files.files.set('info', { _class: 'SynchroInformation', initNumber: 3 });
    files.unreadable.add('info');
    let continued = false;
    await SynchroInformation.checkFile(() => {
      continued = true;
    });
    // The start must go on although the read threw.
    expect(continued).toBe(true);
    expect(settings()).toEqual({});
    expect(files.files.has('info')).toBe(true);
  });

  it('copy the record even when the file cannot be emptied', async () => {
    // The emptying fails only after the read, so the copied value must remain and `checkFile` must
    // not reject.
    files.emptyFails = true;
    files.files.set('session', { departement: '17' });
    await Session.checkFile();
    expect(settings()).toEqual({ departement: '17' });
  });

  it('read nothing and journal nothing on a phone that never had them', async () => {
    await Session.checkFile();
    await SynchroInformation.checkFile();
    expect(settings()).toEqual({});
  });
});
