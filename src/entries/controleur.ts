// What the entries ask of the application controller: the identification notification and the natural
// mating being captured, which the screens hand to each other there, and the pages some captures open.
import type { PagesPort } from '../core/ports';
import { app } from '../core/registry';
import type { Notif } from './Notif';
import type { NotifSaillieNaturelle } from './NotifSaillieNaturelle';

export interface ControleurSaisies extends PagesPort {
  /** The identification notification being captured (birth, entry, exit, re-tagging or insemination). */
  notif?: Notif;
  /** The natural mating being captured. */
  notifSN?: NotifSaillieNaturelle;
  /** The main menu offers hand mating. */
  readonly autoriseSNMonteEnMain?: boolean;
  /** The main menu offers pasture mating. */
  readonly autoriseSNMonteEnLiberte?: boolean;
}

/** The captures under way, on the controller. */
export function saisiesEnCours(): ControleurSaisies {
  return app.kalmoMobile;
}
