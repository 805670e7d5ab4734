// The choice of a demonstration herd of the department: the herd's data are loaded from the server the
// first time (or after a load that did not end), then the herd opens.
import { bindTap } from '../../core/pageShell';
import { app } from '../../core/registry';
import { SessionService } from '../../core/SessionService';
import { UserService } from '../../core/UserService';
import type { CheptelDemo } from '../../model/Cheptel';
import type { Departement } from '../../model/Departement';
import { cheptelsDemo } from '../../model/lecturesCheptel';
import { serveur } from '../../sync/theServeur';
import { ComponentManager } from '../../ui/ComponentManager';
import { openPage } from '../../ui/openPage';
import { registerScreen } from '../../ui/registerScreen';
import { controleur } from '../../ui/state';

export const INIT_DEMO_ECHOUEE = "Le cheptel demandé n'a pas pu être initialisé.";

/**
 * A demonstration herd counts as loaded only when its user is the one logged in on the phone and that
 * user's data were initialised: a tap after a failed load loads it again.
 */
export function estCharge(herd: Pick<CheptelDemo, 'userId'>, userIdConnecte: string | undefined): boolean {
  const userId = herd.userId;
  return (
    Boolean(userId) && userId === userIdConnecte && UserService.has(app.constants.USER.INIT_DATE, userId)
  );
}

interface Actions {
  changeDepartement(): void;
  selectCheptel(demoId: string): void;
}

/** The herds' choice's template context: the department's demonstration herds. */
interface ModeleChoixCheptel {
  model: CheptelDemo[] | undefined;
}

export class ChoixCheptelManager extends ComponentManager<ModeleChoixCheptel, Actions> {
  override initOptions(): void {
    this.options = {
      hash: 'choixCheptelPage',
      view: { parentElement: '#cheptels-demos-content', templateUrl: 'templates/accueil/cheptelsDemo' },
    };
  }

  override initController(): void {
    this.controller = {
      changeDepartement: () => void openPage('demo/cheptelDemo'),
      selectCheptel: (demoId) => void this.selectCheptel(demoId),
    };
  }

  override async getModel(): Promise<void> {
    const departement = SessionService.get(app.constants.SESSION.DEPARTEMENT);
    const model = await cheptelsDemo(departement ?? null, 'default');
    this.setModel({ model });
  }

  override bindTemplateView(): void {
    const titre = this.getElement('h2')[0];
    const departement = this.params.departement as Departement | undefined;
    if (titre) titre.textContent = `Démonstrations : ${departement?.libelle ?? ''}`;
    const change = this.getElement('#cheptels-demos-change')[0];
    if (change) bindTap(change, () => this.controller.changeDepartement());
    for (const link of this.getElement('.link-cheptel-demo')) {
      bindTap(link, () => this.controller.selectCheptel(link.getAttribute('data-id') ?? ''));
    }
  }

  async selectCheptel(demoId: string): Promise<void> {
    const model = this.variables.model ?? [];
    const herd = model.find((c) => c.demoId === demoId);
    if (!herd?.userId) {
      app.erreurManager.erreur(
        'MODEL_NON_TROUVE',
        "Le cheptel sélectionné n'a pas pu être récupéré.",
        'Cheptel 404',
      );
      return;
    }
    const userId = herd.userId;
    const { SESSION, USER } = app.constants;
    if (!estCharge(herd, SessionService.get(SESSION.USER_ID))) {
      SessionService.set(SESSION.USER_ID, userId);
      app.store.selectUser(userId);
      const departement = SessionService.get(SESSION.DEPARTEMENT);
      if (departement) UserService.set(USER.DEPARTEMENT, departement, userId);
      try {
        await this.initialiseCheptelDemo(herd);
      } catch {
        app.erreurManager.erreur('INIT', INIT_DEMO_ECHOUEE, 'Cheptel démo');
        return;
      }
    }
    app.store.selectUser(userId);
    controleur().startCheptel(herd);
  }

  /** The demonstration user's data loaded from the server; rejects when the load failed. */
  initialiseCheptelDemo(_herd: CheptelDemo): Promise<void> {
    return new Promise((resolve, reject) => {
      serveur().init(resolve, () => reject(new Error(INIT_DEMO_ECHOUEE)), { estDemo: true });
    });
  }
}

export default registerScreen('demo/choixCheptel', [ChoixCheptelManager]);
