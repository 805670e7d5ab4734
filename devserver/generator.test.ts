/*
 * Runs the generator on small and large herds and checks repeatability for a seed, herd size,
 * parent and history references, national numbers and event padding. The draw helper fixes the
 * moment and the department, so a test varies just the seed and the herd sizes, while own drops
 * the shared bulls before animals are counted. The last test calls the generator directly because
 * draw has no parameter for padding.
 */
import { describe, expect, it } from 'vitest';
import { generateUserData } from './generator';
import { type JsonObject, list, objects, readWire, text } from './wire';

/**
 * Date counts months from 0, so this is 3 March 2025 at 10:00 local time.
 */
const NOW = new Date(2025, 2, 3, 10).getTime();
const draw = (seed: number, sizes = [120, 60]) =>
  generateUserData({
    seed,
    now: NOW,
    departement: '49',
    herds: sizes.map((animals, i) => ({ id: `FR4900010${i}`, animals })),
  });
/**
 * The AI bulls join the map once a herd is dairy and would upset the exact counts. Gone animals
 * stay in, since their ch differs from this one.
 */
const own = (animals: Map<string, JsonObject>) => [...animals.values()].filter((a) => a.ch !== 'FR35999999');

describe('generated herds', () => {
  it('are the same for the same seed and differ for another', () => {
    const dump = (seed: number) => {
      const data = draw(seed);
      return JSON.stringify([data.herds, [...data.animals.values()]]);
    };
    expect(dump(7)).toBe(dump(7));
    expect(dump(8)).not.toBe(dump(7));
  });

  it('hold the size asked, each animal with events, and name only animals they hold', () => {
    const data = draw(3000, [3000]);
    const animals = own(data.animals);
    expect(animals).toHaveLength(3000);
    expect(animals.every((a) => objects(list(a, 'Evenements')).length > 0)).toBe(true);
    for (const animal of animals) {
      for (const parent of ['me', 'mi']) {
        const id = text(animal, parent);
        if (id) expect(data.animals.get(id)?.sf).toBe(true);
      }
    }
    const [herd] = data.herds;
    for (const line of objects(list(herd, 'ListeHistorique'))) {
      expect(data.animals.has(`${text(line, 'cp')}${text(line, 'nu')}`)).toBe(true);
    }
  });

  it('give distinct national numbers across the herds of one user', () => {
    // Both herd ids have 0001 after the department, so distinct numbers rest on the counter the
    // herds share.
    const data = draw(11, [200, 200]);
    const numbers = own(data.animals).map((a) => a.nu);
    expect(new Set(numbers).size).toBe(400);
    expect(numbers.every((nu) => /^49\d{8}$/.test(String(nu)))).toBe(true);
  });

  it('pad every animal with past events up to the number asked, each after its birth', () => {
    const data = generateUserData({
      seed: 5,
      now: NOW,
      departement: '49',
      herds: [{ id: 'FR49000100', animals: 50 }],
      evenementsParAnimal: 30,
    });
    for (const animal of own(data.animals)) {
      const events = objects(list(animal, 'Evenements'));
      expect(events.length).toBeGreaterThanOrEqual(30);
      const born = readWire(animal.dn)!;
      for (const e of events) expect(readWire(e.de)!).toBeGreaterThanOrEqual(born);
    }
  });
});
