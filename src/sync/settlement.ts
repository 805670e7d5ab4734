// The settlement of an entry request's answer: what each status makes of the entry, and the changes that
// each outcome applies to the entry as it is stored at the moment of the write.
import { Saisie } from '../entries/Saisie';
import { fromStoreToDate } from '../store/wireDate';
import type { ErreurAjax } from './_Action';
import { isRecord } from './_Action';
import type { SaisieRequete } from './entryRequests';

const ETAT = Saisie.Etat;
const ERREUR = Saisie.Erreur;

/** The upload fields of an entry, beside what its request reads. */
export interface SaisieEnvoi extends SaisieRequete {
  etat?: number;
  erreurType?: number;
  erreurResponse?: unknown;
  erreurTime?: number;
  validationTime?: unknown;
  instance?: boolean;
  sendingAttempt?: number;
  limitAttempt?: number;
  idSaisieEnErreur?: string | number;
  display?: boolean;
  _class?: string;
}

/** The edition whose server marks "try later" with a code beginning with "WSE". */
export const EDITION_CODES_WSE = 'KALmo Vanta';

/** What an answer makes of the entry. */
export type Issue =
  /** 200 with a JSON body: validated. */
  | { kind: 'valide' }
  /** No answer: one more attempt of the series. */
  | { kind: 'reseau' }
  /** Refused: in error (a visible entry) or removed (an invisible one). */
  | { kind: 'erreur'; accuse: boolean }
  /** A server failure: sent again while the retries last, then refused. */
  | { kind: 'technique'; accuse: boolean }
  /** 418: the server asks for the entry later; the run ends as a success. */
  | { kind: 'plusTard' }
  /** The run ends as a failure, the entry pending; `ecrire`: the entry is written first. */
  | { kind: 'echec'; ecrire: boolean };

/** The status that decides, after the edition's rule that a first code "WSE…" means 418. */
export function statutEffectif(erreur: ErreurAjax, appName: string): number {
  if (appName !== EDITION_CODES_WSE) return erreur.status;
  const body = erreur.responseObject;
  const codes = isRecord(body) ? body.Codes : undefined;
  const first = Array.isArray(codes) ? codes[0] : undefined;
  return typeof first === 'string' && first.startsWith('WSE') ? 418 : erreur.status;
}

/** The outcome of a failed request, by its effective status. */
export function issueEchec(status: number): Issue {
  switch (status) {
    case 0:
      return { kind: 'reseau' };
    case 400:
      return { kind: 'erreur', accuse: true };
    case 401:
    case 403:
    case 404:
      return { kind: 'erreur', accuse: false };
    case 418:
      return { kind: 'plusTard' };
    case 500:
      return { kind: 'technique', accuse: true };
    case 501:
      return { kind: 'technique', accuse: false };
    case 502:
    case 504:
      return { kind: 'echec', ecrire: true };
    default:
      return { kind: 'echec', ecrire: false };
  }
}

/** The upload fields that a settlement writes, copied back from the stored entry to the one under way. */
export const CHAMPS_ENVOI = [
  'etat',
  'estDejaEnvoye',
  'cheptelId',
  'erreurType',
  'erreurResponse',
  'erreurTime',
  'validationTime',
  'instance',
  'sendingAttempt',
  'limitAttempt',
] as const satisfies readonly (keyof SaisieEnvoi)[];

/** Copies the upload fields of `from` onto `to`, leaving absent what `from` lacks. */
export function copierChampsEnvoi(to: SaisieEnvoi, from: SaisieEnvoi): void {
  const target = to as unknown as Record<string, unknown>;
  const source = from as unknown as Record<string, unknown>;
  for (const field of CHAMPS_ENVOI) {
    if (Object.hasOwn(source, field) && source[field] !== undefined) target[field] = source[field];
    else delete target[field];
  }
}

/** Accepted: validated, with the server's time of acceptance or the phone's. */
export function marquerValide(saisie: SaisieEnvoi, reponse: unknown, instant: number): void {
  saisie.estDejaEnvoye = true;
  saisie.etat = ETAT.VALIDE;
  const body = isRecord(reponse) ? reponse : {};
  if (body.EstInstance === true) saisie.instance = true;
  saisie.validationTime = instantRecu(body.validationTime) ?? new Date(instant);
}

/** The server's time of acceptance as a date: milliseconds or a wire date; anything else as received. */
function instantRecu(value: unknown): unknown {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : value;
  if (typeof value === 'string') return fromStoreToDate(value) ?? value;
  return value;
}

/** Refused: in error with its kind; the server's body is kept for a refusal of content. */
export function marquerErreur(saisie: SaisieEnvoi, erreur: ErreurAjax, instant: number): void {
  saisie.estDejaEnvoye = false;
  saisie.erreurTime = instant;
  saisie.etat = ETAT.ERREUR;
  if (erreur.status === 500) saisie.erreurType = ERREUR.SERVEUR;
  else if (erreur.status === 403) saisie.erreurType = ERREUR.DROITS;
  else {
    saisie.erreurType = ERREUR.A_MODIFIER;
    if (erreur.responseObject === undefined) delete saisie.erreurResponse;
    else saisie.erreurResponse = erreur.responseObject;
  }
}

/**
 * One more send lost to the network: attempts count over the entry's life, in series of `tranche`; the
 * first failure after a spent series opens the next one.
 */
export function compterEchecReseau(saisie: SaisieEnvoi, tranche: number): void {
  saisie.estDejaEnvoye = true;
  saisie.sendingAttempt = (saisie.sendingAttempt ?? 0) + 1;
  saisie.limitAttempt ??= tranche;
  if (saisie.sendingAttempt === saisie.limitAttempt + 1) saisie.limitAttempt += tranche;
}
