// The application's validation rules, given to the form validation engine by name: the templates name
// them on their fields. The country field of the two field checks is the name that follows theirs.
import { app } from '../core/registry';
import { checkDepartement, checkIdentification, codePays, notFR, numeroCheptel } from '../core/validation';
import type { RuleContext, ValidationEngine } from '../platform/pages/validation';
import { FORM_RULE_ARITY, type FormRuleName } from './formRuleNames';

const TESTS: Record<FormRuleName, (value: string, context: RuleContext) => string | undefined> = {
  notFR: (value) => notFR(value),
  codePays: (value) => codePays(value),
  numeroCheptel: (value) => numeroCheptel(value),
  checkDepartement: (value, { args, fieldValue }) =>
    checkDepartement(value, fieldValue(args[0] ?? ''), app.config.DEPARTEMENT_FR),
  checkIdentification: (value, { args, fieldValue }) => checkIdentification(value, fieldValue(args[0] ?? '')),
};

/** Gives the engine every rule of the application. */
export function registerFormRules(engine: ValidationEngine): void {
  for (const name of Object.keys(FORM_RULE_ARITY) as FormRuleName[])
    engine.addRule(name, { arity: FORM_RULE_ARITY[name], test: TESTS[name] });
}
