/*
 * Checks the answers that Bovin derives from its own fields, the selected herd's rule set, the
 * cached reference lists and the current time. A new store, a new app and a fixed clock are set up
 * before each test, and the clock is put back after it. The tests build an animal from plain
 * fields, put in place the rules or lists that the case needs, then call a reading and compare its
 * result. Many cases sit exactly on a limit and then one second or one day beyond it, so turning
 * an inclusive comparison into an exclusive one makes them fail.
 */
import { addDays, subDays, subMonths } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheStore } from '../../test/helpers/cacheStore';
import { createTestApp } from '../../test/helpers/testApp';
import { app } from '../core/registry';
import { setClock } from '../platform/clock';
import { AutorisationMontePublique } from './AutorisationMontePublique';
import { Bovin } from './Bovin';
import { Evenement } from './Evenement';
import { IndexLait } from './Index';
import { Lactation, LactationDetail } from './Lactation';
import { MouvementLot } from './MouvementLot';
import { PeseeAgeType } from './Pesees';

const HERD = 'FR35123456';
const SECONDE = 1000;
/**
 * Takes the month as 1 to 12 and builds a local time. A day past the end of the month rolls over,
 * which the next calving cases rely on: jour(2026, 5, 287) is 11 February 2027.
 */
const jour = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * The age texts and the one-year limit on natural matings are worked out from this instant, so
 * moving it changes their expected values.
 */
const MAINTENANT = jour(2026, 12, 19, 12);

let store: CacheStore;
let restore: () => void;
beforeEach(() => {
  // A new store for each test keeps a list put by one case from reaching the next. The selected
  // herd has to equal the default idCheptel of bovin(), or a reading tied to the herd, such as
  // estMerePotentielle, answers no.
  store = new CacheStore();
  store.selectedUser = 'u1';
  store.selectedCheptel = HERD;
  createTestApp({ store });
  restore = setClock(() => MAINTENANT.getTime());
});
// The arrow reads restore when it runs. Passing restore itself would hand over its value at load
// time, before beforeEach has set it, and would miss the clock that the complementary identifier
// test installs later.
afterEach(() => restore());

/**
 * Fills a real Bovin, so its methods stay available. The given fields come last and win over the
 * defaults, and an explicit undefined is copied too, which clears a value that was there.
 */
function bovin(fields: Partial<Bovin> = {}): Bovin {
  return Object.assign(new Bovin(false), { id: 'FR1', numero: '3500000001', idCheptel: HERD, ...fields });
}

function evt(fields: Partial<Evenement>): Evenement {
  return Object.assign(new Evenement(false), fields);
}

/**
 * Replaces the whole rule set and merges nothing, so a case that gives only ageMinVelage leaves
 * the other rules absent. A test that does not call this one shows what happens without a rule
 * set.
 */
function regles(fields: Record<string, unknown>): void {
  app.kalmoMobile.variables.reglesGestionChep = fields;
}

describe('age text', () => {
  it.each([
    ['born 15 January 2024', { dateNaissance: jour(2024, 1, 15) }, false, '35mois 4jours'],
    ['born 10 March 2020', { dateNaissance: jour(2020, 3, 10) }, false, '6ans 9mois'],
    ['born 10 March 2020, short units', { dateNaissance: jour(2020, 3, 10) }, true, '6an 9m'],
    [
      'under three months, across the change of time',
      { dateNaissance: jour(2026, 10, 1, 12) },
      false,
      '0mois 79jours',
    ],
    [
      'the day borrow of the end month plus one',
      { dateNaissance: jour(2023, 12, 20) },
      false,
      '35mois 31jours',
    ],
    ['born today', { dateNaissance: jour(2026, 12, 19, 8) }, false, '0mois 0jours'],
    ['no birth date', {}, true, '0m 0jr'],
    [
      'dead: stops at the exit',
      { dateNaissance: jour(2020, 3, 10), causeSortie: 'M', dateSortie: jour(2022, 9, 10) },
      false,
      '30mois 0jours',
    ],
    [
      'sold: counts up to now',
      { dateNaissance: jour(2020, 3, 10), causeSortie: 'V', dateSortie: jour(2022, 9, 10) },
      false,
      '6ans 9mois',
    ],
  ] as const)('%s: %s', (_cas, fields, court, texte) => {
    // The unit changes with the age. From 15 January 2024 to 19 December 2026 there are 35 months
    // and 4 days, shown as such, while 10 March 2020 gives 81 months, shown as 6 years and 9
    // months with the 9 days dropped. Below three months the days are not split into months: 1
    // October to 19 December is 30 + 30 + 19 = 79 days. Exit cause "M" stops the count at the exit
    // date, and "V" does not.
    expect(bovin(fields as Partial<Bovin>).getAge(court)).toBe(texte);
  });
});

describe('potential mother', () => {
  const velage = jour(2026, 6, 1, 10);
  // With a minimum of 730 days, the youngest accepted mother of a calving on 1 June 2026 at 10:00
  // was born on 1 June 2024 at 10:00.
  const limite = subDays(velage, 730);

  it.each([
    ['born exactly the minimum age before', { dateNaissance: limite }, true],
    ['born one second later', { dateNaissance: new Date(limite.getTime() + SECONDE) }, false],
    ['no birth date', { dateNaissance: undefined }, false],
    ['a male', { dateNaissance: limite, sexe: 'M' }, false],
    ['of another herd', { dateNaissance: limite, idCheptel: 'FR35999999' }, false],
    ['left on the calving date', { dateNaissance: limite, dateSortie: velage }, true],
    ['left the day before', { dateNaissance: limite, dateSortie: subDays(velage, 1) }, false],
    ['entered on the calving date', { dateNaissance: limite, dateEntree: velage }, true],
    [
      'entered one second after',
      { dateNaissance: limite, dateEntree: new Date(velage.getTime() + SECONDE) },
      false,
    ],
  ] as const)('%s: %s', (_cas, fields, attendu) => {
    // The rule must be in place before the call, because the fallback of 365 days would also
    // accept the female born one second too late. The sex comes before the spread so that the male
    // case can override it.
    regles({ ageMinVelage: 730 });
    expect(bovin({ sexe: 'F', ...(fields as Partial<Bovin>) }).estMerePotentielle(velage)).toBe(attendu);
  });

  it('answers no without a calving date, and takes 365 days without a rule set', () => {
    const vache = bovin({ sexe: 'F', dateNaissance: subDays(velage, 365) });
    expect(vache.estMerePotentielle(undefined)).toBe(false);
    // No rule set is installed here, so an age of exactly 365 days at the calving passes and 364
    // days does not.
    expect(vache.estMerePotentielle(velage)).toBe(true);
    expect(bovin({ sexe: 'F', dateNaissance: subDays(velage, 364) }).estMerePotentielle(velage)).toBe(false);
  });
});

describe('mating age', () => {
  const debut = jour(2026, 4, 1, 9);
  // The age is measured at the end of the period, not at its start: a female born on 30 June 2025
  // at 9:00 is accepted although she is under 365 days old on 1 April 2026.
  const fin = jour(2026, 6, 30, 9);

  it.each([
    [
      'a female 365 days old at the end',
      { sexe: 'F', dateNaissance: subDays(fin, 365) },
      { ageMinSaillie: 400 },
      true,
    ],
    [
      'a female a second younger',
      { sexe: 'F', dateNaissance: new Date(subDays(fin, 365).getTime() + SECONDE) },
      {},
      false,
    ],
    [
      'a bull of the herd minimum',
      { sexe: 'M', dateNaissance: subDays(fin, 400) },
      { ageMinSaillie: 400 },
      true,
    ],
    ['a bull a day younger', { sexe: 'M', dateNaissance: subDays(fin, 399) }, { ageMinSaillie: 400 }, false],
    ['no sex: the bull minimum', { dateNaissance: subDays(fin, 400) }, { ageMinSaillie: 400 }, true],
    [
      'no server value: born by the date',
      { sexe: 'M', dateNaissance: fin },
      { ageMinSaillie: Number.NaN },
      true,
    ],
    ['no rule set: born after the date', { sexe: 'M', dateNaissance: addDays(fin, 1) }, undefined, false],
    ['no birth date', { sexe: 'M' }, { ageMinSaillie: 400 }, false],
  ] as const)('%s: %s', (_cas, fields, reglesChep, attendu) => {
    // Females are held to 365 days even when ageMinSaillie is 400; that rule applies to bulls and
    // to animals without a sex. A NaN minimum drops the age condition and leaves only birth by the
    // date, so a bull born at the very end of the period still passes. The row with undefined
    // leaves the herd without a rule set.
    if (reglesChep) regles(reglesChep);
    expect(bovin(fields as Partial<Bovin>).estSailliePotentiellePendant(debut, fin)).toBe(attendu);
  });

  it('an open period counts from its start; the single-date form is the same rule', () => {
    // NaN takes the minimum age out of play, so the answers depend only on which date the birth is
    // compared with. A bull born at the start passes when no end is given, which shows that the
    // start stands in for the end.
    regles({ ageMinSaillie: Number.NaN });
    const taureau = bovin({ sexe: 'M', dateNaissance: debut });
    expect(taureau.estSailliePotentiellePendant(debut)).toBe(true);
    expect(taureau.estSailliePotentielle(debut)).toBe(true);
    expect(taureau.estSailliePotentielle(subDays(debut, 1))).toBe(false);
    expect(taureau.estSailliePotentiellePendant(undefined)).toBe(false);
  });
});

describe('potential sire', () => {
  const velage = jour(2026, 9, 1, 12);
  const gestation = 280;
  // Worked through, a calving on 1 September 2026 less 280 days puts the fecundation on 25
  // November 2025. The window runs from 17 days before it, 8 November, to 19 days after it, 14
  // December. A bull has to be present for the whole window, both ends included.
  const fecondation = subDays(velage, gestation);
  const debutFenetre = subDays(fecondation, 17);
  const finFenetre = addDays(fecondation, 19);
  // Eighteen calendar months before the calving is 1 March 2025, which is 549 days and not a round
  // number of days.
  const age = subMonths(velage, 18);

  const cas: [string, Partial<Bovin>, boolean][] = [
    ['a bull of the herd born 18 months before', { dateNaissance: age }, true],
    ['born one second later', { dateNaissance: new Date(age.getTime() + SECONDE) }, false],
    [
      'left since, from another herd of the user',
      { dateNaissance: age, idCheptel: 'FR35999999', dateSortie: jour(2026, 1, 10) },
      true,
    ],
    ['still present in another herd', { dateNaissance: age, idCheptel: 'FR35999999' }, false],
    ['left exactly at the end of the window', { dateNaissance: age, dateSortie: finFenetre }, true],
    [
      'left one second before its end',
      { dateNaissance: age, dateSortie: new Date(finFenetre.getTime() - SECONDE) },
      false,
    ],
    ['entered at the start of the window', { dateNaissance: age, dateEntree: debutFenetre }, true],
    ['entered one day after its start', { dateNaissance: age, dateEntree: addDays(debutFenetre, 1) }, false],
    ['a female', { dateNaissance: age, sexe: 'F' }, false],
    ['no birth date', {}, false],
  ];
  it.each(cas)('%s: %s', (_cas, fields, attendu) => {
    // The herd does not count for a bull that has left: the one that went on 10 January 2026,
    // after the window closed on 14 December, is accepted from another herd. Without an exit date,
    // the same bull of another herd is refused.
    expect(bovin({ sexe: 'M', ...fields }).estPerePotentiel(velage, gestation)).toBe(attendu);
  });

  it('takes the last "AGPERE" duration in days in place of the 18 months', () => {
    // At 540 days the bull was born on 10 March 2025, nine days too late for the 18 months, so the
    // first call refuses him and only the cached duration can change the answer.
    const jeune = bovin({ sexe: 'M', dateNaissance: subDays(velage, 540) });
    expect(jeune.estPerePotentiel(velage, gestation)).toBe(false);
    // The order of the entries matters: the first "AGPERE" of 600 would still refuse a bull of 540
    // days, and the last one accepts him. Its value is a string and its type differs, and neither
    // keeps it from being used.
    store.put('valeursDuree', [
      { code: 'AGPERE', valeur: 600, type: 'I' },
      { code: 'AGVE01', valeur: 10, type: 'I' },
      { code: 'AGPERE', valeur: '540', type: 'X' },
    ]);
    // A new date object: a list that a screen draws again reads the durations again.
    const autreDate = new Date(velage.getTime());
    expect(jeune.estPerePotentiel(autreDate, gestation)).toBe(true);
    expect(
      bovin({ sexe: 'M', dateNaissance: subDays(velage, 539) }).estPerePotentiel(autreDate, gestation),
    ).toBe(false);
  });

  it('answers no without a calving date; a missing gestation takes the default length', () => {
    const taureau = bovin({ sexe: 'M', dateNaissance: age });
    expect(taureau.estPerePotentiel(undefined, gestation)).toBe(false);
    // The length comes from the configuration, so this case follows a change of the default. An
    // entry date on the first day of the window, then one day later, pins the length that was
    // used.
    const debutDefaut = subDays(subDays(velage, app.config.DUREE_GESTATION_DEFAUT), 17);
    expect(bovin({ sexe: 'M', dateNaissance: age, dateEntree: debutDefaut }).estPerePotentiel(velage)).toBe(
      true,
    );
    expect(
      bovin({ sexe: 'M', dateNaissance: age, dateEntree: addDays(debutDefaut, 1) }).estPerePotentiel(velage),
    ).toBe(false);
  });
});

describe('events of the fecundation window', () => {
  const velage = jour(2026, 9, 1, 12);
  // No gestation is passed to the reading below, so these dates hold only while its default is 286
  // days. The fecundation falls on 19 November 2025 and the window runs from 2 November to 8
  // December.
  const fecondation = subDays(velage, 286);
  const debutFenetre = subDays(fecondation, 17);
  const finFenetre = addDays(fecondation, 19);

  it('keeps a mating still running from 11 months before, and the events inside the window', () => {
    // A natural mating can last, so it is searched for further back than an insemination. This one
    // starts on 2 December 2024 and has no end date, so it still counts; the same one ended the
    // day before the window does not, nor does one begun 13 months before.
    const sn = evt({ id: 'sn', codeType: 'SN', date: subMonths(debutFenetre, 11) });
    const snFini = evt({
      id: 'snFini',
      codeType: 'SN',
      date: subMonths(debutFenetre, 11),
      dateFin: subDays(debutFenetre, 1),
    });
    const snVieux = evt({ id: 'snVieux', codeType: 'SN', date: subMonths(debutFenetre, 13) });
    const iaDebut = evt({ id: 'iaDebut', codeType: 'IA', date: debutFenetre });
    const iaAvant = evt({ id: 'iaAvant', codeType: 'IA', date: new Date(debutFenetre.getTime() - SECONDE) });
    const iaApres = evt({ id: 'iaApres', codeType: 'IA', date: new Date(finFenetre.getTime() + SECONDE) });
    const iaFin = evt({ id: 'iaFin', codeType: 'IA', date: finFenetre });
    const mere = bovin({ sexe: 'F', evenements: [sn, snFini, snVieux, iaDebut, iaAvant, iaApres, iaFin] });
    const gardes = mere.getEvenementsReproductionForMales(velage);
    // The animal's events are given out of order on purpose: the result is sorted newest first,
    // and both edges of the window are included to the second.
    expect(gardes.map((e) => e.id)).toEqual(['iaFin', 'iaDebut', 'sn']);
    // The reading also writes on the events it keeps: each gets the very date object that was
    // passed, not a copy of it.
    expect(gardes.every((e) => e.dateReference === velage)).toBe(true);
    expect(mere.getEvenementsReproductionForMales(undefined)).toEqual([]);
  });
});

describe('public mating', () => {
  const effet = jour(2026, 1, 1);
  const retrait = jour(2026, 6, 15);
  const autorisation = (fields: Partial<AutorisationMontePublique>) =>
    Object.assign(new AutorisationMontePublique(false), fields);
  const taureau = (autorisations: AutorisationMontePublique[]) =>
    bovin({ sexe: 'M', autorisationsMontePublique: autorisations });
  // Valid from 1 January to 15 June 2026, both days included.
  const retiree = () =>
    taureau([autorisation({ dateEffetAutorisation: effet, dateRetraitAutorisation: retrait })]);

  it.each([
    ['on the effect date', effet, true],
    ['inside', jour(2026, 3, 1), true],
    ['on the withdrawal date', retrait, true],
    ['after the withdrawal', jour(2026, 6, 16), false],
    ['before the effect', jour(2025, 12, 31), false],
  ] as const)('an authorisation withdrawn later covers a date %s: %s', (_cas, date, attendu) => {
    expect(retiree().estAutoriseMontePublique(date)).toBe(attendu);
  });

  it.each([
    ['a period ending before the withdrawal', jour(2026, 3, 1), jour(2026, 5, 1), true],
    ['a period ending on the withdrawal', jour(2026, 3, 1), retrait, true],
    ['a period that the withdrawal cuts', jour(2026, 3, 1), jour(2026, 6, 20), false],
    ['an open period', jour(2026, 3, 1), undefined, false],
    ['a period starting before the effect', jour(2025, 12, 1), jour(2026, 3, 1), false],
  ] as const)('a withdrawn authorisation and %s: %s', (_cas, debut, fin, attendu) => {
    // Both ends of the period must be covered. One that runs to 20 June fails because the
    // withdrawal on 15 June comes first, and a missing end counts as reaching beyond any
    // withdrawal.
    expect(retiree().estAutoriseMontePubliquePendant(debut, fin)).toBe(attendu);
  });

  it('an open period needs an authorisation never withdrawn; one without effect date never counts; now by default', () => {
    const ouverte = taureau([autorisation({ dateEffetAutorisation: effet })]);
    expect(ouverte.estAutoriseMontePubliquePendant(jour(2026, 3, 1))).toBe(true);
    expect(ouverte.estAutoriseMontePublique()).toBe(true);
    // Without an argument the date is the fixed clock, 19 December 2026, which is after the
    // withdrawal in June.
    expect(retiree().estAutoriseMontePublique()).toBe(false);
    // Only dateEffetAutorisation opens the right to mate; dateAutorisation alone gives none, even
    // for a date after it.
    const sansEffet = taureau([autorisation({ dateAutorisation: effet })]);
    expect(sansEffet.estAutoriseMontePublique(jour(2026, 3, 1))).toBe(false);
    expect(sansEffet.estAutoriseMontePubliquePendant(jour(2026, 3, 1))).toBe(false);
  });
});

describe('last calving: calves and birth condition', () => {
  const velage = jour(2026, 3, 1, 6);
  const veau = (id: string, fields: Partial<Bovin>) => bovin({ id, dateNaissance: velage, ...fields });

  it.each([
    ['twins', [veau('V1', { conditionNaissance: '1' }), veau('V2', {})], 'Jumeau'],
    ['one calf without condition', [veau('V1', {})], undefined],
    ['one calf with its condition', [veau('V1', { conditionNaissance: '2' })], 'Difficile'],
    [
      'one calf, the other born 25 hours away or sold',
      [
        veau('V1', { conditionNaissance: '2' }),
        veau('V2', { dateNaissance: addDays(velage, 1.05) }),
        veau('V3', { dateSortie: jour(2026, 4, 1) }),
      ],
      'Difficile',
    ],
    ['no calf in the cache', [], undefined],
  ] as const)('%s', (_cas, veaux, attendu) => {
    // Only calves found in this cache count. The mother below names V1, V2 and V3 in every row,
    // and a row that stores V1 alone is read as a single birth.
    store.put('bovins', veaux);
    store.put('conditionsNaissance', [
      { id: '1', libelle: 'Facile' },
      { id: '2', libelle: 'Difficile' },
    ]);
    const mere = bovin({ id: 'M', sexe: 'F', dateDernierVelage: velage, produits: ['V1', 'V2', 'V3'] });
    const condition = mere.getConditionNaissanceDernierVelage();
    // The reading returns two kinds of value: the plain text "Jumeau" for twins, which wins over
    // the condition recorded on a calf, or the record found by id in conditionsNaissance, whose
    // label is compared. A calf with an exit date is left out, so it does not turn a single birth
    // into twins.
    expect(typeof condition === 'object' ? condition?.libelle : condition).toBe(attendu);
  });

  it('gives copies unless asked for the shared records; nothing without a last calving or a cache', () => {
    const v1 = veau('V1', {});
    store.put('bovins', [v1]);
    const mere = bovin({ id: 'M', sexe: 'F', dateDernierVelage: velage, produits: ['V1'] });
    // With true the caller holds the cached object itself, so a change made to it shows everywhere
    // the cache is read. With false it can be changed freely.
    expect(mere.getProduitsFromDernierVelage(true)[0]).toBe(v1);
    const copie = mere.getProduitsFromDernierVelage(false)[0];
    expect(copie).not.toBe(v1);
    expect(copie?.id).toBe('V1');
    expect(bovin({ produits: ['V1'] }).getProduitsFromDernierVelage(true)).toEqual([]);
    store.cache.delete('bovins');
    expect(mere.getProduitsFromDernierVelage(true)).toEqual([]);
  });
});

describe('next calving date', () => {
  // Shared by several rows and by the male case below. An insemination on 1 May 2026 plus 286 days
  // gives 11 February 2027.
  const ia = evt({ codeType: 'IA', date: jour(2026, 5, 1) });

  it.each([
    ['an insemination', [ia], jour(2026, 5, 1 + 286)],
    [
      'a later positive check',
      [ia, evt({ codeType: 'DG', date: jour(2026, 6, 15), estNegatif: false })],
      jour(2026, 5, 1 + 286),
    ],
    [
      'a later negative check',
      [ia, evt({ codeType: 'DG', date: jour(2026, 6, 15), estNegatif: true })],
      undefined,
    ],
    [
      'a negative check before it',
      [evt({ codeType: 'DG', date: jour(2026, 4, 1), estNegatif: true }), ia],
      jour(2026, 5, 1 + 286),
    ],
    [
      'a later "NRR" of the reproduction family',
      [ia, evt({ codeType: 'NRR', date: jour(2026, 6, 1) })],
      undefined,
    ],
    ['no reproduction event', [evt({ codeType: 'TRA', date: jour(2026, 6, 1) })], undefined],
  ] as const)('after %s', (_cas, evenements, attendu) => {
    // "NRR" cancels the insemination only because this list places it in the family "REP"; it has
    // to be stored before the date is asked for.
    store.put('typesEvenement', [{ id: 'NRR', familles: [{ id: 'REP' }] }]);
    const vache = bovin({ sexe: 'F', evenements: [...evenements] });
    // What comes after the insemination decides: a negative check or a return voids it, a positive
    // check keeps it, and the date is still counted from the insemination rather than from the
    // check. Comparing times lets undefined match undefined in the rows that expect no date.
    expect(vache.getDateProchainVelage()?.getTime()).toBe(attendu?.getTime());
  });

  it('a male has none', () => {
    expect(bovin({ sexe: 'M', evenements: [ia] }).getDateProchainVelage()).toBeUndefined();
  });
});

describe('lactation and drying off', () => {
  const velage = jour(2026, 2, 1);
  const detail = (fields: Partial<LactationDetail>) => Object.assign(new LactationDetail(false), fields);
  // Builds a cow that calved on 1 February 2026 with one lactation. The test days are passed
  // oldest first, so the one given last is also the most recent.
  const vache = (...details: LactationDetail[]) => {
    const lactation = Object.assign(new Lactation(false), { numero: 3, details });
    return bovin({ sexe: 'F', dateDernierVelage: velage, lactations: [lactation] });
  };
  const mesures = { lait: 20, tb: 40, tp: 32, leuco: 100, uree: 250 };
  // One value is the string "0", because both forms of zero have to be recognised.
  const zeros = { lait: 0, tb: '0', tp: 0, leuco: 0, uree: 0 };

  it.each([
    [
      'a last test day marked "T" after the calving',
      [detail({ ...mesures, etat: 'T', datePassage: jour(2026, 9, 1) })],
      true,
      false,
    ],
    [
      'the same before the calving',
      [detail({ ...mesures, etat: 'T', datePassage: jour(2026, 1, 1) })],
      false,
      true,
    ],
    [
      'a last test day of zeros after the calving',
      [detail({ ...zeros, datePassage: jour(2026, 9, 1) })],
      true,
      false,
    ],
    [
      'a last test day with milk',
      [
        detail({ ...zeros, datePassage: jour(2026, 8, 1) }),
        detail({ ...mesures, datePassage: jour(2026, 9, 1) }),
      ],
      false,
      false,
    ],
    ['no test day', [], false, false],
  ] as const)('%s: dried off %s, calved since %s', (_cas, details, tari, velageDepuis) => {
    const v = vache(...details);
    // The two answers place the last test day against the calving. Marked "T" on 1 September, it
    // follows the calving, so the cow is dry; marked "T" on 1 January, it belongs to the time
    // before, so she has calved since. Zeros on an earlier test day do not count once a later one
    // has milk.
    expect(v.estAnimalTari()).toBe(tari);
    expect(v.hasVelageDepuisTarissement()).toBe(velageDepuis);
  });

  it('blanks the zero values of the current lactation on the record', () => {
    const d = detail({ ...zeros, etat: '', datePassage: jour(2026, 9, 1) });
    const v = vache(d);
    // This call has to come before the values are read, since it does the blanking. The test day
    // it returns is the stored object, so the change stays on the animal's record.
    expect(v.getCurrentLactation()?.details[0]).toBe(d);
    expect([d.lait, d.tb, d.tp, d.leuco, d.uree]).toEqual(['', '', '', '', '']);
    expect(bovin().getCurrentLactation()).toBeUndefined();
    expect(
      bovin({ lactations: [Object.assign(new Lactation(false), { details: [] })] }).estAnimalTari(),
    ).toBe(false);
  });
});

describe('dairy index to show', () => {
  const index = (fields: Partial<IndexLait>) => Object.assign(new IndexLait(false), fields);
  const complet = () => index({ date: '16/1', INEL: 20, TP: 1, TB: 2, LAIT: 300 });

  it.each([
    ['its own complete index, breed 66', { codeRace: '66', indexesLait: [complet()] }, 'S'],
    ['its own complete index, another breed', { codeRace: '12', indexesLait: [complet()] }, undefined],
    [
      'its own genomic index, another breed',
      { codeRace: '12', indexesLait: [index({ date: '16/1', type: 'G' })] },
      'S',
    ],
    [
      "crossbreed: the mother's index with a father of 66 without a complete index",
      {
        codeRace: '39',
        mere: bovin({ indexesLait: [complet()] }),
        pere: bovin({ codeRace: '66', indexesLait: [index({})] }),
      },
      'M',
    ],
    [
      "crossbreed: the mother's index with a father of another breed",
      { codeRace: '39', mere: bovin({ indexesLait: [complet()] }), pere: bovin({ codeRace: '12' }) },
      undefined,
    ],
    [
      'an average without morphology value is not complete',
      {
        codeRace: '66',
        mere: bovin({ indexesLait: [complet()] }),
        pere: bovin({ indexesLait: [complet()] }),
      },
      undefined,
    ],
    [
      "the parents' average with a morphology value",
      {
        codeRace: '66',
        mere: bovin({ indexesLait: [index({ date: '16/1', CD: 0.7, INEL: 20 })] }),
        pere: bovin({ indexesLait: [index({ date: '15/2', INEL: 40 })] }),
      },
      'A',
    ],
    ['nothing at all', { codeRace: '66' }, undefined],
  ] as const)('%s', (_cas, fields, typeIndex) => {
    // typeIndex tells where the shown index comes from: "S" for the animal itself, "M" for the
    // mother, "A" for the average of the parents. A complete own index is enough for breed 66 but
    // not for 12, where only the genomic one is shown. For the average, CD on the mother alone is
    // enough, while two parents with INEL, TP, TB and LAIT but no CD give nothing.
    expect(bovin(fields as Partial<Bovin>).getIndexLait()?.typeIndex).toBe(typeIndex);
  });

  it('shows the mother\'s index of a crossbreed when the herd\'s breed-society status is "E", leaving her record unchanged', () => {
    const indexMere = complet();
    const v = bovin({
      codeRace: '39',
      mere: bovin({ indexesLait: [indexMere] }),
      pere: bovin({ codeRace: '12' }),
    });
    // Same animal as the row above whose father is of another breed, which shows nothing; this
    // stored status is the only difference that lets the mother's index appear.
    store.put('adhesionsUpra', [{ codeRace: '39', statut: 'E', dateDebut: jour(2020, 1, 1) }]);
    const montre = v.getIndexLait();
    expect(montre?.typeIndex).toBe('M');
    expect(montre).not.toBe(indexMere);
    // The mother may be displayed on her own as well, so the marks of this display must not end up
    // on her index.
    expect(indexMere.typeIndex).toBeUndefined();
    expect(indexMere.indexISU).toBeUndefined();
  });

  it('the average is the mean of the parents with no date', () => {
    const v = bovin({
      codeRace: '66',
      mere: bovin({ indexesLait: [index({ date: '16/1', CD: 0.7, INEL: 20, LAIT: 100 })] }),
      pere: bovin({ indexesLait: [index({ date: '15/2', INEL: 40 })] }),
    });
    const moyenne = v.getIndexLait();
    // INEL is (20 + 40) / 2 = 30. LAIT is known for the mother only, so the average leaves the key
    // out altogether instead of giving 100 or 50.
    expect(moyenne?.INEL).toBe(30);
    expect(moyenne?.date).toBeUndefined();
    expect(moyenne && 'LAIT' in moyenne).toBe(false);
  });
});

describe('other readings of the animal', () => {
  it('takes the latest weighing at a typed age of label "PAT210" over a newer one of another type', () => {
    store.put('typesPesee', [
      { id: '1', libelle: ' PAT210 ' },
      { id: '2', libelle: 'PAT365' },
    ]);
    const pesee = (code: string, poids: number, date: Date) =>
      Object.assign(new PeseeAgeType(false), { code, poids, datePremierePesee: date });
    const v = bovin({
      peseesAgeType: [
        pesee('1', 250, jour(2025, 6, 1)),
        pesee('2', 400, jour(2026, 6, 1)),
        pesee('9', 1, jour(2026, 7, 1)),
      ],
    });
    // The label is matched without its surrounding spaces but returned as stored. The weight is
    // that of June 2025, although type 2 was weighed a year later and code 9, which has no type in
    // the list, later still.
    expect(v.getDernierePeseeAgeType()).toEqual({ libelle: ' PAT210 ', poids: 250 });
    // The reading sorts the animal's own array, newest first, so code that relies on the earlier
    // order of peseesAgeType must not run after it.
    expect(v.peseesAgeType.map((p) => p.code)).toEqual(['9', '2', '1']);
    expect(bovin().getDernierePeseeAgeType()).toBeUndefined();
  });

  it.each([
    ['same day, an hour apart', jour(2026, 3, 1, 8), jour(2026, 3, 1, 9), 'N', true],
    ['less than 24 hours, across midnight', jour(2026, 3, 1, 20), jour(2026, 3, 2, 8), 'N', false],
    ['another cause', jour(2026, 3, 1, 8), jour(2026, 3, 1, 9), 'A', false],
    ['no entry date', jour(2026, 3, 1, 8), undefined, 'N', false],
  ] as const)('entered at birth: %s', (_cas, naissance, entree, cause, attendu) => {
    // The calendar day is compared, not the time elapsed: 8:00 and 9:00 on 1 March match, while
    // 20:00 and 8:00 the next morning do not, though only 12 hours apart. The entry cause must
    // also be "N".
    expect(
      bovin({ dateNaissance: naissance, dateEntree: entree, causeEntree: cause }).estEntreNaissance(),
    ).toBe(attendu);
  });

  it('is in no lot when its lot 3 has an exit date and its open lot 5 is of another herd', () => {
    const mouvement = (fields: Partial<MouvementLot>) => Object.assign(new MouvementLot(false), fields);
    const v = bovin({
      mouvementsLot: [
        mouvement({ idCheptel: HERD, numeroLot: 3, dateSortie: jour(2026, 1, 1) }),
        mouvement({ idCheptel: 'FR35999999', numeroLot: 5 }),
      ],
    });
    expect(v.getLots()).toEqual([]);
    // Of the selected herd and without an exit date, this movement meets both conditions that the
    // first two each miss. The lot number comes back as text.
    v.mouvementsLot.push(mouvement({ idCheptel: HERD, numeroLot: 7 }));
    expect(v.getLots()).toEqual(['7']);
  });

  it('marks the natural matings too old to modify, before a year ago or before the last calving', () => {
    const v = bovin({ sexe: 'F', dateDernierVelage: jour(2026, 3, 1) });
    const evenements = [
      evt({ id: 'vieux', codeType: 'SN', date: subMonths(MAINTENANT, 13) }),
      evt({ id: 'avantVelage', codeType: 'SN', date: jour(2026, 2, 1) }),
      evt({ id: 'recent', codeType: 'SN', date: subDays(MAINTENANT, 7) }),
      evt({ id: 'ia', codeType: 'IA', date: subMonths(MAINTENANT, 13) }),
    ];
    // The result is written on the events. The mating of 1 February 2026 is less than a year old
    // but comes before the calving of 1 March, so it is locked. The insemination is as old as the
    // first mating and stays editable, because the limit concerns "SN" only.
    v.modifieEvenements(evenements);
    expect(evenements.map((e) => e.estSNEditable)).toEqual([false, false, true, true]);
  });

  it('shows the complementary identifier that the herd parameter names', () => {
    const v = bovin({ idComplementaires: [Object.assign({ id: 'EL', vael: 'E-42', vavi: 'V-42' })] });
    store.put('refIdComplementaire', [
      { id: 'EL', type: 'E' },
      { id: 'VI', type: 'V' },
    ]);
    // Kept outside the helper so that time moves on from one call to the next; starting again from
    // the same instant would let the previous answer be reused.
    let instant = MAINTENANT.getTime();
    const parametre = (valeur: string) => {
      // The parameter lookup keeps its answer half a second.
      instant += SECONDE;
      // The current clock is undone before another is installed, so a single replacement is active
      // at a time and afterEach has only the last one to undo.
      restore();
      restore = setClock(() => instant);
      store.put('parametre', [{ nom: 'IDENTFICHE', valeur }]);
    };
    parametre('EL');
    // The type of the named reference picks the field: "EL" is of type "E", so vael is shown. "VI"
    // gives nothing although vavi is filled, because the animal's only record has the id "EL".
    // Once the reference list is empty, even "EL" finds nothing.
    expect(v.formatIdentifiantComplementaire()).toBe('E-42');
    parametre('VI');
    expect(v.formatIdentifiantComplementaire()).toBeUndefined();
    parametre('0');
    expect(v.formatIdentifiantComplementaire()).toBeUndefined();
    store.put('refIdComplementaire', []);
    parametre('EL');
    expect(v.formatIdentifiantComplementaire()).toBeUndefined();
  });

  it('builds the reads of the parents in order, the IPG ids defaulting to the parents', async () => {
    const v = bovin({ idMere: 'M', idPere: 'P', idMereIPG: '' });
    // The first argument asks for the IPG parents as well, and the second goes into each read as
    // readOnly.
    expect(v.getParentsStoreActions(false, true).map((a) => a.params[0])).toEqual([
      { objet: 'bovins', id: 'M', readOnly: true },
      { objet: 'bovins', id: 'P', readOnly: true },
    ]);
    const ipg = v.getParentsStoreActions(true, false);
    expect(ipg.map((a) => (a.params[0] as { id: string }).id)).toEqual(['M', 'P', 'P']);
    // Asking for the IPG parents changes the animal itself: the ids it lacked are filled from
    // idMere and idPere.
    expect([v.idMereIPG, v.idPereIPG]).toEqual(['M', 'P']);
    const mere = bovin({ id: 'M' });
    const [lectureMere, lecturePere] = ipg.map((a) => a.setData as (b: unknown) => void);
    // Nothing is attached until setData receives the record. As the IPG mother is the mother
    // herself here, that one read fills mereIPG too.
    lectureMere?.(mere);
    lecturePere?.(undefined);
    expect(v.mereIPG).toBe(mere);
    expect(v.pereIPG).toBeUndefined();
    expect(bovin().getParentsStoreActions()).toEqual([]);
  });
});

describe('reproduction and treatment lists', () => {
  it('keeps the real reproduction events after the last calving, newest first, without checks in the tab', () => {
    const v = bovin({
      sexe: 'F',
      dateDernierVelage: jour(2026, 3, 1),
      evenements: [
        evt({ id: 'avant', codeType: 'IA', date: jour(2026, 2, 1) }),
        evt({ id: 'ia', codeType: 'IA', date: jour(2026, 4, 1) }),
        evt({ id: 'ec', codeType: 'EC', date: jour(2026, 5, 1) }),
        evt({ id: 'tra', codeType: 'TRA', date: jour(2026, 6, 1) }),
        evt({ id: 'sansDate', codeType: 'IA' }),
      ],
    });
    expect(v.getEvenementsReproductionRelle(true).map((e) => e.id)).toEqual(['ec', 'ia']);
    // The check "EC" is the only difference between the two lists. An event without a date is in
    // neither, as it cannot be placed after the calving.
    expect(v.getEstDansOngletReproduction(true).map((e) => e.id)).toEqual(['ia']);
  });

  it('lists the treatments in progress among main and linked events', () => {
    const enCours = evt({ id: 'lie', codeType: 'TRA' });
    // Replaced on this one object, so the case tests the search through linked events without
    // depending on treatment dates or rules. The main event is not in the result; it is only the
    // way to the linked one.
    enCours.estTraitementEnCours = () => true;
    const principal = evt({ id: 'principal', codeType: 'MA', sousEvenements: [enCours] });
    expect(bovin({ evenements: [principal] }).getEvenementsTraitementEnCours()).toEqual([enCours]);
  });
});

describe('absent inputs', () => {
  it('an animal with no dates, no rule set and no caches answers no, nothing or an empty list', () => {
    // Built without the helper, so it has no id, number or herd from the defaults, and the birth
    // date is cleared by hand. Nothing is put in the store or the rule set either, so a reading
    // that assumes one of them is present would throw here.
    const b = new Bovin(false);
    b.dateNaissance = undefined;
    const date = jour(2026, 6, 1);
    expect(b.estMerePotentielle(date)).toBe(false);
    expect(b.estPerePotentiel(date, 280)).toBe(false);
    expect(b.estSailliePotentiellePendant(date)).toBe(false);
    expect(b.getAge()).toBe('0mois 0jours');
    expect(b.getEvenementsReproductionForMales(date)).toEqual([]);
    expect(b.estAutoriseMontePublique(date)).toBe(false);
    expect(b.getConditionNaissanceDernierVelage()).toBeUndefined();
    expect(b.getDateProchainVelage()).toBeUndefined();
    expect(b.getIndexLait()).toBeUndefined();
    expect(b.getDernierePeseeAgeType()).toBeUndefined();
    expect(b.formatIdentifiantComplementaire()).toBeUndefined();
    expect(b.getEvenementsReproduction()).toEqual([]);
    expect(b.getEvenementsSynchronisesEtNonSynchronises()).toEqual([]);
    expect(b.estAnimalTari()).toBe(false);
    expect(b.estEntreNaissance()).toBe(false);
  });
});
