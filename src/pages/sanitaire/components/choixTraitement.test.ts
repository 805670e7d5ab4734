/*
 * Checks how medicine and association rows are built, split and sorted, on records made from raw
 * store fields. Two builders feed those records to the functions under test, and the assertions
 * compare ids in order, since order is part of the result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../../../test/helpers/testApp';
import '../../../model/classes';
import type { AssociationMedicament, Medicament } from '../../../model/Medicament';
import { buildObjectFromStore } from '../../../store/mapping';
import { associationsParLibelle, ligneChoisie, lignesParMode, repartir } from './choixTraitement';

const medicament = (id: string, libelle: string, modes: string[], types: string[] = []) =>
  buildObjectFromStore('Medicament', {
    id,
    Libelle: libelle,
    TypesEvennement: types.map((typevt) => ({ typevt })),
    ModesUtilisation: modes.map((m) => ({ id: m, lib: `mode ${m}` })),
  }) as Medicament;

const association = (id: string, libelle: string, types: string[] = []) =>
  buildObjectFromStore('AssociationMedicament', {
    id,
    Libelle: libelle,
    TypesEvennement: types.map((typevt) => ({ typevt })),
  }) as AssociationMedicament;

// repartir sorts through app.utils, so the app has to exist before a test calls it.
beforeEach(() => {
  createTestApp();
});

/**
 * Rows split from one medicine share its id, so the mode is needed to tell them apart.
 */
const ids = (lignes: Medicament[]) => lignes.map((l) => `${l.id}/${l.getModeUtilisationId()}`);

describe('the medicine rows', () => {
  it('gives one row per mode: the second and third modes after every medicine, each row with one mode', () => {
    const lignes = lignesParMode([medicament('A', 'A', ['a1', 'a2', 'a3']), medicament('B', 'B', ['b1'])]);
    expect(ids(lignes)).toEqual(['A/a1', 'B/b1', 'A/a2', 'A/a3']);
    expect(lignes.map((l) => l.modesUtilisation.length)).toEqual([1, 1, 1, 1]);
    expect(ligneChoisie(lignes, 'A', 'a3')).toBe(lignes[3]);
    // Medicine and mode must match on the same row: b1 exists, but only on B.
    expect(ligneChoisie(lignes, 'A', 'b1')).toBeUndefined();
  });

  it('splits the rows by the event type, each part sorted by label, equal labels in their order', () => {
    const lignes = [
      medicament('1', 'zinc', ['m'], ['MA']),
      medicament('2', 'Acide', ['m']),
      medicament('3', 'biotine', ['m'], ['TRA', 'MA']),
      medicament('4', 'Cuivre', ['m'], ['TRA']),
      medicament('5', ' acide', ['m']),
      medicament('6', 'Biotine', ['m'], ['MA']),
    ];
    // Rows 1, 3 and 6 carry MA; row 2, with no type at all, falls among the others. Case and the
    // leading space of " acide" don't count, so 5 ties with 2 and stays behind it.
    const { model, modelAutre } = repartir(lignes, 'MA');
    expect([model.map((m) => m.id), modelAutre.map((m) => m.id)]).toEqual([
      ['3', '6', '1'],
      ['2', '5', '4'],
    ]);
  });
});

describe('the association rows', () => {
  it('keeps one association per label, the first in label order, and none with an empty label', () => {
    const gardees = associationsParLibelle([
      association('1', 'Protocole B'),
      association('2', ''),
      association('3', 'Protocole A'),
      association('4', 'Protocole B'),
      association('5', 'protocole a'),
    ]);
    // Plain text order is case-sensitive: "protocole a" sorts last and is a label of its own.
    // Entries 1 and 4 tie, and the stable sort keeps 1 first.
    expect(gardees.map((a) => a.id)).toEqual(['3', '1', '5']);
  });
});
