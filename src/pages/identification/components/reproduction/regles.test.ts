/*
 * Runs the reproduction rules on small hand-made animals, stock lines, alerts and events, mostly
 * as tables whose last column is the expected outcome. The clock is held at NOW for each test and
 * put back afterwards, and a new test app carries a herd mating age of 400 days, since the bull
 * list is given no age of its own. Ages are written as a number of days before the mating or
 * insemination date, which keeps each case close to the limit it tries. The rules take their
 * animals as arguments, so no screen or stored herd is needed.
 */
import { subDays } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../../../../test/helpers/testApp';
import { AutorisationMontePublique } from '../../../../model/AutorisationMontePublique';
import { Bovin } from '../../../../model/Bovin';
import { Evenement } from '../../../../model/Evenement';
import { StockIPE } from '../../../../model/StockIPE';
import { setClock } from '../../../../platform/clock';
import {
  apresChoixMale,
  apresEtapeDate,
  dernierEvenementRepro,
  femellesPourIPE,
  femellesPourSaillie,
  lignesAvecDoses,
  malesPourSaillie,
  retardIPE,
  selectionnes,
  taureauDeLId,
  verificationsModification,
} from './regles';

/**
 * The Date constructor counts months from 0, so this is 15 June 2026 at noon.
 */
const NOW = new Date(2026, 5, 15, 12, 0);
/**
 * Takes months from 1, unlike Date: jour(6, 1) is 1 June 2026. The default hour is noon, so dates
 * built without an hour compare as whole days apart.
 */
const jour = (m: number, d: number, h = 12) => new Date(2026, m - 1, d, h);
let restore: () => void;

beforeEach(() => {
  // setClock hands back the function that undoes it, kept for afterEach so that the fixed time
  // does not leak into other tests.
  restore = setClock(() => NOW.getTime());
  const t = createTestApp();
  t.app.kalmoMobile.variables.reglesGestionChep = { ageMinSaillie: 400 };
});
afterEach(() => restore());

/**
 * Never reset between tests, so each animal gets its own number and id, the first being
 * 3500000001. Favourites and chosen females are matched by id and would mix up animals that shared
 * one.
 */
let n = 0;
function bovin(sexe: 'F' | 'M', fields: Partial<Bovin> = {}): Bovin {
  n++;
  // The given fields are spread last and so win over the defaults; buildId runs after them and
  // sees the final values.
  const b = Object.assign(new Bovin(false), {
    codePays: 'FR',
    numero: String(3500000000 + n),
    sexe,
    ...fields,
  });
  b.buildId();
  return b;
}

/**
 * Without an end the withdrawal date stays undefined, which stands for an authorisation still
 * open.
 */
function autorisation(debut: Date, fin?: Date): AutorisationMontePublique {
  return Object.assign(new AutorisationMontePublique(), {
    dateEffetAutorisation: debut,
    dateRetraitAutorisation: fin,
  });
}

const main = (date: Date) => ({ typeMonte: 2, dateSaillie: date });
/**
 * dateSaillie is set to NOW, away from the period, so a rule that read it instead of the period
 * would show. A female born 300 days before 1 March is 406 days old on 15 June, yet the open
 * pasture case expects her to be left out.
 */
const liberte = (debut: Date, fin?: Date) => ({
  typeMonte: 1,
  dateSaillie: NOW,
  debutPeriodeSaillie: debut,
  finPeriodeSaillie: fin,
});

// The limit is inclusive and compared to the millisecond: exactly 365 days is enough, while a
// birth one hour later on the same day is not. A female without a birth date is left out.
describe('the females of an insemination, by instant', () => {
  const date = jour(6, 10, 9);
  it.each([
    ['born 365 days before, at the same time', subDays(date, 365), true],
    ['born 365 days before, earlier in the day', new Date(subDays(date, 365).getTime() - 3600_000), true],
    ['born 365 days before, an hour later', new Date(subDays(date, 365).getTime() + 3600_000), false],
    ['born 364 days before', subDays(date, 364), false],
    ['without birth date', undefined, false],
  ])('%s', (_cas, naissance, listee) => {
    const f = bovin('F', { dateNaissance: naissance });
    expect(femellesPourIPE([f], date)).toEqual(listee ? [f] : []);
  });
});

// For a period with an end, age counts at the end: 370 days on 1 June is only 278 on 1 March, and
// she is still offered. For an open period it counts at the start, where 366 days pass and 300 do
// not.
describe('the females of a natural mating', () => {
  it.each([
    [
      'hand mating, born 400 days before',
      main(jour(6, 1)),
      { dateNaissance: subDays(jour(6, 1), 400) },
      true,
    ],
    [
      'hand mating, born 300 days before',
      main(jour(6, 1)),
      { dateNaissance: subDays(jour(6, 1), 300) },
      false,
    ],
    [
      'hand mating, entered after the date',
      main(jour(6, 1)),
      { dateNaissance: jour(1, 1), dateEntree: jour(6, 2) },
      false,
    ],
    [
      'pasture with an end, 365 days old only at the end',
      liberte(jour(3, 1), jour(6, 1)),
      { dateNaissance: subDays(jour(6, 1), 370) },
      true,
    ],
    [
      'pasture with an end, entered during the period',
      liberte(jour(3, 1), jour(6, 1)),
      { dateNaissance: jour(1, 1, 0), dateEntree: jour(4, 1) },
      false,
    ],
    [
      'open pasture, 365 days old only after the start',
      liberte(jour(3, 1)),
      { dateNaissance: subDays(jour(3, 1), 300) },
      false,
    ],
    [
      'open pasture, old enough at the start',
      liberte(jour(3, 1)),
      { dateNaissance: subDays(jour(3, 1), 366) },
      true,
    ],
  ])('%s', (_cas, saillie, fields, offerte) => {
    const f = bovin('F', fields as Partial<Bovin>);
    expect(femellesPourSaillie([f], saillie)).toEqual(offerte ? [f] : []);
  });
});

describe('the bulls of a natural mating', () => {
  const date = jour(6, 1);
  // Well above the 400 days of the herd, so the rows using it turn on presence, favourites or
  // authorisation and not on age.
  const vieux = subDays(date, 500);
  // 390 days fails in both modes although it exceeds 365, because bulls are held to the herd's
  // mating age. Being a favourite lifts the need to be present, as for the bull that left on 1
  // January, but not the age limit.
  it.each([
    ['the herd’s male old enough', 'all', { dateNaissance: vieux }, false, true],
    [
      'the herd’s male younger than the herd’s mating age',
      'all',
      { dateNaissance: subDays(date, 390) },
      false,
      false,
    ],
    [
      'the herd’s male entered after the date',
      'all',
      { dateNaissance: vieux, dateEntree: jour(6, 5) },
      false,
      false,
    ],
    [
      'a favourite of another herd, absent',
      'favoris',
      { dateNaissance: vieux, idCheptel: 'FR99', dateSortie: jour(1, 1) },
      true,
      true,
    ],
    [
      'a favourite younger than the mating age',
      'favoris',
      { dateNaissance: subDays(date, 390) },
      true,
      false,
    ],
    [
      'an outside bull authorised on the date',
      'favoris',
      { dateNaissance: vieux, autorisationsMontePublique: [autorisation(jour(1, 1))] },
      false,
      true,
    ],
    [
      'an outside bull whose authorisation ended before',
      'favoris',
      { dateNaissance: vieux, autorisationsMontePublique: [autorisation(jour(1, 1), jour(5, 1))] },
      false,
      false,
    ],
    ['neither favourite nor authorised', 'favoris', { dateNaissance: vieux }, false, false],
  ])('%s', (_cas, mode, fields, favori, offert) => {
    const b = bovin('M', fields as Partial<Bovin>);
    // Favourites are matched by id as text, so the set can only be filled once the bull has been
    // built.
    const favoris = new Set(favori ? [String(b.id)] : []);
    expect(malesPourSaillie([b], main(date), mode, favoris)).toEqual(offert ? [b] : []);
  });

  it('an authorisation with an end never covers an open period; one without end does', () => {
    // This authorisation runs to 1 December, past NOW, but an open period has no last day that it
    // could be shown to reach. Births in 2020 keep age out of the question.
    const finie = bovin('M', {
      dateNaissance: new Date(2020, 0, 1),
      autorisationsMontePublique: [autorisation(jour(1, 1), jour(12, 1))],
    });
    const ouverte = bovin('M', {
      dateNaissance: new Date(2020, 0, 1),
      autorisationsMontePublique: [autorisation(jour(1, 1))],
    });
    expect(malesPourSaillie([finie, ouverte], liberte(jour(3, 1)), 'favoris', new Set())).toEqual([ouverte]);
  });
});

describe('the stock lines of the bull list', () => {
  // idStockIPE joins bull and semen kind: FR1-1 and FR1-2 are separate lines, while two FR1-0 are
  // duplicates. The note only marks which of them came through.
  const ligne = (id: string, semenceSexee: string, stockInventaire: number, note: string) =>
    Object.assign(new StockIPE(), {
      id,
      semenceSexee,
      idStockIPE: `${id}-${semenceSexee}`,
      stockInventaire,
      note,
    });

  // Duplicates are settled before empty lines are dropped. With 3 doses then 0, the last line wins
  // and is then removed, so nothing is left; filtering first would bring back the line with 3. A
  // remainder of 0.004 counts as empty, 0.5 does not.
  it.each([
    ['two semen kinds of one bull', [ligne('FR1', '1', 2, 'a'), ligne('FR1', '2', 2, 'b')], ['a', 'b']],
    ['0.004 doses left', [ligne('FR1', '0', 0.004, 'a'), ligne('FR2', '0', 0.5, 'b')], ['b']],
    [
      'a duplicate: its last line, shown while it has doses',
      [ligne('FR1', '0', 3, 'a'), ligne('FR1', '0', 2, 'c')],
      ['c'],
    ],
    ['a duplicate whose last line is empty', [ligne('FR1', '0', 3, 'a'), ligne('FR1', '0', 0, 'c')], []],
  ])('%s', (_cas, lignes, attendues) => {
    expect(lignesAvecDoses(lignes).map((l) => (l as unknown as { note: string }).note)).toEqual(attendues);
  });

  // The first two characters give the country and the rest the number, whose last four digits
  // become the work number.
  it('a bull that is not stored is named by the line’s id', () => {
    expect(taureauDeLId('BE123456789012')).toMatchObject({
      codePays: 'BE',
      numero: '123456789012',
      numeroTravail: '9012',
      sexe: 'M',
    });
  });
});

describe('the late rule of an insemination', () => {
  // Whole days from a to b, rounded down and never below 0, so an insemination dated two days
  // after the entry counts as 0 days and not as late.
  const jours = (a: Date, b: Date) => Math.max(0, Math.floor((b.getTime() - a.getTime()) / 86_400_000));
  // Late means strictly more days than the limit: 7 against "07" passes, 8 does not. IPERGBLOC
  // then decides whether lateness blocks ("O") or is only flagged ("N"). Without IPENBMAX even 400
  // days is not late.
  it.each([
    ['7 days with "07"', 7, { IPENBMAX: '07', IPERGBLOC: 'O' }, false, false],
    ['8 days with "07", refused', 8, { IPENBMAX: '07', IPERGBLOC: 'O' }, true, true],
    ['8 days with "07", warned only', 8, { IPENBMAX: '07', IPERGBLOC: 'N' }, true, false],
    ['an insemination after the entry', -2, { IPENBMAX: '07', IPERGBLOC: 'O' }, false, false],
    ['no limit', 400, {}, false, false],
  ])('%s', (_cas, avant, regles, enRetard, bloque) => {
    const dateSaisie = jour(6, 15);
    const retard = retardIPE({ dateInsemination: subDays(dateSaisie, avant), dateSaisie }, regles, jours);
    expect([retard.enRetard, retard.bloque]).toEqual([enRetard, bloque]);
  });

  it('counts to the entry’s creation, not to now', () => {
    const retard = retardIPE(
      { dateInsemination: jour(1, 1), dateSaisie: jour(1, 5) },
      { IPENBMAX: '07' },
      () => 4,
    );
    // The limit is returned twice, as the text "07" in its original form and as the number 7 used
    // to compare with the 4 days counted.
    expect(retard).toEqual({ texte: '07', limite: 7, enRetard: false, bloque: false });
  });
});

describe('the last reproduction event of the form', () => {
  const ia = Object.assign(new Evenement(false), { codeType: 'IA', date: jour(5, 1) });
  // The default animal is the one the rule is asked about, so a row has to name FR2 to give an
  // alert that must be ignored.
  const alerte = (type: string, date: Date, idAnimal = 'FR1') => ({ type, date, idAnimal });
  // Only an NRR alert of the same female dated after the event hides it: 20 May does for the event
  // of 1 May, 20 April does not.
  it.each([
    ['no event', [], [], undefined],
    ['an event and no alert', [ia], [], ia],
    ['a non-return alert after it: "Aucun"', [ia], [alerte('NRR', jour(5, 20))], undefined],
    ['a non-return alert before it', [ia], [alerte('NRR', jour(4, 20))], ia],
    ['a non-return alert of another female', [ia], [alerte('NRR', jour(5, 20), 'FR2')], ia],
    ['another alert after it', [ia], [alerte('IA', jour(5, 20))], ia],
  ])('%s', (_cas, evenements, alertes, attendu) => {
    // toBe asks for the very event passed in, not an equal copy.
    expect(dernierEvenementRepro(evenements, alertes, 'FR1')).toBe(attendu);
  });
});

describe('the checks of a modified mating', () => {
  const date = jour(6, 1);
  // Both parents are 800 days old by default, over either age limit, so a message can only come
  // from the fields that a row overrides.
  const taureau = (fields: Partial<Bovin>) => bovin('M', { dateNaissance: subDays(date, 800), ...fields });
  const femelle = (fields: Partial<Bovin>) => bovin('F', { dateNaissance: subDays(date, 800), ...fields });
  // The messages are compared whole, including the star and the two spaces after it.
  const PAS_PRESENT = "*  Le taureau n'est pas présent et n'a pas d'autorisation de monte publique";
  const JEUNE = '*  Le taureau a moins de 400 jours';
  const ABSENTE = "*  La femelle n'est pas présente";
  const GENISSE = '*  La femelle a moins de 365 jours';
  // The last row fixes the order: bull's presence, bull's age, female's presence, female's age. A
  // favourite or authorised bull may be gone without a message.
  it.each([
    ['all pass', {}, false, {}, []],
    ['a bull gone before the date', { dateSortie: jour(5, 1) }, false, {}, [PAS_PRESENT]],
    ['a favourite bull neither present nor authorised', { dateSortie: jour(5, 1) }, true, {}, []],
    [
      'a bull gone but authorised',
      { dateSortie: jour(5, 1), autorisationsMontePublique: [autorisation(jour(1, 1))] },
      false,
      {},
      [],
    ],
    ['a young bull', { dateNaissance: subDays(date, 390) }, false, {}, [JEUNE]],
    ['a female entered after the date', {}, false, { dateEntree: jour(6, 3) }, [ABSENTE]],
    ['a young female', {}, false, { dateNaissance: subDays(date, 300) }, [GENISSE]],
    [
      'all four, in order',
      { dateSortie: jour(5, 1), dateNaissance: subDays(date, 390) },
      false,
      { dateEntree: jour(6, 3), dateNaissance: subDays(date, 300) },
      [PAS_PRESENT, JEUNE, ABSENTE, GENISSE],
    ],
  ])('%s', (_cas, male, favori, fem, messages) => {
    const m = taureau(male as Partial<Bovin>);
    const notif = { ...main(date), male: m, femelle: femelle(fem as Partial<Bovin>) };
    // The bull's minimum age is passed in here and matches the 400 in its message; the female's
    // 365 is not an argument.
    expect(verificationsModification(notif, new Set(favori ? [String(m.id)] : []), 400)).toEqual(messages);
  });
});

describe('where the mating steps lead', () => {
  // The summary flag alone decides between the last two rows: with a bull and females already
  // chosen, the date step still goes on to the bull until the summary has been reached.
  it.each([
    ['first pass', { idsBovin: [] }, false, 'male'],
    ['a bull and females, summary reached', { male: {}, idsBovin: ['a'] }, true, 'synthese'],
    ['a bull and females, summary not reached', { male: {}, idsBovin: ['a'] }, false, 'male'],
  ])('after the date step, %s', (_cas, notif, synthese, suite) => {
    expect(apresEtapeDate(notif, synthese)).toBe(suite);
  });

  // With females already chosen, the step goes to the summary if it was reached before or if they
  // came from an alert. Otherwise the target page tells a group from a single female.
  it.each([
    ['one female, first pass', { idsBovin: [] }, false, undefined, 'femelle'],
    ['a group, first pass', { idsBovin: [] }, false, 'snatSelectionFemelles', 'femelles'],
    ['females chosen and summary reached', { idsBovin: ['a'] }, true, 'snatSelectionFemelles', 'synthese'],
    ['an alert’s female', { idsBovin: ['a'], fromAlerte: true }, false, undefined, 'synthese'],
  ])('after the bull, %s', (_cas, notif, synthese, cible, suite) => {
    expect(apresChoixMale(notif, synthese, cible)).toBe(suite);
  });

  it('keeps the herd’s order for the chosen females', () => {
    const [a, b, c] = [bovin('F'), bovin('F'), bovin('F')];
    // The ids are given as c then a, but the result follows the list of animals, and b, which was
    // not chosen, drops out.
    expect(selectionnes([a, b, c], [c.id, a.id])).toEqual([a, c]);
  });
});
