// The configuration table. (Filled in by the configuration work; this holds only what others read now.)
import { ENVIRONMENT } from './deployment';

export class Config {
  DEPARTEMENT_FR: string[] = [];
  APP_NAME = 'KALmo Vanta';
  ENVIRONMENT = ENVIRONMENT;
  ERREUR_DUREE = 21;
  ERREUR_NOMBRE = 1000;
  ERREUR_CHARGEMENT = 120000;
  ERREUR_IMPORTANTE_MESSAGE = "Si le problème persiste, contactez l'assistance.";
}
