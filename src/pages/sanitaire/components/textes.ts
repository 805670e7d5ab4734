// Texts of the health dialogs: the short descriptions that the records give as escaped markup, turned
// back into the text that a dialog shows as text, and the title of an event's deletion.
import { app } from '../../../core/registry';
import type { Evenement } from '../../../model/Evenement';

const ENTITES: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#x27;': "'",
  '&#39;': "'",
  '&#x60;': '`',
  '&#x3D;': '=',
};

/**
 * The text of an escaped description whose only markup is line breaks: each break becomes a line feed
 * and the escaped characters come back, so that the dialog, which inserts text, shows what was typed.
 */
export function texteDeDescription(markup: string): string {
  return markup
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/&(?:amp|lt|gt|quot|#x27|#39|#x60|#x3D);/g, (entite) => ENTITES[entite] ?? entite);
}

/** The short description of an event or entry, as text for a dialog title. */
export function titreCourt(evt: { getDescriptionCourte(): string }): string {
  return texteDeDescription(evt.getDescriptionCourte());
}

/** "Evénement " (not for a treatment), the label capitalised, " du ", a line break and the date. */
export function titreSuppression(evt: Evenement): string {
  const libelle = app.utils.capitalize(evt.getLibelle());
  const date = app.utils.dateTime.formatDate(evt.date ?? undefined);
  return `${evt.codeType === 'TRA' ? '' : 'Evénement '}${libelle} du \n${date}`;
}
