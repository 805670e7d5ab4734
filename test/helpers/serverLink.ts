// Helpers for the server link's tests: a test app whose HTTP goes to a sample server on the loopback,
// and the request wrapper as a Promise.
import { createSyncServer, type SyncServer, type SyncServerOptions } from '../../devserver/syncServer';
import { app, type Platform } from '../../src/core/registry';
import { createFetchHttpClient } from '../../src/platform/http';
import type { _Action, AjaxRequest, ErreurAjax } from '../../src/sync/_Action';
import { createTestApp, type TestApp, type TestAppOptions } from './testApp';

export type Outcome = { ok: true; body: unknown } | { ok: false; erreur: ErreurAjax };

/** Runs one request of the action; resolves with whichever handler ran. */
export function ajax(action: _Action, request: Omit<AjaxRequest, 'success' | 'error'>): Promise<Outcome> {
  return new Promise((resolve) => {
    action._ajax({
      ...request,
      success: (body) => resolve({ ok: true, body }),
      error: (erreur) => resolve({ ok: false, erreur }),
    });
  });
}

/** One turn of the event loop (real timers): lets deferred work such as the message reading run. */
export function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export interface LinkedTestApp extends TestApp {
  server: SyncServer;
  base: string;
}

/**
 * A fresh test app over a fresh sample server listening on 127.0.0.1: the HTTP port is the fetch adapter
 * and `SERVEUR_URL` the server's base. The device identifier is set; close the server after the test.
 */
export async function createLinkedTestApp(
  options: SyncServerOptions = {},
  testAppOptions: TestAppOptions = {},
): Promise<LinkedTestApp> {
  const server = createSyncServer(options);
  const base = await server.listen();
  const testApp = createTestApp({}, testAppOptions);
  (testApp.platform as Platform).http = createFetchHttpClient();
  app.config.SERVEUR_URL = base;
  app.platform.keyValue.setItem(app.constants.SESSION.IDENT_MAC.key, '-1234');
  return { ...testApp, server, base };
}
