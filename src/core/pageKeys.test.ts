/*
 * These tests pin the page table: how many keys it holds, the id derived from each kind of key,
 * and the way back from a page path to its key. They call pure functions over constant data, so
 * the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_KEYS, page, pageId, pageKeyOfPath } from './pageKeys';

describe('page keys', () => {
  it('holds the 58 keys once each', () => {
    expect(PAGE_KEYS).toHaveLength(58);
    expect(new Set(PAGE_KEYS).size).toBe(58);
  });

  // The first three rows follow the rule of last segment plus "Page"; the other eight cover each
  // entry of the exception table.
  it.each([
    ['menu', 'menuPage'],
    ['monCheptel/ficheAnimal', 'ficheAnimalPage'],
    ['identification/notif_naissance_ou_mort_ne/dateVelage', 'dateVelagePage'],
    ['index', 'indexPage'],
    ['alertes/liste', 'alertesListePage'],
    ['alertes/menu', 'alertesMenuPage'],
    ['identification/notif_entree/informations', 'informationsEntreePage'],
    ['identification/notif_sortie/informations', 'informationsSortiePage'],
    ['identification/notif_rebouclage/reb_bovins', 'rebouclage_bovinsPage'],
    ['identification/notif_rebouclage/reb_types', 'rebouclage_types'],
    ['saisies/liste', 'saisiesPage'],
  ] as const)('%s has the id %s', (key, id) => {
    expect(pageId(key)).toBe(id);
  });

  // Without exceptions, `alertes/liste` and `saisies/liste` would both give `listePage`.
  it('gives every key a distinct id', () => {
    expect(new Set(PAGE_KEYS.map(pageId)).size).toBe(PAGE_KEYS.length);
  });

  it('reads a page path back to its key, with or without extension', () => {
    expect(page('multicheptel')).toEqual({
      key: 'multicheptel',
      path: 'pages/multicheptel',
      id: 'multicheptelPage',
    });
    expect(pageKeyOfPath('pages/saisies/liste')).toBe('saisies/liste');
    expect(pageKeyOfPath('pages/saisies/liste.hbs')).toBe('saisies/liste');
    // A valid key, refused because the `pages/` prefix is missing.
    expect(pageKeyOfPath('multicheptel')).toBeUndefined();
    expect(pageKeyOfPath('pages/inconnue')).toBeUndefined();
  });
});
