// The scale series: a full initialisation, then one differential that changes a tenth of the animals,
// for users of 500, 1,500 and 3,000 animals, end to end against the sample server on the loopback and
// into the Node file adapter. Each figure stands beside its floor at the same size (fetching the answer
// and writing its bytes unchanged; reading and writing the animals' file unchanged), and the last rows
// compare the sizes: the cost should grow with the herd, no faster than linearly.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSyncServer, type SyncServer } from '../devserver/syncServer';
import type { JsonObject } from '../devserver/wire';
import { ErreurManager } from '../src/core/ErreurManager';
import { app, install, type Platform } from '../src/core/registry';
import { SessionService } from '../src/core/SessionService';
import { UserService } from '../src/core/UserService';
import type { Bovin } from '../src/model/Bovin';
import { createFetchHttpClient } from '../src/platform/http';
import { NodeFileSystem } from '../src/platform/nodeFiles';
import { erreursJournal } from '../src/store/erreursJournal';
import { StoreManager } from '../src/store/StoreManager';
import { BatchSynchroAction } from '../src/sync/BatchSynchroAction';
import { InitAction } from '../src/sync/InitAction';
import '../test/helpers/recordClasses';
import { createTestApp } from '../test/helpers/testApp';
import { type BenchRow, ms, ratio } from './table';

const SIZES = [500, 1500, 3000] as const;
/** Linear growth allows ×6 from 500 to 3,000 animals; this much more is taken as faster than linear. */
const MARGE_LINEAIRE = 1.25;

interface Mesure {
  size: number;
  init: number;
  initFloor: number;
  answerBytes: number;
  diff: number;
  diffFloor: number;
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** A fresh phone store for one user, on its own directory, talking to the server. */
async function phoneFor(size: number, base: string, dir: string): Promise<StoreManager> {
  const t = createTestApp();
  const store = new StoreManager(new NodeFileSystem(dir), t.platform.cipher);
  install('store', store);
  (app.erreurManager as ErreurManager).dispose();
  install('erreurManager', new ErreurManager(erreursJournal(store)));
  await store.storeLoaded;
  (t.platform as Platform).http = createFetchHttpClient();
  app.config.SERVEUR_URL = base;
  app.config.PROGRESS_DUREE_FEEDBACK = 0;
  app.platform.keyValue.setItem(app.constants.SESSION.IDENT_MAC.key, 'bench');
  SessionService.set(app.constants.SESSION.USER_ID, `BENCH${size}`);
  store.selectUser(`BENCH${size}`);
  UserService.set(app.constants.USER.TOKEN, `jeton-bench${size}`);
  UserService.set(app.constants.USER.DEPARTEMENT, '49');
  return store;
}

function initialise(store: StoreManager): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    new InitAction().debute_init(
      () => {
        store.forceUnlock();
        resolve();
      },
      () => reject(new Error("L'initialisation a échoué")),
      { premiereInitialisation: true },
    );
  });
}

/** A tenth of the animals renamed, each with one new event, as the server would queue them. */
function queueChanges(server: SyncServer, size: number): number {
  const user = server.edition.user(`BENCH${size}`)!;
  const animals = [...user.data.animals.values()].slice(0, size / 10);
  const day = Date.now() - 86_400_000;
  user.queueDifferentiel({
    Bovins: animals.map(
      (a, i): JsonObject => ({
        id: a.id as string,
        nom: `RENOMMEE ${i}`,
        Evenements: [
          {
            de: `/Date(${day})/`,
            cte: 'IA',
            IdAnimal: 'FR4900000001',
            DCRE: '2024-06-01',
            DMAJ: '2024-06-01-9.00.00',
            hee: `B${i}`,
          },
        ],
      }),
    ),
  });
  return animals.length;
}

/** One differential run of the batch, from its start to its end (merge, swap, rules, alerts). */
async function differential(store: StoreManager): Promise<void> {
  store.selectCheptel(((await store.get({ objet: 'cheptels' })) as { id: string }[])[0]!.id);
  const batch = new BatchSynchroAction();
  batch.start();
  const deferred = batch.deferred;
  if (!deferred) throw new Error('Le différentiel n’a pas démarré');
  await deferred.promise;
  batch.stop();
  if (batch.isSuccess !== true) throw new Error('Le différentiel a échoué');
}

async function oneSize(server: SyncServer, base: string, size: number): Promise<Mesure> {
  const dir = await mkdtemp(join(tmpdir(), `bench-echelle-${size}-`));
  try {
    const store = await phoneFor(size, base, dir);
    let answerBytes = 0;
    const initFloor = await timed(async () => {
      const url = `${base}initialisation/?token=jeton-bench${size}&login=BENCH${size}&password=&estDemo=false&codeDept=49&version=V%204.2.2&identMac=bench&d=${Date.now()}`;
      const text = await (await fetch(url)).text();
      answerBytes = text.length;
      await writeFile(join(dir, 'reponse.json'), text);
    });
    const init = await timed(() => initialise(store));

    const changed = queueChanges(server, size);
    const diff = await timed(() => differential(store));
    const first = (await store.get({ objet: 'bovins', completeList: false })) as Bovin[];
    const renamed = first.filter((b) => b.nom?.startsWith('RENOMMEE')).length;
    if (renamed !== changed) throw new Error(`Différentiel incomplet : ${renamed} / ${changed}`);
    const diffFloor = await timed(async () => {
      store.resetCache();
      const list = (await store.get({ objet: 'bovins', completeList: false })) as Bovin[];
      await store.set({ objet: 'bovins', data: Object.fromEntries(list.map((b) => [b.id, b])) });
    });
    return { size, init, initFloor, answerBytes, diff, diffFloor };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchRow[]> {
  const server = createSyncServer({ incompletePolls: { initialisation: 0 } });
  const base = await server.listen();
  const silence = ['info', 'debug', 'error', 'log'] as const;
  const saved = silence.map((level) => console[level]);
  const mesures: Mesure[] = [];
  try {
    for (const size of SIZES) server.edition.user(`BENCH${size}`)!.data;
    for (const level of silence) console[level] = () => {};
    // A first small run warms the code up, so that the 500-animal figure is not the compiler's.
    await oneSize(server, base, 500);
    for (const size of SIZES) mesures.push(await oneSize(server, base, size));
  } finally {
    silence.forEach((level, i) => {
      console[level] = saved[i]!;
    });
    await server.close();
  }

  const rows: BenchRow[] = [];
  for (const m of mesures) {
    const line =
      `${m.size} animaux : initialisation ${ms(m.init, 0)} (plancher ${ms(m.initFloor, 0)}, ` +
      `${(m.answerBytes / 1e6).toFixed(1)} Mo), différentiel ${ms(m.diff, 0)} (plancher ${ms(m.diffFloor, 0)})`;
    console.log(line);
    rows.push({
      measure: `initialisation complète, ${m.size} animaux`,
      figure: `${ms(m.init, 0)}, ${((m.init * 1000) / m.size).toFixed(0)} µs par animal`,
      floor: `réponse reçue et écrite telle quelle ${ms(m.initFloor, 0)} (${ratio(m.init / m.initFloor)})`,
    });
    rows.push({
      measure: `différentiel de ${m.size / 10} animaux changés sur ${m.size}`,
      figure: `${ms(m.diff, 0)}, ${((m.diff * 1000) / m.size).toFixed(0)} µs par animal`,
      floor: `fichier des animaux relu et réécrit ${ms(m.diffFloor, 0)} (${ratio(m.diff / m.diffFloor)})`,
    });
  }
  const small = mesures[0]!;
  const large = mesures[mesures.length - 1]!;
  const linear = large.size / small.size;
  for (const [label, grow] of [
    ['initialisation', large.init / small.init],
    ['différentiel', large.diff / small.diff],
  ] as const) {
    rows.push({
      measure: `croissance ${label} ${small.size} → ${large.size} animaux`,
      figure: ratio(grow),
      floor: `linéaire : ${ratio(linear)} au plus (marge ${ratio(MARGE_LINEAIRE)})`,
      met: grow <= linear * MARGE_LINEAIRE,
    });
  }
  return rows;
}
