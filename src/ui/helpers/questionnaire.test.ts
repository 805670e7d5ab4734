// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { association, chargeReferentiel, type } from '../../../test/fixtures/sanitaire';
import { CacheStore } from '../../../test/helpers/cacheStore';
import { createTestApp } from '../../../test/helpers/testApp';
import { EvtSanitaire } from '../../entries/EvtSanitaire';
import type { TypeEvenement } from '../../model/TypeEvenement';
import { setClock } from '../../platform/clock';
import {
  associationMedicamentDescription,
  dosesPossibles,
  type OptionsQuestion,
  questionFormTag,
  questionFormTagById,
} from './questionnaire';

/**
 * Ids follow the position, from "001"; the fixed "00" prefix keeps them at three characters up to
 * nine answers.
 */
const reponses = (...libelles: string[]) => libelles.map((libelle, i) => ({ id: `00${i + 1}`, libelle }));

/** The control as the page's document reads it. */
function parse(question: unknown, options: OptionsQuestion = {}): HTMLElement {
  // Reading the parsed elements checks what a document makes of the quotes and entities, whatever
  // the order of attributes in the text. The div is not attached to the page.
  const div = document.createElement('div');
  div.innerHTML = questionFormTag(question, options).toHTML();
  return div;
}

let store: CacheStore;
let types: TypeEvenement[];
let restore: () => void;
beforeEach(() => {
  store = new CacheStore();
  ({ types } = chargeReferentiel(store));
  createTestApp({ store });
  // Months count from 0, so this is 10 March 2026 at 09:15. The end dates expected in the
  // treatment texts depend on it.
  restore = setClock(() => new Date(2026, 2, 10, 9, 15).getTime());
});
// Without this the fixed time would stay in force after the test.
afterEach(() => restore());

describe('questionnaire controls', () => {
  it('gives a several-answer question one named check box per answer, after its label', () => {
    const q = {
      id: '001',
      type: 'M',
      libelle: 'Quartiers',
      estObligatoire: true,
      reponses: reponses('AG', 'AD'),
    };
    // The boxes share one name, so their values belong to one question, while each id carries the
    // answer's id so that its label can point to it. `data-id` is the question's id, not the
    // answer's, and the required rule is repeated on each box.
    expect(questionFormTag(q).toHTML()).toBe(
      '<fieldset data-role="controlgroup" data-type="vertical"><legend>Quartiers <span class="requiredField">*</span></legend>' +
        '<label for="question-001-response-001">AG</label><input type="checkbox" name="question-001" id="question-001-response-001" value="001" data-id="001" data-validation-engine="validate[required]">' +
        '<label for="question-001-response-002">AD</label><input type="checkbox" name="question-001" id="question-001-response-002" value="002" data-id="001" data-validation-engine="validate[required]">' +
        '</fieldset>',
    );
  });

  it('gives a one-answer question radios up to two answers, a select beyond', () => {
    const deux = parse({
      id: '004',
      type: 'S',
      libelle: 'Gravité',
      estObligatoire: true,
      reponses: reponses('légère', 'sévère'),
    });
    // The common name is what makes the browser allow one choice among the radios.
    const radios = deux.querySelectorAll('input[type="radio"][name="question-004"]');
    expect(radios).toHaveLength(2);
    expect(radios[0]?.getAttribute('data-prompt-position')).toBe('topLeft:0,-20');
    expect(deux.querySelector('fieldset')?.getAttribute('data-type')).toBe('horizontal');

    const trois = parse(
      { id: '005', type: 'S', libelle: 'Voie', reponses: reponses('a', 'b', 'c') },
      { cssClass: 'large' },
    );
    const select = trois.querySelector('select#question-005-select') as HTMLSelectElement;
    // The leading option has an empty value, so a select left untouched holds "" and not the first
    // answer.
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([
      ['', 'Sélectionner'],
      ['001', 'a'],
      ['002', 'b'],
      ['003', 'c'],
    ]);
    // The question does not set `estObligatoire`, which counts as optional: no rule is written at
    // all, rather than an empty one.
    expect(select.hasAttribute('data-validation-engine')).toBe(false);
    expect(trois.querySelector('fieldset')?.className).toBe('large');
    expect(trois.querySelector('fieldset')?.hasAttribute('data-type')).toBe(false);
  });

  it('hides the legend of the characteristic question and starts a bare select with the label', () => {
    const q = {
      id: '019',
      type: 'S',
      libelle: 'Type',
      estObligatoire: true,
      reponses: reponses('a', 'b', 'c'),
    };
    // The legend does not use the question's own label "Type". `visibility: hidden` keeps the
    // space it takes, unlike `display: none`.
    expect(questionFormTag(q).toHTML()).toContain(
      '<legend style="visibility: hidden">Caractéristique <span class="requiredField">*</span></legend>',
    );
    const seul = parse(q, { onlyInput: true });
    expect(seul.querySelector('fieldset, legend, label')).toBeNull();
    // With legend and label gone, the first option is the only place left to name the question;
    // `libelle: false` takes that away too and the general prompt returns.
    expect(seul.querySelector('option')?.textContent).toBe('Type');
    expect(parse(q, { onlyInput: true, libelle: false }).querySelector('option')?.textContent).toBe(
      'Sélectionner',
    );
  });

  // `nbCaracteres` bounds the digits before the separator and `nbDecimal` those after it: 3 and 1
  // allow three digits, then a comma or point with at most one digit. Zero decimals means no
  // separator. A count that is zero, negative, fractional or not made of digits gives no pattern,
  // and an invalid `nbDecimal` drops the whole pattern even beside a valid `nbCaracteres`.
  it.each([
    [{ nbCaracteres: 4 }, '^[0-9]{0,4}$'],
    [{ nbCaracteres: 4, nbDecimal: 0 }, '^[0-9]{0,4}$'],
    [{ nbCaracteres: 3, nbDecimal: 1 }, '^[0-9]{0,3}([,.][0-9]{0,1})?$'],
    [{ nbCaracteres: '2' }, '^[0-9]{0,2}$'],
    [{}, null],
    [{ nbCaracteres: 0 }, null],
    [{ nbCaracteres: 2.5 }, null],
    [{ nbCaracteres: -3 }, null],
    [{ nbCaracteres: 3, nbDecimal: 1.5 }, null],
    [{ nbCaracteres: '3}|.*' }, null],
  ])('writes the number pattern of %j as %j', (champs, motif) => {
    const input = parse({ id: '003', type: 'N', libelle: 'Quantité', ...champs }).querySelector('input');
    // `getAttribute` gives null for a missing attribute, so the null rows require that it is not
    // written, not merely empty.
    expect(input?.getAttribute('data-pattern')).toBe(motif);
  });

  it('puts a number between its minus and plus buttons, in the spinner group unless only the input is asked', () => {
    // `option1` is the starting value of a number question, whereas a text question shows it as
    // placeholder.
    const q = { id: '003', type: 'N', libelle: 'Quantité', option1: '2', nbCaracteres: 3, nbDecimal: 1 };
    const groupe = parse(q, { cssClass: 'court' });
    const fieldset = groupe.querySelector('fieldset.spinnerize.court[data-type="horizontal"]');
    expect(fieldset).not.toBeNull();
    const input = fieldset?.querySelector('input.question-N') as HTMLInputElement;
    expect([input.type, input.name, input.id, input.value, input.dataset.id]).toEqual([
      'number',
      'question-003',
      'question-003',
      '2',
      '003',
    ]);
    // The buttons must be the direct neighbours of the input, with no element in between.
    expect(input.previousElementSibling?.className).toBe('minus');
    expect(input.nextElementSibling?.className).toBe('plus');
    const motif = new RegExp(input.dataset.pattern as string);
    // Both separators pass, and so does the empty text, since each digit count starts at 0. The
    // pattern alone therefore does not make an answer required.
    expect(['2.5', '2,5', '123', ''].map((t) => motif.test(t))).toEqual([true, true, true, true]);
    // Four digits exceed the three allowed, "1.25" has one decimal too many, and the minus sign is
    // not in the pattern.
    expect(['1234', '1.25', '-1'].map((t) => motif.test(t))).toEqual([false, false, false]);
    const seul = parse(q, { onlyInput: true });
    expect(seul.querySelector('.spinnerize, legend')).toBeNull();
    // `onlyInput` removes the group and its legend but keeps both buttons around the input.
    expect(seul.querySelectorAll('a.minus, input, a.plus')).toHaveLength(3);
  });

  // Both conditions share one `validate[...]`, with `required` first. A limit of 0 counts as no
  // limit: neither the rule nor `maxlength` is written.
  it.each([
    [{ estObligatoire: false, nbCaracteres: 12 }, 'validate[maxSize[12]]', '12'],
    [{ estObligatoire: true, nbCaracteres: 20 }, 'validate[required,maxSize[20]]', '20'],
    [{ estObligatoire: true }, 'validate[required]', null],
    [{ estObligatoire: false }, null, null],
    [{ estObligatoire: false, nbCaracteres: 0 }, null, null],
  ])('checks a text question %j with %j, at most %s characters', (champs, regle, maxlength) => {
    const div = parse({ id: '002', type: 'C', libelle: 'Remarque', option1: 'ex. toux', ...champs });
    const input = div.querySelector('input') as HTMLInputElement;
    expect([
      input.type,
      input.placeholder,
      input.getAttribute('data-validation-engine'),
      input.getAttribute('maxlength'),
    ]).toEqual(['text', 'ex. toux', regle, maxlength]);
    expect(div.querySelector('label')?.getAttribute('for')).toBe('question-002');
  });

  it('offers the clear button of an optional date only', () => {
    // The date options travel as JSON in `data-options`. Were the attribute missing, the ""
    // fallback would make `JSON.parse` throw and the test fail.
    const options = (estObligatoire: boolean) =>
      JSON.parse(
        parse({ id: '009', type: 'D', libelle: 'Fin', estObligatoire }).querySelector('input')?.dataset
          .options ?? '',
      );
    expect(options(false)).toEqual({ mode: 'calbox', useFocus: false, useClearButton: true });
    // A required date leaves the key out instead of setting it to false.
    expect(options(true)).toEqual({ mode: 'calbox', useFocus: false });
    const sansLabel = parse({ id: '009', type: 'D', libelle: 'Fin' }, { libelle: false });
    expect(sansLabel.querySelector('label')).toBeNull();
    expect(sansLabel.querySelector('input[type="date"][data-role="datebox"]')).not.toBeNull();
  });

  it('keeps labels with quotes and markup as text, the inputs intact', () => {
    // The quotes and tags stand both in labels, which become element text, and in an answer id,
    // which lands inside attributes; the two places need different characters escaped.
    const q = {
      id: '001',
      type: 'S',
      libelle: 'Choix <b>"gras"</b>',
      reponses: [
        { id: '001', libelle: 'Un "grand" x"><script>alert(1)</script>' },
        { id: '00"2', libelle: "l'autre" },
      ],
    };
    const div = parse(q);
    const inputs = div.querySelectorAll('input');
    // An unescaped quote would end the attribute early and the second value would read `00`
    // instead of `00"2`.
    expect([...inputs].map((i) => [i.name, i.value])).toEqual([
      ['question-001', '001'],
      ['question-001', '00"2'],
    ]);
    expect(div.querySelector('script, b')).toBeNull();
    // `textContent` undoes the escaping once, so getting the label back unchanged shows that it
    // was escaped once and not twice.
    expect(div.querySelector('label')?.textContent).toBe('Un "grand" x"><script>alert(1)</script>');
    expect(div.querySelector('legend')?.textContent).toBe('Choix <b>"gras"</b>');
  });

  it('gives nothing for an absent question or another type, and finds a question by its id', () => {
    // Even with nothing to show, the result is an object with `toHTML`, so callers need no null
    // check.
    expect(questionFormTag(undefined).toHTML()).toBe('');
    expect(questionFormTag({ id: '1', type: 'X' }).toHTML()).toBe('');
    const liste = [
      { id: '001', type: 'C', libelle: 'A' },
      { id: '002', type: 'C', libelle: 'B' },
    ];
    expect(questionFormTagById(liste, '002').toHTML()).toContain('id="question-002"');
    // An unknown id and a missing list end the same way, with empty markup and no error.
    expect(questionFormTagById(liste, '003').toHTML()).toBe('');
    expect(questionFormTagById(undefined, '001').toHTML()).toBe('');
  });
});

describe('treatment text of a medicine association', () => {
  // Builds a new entry at each call, so a test can change its modes of use without touching the
  // entry of another test.
  function traitement(): EvtSanitaire {
    const e = new EvtSanitaire();
    e.typeEvt = type('TRA', types);
    e.setReponse('001', '001');
    e.setAssociation(association());
    return e;
  }

  it('writes one name line and one detail line per medicine, delays absent as 0', () => {
    // Two days counted from the fixed 10 March end on the evening of the 11th, and four milkings
    // at two a day end at the same time. The second medicine has no meat delay and shows 0, and
    // its name comes out escaped.
    expect(associationMedicamentDescription(traitement()).toHTML()).toBe(
      '<div class="association-medicament-description">' +
        '<div class="association-medicament-libelle">Doxy : </div>' +
        "<div>5 ml / , voie , 1 fois / jour pendant 2 jour, soit jusqu'au 11/03/2026 soir, délai d'attente lait : 4 traite(s) ; viande : 7 jour(s).</div>" +
        '<div class="association-medicament-libelle">Pommade &lt;rose&gt; : </div>' +
        "<div>1 g / , voie , 2 fois / traite pendant 4 traite, soit jusqu'au 11/03/2026 soir, délai d'attente lait : 2 traite(s) ; viande : 0 jour(s).</div>" +
        '</div>',
    );
  });

  it('drops the name of a medicine gone from the list, the labels without the treatment type, the end it cannot date', () => {
    const e = traitement();
    // `filter` makes a new list and leaves the cached one as it was; `put` then replaces it in the
    // store. The medicine's detail line stays, only its name line goes.
    store.put(
      'medicaments',
      (store.cache.get('medicaments') as { id: string }[]).filter((m) => m.id !== 'M2'),
    );
    store.put('typesEvenement', []);
    const modes = e.associationMedicament?.modesUtilisation ?? [];
    // A duration of "0" gives no end to compute, so the "soit jusqu'au" part disappears from the
    // first line while the second keeps its own.
    (modes[0] as { duree?: string }).duree = '0';
    const out = associationMedicamentDescription(e).toHTML();
    // The double spaces mark where the unit labels stood: the text around a missing label is kept
    // as it is.
    expect(out).toContain(
      "Doxy : </div><div>5  / , voie , 1 fois /  pendant 0 , délai d'attente lait : 4 traite(s) ; viande : 7 jour(s).</div>" +
        "<div>1  / , voie , 2 fois /  pendant 4 , soit jusqu'au 11/03/2026 soir,",
    );
    expect(out).not.toContain('Pommade');
  });

  it('takes the answer itself as the label of a question typed as text', () => {
    const e = traitement();
    const tra = type('TRA', types);
    const unite = tra.questions.find((q) => q.id === '004');
    // Without a list of answers there is no label to look up, so the value stored in the mode is
    // shown directly.
    if (unite) unite.reponses = [];
    const mode = e.associationMedicament?.modesUtilisation[0];
    if (mode) mode.unite = 'injecteur <b>';
    // That value is typed text, so it has to be escaped just like a medicine's name.
    expect(associationMedicamentDescription(e).toHTML()).toContain('<div>5 injecteur &lt;b&gt; / , voie ,');
  });

  it('gives nothing without an association or without a medicine of the herd', () => {
    expect(associationMedicamentDescription(new EvtSanitaire()).toHTML()).toBe('');
    const e = traitement();
    // With no medicine left at all, even the outer div is dropped, unlike the case above where one
    // of two remains.
    store.put('medicaments', []);
    expect(associationMedicamentDescription(e).toHTML()).toBe('');
  });
});

describe('straw fractions', () => {
  // Largest first, so `slice(n)` drops the n largest fractions. The values are texts with two
  // decimals, as the options carry them.
  const toutes = ['1.00', '0.50', '0.33', '0.25', '0.20'];
  // What counts is the part of the stock after the decimal point: 2.6 leaves 0.6, enough for a
  // half but not for a whole straw. Rounding is needed because 8.2 - 8 falls just under 0.20 in
  // floating point, and 2.999999999 must count as 3. A remainder of 0.01 is taken as a whole
  // number, but 0.05 is not and offers only "0.00". A negative stock gives that same single
  // option, a missing or non-numeric one gives none.
  it.each([
    [3, toutes],
    [2.6, toutes.slice(1)],
    [4.3, toutes.slice(3)],
    [4.33, toutes.slice(2)],
    [8.2, toutes.slice(4)],
    [5.05, ['0.00']],
    [8.1, ['0.00']],
    [2.999999999, toutes],
    [6.01, toutes],
    [0.34, toutes.slice(2)],
    ['1.5', toutes.slice(1)],
    [-0.5, ['0.00']],
    [undefined, []],
    ['abc', []],
  ])('a stock of %s offers %j', (stock, valeurs) => {
    const div = document.createElement('div');
    // The function returns bare options; the select around them is up to the caller.
    div.innerHTML = `<select>${dosesPossibles(stock).toHTML()}</select>`;
    expect([...div.querySelectorAll('option')].map((o) => o.value)).toEqual(valeurs);
  });

  it('names each fraction', () => {
    expect(dosesPossibles(1).toHTML()).toBe(
      '<option value="1.00">Entière (1)</option><option value="0.50">Demi (1/2)</option><option value="0.33">Tiers (1/3)</option>' +
        '<option value="0.25">Quart (1/4)</option><option value="0.20">Cinquième (1/5)</option>',
    );
    // The remainder 0.1 is below the smallest fraction, 0.20, so the one option left is a prompt
    // worth "0.00".
    expect(dosesPossibles(1.1).toHTML()).toBe('<option value="0.00">Sélectionner</option>');
  });
});
