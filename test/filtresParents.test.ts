// The dams and sires rules as the capture screens use them: store filters named with their arguments.
import { subDays, subMonths } from 'date-fns';
import { afterEach, beforeEach, expect, it } from 'vitest';
import '../src/model/classes';
import { Bovin } from '../src/model/Bovin';
import { setClock } from '../src/platform/clock';
import { HERD_ID, type HerdStore, herdStore } from './helpers/herdStore';

/**
 * Puts five animals in a store, their birth dates set on either side of the age limits, and checks
 * which of them the named filters let through. The same sires filter is read through the cache and
 * through `get`, which must agree. The clock is fixed before each test and restored after it.
 */
const NOW = new Date(2026, 11, 19, 12).getTime();
/**
 * Months count from zero, so this is 1 October 2026.
 */
const VELAGE = new Date(2026, 9, 1, 12);
let h: HerdStore;
let restore: () => void;

beforeEach(async () => {
  restore = setClock(() => NOW);
  h = await herdStore();
  h.kalmoMobile.variables.reglesGestionChep = { ageMinVelage: 730 };
});
afterEach(() => restore());

function animal(numero: string, fields: Partial<Bovin>): Bovin {
  const b = Object.assign(new Bovin(false), { codePays: 'FR', numero, idCheptel: HERD_ID, ...fields });
  b.buildId();
  return b;
}

it('filters the cached animals by name, giving the shared records', async () => {
  // '01' is exactly 730 days old at VELAGE and '02' one day short; '03' is 18 months old and '04'
  // 17. '05' is old enough at 800 days but has a `dateSortie`, so age alone must not let it in.
  await h.put('bovins', [
    animal('01', { sexe: 'F', dateNaissance: subDays(VELAGE, 730) }),
    animal('02', { sexe: 'F', dateNaissance: subDays(VELAGE, 729) }),
    animal('03', { sexe: 'M', dateNaissance: subMonths(VELAGE, 18) }),
    animal('04', { sexe: 'M', dateNaissance: subMonths(VELAGE, 17) }),
    animal('05', {
      sexe: 'F',
      dateNaissance: subDays(VELAGE, 800),
      dateSortie: new Date(2026, 0, 1),
      causeSortie: 'M',
    }),
  ]);
  const partages = h.store.getFromCache<Bovin[]>({ objet: 'bovins', readOnly: true }) as Bovin[];
  const lire = (filtres: unknown[]) =>
    h.store.getFromCache<Bovin[]>({ objet: 'bovins', readOnly: true, filtres: filtres as never }) as Bovin[];
  const meres = lire([{ f: 'estMerePotentielle', v: [VELAGE] }, 'estPresent', 'estVivant']);
  expect(meres.map((b) => b.numero)).toEqual(['01']);
  // Filtering gives the same object as the unfiltered read, not an equal copy.
  expect(meres[0]).toBe(partages[0]);
  const peres = lire([{ f: 'estPerePotentiel', v: [VELAGE, 280] }]);
  expect(peres.map((b) => b.numero)).toEqual(['03']);
  const viaGet = (await h.store.get({
    objet: 'bovins',
    filtres: [{ f: 'estPerePotentiel', v: [VELAGE, 280] }],
  })) as Bovin[];
  expect(viaGet.map((b) => b.numero)).toEqual(['03']);
});
