// The file store over a real directory: the swap of a user's data and the wipe, as the server link runs them.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { install } from '../src/core/registry';
import { NodeFileSystem } from '../src/platform/nodeFiles';
import { StoreManager } from '../src/store/StoreManager';
import { createTestApp } from './helpers/testApp';

describe('the file store on a real directory', () => {
  let dir: string;
  let store: StoreManager;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'store-disk-'));
    const t = createTestApp();
    store = new StoreManager(new NodeFileSystem(dir), t.platform.cipher);
    install('store', store);
    await store.storeLoaded;
    // The user and herd are selected once storeLoaded is done; the reads and writes below that
    // give no userId go to U1 and FR35001.
    store.selectUser('U1');
    store.selectCheptel('FR35001');
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('builds a user’s data in the temporary copy and swaps it in, then wipes everything', async () => {
    // The steps run in order, each naming a store method and its arguments. The saisies list has
    // no userId, so it is written for U1 and disappears with resetUser, which comes before the
    // rename so that temp_U1 can take the freed name.
    await store.sequence([
      { func: 'removeTemp', params: ['temp_U1', {}] },
      {
        func: 'set',
        params: [{ objet: 'cheptels', userId: 'temp_U1', data: [{ id: 'FR35001' }], create: true }],
      },
      { func: 'set', params: [{ objet: 'lots', userId: 'temp_U1', data: [], create: true }] },
      { func: 'set', params: [{ objet: 'saisies', data: [], create: true }] },
      { func: 'resetUser', params: ['U1'] },
      { func: 'renameUser', params: ['temp_U1', 'U1', { resetCache: true }] },
    ]);
    const users = join(dir, 'qorapp/store/users');
    expect(await readdir(users)).toEqual(['U1']);
    expect((await readdir(join(users, 'U1'))).sort()).toEqual(['cheptels', 'cheptels.json']);
    expect(await store.get({ objet: 'lots' })).toEqual([]);

    await store.set({ objet: 'lots', id: 'L1', data: { id: 'L1' } });
    await store.cleanUser('temp_U1');
    await store.copyUser('U1', 'temp_U1');
    await store.set({ objet: 'lots', userId: 'temp_U1', data: [{ id: 'L1' }, { id: 'L2' }] });
    await store.cleanUser('U1');
    await store.renameUser('temp_U1', 'U1', { resetCache: false });
    // Read straight from the disk: the rename kept the cache, so a read through the store could
    // answer from memory. The two lots are those written in the temporary copy, not the single L1
    // of the old U1.
    expect(JSON.parse(await readFile(join(users, 'U1/cheptels/FR35001/lots.json'), 'utf8'))).toHaveLength(2);
    expect(await readdir(join(users, 'U1/cheptels/FR35001'))).toEqual(['lots.json']);

    await store.resetPhone();
    // resetPhone empties the qorapp folder but leaves the folder itself, otherwise readdir would
    // reject.
    expect(await readdir(join(dir, 'qorapp'))).toEqual([]);
  });
});
