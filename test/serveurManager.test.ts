// The server facade with its two real batches against the sample server over real HTTP: a saved entry is
// sent by the entries batch, and the manual synchronisation's differential finds it back and deletes it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SampleUser } from '../devserver/edition';
import type { SyncServer } from '../devserver/syncServer';
import { app, install } from '../src/core/registry';
import { SessionService } from '../src/core/SessionService';
import { UserService } from '../src/core/UserService';
import '../src/entries/classes';
import { NotifRebouclage } from '../src/entries/NotifRebouclage';
import { Saisie } from '../src/entries/Saisie';
import type { SaisieManager } from '../src/entries/SaisieManager';
import type { Bovin } from '../src/model/Bovin';
import '../src/model/classes';
import type { StoreManager } from '../src/store/StoreManager';
import { ServeurManager } from '../src/sync/ServeurManager';
import { seedStore } from './helpers/seedStore';
import { createLinkedTestApp } from './helpers/serverLink';
import type { TestPlatform } from './helpers/testApp';

const T0 = new Date('2024-06-03T09:00:00+02:00').getTime();
const HERD = 'FR14123456';

let server: SyncServer;
let platform: TestPlatform;
let store: StoreManager;
let serveur: ServeurManager;
let dupont: SampleUser;

/** Lets the answers travel, moving the clock by steps, until the test holds. */
async function until(condition: () => boolean | Promise<boolean>, what: string, step = 0): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await condition()) return;
    await vi.advanceTimersByTimeAsync(step);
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
  store = app.store as StoreManager;
  await store.storeLoaded;
  serveur = new ServeurManager();
  install('serveur', serveur);
  dupont = server.edition.user('DUPONT')!;
  SessionService.set(app.constants.SESSION.USER_ID, 'DUPONT');
  store.selectUser('DUPONT');
  store.selectCheptel(HERD);
  await seedStore(dupont);
  UserService.set(app.constants.USER.TOKEN, 'jeton-dupont');
  UserService.set(app.constants.USER.DIFF_SUCCESS_DATE, new Date(T0 - 3_600_000));
});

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
    serveur.batchs();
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
    expect(server.requestsFor('differentiel', 'GET')).toHaveLength(2);
  });
});
