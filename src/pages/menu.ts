// The main menu: the herd's menu as the server defined it, with the alerts entry when the herd has the
// alerts menu; it raises the capture permissions that other screens read, asks the confirmations the
// herd's rules call for, and opens each capture by its code with its work object on the controller.
// At fixed delays after the menu's read it shows the banners (maintenance, update, department messages)
// and the deadline warning of the pending notifications.
import { communicationManager } from '../core/communicationManager';
import { openModal } from '../core/modal';
import { page } from '../core/pageKeys';
import { bindTap, clearAllActiveLinkClass } from '../core/pageShell';
import type { MessageServeur } from '../core/ports';
import { app } from '../core/registry';
import { UserService } from '../core/UserService';
import { copieDesSaisies } from '../entries/lecturesSaisies';
import { Alerte } from '../model/Alerte';
import { reglesCourantes } from '../model/controleur';
import { toutesLesAlertes } from '../model/lecturesAlertes';
import { tousLesBovins } from '../model/lecturesBovins';
import { copieDuMenu } from '../model/lecturesCheptel';
import type { Menu } from '../model/Menu';
import { ReglesGestionChep } from '../model/ReglesGestionChep';
import { nowDate, setTimer } from '../platform/clock';
import { store } from '../store/theStore';
import { ComponentManager } from '../ui/ComponentManager';
import { type Deferred, deferred } from '../ui/deferred';
import { pageTitle } from '../ui/helpers/titres';
import { openPage } from '../ui/openPage';
import { registerScreen } from '../ui/registerScreen';
import { controleur } from '../ui/state';
import {
  avertissementDelais,
  checkUpdateVersion,
  DELAIS,
  lienStore,
  MAINTENANCE,
  NOTIFICATIONS_HORS_DELAIS,
  NOTIFICATIONS_PROCHES,
  QUESTION_SUPPRESSION,
  verifierDelais,
} from './menu/components/bandeaux';
import {
  alertePassee,
  autorisationsDuMenu,
  CODE_IPE,
  checkInitRequire,
  type EtatInitialisation,
  initialisationDue,
  type ModeleMenu,
  modeleMenu,
  questionAvant,
} from './menu/components/modeleMenu';
import { CONSTRUCTION, type Redirection, redirectionDe } from './menu/components/redirections';
import { getSubItemUrl } from './shared/components/sousMenu';

export const REINITIALISATION_DEMANDEE =
  "L'application doit-être réinitialisée suite à la dernière mise à jour ; l'accès à certaines fonctionnalités sera impossible tant que cette opération n'aura pas été réalisée.Souhaitez vous réinitialiser l'application maintenant ?";

/** The dialog text that refuses one function until the data are re-initialised. */
export function fonctionRefusee(libelle: string): string {
  return `L'application doit-être réinitialisée suite à la dernière mise à jour ; l'accès à la fonction " ${libelle} " est impossible tant que cette opération n'aura pas été réalisée.Souhaitez vous réinitialiser l'application maintenant ?`;
}

/** The family pages whose header becomes a title bar with the family's picture. */
const ICONES_FAMILLES: Readonly<Record<string, string>> = { FAM06: 'sanitaire' };

interface Actions {
  selectMenu(id: string, event?: Event): void;
  notifyInitRequired(libelle: string): void;
}

/** The herd's rule set as the menu reads it. */
type Regles = { estMenuAlerte?: boolean | null; estValidationIPG?: boolean | null } | undefined;

export class MenuManager extends ComponentManager<ModeleMenu, Actions> {
  /** Resolved once the page of the current display has shown: banners due before wait for it. */
  private affiche: Deferred = deferred();

  /** The address of a family's page of the menu, or "#menuPage" (see `shared/components/sousMenu.ts`). */
  static getSubItemUrl(code: string, doc: Document): string {
    return getSubItemUrl(code, doc);
  }

  override initOptions(): void {
    this.options = {
      hash: 'menu',
      // The menu is that of the selected herd: without one there is nothing to build.
      condition: () => store().getSelectedCheptel() !== undefined,
      view: {
        parentElement: '#menu-content',
        templateUrl: 'templates/menu/menus',
        partials: { menuItem: 'templates/menu/menuItem' },
      },
    };
  }

  override initController(): void {
    this.controller = {
      selectMenu: (id, event) => this.selectMenu(id, event),
      notifyInitRequired: (libelle) => this.notifyInitRequired(libelle),
    };
  }

  override init(): void {
    this.affiche = deferred();
  }

  private regles(): Regles {
    return reglesCourantes();
  }

  private gesipe(): unknown {
    return ReglesGestionChep.optionsMenu?.GESIPE;
  }

  private etatInitialisation(): EtatInitialisation {
    return {
      initNumber: UserService.get(app.constants.USER.INIT_NUMBER),
      initSynchroNumber: app.config.INIT_SYNCHRO_NUMBER,
      estDemo: app.serveur.estDemo,
    };
  }

  /** A fresh copy of the herd's menu, edited; the permissions raised; the alerts entry last. */
  override async getModel(): Promise<void> {
    setTimer(() => app.overlay.load(), 10);
    const source = (await copieDuMenu('default')) ?? [];
    const km = controleur();
    const gesipe = this.gesipe();
    const droits = autorisationsDuMenu(source, gesipe);
    for (const [flag, leve] of Object.entries(droits) as [keyof typeof droits, boolean][]) {
      if (leve) km[flag] = true;
    }
    const cheptel = store().getSelectedCheptel();
    this.checkInit();
    this.planifie();
    const alertes =
      this.regles()?.estMenuAlerte === true ? { passee: await this.alertesPassees() } : undefined;
    this.setModel(modeleMenu(source, gesipe, cheptel, alertes));
  }

  /** One current alert (of the day or week) of an animal still in the herd is passed. */
  private async alertesPassees(): Promise<boolean> {
    const [alertes, bovins] = await Promise.all([toutesLesAlertes('default'), tousLesBovins('default')]);
    return alertePassee(alertes ?? [], bovins ?? [], Alerte.getFiltreFunction());
  }

  /** The banners and the deadline warning, at their delays from the menu's read. */
  private planifie(): void {
    const affiche = this.affiche;
    const quandAffiche = (etape: () => void) =>
      void affiche.promise.then(etape).catch((error: unknown) => {
        app.erreurManager.log('NON_PREVUE', 'Bandeau du menu non affiché', 'MenuManager', String(error));
      });
    const enMaintenance = UserService.get(app.constants.USER.DOWN_TIME) === true;
    setTimer(() => {
      if (enMaintenance) quandAffiche(() => this.maintenance());
    }, DELAIS.maintenance);
    setTimer(() => {
      quandAffiche(() => this.callSweatbands());
      app.overlay.hide();
    }, DELAIS.bandeaux);
    setTimer(() => void this.checkNotificactionTimeout(), DELAIS.echeances);
  }

  /** The menu is the only built page; each entry without sub-entries opens its capture. */
  override beforeDomLoaded(): void {
    controleur().resetPages('menu');
    for (const link of this.getElement('.link-menu')) {
      bindTap(link, (event) => this.controller.selectMenu(link.getAttribute('data-id') ?? '', event));
    }
  }

  override bindTemplateView(): void {
    this.affiche.resolve();
    const doc = this.dom?.ownerDocument;
    if (doc) {
      const icones = { ...ICONES_FAMILLES, [app.config.FAMILLE_IDENTIFICATION]: 'identification' };
      for (const link of this.getElement('a.head-menu')) {
        const icone = icones[link.getAttribute('data-id') ?? ''];
        if (icone) titreSousPage(doc, link.getAttribute('href') ?? '', icone);
      }
    }
    delete controleur().notifSN;
  }

  // --- Selection ---

  selectMenu(id: string, event?: Event): void {
    event?.preventDefault();
    const question = questionAvant(id, this.regles()?.estValidationIPG);
    if (!question) {
      this.redirect(id);
      return;
    }
    const doc = this.dom?.ownerDocument;
    openModal({
      title: 'Confirmation',
      message: question,
      buttons: [
        {
          text: 'Oui',
          icon: 'check',
          click: () => {
            this.redirect(id);
            clearAllActiveLinkClass(true, doc);
          },
        },
        { text: 'Non', icon: 'delete', click: () => clearAllActiveLinkClass(true, doc) },
      ],
    });
  }

  checkInitRequire(code: string): boolean {
    return checkInitRequire(code, this.etatInitialisation(), app.config.APP_MENU_INIT_REQUIRED);
  }

  /** The entry's capture: its work object on the controller, then its first page. */
  redirect(id: string): void {
    const model = this.variables.model ?? [];
    const entree = app.utils.getModelById(model, id, 'id', true) as Menu | undefined;
    if (!entree) {
      app.erreurManager.erreur('MODEL_NON_TROUVE', "Le menu sélectionné n'a pas été reconnu.", 'Menu 404');
      return;
    }
    const code = String(entree.code ?? '');
    const redirection = redirectionDe(code);
    if (code === CODE_IPE && this.gesipe() !== 'O') {
      this.messageIPE();
      return;
    }
    if (redirection !== CONSTRUCTION && this.checkInitRequire(code)) {
      this.controller.notifyInitRequired(redirection.libelle ?? String(entree.libelle ?? ''));
      return;
    }
    this.ouvre(redirection);
  }

  /** A page that this build does not hold opens the placeholder screen, with no work object. */
  private ouvre(redirection: Redirection): void {
    const km = controleur();
    const cible = page(redirection.page);
    if (!km.templates.has(cible.path)) {
      const construction = page(CONSTRUCTION.page);
      void openPage(construction.key);
      return;
    }
    redirection.travail?.(km);
    void openPage(cible.key, redirection.params ? { ...redirection.params } : undefined);
  }

  private messageIPE(): void {
    const texte = ReglesGestionChep.optionsMenu?.MESIPE;
    openModal({
      title: 'Information',
      message: typeof texte === 'string' ? texte : '',
      buttons: [{ text: 'Ok', icon: 'check' }],
    });
  }

  // --- Re-initialisation ---

  /** At each build: the first time a user's data are of an older version, offer to re-initialise. */
  private checkInit(): void {
    const { USER } = app.constants;
    if (!initialisationDue(this.etatInitialisation()) || UserService.has(USER.ASK_FOR_INIT_DATE)) return;
    UserService.set(USER.ASK_FOR_INIT_DATE, nowDate());
    this.demandeReinit(REINITIALISATION_DEMANDEE);
  }

  notifyInitRequired(libelle: string): void {
    this.demandeReinit(fonctionRefusee(libelle));
  }

  private demandeReinit(message: string): void {
    openModal({
      title: 'Information',
      message,
      buttons: [
        { text: 'Oui', icon: 'check', click: () => void controleur().reinit(true) },
        { text: 'Non', icon: 'delete' },
      ],
    });
  }

  // --- Banners ---

  private maintenance(): void {
    const doc = this.doc();
    if (doc)
      communicationManager.addInformations(doc, MAINTENANCE.titre, MAINTENANCE.message, '', 'bloquant');
  }

  callSweatbands(): void {
    this.manageUpdateSweatband();
    this.manageMsgDptSweatband();
  }

  /** The start page of the current display, where the banners go. */
  private doc(): Document | undefined {
    return this.dom?.ownerDocument;
  }

  checkUpdateVersion(): boolean {
    const message = controleur().MSGUPDATE_INFO?.asUpdateCom;
    return checkUpdateVersion(message?.Code, app.config.APP_VERSION);
  }

  /** The update notice: a dialog that comes back while the version is older, or a banner to the store. */
  manageUpdateSweatband(): void {
    const message = controleur().MSGUPDATE_INFO?.asUpdateCom;
    const doc = this.doc();
    if (!message || !doc || !this.checkUpdateVersion()) return;
    if (message.EstBloquant === true) {
      openModal({
        title: message.Titre ? String(message.Titre) : 'Mise à jour',
        message: String(message.Message ?? ''),
        buttons: [
          {
            text: 'Maintenant',
            icon: 'arrow-r',
            click: () => {
              this.navigateToStore();
              setTimer(() => this.manageUpdateSweatband(), DELAIS.retourMiseAJour);
            },
          },
        ],
      });
      return;
    }
    const banniere = communicationManager.addInformations(
      doc,
      String(message.Titre ?? ''),
      String(message.Message ?? ''),
      codeDe(message),
      'update',
    );
    bindTap(banniere, (event) => {
      event.preventDefault();
      this.navigateToStore();
    });
  }

  /** Opens the application's page in the store of the phone's platform; nothing for another platform. */
  navigateToStore(): void {
    const { shell } = app.platform;
    const lien = lienStore(shell.platformName(), app.config);
    if (lien) shell.openExternal(lien);
  }

  /** The department messages, each a banner that a tap offers to delete. */
  manageMsgDptSweatband(): void {
    const km = controleur();
    const doc = this.doc();
    if (!doc) return;
    for (const message of [...(km.MSGDPT_LIST ?? [])]) {
      const code = codeDe(message);
      const banniere = communicationManager.addInformations(
        doc,
        String(message.Titre ?? ''),
        String(message.Message ?? ''),
        code,
        message.EstAlerte === true ? 'alerte' : undefined,
      );
      bindTap(banniere, (event) => {
        event.preventDefault();
        this.supprimeMessage(banniere, code);
      });
    }
  }

  private supprimeMessage(banniere: Element, code: string): void {
    const doc = banniere.ownerDocument;
    openModal({
      title: 'Confirmation',
      message: QUESTION_SUPPRESSION,
      headerClose: true,
      buttons: [
        {
          text: 'Oui',
          icon: 'check',
          click: () => {
            const km = controleur();
            const liste = km.MSGDPT_LIST ?? [];
            const lus = liste.filter((m) => codeDe(m) === code);
            km.MSGDPT_LIST = liste.filter((m) => codeDe(m) !== code);
            km.MSGDPT_DEJA_LU = [...(km.MSGDPT_DEJA_LU ?? []), ...lus];
            // The banner tapped, and any copy that a rebuild of the menu put up meanwhile.
            banniere.remove();
            for (const copie of doc.querySelectorAll(
              `#qorappCommunication [data-code="${CSS.escape(code)}"]`,
            ))
              copie.remove();
            clearAllActiveLinkClass(true, doc);
          },
        },
        { text: 'Non', icon: 'delete', click: () => clearAllActiveLinkClass(true, doc) },
      ],
    });
  }

  // --- Deadline warning ---

  /** Once a day at most: a warning when pending notifications are late, or close to their deadline. */
  async checkNotificactionTimeout(): Promise<void> {
    // Two seconds after the menu's read the breeder may have logged out: there is no herd to check then.
    if (!store().getSelectedUser() || !store().getSelectedCheptel()) return;
    const km = controleur();
    if (!verifierDelais(km, nowDate())) return;
    const saisies = (await copieDesSaisies('default')) ?? [];
    const avertissement = avertissementDelais(saisies);
    if (!avertissement) return;
    const doc = this.doc();
    openModal({
      title: 'Attention',
      message: avertissement === 'hors' ? NOTIFICATIONS_HORS_DELAIS : NOTIFICATIONS_PROCHES,
      buttons: [
        {
          text: 'OK',
          icon: 'check',
          click: () => {
            clearAllActiveLinkClass(true, doc);
            app.overlay.hide();
          },
        },
      ],
    });
  }
}

/** A message's code as the banner carries it. */
function codeDe(message: MessageServeur): string {
  return message.Code === undefined || message.Code === null ? '' : String(message.Code);
}

/** The header of a family's page becomes the title bar with the family's picture. */
function titreSousPage(doc: Document, href: string, icone: string): void {
  const url = href.replace(/^#/, '');
  if (!url) return;
  const sousPage = doc.querySelector(`[data-url="${CSS.escape(url)}"]`);
  const entete = sousPage?.querySelector(':scope > .ui-header');
  if (!entete) return;
  const titre = entete.querySelector('.ui-title')?.textContent ?? entete.textContent ?? '';
  const holder = doc.createElement('div');
  holder.innerHTML = pageTitle(titre, icone).toString();
  const barre = holder.firstElementChild;
  if (barre) entete.replaceWith(barre);
}

export default registerScreen('menu', [MenuManager]);
