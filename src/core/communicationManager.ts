// The banner of messages above the pages: server warnings, maintenance, updates, department alerts.
import { app, isInstalled } from './registry';

/** The banner item: a title and a message in a link with an arrow icon. Both are put in as text. */
export function communicationItem(doc: Document, titre: string, message: string): HTMLLIElement {
  const item = doc.createElement('li');
  item.className = 'communication';
  const link = doc.createElement('a');
  link.href = '#';
  link.className = 'ui-btn ui-icon-arrow-r ui-btn-icon-right';
  const heading = doc.createElement('h3');
  heading.textContent = titre;
  const text = doc.createElement('p');
  text.textContent = message;
  link.append(heading, text);
  item.appendChild(link);
  return item;
}

export const communicationManager = {
  /**
   * Builds a banner item and puts it first in the banner, unless an identical item is there already;
   * gives back the item built, whose closing button the caller binds. Class names in use: "bloquant",
   * "update", "alerte", or none. The id is a server's message code: it goes in `data-code`, never in
   * the element id, which a code such as "pages" would make shadow an element of the shell.
   */
  addInformations(
    doc: Document,
    titre: string,
    message: string,
    id?: string,
    className?: string,
  ): HTMLLIElement {
    let text = app.utils.removeHTMLTags(message);
    const limit = isInstalled('kalmoMobile') ? app.kalmoMobile.LimitMsgDept : undefined;
    if (typeof limit === 'number' && limit >= 0 && text.length > limit) text = `${text.slice(0, limit)} ...`;

    const item = communicationItem(doc, titre, text);
    if (className !== 'update') {
      // A closing icon in place of the arrow; an update item keeps its arrow, which opens the store.
      const link = item.querySelector('a');
      link?.classList.replace('ui-icon-arrow-r', 'ui-icon-delete');
      if (id) item.dataset.code = id;
    }
    if (className) item.classList.add(...className.split(/\s+/).filter(Boolean));

    const list = doc.querySelector('#qorappCommunication ul');
    if (!list) return item;
    const markup = item.outerHTML;
    const already = [...list.children].some((child) => child.outerHTML === markup);
    if (!already) list.prepend(item);
    return item;
  },
};
