// A natural mating by a bull: by hand on one date, or at pasture over a period that may stay open; for
// one female or a group, saved as one entry per female. It can also modify or delete a mating that the
// server holds.
import { app } from '../core/registry';
import { bovinIdentifiant, escapeHtml } from '../model/affichage';
import type { Bovin } from '../model/Bovin';
import { Evenement } from '../model/Evenement';
import { cachedList } from '../model/storeReads';
import { nowDate } from '../platform/clock';
import { registerClass } from '../store/classRegistry';
import type { Mapping, RequestForm, ReverseMapping } from '../store/Entity';
import { reverseObjectFromStore } from '../store/mapping';
import { copy } from '../store/records';
import { toWireInstant } from '../store/wireDate';
import { Notif } from './Notif';
import { bovinEnCache, identiteServeur, lisBovin, temps } from './reproduction';
import { Saisie } from './Saisie';
import { TypeMonte } from './TypeMonte';

/** The fields of a mating that hold its females: each piece of a split gets its own. */
const CHAMPS_FEMELLES = [
  'femelles',
  'femelle',
  'bovin',
  'idsBovin',
  'idAnimal',
  'numeroNational',
  'bovins',
] as const;

/** The mating as a request body reads it: an entry, or the copy of the mating as the server held it. */
type SaillieLue = Partial<
  Pick<
    NotifSaillieNaturelle,
    'femelle' | 'male' | 'typeMonte' | 'debutPeriodeSaillie' | 'dateSaillie' | 'finPeriodeSaillie'
  >
>;

function estDate(value: unknown): value is Date {
  return temps(value) !== undefined;
}

export class NotifSaillieNaturelle extends Notif {
  static typeMonte = TypeMonte;

  declare type: number;
  declare typeMonte?: number;
  /** "OP001-01" hand mating, "OP001-02" pasture mating: sent with a creation. */
  declare codeOption?: string;
  declare dateSaillie: Date;
  declare debutPeriodeSaillie?: Date | null;
  /** Absent while the period is open. */
  declare finPeriodeSaillie?: Date | null;
  declare idsBovin: string[];
  declare femelles: Bovin[];
  declare femelle?: Bovin;
  declare bovin?: Bovin;
  declare male?: Bovin;
  /** On a piece: a list holding the female's id. */
  declare idAnimal?: string[];
  declare mauvaiseDateFinSaillie: boolean;
  declare estLot: boolean;
  declare fromAlerte: boolean;
  /** For a modification: the mating as the server holds it. */
  declare saillieOrigin?: SaillieLue;
  /** For a modification or deletion: the server event that the entry changes. */
  declare evtLie?: Evenement;
  declare bovins?: unknown;

  /** A group capture with `true`, one female without argument; `false` is the store's rebuild. */
  constructor(estLot?: boolean) {
    super(estLot !== false);
    this._class = 'NotifSaillieNaturelle';
    if (estLot === false) return;
    this.type = Saisie.Type.SAILLIE;
    this.estSaisieVisible = true;
    this.dateSaillie = nowDate();
    this.idsBovin = [];
    this.femelles = [];
    this.mauvaiseDateFinSaillie = false;
    this.estLot = estLot === true;
    this.fromAlerte = false;
  }

  static mapping: Mapping = {};

  static reverseMapping: ReverseMapping<SaillieLue> = {
    Femelle: (n) => identiteServeur(n.femelle),
    Taureau: (n) => identiteServeur(n.male),
    TypeMonte: (n) => n.typeMonte,
    DateDebut: (n) => toWireInstant(estDate(n.debutPeriodeSaillie) ? n.debutPeriodeSaillie : n.dateSaillie),
    DateFin: (n) => (estDate(n.finPeriodeSaillie) ? toWireInstant(n.finPeriodeSaillie) : undefined),
  };

  /**
   * A new mating, of a group or of one female. Its capture flow (`snatAction`, beside the screens) gives
   * it what its validation and cancellation lead to.
   */
  static create(estLot = false): NotifSaillieNaturelle {
    const notif = new NotifSaillieNaturelle();
    notif.estLot = estLot === true;
    notif.action = Saisie.Action.CREATION;
    return notif;
  }

  /**
   * The mating of a server event (code "SN") of the female, to be modified or deleted: it keeps the
   * event's id; the caller sets the action and the event concerned.
   */
  static createFromEvenement(evenement: Evenement, idFemelle: string): NotifSaillieNaturelle {
    const notif = new NotifSaillieNaturelle();
    if (evenement.id !== undefined) notif.id = evenement.id;
    notif.idsBovin = [idFemelle];
    notif.idAnimal = [idFemelle];
    const femelle = bovinEnCache(idFemelle);
    notif.femelles = femelle ? [femelle] : [];
    if (femelle) {
      notif.femelle = femelle;
      notif.bovin = femelle;
    }
    lisBovin(evenement.idAnimal, (male) => {
      notif.male = male;
    });
    const typeMonte = Number(evenement.typeMonte);
    if (evenement.typeMonte !== undefined && evenement.typeMonte !== null) notif.typeMonte = typeMonte;
    if (typeMonte === TypeMonte.MONTE_EN_LIBERTE) {
      notif.debutPeriodeSaillie = evenement.date;
      notif.finPeriodeSaillie = evenement.dateFin;
    } else if (typeMonte === TypeMonte.MONTE_EN_MAIN && estDate(evenement.date)) {
      notif.dateSaillie = evenement.date;
    }
    return notif;
  }

  estEnLot(): boolean {
    return this.estLot === true;
  }

  estMonteEnMain(): boolean {
    return Number(this.typeMonte) === TypeMonte.MONTE_EN_MAIN;
  }

  hasFinPeriodeSaillie(): boolean {
    return this.finPeriodeSaillie !== undefined && this.finPeriodeSaillie !== null;
  }

  /** One of the herd's favourite bulls is a living male present in the selected herd. */
  hasTaureauxFavoris(): boolean {
    const favoris = cachedList<{ id?: unknown } | null>('taureauxFavoris');
    if (favoris.length === 0) return false;
    const males = new Set<string>();
    for (const b of cachedList<Bovin | null>('bovins')) {
      if (!b || b.id === undefined || b.id === null) continue;
      if (b.estCheptelCourant() && b.estPresent() && b.estMale() && b.estVivant()) males.add(String(b.id));
    }
    return favoris.some((f) => f?.id !== undefined && f.id !== null && males.has(String(f.id)));
  }

  /**
   * One entry per female, in the order of `femelles`, each with a new id and that female alone. The
   * mating is copied without its list of females, so a large group is not copied once per female.
   */
  split(): NotifSaillieNaturelle[] {
    const femelles = Array.isArray(this.femelles) ? this.femelles : [];
    const moule = new NotifSaillieNaturelle(false);
    const source = this as unknown as Record<string, unknown>;
    const cible = moule as unknown as Record<string, unknown>;
    for (const key of Object.keys(source)) {
      if (!(CHAMPS_FEMELLES as readonly string[]).includes(key)) cible[key] = source[key];
    }
    return femelles.map((femelle) => {
      const piece = copy(moule) as NotifSaillieNaturelle;
      const sienne = (copy(femelle) ?? femelle) as Bovin;
      const id = sienne?.id === undefined || sienne.id === null ? undefined : String(sienne.id);
      piece.femelles = [sienne];
      piece.femelle = sienne;
      piece.bovin = sienne;
      piece.idsBovin = id === undefined ? [] : [id];
      piece.idAnimal = id === undefined ? [] : [id];
      if (sienne?.numero !== undefined) piece.numeroNational = sienne.numero;
      piece.buildId();
      return piece;
    });
  }

  /** The pending mating as an event of the female; its bull's record comes from the store. */
  getEvenementNonSanitaire(): Evenement {
    const evt = new Evenement();
    evt.id = this.id;
    evt.date = this.dateSaillie;
    evt.dateSaillie = this.dateSaillie;
    evt.codeType = 'SN';
    const idMale = this.male?.id;
    if (idMale !== undefined && idMale !== null) evt.idAnimal = idMale;
    evt.femelle = this.femelle;
    evt.bovin = this.male;
    if (this.typeMonte !== undefined) evt.typeMonte = this.typeMonte;
    lisBovin(idMale, (male) => {
      evt.male = male;
    });
    if (Number(this.typeMonte) === TypeMonte.MONTE_EN_LIBERTE) {
      evt.date = this.debutPeriodeSaillie;
      evt.dateFin = this.finPeriodeSaillie;
      evt.finPeriodeSaillie = this.finPeriodeSaillie;
    } else if (Number(this.typeMonte) === TypeMonte.MONTE_EN_MAIN) {
      evt.dateSaillie = this.dateSaillie;
      evt.dateFin = this.dateSaillie;
    }
    return evt;
  }

  override getDescription(): string {
    const { dateTime } = app.utils;
    let texte: string;
    if (this.estMonteEnMain()) {
      texte = ` le ${dateTime.formatDate(this.dateSaillie)}`;
    } else if (this.hasFinPeriodeSaillie()) {
      texte = `<br/>du ${dateTime.formatDate(this.debutPeriodeSaillie)} au ${dateTime.formatDate(this.finPeriodeSaillie)}`;
    } else {
      texte = `<br/>depuis le ${dateTime.formatDate(this.debutPeriodeSaillie)}`;
    }
    const nom = this.male?.nom ? `<strong>${escapeHtml(this.male.nom)} </strong> ` : '';
    return `${texte}<br/>Taureau: ${nom}${bovinIdentifiant(this.male)}`;
  }

  getRedoLibelle(): string {
    return 'Notifier une saillie identique';
  }

  /** The body of the request: the mating, and for a modification the mating as it was. */
  override getRequestBody(): RequestForm | undefined {
    const saillie = reverseObjectFromStore('NotifSaillieNaturelle', this);
    if (this.action === Saisie.Action.CREATION || this.action === Saisie.Action.SUPPRESSION)
      return { saillie };
    return { saillieOrigin: reverseObjectFromStore('NotifSaillieNaturelle', this.saillieOrigin), saillie };
  }

  /** The query parameters that a creation adds: the option code of the capture. */
  getRequestQuery(): Record<string, string> {
    if (this.action !== Saisie.Action.CREATION) return {};
    return this.codeOption === undefined || this.codeOption === null
      ? {}
      : { codeOption: String(this.codeOption) };
  }
}

registerClass('NotifSaillieNaturelle', NotifSaillieNaturelle);
