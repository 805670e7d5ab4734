// The entries upload: 300 pending re-tag orders sent to the sample server on the loopback, over the file
// store on the Node adapter. Prints the entries per second, the share of the time spent outside the
// network round trips, and the file reads made while walking (the walk itself reads from the cache).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSyncServer } from '../devserver/syncServer';
import { app, install, type Platform } from '../src/core/registry';
import { UserService } from '../src/core/UserService';
import '../src/entries/classes';
import { NotifRebouclage } from '../src/entries/NotifRebouclage';
import { SaisieManager } from '../src/entries/SaisieManager';
import { Bovin } from '../src/model/Bovin';
import type { FileEntry } from '../src/platform/files';
import { createFetchHttpClient, type HttpClient, type HttpRequest } from '../src/platform/http';
import { NodeFileSystem } from '../src/platform/nodeFiles';
import { StoreManager } from '../src/store/StoreManager';
import { BatchSaisieAction } from '../src/sync/BatchSaisieAction';
import { createTestApp } from '../test/helpers/testApp';
import type { BenchRow } from './table';

const ENTREES = 300;
const HERD = 'FR49111111';

/** The HTTP port, timing each round trip. */
class TimedHttp implements HttpClient {
  /**
   * Sum of the round trips, not wall time: ten parallel requests of 20 ms add 200 ms.
   */
  spent = 0;
  requests = 0;
  private readonly inner = createFetchHttpClient();
  resolve(url: string): string {
    return this.inner.resolve(url);
  }
  async send(request: HttpRequest) {
    const start = performance.now();
    try {
      // The `await` matters: without it, the finally block would run as soon as the promise was
      // returned, and the time would leave out the response. Failed requests are timed and counted
      // as well.
      return await this.inner.send(request);
    } finally {
      this.spent += performance.now() - start;
      this.requests++;
    }
  }
}

/** The Node file system, counting the files it reads. */
class CountingFiles extends NodeFileSystem {
  reads = 0;
  override async readText(file: FileEntry): Promise<string> {
    // Counted before the read starts, so a read that fails counts too.
    this.reads++;
    return super.readText(file);
  }
}

/**
 * The entries cycle over four animals, 4911111101 to 4911111104: indexes 0 and 4 both give the
 * first. With 300 entries, each animal gets 75.
 */
function rebouclage(i: number): NotifRebouclage {
  const notif = NotifRebouclage.create();
  notif.bovin = Object.assign(new Bovin(false), { codePays: 'FR', numero: `491111110${1 + (i % 4)}` });
  notif.typeBoucle = 'N';
  return notif;
}

export async function run(): Promise<BenchRow[]> {
  const dir = await mkdtemp(join(tmpdir(), 'upload-bench-'));
  const server = createSyncServer();
  const base = await server.listen();
  try {
    const t = createTestApp({}, { erreurManager: 'stub' });
    const http = new TimedHttp();
    (t.platform as Platform).http = http;
    const files = new CountingFiles(dir);
    const store = new StoreManager(files, t.platform.cipher);
    install('store', store);
    const queue = new SaisieManager();
    install('saisieManager', queue);
    // The time of the queue's read-modify-writes of the entries file (two per entry).
    let inQueue = 0;
    // Bound before the replacement below; looked up later, the name would lead back to the wrapper
    // and recurse without end.
    const change = queue.changeSaisies.bind(queue);
    // Wraps the method on this one queue, passing arguments, result and errors through unchanged.
    // Time spent waiting inside a call counts, and overlapping calls are added together.
    queue.changeSaisies = (async (...args: Parameters<typeof change>) => {
      const begin = performance.now();
      try {
        return await change(...args);
      } finally {
        inQueue += performance.now() - begin;
      }
    }) as typeof queue.changeSaisies;
    // The server's address is known only once it listens, so it is set here, before the upload
    // starts.
    app.config.SERVEUR_URL = base;
    await store.storeLoaded;
    store.selectUser('MARTIN');
    UserService.set(app.constants.USER.TOKEN, 'jeton-martin');
    // The herd's record is stored before the herd is selected, and the entries are then filed
    // under the same id.
    await store.set({ objet: 'cheptels', create: true, data: [{ id: HERD, isChargementComplet: true }] });
    store.selectCheptel(HERD);
    await store.set({
      objet: 'saisies',
      cheptelId: HERD,
      create: true,
      data: Array.from({ length: ENTREES }, (_, i) => rebouclage(i)),
    });
    // Seeding the store may have filled the cache and read files. Clearing both here makes the
    // count start with the upload.
    store.resetCache();
    files.reads = 0;

    const batch = new BatchSaisieAction();
    const start = performance.now();
    batch.start();
    // The deferred is looked up after start(). If there were none, the await would return at once
    // and the number of validated entries would show the shortfall.
    await batch.deferred?.promise;
    const elapsed = performance.now() - start;
    // Stopped after the elapsed time is taken, so stopping is not measured.
    batch.stop();

    // Success is judged from what the store holds after the upload: only entries whose `etat` is 1
    // count.
    const validated = ((await store.get({ objet: 'saisies', cheptelId: HERD })) as { etat: number }[]).filter(
      (s) => s.etat === 1,
    ).length;
    // The acknowledgements are not awaited: some may still be in flight when the run ends.
    const outside = Math.max(0, elapsed - http.spent);
    console.log(`${validated}/${ENTREES} saisies validées en ${elapsed.toFixed(0)} ms`);
    // For example, 300 validated entries in 1,500 ms make 200.0 per second.
    console.log(`${((validated * 1000) / elapsed).toFixed(1)} saisies/s, ${http.requests} requêtes`);
    // With 2,000 ms elapsed and 1,500 ms in requests, this prints 25.0 %. Parallel requests can
    // add up to more than the elapsed time; the share then stops at 0.
    console.log(
      `hors allers-retours réseau : ${((100 * outside) / elapsed).toFixed(1)} % du temps (requêtes en parallèle comptées une fois chacune)`,
    );
    console.log(
      `dans les changements de la file des saisies : ${((100 * inQueue) / elapsed).toFixed(1)} % du temps`,
    );
    console.log(`fichiers lus pendant l'envoi : ${files.reads} (chaque objet une fois, puis le cache)`);
    // Only the first row can pass or fail, and it needs every entry validated; speed and file
    // reads are just reported.
    return [
      {
        measure: `envoi de ${ENTREES} saisies au serveur d’exemple`,
        figure: `${((validated * 1000) / elapsed).toFixed(1)} saisies/s, ${((100 * outside) / elapsed).toFixed(1)} % hors réseau`,
        floor: 'les allers-retours réseau du même envoi',
        met: validated === ENTREES,
      },
      {
        measure: 'fichiers lus pendant l’envoi',
        figure: String(files.reads),
        floor: 'objectif : chaque objet une fois, puis le cache',
      },
    ];
  } finally {
    // The server closes before the directory goes, and both happen even when the upload throws.
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
