// Helpers of the browser tests: the system's Chromium (one browser for the whole run, shared by every
// test file), a phone context, and one loopback origin serving the built bundles with the sample
// synchronisation server.
import { createReadStream, existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { delimiter, extname, join, normalize, resolve, sep } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { SyncServer, type SyncServerOptions } from '../../devserver/syncServer';
import { Horloge, installerHorloge } from './horloge';
import { ARTEFACTS } from './pages/capture';
import { requestRecorder } from './requestRecord';

/** The application built with the tests' hook (`src/ui/testHooks.ts`), which the journeys run. */
export const TEST_BUNDLE = join(import.meta.dirname, '..', '..', 'node_modules', '.cache', 'browser-app');
/** The name the hook takes on the window: no production bundle may hold it. */
export const TEST_HOOKS_MARK = 'kalmoTest';

/** The setting that names the Chromium to drive, when it is not on the PATH. */
export const CHROMIUM_SETTING = 'CHROMIUM_PATH';
/** The address of the browser that `npm run test:browser` starts for all the test files. */
export const BROWSER_SETTING = 'BROWSER_WS_ENDPOINT';
/** How many times slower than the machine's every phone's processor runs (`4`: a modest phone). */
export const CPU_SETTING = 'BROWSER_CPU_SLOWDOWN';

/** The slow-down of every phone's processor that the setting asks for (1: none). */
export function ralentissement(env: NodeJS.ProcessEnv = process.env): number {
  const facteur = Number(env[CPU_SETTING] ?? '1');
  if (!Number.isFinite(facteur) || facteur < 1) throw new Error(`${CPU_SETTING} : un nombre d'au moins 1`);
  return facteur;
}

/** Every page the phone opens runs on a processor slowed as the setting asks. */
export function ralentir(context: BrowserContext): void {
  const facteur = ralentissement();
  if (facteur === 1) return;
  context.on('page', (page) => {
    void context
      .newCDPSession(page)
      .then((cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate: facteur }))
      .catch(() => undefined);
  });
}

export const INSTALL_HINT =
  `No Chromium found for the browser tests. Install Debian's package (apt-get install -y chromium), ` +
  `put a chromium or chromium-browser on the PATH, or give its path in the environment variable ${CHROMIUM_SETTING}.`;

/** The Chromium executable: the one the setting names, else the first on the PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const named = env[CHROMIUM_SETTING];
  if (named) return existsSync(named) ? named : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * The phone's language: French, for the texts the browser draws itself (the date inputs' format). They
 * need Debian's French resources of Chromium (package chromium-l10n); without them they stay American.
 */
export const FRENCH = {
  args: ['--lang=fr'],
  env: { ...process.env, LANG: 'fr_FR.UTF-8', LANGUAGE: 'fr_FR:fr' },
};

/** What makes a browser context a breeder's phone: its screen, touch, French, Paris time. */
export const TELEPHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  hasTouch: true,
  isMobile: true,
  locale: 'fr-FR',
  timezoneId: 'Europe/Paris',
} as const;

/** The sandbox cannot start for root; it stays on for anyone else. */
export function chromiumArgs(): string[] {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return isRoot ? ['--no-sandbox'] : [];
}

/**
 * The run's browser: the one `npm run test:browser` started, or one of this file's own when the file
 * is run alone. Closing it only disconnects from a shared one.
 */
export async function sharedBrowser(): Promise<Browser> {
  const endpoint = process.env[BROWSER_SETTING];
  if (endpoint) return chromium.connect(endpoint, { timeout: 30_000 });
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...chromiumArgs(), ...FRENCH.args],
    env: FRENCH.env,
    timeout: 30_000,
  });
}

/** Where a phone opens its pages, and the clock it runs on: a file's server. */
export interface PhoneOptions {
  /** The origin that the phone's pages open relative addresses against (`page.goto('./')`). */
  url: string;
  /** The file's clock, shared by its sample server. */
  horloge: Horloge;
}

/**
 * A phone: 390 × 844 CSS pixels, touch, mobile, French, Paris time, on the file's clock. Its storage lasts
 * as long as it does.
 */
export async function phoneContext(browser: Browser, options: PhoneOptions): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: options.url,
    ...TELEPHONE,
  });
  context.setDefaultTimeout(15_000);
  ralentir(context);
  await installerHorloge(context, options.horloge);
  return context;
}

/** A page of the context that reports the page's uncaught errors. */
export async function openPage(context: BrowserContext, errors: string[] = []): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    errors.push(error.message);
    console.log(`[page error] ${error.message}`);
  });
  return page;
}

/**
 * Waits for the work, at most `ms`: its value, or undefined once the time is up. Its timer goes with it:
 * a test file's process only ends once its timers have, so a bound left running would hold every file
 * ten seconds after its last test.
 */
export async function bounded<T>(work: Promise<T>, ms: number): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await Promise.race([
      work,
      new Promise<undefined>((done) => {
        timer = setTimeout(() => done(undefined), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Runs the body with a fresh phone context, closed at the end whatever happens. A journey that fails
 * leaves a screenshot of where it stood and prints what the phone showed.
 */
export async function withPhone<T>(
  browser: Browser,
  run: (context: BrowserContext) => Promise<T>,
  options: PhoneOptions,
): Promise<T> {
  const context = await phoneContext(browser, options);
  try {
    return await run(context);
  } catch (erreur) {
    await photoEchec(context, erreur);
    throw erreur;
  } finally {
    await bounded(context.close(), 10_000);
  }
}

/** What the phone shows when a journey fails: enough to tell a dead button from a slow page. */
interface EtatEcran {
  page: string;
  affichee: string;
  chargement: boolean;
  /** The loader box's text while it is up (under a dialog too), else empty. */
  chargeur: string;
  dialogue: string;
  invites: string[];
}

/**
 * The screen of a failed journey, under `echec-<page id>.png`, and one line of what it showed (the page,
 * the loader, the dialog, the fields' prompts) for the one who reads a run's output without its files.
 */
export async function photoEchec(context: BrowserContext, erreur: unknown): Promise<void> {
  const page = context.pages().at(-1);
  if (!page || page.isClosed()) return;
  // A page that no longer answers gives no state, and the report goes on without it.
  const lu = await bounded(
    page
      .evaluate(
        (): EtatEcran => ({
          page: document.querySelector('#pages > .ui-page-active')?.id ?? 'sans-page',
          affichee: [...document.body.classList].filter((c) => c.endsWith('Displayed')).join(' '),
          chargement: document.querySelector('.loading-layer')?.checkVisibility() === true,
          chargeur: document.querySelector('.loader')?.checkVisibility()
            ? (document.querySelector('.loader')?.textContent?.trim() ?? '')
            : '',
          dialogue: document.querySelector('.dialog')?.textContent?.replace(/\s+/g, ' ').trim() ?? '',
          invites: [...document.querySelectorAll('.formError')]
            .filter((e) => e.checkVisibility())
            .map((e) => e.textContent?.trim() ?? ''),
        }),
      )
      .catch(() => undefined),
    5_000,
  );
  const id = lu?.page ?? 'sans-page';
  await page.screenshot({ path: join(ARTEFACTS, `echec-${id}.png`), timeout: 5_000 }).catch(() => undefined);
  console.log(`[échec] ${id}: ${erreur instanceof Error ? erreur.message.split('\n')[0] : erreur}`);
  if (lu) console.log(`[échec] à l'écran : ${JSON.stringify(lu)}`);
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.map': 'application/json; charset=utf-8',
};

export interface StaticServer extends PhoneOptions {
  /** The sample synchronisation server, under "/serveur/" of the same origin, on the file's clock. */
  sync: SyncServer;
  close(): Promise<void>;
}

/**
 * The sample server answering a first initialisation complete at once. The application asks again
 * every three seconds while an answer says it is not complete: the journeys that do not follow that
 * progress (every one but the first starts) would each wait those seconds for nothing.
 */
export const INITIALISATION_IMMEDIATE: SyncServerOptions = { incompletePolls: { initialisation: 0 } };

/**
 * Serves the folders under their prefixes ("/" for the application) and the sample synchronisation
 * server under "/serveur/" (with the options given), on 127.0.0.1, on a free port; the server and the
 * phones that open it run on one new clock of the file.
 */
export async function serveStatic(
  mounts: Record<string, string>,
  syncOptions: SyncServerOptions = {},
): Promise<StaticServer> {
  const horloge = new Horloge();
  const sync = new SyncServer({ now: horloge.now, ...syncOptions, prefix: '/serveur/' });
  const record = requestRecorder();
  const roots = Object.entries(mounts)
    .map(([prefix, dir]) => [prefix.endsWith('/') ? prefix : `${prefix}/`, resolve(dir)] as const)
    .sort((a, b) => b[0].length - a[0].length);
  const server: Server = createServer(async (req, res) => {
    if (sync.handle(req, res)) return;
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    const mount = roots.find(([prefix]) => path.startsWith(prefix));
    if (!mount || path.includes('\0')) {
      res.writeHead(404).end();
      return;
    }
    const [prefix, root] = mount;
    const rest = path.slice(prefix.length);
    const file = normalize(join(root, rest === '' ? 'index.html' : rest));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(400).end();
      return;
    }
    try {
      if (!(await stat(file)).isFile()) throw new Error('not a file');
      res.writeHead(200, {
        'content-type': types[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      createReadStream(file).pipe(res);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    horloge,
    sync,
    close: async () => {
      await sync.close();
      record?.(sync.history);
      await new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      });
    },
  };
}
