// @vitest-environment happy-dom
// The alerts menu and the alert list over a small herd in the real store, with the application's
// templates: the counts and their marks, the period chosen, the stale warning, the doubles, the taps and
// long presses, and the captures an alert starts.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../devserver/wire';
import { animal, elevage, ilYa } from '../../../test/fixtures/troupeau';
import { MAINTENANT, type Screen, screen } from '../../../test/helpers/screen';
import type { EvtSanitaire } from '../../entries/EvtSanitaire';
import type { NotifInsemination } from '../../entries/NotifInsemination';
import type { NotifNaissanceOuMortNe } from '../../entries/NotifNaissanceOuMortNe';
import { Alerte } from '../../model/Alerte';
import type { Controleur } from '../../ui/state';
import { ipeAction } from '../identification/notif_insemination/ipeAction';
import {
  alertesPerimees,
  boutonsAlerte,
  type Droits,
  fusionneDoublons,
  optionsSemaines,
  semaineDe,
  triAlertes,
} from './components/alertesModele';
import liste from './liste';
import menu from './menu';

/**
 * Markup that would build an image element if a page inserted the alert's text as HTML. The list
 * test looks for that element and expects none.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * The store's ids carry the country code, while the fixture's `animal` takes the number without
 * it: '3512340001' is stored under this id.
 */
const A = 'FR3512340001';
const B = 'FR3512340002';

/**
 * `dp` is the day the alert is counted on, `ap` whether it is passed. `ilYa` counts backwards, so
 * -3 lies three days ahead. `extra` is spread last and can override each default.
 */
const alerte = (ta: string, extra: JsonObject = {}): JsonObject => ({
  ta,
  da: ilYa(-3),
  dp: ilYa(0),
  ap: false,
  ...extra,
});

/**
 * Six alerts, of which the menu counts five: no animal of the herd has the id FR3599999999. The
 * NRR belongs to no category, so it adds to the whole alone.
 */
function alertesDuJour(): JsonObject[] {
  return [
    { id: A, Alertes: [alerte('VEL'), alerte('IVL', { ev: 4, ob: HOSTILE }), alerte('NRR')] },
    { id: B, Alertes: [alerte('VEL', { ap: true, da: ilYa(1) }), alerte('PRE', { ter: 'VEL' })] },
    { id: 'FR3599999999', Alertes: [alerte('VEL')] },
  ];
}

/**
 * Both are set again by each call of `herd`, so a test must await it before reading them;
 * otherwise it would see the screen of the test before.
 */
let h: Screen;
let km: Controleur;

/**
 * By default the alerts are per day and computed at the test's present moment, so no stale warning
 * appears. `reglages` comes last and replaces a default even with undefined.
 */
async function herd(alertes: JsonObject[] = alertesDuJour(), reglages = {}) {
  h = await screen(
    elevage({
      animals: [animal('3512340001', { nom: 'BELLE' }), animal('3512340002', { nom: 'REINE' })],
      alertes,
      reglages: {
        ALERTES_TYPE: 'J',
        ALERTES_PERIODE: 7,
        CALCUL_ALERTES_DATE: new Date(MAINTENANT),
        ...reglages,
      },
    }),
  );
  km = h.km;
}

/**
 * Pairs each link's text with its passed mark, so one comparison checks order, counts and style.
 */
const libelles = (racine: ParentNode, selecteur: string) =>
  [...racine.querySelectorAll(selecteur)].map((e) => [e.textContent, e.classList.contains('alerte-passee')]);

// Undoes what `vi.spyOn` replaced. A function put in place by plain assignment is not covered and
// has to be removed by its own test.
afterEach(() => vi.restoreAllMocks());

describe('the alerts menu', () => {
  it('counts by category and type, marks the groups with a passed alert, leaves animals gone out', async () => {
    await herd();
    const page = await h.open(menu.key);
    // Reproduction holds the two VEL and is marked by B's passed one; health holds IVL and PRE,
    // neither passed. The whole is 2 + 2 plus the NRR, which makes 5, marked by the same passed
    // VEL.
    expect(libelles(page, '.menu-alertes > li > a')).toEqual([
      ['Alertes reproduction (2)', true],
      ['Alertes sanitaires (2)', false],
      ['Toutes les alertes (5)', true],
    ]);
    // A category's sub-page is a separate page element, not a child of the menu page. It is found
    // in the document by the link's href without its leading '#'.
    const sousPage = document.querySelector(
      `[data-url="${page.querySelector('#link-REP')?.getAttribute('href')?.slice(1)}"]`,
    );
    // Types without alerts get no entry, so of the six reproduction types VEL alone is listed.
    expect(libelles(sousPage as Element, '.link-menu')).toEqual([['Vêlage (2)', true]]);
    expect(sousPage?.querySelector('.title-bar .title')?.textContent).toBe('Alertes reproduction (2)');
    expect(h.platform.dialog.shown).toBeUndefined();
  });

  it('shows no entry without an alert kind, and says so', async () => {
    await herd(alertesDuJour(), { ALERTES_TYPE: undefined });
    const { USER } = h.app.constants;
    const { UserService } = await import('../../core/UserService');
    // The kind is also taken out of the user settings, before the page opens, so that the menu
    // finds none when it renders.
    UserService.remove(USER.ALERTES_TYPE);
    const page = await h.open(menu.key);
    expect(page.querySelectorAll('.menu-alertes li')).toHaveLength(0);
    expect(page.querySelector('.liste-vide')?.textContent).toBe('Aucune alerte pour cette période.');
  });

  it('warns once the alerts are older than the herd allows, not on the day itself', async () => {
    // From 1 to 21 January is 20 whole days, and the comparison is strict: 20 > 20 is false. One
    // day later gives 21 > 20, and the warning is due.
    expect(alertesPerimees(new Date(2026, 0, 1, 9), new Date(2026, 0, 21, 10), 20)).toBe(false);
    expect(alertesPerimees(new Date(2026, 0, 1, 9), new Date(2026, 0, 22, 10), 20)).toBe(true);
    // Without a computation date there is no age to measure, so the answer is false even with an
    // allowance of 0 days.
    expect(alertesPerimees(undefined, new Date(MAINTENANT), 0)).toBe(false);
    await herd(alertesDuJour(), { CALCUL_ALERTES_DATE: new Date(MAINTENANT - 30 * 86_400_000) });
    await h.open(menu.key);
    expect([h.platform.dialog.shown?.title, h.platform.dialog.shown?.message]).toEqual([
      'Attention',
      'ATTENTION, VOS ALERTES NE SONT PAS A JOUR. VEUILLEZ LES ACTUALISER.',
    ]);
  });

  it('opens the list of a type, returning to its category sub-page; every alert without return', async () => {
    await herd();
    const page = await h.open(menu.key);
    const sousPage = page.querySelector('#link-SAN')?.getAttribute('href');
    // The PRE link sits in the health sub-page and is searched in the whole document; the link to
    // every alert is in the menu page itself.
    (document.querySelector('.link-menu[data-id="PRE"]') as HTMLElement).click();
    (page.querySelector('.link-menu[data-id="ALL"]') as HTMLElement).click();
    expect(h.asked.map((p) => [p.id, p.params])).toEqual([
      ['alertesListePage', { type: 'PRE', prevUrl: sousPage }],
      ['alertesListePage', { type: 'ALL' }],
    ]);
  });

  it('chooses another day: the menu counts that day', async () => {
    await herd([{ id: A, Alertes: [alerte('VEL'), alerte('TAR', { dp: ilYa(-2) })] }]);
    const page = await h.open(menu.key);
    // The last entry is the one for all alerts, since `entreesMenu` adds it after the categories.
    // TAR is due in two days and is not counted yet.
    expect(libelles(page, '.menu-alertes > li > a').at(-1)).toEqual(['Toutes les alertes (1)', false]);
    const boite = page.querySelector('input[name="dateAlerte"]') as HTMLInputElement;
    const dans2 = new Date(MAINTENANT + 2 * 86_400_000);
    // A date input takes its value as YYYY-MM-DD whatever the display language; another format
    // would leave it empty.
    boite.value = h.app.utils.dateTime.formatDate(dans2, 'YYYY-MM-DD');
    boite.dispatchEvent(new Event('change'));
    // The menu is counted again after the change event, not during it. TAR appearing is the sign
    // that it is done, wherever its link is placed.
    await h.until(
      () =>
        page.querySelector('.link-menu[data-id="TAR"]') !== null ||
        document.querySelector('.link-menu[data-id="TAR"]') !== null,
      'le jour choisi',
    );
    expect(page.querySelector('.periode-alertes')?.textContent).toBe(
      `Alertes du ${h.app.utils.dateTime.formatDate(dans2)}`,
    );
  });

  it('per week: offers the weeks from the computation, earlier ones disabled, and counts the one chosen', async () => {
    const maintenant = new Date(MAINTENANT);
    const semaine = semaineDe(maintenant);
    const suivante = semaineDe(new Date(MAINTENANT + 7 * 86_400_000));
    // In week mode `sp` and `anp` place an alert, so both keep the default `dp` and still fall in
    // different weeks. The date rules return texts, hence the conversions to numbers.
    await herd(
      [
        {
          id: A,
          Alertes: [
            alerte('VEL', { sp: Number(semaine.semaine), anp: Number(semaine.annee) }),
            alerte('TAR', { sp: Number(suivante.semaine), anp: Number(suivante.annee) }),
          ],
        },
      ],
      { ALERTES_TYPE: 'S', ALERTES_PERIODE: 3, CALCUL_ALERTES_DATE: new Date(MAINTENANT - 7 * 86_400_000) },
    );
    const page = await h.open(menu.key);
    expect(page.querySelector('.periode-alertes')?.textContent).toBe(
      `Alertes sem. ${semaine.semaine}-${semaine.annee}`,
    );
    (page.querySelector('.open-selection') as HTMLElement).click();
    const options = [...page.querySelectorAll<HTMLOptionElement>('#DropList option')];
    // The computation was a week ago and the period is 3, which offers last week, this week and
    // next week: the first is disabled, the second selected, the third free.
    expect(options.map((o) => [o.textContent?.startsWith('sem. '), o.disabled, o.selected])).toEqual([
      [true, true, false],
      [true, false, true],
      [true, false, false],
    ]);
    const select = page.querySelector('#DropList') as HTMLSelectElement;
    // Same "W-YYYY" form as the option values; a select ignores a value that none of its options
    // has.
    select.value = `${suivante.semaine}-${suivante.annee}`;
    select.dispatchEvent(new Event('change'));
    await h.until(() => document.querySelector('.link-menu[data-id="TAR"]') !== null, 'la semaine choisie');
    expect(libelles(page, '.menu-alertes > li > a').at(-1)).toEqual(['Toutes les alertes (1)', false]);
    // The options are emptied once a week is chosen.
    expect(select.options).toHaveLength(0);
  });
});

describe('the weeks offered', () => {
  it('run across a New Year, the week holding 1 January being the first: the next year enabled', () => {
    // Months count from 0, so 11 is December. The steps fall on 13, 20 and 27 December and 3
    // January; the week of 27 December holds 1 January and is already week 1 of 2027. The year is
    // compared before the week number, otherwise 1 < 52 would disable it.
    const options = optionsSemaines(new Date(2026, 11, 13), 4, new Date(2026, 11, 21), {
      semaine: '52',
      annee: '2026',
    });
    expect(options.map((o) => [o.texte, o.disabled, o.selected])).toEqual([
      ['sem. 51-2026', true, false],
      ['sem. 52-2026', false, true],
      ['sem. 1-2027', false, false],
      ['sem. 2-2027', false, false],
    ]);
  });
});

describe('the alert list', () => {
  // The ids begin with the animal's id, which lets the tests pick a row by prefix.
  const rows = (page: Element) =>
    [...page.querySelectorAll('.link-alerte')].map((a) => a.getAttribute('data-id'));
  // Stands for the long press. It must bubble, so that a handler placed on an ancestor of the link
  // receives it.
  const appuiLong = (lien: Element) => lien.dispatchEvent(new CustomEvent('taphold', { bubbles: true }));

  it('merges a passed alert with its planned double, and shows an alert text as text', async () => {
    // The shared date gives both VEL the same id, which is what makes them doubles. With different
    // dates they would stay two rows.
    const dbl = { da: ilYa(-3) };
    await herd([
      {
        id: A,
        Alertes: [alerte('VEL', dbl), alerte('VEL', { ...dbl, ap: true }), alerte('IVL', { ob: HOSTILE })],
      },
    ]);
    const page = await h.open(liste.key, { type: 'ALL' });
    expect(rows(page)).toHaveLength(2);
    expect(page.querySelector('.ligne-alerte.alerte-passee')).not.toBeNull();
    expect(page.querySelector('.liste-alertes img[src="x"]')).toBeNull();
    expect(page.querySelector('.title-bar .title')?.textContent).toBe('Toutes les alertes');
    expect(page.querySelector('.title-bar .count')?.textContent).toBe('(2)');
  });

  it('tap: the sheet at the alert section, on a copy of the animal; an animal gone gets "Bovin 404"', async () => {
    await herd();
    const page = await h.open(liste.key, { type: 'VEL' });
    (page.querySelector(`.link-alerte[data-id^="${A}"]`) as HTMLElement).click();
    await h.until(() => h.asked.length === 1, 'la fiche');
    expect(h.asked[0]).toMatchObject({
      id: 'ficheAnimalPage',
      params: { target: '#divReproduction' },
    });
    expect(km.inventaire?.bovin?.id).toBe(A);
    // Empties the animals after the list was drawn: B's row is still on screen, but the tap no
    // longer finds its animal.
    await h.put('bovins', {});
    (page.querySelector(`.link-alerte[data-id^="${B}"]`) as HTMLElement).click();
    await h.until(() => h.erreurs.records.length === 1, 'le dialogue');
    expect(h.erreurs.records[0]).toMatchObject({ type: 'MODEL_NON_TROUVE', code: 'Bovin 404' });
  });

  it('long press: the action dialog, taps blocked until it closes, and never a tap as well', async () => {
    await herd();
    const page = await h.open(liste.key, { type: 'VEL' });
    const lien = page.querySelector(`.link-alerte[data-id^="${A}"]`) as HTMLElement;
    appuiLong(lien);
    // Plays the click that can follow a long press when the finger lifts; it must not open the
    // sheet behind the dialog.
    lien.click();
    expect(h.platform.dialog.shown?.buttons.map((b) => b.text)).toEqual([
      'Notifier une naissance',
      'Notifier un mort né',
      'Ajouter un événement',
      'Ajouter un événement en lot',
      'Ajouter un traitement',
    ]);
    // `identifiantTexte` cuts 3512340001 into its first two digits, the middle and the last four:
    // 35, 1234, 0001. The name goes on a second line.
    expect(h.platform.dialog.shown?.title).toBe('FR 35 1234 0001\nBELLE');
    lien.click();
    expect(h.asked).toEqual([]);
    h.platform.dialog.close();
    lien.click();
    await h.until(() => h.asked.length === 1, 'la fiche');
  });

  it('a long press on a forecast alert opens the sheet at the forecasts, the events opened too', async () => {
    await herd();
    const page = await h.open(liste.key, { type: 'PRE' });
    const lien = page.querySelector('.link-alerte') as HTMLElement;
    // PRE is one of the types without actions, so the press itself opens the sheet. The click
    // after it must not open a second one.
    appuiLong(lien);
    lien.click();
    await h.until(() => h.asked.length === 1, 'la fiche');
    // Leaves room for a late second navigation to show up before the count is checked.
    await h.run(20);
    expect(h.asked).toHaveLength(1);
    expect(h.asked[0]?.params).toEqual({ target: '#divEvenementsPrevisionnels' });
    expect(km.comeFromAlerteAndEvtPrevis).toBe(true);
    expect(h.platform.dialog.shown).toBeUndefined();
  });

  it('notifies a birth of the calving alert: the mother set, the calving date asked first', async () => {
    await herd();
    const page = await h.open(liste.key, { type: 'VEL' });
    appuiLong(page.querySelector(`.link-alerte[data-id^="${A}"]`) as HTMLElement);
    h.platform.dialog.press('Notifier une naissance');
    await h.until(() => h.asked.length === 1, 'la date de vêlage');
    expect(h.asked[0]).toMatchObject({
      id: 'dateVelagePage',
      params: { nouvelleNotification: true },
    });
    // The button's action decides between birth and stillbirth, and the alert's animal becomes the
    // mother of the calf to notify.
    const notif = km.notif as NotifNaissanceOuMortNe;
    expect([notif.fromAlerte, notif.estMortNe, notif.bovin.mere?.id]).toEqual([true, false, A]);
  });

  it('starts a group capture for the animals of every alert, each once', async () => {
    await herd([
      { id: A, Alertes: [alerte('VEL'), alerte('VEL', { da: ilYa(-5) })] },
      { id: B, Alertes: [alerte('VEL')] },
    ]);
    const page = await h.open(liste.key, { type: 'VEL' });
    // A's two calving alerts have different dates, hence different ids, so they are not merged:
    // two rows for A and one for B.
    expect(rows(page)).toHaveLength(3);
    appuiLong(page.querySelector('.link-alerte') as HTMLElement);
    h.platform.dialog.press('Ajouter un événement en lot');
    await h.until(() => h.asked.length === 1, 'le choix du lot');
    expect(h.asked[0]).toMatchObject({ id: 'sanChoixMultiplePage', params: { type: 'VEL' } });
    // The press was on one row, yet the capture takes the animals of the whole list.
    // `bovinsDesAlertes` reduces the three alerts to A and B, in list order.
    expect([km.comeFromAlerte, km.bovinsFromAlerte?.map((b) => b.id)]).toEqual([true, [A, B]]);
  });

  it('starts a treatment of the animal on its detail, and comes back to the list after it', async () => {
    await herd();
    const page = await h.open(liste.key, { type: 'VEL', prevUrl: '#alertesMenuPage&ui-page=0' });
    appuiLong(page.querySelector(`.link-alerte[data-id^="${A}"]`) as HTMLElement);
    h.platform.dialog.press('Ajouter un traitement');
    await h.until(() => h.asked.length === 1, 'le détail');
    expect(h.asked[0]?.id).toBe('sanSaisieDetailEvenementPage');
    const evt = km.evtSanitaire as EvtSanitaire;
    expect([evt.typeEvt?.code, evt.fromAlerte, evt.idsBovin, evt.nbHistoriqueMemeType]).toEqual([
      'TRA',
      true,
      [A],
      0,
    ]);
    // Called by hand to end the capture. The return must carry the `prevUrl` the list was opened
    // with, or the way back to the menu would be lost.
    await evt.onCancel?.();
    expect(h.asked[1]).toMatchObject({
      id: 'alertesListePage',
      params: { type: 'VEL', disableBackButton: true, prevUrl: '#alertesMenuPage&ui-page=0' },
    });
    expect(km.evtSanitaire).toBeUndefined();
  });

  it('hands an insemination to the insemination flow, which comes back to the confirmation', async () => {
    await herd([{ id: A, Alertes: [alerte('IA')] }]);
    // The IPE button needs both this session right and the herd's GESIPE option, so the test sets
    // the two. It comes after `herd`, which replaces `km`.
    km.autoriseIPE = true;
    const { ReglesGestionChep } = await import('../../model/ReglesGestionChep');
    vi.spyOn(ReglesGestionChep, 'optionsMenu', 'get').mockReturnValue({ GESIPE: 'O' } as never);
    // Takes the place of the insemination flow's last step: it stores the notification, then calls
    // the return function it was handed, which should lead to the confirmation.
    const fin = vi.fn((notif: NotifInsemination, retour: () => unknown) => {
      km.notif = notif;
      return retour();
    });
    Object.assign(ipeAction, { endEvenement: fin });
    try {
      const page = await h.open(liste.key, { type: 'IA' });
      appuiLong(page.querySelector('.link-alerte') as HTMLElement);
      h.platform.dialog.press('Notifier une IPE');
      await h.until(() => fin.mock.calls.length === 1, 'le flux');
      const [notif] = fin.mock.calls[0] ?? [];
      expect([notif?.femelle?.id, notif?.fromAlerte, notif?.dateInsemination instanceof Date]).toEqual([
        A,
        true,
        true,
      ]);
      expect(h.asked[0]).toMatchObject({
        id: 'confirmationPage',
        params: { notifEnErreur: false },
      });
    } finally {
      // `ipeAction` is shared and `restoreAllMocks` does not know this assignment, so it is
      // removed here even when an expectation fails.
      delete (ipeAction as { endEvenement?: unknown }).endEvenement;
    }
  });
});

describe('the buttons of an alert', () => {
  // Everything is allowed by default, and each case names just the rights it takes away.
  const droits = (changes: Partial<Droits> = {}): Droits => ({
    familleSanitaire: true,
    // IAT is left out on purpose of these labels: its button then shows the bare code and is
    // inactive.
    libelleType: (code) => ({ TRA: 'Traitement', CH: 'Chaleur', TAR: 'Tarissement' })[code],
    gesipe: true,
    autoriseIPE: true,
    autoriseSNHorsLot: true,
    ...changes,
  });
  // Puts the inactive buttons in parentheses, so texts, order and state are compared in one list.
  const textes = (type: string, d: Droits) =>
    boutonsAlerte(Object.assign(new Alerte(), { type }), d).map((b) => (b.actif ? b.texte : `(${b.texte})`));

  // Without the health family only the birth buttons can remain, which leaves VEL two and TAR
  // none. For IA, losing `gesipe` and `autoriseSNHorsLot` drops the last two buttons. IVL and NRR
  // have nothing to offer even with every right.
  it.each([
    [
      'IA',
      droits(),
      [
        'Ajouter un événement',
        'Ajouter un événement en lot',
        'Ajouter un traitement',
        '(Ajouter IAT)',
        'Ajouter Chaleur',
        'Notifier une IPE',
        'Notifier une saillie naturelle',
      ],
    ],
    ['VEL', droits({ familleSanitaire: false }), ['Notifier une naissance', 'Notifier un mort né']],
    ['TAR', droits({ familleSanitaire: false }), []],
    [
      'IA',
      droits({ gesipe: false, autoriseSNHorsLot: false }),
      [
        'Ajouter un événement',
        'Ajouter un événement en lot',
        'Ajouter un traitement',
        '(Ajouter IAT)',
        'Ajouter Chaleur',
      ],
    ],
    ['IVL', droits(), []],
    ['NRR', droits(), []],
  ])('%s', (type, d, attendus) => {
    expect(textes(type, d)).toEqual(attendus);
  });
});

describe('the doubles and sorts of the list', () => {
  it('keep one alert per id, the passed one in its double place', () => {
    const a = (id: string, estPassee: boolean) => Object.assign(new Alerte(), { id, estPassee });
    const [p1, q1, p2, q2] = [a('1', false), a('1', true), a('2', false), a('3', true)];
    // The first pass keeps 1 and 2 in order. The second puts the passed 1 over its double, and a
    // Map keeps the place of a key that is set again; the passed 3 has no double and goes to the
    // end.
    expect(fusionneDoublons([p1, q1, p2, q2] as Alerte[])).toEqual([q1, p2, q2]);
  });

  it('sort all types by type then date, one type by date', () => {
    expect([triAlertes('ALL', true).defaut, triAlertes('ALL', true).complement]).toEqual([
      { property: 'type', direction: 'ASC' },
      { property: 'date', direction: 'ASC' },
    ]);
    // False selects the number button instead of the complementary identifier. VEL adds a date
    // button and, being a single type, needs no second sort key.
    const vel = triAlertes('VEL', false);
    expect([vel.defaut, vel.complement, vel.triggers?.map((t) => t.libelle)]).toEqual([
      { property: 'date', direction: 'ASC' },
      undefined,
      ['N° Tr', 'N°', 'Date'],
    ]);
  });
});
