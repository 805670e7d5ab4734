// The dams and sires lists of a birth capture over a herd of 2,500 animals, as the screens filter the
// cached animals when they open: each pass reads the shared records (no copies) and works out the
// calving's limits once, not once per animal.
import { subDays } from 'date-fns';
import '../src/entries/classes';
import '../src/model/classes';
import { Bovin } from '../src/model/Bovin';
import { setClock } from '../src/platform/clock';
import type { StoreRequest } from '../src/store/StoreManager';
import { HERD_ID, herdStore } from '../test/helpers/herdStore';
import type { BenchRow } from './table';

const ANIMAUX = 2500;
const PASSES = 50;

/**
 * Fills a herd, then times the two list filters over 50 openings and returns one row for each
 * figure. The clock is fixed first, since ages and dates are worked out from it, and put back once
 * the figures are printed.
 */
export async function run(): Promise<BenchRow[]> {
  // Months count from zero here, so this is 19 December 2026 at noon, local time.
  const maintenant = new Date(2026, 11, 19, 12).getTime();
  const restore = setClock(() => maintenant);
  const h = await herdStore();
  h.kalmoMobile.variables.reglesGestionChep = { ageMinVelage: 730, ageMinSaillie: 365 };

  const bovins: Bovin[] = [];
  for (let i = 0; i < ANIMAUX; i++) {
    const b = new Bovin(false);
    b.codePays = 'FR';
    // Adding the index keeps the numbers distinct, from 3500000000 to 3500002499.
    b.numero = String(3500000000 + i);
    b.buildId();
    b.sexe = i % 3 === 0 ? 'M' : 'F';
    b.idCheptel = i % 10 === 0 ? 'FR35999999' : HERD_ID;
    // Spreads ages from 200 to 3199 days without randomness, so that runs stay comparable: animal
    // 1 is 237 days old, and animal 100 is 200 + 3700 % 3000 = 900 days old.
    b.dateNaissance = subDays(maintenant, 200 + ((i * 37) % 3000));
    if (i % 7 === 0) b.dateEntree = subDays(maintenant, (i * 13) % 900);
    if (i % 11 === 0) b.dateSortie = subDays(maintenant, (i * 17) % 400);
    b.codeRace = i % 2 ? '66' : '34';
    bovins.push(b);
  }
  await h.put('bovins', bovins);
  const durees = [];
  // The code AGPERE sits at index 150, so a search from the start passes 150 other rows before
  // finding it.
  for (let i = 0; i < 200; i++)
    durees.push({ id: `D${i}`, code: i === 150 ? 'AGPERE' : `C${i}`, type: 'I', valeur: 540 });
  await h.put('valeursDuree', durees);
  await h.put('races', [{ id: '66', dureeGestation: 282 }]);

  // Counts the reads of the duration values: one per pass, not one per animal.
  let lecturesDurees = 0;
  // Bound before the method is replaced, so the wrapper can still reach the real read with the
  // right `this`.
  const getFromCache = h.store.getFromCache.bind(h.store);
  h.store.getFromCache = <T>(request: StoreRequest): T | undefined => {
    if (request.objet === 'valeursDuree') lecturesDurees++;
    return getFromCache<T>(request);
  };
  // Holds the cached objects themselves; a Set compares by identity, so an equal copy would not be
  // found in it.
  const partages = new Set(h.store.getFromCache<Bovin[]>({ objet: 'bovins', readOnly: true }));

  // Animal 1 is a female of this herd with race 66, the one race stored above.
  const mere = bovins[1] as Bovin;
  const duree = mere.getDureeGestation();
  let meres = 0;
  let peres = 0;
  let copies = 0;
  let tMeres = 0;
  let tPeres = 0;
  for (let p = 0; p < PASSES; p++) {
    // Each opening of the screen with its own calving date.
    const velage = subDays(maintenant, p);
    let t = performance.now();
    const dams = h.store.getFromCache<Bovin[]>({
      objet: 'bovins',
      readOnly: true,
      filtres: [{ f: 'estMerePotentielle', v: [velage] }, 'estPresent', 'estVivant'],
    }) as Bovin[];
    // The clock stops before the identity check below, which therefore adds nothing to the
    // figures.
    tMeres += performance.now() - t;
    t = performance.now();
    const sires = h.store.getFromCache<Bovin[]>({
      objet: 'bovins',
      readOnly: true,
      filtres: [{ f: 'estPerePotentiel', v: [velage, duree] }],
    }) as Bovin[];
    tPeres += performance.now() - t;
    // Overwritten on each pass, so the printed counts are those of the last calving date, 49 days
    // before the fixed day.
    meres = dams.length;
    peres = sires.length;
    for (const b of [...dams, ...sires]) if (!partages.has(b)) copies++;
  }
  console.log(
    `mères potentielles, ${ANIMAUX} animaux : ${(tMeres / PASSES).toFixed(3)} ms par liste (${meres} retenues)`,
  );
  console.log(
    `pères potentiels, ${ANIMAUX} animaux : ${(tPeres / PASSES).toFixed(3)} ms par liste (${peres} retenus)`,
  );
  console.log(`${PASSES} ouvertures : ${lecturesDurees} lecture(s) des durées, ${copies} copie(s) d'animaux`);
  restore();
  // The two timings are only recorded; the third row alone carries a pass condition, zero copies.
  return [
    {
      measure: `mères potentielles, ${ANIMAUX} animaux`,
      figure: `${(tMeres / PASSES).toFixed(3)} ms par liste`,
      floor: 'relevé seul',
    },
    {
      measure: `pères potentiels, ${ANIMAUX} animaux`,
      figure: `${(tPeres / PASSES).toFixed(3)} ms par liste`,
      floor: 'relevé seul',
    },
    {
      measure: `${PASSES} ouvertures de l’écran`,
      figure: `${copies} copie(s) d’animaux`,
      floor: 'objectif : lecture du cache sans copie',
      met: copies === 0,
    },
  ];
}
