// The main menu's model for a 3,000-animal herd with 500, 1,000 and 2,000 alerts of the day, none
// passed (every alert is looked at): the permissions, the edited menu and the alerts entry's colour,
// beside a bare loop that indexes the same animals and scans the same alerts. The model must stay
// within twice the bare loop, and grow linearly with the alerts.
import { performance } from 'node:perf_hooks';
import { Menu } from '../src/model/Menu';
import {
  alertePassee,
  autorisationsDuMenu,
  editeMenu,
  entreeAlertes,
} from '../src/pages/menu/components/modeleMenu';
import { mediane } from './mesures';
import { type BenchRow, ms, ratio } from './table';

const ANIMAUX = 3000;
const TAILLES = [500, 1000, 2000] as const;
const RUNS = 60;

interface AlerteBench {
  idAnimal: string;
  estPassee: boolean;
  jour: number;
}

function m(code: string, ...sousMenu: Menu[]): Menu {
  return Object.assign(new Menu(false), { id: code, code, libelle: code, sousMenu });
}

/** The sample edition's menu: two families, the herd entries. */
function menu(): Menu[] {
  const identification = m(
    'FAM09',
    ...['OP002', 'OP005', 'OP003', 'OP004', 'OP007', 'OP006', 'OP170'].map((c) => m(c)),
    m('SFA27', m('OP001-01'), m('OP001-02'), m('V-OP062-01'), m('V-OP062-02')),
  );
  return [identification, m('FAM06', m('OP100'), m('OP101')), m('OP025'), m('NOTIFS'), m('PARAMS')];
}

function donnees(alertes: number): { bovins: { id: string }[]; alertes: AlerteBench[] } {
  let seed = 7;
  const random = (n: number) => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed % n;
  };
  const bovins = Array.from({ length: ANIMAUX }, (_, i) => ({ id: `FR49${String(i).padStart(8, '0')}` }));
  return {
    bovins,
    // A few alerts of animals gone from the herd; all of the day, none passed.
    alertes: Array.from({ length: alertes }, (_, i) => ({
      idAnimal: i % 50 === 0 ? `FR99${i}` : (bovins[random(ANIMAUX)]?.id as string),
      estPassee: false,
      jour: 1,
    })),
  };
}

const duJour = (a: AlerteBench) => a.jour === 1;

function modele(bovins: { id: string }[], alertes: AlerteBench[]): number {
  const source = menu();
  const droits = autorisationsDuMenu(source, 'N');
  const liste = editeMenu(source, 'N');
  liste.push(entreeAlertes(alertePassee(alertes, bovins, duJour)));
  return liste.length + (droits.autoriseIPE ? 1 : 0);
}

/** The same work written out: the menu built as plain records, one Map, one scan. */
function boucle(bovins: { id: string }[], alertes: AlerteBench[]): number {
  const source = menu();
  const presents = new Map<string, true>();
  for (const b of bovins) presents.set(b.id, true);
  let passee = false;
  for (const a of alertes) {
    if (a.estPassee && duJour(a) && presents.has(a.idAnimal)) {
      passee = true;
      break;
    }
  }
  source.push(entreeAlertes(passee));
  return source.length;
}

export function run(): BenchRow[] {
  const rows: BenchRow[] = [];
  const medianes: number[] = [];
  for (const taille of TAILLES) {
    const { bovins, alertes } = donnees(taille);
    const temps = { modele: [] as number[], boucle: [] as number[] };
    let sink = 0;
    // In turns, so that a slow spell of the machine weighs on both alike.
    for (let r = 0; r < RUNS + 10; r++) {
      for (const [fn, liste] of [
        [modele, temps.modele],
        [boucle, temps.boucle],
      ] as const) {
        const debut = performance.now();
        sink += fn(bovins, alertes);
        if (r >= 10) liste.push(performance.now() - debut);
      }
    }
    if (sink < 0) console.log(sink);
    const a = mediane(temps.modele);
    const b = mediane(temps.boucle);
    medianes.push(a);
    console.log(`${taille} alertes : modèle ${ms(a, 3)}, boucle nue ${ms(b, 3)} (${ratio(a / b)})`);
    rows.push({
      measure: `modèle du menu, ${ANIMAUX} animaux, ${taille} alertes`,
      figure: `${ms(a, 3)} (${ratio(a / b)})`,
      floor: `boucle nue ${ms(b, 3)}, objectif ≤ ×2`,
      met: a <= 2 * b,
    });
  }
  const croissance = (medianes[2] as number) / (medianes[0] as number);
  rows.push({
    measure: 'croissance de 500 à 2 000 alertes',
    figure: ratio(croissance),
    floor: 'linéaire : ≤ ×4 (les animaux comptent une fois)',
    met: croissance <= 4,
  });
  return rows;
}
