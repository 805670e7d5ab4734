/*
 * Exercises startCheptel against a herd store prepared afresh for each test. A wrapper around the
 * store's get logs each request in reads, so the tests can check which objects are asked for and
 * in what order. The first group covers the outcomes of the version and network check; the second
 * holds back or fails one read to show what waits for the two preloads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HERD_ID, type HerdStore, herdStore, USER } from '../../test/helpers/herdStore';
import { MemoryJournal, type StubServeur } from '../../test/helpers/testApp';
import { ErreurManager } from '../core/ErreurManager';
import { app, install } from '../core/registry';
import { SessionService } from '../core/SessionService';
import { UserService } from '../core/UserService';
import { ReglesGestionChep } from '../model/ReglesGestionChep';
import { FileErrorCode } from '../platform/files';
import type { StoreRequest } from '../store/StoreManager';
import { OBJETS_CHEPTEL, OBJETS_UTILISATEUR, startCheptel } from './herdStart';

const OTHER = 'FR35999999';
/**
 * Its isChargementComplet is false below, so initCheptelData filters it out: no
 * adhesions@FR35888888 may appear among the reads, although the store has that object.
 */
const PARTIAL = 'FR35888888';

let h: HerdStore;
let reads: string[];

beforeEach(async () => {
  h = await herdStore();
  for (const objet of OBJETS_UTILISATEUR) await h.put(objet, []);
  for (const objet of OBJETS_CHEPTEL) await h.put(objet, []);
  for (const herd of [OTHER, PARTIAL]) await h.put('adhesions', [], herd);
  await h.put('cheptels', [
    { id: HERD_ID, isChargementComplet: true },
    { id: OTHER, isChargementComplet: true },
    { id: PARTIAL, isChargementComplet: false },
  ]);
  SessionService.set(app.constants.SESSION.USER_ID, USER);
  h.store.resetCache();
  reads = [];
  const get = h.store.get.bind(h.store);
  // Logs the request before passing it on, so a read counts even when the cache answers it. The
  // herd is appended only when the request names one: "adhesions" is the read for the selected
  // herd, "adhesions@FR35999999" the one for a named herd.
  h.store.get = ((request: StoreRequest, onError) => {
    reads.push(request.cheptelId ? `${request.objet}@${request.cheptelId}` : String(request.objet));
    return get(request, onError);
  }) as typeof h.store.get;
});

const serveur = () => app.serveur as StubServeur;
const herd = { id: HERD_ID, isDemo: false };

describe('starting a herd', () => {
  it('reads the user’s objects, then the herd’s and the fully loaded herds’ subscriptions, then starts', async () => {
    UserService.set(app.constants.USER.INIT_NUMBER, app.config.INIT_SYNCHRO_NUMBER);
    expect(await startCheptel(h.kalmoMobile, herd)).toBe('demarre');
    // The two preloads run together and their reads may interleave, so each sequence is filtered
    // out of the log and its order checked on its own.
    expect(reads.filter((r) => (OBJETS_UTILISATEUR as readonly string[]).includes(r))).toEqual([
      ...OBJETS_UTILISATEUR,
    ]);
    const duCheptel = new Set<string>(['cheptels', ...OBJETS_CHEPTEL]);
    expect(reads.filter((r) => duCheptel.has(r.split('@')[0] as string))).toEqual([
      'cheptels',
      ...OBJETS_CHEPTEL,
      `adhesions@${HERD_ID}`,
      `adhesions@${OTHER}`,
    ]);
    expect(h.store.getSelectedCheptel()).toBe(HERD_ID);
    expect(h.kalmoMobile.variables.reglesGestionChep).toBeInstanceOf(ReglesGestionChep);
    expect(serveur().calls).toContain('batchs');
    expect(h.kalmoMobile.pagesShown.map((p) => [p.adresse, p.pageId])).toEqual([['pages/menu', 'menuPage']]);
  });

  // Each row gives the stored version, the demo flag, the connection and the expected outcome. In
  // the last row version 0 with no network would log the user out, but isDemo is tested first and
  // the herd opens.
  it.each([
    ['older data and a network: a re-initialisation', 0, false, 'wifi', 'reinit'],
    ['data of another version, a cellular network: a re-initialisation', 104, false, 'cellular', 'reinit'],
    ['older data and no network: the login screen, logged out', 0, false, 'none', 'deconnecte'],
    ['a demonstration herd whatever the data', 0, true, 'none', 'demarre'],
  ] as const)('%s', async (_label, version, isDemo, connexion, issue) => {
    UserService.set(app.constants.USER.INIT_NUMBER, version);
    serveur().connexion = connexion;
    expect(await startCheptel(h.kalmoMobile, { ...herd, isDemo })).toBe(issue);
    expect(h.kalmoMobile.calls.includes('reinit()')).toBe(issue === 'reinit');
    expect(serveur().estDemo).toBe(isDemo);
    if (issue === 'deconnecte') {
      expect(SessionService.get(app.constants.SESSION.USER_ID)).toBeUndefined();
      expect(h.store.getSelectedUser()).toBeUndefined();
      expect(h.kalmoMobile.pagesShown.map((p) => p.adresse)).toEqual(['pages/connexion']);
      expect(h.journal.records).toEqual([]);
    }
    // The version check comes before any store access: a start that ends in a re-initialisation or
    // a logout must not have asked for a single object.
    if (issue !== 'demarre') expect(reads).toEqual([]);
  });
});

describe('the two preloads', () => {
  it('run at once; the rule set, the batches and the menu wait for both', async () => {
    UserService.set(app.constants.USER.INIT_NUMBER, app.config.INIT_SYNCHRO_NUMBER);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const get = h.store.get.bind(h.store);
    // Wraps the logging get from beforeEach, so the held request reaches reads only after
    // release() is called.
    h.store.get = (async (request: StoreRequest, onError) => {
      // The user's first object is slow to read.
      if (request.objet === OBJETS_UTILISATEUR[0]) await gate;
      return get(request, onError);
    }) as typeof h.store.get;
    const start = startCheptel(h.kalmoMobile, herd);
    // The start cannot be awaited here, as it stays pending until the gate opens. stocksIPE is the
    // last name in OBJETS_CHEPTEL; only the subscriptions by herd come after it.
    await vi.waitFor(() => expect(reads).toContain('stocksIPE'));
    // The herd's sequence went to its end while the user's one waits on its first read.
    expect(reads.filter((r) => (OBJETS_UTILISATEUR as readonly string[]).includes(r))).toEqual([]);
    expect(h.kalmoMobile.variables.reglesGestionChep).toBeUndefined();
    expect(serveur().calls).not.toContain('batchs');
    expect(h.kalmoMobile.pagesShown).toEqual([]);
    release();
    expect(await start).toBe('demarre');
    expect(serveur().calls).toContain('batchs');
    expect(h.kalmoMobile.pagesShown.map((p) => p.adresse)).toEqual(['pages/menu']);
  });

  it('stop at a failing read: the store’s handling, no menu, no loader left once its dialog is closed', async () => {
    vi.useFakeTimers();
    UserService.set(app.constants.USER.INIT_NUMBER, app.config.INIT_SYNCHRO_NUMBER);
    install('erreurManager', new ErreurManager(new MemoryJournal()));
    h.platform.files.faults.fail('readText', FileErrorCode.NOT_READABLE_ERR, { path: 'lots' });
    // Empties the cache so that lots has to come from its file, where the fault is set.
    h.store.resetCache();
    // Not awaited: after a failed read the promise stays pending, and awaiting it would hang the
    // test.
    void startCheptel(h.kalmoMobile, herd);
    await vi.runAllTimersAsync();
    expect(h.kalmoMobile.pagesShown).toEqual([]);
    expect(serveur().calls).not.toContain('batchs');
    // The menu's page change, which normally takes the loader down, never happens here, so the
    // loader stays until the dialog is answered.
    expect(h.platform.loading.isBoxVisible()).toBe(true);
    h.platform.dialog.press('OK');
    await vi.runAllTimersAsync();
    expect(h.platform.loading.isBoxVisible()).toBe(false);
    vi.useRealTimers();
  });
});
