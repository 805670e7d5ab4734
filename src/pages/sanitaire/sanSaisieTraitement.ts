// The treatment form: the start (day and half-day), the kind and characteristic, the milk and meat
// withdrawal dates, the executant and the prescription of one treatment, with the links to its mode of
// use, executant, prescription and prescriber screens. A valid submit hands the treatment to its
// starter (`onValid`), records the prescription when asked and remembers the breeder as last executant.
//
// The end and withdrawal dates never change behind the breeder's back: a new treatment's first display
// computes them (from the parent event's day when the treatment is dated today), a change of start,
// half-day or mode of use computes them again, and otherwise they show as stored.
import { isSameDay } from 'date-fns';
import { page } from '../../core/pageKeys';
import { app } from '../../core/registry';
import { UserService } from '../../core/UserService';
import type { EvtSanitaire } from '../../entries/EvtSanitaire';
import { QUESTIONS_TRAITEMENT as Q, TraitementInvalide } from '../../entries/traitement';
import { Executant } from '../../model/Executant';
import { copieDesOrdonnancesVisibles } from '../../model/lecturesSanitaire';
import { Ordonnance } from '../../model/Ordonnance';
import { texteEnJour } from '../../model/texte';
import { nowDate } from '../../platform/clock';
import { ComponentManager } from '../../ui/ComponentManager';
import { elementIn, elementsIn } from '../../ui/element';
import { getDate, validationEngine } from '../../ui/kit';
import { openPage } from '../../ui/openPage';
import { registerScreen } from '../../ui/registerScreen';
import { controleur } from '../../ui/state';
import { avantDebut, buildModelForAssociation, recalculeMedicament } from './components/datesTraitement';
import { finTraitement, PARTIALS_ENTETE, reglesTraitement } from './components/detailsTraitement';
import { type ModeleTraitement, modeleTraitement } from './components/modeleTraitement';
import { listesTraitementAction, signaleEchec } from './listesTraitementAction';

export const CHAMP_REQUIS = '* Ce champ est requis';
export const DATE_ANTERIEURE = '* Date antérieure au début du traitement';
export const DATE_REMISE_INVALIDE = '* La date de remise en vente est invalide.';
export const PRESENCE_ANIMAL =
  "* La date de l'événement doit être comprise dans la période de présence de l'animal";
export const PRESENCE_BOVINS =
  "* La date de l'événement doit être comprise dans la période de présence d'un des bovins";

const PAGES = {
  executants: page('sanitaire/sanExecutants'),
  modeUtilisation: page('sanitaire/sanModeUtilisation'),
  ordonnances: page('sanitaire/sanOrdonnances'),
  prescripteurs: page('sanitaire/sanPrescripteurs'),
  choixMedicament: page('sanitaire/sanChoixMedicament'),
  choixAssociation: page('sanitaire/sanChoixAssociationMedicament'),
} as const;

type SousEcran = 'executants' | 'modeUtilisation' | 'ordonnances' | 'prescripteurs';

const POSITION = 'topLeft';
const CHAMP_LAIT = 'question-014';
const CHAMP_VIANDE = 'question-016';

/** A day kept at the time of day the entry had: a start picked again keeps its hour. */
function memeHeure(jour: Date, heure: Date | undefined): Date {
  const date = new Date(jour);
  if (heure instanceof Date && !Number.isNaN(heure.getTime())) {
    date.setHours(heure.getHours(), heure.getMinutes(), heure.getSeconds(), heure.getMilliseconds());
  }
  return date;
}

/** The state of a withdrawal date field: its day, empty, or a day that does not exist. */
type EtatDate = { jour: Date } | { vide: true } | { invalide: true };

interface Actions {
  changeExecutant(): void;
  changeModeUtilisation(): void;
  changeOrdonnance(): void;
  changePrescripteur(): void;
  cancel(): void;
  submit(): void;
  debutChange(): void;
}

export class SanSaisieTraitementManager extends ComponentManager<ModeleTraitement, Actions> {
  /** The recording box's state while a sub-screen is open; unset otherwise. */
  saveOrdonnance: boolean | undefined;
  /** Set once a valid submit has handed the treatment on: a second tap does nothing. */
  private valide = false;
  private retireAccueil: (() => void) | undefined;

  override initOptions(): void {
    this.options = {
      hash: 'sanSaisieTraitementPage',
      form: '#san-saisie-tra-form',
      view: {
        parentElement: '#san-saisie-tra-content',
        templateUrl: 'templates/sanitaire/sanSaisieTraitement_form',
        partials: { ...PARTIALS_ENTETE },
      },
    };
  }

  override initController(): void {
    this.controller = {
      changeExecutant: () => this.versSousEcran('executants'),
      changeModeUtilisation: () => this.versSousEcran('modeUtilisation'),
      changeOrdonnance: () => this.versSousEcran('ordonnances'),
      changePrescripteur: () => this.versSousEcran('prescripteurs'),
      cancel: () => this.cancel(),
      submit: () => this.submit(),
      debutChange: () => this.debutChange(),
    };
  }

  override init(): void {
    this.valide = false;
    // The footer's home leaves the treatment: the recording box goes back to the herd's rule.
    this.retireAccueil?.();
    const accueil = this.dom?.ownerDocument.querySelector('#qorappFooter .btn-menu');
    if (accueil) {
      const oublie = () => {
        this.saveOrdonnance = undefined;
      };
      accueil.addEventListener('click', oublie);
      this.retireAccueil = () => accueil.removeEventListener('click', oublie);
      this.dom?.addEventListener('pageremove', () => this.retireAccueil?.(), { once: true });
    }
  }

  private evt(): EvtSanitaire | undefined {
    return controleur().evtSanitaire;
  }

  override getModel(): void {
    const km = controleur();
    const evt = km.evtSanitaire;
    const parent = km.evtSanitaireParent;
    if (evt) {
      if (!km.dateFinInitialiser) this.premierAffichage(evt, parent);
      if (evt.hasAssociationMedicament()) buildModelForAssociation(evt);
      this.executantParDefaut(evt);
    }
    this.setModel(modeleTraitement(evt, parent));
    this.gotModel.resolve();
  }

  /**
   * A new treatment's first display: dated today under an event of another day, it takes the event's
   * day (once); a single medicine then gets its end and withdrawal from that start.
   */
  private premierAffichage(evt: EvtSanitaire, parent: EvtSanitaire | undefined): void {
    const km = controleur();
    if (parent?.dateEvt instanceof Date && isSameDay(evt.dateEvt, nowDate())) {
      evt.dateEvt = new Date(parent.dateEvt);
    }
    if (!evt.hasAssociationMedicament()) {
      try {
        recalculeMedicament(evt);
      } catch (error) {
        if (!(error instanceof TraitementInvalide)) throw error;
      }
    }
    km.dateFinInitialiser = true;
  }

  /** The last executant of the user, for a treatment that names none, when the herd's rule says so. */
  private executantParDefaut(evt: EvtSanitaire): void {
    if (reglesTraitement().utiliseDernierExecutant !== true || evt.hasReponse(Q.EXECUTANT)) return;
    const { SANITAIRE } = app.constants;
    const nom = UserService.get(SANITAIRE.NOM_EXECUTANT);
    const nature = UserService.get(SANITAIRE.NATURE_EXECUTANT);
    if (typeof nom !== 'string' || nom === '' || typeof nature !== 'string' || nature === '') return;
    evt.setReponse(Q.EXECUTANT, nom);
    evt.setReponse(Q.NATURE_EXECUTANT, nature);
  }

  override bindTemplateView(): void {
    const evt = this.evt();
    const form = this.getForm();
    if (!evt || !form) return;
    this.setFormValue('dateEvt', evt.dateEvt);
    this.setFormValue('question-001', evt.getIdReponse(Q.DEBUT));
    this.setFormValue('question-020', evt.getIdReponse('020'));
    this.setFormValue('question-019', evt.getIdReponse(Q.TYPE_TRAITEMENT) ?? '001');
    this.afficheRemiseVente(evt);
    this.setFormValue('question-008', evt.getIdReponse(Q.ORDONNANCE));
    this.setFormValue('question-011', evt.getIdReponse('011'));
    this.caseOrdonnance().checked = this.saveOrdonnance ?? reglesTraitement().enregistrerOrdonnance !== false;
    if (evt.hasAssociationMedicament()) this.figeRemiseVente(form);
    this.lie(form);
  }

  /** The withdrawal answers into their fields; the ticked milk radio remembers it was ticked. */
  private afficheRemiseVente(evt: EvtSanitaire): void {
    this.setFormValue(CHAMP_LAIT, texteEnJour(evt.getIdReponse(Q.REMISE_LAIT)));
    this.setFormValue(CHAMP_VIANDE, texteEnJour(evt.getIdReponse(Q.REMISE_VIANDE)));
    const demi = evt.getIdReponse(Q.DEMI_JOURNEE_LAIT);
    for (const radio of this.radios('question-015')) {
      radio.checked = radio.value === demi;
      radio.setAttribute('previousValue', radio.checked ? 'true' : 'false');
    }
  }

  /** An association's withdrawal is computed, never typed: its fields are shown, not offered. */
  private figeRemiseVente(form: Element): void {
    const champs = [
      ...elementsIn(form, HTMLInputElement, '.remise-vente input'),
      ...elementsIn(form, HTMLButtonElement, '.remise-vente button'),
    ];
    for (const champ of champs) champ.disabled = true;
  }

  private radios(nom: string): HTMLInputElement[] {
    return this.elements(HTMLInputElement, `input[name="${nom}"]`);
  }

  private caseOrdonnance(): HTMLInputElement {
    return this.element(HTMLInputElement, '[name="enregistrement-ordonnance"]');
  }

  private lie(form: Element): void {
    const on = (selecteur: string, action: () => void) => {
      for (const element of form.querySelectorAll(selecteur)) {
        const handler = (event: Event) => {
          event.preventDefault();
          action();
        };
        element.addEventListener('click', handler);
        this.renderingDisposers.push(() => element.removeEventListener('click', handler));
      }
    };
    on('.link-executant', this.controller.changeExecutant);
    on('.link-modeUtilisation', this.controller.changeModeUtilisation);
    on('.link-ordonnance', this.controller.changeOrdonnance);
    on('.link-prescripteur', this.controller.changePrescripteur);
    on('.link-cancel', this.controller.cancel);
    on('.link-submit', this.controller.submit);
    const soumet = (event: Event) => {
      event.preventDefault();
      this.controller.submit();
    };
    form.addEventListener('submit', soumet);
    this.renderingDisposers.push(() => form.removeEventListener('submit', soumet));
    const prescripteur = elementIn(form, HTMLInputElement, '[name="question-011"]');
    const majuscules = () => {
      const haut = prescripteur.value.toUpperCase();
      if (haut !== prescripteur.value) prescripteur.value = haut;
    };
    prescripteur.addEventListener('keyup', majuscules);
    prescripteur.addEventListener('input', majuscules);
    for (const champ of form.querySelectorAll('[name="dateEvt"], [name="question-001"]')) {
      champ.addEventListener('change', () => this.controller.debutChange());
    }
    // The milk half-day may be left empty: a tap on the ticked radio unticks it.
    const radios = this.radios('question-015');
    for (const radio of radios) {
      radio.addEventListener('click', () => {
        if (radio.getAttribute('previousValue') === 'true') {
          radio.checked = false;
          radio.setAttribute('previousValue', 'false');
          return;
        }
        for (const autre of radios) autre.setAttribute('previousValue', autre === radio ? 'true' : 'false');
      });
    }
  }

  /** The form's own fields into the entry: start, half-day, kind, characteristic, prescription, prescriber. */
  bindData(): void {
    const evt = this.evt();
    if (!evt) return;
    const jour = this.getFormValue('dateEvt');
    if (jour instanceof Date) evt.dateEvt = memeHeure(jour, evt.dateEvt);
    for (const code of [Q.DEBUT, '020', Q.TYPE_TRAITEMENT, Q.ORDONNANCE, '011']) {
      const valeur = this.getFormValue(`question-${code}`);
      evt.setReponse(code, typeof valeur === 'string' ? valeur.trim() : valeur);
    }
  }

  private etatDate(nom: string): EtatDate {
    const champ = this.element(HTMLInputElement, `input[name="${nom}"]`);
    const jour = getDate(champ);
    if (jour) return { jour };
    return champ.validity?.badInput ? { invalide: true } : { vide: true };
  }

  /** A single medicine's withdrawal fields into the entry, each one that holds a day. */
  private prendRemiseVente(evt: EvtSanitaire): void {
    if (evt.hasAssociationMedicament()) return;
    const { dateTime } = app.utils;
    const lait = this.etatDate(CHAMP_LAIT);
    const viande = this.etatDate(CHAMP_VIANDE);
    const demi = this.radios('question-015').find((r) => r.checked)?.value;
    if ('jour' in lait) {
      const texte = dateTime.formatDate(lait.jour, 'YYYYMMDD');
      if (evt.getIdReponse(Q.REMISE_LAIT) !== texte) evt.setReponse(Q.REMISE_LAIT, texte);
    }
    if (evt.getIdReponse(Q.DEMI_JOURNEE_LAIT) !== demi) evt.setReponse(Q.DEMI_JOURNEE_LAIT, demi);
    if ('jour' in viande) {
      const texte = dateTime.formatDate(viande.jour, 'YYYYMMDD');
      if (evt.getIdReponse(Q.REMISE_VIANDE) !== texte) evt.setReponse(Q.REMISE_VIANDE, texte);
    }
  }

  private versSousEcran(ecran: SousEcran): void {
    const evt = this.evt();
    if (!evt) return;
    this.bindData();
    this.prendRemiseVente(evt);
    this.saveOrdonnance = this.caseOrdonnance().checked;
    const cible = PAGES[ecran];
    void openPage(cible.key);
  }

  /** A new start day or half-day: the end and withdrawal follow it. */
  debutChange(): void {
    const evt = this.evt();
    if (!evt) return;
    this.bindData();
    validationEngine.hideAll(this.dom ?? document);
    if (evt.hasAssociationMedicament()) {
      buildModelForAssociation(evt);
      void this.reloadView();
      return;
    }
    try {
      recalculeMedicament(evt);
    } catch (error) {
      if (!(error instanceof TraitementInvalide)) throw error;
      const lien = this.getElement('.link-modeUtilisation')[0];
      if (lien) validationEngine.showPrompt(lien, `* ${error.message}`, POSITION);
      return;
    }
    this.afficheRemiseVente(evt);
    const fin = this.getElement('.fin-traitement')[0];
    if (fin) fin.textContent = `Jusqu'au ${finTraitement(evt)}`;
  }

  cancel(): void {
    this.saveOrdonnance = undefined;
    controleur().dateFinInitialiser = false;
    void this.evt()?.onCancel?.();
  }

  submit(): void {
    const evt = this.evt();
    if (!evt || this.valide) return;
    this.bindData();
    if (!this.isFormValid()) return;
    this.prendRemiseVente(evt);
    this.valide = true;
    this.saveOrdonnance = undefined;
    controleur().dateFinInitialiser = false;
    const enregistrer = this.caseOrdonnance().checked;
    void evt.onValid?.();
    if (enregistrer && evt.hasReponse(Q.ORDONNANCE)) void this.enregistreOrdonnance(evt);
    this.retientExecutant(evt);
  }

  /** The prescription recorded for the treatment's medicines; an association's only when its number is new. */
  private async enregistreOrdonnance(evt: EvtSanitaire): Promise<void> {
    const lignes = await copieDesOrdonnancesVisibles('default');
    const numero = String(evt.getIdReponse(Q.ORDONNANCE));
    const ordonnance = new Ordonnance();
    ordonnance.date = nowDate();
    ordonnance.num = numero;
    const prescripteur = evt.getIdReponse('011');
    if (prescripteur !== undefined && prescripteur !== '') ordonnance.prescripteur = String(prescripteur);
    let ids: string[];
    if (evt.hasAssociationMedicament()) {
      if ((lignes ?? []).some((l) => l.num === numero)) return;
      ids = (evt.associationMedicament?.modesUtilisation ?? [])
        .map((m) => m.idMedicament)
        .filter((id): id is string => typeof id === 'string' && id !== '');
    } else {
      // A medicine the herd no longer has cannot be named in a prescription.
      const medicament = evt.medicament ?? evt.getMedicament();
      if (medicament?.id === undefined) return;
      ids = [medicament.id];
    }
    if (ids.length === 0) return;
    try {
      await listesTraitementAction.enregistreOrdonnance(ordonnance, ids);
    } catch (error) {
      await signaleEchec('EnregistrementOrdonnance', error);
    }
  }

  private retientExecutant(evt: EvtSanitaire): void {
    if (reglesTraitement().utiliseDernierExecutant !== true) return;
    if (evt.getReponse(Q.NATURE_EXECUTANT) !== Executant.CodeNature.ELEVEUR) return;
    const { SANITAIRE } = app.constants;
    UserService.set(SANITAIRE.NOM_EXECUTANT, String(evt.getIdReponse(Q.EXECUTANT) ?? ''));
    UserService.set(SANITAIRE.NATURE_EXECUTANT, Executant.CodeNature.ELEVEUR);
  }

  override validateForm(): boolean {
    const evt = this.evt();
    if (!evt) return true;
    let ok = true;
    const prompt = (selecteur: string, message: string) => {
      ok = false;
      const element = this.getElement(selecteur)[0];
      // Above a date box as a whole, not inside the row of its field and its clear button.
      const ancre = element?.closest('.ui-datebox') ?? element;
      if (ancre) validationEngine.showPrompt(ancre, message, POSITION);
    };
    if (!evt.hasReponse(Q.EXECUTANT)) prompt('.link-executant', CHAMP_REQUIS);
    if (evt.hasReponse('011') && !evt.hasReponse(Q.ORDONNANCE)) prompt('[name="question-008"]', CHAMP_REQUIS);
    const bovins = controleur().evtSanitaireParent?.bovins ?? [];
    const absent = bovins.find((b) => b?.dateEntree instanceof Date && avantDebut(evt.dateEvt, b.dateEntree));
    if (absent) prompt('[name="dateEvt"]', bovins.length > 1 ? PRESENCE_BOVINS : PRESENCE_ANIMAL);
    if (!evt.hasAssociationMedicament()) {
      for (const nom of [CHAMP_LAIT, CHAMP_VIANDE]) {
        const etat = this.etatDate(nom);
        const selecteur = `input[name="${nom}"]`;
        if ('vide' in etat) prompt(selecteur, CHAMP_REQUIS);
        else if ('invalide' in etat) prompt(selecteur, DATE_REMISE_INVALIDE);
        else if (avantDebut(etat.jour, evt.dateEvt)) prompt(selecteur, DATE_ANTERIEURE);
      }
    }
    return ok;
  }

  override back(): void {
    const km = controleur();
    const evt = km.evtSanitaire;
    if (!evt) {
      app.platform.pages.back();
      return;
    }
    if (km.comeFromDetails) {
      km.comeFromDetails = false;
      void evt.onCancel?.();
      return;
    }
    const choix = evt.hasAssociationMedicament() ? PAGES.choixAssociation : PAGES.choixMedicament;
    void openPage(choix.key);
  }
}

export default registerScreen('sanitaire/sanSaisieTraitement', [SanSaisieTraitementManager]);
