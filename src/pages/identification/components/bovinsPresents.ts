// The animal choice of the exit and re-tag captures: the herd's present, living animals read from the
// cache without copies (their view and list options are those of every animal list, in ./listeBovins);
// a tap reads a copy of the animal for the capture, and says so when the store no longer holds it.
import { ErreurManager } from '../../../core/ErreurManager';
import { app } from '../../../core/registry';
import type { Bovin } from '../../../model/Bovin';
import { bovinsPresents, copieBovin } from '../../../model/lecturesBovins';
import { ComponentManager } from '../../../ui/ComponentManager';
import { optionsListeBovins, vueListeBovins } from './listeBovins';

/** The words of an empty list. */
export const VIDE = 'Aucun bovin présent dans le cheptel.';
export const BOVIN_NON_TROUVE = "Le bovin sélectionné n'a pas pu être récupéré.";

interface Actions {
  selectBovin(id: string | undefined): void;
}

/** The list of the herd's present animals, of the page `hash`, drawn into `conteneur`. */
export abstract class ChoixBovinPresentManager extends ComponentManager<
  { model: Bovin[]; vide: string },
  Actions
> {
  constructor(
    private readonly hash: string,
    private readonly conteneur: string,
  ) {
    super();
  }

  override initOptions(): void {
    this.options = {
      hash: this.hash,
      view: vueListeBovins(this.conteneur),
      list: optionsListeBovins((id) => this.controller.selectBovin(id)),
    };
  }

  override initController(): void {
    this.controller = { selectBovin: (id) => void this.selectBovin(id) };
  }

  override async getModel(): Promise<void> {
    this.variables.model = await bovinsPresents('default');
    this.variables.vide = VIDE;
  }

  async selectBovin(id: string | undefined): Promise<void> {
    const bovin = await copieBovin(id, 'default');
    if (!bovin || id === undefined) {
      app.erreurManager.erreur(ErreurManager.Type.MODEL_NON_TROUVE, BOVIN_NON_TROUVE, 'Bovin 404');
      return;
    }
    await this.choisi(bovin, id);
  }

  /** The capture goes on with the copy of the animal of that id. */
  protected abstract choisi(bovin: Bovin, id: string): Promise<void> | void;
}
