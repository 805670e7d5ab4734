// A captured health event or treatment of one animal or a lot: its answers, linked treatments and
// events, titles, server form, and the treatment operations (end, sale dates, modes of use, medicines,
// recurrence and relapse). The split into pieces and the recognition after a differential are in
// decoupeSanitaire.
import { app } from '../core/registry';
import { renseigne } from '../core/valeurs';
import type { Bovin } from '../model/Bovin';
import { Evenement } from '../model/Evenement';
import { Executant } from '../model/Executant';
import type { AssociationMedicament, Medicament, ModeUtilisation } from '../model/Medicament';
import { type Question, Questionnaire } from '../model/Questionnaire';
import { getReglesGestionChep } from '../model/regles';
import * as reponses from '../model/reponsesEvenement';
import { cachedById, cachedList } from '../model/storeReads';
import type { TypeEvenement } from '../model/TypeEvenement';
import { echapper, jourEnTexte, memeTexte, texteEnJour } from '../model/texte';
import { nowDate } from '../platform/clock';
import { registerClass } from '../store/classRegistry';
import type { RequestForm } from '../store/Entity';
import { reverseObjectFromStore } from '../store/mapping';
import * as decoupe from './decoupeSanitaire';
import { Saisie, SaisieSanitaire } from './Saisie';
import {
  calculeFinTraitement,
  calculeRemiseVente,
  demiJourneeParDefaut,
  type FinTraitement,
  MATIN,
  QUESTIONS_TRAITEMENT as Q,
  type RemiseVente,
  SOIR,
  TraitementInvalide,
} from './traitement';

export { MESSAGE_LOT_VIDE } from './decoupeSanitaire';
export const MESSAGE_DATE_REMISE_INVALIDE = 'La date de remise en vente est invalide.';

/** The six-digit stamp, read as hours, minutes and seconds, moved by that many seconds. */
function decaleHee(hee: string | undefined, secondes: number): string {
  const texte = /^\d{6}$/.test(hee ?? '') ? (hee as string) : '000000';
  if (secondes === 0) return texte;
  const h = Number(texte.slice(0, 2));
  const m = Number(texte.slice(2, 4));
  const s = Number(texte.slice(4, 6));
  // A time of day wraps at midnight; a stamp written as minutes, seconds and hundredths only has to
  // stay six digits and distinct, so it wraps at 100 hours.
  const cycle = h < 24 && m < 60 && s < 60 ? 86400 : 360000;
  const total = (((h * 3600 + m * 60 + s + secondes) % cycle) + cycle) % cycle;
  const pad = (n: number) => String(n).padStart(2, '0');
  return pad(Math.floor(total / 3600)) + pad(Math.floor((total % 3600) / 60)) + pad(total % 60);
}

export class EvtSanitaire extends SaisieSanitaire {
  declare _class: string;
  declare estSaisieVisible: boolean;
  declare type: number;
  declare estSousEvt: boolean;
  declare estLot?: boolean;
  declare action?: number;
  declare deleteAll: boolean;
  declare idsBovin: (string | null)[];
  declare bovins: Bovin[];
  declare bovin?: Bovin;
  declare medicament?: Medicament;
  declare associationMedicament?: AssociationMedicament;
  declare dateEvt: Date;
  declare typeEvt?: TypeEvenement;
  declare questionnaires: Questionnaire[];
  declare traitementsLies: EvtSanitaire[];
  declare evenementsLies: EvtSanitaire[];
  declare observations?: string;
  declare nbHistoriqueMemeType?: number;
  declare estRecidive?: boolean;
  declare estRechute?: boolean;
  /** Link stamp, shared with the server event's linked events; as the server gave it. */
  declare lie?: string | number;
  declare hee: string;
  declare id: string;
  declare evtOrigin?: Evenement;
  declare dateEditedInSaisie: boolean;
  declare editDateInDetail: boolean;
  declare fromAlerte: boolean;
  declare fromBovin: boolean;
  /**
   * Where the detail page's back leads when the date was chosen on the event-type page, set by the
   * capture's starter (the animal choice pages); without one, the detail page opens the event-type page.
   */
  declare BackOnNoModificationMode?: () => unknown;
  /** Where a back to the event detail leads, when a capture's starter sets one. */
  declare BackMode?: () => unknown;

  /**
   * A new entry, for a lot when `estLot` is true. With `false` (the store's rebuild and copies) only
   * the class, its constants and its lists are set: the stored fields follow. A single animal's entry
   * is built without argument.
   */
  constructor(estLot?: boolean) {
    super(estLot !== false);
    this._class = 'EvtSanitaire';
    this.estSaisieVisible = true;
    this.type = Saisie.Type.EVENEMENT;
    this.idsBovin = [];
    this.bovins = [];
    this.questionnaires = [];
    this.traitementsLies = [];
    this.evenementsLies = [];
    if (estLot === false) return;
    this.estSousEvt = false;
    if (estLot !== undefined) this.estLot = estLot;
    this.deleteAll = false;
    this.dateEvt = nowDate();
    this.hee = app.utils.dateTime.formatDate(this.dateEvt, 'HHmmss');
    this.dateEditedInSaisie = false;
    this.editDateInDetail = false;
    this.fromAlerte = false;
    this.fromBovin = false;
  }

  /** The word used when a failed write of the entry is reported. */
  override toString(): string {
    return 'événement';
  }

  // Identity and texts.

  getTypeEvenement(): TypeEvenement | undefined {
    return this.typeEvt;
  }

  getCodeType(): string | undefined {
    return this.typeEvt?.code;
  }

  getDateDebut(): Date {
    return this.dateEvt;
  }

  estTraitement(): boolean {
    return reponses.estTraitement(this);
  }

  isSelectionMultiple(): boolean {
    return this.idsBovin.length > 1;
  }

  getLibelle(): string {
    if (!this.typeEvt) return '';
    if (this.estTraitement()) {
      const caracteristique = reponses.getLibelleCaracteristique(this);
      if (caracteristique !== undefined) return caracteristique;
    }
    return this.typeEvt.libelle ?? '';
  }

  /** Label, medicine of a treatment and kind of change, as escaped HTML text. */
  getTitre(): string {
    let titre = echapper(this.getLibelle());
    const medicament = this.estTraitement() ? this.getMedicamentLibelle() : undefined;
    if (renseigne(medicament)) titre += ` (${echapper(medicament)})`;
    if (this.action === Saisie.Action.SUPPRESSION) titre += ' (Suppression)';
    else if (this.action === Saisie.Action.MODIFICATION) titre += ' (Modification)';
    return titre;
  }

  /** One line per linked treatment, then per linked event, as HTML under the entry's title. */
  override getDescription(): string {
    let description = '';
    for (const item of [...this.traitementsLies, ...this.evenementsLies]) {
      description += `<br/>&nbsp;<img src="images/arborescence.svg" alt=""/>${item.getTitre()}`;
    }
    return description;
  }

  getDescriptionCourte(): string {
    return reponses.getDescriptionCourte(this);
  }

  // Answers.

  getQuestion(code: string): Question | undefined {
    return reponses.getQuestion(this, code);
  }

  getQuestionnaire(code: string): Questionnaire | undefined {
    return reponses.getQuestionnaire(this, code);
  }

  getQuestionnaires(code: string): Questionnaire[] {
    return reponses.getQuestionnaires(this, code);
  }

  HasQuestionnaire(code: string): boolean {
    return this.getQuestionnaire(code) !== undefined;
  }

  estQuestionObligatoire(code: string): boolean {
    return this.getQuestion(code)?.estObligatoire === true;
  }

  getIdReponse(code: string): unknown {
    return reponses.getIdReponse(this, code);
  }

  getReponse(code: string): string | string[] | undefined {
    return reponses.getReponse(this, code);
  }

  hasReponse(code: string): boolean {
    const reponse = this.getReponse(code);
    return Array.isArray(reponse) ? reponse.length > 0 : renseigne(reponse);
  }

  /**
   * Replaces the answers to that question: one per element of a non-empty list for an "M" question,
   * else one for a value that is given and not empty. The list is rebuilt, never changed in place, so
   * that the server event a modification started from keeps its answers.
   */
  setReponse(code: string, valeur: unknown): void {
    const autres = this.questionnaires.filter((q) => !memeTexte(q?.idQuestion, code));
    if (this.getQuestion(code)?.type === 'M') {
      if (Array.isArray(valeur)) for (const v of valeur) autres.push(Questionnaire.of(code, v));
    } else if (renseigne(valeur)) {
      autres.push(Questionnaire.of(code, valeur));
    }
    this.questionnaires = autres;
  }

  cleanQuestionnaire(code: string): void {
    this.questionnaires = this.questionnaires.filter((q) => !memeTexte(q?.idQuestion, code));
  }

  reset(): void {
    this.questionnaires = [];
    this.traitementsLies = [];
    this.evenementsLies = [];
    this.observations = '';
  }

  estComplete(): boolean {
    return this.questionnaires.length > 0;
  }

  // Linked items.

  /** The capturable types that an event of this type may have linked, treatments apart. */
  getEvenementsAssociables(): TypeEvenement[] {
    const types = cachedList<TypeEvenement>('typesEvenement');
    const result: TypeEvenement[] = [];
    for (const association of this.typeEvt?.associations ?? []) {
      const type = app.utils.getModelById(types, association?.code);
      if (type && type.code !== reponses.CODE_TRAITEMENT) result.push(type);
    }
    return result;
  }

  hasEvenementsAssociables(): boolean {
    return this.getEvenementsAssociables().length > 0;
  }

  hasTraitementsAssociables(): boolean {
    if (this.estTraitement()) return true;
    if (getReglesGestionChep()?.autoriseTraitement === true) return true;
    const types = cachedList<TypeEvenement>('typesEvenement');
    return (this.typeEvt?.associations ?? []).some(
      (a) => a?.code === reponses.CODE_TRAITEMENT && app.utils.getModelById(types, a.code) !== undefined,
    );
  }

  mustDisplayEvenements(): boolean {
    return !this.estTraitement() && (this.hasEvenementsAssociables() || this.evenementsLies.length > 0);
  }

  countTraitements(): number {
    return this.traitementsLies.length + (this.estTraitement() && this.estComplete() ? 1 : 0);
  }

  // Split, unfold and server form.

  /**
   * The pieces to queue: one per animal, and for a treatment with an association one per medicine of
   * each animal, ordered by animal then by mode of use. A lot without animals is an error.
   */
  split(): EvtSanitaire[] {
    return decoupe.pieces(this);
  }

  /**
   * One copy per animal, holding that animal alone, with a new id. The copies are made without the
   * lot's animals, so that a lot costs one copy of each animal, not one of the whole lot per piece.
   */
  splitByBovin(): EvtSanitaire[] {
    return decoupe.parBovin(this);
  }

  /** One treatment copy per mode of use of the association, each for its own medicine. */
  splitByAssociationMedicament(): EvtSanitaire[] {
    return decoupe.parAssociationMedicament(this);
  }

  /**
   * The entry followed by its linked treatments and then its linked events, each given the entry's
   * animals (and, when it is a creation, its link stamp); the entry's linked lists are emptied.
   */
  deplie(): EvtSanitaire[] {
    const items = [...this.traitementsLies, ...this.evenementsLies];
    for (const item of items) {
      item.bovins = [...this.bovins];
      if (this.bovin !== undefined) item.bovin = this.bovin;
      else delete item.bovin;
      item.idsBovin = [...this.idsBovin];
      if (item.action === Saisie.Action.CREATION) item.lie = this.lie;
    }
    this.traitementsLies = [];
    this.evenementsLies = [];
    return [this, ...items];
  }

  /** The server-event view: the entry as an event, its linked events and then treatments inside. */
  getEvenement(): Evenement {
    const evt = new Evenement();
    evt.date = this.dateEvt;
    const code = this.getCodeType();
    if (code !== undefined) evt.codeType = code;
    const idAnimal = this.idsBovin[0];
    if (idAnimal !== undefined && idAnimal !== null) evt.idAnimal = idAnimal;
    evt.hee = this.hee;
    if (this.lie !== undefined) evt.lie = this.lie;
    evt.questionnaires = [...this.questionnaires];
    if (this.observations !== undefined) evt.observations = this.observations;
    for (const item of [...this.evenementsLies, ...this.traitementsLies]) {
      item.idsBovin = [...this.idsBovin];
      evt.sousEvenements.push(item.getEvenement());
    }
    return evt;
  }

  /**
   * The body of the request that sends the entry: a creation, a deletion, or a modification for any
   * other action. Before a creation whose animals and ids differ in number, the entry drops its
   * empty ids, and the body carries the shortened list.
   */
  override getRequestBody(): RequestForm {
    const serveur = (evt: Evenement | undefined) =>
      evt === undefined ? null : (reverseObjectFromStore('Evenement', evt) ?? null);
    if (this.action === Saisie.Action.SUPPRESSION) return { evt: serveur(this.getEvenement()) };
    if (this.action === Saisie.Action.CREATION) {
      if (this.bovins.length !== this.idsBovin.length) {
        this.idsBovin = this.idsBovin.filter((id) => id !== undefined && id !== null);
      }
      return { bovinIds: this.idsBovin, evts: [serveur(this.getEvenement())] };
    }
    return {
      bovinIds: this.idsBovin,
      evts: [serveur(this.getEvenement())],
      evtsOrigin: [serveur(this.evtOrigin)],
    };
  }

  /** The query parameters that a deletion adds: the first animal and whether linked items go too. */
  getRequestQuery(): Record<string, string> {
    if (this.action !== Saisie.Action.SUPPRESSION) return {};
    return {
      bovinId: String(this.idsBovin[0] ?? ''),
      suppTraitAsso: this.deleteAll === true ? 'true' : 'false',
    };
  }

  // Recognition after a differential.

  /**
   * True when the validated entry is found among the events of the given animals: every animal of the
   * entry that the differential holds, with events, has a matching event, and there is at least one.
   * The animals come as a list or keyed by id.
   */
  estSaisieSynchronisee(bovins: readonly Bovin[] | Readonly<Record<string, Bovin>>): boolean {
    return decoupe.estReconnue(this, bovins);
  }

  // Stamps.

  /** A new stamp: the current minutes, seconds and hundredths. */
  initHee(): void {
    this.hee = app.utils.dateTime.formatDate(nowDate(), 'mmssSS');
  }

  /** Moves the stamp, read as hours, minutes and seconds, by that many seconds. */
  incrementeHee(secondes: number): void {
    this.hee = decaleHee(this.hee, secondes);
  }

  // Entries from a server event.

  /** An entry that stands for the server event of that animal, with its linked items; no action. */
  static create(evt: Evenement, idBovin: string, estSousEvt?: boolean): EvtSanitaire {
    const entry = new EvtSanitaire();
    if (evt.id !== undefined) entry.id = evt.id;
    if (evt.lie !== undefined) entry.lie = evt.lie;
    if (evt.hee !== undefined) entry.hee = evt.hee;
    if (evt.date instanceof Date) entry.dateEvt = evt.date;
    if (estSousEvt) entry.estSousEvt = true;
    entry.idsBovin = [idBovin];
    const bovin = cachedById<Bovin>('bovins', idBovin);
    if (bovin) {
      entry.bovins = [bovin];
      entry.bovin = bovin;
    }
    const type = cachedList<TypeEvenement>('typesEvenement').find((t) => memeTexte(t?.code, evt.codeType));
    if (type) entry.typeEvt = type;
    entry.questionnaires = evt.questionnaires ?? [];
    if (evt.observations !== undefined) entry.observations = evt.observations;
    for (const sous of evt.sousEvenements ?? []) {
      const lie = EvtSanitaire.create(sous, idBovin, true);
      if (sous.codeType === reponses.CODE_TRAITEMENT) entry.traitementsLies.push(lie);
      else entry.evenementsLies.push(lie);
    }
    entry.evtOrigin = evt;
    return entry;
  }

  /** An entry that modifies the server event of that animal, with a new stamp. */
  static modify(evt: Evenement, idBovin: string, fromBovin?: boolean): EvtSanitaire {
    const entry = EvtSanitaire.create(evt, idBovin);
    entry.initHee();
    entry.action = Saisie.Action.MODIFICATION;
    entry.fromBovin = fromBovin === true;
    if (entry.estTraitement()) {
      const medicament = entry.getMedicament();
      if (medicament) entry.medicament = medicament;
    }
    return entry;
  }

  // Treatment end and sale dates.

  private debutMatin(): boolean {
    return this.getIdReponse(Q.DEBUT) === MATIN;
  }

  /**
   * The last day of the treatment for that duration and rhythm unit. Throws `TraitementInvalide`
   * (message for the breeder) for a duration or unit that cannot date it.
   */
  getFinTraitement(duree: unknown, unite: unknown): FinTraitement {
    return calculeFinTraitement(this.dateEvt, this.debutMatin(), duree, unite);
  }

  /**
   * Sets the last day (009) and last administration (010). When they cannot be computed, neither
   * they nor the sale dates that follow from them are left in the answers, and the error is thrown.
   */
  setFinTraitement(duree: unknown, unite: unknown): void {
    this.cleanQuestionnaire(Q.FIN);
    this.cleanQuestionnaire(Q.DERNIERE_ADMINISTRATION);
    let fin: FinTraitement;
    try {
      fin = this.getFinTraitement(duree, unite);
    } catch (e) {
      this.effaceRemiseVente();
      throw e;
    }
    this.setReponse(Q.FIN, jourEnTexte(fin.date));
    this.setReponse(Q.DERNIERE_ADMINISTRATION, fin.matin ? MATIN : SOIR);
  }

  getDateFinTraitement(): Date | undefined {
    return reponses.getDateFinTraitement(this);
  }

  getRemiseVente(fin: Date, finMatin: boolean, delaiLait: unknown, delaiViande: unknown): RemiseVente {
    return calculeRemiseVente(this.dateEvt, fin, finMatin, delaiLait, delaiViande);
  }

  /** Sets the sale dates (014, 015, 016); none are left when they cannot be computed. */
  setRemiseVente(fin: Date | undefined, finMatin: boolean, delaiLait: unknown, delaiViande: unknown): void {
    this.effaceRemiseVente();
    const remise = this.getRemiseVente(fin as Date, finMatin, delaiLait, delaiViande);
    this.setReponse(Q.REMISE_LAIT, jourEnTexte(remise.dateLait));
    this.setReponse(Q.DEMI_JOURNEE_LAIT, remise.matinLait ? MATIN : SOIR);
    this.setReponse(Q.REMISE_VIANDE, jourEnTexte(remise.dateViande));
  }

  private effaceRemiseVente(): void {
    this.cleanQuestionnaire(Q.REMISE_LAIT);
    this.cleanQuestionnaire(Q.DEMI_JOURNEE_LAIT);
    this.cleanQuestionnaire(Q.REMISE_VIANDE);
  }

  /**
   * The sale dates as the breeder edited them (day, month and year of each, and the half-day code of
   * the milk date); only the answers that change are rewritten. A part that names no day is refused.
   */
  updateRemiseVente(
    jourLait: string,
    moisLait: string,
    anneeLait: string,
    demiJourneeLait: string,
    jourViande: string,
    moisViande: string,
    anneeViande: string,
  ): void {
    const jour = (j: string, m: string, a: string) => {
      const texte = `${String(a).padStart(4, '0')}${String(m).padStart(2, '0')}${String(j).padStart(2, '0')}`;
      if (!texteEnJour(texte)) throw new TraitementInvalide(MESSAGE_DATE_REMISE_INVALIDE);
      return texte;
    };
    const lait = jour(jourLait, moisLait, anneeLait);
    const viande = jour(jourViande, moisViande, anneeViande);
    if (this.getIdReponse(Q.REMISE_LAIT) !== lait) this.setReponse(Q.REMISE_LAIT, lait);
    if (this.getIdReponse(Q.DEMI_JOURNEE_LAIT) !== demiJourneeLait) {
      this.setReponse(Q.DEMI_JOURNEE_LAIT, demiJourneeLait);
    }
    if (this.getIdReponse(Q.REMISE_VIANDE) !== viande) this.setReponse(Q.REMISE_VIANDE, viande);
  }

  formatRemiseVenteLait(): string {
    return app.utils.dateTime.formatDate(texteEnJour(this.getIdReponse(Q.REMISE_LAIT)));
  }

  formatRemiseVenteViande(): string {
    return app.utils.dateTime.formatDate(texteEnJour(this.getIdReponse(Q.REMISE_VIANDE)));
  }

  // Modes of use and medicines.

  /** Dose, route, rhythm and duration answers from the mode, then the end of the treatment. */
  setModeUtilisation(mode: ModeUtilisation | undefined): void {
    if (!mode) return;
    this.setReponse(Q.QUANTITE, mode.quantite);
    this.setReponse(Q.UNITE, mode.unite);
    this.setReponse(Q.UNITE_PAR, mode.unitePar);
    this.setReponse(Q.VOIE, mode.voie);
    this.setReponse(Q.FREQUENCE, mode.frequence);
    this.setReponse(Q.UNITE_FREQUENCE, mode.uniteFrequence);
    this.setReponse(Q.DUREE, mode.duree);
    this.setFinTraitement(mode.duree, mode.uniteFrequence);
  }

  /** The first mode of use of the medicine, then the sale dates from its withdrawals. */
  setDefaultModeUtilisation(): void {
    const mode = this.medicament?.getModeUtilisation();
    if (!mode) return;
    this.setModeUtilisation(mode);
    this.setRemiseVente(
      this.getDateFinTraitement(),
      this.getIdReponse(Q.DERNIERE_ADMINISTRATION) === MATIN,
      mode.delaiRemiseVenteLait,
      mode.delaiRemiseVenteViande,
    );
  }

  setDefaultDebutTraitement(): void {
    this.setReponse(Q.DEBUT, demiJourneeParDefaut());
  }

  /** One medicine: it replaces an association chosen before, since answer 002 names one of them. */
  setMedicament(medicament: Medicament): void {
    this.medicament = medicament;
    delete this.associationMedicament;
    this.setReponse(Q.MEDICAMENT, medicament.id);
    if (typeof medicament.type === 'string' && medicament.type !== '') {
      this.setReponse(Q.TYPE_TRAITEMENT, medicament.type);
    } else {
      this.setDefautTypeTraitement();
    }
  }

  /** An association: it replaces a single medicine chosen before. */
  setAssociation(association: AssociationMedicament): void {
    this.associationMedicament = association;
    delete this.medicament;
    this.setReponse(Q.MEDICAMENT, association.id);
    this.setDefautTypeTraitement();
  }

  setDefautTypeTraitement(): void {
    const option = this.getQuestion(Q.TYPE_TRAITEMENT)?.option1;
    if (renseigne(option)) this.setReponse(Q.TYPE_TRAITEMENT, option);
  }

  hasAssociationMedicament(): boolean {
    return this.associationMedicament !== undefined && this.associationMedicament !== null;
  }

  getMedicamentQuestionnaire(): Questionnaire | undefined {
    return reponses.getMedicamentQuestionnaire(this);
  }

  getMedicamentLibelle(): string | undefined {
    return reponses.getMedicamentLibelle(this);
  }

  getMedicament(): Medicament | undefined {
    return cachedById<Medicament>('medicaments', this.getMedicamentQuestionnaire()?.idReponse);
  }

  getMedicaments(): Medicament[] {
    if (this.medicament) return [this.medicament];
    return this.associationMedicament?.getMedicaments() ?? [];
  }

  getMedicamentDetails(): string | undefined {
    const reponse = this.getMedicamentQuestionnaire();
    if (!reponse) return undefined;
    if (renseigne(reponse.reponse)) return reponse.reponse;
    const id = reponse.idReponse;
    if (!renseigne(id)) return undefined;
    return cachedById<Medicament>('medicaments', id)?.toString() ?? String(id);
  }

  getMedicamentLie(): string | undefined {
    if (this.medicament) return `Médicament : ${this.medicament.toString()}`;
    if (this.associationMedicament)
      return `Association de médicaments : ${this.associationMedicament.libelle ?? ''}`;
    return undefined;
  }

  getExecutant(): string {
    const nom = reponses.getReponseTexte(this, Q.EXECUTANT);
    const nature = reponses.getReponseTexte(this, Q.NATURE_EXECUTANT);
    return new Executant(nom, nature).toString();
  }

  /** Dose and route, then rhythm and duration, then who gave it and the prescription, as escaped HTML. */
  getTraitementDetails(): string {
    const r = (code: string) => echapper(reponses.getReponseTexte(this, code));
    let details =
      `${r(Q.QUANTITE)} ${r(Q.UNITE)} / ${r(Q.UNITE_PAR)}, voie ${r(Q.VOIE)}<br/>` +
      `${r(Q.FREQUENCE)} fois / ${r(Q.UNITE_FREQUENCE)} pdt ${r(Q.DUREE)} ${r(Q.UNITE_FREQUENCE)}`;
    const executant = r(Q.EXECUTANT);
    if (executant !== '') details += `<br/>Exécuté par ${executant}`;
    const ordonnance = r(Q.ORDONNANCE);
    if (ordonnance !== '') details += `, Ordonnance ${ordonnance}`;
    return details;
  }

  // Recurrence and relapse.

  private sansHistorique(): boolean {
    if (!this.estTraitement() && !this.estLot) return false;
    this.nbHistoriqueMemeType = 0;
    this.estRecidive = false;
    this.estRechute = false;
    return true;
  }

  /** The animal's health events and their linked events. */
  private static historique(bovin: Bovin): Evenement[] {
    return bovin.getHistoriqueEvenementsSanitaires().flatMap((e) => [e, ...(e.sousEvenements ?? [])]);
  }

  /** How many events of this type the animal had, and whether one of them makes this a recurrence. */
  setRecidiveInfos(bovin: Bovin): void {
    if (this.sansHistorique()) return;
    const code = this.getCodeType();
    const memeType = EvtSanitaire.historique(bovin).filter((e) => memeTexte(e.codeType, code));
    this.nbHistoriqueMemeType = memeType.length;
    this.estRecidive = memeType.some((e) => e.estRecidive(code));
  }

  /** Whether an event of this type is recent enough to make this a relapse. */
  setRechuteInfos(bovin: Bovin): void {
    if (this.sansHistorique()) return;
    const code = this.getCodeType();
    this.estRechute = EvtSanitaire.historique(bovin).some((e) => e.estRechute(code));
  }

  /** The recurrence period in months. */
  getPeriodeRecidive(): number | undefined {
    const max = getReglesGestionChep()?.recidiveMax;
    return typeof max === 'number' ? Math.trunc(max / 30) : undefined;
  }
}

registerClass('EvtSanitaire', EvtSanitaire);
