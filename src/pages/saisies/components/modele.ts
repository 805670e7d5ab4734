// What the entries list shows and does, as pure functions of the entries: the rows in file order with
// lot entries cut into their pieces, each row's texts and links, the summary of an entry, and how a
// refused entry goes back to its capture screen.

import type { PageKey } from '../../../core/pageKeys';
import { Saisie } from '../../../entries/Saisie';
import { html, type SafeString } from '../../../platform/html';
import { bovinIdentifiant } from '../../../ui/helpers/bovins';
import { texteDate } from '../../../ui/helpers/dates';
import { absent, appelle, champ, liste, renseigne, texte } from '../../../ui/helpers/lecture';
import {
  afficheDateSN,
  afficherInfoBovinSortie,
  afficherInfoCPB,
  afficherInfoIPE,
  afficherInfoParents,
  afficherInfoSortieMortNe,
  afficherInfoVeau,
} from '../../../ui/helpers/saisies';

const { Type, Etat, Action, Erreur } = Saisie;

/** An entry as the list reads it: any stored record, whatever its class knows. */
type SaisieLue = Saisie & Record<string, unknown>;

/** What a lot entry offers: its pieces. */
interface Decoupable {
  estLot?: boolean;
  split?: () => Saisie[];
}

/**
 * The listed entries, in the order of the file: an entry whose `display` is exactly false is left out
 * (the linked items of a modified health event), a lot entry gives its pieces, each knowing its lot in
 * `parentEvtLot` (new pieces, new ids, at each call), and any other entry is listed as it is. A lot
 * that cannot be cut (no animal left) is listed whole, so that it can still be cancelled.
 */
export function listeSaisies(saisies: readonly Saisie[]): Saisie[] {
  const out: Saisie[] = [];
  for (const saisie of saisies) {
    if (!saisie || saisie.display === false) continue;
    const lot = saisie as Saisie & Decoupable;
    if (lot.estLot === true && typeof lot.split === 'function') {
      let pieces: Saisie[] | undefined;
      try {
        pieces = lot.split();
      } catch {
        pieces = undefined;
      }
      if (pieces && pieces.length > 0) {
        for (const piece of pieces) {
          piece.parentEvtLot = saisie;
          out.push(piece);
        }
        continue;
      }
    }
    out.push(saisie);
  }
  return out;
}

/**
 * Rows drawn with the page (more than a phone's screen holds); the others follow in the next turn of
 * the event loop, so that a long list shows its first rows at once.
 */
export const PREMIERES_LIGNES = 20;

/** The entries list's template context. */
export interface ModeleSaisies {
  /** The listed entries, lots cut into their pieces. */
  saisies: Saisie[];
  /** The rows drawn with the page. */
  lignes: LigneSaisie[];
  /** The server is in maintenance: its banner shows under the list. */
  maintenance: boolean;
}

/** The list's context from the entries read, and the rows (`suite`) left for after the page is drawn. */
export function modeleSaisies(
  lues: unknown,
  maintenance: boolean,
): { modele: ModeleSaisies; suite: LigneSaisie[] } {
  const saisies = listeSaisies(Array.isArray(lues) ? lues : []);
  const lignes = saisies.map(ligneSaisie);
  return {
    modele: { saisies, lignes: lignes.slice(0, PREMIERES_LIGNES), maintenance },
    suite: lignes.slice(PREMIERES_LIGNES),
  };
}

/** The labels of the entry types that have a summary. */
export const LIBELLES_SYNTHESE: Readonly<Partial<Record<number, string>>> = {
  [Type.NAISSANCE]: 'Naissance',
  [Type.MORT_NE]: 'Mort né',
  [Type.ENTREE]: 'Entrée',
  [Type.SORTIE]: 'Sortie',
  [Type.IA]: 'IPE',
  [Type.SAILLIE]: 'Saillie',
};

/** The picture of an entry type (ours, drawn as SVG). */
export function iconeSaisie(type: unknown): string {
  return Number(type) === Type.EVENEMENT
    ? 'images/icones/sanitaire.svg'
    : `images/icones/saisie/${texte(type)}.svg`;
}

/** One row of the list. */
export interface LigneSaisie {
  id: string;
  /** The row's state class, whose colour is the header counter's. */
  etat: 'en-attente' | 'validee' | 'erreur' | 'autre';
  libelleEtat: string;
  titre: string;
  detail: string;
  icone: string;
  /** The animal the entry is about (the female of a mating or an insemination). */
  bovin: unknown;
  /** Captured on. */
  date: string;
  /** The server's refusal lines. */
  erreurs: string[];
  erreurTitre: string;
  /** The links the row carries. */
  resume: boolean;
  correction: boolean;
  annulation: boolean;
  saisie: Saisie;
}

const ETATS: Readonly<Record<number, LigneSaisie['etat']>> = {
  [Etat.EN_ATTENTE]: 'en-attente',
  [Etat.VALIDE]: 'validee',
  [Etat.ERREUR]: 'erreur',
};

const LIBELLES_ETAT: Readonly<Record<number, string>> = {
  [Etat.EN_ATTENTE]: "En attente d'envoi",
  [Etat.VALIDE]: 'Validée, en attente de synchronisation',
  [Etat.ERREUR]: 'Refusée',
};

function suffixeAction(action: unknown): string {
  if (action === Action.MODIFICATION) return ' (modification)';
  if (action === Action.SUPPRESSION) return ' (suppression)';
  return '';
}

function titreEtDetail(saisie: SaisieLue): [string, string] {
  const type = Number(saisie.type);
  if (type === Type.EVENEMENT) {
    const libelle = texte(appelle(saisie, 'getLibelle'));
    const medicament =
      appelle(saisie, 'estTraitement') === true ? texte(appelle(saisie, 'getMedicamentLibelle')) : '';
    return [libelle || 'Événement sanitaire', `${medicament}${suffixeAction(saisie.action)}`.trim()];
  }
  if (type === Type.REBOUCLAGE) return ['Rebouclage', ''];
  if (type === Type.SAILLIE) return ['Saillie', texte(appelle(saisie, 'getTitre'))];
  return [LIBELLES_SYNTHESE[type] ?? 'Saisie', suffixeAction(saisie.action).trim()];
}

/** The animal a row names: the female of a mating or an insemination, else the entry's animal. */
function animal(saisie: SaisieLue): unknown {
  const type = Number(saisie.type);
  if (type === Type.SAILLIE) return saisie.femelle ?? liste(saisie.femelles)[0] ?? saisie.bovin;
  if (type === Type.IA) return saisie.femelle ?? saisie.bovin;
  return saisie.bovin;
}

/** The texts of the refusal kept on the entry (its server lines are texts, never markup). */
function lignesErreur(saisie: SaisieLue): string[] {
  return liste(champ(saisie.erreurResponse, 'Libelles'))
    .map((l) => (typeof l === 'string' ? l : texte(champ(l, 'Libelle') ?? l)))
    .filter((l) => l !== '');
}

function titreErreur(saisie: SaisieLue): string {
  const type = Number(saisie.erreurType);
  let titre = Erreur.toString[type] ?? Erreur.toString[Erreur.INCONNUE] ?? '';
  if (appelle(saisie, 'estModifiable') === true) titre += ' (Modifiable)';
  return titre;
}

/** A row: its state, texts and links (a summary only where the type has one: no dead link). */
export function ligneSaisie(s: Saisie): LigneSaisie {
  const saisie = s as SaisieLue;
  const etat = Number(saisie.etat);
  const [titre, detail] = titreEtDetail(saisie);
  const enErreur = etat === Etat.ERREUR;
  return {
    id: texte(saisie.id),
    etat: ETATS[etat] ?? 'autre',
    libelleEtat: LIBELLES_ETAT[etat] ?? '',
    titre,
    detail,
    icone: iconeSaisie(saisie.type),
    bovin: animal(saisie),
    date: texteDate(saisie.dateSaisie, 'DD/MM/YYYY à HH:mm'),
    erreurs: enErreur ? lignesErreur(saisie) : [],
    erreurTitre: enErreur ? titreErreur(saisie) : '',
    resume:
      (etat === Etat.EN_ATTENTE || etat === Etat.VALIDE) &&
      LIBELLES_SYNTHESE[Number(saisie.type)] !== undefined,
    correction: enErreur,
    annulation: etat === Etat.EN_ATTENTE || enErreur,
    saisie: s,
  };
}

/** The first row whose entry has that id (compared as text); nothing for an absent id. */
export function trouveSaisie(saisies: readonly Saisie[] | undefined, id: unknown): Saisie | undefined {
  if (absent(id) || id === '') return undefined;
  return saisies?.find((s) => texte(s?.id) === String(id));
}

// --- Summary ---

/** A party (seller or buyer): its country code and number, " / " when it has both, then its name. */
function partie(eleveur: unknown): string {
  const identifiant = [texte(champ(eleveur, 'codePays')), texte(champ(eleveur, 'numero'))]
    .filter((t) => t !== '')
    .join(' ');
  const nom = texte(champ(eleveur, 'nom'));
  return identifiant && nom ? `${identifiant} / ${nom}` : identifiant || nom;
}

const CAUSES_SORTIE: Readonly<Record<string, string>> = {
  C: 'Auto-consommation',
  B: 'Boucherie',
  E: 'Elevage ou vente',
  H: 'Pret ou pension',
  M: 'Mort',
};

function corpsEntree(saisie: SaisieLue): SafeString {
  const bovin = saisie.bovin;
  const cause = texte(champ(bovin, 'causeEntree')).toUpperCase() === 'A' ? 'Achat' : 'Pret ou pension';
  return html`<div>Animal : <strong>${bovinIdentifiant(bovin)}</strong></div><div>Date d'entrée : <strong>${texteDate(champ(bovin, 'dateEntree'))}</strong></div><div>Cause : <strong>${cause}</strong></div><div>Provenance : <strong>${partie(champ(bovin, 'vendeur'))}</strong></div>`;
}

function corpsSortie(saisie: SaisieLue): SafeString {
  const bovin = saisie.bovin;
  const cause = CAUSES_SORTIE[texte(champ(bovin, 'causeSortie'))];
  return html`${afficherInfoBovinSortie(bovin, 'Animal')}<div>Date de sortie : <strong>${texteDate(champ(bovin, 'dateSortie'))}</strong></div>${
    cause ? html`<div>Cause : <strong>${cause}</strong></div>` : ''
  }<div>Destination : <strong>${partie(champ(bovin, 'acheteur'))}</strong></div>`;
}

function corpsNaissance(saisie: SaisieLue): SafeString {
  const veau = saisie.bovin;
  return html`${afficherInfoVeau(veau, 'Veau')}${afficherInfoParents(champ(veau, 'mere'), 'Mère', saisie)}${afficherInfoParents(champ(veau, 'pere'), 'Père', saisie)}${afficherInfoCPB(saisie)}`;
}

/** The summary of an entry: the type's label and picture, and its body; none for health and re-tagging. */
export interface Synthese {
  libelle: string;
  icone: string;
  corps: SafeString;
  /** The body's classes. */
  classe: string;
}

export function syntheseSaisie(s: Saisie): Synthese | undefined {
  const saisie = s as SaisieLue;
  const type = Number(saisie.type);
  const libelle = LIBELLES_SYNTHESE[type];
  if (libelle === undefined) return undefined;
  let corps: SafeString;
  let classe = 'synthese';
  switch (type) {
    case Type.NAISSANCE:
      corps = corpsNaissance(saisie);
      break;
    case Type.MORT_NE:
      corps = html`${corpsNaissance(saisie)}${afficherInfoSortieMortNe(saisie)}`;
      classe = 'synthese synthese-mort-ne';
      break;
    case Type.ENTREE:
      corps = corpsEntree(saisie);
      break;
    case Type.SORTIE:
      corps = corpsSortie(saisie);
      break;
    case Type.IA:
      corps = html`${afficherInfoParents(saisie.femelle, 'Femelle')}${afficherInfoParents(champ(saisie.doses, 'taureau'), 'Taureau')}${afficherInfoIPE(saisie, 'Informations IPE')}`;
      break;
    default: {
      const titre = texte(appelle(saisie, 'getTitre'));
      corps = html`${afficherInfoParents(liste(saisie.femelles)[0], 'Femelle')}${afficherInfoParents(saisie.male, 'Taureau')}<div>${
        renseigne(titre) ? html`<strong>${titre}</strong> ` : ''
      }${afficheDateSN(saisie)}</div>`;
    }
  }
  return { libelle, icone: iconeSaisie(type), corps, classe };
}

// --- Correction ---

/** The work object a correction fills on the controller. */
export type TravailCorrection = 'notif' | 'evtSanitaire' | 'saillie' | 'ipe';

export interface PlanCorrection {
  travail: TravailCorrection;
  page: PageKey;
  params?: Record<string, unknown>;
}

const PAGES_NOTIF: Readonly<Partial<Record<number, PageKey>>> = {
  [Type.NAISSANCE]: 'identification/notif_naissance_ou_mort_ne/notification',
  [Type.MORT_NE]: 'identification/notif_naissance_ou_mort_ne/notification',
  [Type.ENTREE]: 'identification/notif_entree/informations',
  [Type.SORTIE]: 'identification/notif_sortie/informations',
  [Type.REBOUCLAGE]: 'identification/notif_rebouclage/reb_types',
};

/** Where a refused entry is corrected, and under which work object; nothing for another type. */
export function planCorrection(s: Saisie): PlanCorrection | undefined {
  const type = Number(s.type);
  const notif = PAGES_NOTIF[type];
  if (notif) return { travail: 'notif', page: notif };
  if (type === Type.EVENEMENT) return { travail: 'evtSanitaire', page: 'sanitaire/sanSaisieDetailEvenement' };
  if (type === Type.SAILLIE) {
    return {
      travail: 'saillie',
      page:
        s.action === Action.CREATION
          ? 'identification/notif_saillie_naturelle/snatSaillieSynthese'
          : 'identification/notif_saillie_naturelle/snatModification',
    };
  }
  if (type === Type.IA) {
    return {
      travail: 'ipe',
      page: 'identification/notif_insemination/ipeCaracteristiques',
      params: { target: '#date-insemination' },
    };
  }
  return undefined;
}

/**
 * Gets the copy of the refused entry ready for its capture screen: a fresh series of sends, and a
 * natural mating set back to a pending creation that remembers the stored entry it replaces, or made a
 * modification.
 */
export function preparerCorrection(s: Saisie, limitAttempt: number): void {
  const saisie = s as Saisie & { enEnvoie?: boolean };
  saisie.enEnvoie = false;
  delete saisie.sendingAttempt;
  saisie.limitAttempt = limitAttempt;
  if (Number(saisie.type) !== Type.SAILLIE) return;
  if (saisie.action === Action.CREATION) {
    saisie.etat = Etat.EN_ATTENTE;
    saisie.erreurType = Erreur.INCONNUE;
    delete saisie.erreurTime;
    saisie.erreurResponse = [];
    saisie.idSaisieEnErreur = saisie.id;
  } else {
    saisie.action = Action.MODIFICATION;
  }
}
