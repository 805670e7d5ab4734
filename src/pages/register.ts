// Every screen of the application, each declared once beside its template; the start subscribes them.
import type { ScreenDefinition } from '../ui/registerScreen';
import connexion from './connexion';
import construction from './construction';
import menu from './menu';
import parametres from './parametres';
import saisiesListe from './saisies/liste';

export const SCREENS: readonly ScreenDefinition[] = [connexion, menu, construction, parametres, saisiesListe];
