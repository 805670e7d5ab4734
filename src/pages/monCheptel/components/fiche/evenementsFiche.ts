// The event lists of the animal sheet: what a row offers (the change link of the events tab), the
// reproduction section since the last calving, and the forecast events.
import { Bovin } from '../../../../model/Bovin';
import type { Evenement } from '../../../../model/Evenement';
import type { Menu } from '../../../../model/Menu';
import { copy } from '../../../../store/records';
import { ComponentManager } from '../../../../ui/ComponentManager';
import { bovinDeLaFiche } from './bovinFiche';

/** The codes of the main menu's health captures. */
const CODES_SAISIE_SANITAIRE = new Set(['OP100', 'OP101']);

/** "edit" when the herd's menu offers a health capture (the events may then be added and changed). */
export function typeListeEvenements(menus: readonly Menu[]): 'edit' | 'defaut' {
  const offre = menus.some((famille) =>
    (famille?.sousMenu ?? []).some((entree) => CODES_SAISIE_SANITAIRE.has(String(entree?.code))),
  );
  return offre ? 'edit' : 'defaut';
}

/** The row of an event the breeder may change: an editable list, the event editable and not under change. */
export function estModifiable(evt: Evenement, type: string): boolean {
  return type === 'edit' && evt.estSaisieEnCours !== true && evt.estEditable();
}

/** Marks on each event (a copy) whether its row carries the change link. */
export function marqueModifiables(evenements: readonly Evenement[], type: string): void {
  for (const evt of evenements)
    (evt as Evenement & { lienModification?: boolean }).lienModification = estModifiable(evt, type);
}

export const PARTIAL_EVENEMENT = { evenement: 'templates/monCheptel/partials/evenement' } as const;

/** The context of the sheet's event lists: the animal, the kind of the list, and its events. */
export interface ModeleListeEvenements {
  bovin: Bovin | undefined;
  type: 'reproduction' | 'previsionnel' | ReturnType<typeof typeListeEvenements>;
  evenements: Evenement[];
}

export class FaReproductionManager extends ComponentManager<ModeleListeEvenements> {
  override initOptions(): void {
    this.options = {
      hash: 'reproduction',
      regleGestion: 'estOngletReproduction',
      async: true,
      section: '#divReproduction',
      view: {
        parentElement: '#reproduction-content',
        templateUrl: 'templates/monCheptel/ficheAnimal/evenements',
        partials: { ...PARTIAL_EVENEMENT },
      },
      list: { key: 'evenements', count: '#divReproduction h3 .count' },
    };
  }

  override async getModel(): Promise<void> {
    const bovin = await bovinDeLaFiche();
    this.variables.bovin = bovin;
    this.variables.type = 'reproduction';
    const evenements = bovin?.estFemelle() ? bovin.getEvenementsReproduction() : [];
    bovin?.modifieEvenements(evenements);
    await Bovin.completeEvenements(evenements);
    this.variables.evenements = evenements;
  }
}

export class FaEvenementsPrevisionnelsManager extends ComponentManager<ModeleListeEvenements> {
  override initOptions(): void {
    this.options = {
      hash: 'evenementsPrevisionnels',
      regleGestion: 'estOngletEvenement',
      async: true,
      section: '#divEvenementsPrevisionnels',
      view: {
        parentElement: '#evenements-previsionnels-content',
        templateUrl: 'templates/monCheptel/ficheAnimal/evenements',
        partials: { ...PARTIAL_EVENEMENT },
      },
      list: { key: 'evenements', count: '#divEvenementsPrevisionnels h3 .count' },
    };
  }

  override async getModel(): Promise<void> {
    const bovin = await bovinDeLaFiche();
    this.variables.bovin = bovin;
    this.variables.type = 'previsionnel';
    const evenements = (copy(bovin?.evenementsPrevisionnels ?? []) ?? []) as Evenement[];
    for (const evt of evenements) (evt as Evenement & { estPrevisionnel?: boolean }).estPrevisionnel = true;
    await Bovin.completeEvenements(evenements);
    this.variables.evenements = evenements;
  }
}
