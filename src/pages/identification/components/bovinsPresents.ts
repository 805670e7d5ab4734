// The animal lists of the exit and re-tag captures: the herd's present, living animals read from the
// cache without copies, drawn in steps, with the sort buttons every animal list offers.
import { Cheptel } from '../../../model/Cheptel';
import { store } from '../../../store/theStore';
import type { ListOptions, SortTrigger, ViewOptions } from '../../../ui/options';

/** The words of an empty list. */
export const VIDE = 'Aucun bovin présent dans le cheptel.';

/** The store filters of the animals that can leave the herd or be re-tagged. */
export const FILTRES_PRESENTS = ['estCheptelCourant', 'estPresent', 'estVivant'] as const;

/** "IC" when the herd names a complementary identifier for its sheets, else "N°". */
export function triggersBovins(): SortTrigger[] {
  const ic = () => Cheptel.getParametre('IDENTFICHE') !== undefined;
  return [
    { property: 'numeroTravail', libelle: 'N° Tr' },
    { property: 'formatIdentifiantComplementaire', libelle: 'IC', cond: ic },
    { property: 'numero', libelle: 'N°', cond: () => !ic() },
    { property: 'nom', libelle: 'Nom' },
    { property: 'dateNaissance', libelle: 'Nais' },
  ];
}

/** The view of an animal list into the container of that id. */
export function vueListeBovins(parentElement: string): ViewOptions {
  return {
    parentElement,
    templateUrl: 'templates/listViewBovin',
    partials: {
      bovin: 'templates/partials/bovin',
      bovinInfos: 'templates/partials/bovinInfos',
      listViewBovinLazy: 'templates/partials/listViewBovinLazy',
    },
  };
}

/** The list options: a tap on a row gives its animal's id to `select`. */
export function optionsListeBovins(select: (id: string | undefined) => void): ListOptions {
  return {
    key: 'model',
    selector: '.my-list',
    itemSelector: '.my-list-item',
    lazy: { partial: 'templates/partials/listViewBovinLazy', callback: (id) => select(id) },
    title: { count: true, recherche: true, sort: true },
    search: { visible: true },
    sort: {
      buildDom: true,
      withIcon: true,
      triggers: triggersBovins(),
      defaut: { property: 'numeroTravail', direction: 'ASC' },
    },
  };
}

/** The herd's present, living animals: the cached records themselves, in a list of their own. */
export function bovinsPresents(): Promise<unknown[]> {
  return store().get<unknown[]>(
    { objet: 'bovins', readOnly: true, filtres: [...FILTRES_PRESENTS] },
    'default',
  );
}
