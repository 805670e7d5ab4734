// The request of each captured entry: its path by type and action, its query in order, and its body,
// which the entry gives itself; the acknowledgement that follows a settled answer.
import { Saisie } from '../entries/Saisie';
import type { Adresse, QueryParams } from './_Action';

/** What the requests read of an entry. */
export interface SaisieRequete {
  id: string | number;
  type?: number;
  action?: number;
  estSaisieVisible?: boolean;
  estNotification?: boolean;
  estSaisieSanitaire?: boolean;
  estDejaEnvoye?: boolean;
  /** The herd whose list holds the entry, set by the upload's walk. */
  cheptelId?: string;
  codeOption?: string;
  idsBovin?: (string | null | undefined)[];
  bovins?: unknown;
  deleteAll?: boolean;
  ordonnance?: { idmed?: unknown; num?: unknown } | null;
  /** The request body: one object under the root keys of the entry's type and action. */
  getRequestBody?(): Record<string, unknown> | undefined;
}

const TYPE = Saisie.Type;
const ACTION = Saisie.Action;

/** What the walk knows of the herd under way when a request is built. */
export interface ContexteRequete {
  /** The herd holds the membership "EB" now. */
  estECB: boolean;
}

/** One entry request, ready for the request wrapper. */
export interface RequeteSaisie extends Adresse {
  params: QueryParams;
  /** The body object; absent for an empty POST. */
  data?: Record<string, unknown>;
}

type Extra = (saisie: SaisieRequete, contexte: ContexteRequete) => QueryParams;
type Ligne = { path: string; extra?: Extra };

/** The common query of an entry request, after the token: the herd, then the entry for visible entries. */
export function _get_requete_params(saisie: SaisieRequete): QueryParams {
  const params: Record<string, string | boolean | undefined> = { cheptelId: saisie.cheptelId ?? '' };
  if (saisie.estSaisieVisible) {
    params.idSaisie = String(saisie.id);
    params.estDejaEnvoye = saisie.estDejaEnvoye === true;
  }
  return params;
}

const estECB: Extra = (_saisie, contexte) => ({ estECB: contexte.estECB });

function premierId(saisie: SaisieRequete): string | undefined {
  const first = saisie.idsBovin?.[0];
  return first === null || first === undefined ? undefined : first;
}

function ligne(saisie: SaisieRequete): Ligne | undefined {
  const action = saisie.action;
  switch (saisie.type) {
    case TYPE.NAISSANCE:
      return { path: 'notification/naissance/', extra: estECB };
    case TYPE.ENTREE:
      return { path: 'notification/entree/' };
    case TYPE.SORTIE:
      return { path: 'notification/sortie/' };
    case TYPE.REBOUCLAGE:
      return { path: 'notification/rebouclage/' };
    case TYPE.SAILLIE:
      if (action === ACTION.CREATION) {
        return { path: 'notification/saillieNaturelle/', extra: (s) => ({ codeOption: s.codeOption }) };
      }
      if (action === ACTION.SUPPRESSION) return { path: 'saillieNaturelle/supprimer/' };
      return { path: 'saillieNaturelle/modifier/' };
    case TYPE.IA:
      return action === ACTION.CREATION ? { path: 'notification/insemination/' } : undefined;
    case TYPE.MORT_NE:
      return { path: 'notification/mortne/', extra: estECB };
    case TYPE.SUPPRESSION_ACHETEUR:
      return { path: 'favoris/acheteur/delete/' };
    case TYPE.SUPPRESSION_VENDEUR:
      return { path: 'favoris/vendeur/delete/' };
    case TYPE.EVENEMENT:
      if (action === ACTION.CREATION) return { path: 'evenement/ajouter/' };
      if (action === ACTION.SUPPRESSION) {
        return {
          path: 'evenement/supprimer/',
          extra: (s) => ({ bovinId: premierId(s) ?? '', suppTraitAsso: s.deleteAll === true }),
        };
      }
      return { path: 'evenement/modifier/' };
    case TYPE.EXECUTANT:
      if (action === ACTION.CREATION) return { path: 'executant/ajouter/' };
      if (action === ACTION.SUPPRESSION) return { path: 'executant/supprimer/' };
      return { path: 'executant/modifier/' };
    case TYPE.PRESCRIPTEUR:
      return action === ACTION.SUPPRESSION ? { path: 'prescripteur/supprimer/' } : undefined;
    case TYPE.ARCHIVAGE_ORDONNANCE:
      return {
        path: 'ordonnance/archiver/',
        extra: (s) => ({ idMed: texte(s.ordonnance?.idmed), numOrd: texte(s.ordonnance?.num) }),
      };
    case TYPE.ENREGISTREMENT_ORDONNANCE:
      return { path: 'ordonnance/ajouter/' };
    default:
      return undefined;
  }
}

function texte(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** True when the type and action of the entry have a request. */
export function aUneRequete(saisie: SaisieRequete): boolean {
  return ligne(saisie) !== undefined;
}

/** The request of the entry, or undefined when its type and action have none. */
export function requeteSaisie(saisie: SaisieRequete, contexte: ContexteRequete): RequeteSaisie | undefined {
  const row = ligne(saisie);
  if (!row) return undefined;
  const params = { ..._get_requete_params(saisie), ...(row.extra?.(saisie, contexte) ?? {}) };
  const requete: RequeteSaisie = { path: row.path, token: true, params };
  const data = saisie.getRequestBody?.();
  if (data !== undefined) requete.data = data;
  return requete;
}

/** The acknowledgement of a visible entry's settled answer; undefined for an entry of neither kind. */
export function requeteAccuse(saisie: SaisieRequete): Adresse | undefined {
  const typeSaisie = saisie.estNotification
    ? 'notification'
    : saisie.estSaisieSanitaire
      ? 'sanitaire'
      : undefined;
  if (typeSaisie === undefined) return undefined;
  return {
    path: 'accuseReceptionSaisie/',
    token: true,
    params: { cheptelId: saisie.cheptelId ?? '', idSaisie: String(saisie.id), typeSaisie },
  };
}
