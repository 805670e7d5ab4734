// @vitest-environment happy-dom
// The executant list: choosing, the long press and the tap that ends it, the creation and change dialog
// with its name checks, the deletion, and what goes to the queue and to the herd's list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ecransTraitements, mammite } from '../../../test/fixtures/traitements';
import { type Screen, screen } from '../../../test/helpers/screen';
import type { EvtSanitaire } from '../../entries/EvtSanitaire';
import type { ModificationExecutant } from '../../entries/RequetesInvisibles';
import { Saisie } from '../../entries/Saisie';
import type { Executant } from '../../model/Executant';
import { copieDesExecutants } from '../../model/lecturesSanitaire';
import type { MemoryDialog } from '../../platform/dialog';
import { buildObjectFromStore } from '../../store/mapping';
import { sanitaireAction } from './sanitaireAction';

/**
 * Rebuilt before each test. The tests read answers straight from traitement, which is the very
 * object set as rig.km.evtSanitaire, so whatever the screen writes shows there at once.
 */
let rig: Screen;
let traitement: EvtSanitaire;

/**
 * The record is built as the store mapping does it, then extra is laid over it, which is how a
 * pending person is made: { estSaisieEnCours: true }. The tests find the result by name and nature
 * joined, as in MARTIN-V.
 */
const executant = (Nom: string, Nature: string, extra: Record<string, unknown> = {}) =>
  Object.assign(buildObjectFromStore('Executant', { Nom, Nature }) as Executant, extra);

beforeEach(async () => {
  rig = await screen(ecransTraitements());
  // Stored out of order on purpose for the sort check. The five cover an accent, a pending record,
  // a name made of markup, and a nature, X, that cannot be chosen.
  await rig.put('executants', [
    executant('MARTIN', 'V'),
    executant('ÉCOLE', 'T'),
    executant('DUPONT', 'E', { estSaisieEnCours: true }),
    executant('"><img src=x onerror=alert(1)>', 'E'),
    executant('SANS TYPE', 'X'),
  ]);
  mammite(rig);
  // The fixture's event must be read before the next lines put the treatment in its place; it then
  // becomes the treatment's parent.
  const evt = rig.km.evtSanitaire;
  traitement = sanitaireAction.createTraitement();
  rig.km.evtSanitaire = traitement;
  rig.km.evtSanitaireParent = evt;
});

afterEach(() => {
  vi.restoreAllMocks();
});

const dialog = () => rig.platform.dialog as MemoryDialog;
/**
 * Ids contain the typed name, so they may hold quotes or spaces; without the escape a quote would
 * end the attribute selector early.
 */
const ligne = (page: Element, id: string) =>
  page.querySelector(`.link-executant[data-id="${CSS.escape(id)}"]`);
const popup = (page: Element) => page.querySelector('#popup-executant') as HTMLElement;
const ouvert = (page: Element) => popup(page).classList.contains('ui-popup-active');
/**
 * The text of each prompt on the page, so that an exact list also proves an earlier prompt is
 * gone.
 */
const invites = (page: Element) => [...page.querySelectorAll('.formErrorContent')].map((p) => p.textContent);

/**
 * Sets the values without firing any event, so the upper-casing listeners do not run; the check on
 * validation must cope with the raw text.
 */
function tape_nom(page: Element, nom: string, type = 'T'): void {
  (popup(page).querySelector('[name="nom"]') as HTMLInputElement).value = nom;
  (popup(page).querySelector('[name="type"]') as HTMLSelectElement).value = type;
}

/**
 * Reads the list again at each call, to compare what was saved and not what the screen holds; no
 * list counts as an empty one.
 */
async function stockes(): Promise<Executant[]> {
  return (await copieDesExecutants('reject')) ?? [];
}

async function requetes(): Promise<ModificationExecutant[]> {
  return ((await (rig.saisies() as Promise<Saisie[]>)) ?? []) as ModificationExecutant[];
}

describe('the list', () => {
  it('shows the names in their order, one pending, a served name as text, and counts them', async () => {
    const page = await rig.open('sanitaire/sanExecutants');
    const noms = [...page.querySelectorAll('.link-executant .intervenant-nom')].map((n) => n.textContent);
    // ÉCOLE comes between DUPONT and MARTIN, so the accent does not count in the order. A plain
    // comparison of character codes would put it last, since É lies beyond the unaccented letters.
    expect(noms).toEqual(['"><img src=x onerror=alert(1)>', 'DUPONT', 'ÉCOLE', 'MARTIN', 'SANS TYPE']);
    // An img element here would mean that the stored name had been read as markup.
    expect(page.querySelector('img')).toBeNull();
    expect(ligne(page, 'DUPONT-E')?.querySelector('.marque-en-attente')?.textContent).toBe(
      "Modification en attente d'envoi",
    );
    expect(page.querySelector('.title-bar .count')?.textContent).toBe('(5)');
  });

  it('names the tapped executant in the treatment and goes back to its form, a pending one too', async () => {
    const page = await rig.open('sanitaire/sanExecutants');
    // Set after the screen has opened, so its own opening is not among the recorded calls. The spy
    // still lets the real call through.
    const openPage = vi.spyOn(rig.km, 'openPage');
    await rig.tap(ligne(page, 'DUPONT-E'));
    await rig.run(1000);
    // DUPONT is pending, yet it can be named in a treatment; only its change is held back. The
    // name and the nature go to two separate answers.
    expect([traitement.getIdReponse('007'), traitement.getReponse('006')]).toEqual(['DUPONT', 'E']);
    expect(openPage).toHaveBeenLastCalledWith('sanitaire/sanSaisieTraitement', { target: '#link-executant' });
  });

  it('opens the change dialog on a long press, swallows the tap that ends it, and only that one', async () => {
    const page = await rig.open('sanitaire/sanExecutants');
    await rig.hold(ligne(page, 'MARTIN-V'));
    expect(ouvert(page)).toBe(true);
    expect(popup(page).querySelector('h2')?.textContent).toBe('Modifier un exécutant');
    expect((popup(page).querySelector('[name="nom"]') as HTMLInputElement).value).toBe('MARTIN');
    // The finger's release after the hold must not count as a choice, or the treatment would
    // already name MARTIN.
    expect(traitement.hasReponse('007')).toBe(false);
    // Closing fires the popup's close event, which clears tapHold; the next tap on the same line
    // is then an ordinary choice.
    rig.pages.closePopup();
    await rig.tap(ligne(page, 'MARTIN-V'));
    expect(traitement.getIdReponse('007')).toBe('MARTIN');
  });

  it('opens nothing for a pending executant on a long press, and offers the change of one that cannot be chosen', async () => {
    const page = await rig.open('sanitaire/sanExecutants');
    // openDialog returns early for a pending person, so the popup stays shut.
    await rig.hold(ligne(page, 'DUPONT-E'));
    expect(ouvert(page)).toBe(false);
    // Nature X makes the person impossible to choose: the tap opens the change dialog in place of
    // naming anyone, and answer 007 stays unset.
    await rig.tap(ligne(page, 'SANS TYPE-X'));
    expect([ouvert(page), traitement.hasReponse('007')]).toEqual([true, false]);
  });
});

describe('creating and changing', () => {
  it('refuses an empty name and one of 13 characters, takes 12, and opens the form at once', async () => {
    const page = await rig.open('sanitaire/sanExecutants');
    await rig.tap(page.querySelector('.link-add-executant'));
    expect(popup(page).querySelector('h2')?.textContent).toBe('Créer un exécutant');
    tape_nom(page, '');
    await rig.tap(popup(page).querySelector('.executant-valider'));
    expect(invites(page)).toEqual(['* Ce champ est requis']);
    // A to M is 13 letters, one more than NOM_MAX.
    tape_nom(page, 'ABCDEFGHIJKLM');
    await rig.tap(popup(page).querySelector('.executant-valider'));
    // The "required" prompt has gone, because each check hides the old prompts before it shows its
    // own.
    expect(invites(page)).toEqual(['* 12 caractéres maximum']);
    // A refusal leaves the dialog open and its button usable, which the later taps depend on.
    expect(ouvert(page)).toBe(true);
    const nom = popup(page).querySelector('[name="nom"]') as HTMLInputElement;
    // Exactly 12 characters, the space included, so this is the longest name that passes.
    nom.value = 'technicien x';
    nom.dispatchEvent(new Event('keyup'));
    expect(nom.value).toBe('TECHNICIEN X');
    // Tapped twice in a row: the second tap must do nothing, which the single queued request below
    // proves.
    await rig.tap(popup(page).querySelector('.executant-valider'));
    await rig.tap(popup(page).querySelector('.executant-valider'));
    // Checked before the clock moves on: the answers are written by the tap itself and do not wait
    // for the queue.
    expect([traitement.getIdReponse('007'), traitement.getReponse('006')]).toEqual(['TECHNICIEN X', 'T']);
    await rig.run(1000);
    expect(rig.shown()).toBe('sanSaisieTraitementPage');
    const [requete] = await requetes();
    // A creation has no former person, hence the undefined; a change or a deletion carries one.
    expect(
      (await requetes()).map((r) => [r.action, r.ancienExecutant, (r.executant as Executant).nom]),
    ).toEqual([[Saisie.Action.CREATION, undefined, 'TECHNICIEN X']]);
    expect(requete?.display).not.toBe(true);
    // The new person is in the stored list straight away, marked pending.
    const cree = (await stockes()).find((e) => e.id === 'TECHNICIEN X-T');
    expect([cree?.nom, cree?.nature, cree?.estSaisieEnCours]).toEqual(['TECHNICIEN X', 'T', true]);
  });

  it('refuses 13 characters on a change too; a change replaces the executant by the new one, pending, and opens the list', async () => {
    const page = await rig.open('sanitaire/sanExecutants');
    await rig.hold(ligne(page, 'MARTIN-V'));
    tape_nom(page, 'ABCDEFGHIJKLM', 'V');
    await rig.tap(popup(page).querySelector('.executant-modifier'));
    expect(invites(page)).toEqual(['* 12 caractéres maximum']);
    tape_nom(page, 'MARTINE', 'V');
    await rig.tap(popup(page).querySelector('.executant-modifier'));
    await rig.run(1000);
    expect(rig.shown()).toBe('sanExecutantsPage');
    // The id follows the name, so renaming MARTIN to MARTINE gives a new line, MARTINE-V, and the
    // old id must disappear with the old record.
    expect(ligne(rig.page(), 'MARTINE-V')?.classList.contains('en-attente')).toBe(true);
    expect(ligne(rig.page(), 'MARTIN-V')).toBeNull();
    expect((await requetes()).map((r) => [r.action, (r.ancienExecutant as Executant).nom])).toEqual([
      [Saisie.Action.MODIFICATION, 'MARTIN'],
    ]);
    // The treatment takes the new name as well, though the screen returns to the list and not to
    // the form.
    expect(traitement.getIdReponse('007')).toBe('MARTINE');
    // The overlay is loaded once when the dialog opens and again on validation; a count above 0
    // would leave the screen covered.
    expect(rig.app.overlayOnly.count).toBe(0);
  });

  it('hides both overlays and tells the breeder when the request cannot be queued', async () => {
    const page = await rig.open('sanitaire/sanExecutants');
    // Makes the queue refuse the request after the screen has loaded normally, so that only the
    // save fails.
    vi.spyOn(rig.app.saisieManager, 'saveSaisies').mockRejectedValue(new Error('disque plein'));
    await rig.hold(ligne(page, 'MARTIN-V'));
    tape_nom(page, 'MARTINE', 'V');
    await rig.tap(popup(page).querySelector('.executant-modifier'));
    await rig.run(1000);
    expect(rig.erreurs.records.map((r) => [r.type, r.message])).toEqual([
      ['ECRITURE', "La saisie n'a pas été enregistrée."],
    ]);
    expect(rig.app.overlayOnly.count).toBe(0);
    // The stored list keeps MARTIN when the request could not be queued; otherwise the list would
    // show a change that is not going anywhere.
    expect((await stockes()).map((e) => e.id)).toContain('MARTIN-V');
  });
});

describe('deleting', () => {
  it('confirms, queues the deletion once and marks the stored record, read afresh', async () => {
    const page = await rig.open('sanitaire/sanExecutants');
    await rig.hold(ligne(page, 'ÉCOLE-T'));
    await rig.tap(popup(page).querySelector('.executant-supprimer'));
    // Runs the 100 ms that separate the closing of the change dialog from the request for
    // confirmation.
    await rig.run(100);
    expect([dialog().shown?.title, dialog().shown?.message]).toEqual([
      'École - Technicien',
      'Veuillez confirmer la suppression : ',
    ]);
    // Meanwhile, another change of the list.
    await rig.put('executants', [...(await stockes()), executant('NOUVEAU', 'E')]);
    // Confirmed after NOUVEAU has been added to the store. Writing back the list loaded with the
    // screen would lose that record, which the last checks would catch.
    dialog().press('Valider');
    await rig.run(1000);
    expect((await requetes()).map((r) => [r.action, (r.ancienExecutant as Executant).id])).toEqual([
      [Saisie.Action.SUPPRESSION, 'ÉCOLE-T'],
    ]);
    const liste = await stockes();
    // The person stays in the list, marked pending, and is not removed on the spot.
    expect(liste.find((e) => e.id === 'ÉCOLE-T')?.estSaisieEnCours).toBe(true);
    expect(liste.map((e) => e.id)).toContain('NOUVEAU-E');
    expect(ligne(rig.page(), 'ÉCOLE-T')?.classList.contains('en-attente')).toBe(true);
  });
});
