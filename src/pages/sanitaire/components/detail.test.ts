// The pure parts of the event detail: the two lists of questions, the bounds and the pattern of the
// number answers, and the time keys that a submit gives an event and its linked items.
import { describe, expect, it } from 'vitest';
import { types } from '../../../../test/fixtures/troupeauSanitaire';
import { createTestApp } from '../../../../test/helpers/testApp';
import { EvtSanitaire } from '../../../entries/EvtSanitaire';
import { Saisie } from '../../../entries/Saisie';
import type { Question } from '../../../model/Questionnaire';
import { questionFormTag } from '../../../ui/helpers/questionnaire';
import {
  bornesSpinner,
  doitPreparerHee,
  heeDe,
  prepareHee,
  questionsComplementaires,
  questionsObligatoires,
  respecteMotif,
} from './detail';

const { CREATION, MODIFICATION, SUPPRESSION } = Saisie.Action;

// Runs once for the whole file, as the time keys are formatted through the app's utilities and no
// test here changes the app.
createTestApp();

const complet = () => types().find((t) => t.code === 'QU');

describe('the questions of the detail', () => {
  it('gives the mandatory questions in the type order, the others by number', () => {
    expect(questionsObligatoires(complet()).map((q) => q.numero)).toEqual(['005', '001']);
    // Numbers are compared as texts, which follows the numeric order here because they are padded
    // to three digits.
    expect(questionsComplementaires(complet()).map((q) => q.numero)).toEqual(['003', '012']);
    expect(questionsObligatoires(undefined)).toEqual([]);
  });
});

describe('the number answers', () => {
  const question = (nbCaracteres: unknown, nbDecimal?: unknown) =>
    ({ id: '012', type: 'N', nbCaracteres, nbDecimal }) as unknown as Question;
  // Takes the pattern out of the input's generated markup, so the tests join the two halves: what
  // the form writes and what the check accepts. It is undefined when the input carries no pattern.
  const motif = (q: Question) => /data-pattern="([^"]*)"/.exec(questionFormTag(q).toString())?.[1];

  it.each([
    [2, 1, '12.5', true],
    [2, 1, '12,5', true],
    [2, 1, '123', false],
    [2, 1, '1.25', false],
    [2, 1, '-1', false],
    [2, 1, '', true],
    [2, 0, '12.5', false],
  ])('with %s digits and %s decimals, %s passes: %s', (n, d, valeur, ok) => {
    expect(respecteMotif(valeur, motif(question(n, d)))).toBe(ok);
  });

  // Two digits give 10² = 100 on both sides. A count that is absent, zero or not made of digits
  // alone gives a lower bound of 0 and no upper one.
  it.each([
    [2, { min: -100, max: 100 }],
    [1, { min: -10, max: 10 }],
    [undefined, { min: 0 }],
    ['2a', { min: 0 }],
    [0, { min: 0 }],
  ])('with %s digits the buttons are bounded by %j', (n, bornes) => {
    expect(bornesSpinner(question(n))).toEqual(bornes);
  });

  it('gives no pattern for a count that is not a whole number, and then passes every value', () => {
    expect(motif(question('2a', 1))).toBeUndefined();
    expect(respecteMotif('123456', undefined)).toBe(true);
  });
});

describe('the time keys of a submit', () => {
  const base = new Date(2026, 2, 15, 10, 7, 30, 120).getTime();
  // The key '111111' is a marker: an item that still has it after a submit was not given a new
  // one. Without an argument the action stays unset, which stands for an unchanged linked item.
  const lie = (action?: number) => {
    const item = new EvtSanitaire();
    if (action !== undefined) item.action = action;
    item.hee = '111111';
    return item;
  };

  // The numbers are the linked treatments, then the linked events. One linked event is enough for
  // any action, whereas treatments count only when the entry is not a creation.
  it.each([
    ['a new event with treatments only', CREATION, 1, 0, false],
    ['a new event with a linked event', CREATION, 0, 1, true],
    ['a change with a treatment', MODIFICATION, 1, 0, true],
    ['a change without linked items', MODIFICATION, 0, 0, false],
  ])('%s renews them: %s', (_label, action, traitements, evenements, attendu) => {
    const evt = lie(action);
    evt.traitementsLies = Array.from({ length: traitements }, () => lie(CREATION));
    evt.evenementsLies = Array.from({ length: evenements }, () => lie(CREATION));
    expect(doitPreparerHee(evt)).toBe(attendu);
  });

  it('gives keys 100 ms apart, treatments then events; a deletion keeps its key, every item takes the link', () => {
    const evt = lie(MODIFICATION);
    evt.lie = 'L1';
    const inchange = lie();
    const supprime = lie(SUPPRESSION);
    const nouveau = lie(CREATION);
    evt.traitementsLies = [inchange, supprime];
    evt.evenementsLies = [nouveau];
    prepareHee(evt, base);
    // The deleted item keeps its key but still uses up its place, so the new event is at +300 ms
    // and not +200. From 30.120 s the keys end in 3012, 3022 and 3042.
    expect([evt.hee, inchange.hee, supprime.hee, nouveau.hee]).toEqual([
      heeDe(base),
      heeDe(base + 100),
      '111111',
      heeDe(base + 300),
    ]);
    expect(heeDe(base)).toBe('073012');
    // Only the item without an action becomes a hidden modification; the new one keeps its
    // creation and its display untouched.
    expect([inchange.action, inchange.display, nouveau.display]).toEqual([MODIFICATION, false, undefined]);
    expect([inchange.lie, supprime.lie, nouveau.lie]).toEqual(['L1', 'L1', 'L1']);
  });

  it('leaves a new event with treatments only as it is', () => {
    const evt = lie(CREATION);
    const traitement = lie(CREATION);
    evt.traitementsLies = [traitement];
    prepareHee(evt, base);
    // The function returns before touching anything, so neither the entry nor its treatment gets a
    // new key.
    expect([evt.hee, traitement.hee, traitement.action]).toEqual(['111111', '111111', CREATION]);
  });
});
