// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestApp } from '../../test/helpers/testApp';
import { ValidationEngine } from '../platform/pages/validation';
import { registerFormRules } from './formRules';

let engine: ValidationEngine;

/**
 * Puts the markup in a new form, runs the engine over it and gives the text of each prompt in
 * document order, so an empty array means that no rule objected. Replacing the body drops what the
 * previous call left there, which lets one test call this twice.
 */
function messages(markup: string): string[] {
  document.body.innerHTML = `<form>${markup}</form>`;
  engine.validate(document.querySelector('form') as HTMLFormElement);
  return [...document.querySelectorAll('.formErrorContent')].map((prompt) => prompt.textContent ?? '');
}

beforeEach(() => {
  // The department rule reads `app.config` when it runs, so an app must exist before a test
  // validates.
  createTestApp();
  engine = new ValidationEngine(
    () => {},
    () => {},
  );
  registerFormRules(engine);
});

describe('the application rules in the engine', () => {
  it.each([
    ['notFR', 'fr12', 'validate[custom[notFR]]', '* Ne peut être fr'],
    ['codePays', 'F1', 'validate[custom[codePays]]', '* Doit contenir 2 lettres'],
    ['numeroCheptel', '1234567', 'validate[custom[numeroCheptel]]', '* Doit contenir 8 caractères'],
  ])('%s refuses %s', (_rule, value, rules, message) => {
    expect(messages(`<input name="v" value="${value}" data-validation-engine="${rules}">`)).toEqual([
      message,
    ]);
  });

  // 96 is refused under "fr" in lower case, 2A is accepted, and BE lets the same 9612345 through.
  it.each([
    ['fr', '9612345', ["* Doit commencer par le numéro d'un département"]],
    ['FR', '2A12345', []],
    ['BE', '9612345', []],
  ])('checkDepartement reads the country field (%s, %s)', (pays, numero, expected) => {
    const markup = `<input name="pays" value="${pays}"><input name="numero" value="${numero}" data-validation-engine="validate[funcCall[checkDepartement],pays]">`;
    expect(messages(markup)).toEqual(expected);
  });

  // Here `codePays` is also a rule name. With an arity of 1, checkIdentification takes it as its
  // argument; run as a rule, it would add its own two-letter message for "123".
  it('checkIdentification passes when the form has no country field of that name', () => {
    const field = 'data-validation-engine="validate[required,checkIdentification[codePays]]"';
    expect(messages(`<input name="codePays" value="FR"><input name="n" value="123" ${field}>`)).toEqual([
      '* Doit contenir 10 caractères',
    ]);
    expect(messages(`<input name="n" value="123" ${field}>`)).toEqual([]);
  });
});
