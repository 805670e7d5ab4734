// The configuration table: every tunable of the application, fixed when the table is built.
// Values that belong to the deployment come from `deployment.ts`; the page templates receive the table whole.
import { nowDate } from '../platform/clock';
import * as deployment from './deployment';

/** The first two characters of a French herd number: "01" to "19", "2A", "2B", "20" to "95", "97". */
function departementsFr(): string[] {
  const list: string[] = [];
  for (let n = 1; n <= 19; n++) list.push(String(n).padStart(2, '0'));
  list.push('2A', '2B');
  for (let n = 20; n <= 95; n++) list.push(String(n));
  list.push('97');
  return list;
}

function departementsZone(): string[] {
  return [
    '14',
    '16',
    '17',
    '27',
    '28',
    '37',
    '41',
    '44',
    '49',
    '50',
    '53',
    '61',
    '72',
    '76',
    '79',
    '85',
    '86',
  ];
}

/** The login transform's key as its digits; a deployment with another form is refused at once. */
export function keyDigits(text: string): number[] {
  if (!/^\d{8}$/.test(text)) throw new Error('Config: ENCRYPT_KEY must be 8 decimal digits');
  return [...text].map(Number);
}

export class Config {
  // Server
  SERVEUR_URL: string = deployment.SERVEUR_URL;
  LOG_IN_INIT_TENTATIVES: number = 1;
  INIT_CALL_INTERVAL: number = 3000;
  /**
   * Milliseconds of silence from the server after which a request is given up as a lost connection
   * (status 0): the wait for the answer, and each wait for more of its body.
   */
  DELAI_MAX_REQUETE: number = 60000;

  // User defaults ("wifi", or anything else for cellular; the server facade rewrites the first two)
  SAISIE_MINIMUM_CONNEXION: string = 'cellular';
  DIFFERENTIEL_MINIMUM_CONNEXION: string = 'cellular';
  ALERTES_MINIMUM_CONNEXION: string = 'cellular';
  MODE_SAISIE_ALPHA_NUM: string = 'NUMERIQUE';

  // Regional
  DEPARTEMENT_FR: string[] = departementsFr();
  DEPARTEMENTS_APP: string[] = departementsZone();
  AUTRE_APP: string = 'Kalmo';
  DEPARTEMENTS_ZONE: string[] = departementsZone();
  IDENTIFIANTS_COMPLEMENTAIRES_ORDRE: string[] = ['BO10', 'MAZO', 'CDAL', 'CDAC'];

  // Application. The main menu reads the version digits at positions 2, 4 and 6: keep the form "V d.d.d".
  APP_NAME: string = 'KALmo Vanta';
  APP_VERSION: string = 'V 4.2.2';
  APP_MODIFICATION_DATE: string = '27/11/2017';
  APP_COPYRIGHT_YEAR: number = nowDate().getFullYear();
  INIT_SYNCHRO_NUMBER: number = 105;
  APP_MENU_INIT_REQUIRED: string[] = [];
  STORE_DIR: string = 'qorapp/';
  STORE_SALT: string = deployment.STORE_SALT;
  STORE_MAX_CHAR_BY_WRITING: number = 100000;
  ENCRYPT_KEY: number[] = keyDigits(deployment.ENCRYPT_KEY);
  /** Days of margin before a notification's deadline. */
  DELAIPREVENTION: number = 2;
  /** Days: the notification deadline when the herd's rules give none. */
  NOTIFHORSDELAI: number = 7;

  // Batches (milliseconds; a period of 0 runs once, a negative one means no batch)
  BATCH_SYNCHRO_TIMER: number = 600000;
  BATCH_SYNCHRO_RETRY_TIMER: number = 30000;
  BATCH_SAISIE_TIMER: number = 120000;
  BATCH_SAISIE_TECHNIQUE: number = 5;
  /** Days without a successful synchronisation before a new initialisation is required. */
  SYNCHRO_EXPIRATION: number = 15;
  /** Milliseconds (30 minutes, despite the name). */
  NOMBRE_HEURE_DEPUIS_SYNCHRO_OK: number = 1800000;
  /** Hours. */
  NOMBRE_HEURES_MAX_SANS_SYNCHRO: number = 1;

  // Display
  PROGRESS_DUREE_FEEDBACK: number = 500;

  // Development
  ENVIRONMENT: string = deployment.ENVIRONMENT;
  USE_EXTERNAL_STORAGE: boolean = false;
  DEV_UNIQUE_IDENT_MAC: string = '';

  // Business (ages in months or days as named, durations in days)
  MALE_AGE_MIN_VEL: number = 18;
  FEMELLE_AGE_MIN_VEL_DEFAULT: number = 365;
  JOURS_AVANT_FECONDATION: number = 17;
  JOURS_APRES_FECONDATION: number = 19;
  DUREE_GESTATION_DEFAUT: number = 286;
  NB_JUMEAUX_MAX: number = 4;
  PERIODE_EVENEMENT: number = 12;
  /** Event type code to the question id, or ids, that carry the event's complementary information. */
  questionsParType: Record<string, string | string[]> = {
    AC: '001',
    ACT: '001',
    ART: '001',
    BO: '001',
    PAR: '001',
    CCM: '001',
    CCP: '001',
    CCT: '001',
    FRA: '001',
    NE: '001',
    KER: '001',
    CG: ['001', '002'],
    MA: '004',
  };
  RACE_CROISE: string = '39';
  PROFIL_HISTORIQUE_KALMOAPP: string = 'ZAZOVIVARU';
  FAMILLE_IDENTIFICATION: string = 'FAM09';
  NOM_REGIONAL_KALMO: string = 'Kalmo';

  // Errors
  ERREUR_DUREE: number = 21;
  ERREUR_NOMBRE: number = 1000;
  ERREUR_CHARGEMENT: number = 120000;
  ERREUR_IMPORTANTE_MESSAGE: string = "Si le problème persiste, contactez l'assistance.";
  ERREUR_BLOQUANTE_DIFFERENTIEL_MESSAGE: string = "Merci de contacter l'assistance.";
  /** Added to the entries batch's dialog after a write error; the differential's counterpart reads the same. */
  ERREUR_BLOQUANTE_MESSAGE: string = "Merci de contacter l'assistance.";

  // Application stores
  STORE_PLAYSTORE: string = deployment.STORE_PLAYSTORE;
  STORE_APP_STORE: string = deployment.STORE_APP_STORE;
  STORE_MARKETPLACE: string = deployment.STORE_MARKETPLACE;
}
