// Starting work on a herd: the data version checked first (a re-initialisation, or the login screen
// when the network is too weak for one), then the user's and the herd's store objects read into the
// cache in their fixed order, the herd's rule set computed from them, the batches started and the
// main menu opened.
import { AuthService } from '../core/AuthService';
import { app, type ControleurApplication } from '../core/registry';
import { UserService } from '../core/UserService';
import type { Cheptel } from '../model/Cheptel';
import { poseReglesCourantes } from '../model/controleur';
import { ReglesGestionChep } from '../model/ReglesGestionChep';
import type { SequenceAction, StoreRequest } from '../store/StoreManager';
import { store } from '../store/theStore';
import { Connection } from '../sync/ServeurManager';

/** The user's store objects that a herd start reads into the cache, in this order. */
export const OBJETS_UTILISATEUR = [
  'reglesGestion',
  'valeursDuree',
  'causesEntree',
  'causesSortie',
  'conditionsNaissance',
  'races',
  'typesEvenement',
  'dates',
  'seuils',
  'nomsBovin',
  'parametre',
  'refIdComplementaire',
  'typesPesee',
  'famillesEvt',
  'evenementsFavoris',
] as const;

/** Then the herd's (and the user's animals and index references), in this order. */
export const OBJETS_CHEPTEL = [
  'optionsMenu',
  'menu',
  'ateliers',
  'medicaments',
  'taureauxFavoris',
  'associationsMedicaments',
  'adhesions',
  'adhesionsUpra',
  'referencesIndex',
  'bovins',
  'lots',
  'stocksIPE',
] as const;

/** The herd to work on: a herd of the user or a demonstration herd. */
export type CheptelDemarre = Pick<Cheptel, 'id' | 'isDemo' | 'numero' | 'codeOrganisme'>;

/** How a herd start ended: the herd is open, a re-initialisation runs, or the user was logged out. */
export type IssueDemarrage = 'demarre' | 'reinit' | 'deconnecte';

// The preloads only fill the cache: the records are not copied for them.
const lire = (request: StoreRequest): SequenceAction => ({
  func: 'get',
  params: [{ ...request, readOnly: true }],
});

/**
 * Opens a herd. Data of the current version (or a demonstration herd) open at once; older data need a
 * re-initialisation when the network allows one (cellular or better), else the user is logged out
 * locally and the login screen opens. Resolves with the outcome once the herd has started; a failed
 * read leaves it pending, the store's default handling taking over.
 */
export async function startCheptel(
  km: ControleurApplication,
  cheptel: CheptelDemarre,
): Promise<IssueDemarrage> {
  const version = UserService.get(app.constants.USER.INIT_NUMBER);
  if (version === app.config.INIT_SYNCHRO_NUMBER || cheptel.isDemo) {
    await initCheptel(km, cheptel);
    return 'demarre';
  }
  if (app.serveur.hasConnexionSuffisante(Connection.CELL)) {
    km.reinit();
    return 'reinit';
  }
  AuthService.logout();
  void km.openPage('connexion');
  return 'deconnecte';
}

/**
 * The herd start itself, behind the loader (which the main menu's page change takes down): the cache
 * kept to this user and herd, the demonstration flag set, the herd selected, both preloads run at once,
 * then the rule set read from what they cached, the batches started and the main menu opened.
 */
export async function initCheptel(km: ControleurApplication, cheptel: CheptelDemarre): Promise<void> {
  const s = store();
  app.overlay.load();
  // The cache holds what the files hold (every write goes through it, every failure empties it): what it
  // has of this user and herd, such as all that a login's initialisation has just written, is not read
  // again; the rest goes.
  s.retainCache(s.getSelectedUser(), typeof cheptel.id === 'string' ? cheptel.id : undefined);
  app.serveur.setEstDemo(Boolean(cheptel.isDemo));
  s.selectCheptel(cheptel.id);
  await Promise.all([initUserData(), initCheptelData()]);
  poseReglesCourantes(ReglesGestionChep.get(s.getSelectedUser(), cheptel));
  app.serveur.batchs();
  void km.openPage('menu');
}

/** The user's objects into the cache, one store sequence; a failed read goes to the store's handling. */
export function initUserData(): Promise<void> {
  return store().sequence(
    OBJETS_UTILISATEUR.map((objet) => lire({ objet })),
    'default',
  );
}

/**
 * The herd's objects into the cache, then the subscriptions of every fully loaded herd of the user,
 * which the upload's membership check reads from the cache; a failed read goes to the store's handling.
 */
export async function initCheptelData(): Promise<void> {
  const s = store();
  const cheptels = (await s.get({ objet: 'cheptels' }, 'default')) as Cheptel[];
  await s.sequence(
    [
      ...OBJETS_CHEPTEL.map((objet) => lire({ objet })),
      ...cheptels
        .filter((c) => c.isChargementComplet)
        .map((c) => lire({ objet: 'adhesions', cheptelId: c.id ?? null })),
    ],
    'default',
  );
}
