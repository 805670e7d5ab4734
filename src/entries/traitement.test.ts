/*
 * Pins the treatment arithmetic to tables of literal dates: when a treatment ends, when milk and
 * meat may be sold again, and which half-day a new treatment gets. Dates are built and compared in
 * local time, so the results hold in whatever zone the tests run. The calculations take their
 * dates as arguments; the default half-day alone reads the clock, which its tests replace and then
 * restore.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../platform/clock';
import {
  calculeFinTraitement,
  calculeRemiseVente,
  demiJourneeParDefaut,
  lireEntier,
  MESSAGE_DUREE_INVALIDE,
  MESSAGE_UNITE_INVALIDE,
  TraitementInvalide,
} from './traitement';

/**
 * Months count from 1 here, unlike in the Date constructor.
 */
const jour = (m: number, d: number, h = 0, y = 2026) => new Date(y, m - 1, d, h, 0, 0, 0);

describe('end of a treatment', () => {
  // From 30 January, so that the longer rhythms cross the month end.
  it.each([
    ['001', 3, true, jour(1, 31, 8), true],
    ['001', 3, false, jour(1, 31, 19), false],
    ['001', 4, true, jour(1, 31, 8), false],
    ['001', 4, false, jour(2, 1, 19), true],
    ['002', 5, true, jour(2, 3, 8), false],
    ['002', 5, false, jour(2, 4, 19), true],
    ['003', 2, true, jour(2, 2, 8), false],
    ['003', 2, false, jour(2, 3, 19), true],
    ['004', 1, true, jour(2, 1, 8), false],
    ['004', 1, false, jour(2, 2, 19), true],
    ['005', 1, true, jour(2, 5, 8), false],
    ['005', 1, false, jour(2, 6, 19), true],
    ['006', 1, true, jour(2, 28, 8), false],
    ['006', 1, false, jour(3, 1, 19), true],
  ])('unit %s × %s from 30 January (morning %s) ends %s, morning %s', (unite, n, matin, date, finMatin) => {
    // The expected dates keep this hour even when the half-day flips: four milkings from the 30th
    // at 8:00 give the 31st at 8:00 with `matin` false.
    const debut = jour(1, 30, matin ? 8 : 19);
    expect(calculeFinTraitement(debut, matin, n, unite)).toEqual({ date, matin: finMatin });
  });

  // Three milkings from the morning of the 10th fall on the 10th morning, 10th evening and 11th
  // morning.
  it.each([
    [3, true, 11, true],
    [3, false, 11, false],
    [2, false, 11, true],
    [2, true, 10, false],
    [1, true, 10, true],
    [1, false, 10, false],
  ])('%s milkings from 10 March (morning %s) end on the %sth, morning %s', (n, matin, fin, finMatin) => {
    // The start stays at 9:00 in the evening rows too: the flag decides the half-day, not the
    // hour.
    const r = calculeFinTraitement(jour(3, 10, 9), matin, n, '001');
    expect([r.date.getDate(), r.matin]).toEqual([fin, finMatin]);
  });

  it('reads the leading whole number of the duration and keeps the local time across summer time', () => {
    // "3.7" reads as 3, so the last day is 28 + 2 = 30. Where clocks go forward on the 29th,
    // adding 48 hours instead of two calendar days would give 9:00.
    expect(calculeFinTraitement(jour(3, 28, 8), true, '3.7', '002').date).toEqual(jour(3, 30, 8));
    expect(lireEntier('12 jours')).toBe(12);
    expect(lireEntier(null)).toBeNaN();
  });

  // The duration is checked before the unit, so the bad-unit rows need a valid duration to reach
  // their message.
  it.each([
    [0, '002', MESSAGE_DUREE_INVALIDE],
    [-2, '002', MESSAGE_DUREE_INVALIDE],
    ['abc', '002', MESSAGE_DUREE_INVALIDE],
    ['', '001', MESSAGE_DUREE_INVALIDE],
    [undefined, '002', MESSAGE_DUREE_INVALIDE],
    [3, '007', MESSAGE_UNITE_INVALIDE],
    [3, '', MESSAGE_UNITE_INVALIDE],
    [3, undefined, MESSAGE_UNITE_INVALIDE],
    [3, 2, MESSAGE_UNITE_INVALIDE],
  ])('refuses duration %s with unit %s instead of ending before the start', (duree, unite, message) => {
    const calcul = () => calculeFinTraitement(jour(3, 10, 8), true, duree, unite);
    expect(calcul).toThrow(TraitementInvalide);
    expect(calcul).toThrow(message);
  });
});

describe('sale dates after a treatment', () => {
  const debut = jour(3, 9, 8);

  // After a morning end on the 11th, three milkings are withheld (11th evening, both on the 12th),
  // so sale resumes on the 13th in the morning.
  it.each([
    [true, 3, jour(3, 13), true],
    [true, 2, jour(3, 12), false],
    [false, 2, jour(3, 13), true],
    [false, 1, jour(3, 12), false],
  ])(
    'milk after an end on 11 March (morning %s) and %s milkings: %s, morning %s',
    (finMatin, l, date, matin) => {
      const r = calculeRemiseVente(debut, jour(3, 11), finMatin, l, undefined);
      expect([r.dateLait, r.matinLait]).toEqual([date, matin]);
    },
  );

  it('meat v + 1 days after the last day; no withdrawal sells from the first day, milk from the morning', () => {
    expect(calculeRemiseVente(debut, jour(3, 11), true, 0, 3).dateViande).toEqual(jour(3, 15));
    expect(calculeRemiseVente(debut, jour(3, 11), false, '', 'x')).toEqual({
      dateLait: debut,
      matinLait: true,
      dateViande: debut,
    });
  });

  it('needs a real last day', () => {
    // An invalid Date is still a Date instance, so only its NaN time reveals it.
    expect(() => calculeRemiseVente(debut, new Date(Number.NaN), true, 2, 2)).toThrow(TraitementInvalide);
  });
});

describe('default half-day of a new treatment', () => {
  let restore: (() => void) | undefined;
  // Puts the real clock back, so that a fixed time cannot leak into another test.
  afterEach(() => restore?.());

  it.each([
    [13, 59, '001'],
    [14, 0, '002'],
    [0, 0, '001'],
  ])('at %s:%s is %s', (h, m, code) => {
    restore = setClock(() => new Date(2026, 2, 10, h, m).getTime());
    expect(demiJourneeParDefaut()).toBe(code);
  });
});
