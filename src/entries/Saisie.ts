// The captured entry: the base of every notification, health event and invisible request, with its
// state, error and type tables and the yes-or-no operations that also serve as store filters by name.
import { app } from '../core/registry';
import { TYPE_SAISIE } from '../model/entreesLues';
import { now, nowDate } from '../platform/clock';
import type { RequestForm } from '../store/Entity';
import { nouvelIdSaisie } from './idSaisie';
import { saisieManager } from './theSaisieManager';

/** The animal of an entry, as far as the entries read it. */
export interface BovinSaisie {
  id?: string;
}

/** Fields that belong to the screens of a capture and are never stored nor copied. */
interface Transitoires {
  parentEvtLot?: Saisie;
  enCorrection?: boolean;
  onValid?: (...args: unknown[]) => unknown;
  onCancel?: (...args: unknown[]) => unknown;
}

const transitoires = new WeakMap<object, Transitoires>();

/** Entries given an id in this session and not yet written: their id must not replace another entry. */
const nouvelles = new WeakSet<object>();

/** True for an entry whose id was issued and that no save has written yet. */
export function estNouvelleSaisie(saisie: object): boolean {
  return nouvelles.has(saisie);
}

/** After a save: a later save of the same entry replaces it in the file. */
export function marqueEnregistree(saisie: object): void {
  nouvelles.delete(saisie);
}

function transitoiresDe(saisie: object): Transitoires {
  let t = transitoires.get(saisie);
  if (!t) {
    t = {};
    transitoires.set(saisie, t);
  }
  return t;
}

const Etat = {
  EN_ATTENTE: 0,
  VALIDE: 1,
  ERREUR: 2,
  HISTORIQUE: 99,
  toString: { 0: "En attente d'envoi", 1: 'Validée, en attente de synchronisation' } as Readonly<
    Record<number, string>
  >,
} as const;

const EtatKey: Readonly<Record<number, string>> = {
  0: 'en attente',
  1: 'validée',
  2: 'erreur',
  99: 'historique',
};

const Erreur = {
  INCONNUE: 0,
  A_MODIFIER: 1,
  DROITS: 2,
  SERVEUR: 3,
  toString: {
    0: 'Erreur inconnue',
    1: 'Problème de saisie',
    2: 'Problème de droits',
    3: 'Erreur',
  } as Readonly<Record<number, string>>,
} as const;

const Action = { CREATION: 0, MODIFICATION: 1, SUPPRESSION: 2 } as const;

const Type = TYPE_SAISIE;

export class Saisie {
  static Etat = Etat;
  static EtatKey = EtatKey;
  static Erreur = Erreur;
  static Action = Action;
  static Type = Type;
  /** The key under which the queue locks the store. */
  static lockKey = 'saveSaisies';

  declare _class?: string;
  /** Creation time in milliseconds followed by a number below 1000; compared as text. */
  declare id: string;
  declare etat: number;
  declare dateSaisie: Date;
  declare estSaisieVisible: boolean;
  declare estNotification: boolean;
  declare estSaisieSanitaire: boolean;
  declare erreurType: number;
  /** The server's answer to the last refusal: its parsed body, or its raw text. */
  declare erreurResponse: unknown;
  declare erreurTime?: number;
  declare type?: number;
  declare validationTime?: Date;
  declare estDejaEnvoye: boolean;
  declare action?: number;
  declare bovin?: BovinSaisie;
  declare cheptelId?: string;
  declare sendingAttempt?: number;
  declare limitAttempt?: number;
  declare instance?: boolean;
  declare idSaisieEnErreur?: string;
  declare saillieOrigin?: unknown;
  declare evtLie?: unknown;
  declare display?: boolean;

  /** Entry classes without an icon do not define it. */
  getIcone?(): string | undefined;

  /** With `false` (the store's rebuild), nothing but the class is set: the stored fields follow. */
  constructor(withDefault?: boolean) {
    if (withDefault === false) return;
    this.buildId();
    this.etat = Etat.EN_ATTENTE;
    this.dateSaisie = nowDate();
    this.estSaisieVisible = false;
    this.estNotification = false;
    this.estSaisieSanitaire = false;
    this.erreurType = Erreur.INCONNUE;
    this.erreurResponse = [];
    this.estDejaEnvoye = false;
  }

  /** On a piece of a lot entry: the lot entry itself. Never stored. */
  get parentEvtLot(): Saisie | undefined {
    return transitoires.get(this)?.parentEvtLot;
  }
  set parentEvtLot(value: Saisie | undefined) {
    transitoiresDe(this).parentEvtLot = value;
  }

  /**
   * Set by the entries list on the entry in error that it reopens for a correction: its capture ends on
   * a final end screen. Never stored nor sent.
   */
  get enCorrection(): boolean {
    return transitoires.get(this)?.enCorrection === true;
  }
  set enCorrection(value: boolean) {
    transitoiresDe(this).enCorrection = value;
  }

  /** Continuation of the capture screens. Never stored. */
  get onValid(): ((...args: unknown[]) => unknown) | undefined {
    return transitoires.get(this)?.onValid;
  }
  set onValid(value: ((...args: unknown[]) => unknown) | undefined) {
    transitoiresDe(this).onValid = value;
  }

  /** Continuation of the capture screens. Never stored. */
  get onCancel(): ((...args: unknown[]) => unknown) | undefined {
    return transitoires.get(this)?.onCancel;
  }
  set onCancel(value: ((...args: unknown[]) => unknown) | undefined) {
    transitoiresDe(this).onCancel = value;
  }

  /** The stored form: every field but operations set on the record itself. */
  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(this)) {
      const value = (this as Record<string, unknown>)[key];
      if (typeof value !== 'function') out[key] = value;
    }
    return out;
  }

  buildId(): void {
    this.id = nouvelIdSaisie();
    nouvelles.add(this);
  }

  estEnAttente(): boolean {
    return this.etat === Etat.EN_ATTENTE;
  }

  estValide(): boolean {
    return this.etat === Etat.VALIDE;
  }

  estNonValide(): boolean {
    return this.etat !== Etat.VALIDE;
  }

  estEnErreur(): boolean {
    return this.etat === Etat.ERREUR;
  }

  estModifiable(): boolean {
    return this.estEnErreur() && this.erreurType === Erreur.A_MODIFIER;
  }

  estIntegrable(): boolean {
    return false;
  }

  /** A visible entry that the server may have taken in. */
  estVerifiable(): boolean {
    return (
      this.estSaisieVisible === true &&
      (this.estValide() || (this.estEnAttente() && this.estDejaEnvoye === true))
    );
  }

  estProvenanceKalmo(): boolean {
    return true;
  }

  getProfil(): string {
    return app.config.PROFIL_HISTORIQUE_KALMOAPP;
  }

  estKalmo(): boolean {
    return true;
  }

  /** Captured at or after now minus that many days of 24 hours. */
  estSaisieDepuis(jours: number | string): boolean {
    const n = typeof jours === 'number' ? jours : Number.parseFloat(jours);
    if (!Number.isFinite(n) || !(this.dateSaisie instanceof Date)) return false;
    return this.dateSaisie.getTime() >= now() - n * 24 * 60 * 60 * 1000;
  }

  getMessage(): string {
    return Etat.toString[this.etat] ?? '';
  }

  completeAvecBovin(bovin: BovinSaisie): void {
    this.bovin = bovin;
  }

  estFinal(): boolean {
    return true;
  }

  estEnSuppression(): boolean {
    return this.action === Action.SUPPRESSION;
  }

  hasIcone(): boolean {
    return typeof this.getIcone === 'function' && Boolean(this.getIcone());
  }

  /** Saves this entry alone at the end of the selected herd's queue. */
  save(): Promise<readonly Saisie[]> {
    return saisieManager().saveSaisies([this]);
  }

  getDescription(): string {
    return '';
  }

  estArchivageOrdonnance(): boolean {
    return this.type === Type.ARCHIVAGE_ORDONNANCE;
  }

  /**
   * The body that the upload sends: one object whose members are those of the entry's type, or
   * undefined for a request that has none.
   */
  getRequestBody(): RequestForm | undefined {
    return undefined;
  }
}

/** The health-side base of the health event entry. */
export class SaisieSanitaire extends Saisie {
  constructor(withDefault?: boolean) {
    super(withDefault);
    if (withDefault === false) return;
    this.estSaisieSanitaire = true;
  }

  override getIcone(): string {
    return 'sanitaire';
  }
}
