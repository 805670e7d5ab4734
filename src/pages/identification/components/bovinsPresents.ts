// The animal lists of the exit and re-tag captures: the herd's present, living animals read from the
// cache without copies (their view and list options are those of every animal list, in ./listeBovins).
import { store } from '../../../store/theStore';

/** The words of an empty list. */
export const VIDE = 'Aucun bovin présent dans le cheptel.';

/** The store filters of the animals that can leave the herd or be re-tagged. */
export const FILTRES_PRESENTS = ['estCheptelCourant', 'estPresent', 'estVivant'] as const;

/** The herd's present, living animals: the cached records themselves, in a list of their own. */
export function bovinsPresents(): Promise<unknown[]> {
  return store().get<unknown[]>(
    { objet: 'bovins', readOnly: true, filtres: [...FILTRES_PRESENTS] },
    'default',
  );
}
