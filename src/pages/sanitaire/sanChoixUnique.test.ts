// @vitest-environment happy-dom
// The single-animal choice over the real store: the herd's present, living animals, the sex filter, the
// sort buttons by the herd's parameter, and a tap that starts the animal's capture.
import { beforeEach, describe, expect, it } from 'vitest';
import { AUJOURDHUI, ecransSanitaires, ID } from '../../../test/fixtures/troupeauSanitaire';
import { type Screen, screen } from '../../../test/helpers/screen';
import { buildObjectFromStore } from '../../store/mapping';

/**
 * Checks the single-animal page from its sort buttons to the capture it starts. Each case gets a
 * new screen, opens the page and reads the rows from the document; the last case then follows a
 * tap to the controller's new entry.
 */
let e: Screen;

beforeEach(async () => {
  e = await screen(ecransSanitaires());
});

describe('the sort buttons', () => {
  // The herd's parameters are read at most twice a second: each case has its own instant.
  it.each([
    ['with', 10_000, ['N° Tr', 'IC', 'Nom', 'Nais']],
    ['without', 20_000, ['N° Tr', 'N°', 'Nom', 'Nais']],
  ])('%s the herd parameter IDENTFICHE are %j', async (avec, decalage, boutons) => {
    // This replaces the screen from beforeEach with one whose clock is 10 or 20 seconds later.
    e = await screen(ecransSanitaires({ maintenant: AUJOURDHUI + decalage }));
    const parametre = { cpc: 'FR', dp: '35', nc: '35123456', nm: 'IDENTFICHE', vl: 'BO10' };
    // The other case stores an empty list, so the parameter is absent rather than set to another
    // value. Only the second button differs: IC with it, N° without.
    const data = avec === 'with' ? [buildObjectFromStore('Parametre', parametre)] : [];
    await e.put('parametre', data);
    const page = await e.open('sanitaire/sanChoixUnique');
    expect([...page.querySelectorAll('.triContainer button')].map((b) => b.textContent?.trim())).toEqual(
      boutons,
    );
  });
});

/**
 * The ids keep the order of the rows, so comparing them checks the sort as well.
 */
const ids = (page: Element) =>
  [...page.querySelectorAll('.my-list a[data-id]')].map((a) => a.getAttribute('data-id'));

describe('the single-animal choice', () => {
  it('lists the present, living animals of the herd, by work number, counted in the title', async () => {
    const page = await e.open('sanitaire/sanChoixUnique');
    expect(ids(page)).toEqual([ID.alpha, ID.brune, ID.cesar, ID.dora, ID.eros, ID.fantome]);
    expect(page.querySelector('.title-bar .count')?.textContent).toBe('(6)');
  });

  // The last animal appears under "all" but under neither sex, so the two filtered lists hold five
  // of the six.
  it.each([
    ['M', [ID.cesar, ID.eros]],
    ['F', [ID.alpha, ID.brune, ID.dora]],
    ['all', [ID.alpha, ID.brune, ID.cesar, ID.dora, ID.eros, ID.fantome]],
  ])('with the sex %s lists %j', async (sexe, attendus) => {
    const page = await e.open('sanitaire/sanChoixUnique');
    const select = page.querySelector('#cbSexes') as HTMLSelectElement;
    select.value = sexe;
    // requestSubmit fires the submit event the page listens to; setting the select's value alone
    // reloads nothing.
    (page.querySelector('#filterForm') as HTMLFormElement).requestSubmit();
    // The reload is asynchronous, so this wait is also the check: it ends once the rows match in
    // content and order.
    await e.until(() => JSON.stringify(ids(page)) === JSON.stringify(attendus), 'la liste filtrée');
  });

  it('starts a capture of the tapped animal and opens its date and type', async () => {
    const page = await e.open('sanitaire/sanChoixUnique');
    e.km.evtSanitaireParent = e.km.evtSanitaire;
    await e.tap(page.querySelector(`a[data-id="${ID.cesar}"]`));
    const type = await e.still();
    expect(type.id).toBe('sanSaisieEvenementPage');
    const evt = e.km.evtSanitaire;
    // A single capture leaves estLot undefined, not false, and holds just the tapped animal.
    expect([evt?.estLot, evt?.action, evt?.idsBovin]).toEqual([undefined, 0, [ID.cesar]]);
    expect(e.km.evtSanitaireParent).toBeUndefined();
  });
});
