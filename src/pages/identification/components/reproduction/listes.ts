// The list options that the animal and stock lists of the reproduction captures share: lazy rows of a
// partial, the title's count, search and sort, and the sort buttons of an animal list.
import { Cheptel } from '../../../../model/Cheptel';
import type { ListOptions, SortTrigger } from '../../../../ui/options';

/** The row of an animal in the reproduction lists. */
export const LIGNE_BOVIN = 'templates/identification/reproduction/reproLigneBovin';
/** The row of an animal that a tap selects or unselects. */
export const LIGNE_BOVIN_SELECTION = 'templates/identification/reproduction/reproLigneBovinSelection';
/** The row of a semen stock line. */
export const LIGNE_DOSES = 'templates/identification/notif_insemination/ipeLigneDoses';

const aIdentifiantFiche = () => Cheptel.getParametre('IDENTFICHE') !== undefined;

/** "N° Tr", then "IC" or "N°" by the herd's parameter, "Nom" and "Nais"; `chemin` leads to the animal. */
export function triggersBovin(chemin = ''): SortTrigger[] {
  return [
    { property: `${chemin}numeroTravail`, libelle: 'N° Tr' },
    { property: `${chemin}formatIdentifiantComplementaire`, libelle: 'IC', cond: aIdentifiantFiche },
    { property: `${chemin}numero`, libelle: 'N°', cond: () => !aIdentifiantFiche() },
    { property: `${chemin}nom`, libelle: 'Nom' },
    { property: `${chemin}dateNaissance`, libelle: 'Nais' },
  ];
}

/** A lazy list of `model` with its title controls and a sort bar built above it. */
export function listeEnEtapes(
  partial: string,
  callback: (id: string | undefined, sexe: string | undefined) => void,
  defaut: string,
  chemin = '',
  title: ListOptions['title'] = { count: true, recherche: true, sort: true },
): ListOptions {
  return {
    key: 'model',
    selector: '.my-list',
    itemSelector: '.my-list-item',
    lazy: { partial, callback },
    lazyDisplay: true,
    title,
    search: { visible: true },
    sort: {
      buildDom: true,
      withIcon: true,
      triggers: triggersBovin(chemin),
      defaut: { property: defaut, direction: 'ASC' },
    },
  };
}
