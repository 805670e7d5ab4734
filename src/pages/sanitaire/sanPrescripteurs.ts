// The prescribers known for the herd: a tap names one in the treatment, a long press offers to delete
// it. The deletion goes to the server as a request of the entries queue; the prescriber shows pending
// until the server's deletion comes back.
import { page } from '../../core/pageKeys';
import { app } from '../../core/registry';
import type { Prescripteur } from '../../model/Executant';
import { copieDesPrescripteurs } from '../../model/lecturesSanitaire';
import { memeTexte } from '../../model/texte';
import { openPage } from '../../ui/openPage';
import { registerScreen } from '../../ui/registerScreen';
import { controleur } from '../../ui/state';
import { listeIntervenants } from './components/intervenants';
import {
  confirmeSuppression,
  ListeTraitementManager,
  type PlaceListeTraitement,
} from './components/listeTraitement';
import { listesTraitementAction } from './listesTraitementAction';

const PRESCRIPTEURS = page('sanitaire/sanPrescripteurs');

/** Prescribers without id are all one: the first of them stands for the id "absent". */
function memeId(prescripteur: Prescripteur, id: string | null): boolean {
  // Both undefined and null count as no id, as do a null and an empty `id` on the side of the row.
  const absent = prescripteur.id === undefined || prescripteur.id === null;
  // A row without id matches only prescribers without one, and a row with an id is compared as
  // text. With two nameless records, `find` in `trouve` stops at the first.
  return id === null || id === '' ? absent : memeTexte(prescripteur.id, id);
}

interface Actions {
  /**
   * Raised by a long press and lowered by the choice of a row; `deletePrescripteur` also hands
   * this controller to the confirmation as its state.
   */
  tapHold: boolean;
  selectPrescripteur(id: string | null): void;
  deletePrescripteur(id: string | null): void;
}

export class SanPrescripteurs extends ListeTraitementManager<Actions, { prescripteurs: Prescripteur[] }> {
  protected override place(): PlaceListeTraitement {
    return {
      hash: 'sanPrescripteursPage',
      parentElement: '#sanPrescripteurs-content',
      templateUrl: 'templates/sanitaire/sanPrescripteurs',
      key: 'prescripteurs',
      selector: '.liste-prescripteurs',
    };
  }

  override initController(): void {
    this.controller = {
      tapHold: false,
      selectPrescripteur: (id) => this.selectPrescripteur(id),
      deletePrescripteur: (id) => this.deletePrescripteur(id),
    };
  }

  override async getModel(): Promise<void> {
    const prescripteurs = await copieDesPrescripteurs('default');
    // Anything but an array is taken as an empty list, so the screen still opens.
    this.setModel({ prescripteurs: listeIntervenants(Array.isArray(prescripteurs) ? prescripteurs : []) });
  }

  private trouve(id: string | null): Prescripteur | undefined {
    return (this.variables.prescripteurs ?? []).find((p) => memeId(p, id));
  }

  override bindTemplateView(): void {
    this.lieLignes(
      '.link-prescripteur',
      (id) => this.controller.selectPrescripteur(id),
      (id) => this.controller.deletePrescripteur(id),
    );
  }

  selectPrescripteur(id: string | null): void {
    const km = controleur();
    const prescripteur = this.trouve(id);
    // Without a working entry or a matching row nothing is written, but the treatment page opens
    // in either case.
    if (prescripteur) km.evtSanitaire?.setReponse('011', prescripteur.nom);
    this.controller.tapHold = false;
    void openPage('sanitaire/sanSaisieTraitement', { target: '#link-prescripteur' });
  }

  deletePrescripteur(id: string | null): void {
    // Raised before the checks, so it is up even when the method returns without a dialog.
    this.controller.tapHold = true;
    const prescripteur = this.trouve(id);
    // A prescriber already marked as pending is not asked about again, which keeps a second long
    // press from queueing a second request.
    if (!prescripteur || prescripteur.estSaisieEnCours) return;
    confirmeSuppression({
      titre: `Prescripteur ${app.utils.capitalize(prescripteur.nom ?? '')}`,
      etat: this.controller,
      supprime: () => {
        // The mark is set on the record before the request is made from that same record. It is
        // set only once the deletion is confirmed, so cancelling leaves the prescriber unmarked.
        prescripteur.estSaisieEnCours = true;
        // The promise is handed back so that the confirmation can follow the outcome of the
        // request.
        return listesTraitementAction.supprimePrescripteur(prescripteur);
      },
      details: 'ModificationPrescripteur',
      liste: PRESCRIPTEURS,
    });
  }
}

export default registerScreen('sanitaire/sanPrescripteurs', [SanPrescripteurs]);
