// The file store on the Node adapter with a herd of 5,000 animals (about 10 MB), beside the same work
// done by hand: readFile plus JSON.parse for reads, JSON.stringify plus writeFile for writes.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { install } from '../src/core/registry';
// The application's own record classes, as it reads them: registered here whether or not another
// benchmark of the run loaded them first, so that the row measures the same work alone or in the run.
import '../src/model/Bovin';
import '../src/model/Evenement';
import '../src/model/Lactation';
import { NodeFileSystem } from '../src/platform/nodeFiles';
import { getClass, registerClass } from '../src/store/classRegistry';
import { StoreManager } from '../src/store/StoreManager';
import { createTestApp } from '../test/helpers/testApp';
import { type Cote, coteAsync } from './mesures';
import { type BenchRow, ms, ratio } from './table';

/**
 * The _class value must match both the name given to registerClass and the one written in the
 * weighings of each animal.
 */
class Pesee {
  _class = 'Pesee';
}

/**
 * Depends on i alone, so the herd is the same in every run, and ids are distinct because i is
 * added to a fixed base. For i = 2500 the id is FR3500002500, numeroTravail is '2500' and the sex
 * is 'F', as 2500 % 7 is 1.
 */
function animal(i: number): Record<string, unknown> {
  // Counts whole days of 86,400,000 ms from 1 January 2015 in UTC, so the machine's time zone has
  // no effect: day(1) is 2015-01-02T00:00:00.000Z. Callers wrap at 3000, which keeps the dates
  // between 2015 and 2023.
  const day = (n: number) => new Date(Date.UTC(2015, 0, 1) + n * 86_400_000).toISOString();
  const id = `FR${String(3500000000 + i)}`;
  return {
    _class: 'Bovin',
    id,
    codePays: 'FR',
    numeroNational: id.slice(2),
    numeroTravail: id.slice(-4),
    nom: `VACHE ${i}`,
    sexe: i % 7 === 0 ? 'M' : 'F',
    race: '66',
    dateNaissance: day(i % 3000),
    mere: { codePays: 'FR', numeroNational: String(3400000000 + i), nom: `MERE ${i}` },
    pere: { codePays: 'FR', numeroNational: String(3300000000 + (i % 50)), nom: `TAUREAU ${i % 50}` },
    cheptelId: `FR350${String(i % 4).padStart(5, '0')}`,
    evenements: Array.from({ length: 6 }, (_, k) => ({
      _class: 'Evenement',
      id: `${id}-E${k}`,
      code: `E0${k}`,
      date: day((i + k * 40) % 3000),
      libelle: 'Événement de gestion du troupeau',
      commentaire: k % 2 ? null : 'RAS',
    })),
    lactations: Array.from({ length: 3 }, (_, k) => ({
      _class: 'Lactation',
      rang: k + 1,
      debut: day((i + k * 365) % 3000),
      lait: 7000 + k * 150.5,
      tb: 41.2,
      tp: 33.4,
    })),
    pesees: Array.from({ length: 3 }, (_, k) => ({
      _class: 'Pesee',
      date: day((i + k * 90) % 3000),
      poids: 450 + k * 12,
      type: 'P',
    })),
    index: { ISU: 110 + (i % 40), INEL: 20.5, LAIT: 480, MG: 1.2, MP: 0.8, FERT: 0.4 },
    estPresent: true,
    alertes: [],
  };
}

export async function run(): Promise<BenchRow[]> {
  // The weighings of this sample are of a class the application has not: a plain one of the benchmark's.
  if (!getClass('Pesee')) registerClass('Pesee', Pesee);
  // A new directory for each run; the finally block deletes it even when a measure fails.
  const dir = await mkdtemp(join(tmpdir(), 'store-bench-'));
  try {
    const t = createTestApp();
    const store = new StoreManager(new NodeFileSystem(dir), t.platform.cipher);
    install('store', store);
    // Loading has to finish before a user is selected, and the user before the first write, since
    // the file read below lies under users/U1.
    await store.storeLoaded;
    store.selectUser('U1');

    const keyed: Record<string, unknown> = {};
    for (let i = 0; i < 5000; i++) {
      const a = animal(i);
      keyed[a.id as string] = a;
    }
    const text = JSON.stringify(keyed);
    // Parsing the text again hands the store a tree of its own, sharing no object with keyed. The
    // write is awaited because the floor then reads the file it leaves.
    await store.set({ objet: 'bovins', data: JSON.parse(text), create: true });
    const file = join(dir, 'qorapp/store/users/U1/bovins.json');
    // The write floor has its own file, so that it never overwrites the one the store reads and
    // writes.
    const floorFile = join(dir, 'floor.json');
    console.log(`bovins : 5000 animaux, ${(text.length / 1e6).toFixed(1)} Mo`);

    const runs = 15;
    // Reads the very file the store wrote, so that floor and store work on the same bytes.
    const floorRead = async () => JSON.parse(await readFile(file, 'utf8'));
    const results: [string, Cote][] = [];
    // The cache is emptied inside the measured work, before each read; done once beforehand, it
    // would leave only the first read cold.
    results.push([
      'lecture à froid (copie)',
      await coteAsync(runs, floorRead, () => {
        store.resetCache();
        return store.get({ objet: 'bovins' });
      }),
    ]);
    results.push([
      'lecture à froid readOnly',
      await coteAsync(runs, floorRead, () => {
        store.resetCache();
        return store.get({ objet: 'bovins', readOnly: true });
      }),
    ]);
    // An untimed read fills the cache, so the cached cases below do not depend on the state the
    // cold ones left.
    await store.get({ objet: 'bovins' });
    results.push([
      'lecture en cache (copie)',
      await coteAsync(runs, floorRead, () => store.get({ objet: 'bovins' })),
    ]);
    results.push([
      'lecture en cache readOnly',
      await coteAsync(runs, floorRead, () => store.get({ objet: 'bovins', readOnly: true })),
    ]);
    // This id belongs to the animal made for i = 2500, halfway through the herd.
    results.push([
      'lecture par id',
      await coteAsync(runs, floorRead, () => store.get({ objet: 'bovins', id: 'FR3500002500' })),
    ]);
    // Read once, outside the timing, then used by both write cases and by their floor, so that all
    // of them write the same records.
    const data = await store.get({ objet: 'bovins', readOnly: true });
    const floorWrite = () => writeFile(floorFile, JSON.stringify(data));
    results.push([
      'écriture (vidée sur disque)',
      await coteAsync(runs, floorWrite, () => store.set({ objet: 'bovins', data })),
    ]);
    // A second manager on the same directory, differing only in durable: false. It shares no
    // loading or user selection with the first, so both steps are repeated before it writes.
    const quick = new StoreManager(new NodeFileSystem(dir, { durable: false }), t.platform.cipher);
    await quick.storeLoaded;
    quick.selectUser('U1');
    results.push([
      'écriture (sans vidage sur disque)',
      await coteAsync(runs, floorWrite, () => quick.set({ objet: 'bovins', data })),
    ]);

    console.log(
      'plancher : readFile + JSON.parse pour les lectures, JSON.stringify + writeFile pour les écritures',
    );
    for (const [label, r] of results) {
      console.log(
        `${label.padEnd(36)} ${r.travail.toFixed(2).padStart(9)} ms   plancher ${r.plancher.toFixed(2).padStart(8)} ms   ×${r.ratio.toFixed(2)}`,
      );
    }
    return results.map(([label, r]) => {
      // A cold read is the file read and parsed, then rebuilt: at most half as long again as the first two.
      const borne = label.startsWith('lecture à froid') ? 1.5 : undefined;
      // The start of the label chooses both the floor's wording and the goal, so renaming a case
      // can change its row. A cold read at ×1.40 meets the 1.5 bound and one at ×1.60 does not;
      // the other rows omit met, and the table leaves their verdict blank.
      return {
        measure: `bovins 5000 animaux : ${label}`,
        figure: `${ms(r.travail, 2)} (${ratio(r.ratio)})`,
        floor: `${label.startsWith('lecture') ? 'readFile + JSON.parse' : 'JSON.stringify + writeFile'} ${ms(r.plancher, 2)}${borne ? ` ; objectif ${ratio(borne)}` : ''}`,
        ...(borne ? { met: r.ratio <= borne } : {}),
      };
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
