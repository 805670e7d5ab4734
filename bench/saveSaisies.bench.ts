// A save into a herd's entries file of 300 entries, one of them a lot entry that embeds 200 animals:
// the time of one save, and how many writes and deep copies of the file it costs.
import { install } from '../src/core/registry';
import { Saisie, SaisieSanitaire } from '../src/entries/Saisie';
import { SaisieManager } from '../src/entries/SaisieManager';
import { Bovin } from '../src/model/Bovin';
import { Evenement } from '../src/model/Evenement';
import { registerClass } from '../src/store/classRegistry';
import type { StoreManager } from '../src/store/StoreManager';
import { storeHarness } from '../test/helpers/storeHarness';
import type { BenchRow } from './table';

// A lot entry as the health screens make it: the animals travel inside the entry.
class LotBench extends SaisieSanitaire {
  /** Every rebuild of the file rebuilds the lot once: the count of deep copies. */
  static constructions = 0;
  /**
   * `declare` gives the type without emitting a field. A plain field could be reset to undefined
   * after `super()` returns, wiping a value set by the parent constructor.
   */
  declare estLot: boolean;
  declare idsBovin: string[];
  declare bovins: Bovin[];
  constructor(withDefault?: boolean) {
    super(withDefault);
    // Counted before the early return, so an instance built without defaults counts as well.
    LotBench.constructions++;
    this._class = 'LotBench';
    // Only an explicit false skips the defaults; a call with no argument gets the empty arrays
    // that the benchmark then fills.
    if (withDefault === false) return;
    this.estSaisieVisible = true;
    this.estLot = true;
    this.idsBovin = [];
    this.bovins = [];
  }
}
class EntreeBench extends Saisie {
  declare note: string;
  constructor(withDefault?: boolean) {
    super(withDefault);
    this._class = 'EntreeBench';
    if (withDefault === false) return;
    this.estSaisieVisible = true;
  }
}
// The registered names must stay equal to the `_class` values set in the constructors.
registerClass('LotBench', LotBench);
registerClass('EntreeBench', EntreeBench);

function animal(i: number): Bovin {
  const b = new Bovin();
  b.numero = String(1_000_000_000 + i);
  b.buildId();
  b.nom = `Vache ${i}`;
  b.sexe = 'F';
  for (let e = 0; e < 20; e++) {
    const ev = new Evenement(false);
    ev.codeType = 'TRA';
    ev.date = new Date(2024, 0, 1 + e);
    ev.hee = '101010';
    b.evenements.push(ev);
  }
  return b;
}

/**
 * Seeds the file with one lot and 299 small entries, then times 15 saves one after the other.
 * Writes and constructions are read as differences between before and after.
 */
export async function run(): Promise<BenchRow[]> {
  const h = await storeHarness();
  const manager = new SaisieManager();
  // The manager is installed in the registry before the first save, and the same instance is
  // called directly below.
  install('saisieManager', manager);
  const store = h.app.store as StoreManager;

  const lot = new LotBench();
  for (let i = 0; i < 200; i++) {
    const b = animal(i);
    lot.bovins.push(b);
    lot.idsBovin.push(b.id as string);
  }
  const entries: Saisie[] = [lot];
  for (let i = 0; i < 299; i++) {
    const e = new EntreeBench();
    e.note = `saisie ${i}`;
    entries.push(e);
  }
  await store.set({ objet: 'saisies', data: entries, create: true });
  const path = 'qorapp/store/persistant/users/U1/cheptels/C1/actions/notifications.json';
  console.log(`fichier des saisies: ${((h.fs.readPath(path) as string).length / 1e6).toFixed(2)} Mo`);

  const runs = 15;
  const times: number[] = [];
  // Both baselines are taken after the seeding, so the first write and the construction of the lot
  // itself are left out of the counts.
  const copiesBefore = LotBench.constructions;
  const writesBefore = h.fs.faults.calls.filter((c) => c.startsWith('writeText')).length;
  for (let r = 0; r < runs; r++) {
    // Each run saves a new entry, built before the clock starts. It is not a `LotBench`, so it
    // does not disturb the copy count.
    const saisie = new EntreeBench();
    saisie.note = 'nouvelle';
    const start = performance.now();
    // Awaited inside the timed span, so the figure covers the save until its promise settles and
    // the saves do not overlap.
    await manager.saveSaisies([saisie]);
    times.push(performance.now() - start);
  }
  const writes = h.fs.faults.calls.filter((c) => c.startsWith('writeText')).length - writesBefore;
  const copies = LotBench.constructions - copiesBefore;
  // Sorted in place, once the order of the runs no longer matters. Index 7 of the 15 values is
  // then the median.
  times.sort((a, b) => a - b);
  console.log(`une sauvegarde: médiane ${times[Math.floor(runs / 2)]?.toFixed(1)} ms sur ${runs}`);
  console.log(`écritures par sauvegarde: ${writes / runs}, copies profondes du fichier: ${copies / runs}`);
  // The counts are totals over 15 runs: the target is exactly 15 writes, and at most 15
  // constructions of the lot, so fewer copies also pass.
  return [
    {
      measure: 'une sauvegarde dans un fichier de 300 saisies (lot de 200 animaux)',
      figure: `${times[Math.floor(runs / 2)]?.toFixed(1)} ms, ${writes / runs} écriture(s), ${copies / runs} copie(s) profonde(s)`,
      floor: 'objectif : 1 écriture et 1 copie profonde du fichier',
      met: writes === runs && copies <= runs,
    },
  ];
}
