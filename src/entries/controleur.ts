// What the entries ask of the application controller: the identification notification and the natural
// mating being captured, which the screens hand to each other there.
import { app } from '../core/registry';
import type { Notif } from './Notif';
import type { NotifSaillieNaturelle } from './NotifSaillieNaturelle';

export interface ControleurSaisies {
  /** The identification notification being captured (birth, entry, exit, re-tagging or insemination). */
  notif?: Notif;
  /** The natural mating being captured. */
  notifSN?: NotifSaillieNaturelle;
}

/** The captures under way, on the controller. */
export function saisiesEnCours(): ControleurSaisies {
  return app.kalmoMobile;
}
