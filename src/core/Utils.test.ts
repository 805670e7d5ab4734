/*
 * Checks the Utils class, mostly through one shared instance whose only changing field is the
 * default cipher it prepares on first use. The comparison and the hash are held against plainer
 * second implementations, the cipher against a function that undoes it, and sortList against an
 * ordinary sort with getSortFunction. Random inputs come from generators with a fixed seed, so a
 * failure shows again on the next run. The remaining tests are mostly tables of inputs and results
 * aimed at edge cases: absent values, ties, cycles and member names that could reach the
 * prototype.
 */
import { describe, expect, it } from 'vitest';
import { UDateTime } from './dateTime';
import { CIPHER_ALPHABET, CIPHER_SHIFT, ENCRYPT_KEY } from './deployment';
import { type CipherSettings, type SortKey, Utils } from './Utils';

const utils = new Utils();

/**
 * The number n names a row in the expected orders; the other members carry the values being
 * sorted.
 */
type Row = Record<string, unknown> & { n?: number };

/**
 * Sorts a copy, leaving the given rows as they were for a second call, and returns the n of each
 * row so that an order reads as a plain list.
 */
function sortedNs(rows: Row[], key1: SortKey, key2?: SortKey): (number | undefined)[] {
  return [...rows].sort(utils.getSortFunction<Row>(key1, key2)).map((r) => r.n);
}

/** The one-key comparison written the plain way, with regular expressions and whole-text lowering. */
function referenceCompare(va: unknown, vb: unknown, direction: string): number {
  // The answer when a is the smaller: -1 for exactly "ASC", 1 for anything else. The opposite case
  // is then -s.
  const s = direction === 'ASC' ? -1 : 1;
  let a = va;
  let b = vb;
  const absent = (v: unknown) => v === undefined || v === null;
  // Absence is settled before s comes into play, which is what keeps absent values last in both
  // directions.
  if (absent(a) && absent(b)) return 0;
  if (absent(a)) return 1;
  if (absent(b)) return -1;
  // One text is enough to turn both sides into text, so 12.5 against "7" is compared as "12.5"
  // against "7", and then by 12 and 7.
  if (typeof a === 'string' || typeof b === 'string') {
    const toText = (v: unknown) => {
      // The number 0 is falsy, so facing a text it becomes a lone space below and not "0".
      const t = v ? String(v).toLowerCase().trim() : '';
      // A space sorts below digits and signs, so the one put in front places a text without a
      // leading number before those that have one.
      return /^[+-]?\d/.test(t) ? t : ` ${t}`;
    };
    a = toText(a);
    b = toText(b);
  }
  // The leading whole number, or undefined without one: 12.7 gives 12 and "007" gives 7. Texts go
  // through BigInt because a double would lose the last digits of a long run.
  const lead = (v: unknown) => {
    if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : undefined;
    if (typeof v !== 'string') return undefined;
    const m = /^[+-]?\d+/.exec(v);
    return m ? BigInt(m[0]) : undefined;
  };
  const ia = lead(a);
  const ib = lead(b);
  // When both sides have a whole number it decides alone. 12.3 and 12.7 both give 12 and so tie,
  // with no later look at the rest.
  if (ia !== undefined && ib !== undefined) return ia < ib ? s : ia > ib ? -s : 0;
  // Dates are reduced to milliseconds, so two Date objects of the same instant tie. Texts are
  // compared by code unit, not by the rules of a language.
  const ca = a instanceof Date ? a.getTime() : (a as string);
  const cb = b instanceof Date ? b.getTime() : (b as string);
  return ca < cb ? s : ca > cb ? -s : 0;
}

describe('two-key sort', () => {
  // Rows 2 and 4 become the same text once trimmed and lowered, so n decides between them: 2 first
  // when it ascends, 4 first when it descends.
  it('compares texts without regard to case or surrounding space', () => {
    const rows: Row[] = [
      { nom: 'brune', n: 1 },
      { nom: '  Aubrac ', n: 2 },
      { nom: 'CHAROLAISE', n: 3 },
      { nom: 'aubrac', n: 4 },
    ];
    // The second key takes the first one's direction.
    expect(sortedNs(rows, { property: 'nom', direction: 'ASC' }, { property: 'n' })).toEqual([2, 4, 1, 3]);
    expect(
      sortedNs(rows, { property: 'nom', direction: 'ASC' }, { property: 'n', direction: 'DESC' }),
    ).toEqual([4, 2, 1, 3]);
    // With no second key the tie stays a tie, and the stable sort keeps rows 2 and 4 in their
    // input order even when descending.
    expect(sortedNs(rows, { property: 'nom', direction: 'DESC' })).toEqual([3, 1, 2, 4]);
  });

  // 12.3 and 12.7 tie as 12, "007" and "7" tie as 7. The second key descends, so row 2 comes
  // before row 1 in the first case and row 3 before row 2 in the second.
  it.each([
    ['numbers by their whole part', [12.3, 12.7, 3], [3, 2, 1]],
    ['digit texts by their number, leading zeros ignored', ['10', '007', '7', '9'], [3, 2, 4, 1]],
  ])('leaves ties of %s to the second key', (_label, values, expected) => {
    const rows = (values as unknown[]).map((v, i) => ({ v, n: i + 1 }));
    expect(sortedNs(rows, { property: 'v', direction: 'ASC' }, { property: 'n', direction: 'DESC' })).toEqual(
      expected,
    );
  });

  // Two Date objects are never equal as objects, so the tie of rows 2 and 3 has to come from their
  // time value.
  it('leaves two dates of the same instant to the second key', () => {
    const rows: Row[] = [
      { d: new Date(2024, 0, 2), n: 1 },
      { d: new Date(2024, 0, 1), n: 2 },
      { d: new Date(2024, 0, 1), n: 3 },
    ];
    expect(sortedNs(rows, { property: 'd', direction: 'ASC' }, { property: 'n', direction: 'DESC' })).toEqual(
      [3, 2, 1],
    );
  });

  // "veau" and "Zoé" come first in text order. The others follow their signed leading number: -3,
  // 4, 9, 10, then 12 for "12abc".
  it('puts texts that do not begin with a digit before those that do, ascending', () => {
    const rows: Row[] = ['10', 'veau', '9', ' Zoé', '-3', '+4', '12abc'].map((v, i) => ({ v, n: i + 1 }));
    expect(sortedNs(rows, { property: 'v', direction: 'ASC' })).toEqual([2, 4, 5, 6, 3, 1, 7]);
  });

  it('puts empty texts first ascending and last descending, absent values last both ways', () => {
    const rows: Row[] = [{ v: 'b', n: 1 }, { n: 2 }, { v: '', n: 3 }, { v: 'a', n: 4 }, { v: '   ', n: 5 }];
    const asc = sortedNs(rows, { property: 'v', direction: 'ASC' });
    // Rows 3 and 5 tie once trimmed, so sorting the slice makes the check indifferent to the order
    // between them.
    expect(asc.slice(0, 2).sort()).toEqual([3, 5]);
    expect(asc.slice(2)).toEqual([4, 1, 2]);
    const desc = sortedNs(rows, { property: 'v', direction: 'DESC' });
    expect(desc.slice(0, 2)).toEqual([1, 4]);
    expect(desc.slice(2, 4).sort()).toEqual([3, 5]);
    expect(desc[4]).toBe(2);
  });

  // A missing member and a null one count alike, so rows 2 and 4 end the list whichever way the
  // dates run.
  it.each(['ASC', 'DESC'])('puts elements without a date last, %s', (direction) => {
    const rows: Row[] = [
      { d: new Date(2024, 5, 1), n: 1 },
      { n: 2 },
      { d: new Date(2023, 5, 1), n: 3 },
      { d: null, n: 4 },
    ];
    const order = sortedNs(rows, { property: 'd', direction });
    expect(order.slice(0, 2)).toEqual(direction === 'ASC' ? [3, 1] : [1, 3]);
    expect(order.slice(2).sort()).toEqual([2, 4]);
  });

  it('follows dotted paths and calls an operation on the object that holds it', () => {
    class Taureau {
      constructor(
        readonly numeroTravail: string,
        private readonly complement: string,
      ) {}
      /**
       * Reads its fields through this, so the sort gets the right text only if the method is
       * called on the bull itself. The keys are then "B-0042", "C-0007" and "A-0100".
       */
      formatIdentifiantComplementaire(): string {
        return `${this.complement}-${this.numeroTravail}`;
      }
    }
    const rows: Row[] = [
      { taureau: new Taureau('0042', 'B'), n: 1 },
      { taureau: new Taureau('0007', 'C'), n: 2 },
      { taureau: new Taureau('0100', 'A'), n: 3 },
      { taureau: null, n: 4 },
    ];
    // Without a bull the value is absent: last, whatever the direction.
    expect(sortedNs(rows, { property: 'taureau.formatIdentifiantComplementaire', direction: 'ASC' })).toEqual(
      [3, 1, 2, 4],
    );
    // The numbers compare as 100, 42 and 7, their leading zeros having no weight.
    expect(sortedNs(rows, { property: 'taureau.numeroTravail', direction: 'DESC' })).toEqual([3, 1, 2, 4]);
  });

  // The runs differ in their last digit, far beyond the precision of a double, which would make
  // them equal. The text beginning with letters comes first, then the negatives with the larger
  // magnitude ahead.
  it('orders long digit runs exactly', () => {
    const rows: Row[] = [
      { v: 'FR12345678901234567891', n: 1 },
      { v: '12345678901234567891', n: 2 },
      { v: '12345678901234567890', n: 3 },
      { v: '-12345678901234567890', n: 4 },
      { v: '-12345678901234567891', n: 5 },
    ];
    expect(sortedNs(rows, { property: 'v', direction: 'ASC' })).toEqual([1, 5, 4, 3, 2]);
  });

  it('descends for any direction other than "ASC"', () => {
    for (const direction of ['DESC', 'asc', undefined]) {
      // Only the sign is checked, since a sort needs no more than that from a comparison.
      expect(utils.compareFunction({ v: 1 }, { v: 2 }, 'v', direction)).toBeGreaterThan(0);
    }
    expect(utils.compareFunction({ v: 1 }, { v: 2 }, 'v', 'ASC')).toBeLessThan(0);
  });

  it('agrees with the plain-written comparison on random texts, numbers and dates', () => {
    // Pieces on which lowering, trimming and number reading can go astray: a capital sigma lowers
    // differently at the end of a word, İ lowers to two code units, U+10400 takes a surrogate
    // pair, and the no-break space is trimmed while U+0001 is not.
    const pieces = [
      '',
      ' ',
      'a',
      'B',
      'é',
      'É',
      'ß',
      'z',
      '0',
      '00',
      '7',
      '12',
      '-',
      '+',
      '.',
      'Σ',
      'σ',
      'ς',
      'İ',
      '\u{10400}',
      '\u{10428}',
      '\u00a0',
      '\t',
      '\u0001',
      '!',
      'x1',
      '0x',
      '-0',
    ];
    let seed = 12345;
    // Math.imul keeps the product to 32 bits and >>> 0 makes the seed non-negative, so the
    // remainder stays between 0 and n - 1.
    const random = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % n;
    };
    // Kinds 0 to 2 give undefined, null or a number from -20 to 19.9 in tenths; the other seven
    // join one to five pieces into a text.
    const pick = (): unknown => {
      const kind = random(10);
      if (kind === 0) return undefined;
      if (kind === 1) return null;
      if (kind === 2) return random(40) - 20 + random(10) / 10;
      let t = '';
      for (let k = random(5); k >= 0; k--) t += pieces[random(pieces.length)];
      return t;
    };
    // Five possible days make equal dates frequent. A date meets another date or an absent value
    // here, never a text or a number.
    const pickDate = (): unknown => (random(4) === 0 ? undefined : new Date(2024, 0, 1 + random(5)));
    for (let i = 0; i < 20000; i++) {
      const date = i % 4 === 0;
      const va = date ? pickDate() : pick();
      const vb = date ? pickDate() : pick();
      const direction = i % 2 ? 'ASC' : 'DESC';
      const got = Math.sign(utils.compareFunction({ v: va }, { v: vb }, 'v', direction));
      const want = Math.sign(referenceCompare(va, vb, direction));
      // The assertion runs only on a mismatch, which spares thousands of calls, and the inputs are
      // put in the compared object so that the failure message shows them.
      if (got !== want) expect({ va, vb, direction, got }).toEqual({ va, vb, direction, got: want });
    }
  });
});

describe('sortList', () => {
  it('orders a list exactly as sort with getSortFunction does, reading keys once', () => {
    const utils = new Utils();
    let seed = 99;
    const random = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed % n;
    };
    // "-0" and "+0" are one number in two spellings, and the two long runs round to the same
    // double, so they stay apart only if read exactly.
    const texts = [
      '',
      ' Abc',
      'abc ',
      'B',
      '12 b',
      '012',
      '-3',
      '-0',
      '+0',
      'Éa',
      'ea',
      'x1',
      '12345678901234567',
      '12345678901234568',
      null,
      undefined,
    ];
    // Few distinct values over 3000 rows make ties common, which puts the second key and the
    // stability of both sorts to the test. Weights in halves add more: 3 and 3.5 tie on their
    // whole part. The member i records the starting place.
    const rows = Array.from({ length: 3000 }, (_, i) => ({
      i,
      nom: texts[random(texts.length)],
      poids: random(5) === 0 ? undefined : random(30) / 2,
      race: random(6) === 0 ? undefined : { libelle: texts[random(texts.length)] },
      date: random(4) === 0 ? undefined : new Date(2024, 0, 1 + random(9)),
    }));
    const cases: [SortKey, SortKey?][] = [
      [
        { property: 'nom', direction: 'ASC' },
        { property: 'date', direction: 'DESC' },
      ],
      [{ property: 'poids' }, { property: 'race.libelle', direction: 'ASC' }],
      [{ property: 'race.libelle', direction: 'DESC' }],
    ];
    // Both sorts start from a fresh copy, so ties begin from the same places and one case does not
    // disturb the next.
    for (const [key1, key2] of cases) {
      const expected = rows
        .slice()
        .sort(utils.getSortFunction(key1, key2))
        .map((r) => r.i);
      const list = rows.slice();
      // The very list passed in must come back, already sorted in place.
      expect(utils.sortList(list, key1, key2)).toBe(list);
      expect(list.map((r) => r.i)).toEqual(expected);
    }
  });
});

describe('getModelById', () => {
  const list = [
    { id: null, nom: 'sans id' },
    { id: 5, nom: 'cinq' },
    { id: '05', nom: 'zéro cinq' },
    { id: 7 },
  ];

  // Ids match by their text: 5 and "5" find the same element, while "05" finds another. The text
  // "null" does not find the element whose id is null, because absent ids are skipped before being
  // turned into text.
  it.each<[unknown, string | undefined]>([
    ['5', 'cinq'],
    [5, 'cinq'],
    ['05', 'zéro cinq'],
    ['null', undefined],
    [null, undefined],
    [undefined, undefined],
    [6, undefined],
  ])('id %j gives %s', (id, nom) => {
    expect(utils.getModelById(list, id)?.nom).toBe(nom);
  });

  it('looks up another property, and a keyed set by its member name', () => {
    expect(utils.getModelById([{ idStockIPE: 3, v: 'a' }], '3', 'idStockIPE')?.v).toBe('a');
    const keyed = { '5': { v: 'cinq' } };
    expect(utils.getModelById(keyed, 5)?.v).toBe('cinq');
    // Both names can be read on a plain object through its prototype, so the lookup must accept
    // own members only.
    expect(utils.getModelById(keyed, '__proto__')).toBeUndefined();
    expect(utils.getModelById(keyed, 'toString')).toBeUndefined();
    expect(utils.getModelById(undefined, 5)).toBeUndefined();
  });

  // Ids 20 and 30 each occur twice. The first element is searched through all its lists before the
  // second is entered, so its deep 30 wins over the shallower one of the second element.
  it('searches the lists held by the elements depth first, only when asked', () => {
    type Node = { id: number; tag?: string; [list: string]: unknown };
    const tree: Node[] = [
      {
        id: 1,
        enfants: [{ id: 10, petits: [{ id: 30, tag: 'profond' }] }],
        autres: [{ id: 20, tag: 'seconde liste du premier' }],
      },
      {
        id: 2,
        enfants: [
          { id: 20, tag: 'second élément' },
          { id: 30, tag: 'second élément' },
        ],
      },
    ];
    expect(utils.getModelById(tree, 20)).toBeUndefined();
    expect(utils.getModelById<Node>(tree, 20, 'id', true)?.tag).toBe('seconde liste du premier');
    expect(utils.getModelById<Node>(tree, 30, 'id', true)?.tag).toBe('profond');
    // A list's own elements are checked before the lists they hold, so id 2 is found without going
    // down.
    expect(utils.getModelById<Node>(tree, 2, 'id', true)?.id).toBe(2);
  });

  it('ends on lists that hold themselves', () => {
    const loop: { id: number; kids: unknown[] }[] = [{ id: 1, kids: [] }];
    // Makes two cycles: the kids list holds the outer list directly, and its new element holds
    // that list again as its own kids.
    loop[0]?.kids.push(loop, { id: 2, kids: loop });
    expect(utils.getModelById(loop, 2, 'id', true)).toEqual(expect.objectContaining({ id: 2 }));
    // An id that exists nowhere forces a full walk, which ends because a list already visited is
    // not entered again.
    expect(utils.getModelById(loop, 3, 'id', true)).toBeUndefined();
  });
});

describe('setCollectionById', () => {
  // The found index and the element together choose the action: found and present replaces, found
  // and absent removes, not found and present appends, not found and absent does nothing.
  it.each<[string, unknown, unknown, unknown[]]>([
    ['replaces the element whose id is the text of the number', { id: '2', v: 'new' }, 2, [1, 'new', 3]],
    ['replaces by the number an element whose id is a text', { id: 3, v: 'new' }, '3', [1, 2, 'new']],
    ['removes the element when given none', undefined, '2', [1, 3]],
    ['appends an element with an unknown id', { id: 9, v: 'new' }, 9, [1, 2, 3, 'new']],
    ['leaves the list alone when removing an unknown id', undefined, 9, [1, 2, 3]],
  ])('%s', (_label, element, id, expected) => {
    const list = [
      { id: 1, v: 1 },
      { id: 2, v: 2 },
      { id: '3', v: 3 },
    ];
    const result = utils.setCollectionById(list, element, id);
    // The change is made in place, so other holders of the same list see it too.
    expect(result).toBe(list);
    expect(list.map((e) => e.v)).toEqual(expected);
  });

  it('stores and removes members of a keyed set without reaching the prototype', () => {
    const keyed: Record<string, unknown> = { '1': 'a' };
    expect(utils.setCollectionById(keyed, 'b', 2)).toBe(keyed);
    utils.setCollectionById(keyed, undefined, '1');
    // A plain assignment to this name would replace the object's prototype. It is defined as an
    // own member instead, so it appears among the keys and the prototype stays Object.prototype.
    utils.setCollectionById(keyed, { polluted: true }, '__proto__');
    expect(Object.keys(keyed)).toEqual(['2', '__proto__']);
    // A fresh object would show the member if the write had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(keyed)).toBe(Object.prototype);
  });
});

// The walk stops at the first falsy value and returns it, so a.b.c gives 0 when a is 0. An empty
// object is truthy: the walk goes on and ends at the missing b.
describe('getValueFromKey', () => {
  it.each<[unknown, string, unknown]>([
    [{ a: { b: { c: 3 } } }, 'a.b.c', 3],
    [{ a: 0 }, 'a.b.c', 0],
    [{ a: null }, 'a.b', null],
    [{ a: '' }, 'a.b', ''],
    [{ a: false }, 'a.b', false],
    [{ a: {} }, 'a.b.c', undefined],
    [undefined, 'a', undefined],
  ])('%j at %s gives %j', (element, key, value) => {
    expect(utils.getValueFromKey(element, key)).toBe(value);
  });
});

describe('small helpers', () => {
  // Elements 2 to 4 have falsy or missing keys and drop out, 5 replaces 1 under "a", and the
  // number 7 becomes the name "7".
  it('array2object keys by a member, leaving out falsy keys, later elements winning', () => {
    const list = [
      { k: 'a', n: 1 },
      { k: '', n: 2 },
      { k: 0, n: 3 },
      { n: 4 },
      { k: 'a', n: 5 },
      { k: 7, n: 6 },
    ];
    expect(utils.array2object(list, 'k')).toEqual({ a: { k: 'a', n: 5 }, '7': { k: 7, n: 6 } });
  });

  it('object2array gives the values in order as a new list', () => {
    const list = [1, 2];
    expect(utils.object2array({ b: 1, a: 2 })).toEqual([1, 2]);
    expect(utils.object2array(list)).toEqual(list);
    // Even a list comes back as a copy, so changing the result leaves the source alone.
    expect(utils.object2array(list)).not.toBe(list);
    expect(utils.object2array(undefined)).toBeUndefined();
  });

  // The length is a minimum: 1234 is not cut down to three characters.
  it.each([
    [5, 3, '005'],
    [1234, 3, '1234'],
    [100, 4, '0100'],
  ])('leftpad(%s, %s) is %s', (n, len, text) => {
    expect(utils.leftpad(n, len)).toBe(text);
  });

  it.each([
    ['vACHE', 'Vache'],
    ['élodie', 'Élodie'],
    ['', ''],
  ])('capitalize(%s) is %s', (text, out) => {
    expect(utils.capitalize(text)).toBe(out);
  });

  // Only a number above 0 turns into text. The number -2 and the text "4" keep their type, which
  // toBe would reveal otherwise.
  it.each<[unknown, unknown]>([
    [3, '+3'],
    [0.5, '+0.5'],
    [0, 0],
    [-2, -2],
    ['4', '4'],
    [undefined, undefined],
  ])('addSigne(%j) is %j', (value, out) => {
    expect(utils.addSigne(value)).toBe(out);
  });

  // Texts are converted first, so "2.0" is whole and spaces around "3.5" do not matter. "abc"
  // converts to NaN, which is refused for not being finite, as infinity is.
  it.each<[unknown, boolean]>([
    [1.5, true],
    ['2.25', true],
    [' 3.5 ', true],
    [2, false],
    ['2.0', false],
    ['', false],
    ['abc', false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [null, false],
  ])('isDecimal(%j) is %s', (value, out) => {
    expect(utils.isDecimal(value)).toBe(out);
  });
});

describe('hash', () => {
  // The same recurrence in BigInt: each step is exact, then cut to a signed 32-bit value, so it
  // gives the result the class must reach with Math.imul.
  const reference = (text: string) => {
    let h = 0n;
    for (let i = 0; i < text.length; i++) h = BigInt.asIntN(32, h * 31n + BigInt(text.charCodeAt(i)));
    return Number(h);
  };

  // "abc" is ((97 × 31) + 98) × 31 + 99 = 96354. The last text lands exactly on the lowest signed
  // 32-bit integer.
  it.each([
    ['abc', 96354],
    ['', 0],
    ['hello', 99162322],
    ['polygenelubricants', -2147483648],
  ])('%j gives %d', (text, h) => {
    expect(utils.hash(text)).toBe(h);
  });

  it('wraps around like a signed 32-bit integer on long texts', () => {
    const ua =
      'Mozilla/5.0 (Linux; Android 14; Pixel) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126 Mobile';
    // The emoji is a surrogate pair, so it enters both computations as two code units.
    for (const text of [ua, ua.repeat(20), 'éàü€😀'.repeat(50)])
      expect(utils.hash(text)).toBe(reference(text));
  });
});

describe('chiffrementSimple', () => {
  // Test settings: a shuffled alphabet, an uneven key and an odd shift.
  const settings: CipherSettings = {
    alphabet: 'qwertyuiopasdfghjklzxcvbnmQWERTYUIOPASDFGHJKLZXCVBNM9876543210_-',
    key: '27182',
    shift: 11,
  };

  // Undoes the transform by taking away the key digit and the shift. Position 0 of "f1" is symbol
  // 13, and 13 - 2 - 11 gives 0, which is q. Characters outside the alphabet are kept but still
  // advance the position, as the key digit and the parity depend on it.
  function dechiffre(text: string, s: CipherSettings): string {
    let out = '';
    for (let i = 0; i < text.length; i++) {
      const c = text.charAt(i);
      const p = s.alphabet.indexOf(c);
      if (p < 0) {
        out += c;
        continue;
      }
      const k = Number(s.key[i % s.key.length]);
      const d = i % 2 === 0 ? s.shift : -s.shift;
      // A remainder can be negative in JavaScript, so 64 is added before the second one: -13
      // becomes 51.
      out += s.alphabet.charAt((((p - k - d) % 64) + 64) % 64);
    }
    return out;
  }

  it('moves each symbol by its key digit plus the shift at even positions, minus it at odd ones', () => {
    // q is symbol 0: even position 0 → 0 + 2 + 11 = 13 (f); odd position 1 → 0 + 7 - 11 = -4 → 60 (1).
    expect(utils.chiffrementSimple('qq', settings)).toBe('f1');
    expect(utils.chiffrementSimple('', settings)).toBe('');
  });

  it('keeps the length and every character outside the alphabet where it is', () => {
    const text = 'Mot de passe: été 2024 ! €😀';
    const out = utils.chiffrementSimple(text, settings);
    expect(out).toHaveLength(text.length);
    for (let i = 0; i < text.length; i++) {
      const c = text.charAt(i);
      if (!settings.alphabet.includes(c)) expect(out.charAt(i)).toBe(c);
      else expect(out.charAt(i)).not.toBe(c);
    }
  });

  it('can be undone, with the test settings and with the deployment ones', () => {
    const deployment = { alphabet: CIPHER_ALPHABET, key: ENCRYPT_KEY, shift: CIPHER_SHIFT };
    for (const text of ['Azerty-123_xyz', 'aaaaaaaaaaaaaaaaaa', 'é-ZZ 9 _ ']) {
      expect(dechiffre(utils.chiffrementSimple(text, settings), settings)).toBe(text);
      // Without settings the call uses the prepared deployment cipher, which the first text
      // creates and the later ones reuse.
      expect(dechiffre(utils.chiffrementSimple(text), deployment)).toBe(text);
    }
  });

  // Each row spoils one member of otherwise valid settings, so the refusal can come from that
  // member alone. The repeated-symbol alphabet still has 64 characters, which shows that length is
  // not the only test.
  it.each<[string, Partial<CipherSettings>, RegExp]>([
    ['63 symbols', { alphabet: settings.alphabet.slice(1) }, /64 symboles distincts/],
    ['a repeated symbol', { alphabet: `q${settings.alphabet.slice(1, 63)}q` }, /64 symboles distincts/],
    ['a key with a letter', { key: '12a4' }, /la clé doit être faite de chiffres/],
    ['an empty key', { key: '' }, /la clé doit être faite de chiffres/],
    ['a shift of 64', { shift: 64 }, /le décalage doit être un entier de 0 à 63/],
    ['a negative shift', { shift: -1 }, /le décalage/],
    ['a fractional shift', { shift: 1.5 }, /le décalage/],
  ])('refuses %s with a clear error that does not show the key', (_label, bad, message) => {
    const call = () => utils.chiffrementSimple('abc', { ...settings, ...bad });
    expect(call).toThrow(message);
    // With a text, not.toThrow fails only when the thrown message contains it, so this looks at
    // the message and does not expect the call to succeed.
    expect(call).not.toThrow(settings.key);
  });

  it('lists the deployment alphabet as toEncryptArray', () => {
    expect(utils.toEncryptArray).toHaveLength(64);
    expect(utils.toEncryptArray.join('')).toBe(CIPHER_ALPHABET);
  });
});

describe('removeHTMLTags', () => {
  // Brackets are decoded before tags are removed, so an encoded paragraph tag goes as well. A "<"
  // that is never closed takes the rest of the text with it: "poids < 40 kg" keeps only "poids ".
  // "<>" has nothing inside and stays.
  it.each<[string | undefined, string]>([
    ['<b>Nouvelle</b> version <br/>disponible', 'Nouvelle version disponible'],
    ['&lt;p class="x"&gt;Texte&lt;/p&gt;', 'Texte'],
    ['&#60;i&#62;a&#x3C;/i&#x3e;', 'a'],
    ['Mise&nbsp;à&nbsp;jour', 'Mise à jour'],
    ['début <a href="x"\nclass="y">lien</a> fin', 'début lien fin'],
    ['avant <span jamais fermé', 'avant '],
    ['poids < 40 kg', 'poids '],
    ['Tom &amp; Jerry <>', 'Tom &amp; Jerry <>'],
    [undefined, ''],
  ])('%j gives %j', (text, out) => {
    expect(utils.removeHTMLTags(text)).toBe(out);
  });
});

describe('calculeTailleMemoire', () => {
  // Bytes are cut down to tenths of 1000, not rounded: 12346 gives 12.3 and 98 gives 0. The mixed
  // object counts 4 + 4 + 8 + 8 + 88 = 112 bytes, hence 0.1. A date has no enumerable members of
  // its own and adds nothing.
  it.each<[string, unknown, string]>([
    ['12346 bytes of text', 'x'.repeat(6173), '12.3 ko'],
    ['12000 bytes', 'x'.repeat(6000), '12 ko'],
    ['98 bytes', 'x'.repeat(49), '0 ko'],
    ['booleans, numbers and texts', { t: true, f: false, n: 1, list: [2, 'x'.repeat(44)] }, '0.1 ko'],
    ['dates and functions as nothing', { d: new Date(), fn: () => 1, u: undefined, z: null }, '0 ko'],
  ])('%s give %s', (_label, value, out) => {
    expect(utils.calculeTailleMemoire(value)).toBe(out);
  });

  // The 1000 characters make 2000 bytes once, though the shared object is reached four times from
  // the root. The same record of objects already seen ends the cycles through back and self.
  it('ends on cycles and counts a shared object once', () => {
    const shared: Record<string, unknown> = { s: 'x'.repeat(1000) };
    const root: Record<string, unknown> = { a: shared, b: shared, list: [shared, shared] };
    shared.back = root;
    root.self = root;
    expect(utils.calculeTailleMemoire(root)).toBe('2 ko');
  });
});

describe('members', () => {
  it('holds one date helper and the two date patterns', () => {
    expect(utils.dateTime).toBeInstanceOf(UDateTime);
    // The optional chaining turns a failed match into undefined, as for the bare digits, where no
    // other character follows the run. A "+" ends the run, so the zone offset stays out of the
    // group.
    const run = (text: string) => utils.timeStampPattern.exec(text)?.[1];
    expect(run('/Date(1709636400000+0100)/')).toBe('1709636400000');
    expect(run('/Date(-62135596800000)/')).toBe('-62135596800000');
    expect(run('/Date()/')).toBe('');
    expect(run('1709636400000')).toBeUndefined();
    // The pattern is not anchored and accepts a one-digit month, so a date is found in the middle
    // of a sentence.
    expect(utils.deafultDatePattern.test('le 2024-3-05T00:00')).toBe(true);
    expect(utils.deafultDatePattern.test('05/03/2024')).toBe(false);
  });
});
