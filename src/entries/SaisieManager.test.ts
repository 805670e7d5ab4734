/*
 * Runs the entry queue against a harness store and checks both the JSON file left behind and the
 * messages published. Entries are seeded through the store, changed through the manager, then
 * mostly read straight from the file system, so that the cache can't hide a missing write. Tests
 * about waiting hold the store lock by hand and drive fake timers: they take the lock, start the
 * operation, release the lock, advance the time and only then await the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StoreHarness, settle, storeHarness } from '../../test/helpers/storeHarness';
import { install } from '../core/registry';
import { Bovin } from '../model/Bovin';
import { setClock } from '../platform/clock';
import { FileErrorCode } from '../platform/files';
import { registerClass } from '../store/classRegistry';
import type { StoreManager } from '../store/StoreManager';
import { Saisie, SaisieSanitaire } from './Saisie';
import { SaisieManager, SaisiesNonEnregistreesError, SuppressionNonEffectueeError } from './SaisieManager';

// A visible entry of one animal, and a lot entry stored under the class name the settling looks for.
class FxNotif extends Saisie {
  declare note?: string;
  constructor(withDefault?: boolean) {
    super(withDefault);
    this._class = 'FxNotif';
    if (withDefault === false) return;
    this.estSaisieVisible = true;
    this.type = Saisie.Type.ENTREE;
  }
}
class FxLot extends SaisieSanitaire {
  declare estLot?: boolean;
  declare idsBovin: string[];
  declare bovins: Bovin[];
  constructor(withDefault?: boolean) {
    super(withDefault);
    // The settling reads `idsBovin` only on entries whose `_class` is this name, so the lot takes
    // it in place of the real health event.
    this._class = 'EvtSanitaire';
    this.idsBovin = [];
    this.bovins = [];
    if (withDefault === false) return;
    this.estSaisieVisible = true;
    this.type = Saisie.Type.EVENEMENT;
  }
}
// Registered so that the store can rebuild stored entries as these classes; the settling skips an
// element that is not a `Saisie`.
registerClass('FxNotif', FxNotif);
registerClass('EvtSanitaire', FxLot);

const fichier = (cheptel = 'C1') =>
  `qorapp/store/persistant/users/U1/cheptels/${cheptel}/actions/notifications.json`;

let h: StoreHarness;
let store: StoreManager;
let manager: SaisieManager;
let published: [string, unknown][];
let restore: (() => void) | undefined;

const NOW = new Date(2024, 5, 15, 10).getTime();

beforeEach(async () => {
  restore = setClock(() => NOW);
  h = await storeHarness();
  store = h.app.store as StoreManager;
  manager = new SaisieManager();
  install('saisieManager', manager);
  published = [];
  for (const topic of ['Saisies/update', 'Saisies/enAttente', 'Saisies/enErreur', 'Saisies/validee']) {
    h.app.pubsub.subscribe(topic, (_t, data) => {
      published.push([topic, data]);
    });
  }
});
afterEach(() => {
  vi.useRealTimers();
  restore?.();
});

/**
 * `fields` is applied last and can override what the constructor set, the id included. An entry
 * given another's id this way still counts as new, because the constructor marked the object
 * itself.
 */
function entree(note: string, fields: Partial<FxNotif> = {}): FxNotif {
  return Object.assign(new FxNotif(), { note }, fields);
}

/**
 * Fills `idsBovin` and `bovins` in step, as the manager takes an animal out of both, and sets
 * `estLot`, without which the settling would treat the lot as a single entry.
 */
function lotDe(ids: string[], fields: Partial<FxLot> = {}): FxLot {
  const lot = Object.assign(new FxLot(), { estLot: true }, fields);
  for (const id of ids) {
    lot.idsBovin.push(id);
    lot.bovins.push(Object.assign(new Bovin(false), { id }));
  }
  return lot;
}

/** The herd's entries file as stored. */
function stored(cheptel = 'C1'): Record<string, unknown>[] {
  const text = h.fs.readPath(fichier(cheptel));
  return text === undefined ? [] : (JSON.parse(text) as Record<string, unknown>[]);
}

/**
 * Bypasses the manager: nothing is published and the seeded objects stay marked as new.
 */
async function seed(entries: Saisie[], cheptel = 'C1'): Promise<void> {
  await store.set({ objet: 'saisies', cheptelId: cheptel, data: entries, create: true });
}

const notes = (cheptel = 'C1') => stored(cheptel).map((e) => e.note ?? (e.idsBovin as string[]).join('+'));

describe('saving entries', () => {
  it('moves an entry in error saved again to the end, pending, keeping its error fields', async () => {
    const a = entree('a', {
      etat: Saisie.Etat.ERREUR,
      erreurType: Saisie.Erreur.A_MODIFIER,
      erreurResponse: { Codes: ['E1'] },
      erreurTime: 5,
    });
    await seed([a, entree('b')]);
    // Read back from the store, the entry is not marked as new, so the save finds its id at place
    // 0, takes it out and appends it instead of giving it a fresh id.
    const [corrected] = (await store.get({ objet: 'saisies' })) as FxNotif[];
    corrected!.note = 'a2';
    await manager.saveSaisies([corrected!]);
    expect(notes()).toEqual(['b', 'a2']);
    expect(stored()[1]).toMatchObject({
      id: a.id,
      etat: 0,
      erreurType: 1,
      erreurResponse: { Codes: ['E1'] },
      erreurTime: 5,
    });
    expect(store.isLocked()).toBe(false);
  });

  it('never lets a new entry replace another one of the same id, while a re-save replaces itself', async () => {
    const ancienne = entree('ancienne');
    await seed([ancienne]);
    // The clock was set back since: the issuer gives the new entry the id already in the file.
    const nouvelle = entree('nouvelle', { id: ancienne.id });
    // The save finds the id taken by another entry and, as this one is new, issues ids until one
    // is free. The caller's object receives it too, which the later comparison relies on.
    await manager.saveSaisies([nouvelle]);
    expect(notes()).toEqual(['ancienne', 'nouvelle']);
    expect(nouvelle.id).not.toBe(ancienne.id);
    nouvelle.note = 'corrigée';
    await manager.saveSaisies([nouvelle]);
    expect(notes()).toEqual(['ancienne', 'corrigée']);
  });

  it('appends the pieces in the given order after the entries already there', async () => {
    await seed([entree('x')]);
    const pieces = [entree('p1'), entree('p2'), entree('p3')];
    expect(await manager.saveSaisies(pieces)).toEqual(pieces);
    expect(notes()).toEqual(['x', 'p1', 'p2', 'p3']);
    // Four entries made under a fixed clock still need four ids; a shared one would make a later
    // save or deletion hit the wrong entry.
    expect(new Set(stored().map((e) => e.id)).size).toBe(4);
    // The screens keep their entry; the file's cache keeps its own copy.
    pieces[0]!.note = 'changée';
    expect((store.getFromCache({ objet: 'saisies' }) as FxNotif[])[1]?.note).toBe('p1');
  });

  it("serves the lock holder's own changes while saves wait for its lock", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const e = entree('envoyée');
    await seed([e]);
    store.lock('batchSaisieAction', () => true);
    const save = manager.saveSaisies([entree('suivante')]);
    await vi.advanceTimersByTimeAsync(100);
    // Passing the holder's key serves the change at once. Were it queued behind the waiting save,
    // neither could end: the save needs the lock, and the lock is released only after this change.
    await manager.changeSaisies(
      { userId: 'U1', cheptelId: 'C1' },
      (liste) => {
        liste[0]!.etat = Saisie.Etat.VALIDE;
        return { ecrire: true, resultat: undefined };
      },
      'batchSaisieAction',
    );
    expect(stored().map((x) => x.etat)).toEqual([Saisie.Etat.VALIDE]);
    store.unlock('batchSaisieAction');
    await vi.advanceTimersByTimeAsync(2000);
    await save;
    expect(notes()).toEqual(['envoyée', 'suivante']);
  });

  it('lands three saves started together in call order, one update each', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    store.lock('batchSaisieAction', () => true);
    const saves = ['s1', 's2', 's3'].map((n) => manager.saveSaisies([entree(n)]));
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.fs.readPath(fichier())).toBeUndefined();
    store.unlock('batchSaisieAction');
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all(saves);
    // Each save reads the file that the previous one wrote. Run side by side, they would start
    // from the same empty list and the last write would drop the others.
    expect(notes()).toEqual(['s1', 's2', 's3']);
    expect(published.filter(([t]) => t === 'Saisies/update')).toHaveLength(3);
  });

  it("lands a save that waited behind a batch's lock in the herd of its call", async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    store.lock('batchSynchroAction', () => true);
    // The user and herd are read synchronously in the call, before any waiting, so selecting C2 on
    // the next line can't redirect the save.
    const save = manager.saveSaisies([entree('pour C1')]);
    store.selectCheptel('C2');
    await vi.advanceTimersByTimeAsync(4000);
    store.unlock('batchSynchroAction');
    await vi.advanceTimersByTimeAsync(2000);
    await save;
    expect(notes('C1')).toEqual(['pour C1']);
    expect(h.fs.readPath(fichier('C2'))).toBeUndefined();
  });

  it('publishes nothing for an empty save', async () => {
    expect(await manager.saveSaisies([])).toEqual([]);
    expect(published).toEqual([]);
    expect(store.isLocked()).toBe(false);
  });

  it('never stores the screen continuations nor the lot of a piece', async () => {
    const s = entree('c');
    // These setters store into a WeakMap beside the entry and create no own property, so
    // serialising the entry can't meet them.
    s.onValid = () => 1;
    s.parentEvtLot = entree('lot');
    await manager.saveSaisies([s]);
    const text = h.fs.readPath(fichier()) as string;
    expect(text).not.toContain('onValid');
    expect(text).not.toContain('parentEvtLot');
    expect(text).not.toContain('"lot"');
  });
});

describe('bad entries files', () => {
  // The preparations are functions because the table is built before `beforeEach` has assigned
  // `h`. The second file holds a valid empty list, so there only the read fault can cause the
  // failure.
  it.each([
    ['corrupt', () => h.fs.writePath(fichier(), '[{"id": "1", '), undefined],
    ['unreadable', () => h.fs.writePath(fichier(), '[]'), 'readText'],
  ] as const)(
    'a %s file gives the error, frees the lock and is never overwritten',
    async (_c, prepare, fault) => {
      prepare();
      // Without this, the read could be served from the cache and miss the bad file.
      store.resetCache();
      const before = h.fs.readPath(fichier());
      if (fault) h.fs.faults.fail(fault, FileErrorCode.NOT_READABLE_ERR, { path: 'notifications' });
      const s = entree('n');
      const error = await manager.saveSaisies([s]).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(SaisiesNonEnregistreesError);
      expect((error as SaisiesNonEnregistreesError).saisies).toEqual([s]);
      expect(store.isLocked()).toBe(false);
      expect(h.fs.readPath(fichier())).toBe(before);
      expect(published).toEqual([]);
      // The queue goes on with the next change.
      h.fs.faults.clear();
      h.fs.writePath(fichier(), '[]');
      store.resetCache();
      await manager.saveSaisies([entree('m')]);
      expect(notes()).toEqual(['m']);
    },
  );

  it('a failed write leaves the file as it was', async () => {
    await seed([entree('x')]);
    const before = h.fs.readPath(fichier());
    h.fs.faults.fail('writeText', FileErrorCode.QUOTA_EXCEEDED_ERR, { path: 'notifications' });
    await expect(manager.saveSaisies([entree('y')])).rejects.toBeInstanceOf(SaisiesNonEnregistreesError);
    expect(h.fs.readPath(fichier())).toBe(before);
    expect(store.isLocked()).toBe(false);
  });
});

describe('saving entries that replace others', () => {
  it('takes the replaced entries out in the same write, the error counter down once per entry in error', async () => {
    const enErreur = entree('x', { etat: Saisie.Etat.ERREUR });
    const enAttente = entree('p');
    await seed([entree('a'), enErreur, enAttente]);
    // Walking from the end, the save drops `p`, then `x`, and ignores the unknown id. Only `x` was
    // in error, hence a single -1; the pending one moves no counter.
    await manager.saveSaisies([entree('c')], { retirer: [enErreur.id, enAttente.id, 'inconnue'] });
    expect(notes()).toEqual(['a', 'c']);
    expect(published).toEqual([
      ['Saisies/enErreur', '-1'],
      ['Saisies/update', undefined],
    ]);
  });

  it('keeps the replaced entry when the write fails, and tells no counter', async () => {
    const enErreur = entree('x', { etat: Saisie.Etat.ERREUR });
    await seed([enErreur]);
    h.fs.faults.fail('writeText', FileErrorCode.QUOTA_EXCEEDED_ERR, { path: 'notifications' });
    await expect(manager.saveSaisies([entree('c')], { retirer: [enErreur.id] })).rejects.toBeInstanceOf(
      SaisiesNonEnregistreesError,
    );
    expect(notes()).toEqual(['x']);
    // The entry had already left the working list and been counted when the write failed. Neither
    // effect shows, because counters are published only after a successful write.
    expect(published).toEqual([]);
  });
});

describe('deleting entries', () => {
  it.each([
    ['pending', Saisie.Etat.EN_ATTENTE, [['Saisies/enAttente', '-1']]],
    ['in error', Saisie.Etat.ERREUR, [['Saisies/enErreur', '-1']]],
    ['validated', Saisie.Etat.VALIDE, []],
  ])('a %s entry goes with the right counter change', async (_c, etat, counters) => {
    const e = entree('e', { etat });
    await seed([entree('a'), e]);
    expect(await manager.deleteSaisie(e)).toBe('supprimee');
    expect(notes()).toEqual(['a']);
    expect(published).toEqual(counters);
  });

  it('keeps an entry that the server validated meanwhile, and says so', async () => {
    const e = entree('e');
    await seed([Object.assign(entree('e'), { id: e.id, etat: Saisie.Etat.VALIDE })]);
    expect(await manager.deleteSaisie(e)).toBe('dejaValidee');
    expect(notes()).toEqual(['e']);
    expect(published).toEqual([]);
  });

  it('takes one animal out of a lot in place, and the last animal removes the lot', async () => {
    const lot = lotDe(['A', 'B', 'C']);
    await seed([entree('avant'), lot, entree('apres')]);
    const piece = Object.assign(new FxLot(), { bovin: { id: 'B' } });
    piece.parentEvtLot = lot;
    await manager.deleteSaisie(piece);
    expect(notes()).toEqual(['avant', 'A+C', 'apres']);
    expect((stored()[1] as { bovins: { id: string }[] }).bovins.map((b) => b.id)).toEqual(['A', 'C']);

    // A lot of one animal can't be reduced, so the whole entry is removed. This second seeding
    // replaces the whole file, which is why nothing is left at the end.
    const seul = lotDe(['Z']);
    await seed([seul]);
    const dernier = Object.assign(new FxLot(), { bovin: { id: 'Z' } });
    dernier.parentEvtLot = seul;
    await manager.deleteSaisie(dernier);
    expect(stored()).toEqual([]);
  });

  it.each([
    ['pending', Saisie.Etat.EN_ATTENTE, [['Saisies/enAttente', '-1']]],
    ['in error', Saisie.Etat.ERREUR, [['Saisies/enErreur', '-1']]],
    ['validated', Saisie.Etat.VALIDE, []],
  ])('one animal out of a %s lot moves its counter by one, after the write', async (_c, etat, counters) => {
    // The counter moves by one although the lot holds three animals: it counts animals, so a piece
    // weighs as much as a single entry.
    const lot = lotDe(['A', 'B', 'C'], { etat });
    await seed([lot]);
    const piece = Object.assign(new FxLot(), { bovin: { id: 'B' }, etat });
    piece.parentEvtLot = lot;
    let ecrit: string[] | undefined;
    // Takes a snapshot of the file at the moment the counter is published; `??=` keeps the first
    // one. Publishing before the write would show A, B and C.
    h.app.pubsub.subscribe('Saisies/enAttente', () => {
      ecrit ??= stored()[0]?.idsBovin as string[];
    });
    await manager.deleteSaisie(piece);
    expect(notes()).toEqual(['A+C']);
    expect(published).toEqual(counters);
    if (etat === Saisie.Etat.EN_ATTENTE) expect(ecrit).toEqual(['A', 'C']);
  });

  it('lands at once under the block of its caller, which a batch waiting for the store cannot pass', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const e = entree('annulee');
    await seed([entree('a'), e]);
    // A save queued behind the block, still waiting for the store.
    const save = manager.saveSaisies([entree('suivante')]);
    store.block();
    await vi.advanceTimersByTimeAsync(100);
    // The fake timers stand still during this call, so it must resolve without waiting its turn
    // behind the queued save.
    expect(await manager.deleteSaisie(e, 'blocked')).toBe('supprimee');
    expect(notes()).toEqual(['a']);
    // The deletion leaves the caller's lock in place; releasing it here would let the queued save
    // in before the caller is done.
    expect(store.lockKey).toBe('blocked');
    store.unlock('blocked');
    await vi.advanceTimersByTimeAsync(2000);
    await save;
    expect(notes()).toEqual(['a', 'suivante']);
  });

  it('an entry with an empty id is no other entry with an empty id', async () => {
    const gardee = entree('gardee', { id: '' });
    await seed([gardee]);
    // Two empty ids do not match, so the deletion finds no entry rather than removing the stored
    // one.
    expect(await manager.deleteSaisie(entree('autre', { id: '' }))).toBe('absente');
    await manager.saveSaisies([entree('nouvelle', { id: '' })]);
    expect(notes()).toEqual(['gardee', 'nouvelle']);
  });

  it('a deletion that cannot be written rejects', async () => {
    const e = entree('e');
    await seed([e]);
    h.fs.faults.fail('writeText', FileErrorCode.NOT_READABLE_ERR, { path: 'notifications' });
    await expect(manager.deleteSaisie(e)).rejects.toBeInstanceOf(SuppressionNonEffectueeError);
    expect(notes()).toEqual(['e']);
  });
});

describe('settling the entries of animals that left the herd', () => {
  // X left a day before the fixed clock, Y leaves a day after it and W has no exit date, so only X
  // counts as departed.
  async function seedBovins(): Promise<void> {
    const parti = Object.assign(new Bovin(false), { id: 'X', dateSortie: new Date(NOW - 86_400_000) });
    const present = Object.assign(new Bovin(false), { id: 'Y', dateSortie: new Date(NOW + 86_400_000) });
    const sansSortie = Object.assign(new Bovin(false), { id: 'W' });
    await store.set({ objet: 'bovins', data: { X: parti, Y: present, W: sansSortie }, create: true });
  }

  const x = { id: 'X' };
  // Pending X goes in error, validated X is removed and X in error stays. Lots X+Y (pending) and
  // X+W (in error) are kept whole, while validated Y+X+W becomes Y+W. The single entries of Y and
  // W are untouched. One entry went in error, hence one +1.
  it('follows the rules for single and lot entries, and a second pass changes nothing', async () => {
    await seedBovins();
    await seed([
      entree('attente X', { bovin: x }),
      entree('valide X', { bovin: x, etat: Saisie.Etat.VALIDE }),
      entree('erreur X', { bovin: x, etat: Saisie.Etat.ERREUR }),
      entree('attente Y', { bovin: { id: 'Y' } }),
      entree('attente W', { bovin: { id: 'W' } }),
      lotDe(['X', 'Y']),
      lotDe(['X', 'W'], { etat: Saisie.Etat.ERREUR }),
      lotDe(['Y', 'X', 'W'], { etat: Saisie.Etat.VALIDE }),
    ]);
    await manager.cleanSaisies();
    // `cleanSaisies` resolves before its change has run; `whenIdle` waits for the write, and
    // `settle` leaves time for the counter published after it.
    await manager.whenIdle();
    await settle();
    expect(notes()).toEqual(['attente X', 'erreur X', 'attente Y', 'attente W', 'X+Y', 'X+W', 'Y+W']);
    expect(stored()[0]?.etat).toBe(Saisie.Etat.ERREUR);
    expect(published).toEqual([['Saisies/enErreur', '+1']]);

    const before = h.fs.readPath(fichier());
    published = [];
    // No entry matches a rule any more: the pending one is now in error and no validated one names
    // X. The pass stops after reading, without queueing a change.
    await manager.cleanSaisies();
    await manager.whenIdle();
    expect(h.fs.readPath(fichier())).toBe(before);
    expect(published).toEqual([]);
  });

  it('does not bring back an entry deleted while it waited for the store', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await seedBovins();
    const gone = entree('valide X', { bovin: x, etat: Saisie.Etat.VALIDE });
    await seed([entree('attente X', { bovin: x }), gone, entree('autre')]);
    store.lock('batchSynchroAction', () => true);
    await manager.cleanSaisies();
    // The differential recognises the validated entry and deletes it under its own key.
    await store.set({ objet: 'saisies', id: gone.id, data: undefined, lockKey: 'batchSynchroAction' });
    store.unlock('batchSynchroAction');
    await vi.advanceTimersByTimeAsync(2000);
    await manager.whenIdle();
    // The change reads the file again once the lock is free and works on that list. Writing the
    // list read earlier would put `valide X` back.
    expect(notes()).toEqual(['attente X', 'autre']);
    expect(stored()[0]?.etat).toBe(Saisie.Etat.ERREUR);
  });

  it('goes to the default error handling when the animals cannot be read, changing nothing', async () => {
    h.fs.writePath('qorapp/store/users/U1/bovins.json', '{broken');
    await seed([entree('attente X', { bovin: x })]);
    const before = h.fs.readPath(fichier());
    // Not awaited, because under the store's default handling a failed read leaves the call
    // pending for good.
    void manager.cleanSaisies();
    await settle();
    await manager.whenIdle();
    expect(h.dialogs()).toHaveLength(1);
    expect(h.fs.readPath(fichier())).toBe(before);
  });
});

describe('whether a differential concerns the entries', () => {
  // Presence of the key decides, not its content: an empty `historique` or `evenements` list
  // already counts, whereas a herd with only `menu` beside an empty set of animals does not.
  it.each([
    [{}, false],
    [{ cheptelData: { C1: { menu: [] } }, bovins: {} }, false],
    [{ cheptelData: { C1: { historique: [] } } }, true],
    [{ bovins: { X: { evenements: [] } } }, true],
  ])('%j gives %s', (data, expected) => {
    expect(manager._hasDatasSaisies(data)).toBe(expected);
  });
});
