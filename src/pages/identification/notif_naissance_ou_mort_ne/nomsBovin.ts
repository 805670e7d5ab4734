// The calf names proposed for the calving year, of the calf's sex when it is set; a name already given
// in the herd is marked but may still be chosen.
import { bindTap } from '../../../core/pageShell';
import { app } from '../../../core/registry';
import { copieNomsDeLAnnee, nomsBovinUtilises } from '../../../model/lecturesCheptel';
import { ComponentManager } from '../../../ui/ComponentManager';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import { notifNaissance, notifNaissanceRequise } from '../components/pages';
import { type NomPropose, nomsProposes } from './listes';
import { PAGE_FORMULAIRE } from './regles';

/** The names proposed for the calf. */
export class NomsBovinManager extends ComponentManager<
  { model: NomPropose[] },
  { selectNomBovin(id: string | null): void }
> {
  override initOptions(): void {
    this.options = {
      hash: 'nomsBovin',
      view: {
        parentElement: '#noms-content',
        templateUrl: 'templates/identification/notif_naissance_ou_mort_ne/nomsBovin',
      },
      list: { key: 'model', title: { count: true, recherche: true }, search: { visible: true } },
    };
  }

  override initController(): void {
    this.controller = { selectNomBovin: (id) => void this.selectNomBovin(id) };
  }

  override async getModel(): Promise<void> {
    const notif = notifNaissanceRequise();
    const date = notif.dateVelage;
    // A copy of the year's record: the marks are written on its names, never on the cache's.
    const annee = date instanceof Date ? copieNomsDeLAnnee(String(date.getFullYear())) : undefined;
    const utilises = await nomsBovinUtilises('default');
    const sexe = notif.bovin.estSexeRenseigne() ? notif.bovin.sexe : undefined;
    this.setModel({ model: nomsProposes(annee ?? undefined, sexe, utilises ?? []) });
  }

  override bindTemplateView(): void {
    for (const link of this.getElement('.link-nom-bovin')) {
      bindTap(link, () => this.controller.selectNomBovin(link.getAttribute('data-id')));
    }
  }

  async selectNomBovin(id: string | null): Promise<void> {
    const notif = notifNaissance();
    const nom = app.utils.getModelById(this.variables.model ?? [], id);
    if (!notif || !nom) {
      app.erreurManager.erreur('MODEL_NON_TROUVE', "Le nom sélectionné n'a pas pu être récupéré.", 'Nom 404');
      return;
    }
    notif.bovin.nom = nom.nom;
    await openPage(PAGE_FORMULAIRE, { target: '#nom' });
  }
}

export default registerScreen('identification/notif_naissance_ou_mort_ne/nomsBovin', [NomsBovinManager]);
