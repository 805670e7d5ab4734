import { Cheptel } from '../../../model/Cheptel';
import type { ListOptions, SortOptions, SortTrigger, ViewOptions } from '../../../ui/options';

/** The herd shows the complementary identifier of its animals. */
export function aIdentifiantComplementaire(): boolean {
  return Cheptel.getParametre('IDENTFICHE') !== undefined;
}

/** The sort buttons of an animal list, in their order; `ic` tells which of "IC" and "N°" is offered. */
export function triggersBovins(ic: () => boolean = aIdentifiantComplementaire): SortTrigger[] {
  return [
    { property: 'numeroTravail', libelle: 'N° Tr' },
    { property: 'formatIdentifiantComplementaire', libelle: 'IC', cond: () => ic() },
    { property: 'numero', libelle: 'N°', cond: () => !ic() },
    { property: 'nom', libelle: 'Nom' },
    { property: 'dateNaissance', libelle: 'Nais' },
  ];
}

export const TRI_BOVINS_DEFAUT = { property: 'numeroTravail', direction: 'ASC' } as const;

export function triBovins(): SortOptions {
  return { buildDom: true, withIcon: true, triggers: triggersBovins(), defaut: { ...TRI_BOVINS_DEFAUT } };
}

/** The view of an animal list: its container and the list template with its partials. */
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

/** The list options of an animal list whose tapped row gives its animal's id to `choisir`. */
export function optionsListeBovins(choisir: (id: string | undefined) => void): ListOptions {
  return {
    key: 'model',
    selector: '.my-list',
    itemSelector: '.my-list-item',
    lazy: { partial: 'templates/partials/listViewBovinLazy', callback: (id) => choisir(id) },
    lazyDisplay: true,
    title: { count: true, recherche: true, sort: true },
    search: { visible: true },
    sort: triBovins(),
  };
}
