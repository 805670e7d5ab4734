// The picker of the favourite buyers (exit form) or sellers (entry form): a choice goes back to the form
// with a copy of the party, and a favourite can be deleted through a request the server takes in later.
import { ErreurManager } from '../../core/ErreurManager';
import { clearAllActiveLinkClass } from '../../core/pageShell';
import { app } from '../../core/registry';
import type { Notif } from '../../entries/Notif';
import { SuppressionFavori } from '../../entries/RequetesInvisibles';
import { Eleveur } from '../../model/Eleveur';
import { eleveurs } from '../../model/lecturesCheptel';
import { copy } from '../../store/records';
import { ComponentManager } from '../../ui/ComponentManager';
import { openPage } from '../../ui/openPage';
import { registerScreen } from '../../ui/registerScreen';
import { controleur } from '../../ui/state';
import { bindTaps } from './components/liens';

export const ELEVEUR_NON_TROUVE = "L'éleveur sélectionné n'a pas pu être récupéré.";
export const DEMANDE_NON_ENREGISTREE = "La demande n'a pas été enregistrée.";

/** The picker's title by the party type. */
export function titreEleveurs(type: unknown): string {
  if (type === Eleveur.Type.ACHETEUR) return "Sélectionner l'acheteur";
  if (type === Eleveur.Type.VENDEUR) return 'Sélectionner le vendeur';
  return '';
}

/** The deletion prompt: the party as `toString` of a party gives it (number, else name). */
export function messageSuppression(type: number, eleveur: object): string {
  const quoi = type === Eleveur.Type.ACHETEUR ? "l'acheteur" : 'le vendeur';
  return `Etes vous sûre de vouloir supprimer ${quoi} ${Eleveur.prototype.toString.call(eleveur)} ?`;
}

/** The page parameter `type` as a party type, or undefined for any other value. */
function typeEleveur(value: unknown): number | undefined {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return n === Eleveur.Type.ACHETEUR || n === Eleveur.Type.VENDEUR ? n : undefined;
}

interface Actions {
  selectEleveur(id: string | undefined): void;
  deleteEleveur(id: string | undefined): void;
}

/** The buyers or the sellers kept for the herd. */
export class EleveursManager extends ComponentManager<
  { type: number | undefined; eleveurs: Eleveur[] },
  Actions
> {
  type: number | undefined;

  override initOptions(): void {
    this.options = {
      hash: 'eleveurs',
      view: { parentElement: '#eleveurs-content', templateUrl: 'templates/shared/eleveurs' },
      list: { key: 'eleveurs', title: { count: true, recherche: true }, search: { visible: false } },
    };
  }

  override initController(): void {
    this.controller = {
      selectEleveur: (id) => this.selectEleveur(id),
      deleteEleveur: (id) => this.deleteEleveur(id),
    };
  }

  override init(): void {
    this.type = typeEleveur(this.params.type);
  }

  override async getModel(): Promise<void> {
    this.variables.type = this.type;
    this.variables.eleveurs = await eleveurs(this.type, 'default');
  }

  override bindTemplateView(): void {
    const title = this.getElement('.title-bar .title')[0];
    if (title) title.textContent = titreEleveurs(this.type);
    bindTaps(this.getElement('.link-eleveur'), (id) => this.controller.selectEleveur(id));
    bindTaps(this.getElement('.delete-eleveur'), (id) => this.controller.deleteEleveur(id));
  }

  private find(id: string | undefined): Eleveur | undefined {
    return app.utils.getModelById(this.getList() ?? [], id) as Eleveur | undefined;
  }

  selectEleveur(id: string | undefined): void {
    const eleveur = this.find(id);
    if (!eleveur) {
      app.erreurManager.erreur(ErreurManager.Type.MODEL_NON_TROUVE, ELEVEUR_NON_TROUVE, 'Eleveur 404');
      return;
    }
    const bovin = (controleur().notif as Notif | undefined)?.bovin;
    if (!bovin) return;
    // The form edits its own copy: the favourite as listed never changes.
    const partie = copy(eleveur) as Eleveur;
    if (this.type === Eleveur.Type.ACHETEUR) {
      bovin.acheteur = partie;
      void openPage('identification/notif_sortie/informations', { target: '#link-acheteur' });
    } else if (this.type === Eleveur.Type.VENDEUR) {
      bovin.vendeur = partie;
      void openPage('identification/notif_entree/informations', { target: '#link-vendeur' });
    }
  }

  /**
   * Asks whether to delete the favourite. The page stays frozen while the dialog shows; whatever closes
   * it gives the scrolling back once, the dialog's own close giving back the input-blocking layer.
   */
  deleteEleveur(id: string | undefined): void {
    const eleveur = this.find(id);
    const type = this.type;
    if (!eleveur || type === undefined) return;
    const kalmoMobile = controleur();
    const doc = this.dom?.ownerDocument;
    const effacePression = () => clearAllActiveLinkClass(true, doc);
    kalmoMobile.disableScroll();
    app.platform.dialog.open({
      title: 'Suppression',
      message: messageSuppression(type, eleveur),
      headerClose: true,
      onClose: () => kalmoMobile.enableScroll(false),
      buttons: [
        {
          text: 'OK',
          icon: 'check',
          click: () => {
            effacePression();
            void this.supprime(eleveur, type);
          },
        },
        { text: 'Annuler', icon: 'delete', click: effacePression },
      ],
    });
  }

  private async supprime(eleveur: Eleveur, type: number): Promise<void> {
    const demande = new SuppressionFavori(copy(eleveur) as object, type as 0 | 1);
    try {
      await demande.save();
    } catch {
      app.erreurManager.erreur(ErreurManager.Type.ECRITURE, DEMANDE_NON_ENREGISTREE, 'suppressionFavori');
      return;
    }
    await this.reload();
  }
}

export default registerScreen('shared/acheteursVendeurs', [EleveursManager]);
