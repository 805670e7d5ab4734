// Every screen of the application, each declared once beside its template; the start subscribes them.
import type { ScreenDefinition } from '../ui/registerScreen';
import connexion from './connexion';
import construction from './construction';
import menu from './menu';
import sanChoixMultiple from './sanitaire/sanChoixMultiple';
import sanChoixSelection from './sanitaire/sanChoixSelection';
import sanChoixUnique from './sanitaire/sanChoixUnique';
import sanSaisieDetailEvenement from './sanitaire/sanSaisieDetailEvenement';
import sanSaisieEvenement from './sanitaire/sanSaisieEvenement';

export const SCREENS: readonly ScreenDefinition[] = [
  connexion,
  menu,
  construction,
  sanChoixUnique,
  sanChoixMultiple,
  sanChoixSelection,
  sanSaisieEvenement,
  sanSaisieDetailEvenement,
];
