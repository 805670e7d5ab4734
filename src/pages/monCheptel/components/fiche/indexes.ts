// The genetic indexes of the animal sheet, loaded on the first opening of their section: the last beef
// index with the label of its reference run, and the dairy index to show (the animal's own, its
// mother's, or its parents' average), worked out on a view that holds the parents.
import type { Bovin } from '../../../../model/Bovin';
import type { IndexViande } from '../../../../model/Index';
import { referenceIndex } from '../../../../model/lecturesReferentiel';
import { ComponentManager } from '../../../../ui/ComponentManager';
import { avecParents, bovinDeLaFiche, parentsDe } from './bovinFiche';

const SECTION = '#divIndex';
const PARTIAL_DIAGRAMME = { diagramme: 'templates/monCheptel/partials/diagramme' } as const;

/** The id of a beef index's reference run: year, rank and breed joined by points. */
export function idReference(index: Pick<IndexViande, 'annee' | 'rang' | 'race'>): string {
  const part = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  return `${part(index.annee)}.${part(index.rang)}.${part(index.race)}`;
}

/** The last beef index, and its reference run when the referential holds it. */
export class FaIndexViandeManager extends ComponentManager<{
  indexViande: IndexViande;
  reference: NonNullable<Awaited<ReturnType<typeof referenceIndex>>>;
}> {
  override initOptions(): void {
    this.options = {
      hash: 'indexViande',
      regleGestion: 'estOngletIndex',
      trigger: SECTION,
      section: SECTION,
      view: {
        parentElement: '#index-viande-content',
        templateUrl: 'templates/monCheptel/ficheAnimal/indexViande',
        partials: { ...PARTIAL_DIAGRAMME },
      },
    };
  }

  override async getModel(): Promise<void> {
    const bovin = await bovinDeLaFiche();
    if (!bovin || bovin.indexesViande.length === 0) return;
    const index = bovin.getDernierIndexViande();
    if (!index) return;
    this.variables.indexViande = index;
    const reference = await referenceIndex(idReference(index), 'default');
    if (reference) this.variables.reference = reference;
  }
}

/** The dairy index to show, worked out on the animal and its parents. */
export class FaIndexLaitManager extends ComponentManager<{
  bovin: Bovin | undefined;
  indexLait: NonNullable<ReturnType<Bovin['getIndexLait']>>;
}> {
  override initOptions(): void {
    this.options = {
      hash: 'indexLait',
      regleGestion: 'estOngletIndex',
      trigger: SECTION,
      section: SECTION,
      view: {
        parentElement: '#index-lait-content',
        templateUrl: 'templates/monCheptel/ficheAnimal/indexLait',
        partials: { ...PARTIAL_DIAGRAMME },
      },
    };
  }

  override async getModel(): Promise<void> {
    delete this.variables.indexLait;
    const bovin = await bovinDeLaFiche();
    this.variables.bovin = bovin;
    if (!bovin) return;
    // Copies: the index rules write on the parents' indexes.
    const parents = await parentsDe(bovin, false);
    if (parents.pere) {
      const grandsParents = await parentsDe(parents.pere, false);
      parents.pere = avecParents(parents.pere as Bovin, grandsParents);
    }
    const index = avecParents(bovin, parents).getIndexLait();
    if (index) this.variables.indexLait = index;
  }
}
