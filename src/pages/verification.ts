// The department check of a first start: the breeder picks a department of the edition's zone, which
// becomes the phone's department before the login screen opens.
import { bindTap } from '../core/pageShell';
import { app } from '../core/registry';
import { SessionService } from '../core/SessionService';
import type { Departement } from '../model/Departement';
import { ComponentManager } from '../ui/ComponentManager';
import { openPage } from '../ui/openPage';
import { registerScreen } from '../ui/registerScreen';
import { departementsDe, estDansLaZone } from './shared/components/departements';

/** The message of a department outside the zone: the application of the other edition is the right one. */
export function messageHorsZone(autreApp: string): string {
  return `Votre département ne correpond pas à l'application téléchargée. Veuillez télécharger l'application ${autreApp}.`;
}

interface Actions {
  checkDepartement(numero: string): void;
}

/** The departments of the application, to choose the phone's. */
export class VerificationManager extends ComponentManager<{ departements: Departement[] }, Actions> {
  override initOptions(): void {
    this.options = {
      hash: 'verification',
      view: { parentElement: '#verification-content', templateUrl: 'templates/accueil/departements' },
    };
  }

  override initController(): void {
    this.controller = { checkDepartement: (numero) => this.checkDepartement(numero) };
  }

  override getModel(): void {
    this.variables.departements = departementsDe(app.config.DEPARTEMENTS_APP);
    this.gotModel.resolve();
  }

  override bindTemplateView(): void {
    for (const link of this.getElement('.link-departement')) {
      bindTap(link, (event) => {
        event.preventDefault();
        this.controller.checkDepartement(link.getAttribute('data-id') ?? '');
      });
    }
  }

  checkDepartement(numero: string): void {
    const { config } = app;
    if (!estDansLaZone(numero, config.DEPARTEMENTS_ZONE)) {
      app.erreurManager.erreur(
        'GENERIQUE',
        messageHorsZone(config.AUTRE_APP),
        'checkAppli',
        undefined,
        undefined,
        {
          title: 'Attention',
        },
      );
      return;
    }
    SessionService.set(app.constants.SESSION.DEPARTEMENT, numero.trim());
    void openPage('connexion');
  }
}

export default registerScreen('verification', [VerificationManager]);
