// The application controller as the screens and the screen framework reach it: the state that screens
// hand to each other, typed, and the operations they call. `KalmoMobile` implements it; `controleur()` is
// the one way to it. A field given as optional does not exist until a screen first writes it, and
// clearing it means deleting it again; the controller declares these with `declare`, so that they stay
// absent until then.
import type { Config } from '../core/Config';
import type { PageKey } from '../core/pageKeys';
import type { MessageServeur } from '../core/ports';
import { app, type ControleurApplication } from '../core/registry';
import type { EvtSanitaire } from '../entries/EvtSanitaire';
import type { Notif } from '../entries/Notif';
import type { NotifSaillieNaturelle } from '../entries/NotifSaillieNaturelle';
import type { Bovin } from '../model/Bovin';
import type { ReglesGestionChep } from '../model/ReglesGestionChep';
import type { Params } from './ComponentManager';
import type { CheptelDemarre, IssueDemarrage } from './herdStart';
import type { ScreenHost } from './host';
import type { IssueReinit } from './reinit';

/** The holder of the animal that the animal sheet shows. */
export interface Inventaire {
  bovin?: Bovin;
}

export interface SharedState {
  /** The identification notification being captured (birth, entry, exit, re-tagging, insemination). */
  notif?: Notif;
  /** The natural mating being captured. */
  notifSN?: NotifSaillieNaturelle;
  /** The health event or treatment being captured. */
  evtSanitaire?: EvtSanitaire;
  /** The event that the treatment or linked event being captured belongs to. */
  evtSanitaireParent?: EvtSanitaire;
  /** Holder of the animal shown by the animal sheet. */
  inventaire?: Inventaire;
  /** A health capture was started from an alert. */
  comeFromAlerte?: boolean;
  /** The animals preselected from an alert. */
  bovinsFromAlerte?: Bovin[];
  /** The animal sheet is opened from a forecast-event alert; the page load clears it. */
  comeFromAlerteAndEvtPrevis?: boolean;
  /** The alert day or week chosen in the alerts menu. */
  alertesDate?: unknown;
  /** The treatment screen was reached from the health event detail. */
  comeFromDetails?: boolean;
  /** The end and withdrawal dates of the treatment being captured are settled: its form shows them as stored. */
  dateFinInitialiser?: boolean;
  /** The animal sheet was opened from the quick search. */
  provenceRechercheRapide?: boolean;
  /** The animals pre-filtered by the quick search, for the search list. */
  filtredResearsh?: Bovin[];
  /** State and time of the main menu's daily deadline check. */
  premierAffichageMenu?: boolean;
  derniereDateAffichage?: Date;
  /** A differential retry is pending. */
  retry?: boolean;
  /** Maximum length of a banner message, given by the server. */
  LimitMsgDept?: number;

  autoriseSNHorsLot: boolean;
  autoriseIPE: boolean;
  autoriseSNMonteEnMain: boolean;
  autoriseSNMonteEnLiberte: boolean;
  /** The mating synthesis page has been reached; every back move sets it false. */
  estSurPageSynthese: boolean;
  /** Server messages waiting to be shown as banners. */
  MSGDPT_LIST: MessageServeur[];
  /** Server messages already read. */
  MSGDPT_DEJA_LU: MessageServeur[];
  /** The application update message, under "asUpdateCom". */
  MSGUPDATE_INFO: { asUpdateCom?: MessageServeur };
  /** The login button accepts a press. */
  ctrlPremierClick: boolean;
  /**
   * The entries list's busy flag: set when the header reopens the list, cleared by the list when it
   * reads its model. False until the list exists.
   */
  busyScreen: boolean;
}

/**
 * The controller as screens, capture flows and the screen framework reach it: what every layer under
 * the screens declares of it, the shared fields, the screen host, and the operations the screens call.
 */
export interface Controleur extends ControleurApplication, SharedState, ScreenHost {
  /** The configuration table, and the selected herd's rule set once a herd has started. */
  readonly variables: { config: Config; reglesGestionChep?: ReglesGestionChep };
  readonly isIOS: boolean;
  readonly isAndroid: boolean;
  MSGDPT_LIST: MessageServeur[];
  MSGDPT_DEJA_LU: MessageServeur[];
  MSGUPDATE_INFO: { asUpdateCom?: MessageServeur };
  /** Shows the page of the key with its parameters (see `PagesPort`): screens call `openPage` of `openPage.ts`. */
  openPage(key: PageKey, params?: Params): Promise<void>;
  /** Opens a herd; resolves with how the start ended. */
  startCheptel(cheptel: CheptelDemarre): Promise<IssueDemarrage>;
  /** Re-initialises the selected user's data; the application restarts afterwards. */
  reinit(forceLock?: boolean): Promise<IssueReinit>;
  /** Back to the login screen, the user logged out. */
  retourIndex(): Promise<void>;
  /** The loader, then the return to the login screen. */
  deconnecte(): void;
}

/** The installed controller, with its shared fields and operations typed. */
export function controleur(): Controleur {
  return app.kalmoMobile as Controleur;
}
