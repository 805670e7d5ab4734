// What the records and rules ask of the application controller: the rule set of the selected herd,
// which the herd start and the differential compute and everything else reads.
import { app } from '../core/registry';
import type { ReglesGestionChep } from './ReglesGestionChep';

export interface ControleurModele {
  /**
   * Holds `reglesGestionChep`, the selected herd's rule set, once a herd has started: written through
   * `poseReglesCourantes`, read through `reglesCourantes` (a test's stand-in holds only the rules it
   * needs).
   */
  readonly variables: { reglesGestionChep?: object };
}

/** The rule set of the selected herd, or undefined before a herd has started. */
export function reglesCourantes(): ReglesGestionChep | undefined {
  const regles = app.kalmoMobile.variables.reglesGestionChep;
  return regles !== null && typeof regles === 'object' ? (regles as ReglesGestionChep) : undefined;
}

/** Makes the rule set the selected herd's (the herd start, the differential's reload of the rules). */
export function poseReglesCourantes(regles: ReglesGestionChep): void {
  app.kalmoMobile.variables.reglesGestionChep = regles;
}
