// What the identification screens share to move on: the birth being captured, its save ended on the
// confirmation, and the identification sub-page of the main menu.
import { app } from '../../../core/registry';
import type { Notif } from '../../../entries/Notif';
import type { NotifNaissanceOuMortNe } from '../../../entries/NotifNaissanceOuMortNe';
import { Superseded } from '../../../ui/failure';
import { openPage, showBuiltPage } from '../../../ui/openPage';
import { controleur } from '../../../ui/state';
import { getSubItemUrl } from '../../shared/components/sousMenu';

/** The birth or stillbirth being captured, when the working entry is one. */
export function notifNaissance(): NotifNaissanceOuMortNe | undefined {
  const notif = controleur().notif as NotifNaissanceOuMortNe | undefined;
  return notif?._class === 'NotifNaissanceOuMortNe' ? notif : undefined;
}

/**
 * The birth being captured, for a screen that cannot show without it: none (the phone restarted since,
 * say) opens the main menu and this page is not shown.
 */
export function notifNaissanceRequise(): NotifNaissanceOuMortNe {
  const notif = notifNaissance();
  if (notif) return notif;
  void openPage('menu');
  throw new Superseded();
}

/**
 * Saves the notification (see `Notif.saveNotif`); once it is saved, or kept unsent when the herd
 * forbids it, its end screen shows it.
 */
export async function enregistreEtConfirme(notif: Notif): Promise<void> {
  const fin = await notif.saveNotif();
  if (fin)
    await openPage('identification/confirmation', {
      notification: fin.notification,
      notifEnErreur: fin.notifEnErreur,
    });
}

/** Moves straight to the identification sub-page of the main menu (the menu built anew when it is gone). */
export function ouvreSousMenuIdentification(doc: Document): void {
  const adresse = getSubItemUrl(app.config.FAMILLE_IDENTIFICATION, doc);
  try {
    showBuiltPage(adresse);
  } catch {
    void openPage('menu');
  }
}
