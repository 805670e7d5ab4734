// An insemination done by the breeder with straws of the herd's semen stock (or a bull typed by hand):
// its creation, request body, event view, the double-intervention and first-insemination readings, and
// the straws it takes from the stock line and gives back when the server refuses it.
import { addDays } from 'date-fns';
import { app } from '../core/registry';
import { bovinIdentifiant, escapeHtml } from '../model/affichage';
import type { Bovin } from '../model/Bovin';
import { reglesCourantes } from '../model/controleur';
import { Evenement } from '../model/Evenement';
import { memeId } from '../model/recordHelpers';
import { cachedList } from '../model/storeReads';
import { nowDate } from '../platform/clock';
import { registerClass } from '../store/classRegistry';
import type { Mapping, RequestForm, ReverseMapping } from '../store/Entity';
import { reverseObjectFromStore } from '../store/mapping';
import { toWireInstant } from '../store/wireDate';
import { Notif } from './Notif';
import { type AnimalIdentifie, identiteServeur, lisBovin, temps } from './reproduction';
import { Saisie } from './Saisie';
import type { Proprietaire } from './SaisieManager';
import {
  arrondiDoses,
  cleStockIPE,
  compteur,
  dosesRestantes,
  lireNombreDoses,
  modifieLigneStock,
  proprietaireCourant,
  signaleEchecStock,
  sousVerrouStock,
  stockEnCache,
} from './stockIPE';
import { saisieManager } from './theSaisieManager';

/** A remaining fraction of a straw below this is wasted. */
const FRACTION_PERDUE = 0.2;

export const MESSAGE_SANS_FEMELLE = "Aucune femelle n'est sélectionnée pour cette insémination.";
export const MESSAGE_SANS_TAUREAU = "Aucun taureau n'est sélectionné pour cette insémination.";
export const MESSAGE_SANS_PAILLETTE = "Aucune paillette n'est sélectionnée pour cette insémination.";

/** The straw record of an insemination: a stock line, or the record of a bull typed by hand. */
export interface DosesInsemination {
  id?: string;
  semenceSexee?: string;
  nombreDoses?: number;
  taureau?: AnimalIdentifie & { nom?: string | null };
}

/** The bull's id of a straw record: the line's id, or the typed bull's own. */
function idTaureau(doses: DosesInsemination | undefined | null): string | undefined {
  if (!doses) return undefined;
  const id = doses.id ?? doses.taureau?.id;
  return id === undefined || id === null || id === '' ? undefined : String(id);
}

/** What an insemination entry of the queue holds that the double-intervention test reads. */
interface InseminationLue {
  id?: unknown;
  type?: unknown;
  estSaisieVisible?: unknown;
  idAnimal?: unknown;
  doses?: DosesInsemination;
  dateInsemination?: unknown;
}

export class NotifInsemination extends Notif {
  declare type: number;
  declare dateInsemination: Date;
  /** The bull was typed by hand. */
  declare saisieMale: boolean;
  declare saisieManuelle?: boolean;
  declare stockVideDansKalmo?: boolean;
  declare femelle?: Bovin;
  declare bovin?: Bovin;
  declare idAnimal?: string;
  declare doses?: DosesInsemination;
  /** The straws used: the text of the option chosen ("1.00", "0.50" …). */
  declare nombreDoses?: string | number;
  declare nbDosesTmp?: number;
  declare estPremiereIA?: boolean;
  declare estDoubleIntervention?: boolean;
  declare estIAPourCollecte?: boolean;
  declare estTraitementHormonal?: boolean;
  declare estLot: boolean;
  declare fromAlerte: boolean;
  /** What this insemination added to its stock line's doses used, once booked. */
  declare stockDosesSorties?: number;
  /** What this insemination added to its stock line's doses wasted, once booked. */
  declare stockDosesGachees?: number;
  /** The straws went back to the stock after a refusal: nothing more is booked or given back. */
  declare stockRestitue?: boolean;

  /** `false` is the store's rebuild. */
  constructor(withDefault?: boolean) {
    super(withDefault);
    this._class = 'NotifInsemination';
    if (withDefault === false) return;
    this.type = Saisie.Type.IA;
    this.estSaisieVisible = true;
    this.dateInsemination = nowDate();
    this.saisieMale = false;
    this.estLot = false;
    this.fromAlerte = false;
  }

  static mapping: Mapping = {};

  static reverseMapping: ReverseMapping<NotifInsemination> = {
    Femelle: (n) => identiteServeur(n.femelle),
    Taureau: (n) => identiteServeur(n.doses?.taureau),
    DateInsemination: (n) => toWireInstant(n.dateInsemination),
    EstPailletteFractionnee: (n) => lireNombreDoses(n.nombreDoses) !== 1,
    NombrePaillettes: (n) => n.nombreDoses,
    EstPremiereIA: (n) => n.estPremiereIA,
    EstDoubleIntervention: (n) => n.estDoubleIntervention,
    EstCollecteIA: (n) => n.estIAPourCollecte,
    EstTraitementHormonal: (n) => n.estTraitementHormonal,
    SemenceSexee: (n) => n.doses?.semenceSexee,
  };

  /**
   * A new insemination, without its animals. Its capture flow (`ipeAction`, beside the screens) gives
   * it what its validation and cancellation lead to.
   */
  static create(): NotifInsemination {
    const notif = new NotifInsemination();
    notif.action = Saisie.Action.CREATION;
    delete notif.bovin;
    return notif;
  }

  estSaisieMale(): boolean {
    return this.saisieMale === true;
  }

  /**
   * Another insemination of the same female with the same bull in the two days before: among her
   * server events and the herd's insemination entries. This entry itself is not its own double.
   */
  estInterventionDouble(): boolean {
    const femelle = this.femelle;
    const taureau = idTaureau(this.doses);
    const n = temps(this.dateInsemination);
    if (!femelle || taureau === undefined || n === undefined) return false;
    const dansLaFenetre = (d: unknown) => {
      const t = temps(d);
      return t !== undefined && t <= n && n <= addDays(d as Date, 2).getTime();
    };
    const evenements = Array.isArray(femelle.evenements) ? femelle.evenements : [];
    for (const e of evenements) {
      if (e?.codeType === 'IA' && memeId(e.idAnimal, taureau) && dansLaFenetre(e.date)) return true;
    }
    for (const s of cachedList<InseminationLue | null>('saisies')) {
      if (s?.estSaisieVisible !== true || Number(s.type) !== Saisie.Type.IA) continue;
      if (memeId(s.id, this.id) || !memeId(s.idAnimal, femelle.id) || !s.doses) continue;
      if (memeId(idTaureau(s.doses), taureau) && dansLaFenetre(s.dateInsemination)) return true;
    }
    return false;
  }

  /** No insemination of the female since her last calving (ever, without one). */
  estIAPremiere(): boolean {
    const evenements = Array.isArray(this.femelle?.evenements) ? this.femelle.evenements : [];
    const velage = temps(this.femelle?.dateDernierVelage);
    return !evenements.some((e) => {
      if (e?.codeType !== 'IA') return false;
      if (velage === undefined) return true;
      const t = temps(e.date);
      return t !== undefined && t > velage;
    });
  }

  /** The insemination concerns one female: the entry itself, given her as its animal. */
  split(): NotifInsemination[] {
    if (this.femelle) this.bovin = this.femelle;
    const id = this.femelle?.id;
    if (id === undefined || id === null) delete this.idAnimal;
    else this.idAnimal = id;
    return [this];
  }

  override getDescription(): string {
    const taureau = this.doses?.taureau;
    const nom = taureau?.nom ? `${escapeHtml(taureau.nom)} ` : '';
    return ` le ${app.utils.dateTime.formatDate(this.dateInsemination)}<br/>Taureau: ${nom}${bovinIdentifiant(taureau)}`;
  }

  /** The pending insemination as an event of the female; its bull's record comes from the store. */
  getEvenementNonSanitaire(): Evenement {
    const evt = new Evenement();
    evt.date = this.dateInsemination;
    evt.dateSaisie = this.dateSaisie;
    evt.codeType = 'IA';
    const taureau = idTaureau(this.doses);
    if (taureau !== undefined) evt.idAnimal = taureau;
    evt.femelle = this.femelle;
    evt.bovin = this.femelle;
    evt.doses = this.doses;
    lisBovin(taureau, (male) => {
      evt.male = male;
    });
    return evt;
  }

  getRedoLibelle(): string {
    return 'Notifier une autre IPE';
  }

  /** What keeps the insemination from being saved, or nothing: a female, a bull and some straw. */
  controle(): string | undefined {
    if (!this.femelle) return MESSAGE_SANS_FEMELLE;
    const taureau = this.doses?.taureau;
    if (!this.doses || (idTaureau(this.doses) === undefined && !taureau?.numero)) return MESSAGE_SANS_TAUREAU;
    const doses = lireNombreDoses(this.nombreDoses);
    if (!Number.isFinite(doses) || doses <= 0) return MESSAGE_SANS_PAILLETTE;
    return undefined;
  }

  /**
   * Notified more than the herd's `IPENBMAX` whole days after the insemination, counted to the entry's
   * creation. Never late when the herd sets no limit.
   */
  estHorsDelaiIPE(): boolean {
    const limite = Number.parseInt(String(this.regles()?.IPENBMAX ?? ''), 10);
    if (!Number.isFinite(limite) || temps(this.dateInsemination) === undefined) return false;
    const reference = temps(this.dateSaisie) === undefined ? nowDate() : this.dateSaisie;
    return app.utils.dateTime.getDifferenceDays(this.dateInsemination, reference) > limite;
  }

  /** Late and the herd refuses late inseminations. */
  estRefuseHorsDelai(): boolean {
    return this.estHorsDelaiIPE() && this.regles()?.IPERGBLOC === 'O';
  }

  private regles(): { IPENBMAX?: unknown; IPERGBLOC?: unknown } | undefined {
    return reglesCourantes();
  }

  override getRequestBody(): RequestForm | undefined {
    if (this.action !== Saisie.Action.CREATION) return undefined;
    return { insemination: reverseObjectFromStore('NotifInsemination', this) };
  }

  /**
   * Books the straws of this saved insemination on its stock line, as the line is stored when the
   * booking runs: the doses used are added to its doses used, and a remaining fraction of a straw below
   * a fifth to its doses wasted. The amounts are kept on the entry, so that a refusal gives back
   * exactly them. Nothing happens for a bull typed by hand, without the stock in the cache, or for an
   * entry that is gone, already booked or already given back.
   */
  async miseAJourStock(proprietaire: Proprietaire | undefined = proprietaireCourant()): Promise<void> {
    if (!proprietaire || this.saisieManuelle !== undefined || !stockEnCache(proprietaire)) return;
    const cle = cleStockIPE(this.doses);
    const doses = lireNombreDoses(this.nombreDoses);
    if (cle === undefined || !Number.isFinite(doses) || doses <= 0) return;
    try {
      await sousVerrouStock(async (lockKey) => {
        const stockee = await this.lueDansLaFile(proprietaire, lockKey);
        if (!stockee || stockee.stockRestitue === true || stockee.stockDosesSorties !== undefined) return;
        let gachees = 0;
        const ligne = await modifieLigneStock(
          proprietaire,
          cle,
          (l) => {
            l.dosesSorties = arrondiDoses(compteur(l.dosesSorties) + doses);
            const reste = dosesRestantes(l);
            const fraction = Math.round((reste - Math.floor(reste)) * 100) / 100;
            if (reste > 0 && fraction > 0 && fraction < FRACTION_PERDUE) {
              gachees = fraction;
              l.dosesGachees = arrondiDoses(compteur(l.dosesGachees) + fraction);
              dosesRestantes(l);
            }
            return true;
          },
          lockKey,
        );
        if (!ligne) return;
        this.stockDosesSorties = doses;
        this.stockDosesGachees = gachees;
        await this.noteDansLaFile(
          proprietaire,
          (e) => {
            e.stockDosesSorties = doses;
            e.stockDosesGachees = gachees;
          },
          lockKey,
        );
      });
    } catch (error) {
      signaleEchecStock(error, 'NotifInsemination stock');
    }
  }

  /**
   * After the server refused this insemination: takes back from its stock line exactly what the
   * insemination added to it, on the line as stored now, so that the inseminations made since keep
   * theirs. The entry is marked given back, in the queue too. The upload calls it with the key of the
   * store lock it holds, and the herd of the entry.
   */
  async restitueStock(
    lockKey?: string,
    proprietaire: Proprietaire | undefined = proprietaireCourant(),
  ): Promise<void> {
    if (!proprietaire || this.saisieManuelle !== undefined) return;
    const cle = cleStockIPE(this.doses);
    try {
      await sousVerrouStock(async (cleVerrou) => {
        const stockee = await this.lueDansLaFile(proprietaire, cleVerrou);
        const source = stockee ?? this;
        if (source.stockRestitue === true) return;
        const sorties = compteur(source.stockDosesSorties);
        const gachees = compteur(source.stockDosesGachees);
        if (cle !== undefined && (sorties !== 0 || gachees !== 0)) {
          await modifieLigneStock(
            proprietaire,
            cle,
            (l) => {
              l.dosesSorties = arrondiDoses(compteur(l.dosesSorties) - sorties);
              l.dosesGachees = arrondiDoses(compteur(l.dosesGachees) - gachees);
              dosesRestantes(l);
              return true;
            },
            cleVerrou,
          );
        }
        const rendu = (e: NotifInsemination) => {
          e.stockRestitue = true;
          delete e.stockDosesSorties;
          delete e.stockDosesGachees;
        };
        rendu(this);
        if (stockee) await this.noteDansLaFile(proprietaire, rendu, cleVerrou);
      }, lockKey);
    } catch (error) {
      signaleEchecStock(error, 'NotifInsemination restitution');
    }
  }

  /** This entry as the queue holds it now (a copy), or undefined. */
  private lueDansLaFile(proprietaire: Proprietaire, lockKey: string): Promise<NotifInsemination | undefined> {
    return saisieManager().changeSaisies(
      proprietaire,
      (liste) => ({
        ecrire: false,
        resultat: liste.find((e) => memeId(e?.id, this.id)) as NotifInsemination | undefined,
      }),
      lockKey,
    );
  }

  /** Changes this entry in the queue, when it is still there. */
  private noteDansLaFile(
    proprietaire: Proprietaire,
    change: (e: NotifInsemination) => void,
    lockKey: string,
  ): Promise<void> {
    return saisieManager().changeSaisies(
      proprietaire,
      (liste) => {
        const e = liste.find((s) => memeId(s?.id, this.id)) as NotifInsemination | undefined;
        if (e) change(e);
        return { ecrire: e !== undefined, resultat: undefined };
      },
      lockKey,
    );
  }
}

registerClass('NotifInsemination', NotifInsemination);
