/*
 * Drives StoreManager over an in-memory file system to check how user directories are cleaned,
 * copied, renamed, swapped and restored, how the whole store is wiped, and what a start repairs.
 * Tests seed files by path, call the store, then compare what must agree: the files, the cache and
 * the selection. Failures come from injected faults, a paused operation or a crash after a chosen
 * number of steps. A new StoreManager built on a given or restarted file system plays the next
 * start, and its `storeLoaded` must be awaited before the files are judged.
 */
import { describe, expect, it } from 'vitest';
import { currentUserDir, settle, storeHarness, U } from '../../test/helpers/storeHarness';
import { createTestApp, type StubErreurManager } from '../../test/helpers/testApp';
import { FileErrorCode, isTempName } from '../platform/files';
import { MemoryFileSystem } from '../platform/memoryFiles';
import { StoreError, StoreManager } from './StoreManager';

/**
 * The directory of U1's temporary copy. The store's methods take its last segment, `temp_U1`,
 * where they take a user id.
 */
const T = 'qorapp/store/users/temp_U1';

describe('user directories', () => {
  it('swaps a user directory as the differential does, the cache current all along', async () => {
    const h = await storeHarness();
    h.fs.writePath(`${U}/cheptels.json`, '[{"id":"C1"}]');
    h.fs.writePath(`${U}/cheptels/C1/lots.json`, '[{"id":"ancien"}]');
    expect(await h.store.get({ objet: 'lots' })).toEqual([{ id: 'ancien' }]);
    // The order counts: the copy begins from a clean temporary directory and takes the writes
    // while U1's files stay as they were, and U1's directory goes only when the copy is ready to
    // take its name.
    await h.store.cleanUser('temp_U1');
    await h.store.copyUser('U1', 'temp_U1');
    // A write addressed to `temp_U1` leaves U1's file alone but does update the cache entry that
    // U1's reads use. That is why the cache can be kept on the rename: it already holds what the
    // renamed files hold.
    await h.store.set({ objet: 'lots', userId: 'temp_U1', data: [{ id: 'nouveau' }] });
    expect(h.fs.readPath(`${U}/cheptels/C1/lots.json`)).toBe('[{"id":"ancien"}]');
    await h.store.cleanUser('U1');
    await h.store.renameUser('temp_U1', 'U1', { resetCache: false });
    expect(h.fs.exists(T)).toBe(false);
    expect(h.fs.readPath(`${U}/cheptels.json`)).toBe('[{"id":"C1"}]');
    expect(h.store.getFromCache({ objet: 'lots' })).toEqual([{ id: 'nouveau' }]);
    // With the cache emptied, the next read has to come from the disk, which shows that the
    // renamed files and the kept cache agree.
    h.store.resetCache();
    expect(await h.store.get({ objet: 'lots' })).toEqual([{ id: 'nouveau' }]);
  });

  it('empties the cache on a rename by default, on resetUser, and keeps it on removeTemp', async () => {
    const h = await storeHarness();
    h.fs.writePath(`${T}/embryons.json`, '[]');
    await h.store.set({ objet: 'embryons', data: [1], create: true });
    await h.store.removeTemp('temp_U1', {});
    expect(h.store.getFromCache({ objet: 'embryons' })).toEqual([1]);
    expect(h.fs.exists(T)).toBe(false);
    // This file is written behind the store's back, so the `[2]` read after the rename can only
    // come from the renamed directory, not from the `[1]` set earlier.
    h.fs.writePath(`${T}/embryons.json`, '[2]');
    await h.store.resetUser('U1');
    expect(h.store.getFromCache({ objet: 'embryons' })).toBeUndefined();
    await h.store.renameUser('temp_U1', 'U1');
    expect(await h.store.get({ objet: 'embryons' })).toEqual([2]);
    // The read just above gave `[2]`; renaming U1 away must not leave that value in the cache for
    // a user whose directory has gone.
    await h.store.renameUser('U1', 'U3');
    expect(h.store.getFromCache({ objet: 'embryons' })).toBeUndefined();
  });

  it('cleans a user that has no directory', async () => {
    const h = await storeHarness();
    await expect(h.store.cleanUser('nouveau')).resolves.toBeUndefined();
    expect(h.fs.exists('qorapp/store/users/nouveau')).toBe(false);
  });

  it('leaves the source whole and the cache consistent when a copy or a move fails', async () => {
    const h = await storeHarness();
    h.fs.writePath(`${U}/embryons.json`, '[1]');
    await h.store.get({ objet: 'embryons' });
    // A fault given without `times` strikes once: the same copyUser call succeeds further down.
    h.fs.faults.fail('copy', FileErrorCode.ABORT_ERR);
    const failure = await h.store.copyUser('U1', 'temp_U1').catch((e: unknown) => e);
    expect((failure as StoreError).code).toBe(FileErrorCode.ABORT_ERR);
    // A failed copy must leave no directory under the temporary name, since a later step could
    // take a partial one for a usable copy.
    expect(h.fs.exists(T)).toBe(false);
    expect(h.fs.readPath(`${U}/embryons.json`)).toBe('[1]');

    // The differential's writes already hold the new value in the cache; a failed swap forgets it.
    await h.store.copyUser('U1', 'temp_U1');
    await h.store.set({ objet: 'embryons', userId: 'temp_U1', data: [2] });
    expect(h.store.getFromCache({ objet: 'embryons' })).toEqual([2]);
    h.fs.faults.fail('move', FileErrorCode.ABORT_ERR);
    await expect(h.store.renameUser('temp_U1', 'U2', { resetCache: false })).rejects.toBeInstanceOf(
      StoreError,
    );
    // After the failed move the copy still holds `[2]` and U1's own file still holds `[1]`. A
    // cache left at `[2]` would show U1 a value that its directory never received, so the entry is
    // dropped and the next read gives `[1]`.
    expect(h.store.getFromCache({ objet: 'embryons' })).toBeUndefined();
    expect(h.fs.readPath(`${T}/embryons.json`)).toBe('[2]');
    expect(await h.store.get({ objet: 'embryons' })).toEqual([1]);
  });

  it('forgets what a failed write to the temporary user had put in the cache', async () => {
    const h = await storeHarness();
    h.fs.writePath(`${U}/embryons.json`, '[1]');
    h.fs.writePath(`${T}/embryons.json`, '[1]');
    await h.store.set({ objet: 'embryons', userId: 'temp_U1', data: [2] });
    // The refused write is for `races`, yet the entry of `embryons` must go too: the earlier write
    // put `[2]` in the cache while U1's file still says `[1]`, and a copy with a failed write may
    // never replace U1's directory.
    h.fs.faults.fail('writeText', FileErrorCode.ABORT_ERR);
    await expect(
      h.store.set({ objet: 'races', userId: 'temp_U1', data: [], create: true }),
    ).rejects.toThrow();
    expect(h.store.getFromCache({ objet: 'embryons' })).toBeUndefined();
  });

  it('calls nothing for a failed cleanUser or copyUser without handling, and the dialog for the others', async () => {
    const h = await storeHarness();
    // The fault strikes more than once so that a removal is still refused when removeTemp runs,
    // after cleanUser. The copy needs no fault to fail, as its source does not exist.
    h.fs.faults.fail('remove', FileErrorCode.ABORT_ERR, { times: 2 });
    void h.store.cleanUser('U1', 'default');
    void h.store.copyUser('absent', 'temp_absent', 'default');
    // The calls are not awaited, so `settle` lets their failures run to the end before the dialogs
    // are counted.
    await settle();
    expect(h.dialogs()).toEqual([]);
    void h.store.removeTemp('temp_U1', {}, 'default');
    await settle();
    expect(h.dialogs()).toHaveLength(1);
    // For removeTemp the default handling does more than show the dialog: it also asks the
    // recovery for one `reinit(true)`. The two calls before it must have added no request of their
    // own.
    expect(h.recovery.calls).toEqual(['reinit(true)']);
  });

  // An id becomes a directory name under `qorapp/store/users`. There `../U2` would climb out,
  // `a/b` would reach into a subdirectory, `..` would mean the store directory and an empty id the
  // users directory itself, so that a clean or a reset would hit every user.
  it.each([
    ['renameUser', (s: StoreManager) => s.renameUser('U1', '../U2')],
    ['copyUser', (s: StoreManager) => s.copyUser('U1', 'a/b')],
    ['cleanUser', (s: StoreManager) => s.cleanUser('..')],
    ['resetUser', (s: StoreManager) => s.resetUser('')],
  ])('%s refuses an id that would leave the users directory', async (_name, call) => {
    const h = await storeHarness();
    h.fs.writePath(`${U}/embryons.json`, '[1]');
    // The whole file map is taken before the call, so the comparison also catches a change to a
    // file other than U1's.
    const before = h.fs.files();
    const failure = await call(h.store).catch((e: unknown) => e);
    expect(String((failure as StoreError).failure)).toMatch(/Identifiant refusé/);
    expect(h.fs.files()).toEqual(before);
  });
});

describe('the data wipe', () => {
  it('removes the store directory, the settings, the cache and the selection', async () => {
    const h = await storeHarness();
    h.fs.writePath(`${U}/embryons.json`, '[1]');
    h.fs.writePath('qorapp/store/persistant/erreurs.json', '[]');
    // This file lies in `qorapp` but beside `store`: the wipe has to stop at the store directory
    // and leave its parent in place.
    h.fs.writePath('qorapp/autre.txt', 'reste');
    h.platform.keyValue.setItem('userId', 'U1');
    // The read fills the cache first; otherwise the size of 0 expected after the wipe would prove
    // nothing.
    await h.store.get({ objet: 'embryons' });
    await h.store.resetPhone();
    expect(h.fs.files()).toEqual({ 'qorapp/autre.txt': 'reste' });
    expect(h.fs.exists('qorapp')).toBe(true);
    expect(h.platform.keyValue.keys()).toEqual([]);
    expect(h.store.__getCache().size).toBe(0);
    expect(h.store.getSelectedUser()).toBeUndefined();
    // The herd comes back as the last one given.
    expect(h.store.getSelectedCheptel()).toBe('C1');
    expect(h.serveur.calls).toEqual(['stopBatchs']);
  });

  it('succeeds even when the store directory cannot be deleted', async () => {
    const h = await storeHarness();
    h.fs.writePath(`${U}/embryons.json`, '[1]');
    h.fs.faults.fail('remove', FileErrorCode.ABORT_ERR);
    await expect(h.store.resetPhone()).resolves.toBeUndefined();
    expect(h.dialogs()).toEqual([]);
  });

  it('keeps every write out until it has finished, even after the lock is freed, and drops them then', async () => {
    const h = await storeHarness();
    h.fs.writePath('qorapp/store/persistant/erreurs.json', '[]');
    h.store.block();
    // Holds the wipe in the middle of its removal: `reached` resolves once the wipe gets there,
    // and `release` lets it go on. The writes asked in between therefore meet a directory that is
    // being deleted.
    const removal = h.fs.pause('remove');
    const wipe = h.store.resetPhone();
    await removal.reached;
    // The batches have been stopped and the lock freed: writes still wait.
    expect(h.store.isLocked()).toBe(false);
    // Success, cancellation and failure would each add an entry, so a list still empty after
    // `settle` means that the write is waiting, neither done nor refused.
    const outcomes: string[] = [];
    const journal = h.store.set({ objet: 'erreurs', data: [{ m: 1 }] }).then(
      () => outcomes.push('journal écrit'),
      (e: StoreError) => outcomes.push(`journal ${e.cancelled ? 'abandonné' : 'échoué'}`),
    );
    const user = h.store.set({ objet: 'embryons', userId: 'U1', data: [1], create: true }, 'default');
    await settle();
    expect(outcomes).toEqual([]);
    removal.release();
    await wipe;
    await journal;
    await settle();
    // The waiting write is dropped, not run late: run after the removal, it would bring back a
    // file that the wipe had just deleted. `cancelled` lets the caller tell this from a real
    // failure.
    expect(outcomes).toEqual(['journal abandonné']);
    expect(h.fs.files()).toEqual({});
    expect(h.dialogs()).toEqual([]);
    // This promise is left unawaited on purpose. The empty file map and the absence of a dialog
    // are what show that the write was dropped quietly, even under the default handling.
    void user;
    // Writes asked after the wipe run as usual.
    await h.store.set({ objet: 'erreurs', data: [], create: true });
    expect(h.fs.readPath('qorapp/store/persistant/erreurs.json')).toBe('[]');
  });
});

describe('selection and root', () => {
  it('selects a herd, the pages but the shown one going, and selects the last one again when given none', async () => {
    const h = await storeHarness({ user: undefined, cheptel: undefined });
    h.store.selectCheptel();
    expect(h.store.getSelectedCheptel()).toBeUndefined();
    h.store.selectCheptel('X');
    // An object whose id is the number 7 does not change the selection, which stays at `X`; the
    // text id `Y` given the same way is taken.
    h.store.selectCheptel({ id: 7 });
    expect(h.store.getSelectedCheptel()).toBe('X');
    h.store.selectCheptel({ id: 'Y' });
    h.store.selectCheptel();
    expect(h.store.getSelectedCheptel()).toBe('Y');
    // Five calls, five resets: the pages are reset even by the first call, which had no herd to
    // select, and by the one whose id was not taken.
    expect(h.kalmoMobile.calls).toEqual(Array(5).fill('resetPages()'));
    h.store.selectUser('');
    expect(h.store.getSelectedUser()).toBeUndefined();
  });

  it('shows its dialog and never gets ready when the storage cannot be reached', async () => {
    const t = createTestApp({}, { erreurManager: 'stub' });
    t.platform.files.faults.fail('root', FileErrorCode.SECURITY_ERR);
    const store = new StoreManager();
    let ready = false;
    // `storeLoaded` must stay pending, and a pending promise cannot be awaited, so a flag set on
    // its resolution is looked at after `settle`.
    void store.storeLoaded.then(() => {
      ready = true;
    });
    await settle();
    expect(ready).toBe(false);
    expect((t.app.erreurManager as StubErreurManager).records).toEqual([
      expect.objectContaining({
        dialog: true,
        message: 'Accès au téléphone refusé.',
        options: { doNotLogError: true },
      }),
    ]);
  });

  it('takes in the store of an older location when the root has none', async () => {
    // Both older locations hold a store, and the order of the list decides: `sdcard` comes first,
    // so its store is moved under `files` and disappears from its old place, while the one in
    // `sdcard/app` is left as it is.
    const fs = new MemoryFileSystem({ root: ['files'], olderLocations: [['sdcard'], ['sdcard', 'app']] });
    fs.writePath('sdcard/qorapp/store/persistant/erreurs.json', '[{"ancien":1}]');
    fs.writePath('sdcard/app/qorapp/store/persistant/erreurs.json', '[{"autre":1}]');
    const t = createTestApp();
    const store = new StoreManager(fs, t.platform.cipher);
    await store.storeLoaded;
    expect(fs.readPath('files/qorapp/store/persistant/erreurs.json')).toBe('[{"ancien":1}]');
    expect(fs.exists('sdcard/qorapp')).toBe(false);
    expect(fs.readPath('sdcard/app/qorapp/store/persistant/erreurs.json')).toBe('[{"autre":1}]');
    expect(await store.get({ objet: 'erreurs' })).toEqual([{ ancien: 1 }]);
  });
});

describe('the swap of a user directory', () => {
  // Where a replaced directory may be found set aside. A start can bring it back as U1's
  // directory, but in each case below it must be gone from this name afterwards.
  const A = 'qorapp/store/users/old_U1';
  // The text of a `_complet.json`, which lists the files its directory must hold, each path as an
  // array of segments. A directory that lists `embryons.json` and `bovins.json` but holds only the
  // first counts as cut short.
  const manifest = (paths: string[][]) => JSON.stringify(paths);

  // The small file that says which of the two directories, `U1` or `temp_U1`, is the user's
  // current one. Where it does not exist, as before a first swap, U1's own directory is read.
  const POINTER = 'qorapp/store/actifs/U1.json';
  const pointer = (fs: MemoryFileSystem) => JSON.parse(fs.readPath(POINTER) ?? 'null');

  it('makes the copy current by naming it, and keeps the replaced directory until it is cleaned', async () => {
    const h = await storeHarness();
    h.fs.writePath(`${U}/embryons.json`, '[1]');
    h.fs.writePath(`${T}/embryons.json`, '[2]');
    h.fs.writePath(`${T}/cheptels/C1/lots.json`, '[]');
    await h.store.get({ objet: 'embryons' });
    // Marks how many file operations were made before the swap, so that the filter below looks
    // only at those of the swap itself.
    const moves = h.fs.faults.calls.length;
    await h.store.swapUser('temp_U1', 'U1');
    expect(h.store.__getCache().size).toBe(0);
    // Nothing is moved nor copied: one small file names the current directory.
    expect(h.fs.faults.calls.slice(moves).filter((c) => /^(move|copy) /.test(c))).toEqual([]);
    expect(pointer(h.fs)).toEqual({ dossier: 'temp_U1' });
    expect(await h.store.get({ objet: 'embryons' })).toEqual([2]);
    expect(await h.store.get({ objet: 'lots' })).toEqual([]);
    expect(h.fs.readPath(`${U}/embryons.json`)).toBe('[1]');

    // The next build goes into the other directory, which the replaced one was.
    await h.store.cleanUser(h.store.asideUserId('U1'));
    expect(h.fs.exists(U)).toBe(false);
    // `temp_U1` names a role, not a fixed path: while the name file says `temp_U1`, the directory
    // being built is the other one, so this write lands under `U`. Code that built the path from
    // the id would overwrite the current data.
    await h.store.set({ objet: 'embryons', userId: 'temp_U1', data: [3], create: true });
    expect(h.fs.readPath(`${U}/embryons.json`)).toBe('[3]');
    await h.store.swapUser('temp_U1', 'U1');
    // The second swap points back to `U1`: the two directories take turns, and neither is ever
    // renamed.
    expect(pointer(h.fs)).toEqual({ dossier: 'U1' });
    expect(await h.store.get({ objet: 'embryons' })).toEqual([3]);
    // A store started afresh reads the same.
    const t = createTestApp();
    // A new store on the restarted file system has no cache to lean on, so it finds `[3]` only by
    // following the name file on disk.
    const again = new StoreManager(h.fs.restart(), t.platform.cipher);
    await again.storeLoaded;
    again.selectUser('U1');
    expect(await again.get({ objet: 'embryons' })).toEqual([3]);
  });

  it('keeps, when asked to, the cache of a copy of the directory, or what a copy built from nothing holds', async () => {
    const h = await storeHarness();
    h.fs.writePath(`${U}/embryons.json`, '[1]');
    // `races` is on disk twice with different contents, an empty list here and one entry under
    // `referentiel`. The cached value checked after the swap is the one from `referentiel`.
    h.fs.writePath(`${U}/races.json`, '[]');
    h.fs.writePath(`${U}/referentiel/races.json`, '[{"id":"38"}]');
    await h.store.get({ objet: 'races' });
    await h.store.copyUser('U1', 'temp_U1');
    await h.store.set({ objet: 'embryons', userId: 'temp_U1', data: [2] });
    await h.store.get({ objet: 'embryons' });
    // Keeping the cache is right here because the copy holds all that U1 had plus the write made
    // to it: `embryons` is `[2]` in both places and `races` was copied unchanged.
    await h.store.swapUser('temp_U1', 'U1', 'reject', { resetCache: false });
    expect(h.store.getFromCache({ objet: 'embryons' })).toEqual([2]);
    expect(h.store.getFromCache({ objet: 'races' })).toEqual([{ id: '38' }]);

    // Built from nothing: what was not written there is not the user's any more.
    await h.store.cleanUser(h.store.asideUserId('U1'));
    // This time no copyUser follows, so the new directory will hold only what is written to it.
    await h.store.removeTemp('temp_U1');
    await h.store.set({ objet: 'embryons', userId: 'temp_U1', data: [3], create: true });
    // Written without a user id. It must stay in the cache through the swap, unlike `races`, which
    // was read from the user's files and has no counterpart in the new directory.
    await h.store.set({ objet: 'saisies', data: [], create: true });
    await h.store.swapUser('temp_U1', 'U1', 'reject', { resetCache: false });
    expect(h.store.getFromCache({ objet: 'embryons' })).toEqual([3]);
    expect(h.store.getFromCache({ objet: 'saisies' })).toEqual([]);
    expect(h.store.getFromCache({ objet: 'races' })).toBeUndefined();
    // `races` now reads as an empty list: the file under `referentiel` was in the replaced
    // directory, so the entry `38` must not come back from there.
    expect(await h.store.get({ objet: 'races', mustExists: false })).toEqual([]);
  });

  it('leaves the user’s directory current when the copy cannot be named', async () => {
    const h = await storeHarness();
    h.fs.writePath(`${U}/embryons.json`, '[1]');
    h.fs.writePath(`${T}/embryons.json`, '[2]');
    // The fault is limited by path to the name file, whose writing is the one step that makes a
    // swap take effect. Without it U1 still reads `[1]`, and the copy stays whole for another try.
    h.fs.faults.fail('writeText', FileErrorCode.ABORT_ERR, { path: 'actifs' });
    await expect(h.store.swapUser('temp_U1', 'U1')).rejects.toBeInstanceOf(StoreError);
    expect(await h.store.get({ objet: 'embryons' })).toEqual([1]);
    expect(h.fs.readPath(`${T}/embryons.json`)).toBe('[2]');
  });

  it('swaps in a first copy when the user has no directory yet, and fails without a copy', async () => {
    const h = await storeHarness();
    await expect(h.store.swapUser('temp_U1', 'U1')).rejects.toBeInstanceOf(StoreError);
    // A refused swap must write no name file: one that named a missing directory would leave U1
    // with no data to read.
    expect(h.fs.exists(POINTER)).toBe(false);
    h.fs.writePath(`${T}/embryons.json`, '[2]');
    await h.store.swapUser('temp_U1', 'U1');
    expect(await h.store.get({ objet: 'embryons' })).toEqual([2]);
    await expect(h.store.swapUser('temp_U2', 'U1')).rejects.toBeInstanceOf(StoreError);
  });

  it.each([
    ['the user’s own directory', 'U1', 'temp_U1'],
    ['the copy', 'temp_U1', 'U1'],
  ])('a start with a name file naming %s removes the other directory', async (_name, named, other) => {
    const fs = new MemoryFileSystem();
    fs.writePath(`qorapp/store/users/${named}/embryons.json`, '["courant"]');
    fs.writePath(`qorapp/store/users/${other}/embryons.json`, 'moitié');
    fs.writePath(`${A}/embryons.json`, 'ancien');
    // With a name file present, it alone decides. Neither directory has a `_complet.json`, and the
    // one not named goes, as does the one set aside.
    fs.writePath(POINTER, JSON.stringify({ dossier: named }));
    const t = createTestApp();
    const store = new StoreManager(fs, t.platform.cipher);
    await store.storeLoaded;
    expect(Object.keys(fs.files('qorapp/store/users'))).toEqual([
      `qorapp/store/users/${named}/embryons.json`,
    ]);
    store.selectUser('U1');
    expect(await store.get({ objet: 'embryons' })).toEqual(['courant']);
  });

  // Each state is what a crash leaves at some point of a swap (a move made by copying, then removing,
  // can be cut half-way on some phones).
  it.each([
    {
      name: 'between the two moves: the directory set aside comes back, the copy goes',
      files: {
        [`${A}/embryons.json`]: 'ancien',
        [`${A}/_complet.json`]: manifest([['embryons.json']]),
        [`${T}/embryons.json`]: 'nouveau',
        [`${T}/_complet.json`]: manifest([['embryons.json']]),
      },
      kept: 'ancien',
    },
    {
      name: 'after the copy moved in: the new directory stays, the old one goes',
      files: {
        [`${U}/embryons.json`]: 'nouveau',
        [`${U}/_complet.json`]: manifest([['embryons.json']]),
        [`${A}/embryons.json`]: 'ancien',
        [`${A}/_complet.json`]: manifest([['embryons.json']]),
      },
      kept: 'nouveau',
    },
    {
      name: 'half-way through moving the copy in: the complete old directory wins',
      files: {
        [`${U}/_complet.json`]: manifest([['embryons.json'], ['bovins.json']]),
        [`${U}/embryons.json`]: 'moitié',
        [`${A}/embryons.json`]: 'ancien',
        [`${A}/_complet.json`]: manifest([['embryons.json']]),
        [`${T}/embryons.json`]: 'nouveau',
        [`${T}/bovins.json`]: 'nouveau',
        [`${T}/_complet.json`]: manifest([['embryons.json'], ['bovins.json']]),
      },
      kept: 'ancien',
    },
    {
      name: 'half-way through setting the old one aside: the whole current directory wins',
      files: {
        [`${U}/embryons.json`]: 'ancien',
        [`${U}/bovins.json`]: 'ancien',
        [`${U}/_complet.json`]: manifest([['embryons.json'], ['bovins.json']]),
        [`${A}/embryons.json`]: 'ancien',
        [`${A}/_complet.json`]: manifest([['embryons.json'], ['bovins.json']]),
        [`${T}/embryons.json`]: 'nouveau',
      },
      kept: 'ancien',
    },
    {
      name: 'a temporary copy left by a cut initialisation goes',
      files: { [`${U}/embryons.json`]: 'ancien', [`${T}/embryons.json`]: 'moitié' },
      kept: 'ancien',
    },
    {
      name: 'a complete first copy with no directory before it moves in',
      files: {
        [`${T}/embryons.json`]: 'nouveau',
        [`${T}/_complet.json`]: manifest([['embryons.json']]),
      },
      kept: 'nouveau',
    },
    {
      name: 'an incomplete first copy goes',
      files: { [`${T}/embryons.json`]: 'moitié' },
      kept: undefined,
    },
  ])('a start recovers from a crash $name', async ({ files, kept }) => {
    // These states have no name file, so the start must judge by the `_complet.json` lists. In the
    // case cut while the copy moved in, U1's directory lists two files but holds one, so it is
    // incomplete; the one set aside lists one file and has it, so `ancien` is kept. A directory
    // for U1 without any list still wins over a temporary copy without one.
    const fs = new MemoryFileSystem();
    for (const [path, text] of Object.entries(files)) fs.writePath(path, text);
    fs.writePath('qorapp/store/users/U2/embryons.json', 'autre');
    // `temp_U3` has no list to vouch for it and no U3 directory beside it, so it must go, while
    // U2, which has no leftover, must not be touched.
    fs.writePath('qorapp/store/users/temp_U3/embryons.json', 'reste');
    const t = createTestApp();
    const store = new StoreManager(fs, t.platform.cipher);
    await store.storeLoaded;
    // `kept` is undefined for the incomplete first copy: the file must then not exist at all,
    // since half a copy is worse than none.
    expect(fs.readPath(`${U}/embryons.json`)).toBe(kept);
    expect(fs.exists(A)).toBe(false);
    expect(fs.exists(T)).toBe(false);
    expect(fs.readPath('qorapp/store/users/U2/embryons.json')).toBe('autre');
    expect(fs.exists('qorapp/store/users/temp_U3')).toBe(false);
  });

  it('starts even when a leftover cannot be recovered, and journals it', async () => {
    const fs = new MemoryFileSystem();
    fs.writePath(`${T}/embryons.json`, 'moitié');
    fs.writePath(`${U}/embryons.json`, 'ancien');
    // The refused removal is the one that would clear the temporary copy. The start must still
    // finish, with U1's file intact and a single record that opens no dialog.
    fs.faults.fail('remove', FileErrorCode.ABORT_ERR);
    const t = createTestApp({}, { erreurManager: 'stub' });
    const store = new StoreManager(fs, t.platform.cipher);
    await store.storeLoaded;
    expect(fs.readPath(`${U}/embryons.json`)).toBe('ancien');
    expect((t.app.erreurManager as StubErreurManager).records).toEqual([
      expect.objectContaining({ dialog: false, type: 'STORE' }),
    ]);
  });
});

describe('a start after a write cut short', () => {
  it('removes the temporary file left beside its file, and no other file', async () => {
    const cipher = createTestApp().platform.cipher;
    let left: MemoryFileSystem | undefined;
    // Searches for the crash point instead of fixing it: each round takes a fresh file system and
    // crashes one step later, until a temporary file is left beside its target. The limit of 40
    // only keeps the search finite.
    for (let step = 0; step < 40 && !left; step++) {
      const fs = new MemoryFileSystem();
      fs.writePath(`${U}/embryons.json`, '[1]');
      const store = new StoreManager(fs, cipher);
      await store.storeLoaded;
      fs.crashAfter(step);
      await store.set({ objet: 'embryons', userId: 'U1', data: [2] }).catch(() => undefined);
      const after = fs.restart();
      if (Object.keys(after.files(U)).some((p) => isTempName(p.split('/').pop() ?? ''))) left = after;
    }
    // Without this check, a search that found no such crash point would have nothing to examine
    // further down.
    if (!left) throw new Error('aucune écriture coupée avant le remplacement');
    // Two files the clean-up must spare: this one is hidden but has no temporary name, and the
    // next has a name of that kind but lies outside the store directory.
    left.writePath(`${U}/.garde`, 'caché');
    left.writePath('qorapp/autre/.lots.json.x1.tmp', 'hors du store');
    await new StoreManager(left, cipher).storeLoaded;
    // `embryons.json` still holds `[1]`: the crash came before the new text replaced the old, so
    // removing the temporary file loses no finished write.
    expect(left.files(U)).toEqual({ [`${U}/embryons.json`]: '[1]', [`${U}/.garde`]: 'caché' });
    expect(left.exists('qorapp/autre/.lots.json.x1.tmp')).toBe(true);
  });
});

describe('a crash at any step of a swap', () => {
  it('leaves, after the next start, one whole directory: the old one or the new one', async () => {
    const seen = new Set<string>();
    for (let step = 0; step < 60; step++) {
      const fs = new MemoryFileSystem();
      fs.writePath(`${U}/embryons.json`, 'ancien');
      fs.writePath(`${U}/cheptels/C1/lots.json`, 'ancien');
      const t = createTestApp();
      const store = new StoreManager(fs, t.platform.cipher);
      await store.storeLoaded;
      // The copy is written after the store has started, because a start with no name file would
      // remove it as a leftover.
      fs.writePath(`${T}/embryons.json`, 'nouveau');
      fs.writePath(`${T}/cheptels/C1/lots.json`, 'nouveau');
      fs.crashAfter(step);
      const done = await store
        .swapUser('temp_U1', 'U1')
        .then(() => store.cleanUser(store.asideUserId('U1')))
        .then(
          () => true,
          () => false,
        );
      const after = fs.restart();
      await new StoreManager(after, t.platform.cipher).storeLoaded;
      // The current directory may be either of the two after a crash, so its name is worked out
      // from the files, not assumed.
      const current = currentUserDir((path) => after.readPath(path), 'U1');
      const left = after.files('qorapp/store/users');
      // What a write cut short leaves beside its file is no store file.
      for (const path of Object.keys(left)) if (isTempName(path.split('/').pop() ?? '')) delete left[path];
      const version = left[`${current}/embryons.json`];
      // Both files must carry the same version, so a mix of `ancien` and `nouveau` fails, and so
      // does a second directory still present.
      expect(left).toEqual({
        [`${current}/embryons.json`]: version,
        [`${current}/cheptels/C1/lots.json`]: version,
      });
      seen.add(version ?? 'aucun');
      // Ends the loop once the whole sequence has run without reaching the crash; until then each
      // round lets one more step through.
      if (done && !fs.hasCrashed) break;
    }
    // Both results must have occurred, which shows that the crash points fell on either side of
    // the moment the swap takes effect. A round that lost the file would add `aucun` and fail
    // here.
    expect([...seen].sort()).toEqual(['ancien', 'nouveau']);
  });
});

describe('undoing a swap', () => {
  it('makes the replaced directory current again and removes the one that had replaced it', async () => {
    const h = await storeHarness();
    h.fs.writePath(`${U}/embryons.json`, '[1]');
    h.fs.writePath(`${T}/embryons.json`, '[2]');
    // No cleanUser follows this swap: undoing it relies on the replaced directory still being on
    // disk.
    await h.store.swapUser('temp_U1', 'U1');
    await h.store.get({ objet: 'embryons' });
    await h.store.unswapUser('U1');
    expect(h.store.__getCache().size).toBe(0);
    expect(await h.store.get({ objet: 'embryons' })).toEqual([1]);
    expect(h.fs.exists(T)).toBe(false);
    // A second undo has no directory to go back to, since the first removed the copy. It must be
    // refused without harming the current one, which still reads `[1]`.
    await expect(h.store.unswapUser('U1')).rejects.toBeInstanceOf(StoreError);
    expect(await h.store.get({ objet: 'embryons' })).toEqual([1]);
  });
});
