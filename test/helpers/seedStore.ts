// Fills the store with a sample user's data as an initialisation would leave it: every user-level and
// herd-level object extracted by its record class from the sample edition's payload, empty alerts and
// entries per herd; the sample server then counts the user as initialised.
import type { SampleUser } from '../../devserver/edition';
import { app } from '../../src/core/registry';
import { Bovin } from '../../src/model/Bovin';
import { Cheptel } from '../../src/model/Cheptel';
import { getClass } from '../../src/store/classRegistry';
import type { ExtractOptions, ServerRecord } from '../../src/store/Entity';
import { _storeDesc, type StoreObjet } from '../../src/store/layout';
import type { StoreManager } from '../../src/store/StoreManager';

const USER_LEVEL = /^\/users\/<userId>\/(referentiel\/)?[A-Za-z]+$/;
const HERD_LEVEL = /^\/users\/<userId>\/cheptels\/<cheptelId>\/[A-Za-z]+$/;

type Extracteur = { extractData?(payload: ServerRecord, options?: ExtractOptions): unknown };

/** The sample user's initialisation payload. */
export function payloadOf(user: SampleUser): ServerRecord {
  const data = user.data;
  return { ...data.reference, Cheptels: data.herds, Bovins: [...data.animals.values()] };
}

/** Writes every object of the user's data; gives the herd ids. */
export async function seedStore(user: SampleUser): Promise<string[]> {
  const store = app.store as StoreManager;
  const userId = user.login;
  const payload = payloadOf(user);
  for (const [objet, desc] of Object.entries(_storeDesc)) {
    if (desc.estDir || !USER_LEVEL.test(desc.fileSystemDesc) || objet === 'info') continue;
    const cls = getClass(desc.type) as Extracteur | undefined;
    if (objet === 'cheptels' || typeof cls?.extractData !== 'function') continue;
    const data = cls.extractData(payload);
    // As the initialisation does right after the animals.
    if (objet === 'bovins') Bovin._updateProduits(data as Record<string, Bovin>);
    await store.set({ objet, userId, data, create: true });
  }
  const herds = Cheptel.extractData(payload);
  await store.set({ objet: 'cheptels', userId, data: herds.liste, create: true });
  const ids = herds.liste.map((c) => c.id as string);
  for (const cheptelId of ids) {
    for (const [objet, desc] of Object.entries(_storeDesc)) {
      if (desc.estDir || !HERD_LEVEL.test(desc.fileSystemDesc)) continue;
      const byHerd = (herds as unknown as Record<string, Record<string, unknown> | undefined>)[objet];
      const data = objet === 'alertes' ? [] : (byHerd?.[cheptelId] ?? (desc.estList ? [] : {}));
      await store.set({ objet: objet as StoreObjet, userId, cheptelId, data, create: true });
    }
    await store.set({ objet: 'saisies', userId, cheptelId, data: [], create: true });
  }
  user.markInitialised();
  return ids;
}
