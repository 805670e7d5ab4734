// A phone whose storage outlives its browser: Chromium on a persistent profile of its own, so that the
// store in the origin-private file system, the settings and the secure store are there after a restart,
// which closes the browser and opens it again on that profile; or after a kill, where the system ends
// every process of the browser at once. With it, the phone's network switch: the browser offline and the
// sample server dropping every connection.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { couperConnexions } from '../../devserver/pannes';
import type { SyncServer } from '../../devserver/syncServer';
import { installerHorloge } from './horloge';
import {
  bounded,
  chromiumArgs,
  FRENCH,
  findChromium,
  INSTALL_HINT,
  type PhoneOptions,
  ralentir,
  TELEPHONE,
} from './support';

export class PhonePersistant {
  private constructor(
    private readonly dossier: string,
    private readonly origine: PhoneOptions,
    private courant: BrowserContext,
    /** Uncaught errors of every page of every start, with their message. */
    readonly erreurs: string[],
  ) {}

  /** A new phone of the file's server: a fresh profile, the browser started on it. */
  static async ouvrir(origine: PhoneOptions, erreurs: string[] = []): Promise<PhonePersistant> {
    const dossier = await mkdtemp(join(tmpdir(), 'kalmo-profil-'));
    return new PhonePersistant(dossier, origine, await lancer(dossier, origine, erreurs), erreurs);
  }

  get context(): BrowserContext {
    return this.courant;
  }

  /**
   * The phone restarts: the browser is closed, whatever it was doing, and started again on the profile,
   * its clock where the file's clock stands.
   */
  async redemarrer(): Promise<BrowserContext> {
    await fermer(this.courant);
    this.courant = await lancer(this.dossier, this.origine, this.erreurs);
    return this.courant;
  }

  /**
   * The system kills the phone's web view: every process of this profile's browser is killed at once,
   * so that nothing it held in memory reaches the disk. With `sansReglages`, the local settings are gone
   * as well (the origin's local storage, as when the kill came before Chromium wrote them out); the
   * origin-private file system and the rest of the profile stay. The browser then starts again on it.
   */
  async tuer({ sansReglages = false }: { sansReglages?: boolean } = {}): Promise<BrowserContext> {
    const processus = await processusDuProfil(this.dossier);
    for (const pid of processus) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Already gone with its parent.
      }
    }
    await attendreFin(processus);
    // Its browser is gone: closing what is left of the context may only say so.
    await bounded(
      this.courant.close().catch(() => undefined),
      5_000,
    );
    if (sansReglages)
      await rm(join(this.dossier, 'Default', 'Local Storage'), { recursive: true, force: true });
    this.courant = await lancer(this.dossier, this.origine, this.erreurs);
    return this.courant;
  }

  /** The phone loses the network (browser offline, the server unreachable), or finds it again. */
  async horsLigne(sync: SyncServer, coupe: boolean): Promise<void> {
    couperConnexions(sync, coupe);
    await this.courant.setOffline(coupe);
  }

  /** The phone put away: the browser closed and its profile deleted. */
  async fermer(): Promise<void> {
    await fermer(this.courant);
    await rm(this.dossier, { recursive: true, force: true });
  }
}

async function lancer(dossier: string, origine: PhoneOptions, erreurs: string[]): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  const context = await chromium.launchPersistentContext(dossier, {
    executablePath,
    headless: true,
    args: [...chromiumArgs(), ...FRENCH.args],
    env: FRENCH.env,
    timeout: 30_000,
    baseURL: origine.url,
    ...TELEPHONE,
  });
  context.setDefaultTimeout(15_000);
  ralentir(context);
  await installerHorloge(context, origine.horloge);
  context.on('page', (page: Page) =>
    page.on('pageerror', (error) => {
      erreurs.push(error.message);
      console.log(`[page error] ${error.message}`);
    }),
  );
  return context;
}

/** The processes of the browser started on that profile: every one carries its directory in its arguments. */
async function processusDuProfil(dossier: string): Promise<number[]> {
  const marque = `--user-data-dir=${dossier}`;
  const trouves: number[] = [];
  for (const nom of await readdir('/proc')) {
    if (!/^\d+$/.test(nom)) continue;
    const ligne = await readFile(`/proc/${nom}/cmdline`, 'utf8').catch(() => '');
    if (ligne.split('\0').includes(marque)) trouves.push(Number(nom));
  }
  if (trouves.length === 0) throw new Error(`Aucun processus du navigateur sur ${dossier}`);
  return trouves;
}

/** True while the process runs (one that has ended and waits to be reaped is a zombie: ended). */
async function vivant(pid: number): Promise<boolean> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  // "pid (name) S ...": the state follows the name's closing parenthesis.
  const etat = stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3);
  return etat !== '' && etat !== 'Z' && etat !== 'X';
}

/** Resolves once none of these processes runs (10 s at most). */
async function attendreFin(pids: readonly number[]): Promise<void> {
  const limite = Date.now() + 10_000;
  for (;;) {
    const restants = (await Promise.all(pids.map(async (pid) => ((await vivant(pid)) ? pid : 0)))).filter(
      Boolean,
    );
    if (restants.length === 0) return;
    if (Date.now() > limite) throw new Error(`Processus du navigateur toujours là : ${restants.join(', ')}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

async function fermer(context: BrowserContext): Promise<void> {
  await bounded(context.close(), 10_000);
}
