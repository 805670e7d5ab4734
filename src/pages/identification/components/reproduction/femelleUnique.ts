// The choice of one female for an insemination or a mating: the herd's living females present now, drawn
// step by step in work-number order, those the capture's date allows; a tap takes one.
import type { Bovin } from '../../../../model/Bovin';
import { bovinsEnCache } from '../../../../model/lecturesBovins';
import { ComponentManager } from '../../../../ui/ComponentManager';
import { replieFiltres } from './ecrans';
import { LIGNE_BOVIN, listeEnEtapes } from './listes';
import { FILTRES_FEMELLES } from './regles';

/** Where one choice renders: its page id, content element and template. */
export interface PlaceFemelle {
  hash: string;
  parentElement: string;
  templateUrl: string;
}

export abstract class FemelleUniqueManager extends ComponentManager<
  { model: Bovin[] },
  {
    selectBovin(id: string | undefined): void;
  }
> {
  protected abstract place(): PlaceFemelle;
  /** Those of the present females that the capture allows. */
  protected abstract femelles(presentes: Bovin[]): Bovin[];
  /** The tapped female taken into the capture. */
  abstract selectBovin(id: string | undefined): void;

  override initOptions(): void {
    const { hash, parentElement, templateUrl } = this.place();
    this.options = {
      hash,
      view: { parentElement, templateUrl, partials: { reproLigneBovin: LIGNE_BOVIN } },
      list: listeEnEtapes(LIGNE_BOVIN, (id) => this.controller.selectBovin(id), 'numeroTravail'),
    };
  }

  override initController(): void {
    this.controller = { selectBovin: (id) => this.selectBovin(id) };
  }

  getFiltres(): string[] {
    return [...FILTRES_FEMELLES];
  }

  override getModel(): void {
    this.variables.model = this.femelles(bovinsEnCache(this.getFiltres()));
    replieFiltres(this);
    this.gotModel.resolve();
  }
}
