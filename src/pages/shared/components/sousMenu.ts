// The address of a family's page of the main menu, by the family's code: the capture screens go back
// there when a capture ends ("FAM09" identification, "FAM06" health), and to the menu itself when the
// menu holds no such family.
import { page } from '../../../core/pageKeys';

/** The `href` of the family's link in the main menu, or "#menuPage" when the menu has none. */
export function getSubItemUrl(code: string, doc: Document): string {
  const menu = doc.getElementById(page('menu').id);
  const lien = menu?.querySelector(`#${CSS.escape(`link-${code}`)}`);
  const href = lien?.getAttribute('href');
  return href?.startsWith('#') && href.length > 1 ? href : `#${page('menu').id}`;
}
