// The notification of a birth or a stillbirth, one calf per notification; twins follow one another
// through `suivant`.
import { app } from '../core/registry';
import { Bovin } from '../model/Bovin';
import { reglesCourantes } from '../model/controleur';
import { Acheteur } from '../model/Eleveur';
import type { OptionParticuliere } from '../model/OptionParticuliere';
import { nowDate } from '../platform/clock';
import { registerClass } from '../store/classRegistry';
import type { Mapping, ReverseMapping } from '../store/Entity';
import { reverseObjectFromStore } from '../store/mapping';
import { store } from '../store/theStore';
import { Notif } from './Notif';
import { Saisie } from './Saisie';

export interface OptionsNaissance {
  estMortNe?: boolean;
  fromAlerte?: boolean;
  mere?: Bovin;
}

function acheteurEquarrissage(): Acheteur {
  const acheteur = new Acheteur();
  acheteur.nom = 'EQUARRISSAGE';
  return acheteur;
}

export class NotifNaissanceOuMortNe extends Notif {
  declare estMortNe: boolean;
  declare fromAlerte: boolean;
  declare dateVelage: Date;
  /** The calf; a stillborn calf holds the buyer of its carcass. */
  declare bovin: Bovin;
  declare estTransplantationEmbryonnaire: boolean;
  declare estInseminationArtificielle: boolean;
  declare estAvortement: boolean;
  declare estPasseportUrgent?: boolean;
  declare optionParticuliere?: OptionParticuliere;
  declare estJumeau: boolean;
  declare nombreVeaux: number;
  declare index: number;

  /** A stillbirth with `true`, a birth without argument; `false` is the store's rebuild. */
  constructor(estMortNe?: boolean) {
    super(estMortNe !== false);
    this._class = 'NotifNaissanceOuMortNe';
    if (estMortNe === false) return;
    this.type = estMortNe ? Saisie.Type.MORT_NE : Saisie.Type.NAISSANCE;
    this.estSaisieVisible = true;
    this.estMortNe = estMortNe === true;
    this.fromAlerte = false;
    this.dateVelage = nowDate();
    this.bovin = NotifNaissanceOuMortNe.nouveauVeau();
    this.estTransplantationEmbryonnaire = false;
    this.estInseminationArtificielle = false;
    this.estAvortement = false;
    this.estJumeau = false;
    this.nombreVeaux = 1;
    this.index = 1;
  }

  private static nouveauVeau(): Bovin {
    const veau = new Bovin();
    const cheptelId = store().getSelectedCheptel();
    if (cheptelId !== undefined) veau.idCheptel = cheptelId;
    return veau;
  }

  static mapping: Mapping = {
    type: 'typeNotif',
    dateVelage: { name: 'dateVelage', type: 'date' },
    bovin: { name: 'veau', type: 'objet', entite: 'Bovin' },
    estTransplantationEmbryonnaire: 'estTransplantationEmbryonnaire',
    estAvortement: 'estAvortement',
    optionParticuliere: 'optionParticuliere',
    estJumeau: 'estJumeau',
    nombreVeaux: 'nombreVeaux',
  };

  static reverseMapping: ReverseMapping<NotifNaissanceOuMortNe> = {
    pere: (n) => reverseObjectFromStore('Bovin', n.bovin?.pere),
    mere: (n) => reverseObjectFromStore('Bovin', n.bovin?.mere),
    estPasseportUrgent: (n) => n.estPasseportUrgent,
  };

  /** A new notification; a stillborn calf gets a buyer, the knacker's when the herd sends them there. */
  static create(options: OptionsNaissance = {}): NotifNaissanceOuMortNe {
    const notif = new NotifNaissanceOuMortNe(options.estMortNe === true ? true : undefined);
    if (notif.estMortNe) {
      notif.bovin.acheteur = reglesCourantes()?.estDestinationEquarissage
        ? acheteurEquarrissage()
        : new Acheteur();
    }
    if (options.fromAlerte) {
      notif.fromAlerte = true;
      notif.bovin.setMere(options.mere);
    }
    return notif;
  }

  /** The father was typed by hand. */
  estSaisieManuelle(): boolean {
    return this.optionParticuliere?.id === 'SM';
  }

  override estFinal(): boolean {
    return !this.estJumeau || Number(this.index) === Number(this.nombreVeaux);
  }

  estSuivant(): boolean {
    return this.index > 1;
  }

  estSuivantOuModifiable(): boolean {
    return this.estSuivant() || this.estModifiable();
  }

  /**
   * Turns this notification (a copy of the one saved, with its own id) into the next calf of the twins:
   * same breed, mother and father, a stillborn calf with its buyer. False, and nothing changed, after
   * the last calf.
   */
  suivant(estMortNe: boolean): boolean {
    if (this.estFinal() || this.index >= app.config.NB_JUMEAUX_MAX) return false;
    const precedent = this.bovin;
    this.index += 1;
    const veau = NotifNaissanceOuMortNe.nouveauVeau();
    if (precedent?.race !== undefined) veau.race = precedent.race;
    veau.setMere(precedent?.mere);
    veau.setPere(precedent?.pere);
    this.estMortNe = estMortNe;
    if (estMortNe) {
      this.type = Saisie.Type.MORT_NE;
      veau.acheteur = precedent?.acheteur ?? acheteurEquarrissage();
    } else {
      this.type = Saisie.Type.NAISSANCE;
    }
    this.bovin = veau;
    return true;
  }

  /** Clears the father choice before another is made. */
  static clearSelectionPere(notif: NotifNaissanceOuMortNe): void {
    delete notif.optionParticuliere;
    notif.estTransplantationEmbryonnaire = false;
    notif.estInseminationArtificielle = false;
    if (notif.bovin) {
      delete notif.bovin.pere;
      delete notif.bovin.idPere;
    }
  }

  override getDescription(): string {
    return `le ${app.utils.dateTime.formatDate(this.dateVelage)}`;
  }

  getRedoLibelle(): string {
    return this.estMortNe ? 'Notifier un autre mort né' : 'Notifier une autre naissance';
  }

  /**
   * A father without number is sent as the choice made: no country with an embryo transfer, "IA" from
   * an insemination, else the special option's id. Written into the entry's own father record.
   */
  protected override preparerRequete(): void {
    const pere = this.bovin?.pere;
    if (!pere || pere.numero) return;
    if (this.estTransplantationEmbryonnaire) delete pere.codePays;
    else if (this.estInseminationArtificielle) pere.numero = 'IA';
    else if (this.optionParticuliere) pere.numero = this.optionParticuliere.id;
  }
}

registerClass('NotifNaissanceOuMortNe', NotifNaissanceOuMortNe);
