/*
 * Checks the conversion between dates and a treatment's duration: splitting a gap into days,
 * hours, minutes and seconds, and finding the duration that matches an end picked by hand. The
 * cases cover picks before, on and after the computed end, and units for which the duration must
 * stay as it is. An undefined result means that there is no new duration to set.
 */
import { describe, expect, it } from 'vitest';
import { dateDiff, dureeDepuisFinChoisie, dureePourFin } from './dureeTraitement';

const jour = (d: number, h = 0, m = 6) => new Date(2025, m - 1, d, h, 0, 0);

describe('dateDiff', () => {
  it.each([
    [-36, { day: -1, hour: -12, min: 0, sec: 0 }],
    [-10, { day: 0, hour: -10, min: 0, sec: 0 }],
    [49.5, { day: 2, hour: 1, min: 30, sec: 0 }],
  ])('%s hours split into %j', (heures, attendu) => {
    const debut = jour(10, 12);
    expect(dateDiff(debut, new Date(debut.getTime() + heures * 3_600_000))).toEqual(attendu);
  });

  it('floors the milliseconds to whole seconds first', () => {
    expect(dateDiff(jour(1), new Date(jour(1).getTime() + 1999))).toEqual({
      day: 0,
      hour: 0,
      min: 0,
      sec: 1,
    });
  });
});

describe('the duration for an end picked by hand, in calendar days', () => {
  // Both the start day and the picked day count: unit 002 from the 10th to the 14th gives 5. Unit
  // 001 gives two per day less one, so the 10th to the 13th, 4 days, gives 2 × 4 − 1 = 7. A pick
  // at midnight on the 13th is just 14 hours after an end on the 12th at 10:00, yet it is a day
  // later and gives 4.
  it.each([
    ['002 from the 10th at 00:00, picking the 14th', '002', jour(10), jour(12), jour(14), 5],
    [
      '002 from the 10th at 10:00, picking the 14th (the hour does not count)',
      '002',
      jour(10, 10),
      jour(12, 10),
      jour(14),
      5,
    ],
    ['002 from 02/06 at 10:00, picking 05/06', '002', jour(2, 10), jour(4, 10), jour(5), 4],
    ['002 picking the computed end itself', '002', jour(10, 10), jour(12, 10), jour(12), undefined],
    [
      '002 picking the day after the computed end, starting at 10:00',
      '002',
      jour(10, 10),
      jour(12, 10),
      jour(13),
      4,
    ],
    ['002 picking a day before the start', '002', jour(10), jour(12), jour(8), 0],
    ['002 picking the start day', '002', jour(10, 18), jour(12, 18), jour(10), 1],
    ['001 from the 10th, picking the 13th', '001', jour(10), jour(11), jour(13), 7],
    ['001 from the 10th, picking the 10th', '001', jour(10), jour(12), jour(10), 1],
    ['001 picking the day before the start', '001', jour(10), jour(12), jour(9), 1],
    ['001 picking two days before the start', '001', jour(10), jour(12), jour(8), 0],
    ['003 never changes it', '003', jour(10), jour(12), jour(20), undefined],
    ['006 never changes it', '006', jour(10), jour(12), jour(2), undefined],
  ])('%s gives %s', (_cas, unite, debut, fin, choisie, attendu) => {
    expect(dureeDepuisFinChoisie(unite, debut, fin, choisie)).toBe(attendu);
  });

  it('treats a duration that dates nothing as an end never picked', () => {
    // With no computed end to compare with, the days are counted from the start: 10th, 11th and
    // 12th give 3.
    expect(dureeDepuisFinChoisie('002', jour(10), undefined, jour(12))).toBe(3);
  });

  // For unit 002, n comes back unchanged, even when negative, unless m is 0, which gives no new
  // duration. Unit 001 still answers when m is 0.
  it.each([
    ['001', -1, 3, 5],
    ['001', -1, 0, 1],
    ['001', -1, -2, 0],
    ['001', 0, 0, 1],
    ['001', 2, 4, 7],
    ['002', -1, 3, 3],
    ['002', -1, 0, 0],
    ['002', 1, -3, -3],
    ['002', 0, 5, undefined],
    ['005', 1, 5, undefined],
  ])('unit %s with m %s and n %s gives %s', (unite, m, n, attendu) => {
    expect(dureePourFin(unite, m, n)).toBe(attendu);
  });
});
