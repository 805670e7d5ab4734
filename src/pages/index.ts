// The first screen (page key `index`, the static first page of the start page): once per start of the
// application it decides from the stored login state where the breeder goes: the department check, the
// login screen, the herd choice, or straight into the only herd.
import { AuthService } from '../core/AuthService';
import { endStartLoading } from '../core/overlay';
import { page } from '../core/pageKeys';
import { app } from '../core/registry';
import { SessionService } from '../core/SessionService';
import { UserService } from '../core/UserService';
import type { Cheptel } from '../model/Cheptel';
import { copieDesCheptels } from '../model/lecturesCheptel';
import { Session, SynchroInformation } from '../store/legacy';
import { ComponentManager } from '../ui/ComponentManager';
import { openPage } from '../ui/openPage';
import { registerScreen } from '../ui/registerScreen';
import { controleur } from '../ui/state';

/** Where the first screen sends the breeder, by the stored login state (the herds read when needed). */
export type Destination = 'verification' | 'connexion' | 'deconnexion' | 'cheptel' | 'multicheptel';

export interface EtatConnexion {
  /** The phone's department is stored. */
  departement: boolean;
  /** The offered departments of the first start are a non-empty list. */
  departementsApp: boolean;
  /** A user is logged in on the phone. */
  utilisateur: boolean;
  /** That user's data were initialised. */
  initDate: boolean;
  /** That user's herds; undefined when they could not be read. */
  cheptels?: readonly unknown[] | undefined;
}

/** The six rows of the first screen's decision. */
export function destination(etat: EtatConnexion): Destination {
  if (!etat.departement) return etat.departementsApp ? 'verification' : 'connexion';
  if (!etat.utilisateur) return 'connexion';
  if (!etat.initDate) return 'deconnexion';
  const nombre = etat.cheptels?.length ?? 0;
  if (nombre === 1) return 'cheptel';
  if (nombre >= 2) return 'multicheptel';
  return 'deconnexion';
}

export class IndexManager extends ComponentManager {
  override initOptions(): void {
    this.options = { hash: 'indexPage' };
  }

  /** Runs once, at the start of the application. */
  override init(): void {
    void this.verifyUserSession().catch((error: unknown) => {
      app.erreurManager.log('NON_PREVUE', "Premier écran : l'aiguillage a échoué", 'IndexManager', {
        message: error instanceof Error ? error.message : String(error),
      });
      this.removeLoaders();
      void this.goToConnexion();
    });
  }

  async verifyUserSession(): Promise<void> {
    const { SESSION } = app.constants;
    if (!SessionService.has(SESSION.IDENT_MAC)) SessionService.buildIdentMac();
    await Session.checkFile();
    const departement = Boolean(SessionService.get(SESSION.DEPARTEMENT));
    const userId = SessionService.get(SESSION.USER_ID);
    const departementsApp = app.config.DEPARTEMENTS_APP;
    const etat: EtatConnexion = {
      departement,
      departementsApp: Array.isArray(departementsApp) && departementsApp.length > 0,
      utilisateur: Boolean(userId),
      initDate: false,
    };
    if (departement && userId) {
      app.store.selectUser(userId);
      await SynchroInformation.checkFile();
      await this.verifyInit(etat);
    }
    await this.suivre(etat);
  }

  /** The user's initialisation date, then the user's herds; a failed read counts as no herd. */
  async verifyInit(etat: EtatConnexion): Promise<void> {
    etat.initDate = UserService.get(app.constants.USER.INIT_DATE) instanceof Date;
    if (!etat.initDate) return;
    try {
      etat.cheptels = await copieDesCheptels('reject');
    } catch (error) {
      app.erreurManager.log(
        'LECTURE',
        "Les cheptels de l'utilisateur n'ont pas pu être lus",
        'IndexManager',
        {
          message: error instanceof Error ? error.message : String(error),
        },
      );
      etat.cheptels = undefined;
    }
  }

  private async suivre(etat: EtatConnexion): Promise<void> {
    const cible = destination(etat);
    // A build without the start screens' pages (the page toolkit's test bundle) stays on this page.
    const pageCible = cible === 'verification' || cible === 'multicheptel' ? cible : 'connexion';
    if (cible !== 'cheptel' && !controleur().templates.has(page(pageCible).path)) {
      this.removeLoaders();
      return;
    }
    switch (cible) {
      case 'verification':
        await this.goToDepartementsPage();
        break;
      case 'connexion':
        await this.goToConnexion();
        break;
      case 'deconnexion':
        AuthService.logout();
        await this.goToConnexion();
        break;
      case 'multicheptel':
        await openPage('multicheptel');
        break;
      case 'cheptel':
        await controleur().startCheptel(etat.cheptels?.[0] as Cheptel);
        break;
    }
    this.removeLoaders();
  }

  goToConnexion(): Promise<void> {
    return openPage('connexion');
  }

  goToDepartementsPage(): Promise<void> {
    return openPage('verification');
  }

  /** The start page's loading marks come down. */
  removeLoaders(): void {
    const doc = this.dom?.ownerDocument;
    if (!doc) return;
    doc.body.classList.remove('loadingApp', 'ui-loading');
    doc.documentElement.classList.remove('ui-loading');
    endStartLoading(doc);
  }
}

export default registerScreen('index', [IndexManager]);
