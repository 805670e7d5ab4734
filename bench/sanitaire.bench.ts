// Health entries: the split of a lot (one piece per animal) at growing lot sizes, to show that it
// grows with the lot and no faster; and the views of one animal with 200 events (labels, day counts,
// extra texts, sale bans, treatments in progress, short descriptions).
import { EvtSanitaire } from '../src/entries/EvtSanitaire';
import { Saisie } from '../src/entries/Saisie';
import { Bovin } from '../src/model/Bovin';
import { Evenement } from '../src/model/Evenement';
import { Questionnaire } from '../src/model/Questionnaire';
import { copy } from '../src/store/records';
import { chargeReferentiel, type } from '../test/fixtures/sanitaire';
import { CacheStore } from '../test/helpers/cacheStore';
import { createTestApp } from '../test/helpers/testApp';
import { cote, mediane } from './mesures';
import { type BenchRow, ratio as times } from './table';

/**
 * Event i takes code i % 8, so an animal with 20 events meets each code at least twice.
 */
const CODES = ['MA', 'BO', 'TRA', 'CG', 'AC', 'SN', 'IA', 'NRR'];

/**
 * Builds event i, dated i times 36 hours before `jour`: the last of 200 falls 199 × 36 h, or 298.5
 * days, back. The six answers are the same for each event; the index varies the code, the dates,
 * the identifiers and codeEdition.
 */
function evenement(i: number, jour: Date): Evenement {
  const e = new Evenement(false);
  e.codeType = CODES[i % CODES.length];
  e.date = new Date(jour.getTime() - i * 36 * 60 * 60 * 1000);
  e.dateCreation = e.date;
  e.hee = String(100000 + i).slice(-6);
  e.lie = `L${i}`;
  e.codeEdition = i % 3 === 0 ? 'E' : '';
  e.questionnaires = [
    Questionnaire.of('001', '001'),
    Questionnaire.of('002', 'M1'),
    Questionnaire.of('004', '002'),
    Questionnaire.of('009', '20260320'),
    Questionnaire.of('014', '20260315'),
    Questionnaire.of('016', '20260301'),
  ];
  // One event in four carries a linked treatment with its own date and `lie`: 5 for an animal of
  // 20 events, 50 for one of 200. With eight codes in rotation, these fall on 'MA' and 'AC'.
  if (i % 4 === 0) {
    const t = new Evenement(false);
    t.codeType = 'TRA';
    t.date = e.date;
    t.lie = e.lie;
    t.questionnaires = [Questionnaire.of('002', 'M2'), Questionnaire.of('009', '20260312')];
    e.sousEvenements.push(t);
  }
  return e;
}

/**
 * The index gives each animal of a lot its own number, which must be set before buildId runs.
 */
function animal(i: number, evenements: number): Bovin {
  const b = new Bovin();
  b.numero = String(1_000_000_000 + i);
  b.buildId();
  b.nom = `Vache ${i}`;
  b.sexe = 'F';
  // Taken once, so that the animal's events are spaced from a single instant.
  const maintenant = new Date();
  for (let e = 0; e < evenements; e++) b.evenements.push(evenement(e, maintenant));
  return b;
}

/** Median time of the runs, after two that warm up. */
function time(runs: number, work: () => void): number {
  // Two untimed runs let the engine compile the code before the clock counts.
  work();
  work();
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    work();
    times.push(performance.now() - t0);
  }
  // The median keeps one run disturbed by a pause from moving the figure.
  return mediane(times);
}

/**
 * Sets up the store, its reference data and the test application before building any entry, then
 * times the lot splits, the views of one animal and the lots with three treatments. The rows go
 * back to the runner.
 */
export function run(): BenchRow[] {
  const rows: BenchRow[] = [];
  const store = new CacheStore();
  const { types } = chargeReferentiel(store);
  createTestApp({ store });

  console.log('Split of a lot treatment (one piece per animal, each animal with 20 events):');
  // The lots of 500 and 1000 animals are split in turn, so that their ratio meets one load of the machine.
  const lots = new Map<number, EvtSanitaire>();
  // The lots are built before any timing, so building their 1,850 animals and 37,000 direct events
  // stays out of the figures.
  for (const taille of [100, 250, 500, 1000]) {
    const lot = new EvtSanitaire(true);
    lot.typeEvt = type('MA', types);
    lot.action = Saisie.Action.CREATION;
    lot.setReponse('004', '002');
    lot.bovins = Array.from({ length: taille }, (_, i) => animal(i, 20));
    // Kept in the same order as `bovins`, one id for each animal.
    lot.idsBovin = lot.bovins.map((b) => b.id ?? null);
    const traitement = new EvtSanitaire();
    traitement.typeEvt = type('TRA', types);
    traitement.action = Saisie.Action.CREATION;
    lot.traitementsLies.push(traitement);
    lots.set(taille, lot);
  }
  const lotDe = (taille: number) => lots.get(taille) as EvtSanitaire;
  // The piece count of the last run for each size, printed so that one piece per animal can be
  // checked.
  const pieces: Record<number, number> = {};
  // Returns the function to time. Each run splits the same lot again, so the runs compare only as
  // long as split leaves its lot as it found it.
  const decoupe = (taille: number) => () => {
    pieces[taille] = lotDe(taille).split().length;
  };
  const base: Record<number, number> = {
    100: time(11, decoupe(100)),
    250: time(11, decoupe(250)),
  };
  // The first function is the floor and the second the work, so the ratio is the time for 1000
  // animals over that for 500.
  const grands = cote(11, decoupe(500), decoupe(1000));
  base[500] = grands.plancher;
  base[1000] = grands.travail;
  for (const taille of [100, 250, 500, 1000]) {
    // From milliseconds per lot to microseconds per animal: 25 ms for 500 animals is 50 µs each.
    // Under linear growth this figure stays about level from one size to the next.
    const ms = base[taille] as number;
    rows.push({
      measure: `découpe d’un lot de ${taille} animaux`,
      figure: `${ms.toFixed(1)} ms, ${((ms * 1000) / taille).toFixed(0)} µs par animal`,
      floor: 'croissance linéaire (ligne 1000 / 500)',
    });
    console.log(
      `  ${String(taille).padStart(4)} animals: ${ms.toFixed(1).padStart(7)} ms, ${((ms * 1000) / taille).toFixed(0).padStart(5)} µs per animal (${pieces[taille]} pieces)`,
    );
    if (taille === 500) {
      const lot = lotDe(500);
      // Three runs are enough for a point of comparison. A copy of 40 ms, made once for each of
      // the 500 pieces, would take 40 × 500 / 1000 = 20 s.
      const entier = time(3, () => copy(lot));
      rows.push({
        measure: 'copie profonde du lot de 500 animaux',
        figure: `${entier.toFixed(1)} ms`,
        floor: 'une copie par pièce coûterait 500 fois plus',
      });
      console.log(
        `       (one deep copy of the whole lot: ${entier.toFixed(1)} ms; copying it for each piece would take about ${((entier * 500) / 1000).toFixed(0)} s)`,
      );
    }
  }
  const ratio = grands.ratio;
  console.log(`  1000 / 500 animals: ×${ratio.toFixed(2)} (linear growth gives about ×2)`);
  // Doubling the lot gives about 2 when the cost is linear and about 4 when it is quadratic; 2.5
  // leaves room for noise while still catching the second.
  rows.push({
    measure: 'découpe 1000 / 500 animaux',
    figure: times(ratio),
    floor: 'linéaire : environ ×2 (objectif ≤ ×2,5)',
    met: ratio <= 2.5,
  });

  const bovin = animal(1, 200);
  store.put('bovins', [bovin]);
  // One pass asks for the history once, then calls the eight getters on 250 events: the 200 direct
  // ones and their 50 linked ones. The returned count is ignored by `time`.
  const views = () => {
    const historique = bovin.getHistoriqueEvenementsSanitaires();
    let n = 0;
    for (const e of [...bovin.evenements, ...bovin.evenements.flatMap((x) => x.sousEvenements)]) {
      e.getLibelle();
      e.getNbJours();
      e.getInfoComplementaire();
      e.getVenteStatut();
      e.estTraitementEnCours();
      e.estEditable();
      e.estReproduction();
      e.getDescriptionCourte();
      n++;
    }
    return historique.length + n;
  };
  const ms = time(51, views);
  console.log(`Views of an animal with 200 events (and their linked events): ${ms.toFixed(2)} ms`);
  // No `met` here: the figure is recorded without a goal to pass or fail.
  rows.push({
    measure: 'vues d’un animal à 200 événements',
    figure: `${ms.toFixed(2)} ms`,
    floor: 'relevé seul',
  });
  rows.push(...decoupeAvecTraitements(types));
  return rows;
}

/** A lot event with three linked treatments, split per animal: 500 animals beside 250. */
function decoupeAvecTraitements(types: ReturnType<typeof chargeReferentiel>['types']): BenchRow[] {
  // Indexed by size and filled before the timing, like the lots of `run`.
  const lots: Record<number, EvtSanitaire> = {};
  for (const taille of [250, 500]) {
    const lot = new EvtSanitaire(true);
    lot.typeEvt = type('MA', types);
    lot.action = Saisie.Action.CREATION;
    lot.bovins = Array.from({ length: taille }, (_, i) => animal(i, 20));
    lot.idsBovin = lot.bovins.map((b) => b.id ?? null);
    // The first and third treatments share a medicine, so the lot also covers a repeated one.
    for (const medicament of ['M1', 'M2', 'M1']) {
      const traitement = new EvtSanitaire();
      traitement.typeEvt = type('TRA', types);
      traitement.action = Saisie.Action.CREATION;
      traitement.estSousEvt = true;
      // The same four answers go on each treatment; only the medicine under '002' changes.
      for (const [code, valeur] of [
        ['001', '001'],
        ['002', medicament],
        ['009', '20260320'],
        ['014', '20260325'],
      ]) {
        traitement.setReponse(code as string, valeur);
      }
      lot.traitementsLies.push(traitement);
    }
    lots[taille] = lot;
  }
  // Split in turn, so that the ratio meets one load of the machine.
  const paire = cote(
    11,
    () => lots[250]?.split(),
    () => lots[500]?.split(),
  );
  // The floor is the lot of 250 and the work the lot of 500, matching the order of the functions
  // given to cote.
  const temps: Record<number, number> = { 250: paire.plancher, 500: paire.travail };
  const ratio = paire.ratio;
  console.log(
    `Lot with three treatments: 250 animals ${(temps[250] as number).toFixed(1)} ms, 500 animals ${(temps[500] as number).toFixed(1)} ms (×${ratio.toFixed(2)})`,
  );
  return [
    {
      measure: 'découpe d’un lot de 500 animaux à trois traitements',
      figure: `${(temps[500] as number).toFixed(1)} ms (${times(ratio)} 250 animaux)`,
      floor: 'linéaire : environ ×2 (objectif ≤ ×2,5)',
      met: ratio <= 2.5,
    },
  ];
}
