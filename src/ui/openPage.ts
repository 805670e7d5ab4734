// Opening a page by its key: screens name the pages they lead to only through the page-key table.
import { type PageKey, page } from '../core/pageKeys';
import type { Params } from './ComponentManager';
import { controleur } from './state';

/**
 * Shows the page of the key with its parameters; resolves once it shows. A page that cannot be shown
 * has already been reported by the page change itself, so the promise never rejects.
 */
export function openPage(key: PageKey, params?: Params): Promise<void> {
  const { path, id } = page(key);
  const kalmoMobile = controleur();
  if (!kalmoMobile.changePage) return Promise.resolve();
  return kalmoMobile.changePage(path, id, params).then(
    () => undefined,
    () => undefined,
  );
}
