/*
 * Pins the name order and the list built on it, calling the two exported functions directly with
 * hand-made names and records. The expected arrays are complete, so a lost, doubled or misplaced
 * entry fails.
 */
import { describe, expect, it } from 'vitest';
import { accSort, listeIntervenants } from './intervenants';

const trie = (noms: string[]) => [...noms].sort(accSort);

describe('the name order of executants and prescribers', () => {
  // Ç and à are not folded and compare by character code, above z, so ÇA follows ZEBRE and ÀLA
  // follows ZZ, while ŽABA compares as "zaba" and goes first.
  it.each([
    [
      ['ZEBRE', 'ÇA', 'ŽABA'],
      ['ŽABA', 'ZEBRE', 'ÇA'],
    ],
    [
      ['ÈRE', 'ECRAN', 'ÉCOLE'],
      ['ÉCOLE', 'ECRAN', 'ÈRE'],
    ],
    [
      ['öko', 'Ode', 'ozone'],
      ['Ode', 'öko', 'ozone'],
    ],
    [
      ['ÀLA', 'ZZ', 'alb'],
      ['alb', 'ZZ', 'ÀLA'],
    ],
  ])('sorts %j as %j', (noms, attendu) => {
    expect(trie(noms)).toEqual(attendu);
  });

  it('compares equal names as equal, case apart, so that the sort keeps their order', () => {
    expect(accSort('Dupont', 'DUPONT')).toBe(0);
    expect(accSort(undefined, '')).toBe(0);
  });
});

describe('the list a screen shows', () => {
  it('puts nameless records first, keeps the first record of each id, and drops the server deletions', () => {
    const liste = listeIntervenants([
      { id: 'MARTIN-V', nom: 'MARTIN' },
      { id: 'DURAND-E', nom: 'DURAND', cosu: 1 },
      { id: 'MARTIN-V', nom: 'MARTIN BIS' },
      { nom: undefined },
      { id: 'ALBERT-T', nom: 'ALBERT', cosu: 0 },
      { nom: 'SANS ID' },
    ]);
    // DURAND goes for its `cosu` of 1 and MARTIN BIS for its repeated id; SANS ID goes because the
    // nameless record, sorted first, already took the place of the missing id.
    expect(liste.map((r) => [r.id, r.nom])).toEqual([
      [undefined, ''],
      ['ALBERT-T', 'ALBERT'],
      ['MARTIN-V', 'MARTIN'],
    ]);
  });

  it('lets a deleted first record of an id hide the later ones, as the dedupe comes first', () => {
    expect(
      listeIntervenants([
        { id: 'A', nom: 'A', cosu: 1 },
        { id: 'A', nom: 'B' },
      ]),
    ).toEqual([]);
  });
});
