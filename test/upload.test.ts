// The entries upload against the sample server over real HTTP on the loopback, over the real file store.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoggedRequest } from '../devserver/syncServer';
import { app } from '../src/core/registry';
import { UserService } from '../src/core/UserService';
import {
  createUploadTestApp,
  HERD_A,
  HERD_B,
  rebouclage,
  settle,
  type UploadTestApp,
  useTestTimers,
  waitFor,
} from './helpers/upload';

let t: UploadTestApp;

const entryPosts = (requests: readonly LoggedRequest[]) =>
  requests.filter((r) => r.method === 'POST' && r.operation !== 'accuseReceptionSaisie');

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  useTestTimers();
  t = await createUploadTestApp();
});

afterEach(async () => {
  t.batch.stop();
  await t.server.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the walk', () => {
  it('sends the herds in store order, oldest save first, each entry after its own token check', async () => {
    await t.putSaisies(HERD_B, [rebouclage('b1', HERD_B)]);
    await t.putSaisies(HERD_A, [rebouclage('a1'), rebouclage('a2', HERD_A, '03')]);
    t.batch.start();
    await settle(t.batch);
    const sequence = t.server.requests
      .filter((r) => r.operation !== 'accuseReceptionSaisie')
      .map((r) => (r.method === 'GET' ? 'jeton' : `${r.param('cheptelId')}/${r.param('idSaisie')}`));
    expect(sequence).toEqual(['jeton', `${HERD_A}/a1`, 'jeton', `${HERD_A}/a2`, 'jeton', `${HERD_B}/b1`]);
    expect((await t.stored(HERD_A)).map((s) => [s.id, s.etat, s.estDejaEnvoye])).toEqual([
      ['a1', 1, true],
      ['a2', 1, true],
    ]);
    expect((await t.stored(HERD_B))[0]).toMatchObject({ etat: 1, cheptelId: HERD_B });
    expect(t.server.edition.acknowledgements.map((a) => a.idSaisie).sort()).toEqual(['a1', 'a2', 'b1']);
    expect(UserService.get(app.constants.USER.SAISIE_DATE)?.getTime()).toBe(Date.now());
    expect(t.batch.isTimerEnCours()).toBe(true);
  });

  it('never sends an entry of a herd that is not fully loaded', async () => {
    await t.server.close();
    vi.useRealTimers();
    useTestTimers();
    t = await createUploadTestApp({ incompletB: true });
    await t.putSaisies(HERD_B, [rebouclage('b1', HERD_B)]);
    t.batch.start();
    await settle(t.batch);
    expect(entryPosts(t.server.requests)).toEqual([]);
    expect((await t.stored(HERD_B))[0]).toMatchObject({ etat: 0, estDejaEnvoye: false });
    expect(t.batch.isSuccess).toBe(true);
  });

  it('sends the first request with estDejaEnvoye false while the stored entry already says true', async () => {
    await t.putSaisies(HERD_A, [rebouclage('a1')]);
    t.server.script('notification/rebouclage', { hang: true });
    t.batch.start();
    await waitFor(() => entryPosts(t.server.requests).length === 1, 'la requête');
    expect(entryPosts(t.server.requests)[0]!.param('estDejaEnvoye')).toBe('false');
    expect((await t.stored())[0]).toMatchObject({ etat: 0, estDejaEnvoye: true, cheptelId: HERD_A });
  });
});
