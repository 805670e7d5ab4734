// Two-key sort of 5,000 animal-like records, beside a plain sort on one precomputed key.
import { performance } from 'node:perf_hooks';
import { type SortKey, Utils } from '../src/core/Utils';
import { mediane } from './mesures';
import type { BenchRow } from './table';

const COUNT = 5000;
/**
 * Timed sorts kept for each measure. The loops run RUNS + 5 times and drop the first five, so a
 * median rests on 40 figures.
 */
const RUNS = 40;

interface Animal {
  numeroTravail: string;
  nom: string;
  dateNaissance: Date | undefined;
  poids: number;
  race: { code: string; libelle: string };
  /**
   * The two precomputed keys, read by the plain comparators alone: the name in lower case and the
   * number before it is padded.
   */
  cleNom: string;
  cleNumero: number;
}

/**
 * With the optional suffix 0 to 19 these make at most 9 + 9 × 20 = 189 distinct names, so among
 * 5,000 records many tie on the name and the second key has to decide.
 */
const NOMS = [
  'Marguerite',
  'BELLE',
  'noisette',
  'Étoile',
  'Câline',
  'ROSE',
  'violette',
  'Pâquerette',
  'Iris',
];
const RACES = [
  { code: '12', libelle: 'Aubrac' },
  { code: '38', libelle: 'Charolaise' },
  { code: '66', libelle: 'Prim’Holstein' },
  { code: '56', libelle: 'Montbéliarde' },
];

/**
 * The seed is fixed, so every run sorts the same records. Each call to random moves the seed on:
 * adding, removing or reordering a draw changes all the data that follows.
 */
function animals(): Animal[] {
  let seed = 42;
  const random = (n: number) => {
    // Math.imul keeps the low 32 bits of the product, and >>> 0 makes the sum non-negative, so
    // that seed % n stays within 0 to n - 1. From 42 the first seed is 3397979675, and random(4)
    // gives 3.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed % n;
  };
  const out: Animal[] = [];
  for (let i = 0; i < COUNT; i++) {
    const nom =
      random(4) === 0 ? `${NOMS[random(NOMS.length)]} ${random(20)}` : (NOMS[random(NOMS.length)] as string);
    const numero = random(10000);
    // Padding to four digits makes text order agree with number order (37 becomes '0037', before
    // '0412'), which is why cleNumero can stand in for numeroTravail. Some birth dates are left
    // undefined, so the comparator also meets missing values.
    out.push({
      numeroTravail: String(numero).padStart(4, '0'),
      nom,
      dateNaissance: random(20) === 0 ? undefined : new Date(2015 + random(10), random(12), 1 + random(28)),
      poids: 30 + random(7000) / 10,
      race: RACES[random(RACES.length)] as Animal['race'],
      cleNom: nom.toLowerCase(),
      cleNumero: numero,
    });
  }
  return out;
}

// The two sorts are timed in turns, so that a slow spell of the machine weighs on both alike.
function time(
  data: readonly Animal[],
  first: (a: Animal, b: Animal) => number,
  second: (a: Animal, b: Animal) => number,
): { first: number[]; second: number[] } {
  const out = { first: [] as number[], second: [] as number[] };
  for (let run = 0; run < RUNS + 5; run++) {
    for (const [compare, times] of [
      [first, out.first],
      [second, out.second],
    ] as const) {
      // Array sort works in place, so each run needs a fresh unsorted copy; without it the later
      // runs would sort an already sorted list. The copy is made before the clock starts.
      const copy = data.slice();
      const start = performance.now();
      copy.sort(compare);
      const elapsed = performance.now() - start;
      // The first five rounds let the engine warm up and are not recorded.
      if (run >= 5) times.push(elapsed);
    }
  }
  return out;
}

export function run(): BenchRow[] {
  const rows: BenchRow[] = [];
  const utils = new Utils();
  const data = animals();
  const byText = (a: Animal, b: Animal) => (a.cleNom < b.cleNom ? -1 : a.cleNom > b.cleNom ? 1 : 0);
  const byNumber = (a: Animal, b: Animal) => a.cleNumero - b.cleNumero;
  // Each case pairs two sort keys with the one-key comparator it is measured against. The keys
  // cover text, a date, a number without a stated direction and a dotted path into a nested
  // object.
  const cases: { label: string; keys: [SortKey, SortKey]; plain: (a: Animal, b: Animal) => number }[] = [
    {
      label: 'nom ASC, dateNaissance DESC',
      keys: [
        { property: 'nom', direction: 'ASC' },
        { property: 'dateNaissance', direction: 'DESC' },
      ],
      plain: byText,
    },
    {
      label: 'numeroTravail ASC, poids',
      keys: [{ property: 'numeroTravail', direction: 'ASC' }, { property: 'poids' }],
      plain: byNumber,
    },
    {
      label: 'race.libelle DESC, numeroTravail ASC',
      keys: [
        { property: 'race.libelle', direction: 'DESC' },
        { property: 'numeroTravail', direction: 'ASC' },
      ],
      plain: byText,
    },
  ];
  console.log(`${COUNT} records, ${RUNS} sorts each, median (min) in ms`);
  for (const { label, keys, plain } of cases) {
    // Built once, outside the timing, so the figures for this comparator hold its comparisons but
    // not its construction. sortList is handed the keys at each call, so any preparation it does
    // is within its own time.
    const comparator = utils.getSortFunction<Animal>(...keys);
    const { first, second } = time(data, comparator, plain);
    const listed = timeSortList(data, (copy) => utils.sortList(copy, ...keys));
    const twoKeys = mediane(first);
    const oneKey = mediane(second);
    const byList = mediane(listed);
    console.log(
      `${label.padEnd(38)} plain sort, precomputed key ${oneKey.toFixed(2)} (${Math.min(...second).toFixed(2)}) | ` +
        `sortList ${byList.toFixed(2)} (${Math.min(...listed).toFixed(2)}) ratio ${(byList / oneKey).toFixed(2)} | ` +
        `sort(getSortFunction) ${twoKeys.toFixed(2)} ratio ${(twoKeys / oneKey).toFixed(2)}`,
    );
    // Only sortList is held to the goal; the bare comparator's ratio is just logged. With medians
    // of 2 ms for the plain sort and 5 ms for sortList the ratio is 2.50 and the goal is met; at 6
    // ms it is exactly 3 and is not.
    rows.push({
      measure: `sortList ${COUNT} fiches, ${label}`,
      figure: `${byList.toFixed(2)} ms (×${(byList / oneKey).toFixed(2)})`,
      floor: `tri simple sur une clé calculée ${oneKey.toFixed(2)} ms; objectif < ×3`,
      met: byList / oneKey < 3,
    });
  }
  console.log('Goal: sortList within 3× the plain sort on one precomputed key.');
  return rows;
}

/**
 * Takes a function that sorts the whole copy, since sortList receives a list and not a comparator.
 * The fresh copy and the five dropped rounds follow time, so that the medians can be compared.
 */
function timeSortList(data: readonly Animal[], sortCopy: (copy: Animal[]) => void): number[] {
  const times: number[] = [];
  for (let run = 0; run < RUNS + 5; run++) {
    const copy = data.slice();
    const start = performance.now();
    sortCopy(copy);
    const elapsed = performance.now() - start;
    if (run >= 5) times.push(elapsed);
  }
  return times;
}
