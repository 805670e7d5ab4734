// @vitest-environment happy-dom
// The event date and type page over the real store and controller: the families and the sex rule, the
// checks of a type tap, the page without history, and the history's change and deletion of an event.
import { describe, expect, it } from 'vitest';
import { ecransSanitaires, ID } from '../../../test/fixtures/troupeauSanitaire';
import { type Screen, screen } from '../../../test/helpers/screen';
import { EvtSanitaire } from '../../entries/EvtSanitaire';
import { Saisie } from '../../entries/Saisie';

/**
 * Drives the type page as a user would, through taps, a family choice and dialog buttons, then
 * checks the page, the controller's entry and the queue of entries. `e` is shared by the tests and
 * helpers and replaced by a new screen in each test, so it must be assigned before a helper uses
 * it. `pageType` does this for nearly all of them: it puts an entry on the controller, then opens
 * the page. Tests that write to the queue wait for the reopened page before reading it.
 */
let e: Screen;

const { CREATION, MODIFICATION, SUPPRESSION } = Saisie.Action;

/** A capture of those animals on the type page, as the choice screens start it. */
async function pageType(
  ids: string[],
  options: Parameters<typeof ecransSanitaires>[0] = {},
): Promise<Element> {
  // A new screen per call, so that queued entries and page changes are not carried into the next
  // test.
  e = await screen(ecransSanitaires(options));
  const evt = ids.length > 1 ? new EvtSanitaire(true) : new EvtSanitaire();
  evt.action = CREATION;
  // Copied, so that the entry never shares its array with the test's table of cases.
  evt.idsBovin = [...ids];
  let annule = 0;
  evt.onCancel = () => {
    annule++;
  };
  // A getter, so that a test reads the count at that moment; a plain property would have stored
  // the 0 of this line.
  Object.defineProperty(evt, 'annulations', { get: () => annule });
  // Set before the page opens, since the page works on the controller's current entry.
  e.km.evtSanitaire = evt;
  return e.open('sanitaire/sanSaisieEvenement');
}

/**
 * Types outside the chosen family remain in the page inside a hidden `li`, so counting links is
 * not enough. Returns the codes still shown, in page order.
 */
const visibles = (page: Element) =>
  [...page.querySelectorAll('.link-typeEvt')]
    .filter((a) => !a.closest('li')?.classList.contains('qorapp-hidden'))
    .map((a) => a.getAttribute('data-id'));
const famille = (page: Element, id: string) => {
  const select = page.querySelector('#cbPathologies') as HTMLSelectElement;
  select.value = id;
  // Setting `value` from a script fires no event, so the change is sent by hand.
  select.dispatchEvent(new Event('change'));
};
/**
 * The texts of the prompts on display, in page order; an empty array means that nothing was
 * refused.
 */
const invites = (page: Element) => [...page.querySelectorAll('.formErrorContent')].map((p) => p.textContent);
/**
 * Writes the field without firing an event: the tests rely on the date being read at the type tap.
 */
const dateDe = (page: Element, texte: string) => {
  (page.querySelector('[name="dateEvt"]') as HTMLInputElement).value = texte;
};

describe('the families and types', () => {
  it('shows the favourites first, then every type and each family, for a female', async () => {
    const page = await pageType([ID.alpha]);
    const options = [...page.querySelectorAll('#cbPathologies option')].map((o) => o.textContent);
    expect(options).toEqual(['Evénements favoris', 'Toutes', 'Reproduction', 'Sanitaire']);
    expect(visibles(page)).toEqual(['BO']);
    famille(page, 'ALL');
    expect(visibles(page)).toEqual(['BO', 'CG', 'MA', 'QU', 'XX', 'TRA']);
    // DG must be absent from the page altogether, not merely hidden as the types of another family
    // are.
    expect(page.querySelector('.link-typeEvt[data-id="DG"]')).toBeNull();
  });

  // A known sex removes the other's types: the male loses CG and MA, as alpha, a female, lacks CAS
  // above. An unknown sex removes none, and a lot containing one male gets the male's list.
  it.each([
    ['a male', [ID.cesar], ['BO', 'CAS', 'QU', 'XX', 'TRA']],
    ['an animal of unknown sex', [ID.fantome], ['BO', 'CAS', 'CG', 'MA', 'QU', 'XX', 'TRA']],
    ['one male and two females', [ID.alpha, ID.cesar, ID.brune], ['BO', 'CAS', 'QU', 'XX', 'TRA']],
  ])('for %s shows, under "Toutes", %j', async (_label, ids, attendus) => {
    const page = await pageType(ids);
    famille(page, 'ALL');
    expect(visibles(page)).toEqual(attendus);
  });

  it('refuses a male-only type on a mixed lot, and stays', async () => {
    const page = await pageType([ID.alpha, ID.cesar, ID.brune]);
    famille(page, 'ALL');
    await e.tap(page.querySelector('.link-typeEvt[data-id="CAS"]'));
    expect(invites(page)).toEqual(['* Evévement masculin attribué à un bovin féminin']);
    // The type is recorded on the entry even though the tap is refused; what the refusal prevents
    // is the move to the detail.
    expect(e.km.evtSanitaire?.typeEvt?.code).toBe('CAS');
    expect((await e.still()).id).toBe('sanSaisieEvenementPage');
  });
});

describe('texts from the server', () => {
  it('shows a type label from the server as text', async () => {
    // Does not use `pageType`, because the stored types have to be altered after the screen exists
    // and before the page opens.
    e = await screen(ecransSanitaires());
    const hostile = '<img src=x onerror=alert(1)>';
    const liste = await e.stored<{ code?: string; libelle?: string }[]>('typesEvenement');
    // Replaces the label on a copy that keeps the prototype, so that the type's methods still work
    // and the object read from the store is not altered.
    const copies = liste.map((t) =>
      t.code === 'BO' ? Object.assign(Object.create(Object.getPrototypeOf(t)), t, { libelle: hostile }) : t,
    );
    await e.put('typesEvenement', copies);
    const evt = new EvtSanitaire();
    evt.idsBovin = [ID.alpha];
    e.km.evtSanitaire = evt;
    const page = await e.open('sanitaire/sanSaisieEvenement');
    // Two sides of one rule: the label creates no element, and its characters appear unchanged as
    // text.
    expect(page.querySelector('img[src="x"]')).toBeNull();
    expect(page.querySelector('.link-typeEvt[data-id="BO"]')?.textContent).toBe(hostile);
  });
});

describe('a type tap', () => {
  // The entry day is an inclusive bound: 9 March is refused and 10 March accepted, on the same
  // page, so a refusal does not block the next attempt.
  it('refuses a date before the entry of the animal, takes the morning of its entry day', async () => {
    const page = await pageType([ID.dora]);
    dateDe(page, '2026-03-09');
    await e.tap(page.querySelector('.link-typeEvt[data-id="BO"]'));
    expect(invites(page)).toEqual([
      "* La date de l'événement doit être comprise dans la période de présence de l'animal",
    ]);
    dateDe(page, '2026-03-10');
    await e.tap(page.querySelector('.link-typeEvt[data-id="BO"]'));
    const detail = await e.still();
    expect(detail.id).toBe('sanSaisieDetailEvenementPage');
    const evt = e.km.evtSanitaire;
    // `dateEditedInSaisie` matters to the next page: when it is true, the detail does not offer
    // the date of a main entry again.
    expect([evt?.typeEvt?.code, evt?.dateEditedInSaisie, evt?.dateEvt.getDate()]).toEqual(['BO', true, 10]);
  });

  it('asks for the date when it was emptied', async () => {
    const page = await pageType([ID.alpha]);
    dateDe(page, '');
    await e.tap(page.querySelector('.link-typeEvt[data-id="BO"]'));
    expect(invites(page)).toEqual(['* Ce champ est requis']);
  });

  // Alpha already has one event of type MA in its history, hence a count of 1 and both flags true.
  // A lot gets 0 and false, although alpha is part of it.
  it.each([
    ['the first animal', [ID.alpha], [1, true, true]],
    ['a lot', [ID.alpha, ID.brune], [0, false, false]],
  ])('sets the recurrence flags for %s', async (_label, ids, flags) => {
    const page = await pageType(ids);
    // MA is not among the favourites shown at opening, so the whole list is chosen first.
    famille(page, 'ALL');
    await e.tap(page.querySelector('.link-typeEvt[data-id="MA"]'));
    await e.still();
    const evt = e.km.evtSanitaire;
    expect([evt?.nbHistoriqueMemeType, evt?.estRecidive, evt?.estRechute]).toEqual(flags);
  });

  it('hands the back move to the entry', async () => {
    const page = await pageType([ID.alpha]);
    const evt = e.km.evtSanitaire as EvtSanitaire & { annulations: number };
    // A hand-made back move holding a few fields; the cast to `never` lets this partial object
    // past the type check.
    e.km.beforePageChange({
      back: true,
      url: 'x',
      target: null,
      fromPage: page,
      cancel() {},
    } as never);
    // Exactly one call: zero would mean that the move bypassed the entry, two that it was
    // cancelled twice.
    expect(evt.annulations).toBe(1);
  });
});

describe('the history', () => {
  // Hiding the history must not affect the capture: the section is hidden, its list is not built,
  // and a type tap still reaches the detail.
  it('is absent when the herd hides the events, the types working as usual', async () => {
    const page = await pageType([ID.alpha], { regles: { estOngletEvenement: false } });
    expect((page.querySelector('#historique') as HTMLElement).hidden).toBe(true);
    expect(page.querySelector('.historique-list')).toBeNull();
    await e.tap(page.querySelector('.link-typeEvt[data-id="BO"]'));
    expect((await e.still()).id).toBe('sanSaisieDetailEvenementPage');
  });

  it("lists the animal's events and offers a health event's change or deletion", async () => {
    const page = await pageType([ID.alpha]);
    const lignes = page.querySelectorAll('.historique-list > li');
    expect(lignes).toHaveLength(1);
    await e.tap(page.querySelector('.historique-list a[data-id]'));
    expect(e.platform.dialog.shown).toMatchObject({
      title: 'Evénement Mammite du \n23/02/2026',
      message: 'Souhaitez-vous le : ',
      headerClose: true,
    });
    expect(e.platform.dialog.shown?.buttons.map((b) => b.text)).toEqual(['Modifier', 'Supprimer']);
  });

  // Goes from the history line to the open deletion popup. It needs a page with a history, and
  // waits for the active class because the popup does not have to be open as soon as the button is
  // pressed.
  async function popupSuppression(page: Element): Promise<HTMLElement> {
    await e.tap(page.querySelector('.historique-list a[data-id]'));
    e.platform.dialog.press('Supprimer');
    await e.until(() => page.querySelector('#san-popup-suppression.ui-popup-active'), 'la suppression');
    return page.querySelector('#san-popup-suppression') as HTMLElement;
  }

  it('only closes the deletion when nothing is ticked', async () => {
    const page = await pageType([ID.alpha]);
    const popup = await popupSuppression(page);
    expect(popup.querySelector('.san-popup-titre')?.textContent).toBe('Evénement Mammite du \n23/02/2026');
    expect(popup.querySelector('.san-popup-message')?.textContent).toBe(
      'Veuillez confirmer la suppression de :',
    );
    expect(popup.querySelectorAll('.selectable-item input[type="checkbox"]')).toHaveLength(3);
    await e.tap(popup.querySelector('.san-popup-valider'));
    expect(popup.classList.contains('ui-popup-active')).toBe(false);
    // Lets the screen run on before looking at the queue, so that a late write would be caught.
    await e.run(300);
    expect(await e.saisies()).toEqual([]);
  });

  it('queues one deletion of the whole event when all is ticked, then reopens the page once written', async () => {
    const page = await pageType([ID.alpha]);
    const enCours = e.km.evtSanitaire;
    const popup = await popupSuppression(page);
    for (const box of popup.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')) box.checked = true;
    await e.tap(popup.querySelector('.san-popup-valider'));
    // The second tap is deliberate: two quick confirmations must still queue a single deletion.
    await e.tap(popup.querySelector('.san-popup-valider'));
    // The reopened page has the same id, so it is recognised by being a different element from the
    // first.
    await e.until(() => document.querySelector('#sanSaisieEvenementPage') !== page, 'la page rouverte');
    const rouverte = await e.still();
    const queued = await e.saisies(EvtSanitaire);
    // With all boxes ticked, one entry of the main type carries `deleteAll`; no separate entries
    // are queued for the linked items.
    expect(queued.map((s) => [s.action, s.deleteAll, s.getCodeType()])).toEqual([[SUPPRESSION, true, 'MA']]);
    // The deletion is an entry of its own, and the capture under way must still be the same object
    // afterwards.
    expect(e.km.evtSanitaire).toBe(enCours);
    expect(rouverte.querySelector('.historique-list .san-en-cours')?.textContent).toBe(
      "Changement en attente d'envoi",
    );
    // No overlay may remain counted once the page is back.
    expect(e.app.overlayOnly.count).toBe(0);
  });

  it('queues the deletion of a ticked linked event alone', async () => {
    const page = await pageType([ID.alpha]);
    const popup = await popupSuppression(page);
    const boxes = popup.querySelectorAll<HTMLInputElement>('input[type="checkbox"]');
    // The third box is the linked BO event. Ticked alone, it gives a deletion of type BO with
    // `deleteAll` false, and the main MA event is not queued.
    (boxes[2] as HTMLInputElement).checked = true;
    await e.tap(popup.querySelector('.san-popup-valider'));
    await e.until(() => document.querySelector('#sanSaisieEvenementPage') !== page, 'la page rouverte');
    const queued = await e.saisies(EvtSanitaire);
    expect(queued.map((s) => [s.action, s.deleteAll, s.getCodeType()])).toEqual([[SUPPRESSION, false, 'BO']]);
  });

  it('changes an event through the detail, then gives back the capture under way, back disabled', async () => {
    const page = await pageType([ID.alpha]);
    const enCours = e.km.evtSanitaire;
    await e.tap(page.querySelector('.historique-list a[data-id]'));
    e.platform.dialog.press('Modifier');
    const detail = await e.still();
    expect(detail.id).toBe('sanSaisieDetailEvenementPage');
    // During the change the controller holds another entry, of action MODIFICATION; the capture
    // under way is kept aside and checked again at the end.
    const modification = e.km.evtSanitaire;
    expect([modification?.action, modification?.getCodeType()]).toEqual([MODIFICATION, 'MA']);
    const case_ = detail.querySelector<HTMLInputElement>('[name="question-001"][value="AD"]');
    // PG comes already ticked from the recorded event. Ticking AD adds to it, which is why both
    // answers are expected below.
    expect(detail.querySelector<HTMLInputElement>('[name="question-001"][value="PG"]')?.checked).toBe(true);
    (case_ as HTMLInputElement).checked = true;
    await e.tap(detail.querySelector('.link-submit'));
    await e.until(() => document.querySelector('#sanSaisieEvenementPage.ui-page-active'), 'la page rouverte');
    await e.still();
    expect(e.km.evtSanitaire).toBe(enCours);
    expect(document.querySelector('.btn-back')?.classList.contains('ui-disabled')).toBe(true);
    const queued = await e.saisies(EvtSanitaire);
    // One change queues three entries: the event itself, then its treatment and its linked event,
    // these two with `display` false.
    expect(queued.map((s) => [s.action, s.getCodeType(), s.display])).toEqual([
      [MODIFICATION, 'MA', undefined],
      [MODIFICATION, 'TRA', false],
      [MODIFICATION, 'BO', false],
    ]);
    expect(queued[0]?.questionnaires.map((q) => q.idReponse)).toEqual(['AD', 'PG']);
    // The three entries share the link L1, which ties them together as one change.
    expect(queued.every((s) => s.lie === 'L1')).toBe(true);
  });
});
