// The error journal over the real store.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Erreur } from '../src/core/Erreur';
import type { ErreurManager } from '../src/core/ErreurManager';
import type { StoreManager } from '../src/store/StoreManager';
import { createTestApp, type StubKalmoMobile, type TestApp } from './helpers/testApp';

/**
 * Logs errors through the application's manager, waits for `flush()`, then reads the JSON from the
 * test platform's files, so the checks see what was written and not what a cache holds. Each test
 * starts from a new application, and `storeLoaded` is awaited before anything is logged.
 */
const JOURNAL = 'qorapp/store/persistant/erreurs.json';
let t: TestApp;
let manager: ErreurManager;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  t = createTestApp({}, { realStore: true });
  manager = t.app.erreurManager as ErreurManager;
  await (t.app.store as StoreManager).storeLoaded;
});

/**
 * A missing file parses as null, so the optional chaining below gives undefined and the comparison
 * fails without a TypeError.
 */
const journal = () => JSON.parse(t.platform.files.readPath(JOURNAL) ?? 'null') as Erreur[] | null;

describe('the journal in the store', () => {
  it('lands two appends made in the same turn, creating the missing file', async () => {
    expect(t.platform.files.exists(JOURNAL)).toBe(false);
    manager.log('GENERIQUE', 'un');
    manager.log('SERVEUR', 'deux', 'Bovin 404');
    await manager.flush();
    // The order counts too: the second append must keep the first. `toEqual` takes an absent
    // `details` and an undefined one as the same.
    expect(journal()?.map((r) => [r._class, r.type, r.message, r.details])).toEqual([
      ['Erreur', 'GENERIQUE', 'un', undefined],
      ['Erreur', 'SERVEUR', 'deux', 'Bovin 404'],
    ]);
  });

  it('recreates a journal file removed meanwhile, and never wipes the phone for it', async () => {
    manager.log('GENERIQUE', 'avant');
    await manager.flush();
    const store = t.app.store as StoreManager;
    store.resetCache();
    const root = await t.platform.files.root();
    const dir = await t.platform.files.getDirectory(
      await t.platform.files.getDirectory(await t.platform.files.getDirectory(root, 'qorapp'), 'store'),
      'persistant',
    );
    await t.platform.files.remove(await t.platform.files.getFile(dir, 'erreurs.json'));
    manager.log('GENERIQUE', 'après');
    await manager.flush();
    // 'avant' went with the removed file and must not come back from memory.
    expect(journal()?.map((r) => r.message)).toEqual(['après']);
    expect(t.platform.dialog.shownDialogs).toEqual([]);
    expect((t.app.kalmoMobile as StubKalmoMobile).calls).not.toContain('resetPhone');
  });
});
