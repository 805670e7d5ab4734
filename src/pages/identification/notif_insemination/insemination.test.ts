// @vitest-environment happy-dom
// The insemination screens on the application's templates over a seeded store: the female and bull
// lists, the typed bull, the characteristics form with its checks, delays and dialogs.
import { subDays } from 'date-fns';
import { beforeEach, describe, expect, it } from 'vitest';
import { bovin } from '../../../../test/fixtures/reproduction';
import { type Screen, screen } from '../../../../test/helpers/screen';
import { app } from '../../../core/registry';
import { UserService } from '../../../core/UserService';
import { NotifInsemination } from '../../../entries/NotifInsemination';
import { Alerte } from '../../../model/Alerte';
import type { Bovin } from '../../../model/Bovin';
import { Evenement } from '../../../model/Evenement';
import { bovinsEnCache } from '../../../model/lecturesBovins';
import { stocksIPEEnCache } from '../../../model/lecturesCheptel';
import { ReglesGestionChep } from '../../../model/ReglesGestionChep';
import { StockIPE } from '../../../model/StockIPE';
import { DomDialog } from '../../../platform/dialog';
import ipeCaracteristiques from './ipeCaracteristiques';
import ipeSaisieMale from './ipeSaisieMale';
import ipeSelectionFemelle, { STOCK_VIDE_BLOQUANT, STOCK_VIDE_SAISIE } from './ipeSelectionFemelle';
import ipeSelectionMale, { PAILLETTE_ENTAMEE, STOCK_SANS_LIGNE } from './ipeSelectionMale';

/**
 * Fixed clock, noon on 15 June 2026 (months count from 0). The delays below are reckoned from it:
 * with a limit of 7 days, 14 June is in time, while 7 June, eight days back, is late.
 */
const NOW = new Date(2026, 5, 15, 12, 0);
let e: Screen;

/**
 * The bull belongs to another herd, and its name carries a tag so that the lists and the form can
 * be checked for showing it as plain text.
 */
const taureau = bovin('M', { numero: '3500999001', nom: 'Urbain <b>', idCheptel: 'FR99000000' });
/**
 * Apart from adulte and entreeRecente, each female breaks one condition of the list: too young at
 * 200 days, gone three days ago, dead by her exit cause alone with no exit date, or kept in
 * another herd.
 */
const femelles = {
  adulte: bovin('F', { nom: 'Marguerite <img src=x onerror=alert(1)>', dateNaissance: new Date(2022, 0, 1) }),
  genisse: bovin('F', { nom: 'Génisse', dateNaissance: subDays(NOW, 200) }),
  sortie: bovin('F', { nom: 'Vendue', dateNaissance: new Date(2020, 0, 1), dateSortie: subDays(NOW, 3) }),
  morte: bovin('F', { nom: 'Morte', dateNaissance: new Date(2020, 0, 1), causeSortie: 'M' }),
  autreCheptel: bovin('F', { nom: 'Voisine', dateNaissance: new Date(2020, 0, 1), idCheptel: 'FR99000000' }),
  entreeRecente: bovin('F', {
    nom: 'Arrivée',
    dateNaissance: new Date(2021, 0, 1),
    dateEntree: subDays(NOW, 5),
  }),
};

/**
 * Builds a real StockIPE, so the model's methods are there for the pages. The key joins bull and
 * kind: two calls with the same id and semenceSexee give two lines under one key, which the tests
 * use to check that the later one counts.
 */
function ligne(id: string, semenceSexee: string, stockInventaire: number): StockIPE {
  return Object.assign(new StockIPE(), {
    id,
    semenceSexee,
    idStockIPE: `${id}-${semenceSexee}`,
    stockInventaire,
  });
}

// Each test gets a new screen and store, so pages asked for, dialogs and logged errors start from
// nothing. The helpers below read e when called, which lets a test replace the screen by its own.
// IPENBMAX is text with a leading zero, and the notices depend on that.
beforeEach(async () => {
  e = await screen({
    now: NOW,
    herd: {
      bovins: [...Object.values(femelles), taureau],
      stocksIPE: [ligne(String(taureau.id), '0', 4)],
      alertes: [],
    },
    menuOptions: { GESIPE: 'O' },
    rules: { IPENBMAX: '07', IPERGBLOC: 'N', ageMinSaillie: 400 },
  });
});

/** The pages asked for, each with its parameters. */
const pagesDemandees = () => e.asked.map((a) => [a.id, a.params ?? {}]);

/**
 * Makes the entry the one being captured, as its starter would, before a page opens. The object
 * returned is the same one, so a test can read what the page wrote or add onValid and onCancel
 * afterwards.
 */
function nouvelle(fields: Partial<NotifInsemination> = {}): NotifInsemination {
  const notif = Object.assign(NotifInsemination.create(), fields);
  e.km.notif = notif;
  return notif;
}

/**
 * Names in the order shown on the page, so a comparison also checks the sort.
 */
const lignes = (page: Element) =>
  [...page.querySelectorAll('.my-list-item .repro-nom')].map((n) => n.textContent);

describe('the female choice', () => {
  // Four of the six females drop out: Génisse, Vendue, Morte and Voisine. Arrivée, who entered
  // five days ago, counts as present.
  it('lists the herd’s living females present now and a year old, names as text, with the sort and the count', async () => {
    nouvelle();
    const page = await e.open(ipeSelectionFemelle.key);
    expect(lignes(page)).toEqual(['Marguerite <img src=x onerror=alert(1)>', 'Arrivée']);
    // The text comparison above shows the name is whole; this shows that no image element was made
    // from it.
    expect(page.querySelector('img[src="x"]')).toBeNull();
    expect(page.querySelector('.title-bar .count')?.textContent).toBe('(2)');
    expect([...page.querySelectorAll('.triContainer button')].map((b) => b.textContent)).toEqual([
      'N° Tr',
      'N°',
      'Nom',
      'Nais',
    ]);
  });

  it('says why the list is empty', async () => {
    // The oldest females of the store were born in January 2020, so on a date in 2019 none can be
    // inseminated and the message takes the place of the list.
    nouvelle({ dateInsemination: new Date(2019, 0, 1) });
    const page = await e.open(ipeSelectionFemelle.key);
    expect(page.querySelector('.repro-vide')?.textContent).toMatch(/^Aucune femelle ne peut être inséminée/);
  });

  it('takes a copy of the tapped female and goes on to the bull', async () => {
    const notif = nouvelle();
    await e.open(ipeSelectionFemelle.key);
    await e.tap(`[data-id="${femelles.adulte.id}"]`);
    expect(notif.femelle?.id).toBe(femelles.adulte.id);
    // Compared by identity: the capture must hold its own object, or what is later written on the
    // female would change the cached herd too.
    expect(notif.femelle).not.toBe(bovinsEnCache().find((b) => b.id === femelles.adulte.id));
    expect(pagesDemandees()).toEqual([['ipeSelectionMalePage', {}]]);
  });

  it('returns to the form that asked for another female', async () => {
    nouvelle();
    // The same parameter that changeFemelle of the characteristics form passes. With it, the tap
    // leads back to that form, at its date field, instead of on to the bull.
    await e.open(ipeSelectionFemelle.key, { targetSelect: 'ipeCaracteristiquesPage' });
    await e.tap(`[data-id="${femelles.adulte.id}"]`);
    expect(pagesDemandees()).toEqual([['ipeCaracteristiquesPage', { target: '#date-insemination' }]]);
  });

  // Columns: label, GESIPE option, message expected, pages expected after OK, and the value left
  // in stockVideDansKalmo. With "O" the breeder goes on to type the bull; with "N" the capture
  // ends at the menu and the flag stays unset.
  it.each([
    ['managed', 'O', STOCK_VIDE_SAISIE, [['ipeSaisieMalePage', { target: '#numero' }]], true],
    ['not managed', 'N', STOCK_VIDE_BLOQUANT, [['menuPage', undefined]], undefined],
  ])(
    'with an empty stock, insemination %s: the "Attention" dialog',
    async (_c, gesipe, message, pages, vide) => {
      // The screen is built again because both the stock and the menu option differ from the
      // common ones. The bull still has a line, but at 0 doses, and that already counts as an
      // empty stock.
      e = await screen({
        now: NOW,
        herd: {
          bovins: [...Object.values(femelles), taureau],
          stocksIPE: [ligne(String(taureau.id), '0', 0)],
          alertes: [],
        },
        menuOptions: { GESIPE: gesipe },
        rules: { IPENBMAX: '07', IPERGBLOC: 'N', ageMinSaillie: 400 },
      });
      const notif = nouvelle();
      await e.open(ipeSelectionFemelle.key);
      await e.tap(`[data-id="${femelles.adulte.id}"]`);
      expect(e.dialog.shown).toMatchObject({ title: 'Attention', message, buttons: [{ text: 'OK' }] });
      e.dialog.press('OK');
      // Empty and absent parameters are both brought to undefined, so the row for the menu does
      // not depend on which of the two the page passes.
      expect(
        e.asked.map((p) => [p.id, p.params && Object.keys(p.params).length ? p.params : undefined]),
      ).toEqual(pages.map(([id, params]) => [id, params]));
      // The flag has a later effect: the characteristics form asks for a dose in stock only while
      // it is undefined.
      expect(notif.stockVideDansKalmo).toBe(vide);
    },
  );
});

describe('the bull choice from the stock', () => {
  const autre = bovin('M', { numero: '3500999002', nom: 'Zéphyr' });

  // Five lines give three rows. The bull's kind 2 at 0.004 dose counts as having none, the other
  // bull's second line (2) replaces its first (5), and the BE line has no stored bull, so its own
  // id stands for it.
  it('lists the current line of each bull and kind with doses, a bull not stored by its line’s id', async () => {
    await e.put('bovins', [...Object.values(femelles), taureau, autre]);
    await e.put('stocksIPE', [
      ligne(String(taureau.id), '1', 3),
      ligne(String(taureau.id), '2', 0.004),
      ligne(String(autre.id), '0', 5),
      ligne(String(autre.id), '0', 2),
      ligne('BE123456789012', '0', 1),
    ]);
    nouvelle({ femelle: femelles.adulte });
    const page = await e.open(ipeSelectionMale.key);
    // Each row is reduced to bull, kind and doses, since one bull may appear once for each kind.
    const rangs = [...page.querySelectorAll('.my-list-item a')].map((a) => [
      a.getAttribute('data-id'),
      a.getAttribute('data-sexe'),
      a.querySelector('.repro-doses strong')?.textContent,
    ]);
    // By name: the bull without a name, known by its line's id alone, wherever the sort puts it.
    expect(rangs.sort()).toEqual([
      ['BE123456789012', '0', '1'],
      [String(taureau.id), '1', '3'],
      [String(autre.id), '0', '2'],
    ]);
    expect(page.querySelector(`[data-id="${taureau.id}"] .repro-nom`)?.textContent).toBe('Urbain <b>');
    // The page needs the bull beside its line, but must attach it to copies: a taureau property
    // found in the cache would mean the shared stock lines had been changed.
    const enCache = stocksIPEEnCache();
    expect(enCache.some((l) => 'taureau' in l)).toBe(false);
  });

  // At 2.5 doses the half left over means a straw already started, hence the question. "Annuler"
  // asks for the bull list again, and only "OK" goes on to the form, which gives the two pages
  // expected at the end.
  it('takes a copy of the tapped line with its bull; a started straw asks first', async () => {
    await e.put('stocksIPE', [ligne(String(taureau.id), '0', 2.5)]);
    const notif = nouvelle({ femelle: femelles.adulte });
    await e.open(ipeSelectionMale.key);
    await e.tap(`[data-id="${taureau.id}"]`);
    // The line is on the entry as soon as it is tapped, before the question is answered.
    expect(notif.doses).toMatchObject({ id: taureau.id, nombreDoses: 2.5, taureau: { nom: 'Urbain <b>' } });
    expect(e.dialog.shown).toMatchObject({ title: '', message: PAILLETTE_ENTAMEE });
    e.dialog.press('Annuler');
    await e.tap(`[data-id="${taureau.id}"]`);
    e.dialog.press('OK');
    expect(pagesDemandees()).toEqual([
      ['ipeSelectionMalePage', {}],
      ['ipeCaracteristiquesPage', { target: '#date-insemination' }],
    ]);
  });

  // No line at all is handled apart from lines at 0 doses: there is nothing to choose from, so the
  // error is logged and the starter's onCancel runs once, without a tap.
  it('with no line at all: the error, then the capture’s cancel', async () => {
    await e.put('stocksIPE', []);
    let annulee = 0;
    const notif = nouvelle();
    notif.onCancel = () => annulee++;
    await e.open(ipeSelectionMale.key);
    expect(e.erreurs.records.map((r) => [r.type, r.message, r.code])).toEqual([
      ['GENERIQUE', STOCK_SANS_LIGNE, 'notifInsemination'],
    ]);
    expect(annulee).toBe(1);
  });
});

describe('the bull typed by hand', () => {
  // Columns: country, number, prompts expected, and whether the next page opens. A Belgian number
  // needs 12 characters and a French one 10; the row in lower case shows that "fr" follows the
  // French rule.
  it.each([
    ['BE', '12345678901', ['* Doit contenir 12 caractéres'], false],
    ['BE', '123456789012', [], true],
    ['fr', '3512345678', [], true],
    ['FR', '35123', ['* Doit contenir 10 caractères'], false],
  ])('%s %s', async (codePays, numero, attendus, ouvert) => {
    const notif = nouvelle({ femelle: femelles.adulte, stockVideDansKalmo: true });
    const page = await e.open(ipeSaisieMale.key);
    // The fields are set without any event, so the page has to read them when the form is
    // submitted.
    (page.querySelector('[name="codePays"]') as HTMLInputElement).value = codePays;
    (page.querySelector('[name="numero"]') as HTMLInputElement).value = numero;
    await e.tap('.link-submit');
    expect(e.prompts()).toEqual(attendus);
    expect(pagesDemandees().length).toBe(ouvert ? 1 : 0);
    // This holds for the refused rows as well: the bull is written on the entry before the checks
    // decide. Its id joins the country as typed and the number, so the third row gives
    // fr3512345678.
    expect(notif.doses).toMatchObject({
      semenceSexee: '0',
      nombreDoses: 0,
      taureau: { codePays, numero, id: `${codePays}${numero}`, sexe: 'M' },
    });
    // Without an id on the doses, the characteristics form does not look for a stock line, which a
    // typed bull does not have.
    expect(notif.doses?.id).toBeUndefined();
    expect([notif.saisieMale, notif.saisieManuelle]).toEqual([true, true]);
  });
});

describe('the characteristics form', () => {
  // Opens the form on an entry that is complete by default: an adult female and a bull with one
  // dose. The fields given come last and replace these defaults, so a test states only what it
  // changes.
  async function formulaire(fields: Partial<NotifInsemination> = {}) {
    // The female is copied onto her own prototype: she stays a Bovin for the form's instanceof
    // checks and keeps her methods, and the shared fixture is not touched.
    const notif = nouvelle({
      femelle: Object.assign(Object.create(Object.getPrototypeOf(femelles.adulte)), femelles.adulte) as Bovin,
      doses: Object.assign(ligne(String(taureau.id), '0', 1), { taureau }),
      dateSaisie: NOW,
      ...fields,
    });
    const page = await e.open(ipeCaracteristiques.key, { target: '#date-insemination' });
    return { notif, page };
  }

  // The entry arrives with 1 dose while the last stock line of that bull and kind says 6, so 6
  // must be shown. The insemination is 30 days old and the NRR alert 5, so the event no longer
  // counts and "Aucun" takes its place.
  it('shows the female, the bull with the herd’s current doses and "Aucun" after a non-return alert', async () => {
    await e.put('stocksIPE', [ligne(String(taureau.id), '0', 1), ligne(String(taureau.id), '0', 6)]);
    const ia = Object.assign(new Evenement(false), {
      codeType: 'IA',
      date: subDays(NOW, 30),
      idAnimal: taureau.id,
    });
    const femelle = Object.assign(Object.create(Object.getPrototypeOf(femelles.adulte)), femelles.adulte, {
      evenements: [ia],
    }) as Bovin;
    // The alert bears the id of this female; it is matched to her by that id.
    await e.put('alertes', [
      Object.assign(new Alerte(false), { idAnimal: femelle.id, type: 'NRR', date: subDays(NOW, 5) }),
    ]);
    const { page } = await formulaire({ femelle });
    expect(page.querySelector('.femelle .repro-nom')?.textContent).toBe(
      'Marguerite <img src=x onerror=alert(1)>',
    );
    expect(page.querySelector('.male .repro-doses strong')?.textContent).toBe('6');
    expect(page.querySelector('.repro-dernier-evenement .repro-aucun')?.textContent).toBe('Aucun');
    expect([...page.querySelectorAll('#nombre-doses option')].map((o) => o.textContent)).toEqual([
      'Entière (1)',
      'Demi (1/2)',
      'Tiers (1/3)',
      'Quart (1/4)',
      'Cinquième (1/5)',
    ]);
  });

  // Index 2 is the third option, a third of a straw, worth 0.33. A new date redraws the whole
  // form, so the choice survives only because its index is kept on the entry and set again.
  it('draws itself again on a new date, keeping the straw chosen', async () => {
    const { notif, page } = await formulaire();
    (page.querySelector('#nombre-doses') as HTMLSelectElement).selectedIndex = 2;
    e.fill('dateInsemination', '2026-06-12');
    // Lets the redraw started by the date change finish before the form is read again.
    await e.run(0);
    // Looked up again in the document, since the elements held from before the redraw may no
    // longer be the ones shown.
    const redessinee = document.querySelector('#ipeCaracteristiquesPage') as Element;
    expect((redessinee.querySelector('#nombre-doses') as HTMLSelectElement).value).toBe('0.33');
    expect(notif.dateInsemination).toEqual(new Date(2026, 5, 12));
  });

  // The female entered on 10 June, so 1 June is refused. That date is also 14 days back, yet only
  // the prompt is expected, because the delay is not looked at until the form is valid. The last
  // row has 0 doses too, but passes through stockVideDansKalmo.
  it.each([
    [
      'a female that entered after the date',
      { femelle: femelles.entreeRecente },
      '2026-06-01',
      ["* Date antérieure à l'entrée de la femelle"],
    ],
    [
      'a stock bull at 0 doses',
      { doses: ligne(String(taureau.id), '0', 0) },
      '2026-06-14',
      ["* Le taureau n'a pas de dose"],
    ],
    ['a typed bull at 0 doses', { stockVideDansKalmo: true, doses: ligne('', '0', 0) }, '2026-06-14', []],
  ])('refuses %s', async (_cas, fields, date, attendus) => {
    // With no line in the store, the form keeps the doses given by the row; the seeded line of 4
    // doses would otherwise replace the bull's 0.
    await e.put('stocksIPE', []);
    let valide = 0;
    const { notif } = await formulaire(fields as Partial<NotifInsemination>);
    notif.onValid = () => valide++;
    e.fill('dateInsemination', date);
    await e.run(0);

    await e.tap('.link-submit');
    expect(e.prompts()).toEqual(attendus);
    // 14 June is one day back, within the delay, so an accepted form reaches onValid at once, with
    // no dialog between.
    expect(valide).toBe(attendus.length === 0 ? 1 : 0);
  });

  // The real options all have a value above 0, so the list is replaced by one worth 0.00. The
  // onValid that throws makes any save of the refused form fail the test.
  it('refuses a straw value of 0', async () => {
    const { notif, page } = await formulaire();
    notif.onValid = () => {
      throw new Error('non');
    };
    const select = page.querySelector('#nombre-doses') as HTMLSelectElement;
    select.innerHTML = '<option value="0.00">Sélectionner</option>';
    await e.tap('.link-submit');
    expect(e.prompts()).toEqual(['* Ce champ est requis']);
  });

  // IPERGBLOC at "O" turns the delay into a refusal. 7 June is eight days back against a limit of
  // 7. This message shows the limit as a number, 7, where the warning of the next test shows the
  // rule's own text, 07.
  it('a late insemination under a blocking rule: told, nothing saved, to the identification menu', async () => {
    e.km.variables.reglesGestionChep = Object.assign(new ReglesGestionChep(), {
      IPENBMAX: '07',
      IPERGBLOC: 'O',
    });
    let valide = 0;
    const { notif } = await formulaire({ dateInsemination: subDays(NOW, 8) });
    notif.onValid = () => valide++;
    e.fill('dateInsemination', '2026-06-07');
    await e.run(0);
    await e.tap('.link-submit');
    expect(e.dialog.shown?.message).toBe(
      "Votre notification n'a pas été enregistrée. Déclaration trop tardive (au delà du délai réglementaire de 7 jours).",
    );
    e.dialog.press('Ok');
    expect(valide).toBe(0);
    expect(pagesDemandees()).toEqual([['menuPage', {}]]);
  });

  // Two dialogs come one after the other, and onValid must wait for both. The button labels
  // differ, "OK" on the warning and "Ok" on the maintenance notice, and press needs the exact one.
  it('a late insemination otherwise: "Annuler" stays, "OK" shows the maintenance notice, then saves', async () => {
    UserService.set(app.constants.USER.DOWN_TIME, true);
    let valide = 0;
    const { notif } = await formulaire();
    notif.onValid = () => valide++;
    e.fill('dateInsemination', '2026-06-07');
    await e.run(0);

    await e.tap('.link-submit');
    expect(e.dialog.shown?.message).toBe(
      "ATTENTION : Cet évènement sera notifié au-delà du délai réglementaire de 07 jours. Dans certains cas des primes pourront éventuellement vous être supprimées par l'administration",
    );
    e.dialog.press('Annuler');
    // "Annuler" closes the dialog and leaves the form as it was, so the next tap goes through the
    // whole submit again.
    expect([valide, e.dialog.shown]).toEqual([0, undefined]);
    await e.tap('.link-submit');
    e.dialog.press('OK');
    expect(e.dialog.shown?.message).toBe(
      'Serveur en maintenance (indisponible). Votre saisie est enregistrée et sera transmise plus tard.',
    );
    expect(valide).toBe(0);
    e.dialog.press('Ok');
    expect(valide).toBe(1);
  });

  it('shows a rule value with markup as text in the delay notice', async () => {
    // The real dialog takes the place of the recording one, because only a message drawn in the
    // document can show whether markup became elements.
    const dialog = new DomDialog(document);
    e.platform.dialog = dialog as never;
    e.km.variables.reglesGestionChep = Object.assign(new ReglesGestionChep(), {
      IPENBMAX: '07<img src=x onerror=alert(1)>',
      IPERGBLOC: 'N',
    });
    await formulaire();
    // 14 days back, late enough for the warning, which quotes the rule's text as it stands, markup
    // included.
    e.fill('dateInsemination', '2026-06-01');
    await e.run(0);
    await e.tap('.link-submit');
    const message = document.querySelector('.dialog .dialog-message');
    expect(message?.textContent).toContain('délai réglementaire de 07<img src=x onerror=alert(1)> jours');
    expect(document.querySelector('.dialog img')).toBeNull();
  });
});
