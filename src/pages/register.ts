// Every screen of the application, each declared once beside its template; the start subscribes them.
import type { ScreenDefinition } from '../ui/registerScreen';
import alertesListe from './alertes/liste';
import alertesMenu from './alertes/menu';
import connexion from './connexion';
import construction from './construction';
import menu from './menu';
import ficheAnimal from './monCheptel/ficheAnimal';
import inventaire from './monCheptel/inventaire';
import preRechercheBovin from './monCheptel/preRechercheBovin';
import rechercheBovin from './monCheptel/rechercheBovin';

export const SCREENS: readonly ScreenDefinition[] = [
  connexion,
  menu,
  construction,
  inventaire,
  preRechercheBovin,
  rechercheBovin,
  ficheAnimal,
  alertesMenu,
  alertesListe,
];
