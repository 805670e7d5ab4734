// What the event detail shows of its entry besides the questions, as text: the heading, the refusal of
// an entry in error, its own treatment and its linked items.
import { app } from '../../../core/registry';
import type { EvtSanitaire } from '../../../entries/EvtSanitaire';
import { Saisie } from '../../../entries/Saisie';
import { markupToText } from '../../../platform/text';

/** A linked item as a line of the detail: its title, its detail lines, its pending change. */
export interface LigneLiee {
  id: string;
  titre: string;
  lignes: string[];
  marque?: 'modification' | 'suppression';
}

export interface VueDetail {
  titre: string;
  parent?: string;
  editDate: boolean;
  estTraitement: boolean;
  traitement?: LigneLiee;
  traitementsAssociables: boolean;
  traitementsLies: LigneLiee[];
  evenementsVisibles: boolean;
  evenementsLies: LigneLiee[];
  erreur?: { titre: string; messages: string[] };
}

function lignes(markup: string): string[] {
  return markupToText(markup)
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '' && l !== '/' && !/^[\s/,]*$/.test(l));
}

function marque(item: EvtSanitaire): LigneLiee['marque'] {
  if (item.action === Saisie.Action.SUPPRESSION) return 'suppression';
  if (item.action === Saisie.Action.MODIFICATION && item.display !== false) return 'modification';
  return undefined;
}

function libelleType(evt: EvtSanitaire): string {
  return app.utils.capitalize(evt.getLibelle());
}

/** A treatment as a line: its title (medicine, change) and, once answered, dose and rhythm. */
export function ligneTraitement(item: EvtSanitaire): LigneLiee {
  const ligne: LigneLiee = {
    id: String(item.id),
    titre: markupToText(item.getTitre()),
    lignes: item.estComplete() ? lignes(item.getTraitementDetails()) : [],
  };
  const m = marque(item);
  if (m) ligne.marque = m;
  return ligne;
}

/** A linked event as a line: its title and its date. */
export function ligneEvenement(item: EvtSanitaire): LigneLiee {
  const date = app.utils.dateTime.formatDate(item.dateEvt);
  const ligne: LigneLiee = {
    id: String(item.id),
    titre: markupToText(item.getTitre()),
    lignes: date ? [`Le ${date}`] : [],
  };
  const m = marque(item);
  if (m) ligne.marque = m;
  return ligne;
}

/** The server's messages of a refused entry, as texts. */
export function messagesErreur(evt: EvtSanitaire): string[] {
  const reponse = evt.erreurResponse as { Libelles?: unknown } | null | undefined;
  const libelles = reponse && typeof reponse === 'object' ? reponse.Libelles : undefined;
  if (!Array.isArray(libelles)) return [];
  return libelles
    .map((l) => (typeof l === 'string' ? l : l === null || l === undefined ? '' : String(l)))
    .filter((l) => l.trim() !== '');
}

const ERREURS: Readonly<Record<number, string>> = Saisie.Erreur.toString;

/** The view of the detail for its entry (and the parent entry of a linked event). */
export function vueDetail(evt: EvtSanitaire, parent: EvtSanitaire | undefined): VueDetail {
  const estTraitement = evt.estTraitement();
  const vue: VueDetail = {
    titre: libelleType(evt) || 'Événement',
    editDate: evt.editDateInDetail === true,
    estTraitement,
    traitementsAssociables: evt.hasTraitementsAssociables(),
    traitementsLies: (evt.traitementsLies ?? []).map(ligneTraitement),
    evenementsVisibles: evt.mustDisplayEvenements(),
    evenementsLies: (evt.evenementsLies ?? []).map(ligneEvenement),
  };
  if (parent && evt.estSousEvt) vue.parent = libelleType(parent);
  if (estTraitement && evt.estComplete()) vue.traitement = ligneTraitement(evt);
  if (evt.estEnErreur()) {
    const messages = messagesErreur(evt);
    const type = ERREURS[evt.erreurType] ?? ERREURS[Saisie.Erreur.INCONNUE] ?? '';
    vue.erreur = { titre: `${type}${messages.length > 0 ? ' :' : ''}`, messages };
  }
  return vue;
}
