// @vitest-environment happy-dom
// The end screen on the real screens over a seeded store: twins of two through the form, the final
// cases (a correction, a herd without IPG validation), the new capture of each kind, and the way back.
import { beforeEach, describe, expect, it } from 'vitest';
import { AUJOURDHUI, femelle, jours, male, naissance } from '../../../test/fixtures/naissance';
import { type HerdRecords, type Screen, screen } from '../../../test/helpers/screen';
import { NotifEntree } from '../../entries/NotifEntree';
import { NotifInsemination } from '../../entries/NotifInsemination';
import { NotifNaissanceOuMortNe } from '../../entries/NotifNaissanceOuMortNe';
import { NotifRebouclage } from '../../entries/NotifRebouclage';
import { NotifSaillieNaturelle } from '../../entries/NotifSaillieNaturelle';
import { NotifSortie } from '../../entries/NotifSortie';
import type { Saisie } from '../../entries/Saisie';
import type { Bovin } from '../../model/Bovin';
import { Acheteur } from '../../model/Eleveur';
import { copieBovin } from '../../model/lecturesBovins';
import type { ReglesGestionChep } from '../../model/ReglesGestionChep';
import { openPage } from '../../ui/openPage';
import { veauSuivant } from './confirmation';

const FORMULAIRE = 'identification/notif_naissance_ou_mort_ne/notification' as const;
const CONFIRMATION = 'identification/confirmation' as const;

/**
 * Reassigned by ecran(), so the helpers below read the current rig when called and must not run
 * before the test has built its screen.
 */
let rig: Screen;
/** The herd's rules of the next screen built. */
let regles: Partial<ReglesGestionChep> = {};

/** The rig over the birth's herd, or that herd's objects, under the rules set last. */
async function ecran(herd: HerdRecords = {}): Promise<void> {
  // The rules are read here, once: a test must assign `regles` before it calls ecran(), or the
  // screen starts under the previous value.
  rig = await screen({ now: AUJOURDHUI, herd, rules: regles, follow: ['identification/'] });
}

beforeEach(async () => {
  // Rules set by one test must not reach the next. The rig is not rebuilt here, because each test
  // picks its own herd and rules first.
  regles = {};
});

/**
 * The first class of each link of the end screen, in document order, so a comparison with toEqual
 * checks which links are offered as well as their sequence.
 */
const liens = () =>
  [...rig.page().querySelectorAll('#confirmation-content a')].map((a) => a.className.split(' ')[0]);
const saisies = () => rig.saisies() as Promise<NotifNaissanceOuMortNe[]>;
const champ = (name: string) => rig.$(`[name="${name}"]`) as HTMLInputElement;

/**
 * Brings the form to the point just before calf 1 is submitted: herd seeded, parents set, "twin"
 * ticked. `extra` is spread last, so a test can turn off a rule set here. The entry returned is
 * the very object placed in the shared state, so a change made to it before the submit is seen by
 * the form.
 */
async function premierVeau(extra: Partial<ReglesGestionChep> = {}): Promise<NotifNaissanceOuMortNe> {
  regles = { estValidationIPG: true, estCPB: true, ...extra };
  await ecran(
    naissance([femelle('3512345001', { race: { id: '56' } }), male('3512000001', { race: { id: '56' } })]),
  );
  const n = NotifNaissanceOuMortNe.create();
  n.dateVelage = jours(2);
  // The parents are read back from the seeded store, whose ids carry the country code: the animal
  // made as 3512345001 is found as FR3512345001.
  const lu = (id: string) => copieBovin(id, 'reject') as Promise<Bovin>;
  n.bovin.setMere(await lu('FR3512345001'));
  n.bovin.setPere(await lu('FR3512000001'));
  // The shared entry is set before the page opens, the same order that the end screen's suivant()
  // follows for the next calf.
  rig.km.notif = n;
  await rig.open(FORMULAIRE);
  // Ticking "twin" is what reveals the number of calves, which the first test finds visible and
  // already set to 2.
  (rig.$('[name="jumeau"][value="1"]') as HTMLInputElement).click();
  return n;
}

describe('twins of two', () => {
  it('after calf 1 offers the next calf only; calf 2 has its own id and the next tag; then back and redo', async () => {
    const premier = await premierVeau();
    expect(champ('nombreVeaux').closest('.nombre-veaux-field')?.hasAttribute('hidden')).toBe(false);
    expect((rig.$('[name="nombreVeaux"][value="2"]') as HTMLInputElement).checked).toBe(true);
    await rig.tapTo('.link-submit', 'confirmationPage');
    // Calf 1 of 2 is not final, so the screen offers the next calf, alive or stillborn, and
    // neither the way back nor a new capture.
    expect(liens()).toEqual(['link-vivant', 'link-mortNe']);

    await rig.tapTo('.link-vivant', 'notificationPage');
    const second = rig.km.notif as NotifNaissanceOuMortNe;
    // veauSuivant() works on a copy: the entry of calf 1 must keep its own index and tag while
    // calf 2 is being filled in.
    expect(second).not.toBe(premier);
    expect(second.id).not.toBe(premier.id);
    // The copy starts as an unsent entry: `enEnvoie` is put back to false, the rank moves from 1
    // to 2, and the calving's own facts (twin, two calves) are kept.
    expect(second).toMatchObject({ index: 2, estJumeau: true, nombreVeaux: 2, enEnvoie: false, type: 0 });
    expect(second.dateVelage).toEqual(premier.dateVelage);
    // The new calf takes its parents and breed from the previous one, so the user does not enter
    // them again.
    expect(second.bovin).toMatchObject({
      idMere: 'FR3512345001',
      idPere: 'FR3512000001',
      race: { id: '56' },
    });
    // The first calf's tag is taken: the next free one.
    expect(champ('numero').value).toBe('3512345612');
    // The twin fields belong to the first calf only.
    expect(rig.page().querySelector('[name="jumeau"]')).toBeNull();
    expect(rig.$('.veau-rang').textContent).toBe('Veau 2 sur 2');

    await rig.tapTo('.link-submit', 'confirmationPage');
    // Rank 2 of 2 ends the calving, so the links switch to a new capture and the way back.
    expect(liens()).toEqual(['link-redo', 'link-back']);
    // Two rows prove that calf 2 was added beside calf 1 instead of replacing it, and that calf 1
    // still has rank 1 and its first tag after the copy.
    expect((await saisies()).map((s) => [s.id, s.bovin.numero, s.index])).toEqual([
      [premier.id, '3512345610', 1],
      [second.id, '3512345612', 2],
    ]);

    await rig.tapTo('.link-back', 'menuPage');
    // The way back has left the end screen, so it is opened again on the same entry to try its
    // other link.
    await rig.open(CONFIRMATION, { notification: second, notifEnErreur: false });
    expect(await rig.tapTo('.link-redo', 'dateVelagePage')).toEqual({ nouvelleNotification: true });
    const nouvelle = rig.km.notif as NotifNaissanceOuMortNe;
    expect(nouvelle).toBeInstanceOf(NotifNaissanceOuMortNe);
    // A new capture starts from a blank entry: rank 1 and no twin, with nothing carried over from
    // the calving just ended.
    expect(nouvelle).toMatchObject({ index: 1, estJumeau: false, estMortNe: false });
  });

  it('ends calf 1 final in a herd without IPG validation, nothing saved', async () => {
    // The same first calf of two as in the previous test, so the herd's rule alone accounts for
    // the different ending.
    await premierVeau({ estValidationIPG: false });
    await rig.tapTo('.link-submit', 'confirmationPage');
    expect(liens()).toEqual(['link-redo', 'link-back']);
    expect(rig.$('.confirmation-alerte').textContent).toContain("n'a pas été enregistrée");
    // The end screen still shows the entry, but the store holds none: the alert text is the user's
    // sole sign of it.
    expect(await saisies()).toEqual([]);
  });

  it.each([
    [
      'marked by the entries list',
      (n: NotifNaissanceOuMortNe) => {
        // This flag alone makes the page's estFinal() true, whatever the rank of the calf.
        n.enCorrection = true;
      },
    ],
    [
      'in error',
      (n: NotifNaissanceOuMortNe) => {
        // Here the test sets the error state and leaves `enCorrection` alone, so the capture must
        // end as a correction from that state.
        Object.assign(n, { etat: 2, erreurType: 1 });
      },
    ],
  ])('ends calf 1 reopened for a correction final (%s), pending under its id', async (_what, reouvre) => {
    // The entry is changed after the form has opened and before it is submitted, so the submit is
    // the first step that meets the reopened state.
    const n = await premierVeau();
    reouvre(n);
    await rig.tapTo('.link-submit', 'confirmationPage');
    expect(liens()).toEqual(['link-redo', 'link-back']);
    // One row under the original id: the corrected entry is stored in its own place, and its state
    // is 0 in both cases, including the one that started from 2.
    expect((await saisies()).map((s) => [s.id, s.etat])).toEqual([[n.id, 0]]);
  });

  it('gives a stillborn next calf the previous buyer, or the knacker', () => {
    const n = NotifNaissanceOuMortNe.create({ estMortNe: true });
    // Three calves, so that rank 2 is still inside the calving.
    Object.assign(n, { estJumeau: true, nombreVeaux: 3 });
    const acheteur = Object.assign(new Acheteur(), { nom: 'SARL NÉGOCE' });
    n.bovin.acheteur = acheteur;
    const suivant = veauSuivant(n, true);
    expect(suivant).toMatchObject({ type: 6, estMortNe: true, index: 2 });
    expect(suivant.bovin.acheteur).toMatchObject({ nom: 'SARL NÉGOCE' });
    const vivant = NotifNaissanceOuMortNe.create();
    Object.assign(vivant, { estJumeau: true, nombreVeaux: 2 });
    // A living calf has no buyer to hand on, so the stillborn one after it falls back to the
    // knacker.
    expect(veauSuivant(vivant, true).bovin.acheteur).toMatchObject({ nom: 'EQUARRISSAGE' });
    // The same source entry serves twice: the stillborn copy made just before has not altered it,
    // and asking for a living calf gives type 0.
    expect(veauSuivant(vivant, false)).toMatchObject({ type: 0, estMortNe: false });
  });

  it('shows a calf name with markup as text', async () => {
    await premierVeau();
    // Back to a single calf, since this case is about the name and needs no further calf.
    (rig.$('[name="jumeau"][value="0"]') as HTMLInputElement).click();
    champ('nom').value = '<img src=x onerror=alert(1)>';
    await rig.tapTo('.link-submit', 'confirmationPage');
    // Both checks are needed: the markup must be readable as typed, and no image element may have
    // been built from it. Inserted as HTML, the name would vanish from the text and appear as an
    // element.
    expect(rig.$('#confirmation-content').textContent).toContain('<img src=x onerror=alert(1)>');
    expect(rig.page().querySelector('img[src="x"]')).toBeNull();
  });
});

describe('a new capture of the same kind', () => {
  // In the table below, `typeMonte` 1 is a pasture mating and 2 a hand mating; `estLot` marks a
  // group of females.
  function saillie(typeMonte: number, estLot: boolean): NotifSaillieNaturelle {
    const n = NotifSaillieNaturelle.create(estLot);
    n.typeMonte = typeMonte;
    return n;
  }
  // Columns: title, confirmed entry, id of the first page, parameters that page is opened with,
  // field of the shared state that receives the new entry, and its class. The entries are
  // functions because the table is evaluated while tests are collected, before any screen exists.
  it.each<[string, () => Saisie, string, Record<string, unknown> | undefined, string, unknown]>([
    [
      'a birth',
      () => NotifNaissanceOuMortNe.create(),
      'dateVelagePage',
      { nouvelleNotification: true },
      'notif',
      NotifNaissanceOuMortNe,
    ],
    [
      'a stillbirth',
      () => NotifNaissanceOuMortNe.create({ estMortNe: true }),
      'dateVelagePage',
      { nouvelleNotification: true },
      'notif',
      NotifNaissanceOuMortNe,
    ],
    ['an entry', () => NotifEntree.create(), 'identitePage', undefined, 'notif', NotifEntree],
    ['an exit', () => NotifSortie.create(), 'bovinsPage', undefined, 'notif', NotifSortie],
    [
      'a re-tag order',
      () => NotifRebouclage.create(),
      'rebouclage_bovinsPage',
      undefined,
      'notif',
      NotifRebouclage,
    ],
    [
      'an insemination',
      () => NotifInsemination.create(),
      'ipeSelectionFemellePage',
      undefined,
      'notif',
      NotifInsemination,
    ],
    [
      'a hand mating',
      () => saillie(2, false),
      'snatDateSailliePage',
      undefined,
      'notifSN',
      NotifSaillieNaturelle,
    ],
    [
      'a pasture mating',
      () => saillie(1, false),
      'snatPeriodeSailliePage',
      undefined,
      'notifSN',
      NotifSaillieNaturelle,
    ],
    [
      'a group hand mating',
      () => saillie(2, true),
      'snatDateSailliePage',
      { targetSelect: 'snatSelectionFemelles' },
      'notifSN',
      NotifSaillieNaturelle,
    ],
    [
      'a group pasture mating',
      () => saillie(1, true),
      'snatPeriodeSailliePage',
      { targetSelect: 'snatSelectionFemelles' },
      'notifSN',
      NotifSaillieNaturelle,
    ],
  ])('after %s', async (_what, confirmee, pageId, params, champEtat, Classe) => {
    regles = { estValidationIPG: true };
    await ecran(naissance());
    const notification = confirmee();
    await rig.open(CONFIRMATION, { notification, notifEnErreur: false });
    // tapTo gives back the parameters of the page opened. Among the matings, those for a group
    // name the female selection as their target, and the others pass none.
    expect(await rig.tapTo('.link-redo', pageId)).toEqual(params);
    const nouvelle = rig.km[champEtat as 'notif' | 'notifSN'];
    expect(nouvelle).toBeInstanceOf(Classe);
    // The class alone would also match the confirmed entry left in place, so identity is checked
    // too.
    expect(nouvelle).not.toBe(notification);
    if (nouvelle instanceof NotifSaillieNaturelle) {
      // The kind and the group flag are the two facts a new mating keeps from the confirmed one;
      // they also decided the page and the parameters above.
      expect(nouvelle.typeMonte).toBe((notification as NotifSaillieNaturelle).typeMonte);
      expect(nouvelle.estLot).toBe((notification as NotifSaillieNaturelle).estLot);
      // The mating's first step gives it the option code of its kind of mating.
      expect(nouvelle.codeOption).toBe(nouvelle.typeMonte === 1 ? 'OP001-02' : 'OP001-01');
    }
    // Births and stillbirths share one class, so this flag is what tells their two rows apart.
    if (nouvelle instanceof NotifNaissanceOuMortNe)
      expect(nouvelle.estMortNe).toBe((notification as NotifNaissanceOuMortNe).estMortNe);
  });

  it('opens nothing after a mating of an unknown kind, the mating cleared', async () => {
    regles = { estValidationIPG: true };
    await ecran();
    // `typeMonte` is left as create() gives it, which matches neither kind of mating, so
    // nouvelleSaisie() returns nothing.
    const n = NotifSaillieNaturelle.create();
    rig.km.notifSN = n;
    await rig.open(CONFIRMATION, { notification: n, notifEnErreur: false });
    // Counted after the end screen has opened, so that its own opening is not mistaken for an
    // effect of the tap.
    const before = rig.asked.length;
    await rig.tap('.link-redo');
    expect(rig.asked.length).toBe(before);
    // redo() removes the shared mating before it looks for the new capture, so the field is empty
    // even though no page follows.
    expect(rig.km.notifSN).toBeUndefined();
  });
});

describe('the way back', () => {
  /** The main menu with its identification family's sub-page, as the menu builds it. */
  function menu(): void {
    // Call it after ecran(), which provides the `#pages` container: without that element the
    // optional call adds nothing and raises no error. The `&amp;` is parsed to a plain `&`, hence
    // the `menuPage&ui-page=0` compared below.
    document.getElementById('pages')?.insertAdjacentHTML(
      'beforeend',
      `<div data-role="page" id="menuPage" data-url="menuPage" page-key="menu"><a id="link-FAM09" href="#menuPage&amp;ui-page=0">Identification</a></div>
       <div data-role="page" data-url="menuPage&amp;ui-page=0"><ul class="menu"></ul></div>`,
    );
  }

  it('goes to the identification sub-page after a capture from the menu, the capture kept', async () => {
    regles = { estValidationIPG: true };
    await ecran();
    menu();
    const n = NotifNaissanceOuMortNe.create();
    rig.km.notif = n;
    await rig.open(CONFIRMATION, { notification: n, notifEnErreur: false });
    await rig.tap('.link-back');
    expect(rig.page().getAttribute('data-url')).toBe('menuPage&ui-page=0');
    // Only a mating is cleared by back(); the shared entry of a birth stays where it was.
    expect(rig.km.notif).toBe(n);
  });

  it('decides by the confirmed entry: a capture from an alert goes to the alerts menu', async () => {
    regles = { estValidationIPG: true };
    await ecran();
    const confirmee = NotifNaissanceOuMortNe.create({ fromAlerte: true });
    // A capture left from an earlier start says otherwise.
    rig.km.notif = NotifNaissanceOuMortNe.create();
    await rig.open(CONFIRMATION, { notification: confirmee, notifEnErreur: false });
    // The alerts menu is opened without parameters, unlike the case with no entry, which passes
    // some.
    expect(await rig.tapTo('.link-back', 'alertesMenuPage')).toBeUndefined();
  });

  it('clears a confirmed mating on the way to the sub-page', async () => {
    regles = { estValidationIPG: true };
    await ecran();
    menu();
    const n = NotifSaillieNaturelle.create();
    n.typeMonte = 2;
    rig.km.notifSN = n;
    await rig.open(CONFIRMATION, { notification: n, notifEnErreur: false });
    await rig.tap('.link-back');
    // The sub-page is recognised by its `data-url`, since the one built by menu() has no id.
    await rig.until(() => rig.page().getAttribute('data-url') === 'menuPage&ui-page=0', 'le sous-menu');
    expect(rig.km.notifSN).toBeUndefined();
  });

  it('without an entry opens the alerts menu and shows nothing itself', async () => {
    regles = { estValidationIPG: true };
    await ecran();
    // Not awaited: getModel() asks for the alerts menu and then throws Superseded, so the test
    // waits for the page asked instead of this one.
    void openPage(CONFIRMATION, { type: 'J' });
    await rig.until(() => rig.asked.at(-1)?.id === 'alertesMenuPage', 'le menu des alertes');
    // `type` is handed on from the parameters received, and the back button is disabled because
    // there is no end screen to return to.
    expect(rig.asked.at(-1)).toEqual({
      key: 'alertes/menu',
      path: 'pages/alertes/menu',
      id: 'alertesMenuPage',
      params: { type: 'J', disableBackButton: true },
    });
    expect(document.getElementById('confirmationPage')).toBeNull();
  });
});
