// The base of the identification notifications: titles, deadlines, the save with the herd's
// validation flag, the request body, and the recognition of a sent notification in the herd's history.
import { openModal } from '../core/modal';
import { app } from '../core/registry';
import { UserService } from '../core/UserService';
import type { Bovin } from '../model/Bovin';
import { reglesCourantes } from '../model/controleur';
import { now } from '../platform/clock';
import type { RequestForm } from '../store/Entity';
import { reverseObjectFromStore } from '../store/mapping';
import { Saisie } from './Saisie';
import { TypeMonte } from './TypeMonte';

const JOUR_MS = 24 * 60 * 60 * 1000;

export const MESSAGE_MAINTENANCE =
  'Serveur en maintenance (indisponible). Votre notification est enregistrée et sera transmise plus tard.';
export const MESSAGE_NON_ENREGISTREE = "La saisie n'a pas été enregistrée.";

/** An animal as recognition compares it. */
interface AnimalCompare {
  id?: string | null;
  codePays?: string | null;
  numero?: string | null;
}

/** A history line as recognition reads it (`HistoriqueItem`). */
export interface LigneHistorique {
  type?: number | string;
  idMere?: string;
  dateSaisie?: Date | null;
  bovin?: AnimalCompare | null;
}

// The lines that already stand for an entry in the current differential. Kept aside, so that nothing
// is written into the lines that the differential then stores.
const lignesPrises = new WeakSet<object>();

function texte(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function idAnimal(bovin: AnimalCompare | null | undefined): string | undefined {
  if (!bovin) return undefined;
  if (bovin.id) return bovin.id;
  return bovin.numero ? `${texte(bovin.codePays)}${bovin.numero}` : undefined;
}

/**
 * What the save of a notification ended with, for its end screen: the entry to show, and whether it
 * stays unsent (the herd does not validate identifications here: nothing was saved).
 */
export interface NotifEnregistree {
  notification: Saisie;
  notifEnErreur: boolean;
}

/** The save itself failed (and the breeder was told): the capture may be saved again. */
class EnregistrementEchoue extends Error {
  override readonly name = 'EnregistrementEchoue';
}

/** The maintenance notice; resolves when the breeder has pressed its button. */
function avisMaintenance(): Promise<void> {
  return new Promise((resolve) => {
    openModal({
      title: 'Information',
      message: MESSAGE_MAINTENANCE,
      buttons: [
        {
          text: 'Ok',
          click: () => {
            resolve();
          },
        },
      ],
    });
  });
}

export class Notif extends Saisie {
  /** Wording of a type inside `toString`. */
  static TypeToString: Readonly<Record<number, string>> = {
    0: 'de naissance',
    1: "d'entrée",
    2: 'de sortie',
    3: 'de rebouclage',
    4: 'de saillie',
    5: "d'IA",
    6: 'de mort né',
  };

  /** Main-menu code of the capture of each type (a mating opens from several: the hand mating stands). */
  static TypeCode: Readonly<Record<number, string>> = {
    0: 'OP002',
    1: 'OP003',
    2: 'OP004',
    3: 'OP007',
    4: 'OP001-01',
    6: 'OP005',
  };

  /** The member of the request body of each type. */
  static MembreRequete: Readonly<Record<number, string>> = {
    0: 'naissance',
    1: 'entree',
    2: 'sortie',
    3: 'rebouclage',
    6: 'mortNe',
  };

  declare bovin?: Bovin;
  /** Guard against a second save of the same capture. */
  declare enEnvoie: boolean;
  declare numeroNational?: string;
  /** Kind of natural mating: 1 pasture, 2 by hand. */
  declare typeMonte?: number;

  constructor(withDefault?: boolean) {
    super(withDefault);
    this.estNotification = true;
    this.enEnvoie = false;
  }

  override toString(): string {
    const type = this.type === undefined || this.type === null ? undefined : Number(this.type);
    if (type === Saisie.Type.REBOUCLAGE) return 'commande de rebouclage';
    if (type === Saisie.Type.SAILLIE) return 'notification de saillie naturelle';
    if (type === Saisie.Type.IA) return "notification d'insémination par l'éleveur";
    return `notification ${(type !== undefined && Notif.TypeToString[type]) || 'inconnue'}`;
  }

  /**
   * Starts the save of the capture; resolves with what its end screen shows once the notification is
   * saved (or kept unsent when the herd forbids it). A second call while one runs, or after it has
   * succeeded, does nothing and resolves with nothing; a failed save is told and lets the breeder try
   * again. Under a server maintenance the breeder is told, once the notification is saved, that it will
   * be sent later.
   */
  async saveNotif(): Promise<NotifEnregistree | undefined> {
    if (this.enEnvoie) return undefined;
    this.enEnvoie = true;
    try {
      const { saved: _saved, ...fin } = await this.enregistre(true);
      return fin;
    } catch (error) {
      if (!(error instanceof EnregistrementEchoue)) throw error;
      this.enEnvoie = false;
      return undefined;
    }
  }

  /** Saves the notification (nothing when the herd forbids it); resolves with the entries saved. */
  override async save(): Promise<Saisie[]> {
    return (await this.enregistre(false)).saved;
  }

  private async enregistre(avecAvisMaintenance: boolean): Promise<NotifEnregistree & { saved: Saisie[] }> {
    this.numeroNational = this.bovin?.numero;
    if (reglesCourantes()?.estValidationIPG !== true) {
      return { notification: this, notifEnErreur: true, saved: [] };
    }
    let saved: readonly object[];
    try {
      saved = await app.saisieManager.saveSaisies([this]);
    } catch (error) {
      app.erreurManager.erreur('ECRITURE', MESSAGE_NON_ENREGISTREE, this.toString(), error);
      throw new EnregistrementEchoue(MESSAGE_NON_ENREGISTREE, { cause: error });
    }
    if (avecAvisMaintenance && UserService.get(app.constants.USER.DOWN_TIME)) await avisMaintenance();
    return {
      notification: (saved[0] as Saisie | undefined) ?? this,
      notifEnErreur: false,
      saved: saved as Saisie[],
    };
  }

  override estIntegrable(): boolean {
    return this.estEnAttente() || this.estValide();
  }

  /** The argument, a type code as text or number, is this entry's type; an empty one or 0 is not. */
  estDuType(type: unknown): boolean {
    if (type === undefined || type === null || type === '' || type === 0) return false;
    const n = Number.parseInt(String(type), 10);
    return !Number.isNaN(n) && n === Number(this.type);
  }

  /** The icon of a notification is the image named by its type code. */
  override getIcone(): string | undefined {
    return this.type === undefined || this.type === null ? undefined : String(this.type);
  }

  getCode(): string | undefined {
    return this.type === undefined || this.type === null ? undefined : Notif.TypeCode[Number(this.type)];
  }

  getTitre(): string {
    switch (Number(this.type)) {
      case Saisie.Type.NAISSANCE:
        return 'Naissance';
      case Saisie.Type.ENTREE:
        return this.bovin?.causeEntree ? `Entrée (${this.bovin.causeEntree})` : 'Entrée';
      case Saisie.Type.SORTIE:
        return this.bovin?.causeSortie ? `Sortie (${this.bovin.causeSortie})` : 'Sortie';
      case Saisie.Type.REBOUCLAGE:
        return 'Rebouclage';
      case Saisie.Type.SAILLIE: {
        const titre =
          Number(this.typeMonte) === TypeMonte.MONTE_EN_LIBERTE ? 'Monte en liberté' : 'Monte en main';
        if (this.action === Saisie.Action.MODIFICATION) return `${titre} (modification)`;
        if (this.action === Saisie.Action.SUPPRESSION) return `${titre} (suppression)`;
        return titre;
      }
      case Saisie.Type.IA:
        return 'IA';
      case Saisie.Type.MORT_NE:
        return 'Mort-né';
      default:
        return '';
    }
  }

  getDelaiNotification(): number | undefined {
    return reglesCourantes()?.delaiNotification;
  }

  /** The date the deadline runs from: calving, entry or exit. */
  protected getDateReference(): Date | undefined {
    let date: unknown;
    switch (Number(this.type)) {
      case Saisie.Type.NAISSANCE:
      case Saisie.Type.MORT_NE:
        date = (this as { dateVelage?: unknown }).dateVelage;
        break;
      case Saisie.Type.ENTREE:
        date = this.bovin?.dateEntree;
        break;
      case Saisie.Type.SORTIE:
        date = this.bovin?.dateSortie;
        break;
    }
    return date instanceof Date && !Number.isNaN(date.getTime()) ? date : undefined;
  }

  /** Whole days since the reference date, 0 for a date now or later; undefined without a date. */
  private getAge(): number | undefined {
    const reference = this.getDateReference();
    return reference === undefined ? undefined : app.utils.dateTime.getDifferenceDays(reference, now());
  }

  private getLimite(): number {
    const delai = this.getDelaiNotification();
    return typeof delai === 'number' && Number.isFinite(delai) && delai !== -1
      ? delai
      : app.config.NOTIFHORSDELAI;
  }

  estHorsDelai(): boolean {
    const age = this.getAge();
    return age !== undefined && age > this.getLimite();
  }

  estProcheHorsDelai(): boolean {
    const age = this.getAge();
    if (age === undefined) return false;
    const limite = this.getLimite();
    return age > limite - app.config.DELAIPREVENTION && age <= limite;
  }

  /** Sets the values that only the request carries (the father rule of a birth). */
  protected preparerRequete(): void {}

  override getRequestBody(): RequestForm | undefined {
    const membre = Notif.MembreRequete[Number(this.type)];
    if (!membre || !this._class) return undefined;
    this.preparerRequete();
    return { [membre]: reverseObjectFromStore(this._class, this) };
  }

  /**
   * The notification is found among the history lines that a differential brings for its herd: a line
   * of its type and animal entered within a day of its validation. Ask the entries in queue order: a
   * line that has recognised one entry recognises no pending entry after it (validated ones may share).
   */
  estSaisieSynchronisee(lignes: readonly LigneHistorique[] | null | undefined): boolean {
    if (!Array.isArray(lignes) || lignes.length === 0) return false;
    const validee = this.estValide();
    const reference = this.validationTime instanceof Date ? this.validationTime.getTime() : now();
    const candidates = lignes.filter(
      (l) =>
        l &&
        (validee || !lignesPrises.has(l)) &&
        l.dateSaisie instanceof Date &&
        Math.abs(l.dateSaisie.getTime() - reference) < JOUR_MS,
    );
    const trouve = (type: number, test: (l: LigneHistorique) => boolean) =>
      candidates.find((l) => Number(l.type) === type && test(l));
    const deLAnimal = (id: string | undefined) => (l: LigneHistorique) =>
      id !== undefined && `${texte(l.bovin?.codePays)}${texte(l.bovin?.numero)}` === id;

    const type = Number(this.type);
    let reconnues: (LigneHistorique | undefined)[];
    if (type === Saisie.Type.MORT_NE) {
      if (this.bovin?.numero) {
        const veau = deLAnimal(idAnimal(this.bovin));
        reconnues = [trouve(Saisie.Type.NAISSANCE, veau), trouve(Saisie.Type.SORTIE, veau)];
      } else {
        const mere = this.bovin?.idMere;
        reconnues = [trouve(type, (l) => Boolean(mere) && l.idMere === mere)];
      }
    } else if (type === Saisie.Type.SAILLIE || type === Saisie.Type.IA) {
      const femelle = (this as { femelle?: AnimalCompare }).femelle;
      reconnues = [trouve(type, deLAnimal(idAnimal(femelle)))];
    } else {
      reconnues = [trouve(type, deLAnimal(idAnimal(this.bovin)))];
    }
    if (!reconnues.every((l) => l !== undefined)) return false;
    for (const l of reconnues) lignesPrises.add(l as object);
    return true;
  }
}
