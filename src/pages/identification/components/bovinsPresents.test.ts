/*
 * Checks which animals of a stored herd `bovinsPresents` gives, and that it hands out the cache's
 * own objects. Each test fills a fresh herd store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { HERD_ID, type HerdStore, herdStore } from '../../../../test/helpers/herdStore';
import { Bovin } from '../../../model/Bovin';
import { now } from '../../../platform/clock';
import { bovinsPresents } from './bovinsPresents';

const JOUR = 86_400_000;

function bovin(numero: string, champs: Partial<Bovin> = {}): Bovin {
  const b = Object.assign(
    new Bovin(false),
    { codePays: 'FR', numero, idCheptel: HERD_ID, sexe: 'F' },
    champs,
  );
  // The id is built last because the country code and number must be in place; it is also the
  // storage key.
  b.buildId();
  return b;
}

describe('the animals an exit or a re-tag order can name', () => {
  let h: HerdStore;
  beforeEach(async () => {
    h = await herdStore();
  });

  it('are the herd’s present, living animals, males and females, as the cache holds them', async () => {
    // An exit dated yesterday excludes 5603, while one dated tomorrow leaves 5604 present. Cause
    // 'M' excludes 5605 even without a date, and 5606 belongs to another herd.
    const troupeau = [
      bovin('1412345601'),
      bovin('1412345602', { sexe: 'M' }),
      bovin('1412345603', { dateSortie: new Date(now() - JOUR), causeSortie: 'V' }),
      bovin('1412345604', { dateSortie: new Date(now() + JOUR) }),
      bovin('MO'),
      bovin('1412345605', { causeSortie: 'M' }),
      bovin('1412345606', { idCheptel: 'FR14999999' }),
    ];
    await h.put('bovins', Object.fromEntries(troupeau.map((b) => [b.id, b])));
    const presents = (await bovinsPresents()) as Bovin[];
    expect(presents.map((b) => b.numero)).toEqual(['1412345601', '1412345602', '1412345604']);
    const cache = h.store.getFromCache<Bovin[]>({ objet: 'bovins', readOnly: true }) ?? [];
    // Identity, not equality: a copy would fail.
    expect(presents[0]).toBe(cache[0]);
  });
});
