// The first step of an exit: the choice of the animal among those present in the herd. A new choice
// keeps the exit date, cause and buyer already typed.
import type { NotifSortie } from '../../../entries/NotifSortie';
import type { Bovin } from '../../../model/Bovin';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import { controleur } from '../../../ui/state';
import { ChoixBovinPresentManager } from '../components/bovinsPresents';

/** The chosen animal's copy takes what the exit held so far: date, cause and buyer. */
export function reprendSortie(copie: Bovin, precedent: Bovin | undefined): Bovin {
  for (const champ of ['dateSortie', 'causeSortie', 'acheteur'] as const) {
    const valeur = precedent?.[champ];
    if (valeur === undefined) delete copie[champ];
    else (copie as unknown as Record<string, unknown>)[champ] = valeur;
  }
  return copie;
}

export class BovinsManager extends ChoixBovinPresentManager {
  constructor() {
    super('sor_bovins', '#sor-bovins-content');
  }

  protected override choisi(bovin: Bovin): void {
    const notif = controleur().notif as NotifSortie;
    notif.bovin = reprendSortie(bovin, notif.bovin);
    void openPage('identification/notif_sortie/informations');
  }
}

export default registerScreen('identification/notif_sortie/bovins', [BovinsManager]);
