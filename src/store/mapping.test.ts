/*
 * Checks the conversion between server records and typed records in both directions, using small
 * fixture classes that map short server keys to fields. The fixtures are registered under their
 * class names when the module loads, because the builders find a class by the text name given in a
 * mapping or a call. A new test app is then made before every test. The first half builds records
 * from wire data and the next sends them back as request forms; the later groups cover the wire
 * date reader, the sharing of dates during a build for the cache, and a round trip through the
 * store. Much of it turns on three field states that must stay distinct: key absent, key set to
 * null, and key set to a value.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storeHarness } from '../../test/helpers/storeHarness';
import { createTestApp } from '../../test/helpers/testApp';
import { registerClass } from './classRegistry';
import type { Mapping, ReverseMapping, ServerRecord } from './Entity';
import {
  buildDataFromStore,
  buildObjectFromStore,
  fromStoreToDate,
  memoriserTextes,
  pourLeCache,
  reverseObjectFromStore,
} from './mapping';
import { timestampRun } from './wireDate';

// Fixture classes: a parent with every kind of entry, a sub-record, and a class without mapping.
class FxEnfant {
  /**
   * These fields use declare so that the class emits no initialiser for them. A plain field
   * declaration could create the key with the value undefined, and the tests that look for a key
   * with `in` would then find one the server never sent.
   */
  declare _class: string;
  declare id?: string;
  declare date?: Date | null;
  declare vu?: boolean;
  constructor(_withDefault?: boolean) {
    this._class = 'FxEnfant';
  }
  static mapping: Mapping = { id: 'i', date: { name: 'd', type: 'date' } };
  /**
   * The mapping has no entry for vu, so only this hook can set it. A true value on a built child
   * therefore proves that the hook ran.
   */
  static postMapping(e: FxEnfant): void {
    e.vu = true;
  }
}

class FxParent {
  declare _class: string;
  declare id?: string;
  declare nom?: unknown;
  declare libre?: unknown;
  declare date?: Date | null;
  declare jour?: Date | null;
  declare instant?: unknown;
  declare rang?: number | null;
  declare calcul?: unknown;
  declare enfants: FxEnfant[];
  declare enfant?: FxEnfant | null;
  declare poids?: number;
  declare actif?: boolean;
  constructor(_withDefault?: boolean) {
    this._class = 'FxParent';
    // The list exists from construction, so a parent built from a record without E still has an
    // empty enfants, and its request form still carries E as an empty list.
    this.enfants = [];
  }
  /**
   * The left side is the field of the record, the right side the server key and how to read it;
   * null means that the key has the field's own name. The order of the entries matters, since the
   * request form writes its keys in this order.
   */
  static mapping: Mapping = {
    id: 'id',
    nom: 'n',
    libre: null,
    date: { name: 'dt', type: 'date' },
    jour: { name: 'j', type: 'date', format: 'YYYY-MM-DD-h.mm.ss' },
    instant: { name: 'ins', type: 'datetime' },
    rang: { name: 'rg', type: 'integer' },
    calcul: { type: 'function', value: (r: ServerRecord, complete: boolean) => (complete ? r.c : undefined) },
    enfants: { name: 'E', type: 'listObjets', entite: 'FxEnfant' },
    enfant: { name: 'U', type: 'objet', entite: 'FxEnfant' },
    poids: 'po',
    actif: 'ac',
  };
  /**
   * What a function returns decides the key: a value is sent even when it is 0 or false, null
   * keeps what the mapping produced, and undefined removes the key. The three entries cover these
   * cases: po returns undefined without a poids, ac returns null without an actif, and n chooses
   * between the two by the text of nom.
   */
  static reverseMapping: ReverseMapping<FxParent> = {
    po: (p) => p.poids,
    ac: (p) => (p.actif === undefined ? null : p.actif),
    n: (p) => (p.nom === 'cache' ? undefined : null),
  };
}

class FxLibre {
  declare _class: string;
  constructor() {
    this._class = 'FxLibre';
  }
}

// The names must match the entite and type texts used in the mappings and calls, as a name that is
// not registered builds nothing.
registerClass('FxEnfant', FxEnfant);
registerClass('FxParent', FxParent);
registerClass('FxLibre', FxLibre);

beforeEach(() => {
  createTestApp();
});

const parentList = { type: 'FxParent', estList: true };
const build = (r: ServerRecord, complete = true) => buildObjectFromStore('FxParent', r, complete) as FxParent;

/** Local midnight of 1 January 0001, as a wire date. */
function yearOneLocal(): string {
  // The year is set in a second step because the Date constructor reads years 0 to 99 as 1900 to
  // 1999: new Date(1, 0, 1) would give 1901.
  const d = new Date(2000, 0, 1);
  d.setFullYear(1, 0, 1);
  return `/Date(${d.getTime()})/`;
}

describe('server record to record', () => {
  it('copies plain and same-name entries as they are, null and nested values included', () => {
    const nested = { a: [1, 2] };
    const p = build({ id: 'X1', n: null, libre: nested, inconnu: 'drop' });
    expect(p).toBeInstanceOf(FxParent);
    expect(p.id).toBe('X1');
    expect(p.nom).toBeNull();
    expect(p.libre).toEqual(nested);
    expect('inconnu' in p).toBe(false);
  });

  it('leaves every field the server did not send absent (class-field trap)', () => {
    const p = build({ id: 'X1' });
    // Only id came from the server; _class and enfants are set by the constructor.
    expect(Object.keys(p).sort()).toEqual(['_class', 'enfants', 'id']);
    expect(JSON.parse(JSON.stringify(p))).toEqual({ _class: 'FxParent', id: 'X1', enfants: [] });
  });

  const sameInstant = Date.UTC(2024, 0, 15, 10, 30);
  // The first two rows must give the same instant, since the count is already in UTC and the +0100
  // only describes a zone. Year 0001 stands for no date, whether counted from UTC midnight or from
  // local midnight, so both rows expect null.
  it.each([
    ['calendar form', `/Date(${sameInstant})/`, sameInstant],
    ['instant form, offset ignored', `/Date(${sameInstant}+0100)/`, sameInstant],
    ['negative count before 1970', '/Date(-86400000)/', -86400000],
    ['ISO calendar text inside the form', '/Date(2024-01-15)/', Date.UTC(2024, 0, 15)],
    ['year 0001 as the server sends it', '/Date(-62135596800000)/', null],
    ['year 0001 as local midnight', yearOneLocal(), null],
    ['empty brackets', '/Date()/', null],
    ['the empty text', '', null],
    ['null', null, null],
    ['not a text', 1705314600000, null],
  ])('reads a date entry: %s', (_case, wire, expected) => {
    const p = build({ dt: wire });
    // A date that cannot be read still sets the key, to null: the server sent the entry, which
    // differs from not sending it.
    expect('date' in p).toBe(true);
    if (expected === null) expect(p.date).toBeNull();
    else expect(p.date?.getTime()).toBe(expected);
  });

  // The pattern is read in local time, with an hour that may have one digit. 31 February must give
  // null; passed straight to the Date constructor it would roll over to 2 March 2024.
  it.each([
    ['2024-03-05-9.07.30', new Date(2024, 2, 5, 9, 7, 30).getTime()],
    ['2024-03-05-23.59.00', new Date(2024, 2, 5, 23, 59, 0).getTime()],
    ['2024-02-31-9.07.30', null],
    ['05/03/2024', null],
  ])('reads a date entry by pattern: %s', (text, expected) => {
    const p = build({ j: text });
    if (expected === null) expect(p.jour).toBeNull();
    else expect(p.jour?.getTime()).toBe(expected);
  });

  it.each([
    ['12.7', 12],
    [' 42abc', 42],
    ['-3', -3],
    [7, 7],
    ['abc', Number.NaN],
    [null, null],
  ])('reads an integer entry: %j', (raw, expected) => {
    // toBe compares with Object.is, so the NaN expected for 'abc' matches, which === would not
    // allow.
    expect(build({ rg: raw }).rang).toBe(expected);
  });

  it('copies a datetime entry unchanged', () => {
    expect(build({ ins: '/Date(5+0100)/' }).instant).toBe('/Date(5+0100)/');
  });

  it('sets a computed entry unless it gives undefined, and passes the complete flag', () => {
    // A computed null is a value and sets the field. In the last case the complete flag is false,
    // the function gives undefined and no key appears, although c was sent.
    expect(build({ c: null }).calcul).toBeNull();
    expect(build({ c: 3 }).calcul).toBe(3);
    expect('calcul' in build({ c: 3 }, false)).toBe(false);
  });

  it('builds sub-records with their own mapping, COSU and postMapping, skipping null elements', () => {
    // COSU has no mapping entry yet is kept as cosu on the record whose own data holds it. The
    // parent's 0 must not reach child a, which sent none, and the text '1' of U stays a text. Of
    // the four elements of E, null and 'junk' are dropped, leaving a and b.
    const p = build({
      COSU: 0,
      E: [{ i: 'a', d: '/Date(0)/' }, null, { i: 'b', COSU: 1, extra: 1 }, 'junk'],
      U: { i: 'u', COSU: '1' },
    });
    expect(p.enfants.map((e) => e.id)).toEqual(['a', 'b']);
    expect(p.enfants[0]).toBeInstanceOf(FxEnfant);
    expect(p.enfants[0]?.vu).toBe(true);
    expect(p.enfants[0]?.date?.getTime()).toBe(0);
    expect((p as { cosu?: unknown }).cosu).toBe(0);
    expect((p.enfants[0] as { cosu?: unknown }).cosu).toBeUndefined();
    expect((p.enfants[1] as { cosu?: unknown }).cosu).toBe(1);
    expect((p.enfant as { cosu?: unknown }).cosu).toBe('1');
  });

  it('keeps going when a list or a sub-record is null', () => {
    // A null list becomes an empty one, so code that loops over enfants needs no check, while a
    // null single sub-record stays null.
    const p = build({ id: 'X', E: null, U: null, n: 'ok' });
    expect(p.enfants).toEqual([]);
    expect(p.enfant).toBeNull();
    expect(p.nom).toBe('ok');
  });

  it('gives no record for an unknown class', () => {
    expect(buildObjectFromStore('Inconnue', { id: 1 })).toBeUndefined();
  });
});

describe('payload part to records', () => {
  it('reads a list, or an object keyed by id, dropping elements that are not records', () => {
    const fromList = buildDataFromStore([{ id: 'A' }, null, { id: 'B' }], parentList) as FxParent[];
    expect(fromList.map((p) => p.id)).toEqual(['A', 'B']);
    const fromKeyed = buildDataFromStore({ A: { id: 'A' }, B: { id: 'B' } }, parentList) as FxParent[];
    expect(fromKeyed.map((p) => p.id)).toEqual(['A', 'B']);
    // A part that was not sent stays undefined, whereas an empty list gives an empty list, so a
    // caller can tell the two apart.
    expect(buildDataFromStore(undefined, parentList)).toBeUndefined();
    expect(buildDataFromStore([], parentList)).toEqual([]);
  });

  it('gives a one-record object from an empty record only in an initialisation', () => {
    const single = { type: 'FxParent', estList: false };
    // With complete false an empty object means nothing to build; without options the call behaves
    // as an initialisation and gives a record holding only its defaults.
    expect(buildDataFromStore({}, single, { complete: false })).toBeUndefined();
    expect(buildDataFromStore({}, single)).toBeInstanceOf(FxParent);
    expect((buildDataFromStore({ id: 'S' }, single, { complete: false }) as FxParent).id).toBe('S');
  });
});

describe('record to request form', () => {
  const form = (p: Partial<FxParent>) => {
    // The values go onto a constructed parent, so a field left out of p is truly absent, apart
    // from _class and enfants.
    const record = Object.assign(new FxParent(false), p);
    return reverseObjectFromStore('FxParent', record) as Record<string, unknown>;
  };

  it.each([
    ['0', 0],
    ['false', false],
    ['the empty text', ''],
    ['NaN', Number.NaN],
    ['null', null],
  ])('sends no plain key for %s', (_case, value) => {
    // The casts put values of the wrong type into the fields on purpose: the same falsy value is
    // tried on a plain entry and on an integer entry, and neither may write its key.
    const f = form({ id: value as unknown as string, rang: value as number });
    expect('id' in f).toBe(false);
    expect('rg' in f).toBe(false);
  });

  it('always sends a same-name entry, and sends an empty list as an empty list', () => {
    const f = form({ libre: 0 });
    expect(f.libre).toBe(0);
    expect(f.E).toEqual([]);
  });

  // Noon keeps the calendar day when the instant is read in a nearby zone. At UTC+2, 00:10 on 1
  // July is 22:10 UTC on 30 June, a day too early, while noon is 10:00 UTC on 1 July. The ISO row
  // is 23:59 local time in that zone, so it also belongs to 1 July.
  it.each([
    ['23:30 in winter', new Date(2024, 0, 15, 23, 30), new Date(2024, 0, 15, 12)],
    ['00:10 in summer', new Date(2024, 6, 1, 0, 10), new Date(2024, 6, 1, 12)],
    ['an ISO text', '2024-07-01T21:59:00.000Z', new Date(2024, 6, 1, 12)],
    ['a millisecond count', new Date(2024, 6, 1, 23, 0).getTime(), new Date(2024, 6, 1, 12)],
  ])('sends a date at local noon of its own day: %s', (_case, value, noon) => {
    expect(form({ date: value as Date }).dt).toBe(`/Date(${noon.getTime()})/`);
  });

  // The expected offsets hold only when the tests run in a zone at UTC+1 in winter and UTC+2 in
  // summer. Unlike a date entry, the time of day is kept.
  it.each([
    [new Date(2024, 0, 15, 8, 0), '0100'],
    [new Date(2024, 6, 15, 8, 0), '0200'],
  ])('sends a datetime with the offset in force at that date', (value, offset) => {
    expect(form({ instant: value }).ins).toBe(`/Date(${value.getTime()}+${offset})/`);
  });

  it('sends sub-records through their mapping and a nested plain value with its own names', () => {
    const enfant = Object.assign(new FxEnfant(false), { id: 'e1', date: new Date(2024, 0, 2, 3) });
    const nested = Object.assign(new FxEnfant(false), { id: 'n1' });
    // The same child is sent through the list and through the single entry, and both must give the
    // short keys. Under nom, a plain entry, the object is copied with its own field names, _class
    // included.
    const f = form({ enfants: [enfant], enfant, nom: nested });
    const wire = `/Date(${new Date(2024, 0, 2, 12).getTime()})/`;
    expect(f.E).toEqual([{ i: 'e1', d: wire }]);
    expect(f.U).toEqual({ i: 'e1', d: wire });
    expect(f.n).toEqual({ _class: 'FxEnfant', id: 'n1' });
    expect('calcul' in f).toBe(false);
  });

  it('lets reverseMapping send 0, false and "", keep the mapping value on null, remove on undefined', () => {
    // The mapping alone would drop 0 and false as falsy, so these two keys are there thanks to
    // reverseMapping.
    expect(form({ poids: 0, actif: false })).toMatchObject({ po: 0, ac: false });
    expect(form({ nom: 'Rose' }).n).toBe('Rose');
    expect('n' in form({ nom: 'cache' })).toBe(false);
    expect('po' in form({})).toBe(false);
  });

  it('writes keys in mapping order, then those only reverseMapping writes', () => {
    const f = form({ poids: 3, id: 'X', nom: 'N' });
    // The fields were assigned as poids, id, nom, yet po comes last because the mapping sets the
    // order. The key libre is present although the field was never set.
    expect(Object.keys(f)).toEqual(['id', 'n', 'libre', 'E', 'po']);
  });

  it('does not modify the record, and copies a class without mapping deeply', () => {
    const p = Object.assign(new FxParent(false), { date: new Date(2024, 0, 1, 23) });
    reverseObjectFromStore('FxParent', p);
    // The form carries the date moved to noon; the hour still being 23 shows that the move was
    // made on another Date.
    expect(p.date?.getHours()).toBe(23);
    const libre = Object.assign(new FxLibre(), { a: { b: 1 } });
    const copy = reverseObjectFromStore('FxLibre', libre);
    expect(copy).toEqual({ _class: 'FxLibre', a: { b: 1 } });
    expect((copy as { a: object }).a).not.toBe((libre as unknown as { a: object }).a);
  });

  it('gives the list of forms with estList, and undefined for an absent value', () => {
    const list = [
      Object.assign(new FxEnfant(false), { id: 'a' }),
      Object.assign(new FxEnfant(false), { id: 'b' }),
    ];
    expect(reverseObjectFromStore('FxEnfant', list, true)).toEqual([{ i: 'a' }, { i: 'b' }]);
    expect(reverseObjectFromStore('FxEnfant', undefined)).toBeUndefined();
  });
});

describe('wire date reader', () => {
  it.each([
    '/Date(1718000000000)/',
    '/Date(1718000000000+0200)/',
    '/Date(-5)/',
    '/Date()/',
    '/Date(123',
    '123)',
    'abc',
    '',
    '--)',
    'x2024-01-05y',
    '/Date(12\n)/',
  ])('finds the run of %j as the wire pattern does', (text) => {
    const m = createTestApp().app.utils.timeStampPattern.exec(text);
    // The app's pattern is the reference for timestampRun. No match and an empty captured group,
    // as in '/Date()/', both count as undefined.
    expect(timestampRun(text)).toBe(m?.[1] ? m[1] : undefined);
  });

  it('reads the same instant from both forms and nothing from a text without a timestamp', () => {
    expect(fromStoreToDate('/Date(1000+0200)/')?.getTime()).toBe(1000);
    expect(fromStoreToDate('/Date(1000)/')?.getTime()).toBe(1000);
    // Called directly, the reader gives undefined when it finds no timestamp, whereas a date entry
    // of a mapping turns the same outcome into null.
    expect(fromStoreToDate('no date')).toBeUndefined();
    expect(fromStoreToDate(undefined)).toBeUndefined();
  });

  // Null and undefined pass through as they are, so that the comparison below still separates a
  // field set to null from an absent one.
  const temps = (d: Date | null | undefined) => (d === null || d === undefined ? d : d.getTime());

  it.each([
    ['/Date(1718000000000)/', '2024-06-01-9.30.00'],
    ['/Date(1718000000000+0200)/', '2024-06-01-19.05.59'],
    ['/Date(1718000000123)/', '2024-02-30-9.30.00'],
    ['/Date(-5)/', '2024-06-01-24.00.00'],
    [yearOneLocal(), '0001-01-01-0.00.00'],
    ['/Date(2024-01-05)/', '2024-6-01-9.30.00'],
    ['/Date(1e3)/', ''],
    ['x2024-01-05y', 12],
    ['/Date()/', null],
    ['', true],
    [20240105, '2024-06-01-9.30.00 '],
    [null, undefined],
  ])('reads %j and %j for the cache as for any caller, one date per instant', (dt, j) => {
    // This record is built outside pourLeCache and serves as the reference for the two built
    // inside.
    const seul = build({ dt, j });
    const [a, b] = pourLeCache(() => [build({ dt, j }), build({ dt, j })]);
    expect([temps(a?.date), temps(a?.jour)]).toEqual([temps(seul.date), temps(seul.jour)]);
    // The check is on identity: both records hold the same Date object, so changing it in place
    // through one record would show in the other.
    if (a?.date) expect(b?.date).toBe(a.date);
    if (a?.jour) expect(b?.jour).toBe(a.jour);
  });
});

describe('what a build for the cache remembers of the texts', () => {
  it('is forgotten once the outermost build ends, and the same texts read the same after it', () => {
    const temps = (d: Date | null | undefined) => d?.getTime();
    const oublis: number[] = [];
    // The callback runs when remembered texts are forgotten, so the length of oublis counts these
    // events: 0 during the nested build, 1 after the outer one, 2 after the next and 3 after the
    // one that throws.
    memoriserTextes(() => oublis.push(1));
    const texte = { dt: '/Date(1718000000000)/', j: '2024-06-01-9.30.00' };
    const [avant, interieur] = pourLeCache(() => {
      const dedans = pourLeCache(() => build(texte));
      // A build inside another forgets nothing: the outer one still reads.
      expect(oublis).toHaveLength(0);
      // This reads the texts again after the inner build has ended but while the outer one is
      // still running.
      return [build(texte), dedans];
    });
    expect(oublis).toHaveLength(1);
    const apres = pourLeCache(() => build(texte));
    expect(oublis).toHaveLength(2);
    for (const lu of [interieur, apres]) {
      expect([temps(lu?.date), temps(lu?.jour)]).toEqual([temps(avant?.date), temps(avant?.jour)]);
    }
    // Thrown out of, it forgets as well.
    expect(() =>
      pourLeCache(() => {
        throw new Error('x');
      }),
    ).toThrow('x');
    expect(oublis).toHaveLength(3);
  });
});

describe('field states through the store', () => {
  it('keeps absent, set without a value and set apart after a write and a fresh read', async () => {
    const h = await storeHarness();
    const records = [
      build({ id: 'absent' }),
      build({ id: 'vide', dt: '/Date(-62135596800000)/', n: null }),
      build({ id: 'valeur', dt: '/Date(1718000000000)/', n: 'Rose' }),
    ];
    await h.store.set({ objet: 'lots', data: records, create: true });
    // Without this, the read could be answered with the records still in memory, and the test
    // would prove nothing about what was written.
    h.store.resetCache();
    const [absent, vide, valeur] = (await h.store.get({ objet: 'lots' })) as FxParent[];
    expect(absent).toBeInstanceOf(FxParent);
    // The expression is false only when neither key exists, so an undefined value brought back by
    // the round trip would fail here.
    expect('date' in (absent as FxParent) || 'nom' in (absent as FxParent)).toBe(false);
    expect([vide?.date, vide?.nom]).toEqual([null, null]);
    expect(valeur?.date).toEqual(new Date(1718000000000));
    expect(valeur?.nom).toBe('Rose');
  });
});
