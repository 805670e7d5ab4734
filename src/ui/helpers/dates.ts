// Date texts of the templates: display and form values, the alerts period, the date card and the
// insemination date.
import { app } from '../../core/registry';
import { html, type SafeString } from '../../platform/html';
import { absent, champ, texte } from './lecture';

export const FORMAT_AFFICHAGE = 'DD/MM/YYYY';
const FORMAT_FORMULAIRE = 'YYYY-MM-DD';
const JOUR_ISO = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The date of a value: a date, a millisecond count or an ISO text. A text of a day alone is that day
 * on the phone's clock (not midnight UTC, which is the day before west of Greenwich).
 */
export function lireDate(value: unknown): Date | undefined {
  if (typeof value === 'string') {
    const m = JOUR_ISO.exec(value.trim());
    if (m) {
      const annee = Number(m[1]);
      const mois = Number(m[2]) - 1;
      const jour = Number(m[3]);
      const d = new Date(2000, 0, 1);
      d.setFullYear(annee, mois, jour);
      return d.getFullYear() === annee && d.getMonth() === mois && d.getDate() === jour ? d : undefined;
    }
  }
  return app.utils.dateTime.from_iso(value);
}

/** The date written with the pattern (DD/MM/YYYY by default); "" for a missing or unreadable date. */
export function texteDate(value: unknown, pattern: string = FORMAT_AFFICHAGE): string {
  const d = lireDate(value);
  return d ? app.utils.dateTime.formatDate(d, pattern) : '';
}

/** The date with the pattern when it is a text, else as DD/MM/YYYY. */
export function dateDisplay(date: unknown, pattern?: unknown): string {
  return texteDate(date, typeof pattern === 'string' ? pattern : FORMAT_AFFICHAGE);
}

/** The value of a date input: YYYY-MM-DD. */
export function dateForm(date: unknown): string {
  return texteDate(date, FORMAT_FORMULAIRE);
}

/** The period of the alerts: "du " and the day (kind "J"), "sem. " week "-" year (kind "S"). */
export function alertesDate(periode: unknown, type: unknown): string {
  if (absent(periode)) return '';
  if (type === 'J') {
    const jour = texteDate(periode);
    return jour ? `du ${jour}` : '';
  }
  if (type === 'S') return `sem. ${texte(champ(periode, 'semaine'))}-${texte(champ(periode, 'annee'))}`;
  return '';
}

/** The date card: a divider "Date " and, in bold, "Le " and the date. */
export function afficherDate(date: unknown): SafeString {
  return html`<ul data-role="listview" data-inset="true"><li data-role="list-divider">Date </li><li data-role="fieldcontain"><strong>Le ${texteDate(date)}</strong></li></ul>`;
}

/** "Le " and the insemination date of the entry; "" without entry. */
export function affichageDateIPE(saisie: unknown): string {
  if (absent(saisie)) return '';
  return `Le ${texteDate(champ(saisie, 'dateInsemination'))}`;
}
