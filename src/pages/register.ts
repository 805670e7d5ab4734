// Every screen of the application, each declared once beside its template; the start subscribes them.
import type { ScreenDefinition } from '../ui/registerScreen';
import connexion from './connexion';
import construction from './construction';
import historique from './identification/historique/historique';
import entreeIdentite from './identification/notif_entree/identite';
import entreeInformations from './identification/notif_entree/informations';
import rebouclageBovins from './identification/notif_rebouclage/reb_bovins';
import rebouclageTypes from './identification/notif_rebouclage/reb_types';
import sortieBovins from './identification/notif_sortie/bovins';
import sortieInformations from './identification/notif_sortie/informations';
import menu from './menu';
import acheteursVendeurs from './shared/acheteursVendeurs';
import ateliers from './shared/ateliers';
import races from './shared/races';

export const SCREENS: readonly ScreenDefinition[] = [
  connexion,
  menu,
  construction,
  entreeIdentite,
  entreeInformations,
  sortieBovins,
  sortieInformations,
  rebouclageBovins,
  rebouclageTypes,
  historique,
  races,
  acheteursVendeurs,
  ateliers,
];
