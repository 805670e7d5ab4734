// The server link's one-shot actions against the sample server over the loopback, with the real file store
// (over the memory file system, or the Node adapter on a temporary directory) and the real error manager.
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { vi } from 'vitest';
import { createSyncServer, type SyncServer, type SyncServerOptions } from '../../devserver/syncServer';
import { ErreurManager } from '../../src/core/ErreurManager';
import { app, install, type Platform } from '../../src/core/registry';
import { SessionService } from '../../src/core/SessionService';
import { UserService } from '../../src/core/UserService';
import type { MemoryDialog } from '../../src/platform/dialog';
import { FaultPlan, FaultyFileSystem } from '../../src/platform/fileFaults';
import { directoryEntry } from '../../src/platform/files';
import { createFetchHttpClient } from '../../src/platform/http';
import type { MemoryFileSystem } from '../../src/platform/memoryFiles';
import { NodeFileSystem } from '../../src/platform/nodeFiles';
import { erreursJournal } from '../../src/store/erreursJournal';
import { StoreManager } from '../../src/store/StoreManager';
import { InitAction, type InitOptions } from '../../src/sync/InitAction';
import './recordClasses';
import { createTestApp, StubKalmoMobile, StubServeur, type TestApp } from './testApp';

/** The facade as far as the login uses it: the initialisation run, the store freed before its callbacks. */
export class FacadeTest extends StubServeur {
  override init(callBack: () => void, errorCallBack: () => void, options: InitOptions = {}): void {
    this.calls.push(`init(${JSON.stringify(options)})`);
    const store = app.store as StoreManager;
    new InitAction().debute_init(
      () => {
        store.forceUnlock();
        callBack();
      },
      () => {
        store.forceUnlock();
        errorCallBack();
      },
      options,
    );
  }
  override getConnexion(): string {
    return app.platform.shell.connectionType();
  }
}

export class KalmoMobileTest extends StubKalmoMobile {}

export interface Etape {
  progress: number | 'unknown';
  label: string;
}

export interface ActionHarness extends TestApp {
  server: SyncServer;
  store: StoreManager;
  /** The memory file system (absent on disk). */
  fs: MemoryFileSystem | undefined;
  /** The temporary directory of the Node adapter (absent in memory). */
  dir: string | undefined;
  dialog: MemoryDialog;
  kalmoMobile: KalmoMobileTest;
  serveur: FacadeTest;
  /** Every progress step published, in order. */
  etapes: Etape[];
  /** Every `ServeurManager/progress/resolve` published, in order (undefined: without a message). */
  resolves: (string | undefined)[];
  /** Logs the user in on the phone as a login would have: device user, selection, token, department. */
  connecte(userId: string, token?: string, departement?: string): void;
  /** One initialisation run; frees the lock in both callbacks as the facade does. */
  init(options?: InitOptions): Promise<'succès' | 'échec'>;
  /** The planned failures of the file system (memory, or disk through a faulty wrapper). */
  faults: FaultPlan;
  /** Every file under the path ("qorapp/store/users"), with its text. */
  tree(path: string): Promise<Record<string, string>>;
  /** Puts these directories back to exactly these files. */
  restoreTree(paths: string[], files: Record<string, string>): Promise<void>;
  /** A store started afresh over the same files, as after a restart; gives its tree reader. */
  restart(): Promise<(path: string) => Promise<Record<string, string>>>;
  /** Presses the button of the dialog on screen once one shows. */
  press(text?: string): Promise<string>;
  close(): Promise<void>;
}

/** Waits (real time) until the condition holds. */
export async function until(condition: () => boolean, what = 'la condition', ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Délai dépassé en attendant ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

export async function actionHarness(
  options: { disk?: boolean; server?: SyncServerOptions } = {},
): Promise<ActionHarness> {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const server = createSyncServer({ incompletePolls: { initialisation: 2 }, ...options.server });
  const base = await server.listen();
  const t = createTestApp(
    { serveur: new FacadeTest(), kalmoMobile: new KalmoMobileTest() },
    { realStore: !options.disk },
  );
  let dir: string | undefined;
  const faults = options.disk ? new FaultPlan() : t.platform.files.faults;
  if (options.disk) {
    dir = await mkdtemp(join(tmpdir(), 'init-'));
    const store = new StoreManager(new FaultyFileSystem(new NodeFileSystem(dir), faults), t.platform.cipher);
    install('store', store);
    (app.erreurManager as ErreurManager).dispose();
    install('erreurManager', new ErreurManager(erreursJournal(store)));
  }
  const store = app.store as StoreManager;
  await store.storeLoaded;
  (t.platform as Platform).http = createFetchHttpClient();
  app.config.SERVEUR_URL = base;
  app.config.INIT_CALL_INTERVAL = 5;
  app.config.PROGRESS_DUREE_FEEDBACK = 1;
  app.platform.keyValue.setItem(app.constants.SESSION.IDENT_MAC.key, '-1234');
  const etapes: Etape[] = [];
  const resolves: (string | undefined)[] = [];
  app.pubsub.subscribe('ServeurManager/progress/etape', (_topic, value) => etapes.push(value as Etape));
  app.pubsub.subscribe('ServeurManager/progress/resolve', (_topic, value) =>
    resolves.push(value as string | undefined),
  );
  const dialog = t.platform.dialog;
  return {
    ...t,
    server,
    store,
    fs: options.disk ? undefined : t.platform.files,
    dir,
    dialog,
    kalmoMobile: app.kalmoMobile as KalmoMobileTest,
    serveur: app.serveur as FacadeTest,
    etapes,
    resolves,
    connecte(userId, token, departement = '49') {
      const { SESSION, USER } = app.constants;
      SessionService.set(SESSION.USER_ID, userId);
      store.selectUser(userId);
      if (token !== undefined) UserService.set(USER.TOKEN, token);
      UserService.set(USER.DEPARTEMENT, departement);
    },
    init(initOptions = {}) {
      return new Promise((resolve) => {
        new InitAction().debute_init(
          () => {
            store.forceUnlock();
            resolve('succès');
          },
          () => {
            store.forceUnlock();
            resolve('échec');
          },
          initOptions,
        );
      });
    },
    faults,
    tree: (path) => (dir ? diskTree(dir, path) : Promise.resolve(t.platform.files.files(path))),
    async restoreTree(paths, files) {
      for (const path of paths) {
        if (dir) await rm(join(dir, path), { recursive: true, force: true });
        else if (t.platform.files.exists(path))
          await t.platform.files.remove(directoryEntry(path.split('/')));
      }
      for (const [path, text] of Object.entries(files)) {
        if (dir) {
          await mkdir(dirname(join(dir, path)), { recursive: true });
          await writeFile(join(dir, path), text);
        } else {
          t.platform.files.writePath(path, text);
        }
      }
      store.resetCache();
    },
    async restart() {
      if (dir) {
        const base = dir;
        await new StoreManager(new NodeFileSystem(base), t.platform.cipher).storeLoaded;
        return (path) => diskTree(base, path);
      }
      const after = t.platform.files.restart();
      await new StoreManager(after, t.platform.cipher).storeLoaded;
      return async (path) => after.files(path);
    },
    async press(text = 'OK') {
      await until(() => dialog.shown !== undefined, 'une boîte de dialogue');
      const shown = dialog.shown!;
      dialog.press(text);
      return `${shown.title} : ${shown.message}`;
    },
    async close() {
      await server.close();
      if (dir) await rm(dir, { recursive: true, force: true });
      vi.restoreAllMocks();
    },
  };
}

async function diskTree(base: string, path: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const walk = async (relative: string) => {
    let entries: import('node:fs').Dirent[];
    try {
      entries = await readdir(join(base, relative), { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const child = `${relative}/${entry.name}`;
      if (entry.isDirectory()) await walk(child);
      else out[child] = await readFile(join(base, child), 'utf8');
    }
  };
  await walk(path);
  return out;
}
