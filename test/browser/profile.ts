// A phone whose storage outlives its browser: Chromium on a persistent profile of its own, so that the
// store in the origin-private file system, the settings and the secure store are there after a restart,
// which closes the browser and opens it again on that profile. With it, the phone's network switch: the
// browser offline and the sample server dropping every connection.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { couperConnexions } from '../../devserver/pannes';
import type { SyncServer } from '../../devserver/syncServer';
import { installerHorloge } from './horloge';
import { bounded, chromiumArgs, FRENCH, findChromium, INSTALL_HINT, type PhoneOptions } from './support';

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
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  context.setDefaultTimeout(15_000);
  await installerHorloge(context, origine.horloge);
  context.on('page', (page: Page) =>
    page.on('pageerror', (error) => {
      erreurs.push(error.message);
      console.log(`[page error] ${error.message}`);
    }),
  );
  return context;
}

async function fermer(context: BrowserContext): Promise<void> {
  await bounded(context.close(), 10_000);
}
