// How the treatment's medicine is given: dose, unit, route, rhythm, duration and the last day. The end
// follows the duration; an end picked by hand gives the duration in calendar days. A valid submit writes
// the nine answers and, for a single medicine, the withdrawal dates that follow from the new end.
import { spinnerizeNumber } from '../../core/pageShell';
import { app } from '../../core/registry';
import type { EvtSanitaire } from '../../entries/EvtSanitaire';
import {
  type FinTraitement,
  MATIN,
  MESSAGE_DUREE_INVALIDE,
  QUESTIONS_TRAITEMENT as Q,
  SOIR,
  TraitementInvalide,
} from '../../entries/traitement';
import { texteEnJour } from '../../model/texte';
import { setTimer } from '../../platform/clock';
import { ComponentManager } from '../../ui/ComponentManager';
import { getDate, setDate, validationEngine } from '../../ui/kit';
import { openPage } from '../../ui/openPage';
import { registerScreen } from '../../ui/registerScreen';
import { controleur } from '../../ui/state';
import { avantDebut, modeDuMedicament } from './components/datesTraitement';
import { PARTIALS_ENTETE } from './components/detailsTraitement';
import { dateDiff, dureeDepuisFinChoisie } from './components/dureeTraitement';
import { type ModeleModeUtilisation, modeleModeUtilisation } from './components/modeleTraitement';

export { dateDiff };

export const DATE_ANTERIEURE = '* Date antérieure au début du traitement';
/**
 * Built on the entry's own message, so the screen and the entry give the same wording for a bad
 * duration.
 */
export const DUREE_INVALIDE = `* ${MESSAGE_DUREE_INVALIDE}`;

const POSITION = 'topLeft';
/** The spinner has changed the duration by then. */
const DELAI_SPINNER = 200;

/** The answers that are the text or code of their control. */
const REPONSES_SIMPLES = [Q.QUANTITE, Q.UNITE, Q.UNITE_PAR, Q.VOIE, Q.FREQUENCE, Q.UNITE_FREQUENCE, Q.DUREE];

/**
 * The control's name for a question, so 017 gives question-017. The class has a method also called
 * champ, which uses this name to find the input itself.
 */
const champ = (code: string) => `question-${code}`;

interface Actions {
  updateFin(): void;
  updateTraite(): void;
  cancel(): void;
  submit(): void;
}

/**
 * Answers are copied from the treatment into the controls, then the end and the duration adjust
 * each other among the controls alone. Nothing reaches the treatment before bindData, which is why
 * a cancel has nothing to undo.
 */
export class SanModeUtilisationManager extends ComponentManager<ModeleModeUtilisation, Actions> {
  /** Set while the screen itself puts a date in the end picker: no duration follows from it. */
  private reglage = false;
  /**
   * True once a submit has passed its checks; later submits are then ignored until init runs
   * again.
   */
  private valide = false;

  override initOptions(): void {
    this.options = {
      hash: 'sanModeUtilisationPage',
      form: '#san-mode-utilisation-form',
      view: {
        parentElement: '#san-mode-utilisation-content',
        templateUrl: 'templates/sanitaire/sanModeUtilisation_form',
        partials: { ...PARTIALS_ENTETE },
      },
    };
  }

  override initController(): void {
    // Arrow functions matter here: bindTemplateView takes cancel and submit out of the controller
    // and calls them alone, which would lose "this" with plain methods.
    this.controller = {
      updateFin: () => this.updateFin(),
      updateTraite: () => this.updateTraite(),
      cancel: () => this.retour(),
      submit: () => this.submit(),
    };
  }

  override init(): void {
    this.valide = false;
    this.reglage = false;
  }

  /**
   * Looked up at each call and not kept, so the screen works on whatever entry is current.
   */
  private evt(): EvtSanitaire | undefined {
    return controleur().evtSanitaire;
  }

  override getModel(): void {
    const km = controleur();
    // The screen's own copies of the questions: the shared treatment type keeps its flags.
    this.setModel(modeleModeUtilisation(km.evtSanitaire, km.evtSanitaireParent));
    // Resolved after setModel, so whoever waits on it finds the model in place. It must be done by
    // hand, as this getModel is synchronous.
    this.gotModel.resolve();
  }

  override bindTemplateView(): void {
    const evt = this.evt();
    const form = this.getForm();
    if (!evt || !form) return;
    // A question without an answer gets an empty string, which also clears what the control held.
    for (const code of REPONSES_SIMPLES) this.setFormValue(champ(code), evt.getIdReponse(code) ?? '');
    // Filling in the end is not a choice by the user; without the flag, a change event fired by
    // the setting would rewrite the duration.
    this.reglage = true;
    // The stored day, such as 20250604, becomes 2025-06-04 for the picker.
    this.setFormValue(champ(Q.FIN), texteEnJour(evt.getIdReponse(Q.FIN)));
    this.reglage = false;
    this.setFormValue(champ(Q.DERNIERE_ADMINISTRATION), evt.getIdReponse(Q.DERNIERE_ADMINISTRATION));
    this.afficheUnite();

    const fin = this.champ(Q.FIN);
    fin?.addEventListener('change', () => {
      if (!this.reglage) this.controller.updateTraite();
    });
    // Limits for the plus and minus buttons. A typed value can lie outside them; for the duration,
    // validateForm makes the check that counts.
    const bornes: [string, number, number][] = [
      [Q.QUANTITE, 1, 10000],
      [Q.FREQUENCE, 1, 100],
      [Q.DUREE, 1, 100],
    ];
    for (const [code, min, max] of bornes) {
      const input = this.champ(code);
      if (input) spinnerizeNumber(input, min, max);
    }
    const duree = this.champ(Q.DUREE);
    // The key release makes the end follow each digit: typing 5 over 3 moves it from 4 to 6 June
    // at once for a start on 2 June.
    for (const type of ['change', 'paste', 'keyup']) {
      duree?.addEventListener(type, () => this.controller.updateFin());
    }
    // Goes through every control of that name, because the unit may be drawn as one list or as
    // several radio buttons.
    for (const unite of this.getElement(`[name="${champ(Q.UNITE_FREQUENCE)}"]`)) {
      for (const type of ['change', 'paste', 'keyup'])
        unite.addEventListener(type, () => this.controller.updateFin());
    }
    for (const bouton of this.getElement('.mode_duree_container .minus, .mode_duree_container .plus')) {
      // Reading the field inside the click could still give the old duration, hence the wait
      // before the end is computed.
      bouton.addEventListener('click', () => setTimer(() => this.controller.updateFin(), DELAI_SPINNER));
    }
    for (const [selecteur, action] of [
      ['.link-cancel', this.controller.cancel],
      ['.link-submit', this.controller.submit],
    ] as const) {
      for (const lien of form.querySelectorAll(selecteur)) {
        lien.addEventListener('click', (event) => {
          event.preventDefault();
          action();
        });
      }
    }
    // Enter in a field takes the same path as the link, and the browser does not send the form
    // itself.
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      this.controller.submit();
    });
  }

  /** The text field of the question, when the type draws it as one. */
  private champ(code: string): HTMLInputElement | undefined {
    return this.optionalElement(HTMLInputElement, `input[name="${champ(code)}"]`);
  }

  private valeur(code: string): string {
    const valeur = this.getFormValue(champ(code));
    // A missing or non-text value becomes an empty string, so callers have a single "nothing
    // entered" case to test.
    return typeof valeur === 'string' ? valeur.trim() : '';
  }

  /** The label of the rhythm unit, beside the duration. */
  private afficheUnite(): void {
    const libelle = this.libelleUnite();
    const element = this.getElement('#mode_duree_unite')[0];
    if (element) element.textContent = libelle;
  }

  /**
   * The label is found according to how the question is drawn: the chosen option of a list, the
   * label tied to the ticked radio button, or failing both the raw value.
   */
  private libelleUnite(): string {
    const select = this.optionalElement(HTMLSelectElement, `select[name="${champ(Q.UNITE_FREQUENCE)}"]`);
    // An empty choice shows nothing, so the text of a blank option does not appear beside the
    // duration.
    if (select) return select.value === '' ? '' : (select.options[select.selectedIndex]?.textContent ?? '');
    const radio = this.getElement(`input[name="${champ(Q.UNITE_FREQUENCE)}"]:checked`)[0];
    if (radio) return this.getElement(`label[for="${CSS.escape(radio.id)}"]`)[0]?.textContent ?? '';
    return this.valeur(Q.UNITE_FREQUENCE);
  }

  private finPour(duree: string, unite: string): FinTraitement | undefined {
    const evt = this.evt();
    if (!evt) return undefined;
    try {
      return evt.getFinTraitement(duree, unite);
    } catch (error) {
      // A duration or unit that the entry refuses means "no end" here. Any other error is passed
      // on, so a real failure is not taken for a typing mistake.
      if (error instanceof TraitementInvalide) return undefined;
      throw error;
    }
  }

  /** The end that the duration and unit give, into the end fields; the entry does not change. */
  updateFin(): void {
    const duree = this.valeur(Q.DUREE);
    // An emptied field is usually about to be retyped, so the end and the unit label stay as they
    // are and no refusal is shown.
    if (duree === '') return;
    const unite = this.valeur(Q.UNITE_FREQUENCE);
    const champDuree = this.champ(Q.DUREE);
    if (champDuree) validationEngine.hideAll(champDuree.closest('.ui-field-contain') ?? champDuree);
    const fin = this.finPour(duree, unite);
    this.afficheUnite();
    if (!fin) {
      // No end does not prove that the duration is at fault, so the prompt depends on the number
      // itself. Written as "not above 0", the test also catches text, for which parseInt gives
      // NaN.
      if (champDuree && !(Number.parseInt(duree, 10) > 0)) {
        validationEngine.showPrompt(champDuree, DUREE_INVALIDE, POSITION);
      }
      return;
    }
    const champFin = this.champ(Q.FIN);
    if (champFin) {
      // The flag surrounds the setting, or the change listener would take the computed date for a
      // picked one and work back to a duration.
      this.reglage = true;
      setDate(champFin, fin.date);
      this.reglage = false;
    }
    this.setFormValue(champ(Q.DERNIERE_ADMINISTRATION), fin.matin ? MATIN : SOIR);
  }

  /** The duration that ends the treatment on the day picked by hand; the entry does not change. */
  updateTraite(): void {
    const evt = this.evt();
    const duree = this.valeur(Q.DUREE);
    const champFin = this.champ(Q.FIN);
    const champDuree = this.champ(Q.DUREE);
    // An empty duration stays empty: picking an end does not fill it in.
    if (!evt || duree === '' || !champFin || !champDuree) return;
    const choisie = getDate(champFin);
    if (!choisie) return;
    const unite = this.valeur(Q.UNITE_FREQUENCE);
    // Compares the picked day with the end the current duration gives. For a start on 2 June,
    // picking the 5th gives 4. Picking the computed end itself, or having a rhythm of several
    // days, gives undefined and leaves the duration alone.
    const nouvelle = dureeDepuisFinChoisie(unite, evt.dateEvt, this.finPour(duree, unite)?.date, choisie);
    if (nouvelle === undefined) return;
    // Setting the value from code fires no event, so updateFin does not run and the end stays
    // exactly as picked.
    champDuree.value = String(nouvelle);
    validationEngine.hideAll(champDuree.closest('.ui-field-contain') ?? champDuree);
    // A day picked before the start can lead here: the number is still shown, with its refusal
    // beside it.
    if (nouvelle <= 0) validationEngine.showPrompt(champDuree, DUREE_INVALIDE, POSITION);
  }

  override validateForm(): boolean {
    const evt = this.evt();
    if (!evt) return true;
    // Both checks run before returning, so a bad duration and a bad end are prompted together.
    let ok = true;
    const champDuree = this.champ(Q.DUREE);
    const duree = this.valeur(Q.DUREE);
    // Each test covers the other's gap: parseInt reads "3x" as 3, which the pattern refuses, and
    // the pattern takes "0", which the comparison refuses. An empty duration is left to the
    // mandatory-field check.
    if (champDuree && duree !== '' && !(Number.parseInt(duree, 10) > 0 && /^\d+$/.test(duree))) {
      validationEngine.showPrompt(champDuree, DUREE_INVALIDE, POSITION);
      ok = false;
    }
    const champFin = this.champ(Q.FIN);
    const fin = champFin ? getDate(champFin) : undefined;
    // The start day itself is allowed whatever the hour: for a start on 2 June at 18:00, the 2nd
    // passes and the 1st is refused.
    if (champFin && fin && avantDebut(fin, evt.dateEvt)) {
      validationEngine.showPrompt(champFin.closest('.ui-datebox') ?? champFin, DATE_ANTERIEURE, POSITION);
      ok = false;
    }
    return ok;
  }

  submit(): void {
    if (this.valide || !this.evt()) return;
    if (!this.isFormValid()) return;
    // Set after the checks, so a refused form can be sent again, and before the writing, so a
    // second tap cannot write twice. The answers must be in place before the treatment form opens.
    this.valide = true;
    this.bindData();
    this.retour();
  }

  /** The nine answers from their controls; for a single medicine, the withdrawal from the new end. */
  bindData(): void {
    const evt = this.evt();
    if (!evt) return;
    for (const code of REPONSES_SIMPLES) evt.setReponse(code, this.valeur(code));
    const champFin = this.champ(Q.FIN);
    const fin = champFin ? getDate(champFin) : undefined;
    // An empty end clears the stored answer; otherwise the day is stored as eight digits, 20250606
    // for 6 June.
    evt.setReponse(Q.FIN, fin ? app.utils.dateTime.formatDate(fin, 'YYYYMMDD') : undefined);
    const demi = this.getFormValue(champ(Q.DERNIERE_ADMINISTRATION));
    evt.setReponse(Q.DERNIERE_ADMINISTRATION, typeof demi === 'string' ? demi : undefined);
    // An association gives no mode, so its withdrawal dates are left untouched here; the treatment
    // form works them out.
    const mode = evt.hasAssociationMedicament() ? undefined : modeDuMedicament(evt);
    if (mode && fin) {
      // Uses the end and half-day just read from the controls, so the withdrawal matches the
      // answers written above. Without a picked end there is nothing to count from and the old
      // dates stay.
      evt.setRemiseVente(fin, demi === MATIN, mode.delaiRemiseVenteLait, mode.delaiRemiseVenteViande);
    }
  }

  /**
   * Shared by cancel, submit and the back action. It writes nothing itself, so leaving without a
   * submit keeps the treatment as it was.
   */
  private retour(): void {
    void openPage('sanitaire/sanSaisieTraitement');
  }

  override back(): void {
    this.retour();
  }
}

export default registerScreen('sanitaire/sanModeUtilisation', [SanModeUtilisationManager]);
