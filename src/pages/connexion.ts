// The login screen: login, password, department and whether to memorise the password, sent to the
// server link; from here the breeder may also try a demonstration herd. The development build lists
// the users whose data this phone holds, to open their herds without a server.
import { bindTap } from '../core/pageShell';
import { app } from '../core/registry';
import { SessionService } from '../core/SessionService';
import type { Departement } from '../model/Departement';
import { setTimer } from '../platform/clock';
import { serveur } from '../sync/theServeur';
import { ComponentManager } from '../ui/ComponentManager';
import { openPage } from '../ui/openPage';
import { registerScreen } from '../ui/registerScreen';
import { controleur } from '../ui/state';
import { utilisateursLocaux } from './connexion/components/utilisateursLocaux';
import { departementsDe } from './shared/components/departements';

/** How long a press of the login button keeps the next ones from counting. */
export const DELAI_PREMIER_CLIC = 1000;

/** The login as the server takes it: upper case, without the blanks around it. */
export function loginSaisi(texte: string): string {
  return texte.trim().toUpperCase();
}

interface Actions {
  submit(): void;
  goToDemo(): void;
  selectUserLocal?(userId: string): void;
}

/** The login's context: the departments of the zone, the one chosen last, and (in development) the users on the phone. */
interface ModeleConnexion {
  departements: Departement[];
  defautDepartement: string;
  utilisateursLocaux: string[];
}

export class ConnexionManager extends ComponentManager<ModeleConnexion, Actions> {
  override initOptions(): void {
    this.options = {
      hash: 'connexion',
      form: '#connexion-form',
      view: { parentElement: '#connexion-form', templateUrl: 'templates/accueil/connexion' },
    };
  }

  override initController(): void {
    this.controller = {
      submit: () => this.submit(),
      goToDemo: () => void openPage('demo/cheptelDemo'),
    };
    // Opening a user's herds without the server is for development only.
    if (app.config.ENVIRONMENT === 'DEV') this.controller.selectUserLocal = (id) => this.selectUserLocal(id);
  }

  override getModel(): void {
    const dev = app.config.ENVIRONMENT === 'DEV';
    this.variables.departements = departementsDe(app.config.DEPARTEMENTS_ZONE);
    const defaut = SessionService.get(app.constants.SESSION.DEPARTEMENT);
    if (defaut) this.variables.defautDepartement = defaut;
    this.variables.utilisateursLocaux = dev ? utilisateursLocaux(app.platform.keyValue.keys()) : [];
    this.gotModel.resolve();
  }

  override bindTemplateView(): void {
    const defaut = this.variables.defautDepartement;
    if (typeof defaut === 'string') this.setFormValue('departement', defaut);
    const form = this.getForm();
    form?.addEventListener('submit', (event) => {
      event.preventDefault();
      this.controller.submit();
    });
    const connect = this.getElement('#link-connect')[0];
    if (connect) bindTap(connect, () => this.controller.submit());
    const demo = this.getElement('#link-demo')[0];
    if (demo) bindTap(demo, () => this.controller.goToDemo());
    const local = this.controller.selectUserLocal;
    if (local) {
      for (const link of this.getElement('.link-demo[data-id]')) {
        bindTap(link, () => local(link.getAttribute('data-id') ?? ''));
      }
    }
  }

  /**
   * Sends the login once per second at most: a press while an accepted one is less than a second old
   * and its login still under way (behind the loader) does nothing; each press lets the next ones count
   * again a second later. A login refused within that second has ended: the press after its dialog is
   * the breeder's new try, not a second tap of the first one.
   */
  submit(): void {
    const km = controleur();
    setTimer(() => {
      km.ctrlPremierClick = true;
    }, DELAI_PREMIER_CLIC);
    if (!km.ctrlPremierClick && app.overlay.count > 0) return;
    km.ctrlPremierClick = false;
    if (!this.isFormValid()) return;
    const login = loginSaisi(String(this.getFormValue('txt-login') ?? ''));
    const password = String(this.getFormValue('txt-password') ?? '');
    const departement = String(this.getFormValue('departement') ?? '');
    const memorize = (this.getFormValue('memorize') as string[] | undefined)?.length === 1;
    serveur().logIn(login, password, departement, memorize);
    this.setFormValue('txt-password', '');
  }

  selectUserLocal(userId: string): void {
    if (!userId) return;
    app.store.selectUser(userId);
    void openPage('multicheptel');
  }
}

export default registerScreen('connexion', [ConnexionManager]);
