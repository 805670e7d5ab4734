// The split of a group natural mating at growing group sizes, beside one copy of the whole group: the
// split copies the mating once per female without its list of females, so it grows with the group, not
// with its square.
import '../src/entries/classes';
import '../src/model/classes';
import { NotifSaillieNaturelle } from '../src/entries/NotifSaillieNaturelle';
import { Bovin } from '../src/model/Bovin';
import { Evenement } from '../src/model/Evenement';
import { copy } from '../src/store/records';
import { herdStore } from '../test/helpers/herdStore';
import type { BenchRow } from './table';

function femelle(i: number): Bovin {
  const b = new Bovin(false);
  b.codePays = 'FR';
  b.numero = String(3500000000 + i);
  b.buildId();
  b.sexe = 'F';
  // An animal of the sheet carries its events with it.
  for (let e = 0; e < 20; e++)
    b.evenements.push(
      Object.assign(new Evenement(false), { codeType: 'IA', date: new Date(2026, 0, e + 1) }),
    );
  return b;
}

export async function run(): Promise<BenchRow[]> {
  await herdStore();
  const rows: BenchRow[] = [];
  for (const taille of [10, 100, 1000]) {
    const groupe = NotifSaillieNaturelle.create(true);
    groupe.femelles = Array.from({ length: taille }, (_, i) => femelle(i));
    groupe.idsBovin = groupe.femelles.map((f) => f.id as string);
    groupe.typeMonte = 2;
    let t = performance.now();
    const pieces = groupe.split();
    const split = performance.now() - t;
    t = performance.now();
    copy(groupe);
    const uneCopie = performance.now() - t;
    console.log(
      `saillie de ${taille} femelles : découpage ${split.toFixed(2)} ms (${pieces.length} saisies), une copie du lot ${uneCopie.toFixed(2)} ms`,
    );
    rows.push({
      measure: `découpage d’une saillie de ${taille} femelles`,
      figure: `${split.toFixed(2)} ms (${pieces.length} saisies)`,
      floor: `une copie du lot ${uneCopie.toFixed(2)} ms`,
    });
  }
  return rows;
}
