// Extraction of a herd's animals from an initialisation payload, offspring rebuilt, beside the floor
// that JSON.parse of the same payload sets.
import { Bovin } from '../src/model/Bovin';
import { createTestApp } from '../test/helpers/testApp';
import { type BenchRow, ms, ratio } from './table';

const ANIMAUX = 2500;
const EVENEMENTS = 40;
const CODES = ['IA', 'SN', 'TRA', 'MA', 'DG', 'MB', 'PAR', 'CH'];

function wire(ms: number): string {
  return `/Date(${ms})/`;
}

/** A payload of females and their calves, each animal with its events, a few of them linked. */
export function payload(): string {
  const base = Date.UTC(2015, 0, 1);
  const day = 86_400_000;
  const bovins: Record<string, unknown>[] = [];
  for (let i = 0; i < ANIMAUX; i++) {
    const id = `FR${String(1_000_000_000 + i)}`;
    const mere = i >= 500 ? `FR${String(1_000_000_000 + (i % 500))}` : undefined;
    const evenements: Record<string, unknown>[] = [];
    for (let e = 0; e < EVENEMENTS; e++) {
      const de = base + (i % 300) * day + e * 17 * day;
      evenements.push({
        cte: CODES[e % CODES.length],
        de: wire(de),
        DCRE: '2023-05-17',
        DMAJ: '2023-05-17-9.30.00',
        hee: `0${e % 10}3000`,
        lie: e % 4 === 0 ? undefined : Math.floor(e / 4),
        IdAnimal: e % 8 === 0 ? 'FR2000000001' : undefined,
        ob: e % 5 === 0 ? 'Observation' : '',
        Questionnaires: [],
      });
    }
    bovins.push({
      id,
      cp: 'FR',
      nu: id.slice(2),
      nt: id.slice(-4),
      nom: `Vache ${i}`,
      ch: 'FR35000001',
      cr: '66',
      tr: '66',
      sf: i % 3 !== 0,
      sn: false,
      dn: wire(base + i * day),
      dv: i < 500 ? wire(base + 700 * day) : wire(-62135596800000),
      me: mere,
      mi: mere,
      pe: 'FR2000000001',
      rv: 2,
      po: 0,
      ip: ' ',
      Evenements: evenements,
      Lactations: [{ nl: 1, dl: wire(base), cla: { du: 305 }, dla: [{ dp: wire(base), la: 30 }] }],
      IndexLait: [],
      PeseesVif: [{ DatePesee: wire(base), Poids: 300 }],
    });
  }
  return JSON.stringify({ Bovins: bovins });
}

/** The best of the runs: the machine's other work only ever adds time. */
function time(fn: () => void, runs: number): number {
  let best = Number.POSITIVE_INFINITY;
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    fn();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

export function run(): BenchRow[] {
  createTestApp();
  const text = payload();
  const parsed = () => JSON.parse(text) as Record<string, unknown>;
  // Warm up both paths.
  for (let i = 0; i < 2; i++) Bovin._updateProduits(Bovin.extractData(parsed()));
  const parse = time(() => parsed(), 9);
  // Each extraction reads a payload parsed just before it, outside the timing, as the initialisation does.
  let extract = Number.POSITIVE_INFINITY;
  for (let r = 0; r < 9; r++) {
    const p = parsed();
    const start = performance.now();
    Bovin._updateProduits(Bovin.extractData(p));
    extract = Math.min(extract, performance.now() - start);
  }
  console.log(`payload: ${ANIMAUX} animaux × ${EVENEMENTS} événements, ${(text.length / 1e6).toFixed(1)} Mo`);
  console.log(`JSON.parse           ${parse.toFixed(1)} ms (meilleur de 9)`);
  console.log(
    `extraction+produits  ${extract.toFixed(1)} ms  (${(extract / parse).toFixed(2)} × JSON.parse, objectif < 3)`,
  );
  return [
    {
      measure: `extraction + descendance, ${ANIMAUX} animaux × ${EVENEMENTS} événements`,
      figure: `${ms(extract)} (${ratio(extract / parse)})`,
      floor: `JSON.parse ${ms(parse)}; objectif < ×3`,
      met: extract / parse < 3,
    },
  ];
}
