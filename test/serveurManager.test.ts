// The server facade with its real actions and batches against the sample server over real HTTP: the login
// and its first initialisation, the herd started, a saved entry sent by the entries batch, and the manual
// synchronisation's differential finding it back and deleting it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncServer } from '../devserver/syncServer';
import { app, install, type Platform } from '../src/core/registry';
import { SessionService } from '../src/core/SessionService';
import '../src/entries/classes';
import { NotifRebouclage } from '../src/entries/NotifRebouclage';
import { Saisie } from '../src/entries/Saisie';
import type { SaisieManager } from '../src/entries/SaisieManager';
import type { Bovin } from '../src/model/Bovin';
import '../src/model/classes';
import type { StoreManager } from '../src/store/StoreManager';
import { ServeurManager } from '../src/sync/ServeurManager';
import { createLinkedTestApp } from './helpers/serverLink';
import type { TestPlatform } from './helpers/testApp';

const T0 = new Date('2024-06-03T09:00:00+02:00').getTime();
const HERD = 'FR14123456';

let server: SyncServer;
let platform: TestPlatform;
let store: StoreManager;
let serveur: ServeurManager;

/** Requests sent and not yet answered. */
let inFlight = 0;

/**
 * Lets the answers travel until the test holds. The answers come over real sockets: the clock moves on
 * by `step` only while no request is in flight (what is left waits for a timer), so that a loaded machine,
 * slow to answer, is never outrun by the clock; the wait is bounded in real time.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string, step = 0): Promise<void> {
  const start = performance.now();
  while (performance.now() - start < 30_000) {
    if (await condition()) return;
    if (inFlight === 0) await vi.advanceTimersByTimeAsync(step);
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`Attente trop longue : ${what}`);
}

async function saisies(): Promise<Saisie[]> {
  return store.get<Saisie[]>({ objet: 'saisies', cheptelId: HERD });
}

beforeEach(async () => {
  vi.useFakeTimers({
    now: T0,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  ({ server, platform } = await createLinkedTestApp({}, { realStore: true, erreurManager: 'stub' }));
  const http = (platform as Platform).http;
  (platform as Platform).http = {
    resolve: (url) => http.resolve(url),
    async send(request) {
      inFlight++;
      try {
        return await http.send(request);
      } finally {
        inFlight--;
      }
    },
  };
  store = app.store as StoreManager;
  await store.storeLoaded;
  serveur = new ServeurManager();
  install('serveur', serveur);
});

/** The login with its first initialisation, then the herd's start as the controller makes it. */
async function connexion(): Promise<void> {
  let cheptel: { id?: string } | undefined;
  Object.assign(app.kalmoMobile, {
    startCheptel: (c: { id?: string }) => {
      cheptel = c;
    },
  });
  serveur.logIn('DUPONT', 'vache14', '14', false);
  await until(() => cheptel !== undefined, "l'initialisation", 500);
  expect(cheptel?.id).toBe(HERD);
  store.selectCheptel(HERD);
  for (const objet of [
    'optionsMenu',
    'adhesions',
    'reglesGestion',
    'valeursDuree',
    'dates',
    'seuils',
    'parametre',
  ]) {
    await store.get({ objet, readOnly: true });
  }
  serveur.batchs();
}

afterEach(async () => {
  const arret = serveur.stopBatchs();
  await vi.advanceTimersByTimeAsync(2000);
  await arret;
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
});

describe('the facade over its two batches', () => {
  it('sends a saved entry, then the manual synchronisation finds it back in the history and deletes it', async () => {
    await connexion();
    expect(SessionService.get(app.constants.SESSION.USER_ID)).toBe('DUPONT');
    await until(() => serveur.batchSynchroAction?.isSuccess === true, 'les premiers runs', 500);
    const bovins = await store.get<Bovin[]>({ objet: 'bovins', completeList: false });
    const notif = Object.assign(new NotifRebouclage(), { typeBoucle: 'N', natureBoucle: 'C' });
    notif.bovin = bovins.find((b) => b.id === 'FR1412345603')!;
    notif.action = Saisie.Action.CREATION;
    await (app.saisieManager as SaisieManager).saveSaisies([notif]);
    await until(async () => (await saisies())[0]?.etat === Saisie.Etat.VALIDE, "l'envoi de la saisie", 100);
    expect(server.requestsFor('notification/rebouclage', 'POST')).toHaveLength(1);

    serveur.synchronise();
    await until(async () => (await saisies()).length === 0, 'la reconnaissance', 100);
    await until(() => platform.loading.box === undefined, 'la fin de la synchronisation', 100);
    expect(platform.dialog.shownDialogs).toEqual([]);
    expect(server.requestsFor('differentiel', 'GET').map((r) => r.param('r'))).toEqual(['true', 'false']);
    expect(server.requestsFor('initialisation', 'GET').length).toBeGreaterThan(0);
  });
});
