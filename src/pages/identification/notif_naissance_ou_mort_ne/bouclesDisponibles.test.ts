// @vitest-environment happy-dom
// The tag and name pickers on the real screens: the free tags with or without the gaps, a tag taken back
// to the form zero-filled, the names of the calving year and the calf's sex, a used name still chosen.
import { describe, expect, it } from 'vitest';
import { AUJOURDHUI, boucle, jours, naissance, utilise } from '../../../../test/fixtures/naissance';
import { type HerdRecords, type Screen, type ScreenOptions, screen } from '../../../../test/helpers/screen';
import { NotifNaissanceOuMortNe } from '../../../entries/NotifNaissanceOuMortNe';

/**
 * Both variables are replaced by each call of ecran, so a test must call it before reading them.
 */
let rig: Screen;
let n: NotifNaissanceOuMortNe;

/** The birth's herd with these objects and a birth under capture (given its fields), the picker of that key open. */
async function ecran(
  key: 'bouclesDisponibles' | 'nomsBovin',
  herd: HerdRecords = {},
  options: ScreenOptions & { veau?: (n: NotifNaissanceOuMortNe) => void } = {},
): Promise<void> {
  // The case's own records are spread after the fixture's, so a list given by a test replaces the
  // fixture's list of the same name.
  rig = await screen({
    now: AUJOURDHUI,
    herd: { ...naissance(), ...herd },
    rules: { estValidationIPG: true, ...options.rules },
    follow: ['identification/'],
  });
  n = NotifNaissanceOuMortNe.create();
  // The calf's fields are filled before the page opens, since the picker works out its list on
  // opening.
  options.veau?.(n);
  rig.km.notif = n;
  await rig.open(`identification/notif_naissance_ou_mort_ne/${key}`);
}

/**
 * Runs of white space from the template are reduced to one space, so the expected texts don't
 * depend on its layout.
 */
const texts = (selector: string) => rig.texts(selector).map((t) => t.replace(/\s+/g, ' ').trim());

describe('the tag picker', () => {
  // Tag 13 is marked used, so it isn't among the free ones. With the rule on, it comes back like
  // 14, as a number missing between 12 and 15.
  it.each([
    [false, ['FR 0000000012', 'FR 0000000015']],
    [
      true,
      ['FR 0000000012', 'FR 0000000013 non disponible', 'FR 0000000014 non disponible', 'FR 0000000015'],
    ],
  ])('with the gaps filled %s', async (completeBoucles, attendu) => {
    // The tags are given as 15, 12, 13, so the expected order also proves the sort.
    await ecran(
      'bouclesDisponibles',
      { bouclesDisponibles: [boucle(15), boucle(12), boucle(13, { estUtilisee: true })] },
      { rules: { completeBoucles } },
    );
    expect(texts('.boucles li')).toEqual(attendu);
  });

  it('gives the calf the tapped tag zero-filled, back at the number field', async () => {
    await ecran('bouclesDisponibles', { bouclesDisponibles: [boucle(12, { id: 'B12', codePays: 'FR' })] });
    expect(await rig.tapTo('.link-boucle-disponible', 'notificationPage')).toEqual({ target: '#numero' });
    // The number 12 is filled to ten digits and the id is the country code followed by that
    // number, so the id shows that it was built after the filling.
    expect(n.bovin).toMatchObject({ codePays: 'FR', numero: '0000000012', id: 'FR0000000012' });
  });

  it('tells a tag that is not found, and says when the stock is empty', async () => {
    await ecran('bouclesDisponibles');
    // The row's id is changed in the page, so the lookup fails and the manager returns before it
    // writes to the calf.
    rig.$('.link-boucle-disponible').setAttribute('data-id', 'inconnue');
    await rig.tap('.link-boucle-disponible');
    expect(rig.erreurs.records).toMatchObject([
      {
        type: 'MODEL_NON_TROUVE',
        message: "La boucle sélectionnée n'a pas pu être récupérée.",
        code: 'Boucle 404',
      },
    ]);
    expect(n.bovin.numero).toBeUndefined();
    await rig.put('bouclesDisponibles', []);
    // The page is opened again because the list is read from the store on opening.
    await rig.open('identification/notif_naissance_ou_mort_ne/bouclesDisponibles');
    expect(texts('.liste-vide')).toEqual(['Aucune boucle disponible dans votre stock.']);
  });
});

describe('the name picker', () => {
  // The second value is the number of days between the calving and today: 366 reaches last year's
  // names, and 731 a year without names, where the list is empty.
  it.each([
    ['this year, sex unset', 1, undefined, ['Waïka', 'Wapiti', 'Willow']],
    ['this year, a female', 1, 'F', ['Waïka', 'Willow']],
    ['last year', 366, undefined, ['Vanille']],
    ['two years back', 731, undefined, []],
  ])('%s', async (_what, avant, sexe, attendu) => {
    await ecran(
      'nomsBovin',
      {},
      {
        veau: (n) => {
          n.dateVelage = jours(avant);
          // The sex is left unset when the row gives none, which keeps Wapiti in the list; 'F'
          // removes it.
          if (sexe) n.bovin.sexe = sexe;
        },
      },
    );
    expect(texts('.nom-propose')).toEqual(attendu);
    // The count in the title follows the filtered list, down to "(0)".
    expect(rig.$('.title-bar .count').textContent).toBe(`(${attendu.length})`);
  });

  it('marks a name given by a pending birth of the year, and takes it when tapped', async () => {
    await ecran('nomsBovin', { nomsBovinUtilises: [utilise('N2')] });
    expect(texts('.noms .nom-propose')).toEqual(['Waïka', 'Wapiti', 'Willow']);
    expect(texts('.noms .nom-utilise')).toEqual(['Déjà utilisé']);
    // The mark must sit in the link of N2 itself, as the texts alone wouldn't tell which name
    // carries it.
    expect(rig.$('.nom-utilise').closest('a')?.getAttribute('data-id')).toBe('N2');
    expect(await rig.tapTo('.link-nom-bovin[data-id="N2"]', 'notificationPage')).toEqual({ target: '#nom' });
    // The mark only informs: a used name can still be taken.
    expect(n.bovin.nom).toBe('Waïka');
  });
});
