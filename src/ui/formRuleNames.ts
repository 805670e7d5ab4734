// The names of the application's validation rules and how many tokens of a field's rule list each
// takes after its name (the two field checks take the name of the country field).

export const FORM_RULE_ARITY = {
  notFR: 0,
  codePays: 0,
  numeroCheptel: 0,
  checkDepartement: 1,
  checkIdentification: 1,
} as const;

export type FormRuleName = keyof typeof FORM_RULE_ARITY;
