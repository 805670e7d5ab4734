// The selected herd's rule set as the health records read it (recurrences, relapses, linked treatments,
// mating changes); absent until a herd has been started.
import { reglesCourantes } from './controleur';
import type { ReglesGestionChep } from './ReglesGestionChep';

export function getReglesGestionChep(): ReglesGestionChep | undefined {
  return reglesCourantes();
}
