// The few fields of the selected herd's rule set that the health records read, from the state that
// the screens share; absent until a herd has been started.
import { app } from '../core/registry';

export interface ReglesSanitaires {
  /** Days: an older event of the same type is a recurrence beyond this age. */
  recidiveMin?: number;
  /** Days: ...and up to this age. */
  recidiveMax?: number;
  /** Days: an event of the same type up to this age is a relapse. */
  rechute?: number;
  /** Treatments may be linked to any health event. */
  autoriseTraitement?: boolean;
  /** Natural matings may be modified. */
  estMenuModificationSaillie?: boolean;
}

export function getReglesGestionChep(): ReglesSanitaires | undefined {
  const regles = app.kalmoMobile.variables.reglesGestionChep;
  return regles !== null && typeof regles === 'object' ? (regles as ReglesSanitaires) : undefined;
}
