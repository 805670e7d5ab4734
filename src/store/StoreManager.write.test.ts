/*
 * Exercises the store's writes against a test harness that supplies the files, the journal, the
 * dialogs and the recovery actions, so each effect is checked at its source. A test usually seeds
 * a file, calls set, then compares the stored text, the cached value and what was journalled.
 * Later groups cut a write short at successive points, hold the global lock or the run lock around
 * writes, and chain steps through sequence. Each test builds its own harness, so files, cache and
 * locks do not carry over between tests. Where a promise is deliberately left pending, settle lets
 * the outstanding work advance before the state is checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { C, P, settle, storeHarness, U } from '../../test/helpers/storeHarness';
import { FileErrorCode } from '../platform/files';
import { type SequenceAction, StoreError } from './StoreManager';

/**
 * A set or get of 'lots' that names no user resolves to this path under the harness defaults, so
 * tests seed and read it directly.
 */
const LOTS = `${C}/lots.json`;

// Several tests switch to fake timers and none switches back itself. Restoring here also covers a
// test that fails halfway, which would otherwise leave the next one with a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('store writes', () => {
  it('replaces, appends and removes one record of a list by id, keeping the file as it was otherwise', async () => {
    const h = await storeHarness();
    // One id is a number and the other a string on purpose: the calls below use the opposite type
    // for each, so matching must not depend on the type of the id.
    h.fs.writePath(
      LOTS,
      JSON.stringify([
        { id: 1, n: 'a' },
        { id: '2', n: 'b' },
      ]),
    );
    // The string '1' finds the record whose id is the number 1 and replaces it in place. Id 3
    // matches nothing and is appended. Id 2 comes without data, which removes the record stored
    // under '2', leaving ids 1 and 3.
    await h.store.set({ objet: 'lots', id: '1', data: { id: 1, n: 'A' } });
    await h.store.set({ objet: 'lots', id: 3, data: { id: 3, n: 'c' } });
    await h.store.set({ objet: 'lots', id: 2 });
    expect(JSON.parse(h.fs.readPath(LOTS) as string)).toEqual([
      { id: 1, n: 'A' },
      { id: 3, n: 'c' },
    ]);
    const before = h.fs.readPath(LOTS);
    // Removing an id that is not in the list must leave the text identical, not merely equivalent
    // once parsed.
    await h.store.set({ objet: 'lots', id: 'inconnu' });
    expect(h.fs.readPath(LOTS)).toBe(before);
    expect(await h.store.get({ objet: 'lots' })).toEqual([
      { id: 1, n: 'A' },
      { id: 3, n: 'c' },
    ]);
  });

  it('keeps an object keyed by id in that form when one record changes', async () => {
    const h = await storeHarness();
    h.fs.writePath(`${U}/bovins.json`, JSON.stringify({ FR1: { id: 'FR1' }, FR2: { id: 'FR2' } }));
    // The file is an object keyed by id, yet get returns its records as a list. This read comes
    // before the write so that the last check can show the write replaced the FR2 record rather
    // than altering the object already handed out.
    const cached = await h.store.get({ objet: 'bovins', readOnly: true });
    await h.store.set({ objet: 'bovins', id: 'FR2', data: { id: 'FR2', poids: 500 } });
    expect(JSON.parse(h.fs.readPath(`${U}/bovins.json`) as string)).toEqual({
      FR1: { id: 'FR1' },
      FR2: { id: 'FR2', poids: 500 },
    });
    // Records handed out before the write are not changed by it.
    expect(cached).toEqual([{ id: 'FR1' }, { id: 'FR2' }]);
  });

  it('keeps as records the ids that name members of every object, read from the file and written by id', async () => {
    const h = await storeHarness();
    // The text is written by hand because __proto__ in an object literal sets the prototype
    // instead of creating a key, so JSON.stringify would lose it. JSON.parse does create an own
    // key of that name.
    h.fs.writePath(
      `${U}/bovins.json`,
      '{"__proto__": {"id": "__proto__"}, "constructor": {"id": "constructor"}}',
    );
    // With plain property access, assigning to '__proto__' would change a prototype, and looking
    // up 'toString' would find an inherited function in place of a missing record. Here the first
    // must update, the second must append and 'constructor' must be removed.
    await h.store.set({ objet: 'bovins', id: '__proto__', data: { id: '__proto__', poids: 500 } });
    await h.store.set({ objet: 'bovins', id: 'toString', data: { id: 'toString' } });
    await h.store.set({ objet: 'bovins', id: 'constructor' });
    const attendu = [{ id: '__proto__', poids: 500 }, { id: 'toString' }];
    expect(await h.store.get({ objet: 'bovins' })).toEqual(attendu);
    expect(await h.store.get({ objet: 'bovins', id: '__proto__' })).toEqual(attendu[0]);
    expect(Object.values(JSON.parse(h.fs.readPath(`${U}/bovins.json`) as string))).toEqual(attendu);
    // If the record had been merged into the shared Object.prototype, poids would show up on this
    // fresh empty object.
    expect(({} as { poids?: unknown }).poids).toBeUndefined();
  });

  it('empties the file for an absent value, writes an empty list as [], and creates what is missing', async () => {
    const h = await storeHarness();
    // Without create, writing to a file that does not exist is refused and leaves a log line; the
    // same call with create then succeeds.
    await expect(h.store.set({ objet: 'lots', data: [] })).rejects.toBeInstanceOf(StoreError);
    expect(h.logs()).toEqual([
      "LECTURE Ecriture sur le téléphone refusée! Erreur callback d'erreur de la fonction getFile. On ne log pas l'erreur.lots_u:U1_c:C1",
    ]);
    await h.store.set({ objet: 'lots', data: [], create: true });
    expect(h.fs.readPath(LOTS)).toBe('[]');
    expect(await h.store.get({ objet: 'lots' })).toEqual([]);
    await h.store.set({ objet: 'optionsMenu', data: { a: 1 }, create: true });
    // With neither id nor data the whole content is dropped: the file stays but its text is empty,
    // unlike the empty list above, which is stored as []. The cache is reset before the get so
    // that the undefined result comes from reading the empty file.
    await h.store.set({ objet: 'optionsMenu' });
    expect(h.fs.readPath(`${C}/optionsMenu.json`)).toBe('');
    h.store.resetCache();
    expect(await h.store.get({ objet: 'optionsMenu' })).toBeUndefined();
  });

  it('removes fn members before writing, from the caller’s records too', async () => {
    const h = await storeHarness();
    class Lot {
      _class = 'Lot';
      /**
       * This member is an own property of the instance, and sub holds another one a level down.
       * Both are missing from the written text, and the check on lot shows that the removal is
       * done on the caller's object, not on a copy.
       */
      fn: unknown = () => 1;
      sub = { fn: 2, v: 1 };
    }
    const lot = new Lot();
    await h.store.set({ objet: 'lots', data: [lot], create: true });
    expect(h.fs.readPath(LOTS)).toBe('[{"_class":"Lot","sub":{"v":1},"_v":2}]');
    expect('fn' in lot).toBe(false);
  });

  it('journals data that cannot be written as JSON and leaves the file untouched', async () => {
    const h = await storeHarness();
    h.fs.writePath(LOTS, '[{"id":1}]');
    const cyclic: Record<string, unknown> = { id: 2 };
    // A reference to itself makes JSON.stringify throw. Encoding therefore has to fail before the
    // file is opened for writing, or the old text would be lost.
    cyclic.self = cyclic;
    await expect(h.store.set({ objet: 'lots', data: [cyclic] })).rejects.toBeInstanceOf(StoreError);
    expect(h.journal.records).toEqual([
      expect.objectContaining({
        type: 'JSON_ENCODE',
        message: expect.stringMatching(/ @ on objet : lots$/),
        details: { stack: expect.any(String) },
      }),
    ]);
    expect(h.fs.readPath(LOTS)).toBe('[{"id":1}]');
  });

  it('writes in the order the writes of one file were asked', async () => {
    const h = await storeHarness();
    // All three writes are started without waiting for one another. The last one asked must win in
    // both the file and the cache, so they have to be applied in call order.
    const writes = [1, 2, 3].map((n) => h.store.set({ objet: 'lots', data: [{ n }], create: true }));
    await Promise.all(writes);
    expect(h.fs.readPath(LOTS)).toBe('[{"n":3}]');
    expect(h.store.getFromCache({ objet: 'lots' })).toEqual([{ n: 3 }]);
  });

  it('keeps both changes of two writes by id of one list asked together', async () => {
    const h = await storeHarness();
    h.fs.writePath(LOTS, '[]');
    // A write by id reads the list, changes it and writes it back. If both calls read '[]' before
    // either had written, the second would overwrite the first and only one record would remain.
    await Promise.all([
      h.store.set({ objet: 'lots', id: 'a', data: { id: 'a' } }),
      h.store.set({ objet: 'lots', id: 'b', data: { id: 'b' } }),
    ]);
    expect(JSON.parse(h.fs.readPath(LOTS) as string)).toEqual([{ id: 'a' }, { id: 'b' }]);
  });

  it('fills the real user cache when writing to the temporary user', async () => {
    const h = await storeHarness();
    // The file lands in the folder of temp_U1, while the cache read below names no user and so
    // looks under the current one, U1. It must find the new list there.
    await h.store.set({ objet: 'lots', userId: 'temp_U1', data: [{ id: 'neuf' }], create: true });
    expect(h.fs.readPath('qorapp/store/users/temp_U1/cheptels/C1/lots.json')).toBe('[{"id":"neuf"}]');
    expect(h.store.getFromCache({ objet: 'lots' })).toEqual([{ id: 'neuf' }]);
  });

  it('journals a write whose path cannot be formed', async () => {
    const h = await storeHarness({ user: undefined });
    await expect(h.store.set({ objet: 'lots', data: [] })).rejects.toBeInstanceOf(StoreError);
    expect(h.logs()).toEqual([
      "LECTURE Ecriture sur le téléphone refusée! La variable URI est null. On ne log pas l'erreur.lots_u:_c:C1",
    ]);
  });

  it('shows the quota dialog for a full storage, then fails and goes back to login', async () => {
    const h = await storeHarness();
    h.fs.writePath(LOTS, '[1]');
    // The text to write, '[1,2,3,4]', has 9 characters against a quota of 5. The quota is set
    // after seeding, and the seeded '[1]' must survive the refused write.
    h.fs.quota = 5;
    await expect(h.store.set({ objet: 'lots', data: [1, 2, 3, 4] })).rejects.toMatchObject({
      code: FileErrorCode.QUOTA_EXCEEDED_ERR,
    });
    expect(h.journal.records).toEqual([
      expect.objectContaining({ dialog: true, type: 'ECRITURE', code: 'Store QUOTA_EXCEEDED_ERR' }),
    ]);
    expect(h.fs.readPath(LOTS)).toBe('[1]');
    await settle();
    expect(h.recovery.calls).toEqual(['retourIndex']);
  });

  it('shows one quota dialog for the writes that a full storage stops together, and all fail on its OK', async () => {
    const h = await storeHarness();
    h.fs.quota = 5;
    // Leaving the dialog unanswered holds the three writes pending together, so that one dialog
    // can be counted and a single OK seen to fail them all.
    h.journal.autoConfirm = false;
    const writes = ['lots', 'menu', 'ateliers'].map((objet) =>
      h.store.set({ objet, data: [1, 2, 3, 4], create: true }).then(
        () => 'écrit',
        (error: StoreError) => error.code,
      ),
    );
    await settle();
    expect(h.dialogs()).toHaveLength(1);
    h.journal.confirm();
    expect(await Promise.all(writes)).toEqual(Array(3).fill(FileErrorCode.QUOTA_EXCEEDED_ERR));
    await settle();
    expect(h.recovery.calls).toEqual(['retourIndex']);
  });

  it('refuses an unreachable journal file with its dialog, once, whose OK sends the journal and wipes', async () => {
    const h = await storeHarness();
    // A function rather than a promise, because the same write is made twice to show that the
    // second failure adds no second dialog. Both calls reject while the dialog is still open,
    // unlike the quota case, where the writes fail on its OK.
    const journalWrite = () => h.store.set({ objet: 'erreurs', data: [{ m: 1 }], doNotLogError: true });
    h.journal.autoConfirm = false;
    await expect(journalWrite()).rejects.toBeInstanceOf(StoreError);
    await expect(journalWrite()).rejects.toBeInstanceOf(StoreError);
    expect(h.journal.records).toEqual([
      expect.objectContaining({
        dialog: true,
        type: undefined,
        message:
          "Ecriture sur le téléphone refusée. L'application doit étre réinitialisée.<br/><br/> Cliquer sur OK pour lancer la réinitialisation.",
        options: { doNotLogError: true },
      }),
    ]);
    h.journal.confirm();
    expect(h.logs()).toEqual([
      "LECTURE Ecriture sur le téléphone refusée! Erreur callback d'erreur de la fonction getFile. On log l'erreur.erreurs",
    ]);
    // The order matters: the journal is sent before the reset wipes the phone.
    expect(h.recovery.calls).toEqual(['envoieLogs', 'resetPhone']);
  });
});

describe('store writes meeting a crash', () => {
  const cases: [string, { create?: boolean; id?: string }][] = [
    ['a whole write', {}],
    ['a write with create', { create: true }],
    ['a write by id', { id: 'b' }],
  ];
  it.each(cases)(
    '%s leaves the old text or the new one, never a torn or empty file',
    async (_label, extra) => {
      // The old value is 300 characters long and the new whole value 350, so a partly written file
      // would equal neither expected text.
      const old = JSON.stringify([{ id: 'a', v: 'ancien'.repeat(50) }]);
      const seen = new Set<string>();
      // Each pass replays the same write on a fresh harness with the crash one step later, until
      // the write completes before the crash is reached.
      for (let step = 0; ; step++) {
        const h = await storeHarness();
        h.fs.writePath(LOTS, old);
        h.fs.crashAfter(step);
        const data = extra.id ? { id: 'b', v: 'nouveau' } : [{ id: 'a', v: 'nouveau'.repeat(50) }];
        const outcome = await h.store.set({ objet: 'lots', data, ...extra }).then(
          () => 'done',
          () => 'failed',
        );
        // A write may fail only because of the crash. Without this check, a write that failed for
        // another reason would never reach 'done' and the loop would not end.
        expect(h.fs.hasCrashed || outcome === 'done').toBe(true);
        const text = h.fs.restart().readPath(LOTS) as string;
        const expected = extra.id
          ? JSON.stringify([
              { id: 'a', v: 'ancien'.repeat(50) },
              { id: 'b', v: 'nouveau' },
            ])
          : JSON.stringify(data);
        expect([old, expected]).toContain(text);
        seen.add(text === old ? 'old' : 'new');
        if (outcome === 'done') break;
      }
      // The completed last pass accounts for 'new'; 'old' requires that at least one crash came
      // early enough to keep the previous text.
      expect(seen).toEqual(new Set(['old', 'new']));
    },
  );
});

describe('the global lock', () => {
  it('lets the holder write, makes other writers wait until the unlock, and lets the journal pass', async () => {
    const h = await storeHarness();
    h.fs.writePath(LOTS, '[]');
    h.fs.writePath('qorapp/store/persistant/erreurs.json', '[]');
    h.store.lock('batchSynchroAction');
    // The holder's key lets this write through at once; were it made to wait, the await would
    // hang, as nothing has released the lock yet.
    await h.store.set({ objet: 'lots', data: [1], lockKey: 'batchSynchroAction' });
    let waited = false;
    const other = h.store.set({ objet: 'lots', data: [2] }).then(() => {
      waited = true;
    });
    // A key different from the holder's gives no more access than no key at all, so this write
    // waits behind the one before it.
    const otherKey = h.store.set({ objet: 'lots', data: [3], lockKey: 'batchSaisieAction' });
    await h.store.set({ objet: 'erreurs', data: [{ m: 1 }] });
    await settle();
    expect(waited).toBe(false);
    expect(h.fs.readPath(LOTS)).toBe('[1]');
    // Another key's unlock frees nothing.
    expect(h.store.unlock('saveSaisies')).toBe(false);
    await settle();
    expect(waited).toBe(false);
    expect(h.store.unlock('batchSynchroAction')).toBe(true);
    // Once freed, the waiting writes run in the order they were asked, [2] and then [3], hence the
    // final text.
    await Promise.all([other, otherKey]);
    expect(h.fs.readPath(LOTS)).toBe('[3]');
  });

  it('wakes a waiting write when the lock frees, without polling, and binds it to the user and herd of its call', async () => {
    const h = await storeHarness();
    vi.useFakeTimers();
    h.store.lock('initAction');
    const write = h.store.set({ objet: 'lots', data: [{ id: 'x' }], create: true });
    await settle();
    // No pending timer means the waiting write is woken by the unlock itself, not by a periodic
    // check.
    expect(vi.getTimerCount()).toBe(0);
    // The selection changes while the write is still waiting. The path must have been settled when
    // set was called, otherwise the list would go to U2 and C9.
    h.store.selectUser('U2');
    h.store.selectCheptel('C9');
    h.store.unlock('initAction');
    await write;
    expect(h.fs.readPath(LOTS)).toBe('[{"id":"x"}]');
    expect(h.fs.exists('qorapp/store/users/U2')).toBe(false);
  });

  it('gives the lock back to its holder when a block ends; the holder’s writes wait meanwhile', async () => {
    const h = await storeHarness();
    h.fs.writePath(LOTS, '[]');
    h.store.lock('batchSaisieAction');
    // The block goes on top of the current holder without forgetting it. While it lasts even the
    // holder's own key does not pass, and releasing 'blocked' returns the lock to
    // 'batchSaisieAction', whose pending write then completes.
    h.store.block();
    expect(h.store.lockKey).toBe('blocked');
    let done = false;
    const write = h.store.set({ objet: 'lots', data: [1], lockKey: 'batchSaisieAction' }).then(() => {
      done = true;
    });
    await settle();
    expect(done).toBe(false);
    h.store.unlock('blocked');
    expect(h.store.lockKey).toBe('batchSaisieAction');
    await write;
    h.store.unlock('batchSaisieAction');
    expect(h.store.isLocked()).toBe(false);
    // Stopping the batches frees the store whoever holds it.
    h.store.lock('batchSaisieAction');
    h.store.block();
    // Unlike unlock('blocked'), this drops the block and the holder beneath it together.
    h.store.forceUnlock();
    expect(h.store.isLocked()).toBe(false);
  });

  it('frees a stuck holder 5 s after the lock, or after its last write', async () => {
    const h = await storeHarness();
    h.fs.writePath(LOTS, '[]');
    vi.useFakeTimers();
    // The callback is asked whether the holder is still working. False frees the lock; true, as in
    // the second half, starts another 5 s wait.
    const stuck = vi.fn(() => false);
    h.store.lock('batchSynchroAction', stuck);
    vi.advanceTimersByTime(4999);
    expect(h.store.isLocked()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(stuck).toHaveBeenCalledTimes(1);
    expect(h.store.isLocked()).toBe(false);

    const working = vi.fn(() => true);
    h.store.lock('batchSynchroAction', working);
    vi.advanceTimersByTime(3000);
    // A write by the holder restarts the delay. Made 3000 ms after the lock, it moves the first
    // check from 5000 to 8000 ms: nothing at 7999, one call at 8000 and a second at 13000.
    await h.store.set({ objet: 'lots', data: [1], lockKey: 'batchSynchroAction' });
    vi.advanceTimersByTime(4999);
    expect(working).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(working).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(working).toHaveBeenCalledTimes(2);
    expect(h.store.isLocked()).toBe(true);
    // A holder's watchdog never frees a block that replaced it.
    working.mockReturnValue(false);
    h.store.block();
    vi.advanceTimersByTime(5000);
    expect(h.store.lockKey).toBe('blocked');
    // Nothing is given back this time: the holder was found stuck while the block was in place, so
    // lifting the block leaves the store free.
    h.store.unlock('blocked');
    expect(h.store.isLocked()).toBe(false);
  });
});

describe('the run lock', () => {
  it('leaves the store to every writer while a run holds it, and frees only its own key', async () => {
    const h = await storeHarness();
    h.fs.writePath(LOTS, '[]');
    // A run lock marks a run as in progress without closing the store, which is why isLocked stays
    // false and the write below passes with no key.
    h.store.lockRun('batchSaisieAction', () => true);
    expect(h.store.isLocked()).toBe(false);
    await h.store.set({ objet: 'lots', data: [1] });
    expect(h.fs.readPath(LOTS)).toBe('[1]');
    expect(h.store.unlockRun('batchSynchroAction')).toBe(false);
    expect(h.store.unlockRun('batchSaisieAction')).toBe(true);
    expect(h.store.isRunLocked()).toBe(false);
  });

  it('frees a stuck run, with the global lock it holds and not another holder’s, 5 s after its last write', async () => {
    const h = await storeHarness();
    h.fs.writePath(LOTS, '[]');
    vi.useFakeTimers();
    const working = vi.fn(() => true);
    h.store.lockRun('batchSynchroAction', working);
    vi.advanceTimersByTime(3000);
    // Any write counts as activity for the run, even one without its key, and postpones the check
    // to 5 s after it.
    await h.store.set({ objet: 'lots', data: [1] });
    vi.advanceTimersByTime(4999);
    expect(working).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(working).toHaveBeenCalledTimes(1);
    // The run now holds both locks under the same key, so when its callback answers false both are
    // freed together.
    await h.store.lockWhenFree('batchSynchroAction');
    working.mockReturnValue(false);
    vi.advanceTimersByTime(5000);
    expect([h.store.isRunLocked(), h.store.isLocked()]).toEqual([false, false]);

    // Here the two locks have different keys. Freeing the stuck run must leave 'saveSaisies' in
    // possession of the global lock.
    h.store.lockRun('batchSaisieAction', () => false);
    h.store.lock('saveSaisies');
    vi.advanceTimersByTime(5000);
    expect([h.store.runLockKey, h.store.lockKey]).toEqual([undefined, 'saveSaisies']);
  });

  it('hands the global lock to a run that waits for it once the holder lets go, before writes that wait', async () => {
    const h = await storeHarness();
    h.fs.writePath(LOTS, '[]');
    h.store.lock('saveSaisies');
    let held = false;
    // The run queues for the lock and a plain write queues after it. On the unlock the lock passes
    // straight to 'initAction', so the write keeps waiting until that key is released too.
    const taken = h.store.lockWhenFree('initAction').then(() => {
      held = true;
    });
    const other = h.store.set({ objet: 'lots', data: [2] });
    await settle();
    expect(held).toBe(false);
    h.store.unlock('saveSaisies');
    await taken;
    expect(h.store.lockKey).toBe('initAction');
    await h.store.set({ objet: 'lots', data: [1], lockKey: 'initAction' });
    expect(h.fs.readPath(LOTS)).toBe('[1]');
    h.store.unlock('initAction');
    await other;
    // Ending on '[2]' shows that the waiting write ran after the new holder's [1], not before it.
    expect(h.fs.readPath(LOTS)).toBe('[2]');
    // Free: at once.
    await h.store.lockWhenFree('batchSynchroAction');
    expect(h.store.lockKey).toBe('batchSynchroAction');
  });
});

describe('store sequences', () => {
  it('resolves at once with no step', async () => {
    const h = await storeHarness();
    await expect(h.store.sequence([])).resolves.toBeUndefined();
  });

  it('stops at the first failure, keeping what earlier steps did, and reports it once', async () => {
    const h = await storeHarness();
    const got: unknown[] = [];
    const actions: SequenceAction[] = [
      { func: 'set', params: [{ objet: 'lots', data: [1], create: true }] },
      { func: 'get', params: [{ objet: 'lots' }], setData: (v) => got.push(v) },
      { func: 'set', params: [{ objet: 'menu', data: [1] }] },
      { func: 'set', params: [{ objet: 'ateliers', data: [1], create: true }] },
    ];
    const failures: unknown[] = [];
    await h.store.sequence(actions).catch((e: unknown) => failures.push(e));
    expect(failures).toHaveLength(1);
    expect(got).toEqual([[1]]);
    expect(h.fs.readPath(LOTS)).toBe('[1]');
    expect(h.fs.exists(`${C}/ateliers.json`)).toBe(false);
    // The sequence was not asked for default handling, so the failure reaches only the caller's
    // catch and opens no dialog.
    expect(h.dialogs()).toEqual([]);
  });

  it('hands a failure without handling of its own to each step’s default', async () => {
    const h = await storeHarness();
    h.fs.faults.fail('copy', FileErrorCode.ABORT_ERR);
    h.fs.makeDirs(`${U}`);
    // The promise is not awaited and settle is used instead, since the test looks at what the
    // default handling displays rather than at the outcome of the sequence.
    void h.store.sequence([{ func: 'copyUser', params: ['U1', 'temp_U1'] }], 'default');
    await settle();
    // copyUser has no default handler: nothing is shown.
    expect(h.dialogs()).toEqual([]);
    // The same option with a set on a missing file does open a dialog, because that step has
    // default handling of its own.
    void h.store.sequence([{ func: 'set', params: [{ objet: 'menu', data: [] }] }], 'default');
    await settle();
    expect(h.dialogs()).toHaveLength(1);
    expect(h.fs.exists(`${P}`)).toBe(false);
  });
});
