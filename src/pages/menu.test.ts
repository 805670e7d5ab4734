// @vitest-environment happy-dom
// The main menu over the real controller, templates and store: what it shows, the permissions it
// raises, the questions it asks and where each code leads (the capture screens stood in for).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Screen, screen } from '../../test/helpers/screen';
import { type PageKey, page } from '../core/pageKeys';
import { app } from '../core/registry';
import { UserService } from '../core/UserService';
import { NotifEntree } from '../entries/NotifEntree';
import { NotifInsemination } from '../entries/NotifInsemination';
import { NotifNaissanceOuMortNe } from '../entries/NotifNaissanceOuMortNe';
import { NotifRebouclage } from '../entries/NotifRebouclage';
import { NotifSaillieNaturelle } from '../entries/NotifSaillieNaturelle';
import { NotifSortie } from '../entries/NotifSortie';
import { Alerte } from '../model/Alerte';
import { Bovin } from '../model/Bovin';
import { menusEnCache } from '../model/lecturesCheptel';
import { Menu } from '../model/Menu';
import { OptionsMenu } from '../model/OptionsMenu';
import { ReglesGestionChep } from '../model/ReglesGestionChep';
import type { Params } from '../ui/ComponentManager';
import { MenuManager } from './menu';

const HERD = 'FR49000001';

/**
 * Rebuilt by `beforeEach`, so the controller, store and dialogs reached through it belong to the
 * current test alone.
 */
let t: Screen;
/**
 * The `force` argument of each `reinit` call, in order; an empty array means that no
 * re-initialisation was started.
 */
let reinits: unknown[];

/**
 * Uses the code as the id too. The links' `data-id` and the lookup in `redirect` both work on the
 * id, so a test can name an entry by its code.
 */
function m(code: string, libelle: string, ...sousMenu: Menu[]): Menu {
  return Object.assign(new Menu(false), { id: code, code, libelle, sousMenu });
}

/**
 * OP170 is here twice on purpose: directly under the family, and one level deeper under SFA27. The
 * two labels differ so that a test can tell which one survived when the herd does not manage
 * inseminations.
 */
const IDENTIFICATION = m(
  'FAM09',
  'Identification',
  m('OP002', 'Naissance'),
  m('OP005', 'Mort-né'),
  m('OP003', 'Entrée'),
  m('OP004', 'Sortie'),
  m('OP007', 'Rebouclage'),
  m('OP170', "Insémination par l'éleveur"),
  m(
    'SFA27',
    'Saillie naturelle',
    m('OP001-01', 'Monte en main'),
    m('OP001-02', 'Monte en liberté'),
    m('V-OP062-01', 'Monte en main (lot)'),
    m('V-OP062-02', 'Monte en liberté (lot)'),
    m('OP170', 'Insémination (lot)'),
  ),
  m('OP006', 'Historique des notifications'),
);
const SANITAIRE = m(
  'FAM06',
  'Sanitaire',
  m('OP100', 'Événement sur un animal'),
  m('OP101', 'Événement sur un lot'),
);
/**
 * Mixes families that have sub-entries with entries that open a page directly. ZZZ has no capture
 * of its own and leads to the construction page.
 */
const MENU = [
  IDENTIFICATION,
  SANITAIRE,
  m('OP025', 'Mon cheptel'),
  m('NOTIFS', 'Notifications en cours'),
  m('PARAMS', 'Paramètres'),
  m('ZZZ', 'Nouveauté'),
];

/**
 * What a test may vary. A field left out falls back in `affiche` to the full `MENU`, GESIPE 'O',
 * no alerts menu, and a herd that validates its notifications, so that no question comes before a
 * capture.
 */
interface Contexte {
  menu?: Menu[];
  gesipe?: string;
  estMenuAlerte?: boolean;
  estValidationIPG?: boolean;
}

/**
 * Sets the rules and the stored menu before opening the page, because `getModel` reads them while
 * it builds. It can be called again within a test to rebuild the menu on the same controller,
 * which is how lasting state is checked.
 */
async function affiche(contexte: Contexte = {}): Promise<void> {
  // `optionsMenu` is static on the class and so outlives a screen; replacing it at each display
  // keeps one test's GESIPE from reaching the next.
  ReglesGestionChep.optionsMenu = Object.assign(new OptionsMenu(false), {
    GESIPE: contexte.gesipe ?? 'O',
    MESIPE: "L'insémination par l'éleveur n'est pas gérée pour votre cheptel.",
  });
  t.km.variables.reglesGestionChep = Object.assign(new ReglesGestionChep(), {
    estMenuAlerte: contexte.estMenuAlerte ?? false,
    estValidationIPG: contexte.estValidationIPG ?? true,
    delaiNotification: -1,
  });
  await t.put('menu', contexte.menu ?? MENU);
  await t.open('menu');
}

/** The pages asked for once the menu shows (none of them is built). */
let ouvertes: Screen['asked'];
/**
 * Empties the record in place and keeps a reference to that same array, so pages asked for later
 * appear in `ouvertes`. Call it after `affiche`; otherwise the opening of the menu itself would be
 * counted.
 */
function enregistreLesPages(): void {
  t.asked.splice(0);
  ouvertes = t.asked;
}

const doc = document;
/**
 * Returns the first match in document order, which matters for OP170, present twice in `MENU`. The
 * cast hides a null when no link has this id.
 */
const lien = (id: string) => doc.querySelector(`.link-menu[data-id="${id}"]`) as HTMLElement;
const dialog = () => t.dialog;

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  t = await screen({ user: 'U1', herdId: HERD, herd: { bovins: [], alertes: [] } });
  reinits = [];
  // Replaces the real re-initialisation: a "Oui" only leaves its argument in `reinits`, and the
  // test's data stay as they are.
  vi.spyOn(t.km, 'reinit').mockImplementation(async (force) => {
    reinits.push(force);
    return 'relance' as never;
  });
});

describe('the main menu', () => {
  it('shows the families, each family page under its title bar with its picture, the other pages removed', async () => {
    // With GESIPE 'N' the insemination directly under the family has to disappear, which the end
    // of this test checks.
    await affiche({ gesipe: 'N' });
    expect(t.shown()).toBe('menuPage');
    expect(doc.body.classList.contains('menuDisplayed')).toBe(true);
    const familles = [...t.page().querySelectorAll('.menu-principal > li')];
    // Runs of white space are collapsed first, so the layout of the template does not count. The
    // order is that of `MENU`, with no alerts entry at the end because `estMenuAlerte` is false
    // here.
    expect(familles.map((li) => li.className.replace(/\s+/g, ' '))).toEqual([
      'div-menu-element code-FAM09',
      'div-menu-element code-FAM06',
      'div-menu-element code-OP025',
      'div-menu-element code-NOTIFS',
      'div-menu-element code-PARAMS',
      'div-menu-element code-ZZZ',
    ]);
    expect(t.page().querySelector('.menu-cheptel')?.textContent).toBe(`Cheptel ${HERD}`);
    const identification = doc.getElementById('link-FAM09');
    expect(identification?.classList.contains('head-menu')).toBe(true);
    expect(identification?.getAttribute('data-id')).toBe('FAM09');
    // The link's address without its '#' is the `data-url` of the family page:
    // "#menuPage&ui-page=3" would lead to the element whose `data-url` is "menuPage&ui-page=3".
    const sousPage = doc.querySelector(`[data-url="${identification?.getAttribute('href')?.slice(1)}"]`);
    // `bindTemplateView` swaps the header for the title bar rather than adding one, so the old
    // header must be gone while its text lives on as the title.
    expect(sousPage?.querySelector('.ui-header')).toBeNull();
    expect(sousPage?.querySelector('.title-bar .title')?.textContent).toBe('Identification');
    expect(sousPage?.querySelector('.title-bar img')?.getAttribute('src')).toBe(
      'images/icones/identification.svg',
    );
    const sanitaire = doc.querySelector(
      `[data-url="${doc.getElementById('link-FAM06')?.getAttribute('href')?.slice(1)}"]`,
    );
    expect(sanitaire?.querySelector('.title-bar img')?.getAttribute('src')).toBe(
      'images/icones/sanitaire.svg',
    );
    // A second-level insemination leaves a herd that does not manage it; a deeper one stays.
    expect(
      [...(sousPage?.querySelectorAll(':scope .ui-content > ul > li > a') ?? [])].map((a) => a.textContent),
    ).not.toContain("Insémination par l'éleveur");
    // `lien` takes the first OP170 of the document. Getting the "(lot)" label therefore proves
    // both that the second-level entry is gone and that the deeper one remains.
    expect(lien('OP170')?.textContent).toBe('Insémination (lot)');
    expect(doc.getElementById('indexPage')).toBeNull();
  });

  it('gives every family page its address, and the menu itself for a family it does not hold', async () => {
    await affiche();
    expect(MenuManager.getSubItemUrl('FAM09', doc)).toBe(
      doc.getElementById('link-FAM09')?.getAttribute('href'),
    );
    // The page number is left open; only the form of the address is fixed.
    expect(MenuManager.getSubItemUrl('FAM09', doc)).toMatch(/^#menuPage&ui-page=\d+$/);
    expect(MenuManager.getSubItemUrl('FAM42', doc)).toBe('#menuPage');
  });

  it('raises the permissions that its codes grant and never lowers them', async () => {
    // GESIPE is 'O' here, yet `autoriseIPE` stays false, since this menu holds no OP170.
    await affiche({
      menu: [m('FAM09', 'Identification', m('OP002', 'Naissance'), m('OP001-02', 'Monte en liberté'))],
    });
    expect(t.km).toMatchObject({
      autoriseSNHorsLot: true,
      autoriseSNMonteEnLiberte: true,
      autoriseSNMonteEnMain: false,
      autoriseIPE: false,
    });
    // A second build with no entry grants nothing. `getModel` only ever writes true to the flags,
    // so those raised by the first build remain on the controller.
    await affiche({ menu: [] });
    expect(t.km).toMatchObject({ autoriseSNHorsLot: true, autoriseSNMonteEnLiberte: true });
    expect(t.page().querySelector('.menu-vide')?.textContent).toBe(
      "Aucune fonction n'est proposée pour ce cheptel.",
    );
  });

  it('works on a copy: the cached menu keeps its entries, without display codes or alerts entry', async () => {
    // Asks for both edits at once, the removal of an entry and the addition of the alerts, so that
    // a build working directly on the cached objects would show in the checks below.
    await affiche({ gesipe: 'N', estMenuAlerte: true });
    const cache = menusEnCache();
    expect(cache.map((e) => e.code)).toEqual(MENU.map((e) => e.code));
    expect(cache[0]?.codeAffichage).toBeUndefined();
    expect(cache[0]?.sousMenu.map((e) => e.code)).toContain('OP170');
  });

  // The alert is passed in both cases; only its animal differs. The herd holds FR4900000101 alone,
  // so the alert of FR4900000199 must not mark the entry.
  it.each<[string, string, boolean]>([
    ['a passed alert of an animal of the herd', 'FR4900000101', true],
    ['a passed alert of an animal that left the herd', 'FR4900000199', false],
  ])('adds the alerts entry: %s', async (_cas, animal, rouge) => {
    await t.put('bovins', [Object.assign(new Bovin(false), { id: 'FR4900000101' })]);
    const alerte = Object.assign(new Alerte(), {
      id: `${animal}VEL`,
      idAnimal: animal,
      type: 'VEL',
      estPassee: true,
    });
    await t.put('alertes', [alerte]);
    await affiche({ estMenuAlerte: true });
    // Looks at the last item because the alerts entry is added after the entries of the server's
    // menu.
    const entree = t.page().querySelector('.menu-principal > li:last-child');
    expect(entree?.textContent).toBe('Alertes');
    expect(entree?.classList.contains('code-ALERTES')).toBe(true);
    expect(entree?.classList.contains('alerte-passee')).toBe(rouge);
  });

  it('shows a label from the server as text', async () => {
    // Read as markup, this label would create an `img` element; kept as text, it comes back
    // unchanged from `textContent`.
    await affiche({ menu: [m('OP025', '<img src=x onerror=alert(1)>')] });
    expect(t.page().querySelector('.menu-principal img')).toBeNull();
    expect(lien('OP025')?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('the choice of an entry', () => {
  // The record expected in `ouvertes` for a page. Path and id come from the page table, so a row
  // of the test needs only the key and, where there are some, the parameters.
  const pageDe = (key: PageKey, params?: Params) => ({
    key,
    path: page(key).path,
    id: page(key).id,
    ...(params ? { params } : {}),
  });

  // Each row gives the code tapped, the page expected, its parameters, and a check of the work
  // object left on the controller.
  it.each<[string, PageKey, Params | undefined, (km: Screen['km']) => void]>([
    [
      'OP002',
      'identification/notif_naissance_ou_mort_ne/dateVelage',
      { nouvelleNotification: true },
      (km) => {
        expect(km.notif).toBeInstanceOf(NotifNaissanceOuMortNe);
        // Births and stillbirths share one class and one first page; only `type` separates them, 0
        // for OP002 and 6 for OP005.
        expect((km.notif as NotifNaissanceOuMortNe).type).toBe(0);
      },
    ],
    [
      'OP005',
      'identification/notif_naissance_ou_mort_ne/dateVelage',
      { nouvelleNotification: true },
      (km) => {
        expect((km.notif as NotifNaissanceOuMortNe).type).toBe(6);
      },
    ],
    [
      'OP003',
      'identification/notif_entree/identite',
      undefined,
      (km) => expect(km.notif).toBeInstanceOf(NotifEntree),
    ],
    [
      'OP004',
      'identification/notif_sortie/bovins',
      undefined,
      (km) => expect(km.notif).toBeInstanceOf(NotifSortie),
    ],
    [
      'OP007',
      'identification/notif_rebouclage/reb_bovins',
      undefined,
      (km) => expect(km.notif).toBeInstanceOf(NotifRebouclage),
    ],
    ['OP006', 'identification/historique/historique', undefined, (km) => expect(km.notif).toBeUndefined()],
    [
      'OP170',
      'identification/notif_insemination/ipeSelectionFemelle',
      undefined,
      (km) => {
        expect(km.notif).toBeInstanceOf(NotifInsemination);
        const notif = km.notif as NotifInsemination;
        expect([notif.action, typeof notif.onValid, typeof notif.onCancel]).toEqual([
          0,
          'function',
          'function',
        ]);
      },
    ],
    [
      'OP001-01',
      'identification/notif_saillie_naturelle/snatDateSaillie',
      undefined,
      (km) => {
        // Natural matings are kept in `notifSN`, not in `notif` like the other captures.
        expect(km.notifSN).toBeInstanceOf(NotifSaillieNaturelle);
        // `typeMonte` is 2 for "en main" and 1 for "en liberté". In the lot rows below,
        // `codeOption` is the plain OP062, not the menu code V-OP062-01 or V-OP062-02, and
        // `estLot` carries the difference.
        expect(km.notifSN).toMatchObject({ codeOption: 'OP001-01', typeMonte: 2, estLot: false });
      },
    ],
    [
      'OP001-02',
      'identification/notif_saillie_naturelle/snatPeriodeSaillie',
      undefined,
      (km) => expect(km.notifSN).toMatchObject({ codeOption: 'OP001-02', typeMonte: 1, estLot: false }),
    ],
    [
      'V-OP062-01',
      'identification/notif_saillie_naturelle/snatDateSaillie',
      { targetSelect: 'snatSelectionFemelles' },
      (km) => expect(km.notifSN).toMatchObject({ codeOption: 'OP062', typeMonte: 2, estLot: true }),
    ],
    [
      'V-OP062-02',
      'identification/notif_saillie_naturelle/snatPeriodeSaillie',
      { targetSelect: 'snatSelectionFemelles' },
      (km) => expect(km.notifSN).toMatchObject({ codeOption: 'OP062', typeMonte: 1, estLot: true }),
    ],
    ['OP100', 'sanitaire/sanChoixUnique', undefined, (km) => expect(km).not.toHaveProperty('evtSanitaire')],
    [
      'OP101',
      'sanitaire/sanChoixMultiple',
      undefined,
      (km) => expect(km).not.toHaveProperty('evtSanitaireParent'),
    ],
    ['OP025', 'monCheptel/inventaire', undefined, () => {}],
    ['NOTIFS', 'saisies/liste', undefined, () => {}],
    ['ZZZ', 'construction', undefined, () => {}],
    ['PARAMS', 'parametres', undefined, () => {}],
  ])('%s opens %s with its work object', async (code, key, params, travail) => {
    await affiche();
    // Leftovers of an earlier sanitary capture, put there so that the OP100 and OP101 rows can
    // prove that their choice removes them. Without them those two checks would pass for nothing.
    Object.assign(t.km, { evtSanitaire: {}, evtSanitaireParent: {} });
    enregistreLesPages();
    await t.tap(lien(code));
    expect(ouvertes).toEqual([pageDe(key, params)]);
    travail(t.km);
  });

  it('opens the placeholder for a page that this build does not hold', async () => {
    await affiche();
    // Taken before the spy is installed: calling `t.km.templates.has` from inside the replacement
    // would call the replacement again, without end.
    const has = t.km.templates.has.bind(t.km.templates);
    // Only the path of the settings page is reported as absent; other paths, the placeholder's
    // included, get the real answer.
    vi.spyOn(t.km.templates, 'has').mockImplementation(
      (path) => path !== page('parametres').path && has(path),
    );
    enregistreLesPages();
    await t.tap(lien('PARAMS'));
    expect(ouvertes).toEqual([pageDe('construction', undefined)]);
  });

  it('keeps a natural mating prepared by the alerts list, only its kind changes', async () => {
    await affiche();
    enregistreLesPages();
    const prepare = NotifSaillieNaturelle.create(false);
    prepare.codeOption = 'OP001-02';
    prepare.typeMonte = 1;
    // Has to come after `affiche`, because `bindTemplateView` deletes `notifSN` each time the menu
    // is displayed.
    t.km.notifSN = prepare;
    await t.tap(lien('OP001-01'));
    expect(t.km.notifSN).toBe(prepare);
    // The entry tapped is OP001-01, yet `codeOption` keeps the prepared OP001-02; only `typeMonte`
    // moves, from 1 to 2.
    expect(prepare).toMatchObject({ codeOption: 'OP001-02', typeMonte: 2 });
  });

  it('asks at every selection when the herd does not validate its notifications; "Non" opens nothing', async () => {
    await affiche({ estValidationIPG: false });
    enregistreLesPages();
    // Two rounds, because a refusal must not be remembered: the second tap on the same entry has
    // to ask again.
    for (let fois = 0; fois < 2; fois++) {
      await t.tap(lien('OP004'));
      expect(dialog().shown?.message).toMatch(/^Cette Version ne comporte pas de Validation IPG\./);
      dialog().press('Non');
    }
    expect(ouvertes).toEqual([]);
    // The sanitary entries have a question of their own, different from that of the notifications.
    await t.tap(lien('OP100'));
    expect(dialog().shown?.message).toMatch(
      /^Version de démonstration, les données ne seront pas validées\./,
    );
    dialog().press('Oui');
    expect(ouvertes.map((o) => o.id)).toEqual(['sanChoixUniquePage']);
    // The inventory calls for no question, so `selectMenu` goes straight to the page, even for
    // this herd.
    await t.tap(lien('OP025'));
    expect(dialog().shown).toBeUndefined();
    expect(ouvertes.map((o) => o.id)).toEqual(['sanChoixUniquePage', 'inventairePage']);
  });

  it('answers a breeder insemination the herd does not manage with its own text, deeper in the menu too', async () => {
    await affiche({ gesipe: 'N' });
    enregistreLesPages();
    // The second-level OP170 is not displayed with GESIPE 'N', so this taps the one under SFA27.
    // `redirect` tests GESIPE again and stops before any work object is made, hence the undefined
    // `notif` at the end.
    await t.tap(lien('OP170'));
    expect(dialog().shown).toMatchObject({
      message: "L'insémination par l'éleveur n'est pas gérée pour votre cheptel.",
    });
    expect(dialog().shown?.buttons.map((b) => b.text)).toEqual(['Ok']);
    dialog().press('Ok');
    expect(ouvertes).toEqual([]);
    expect(t.km.notif).toBeUndefined();
  });

  it('an entry the model does not hold: "Menu 404", nothing opens', async () => {
    await affiche();
    enregistreLesPages();
    // The tap handler reads `data-id` when the tap happens, not when it is bound, so changing the
    // attribute now sends `redirect` an id that its model lacks.
    lien('OP025').setAttribute('data-id', 'INCONNU');
    await t.tap('.link-menu[data-id="INCONNU"]');
    expect(t.erreurs.records.filter((r) => r.dialog)).toEqual([
      expect.objectContaining({
        type: 'MODEL_NON_TROUVE',
        message: "Le menu sélectionné n'a pas été reconnu.",
        code: 'Menu 404',
      }),
    ]);
    expect(ouvertes).toEqual([]);
  });

  it('refuses a function configured as needing the re-initialisation of older data', async () => {
    // Marks the general offer as already made. Otherwise `checkInit` would open its own dialog
    // during the build, ahead of the refusal tested here.
    UserService.set(app.constants.USER.ASK_FOR_INIT_DATE, new Date());
    UserService.set(app.constants.USER.INIT_NUMBER, 104);
    app.config.APP_MENU_INIT_REQUIRED = ['OP002'];
    await affiche();
    enregistreLesPages();
    await t.tap(lien('OP002'));
    // The function's name comes from the redirection's own label, "Notification des Naissances",
    // which takes precedence over the menu's "Naissance".
    expect(dialog().shown?.message).toBe(
      "L'application doit-être réinitialisée suite à la dernière mise à jour ; l'accès à la fonction \" Notification des Naissances \" est impossible tant que cette opération n'aura pas été réalisée.Souhaitez vous réinitialiser l'application maintenant ?",
    );
    dialog().press('Oui');
    expect(reinits).toEqual([true]);
    expect(ouvertes).toEqual([]);
    // The data are still old, since `reinit` is replaced, but OP003 is not in the configured list
    // and opens normally.
    await t.tap(lien('OP003'));
    expect(ouvertes.map((o) => o.id)).toEqual(['identitePage']);
  });
});

describe('the re-initialisation after an update', () => {
  it('is offered once per user at the first build that finds older data', async () => {
    const { USER } = app.constants;
    // Set before the display, because the check runs during the build, in `getModel`.
    UserService.set(USER.INIT_NUMBER, 104);
    await affiche();
    expect(dialog().shown?.message).toMatch(
      /^L'application doit-être réinitialisée suite à la dernière mise à jour ; l'accès à certaines fonctionnalités sera impossible tant que cette opération n'aura pas été réalisée\.Souhaitez vous/,
    );
    // The date is stored as soon as the question is put, before any answer, so a "Non" also counts
    // as having been asked.
    expect(UserService.has(USER.ASK_FOR_INIT_DATE)).toBe(true);
    dialog().press('Non');
    await affiche();
    // `shownDialogs` adds up over the whole test: still 1 after the second build means that
    // nothing new was asked.
    expect(dialog().shownDialogs).toHaveLength(1);
    expect(reinits).toEqual([]);
    // Another user of the phone is asked in turn; "Oui" re-initialises.
    t.store.selectUser('U2');
    // The menu is built only when a herd is selected, so the second user needs one too.
    t.store.selectCheptel(HERD);
    UserService.set(USER.INIT_NUMBER, 104);
    await affiche();
    expect(dialog().shownDialogs).toHaveLength(2);
    dialog().press('Oui');
    expect(reinits).toEqual([true]);
  });

  it('is never offered on a demonstration herd', async () => {
    // The same old number that triggers the offer above, so only the demonstration flag can
    // explain the absence of a dialog.
    UserService.set(app.constants.USER.INIT_NUMBER, 104);
    t.app.serveur.setEstDemo(true);
    await affiche();
    expect(dialog().shownDialogs).toEqual([]);
  });
});
