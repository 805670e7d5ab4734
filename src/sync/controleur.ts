// What the server link asks of the application controller: the server messages it keeps for the
// banners, the differential's retry flag, the logout, the re-initialisation, the herd start after a
// login, and the pages it asks for (through the controller's page port).
import type { MessageServeur, PagesPort } from '../core/ports';
import { app } from '../core/registry';
import type { Cheptel } from '../model/Cheptel';

export interface ControleurServeur extends PagesPort {
  /** Maximum length of a banner message, from the server answers. */
  LimitMsgDept?: number;
  /** The server messages to show as banners, in order of arrival (made here when absent). */
  MSGDPT_LIST?: MessageServeur[];
  /** The messages the user removed from the banner, until the application restarts. */
  MSGDPT_DEJA_LU?: MessageServeur[];
  /** The last application-update notice received. */
  MSGUPDATE_INFO?: { asUpdateCom?: MessageServeur };
  /** Set by a failed alerts download; the next differential asks again from an earlier point and clears it. */
  retry?: boolean;
  /** Logs the user out: the batches stop, the server and local logout run and the login page opens. */
  deconnecte(): void;
  /** Re-initialises the selected user's data. */
  reinit(forceLock?: boolean): void;
  /** Opens a herd: loads its data, computes its rules, starts the batches and shows the main menu. */
  startCheptel(cheptel: Cheptel): void;
}

/** The installed controller, as the server link uses it. */
export function controleurServeur(): ControleurServeur {
  return app.kalmoMobile;
}
