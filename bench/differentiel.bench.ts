// A differential that changes 300 animals of a 3,000-animal user, merged by the differential batch into a
// copy of the user's directory on the Node adapter and swapped in, beside the floor of re-reading and
// re-writing the same file unchanged.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateUserData } from '../devserver/generator';
import type { JsonObject } from '../devserver/wire';
import { install } from '../src/core/registry';
import '../src/entries/classes';
import { Bovin } from '../src/model/Bovin';
import '../src/model/classes';
import { NodeFileSystem } from '../src/platform/nodeFiles';
import { StoreManager } from '../src/store/StoreManager';
import { BatchSynchroAction } from '../src/sync/BatchSynchroAction';
import type { ExtraitDifferentiel } from '../src/sync/differentialMerge';
import { createTestApp } from '../test/helpers/testApp';
import type { BenchRow } from './table';

/**
 * Prepares a user of 3,000 animals in a temporary directory, then times two ways of going through
 * the stored animals: a plain read and write, and a merge entered directly at `_getStoreData`.
 * Both start from an emptied store cache and keep the fastest of five runs. The batch signals its
 * end through a callback that each run sets anew, and the locks around it are taken and released
 * by the bench. The merged data is checked before the ratio of the two times is reported.
 */
const USER = 'BENCH3000';
const CHANGES = 300;
const RUNS = 5;

/** The batch stops where the rules would be recomputed: only the merge and the swap are timed. */
class MergeSeul extends BatchSynchroAction {
  /**
   * Each timed run puts here the function that resolves its own promise; while it is unset,
   * reaching the rules step does nothing.
   */
  fin: (() => void) | undefined;
  override updateReglesGestion(): void {
    this.fin?.();
  }
  /**
   * Turns an error reported by the batch into an exception, so that a failed merge does not pass
   * for a fast one.
   */
  override _erreur(_type: number, details: string): void {
    throw new Error(details);
  }
}

/**
 * Changes the same first 300 animals every round, but with new values, so that no merge finds its
 * own names already in place. Month index 5 is June: round 1 gives the event the date 2 June 2024
 * and the names `RENOMMEE 1-0` to `RENOMMEE 1-299`.
 */
function changes(animals: JsonObject[], round: number): JsonObject[] {
  const day = Date.UTC(2024, 5, 1) + round * 86_400_000;
  return animals.slice(0, CHANGES).map((a, i) => ({
    id: a.id,
    nom: `RENOMMEE ${round}-${i}`,
    Evenements: [
      {
        de: `/Date(${day})/`,
        cte: 'IA',
        IdAnimal: 'FR3512000001',
        DCRE: '2024-06-01',
        DMAJ: '2024-06-01-9.00.00',
      },
    ],
  }));
}

/**
 * Runs strictly one after the other, since they share the store and its files. A rejected run ends
 * the whole measure, and zero runs would give Infinity.
 */
async function best(runs: number, fn: () => Promise<void>): Promise<number> {
  let min = Number.POSITIVE_INFINITY;
  for (let r = 0; r < runs; r++) {
    const start = performance.now();
    await fn();
    min = Math.min(min, performance.now() - start);
  }
  return min;
}

export async function run(): Promise<BenchRow[]> {
  const dir = await mkdtemp(join(tmpdir(), 'differentiel-bench-'));
  try {
    createTestApp();
    const store = new StoreManager(new NodeFileSystem(dir));
    install('store', store);
    await store.storeLoaded;
    store.selectUser(USER);
    const data = generateUserData({
      seed: 3000,
      now: Date.UTC(2024, 5, 1),
      departement: '49',
      herds: [{ id: 'FR49003000', animals: 3000 }],
    });
    const animals = [...data.animals.values()];
    const bovins = Bovin.extractData({ Bovins: animals });
    await store.set({ objet: 'bovins', data: bovins, create: true });
    await store.set({ objet: 'cheptels', data: [], create: true });
    console.log(`${Object.keys(bovins).length} animaux, ${CHANGES} changés par le différentiel`);

    const floor = await best(RUNS, async () => {
      // Without this the list could come from the cache and the floor would leave out the file
      // read.
      store.resetCache();
      const list = await store.get({ objet: 'bovins', completeList: false });
      // The read gives a list, whereas the animals were first stored as an object keyed by id, so
      // that shape is rebuilt before writing.
      await store.set({ objet: 'bovins', data: Object.fromEntries((list as Bovin[]).map((b) => [b.id, b])) });
    });

    const batch = new MergeSeul();
    // The run enters the batch below its `start()`, so the flags of a running batch are set by
    // hand.
    batch.started = true;
    batch._batchEnCours = true;
    let round = 0;
    const merge = await best(RUNS, async () => {
      round++;
      const extrait: ExtraitDifferentiel = {
        bovins: Bovin.extractData({ Bovins: changes(animals, round) }, { complete: false }),
      };
      store.resetCache();
      // A run holds the run lock; the merge takes the store's own lock from its reads to its swap.
      store.lockRun(batch.lockKey);
      await new Promise<void>((resolve, reject) => {
        // If the batch never reaches the rules step, nothing would settle the promise; this guard
        // fails the run after 60 seconds.
        const garde = setTimeout(() => reject(new Error('Le différentiel ne s’est pas terminé')), 60_000);
        batch.fin = () => {
          // A timer left pending would keep the Node process alive for up to a minute after the
          // run.
          clearTimeout(garde);
          resolve();
        };
        batch._getStoreData(extrait).catch(reject);
      });
      // The batch is cut short at the rules step, so the bench gives the locks back itself, under
      // the same key that the next round will take.
      store.unlock(batch.lockKey);
      store.unlockRun(batch.lockKey);
    });
    // The first animal is among the 300 changed in every round, so its name shows whether the
    // merges reached the store.
    const merged = (await store.get({ objet: 'bovins', id: animals[0]!.id as string })) as Bovin;
    if (!merged.nom?.startsWith('RENOMMEE')) throw new Error('Le différentiel n’a pas été fusionné');
    console.log(`relire et réécrire le fichier inchangé : ${floor.toFixed(1)} ms`);
    console.log(`différentiel (lecture, fusion, copie, écriture, échange) : ${merge.toFixed(1)} ms`);
    console.log(`rapport : ${(merge / floor).toFixed(2)} (objectif : 2 au plus)`);
    return [
      {
        measure: `fusion d’un différentiel de ${CHANGES} animaux sur 3 000`,
        figure: `${merge.toFixed(1)} ms (×${(merge / floor).toFixed(2)})`,
        floor: `fichier relu et réécrit inchangé ${floor.toFixed(1)} ms; objectif ≤ ×2`,
        met: merge / floor <= 2,
      },
    ];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
