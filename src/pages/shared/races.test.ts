// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { type Screen, screen } from '../../../test/helpers/screen';
import { NotifEntree } from '../../entries/NotifEntree';
import { NotifNaissanceOuMortNe } from '../../entries/NotifNaissanceOuMortNe';
import { Bovin } from '../../model/Bovin';
import { Race } from '../../model/listesReference';
import ecran, { destinationRace, titreRaces } from './races';

/**
 * The spread adds `estNonVisible` only when it is true; assigning it directly would write an
 * undefined field on the visible breeds.
 */
const race = (id: string, libelle: string, estNonVisible?: boolean) =>
  Object.assign(new Race(), { id, libelle, ...(estNonVisible ? { estNonVisible } : {}) });

let t: Screen;

// Breeds are seeded out of order (66, 12, 99, 39) with 99 hidden, so both the sort and the filter
// have work to do.
beforeEach(async () => {
  t = await screen({
    herdId: 'FR14123456',
    herd: {
      races: [
        race('66', 'Prim’Holstein'),
        race('12', 'Abondance'),
        race('99', 'Cachée', true),
        race('39', 'Croisé'),
      ],
    },
    rules: { estValidationIPG: true },
  });
});

describe('the breed picker, as tables', () => {
  it.each([
    ['Sujet', 'Sélectionner le type racial du bovin'],
    ['Mere', 'Sélectionner le type racial de la mère'],
    ['Pere', 'Sélectionner le type racial du père'],
    ['Veau', ''],
  ])('for %s is titled « %s »', (contextObj, titre) => {
    expect(titreRaces(contextObj)).toBe(titre);
  });

  // The third column names the animal that gets the breed: 'race' for the entry's own animal,
  // 'pere' or 'mere' for a parent, undefined when nothing is written. A birth has no destination
  // for the mother's breed, so it only reopens the form.
  it.each([
    [
      'NotifNaissance',
      'Sujet',
      'race',
      'identification/notif_naissance_ou_mort_ne/notification',
      '#link-race-bovin',
    ],
    ['NotifNaissance', 'Pere', 'pere', 'identification/notif_naissance_ou_mort_ne/notification', undefined],
    [
      'NotifNaissance',
      'Mere',
      undefined,
      'identification/notif_naissance_ou_mort_ne/notification',
      undefined,
    ],
    ['NotifEntree', 'Sujet', 'race', 'identification/notif_entree/informations', '#link-race'],
    ['NotifEntree', 'Mere', 'mere', 'identification/notif_entree/informations', '#link-race-mere'],
    ['NotifEntree', 'Pere', 'pere', 'identification/notif_entree/informations', '#link-race-pere'],
    ['NotifEntree', 'Veau', undefined, 'identification/notif_entree/informations', undefined],
  ])('%s / %s writes the breed of %s and opens %s at %s', (context, contextObj, animal, page, target) => {
    // Three distinct animals, so the identity check below tells exactly which one the destination
    // picks.
    const bovin = Object.assign(new Bovin(), { pere: new Bovin(), mere: new Bovin() });
    // The destination functions read nothing but `bovin`, so a bare object can stand for the
    // entry.
    const notif = { bovin } as unknown as NotifEntree;
    const destination = destinationRace(context, contextObj);
    expect(destination?.page).toBe(page);
    expect(destination?.target).toBe(target);
    // Some destinations have a page but no `animal` function; the optional call then gives
    // undefined, as the table expects.
    const written = destination?.animal?.(notif);
    // The cast to 'pere' only satisfies the compiler: at run time the key may also be 'mere'.
    expect(written).toBe(
      animal === 'race' ? bovin : animal === undefined ? undefined : bovin[animal as 'pere'],
    );
  });

  // Without a destination, `selectRace` returns before it writes or opens a page.
  it('keeps the picker for an unknown capture', () => {
    expect(destinationRace('NotifSortie', 'Sujet')).toBeUndefined();
  });
});

describe('the breed picker on a seeded store', () => {
  it('offers the visible breeds in ascending code and writes a copy into the mother of an entry', async () => {
    const notif = NotifEntree.create();
    notif.bovin.codePays = 'BE';
    // The mother must exist beforehand: the picker writes into the animal it finds and does not
    // create one, so without her the breed would be dropped.
    notif.bovin.mere = new Bovin();
    t.km.notif = notif;
    const page = await t.open(ecran.key, { context: 'NotifEntree', contextObj: 'Mere' });
    expect(page.querySelector('.title-bar .title')?.textContent).toBe(
      'Sélectionner le type racial de la mère',
    );
    const codes = [...page.querySelectorAll('.link-race')].map((a) => a.getAttribute('data-id'));
    // Ascending by id, with the hidden 99 left out.
    expect(codes).toEqual(['12', '39', '66']);
    await t.tap('.link-race[data-id="66"]');
    expect(notif.bovin.mere?.race).toMatchObject({ id: '66', libelle: 'Prim’Holstein' });
    // The breed must reach the mother alone; the entry's own animal stays without one.
    expect(notif.bovin.race).toBeUndefined();
    expect(t.asked.at(-1)).toMatchObject({
      id: 'informationsEntreePage',
      params: { target: '#link-race-mere' },
    });
  });

  it("for a birth's mother writes nothing and reopens the birth form without a target", async () => {
    const notif = NotifNaissanceOuMortNe.create();
    t.km.notif = notif;
    await t.open(ecran.key, { context: 'NotifNaissance', contextObj: 'Mere' });
    await t.tap('.link-race');
    expect(notif.bovin?.race).toBeUndefined();
    // With no target the page gets undefined as its parameters, not an object with an empty
    // target.
    expect(t.asked.at(-1)).toEqual({
      key: 'identification/notif_naissance_ou_mort_ne/notification',
      path: 'pages/identification/notif_naissance_ou_mort_ne/notification',
      id: 'notificationPage',
      params: undefined,
    });
  });

  // Two separate ways to stay: an unknown context returns silently even for a listed breed, while
  // a breed that cannot be found is reported.
  it('stays on an unknown capture and reports a breed gone from the list', async () => {
    t.km.notif = NotifEntree.create();
    await t.open(ecran.key, { context: 'Autre', contextObj: 'Sujet' });
    await t.tap('.link-race');
    expect(t.asked).toEqual([]);
    const [component] = t.mvc(ecran.key).componentManagers as unknown as [{ selectRace(id: string): void }];
    // Breed 99 is in the seed but hidden, so the picker's list does not hold it and the lookup
    // fails as for an unknown id.
    component.selectRace('99');
    expect(t.erreurs.records.at(-1)).toMatchObject({
      type: 'MODEL_NON_TROUVE',
      message: "La race sélectionnée n'a pas pu être récupérée.",
      code: 'Race 404',
    });
  });
});
