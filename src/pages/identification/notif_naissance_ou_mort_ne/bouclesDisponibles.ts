// The herd's free ear tags, from which the breeder takes the calf's national number; with the herd's
// rule, the numbers missing between two close free tags are shown as used tags.
import { bindTap } from '../../../core/pageShell';
import { app } from '../../../core/registry';
import type { Boucle } from '../../../model/Boucle';
import { reglesCourantes } from '../../../model/controleur';
import { copieDesBouclesNonUtilisees } from '../../../model/lecturesCheptel';
import { ComponentManager } from '../../../ui/ComponentManager';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import { notifNaissance, notifNaissanceRequise } from '../components/pages';
import { completeBoucles, trieBoucles } from './listes';
import { numeroDix, PAGE_FORMULAIRE } from './regles';

/** The free tags in number order, with the missing numbers between them when the herd's rule says so. */
export class BouclesDisponiblesManager extends ComponentManager<
  { boucles: Boucle[] },
  {
    selectBoucleDisponible(id: string | null): void;
  }
> {
  override initOptions(): void {
    this.options = {
      hash: 'bouclesDisponibles',
      view: {
        parentElement: '#boucles-content',
        templateUrl: 'templates/identification/notif_naissance_ou_mort_ne/bouclesDisponibles',
      },
      list: { key: 'boucles' },
    };
  }

  override initController(): void {
    this.controller = { selectBoucleDisponible: (id) => void this.selectBoucleDisponible(id) };
  }

  override async getModel(): Promise<void> {
    notifNaissanceRequise();
    const libres = await copieDesBouclesNonUtilisees('default');
    const triees = trieBoucles(libres ?? []);
    this.setModel({
      boucles: reglesCourantes()?.completeBoucles === true ? completeBoucles(triees) : triees,
    });
  }

  override bindTemplateView(): void {
    for (const link of this.getElement('.link-boucle-disponible')) {
      bindTap(link, () => this.controller.selectBoucleDisponible(link.getAttribute('data-id')));
    }
  }

  async selectBoucleDisponible(id: string | null): Promise<void> {
    const notif = notifNaissance();
    // A placeholder has no id: it is never found.
    const boucle = app.utils.getModelById(this.variables.boucles ?? [], id);
    if (!notif || !boucle) {
      app.erreurManager.erreur(
        'MODEL_NON_TROUVE',
        "La boucle sélectionnée n'a pas pu être récupérée.",
        'Boucle 404',
      );
      return;
    }
    const veau = notif.bovin;
    veau.codePays = boucle.codePays ?? 'FR';
    veau.numero = numeroDix(boucle.numero);
    veau.buildId();
    await openPage(PAGE_FORMULAIRE, { target: '#numero' });
  }
}

export default registerScreen('identification/notif_naissance_ou_mort_ne/bouclesDisponibles', [
  BouclesDisponiblesManager,
]);
