// The login from the login screen: the password request, the user's settings, the first initialisation of
// a user new to this phone, then the opening of the user's herd or the herd choice.
import { AuthService } from '../core/AuthService';
import { app } from '../core/registry';
import { SessionService } from '../core/SessionService';
import { UserService } from '../core/UserService';
import { checkPathId } from '../store/layout';
import { SynchroInformation } from '../store/legacy';
import { store } from '../store/theStore';
import { _Action, type ErreurAjax, LABEL_AUTHENTIFICATION } from './_Action';
import { controleurServeur } from './controleur';

export const MESSAGES_LOGIN = {
  requete: 'Erreur durant la connexion. Veuillez réessayer de vous authentifier.',
  identifiants: "L'identifiant et/ou le mot de passe fournis sont incorrects.",
  identifiantRefuse: "L'identifiant fourni n'est pas valide.",
  maintenanceTitre: 'Information',
  maintenance: 'Le serveur est en maintenance (indisponible). Veuillez réessayer ultérieurement.',
  indisponible: 'Kalmo est indisponible, veuillez réessayer ultérieurement.',
  connexionPerdue:
    'La connexion avec le serveur a été perdue. Vérifier que vous avez une connexion internet mobile ou WIFI active.',
  initialisation: "L'initialisation de votre compte a échoué, veuillez réessayer ultérieurement. ",
} as const;

/** The server's own wording of a refused login: what stands in "libelle : [" … "]" on one line. */
const LIBELLE = /libelle : \[(.*?)\]/i;

export function libelleServeur(raw: string): string | undefined {
  return LIBELLE.exec(raw)?.[1];
}

export class LogInAction extends _Action {
  /** The initialisations tried by this login. */
  tentatives_init = 0;

  start(userId: string, password: string, departement: string, memorize: boolean): void {
    app.pubsub.publish('ServeurManager/progress/etape', {
      label: LABEL_AUTHENTIFICATION,
      progress: 'unknown',
    });
    // The user id names the user's directory of the store: one that would name another place is refused.
    try {
      checkPathId(userId, 'userId');
    } catch {
      this.resolve(MESSAGES_LOGIN.identifiantRefuse);
      return;
    }
    this.post_authentification(
      userId,
      password,
      departement,
      () => this.connecte(userId, password, departement, memorize),
      (erreur) => this.refus(erreur),
    );
  }

  private connecte(userId: string, password: string, departement: string, memorize: boolean): void {
    const { SESSION, USER } = app.constants;
    SessionService.set(SESSION.USER_ID, userId);
    SessionService.set(SESSION.DEPARTEMENT, departement);
    app.store.selectUser(userId);
    if (memorize) UserService.set(USER.PASSWORD, password);
    else UserService.remove(USER.PASSWORD);
    void SynchroInformation.checkFile(() => {
      if (UserService.get(USER.INIT_DATE) === undefined) this.premiereInitialisation();
      else void this.redirection();
    });
  }

  private refus(erreur: ErreurAjax): void {
    switch (erreur.status) {
      case 400:
        this.resolve(MESSAGES_LOGIN.requete);
        return;
      case 401:
        this.resolve(libelleServeur(erreur.responseText) ?? MESSAGES_LOGIN.identifiants);
        return;
      case 404:
        this._dialog({
          title: MESSAGES_LOGIN.maintenanceTitre,
          message: MESSAGES_LOGIN.maintenance,
          buttons: [{ text: 'OK', click: () => app.overlay.hide() }],
        });
        return;
      default: {
        const connexion = app.serveur.getConnexion();
        const horsReseau = connexion === 'none' || connexion === 'unknown';
        this.resolve(horsReseau ? MESSAGES_LOGIN.connexionPerdue : MESSAGES_LOGIN.indisponible);
      }
    }
  }

  /** One initialisation for this login, at most `LOG_IN_INIT_TENTATIVES`. */
  premiereInitialisation(): void {
    this.tentatives_init++;
    if (this.tentatives_init > app.config.LOG_IN_INIT_TENTATIVES) {
      this.echecInitialisation();
      return;
    }
    app.serveur.init(
      () => void this.redirection(),
      () => this.premiereInitialisation(),
      { premiereInitialisation: true },
    );
  }

  private echecInitialisation(): void {
    AuthService.logout();
    this.resolve(MESSAGES_LOGIN.initialisation + app.config.ERREUR_IMPORTANTE_MESSAGE);
  }

  /** One herd opens at once; several lead to the herd choice; none ends as a failed initialisation. */
  async redirection(): Promise<void> {
    let cheptels: unknown;
    try {
      cheptels = await store().get({ objet: 'cheptels' }, 'reject');
    } catch {
      this.echecInitialisation();
      return;
    }
    const liste = Array.isArray(cheptels) ? cheptels : [];
    const km = controleurServeur();
    if (liste.length === 0) this.echecInitialisation();
    else if (liste.length === 1) km.startCheptel(liste[0]);
    else void km.openPage('multicheptel');
    this.dispose();
  }

  private resolve(message?: string): void {
    app.pubsub.publish('ServeurManager/progress/resolve', message);
    this.dispose();
  }
}
