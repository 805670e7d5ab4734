// The herd start of the 3,000-animal sample account after a restart (its user's and its herd's objects
// read from their files into the cache at once, then the rule set), beside its floor: the herd's sequence
// alone, which holds the animals. Each object must come from its file once.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSyncServer } from '../devserver/syncServer';
import { ErreurManager } from '../src/core/ErreurManager';
import { app, install, type Platform } from '../src/core/registry';
import { SessionService } from '../src/core/SessionService';
import { UserService } from '../src/core/UserService';
import type { Cheptel } from '../src/model/Cheptel';
import type { FileEntry } from '../src/platform/files';
import { createFetchHttpClient } from '../src/platform/http';
import { NodeFileSystem } from '../src/platform/nodeFiles';
import { erreursJournal } from '../src/store/erreursJournal';
import { StoreManager } from '../src/store/StoreManager';
import { InitAction } from '../src/sync/InitAction';
import { initCheptel, initCheptelData } from '../src/ui/herdStart';
import '../test/helpers/recordClasses';
import { createTestApp } from '../test/helpers/testApp';
import type { BenchRow } from './table';

/**
 * Fills a temporary store by a real initialisation against a local server, then times two
 * operations on it, each from an emptied cache: loading the herd's data alone, and the complete
 * herd start. One further start, not timed, runs with the file counter on to find files read more
 * than once. The console is silenced throughout, so results go straight to standard output. The
 * console, server and directory are restored or removed even when a step fails.
 */
const LOGIN = 'BENCH3000';
const TOKEN = 'jeton-bench3000';
const RUNS = 7;

/**
 * Keeps the fastest of seven runs, each awaited before the next because they share one store and
 * its cache.
 */
async function best(fn: () => Promise<void>): Promise<number> {
  let min = Number.POSITIVE_INFINITY;
  for (let r = 0; r < RUNS; r++) {
    const start = performance.now();
    await fn();
    min = Math.min(min, performance.now() - start);
  }
  return min;
}

/** Counts the file reads by path while it is on. */
class CountingFiles extends NodeFileSystem {
  /**
   * Off by default, so the reads of the initialisation and of the timed runs stay out of the map.
   */
  counting = false;
  readonly reads = new Map<string, number>();
  override async readText(file: FileEntry): Promise<string> {
    const path = file.path.join('/');
    // Counted before the read itself, so a read that fails is counted too.
    if (this.counting) this.reads.set(path, (this.reads.get(path) ?? 0) + 1);
    return super.readText(file);
  }
}

export async function run(): Promise<BenchRow[]> {
  const server = createSyncServer({ incompletePolls: { initialisation: 0 } });
  const base = await server.listen();
  const dir = await mkdtemp(join(tmpdir(), 'bench-herd-start-'));
  const silence = ['info', 'debug', 'error', 'log'] as const;
  // The original methods are kept in the order of `silence`, which lets the cleanup put them back
  // by index.
  const saved = silence.map((level) => console[level]);
  for (const level of silence) console[level] = () => {};
  try {
    const t = createTestApp();
    const files = new CountingFiles(dir);
    const store = new StoreManager(files, t.platform.cipher);
    install('store', store);
    // The error manager made by the test application is disposed of before its replacement, whose
    // journal is tied to this bench's store.
    (app.erreurManager as ErreurManager).dispose();
    install('erreurManager', new ErreurManager(erreursJournal(store)));
    await store.storeLoaded;
    (t.platform as Platform).http = createFetchHttpClient();
    app.config.SERVEUR_URL = base;
    app.config.PROGRESS_DUREE_FEEDBACK = 0;
    app.platform.keyValue.setItem(app.constants.SESSION.IDENT_MAC.key, 'bench');
    SessionService.set(app.constants.SESSION.USER_ID, LOGIN);
    store.selectUser(LOGIN);
    UserService.set(app.constants.USER.TOKEN, TOKEN);
    UserService.set(app.constants.USER.DEPARTEMENT, '49');
    // `debute_init` reports through callbacks; the promise lets the steps below wait for it, and a
    // failure goes through the cleanup in `finally`.
    await new Promise<void>((resolve, reject) => {
      new InitAction().debute_init(
        () => {
          // Locks are dropped before the promise resolves, so that the reads and starts below meet
          // none left by the initialisation.
          store.forceUnlock();
          resolve();
        },
        () => reject(new Error("L'initialisation a échoué")),
        {},
      );
    });
    // An empty list leaves `cheptel` undefined, and the bench stops there instead of timing a
    // start without a herd.
    const [cheptel] = (await store.get({ objet: 'cheptels' })) as Cheptel[];
    if (!cheptel) throw new Error('Aucun cheptel après l’initialisation');
    // `initCheptelData` takes no argument, so the herd must be selected before the floor is
    // measured.
    store.selectCheptel(cheptel.id);

    const floor = await best(async () => {
      store.resetCache();
      await initCheptelData();
    });
    const km = app.kalmoMobile;
    // The start after the application's restart: nothing in the cache. Right after an initialisation
    // the cache already holds what was written, and the start reads nothing.
    const start = await best(async () => {
      store.resetCache();
      await initCheptel(km, cheptel);
    });
    // The counted start also begins with an empty cache, otherwise objects served from memory
    // would hide their file reads.
    store.resetCache();
    // The map then holds a single start, so a count of 2 means that the file was read twice within
    // that start.
    files.reads.clear();
    files.counting = true;
    await initCheptel(km, cheptel);
    files.counting = false;
    const twice = [...files.reads].filter(([, n]) => n > 1).map(([path]) => path);
    // With a floor of 200 ms, a start of 230 ms gives 1.15 and meets the target of 1.2; 250 ms
    // gives 1.25 and misses it.
    const ratio = start / floor;
    process.stdout.write(`séquence du cheptel seule : ${floor.toFixed(1)} ms\n`);
    process.stdout.write(
      `démarrage du cheptel : ${start.toFixed(1)} ms (×${ratio.toFixed(2)}, objectif ≤ ×1,2)\n`,
    );
    process.stdout.write(
      `fichiers lus : ${files.reads.size}, lus plus d’une fois : ${twice.length ? twice.join(', ') : 'aucun'}\n`,
    );
    return [
      {
        measure: 'démarrage du cheptel de 3 000 animaux (lectures et règles de gestion)',
        figure: `${start.toFixed(1)} ms (×${ratio.toFixed(2)})`,
        floor: `séquence du cheptel seule ${floor.toFixed(1)} ms; objectif ≤ ×1,2`,
        met: ratio <= 1.2,
      },
      {
        measure: 'fichiers lus plus d’une fois pendant le démarrage',
        figure: String(twice.length),
        floor: `${files.reads.size} fichiers lus; objectif 0`,
        met: twice.length === 0,
      },
    ];
  } finally {
    // Runs after success and failure alike; without it, whatever runs next in the same process
    // would print nothing through these methods.
    silence.forEach((level, i) => {
      console[level] = saved[i]!;
    });
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}
