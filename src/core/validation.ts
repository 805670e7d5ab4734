// The form validation rules named by the page templates. Each gives its message when the value fails,
// or undefined when it passes; the engine that attaches them to fields comes with the screens.

export type RuleResult = string | undefined;

export const VALIDATION_MESSAGES = {
  notFR: '* Ne peut être fr',
  codePays: '* Doit contenir 2 lettres',
  numeroCheptel: '* Doit contenir 8 caractères',
  checkDepartement: "* Doit commencer par le numéro d'un département",
  checkIdentification: '* Doit contenir 10 caractères',
} as const;

export const VALIDATION_PATTERNS = {
  notFR: /^(?![fF][rR])/,
  codePays: /^[A-Za-z]{2}/,
  numeroCheptel: /^[A-Za-z0-9]{8}$/,
} as const;

function byPattern(rule: keyof typeof VALIDATION_PATTERNS, value: string): RuleResult {
  return VALIDATION_PATTERNS[rule].test(value) ? undefined : VALIDATION_MESSAGES[rule];
}

/** The value must not begin with "fr" in any case. */
export function notFR(value: string): RuleResult {
  return byPattern('notFR', value);
}

/** The value must begin with two ASCII letters. */
export function codePays(value: string): RuleResult {
  return byPattern('codePays', value);
}

/** The whole value must be exactly eight ASCII letters or digits. */
export function numeroCheptel(value: string): RuleResult {
  return byPattern('numeroCheptel', value);
}

function isFrance(pays: string | undefined): boolean {
  return (pays ?? '').toUpperCase() === 'FR';
}

/** For a French herd, the first two characters must be a department of the list, as written. */
export function checkDepartement(
  value: string,
  pays: string | undefined,
  departements: readonly string[],
): RuleResult {
  if (!isFrance(pays)) return undefined;
  return departements.includes(value.substring(0, 2)) ? undefined : VALIDATION_MESSAGES.checkDepartement;
}

/** For a French animal, the national number must be exactly ten characters long. */
export function checkIdentification(value: string, pays: string | undefined): RuleResult {
  if (!isFrance(pays)) return undefined;
  return value.length === 10 ? undefined : VALIDATION_MESSAGES.checkIdentification;
}
