// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { type Screen, screen } from '../../../../test/helpers/screen';
import { createTestApp } from '../../../../test/helpers/testApp';
import { NotifRebouclage } from '../../../entries/NotifRebouclage';
import { NotifSortie } from '../../../entries/NotifSortie';
import { Saisie } from '../../../entries/Saisie';
import { Bovin } from '../../../model/Bovin';
import { estRebouclageEnAttente } from './reb_bovins';
import ecran, { appliqueChoixUniques, choixRebouclage } from './reb_types';

/**
 * Makes the id from "FR" and the number, so `bovin('1412345601', …)` has the id FR1412345601 used
 * in the first table. The work number is passed apart, so a case can make it the end of the number
 * or not.
 */
const bovin = (numero: string, numeroTravail: string) =>
  Object.assign(new Bovin(), { id: `FR${numero}`, codePays: 'FR', numero, numeroTravail });

describe('the re-tag order, as tables', () => {
  // The type only picks the class: REBOUCLAGE gives a re-tag order, and any other number gives an
  // exit. State and animal are then set the same way on both.
  function saisie(type: number, etat: number, id = 'FR1412345601'): Saisie {
    const s = type === Saisie.Type.REBOUCLAGE ? new NotifRebouclage() : new NotifSortie();
    s.etat = etat;
    s.bovin = Object.assign(new Bovin(), { id });
    return s;
  }

  // Each row after the first breaks just one of the filter's three conditions: the state twice,
  // then the type, then the animal. A condition dropped from the filter therefore fails a row of
  // its own.
  it.each([
    ['a pending order of the animal', true, 3, Saisie.Etat.EN_ATTENTE, 'FR1412345601'],
    ['an order in error', false, 3, Saisie.Etat.ERREUR, 'FR1412345601'],
    ['an order validated', false, 3, Saisie.Etat.VALIDE, 'FR1412345601'],
    ['a pending exit of the animal', false, 2, Saisie.Etat.EN_ATTENTE, 'FR1412345601'],
    ['a pending order of another animal', false, 3, Saisie.Etat.EN_ATTENTE, 'FR1412345602'],
  ])('%s blocks a second order: %s', (_cas, bloque, type, etat, id) => {
    createTestApp();
    expect(estRebouclageEnAttente('FR1412345601')(saisie(type, etat, id))).toBe(bloque);
  });

  // 5601 ends 1412345601, so it earns no "T", while 0042 does. The last row keeps "N" alone
  // although 9 differs from the end of 123: a number that short gives no work-number tag.
  it.each([
    ['no right, work number the end of the number', bovin('1412345601', '5601'), false, ['N'], ['C']],
    ['the electronic right', bovin('1412345601', '5601'), true, ['N'], ['C', 'E']],
    ['a work number of its own', bovin('1412345601', '0042'), false, ['N', 'T'], ['C']],
    ['a number of 3 characters', bovin('123', '9'), false, ['N'], ['C']],
  ])('with %s, offers types %j and natures %j', (_cas, animal, electronique, types, natures) => {
    const choix = choixRebouclage(animal, { estDroitBoucleElectronique: electronique });
    expect(choix.typesBoucle.map((c) => c.code)).toEqual(types);
    expect(choix.naturesBoucle.map((c) => c.code)).toEqual(natures);
    // The flag is checked against the two lists, so it must hold whenever either one has a second
    // choice.
    expect(choix.estMultipleBoucles).toBe(types.length > 1 || natures.length > 1);
  });

  it('sets the only choice offered and keeps a value of the entry where two are offered', () => {
    // Both values differ from the defaults. Two types are offered, so "T" stays; one nature is
    // offered, so "C" replaces "E".
    const notif = Object.assign(new NotifRebouclage(), { typeBoucle: 'T', natureBoucle: 'E' });
    appliqueChoixUniques(
      notif,
      choixRebouclage(bovin('1412345601', '0042'), { estDroitBoucleElectronique: false }),
    );
    expect([notif.typeBoucle, notif.natureBoucle]).toEqual(['T', 'C']);
  });
});

describe('the tag form on a seeded store', () => {
  let t: Screen;

  beforeEach(async () => {
    t = await screen({ herdId: 'FR14123456', rules: { estValidationIPG: true } });
  });

  it('sets "N" and "C" on an animal with one choice each, and saves "N" and "C" from selects without value', async () => {
    const notif = NotifRebouclage.create();
    notif.bovin = bovin('1412345601', '5601');
    t.km.notif = notif;
    const page = await t.open(ecran.key);
    // Opening the page has already written the entry, before any tap or submit.
    expect([notif.typeBoucle, notif.natureBoucle]).toEqual(['N', 'C']);
    expect(page.querySelector<HTMLSelectElement>('[name="cbTypeBoucle"]')?.value).toBe('N');
    // Emptied selects read as '' at submit, which drives the fallback to the default codes.
    for (const select of page.querySelectorAll('select')) select.value = '';
    await t.tap('.link-submit');
    // Saving ends after the tap returns, so the test waits for the next page to be asked before it
    // reads the store.
    await t.until(() => t.asked.at(-1), 'la fin');
    expect(t.asked.at(-1)?.id).toBe('confirmationPage');
    const [saved] = (await t.saisies()) as NotifRebouclage[];
    expect([saved?.typeBoucle, saved?.natureBoucle, saved?.numeroNational]).toEqual(['N', 'C', '1412345601']);
  });

  it('goes back to the animal choice keeping the entry: with the choice written, or on cancel', async () => {
    const notif = NotifRebouclage.create();
    notif.bovin = bovin('1412345601', '0042');
    t.km.notif = notif;
    const page = await t.open(ecran.key, {});
    const type = page.querySelector<HTMLSelectElement>('[name="cbTypeBoucle"]');
    // No change event is fired: "T" can reach the entry only because the tap on the animal's line
    // reads the form.
    if (type) type.value = 'T';
    await t.tap('.link-sujet');
    expect(notif.typeBoucle).toBe('T');
    await t.tap('.link-cancel');
    expect(t.asked.map((p) => p.id)).toEqual(['rebouclage_bovinsPage', 'rebouclage_bovinsPage']);
    // The same entry object must survive both ways out, so the animal step goes on with it.
    expect(t.km.notif).toBe(notif);
  });
});
