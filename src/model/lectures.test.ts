/*
 * Pins down what the named reads hand out, against a herd store refilled before each test with a
 * small herd, one cheptel and one atelier. The main check is object identity: a shared read must
 * return the very object the cache holds, a copying read a different one. The remaining tests
 * cover the filters, a missing id, the fallback from cache to file and a missing alerts file.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HERD_ID, type HerdStore, herdStore } from '../../test/helpers/herdStore';
import { now } from '../platform/clock';
import { Bovin } from './Bovin';
import { Cheptel } from './Cheptel';
import { alertes, copieDesAlertes, toutesLesAlertes } from './lecturesAlertes';
import {
  bovins,
  bovinsDesIds,
  bovinsEnCache,
  bovinsPresents,
  copieBovin,
  copieBovinEnCache,
  tousLesBovins,
} from './lecturesBovins';
import { ateliers, cheptels, copieAtelierEnCache, copieDesCheptels } from './lecturesCheptel';
import { Atelier } from './listesReference';

const JOUR = 86_400_000;

/**
 * `champs` is merged last, so a test row can override the defaults, such as the herd or the sex.
 */
function bovin(numero: string, champs: Partial<Bovin> = {}): Bovin {
  const b = Object.assign(
    new Bovin(false),
    { codePays: 'FR', numero, idCheptel: HERD_ID, sexe: 'F' },
    champs,
  );
  // The id comes from fields set just above, so it is built after the merge: FR and 1412345601
  // give FR1412345601.
  b.buildId();
  return b;
}

/**
 * Each row tests one condition. An exit dated yesterday removes 03, while one dated tomorrow
 * leaves 04 present; 05 is out through its exit cause alone, with no date; 06 belongs to another
 * herd.
 */
const troupeau = () => [
  bovin('1412345601'),
  bovin('1412345602', { sexe: 'M' }),
  bovin('1412345603', { dateSortie: new Date(now() - JOUR), causeSortie: 'V' }),
  bovin('1412345604', { dateSortie: new Date(now() + JOUR) }),
  bovin('MO'),
  bovin('1412345605', { causeSortie: 'M' }),
  bovin('1412345606', { idCheptel: 'FR14999999' }),
];

let h: HerdStore;
beforeEach(async () => {
  h = await herdStore();
  await h.put('bovins', Object.fromEntries(troupeau().map((b) => [b.id, b])));
  await h.put('cheptels', [Object.assign(new Cheptel(false), { id: HERD_ID })]);
  await h.put('ateliers', [Object.assign(new Atelier(false), { id: 'A1' })]);
});

/** The record as the store's cache holds it. */
const enCache = (objet: 'bovins' | 'cheptels' | 'ateliers', id: string) =>
  (h.store.getFromCache<{ id?: string }[]>({ objet, readOnly: true }) ?? []).find((r) => r.id === id);

describe('the named reads of the screens', () => {
  it('give the present, living animals of the herd, males and females, as the cache holds them', async () => {
    const presents = await bovinsPresents('default');
    expect(presents.map((b) => b.numero)).toEqual(['1412345601', '1412345602', '1412345604']);
    expect(presents[0]).toBe(enCache('bovins', 'FR1412345601'));
  });

  // Each read keeps its caller's intent: a list read to be shown hands out the cache's own records, a
  // read of records to change hands out copies.
  it.each([
    ['tousLesBovins', () => tousLesBovins('default'), 'bovins', 'FR1412345601', true],
    ['bovins', () => bovins(['estFemelle'], 'default'), 'bovins', 'FR1412345601', true],
    ['bovinsEnCache', () => bovinsEnCache(), 'bovins', 'FR1412345601', true],
    ['bovinsDesIds', () => bovinsDesIds(['FR1412345601'], 'default'), 'bovins', 'FR1412345601', true],
    ['copieBovin', () => copieBovin('FR1412345601', 'default'), 'bovins', 'FR1412345601', false],
    ['copieBovinEnCache', () => copieBovinEnCache('FR1412345601'), 'bovins', 'FR1412345601', false],
    ['cheptels', () => cheptels('reject'), 'cheptels', HERD_ID, true],
    ['copieDesCheptels', () => copieDesCheptels('reject'), 'cheptels', HERD_ID, false],
    ['ateliers', () => ateliers('default'), 'ateliers', 'A1', true],
    ['copieAtelierEnCache', () => copieAtelierEnCache('A1'), 'ateliers', 'A1', false],
  ] as const)('%s: the cache’s own records %s', async (_nom, lire, objet, id, partage) => {
    // Some of these reads return directly and others return a promise; `await` accepts both.
    const lu = await lire();
    const record = Array.isArray(lu) ? lu.find((r: { id?: string }) => r.id === id) : lu;
    // Without this check a copying read that found nothing would pass, since undefined is not the
    // cached object either.
    expect(record).toBeDefined();
    expect(record === enCache(objet, id)).toBe(partage);
  });

  it('read no animal without an id', async () => {
    const get = vi.spyOn(h.store, 'get');
    expect(await copieBovin(undefined, 'default')).toBeUndefined();
    expect(await copieBovin('', 'default')).toBeUndefined();
    expect(get).not.toHaveBeenCalled();
  });

  it('read the animals of an entry from the file when the cache does not hold them', async () => {
    // Emptying the cache makes getFromCache miss, which forces bovinsDesIds onto its second path,
    // the awaited `get`.
    h.store.resetCache();
    // The second id belongs to another herd and is still returned, as this read filters by id
    // alone; the third matches no animal and is left out without an error.
    const lus = await bovinsDesIds(['FR1412345602', 'FR1412345606', 'FR0000000000'], 'default');
    expect(lus.map((b) => b.numero).sort()).toEqual(['1412345602', '1412345606']);
  });

  it('read a herd without an alerts file as one without alerts, but for the main menu’s read', async () => {
    // The setup stores no alerts. This read does not pass `mustExists: false`, so the absence
    // rejects, whereas the two below pass it and resolve to an empty list.
    await expect(toutesLesAlertes('reject')).rejects.toThrow();
    expect(await copieDesAlertes('reject')).toEqual([]);
    expect(await alertes([], 'reject')).toEqual([]);
  });
});
