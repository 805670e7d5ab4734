// Every screen of the application, each declared once beside its template; the start subscribes them.
import type { ScreenDefinition } from '../ui/registerScreen';
import connexion from './connexion';
import construction from './construction';
import identificationConfirmation from './identification/confirmation';
import naissanceBoucles from './identification/notif_naissance_ou_mort_ne/bouclesDisponibles';
import naissanceDate from './identification/notif_naissance_ou_mort_ne/dateVelage';
import naissanceMeres from './identification/notif_naissance_ou_mort_ne/femelles';
import naissancePereSaisi from './identification/notif_naissance_ou_mort_ne/maleSaisieManuelle';
import naissancePeres from './identification/notif_naissance_ou_mort_ne/males';
import naissanceNoms from './identification/notif_naissance_ou_mort_ne/nomsBovin';
import naissanceFormulaire from './identification/notif_naissance_ou_mort_ne/notification';
import menu from './menu';

export const SCREENS: readonly ScreenDefinition[] = [
  connexion,
  menu,
  construction,
  // Birth and stillbirth capture, and the end screen of every identification capture.
  naissanceDate,
  naissanceMeres,
  naissancePeres,
  naissancePereSaisi,
  naissanceFormulaire,
  naissanceBoucles,
  naissanceNoms,
  identificationConfirmation,
];
