// Helpers of the browser tests: the system's Chromium, a static server on the loopback, bounded sessions.
import { createReadStream, existsSync } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, extname, join, normalize, resolve, sep } from 'node:path';
import { type BrowserContext, chromium } from 'playwright-core';

/** The setting that names the Chromium to drive, when it is not on the PATH. */
export const CHROMIUM_SETTING = 'CHROMIUM_PATH';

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

/** The sandbox cannot start for root; it stays on for anyone else. */
export function chromiumArgs(): string[] {
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  return isRoot ? ['--no-sandbox'] : [];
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

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the folders under their prefixes ("/" for the application) on 127.0.0.1, on a free port. */
export async function serveStatic(mounts: Record<string, string>): Promise<StaticServer> {
  const roots = Object.entries(mounts)
    .map(([prefix, dir]) => [prefix.endsWith('/') ? prefix : `${prefix}/`, resolve(dir)] as const)
    .sort((a, b) => b[0].length - a[0].length);
  const server: Server = createServer(async (req, res) => {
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
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** A browser profile that outlives one session, so that a second start finds what the first left. */
export interface Profile {
  dir: string;
  remove(): Promise<void>;
}

export async function newProfile(): Promise<Profile> {
  const dir = await mkdtemp(join(tmpdir(), 'kalmo-profile-'));
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

const SESSION_TIMEOUT = 60_000;

/**
 * Runs one browser session over the profile; the browser is closed at the end, and killed when it does
 * not end within the time given.
 */
export async function withBrowser<T>(
  profile: Profile,
  run: (context: BrowserContext) => Promise<T>,
  timeout = SESSION_TIMEOUT,
): Promise<T> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(INSTALL_HINT);
  const context = await chromium.launchPersistentContext(profile.dir, {
    executablePath,
    headless: true,
    args: chromiumArgs(),
    timeout: 30_000,
    viewport: { width: 412, height: 860 },
  });
  context.setDefaultTimeout(15_000);
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      run(context),
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`Browser session longer than ${timeout} ms`)), timeout);
      }),
    ]);
  } finally {
    clearTimeout(timer);
    // Closing a persistent context ends its browser; Playwright kills it at our exit otherwise.
    await Promise.race([context.close(), new Promise((r) => setTimeout(r, 10_000))]);
  }
}
