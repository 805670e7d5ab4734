// The genealogy of the animal sheet (three generations, loaded on the first opening of its section) and
// its offspring still in the herd, latest born first; a tap on any of them opens that animal's sheet.
import { bindTap } from '../../../../core/pageShell';
import type { Bovin } from '../../../../model/Bovin';
import { bovins } from '../../../../model/lecturesBovins';
import { type AnyComponent, ComponentManager } from '../../../../ui/ComponentManager';
import { selectBovin } from '../troupeau';
import { bovinDeLaFiche, type Parents, parentsDe } from './bovinFiche';

/** A tree node: an animal with its parents, each absent when unknown to the store. */
export interface Ascendant {
  bovin: Bovin;
  mere?: Bovin;
  pere?: Bovin;
}

/** The three generations of the animal: its parents and each parent's own parents. */
export interface Genealogie {
  bovin: Bovin;
  mere?: Ascendant;
  pere?: Ascendant;
}

/** The tree from the parents read, and the grandparents read for each parent found. */
export function arbre(
  bovin: Bovin,
  parents: Parents,
  grandsParents: { mere?: Parents; pere?: Parents },
): Genealogie {
  const tree: Genealogie = { bovin };
  if (parents.mere) tree.mere = { bovin: parents.mere, ...grandsParents.mere };
  if (parents.pere) tree.pere = { bovin: parents.pere, ...grandsParents.pere };
  return tree;
}

/** The offspring latest born first; those without a birth date last. */
export function parNaissanceDecroissante(produits: readonly Bovin[]): Bovin[] {
  const t = (b: Bovin) =>
    b.dateNaissance instanceof Date && !Number.isNaN(b.dateNaissance.getTime())
      ? b.dateNaissance.getTime()
      : Number.NEGATIVE_INFINITY;
  return [...produits].sort((a, b) => t(b) - t(a));
}

/** Every `link-bovin` of the component's content opens that animal's sheet. */
function lieBovins(component: AnyComponent): void {
  const container = component.container();
  for (const lien of container?.querySelectorAll('.link-bovin') ?? []) {
    bindTap(lien, (event) => {
      event.preventDefault();
      void selectBovin(lien.getAttribute('data-id') ?? undefined);
    });
  }
}

/** The animal's tree over three generations. */
export class FaGenealogieManager extends ComponentManager<{
  genealogie: ReturnType<typeof arbre>;
  bovin: Bovin;
}> {
  override initOptions(): void {
    this.options = {
      hash: 'genealogie',
      regleGestion: 'estOngletGenealogie',
      trigger: '#divGenealogie',
      view: {
        parentElement: '#genealogie-content',
        templateUrl: 'templates/monCheptel/ficheAnimal/genealogie',
        partials: {
          leaf: 'templates/monCheptel/partials/leaf',
          emptyLeaf: 'templates/monCheptel/partials/empty_leaf',
        },
      },
    };
  }

  override async getModel(): Promise<void> {
    const bovin = await bovinDeLaFiche();
    if (!bovin) return;
    const parents = await parentsDe(bovin, true);
    const [mere, pere] = await Promise.all([parentsDe(parents.mere, true), parentsDe(parents.pere, true)]);
    this.variables.genealogie = arbre(bovin, parents, { mere, pere });
    this.variables.bovin = bovin;
  }

  override bindTemplateView(): void {
    lieBovins(this);
  }
}

/** The animal's offspring in the herd, the youngest first. */
export class FaProduitsManager extends ComponentManager<{ bovin: Bovin | undefined; produits: Bovin[] }> {
  override initOptions(): void {
    this.options = {
      hash: 'produits',
      regleGestion: 'estOngletGenealogie',
      async: true,
      section: '#divProduits',
      view: {
        parentElement: '#produits-content',
        templateUrl: 'templates/monCheptel/ficheAnimal/produits',
        partials: { bovin: 'templates/partials/bovin', bovinInfos: 'templates/partials/bovinInfos' },
      },
      list: { key: 'produits', count: '#divProduits h3 .count' },
    };
  }

  override async getModel(): Promise<void> {
    const bovin = await bovinDeLaFiche();
    this.variables.bovin = bovin;
    const ids = bovin?.produits ?? [];
    const produits =
      ids.length === 0
        ? []
        : await bovins(['estCheptelCourant', 'estPresent', { f: 'estDansLaListe', v: [ids] }], 'default');
    this.variables.produits = parNaissanceDecroissante(produits);
  }

  override bindTemplateView(): void {
    lieBovins(this);
  }
}
