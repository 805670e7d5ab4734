/*
 * Checks how a lactation picks its last test day, and how it tells a closed lactation from one in
 * progress. Each case builds a Lactation from a server record with short keys, then reads it
 * through its methods.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/helpers/testApp';
import { buildObjectFromStore } from '../store/mapping';
import { Lactation } from './Lactation';

const wire = (d: Date) => `/Date(${d.getTime()})/`;

beforeEach(() => {
  createTestApp();
});

function lactation(record: Record<string, unknown>): Lactation {
  const l = buildObjectFromStore('Lactation', record);
  expect(l).toBeInstanceOf(Lactation);
  return l as Lactation;
}

describe('lactation', () => {
  // In the lait column 'none' expects no detail at all, while undefined expects no milk value.
  // With milk of 10 then 22.5, the later entry is the one returned.
  it.each([
    ['milk values without "T"', [{ la: 10 }, { la: 22.5, tb: 41 }], 22.5, true],
    ['a drying off without milk', [{ la: 10 }, { et: 'T' }], undefined, false],
    ['no milk and no "T"', [{ la: 10 }, { tb: 40 }], 'none', false],
    ['no test day', [], 'none', false],
  ] as const)('last test day of %s', (_cas, details, lait, hasDernier) => {
    const l = lactation({ nl: 2, dla: details });
    const dernier = l.getDernierDetail();
    if (lait === 'none') expect(dernier).toBeUndefined();
    else expect(dernier?.lait).toBe(lait);
    expect(l.hasDernierDetail()).toBe(hasDernier);
  });

  it('a closed lactation ends its length in days after its start; one in progress has no qualification', () => {
    const debut = new Date(2026, 0, 10, 12);
    const close = lactation({ nl: 3, dl: wire(debut), cla: { du: 305, tl: 'N' } });
    expect(close.toString()).toBe('Lactation N°3');
    expect(close.estEnCours()).toBe(false);
    // Months count from 0, so 10 is November: 10 January plus 305 days is day 315 of 2026, 11
    // November.
    expect(close.getDateFin()?.getTime()).toBe(new Date(2026, 10, 11, 12).getTime());
    const enCours = lactation({ nl: 4, dl: wire(debut), cla: { du: 120 } });
    expect(enCours.estEnCours()).toBe(true);
    // Without the cla block there is no length to add to the start, so the lactation counts as in
    // progress and has no end date.
    const sansCumul = lactation({ nl: 5, dl: wire(debut) });
    expect(sansCumul.estEnCours()).toBe(true);
    expect(sansCumul.getDateFin()).toBeUndefined();
  });
});
