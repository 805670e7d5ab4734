// What the treatment screens say of a treatment, as plain text (the templates escape it): its dose and
// route, its rhythm and duration, its last day; and the rule set's two flags that the form reads.
import { app } from '../../../core/registry';
import type { EvtSanitaire } from '../../../entries/EvtSanitaire';
import { MATIN, QUESTIONS_TRAITEMENT as Q } from '../../../entries/traitement';
import { reglesCourantes } from '../../../model/controleur';
import { getReponseTexte } from '../../../model/reponsesEvenement';
import { texteEnJour } from '../../../model/texte';

function texte(evt: EvtSanitaire, code: string): string {
  const valeur = getReponseTexte(evt, code);
  return valeur === undefined || valeur === null ? '' : String(valeur).trim();
}

function joint(...parts: string[]): string {
  return parts.filter((p) => p !== '').join(' ');
}

/** Dose and route, then rhythm and duration: the lines that have something to say. */
export function lignesTraitement(evt: EvtSanitaire): string[] {
  const lignes: string[] = [];
  const quantite = joint(texte(evt, Q.QUANTITE), texte(evt, Q.UNITE));
  const par = texte(evt, Q.UNITE_PAR);
  const voie = texte(evt, Q.VOIE);
  const dose = [joint(quantite, par ? `/ ${par}` : ''), voie ? `voie ${voie}` : '']
    .filter(Boolean)
    .join(', ');
  if (dose) lignes.push(dose);
  const frequence = texte(evt, Q.FREQUENCE);
  const unite = texte(evt, Q.UNITE_FREQUENCE);
  const duree = texte(evt, Q.DUREE);
  const rythme = joint(
    frequence ? `${frequence} fois` : '',
    unite ? `/ ${unite}` : '',
    duree ? `pdt ${joint(duree, unite)}` : '',
  );
  if (rythme) lignes.push(rythme);
  return lignes;
}

/** "DD/MM/YYYY matin" or "… soir" for the last day of the treatment, or the empty text. */
export function finTraitement(evt: EvtSanitaire): string {
  const jour = texteEnJour(evt.getIdReponse(Q.FIN));
  if (!jour) return '';
  const demi = evt.getIdReponse(Q.DERNIERE_ADMINISTRATION);
  return `${app.utils.dateTime.formatDate(jour)}${demi === undefined ? '' : demi === MATIN ? ' matin' : ' soir'}`;
}

/** The two flags of the selected herd's rule set that the treatment form reads. */
export interface ReglesTraitement {
  utiliseDernierExecutant?: boolean;
  enregistrerOrdonnance?: boolean;
}

export function reglesTraitement(): ReglesTraitement {
  return reglesCourantes() ?? {};
}

/** What the event heading of a treatment screen shows: the event's type and day, and its animals. */
export interface EnteteTraitement {
  vue: { titre: string };
  evtSanitaire: EvtSanitaire | undefined;
}

/** The partials of that heading and of the animals under it, as the treatment screens name them. */
export const PARTIALS_ENTETE: Readonly<Record<string, string>> = {
  bovinInfos: 'templates/partials/bovinInfos',
  sanEnteteBovins: 'templates/sanitaire/partials/sanEnteteBovins',
  sanBovinInfos: 'templates/sanitaire/partials/sanBovinInfos',
  enteteEvt: 'templates/sanitaire/partials/enteteEvt',
};

/** The heading of the event the treatment belongs to (or of the treatment itself, alone). */
export function enteteTraitement(
  evt: EvtSanitaire | undefined,
  parent: EvtSanitaire | undefined,
): EnteteTraitement {
  const evenement = parent ?? evt;
  const libelle = evenement ? app.utils.capitalize(evenement.getLibelle()) : '';
  const jour = evenement?.dateEvt ? app.utils.dateTime.formatDate(evenement.dateEvt) : '';
  return { vue: { titre: jour ? `${libelle} du ${jour}` : libelle }, evtSanitaire: evenement };
}
