// The settings screen: the state of the synchronisation, the breeder's choices for it (automatic or not,
// the network needed to send entries and to receive the updates, the keyboard of the searches), and the
// maintenance actions: re-initialise, synchronise now, log out, change herd, reload, send the error
// journal, wipe the phone. Before any login it offers only the version and the wipe.
import { openModal } from '../core/modal';
import { page } from '../core/pageKeys';
import { bindTap, clearAllActiveLinkClass } from '../core/pageShell';
import { app } from '../core/registry';
import { UserService } from '../core/UserService';
import { saisiesEnAttente } from '../entries/lecturesSaisies';
import { cheptels } from '../model/lecturesCheptel';
import {
  clearRepeatingTimer,
  clearTimer,
  now,
  setRepeatingTimer,
  setTimer,
  type TimerId,
} from '../platform/clock';
import { store } from '../store/theStore';
import { serveur } from '../sync/theServeur';
import { ComponentManager } from '../ui/ComponentManager';
import { openPage } from '../ui/openPage';
import { registerScreen } from '../ui/registerScreen';
import { controleur } from '../ui/state';
import {
  classesCorps,
  lignesMemoire,
  type ModeleCheptel,
  minimumConnexion,
  modeleCheptel,
  prochaineDate,
  synchroAutoChoisie,
} from './parametres/components/modele';

/**
 * Shared by the two actions that a running batch refuses, the logout and the change of herd.
 */
export const MESSAGE_SYNCHRO_DECONNEXION =
  'Un processus de synchronisation est en cours. Veuillez réessayer de vous deconnecter dans quelques instants.';
export const QUESTION_DECONNEXION =
  'Avertissement : Une connexion réseau sera nécessaire pour vous ré-authentifier. Souhaitez-vous poursuivre ?';
export const MESSAGE_MAINTENANCE =
  'Le serveur est en maintenance (indisponible). Veuillez réessayer ultérieurement.';
export const QUESTION_JOURNAL =
  "Cette opération peut prendre plusieurs minutes, confirmez-vous l'envoi du journal des erreurs ?";
export const QUESTION_SUPPRESSION =
  "Êtes-vous sûr de vouloir supprimer toutes les données de l'application présentes sur votre téléphone ?";
export const ENREGISTREMENT = 'Enregistrement...';

/** Period of the look at the batches before a change of herd. */
export const ATTENTE_BATCHS = 50;
/** After a change of the automatic synchronisation, the overlays come down whatever their state. */
export const DELAI_OVERLAYS = 10_000;

/**
 * The one test of whether a batch runs, used by deconnecte and twice by changeCheptel. Comparing
 * with true makes a missing action or probe count as not running.
 */
function batchEnCours(): boolean {
  const s = serveur();
  // A test's stand-in of the facade may lack the batches' probe.
  return s.batchSaisieAction?.isRunning?.() === true || s.batchSynchroAction?.isRunning?.() === true;
}

/**
 * None takes an argument: the change handlers read the form themselves, so a control's listener
 * only has to signal that something changed.
 */
export interface ParametresActions {
  init(): void;
  synchronise(): void;
  deconnecte(): void;
  changeCheptel(): void;
  reloadApp(): void;
  envoieLogs(): void;
  resetPhone(): void;
  changeSynchroAuto(): void;
  changeMinConnexion(): void;
  changeModeSaisieAlphaNum(): void;
  afficheMemoire(): void;
}

/** The settings screen's template context: the application, then the user's settings and herd. */
interface ModeleParametres extends ModeleCheptel {
  currentUser: string | undefined;
  appName: string;
  version: string;
  environnement: string;
  estDev: boolean;
  /**
   * Filled only for a logged-in user, as is synchronisation below: getModel returns before both
   * when no user is selected, so a reader must allow for their absence.
   */
  synchroInformation: {
    synchroAuto: unknown;
    diffDate: Date | undefined;
    diffSuccessDate: unknown;
    initDate: unknown;
    saisieWifi: boolean;
    diffWifi: boolean;
    clavierNumerique: boolean;
  };
  synchronisation: { nextDiffDate: Date; nextNotifDate: Date };
}

/**
 * getModel fills variables, and bindTemplateView then reads the user, the herd and the multi-herd
 * flag from them, so it has to run afterwards. The change of herd spans two builds: chgChep is
 * raised in one and consumed by getModel in the next.
 */
export class ParametresManager extends ComponentManager<ModeleParametres, ParametresActions> {
  /** Raised when a change of herd has stopped the batches; the next build selects the herd again. */
  chgChep = false;
  /**
   * Defined only while a change of herd waits for the batches, which also makes it the guard
   * against a second wait.
   */
  private attenteBatchs: TimerId | undefined;
  /**
   * The pending fallback of changeSynchroAuto; each change replaces it, so the delay counts from
   * the last one.
   */
  private delaiOverlays: TimerId | undefined;

  override initOptions(): void {
    this.options = {
      hash: 'parametres',
      view: { parentElement: '.parametres-content', templateUrl: 'templates/parametres/parametres' },
    };
  }

  override initController(): void {
    this.controller = {
      init: () => this.init_(),
      synchronise: () => serveur().synchronise(),
      deconnecte: () => this.deconnecte(),
      changeCheptel: () => this.changeCheptel(),
      reloadApp: () => app.platform.shell.reload(),
      envoieLogs: () => this.envoieLogs(),
      resetPhone: () => this.resetPhone(),
      changeSynchroAuto: () => this.changeSynchroAuto(),
      changeMinConnexion: () => this.changeMinConnexion(),
      changeModeSaisieAlphaNum: () => this.changeModeSaisieAlphaNum(),
      afficheMemoire: () => this.afficheMemoire(),
    };
  }

  /**
   * Without this, a page removed during the wait would leave the repeating timer running, and it
   * would still stop the batches and open the herd choice.
   */
  override init(): void {
    this.dom?.addEventListener('pageremove', () => this.arrete(), { once: true });
  }

  /**
   * Works in two stages: the application's fields, needed in every mode, then the settings, the
   * herds and the entries of a selected user. The second stage ends with two asynchronous reads,
   * and the herd part is missing until both have succeeded.
   */
  override async getModel(): Promise<void> {
    const { config, constants } = app;
    const utilisateur = app.store.getSelectedUser();
    // The version and the environment only: the configuration holds keys.
    const application: Pick<
      ModeleParametres,
      'currentUser' | 'appName' | 'version' | 'environnement' | 'estDev'
    > = {
      currentUser: utilisateur,
      appName: config.APP_NAME,
      version: config.APP_VERSION,
      environnement: config.ENVIRONMENT,
      estDev: config.ENVIRONMENT === 'DEV',
    };
    Object.assign(this.variables, application);
    if (!utilisateur) return;
    const { USER } = constants;
    // One instant serves both dates, so they are worked out from the same present.
    const maintenant = now();
    this.variables.synchroInformation = {
      synchroAuto: UserService.get(USER.SYNCHRO_AUTO),
      diffDate: UserService.get(USER.DIFF_DATE),
      diffSuccessDate: UserService.get(USER.DIFF_SUCCESS_DATE),
      initDate: UserService.get(USER.INIT_DATE),
      // The checked radios: the "…ConnexionWifi" reads are true when cellular is enough.
      saisieWifi: !UserService.isSaisieConnexionWifi(),
      diffWifi: !UserService.isDifferentielConnexionWifi(),
      clavierNumerique: UserService.isModeSaisieAlphaNum(),
    };
    // A date never recorded counts as now, so the next run is then shown one full period ahead.
    this.variables.synchronisation = {
      nextDiffDate: prochaineDate(UserService.get(USER.DIFF_DATE), config.BATCH_SYNCHRO_TIMER, maintenant),
      nextNotifDate: prochaineDate(UserService.get(USER.SAISIE_DATE), config.BATCH_SAISIE_TIMER, maintenant),
    };
    // Both reads start side by side, before any reselection, and are awaited after it. Promise.all
    // rejects as soon as one fails, and getModel with it.
    const lectures = Promise.all([cheptels('reject'), saisiesEnAttente('reject')]);
    if (this.chgChep) {
      // Lowered at once, so that the reselection happens for one build only.
      this.chgChep = false;
      app.store.selectCheptel();
    }
    const [lus, saisies] = await lectures;
    Object.assign(this.variables, modeleCheptel(lus, app.store.getSelectedCheptel(), saisies));
  }

  /**
   * Listeners are tied to the elements of the current view, so they have to be attached again
   * after each build.
   */
  override bindTemplateView(): void {
    const body = this.dom?.ownerDocument.body;
    if (body) {
      // The body outlives the page, so the classes of the other modes are removed explicitly.
      // Going from a demonstration herd to an ordinary one adds parametresConnecte and removes
      // parametresNonConnecte and parametresDemo.
      const { ajout, retrait } = classesCorps(this.variables.currentUser, serveur().estDemo);
      body.classList.remove(...retrait);
      body.classList.add(...ajout);
    }
    if (this.variables.currentCheptel?.isDemo)
      for (const item of this.elements(HTMLElement, '.authentification-infos')) item.hidden = true;
    // Compared with true because the value is undefined before login, when the item must be hidden
    // too.
    for (const item of this.elements(HTMLElement, '.li-change-cheptel'))
      item.hidden = this.variables.estMultiCheptel !== true;

    const c = this.controller;
    // The functions are taken off the controller and called without it, which works because
    // initController defines them as arrow functions; an entry relying on the controller as "this"
    // would break here. A selector that matches nothing binds nothing.
    const links: [string, () => void][] = [
      ['.link-init', c.init],
      ['.link-synchronise', c.synchronise],
      ['.link-deconnect', c.deconnecte],
      ['.link-change-cheptel', c.changeCheptel],
      ['.link-reload', c.reloadApp],
      ['.link-log-error', c.envoieLogs],
      ['.link-reset-phone', c.resetPhone],
      ['.link-affiche-memoire', c.afficheMemoire],
    ];
    for (const [selector, action] of links)
      for (const link of this.getElement(selector)) bindTap(link, () => action());
    for (const control of this.getElement('[name="desactive-synchro-auto"]'))
      control.addEventListener('change', () => c.changeSynchroAuto());
    for (const control of this.getElement('[name="connexion-saisie"], [name="connexion-diff"]'))
      control.addEventListener('change', () => c.changeMinConnexion());
    for (const control of this.getElement('[name="saisie-alphanum"]'))
      control.addEventListener('change', () => c.changeModeSaisieAlphaNum());
  }

  /**
   * Can be called with no wait pending. Resetting the field matters as much as clearing the timer:
   * changeCheptel refuses to start while it is defined.
   */
  private arrete(): void {
    clearRepeatingTimer(this.attenteBatchs);
    this.attenteBatchs = undefined;
  }

  private doc(): Document | undefined {
    return this.dom?.ownerDocument;
  }

  /** A dialog whose every button first clears the pressed state (unless told otherwise). */
  private dialogue(
    title: string,
    message: string,
    buttons: { text: string; icon?: string; click?: () => void; garderLiens?: boolean }[],
  ): void {
    openModal({
      title,
      message,
      buttons: buttons.map(({ text, icon, click, garderLiens }) => ({
        text,
        icon,
        // A button without an action hides the overlay here; one with an action has to do it
        // itself where needed, as the "OK" buttons do.
        click: () => {
          if (!garderLiens) clearAllActiveLinkClass(true, this.doc());
          // A reload that ended while the question was up left its loader for the dialog to take down.
          if (click) click();
          else app.overlay.hide();
        },
      })),
    });
  }

  private noticeSynchronisation(): void {
    this.dialogue('Synchronisation', MESSAGE_SYNCHRO_DECONNEXION, [
      { text: 'OK', click: () => app.overlay.hide() },
    ]);
  }

  /**
   * Named apart from init, which is the component's own hook and only listens for the page's
   * removal.
   */
  private init_(): void {
    void controleur().reinit(true);
  }

  deconnecte(): void {
    if (batchEnCours()) {
      this.noticeSynchronisation();
      return;
    }
    this.dialogue('Déconnexion', QUESTION_DECONNEXION, [
      { text: 'Oui', icon: 'check', click: () => controleur().deconnecte() },
      { text: 'Non', icon: 'delete' },
    ]);
  }

  envoieLogs(): void {
    // Only a stored true blocks the sending; a flag never written lets the question through.
    if (UserService.get(app.constants.USER.DOWN_TIME) === true) {
      this.dialogue('Information', MESSAGE_MAINTENANCE, [{ text: 'OK', click: () => app.overlay.hide() }]);
      return;
    }
    this.dialogue('Journal des erreurs', QUESTION_JOURNAL, [
      // The upload reports its own failures.
      {
        text: 'Oui',
        icon: 'check',
        // The catch keeps a failed upload from ending as an unhandled rejection, since nothing
        // awaits the promise.
        click: () =>
          void serveur()
            .envoieLogs()
            .catch(() => undefined),
      },
      { text: 'Non', icon: 'delete' },
    ]);
  }

  resetPhone(): void {
    this.dialogue('Suppression', QUESTION_SUPPRESSION, [
      { text: 'Oui', icon: 'check', garderLiens: true, click: () => controleur().resetPhone() },
      { text: 'Annuler', icon: 'delete' },
    ]);
  }

  /** Once no batch runs: the batches stopped, then the herd choice, alone among the built pages. */
  changeCheptel(): void {
    if (batchEnCours()) {
      this.noticeSynchronisation();
      return;
    }
    // A second tap during the wait would otherwise start a second timer, and arrete could clear
    // only the last one.
    if (this.attenteBatchs !== undefined) return;
    app.overlay.load();
    // Looks again at each period, because a batch may have started since the check above. The wait
    // has no limit of its own: it ends when no batch runs or when the page is removed.
    this.attenteBatchs = setRepeatingTimer(() => {
      if (batchEnCours()) return;
      // Stops the timer before the asynchronous work; if stopBatchs took longer than 50 ms, the
      // next tick would call it again.
      this.arrete();
      void serveur()
        .stopBatchs()
        .then(async () => {
          this.chgChep = true;
          const km = controleur();
          const choix = page('multicheptel');
          // Awaited so that the herd choice is open before resetPages clears the built pages.
          await openPage(choix.key);
          km.resetPages();
        });
    }, ATTENTE_BATCHS);
  }

  /**
   * Switching off only stores the choice and sends nothing to the facade, so a batch under way
   * finishes by itself. Anything other than "desactive", even a missing value, counts as on.
   */
  changeSynchroAuto(): void {
    const actif = synchroAutoChoisie(this.getFormValue('desactive-synchro-auto'));
    app.overlay.show(ENREGISTREMENT);
    // Has to come before the start of the batches and the reload, as getModel reads this setting
    // again to preset the control.
    UserService.set(app.constants.USER.SYNCHRO_AUTO, actif);
    app.overlay.hide();
    if (actif) serveur().startSynchroBatchs();
    void this.reload();
    // Without this, two quick changes would leave two timers, and the first would take the
    // overlays down less than ten seconds after the second change.
    clearTimer(this.delaiOverlays);
    this.delaiOverlays = setTimer(() => {
      app.overlay.hide();
      app.overlayOnly.hide();
    }, DELAI_OVERLAYS);
  }

  /** Both minimums from both groups, whichever changed. */
  changeMinConnexion(): void {
    const { USER } = app.constants;
    app.overlay.show(ENREGISTREMENT);
    UserService.set(USER.SAISIE_MIN_CONNEXION, minimumConnexion(this.getFormValue('connexion-saisie')));
    UserService.set(USER.DIFF_MIN_CONNEXION, minimumConnexion(this.getFormValue('connexion-diff')));
    app.overlay.hide();
  }

  changeModeSaisieAlphaNum(): void {
    const choix = this.getFormValue('saisie-alphanum');
    // With no choice to read, the stored mode is kept rather than overwritten by an empty value.
    if (typeof choix !== 'string') return;
    app.overlay.show(ENREGISTREMENT);
    UserService.set(app.constants.USER.MODE_SAISIE_ALPHA_NUM, choix);
    app.overlay.hide();
  }

  /** The sizes of the cached objects and the addresses of the built pages, as text. */
  afficheMemoire(): void {
    const cible = this.getElement('.content-affiche-memoire')[0];
    const doc = this.doc();
    if (!cible || !doc) return;
    const pages = [...doc.querySelectorAll('#pages > [data-role="page"]')].map((p) =>
      p.getAttribute('data-url'),
    );
    const lignes = lignesMemoire(store().__getCache(), pages, (v) => app.utils.calculeTailleMemoire(v));
    // Empties the target first, so that a second tap replaces the lines instead of adding to them.
    cible.replaceChildren();
    for (const ligne of lignes) {
      const element = doc.createElement(ligne.gras ? 'strong' : 'span');
      // Set as text, not as HTML: a cache key or a page address containing tags is shown
      // literally.
      element.textContent = ligne.texte;
      cible.append(element, doc.createElement('br'));
    }
    // No dialog opens for this action, so the link's pressed state has to be cleared here.
    clearAllActiveLinkClass(true, doc);
  }
}

export default registerScreen('parametres', [ParametresManager]);
