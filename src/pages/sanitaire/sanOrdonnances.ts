// The prescriptions that can serve the treatment: those holding a line still open for one of its
// medicines, newest first. A tap names the prescription and its prescriber in the treatment; a long press
// offers to archive its open lines, each archived line going to the server as a request of the queue.
import { app } from '../../core/registry';
import { saisiesEnCache } from '../../entries/lecturesSaisies';
import { QUESTIONS_TRAITEMENT as Q } from '../../entries/traitement';
import { medicaments, medicamentsEnCache, ordonnancesVisibles } from '../../model/lecturesSanitaire';
import type { Ordonnance, OrdonnanceComplete } from '../../model/Ordonnance';
import { memeTexte } from '../../model/texte';
import type { DialogButton } from '../../platform/dialog';
import { openPage } from '../../ui/openPage';
import { registerScreen } from '../../ui/registerScreen';
import { controleur } from '../../ui/state';
import { ListeTraitementManager, type PlaceListeTraitement } from './components/listeTraitement';
import { type ArchivageEnCours, ordonnancesCompletes } from './components/ordonnances';
import { listesTraitementAction, signaleEchec } from './listesTraitementAction';

export const ARCHIVER_POUR = 'Souhaitez vous archiver cette ordonnance pour :';
/**
 * The test of the screen compares this wording exactly, double spaces included.
 */
export const ARCHIVER_UNE = 'Souhaitez-vous  archiver  cette ordonnance ?';
export const TOUS_LES_MEDICAMENTS = "Tous les médicaments de l'ordonnance";

interface Actions {
  /**
   * Up from a long press until its dialog closes or a row is chosen.
   */
  tapHold: boolean;
  selectOrdonnance(id: string | null): void;
  archiveOrdonnance(id: string | null): void;
}

export class SanOrdonnances extends ListeTraitementManager<
  Actions,
  { isAssociation: boolean; ordonnancesCompletes: OrdonnanceComplete[] }
> {
  protected override place(): PlaceListeTraitement {
    return {
      hash: 'sanOrdonnancesPage',
      parentElement: '#sanOrdonnances-content',
      templateUrl: 'templates/sanitaire/sanOrdonnances',
      key: 'ordonnancesCompletes',
      selector: '.liste-ordonnances',
    };
  }

  override initController(): void {
    this.controller = {
      tapHold: false,
      selectOrdonnance: (id) => this.selectOrdonnance(id),
      archiveOrdonnance: (id) => this.archiveOrdonnance(id),
    };
  }

  /**
   * Joins the prescription lines with the visible medicines, those of the treatment and the
   * archivings already queued. The queue is read after both awaits, so nothing can slip in between
   * that reading and the setting of the model. A missing entry or an empty reading gives empty
   * lists, not a failure.
   */
  override async getModel(): Promise<void> {
    const evt = controleur().evtSanitaire;
    const visibles = await medicaments(['estVisible'], 'default');
    const lignes = await ordonnancesVisibles('default');
    const duTraitement = evt?.getMedicaments() ?? [];
    const archivages = saisiesEnCache(['estArchivageOrdonnance']);
    this.setModel({
      isAssociation: duTraitement.length > 1,
      ordonnancesCompletes: ordonnancesCompletes(
        lignes ?? [],
        visibles ?? [],
        duTraitement,
        archivages as ArchivageEnCours[],
      ),
    });
  }

  /**
   * Gives undefined for an unknown id and while no model is set; both callers check for it.
   */
  private trouve(id: string | null): OrdonnanceComplete | undefined {
    return (this.variables.ordonnancesCompletes ?? []).find((o) => memeTexte(o.id, id));
  }

  override bindTemplateView(): void {
    this.lieLignes(
      '.link-ordonnance',
      (id) => this.controller.selectOrdonnance(id),
      (id) => this.controller.archiveOrdonnance(id),
    );
  }

  /**
   * When the row is not found or no entry is being worked on, nothing is written, yet the
   * treatment page opens all the same.
   */
  selectOrdonnance(id: string | null): void {
    const km = controleur();
    const ordonnance = this.trouve(id);
    if (ordonnance && km.evtSanitaire) {
      // The number and the prescriber are written together, so the two answers name the same
      // prescription.
      km.evtSanitaire.setReponse(Q.ORDONNANCE, ordonnance.numero);
      km.evtSanitaire.setReponse('011', ordonnance.prescripteur);
    }
    this.controller.tapHold = false;
    void openPage('sanitaire/sanSaisieTraitement', { target: '#question-008' });
  }

  /** Queues the archiving of the lines, one after the other; gives false after a failure, told. */
  private async archive(lignes: readonly Ordonnance[]): Promise<boolean> {
    try {
      // One line at a time, stopping at the first failure: with lines A, B and C and a failure on
      // B, the call for A has already completed and C is not tried.
      for (const ligne of lignes) await listesTraitementAction.archiveLigne(ligne);
      return true;
    } catch (error) {
      await signaleEchec('ArchivageOrdonnance', error);
      return false;
    }
  }

  archiveOrdonnance(id: string | null): void {
    // Raised before the checks below, so it is up even when no dialog opens; choosing a row then
    // lowers it.
    this.controller.tapHold = true;
    const ordonnance = this.trouve(id);
    // A prescription whose archiving is pending is not offered a second time.
    if (!ordonnance || ordonnance.estSaisieEnCours) return;
    // Taken from the cache without waiting, so the dialog opens within the long press itself.
    const tous = medicamentsEnCache();
    const medicamentDe = (ligne: Ordonnance) => tous.find((m) => memeTexte(m.id, ligne.idmed));
    const ouvertes = ordonnance.getOrdonnancesNonArchivees();
    const duTraitement = controleur().evtSanitaire?.getMedicaments() ?? [];
    // With M1 and M2 open and only M1 in the treatment, `ouvertes` has two lines and this list
    // one, which makes three buttons: M1, all medicines, cancel.
    const ouvertesDuTraitement = ouvertes.filter((l) => duTraitement.some((m) => memeTexte(m.id, l.idmed)));
    const sousTitre = `(${ordonnance.medicaments.map((m) => m.libelle ?? '').join(', ')})`;
    // Local to this call and shared by the buttons of one dialog; the next long press starts again
    // from false.
    let fait = false;
    /** One archiving per dialog, however often its buttons are tapped. */
    const une = (action: () => Promise<unknown>) => () => {
      if (fait) return;
      fait = true;
      void action();
    };
    let message: string;
    let buttons: DialogButton[];
    // The choice rests on all the open lines, not only those of the treatment: with two open and
    // one of them in the treatment, the user must still say whether the other goes too.
    if (ouvertes.length > 1) {
      message = `${sousTitre}\n${ARCHIVER_POUR}`;
      buttons = [];
      for (const ligne of ouvertesDuTraitement) {
        const medicament = medicamentDe(ligne);
        // The button names its medicine, so a line whose medicine is not in the cache gets none;
        // it still goes out with the button for all.
        if (!medicament) continue;
        buttons.push({
          text: `Ce médicament (${medicament.libelle ?? ''})`,
          icon: 'check',
          click: une(async () => {
            // Reopened only after a success. After a failure `archive` has already told the user
            // and the list stays as it was.
            if (await this.archive([ligne])) this.rouvre();
          }),
        });
      }
      buttons.push(
        {
          text: TOUS_LES_MEDICAMENTS,
          icon: 'check',
          click: une(async () => {
            if (await this.archive(ouvertes)) this.rouvre();
          }),
        },
        { text: 'Annuler', icon: 'delete' },
      );
    } else if (ouvertes.length === 1 && ouvertes[0] && medicamentDe(ouvertes[0])) {
      // Held in a constant for the click, which runs later. The result of `archive` is not used
      // here, so the list is not reopened after a single line.
      const ligne = ouvertes[0];
      message = `${sousTitre}\n${ARCHIVER_UNE}`;
      buttons = [
        { text: 'Valider', icon: 'check', click: une(() => this.archive([ligne])) },
        { text: 'Annuler', icon: 'delete' },
      ];
    } else {
      // No open line, or a single one whose medicine is not in the cache: there is nothing to name
      // in a question, so no dialog opens.
      return;
    }
    app.platform.dialog.open({
      title: `Archiver l'ordonnance ${ordonnance.numero ?? ''}`,
      message,
      headerClose: true,
      // Lowered on closing and not in the actions of the buttons, since "Annuler" has no action of
      // its own.
      onClose: () => {
        this.controller.tapHold = false;
      },
      buttons,
    });
  }

  /**
   * Opens the screen on itself, so that the rows are built again with the new archivings and show
   * as pending.
   */
  private rouvre(): void {
    void openPage('sanitaire/sanOrdonnances', { target: '#sanOrdonnances-content' });
  }
}

export default registerScreen('sanitaire/sanOrdonnances', [SanOrdonnances]);
