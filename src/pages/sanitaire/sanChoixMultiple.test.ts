// @vitest-environment happy-dom
// The group choice and the review of a lot over the real store and controller: ticks that follow the
// entry across groups, sorts and displays, the review and its side tab, the alerted animals, and what
// follows the save of a lot ("Oui" and "Non").
import { beforeEach, describe, expect, it } from 'vitest';
import { bovins, ecransSanitaires, ID } from '../../../test/fixtures/troupeauSanitaire';
import { type Screen, screen } from '../../../test/helpers/screen';
import { EvtSanitaire } from '../../entries/EvtSanitaire';
import type { Bovin } from '../../model/Bovin';

/**
 * Plays the group choice, the review and the save of a lot from tap to tap, over a new screen for
 * each case. The ticks are checked on both sides: as selected rows in the page and as idsBovin in
 * the controller's current entry, which the group choice uses as its selection list. Most steps
 * load or change pages asynchronously, so the cases wait with still() or until() before they read
 * the result.
 */
let e: Screen;

beforeEach(async () => {
  e = await screen(ecransSanitaires());
});

/**
 * Gives null when the animal is not in the list shown, so its group, or all of them, must be
 * displayed before the tap.
 */
const ligne = (page: Element, id: string) => page.querySelector(`.my-list a[data-id="${id}"]`);
/**
 * The ticks come in the order of the rows, and a ticked animal of a group not shown is absent here
 * though the entry still holds it.
 */
const coches = (page: Element) =>
  [...page.querySelectorAll('.my-list a.selected')].map((a) => a.getAttribute('data-id'));
const listes = (page: Element) =>
  [...page.querySelectorAll('.my-list a[data-id]')].map((a) => a.getAttribute('data-id'));

/**
 * Setting the value from script fires no change event, so it is dispatched by hand to make the
 * page drop its model and reload. The wait needs at least one row: a group without animals would
 * never satisfy it.
 */
async function choisitLot(page: Element, lot: string): Promise<void> {
  const select = page.querySelector('#sanMultiple_cbLot') as HTMLSelectElement;
  select.value = lot;
  select.dispatchEvent(new Event('change'));
  await e.until(() => page.querySelector('.my-list') && listes(page).length > 0 && e.km && true, 'la liste');
  await e.still();
}

/**
 * The tab is looked up in the document, not in a page. The same element opens the review from the
 * group choice and leads back from the review.
 */
async function ongletLateral(): Promise<void> {
  await e.tap(document.getElementById('rightSlidingSelector'));
}

describe('the group choice', () => {
  it('keeps the ticks of group 1 when group 2 is chosen and ticked, and submits both', async () => {
    const page = await e.open('sanitaire/sanChoixMultiple');
    const evt = e.km.evtSanitaire;
    // No lot was under way, so the page's init created this entry on opening.
    expect([evt?.estLot, evt?.action]).toEqual([true, 0]);
    await choisitLot(page, '1');
    expect(listes(page)).toEqual([ID.alpha, ID.brune]);
    await e.tap(ligne(page, ID.brune));
    await choisitLot(page, '2');
    expect(listes(page)).toEqual([ID.cesar, ID.dora]);
    await e.tap(ligne(page, ID.cesar));
    // Showing all groups brings both ticked rows back on screen: Brune from group 1 and César from
    // group 2. The rows were rebuilt at each change, so their ticks can only come from the entry.
    await choisitLot(page, 'all');
    expect(coches(page)).toEqual([ID.brune, ID.cesar]);
    await e.tap(page.querySelector('.link-submit'));
    expect((await e.still()).id).toBe('sanSaisieEvenementPage');
    expect(e.km.evtSanitaire?.idsBovin).toEqual([ID.brune, ID.cesar]);
  });

  it('keeps the other groups when select-all ticks or unticks the listed animals', async () => {
    const page = await e.open('sanitaire/sanChoixMultiple');
    await choisitLot(page, '1');
    await e.tap(ligne(page, ID.alpha));
    await choisitLot(page, '2');
    // Group 2 lists César and Dora, so select-all takes the entry from one animal to three. The
    // second tap removes those two and leaves Alpha, which is not listed.
    await e.tap(page.querySelector('.selectAll'));
    expect(e.km.evtSanitaire?.idsBovin).toEqual([ID.alpha, ID.cesar, ID.dora]);
    await e.tap(page.querySelector('.selectAll'));
    expect(e.km.evtSanitaire?.idsBovin).toEqual([ID.alpha]);
  });

  it('reviews three ticks, comes back as it was, and submits two after an untick', async () => {
    const page = await e.open('sanitaire/sanChoixMultiple');
    for (const id of [ID.alpha, ID.cesar, ID.eros]) await e.tap(ligne(page, id));
    await ongletLateral();
    const revue = await e.still();
    expect(revue.id).toBe('sanChoixSelectionPage');
    expect(revue.querySelector('.title-bar .count')?.textContent).toBe('(3)');
    await ongletLateral();
    const retour = await e.still();
    // The same element must come back, not a page built again: the group choice is on top of the
    // back stack, so the review simply goes back.
    expect(retour).toBe(page);
    await e.tap(ligne(page, ID.cesar));
    await e.tap(page.querySelector('.link-submit'));
    await e.still();
    // The untick after the return still reaches the entry, because the page and the entry share
    // one list.
    expect(e.km.evtSanitaire?.idsBovin).toEqual([ID.alpha, ID.eros]);
  });

  it('says so when nothing is ticked, on the choice and on the review, and stays', async () => {
    const page = await e.open('sanitaire/sanChoixMultiple');
    await e.tap(page.querySelector('.link-submit'));
    expect(e.platform.dialog.shown).toMatchObject({
      title: 'Aucun animal sélectionné',
      message: 'Veuillez sélectionner au moins un animal.',
    });
    e.platform.dialog.press('OK');
    // The side tab opens the review even with nothing ticked; only validating demands an animal,
    // and each page makes that check itself.
    await ongletLateral();
    const revue = await e.still();
    expect(revue.querySelector('.san-liste-vide')?.textContent).toBe("Aucun animal n'est sélectionné.");
    await e.tap(revue.querySelector('.link-submit'));
    expect(e.platform.dialog.shown?.title).toBe('Aucun animal sélectionné');
    e.platform.dialog.press('OK');
    expect((await e.still()).id).toBe('sanChoixSelectionPage');
  });

  it('lists the alerted animals, all ticked whatever the group, also after a new display', async () => {
    const alertes = bovins().filter((b) =>
      [ID.alpha, ID.cesar, ID.fantome].includes(b.id as never),
    ) as Bovin[];
    // Both values must be set before the page opens, as it reads them to choose its list and to
    // tick the animals.
    e.km.comeFromAlerte = true;
    e.km.bovinsFromAlerte = alertes;
    const page = await e.open('sanitaire/sanChoixMultiple');
    expect(coches(page).sort()).toEqual([ID.alpha, ID.cesar, ID.fantome]);
    // A capture that comes from an alert ignores the group when it loads, so choosing group 2 only
    // causes a new display of the same three animals.
    await choisitLot(page, '2');
    expect(coches(page).sort()).toEqual([ID.alpha, ID.cesar, ID.fantome]);
    // Each display adds the alerted animals again, but skips the ids already held. Without that,
    // the second display would leave six ids here instead of three.
    expect(e.km.evtSanitaire?.idsBovin).toEqual([ID.alpha, ID.cesar, ID.fantome]);
  });
});

describe('after a lot is saved', () => {
  // Goes from the group choice through the event type and its detail to the save, and returns with
  // the question still open. The caller must answer it, and what follows depends on that answer.
  async function enregistreLot(ids: string[]): Promise<void> {
    const page = await e.open('sanitaire/sanChoixMultiple');
    for (const id of ids) await e.tap(ligne(page, id));
    await e.tap(page.querySelector('.link-submit'));
    const type = await e.still();
    await e.tap(type.querySelector('.link-typeEvt[data-id="BO"]'));
    const detail = await e.still();
    expect(detail.id).toBe('sanSaisieDetailEvenementPage');
    await e.tap(detail.querySelector('.link-submit'));
    await e.until(() => e.platform.dialog.shown, 'la question');
    expect(e.platform.dialog.shown?.message).toBe('Souhaitez-vous saisir un autre événement pour ce lot ?');
  }

  it('on "Oui" reviews the same animals, back disabled; its side tab opens the group choice afresh', async () => {
    await enregistreLot([ID.alpha, ID.brune, ID.eros]);
    const enregistree = e.km.evtSanitaire;
    e.platform.dialog.press('Oui');
    const revue = await e.still();
    expect(revue.id).toBe('sanChoixSelectionPage');
    expect(revue.querySelector('.title-bar .count')?.textContent).toBe('(3)');
    expect(document.querySelector('.btn-back')?.classList.contains('ui-disabled')).toBe(true);
    const suivante = e.km.evtSanitaire;
    // The next capture is a separate entry, so changing it cannot alter the saved one, but it
    // takes over the same animals and the same onValid callback.
    expect(suivante).not.toBe(enregistree);
    expect([suivante?.estLot, suivante?.idsBovin, suivante?.onValid]).toEqual([
      true,
      [ID.alpha, ID.brune, ID.eros],
      enregistree?.onValid,
    ]);
    // The group choice is not the page just before this review, so the tab opens it anew instead
    // of going back. It keeps the current entry because that is already a lot, hence the three
    // ticks.
    await ongletLateral();
    const choix = await e.still();
    expect(choix.id).toBe('sanChoixMultiplePage');
    expect(coches(choix)).toEqual([ID.alpha, ID.brune, ID.eros]);
    expect(e.km.evtSanitaire).toBe(suivante);
    // Only the first lot is stored: the entry prepared by "Oui" has not been validated.
    const lots = await e.saisies(EvtSanitaire);
    expect(lots.map((l) => [l.estLot, l.idsBovin])).toEqual([[true, [ID.alpha, ID.brune, ID.eros]]]);
  });

  it('on "Non" ends the capture on the health menu, back disabled; the next group choice starts anew', async () => {
    // The menu is opened first so that its family link is in the document when its address is read
    // below.
    await e.open('menu');
    await enregistreLot([ID.alpha, ID.cesar]);
    const enregistree = e.km.evtSanitaire;
    e.platform.dialog.press('Non');
    const menu = await e.still();
    const famille = document.querySelector('#menuPage #link-FAM06')?.getAttribute('href');
    expect(famille).toMatch(/^#menuPage&ui-page=/);
    // The link's target is compared with the shown page's data-url, which lacks the leading hash
    // sign.
    expect(`#${menu.getAttribute('data-url')}`).toBe(famille);
    expect(menu.textContent).toContain("Événement sur un lot d'animaux");
    expect(document.querySelector('.btn-back')?.classList.contains('ui-disabled')).toBe(true);
    expect([e.km.evtSanitaire, e.km.evtSanitaireParent]).toEqual([undefined, undefined]);
    await e.open('sanitaire/sanChoixMultiple');
    // With no entry left on the controller, init creates one, so neither the id nor the animals of
    // the saved lot return.
    expect(e.km.evtSanitaire?.id).not.toBe(enregistree?.id);
    expect(e.km.evtSanitaire?.idsBovin).toEqual([]);
  });
});
