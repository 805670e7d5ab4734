/*
 * Exercises the read side of the store against a harness whose file system, journal, dialogs and
 * recovery calls can be inspected. Small record classes are registered once at module level, so
 * records read from JSON text come back with methods that the filters and the completion hook can
 * call. Most tests write files straight into the harness, read them through the store, then
 * compare the result with the cache, the log or the recorded file calls. Tests about timing pause
 * one file operation, start other reads or writes meanwhile, and only then release it. Each test
 * builds its own harness, while the registered classes and their static state are shared by them
 * all.
 */
import { describe, expect, it } from 'vitest';
import { C, P, storeHarness, U } from '../../test/helpers/storeHarness';
import { FileErrorCode } from '../platform/files';
import { registerClass } from './classRegistry';
import { StoreError } from './StoreManager';

/**
 * The declared fields emit no runtime initialiser, so constructing a Bovin never sets id or sexe
 * to undefined; only _class is a real own field. The methods exist to be named by string in
 * filtres.
 */
class Bovin {
  declare id: string;
  declare sexe: string;
  _class = 'Bovin';
  estFemelle(): boolean {
    return this.sexe === 'F';
  }
  /**
   * The comparison is strict and counts a month as 30 days: with 3 and 5 the limit is 95, so ages
   * 400 and 100 pass and 10 does not.
   */
  aPlusDe(mois: number, jours: number): boolean {
    return (this as unknown as { age: number }).age > mois * 30 + jours;
  }
}
class Saisie {
  declare etat: string;
  _class = 'Saisie';
  /**
   * The store names this method as a filter when it gathers the entries for a completion hook, so
   * an entry in state ERREUR never reaches completeList.
   */
  estIntegrable(): boolean {
    return this.etat !== 'ERREUR';
  }
}
class NotifEntree extends Saisie {
  override _class = 'NotifEntree';
}
/**
 * Stands in for a record class with a completion hook. The hook deliberately pushes into the array
 * it is given and returns that same array, which would damage the cached list if the store passed
 * that one in. Each array received is kept so that a test can check its identity.
 */
class HistoriqueItem {
  _class = 'HistoriqueItem';
  static received: unknown[][] = [];
  static completeList(list: unknown[], entries: unknown[]): unknown[] {
    HistoriqueItem.received.push(list);
    list.push(...entries.map((e) => ({ depuis: (e as { id: string }).id })));
    return list;
  }
}
// The registered names must equal the _class texts in the JSON below, since that text selects the
// class when a record is rebuilt.
registerClass('Bovin', Bovin);
registerClass('Saisie', Saisie);
registerClass('NotifEntree', NotifEntree);
registerClass('HistoriqueItem', HistoriqueItem);
// Valid JSON naming this class parses without trouble and fails only when the record is
// constructed, which separates a build failure from a syntax error.
registerClass(
  'LotCassant',
  class {
    constructor() {
      throw new Error('cassé');
    }
  },
);

/**
 * The third id is a number while the others are text, which the id lookup and the predicate filter
 * depend on. Only the first record has a date, so date checks must use FR1.
 */
const animals = [
  { _class: 'Bovin', id: 'FR1', sexe: 'F', age: 400, naissance: '2023-01-02T11:00:00.000Z' },
  { _class: 'Bovin', id: 'FR2', sexe: 'M', age: 100 },
  { _class: 'Bovin', id: 123, sexe: 'F', age: 10 },
];

describe('store reads', () => {
  it('reads a missing list as empty with mustExists off, once, without a journal record', async () => {
    const h = await storeHarness();
    expect(await h.store.get({ objet: 'lots', mustExists: false })).toEqual([]);
    // Counted after the first read: an equal count later proves that the missing file left a cache
    // entry, even though that entry's value is undefined, and that the second read used it.
    const calls = h.fs.faults.calls.length;
    expect(await h.store.get({ objet: 'lots', mustExists: false })).toEqual([]);
    expect(h.fs.faults.calls.length).toBe(calls);
    expect(h.store.getFromCache({ objet: 'lots' })).toEqual([]);
    expect(h.journal.records).toEqual([]);
  });

  it('journals a missing file read with mustExists and gives the failure, or the default handling', async () => {
    const h = await storeHarness();
    const failure = await h.store.get({ objet: 'lots' }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StoreError);
    expect((failure as StoreError).code).toBe(FileErrorCode.NOT_FOUND_ERR);
    expect(h.logs()).toEqual([
      'LECTURE Lecture - erreur de récupération du fichier : getFile. cacheId : lots_u:U1_c:C1',
    ]);
    // With mustExists on, the failure is thrown before anything is filled, so a later read tries
    // the file again instead of seeing an empty list.
    expect(h.store.getFromCache({ objet: 'lots' })).toBeUndefined();

    let resolved = false;
    // Default handling leaves the promise pending after the failure, so awaiting it here would
    // hang the test; a flag records whether it ever resolves.
    void h.store.get({ objet: 'lots' }, 'default').then(() => {
      resolved = true;
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(resolved).toBe(false);
    expect(h.dialogs()).toEqual([
      'STORE Un problème est survenu dans la base de données.<br/>Les données vont être réinitialisées.',
    ]);
    expect(h.journal.records.at(-1)?.code).toBe('erreur dans le store manager');
    expect(h.recovery.calls).toEqual(['reinit(true)']);

    // Without a selected user the default handling takes the other branch: the dialog announces
    // deletion rather than reinitialisation, and resetPhone is called instead of reinit.
    const none = await storeHarness({ user: undefined });
    void none.store.get({ objet: 'erreurs' }, 'default');
    await new Promise((r) => setTimeout(r, 0));
    expect(none.dialogs()).toEqual([
      'STORE Un problème est survenu dans la base de données.<br/>Les données vont être supprimées.',
    ]);
    expect(none.recovery.calls).toEqual(['resetPhone']);
  });

  it('reads a list file keyed by id as its values, skipping null items; an empty file as nothing', async () => {
    const h = await storeHarness();
    // Both stored shapes of a list are covered: a map keyed by id, whose values are taken in key
    // order, and an array. The null at FRX and those around L1 are dropped, leaving two animals
    // and one lot.
    h.fs.writePath(`${U}/bovins.json`, JSON.stringify({ FR1: animals[0], FRX: null, FR2: animals[1] }));
    h.fs.writePath(`${C}/lots.json`, JSON.stringify([null, { id: 'L1' }, null]));
    h.fs.writePath(`${C}/menu.json`, '');
    h.fs.writePath(`${C}/optionsMenu.json`, '');
    const bovins = await h.store.get<Bovin[]>({ objet: 'bovins' });
    expect(bovins.map((b) => b.id)).toEqual(['FR1', 'FR2']);
    expect(await h.store.get({ objet: 'lots' })).toEqual([{ id: 'L1' }]);
    // Empty text means no value: a list object then reads as an empty array, a single-record
    // object as undefined.
    expect(await h.store.get({ objet: 'menu' })).toEqual([]);
    expect(await h.store.get({ objet: 'optionsMenu' })).toBeUndefined();
  });

  it('finds a record by id compared as text, copying that record only', async () => {
    const h = await storeHarness();
    h.fs.writePath(`${U}/bovins.json`, JSON.stringify(animals));
    // The text '123' matches the numeric id 123, and the record keeps its number: only the
    // comparison is done as text.
    const b = await h.store.get<Bovin>({ objet: 'bovins', id: '123' });
    expect(b).toBeInstanceOf(Bovin);
    expect(b.id).toBe(123);
    expect(await h.store.get({ objet: 'bovins', id: 'FR9' })).toBeUndefined();
    b.sexe = 'changé';
    // A read by id hands out a copy even with readOnly, so the change made to b must not show
    // here.
    const again = await h.store.get<Bovin>({ objet: 'bovins', id: 123, readOnly: true });
    expect(again.sexe).toBe('F');
  });

  it('filters by an operation or field name, by an operation with arguments, and by a predicate', async () => {
    const h = await storeHarness();
    h.fs.writePath(`${U}/bovins.json`, JSON.stringify(animals));
    const ids = async (filtres: Parameters<typeof h.store.get>[0]['filtres']) =>
      ((await h.store.get({ objet: 'bovins', filtres })) as Bovin[]).map((b) => b.id);
    expect(await ids(['estFemelle'])).toEqual(['FR1', 123]);
    // A plain field name keeps the records where that field is truthy; ages 400, 100 and 10 all
    // are. An unknown name keeps none.
    expect(await ids(['age'])).toEqual(['FR1', 'FR2', 123]);
    expect(await ids(['inconnu'])).toEqual([]);
    expect(await ids([{ f: 'aPlusDe', v: [3, 5] }])).toEqual(['FR1', 'FR2']);
    // The form with arguments needs a method to call; age is a number, so no record passes,
    // although the bare name 'age' passes them all.
    expect(await ids([{ f: 'age', v: [] }])).toEqual([]);
    // Filters combine as a conjunction: estFemelle leaves FR1 and 123, then the predicate drops
    // 123 because its id is not text.
    expect(await ids(['estFemelle', (b: Bovin) => typeof b.id === 'string'])).toEqual(['FR1']);
    // Filters are never cached.
    expect(await ids(undefined)).toEqual(['FR1', 'FR2', 123]);
  });

  it('gives the cached records to readOnly reads and copies otherwise, in a new list each time', async () => {
    const h = await storeHarness();
    h.fs.writePath(`${U}/bovins.json`, JSON.stringify(animals));
    const a = await h.store.get<Bovin[]>({ objet: 'bovins', readOnly: true });
    const b = await h.store.get<Bovin[]>({ objet: 'bovins', readOnly: true });
    expect(a[0]).toBe(b[0]);
    expect(a).not.toBe(b);
    // Reverses only the caller's array. From here a[0] is the record with id 123, while b and the
    // cached order still start with FR1.
    a.reverse();
    const c = await h.store.get<Bovin[]>({ objet: 'bovins' });
    expect(c.map((x) => x.id)).toEqual(['FR1', 'FR2', 123]);
    expect(c[0]).not.toBe(b[0]);
    expect(c[0]).toEqual(b[0]);
    expect((c[0] as unknown as { naissance: Date }).naissance).toEqual(new Date('2023-01-02T11:00:00.000Z'));
    // Shared records are frozen here, through and through: a reader that changes one fails at once.
    expect(() => {
      (a[0] as Bovin).sexe = 'M';
    }).toThrow(TypeError);
    expect(Object.isFrozen((b[0] as unknown as { naissance: Date }).naissance)).toBe(true);
    expect(h.store.getFromCache<Bovin[]>({ objet: 'bovins', readOnly: true })?.every(Object.isFrozen)).toBe(
      true,
    );
    // The copy stays writable, unlike the shared record it was made from.
    c[0]!.sexe = 'M';
    expect(c[0]!.sexe).toBe('M');
  });

  // Shared records can reuse one Date per distinct text because they are frozen; copies may be
  // changed, so each needs its own Date.
  it('gives the records of one file one date per date text, and a copy dates of its own', async () => {
    const h = await storeHarness();
    const jour = '2023-01-02T11:00:00.000Z';
    const texte = [
      { _class: 'Bovin', id: 'FR1', naissance: jour, pesees: [{ date: jour }, { date: '2023-1-2' }] },
      { _class: 'Bovin', id: 'FR2', naissance: jour, nom: '2023-99-99' },
    ];
    h.fs.writePath(`${U}/bovins.json`, JSON.stringify(texte));
    type Lu = { naissance: Date; pesees: { date: Date }[]; nom: string };
    const [a, b] = await h.store.get<Lu[]>({ objet: 'bovins', readOnly: true });
    expect(a?.naissance).toEqual(new Date(jour));
    expect(b?.naissance).toBe(a?.naissance);
    expect(a?.pesees[0]?.date).toBe(a?.naissance);
    // The unpadded text '2023-1-2' is read as midnight UTC, the same instant as '2023-01-02'. The
    // impossible '2023-99-99' below stays text.
    expect(a?.pesees[1]?.date).toEqual(new Date('2023-01-02'));
    expect(b?.nom).toBe('2023-99-99');
    const [c, d] = await h.store.get<Lu[]>({ objet: 'bovins' });
    expect(c?.naissance).toEqual(a?.naissance);
    expect(c?.naissance).not.toBe(a?.naissance);
    expect(d?.naissance).not.toBe(c?.naissance);
  });

  describe('a read that changes its records, on a cold cache', () => {
    // Counts the times the text of bovins.json was really read, which tells a cache hit from a
    // second file read.
    const lectures = (h: Awaited<ReturnType<typeof storeHarness>>) =>
      h.fs.faults.calls.filter((c) => c.startsWith('readText') && c.endsWith('bovins.json')).length;
    const jour = '2023-01-02T11:00:00.000Z';
    const texte = JSON.stringify([
      { _class: 'Bovin', id: 'FR1', sexe: 'F', naissance: jour },
      { _class: 'Bovin', id: 'FR2', sexe: 'M', naissance: jour },
    ]);
    type Lu = Bovin & { naissance: Date };

    it('takes records of its own from the file, which no other reader sees before they are written', async () => {
      const h = await storeHarness();
      h.fs.writePath(`${U}/bovins.json`, texte);
      // Cold cache, no readOnly and no id: the one combination where the caller gets records built
      // directly from the file's text instead of copies of the shared ones.
      const propres = await h.store.get<Lu[]>({ objet: 'bovins' });
      expect(propres[0]).toBeInstanceOf(Bovin);
      // Records the caller may change: not frozen, and a date of its own per record.
      expect(Object.isFrozen(propres[0])).toBe(false);
      expect(propres[1]?.naissance).toEqual(propres[0]?.naissance);
      expect(propres[1]?.naissance).not.toBe(propres[0]?.naissance);
      propres[0]!.sexe = 'M';
      propres[0]!.naissance.setFullYear(1999);
      // What the cache gives is the file's, built once for every reader, without reading the file again.
      const partages = h.store.getFromCache<Lu[]>({ objet: 'bovins', readOnly: true }) ?? [];
      expect(partages.map((b) => [b.sexe, b.naissance.getFullYear()])).toEqual([
        ['F', 2023],
        ['M', 2023],
      ]);
      expect(partages.every(Object.isFrozen)).toBe(true);
      const lus = await h.store.get<Lu[]>({ objet: 'bovins', readOnly: true });
      expect(lus[0]).toBe(partages[0]);
      expect(h.store.getFromCache<Lu>({ objet: 'bovins', id: 'FR1' })?.sexe).toBe('F');
      // The cache is warm now, so this read copies the shared records; the changes made to propres
      // must not appear in it.
      const copie = await h.store.get<Lu[]>({ objet: 'bovins' });
      expect(copie[0]).not.toBe(partages[0]);
      expect(copie[0]?.sexe).toBe('F');
      expect(lectures(h)).toBe(1);
      // Once written, the caller's records are what every reader gets.
      await h.store.set({ objet: 'bovins', data: propres });
      expect((await h.store.get<Lu[]>({ objet: 'bovins', readOnly: true }))[0]?.sexe).toBe('M');
      expect(lectures(h)).toBe(1);
    });

    it('shares one file read with the reads that begin while it is read, each served as it asks', async () => {
      const h = await storeHarness();
      h.fs.writePath(`${U}/bovins.json`, texte);
      // Holding readText keeps the first read under way, so the three reads started after it can
      // join it instead of finding a filled cache.
      const tenue = h.fs.pause('readText', 'bovins.json');
      const ecrivain = h.store.get<Lu[]>({ objet: 'bovins' });
      const lecteur = h.store.get<Lu[]>({ objet: 'bovins', readOnly: true });
      const autre = h.store.get<Lu[]>({ objet: 'bovins', readOnly: true });
      const second = h.store.get<Lu[]>({ objet: 'bovins' });
      await tenue.reached;
      tenue.release();
      const [e, l, a, s] = await Promise.all([ecrivain, lecteur, autre, second]);
      expect(lectures(h)).toBe(1);
      expect(a?.[0]).toBe(l?.[0]);
      for (const propres of [e, s]) {
        expect(propres?.[0]).toEqual(l?.[0]);
        expect(propres?.[0]).not.toBe(l?.[0]);
        expect(Object.isFrozen(propres?.[0])).toBe(false);
      }
      // Two writers sharing one file read still get separate records, so neither can alter what
      // the other will write.
      expect(e?.[0]).not.toBe(s?.[0]);
      // A read that begins after a reset does not take what a read begun before it gives.
      const tenue2 = h.fs.pause('readText', 'bovins.json');
      h.store.resetCache();
      const avant = h.store.get<Lu[]>({ objet: 'bovins', readOnly: true });
      await tenue2.reached;
      // This second reset changes the cache guard, so apres cannot join the read that avant began
      // and must open the file itself.
      h.store.resetCache();
      h.fs.writePath(`${U}/bovins.json`, JSON.stringify([{ _class: 'Bovin', id: 'FR3' }]));
      const apres = h.store.get<Lu[]>({ objet: 'bovins', readOnly: true });
      tenue2.release();
      expect((await apres).map((b) => b.id)).toEqual(['FR3']);
      // Waits for the older read to finish, so the next check proves that its late result did not
      // replace FR3 in the cache.
      await avant;
      expect(h.store.getFromCache<Lu[]>({ objet: 'bovins', readOnly: true })?.map((b) => b.id)).toEqual([
        'FR3',
      ]);
      // One read shared by the first four calls, one for avant and one for apres.
      expect(lectures(h)).toBe(3);
    });

    it('fails each read that shares a file read as that read asks', async () => {
      const h = await storeHarness();
      // Opening a file walks its directories first. Another file in the same directory lets that
      // walk get as far as the paused getFile on lots.json.
      h.fs.writePath(`${C}/ateliers.json`, '[]');
      const tenue = h.fs.pause('getFile', 'lots.json');
      const tolerante = h.store.get({ objet: 'lots', mustExists: false });
      const exigeante = h.store.get({ objet: 'lots' }).catch((e: unknown) => e);
      await tenue.reached;
      tenue.release();
      expect(await tolerante).toEqual([]);
      expect(await exigeante).toBeInstanceOf(StoreError);
      // The shared read returns its failure as a value, and each caller then applies its own
      // mustExists: the tolerant one logs nothing and gets an empty list, so a single line is
      // journaled.
      expect(h.logs()).toEqual([expect.stringMatching(/^LECTURE .*getFile.*lots/)]);
      expect(
        h.fs.faults.calls.filter((c) => c.startsWith('getFile') && c.endsWith('lots.json')),
      ).toHaveLength(1);
    });
  });

  it('rebuilds each entry as the subclass its _class names', async () => {
    const h = await storeHarness();
    h.fs.writePath(
      `${P}/notifications.json`,
      JSON.stringify([{ _class: 'NotifEntree', id: 1, etat: 'EN_ATTENTE' }]),
    );
    const [entry] = await h.store.get<Saisie[]>({ objet: 'saisies' });
    expect(entry).toBeInstanceOf(NotifEntree);
  });

  it('serves getFromCache at once from loaded objects only, and refuses an unknown object', async () => {
    const h = await storeHarness();
    h.fs.writePath(`${U}/bovins.json`, JSON.stringify(animals));
    // A lookup in the cache starts no file read: the file exists, yet the result is undefined
    // until a get has loaded it.
    expect(h.store.getFromCache({ objet: 'bovins' })).toBeUndefined();
    await h.store.get({ objet: 'bovins' });
    expect(
      h.store.getFromCache<Bovin[]>({ objet: 'bovins', filtres: ['estFemelle'] })?.map((b) => b.id),
    ).toEqual(['FR1', 123]);
    expect(h.store.getFromCache<Bovin>({ objet: 'bovins', id: 'FR2' })?.sexe).toBe('M');
    // The value as held, itself: two looks give the same object.
    const held = h.store.cachedValue({ objet: 'bovins' });
    expect(held).toBe(h.store.cachedValue({ objet: 'bovins' }));
    expect(h.store.cachedValue({ objet: 'lots' })).toBeUndefined();
    expect(() => h.store.getFromCache({ objet: 'vaches' })).toThrow(/vaches/);
    expect(() => h.store.cachedValue({ objet: 'vaches' })).toThrow(/vaches/);
    // The same unknown name throws at once from the synchronous methods, but rejects the promise
    // here. No underlying error caused it, so failure stays undefined.
    const unknown = await h.store.get({ objet: 'vaches' }).catch((e: unknown) => e);
    expect(unknown).toBeInstanceOf(StoreError);
    expect((unknown as StoreError).failure).toBeUndefined();
  });

  it("completes a list with the herd's integrable entries, in a new array, unless told not to", async () => {
    const h = await storeHarness();
    h.fs.writePath(`${C}/historique.json`, JSON.stringify([{ _class: 'HistoriqueItem', id: 'H1' }]));
    h.fs.writePath(
      `${P}/notifications.json`,
      JSON.stringify([
        { _class: 'NotifEntree', id: 'S1', etat: 'VALIDE' },
        { _class: 'NotifEntree', id: 'S2', etat: 'ERREUR' },
      ]),
    );
    // The static list outlives each test, so it is emptied for received[0] to be the array of this
    // test's own read.
    HistoriqueItem.received = [];
    const stored = await h.store.get({ objet: 'historique', completeList: false });
    expect(stored).toHaveLength(1);
    // S1 is completed into the list as depuis; S2 is in state ERREUR and was filtered out before
    // the hook ran.
    expect(await h.store.get({ objet: 'historique', readOnly: true })).toEqual([
      expect.objectContaining({ id: 'H1' }),
      { depuis: 'S1' },
    ]);
    // The hook changed the list it was given, not what the cache holds.
    expect(h.store.getFromCache({ objet: 'historique', readOnly: true })).toHaveLength(1);
    expect(HistoriqueItem.received[0]).not.toBe(h.store.__getCache().get('historique_u:U1_c:C1')?.value);
  });

  it('keeps a newer write when an older read of the same file ends after it', async () => {
    const h = await storeHarness();
    h.fs.writePath(`${C}/lots.json`, JSON.stringify([{ id: 'ancien' }]));
    const held = h.fs.pause('readText', 'lots.json');
    const slowRead = h.store.get({ objet: 'lots' });
    await held.reached;
    // The write finishes while the read is held, so what the read then brings from the file is
    // already out of date.
    await h.store.set({ objet: 'lots', data: [{ id: 'nouveau' }] });
    held.release();
    // The read gives the newest value it knows of, and the cache keeps it.
    expect(await slowRead).toEqual([{ id: 'nouveau' }]);
    expect(h.store.getFromCache({ objet: 'lots' })).toEqual([{ id: 'nouveau' }]);
    // The same after a reset of the cache while a read is under way.
    const held2 = h.fs.pause('readText', 'lots.json');
    h.store.resetCache();
    const read2 = h.store.get({ objet: 'lots' });
    await held2.reached;
    // With no newer value to fall back on, the read started before this reset still completes for
    // its caller but must not refill the emptied cache.
    h.store.resetCache();
    held2.release();
    await read2;
    expect(h.store.getFromCache({ objet: 'lots' })).toBeUndefined();
  });

  it('journals corrupt JSON, gives the parse failure and leaves the file as it was', async () => {
    const h = await storeHarness();
    h.fs.writePath(`${C}/lots.json`, '[{"id": 1,');
    const failure = await h.store.get({ objet: 'lots' }).catch((e: unknown) => e);
    expect((failure as StoreError).failure).toBeInstanceOf(SyntaxError);
    expect(h.journal.records).toEqual([
      expect.objectContaining({
        type: 'JSON_PARSE',
        message: expect.stringMatching(/ @ on objet : lots, cacheId : lots_u:U1_c:C1$/),
        details: { stack: expect.any(String) },
      }),
    ]);
    expect(h.fs.readPath(`${C}/lots.json`)).toBe('[{"id": 1,');
    expect(h.store.getFromCache({ objet: 'lots' })).toBeUndefined();
  });

  // The two cases build records by different routes, the caller's own records or the shared value,
  // and both must end in the same journal record and the same failure.
  it.each([
    ['a read that changes them', false],
    ['a readOnly read', true],
  ])('journals records that cannot be built, for %s, as a file that cannot be read', async (_, readOnly) => {
    const h = await storeHarness();
    h.fs.writePath(`${C}/lots.json`, '[{"_class":"LotCassant","id":1}]');
    const failure = await h.store.get({ objet: 'lots', readOnly }).catch((e: unknown) => e);
    expect((failure as StoreError).failure).toEqual(new Error('cassé'));
    expect(h.logs()).toEqual([
      expect.stringMatching(/^JSON_PARSE cassé @ on objet : lots, cacheId : lots_u:U1_c:C1$/),
    ]);
    // The file's text enters the cache before its records are built, so this checks that the entry
    // does not outlive the failed build.
    expect(h.store.getFromCache({ objet: 'lots' })).toBeUndefined();
  });

  // The user id becomes a level of the file path, so the refusal comes while the path is being
  // formed and the count of file calls must not move. The journal still shows the id as it was
  // given.
  it.each(['../U2', 'a/b', '', '..'])('refuses the user id %j before touching any file', async (userId) => {
    const h = await storeHarness();
    const before = h.fs.faults.calls.length;
    const failure = await h.store.get({ objet: 'bovins', userId }).catch((e: unknown) => e);
    expect(String((failure as StoreError).failure)).toMatch(/Identifiant refusé/);
    expect(h.fs.faults.calls.length).toBe(before);
    expect(h.logs()).toEqual([
      `LECTURE Lecture - erreur de récupération du fichier : uri null. cacheId : bovins_u:${userId}`,
    ]);
  });

  it('journals a path that cannot be formed', async () => {
    const h = await storeHarness({ user: undefined });
    await expect(h.store.get({ objet: 'bovins' })).rejects.toBeInstanceOf(StoreError);
    expect(h.logs()).toEqual([
      'LECTURE Lecture - erreur de récupération du fichier : uri null. cacheId : bovins_u:',
    ]);
  });

  it('shows the quota dialog for a read that meets a full storage, then fails and goes back to login', async () => {
    const h = await storeHarness();
    h.fs.writePath(`${C}/lots.json`, '[]');
    h.fs.faults.fail('readText', FileErrorCode.QUOTA_EXCEEDED_ERR);
    // Keeps the dialog open until confirm is called, so the test can see that the read stays
    // pending while the user has not answered.
    h.journal.autoConfirm = false;
    let failed = false;
    const read = h.store.get({ objet: 'lots' }).catch(() => {
      failed = true;
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(h.dialogs()).toEqual([
      "ECRITURE Une erreur est survenue car vous n'aviez pas assez d'espace disponible sur votre téléphone, merci de faire le nécessaire.<br><br>Vous devez réinitialiser l'application.",
    ]);
    expect(failed).toBe(false);
    h.journal.confirm();
    await read;
    expect(failed).toBe(true);
    // The return to login follows the rejection, so one more timer turn is needed before looking
    // at the recovery calls.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.recovery.calls).toEqual(['retourIndex']);
  });

  it('reads and writes the enciphered objects of the older layout under the store password', async () => {
    const h = await storeHarness();
    await h.store.set({ objet: 'session', data: { _class: 'Session', userId: 'Éleveur U1' }, create: true });
    const text = h.fs.readPath('qorapp/store/session.json') as string;
    // The file is still valid JSON, but its content is one string holding the enciphered text
    // rather than an object.
    expect(typeof JSON.parse(text)).toBe('string');
    // A marker with a space and an accent, which the enciphered text (base64) can never hold by chance.
    expect(text).not.toContain('Éleveur U1');
    // Without this reset the next read would be answered from the value just written, and nothing
    // would be deciphered.
    h.store.resetCache();
    expect(await h.store.get({ objet: 'session' })).toEqual({ _class: 'Session', userId: 'Éleveur U1' });
    // A plain object where an enciphered string is expected fails in the parsing step, so it is
    // journaled as JSON_PARSE. The session belongs to no user or herd, hence the bare cache id.
    h.fs.writePath('qorapp/store/session.json', JSON.stringify({ pas: 'chiffré' }));
    h.store.resetCache();
    await expect(h.store.get({ objet: 'session' })).rejects.toBeInstanceOf(StoreError);
    expect(h.logs().at(-1)).toMatch(/^JSON_PARSE .* @ on objet : session, cacheId : session$/);
  });
});
