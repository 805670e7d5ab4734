// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { parsePosition, ruleCalls, ruleTokens, ValidationEngine } from './validation';

/**
 * Both are rebuilt before each test, so rules, attached forms and the engine's record of unknown
 * names already reported can't carry over from one test to the next.
 */
let engine: ValidationEngine;
let journal: { message: string; details?: Record<string, unknown> }[];

/**
 * Replacing the whole body also drops any prompts an earlier test left behind, and leaves a single
 * form for the query to find.
 */
function form(markup: string): HTMLFormElement {
  document.body.innerHTML = `<form>${markup}</form>`;
  return document.querySelector('form') as HTMLFormElement;
}

/** The text of every prompt of the document, one line per message. */
function prompts(): string[] {
  // One entry per prompt, in document order. The messages inside one prompt are joined with a bar,
  // so two failures on one field give one string and two failing fields give two.
  return [...document.querySelectorAll('.formError')].map((prompt) =>
    [...prompt.querySelectorAll('.formErrorContent > div')].map((line) => line.textContent).join(' | '),
  );
}

beforeEach(() => {
  journal = [];
  // The second argument stands in for the default scroll, which calls scrollIntoView on the first
  // prompt after a failed check.
  engine = new ValidationEngine(
    (message, details) => journal.push({ message, details }),
    () => {},
  );
  // Arity 0 leaves the token after the name to be read as the next rule. The pattern tests only
  // the start, so "fr1234" fails as well as "fr".
  engine.addRule('notFR', {
    arity: 0,
    test: (value) => (/^fr/i.test(value) ? '* Ne peut être fr' : undefined),
  });
  // Arity 1 makes the token after the name an argument, here the name of another field. With "fr"
  // there and "123" here, the length 3 differs from 10 and the rule fails. When the form has no
  // such field, the comparison is false and the value passes.
  engine.addRule('checkIdentification', {
    arity: 1,
    test: (value, { args, fieldValue }) =>
      fieldValue(args[0] ?? '')?.toUpperCase() === 'FR' && value.length !== 10
        ? '* Doit contenir 10 caractères'
        : undefined,
  });
});

describe('rule lists', () => {
  // Brackets and commas split alike, so nesting is lost: "funcCall[checkIdentification],codePays"
  // becomes three flat tokens, the wrapper is skipped and codePays goes to the rule before it. In
  // the last row the 3 is dropped along with the unknown minSize, which lets required still be
  // read.
  it.each([
    ['validate[required]', ['required'], []],
    ['validate[required,maxSize[20]]', ['required', 'maxSize:20'], []],
    ['validate[custom[notFR]]', ['notFR'], []],
    [
      'validate[required,funcCall[checkIdentification],codePays]',
      ['required', 'checkIdentification:codePays'],
      [],
    ],
    ['validate[minSize[3],required]', ['required'], ['minSize']],
  ])('%s', (attribute, calls, unknown) => {
    const tokens = ruleTokens(attribute) ?? [];
    const result = ruleCalls(tokens, (name) => engine.arityOf(name));
    expect(result.calls.map((call) => [call.name, ...call.args].join(':'))).toEqual(calls);
    expect(result.unknown).toEqual(unknown);
  });

  it('reads a prompt position and its offset', () => {
    expect(parsePosition('topLeft:0,-20', 'topRight')).toEqual({ corner: 'topLeft', dx: 0, dy: -20 });
    // An unknown corner falls back to the second argument, and without a colon the offset text is
    // empty, which parses to 0 for both axes.
    expect(parsePosition('nulle', 'topRight')).toEqual({ corner: 'topRight', dx: 0, dy: 0 });
  });
});

describe('validate', () => {
  // Boxes that share a name give one prompt, since validate visits each named group once. An empty
  // optional field passes before its other rules run. With two failures the messages keep the
  // order of the rule list: "fr1234" breaks notFR, then its 6 characters exceed 4.
  it.each([
    [
      'an empty required text',
      '<input name="a" data-validation-engine="validate[required]">',
      ['* Ce champ est requis'],
    ],
    [
      'blanks only',
      '<input name="a" value="  " data-validation-engine="validate[required]">',
      ['* Ce champ est requis'],
    ],
    [
      'no option chosen',
      '<select name="s" data-validation-engine="validate[required]"><option value="">Sélectionner</option><option value="1">Un</option></select>',
      ['* Ce champ est requis'],
    ],
    [
      'a radio group without choice',
      '<fieldset data-role="controlgroup"><input type="radio" name="r" value="1" data-validation-engine="validate[required]"><input type="radio" name="r" value="2" data-validation-engine="validate[required]"></fieldset>',
      ['* Choisir une option'],
    ],
    [
      'check boxes without a tick',
      '<input type="checkbox" name="c" value="1" data-validation-engine="validate[required]"><input type="checkbox" name="c" value="2" data-validation-engine="validate[required]">',
      ['* Choisir une option'],
    ],
    [
      'a text too long',
      '<input name="a" value="abcdef" data-validation-engine="validate[maxSize[5]]">',
      ['* Maximum 5 caractères requis'],
    ],
    [
      'a rule of the application',
      '<input name="a" value="fr12" data-validation-engine="validate[custom[notFR]]">',
      ['* Ne peut être fr'],
    ],
    [
      'two failures on one field',
      '<input name="a" value="fr1234" data-validation-engine="validate[required,custom[notFR],maxSize[4]]">',
      ['* Ne peut être fr | * Maximum 4 caractères requis'],
    ],
    [
      'a check that reads another field',
      '<input name="codePays" value="fr"><input name="numero" value="123" data-validation-engine="validate[funcCall[checkIdentification],codePays]">',
      ['* Doit contenir 10 caractères'],
    ],
    [
      'an empty optional field',
      '<input name="a" data-validation-engine="validate[maxSize[2],custom[notFR]]">',
      [],
    ],
    [
      'a valid field',
      '<input name="a" value="BE" data-validation-engine="validate[required,maxSize[2],custom[notFR]]">',
      [],
    ],
    [
      'a ticked radio',
      '<input type="radio" name="r" value="1" checked data-validation-engine="validate[required]"><input type="radio" name="r" value="2" data-validation-engine="validate[required]">',
      [],
    ],
    ['a disabled field', '<input name="a" disabled data-validation-engine="validate[required]">', []],
  ])('%s', (_case, markup, expected) => {
    const el = form(markup);
    // The expected list also decides the verdict: no messages means validate must return true.
    expect(engine.validate(el)).toBe(expected.length === 0);
    expect(prompts()).toEqual(expected);
  });

  it('hides a field’s prompt once it passes, and every prompt on hideAll', () => {
    const el = form(
      '<input name="a" data-validation-engine="validate[required]"><input name="b" data-validation-engine="validate[required]">',
    );
    engine.validate(el);
    expect(prompts()).toHaveLength(2);
    (el.elements.namedItem('a') as HTMLInputElement).value = 'x';
    // The second pass removes the prompt of a and replaces the one of b, so the count falls to 1
    // instead of growing.
    engine.validate(el);
    expect(prompts()).toHaveLength(1);
    engine.hideAll(document);
    expect(prompts()).toHaveLength(0);
  });

  it('checks a field when it changes once the form is attached, unless told not to', () => {
    const el = form('<input name="a" data-validation-engine="validate[required]">');
    const input = el.querySelector('input') as HTMLInputElement;
    engine.attach(el, { bindToFields: false });
    // The engine listens on the form, not on the input, so the event must bubble to reach it.
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(prompts()).toHaveLength(0);
    // Attaching again first releases the earlier attachment, so the new options replace the old
    // ones, and the defaults bind the field events.
    engine.attach(el);
    input.dispatchEvent(new Event('change', { bubbles: true }));
    expect(prompts()).toEqual(['* Ce champ est requis']);
  });

  it('ignores an unknown rule, telling the journal once per field', () => {
    const el = form('<input name="poids" data-validation-engine="validate[required,entier]">');
    expect(engine.validate(el)).toBe(false);
    (el.querySelector('input') as HTMLInputElement).value = '12';
    // An unknown rule adds no message, so "12" passes on required alone. This second check meets
    // entier again, yet the journal must still hold one entry.
    expect(engine.validate(el)).toBe(true);
    expect(journal).toEqual([
      { message: 'Règle de validation inconnue, ignorée', details: { regle: 'entier', champ: 'poids' } },
    ]);
  });

  it.each([
    [
      'a number between its buttons',
      '<fieldset class="spinnerize"><a class="minus"></a><input name="n"><a class="plus"></a></fieldset>',
    ],
    ['a date box', '<div class="ui-datebox"><input name="n"><a class="ui-datebox-clear"></a></div>'],
  ])('prompts %s above its whole row, and hides it from the field', (_case, markup) => {
    const el = form(markup);
    const champ = el.querySelector('input') as HTMLInputElement;
    const ligne = el.firstElementChild as Element;
    // The prompt is placed before the enclosing row, not before the input, so it becomes the row's
    // previous sibling.
    engine.showPrompt(champ, '* Ce champ est incorrect', 'error', 'topLeft');
    expect(ligne.previousElementSibling?.classList.contains('formError')).toBe(true);
    expect(ligne.querySelector('.formError')).toBeNull();
    // Given the input, hidePrompt climbs to the same row that showPrompt used as its key, and so
    // finds the prompt.
    engine.hidePrompt(champ);
    expect(prompts()).toEqual([]);
  });

  it('shows a prompt’s text as text, at the corner asked', () => {
    const el = form('<label for="c">Choix</label>');
    const label = el.querySelector('label') as HTMLLabelElement;
    // Any element can carry a prompt, not only a field. The message is set as text content, so its
    // markup must come back literally and create no image.
    engine.showPrompt(label, '<img src=x onerror=alert(1)>', 'error', 'bottomRight');
    const prompt = document.querySelector('.formError') as HTMLElement;
    expect(prompt.querySelector('img')).toBeNull();
    expect(prompt.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(prompt.classList.contains('formError-bottomRight')).toBe(true);
    // A click on the prompt itself dismisses it.
    prompt.click();
    expect(document.querySelector('.formError')).toBeNull();
  });
});
