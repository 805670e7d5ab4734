/*
 * Checks how the answers of an event are read and how its short HTML description is built. A plain
 * object made by `porteur` stands for the event, so the shared functions run without either event
 * class. They look up questions in one shared event type, while medicine names come from the cache
 * store that is rebuilt before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CacheStore } from '../../test/helpers/cacheStore';
import { createTestApp } from '../../test/helpers/testApp';
import { buildObjectFromStore } from '../store/mapping';
import { Questionnaire } from './referentielSanitaire';
import {
  getDateFinTraitement,
  getDescriptionCourte,
  getIdReponse,
  getMedicamentLibelle,
  getReponse,
  type PorteurDescription,
} from './reponsesEvenement';
import type { TypeEvenement } from './TypeEvenement';

/**
 * Covers the three lookups: 004 takes one answer, 021 ("M") takes several, and 006 lists no
 * possible answers. Codes 002, 009 and 099 are left undeclared, so their answers are read without
 * a question.
 */
const type = buildObjectFromStore('TypeEvenement', {
  Code: 'TRA',
  Libelle: 'Traitement',
  Questions: [
    { num: '004', tr: 'S', Reponses: [{ Numero: '001', Libelle: 'ml' }] },
    {
      num: '021',
      tr: 'M',
      Reponses: [
        { Numero: '001', Libelle: 'avant' },
        { Numero: '002', Libelle: 'arrière' },
      ],
    },
    { num: '006', tr: 'S' },
  ],
}) as TypeEvenement;

/**
 * `fields` is spread last and so replaces any default. Without it `codeType` stays unset and the
 * code is "TRA", which leads to the treatment description.
 */
function porteur(
  questionnaires: Questionnaire[],
  fields: Partial<PorteurDescription> = {},
): PorteurDescription {
  return {
    questionnaires,
    getTypeEvenement: () => type,
    getCodeType: () => type.code,
    getDateDebut: () => new Date(2026, 2, 10, 9),
    getLibelle: () => 'TRAITEMENT',
    ...fields,
  };
}

beforeEach(() => {
  const store = new CacheStore().put('medicaments', [
    buildObjectFromStore('Medicament', { id: 'M1', Libelle: 'Doxy <b>' }),
  ]);
  createTestApp({ store });
});

describe('answers of an event', () => {
  // Ids match by text: "1" is not "001", so its label falls back to the id. Answers to 021 keep
  // their stored order. For 006 the id is the converted one ("V" gives "002"), while the label is
  // the first letter of the raw answer, so "Vétérinaire" has no id but still reads "V".
  it.each([
    ['004', [Questionnaire.of('004', '001')], '001', 'ml'],
    ['004', [Questionnaire.of('004', '1')], '1', '1'],
    ['004', [], undefined, undefined],
    [
      '021',
      [Questionnaire.of('021', '002'), Questionnaire.of('021', '001')],
      ['002', '001'],
      ['arrière', 'avant'],
    ],
    ['021', [], [], []],
    ['099', [Questionnaire.of('099', 'brut')], 'brut', 'brut'],
    ['006', [Questionnaire.of('006', 'V')], '002', 'V'],
    ['006', [Questionnaire.of('006', 'Vétérinaire')], undefined, 'V'],
  ])('to %s (%j): id %j, label %j', (code, reponses, id, libelle) => {
    const p = porteur(reponses);
    expect(getIdReponse(p, code)).toEqual(id);
    expect(getReponse(p, code)).toEqual(libelle);
  });

  it('name the medicine and the last day of a treatment', () => {
    const p = porteur([Questionnaire.of('002', 'M1'), Questionnaire.of('009', '20260314')]);
    expect(getMedicamentLibelle(p)).toBe('Doxy <b>');
    expect(getDateFinTraitement(p)).toEqual(new Date(2026, 2, 14));
    expect(getDateFinTraitement(porteur([]))).toBeUndefined();
  });
});

describe('short descriptions', () => {
  // The mating branch tests the `codeType` field, not `getCodeType()`, so the field must be set
  // here.
  const saillie = (fields: Partial<PorteurDescription>) =>
    porteur([], { codeType: 'SN', getCodeType: () => 'SN', date: new Date(2026, 0, 5), ...fields });

  // `typeMonte` is compared as text, so 1 and "1" are alike; with 2 the end date is ignored even
  // when present.
  it.each([
    [{ typeMonte: 1, dateFin: new Date(2026, 1, 20) }, 'Saillie naturelle du <br/>05/01/2026 au 20/02/2026'],
    [{ typeMonte: '1' }, 'Saillie naturelle depuis le <br/>05/01/2026'],
    [{ typeMonte: 2, dateFin: new Date(2026, 1, 20) }, 'Saillie naturelle du <br/>05/01/2026'],
  ])('of a natural mating %j: %s', (fields, texte) => {
    expect(getDescriptionCourte(saillie(fields))).toBe(texte);
  });

  it('of a treatment name its medicine, escaped, and its first and last days', () => {
    const p = porteur([Questionnaire.of('002', 'M1'), Questionnaire.of('009', '20260314')]);
    expect(getDescriptionCourte(p)).toBe('Traitement Doxy &lt;b&gt; du <br/>10/03 au 14/03');
    // Without answer 009 there is no last day, and the text stops after "au ".
    expect(getDescriptionCourte(porteur([Questionnaire.of('002', 'M1')]))).toBe(
      'Traitement Doxy &lt;b&gt; du <br/>10/03 au ',
    );
  });

  it('of another event give its label with a capital, escaped', () => {
    // Neither "SN" nor "TRA", so the general wording applies: the label is capitalised, then
    // escaped, and the date carries its year.
    const p = porteur([], { getCodeType: () => 'MA', getLibelle: () => 'MAMMITE & <x>' });
    expect(getDescriptionCourte(p)).toBe('Evénement Mammite &amp; &lt;x&gt; du <br/>10/03/2026');
  });
});
