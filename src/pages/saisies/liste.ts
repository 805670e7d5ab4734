// The entries list of the selected herd: pending, validated and refused entries in file order, lot
// entries cut into their pieces. A row opens the summary of its entry, hands a refused entry back to its
// capture screen, or cancels a pending or refused one; while a batch runs, every tap gets a notice.
import { communicationManager } from '../../core/communicationManager';
import { openModal } from '../../core/modal';
import { bindTap, clearAllActiveLinkClass } from '../../core/pageShell';
import { app } from '../../core/registry';
import { UserService } from '../../core/UserService';
import { saisiesVisibles } from '../../entries/lecturesSaisies';
import type { Saisie } from '../../entries/Saisie';
import type { ResultatSuppression } from '../../entries/SaisieManager';
import {
  clearRepeatingTimer,
  clearTimer,
  setRepeatingTimer,
  setTimer,
  type TimerId,
} from '../../platform/clock';
import { BLOCKED } from '../../store/locks';
import { copy } from '../../store/records';
import { store } from '../../store/theStore';
import { ComponentManager } from '../../ui/ComponentManager';
import { openPage } from '../../ui/openPage';
import { registerScreen } from '../../ui/registerScreen';
import { controleur, type SharedState } from '../../ui/state';
import { ipeAction } from '../identification/notif_insemination/ipeAction';
import { snatAction } from '../identification/notif_saillie_naturelle/snatAction';
import {
  type LigneSaisie,
  ligneSaisie,
  type ModeleSaisies,
  modeleSaisies,
  planCorrection,
  preparerCorrection,
  syntheseSaisie,
  trouveSaisie,
} from './components/modele';

export const MESSAGE_SYNCHRONISATION =
  'Un processus de synchronisation est en cours. Veuillez réessayer ultérieurement.';
export const MESSAGE_CONFIRMATION = 'Veuillez confirmer la suppression de cette saisie :';
export const MESSAGE_SUPPRESSION_ECHOUEE = "La suppression n'a pas été effectuée.";
export const MAINTENANCE_TITRE = 'Information importante';
export const MAINTENANCE_MESSAGE =
  'Serveur en maintenance (indisponible). Vos saisies sont enregistrées et seront transmises plus tard.';

/** Wait of a summary tapped while the list is busy, between two looks at the flag. */
export const ATTENTE_RESUME = 100;
/** Delay of the maintenance banner after the list is drawn. */
export const DELAI_MAINTENANCE = 1000;

const KEY = 'saisies/liste';

interface BatchLu {
  isRunning?(): boolean;
  _batchEnCours?: boolean;
  refreshSaisie?(): void;
}

function enCours(batch: BatchLu | undefined): boolean {
  if (!batch) return false;
  return typeof batch.isRunning === 'function' ? batch.isRunning() : batch._batchEnCours === true;
}

/** True while the entries batch or the differential batch runs. */
export function batchEnCours(): boolean {
  const serveur = app.serveur as { batchSaisieAction?: BatchLu; batchSynchroAction?: BatchLu };
  return enCours(serveur.batchSaisieAction) || enCours(serveur.batchSynchroAction);
}

export interface SaisiesActions {
  resumeSaisie(id: string): void;
  editSaisie(id: string): void;
  cancelSaisie(id: string): void;
}

export class SaisiesManager extends ComponentManager<ModeleSaisies, SaisiesActions> {
  /** The summary tapped while the list was busy, waiting for it to be free. */
  private attenteResume: TimerId | undefined;
  private idAttendu: string | undefined;
  /** The cancel tapped while a save held the store, waiting for the store to be free. */
  private attenteStore: TimerId | undefined;
  /** The rows of this build that the page's first drawing leaves for the next turn. */
  private suite: LigneSaisie[] = [];

  override initOptions(): void {
    this.options = {
      hash: 'listeSaisies',
      view: {
        parentElement: '.saisies-content',
        templateUrl: 'templates/saisies/liste',
        partials: { saisie: 'templates/saisies/saisie', saisieCorps: 'templates/saisies/saisieCorps' },
      },
      list: {
        key: 'saisies',
        selector: 'ul.saisies',
        lazyDisplay: true,
        title: { count: true, recherche: true },
        search: { visible: false },
      },
    };
  }

  override initController(): void {
    this.controller = {
      resumeSaisie: (id) => this.resumeSaisie(id),
      editSaisie: (id) => this.editSaisie(id),
      cancelSaisie: (id) => this.cancelSaisie(id),
    };
  }

  override async getModel(): Promise<void> {
    controleur().busyScreen = false;
    // The cached entries themselves: the list only reads them, and works on copies.
    const lues = await saisiesVisibles('reject');
    const { modele, suite } = modeleSaisies(lues, UserService.get(app.constants.USER.DOWN_TIME) === true);
    this.setModel(modele);
    this.suite = suite;
  }

  override bindTemplateView(): void {
    for (const row of this.listRows()) this.lie(row);
    const suite = this.suite;
    this.suite = [];
    if (suite.length > 0) {
      const timer = setTimer(() => this.ajouteSuite(suite), 0);
      this.renderingDisposers.push(() => clearTimer(timer));
    }
    if (this.variables.maintenance === true) {
      const doc = this.dom?.ownerDocument;
      const timer = setTimer(() => {
        if (doc)
          communicationManager.addInformations(doc, MAINTENANCE_TITRE, MAINTENANCE_MESSAGE, '', 'bloquant');
      }, DELAI_MAINTENANCE);
      this.renderingDisposers.push(() => clearTimer(timer));
    }
  }

  /** The links of one row, each through the busy guard. */
  private lie(row: Element): void {
    const bind = (selector: string, action: (id: string) => void) => {
      for (const link of row.querySelectorAll(selector)) {
        bindTap(link, () => this.garde(() => action(link.getAttribute('data-id') ?? '')));
      }
    };
    bind('.link-saisie', (id) => this.demandeResume(id));
    bind('.link-edit-saisie', (id) => this.controller.editSaisie(id));
    bind('.cancel-saisie', (id) => this.controller.cancelSaisie(id));
  }

  /** The rows left for after the first drawing, with their links, the search and the count brought up to date. */
  private ajouteSuite(suite: readonly LigneSaisie[]): void {
    const list = this.getElement('ul.saisies')[0];
    if (!list || !this.template) return;
    // The list's own template over the other rows, in one call: one setting up of the partials for all.
    const holder = list.ownerDocument.createElement('template');
    holder.innerHTML = this.template({ ...this.variables, lignes: suite }, { partials: this.partials })
      .trim()
      .replace(/>\s+</g, '><');
    const rows = Array.from(holder.content.querySelector('ul.saisies')?.children ?? []);
    for (const row of rows) this.lie(row);
    this.appendListRows(rows);
  }

  private doc(): Document | undefined {
    return this.dom?.ownerDocument;
  }

  private affichee(): boolean {
    return controleur().isPageDisplayed?.(KEY) ?? true;
  }

  /** The busy guard of every link: while a batch runs, a notice and nothing else. */
  private garde(action: () => void): void {
    if (!batchEnCours()) {
      action();
      return;
    }
    const km = controleur();
    km.busyScreen = true;
    // The notice leaves the store lock to the running batch.
    openModal({
      title: 'Synchronisation',
      message: MESSAGE_SYNCHRONISATION,
      buttons: [
        {
          text: 'OK',
          click: () => {
            clearAllActiveLinkClass(true, this.doc());
            km.busyScreen = false;
            app.overlay.hide();
          },
        },
      ],
    });
  }

  /** A summary at once when the list is free; else once it is, from the list as it is then. */
  private demandeResume(id: string): void {
    if (!controleur().busyScreen) {
      this.controller.resumeSaisie(id);
      return;
    }
    this.idAttendu = id;
    if (this.attenteResume !== undefined) return;
    this.attenteResume = setRepeatingTimer(() => {
      if (!this.affichee()) {
        this.finAttenteResume();
        return;
      }
      if (controleur().busyScreen) return;
      const attendu = this.idAttendu ?? '';
      this.finAttenteResume();
      this.controller.resumeSaisie(attendu);
    }, ATTENTE_RESUME);
  }

  private finAttenteResume(): void {
    clearRepeatingTimer(this.attenteResume);
    this.attenteResume = undefined;
    this.idAttendu = undefined;
  }

  private trouve(id: string): Saisie | undefined {
    return trouveSaisie(this.variables.saisies, id);
  }

  /** The summary of a pending or validated entry; the store waits while it is on screen. */
  resumeSaisie(id: string): void {
    const saisie = this.trouve(id);
    const synthese = saisie ? syntheseSaisie(saisie) : undefined;
    if (!synthese) return;
    const km = controleur();
    km.busyScreen = true;
    // A holder that the block sets aside gets the lock back when it ends.
    app.store.block();
    openModal({
      title: synthese.libelle,
      titleIcon: synthese.icone,
      message: '',
      body: synthese.corps,
      bodyClass: synthese.classe,
      buttons: [
        {
          text: 'OK',
          icon: 'check',
          click: () => {
            app.store.unlock(BLOCKED);
            km.busyScreen = false;
            clearAllActiveLinkClass(true, this.doc());
            // A reload that ended while the summary was up left its loader for the dialog to take down.
            app.overlay.hide();
          },
        },
      ],
    });
  }

  /** A refused entry, as a copy with a fresh series of sends, handed to its capture screen. */
  editSaisie(id: string): void {
    const trouvee = this.trouve(id);
    const plan = trouvee ? planCorrection(trouvee) : undefined;
    if (!trouvee || !plan) return;
    // A lot's piece is a copy already; any other entry is the cached one, which stays as it is.
    const saisie = trouvee.parentEvtLot ? trouvee : (copy(trouvee) ?? trouvee);
    preparerCorrection(saisie, app.config.BATCH_SAISIE_TECHNIQUE);
    const km = controleur();
    const retourListe = () => openPage(KEY);
    switch (plan.travail) {
      case 'notif':
        km.notif = saisie as SharedState['notif'];
        break;
      case 'evtSanitaire':
        km.evtSanitaire = saisie as SharedState['evtSanitaire'];
        break;
      case 'saillie':
        km.notif = saisie as SharedState['notif'];
        km.notifSN = saisie as SharedState['notifSN'];
        saisie.onValid = async () => {
          app.overlay.load();
          if (await snatAction.saveEvenement()) await retourListe();
        };
        saisie.onCancel = retourListe;
        break;
      case 'ipe':
        km.notif = saisie as SharedState['notif'];
        saisie.onValid = async () => {
          if (await ipeAction.saveEvenement()) await retourListe();
        };
        saisie.onCancel = retourListe;
        break;
    }
    void openPage(plan.page, plan.params);
  }

  /** Asks before cancelling; the store waits while the question is on screen. */
  cancelSaisie(id: string): void {
    const saisie = this.trouve(id);
    if (!saisie) return;
    // A save under way first ends: the question's block then sets nobody aside, and the deletion that
    // follows it cannot fall between the halves of another change of the file.
    if (!app.store.isLocked()) {
      this.demandeAnnulation(saisie);
      return;
    }
    clearRepeatingTimer(this.attenteStore);
    this.attenteStore = setRepeatingTimer(() => {
      if (this.affichee() && app.store.isLocked()) return;
      clearRepeatingTimer(this.attenteStore);
      this.attenteStore = undefined;
      if (this.affichee()) this.demandeAnnulation(saisie);
    }, ATTENTE_RESUME);
  }

  private demandeAnnulation(saisie: Saisie): void {
    const ligne = ligneSaisie(saisie);
    const bovin = ligne.bovin as { codePays?: unknown; numero?: unknown } | undefined;
    const animal = [bovin?.codePays, bovin?.numero]
      .filter((t) => t !== undefined && t !== null && t !== '')
      .join('');
    app.store.block();
    openModal({
      title: 'Suppression',
      message: `${MESSAGE_CONFIRMATION}\n${ligne.titre}${animal ? ` ${animal}` : ''}`,
      buttons: [
        { text: 'Valider', icon: 'check', click: () => this.supprime(saisie) },
        {
          text: 'Annuler',
          icon: 'delete',
          click: () => {
            app.store.unlock(BLOCKED);
            clearAllActiveLinkClass(true, this.doc());
            app.overlay.hide();
          },
        },
      ],
    });
  }

  /**
   * The deletion is made under the question's block, which ends once it is written: no batch can take
   * the entry in between. A failure, or an entry validated meanwhile, leaves the list as it is.
   */
  private supprime(saisie: Saisie): void {
    clearAllActiveLinkClass(true, this.doc());
    const bloque = store().lockKey === BLOCKED;
    const fin = () => {
      if (bloque) app.store.unlock(BLOCKED);
    };
    const echec = () => {
      fin();
      app.erreurManager.erreur('ECRITURE', MESSAGE_SUPPRESSION_ECHOUEE, 'ListeSaisies', undefined, () =>
        clearAllActiveLinkClass(true, this.doc()),
      );
    };
    let suppression: Promise<ResultatSuppression>;
    try {
      suppression = app.saisieManager.deleteSaisie(
        saisie,
        bloque ? BLOCKED : undefined,
      ) as Promise<ResultatSuppression>;
    } catch {
      echec();
      return;
    }
    suppression.then(
      (resultat) => {
        if (resultat === 'dejaValidee') {
          echec();
          return;
        }
        fin();
        (app.serveur as { batchSaisieAction?: BatchLu }).batchSaisieAction?.refreshSaisie?.();
        app.pubsub.publish(`KalmoMobile/${KEY}/reloadMVC`);
      },
      () => echec(),
    );
  }
}

export default registerScreen(KEY, [SaisiesManager]);
