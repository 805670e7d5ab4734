import { describe, expect, it } from 'vitest';
import { Cheptel } from '../../../model/Cheptel';
import '../../../model/classes';
import {
  classesCorps,
  lignesMemoire,
  minimumConnexion,
  modeleCheptel,
  prochaineDate,
  synchroAutoChoisie,
} from './modele';

const MIN = 60_000;
const NOW = new Date(2026, 2, 10, 9, 0).getTime();

describe('the next runs', () => {
  // In the second case the run was due ten minutes ago, so the present is returned instead. With
  // no last run, the period counts from the present.
  it.each([
    ['a differential 3 minutes ago, every 10 minutes', NOW - 3 * MIN, 10 * MIN, NOW + 7 * MIN],
    ['a differential 20 minutes ago', NOW - 20 * MIN, 10 * MIN, NOW],
    ['a sending 1 minute ago, every 2 minutes', NOW - MIN, 2 * MIN, NOW + MIN],
    ['none yet', undefined, 2 * MIN, NOW + 2 * MIN],
  ])('%s', (_cas, derniere, periode, attendu) => {
    const date = derniere === undefined ? undefined : new Date(derniere);
    expect(prochaineDate(date, periode, NOW).getTime()).toBe(attendu);
  });

  // An invalid Date is still a Date object, so only the check on its time value catches it.
  it('takes an unreadable date as none', () => {
    expect(prochaineDate(new Date(Number.NaN), MIN, NOW).getTime()).toBe(NOW + MIN);
  });
});

describe('the herd part', () => {
  const cheptel = (id: string, nom: string) => Object.assign(new Cheptel(false), { id, nom });
  const deux = [cheptel('FR35000001', 'GAEC DES PRES'), cheptel('FR35000002', 'EARL DU BOIS')];
  // Counts as 1 + 0 + 3 + 0 + 1 = 5: an entry without a display field is shown, and a lot without
  // its animals adds nothing.
  const saisies = [
    {},
    { display: false },
    { estLot: true, bovins: [{}, {}, {}] },
    { estLot: true },
    { display: true },
  ];

  // A selected id absent from the list leaves no current herd and an empty label, yet two herds
  // still offer the change.
  it.each([
    ['two herds, the second selected', deux, 'FR35000002', 'FR35000002', true],
    ['one herd selected by a number', [deux[0]], 'FR35000001', 'FR35000001', false],
    ['a selected herd the user no longer has', deux, 'FR35000009', undefined, true],
    ['no herd file', undefined, 'FR35000001', undefined, false],
  ])('%s', (_cas, cheptels, selectionne, courant, multi) => {
    const modele = modeleCheptel(cheptels, selectionne, saisies);
    expect(modele.currentCheptel?.id).toBe(courant);
    expect(modele.cheptelLibelle).toBe(modele.currentCheptel?.getDescription() ?? '');
    expect(modele.estMultiCheptel).toBe(multi);
  });

  it('counts the pending entries as the header does: a lot once per animal, a hidden entry not at all', () => {
    expect(modeleCheptel(deux, 'FR35000001', saisies)).toMatchObject({ saisies, nombreSaisies: 5 });
    expect(modeleCheptel(deux, 'FR35000001', undefined)).toMatchObject({ nombreSaisies: 0 });
  });
});

describe('the choices', () => {
  // The two lists together hold all three classes in each case, so no mode leaves another's mark
  // behind.
  it.each([
    ['U1', false, ['parametresConnecte'], ['parametresNonConnecte', 'parametresDemo']],
    [undefined, false, ['parametresNonConnecte'], ['parametresConnecte', 'parametresDemo']],
    ['DEMO', true, ['parametresConnecte', 'parametresDemo'], ['parametresNonConnecte']],
  ])('user %s, demonstration %s: the body classes', (user, demo, ajout, retrait) => {
    expect(classesCorps(user, demo)).toEqual({ ajout, retrait });
  });

  // The comparison is exact, so "WIFI" in capitals falls back to cellular.
  it('store Wi-Fi only for "wifi", cellular otherwise; automatic synchronisation unless "desactive"', () => {
    expect(['wifi', 'cellular', undefined, 'WIFI'].map(minimumConnexion)).toEqual([
      'wifi',
      'cellular',
      'cellular',
      'cellular',
    ]);
    expect(['active', 'desactive', undefined].map(synchroAutoChoisie)).toEqual([true, false, true]);
  });
});

describe('the memory display', () => {
  it('sizes the cache and each object, then names the built pages', () => {
    const cache = new Map([
      ['U1/bovins', { value: [1, 2] }],
      ['U1/cheptels', { value: 'ab' }],
    ]);
    // Sizes by JSON length: [1,2] makes 5 characters and "ab" with its quotes 4, while the object
    // holding both under their keys makes 38.
    const taille = (v: unknown) => `${JSON.stringify(v).length} ko`;
    expect(lignesMemoire(cache, ['menuPage', null], taille)).toEqual([
      { texte: 'Cache : 38 ko', gras: true },
      { texte: ' - U1/bovins : 5 ko' },
      { texte: ' - U1/cheptels : 4 ko' },
      { texte: '' },
      { texte: 'Pages chargées DOM :', gras: true },
      { texte: ' - menuPage' },
      { texte: ' - ?' },
    ]);
  });
});
