/*
 * Checks how alerts are built from a server answer, which ones are dropped as past, and which ones
 * the day and week filters let through. Before each test the app is created and the clock is fixed
 * at 4 February 2026, 15:00, so "today" and "week 6" are known values. The extraction tests pass
 * raw records to `Alerte.extractData`, while the filter tests build alerts by hand and store the
 * alert kind through `UserService`, which `getFiltreFunction` reads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/helpers/testApp';
import { app } from '../core/registry';
import { UserService } from '../core/UserService';
import { setClock } from '../platform/clock';
import { Alerte } from './Alerte';

const wire = (d: Date) => `/Date(${d.getTime()})/`;
// Wednesday 4 February 2026: week 6 of 2026 with weeks from Sunday.
const maintenant = (h = 15, m = 0) => new Date(2026, 1, 4, h, m).getTime();

/**
 * Holds the undo function of the latest clock override; a test that moves the clock must assign
 * the new one here so that `afterEach` undoes it.
 */
let restore: () => void;
beforeEach(() => {
  createTestApp();
  restore = setClock(() => maintenant());
});
afterEach(() => restore());

describe('alert types', () => {
  // NRR and toString have no entry in the tables: the code stays the type, the short label falls
  // back to "Evénement" and there is no category. The toString row also guards against a plain key
  // lookup, which would return the function each object inherits.
  it.each([
    ['T', 'TAR', 'REP', 'Tarissement', 'Tarissement', true],
    ['AIA', 'IA', 'REP', 'I.A.', 'I.A.', true],
    ['DG', 'DIA', 'REP', 'Diagnostic', 'Diagnostic', true],
    ['PRV', 'PV', 'REP', 'Prép. vêlage', 'Préparation vêlage', true],
    ['P', 'PRE', 'SAN', 'Evt Prévi.', 'Prévisionnel', false],
    ['IVL', 'IVL', 'SAN', 'Int. Vente lait', 'Interdit vente lait', false],
    ['NRR', 'NRR', undefined, 'Evénement', undefined, false],
    ['toString', 'toString', undefined, 'Evénement', undefined, false],
  ])('code %s: type %s, category %s, labels %s / %s, any event %s', (code, type, cat, court, long, evt) => {
    const [a] = Alerte.extractData({ Bovins: [{ id: 'FR1', Alertes: [{ ta: code }] }] });
    expect(a?.type).toBe(type);
    expect(a?.getCategorie()).toBe(cat);
    expect(a?.getTypeDescription()).toBe(court);
    expect(Object.hasOwn(Alerte.typesLibelle, type) ? Alerte.typesLibelle[type] : undefined).toBe(long);
    // An absent link entry (PRE, NRR) and an entry whose flag is false (IVL) both count as false
    // here; the next test tells them apart.
    expect(a?.getLienEvt()?.evt ?? false).toBe(evt);
  });

  it('offer their event types, or an entry without flag and types for the sale bans', () => {
    expect(Alerte.liensEvt.IA?.types.map((t) => t.code)).toEqual(['IAT', 'CH', 'TRA']);
    expect(Alerte.liensEvt.IVV).toEqual({ evt: false, types: [] });
    expect(Object.hasOwn(Alerte.liensEvt, 'PRE')).toBe(false);
  });
});

describe('alerts of the alert computation', () => {
  const jour = (offset: number) => new Date(2026, 1, 4 + offset, 0, 0, 0);

  it('take the animal id, fold equal animal, type and date into one id, and read the sexed semen', () => {
    // The animal's own id replaces the alert's "X", and AIA becomes IA, so both alerts end with
    // the id FR1 + IA + 20260204000000. FR2 has no alert list and adds nothing.
    const alertes = Alerte.extractData({
      Bovins: [
        {
          id: 'FR1',
          Alertes: [
            { idAnimal: 'X', ta: 'IA', da: wire(jour(0)), ss: '2', ap: true },
            { ta: 'AIA', da: wire(jour(0)) },
          ],
        },
        { id: 'FR2' },
      ],
    });
    expect(alertes.map((a) => a.idAnimal)).toEqual(['FR1', 'FR1']);
    expect(alertes[0]?.id).toBe(alertes[1]?.id);
    expect(alertes[0]?.id).toBe('FR1IA20260204000000');
    expect([alertes[0]?.semanceSexe, alertes[1]?.semanceSexe]).toEqual(['F', undefined]);
  });

  it('give none without animals', () => {
    expect(Alerte.extractData({})).toEqual([]);
    expect(Alerte.extractData(undefined)).toEqual([]);
  });

  // The limit is one whole day since the planned midnight: yesterday's alert is already dropped at
  // 00:00, while today's is kept until 23:59.
  it.each([
    [-1, 0, 0, false],
    [-1, 23, 59, false],
    [0, 0, 1, true],
    [0, 23, 59, true],
    [3, 12, 0, true],
  ])('planned on day %s: at %s:%s kept %s', (offset, h, m, kept) => {
    // The 15:00 override is undone before the new one is set, so a single override is left for
    // `afterEach`.
    restore();
    restore = setClock(() => maintenant(h, m));
    const alertes = Alerte.extractData({
      Bovins: [{ id: 'FR1', Alertes: [{ ta: 'VEL', dp: wire(jour(offset)) }] }],
    });
    expect(alertes.length).toBe(kept ? 1 : 0);
  });

  // The year is compared before the week, so week 52 of 2025 is past although 52 is greater than
  // 6. The texts "2026" and "06" are compared as numbers.
  it.each([
    [2026, 5, false],
    [2026, 6, true],
    [2026, 7, true],
    [2025, 52, false],
    ['2026', '06', true],
  ])('planned on week-year %s week %s: kept %s', (anp, sp, kept) => {
    const alertes = Alerte.extractData({ Bovins: [{ id: 'FR1', Alertes: [{ ta: 'TAR', anp, sp }] }] });
    expect(alertes.length).toBe(kept ? 1 : 0);
  });
});

describe('day and week filters', () => {
  const alerte = (fields: Partial<Alerte>) => Object.assign(new Alerte(false), fields);
  const parType = (type: string | undefined) => {
    if (type === undefined) UserService.remove(app.constants.USER.ALERTES_TYPE);
    else UserService.set(app.constants.USER.ALERTES_TYPE, type);
  };

  it('per day: alerts of that day (today by default) and alerts without planning day', () => {
    parType('J');
    const aujourdhui = alerte({ datePlanification: new Date(2026, 1, 4, 0, 0) });
    const demain = alerte({ datePlanification: new Date(2026, 1, 5, 0, 0) });
    const sans = alerte({});
    const filtre = Alerte.getFiltreFunction();
    expect([aujourdhui, demain, sans].map((a) => filtre?.(a))).toEqual([true, false, true]);
    // 18:00 on the 5th still selects the alert planned at midnight, because only the calendar day
    // counts.
    const filtreDemain = Alerte.getFiltreFunction(new Date(2026, 1, 5, 18, 0));
    expect([aujourdhui, demain, sans].map((a) => filtreDemain?.(a))).toEqual([false, true, true]);
  });

  it('per week: alerts of that week (the current one by default) and alerts without week', () => {
    parType('S');
    const s6 = alerte({ anneePlanification: '2026', semainePlanification: '6' });
    const s7 = alerte({ anneePlanification: 2026, semainePlanification: 7 });
    // A week without its year counts as no week at all, so this alert passes the filter of week 6
    // as well as that of week 7.
    const sansAnnee = alerte({ semainePlanification: 7 });
    const filtre = Alerte.getFiltreFunction();
    expect([s6, s7, sansAnnee].map((a) => filtre?.(a))).toEqual([true, false, true]);
    const filtre7 = Alerte.getFiltreFunction({ semaine: '07', annee: '2026' });
    expect([s6, s7, sansAnnee].map((a) => filtre7?.(a))).toEqual([false, true, true]);
  });

  // Without a known kind the result is undefined, not a function that accepts everything, so
  // callers must handle the missing filter.
  it.each([undefined, 'X'])('none when the alert kind is %s', (type) => {
    parType(type);
    expect(Alerte.getFiltreFunction()).toBeUndefined();
  });
});
