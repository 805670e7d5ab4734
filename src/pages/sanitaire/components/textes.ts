// Texts of the health dialogs: the short description of an event as the text a dialog title shows, and
// the title of an event's deletion.
import { app } from '../../../core/registry';
import type { Evenement } from '../../../model/Evenement';
import { markupToText } from '../../../platform/text';

/** The short description of an event or entry, as text for a dialog title. */
export function titreCourt(evt: { getDescriptionCourte(): string }): string {
  return markupToText(evt.getDescriptionCourte());
}

/** "Evénement " (not for a treatment), the label capitalised, " du ", a line break and the date. */
export function titreSuppression(evt: Evenement): string {
  const libelle = app.utils.capitalize(evt.getLibelle());
  const date = app.utils.dateTime.formatDate(evt.date ?? undefined);
  return `${evt.codeType === 'TRA' ? '' : 'Evénement '}${libelle} du \n${date}`;
}
