// The real file store over the memory file system, with one user and one herd selected, and a helper
// that writes an object (which also puts it in the cache, as the herd start's reads would).
import type { Saisie } from '../../src/entries/Saisie';
import type { StoreManager } from '../../src/store/StoreManager';
import { createTestApp, type StubErreurManager, type StubKalmoMobile, type TestApp } from './testApp';

export const USER = 'u1';
export const HERD_ID = 'FR35123456';

export interface HerdStore extends TestApp {
  store: StoreManager;
  journal: StubErreurManager;
  kalmoMobile: StubKalmoMobile;
  /** Writes the object for the selected user, or for the given herd. */
  put(objet: string, data: unknown, cheptelId?: string): Promise<void>;
  /** The herd's entries file read back. */
  saisies(): Promise<Saisie[]>;
}

export async function herdStore(): Promise<HerdStore> {
  const t = createTestApp({}, { realStore: true, erreurManager: 'stub' });
  const store = t.app.store as StoreManager;
  await store.storeLoaded;
  store.selectUser(USER);
  store.selectCheptel(HERD_ID);
  return {
    ...t,
    store,
    journal: t.app.erreurManager as StubErreurManager,
    kalmoMobile: t.app.kalmoMobile as StubKalmoMobile,
    put: (objet, data, cheptelId) =>
      store.set({ objet, data, create: true, cheptelId: cheptelId ?? HERD_ID }),
    saisies: () => store.get<Saisie[]>({ objet: 'saisies', cheptelId: HERD_ID, completeList: false }),
  };
}
