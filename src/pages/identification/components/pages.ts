// What the identification screens share to move on: the controller's shared fields, a page opened by
// its key, and the identification sub-page of the main menu.
import { type PageKey, page } from '../../../core/pageKeys';
import { app } from '../../../core/registry';
import type { NotifNaissanceOuMortNe } from '../../../entries/NotifNaissanceOuMortNe';
import type { Params } from '../../../ui/ComponentManager';
import { Superseded } from '../../../ui/failure';
import { controleur } from '../../../ui/state';
import { getSubItemUrl } from '../../menu/components/sousMenu';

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
  void ouvrePage('menu');
  throw new Superseded();
}

/** Opens the page of the key with its parameters; resolves once it shows. */
export async function ouvrePage(key: PageKey, params?: Params): Promise<void> {
  const { kalmoMobile } = app;
  const ref = page(key);
  if (!kalmoMobile.changePage) throw new Error(`Aucun écran pour afficher ${ref.id}`);
  await kalmoMobile.changePage(ref.path, ref.id, params);
}

/** Moves straight to the identification sub-page of the main menu (the menu built anew when it is gone). */
export function ouvreSousMenuIdentification(doc: Document): void {
  const adresse = getSubItemUrl(app.config.FAMILLE_IDENTIFICATION, doc);
  try {
    app.platform.pages.changePage(adresse);
  } catch {
    void ouvrePage('menu');
  }
}
