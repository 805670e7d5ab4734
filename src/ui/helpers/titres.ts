// The title bars of the pages and the markers of the entries: upload attempts, handling by the
// identification service, the error kind.
import { app } from '../../core/registry';
import { UserService } from '../../core/UserService';
import { Saisie } from '../../entries/Saisie';
import { html, isSafe, type SafeString, safe } from '../../platform/html';
import { texteDate } from './dates';
import { RIEN } from './icones';
import { absent, champ, liste, nombre, repond, texte } from './lecture';

function barre(titre: SafeString | string, image?: string, suite: SafeString = RIEN): SafeString {
  if (image === undefined) {
    return html`<div class="title-bar"><h1><span class="title">${titre}</span>${suite}</h1></div>`;
  }
  return html`<div class="title-bar has-icon"><img class="icon" src="${image}" alt=""><h1><span class="title">${titre}</span>${suite}</h1></div>`;
}

/**
 * The title bar of a page, with the page icon when its name is given. The title is markup as it
 * stands: a caller that puts a server or breeder text in it escapes that text first.
 */
export function pageTitle(titre: unknown, icone?: unknown): SafeString {
  const markup = isSafe(titre) ? titre : safe(texte(titre));
  return barre(markup, typeof icone === 'string' ? `images/icones/${icone}.svg` : undefined);
}

/** The picture of the entry's type, or none when the entry has no type. */
function imageSaisie(saisie: unknown): string | undefined {
  const type = champ(saisie, 'type');
  return absent(type) || type === '' ? undefined : `images/icones/saisie/${texte(type)}.svg`;
}

/** The title bar of a capture, with the icon of the entry's type. */
export function notifPageTitle(titre: unknown, saisie: unknown): SafeString {
  return barre(texte(titre), imageSaisie(saisie));
}

/** As `notifPageTitle`, with the kind of natural mating under the title. */
export function notifPageTitleTypeMonte(titre: unknown, saisie: unknown): SafeString {
  const monte = repond(saisie, 'estMonteEnMain') ? '(Monte en main)' : '(Monte en liberté)';
  return barre(texte(titre), imageSaisie(saisie), html`<br/><span class="description">${monte}</span>`);
}

/** The title bar of the main menu, with the time of the last differential that succeeded. */
export function menuPageTitle(titre: unknown): SafeString {
  const derniere = UserService.get(app.constants.USER.DIFF_SUCCESS_DATE);
  const maj = texteDate(derniere, 'DD/MM à HH:mm');
  const texteMaj = maj ? `Dernière mise à jour : ${maj}` : ' Aucune mise à jour reçue';
  return html`<div class="title-bar"><h1><span class="title" id="menuTitle">${texte(titre)}  </span></h1><span class="derniere-maj" style="font-size: smaller; font-weight: normal">${texteMaj}</span></div>`;
}

/** For a pending entry, the number of upload runs that tried it, in red. */
export function displaySendingAttempt(saisie: unknown): SafeString {
  const tentatives = nombre(champ(saisie, 'sendingAttempt'));
  if (champ(saisie, 'etat') !== Saisie.Etat.EN_ATTENTE || tentatives === undefined) return RIEN;
  const parEnvoi = app.config.BATCH_SAISIE_TECHNIQUE;
  const n = Math.floor((tentatives - 1) / parEnvoi) + 1;
  return html`<span class="tentatives-envoi" style="color: #c00">Nombre de tentative(s) d'envoi : <strong>${n}</strong></span>`;
}

/** The bold notice of a notification handled by the identification service. */
export function getDetailNotif(saisie: unknown): SafeString {
  return champ(saisie, 'instance') === true
    ? html`<strong>Gérée par votre service d'identification</strong>`
    : RIEN;
}

/** The error kind of an entry, " (Modifiable)" when it can be corrected, " :" before server messages. */
export function saisieErreurTitre(saisie: unknown): string {
  if (absent(saisie)) return '';
  const type = nombre(champ(saisie, 'erreurType'));
  const table = Saisie.Erreur.toString;
  let titre = type !== undefined && Object.hasOwn(table, type) ? (table[type] ?? '') : '';
  if (repond(saisie, 'estModifiable')) titre += ' (Modifiable)';
  if (liste(champ(champ(saisie, 'erreurResponse'), 'Libelles')).length > 0) titre += ' :';
  return titre;
}
