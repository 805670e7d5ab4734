// The mother of the calf, chosen among the herd's potential mothers on the calving date; a mother that
// calved within the herd's interval is taken only through the question's "OK".

import { openModal } from '../../../core/modal';
import { clearAllActiveLinkClass } from '../../../core/pageShell';
import { app } from '../../../core/registry';
import type { Bovin } from '../../../model/Bovin';
import { reglesCourantes } from '../../../model/controleur';
import { bovins, copieBovin } from '../../../model/lecturesBovins';
import { ComponentManager } from '../../../ui/ComponentManager';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import { optionsListeBovins, vueListeBovins } from '../components/listeBovins';
import { notifNaissance, notifNaissanceRequise } from '../components/pages';
import { FEMELLE_NON_TROUVEE, filtresMeres, messageDelaiVelage, routeApresMere } from './regles';

interface Actions {
  selectFemelle(id: string | undefined): void;
  valideSelection(bovin: Bovin): void;
}

/** The possible mothers on the calving date, and the text of an empty list. */
export class FemellesManager extends ComponentManager<{ vide: string; model: Bovin[] }, Actions> {
  /**
   * The row handler looks up this.controller when a row is chosen, so the list can be described
   * here without the controller's methods being called yet.
   */
  override initOptions(): void {
    this.options = {
      hash: 'femelles',
      view: vueListeBovins('#femelles-content'),
      list: optionsListeBovins((id) => this.controller.selectFemelle(id)),
    };
  }

  override initController(): void {
    this.controller = {
      selectFemelle: (id) => void this.selectFemelle(id),
      valideSelection: (bovin) => void this.valideSelection(bovin),
    };
  }

  /**
   * A calving date that is not a Date skips the herd query and gives an empty list, so the text
   * set in vide is ready in that case too. With a date, filtresMeres turns it into the filters of
   * the query.
   */
  override async getModel(): Promise<void> {
    const dateVelage = notifNaissanceRequise().dateVelage;
    this.variables.vide = 'Aucune mère possible à cette date de vêlage.';
    this.variables.model =
      dateVelage instanceof Date ? await bovins(filtresMeres(dateVelage), 'default') : [];
  }

  /**
   * Returns without a message when no birth is being entered. Otherwise the chosen animal goes
   * straight to valideSelection, or waits for the user's answer when the calving interval is not
   * met.
   */
  async selectFemelle(id: string | undefined): Promise<void> {
    const notif = notifNaissance();
    if (!notif) return;
    // The animal is read again by its id. If it is no longer found, the error is reported and the
    // mother already on the birth stays as she was.
    const femelle = await copieBovin(id, 'default');
    if (!femelle) {
      app.erreurManager.erreur('MODEL_NON_TROUVE', FEMELLE_NON_TROUVEE, 'Femelle 404');
      return;
    }
    // True means the calving date respects the interval, so no question is needed.
    if (femelle.estDelaiVelage(notif.dateVelage)) {
      this.controller.valideSelection(femelle);
      return;
    }
    // The document is taken before the dialog opens, so the "Annuler" handler does not depend on
    // what this.dom is when it is tapped. That handler clears the active links and leaves the
    // birth untouched.
    const doc = this.dom?.ownerDocument;
    openModal({
      title: 'Attention',
      message: messageDelaiVelage(reglesCourantes()?.delaiVelage),
      buttons: [
        { text: 'OK', icon: 'check', click: () => this.controller.valideSelection(femelle) },
        { text: 'Annuler', icon: 'delete', click: () => clearAllActiveLinkClass(true, doc) },
      ],
    });
  }

  /**
   * Reached directly or from the dialog's "OK", possibly some time later, so the current birth is
   * read again. The mother is set before the next page opens, because the sire page works from
   * her. When the birth form opened this page, targetSelect is notificationPage, and
   * routeApresMere chooses the page from it.
   */
  async valideSelection(bovin: Bovin): Promise<void> {
    const notif = notifNaissance();
    if (!notif) return;
    notif.bovin.setMere(bovin);
    await openPage(routeApresMere(this.params.targetSelect).key);
  }
}

export default registerScreen('identification/notif_naissance_ou_mort_ne/femelles', [FemellesManager]);
