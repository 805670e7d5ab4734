// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { MAINTENANT, type Screen, screen } from '../../../../test/helpers/screen';
import { createTestApp } from '../../../../test/helpers/testApp';
import { app } from '../../../core/registry';
import { HistoriqueItem } from '../../../entries/HistoriqueItem';
import { NotifSortie } from '../../../entries/NotifSortie';
import { Saisie } from '../../../entries/Saisie';
import { Bovin } from '../../../model/Bovin';
import type { Inventaire } from '../../../ui/state';
import ecran, { filtresHistorique, idsTaureaux, nommeTaureaux, retenirLignes } from './historique';

const HEURE = 3_600_000;
/**
 * Counted back from the helper's fixed time, so ages do not depend on the day the tests run:
 * ilYa(23) is 82,800,000 ms before it.
 */
const ilYa = (heures: number) => new Date(MAINTENANT - heures * HEURE);

/**
 * Fields are assigned onto a real HistoriqueItem, so a line also has the methods of its class.
 */
function ligne(champs: Partial<HistoriqueItem>): HistoriqueItem {
  return Object.assign(new HistoriqueItem(), champs);
}

describe('the history filters, as tables', () => {
  // Values are strings, as a form gives them. The last column says whether they differ from the
  // defaults, and widening the provenance counts as a change although it removes a filter.
  it.each([
    [
      'the defaults',
      { periode: '1', type: 'all', provenance: 'kalmo' },
      ['estSaisieDepuis 1', 'estProvenanceKalmo'],
      false,
    ],
    [
      'a period of 7 days',
      { periode: '7', type: 'all', provenance: 'kalmo' },
      ['estSaisieDepuis 7', 'estProvenanceKalmo'],
      true,
    ],
    [
      'the exits',
      { periode: '1', type: '2', provenance: 'kalmo' },
      ['estSaisieDepuis 1', 'estDuType 2', 'estProvenanceKalmo'],
      true,
    ],
    ['every provenance', { periode: '1', type: 'all', provenance: 'toutes' }, ['estSaisieDepuis 1'], true],
  ])('%s read with %j', (_cas, valeurs, attendus, modifie) => {
    const { filtres, estModifie } = filtresHistorique(valeurs);
    // A filter is either a bare name or a name with its value; the pair { f: 'estDuType', v: 2 }
    // reads "estDuType 2". The text form does not tell the number 2 from the string "2".
    const noms = filtres.map((f) => (typeof f === 'object' ? `${f.f} ${f.v}` : f));
    expect(noms).toEqual(attendus);
    expect(estModifie).toBe(modifie);
  });

  it('keeps for the last day only the lines of the last 24 hours, and drops the national and other-software lines', () => {
    createTestApp();
    // The second label begins with a space, and so does the profile of the matching line below:
    // the two must stay identical.
    const regles = { libelleEde: 'Saisie EDE', libelleLogiciel: ' Logiciel tiers' };
    const lignes = [
      ligne({ id: 'recente', dateSaisie: ilYa(23) }),
      ligne({ id: 'ancienne', dateSaisie: ilYa(30) }),
      ligne({ id: 'ede', dateSaisie: ilYa(2), profil: 'Saisie EDE' }),
      ligne({ id: 'tiers', dateSaisie: ilYa(2), profil: ' Logiciel tiers' }),
    ];
    const ids = (l: HistoriqueItem[]) => l.map((x) => x.id);
    const maintenant = new Date(MAINTENANT);
    // With a period of 1, the line of 23 hours stays and the one of 30 hours goes; the other two
    // are recent and fall to their profile alone.
    expect(ids(retenirLignes(lignes, { periode: 1, provenanceKalmo: true }, regles, maintenant))).toEqual([
      'recente',
    ]);
    // Over 7 days the 30-hour line comes back, while the profile still removes the same two.
    expect(ids(retenirLignes(lignes, { periode: 7, provenanceKalmo: true }, regles, maintenant))).toEqual([
      'recente',
      'ancienne',
    ]);
    // Without the provenance filter the profiles no longer matter, and the four lines are within
    // the period.
    expect(
      ids(retenirLignes(lignes, { periode: 7, provenanceKalmo: false }, regles, maintenant)),
    ).toHaveLength(4);
  });

  it('names the bulls of the insemination lines from an index, once per bull', () => {
    createTestApp();
    // Each line starts with an old bull name, so that a name left untouched can be told from one
    // replaced.
    const ia = (nta: string) =>
      ligne({ type: 5, codePaysTaureau: 'FR', numeroNationalTaureau: nta, nomTaureau: 'Ancien' });
    // A repeated bull, a bull missing from the index, and an exit that has a bull's country code
    // but is no insemination.
    const lignes = [
      ia('3512000001'),
      ia('3512000001'),
      ia('9999999999'),
      ligne({ type: 2, codePaysTaureau: 'FR' }),
    ];
    // An id is the country code followed by the number. The repeated bull gives one id, and the
    // exit gives none.
    expect([...idsTaureaux(lignes)]).toEqual(['FR3512000001', 'FR9999999999']);
    // The lines are changed in place. A bull absent from the index keeps its previous name, and
    // the exit gets no name at all.
    nommeTaureaux(lignes, new Map([['FR3512000001', { nom: 'JAMBOREE' }]]));
    expect(lignes.map((l) => l.nomTaureau)).toEqual(['JAMBOREE', 'JAMBOREE', 'Ancien', undefined]);
  });
});

describe('the history on a seeded store', () => {
  let t: Screen;
  const rose = Object.assign(new Bovin(), {
    id: 'FR1412345601',
    codePays: 'FR',
    numero: '1412345601',
    nom: 'ROSE',
    idCheptel: 'FR14123456',
  });

  beforeEach(async () => {
    // Of the two history lines, the one of 2 hours falls in the default period of one day, and the
    // one of 48 hours needs a longer period.
    t = await screen({
      herdId: 'FR14123456',
      herd: {
        bovins: { [rose.id as string]: rose },
        historique: [
          ligne({ id: 'l-sortie', type: 2, idAnimal: 'FR1412345601', bovin: rose, dateSaisie: ilYa(2) }),
          ligne({ id: 'l-vieille', type: 1, idAnimal: 'FR1412345601', bovin: rose, dateSaisie: ilYa(48) }),
        ],
      },
      rules: { estValidationIPG: true },
    });
    // Two local entries that differ by their state: one validated, one left as created. Their
    // animals are not among the herd's stored animals, which the last test relies on.
    const validee = NotifSortie.create();
    validee.bovin = Object.assign(new Bovin(), { id: 'FR1412345699', codePays: 'FR', numero: '1412345699' });
    validee.etat = Saisie.Etat.VALIDE;
    const pendante = NotifSortie.create();
    pendante.bovin = Object.assign(new Bovin(), { id: 'FR1412345698', codePays: 'FR', numero: '1412345698' });
    await t.put('saisies', [validee, pendante]);
  });

  const lignesAffichees = (page: Element) =>
    [...page.querySelectorAll('.link-bovin')].map((a) => a.getAttribute('data-id'));
  // The event is cancelable, so that a handler can prevent the native submission of the form.
  const rechercher = (page: Element) =>
    page.querySelector('#filterForm')?.dispatchEvent(new Event('submit', { cancelable: true }));
  // A missing list gives undefined and therefore false, so a wait on this goes on until the list
  // exists and is shown.
  const affichee = (page: Element) => page.querySelector<HTMLElement>('.historiqueList')?.hidden === false;

  it('draws the list hidden; a search shows the validated entries and not the pending one', async () => {
    const page = await t.open(ecran.key);
    const liste = page.querySelector<HTMLElement>('.historiqueList');
    expect(liste?.hidden).toBe(true);
    // Before any search a tap on a line must open nothing.
    await t.tap('.link-bovin');
    expect(t.asked).toEqual([]);
    rechercher(page);
    await t.until(() => affichee(page), 'la liste');
    expect(page.querySelector<HTMLElement>('.historiqueList')?.hidden).toBe(false);
    // The validated entry comes first, then the history line of 2 hours. The pending entry and the
    // 48-hour line are absent.
    expect(lignesAffichees(page)).toEqual(['FR1412345699', 'FR1412345601']);
    expect(page.querySelector('.historique-consigne')).toBeNull();
  });

  it('reads again with the period chosen and shows the filters changed', async () => {
    const page = await t.open(ecran.key);
    const periode = page.querySelector<HTMLSelectElement>('#cbPeriode');
    if (periode) periode.value = '7';
    rechercher(page);
    // Three lines: the validated entry and both history lines, now that 48 hours lies within the 7
    // days.
    await t.until(() => lignesAffichees(page).length === 3, 'la liste de la semaine');
    expect(lignesAffichees(page)).toHaveLength(3);
    expect(page.querySelector<HTMLElement>('.historiqueList')?.hidden).toBe(false);
    // One filter differs from its default, the period.
    expect(page.querySelector('.filtresContainer .inclusion')?.textContent).toBe('(1)');
    await t.tap('.reset-filter');
    await t.until(() => lignesAffichees(page).length === 2, 'la liste du jour');
    expect(lignesAffichees(page)).toHaveLength(2);
    // Reset restores the control as well as the list; the value is read from the select found
    // before the search.
    expect(periode?.value).toBe('1');
  });

  it('reloads on the differential’s topic with the same filters, and opens the animal sheet of a line', async () => {
    const page = await t.open(ecran.key);
    const type = page.querySelector<HTMLSelectElement>('#cbTypeNotification');
    if (type) type.value = '2';
    // No submit here: the topic alone makes the screen read again, with the type chosen in the
    // form, and show its list.
    app.pubsub.publish('KalmoMobile/identification/historique/historique/reloadMVC');
    await t.until(() => affichee(page), 'la liste');
    expect(page.querySelector<HTMLElement>('.historiqueList')?.hidden).toBe(false);
    expect(lignesAffichees(page)).toEqual(['FR1412345699', 'FR1412345601']);
    await t.tap('.link-bovin[data-id="FR1412345601"]');
    await t.until(() => t.asked.at(-1), 'la fiche');
    expect(t.asked.at(-1)?.id).toBe('ficheAnimalPage');
    // The animal chosen is passed to its sheet through the shared state.
    const inventaire: Inventaire | undefined = t.km.inventaire;
    expect(inventaire?.bovin).toMatchObject({ id: 'FR1412345601', nom: 'ROSE' });
  });

  it('says "Bovin 404" for an animal gone from the store and stays', async () => {
    const page = await t.open(ecran.key);
    rechercher(page);
    await t.until(() => affichee(page), 'la liste');
    expect(page.querySelector<HTMLElement>('.historiqueList')?.hidden).toBe(false);
    // This animal exists only inside the validated entry, so the line can be drawn but the lookup
    // in the store finds nothing.
    await t.tap('.link-bovin[data-id="FR1412345699"]');
    await t.until(() => t.erreurs.records.at(-1), 'le message');
    expect(t.erreurs.records.at(-1)?.code).toBe('Bovin 404');
    expect(t.erreurs.records.at(-1)).toMatchObject({
      type: 'MODEL_NON_TROUVE',
      message: "Le bovin sélectionné n'a pas pu être récupéré.",
    });
    // The error replaces the navigation: no sheet is requested for a missing animal.
    expect(t.asked).toEqual([]);
  });
});
