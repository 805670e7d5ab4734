// The families and types that a health capture offers, the sex rule, and the checks of the date and the
// type against the entry's animals, on the health fixture.
import { beforeEach, describe, expect, it } from 'vitest';
import { bovinsParId, familles, HERD, ID, types } from '../../../../test/fixtures/troupeauSanitaire';
import { type HerdStore, herdStore } from '../../../../test/helpers/herdStore';
import type { Bovin } from '../../../model/Bovin';
import { EvenementFavori } from '../../../model/TypeEvenement';
import {
  DATE_HORS_PRESENCE_BOVIN,
  DATE_HORS_PRESENCE_LOT,
  EVENEMENT_FEMININ_SUR_MALE,
  EVENEMENT_MASCULIN_SUR_FEMELLE,
  erreurDatePresence,
  erreurSexeLot,
  estMasqueParSexe,
  famillesEvt,
  filterByFamilly,
  modeleSaisieEvenement,
  typesCapturables,
} from './typesEvenement';

/**
 * Runs the functions of typesEvenement on the fixture's animals, families and types, and compares
 * ids, codes or messages instead of whole objects. Two separate sex checks are covered: the one
 * that hides a type in the list, and the one that refuses a type for a lot. A new herd store is
 * built before each test, so favourites put there by one case do not carry over to the next.
 */
let h: HerdStore;
const b = bovinsParId();
/**
 * Keeps the order of the ids, which matters to the lot checks because they walk the animals one by
 * one.
 */
const animaux = (...ids: string[]) => ids.map((id) => b[id] as Bovin);
const type = (code: string) => types().find((t) => t.code === code);

async function favoris(...codes: string[]): Promise<void> {
  // Object.assign onto a new instance keeps the records of class EvenementFavori, with the code
  // serving as id too.
  const records = codes.map((code) => Object.assign(new EvenementFavori(), { id: code, code }));
  await h.put('evenementsFavoris', records, HERD);
}

beforeEach(async () => {
  h = await herdStore();
});

describe('the families of the select', () => {
  it('puts the favourites first when there are some, then every type, then the families by label', () => {
    // Only whether the count is above zero matters: 1 adds the favourites entry, 0 leaves it out.
    expect(famillesEvt(1, familles()).map((f) => [f.id, f.libelle])).toEqual([
      ['EVT_FAV', 'Evénements favoris'],
      ['ALL', 'Toutes'],
      ['REP', 'Reproduction'],
      ['SAN', 'Sanitaire'],
    ]);
    expect(famillesEvt(0, familles()).map((f) => f.id)).toEqual(['ALL', 'REP', 'SAN']);
  });
});

describe('the page’s context', () => {
  it.each([
    [[], ['ALL', 'REP', 'SAN']],
    [[{ code: 'BO' }], ['EVT_FAV', 'ALL', 'REP', 'SAN']],
  ])('offers the families after %j favourites, and every capturable type', (favoris, idsFamilles) => {
    const regles = { estOngletEvenement: false };
    const modele = modeleSaisieEvenement(
      undefined,
      { favoris, familles: familles(), types: types() },
      regles,
    );
    expect(modele.pathologies.map((f) => f.id)).toEqual(idsFamilles);
    // The expected list comes from typesCapturables itself, so this only proves that the context
    // passes its result on; the content is checked further down.
    expect(modele.typesEvt.map((t) => t.code)).toEqual(typesCapturables(types()).map((t) => t.code));
    expect(modele).toMatchObject({ evtSanitaire: undefined, reglesGestionChep: regles });
  });
});

describe('the types of a family', () => {
  const capturables = () => typesCapturables(types());

  it('leaves out the types marked "N" and keeps those without mark, by label', () => {
    // TRA comes after XX because the sort is on the label, not on the code.
    expect(capturables().map((t) => t.code)).toEqual(['BO', 'CAS', 'CG', 'MA', 'QU', 'XX', 'TRA']);
  });

  it.each([
    ['EVT_FAV', ['BO']],
    ['ALL', ['BO', 'CAS', 'CG', 'MA', 'QU', 'XX', 'TRA']],
    ['SAN', ['BO', 'CAS', 'MA', 'QU', 'TRA']],
    ['REP', ['CG']],
  ])('family %s shows %j (a type without capture mark only under "Toutes")', async (famille, codes) => {
    // DG is a favourite as well but is not expected: favourites are picked from the capturable
    // types passed in, and DG is not among them.
    await favoris('BO', 'DG');
    expect(filterByFamilly(capturables(), famille).map((t) => t.code)).toEqual(codes);
  });
});

describe('the sex rule', () => {
  // In the mixed lot the male decides although a female comes first: MA is hidden and CAS stays
  // visible.
  it.each([
    ['a male', [ID.cesar], { MA: true, CAS: false, BO: false }],
    ['a female', [ID.alpha], { MA: false, CAS: true, BO: false }],
    ['an animal of unknown sex', [ID.fantome], { MA: false, CAS: false, BO: false }],
    ['one male and two females', [ID.alpha, ID.cesar, ID.brune], { MA: true, CAS: false, BO: false }],
  ])('for %s hides %j', (_label, ids, masques) => {
    const vu = Object.fromEntries(
      Object.keys(masques).map((code) => [code, estMasqueParSexe(type(code)!, animaux(...ids))]),
    );
    expect(vu).toEqual(masques);
  });

  it('refuses a type of one sex on a lot of both, whatever the order of the animals', () => {
    // No animal here is marked male, yet the lot counts as mixed: the first sets female, the
    // second, of unknown sex, counts as male, and the walk stops there.
    const mixte = animaux(ID.alpha, ID.fantome, ID.brune);
    expect(erreurSexeLot(type('CAS'), mixte)).toBe(EVENEMENT_MASCULIN_SUR_FEMELLE);
    expect(erreurSexeLot(type('MA'), animaux(ID.cesar, ID.alpha))).toBe(EVENEMENT_FEMININ_SUR_MALE);
    expect(erreurSexeLot(type('BO'), mixte)).toBeUndefined();
    expect(erreurSexeLot(type('CAS'), animaux(ID.alpha, ID.brune))).toBeUndefined();
    // A lone animal is never refused by this check, which returns before looking at any sex.
    expect(erreurSexeLot(type('MA'), animaux(ID.cesar))).toBeUndefined();
  });
});

describe('the event date against the animals', () => {
  // Months count from 0, so 2 is March; the hour defaults to noon, local time.
  const le = (jour: number, heure = 12) => new Date(2026, 2, jour, heure);

  // Days are compared, not hours: 8:00 on the 10th passes against an entry at 14:00 that day,
  // while the 9th is refused. Animals without an entry date are skipped.
  it.each([
    ['the day before the entry', [ID.dora], le(9), DATE_HORS_PRESENCE_BOVIN],
    ['the morning of the entry day (entered at 14:00)', [ID.dora], le(10, 8), undefined],
    ['after the entry', [ID.dora], le(11), undefined],
    [
      'for a lot whose second animal entered after it',
      [ID.alpha, ID.dora, ID.cesar],
      le(9),
      DATE_HORS_PRESENCE_LOT,
    ],
    ['for animals without entry date', [ID.alpha, ID.cesar], le(1), undefined],
    ['after an exit', [ID.partie], le(15), undefined],
    ['with no animal', [], le(1), undefined],
  ])('%s', (_label, ids, date, attendu) => {
    expect(erreurDatePresence(date, animaux(...ids))).toBe(attendu);
  });
});
