// An entry in error replaced by its correction in one write of the queue: a whole entry, a piece of a
// lot (its animal out of the lot, the lot gone with its last animal), the counter, and a failed write.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type StoreHarness, storeHarness } from '../../test/helpers/storeHarness';
import { install } from '../core/registry';
import '../model/classes';
import './classes';
import { Bovin } from '../model/Bovin';
import type { StoreManager } from '../store/StoreManager';
import { EvtSanitaire } from './EvtSanitaire';
import { Saisie } from './Saisie';
import { SaisieManager, SaisiesNonEnregistreesError } from './SaisieManager';

let h: StoreHarness;
let store: StoreManager;
let manager: SaisieManager;
let published: string[];

beforeEach(async () => {
  h = await storeHarness();
  store = h.app.store as StoreManager;
  manager = new SaisieManager();
  install('saisieManager', manager);
  published = [];
  // The topic and its payload are joined into one string, so an update published without data
  // reads as the bare topic.
  for (const topic of ['Saisies/update', 'Saisies/enErreur'])
    h.app.pubsub.subscribe(topic, (_t, data) => published.push(`${topic} ${data ?? ''}`.trim()));
});

/**
 * Builds a health event that already carries a refusal: error type A_MODIFIER and a response with
 * a label. These stay set even when `etat` is pending, so a test can tell fields that were cleared
 * from fields that were left alone.
 */
function evt(ids: string[], etat: number = Saisie.Etat.ERREUR): EvtSanitaire {
  const e = ids.length > 1 ? new EvtSanitaire(true) : new EvtSanitaire();
  e.idsBovin = [...ids];
  e.bovins = ids.map((id) => Object.assign(new Bovin(false), { id }));
  e.etat = etat;
  e.erreurType = Saisie.Erreur.A_MODIFIER;
  e.erreurResponse = { Libelles: ['refusée'] };
  return e;
}

async function lues(): Promise<EvtSanitaire[]> {
  return (await store.get({ objet: 'saisies', completeList: false })) as EvtSanitaire[];
}

/**
 * Writes through the store rather than the manager, so nothing is published, and gives back the
 * entries as read again from it.
 */
async function seed(entries: Saisie[]): Promise<EvtSanitaire[]> {
  await store.set({ objet: 'saisies', data: entries, create: true });
  return lues();
}

describe('the correction of an entry in error', () => {
  it('puts the corrected pieces in the place of the refused entry, pending and without the refusal', async () => {
    const [autre, refusee] = await seed([evt(['A'], Saisie.Etat.EN_ATTENTE), evt(['B'])]);
    const corrigee = refusee!.split()[0] as EvtSanitaire;
    await manager.remplaceSaisieEnErreur([corrigee], refusee!);
    const file = await lues();
    // The neighbour keeps its error type 1 and its response although it is pending: only the
    // corrected entry goes back to type 0 and an empty response.
    expect(file.map((s) => [s.id, s.etat, s.erreurType, s.erreurResponse])).toEqual([
      [autre!.id, 0, 1, { Libelles: ['refusée'] }],
      [corrigee.id, 0, 0, []],
    ]);
    expect(published).toEqual(['Saisies/enErreur -1', 'Saisies/update']);
  });

  it.each([
    ['two animals', ['A', 'B'], [['B']]],
    ['its last animal', ['A'], []],
  ])('takes the piece of a lot of %s out of it', async (_label, ids, restent) => {
    const [lot] = await seed([evt(ids)]);
    const piece = lot!.split()[0] as EvtSanitaire;
    // The link makes the manager look for the lot's id in the file. With A and B, A is taken out
    // and B stays; with A alone, the lot can't be reduced and is removed whole.
    piece.parentEvtLot = lot;
    await manager.remplaceSaisieEnErreur([piece], piece);
    const file = await lues();
    expect(file.filter((s) => s.id !== piece.id).map((s) => s.idsBovin)).toEqual(restent);
    expect(file.filter((s) => s.id === piece.id).map((s) => [s.etat, s.idsBovin])).toEqual([[0, ['A']]]);
  });

  // The counter follows the state found in the file, here pending, so only the update is
  // published.
  it('counts nothing out for an entry no longer in error', async () => {
    const [attente] = await seed([evt(['A'], Saisie.Etat.EN_ATTENTE)]);
    await manager.remplaceSaisieEnErreur(attente!.split(), attente!);
    expect(published).toEqual(['Saisies/update']);
  });

  it('leaves the file as it was when the write fails', async () => {
    const [refusee] = await seed([evt(['B'])]);
    // Mocked after the seeding, which itself goes through `store.set`; the single rejection
    // therefore hits the manager's write.
    vi.spyOn(store, 'set').mockRejectedValueOnce(new Error('disque plein'));
    await expect(manager.remplaceSaisieEnErreur(refusee!.split(), refusee!)).rejects.toBeInstanceOf(
      SaisiesNonEnregistreesError,
    );
    expect((await lues()).map((s) => [s.id, s.etat])).toEqual([[refusee!.id, Saisie.Etat.ERREUR]]);
    expect(published).toEqual([]);
  });
});
