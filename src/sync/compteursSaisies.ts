// The header's entry counters as the entries upload counts them: the rule, and the count of the
// selected herd's visible entries in one state.
import { app } from '../core/registry';
import type { SaisieEnvoi } from './settlement';

/** Counting rule of the counters: an entry not displayed counts 0, a group its animals, any other 1. */
export function countSaisies(saisies: readonly SaisieEnvoi[]): number {
  let count = 0;
  for (const saisie of saisies) {
    if (saisie.display === false) continue;
    count += Array.isArray(saisie.bovins) && saisie.bovins.length > 0 ? saisie.bovins.length : 1;
  }
  return count;
}

/** The selected herd's visible entries that the state operation accepts, counted by the rule. */
export async function compteSaisiesVisibles(etat: string): Promise<number> {
  const saisies = await app.store.get<SaisieEnvoi[]>({
    objet: 'saisies',
    filtres: [etat, 'estSaisieVisible'],
    readOnly: true,
    mustExists: false,
  });
  return countSaisies(Array.isArray(saisies) ? saisies : []);
}
