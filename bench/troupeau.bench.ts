// The herd screens' sorts and counts over a large herd: the inventory's "IC" sort of 3,000 animals (the
// complementary identifier worked out once per animal, beside the same keys worked out beforehand and a
// plain sort on them), and
// the alerts menu's count of 2,000 and 4,000 alerts against one set of the herd's animals.
import { performance } from 'node:perf_hooks';
import '../src/entries/classes';
import '../src/model/classes';
import { Alerte } from '../src/model/Alerte';
import { Bovin } from '../src/model/Bovin';
import { compteAlertes } from '../src/pages/alertes/components/alertesModele';
import { buildObjectFromStore } from '../src/store/mapping';
import { herdStore } from '../test/helpers/herdStore';
import { mediane } from './mesures';
import { type BenchRow, ms, ratio } from './table';

const ANIMAUX = 3000;
/**
 * Five more passes run before these and are dropped, so that the medians rest on 40 timings taken
 * once the engine has warmed up.
 */
const PASSES = 40;
const RATIO_TRI = 1.5;
/**
 * Work that grows with the alerts gives at most about 2 when they double, and quadratic work tends
 * to 4; the limit sits between the two.
 */
const RATIO_COMPTE = 2.6;

function troupeau(): Bovin[] {
  const bovins: Bovin[] = [];
  for (let i = 0; i < ANIMAUX; i++) {
    // The multiplier shares no factor with 100,000,000, so no two animals get the same number, and
    // the order looks shuffled yet is the same on each run: i = 0 gives 3501234567, i = 1 gives
    // 3509153680.
    const numero = `35${String((i * 7_919_113 + 1_234_567) % 100_000_000).padStart(8, '0')}`;
    const b = buildObjectFromStore('Bovin', {
      id: `FR${numero}`,
      cp: 'FR',
      nu: numero,
      nt: numero.slice(-4),
      ch: 'FR35123456',
      IdComplementaires: i % 10 === 0 ? [] : [{ Type: 'BO10', Vael: `2500${numero}`, Vavi: numero }],
    }) as Bovin;
    bovins.push(b);
  }
  return bovins;
}

/**
 * One alert in 25 names an animal outside the herd, whose ids all begin with FR35: 80 of 2,000,
 * 160 of 4,000. Past 3,000 alerts the index wraps round, so the first animals get a second one.
 */
function alertes(n: number, bovins: readonly Bovin[]): Alerte[] {
  const types = ['VEL', 'TAR', 'IA', 'RIA', 'DIA', 'PV', 'IVL', 'IVV', 'PRE', 'NRR'];
  return Array.from({ length: n }, (_, i) =>
    Object.assign(new Alerte(), {
      idAnimal: i % 25 === 0 ? 'FR0000000000' : bovins[i % bovins.length]?.id,
      type: types[i % types.length],
      estPassee: i % 7 === 0,
    }),
  );
}

export async function run(): Promise<BenchRow[]> {
  const h = await herdStore();
  await h.store.set({
    objet: 'parametre',
    data: [
      buildObjectFromStore('Parametre', {
        cpc: 'FR',
        dp: '35',
        nc: '35123456',
        nm: 'IDENTFICHE',
        vl: 'BO10',
      }),
    ],
    create: true,
  });
  await h.store.set({
    objet: 'refIdComplementaire',
    data: [
      buildObjectFromStore('RefIdComplementaire', {
        Code: 'BO10',
        Libelle: 'Boucle électronique',
        Type: 'E',
      }),
    ],
    create: true,
  });
  const { utils } = h.app;
  const bovins = troupeau();
  const cle = { property: 'formatIdentifiantComplementaire', direction: 'ASC' } as const;
  const second = { property: 'numeroTravail', direction: 'ASC' } as const;

  // How many times the sort asks each animal for its identifier.
  const original = Bovin.prototype.formatIdentifiantComplementaire;
  let appels = 0;
  // A plain function, not an arrow, so that `this` is the animal being asked. The wrapper stays
  // for one untimed sort only, which keeps the counter's cost out of the timings below.
  Bovin.prototype.formatIdentifiantComplementaire = function (this: Bovin) {
    appels++;
    return original.call(this);
  };
  utils.sortList(bovins.slice(), cle, second);
  Bovin.prototype.formatIdentifiantComplementaire = original;
  // 3,000 calls give 1; a sort that asked again at each comparison would give well over 10.
  const parAnimal = appels / ANIMAUX;

  const triIC: number[] = [];
  const triPrecalcule: number[] = [];
  for (let passe = 0; passe < PASSES + 5; passe++) {
    // Each pass sorts a fresh copy in the herd's original order, made before the clock starts; an
    // already sorted list would be quicker to sort.
    const copie = bovins.slice();
    let debut = performance.now();
    utils.sortList(copie, cle, second);
    const ic = performance.now() - debut;
    // The same keys worked out once per animal beforehand, then a plain sort on them.
    debut = performance.now();
    // Working out the keys is inside the timed part, so both figures cover the identifiers as well
    // as the sort.
    const cles = bovins.map((b) => ({
      b,
      cle: b.formatIdentifiantComplementaire() ?? '',
      nt: b.numeroTravail ?? '',
    }));
    // Equal identifiers, the empty ones included, are settled by the work number.
    cles.sort((a, b) => (a.cle < b.cle ? -1 : a.cle > b.cle ? 1 : a.nt < b.nt ? -1 : a.nt > b.nt ? 1 : 0));
    const precalcule = performance.now() - debut;
    if (passe >= 5) {
      triIC.push(ic);
      triPrecalcule.push(precalcule);
    }
  }
  const ic = mediane(triIC);
  const precalcule = mediane(triPrecalcule);
  console.log(
    `tri "IC" de ${ANIMAUX} animaux : ${ms(ic, 2)} ; clés calculées d'abord puis tri simple ${ms(precalcule, 2)} (${ratio(ic / precalcule)}) ; ` +
      `${parAnimal} calcul(s) de l'identifiant par animal`,
  );

  const presents = new Set(bovins.map((b) => b.id as string));
  const compte = (n: number) => {
    const liste = alertes(n, bovins);
    const temps: number[] = [];
    let total = 0;
    for (let passe = 0; passe < PASSES + 5; passe++) {
      // The set is rebuilt inside the timing at each count. That cost depends on the herd and not
      // on the alerts, so it pulls the ratio of the two counts below 2.
      const debut = performance.now();
      const ids = new Set<string>();
      for (const b of bovins) if (b.id !== undefined) ids.add(b.id);
      total = compteAlertes(liste, ids).tout.total;
      const t = performance.now() - debut;
      if (passe >= 5) temps.push(t);
    }
    return { temps: mediane(temps), total };
  };
  const deuxMille = compte(2000);
  const quatreMille = compte(4000);
  console.log(
    `compte du menu des alertes, l'ensemble des ${presents.size} animaux fait à chaque compte : ` +
      `2 000 alertes ${ms(deuxMille.temps, 3)} (${deuxMille.total} comptées), ` +
      `4 000 alertes ${ms(quatreMille.temps, 3)} (${quatreMille.total} comptées)`,
  );
  // The first row needs exactly one call per animal as well as the ratio: 6 ms against 4 ms is 1.5
  // and still passes, but 3,001 calls fail.
  return [
    {
      measure: `tri "IC" de ${ANIMAUX} animaux`,
      figure: `${ms(ic, 2)} (${ratio(ic / precalcule)}), ${parAnimal} calcul/animal`,
      floor: `clés calculées d'abord ${ms(precalcule, 2)}; objectif ≤ ×${RATIO_TRI}, 1 calcul/animal`,
      met: parAnimal === 1 && ic / precalcule <= RATIO_TRI,
    },
    {
      measure: 'compte de 4 000 alertes / 2 000',
      figure: ratio(quatreMille.temps / deuxMille.temps),
      floor: `linéaire : objectif < ×${RATIO_COMPTE}`,
      met: quatreMille.temps / deuxMille.temps < RATIO_COMPTE,
    },
  ];
}
