// The herd choice of a user with several herds: a fully loaded herd opens, one whose data are not all on
// the phone asks first whether to load them now.
import { openModal } from '../core/modal';
import { bindTap } from '../core/pageShell';
import { app } from '../core/registry';
import type { Cheptel } from '../model/Cheptel';
import { copieCheptel, copieDesCheptels } from '../model/lecturesCheptel';
import { ComponentManager } from '../ui/ComponentManager';
import { registerScreen } from '../ui/registerScreen';
import { controleur } from '../ui/state';

export const INITIALISATION_CHEPTEL =
  "L'accès à ce cheptel nécessite une initialisation de ses données. Souhaitez-vous effectuer l'initialisation maintenant ?";

interface Actions {
  selectCheptel(id: string): void;
}

/** The user's herds, to choose the one to open. */
export class MulticheptelManager extends ComponentManager<{ cheptels: Cheptel[] }, Actions> {
  override initOptions(): void {
    this.options = {
      hash: 'multicheptel',
      view: {
        parentElement: '#multicheptel-content',
        templateUrl: 'templates/accueil/multicheptel',
        partials: { cheptelLigne: 'templates/accueil/cheptelLigne' },
      },
    };
  }

  override initController(): void {
    this.controller = { selectCheptel: (id) => void this.selectCheptel(id) };
  }

  override async getModel(): Promise<void> {
    this.variables.cheptels = await copieDesCheptels('default');
  }

  override bindTemplateView(): void {
    for (const link of this.getElement('.link-cheptel')) {
      bindTap(link, () => this.controller.selectCheptel(link.getAttribute('data-id') ?? ''));
    }
  }

  /** The herd read again by id: opened, offered for loading, or not found. */
  async selectCheptel(id: string): Promise<void> {
    const cheptel = id ? await copieCheptel(id, 'default') : undefined;
    if (!cheptel) {
      app.erreurManager.erreur(
        'MODEL_NON_TROUVE',
        "Le cheptel sélectionné n'a pas pu être récupéré.",
        'Cheptel 404',
      );
      return;
    }
    const km = controleur();
    if (cheptel.isChargementComplet) {
      void km.startCheptel(cheptel);
      return;
    }
    // The page is frozen while the dialog shows; each button gives it back first.
    openModal({
      title: 'Confirmation',
      message: INITIALISATION_CHEPTEL,
      buttons: [
        { text: 'Oui', icon: 'check', click: () => void km.reinit(true) },
        { text: 'Non', icon: 'delete' },
      ],
    });
  }
}

export default registerScreen('multicheptel', [MulticheptelManager]);
