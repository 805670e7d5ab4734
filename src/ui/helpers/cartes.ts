// The card frame shared by the animal, event, stock and date cards.
import { html, type SafeString } from '../../platform/html';

/** A card: an inset list with its divider title and one content item. */
export function carte(titre: string, contenu: SafeString): SafeString {
  return html`<ul data-role="listview" data-inset="true"><li data-role="list-divider">${titre}</li><li data-role="fieldcontain">${contenu}</li></ul>`;
}
