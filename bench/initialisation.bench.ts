// The full initialisation of the large sample account (5 herds, 3,000 animals with 30 events each), end
// to end over the loopback into the Node file adapter, beside its floor: fetching the same answer, parsing
// it (what it holds kept until the heap is read, as the initialisation keeps what it builds) and writing
// its bytes unchanged. Three runs, each on a new directory; the median is the figure.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSyncServer } from '../devserver/syncServer';
import { ErreurManager } from '../src/core/ErreurManager';
import { app, install, type Platform } from '../src/core/registry';
import { SessionService } from '../src/core/SessionService';
import { UserService } from '../src/core/UserService';
import { createFetchHttpClient } from '../src/platform/http';
import { NodeFileSystem } from '../src/platform/nodeFiles';
import { erreursJournal } from '../src/store/erreursJournal';
import { StoreManager } from '../src/store/StoreManager';
import { InitAction } from '../src/sync/InitAction';
import '../test/helpers/recordClasses';
import { createTestApp } from '../test/helpers/testApp';
import { mediane } from './mesures';
import type { BenchRow } from './table';

const LOGIN = 'BENCHGRAND';
const TOKEN = 'jeton-benchgrand';
const PASSES = 3;

/**
 * One measured run: `ms` is the time taken, `pic` the highest heap seen, in bytes above the heap
 * at the start.
 */
interface Mesure {
  ms: number;
  pic: number;
}

/** Samples the heap while the work runs; gives the time taken and the highest heap seen above the start. */
async function mesure(work: () => Promise<void>): Promise<Mesure> {
  // `gc` exists only when Node runs with --expose-gc. Without it the call is skipped, and the
  // starting heap may still hold garbage from the previous run.
  (globalThis as { gc?: () => void }).gc?.();
  const base = process.memoryUsage().heapUsed;
  let pic = base;
  // The timer fires only when the event loop is free, so a long synchronous stretch such as
  // JSON.parse goes unsampled while it runs.
  const sampler = setInterval(() => {
    pic = Math.max(pic, process.memoryUsage().heapUsed);
  }, 2);
  const start = performance.now();
  try {
    await work();
  } finally {
    // Cleared on failure too, since a live interval would keep the process from ending.
    clearInterval(sampler);
  }
  // A last reading, for what was allocated after the last sample and is still held. As `pic`
  // starts at the base, the difference returned is never negative: a base of 40 MB and a highest
  // reading of 190 MB give 150 MB.
  pic = Math.max(pic, process.memoryUsage().heapUsed);
  return { ms: performance.now() - start, pic: pic - base };
}

const mo = (bytes: number) => `${(bytes / 1e6).toFixed(1)} Mo`;

export async function run(): Promise<BenchRow[]> {
  const server = createSyncServer({ incompletePolls: { initialisation: 0 } });
  const base = await server.listen();
  const dir = await mkdtemp(join(tmpdir(), 'bench-init-'));
  // `log` is left alone here; the results themselves go through process.stdout.write, which this
  // silencing does not touch.
  const silence = ['info', 'debug', 'error'] as const;
  const saved = silence.map((level) => console[level]);
  for (const level of silence) console[level] = () => {};
  try {
    // The server draws the account once, so that neither run pays for it.
    server.edition.user(LOGIN)!.data;
    const t = createTestApp();
    const store = new StoreManager(new NodeFileSystem(dir), t.platform.cipher);
    install('store', store);
    // The manager installed by the test app is disposed of before another takes its place, one
    // whose journal is on the store just created.
    (app.erreurManager as ErreurManager).dispose();
    install('erreurManager', new ErreurManager(erreursJournal(store)));
    await store.storeLoaded;
    // From here on requests really go over the loopback to the sample server. The identifiers set
    // below match those in the floor's URL, so both measures ask for the same account.
    (t.platform as Platform).http = createFetchHttpClient();
    app.config.SERVEUR_URL = base;
    app.config.PROGRESS_DUREE_FEEDBACK = 0;
    app.platform.keyValue.setItem(app.constants.SESSION.IDENT_MAC.key, 'bench');
    SessionService.set(app.constants.SESSION.USER_ID, LOGIN);
    store.selectUser(LOGIN);
    UserService.set(app.constants.USER.TOKEN, TOKEN);
    UserService.set(app.constants.USER.DEPARTEMENT, '49');

    const mesures: { complet: Mesure; plancher: Mesure }[] = [];
    let taille = 0;
    // The passes share one store and one directory. Each measures the floor first, then the full
    // initialisation, and keeps them as a pair for the ratios.
    for (let passe = 0; passe < PASSES; passe++) {
      // Declared outside the measured work so that the parsed answer is still reachable when
      // mesure() takes its last heap reading.
      let lu: unknown;
      const plancher = await mesure(async () => {
        const url = `${base}initialisation/?token=${TOKEN}&login=${LOGIN}&password=&estDemo=false&codeDept=49&version=V%204.2.2&identMac=bench&d=${Date.now()}`;
        const text = await (await fetch(url)).text();
        taille = text.length;
        lu = JSON.parse(text);
        await writeFile(join(dir, 'reponse.json'), text);
      });
      // Released before the full run, so that the floor's parsed answer need not weigh on that
      // run's starting heap.
      lu = undefined;
      // Called outside the measure, so its cost is not part of the initialisation's time.
      await store.resetUser(LOGIN);
      const complet = await mesure(
        () =>
          new Promise<void>((resolve, reject) => {
            // Turns the two callbacks into a promise: success resolves it, failure rejects it and
            // ends the whole bench through the `finally` below.
            new InitAction().debute_init(
              () => {
                store.forceUnlock();
                resolve();
              },
              () => reject(new Error("L'initialisation a échoué")),
              {},
            );
          }),
      );
      mesures.push({ complet, plancher });
      process.stdout.write(
        `passe ${passe + 1} : initialisation ${complet.ms.toFixed(0)} ms, pic ${mo(complet.pic)} ; plancher ${plancher.ms.toFixed(0)} ms, pic ${mo(plancher.pic)}\n`,
      );
      void lu;
    }
    // The ratio is taken within each pass, then the median of the ratios. Floors of 100, 200 and
    // 100 ms with runs of 300, 800 and 500 ms give 3, 4 and 5, so ×4, whereas the medians alone
    // would give 500 / 100 = ×5. The printed ratio may therefore differ from the quotient of the
    // printed times.
    const temps = mediane(mesures.map((m) => m.complet.ms / m.plancher.ms));
    // At least one byte in the divisor: a floor whose heap never rose above its start would
    // otherwise divide by zero.
    const memoire = mediane(mesures.map((m) => m.complet.pic / Math.max(1, m.plancher.pic)));
    const complet = mediane(mesures.map((m) => m.complet.ms));
    const pic = mediane(mesures.map((m) => m.complet.pic));
    const floor = mediane(mesures.map((m) => m.plancher.ms));
    const floorPic = mediane(mesures.map((m) => m.plancher.pic));
    const lignes = [
      `réponse : ${mo(taille)}`,
      `plancher (réception, lecture et écriture telles quelles) : ${floor.toFixed(0)} ms, pic ${mo(floorPic)}`,
      `initialisation complète : ${complet.toFixed(0)} ms, pic ${mo(pic)}`,
      `rapport (médiane de ${PASSES}) : ×${temps.toFixed(1)} en temps, ×${memoire.toFixed(1)} en mémoire (pic ×${(pic / taille).toFixed(1)} la réponse)`,
    ];
    for (const ligne of lignes) process.stdout.write(`${ligne}\n`);
    return [
      {
        measure: `initialisation complète, 5 cheptels, 3 000 animaux × 30 événements (${mo(taille)}), médiane de ${PASSES}`,
        figure: `${complet.toFixed(0)} ms (×${temps.toFixed(1)}), pic ${mo(pic)} (×${memoire.toFixed(1)})`,
        floor: `réception, lecture et écriture telles quelles ${floor.toFixed(0)} ms, pic ${mo(floorPic)} ; objectifs ×5 en temps, pic < ×4 celui du plancher`,
        met: temps <= 5 && memoire < 4,
      },
    ];
  } finally {
    // Runs on success and on failure alike. The console comes back first, so that it is usable
    // again even if the closing steps fail.
    silence.forEach((level, i) => {
      console[level] = saved[i]!;
    });
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
