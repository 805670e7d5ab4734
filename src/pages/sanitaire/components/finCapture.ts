// Where a health capture ends: the health family's page of the main menu (or the menu itself when it
// has none), shown by the page toolkit with the back button disabled; and the end of the capture on
// the controller.
import { app } from '../../../core/registry';
import { isPageBuilt, openPage, showBuiltPage } from '../../../ui/openPage';
import { controleur } from '../../../ui/state';
import { getSubItemUrl } from '../../shared/components/sousMenu';

/** The main menu's family of the health captures. */
export const FAMILLE_SANITAIRE = 'FAM06';

/** The working entry and its parent are let go. */
export function termineCapture(): void {
  const km = controleur();
  delete km.evtSanitaire;
  delete km.evtSanitaireParent;
}

/**
 * Shows the health family's page of the main menu, the back button disabled; when the menu is not in
 * the document, the main menu is built afresh.
 */
export function ouvreSousMenuSanitaire(doc: Document): Promise<unknown> {
  const adresse = getSubItemUrl(FAMILLE_SANITAIRE, doc);
  if (isPageBuilt(adresse)) {
    showBuiltPage(adresse, { disableBackButton: true });
    return Promise.resolve();
  }
  return openPage('menu', { disableBackButton: true });
}

/**
 * One step back in the page history from a page whose back moves its components handle: the page
 * stops handling them first, so that the move is not handed back to it.
 */
export function retourHistorique(page: Element | undefined): void {
  page?.removeAttribute('catch-back');
  app.platform.pages.back();
}
