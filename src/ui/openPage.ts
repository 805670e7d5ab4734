// Opening a page: screens name the pages they lead to by page key only, and this is their one way
// there. A family's page of the main menu, which the toolkit builds nested in the menu and which has no
// key of its own, is shown by the toolkit's own change.
import type { PageKey } from '../core/pageKeys';
import { app } from '../core/registry';
import type { Params } from './ComponentManager';
import { controleur } from './state';

/**
 * Shows the page of the key with its parameters. Resolves once it shows (or once a later page change
 * has taken its place); rejects once its failure has been reported (dialog and journal), so that a
 * caller that does not wait for it may drop the promise.
 */
export function openPage(key: PageKey, params?: Params): Promise<void> {
  return controleur().openPage(key, params);
}

/** True when the document holds the page of that `data-url` (or id), with or without its "#". */
export function isPageBuilt(url: string): boolean {
  return app.platform.pages.findPage(url.startsWith('#') ? url.slice(1) : url) !== null;
}

/**
 * Shows a page that the document already holds, by the page toolkit's own change and with its
 * options: no screen runs, as for a back move. For the nested sub-pages of the menus, which have no
 * key; throws as the toolkit does when there is no such page.
 */
export function showBuiltPage(url: string, options?: Params): void {
  app.platform.pages.changePage(url.startsWith('#') ? url : `#${url}`, options);
}
