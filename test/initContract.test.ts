// What the initialisation relies on of the record classes: each takes its objects out of the whole answer.
import { beforeEach, describe, expect, it } from 'vitest';
import { Edition } from '../devserver/edition';
import { getClass } from '../src/store/classRegistry';
import { OBJETS_CHEPTEL, OBJETS_UTILISATEUR } from '../src/sync/InitAction';
import './helpers/recordClasses';
import { createTestApp } from './helpers/testApp';

/**
 * Static side of a registered record class as these tests call it. _updateProduits is optional
 * because only the animal class is called with it.
 */
type Extracteur = {
  extractData(payload: Record<string, unknown>): unknown;
  _updateProduits?(b: unknown): void;
};
const classe = (name: string) => getClass(name) as unknown as Extracteur;
/**
 * Months count from zero, so this is 3 March 2025 at 10:00 local time. The sample data is built
 * for that moment.
 */
const NOW = new Date(2025, 2, 3, 10).getTime();

beforeEach(() => {
  createTestApp({}, { realStore: true });
});

/**
 * Builds a new edition on each call, so what one extraction does to its payload cannot reach
 * another. The animals, held in a map, become the plain list under the Bovins root.
 */
function answer(): Record<string, unknown> {
  const { data } = new Edition({ now: () => NOW }).user('MARTIN')!;
  return { Complet: true, ...data.reference, Cheptels: data.herds, Bovins: [...data.animals.values()] };
}

describe('the extraction of an initialisation answer', () => {
  it('gives every user-level object, an empty one for a missing root', () => {
    for (const [objet, name] of OBJETS_UTILISATEUR) {
      const cls = classe(name);
      expect(typeof cls?.extractData, name).toBe('function');
      const vide = cls.extractData({});
      if (objet === 'bovins') expect(vide).toEqual({});
      else if (objet === 'cheptels') expect((vide as { liste: unknown[] }).liste).toEqual([]);
      else expect(vide, name).toEqual([]);
    }
    const full = answer();
    // Herds and animals are left out because they extract to objects, not arrays, and have no
    // length to count.
    const counts = Object.fromEntries(
      OBJETS_UTILISATEUR.filter(([o]) => o !== 'cheptels' && o !== 'bovins').map(([objet, name]) => [
        objet,
        (classe(name).extractData(full) as unknown[]).length,
      ]),
    );
    expect(counts).toMatchObject({
      races: 8,
      causesEntree: 6,
      typesPesee: 3,
      profilsLT: 2,
      evenementsFavoris: 3,
    });
    expect(classe('ProfilsLT').extractData(full)).toEqual(full.ProfilsLogicielsTiers);
  });

  it('splits the herds into their records and their herd-level objects, keyed by herd', () => {
    const payload = classe('Cheptel').extractData(answer()) as Record<string, unknown>;
    const liste = payload.liste as Record<string, unknown>[];
    expect(liste.map((c) => [c.id, c.isChargementComplet, c.isDemo])).toEqual([
      ['FR49111111', true, false],
      ['FR49222222', true, false],
    ]);
    // bouclesDisponibles is added by hand because the list of herd-level objects does not hold it,
    // though the extraction yields it per herd.
    for (const objet of [...OBJETS_CHEPTEL, 'bouclesDisponibles']) {
      const parCheptel = payload[objet] as Record<string, unknown>;
      expect(Object.keys(parCheptel), objet).toEqual(['FR49111111', 'FR49222222']);
      if (objet === 'optionsMenu') expect(parCheptel.FR49111111).toBeTypeOf('object');
      else expect(Array.isArray(parCheptel.FR49111111), objet).toBe(true);
    }
    // A herd with nothing but its Informations still gets an entry under each object checked here:
    // an empty list for its lots, an object for its menu options.
    const sansRacines = classe('Cheptel').extractData({ Cheptels: [{ Informations: { id: 'FR49000001' } }] });
    const vide = sansRacines as Record<string, Record<string, unknown>>;
    expect(vide.lots!.FR49000001).toEqual([]);
    expect(vide.optionsMenu!.FR49000001).toBeTypeOf('object');
  });

  it('gives the animals keyed by id, with their offspring rebuilt', () => {
    const bovins = classe('Bovin').extractData(answer()) as Record<string, { produits?: string[] }>;
    // The return value is ignored: the offspring lists are filled in on the very animals passed
    // in, which the next lines read.
    classe('Bovin')._updateProduits?.(bovins);
    expect(Object.keys(bovins)).toHaveLength(10);
    expect(bovins.FR4911111101!.produits).toEqual(['FR4911111102', 'FR4911111103']);
  });
});
