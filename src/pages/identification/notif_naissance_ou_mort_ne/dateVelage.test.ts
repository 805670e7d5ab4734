// @vitest-environment happy-dom
// The calving date and the mother, on the real screens over a seeded store: the three routes, the
// empty stock, the required date, the potential mothers and the calving-interval question.
import { describe, expect, it } from 'vitest';
import {
  AUJOURDHUI,
  boucle,
  bovin,
  femelle,
  jours,
  male,
  naissance,
} from '../../../../test/fixtures/naissance';
import { HERD, type HerdRecords, type Screen, screen } from '../../../../test/helpers/screen';
import { NotifNaissanceOuMortNe } from '../../../entries/NotifNaissanceOuMortNe';
import type { Bovin } from '../../../model/Bovin';
import { bovinsEnCache, copieBovin } from '../../../model/lecturesBovins';
import type { ReglesGestionChep } from '../../../model/ReglesGestionChep';
import { openPage } from '../../../ui/openPage';

const DATE = 'identification/notif_naissance_ou_mort_ne/dateVelage';
const MERES = 'identification/notif_naissance_ou_mort_ne/femelles';

let rig: Screen;

/** The birth's herd of these animals (and these objects), under the herd's rules of the calving. */
async function ecran(
  animaux: Bovin[] = [],
  herd: HerdRecords = {},
  rules: Partial<ReglesGestionChep> = {},
): Promise<void> {
  // The defaults are a youngest mother of 600 days and a calving interval of 280 days; the rules
  // given by a test are spread last and replace them.
  rig = await screen({
    now: AUJOURDHUI,
    herd: { ...naissance(animaux), ...herd },
    rules: { estValidationIPG: true, ageMinVelage: 600, delaiVelage: 280, estBoucleMortNe: false, ...rules },
    follow: ['identification/'],
  });
}

function notif(options: Parameters<typeof NotifNaissanceOuMortNe.create>[0] = {}): NotifNaissanceOuMortNe {
  const n = NotifNaissanceOuMortNe.create(options);
  // The screens find the capture under way here. ecran replaces rig, so it must run before this
  // function.
  rig.km.notif = n;
  return n;
}

function typeDate(date: Date | undefined): void {
  // Passing undefined empties the box, which is how the required rule is reached.
  rig.fill('dateVelage', date);
}

describe('the calving date', () => {
  // Each row gives the capture's options, the page's parameters, the page expected after the tap
  // and the parameters it should receive.
  it.each<[string, { fromAlerte?: boolean }, { targetSelect?: string }, string, unknown]>([
    ['a new birth', {}, {}, 'femellesPage', undefined],
    ['a capture from a calving alert', { fromAlerte: true }, {}, 'malesPage', undefined],
    [
      'a change from the birth form',
      {},
      { targetSelect: 'notificationPage' },
      'notificationPage',
      { target: '#link-dateVelage' },
    ],
  ])('%s goes on to its next page', async (_what, options, params, pageId, attendu) => {
    await ecran([femelle('3512345001')]);
    const mere = (await copieBovin('FR3512345001', 'reject')) as Bovin;
    const n = notif({ ...options, mere });
    // Only the change from the birth form starts with a calf that already has its mother, as it
    // would after a first pass.
    if (params.targetSelect) n.bovin.setMere(mere);
    // The flag is true only for the rows without a target page, so the change from the form skips
    // the test of the tag stock.
    await rig.open(DATE, { nouvelleNotification: !params.targetSelect, ...params });
    typeDate(jours(3));
    const donnes = await rig.tapTo('.link-submit', pageId);
    // A page opened without parameters may give null or undefined; both are brought to undefined
    // to match the table.
    expect(donnes ?? undefined).toEqual(attendu);
    // The box gives a day without a time, so the expected date is brought to local midnight.
    // setHours returns a number, hence the new Date around it.
    expect(n.dateVelage).toEqual(new Date(jours(3).setHours(0, 0, 0, 0)));
  });

  it('refuses a calving after today, and takes today', async () => {
    await ecran();
    const n = notif();
    await rig.open(DATE, { nouvelleNotification: true });
    // jours counts backwards from today, so -1 is tomorrow.
    typeDate(jours(-1));
    await rig.tap('.link-submit');
    expect(rig.shown()).toBe('dateVelagePage');
    expect(rig.$('.formError').textContent).toBe('* La date de vêlage ne peut pas être dans le futur');
    typeDate(jours(0));
    // Today is the last day accepted, and the same open page goes on once the date is corrected.
    await rig.tapTo('.link-submit', 'femellesPage');
    expect(n.dateVelage.getDate()).toBe(jours(0).getDate());
  });

  it('refuses an empty date', async () => {
    await ecran();
    notif();
    await rig.open(DATE, { nouvelleNotification: true });
    // An empty box gives no Date, so validateForm lets it pass and the message comes from the
    // required rule.
    typeDate(undefined);
    await rig.tap('.link-submit');
    expect(rig.shown()).toBe('dateVelagePage');
    expect(rig.$('.formError').textContent).toBe('* Ce champ est requis');
  });

  // The last value tells whether the capture stops. A live birth needs a tag even with
  // estBoucleMortNe off; a stillbirth needs one only when that rule is on.
  it.each([
    ['a birth', false, false, true],
    ['a stillbirth whose calf takes a tag', true, true, true],
    ['a stillbirth whose calf takes none', true, false, false],
  ])('with no free tag: %s', async (_what, estMortNe, estBoucleMortNe, arrete) => {
    await ecran([], { bouclesDisponibles: [] }, { estBoucleMortNe });
    // The dialog must stay open, so that the state before the OK can be checked.
    rig.erreurs.autoConfirm = false;
    const n = notif({ estMortNe });
    await rig.open(DATE, { nouvelleNotification: true });
    // The screen finishes loading behind the dialog.
    expect(rig.shown()).toBe('dateVelagePage');
    if (!arrete) {
      expect(rig.erreurs.records).toEqual([]);
      // The same object is still the capture under way: the stock test has dropped nothing.
      expect(rig.km.notif).toBe(n);
      return;
    }
    expect(rig.erreurs.records).toMatchObject([
      {
        dialog: true,
        type: 'GENERIQUE',
        message: 'Votre stock de boucles est vide, veuillez faire le nécessaire.',
        code: 'notifNaissance',
        options: { title: 'Notification de naissance' },
      },
    ]);
    // The capture is dropped as soon as the empty stock is found, before the breeder answers the
    // dialog.
    expect(rig.km.notif).toBeUndefined();
    // Only the OK leads to the main menu, so the page change is awaited after it.
    rig.erreurs.confirm();
    await rig.until(() => rig.asked.at(-1)?.id === 'menuPage', 'le menu');
  });

  it('counts tags marked used by the server as stock, and never tests it when not a new capture', async () => {
    // The only tag is marked used, yet the stock isn't empty for this test; the picker, by
    // contrast, would leave such a tag out of its free ones.
    await ecran([], { bouclesDisponibles: [boucle(3512345610, { estUtilisee: true })] });
    notif();
    await rig.open(DATE, { nouvelleNotification: true });
    await rig.put('bouclesDisponibles', []);
    // The stock is now empty, but the page is opened without nouvelleNotification, so it isn't
    // read. The single check below covers both openings.
    await rig.open(DATE, { targetSelect: 'notificationPage' });
    expect(rig.erreurs.records).toEqual([]);
  });
});

describe('without a capture under way', () => {
  it.each(['dateVelage', 'femelles', 'males', 'notification', 'bouclesDisponibles', 'nomsBovin'] as const)(
    'the %s screen opens the main menu and is not shown',
    async (nom) => {
      // No notification is put in place here, and that is the whole condition under test.
      await ecran();
      const key = `identification/notif_naissance_ou_mort_ne/${nom}` as const;
      // The call isn't awaited, since the page asked for never shows; the test waits for the
      // request of the menu instead.
      void openPage(key);
      await rig.until(() => rig.asked.at(-1)?.id === 'menuPage', 'le menu');
      expect(document.getElementById(`${nom}Page`)).toBeNull();
    },
  );
});

describe('the potential mothers', () => {
  // Calving 10 days ago; the herd's youngest mother is 600 days old at the calving.
  const animaux = [
    femelle('3512345001', { nom: 'BELLE' }),
    femelle('3512345002', { age: 610, nom: 'AGE LIMITE' }),
    femelle('3512345003', { age: 609, nom: 'TROP JEUNE' }),
    femelle('3512345004', { dateEntree: jours(5), nom: 'ENTREE APRES' }),
    femelle('3512345005', { dateSortie: jours(12), causeSortie: 'B', nom: 'SORTIE AVANT' }),
    femelle('3512345006', { dateSortie: jours(2), causeSortie: 'E', nom: 'SORTIE DEPUIS' }),
    femelle('MO', { codePays: 'FR', nom: 'MORTE MO' }),
    femelle('3512345008', { causeSortie: 'M', nom: 'CAUSE M' }),
    femelle('3512345009', { idCheptel: 'FR35999999', nom: 'AUTRE CHEPTEL' }),
    male('3512345010', { nom: 'UN MALE' }),
    bovin('3512345011', { nom: 'SANS SEXE' }),
    femelle('3512345012', { dateEntree: jours(10), dateSortie: jours(-1), nom: 'ENTREE LE JOUR' }),
  ];

  async function listees(herd: HerdRecords = {}): Promise<string[]> {
    await ecran(animaux, herd);
    const n = notif();
    // With a calving ten days ago, a female aged 610 days today was 600 at the calving and is
    // kept; one aged 609 was 599 and is left out.
    n.dateVelage = jours(10);
    await rig.open(MERES);
    return rig.texts('.bovin-infos .nom');
  }

  it('lists the living present females of the herd old enough on the calving date', async () => {
    // Three of the twelve animals remain. An entry on the calving day counts and an exit dated
    // tomorrow doesn't exclude, but a female gone two days ago is left out although she was there
    // at the calving. Both sides are sorted, as the order of the rows isn't tested here.
    expect((await listees()).sort()).toEqual(['AGE LIMITE', 'BELLE', 'ENTREE LE JOUR'].sort());
    expect(rig.$('.title-bar .count').textContent).toBe('(3)');
    // The first rows are drawn at once from the shared records.
    expect(rig.$$('.my-list-item')).toHaveLength(3);
  });

  it('offers "IC" instead of "N°" when the herd has the parameter IDENTFICHE', async () => {
    // The parameter is stored under the herd's number alone, so the first two characters of the
    // herd's id are cut off and the country code is given apart.
    await listees({
      parametre: [
        { _class: 'Parametre', codePays: 'FR', numCheptel: HERD.slice(2), nom: 'IDENTFICHE', valeur: 'BO10' },
      ],
    });
    const tri = rig.texts('.tri button');
    expect(tri).toEqual(['N° Tr', 'IC', 'Nom', 'Nais']);
  });

  // With the calving ten days ago, a gap of 280 puts the last one 290 days ago: exactly the delay,
  // so the question is asked. A gap of 281 passes without it.
  it.each([
    ['a calving on last calving + delay', 280, true],
    ['a day later', 281, false],
    ['no recorded calving', undefined, false],
  ])('asks about the interval for %s', async (_what, ecart, question) => {
    const velage = jours(10);
    // For the row without a calving the field is left out altogether, not set to undefined.
    await ecran([
      femelle('3512345001', {
        nom: 'BELLE',
        ...(ecart === undefined ? {} : { dateDernierVelage: jours(10 + ecart) }),
      }),
    ]);
    const n = notif();
    n.dateVelage = velage;
    await rig.open(MERES);
    await rig.tap('.my-list-item a');
    // Without a question, the tap alone stores the mother and opens the sire's page.
    if (!question) {
      await rig.until(() => rig.shown() === 'malesPage', 'le père');
      expect(n.bovin.idMere).toBe('FR3512345001');
      return;
    }
    await rig.until(() => rig.dialog.shown, 'la question');
    expect(rig.dialog.shown?.message).toBe(
      'Une naissance a été enregistrée avec la même mère dans un délai inférieur ou égal à 280 jours.<br />Voulez vous continuer ?',
    );
    rig.dialog.press('Annuler');
    await rig.until(() => !rig.dialog.shown, 'la question fermée');
    expect(rig.shown()).toBe('femellesPage');
    // Annuler leaves the calf without a mother and the list open, so the same row can be tapped
    // again.
    expect(n.bovin.idMere).toBeUndefined();
    // The second tap must ask again: the first answer isn't remembered.
    await rig.tap('.my-list-item a');
    await rig.until(() => rig.dialog.shown, 'la question');
    rig.dialog.press('OK');
    await rig.until(() => rig.shown() === 'malesPage', 'le père');
    // A copy of the stored animal, never the shared record.
    const partage = bovinsEnCache()?.[0];
    // The test is on identity: with the shared record on the calf, a later change to the mother
    // would reach the cache as well.
    expect(n.bovin.mere).not.toBe(partage);
    expect(n.bovin.mere?.nom).toBe('BELLE');
  });

  it('tells a mother gone from the store and writes nothing', async () => {
    await ecran([femelle('3512345001')]);
    const n = notif();
    await rig.open(MERES);
    // The store is emptied after the list has been drawn, so the row can still be tapped while its
    // animal no longer exists.
    await rig.put('bovins', []);
    await rig.tap('.my-list-item a');
    await rig.until(() => rig.erreurs.records.length > 0, 'le message');
    expect(rig.erreurs.records).toMatchObject([
      {
        type: 'MODEL_NON_TROUVE',
        message: "La femelle sélectionnée n'a pas pu être récupérée.",
        code: 'Femelle 404',
      },
    ]);
    // The failed lookup leaves the calf as it was, and the list stays on screen.
    expect(n.bovin.mere).toBeUndefined();
    expect(rig.shown()).toBe('femellesPage');
  });

  it('goes back to the form when asked from it, the sire unchanged', async () => {
    await ecran([femelle('3512345001'), male('3512345099')]);
    const n = notif();
    // The sire is set before the page opens, so the last check can show that a change of mother
    // leaves him in place.
    n.bovin.setPere((await copieBovin('FR3512345099', 'reject')) as Bovin);
    await rig.open(MERES, { targetSelect: 'notificationPage' });
    // The animal has no recorded calving, so no question comes between the tap and the form.
    await rig.tapTo('.my-list-item a', 'notificationPage');
    expect(n.bovin.idMere).toBe('FR3512345001');
    expect(n.bovin.idPere).toBe('FR3512345099');
  });

  it('shows a name with markup as text', async () => {
    await ecran([femelle('3512345001', { nom: '<img src=x onerror=alert(1)>' })]);
    notif();
    await rig.open(MERES);
    // The full string must come back as text; the next check makes sure that no image element was
    // created from it.
    expect(rig.$('.bovin-infos .nom').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(rig.page().querySelector('img[src="x"]')).toBeNull();
  });
});
