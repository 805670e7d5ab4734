// Serves the built application and the sample synchronisation server on one local origin (`npm start`).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { SERVEUR_URL } from '../src/core/deployment';
import { resolveStatic, serveStatic } from './static';
import { SyncServer, type SyncServerOptions } from './syncServer';

export { resolveStatic };

export interface DevServer {
  http: Server;
  sync: SyncServer;
  /** The origin, once listening ("http://127.0.0.1:5180"). */
  origin: string;
  close(): Promise<void>;
}

/** The prefix of the sample server: the path of `SERVEUR_URL` when it is a path of this origin. */
export function prefixFrom(serveurUrl: string): string {
  const path = serveurUrl.startsWith('/') ? serveurUrl : new URL(serveurUrl).pathname;
  return path.endsWith('/') ? path : `${path}/`;
}

export async function startDevServer(
  options: { root: string; port?: number; host?: string } & SyncServerOptions,
): Promise<DevServer> {
  const root = resolve(options.root);
  const sync = new SyncServer({ prefix: prefixFrom(SERVEUR_URL), ...options });
  const http = createServer((req, res) => {
    if (!sync.handle(req, res)) void serveStatic(root, req, res);
  });
  await new Promise<void>((done, fail) => {
    http.once('error', fail);
    http.listen(options.port ?? 5180, options.host ?? '127.0.0.1', () => done());
  });
  const address = http.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    http,
    sync,
    origin: `http://${host}:${address.port}`,
    async close() {
      await sync.close();
      await new Promise<void>((done) => {
        http.close(() => done());
        http.closeAllConnections();
      });
    },
  };
}

const runDirectly = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (runDirectly) {
  const server = await startDevServer({
    root: process.env.DIST_DIR ?? 'dist',
    port: Number(process.env.PORT ?? 5180),
    host: process.env.HOST ?? '127.0.0.1',
  });
  console.log(
    `Application servie sur ${server.origin}/ (serveur de synchronisation sous ${server.sync.prefix})`,
  );
  // Typed in this terminal: "m" then Enter puts the sample server in maintenance, or takes it out.
  if (process.stdin.isTTY) {
    console.log('« m » puis Entrée : serveur en maintenance / hors maintenance.');
    process.stdin.setEncoding('utf8');
    process.stdin.on('data', (texte: string) => {
      if (texte.trim().toLowerCase() !== 'm') return;
      const active = server.sync.edition.maintenance === undefined;
      server.sync.edition.setMaintenance(active);
      console.log(active ? 'Serveur en maintenance.' : 'Serveur de nouveau disponible.');
    });
  }
  const stop = () => void server.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
