// @vitest-environment happy-dom
// The animal sheet over a small herd in the real store, with the application's templates: its sections
// by the herd's flags, its three loading moments, the summary's rules, the genealogy and offspring, the
// sorted performance tables, and the events tab's dialogs and flows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { optionsMenu } from '../../../devserver/reference';
import type { JsonObject } from '../../../devserver/wire';
import { animal, type Elevage, elevage, ilYa } from '../../../test/fixtures/troupeau';
import { MAINTENANT, pageElement, type Screen, screen } from '../../../test/helpers/screen';
import { EvtSanitaire } from '../../entries/EvtSanitaire';
import type { NotifSaillieNaturelle } from '../../entries/NotifSaillieNaturelle';
import { Saisie } from '../../entries/Saisie';
import { Alerte } from '../../model/Alerte';
import type { Bovin } from '../../model/Bovin';
import { bovinsEnCache, copieBovin } from '../../model/lecturesBovins';
import { deferred } from '../../ui/deferred';
import { CHARGEMENT_EN_COURS } from '../../ui/kit';
import { showBuiltPage } from '../../ui/openPage';
import { createMvc } from '../../ui/registerScreen';
import type { Controleur } from '../../ui/state';
import { FaEvenementsManager } from './components/fiche/evenements';
import { FaGenealogieManager } from './components/fiche/genealogie';
import { dernierEvenementGestation, dernierEvenementRepro } from './components/fiche/synthese';
import ficheAnimal from './ficheAnimal';

/**
 * Markup that would create an img element if a template inserted it unescaped. The events tab
 * tests check both that no such element exists and that these characters appear as plain text.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';
/**
 * The cow's id as the store gives it: the number passed to `animal` with FR in front. Her calves
 * name it in `me`, and the alerts of the tests must carry it to be counted as hers.
 */
const COW = 'FR3512340001';

/**
 * `extra` is spread last, so it can replace any default, `cpe` and `hee` included. By default
 * `hee` joins the type and the days, as in BO10 for `evenement(10, 'BO')`, so two events of one
 * type on the same day need their own.
 */
function evenement(jours: number, cte: string, extra: JsonObject = {}): JsonObject {
  return { de: ilYa(jours), cte, DCRE: '2026-01-01', hee: `${cte}${jours}`, lie: '', cpe: 'E', ...extra };
}

/** The cow with her parents and grandparents, a calf, her events of the year and a lactation. */
function herd(): JsonObject[] {
  // The tests rely on the gaps between these dates: calving 100 days ago, insemination 60, mating
  // 30, gestation check 20. The check therefore comes 80 days after the calving, and the mating is
  // the later of the two reproduction events. Moving one of them changes what the summary rules
  // return.
  return [
    animal('3512340001', {
      nom: 'BELLE',
      me: 'FR3512340002',
      pe: 'FR3512340003',
      dv: ilYa(100),
      ca: 'VL',
      Evenements: [
        evenement(100, 'VEL', { cpe: '' }),
        evenement(60, 'IA', { IdAnimal: 'FR3512340003' }),
        evenement(20, 'DG', { edg: true, en: false }),
        evenement(30, 'SN', { IdAnimal: 'FR3512340003', tm: 1, df: ilYa(10) }),
        evenement(10, 'BO', {
          lie: 'L1',
          ob: HOSTILE,
          Questionnaires: [{ Numero: '001', REPEVT: '001' }],
          ListeSousEvenements: [
            evenement(10, 'TRA', {
              lie: 'L1',
              hee: 'TRA10b',
              Questionnaires: [{ Numero: '002', REPEVT: 'MED001' }],
            }),
          ],
        }),
        evenement(5, 'PAR', { cpe: 'N' }),
      ],
      EvenementsPrevisionnels: [{ de: ilYa(-40), cte: 'VEL', hee: 'P1', lie: '' }],
      Lactations: [
        {
          nl: 3,
          dl: ilYa(100),
          cla: { du: 100 },
          dla: [
            { dp: ilYa(70), et: '', la: 25, tb: 40, tp: 32, le: 100, ur: 200 },
            { dp: ilYa(40), et: '', la: 0, tb: 41, tp: 33, le: 120, ur: 210 },
            { dp: ilYa(10), et: '', la: 28, tb: 39, tp: 31, le: 90, ur: 190 },
          ],
        },
      ],
    }),
    animal('3512340002', { nom: 'MAMAN', me: 'FR3512340004' }),
    animal('3512340003', { nom: 'TAUREAU', sf: false }),
    animal('3512340004', { nom: 'GRAND-MERE' }),
    animal('3512340005', { nom: 'VEAU-AINE', me: COW, dn: ilYa(400) }),
    animal('3512340006', { nom: 'VEAU-CADET', me: COW, dn: ilYa(100) }),
  ];
}

/**
 * Shared by the helpers below and replaced by each test. `h` has to be set before
 * `contenuDuDialogue` or `ouvre`'s results are used, and tests that don't go through `ouvre`
 * assign `km` themselves when they need it.
 */
let h: Screen;
let km: Controleur;

/**
 * The order matters: the screen brings the store that `copieBovin` reads, and the holder must have
 * its animal before the sheet opens, since the sheet takes its animal from there. The default herd
 * is built anew on each call, so no test inherits another's changes.
 */
async function ouvre(donnees: Elevage = { animals: herd() }, params = {}) {
  h = await screen(elevage(donnees));
  km = h.km;
  const bovin = await copieBovin(COW, 'reject');
  km.inventaire = { bovin };
  const page = await h.open(ficheAnimal.key, params);
  return { page, mvc: h.mvc(ficheAnimal.key) };
}

/**
 * Throws when the dialog has no content, so that a test stops here with a clear message. Callers
 * first wait for the content, because it may come some time after the button is pressed.
 */
function contenuDuDialogue(): HTMLElement {
  const content = h.platform.dialog.shown?.content;
  if (!content) throw new Error('pas de contenu au dialogue');
  return content as HTMLElement;
}

/**
 * Gives an empty string for a missing element as well as for an empty one, which lets a wait on
 * `!== ''` cover both the element's arrival and its filling.
 */
const texte = (page: Element, selecteur: string) => page.querySelector(selecteur)?.textContent ?? '';

/**
 * Goes through the section's own heading, so the loading tied to its opening runs as it would for
 * a user. The heading is a toggle: calling this on an open section folds it. A section absent from
 * the page makes the call throw.
 */
function deplie(page: Element, id: string): void {
  (page.querySelector(`#${id} .ui-collapsible-heading-toggle`) as HTMLElement).click();
}

// The spies are set on manager prototypes, which all tests share. Left in place, the events'
// `getModel` that never settles would block every later test waiting for the events list.
afterEach(() => vi.restoreAllMocks());

// These rules are plain functions of an animal, so no page is opened; the screen is needed for the
// store and for the date utilities registered with the application.
describe('the summary rules', () => {
  beforeEach(async () => {
    h = await screen(elevage({ animals: herd() }));
  });

  // Each call reads a new copy, so the changes assigned on one cow never reach the next one, nor
  // the cached record.
  const vache = async (changes: Partial<Bovin> = {}) =>
    Object.assign((await copieBovin(COW, 'reject')) as Bovin, changes);

  it('shows a gestation check a whole day after the last calving; without a calving, the latest', async () => {
    const b = await vache();
    expect(dernierEvenementGestation(b)?.codeType).toBe('DG');
    // With the calving moved to the present, the check made 20 days ago falls before it and
    // belongs to an earlier gestation, so it is dropped.
    expect(
      dernierEvenementGestation(await vache({ dateDernierVelage: new Date(MAINTENANT) })),
    ).toBeUndefined();
    // Without a calving date there is nothing to compare with, and the first check of the list is
    // returned as it is.
    expect(dernierEvenementGestation(await vache({ dateDernierVelage: undefined }))?.codeType).toBe('DG');
    // The check is still among the events here; the sex alone rules it out, before any date is
    // looked at.
    expect(dernierEvenementGestation(await vache({ sexe: 'M' }))).toBeUndefined();
  });

  it('gives the last insemination or mating, unless a later non-return alert says none', async () => {
    const b = await vache();
    // Only the date varies. The type and the animal's id must both match, otherwise the rule
    // ignores the alert whatever its date.
    const alerte = (jours: number) =>
      Object.assign(new Alerte(), {
        type: 'NRR',
        idAnimal: COW,
        date: new Date(MAINTENANT - jours * 86_400_000),
      });
    expect(dernierEvenementRepro(b, [])?.codeType).toBe('SN');
    // The mating is 30 days old: an alert from 40 days ago came before it and says nothing about
    // it, while one from 5 days ago came after and hides it.
    expect(dernierEvenementRepro(b, [alerte(40)])?.codeType).toBe('SN');
    expect(dernierEvenementRepro(b, [alerte(5)])).toBeUndefined();
    // Both types have to go: without the mating alone, the insemination of 60 days ago would still
    // be an event to show. The filter builds a new array, so `b` keeps its events.
    const sansRepro = await vache({
      evenements: b.evenements.filter((e) => !['IA', 'SN'].includes(String(e.codeType))),
    });
    expect(dernierEvenementRepro(sansRepro, [])).toBeUndefined();
  });
});

describe('the sheet', () => {
  it('renders the summary before the page shows, then the after-display sections, each once', async () => {
    h = await screen(elevage({ animals: herd() }));
    km = h.km;
    km.inventaire = { bovin: await copieBovin(COW, 'reject') };
    // The events' model never comes: the page shows all the same, with its summary.
    vi.spyOn(FaEvenementsManager.prototype, 'getModel').mockReturnValue(new Promise(() => {}));
    // The page is built, initialised and shown in separate steps, so that the summary can be
    // checked while the page is still outside the document.
    const mvc = createMvc(ficheAnimal, h.app.pubsub);
    const page = pageElement(h.templates.get('pages/monCheptel/ficheAnimal')(h.km.pageContext()));
    const wait = deferred();
    mvc.init({ dom: page, params: {}, deferred: wait });
    // This settles although the events' model never does, which shows that the first display waits
    // for the summary and not for the events.
    await wait.promise;
    expect(texte(page, '.synthese-nom')).toBe('BELLE');
    // `showBuiltPage` receives only an id, so the page is put in the document first.
    document.getElementById('pages')?.appendChild(page);
    showBuiltPage(page.id);
    mvc.show();
    // The offspring load after the display, so their count has to be waited for, unlike the
    // summary's name above.
    await h.until(() => texte(page, '#divProduits h3 .count') !== '', 'les produits');
    expect(texte(page, '#evenements-content')).toBe(CHARGEMENT_EN_COURS);
    expect(texte(page, '#divProduits h3 .count')).toBe('(2)');
    // The younger calf comes first: born 100 days ago, against 400 for the other.
    expect(
      [...page.querySelectorAll('#produits-content .link-bovin')].map((a) => a.getAttribute('data-id')),
    ).toEqual(['FR3512340006', 'FR3512340005']);
    expect(texte(page, '#divEvenementsPrevisionnels h3 .count')).toBe('(1)');
    // The genealogy stays empty until its section is opened. The spy set next keeps the real
    // method and only counts its calls.
    expect(page.querySelector('#genealogie-content')?.children.length).toBe(0);
    const lectures = vi.spyOn(FaGenealogieManager.prototype, 'getModel');
    deplie(page, 'divGenealogie');
    expect(texte(page, '#genealogie-content')).toContain(CHARGEMENT_EN_COURS);
    await h.until(() => page.querySelector('#genealogie-content .arbre') !== null, 'la généalogie');
    // Folds the section, then opens it again. The short run that follows leaves time for a second
    // load to start, so a count of one means the first result was kept.
    deplie(page, 'divGenealogie');
    deplie(page, 'divGenealogie');
    await h.run(20);
    expect(lectures).toHaveBeenCalledTimes(1);
  });

  it('leads its summary back to the quick search it came from, else to the inventory', async () => {
    const { page } = await ouvre();
    (page.querySelector('.synthese') as HTMLElement).click();
    // The flag is read when the tap happens, not when the summary is bound, so the same page leads
    // elsewhere on its second tap without being drawn again.
    km.provenceRechercheRapide = true;
    (page.querySelector('.synthese') as HTMLElement).click();
    expect(h.asked.map((p) => p.id)).toEqual(['inventairePage', 'preRechercheBovinPage']);
  });

  it('draws three generations, unknown ones as empty leaves, and opens the mother on a tap', async () => {
    const { page } = await ouvre();
    deplie(page, 'divGenealogie');
    await h.until(() => page.querySelector('#genealogie-content .arbre') !== null, 'la généalogie');
    const ids = [...page.querySelectorAll('#genealogie-content .link-bovin')].map((a) =>
      a.getAttribute('data-id'),
    );
    // Two parents and four grandparents make six places. The father, the mother and the mother's
    // mother are known; the father's two parents and the mother's father are the three empty
    // leaves.
    expect(ids).toEqual(['FR3512340003', 'FR3512340002', 'FR3512340004']);
    expect(page.querySelectorAll('#genealogie-content .leaf-vide')).toHaveLength(3);
    (page.querySelector('#genealogie-content [data-id="FR3512340002"]') as HTMLElement).click();
    await h.until(() => h.asked.length === 1, 'la fiche de la mère');
    expect([h.asked[0]?.id, km.inventaire?.bovin?.id]).toEqual(['ficheAnimalPage', 'FR3512340002']);
    // The tree links animals to their parents, and those links must not end up on the cached
    // records, which other screens share.
    const cached = bovinsEnCache() ?? [];
    expect(cached.every((b) => b.mere === undefined && b.pere === undefined)).toBe(true);
  });

  it('leaves out the components whose flag is exactly false, and only those', async () => {
    const options = { ...optionsMenu(true), EstOngletGenealogie: false, EstOngletPerformance: false };
    // An absent flag differs from a false one: the alerts must still load, as the wait on their
    // count checks. The false genealogy flag, for its part, also takes the offspring away.
    delete (options as Record<string, unknown>).EstOngletAlerte;
    const { page } = await ouvre({ animals: herd(), herd: { ReglesGestion: options } });
    expect(page.querySelector('#divGenealogie')).toBeNull();
    expect(page.querySelector('#divProduits')).toBeNull();
    expect(page.querySelector('#performance-content')).toBeNull();
    await h.until(() => texte(page, '#divAlertes h3 .count') !== '', 'les alertes');
    // The section outlives its false flag, because the scoring and docility managers are given no
    // rule. Only the lactation and the two weighing tables drop out.
    deplie(page, 'divPerformance');
    // Waits until no loading text is left in the whole section, since its components finish
    // separately and the scoring is read just after.
    await h.until(
      () =>
        texte(page, '#docilite-content') !== '' &&
        !texte(page, '#divPerformance').includes(CHARGEMENT_EN_COURS),
      'le pointage',
    );
    expect(texte(page, '#pointage-content')).toContain('Aucun pointage connu pour cet animal.');
  });

  it('sorts the test days by a header, blank zeros first ascending and last descending', async () => {
    const { page } = await ouvre();
    deplie(page, 'divPerformance');
    await h.until(() => page.querySelector('.lactation-details') !== null, 'la lactation');
    // Queries the page again on each call, so it follows the rows after a sort. The third cell is
    // the milk, in the same order as the headers of the lactation table.
    const laits = () =>
      [...page.querySelectorAll('.lactation-details tbody tr td:nth-child(3)')].map((c) => c.textContent);
    // Opening order is by date, latest first: 28 from 10 days ago, the zero of 40 days ago shown
    // blank, then 25 from 70 days ago.
    expect(laits()).toEqual(['28', '', '25']);
    (page.querySelector('.lactation-details .sort-lait') as HTMLElement).click();
    // The first cell goes from 28 to blank and back to 28, so waiting on it tells when each sort
    // is done. The blank cell still sorts as zero, hence its place before 25.
    await h.until(() => laits()[0] === '', 'le tri montant');
    expect(laits()).toEqual(['', '25', '28']);
    (page.querySelector('.lactation-details .sort-lait') as HTMLElement).click();
    await h.until(() => laits()[0] === '28', 'le tri descendant');
    expect(laits()).toEqual(['28', '25', '']);
  });

  it('reads the holder animal again when it is the cached record, and marks a passed alert', async () => {
    h = await screen(
      elevage({
        animals: herd(),
        alertes: [{ id: COW, Alertes: [{ ta: 'VEL', da: ilYa(-2), dp: ilYa(0), ap: true }] }],
        reglages: { ALERTES_TYPE: 'J', ALERTES_PERIODE: 7 },
      }),
    );
    km = h.km;
    // This is the shared record itself, not a copy. The sheet must replace it in the holder, or
    // what it writes on its animal would reach the cache.
    const cached = (bovinsEnCache() ?? []).find((b) => b.id === COW);
    km.inventaire = { bovin: cached };
    const page = await h.open(ficheAnimal.key);
    expect(km.inventaire.bovin).not.toBe(cached);
    await h.until(() => texte(page, '#divAlertes h3 .count') === '(1)', 'les alertes');
    expect(
      page
        .querySelector('.onglet-alerte .ui-collapsible-heading-toggle')
        ?.classList.contains('alerte-passee'),
    ).toBe(true);
  });
});

describe('the events tab', () => {
  // The events load after the display, so each test of this tab waits here before touching a link.
  // The returned element keeps later queries inside the tab.
  async function evenements(page: Element): Promise<Element> {
    await h.until(
      () => page.querySelector('#evenements-content .liste-evenements') !== null,
      'les événements',
    );
    return page.querySelector('#evenements-content') as Element;
  }

  // Finds the first link whose `data-id` holds the type code between dashes. It gives undefined
  // when there is none, and the callers' optional click then does nothing, leaving the next dialog
  // check to fail.
  const lien = (page: Element, code: string) =>
    [...page.querySelectorAll('#evenements-content .link-evt')].find((e) =>
      (e.getAttribute('data-id') ?? '').includes(`-${code}-`),
    ) as HTMLElement | undefined;

  it('offers the change link on the editable events only, and shows outside texts as text', async () => {
    const { page } = await ouvre();
    const tab = await evenements(page);
    // The type code is the third part of `data-id` once split on dashes. PAR is the event built
    // with `cpe` at N, while BO and SN keep the default E.
    const codes = [...tab.querySelectorAll('.link-evt')].map(
      (e) => (e.getAttribute('data-id') ?? '').split('-')[2],
    );
    expect(codes).toContain('BO');
    expect(codes).toContain('SN');
    expect(codes).not.toContain('PAR');
    expect(tab.querySelector('img[src="x"]')).toBeNull();
    expect(texte(tab, '.observations')).toBe(HOSTILE);
    expect(tab.querySelector('.link-add-evt')?.textContent).toBe('Ajouter un événement sanitaire');
  });

  it('opens nothing for the id of a linked item, and shows a hostile type label as text', async () => {
    // This time the markup comes from the reference table's label rather than from the event's own
    // remarks, so a second path to the page is covered.
    const types = [{ Code: 'BO', Libelle: HOSTILE, Saisie: 'O' }];
    const { page, mvc } = await ouvre({ animals: herd(), reference: { TypesEvennement: types } });
    const tab = await evenements(page);
    expect(tab.querySelector('img[src="x"]')).toBeNull();
    expect(tab.textContent).toContain(HOSTILE);
    const composant = mvc.componentManagers.find(
      (c) => c instanceof FaEvenementsManager,
    ) as FaEvenementsManager;
    const boiterie = (
      composant.variables.evenements as { codeType?: string; sousEvenements: { id?: string }[] }[]
    ).find((e) => e.codeType === 'BO');
    // The id is that of the treatment linked to the lameness event. The method is called directly
    // with it, and no dialog may open, since linked items are changed through their main event.
    composant.editEvenement(boiterie?.sousEvenements[0]?.id);
    expect(h.platform.dialog.shown).toBeUndefined();
  });

  it('comes back without its back button once a change is saved', async () => {
    const { page } = await ouvre();
    await evenements(page);
    lien(page, 'BO')?.click();
    h.platform.dialog.press('Modifier');
    await h.until(() => h.asked.length === 1, 'le détail');
    // Calling the entry's own `onValid` saves the change without going through the detail screen;
    // the sheet is then the second page asked for.
    await h.finish(Promise.resolve((km.evtSanitaire as EvtSanitaire).onValid?.()));
    expect(h.asked[1]).toMatchObject({
      id: 'ficheAnimalPage',
      params: { disableBackButton: true },
    });
    const [saisie] = (await (h.saisies() as Promise<EvtSanitaire[]>)) ?? [];
    expect([saisie?.action, saisie?.getCodeType()]).toEqual([Saisie.Action.MODIFICATION, 'BO']);
  });

  it('is read only when the herd menu has no health capture', async () => {
    const { page } = await ouvre({
      animals: herd(),
      herd: { Menus: [{ Code: 'OP025', Libelle: 'MON CHEPTEL' }] },
    });
    // The list itself must still render, as the helper waits for it; only the change links and the
    // add link disappear.
    const tab = await evenements(page);
    expect(tab.querySelector('.link-evt')).toBeNull();
    expect(tab.querySelector('.link-add-evt')).toBeNull();
  });

  it('asks "la" for a mating and "le" for a health event, titled by the short description', async () => {
    const { page } = await ouvre();
    await evenements(page);
    lien(page, 'SN')?.click();
    expect(h.platform.dialog.shown?.message).toBe('Souhaitez vous la : ');
    expect(h.platform.dialog.shown?.title).toMatch(/^Saillie naturelle du \n/);
    expect(h.platform.dialog.shown?.buttons.map((b) => b.text)).toEqual(['Modifier', 'Supprimer']);
    // The first dialog is closed so that the next checks can only read the one opened by the
    // health event.
    h.platform.dialog.close();
    lien(page, 'BO')?.click();
    expect(h.platform.dialog.shown?.message).toBe('Souhaitez vous le : ');
    expect(h.platform.dialog.shown?.title).toMatch(/^Evénement Boiterie du \n/);
  });

  it('changes a mating without its end, its origin keeping it; the sheet comes back by path', async () => {
    const { page } = await ouvre();
    await evenements(page);
    lien(page, 'SN')?.click();
    h.platform.dialog.press('Modifier');
    await h.until(() => h.asked.length === 1, 'la modification');
    expect(h.asked[0]?.id).toBe('snatModificationPage');
    const notif = km.notifSN as NotifSaillieNaturelle;
    expect([notif.action, notif.finPeriodeSaillie, notif.evtLie?.codeType]).toEqual([
      Saisie.Action.MODIFICATION,
      undefined,
      'SN',
    ]);
    // The entry and its origin are separate objects: the end of the period is emptied on the
    // entry, while the origin keeps the date and isn't marked as a modification.
    const origine = notif.saillieOrigin as NotifSaillieNaturelle;
    expect(origine.finPeriodeSaillie).toBeInstanceOf(Date);
    expect(origine.action).not.toBe(Saisie.Action.MODIFICATION);
    await notif.onCancel?.();
    expect(h.asked[1]).toMatchObject({
      id: 'ficheAnimalPage',
      params: { target: '#divEvenements' },
    });
    // A mating's return leaves the back button alone, unlike the return from a health event tested
    // next.
    expect(h.asked[1]?.params?.disableBackButton).toBeUndefined();
  });

  it('changes a health event on the detail screen, the capture under way put back after a cancel', async () => {
    const { page } = await ouvre();
    await evenements(page);
    // Plays the part of a capture already under way. The change takes its place in
    // `km.evtSanitaire`, and the cancel must put back this very object, not an equal one.
    const avant = new EvtSanitaire();
    km.evtSanitaire = avant;
    lien(page, 'BO')?.click();
    h.platform.dialog.press('Modifier');
    await h.until(() => h.asked.length === 1, 'le détail');
    expect(h.asked[0]?.id).toBe('sanSaisieDetailEvenementPage');
    const entree = km.evtSanitaire as EvtSanitaire;
    expect([entree.action, entree.evtOrigin?.codeType, entree.traitementsLies.length]).toEqual([
      Saisie.Action.MODIFICATION,
      'BO',
      1,
    ]);
    await entree.onCancel?.();
    expect(km.evtSanitaire).toBe(avant);
    expect(h.asked[1]).toMatchObject({
      id: 'ficheAnimalPage',
      params: { target: '#divEvenements', disableBackButton: true },
    });
  });

  it('adds a health event of this animal from the add link, the sheet back without its back button', async () => {
    const { page } = await ouvre();
    const tab = await evenements(page);
    (tab.querySelector('.link-add-evt') as HTMLElement).click();
    await h.until(() => h.asked.length === 1, 'le type');
    expect(h.asked[0]?.id).toBe('sanSaisieEvenementPage');
    const evt = km.evtSanitaire as EvtSanitaire;
    // The animal goes into the new entry without its mother attached, although the sheet knows
    // her.
    expect([evt.idsBovin, evt.fromBovin, evt.action, evt.bovins[0]?.mere]).toEqual([
      [COW],
      true,
      Saisie.Action.CREATION,
      undefined,
    ]);
    await evt.onCancel?.();
    expect(h.asked[1]?.params).toEqual({ target: '#divEvenements', disableBackButton: true });
  });

  it('deletes ticked linked items through the checklist, and reopens the section once written', async () => {
    const { page } = await ouvre();
    await evenements(page);
    lien(page, 'BO')?.click();
    h.platform.dialog.press('Supprimer');
    await h.until(() => h.platform.dialog.shown?.content !== undefined, 'la liste à cocher');
    const dialogue = h.platform.dialog.shown;
    expect(dialogue?.title).toBe(
      `Evénement Boiterie du \n${h.app.utils.dateTime.formatDate(new Date(MAINTENANT - 10 * 86_400_000))}`,
    );
    const contenu = contenuDuDialogue();
    expect(contenu.querySelector('p')?.textContent).toBe('Veuillez confirmer la suppresion de :');
    const cases = [...contenu.querySelectorAll<HTMLInputElement>('.selectable-item input[type="checkbox"]')];
    expect(cases).toHaveLength(2);
    h.platform.dialog.press('Valider');
    // Nothing is ticked, so nothing may be written. An absence can't be waited for, hence a fixed
    // run before the store is read.
    await h.run(150);
    expect(await (h.saisies() as Promise<Saisie[]>)).toEqual([]);

    lien(page, 'BO')?.click();
    h.platform.dialog.press('Supprimer');
    await h.until(() => h.platform.dialog.shown?.content !== undefined, 'la liste à cocher');
    const secondes = [...contenuDuDialogue().querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    // The second box is the linked treatment. Ticking it alone must give a single deletion, of
    // type TRA with `deleteAll` false, and leave the lameness event in place.
    (secondes[1] as HTMLInputElement).checked = true;
    h.platform.dialog.press('Valider');
    await h.until(() => h.asked.some((p) => p.id === 'ficheAnimalPage'), 'la fiche rouverte');
    const saisies = (await (h.saisies() as Promise<EvtSanitaire[]>)) ?? [];
    expect(saisies.map((s) => [s.action, s.deleteAll, s.getCodeType()])).toEqual([
      [Saisie.Action.SUPPRESSION, false, 'TRA'],
    ]);
    // The exact comparison also proves that the back button is kept here, unlike after a change or
    // an addition.
    expect(h.asked.at(-1)?.params).toEqual({ target: '#divEvenements' });
    expect(h.app.overlayOnly.count).toBe(0);
  });

  it('deletes a mating without linked items by a mating entry, confirmed in the plain dialog', async () => {
    const { page } = await ouvre();
    await evenements(page);
    lien(page, 'SN')?.click();
    h.platform.dialog.press('Supprimer');
    // With no linked item there is nothing to choose from, so a simple confirmation replaces the
    // checklist and one press on Valider is enough to delete.
    await h.until(() => h.platform.dialog.shown?.content !== undefined, 'la confirmation');
    expect(contenuDuDialogue().querySelector('p')?.textContent).toBe('Veuillez confirmer la suppression :');
    h.platform.dialog.press('Valider');
    await h.until(() => h.asked.length === 1, 'la fiche');
    const [saisie] = (await (h.saisies() as Promise<NotifSaillieNaturelle[]>)) ?? [];
    expect([saisie?.action, saisie?.type]).toEqual([Saisie.Action.SUPPRESSION, Saisie.Type.SAILLIE]);
    // The sheet reopens without a target section, unlike after the deletion of a health event;
    // missing parameters and empty ones are both accepted.
    expect(h.asked[0]?.params ?? {}).toEqual({});
  });
});
