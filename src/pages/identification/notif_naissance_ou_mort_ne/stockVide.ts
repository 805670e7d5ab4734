// A birth that finds the herd's stock of tags empty: the dialog that says so, whose OK leads to the
// main menu. The calving date and the birth form both end so.
import { app } from '../../../core/registry';
import { openPage } from '../../../ui/openPage';
import { STOCK_VIDE, TITRE_NOTIFICATION } from './regles';

export function signaleStockVide(): void {
  app.erreurManager.erreur(
    'GENERIQUE',
    STOCK_VIDE,
    'notifNaissance',
    undefined,
    () => void openPage('menu'),
    {
      title: TITRE_NOTIFICATION,
    },
  );
}
