// @vitest-environment happy-dom
// The inventory, the quick search and the search list over a small herd in the real store, with the
// application's templates: which animals are listed, the sex filter, the working-number search and the
// opening of the sheet on a copy of the animal.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { animal, elevage, idsDesLignes, ilYa } from '../../../test/fixtures/troupeau';
import { type Screen, screen } from '../../../test/helpers/screen';
import type { Bovin } from '../../model/Bovin';
import { bovinsEnCache } from '../../model/lecturesBovins';
import type { Controleur } from '../../ui/state';
import { filtresSexe, parNumeroTravail } from './components/troupeau';
import inventaire from './inventaire';
import preRechercheBovin from './preRechercheBovin';
import rechercheBovin from './rechercheBovin';

/**
 * If a template inserted this name as HTML, the page would gain an img element with src "x"; as
 * text it reads back unchanged through textContent.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

/** Living present animals of the herd: two females sharing 0042, a male; then those never listed. */
const HERD_ANIMALS = [
  animal('3512340042', { nom: HOSTILE }),
  animal('3512350042', { nom: 'BELLE' }),
  animal('3512340007', { sf: false, nom: 'PRINCE' }),
  animal('3512340008', { nt: undefined as never, nom: 'SANSNUMERO' }),
  animal('3512340009', { ds: ilYa(-10), cs: 'B', nom: 'PARTIRA' }),
  animal('3512340010', { ds: ilYa(5), cs: 'B', nom: 'PARTIE' }),
  animal('3512340011', { ds: ilYa(5), cs: 'M', nom: 'MORTE' }),
  animal('3512340012', { ch: 'FR35999999', nom: 'AILLEURS' }),
];
// Removes the key itself, so that SANSNUMERO has no nt at all instead of one holding undefined.
// Index 3 is its place in the array: an animal inserted above it would lose its own number
// instead.
delete (HERD_ANIMALS[3] as Record<string, unknown>).nt;

let h: Screen;
let km: Controleur;

// A new screen before each test; km must be taken from that same screen, since the tests read the
// state that its pages write.
beforeEach(async () => {
  h = await screen(elevage({ animals: HERD_ANIMALS }));
  km = h.km;
});

/**
 * Waits on the row count, then returns the ids. A count that is already right ends the wait at
 * once, so after an action that should leave the count unchanged, let time run before calling
 * this.
 */
async function lignes(page: Element, n: number): Promise<string[]> {
  await h.until(() => idsDesLignes(page).length === n, `${n} lignes`);
  return idsDesLignes(page);
}

/**
 * Setting value from a script fires no event, so the change is dispatched by hand. This event does
 * not bubble: a listener on a parent of the select would not hear it.
 */
function filtreSexe(page: Element, sexe: string): void {
  const select = page.querySelector('select[name="cbSexes"]') as HTMLSelectElement;
  select.value = sexe;
  select.dispatchEvent(new Event('change'));
}

describe('the store filters of a sex', () => {
  // F and M each add one filter to the three common ones, and all adds none. toEqual also fixes
  // the order of the names.
  it.each([
    ['F', ['estCheptelCourant', 'estPresent', 'estVivant', 'estFemelle']],
    ['M', ['estCheptelCourant', 'estPresent', 'estVivant', 'estMale']],
    ['all', ['estCheptelCourant', 'estPresent', 'estVivant']],
  ])('%s', (sexe, filtres) => {
    expect(filtresSexe(sexe)).toEqual(filtres);
  });

  // 00420 begins with 0042 and is still left out, so a prefix match would fail here. The two
  // matches keep their order in the input.
  it('match a working number exactly, never an animal without one', () => {
    const bovins = [{ numeroTravail: '0042' }, {}, { numeroTravail: '00420' }, { numeroTravail: '0042' }];
    expect(parNumeroTravail(bovins as Bovin[], '0042')).toEqual([bovins[0], bovins[3]]);
  });
});

describe('the inventory', () => {
  // Five of the eight animals remain. 0010 and 0011 are dropped by their exit, 0012 by its other
  // herd, while 0009 stays although it has the same cs as 0010, because its ds is ilYa(-10) and
  // not ilYa(5). The two animals numbered 0042 come in the order of their ids.
  it('lists exactly the living animals present in the herd, by working number, those without last', async () => {
    const page = await h.open(inventaire.key);
    const ids = await lignes(page, 5);
    expect(ids).toEqual(['FR3512340007', 'FR3512340009', 'FR3512340042', 'FR3512350042', 'FR3512340008']);
    expect(page.querySelector('.title-bar .count')?.textContent).toBe('(5)');
    expect(page.querySelector('.liste-vide')).toBeNull();
    const sorts = [...page.querySelectorAll('.triContainer button')].map((b) => b.textContent);
    expect(sorts).toEqual(['N° Tr', 'IC', 'Nom', 'Nais']);
  });

  // The selector aims at the src of the injected image, so another image in a row would not make
  // the test fail.
  it('shows a hostile name as text', async () => {
    const page = await h.open(inventaire.key);
    await lignes(page, 5);
    expect(page.querySelector('.my-list img[src="x"]')).toBeNull();
    expect(page.querySelector('[data-id="FR3512340042"] .nom')?.textContent).toBe(HOSTILE);
  });

  // PRINCE is the one animal with sf false, hence five rows, then one, then five again. The reset
  // must also put the select back to all and hide its own button.
  it('filters by sex, marks the filter as changed, and its reset lists every animal again', async () => {
    const page = await h.open(inventaire.key);
    await lignes(page, 5);
    filtreSexe(page, 'M');
    expect(await lignes(page, 1)).toEqual(['FR3512340007']);
    expect(page.querySelector('.filtresContainer .inclusion')?.textContent).toBe('(1)');
    const reset = page.querySelector('.reset-filter') as HTMLElement;
    expect(reset.hidden).toBe(false);
    reset.click();
    await lignes(page, 5);
    expect((page.querySelector('select[name="cbSexes"]') as HTMLSelectElement).value).toBe('all');
    expect(reset.hidden).toBe(true);
  });

  // The copy matters because a sheet that changed the cached object would change the list's data
  // too. includes compares by identity, so an equal copy passes and the cached object itself
  // fails.
  it('opens the sheet on a copy of the tapped animal; an animal gone gets "Bovin 404"', async () => {
    const page = await h.open(inventaire.key);
    await lignes(page, 5);
    (page.querySelector('[data-id="FR3512350042"]') as HTMLElement).click();
    await h.until(() => h.asked.length === 1, 'la fiche');
    expect(h.asked[0]?.id).toBe('ficheAnimalPage');
    const cached = bovinsEnCache() ?? [];
    const montre = km.inventaire?.bovin;
    expect(montre?.id).toBe('FR3512350042');
    expect(cached.includes(montre as Bovin)).toBe(false);

    // Empties the store while the rows stay on the page, so the next tap asks for an animal that
    // can no longer be read.
    await h.put('bovins', {});
    (page.querySelector('[data-id="FR3512340007"]') as HTMLElement).click();
    await h.until(() => h.erreurs.records.length === 1, 'le dialogue');
    expect(h.erreurs.records[0]).toMatchObject({
      type: 'MODEL_NON_TROUVE',
      message: "Le bovin sélectionné n'a pas pu être récupéré.",
      code: 'Bovin 404',
    });
    // The failed tap leaves the earlier animal selected and asks for no second page.
    expect(km.inventaire?.bovin?.id).toBe('FR3512350042');
    expect(h.asked).toHaveLength(1);
  });

  // Waits for the count to read (0) because zero rows would already be true before the list is
  // loaded.
  it('says so when the herd has no animal', async () => {
    await h.put('bovins', {});
    const page = await h.open(inventaire.key);
    await h.until(() => page.querySelector('.title-bar .count')?.textContent === '(0)', 'le compte nul');
    expect(page.querySelector('.liste-vide')?.textContent).toBe('Aucun animal présent dans le cheptel.');
  });
});

describe('the quick search', () => {
  // Types a number and submits the form as the page would. The event is cancelable so that the
  // handler's preventDefault takes effect. That handler does not wait for its search, so time is
  // run before the page is returned.
  async function cherche(texte: string): Promise<Element> {
    const page = await h.open(preRechercheBovin.key);
    (page.querySelector('#numtrav') as HTMLInputElement).value = texte;
    (page.querySelector('#preRechercheForm') as HTMLFormElement).dispatchEvent(
      new Event('submit', { cancelable: true }),
    );
    await h.run(20);
    return page;
  }

  const prompt = (page: Element) => page.querySelector('.formError')?.textContent ?? '';

  // The spy is set before the page opens, so it covers the opening as well as the search. A number
  // refused by the form check ends rechercheParNumero before it reaches bovinsPresents.
  it.each([
    ['', 'Merci de renseigner un numéro de travail.'],
    ['12', 'Un numéro de travail comporte quatre caractéres.'],
    ['12345', 'Un numéro de travail comporte quatre caractéres.'],
  ])('prompts on "%s" and reads nothing', async (texte, message) => {
    const get = vi.spyOn(h.store, 'get');
    const page = await cherche(texte);
    expect(prompt(page)).toBe(message);
    expect(get).not.toHaveBeenCalled();
    expect(h.asked).toEqual([]);
  });

  // 0010 is the number of PARTIE, which is in the store but has left the herd: the number exists,
  // yet the search must not find it.
  it('prompts when no living animal of the herd has the number', async () => {
    const page = await cherche('0010');
    expect(prompt(page)).toBe('Aucun resultat de recherche pour ce numéro de travail.');
    expect(h.asked).toEqual([]);
  });

  // The sheet is asked for before the focus is checked, as the field gets its focus from a timer
  // of DELAI_FOCUS set when the page is bound; hence the separate wait.
  it('opens the sheet of the one match, read again by id; the flag leads the sheet back here', async () => {
    await cherche('0007');
    await h.until(() => h.asked.length === 1, 'la fiche');
    expect(h.asked[0]?.id).toBe('ficheAnimalPage');
    expect(km.inventaire?.bovin?.id).toBe('FR3512340007');
    const cached = bovinsEnCache() ?? [];
    expect(cached.includes(km.inventaire?.bovin as Bovin)).toBe(false);
    expect(km.provenceRechercheRapide).toBe(true);
    await h.until(() => h.platform.shell.focused.length > 0, 'le clavier');
    expect((h.platform.shell.focused[0] as HTMLElement).id).toBe('numtrav');
  });

  // The matches pass from one screen to the other through filtredResearsh. Both are females, so a
  // filter on M that was applied would leave no row.
  it('hands several matches to the search list, which keeps exactly them whatever the sex filter', async () => {
    await cherche('0042');
    await h.until(() => h.asked.length === 1, 'la liste');
    expect(h.asked[0]?.id).toBe('rechercheBovinPage');
    expect(km.filtredResearsh?.map((b) => b.id)).toEqual(['FR3512340042', 'FR3512350042']);
    const page = await h.open(rechercheBovin.key);
    expect(await lignes(page, 2)).toEqual(['FR3512340042', 'FR3512350042']);
    filtreSexe(page, 'M');
    // Two rows are expected before and after the filter, so without this pause lignes would return
    // at once and could miss a late redraw.
    await h.run(300);
    expect(await lignes(page, 2)).toEqual(['FR3512340042', 'FR3512350042']);
  });

  // The empty array stands for an earlier result. The search list falls back on the whole herd
  // with ??, which keeps an empty array, so the button has to delete the property. The state is
  // checked right after the click because the deletion comes before openPage in the same handler.
  it('opens the whole herd from its second button, the earlier matches dropped', async () => {
    km.filtredResearsh = [];
    const page = await h.open(preRechercheBovin.key);
    (page.querySelector('#searshByNumTra') as HTMLElement).click();
    expect(km.filtredResearsh).toBeUndefined();
    expect(h.asked[0]?.id).toBe('rechercheBovinPage');
    const liste = await h.open(rechercheBovin.key);
    expect(await lignes(liste, 5)).toHaveLength(5);
  });
});
