// The first step of an exit: the choice of the animal among those present in the herd. A new choice
// keeps the exit date, cause and buyer already typed.
import { ErreurManager } from '../../../core/ErreurManager';
import { app } from '../../../core/registry';
import type { NotifSortie } from '../../../entries/NotifSortie';
import type { Bovin } from '../../../model/Bovin';
import { bovinsPresents, copieBovin } from '../../../model/lecturesBovins';
import { ComponentManager, type FreeModel } from '../../../ui/ComponentManager';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import { controleur } from '../../../ui/state';
import { VIDE } from '../components/bovinsPresents';
import { optionsListeBovins, vueListeBovins } from '../components/listeBovins';

export const BOVIN_NON_TROUVE = "Le bovin sélectionné n'a pas pu être récupéré.";

/** The chosen animal's copy takes what the exit held so far: date, cause and buyer. */
export function reprendSortie(copie: Bovin, precedent: Bovin | undefined): Bovin {
  for (const champ of ['dateSortie', 'causeSortie', 'acheteur'] as const) {
    const valeur = precedent?.[champ];
    if (valeur === undefined) delete copie[champ];
    else (copie as unknown as Record<string, unknown>)[champ] = valeur;
  }
  return copie;
}

interface Actions {
  selectBovin(id: string | undefined): void;
}

export class BovinsManager extends ComponentManager<FreeModel, Actions> {
  override initOptions(): void {
    this.options = {
      hash: 'sor_bovins',
      view: vueListeBovins('#sor-bovins-content'),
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
    if (!bovin) {
      app.erreurManager.erreur(ErreurManager.Type.MODEL_NON_TROUVE, BOVIN_NON_TROUVE, 'Bovin 404');
      return;
    }
    const notif = controleur().notif as NotifSortie;
    notif.bovin = reprendSortie(bovin, notif.bovin);
    void openPage('identification/notif_sortie/informations');
  }
}

export default registerScreen('identification/notif_sortie/bovins', [BovinsManager]);
