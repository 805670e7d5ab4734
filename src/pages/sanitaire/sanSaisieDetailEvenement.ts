// The event detail of a health capture: the questionnaire of the chosen type, the date when it was not
// taken on the type page, the observations, the entry's treatment and its linked items. Validating
// hands the entry to its starter's `onValid`; only an entry in error, reopened from the entries list,
// is saved here, in the place of the refused one.
import { openModal } from '../../core/modal';
import { bindTap, clearAllActiveLinkClass } from '../../core/pageShell';
import { app } from '../../core/registry';
import { UserService } from '../../core/UserService';
import type { EvtSanitaire } from '../../entries/EvtSanitaire';
import { bovinsDesIds } from '../../model/lecturesBovins';
import type { Question } from '../../model/Questionnaire';
import type { TypeEvenement } from '../../model/TypeEvenement';
import { nowDate } from '../../platform/clock';
import { ComponentManager } from '../../ui/ComponentManager';
import { getDate, validationEngine } from '../../ui/kit';
import { openPage } from '../../ui/openPage';
import { registerScreen } from '../../ui/registerScreen';
import { controleur } from '../../ui/state';
import { signaleBovinIntrouvable } from './components/choixBovins';
import {
  bornesSpinner,
  CHAMP_INCORRECT,
  MEDICAMENT_REQUIS,
  prepareHee,
  questionsComplementaires,
  questionsObligatoires,
  respecteMotif,
} from './components/detail';
import { ouvreSousMenuSanitaire, retourHistorique, termineCapture } from './components/finCapture';
import { retireInvites } from './components/invites';
import {
  DATE_HORS_PRESENCE_BOVIN,
  DATE_HORS_PRESENCE_LOT,
  erreurDatePresence,
} from './components/typesEvenement';
import { type VueDetail, vueDetail } from './components/vueDetail';
import { sanitaireAction } from './sanitaireAction';
import { liensTraitements } from './traitementsLies';

/**
 * Runs the detail page of a health entry that lives on the shared controller rather than on this
 * object. `getModel` completes that entry, sets who may edit its date and stores the question
 * lists; `bindTemplateView` then writes earlier answers into the inputs and wires the taps. The
 * lists must be stored first, because the spinner bounds and the reading of answers both walk
 * them. A submit reads the form into the entry before checking it, then takes one of several
 * endings: demonstration, missing animal, correction of a refused entry, or the entry's own
 * `onValid`.
 */
export const DEMONSTRATION = 'Version de démonstration, les données ne seront pas validées.';
/**
 * Shown before the hand-over when the user's down-time value is exactly true. It informs without
 * stopping: once Ok is pressed the entry goes on to `onValid`.
 */
export const MAINTENANCE =
  'Serveur en maintenance (indisponible). Votre saisie est enregistrée et sera transmise plus tard.';

/** The operations of the linked treatments and events, run with the detail as their context. */
export interface LiensDetail {
  /**
   * The `this` parameter lets the compiler refuse a call made without the detail manager as its
   * context.
   */
  addMedicament(this: SanSaisieDetailEvenementManager): void;
  addAssociationMedicament(this: SanSaisieDetailEvenementManager): void;
  addEvtLie(this: SanSaisieDetailEvenementManager, idType: string): void;
  editTraitement(this: SanSaisieDetailEvenementManager): void;
  editTraLie(this: SanSaisieDetailEvenementManager, id: string): void;
  editEvtLie(this: SanSaisieDetailEvenementManager, id: string): void;
}

/**
 * Typed by the interface, so a linked operation whose signature drifts fails to compile here
 * rather than at a tap.
 */
export const liensDetail: LiensDetail = liensTraitements;

/**
 * What the page's links call. The context is already bound by `initController`, so no `this` is
 * required from the caller.
 */
export interface DetailActions {
  addMedicament(): void;
  addAssociationMedicament(): void;
  addEvtLie(idType: string): void;
  editTraitement(): void;
  editTraLie(id: string): void;
  editEvtLie(id: string): void;
  cancel(): void;
  submit(): void;
}

/** The question of the entry's questionnaire lists that an input answers. */
function questionDe(lists: Question[][], code: string | null): Question | undefined {
  for (const list of lists) {
    // Ids are compared as text because the code comes from a `data-id` attribute: a question with
    // id 7 matches "7". A null code matches nothing, and the first list wins if an id is in both.
    const found = list.find((q) => String(q.id) === code);
    if (found) return found;
  }
  return undefined;
}

/** The event detail's template context. */
interface ModeleDetail {
  /**
   * Undefined when no capture is under way; `getModel` then stops early and leaves the question
   * lists and `vue` as they were.
   */
  evtSanitaire: EvtSanitaire | undefined;
  evtSanitaireParent: EvtSanitaire | undefined;
  /** An event's questions (a treatment has none here). */
  questionsObligatoires: Question[];
  questionsComplementaires: Question[];
  evenementsAssocies: ReturnType<EvtSanitaire['getEvenementsAssociables']>;
  vue: VueDetail;
}

/**
 * Keeps just two flags of its own. Answers, date, observations and animals are written straight
 * into the controller's entry, so a change made here is seen by whoever holds that entry.
 */
export class SanSaisieDetailEvenementManager extends ComponentManager<ModeleDetail, DetailActions> {
  /** Set from a submit's start to its end in this display: a second tap does nothing. */
  private envoi = false;
  /** The display whose missing animal was reported: once per display. */
  private bovinSignale = false;

  override initOptions(): void {
    this.options = {
      hash: 'sanSaisieDetailEvenementPage',
      form: '#san-saisiedetailevt-form',
      view: {
        parentElement: '#san-saisiedetailevt-content',
        templateUrl: 'templates/sanitaire/sanSaisieDetailEvenement_form',
        partials: {
          bovinInfos: 'templates/sanitaire/partials/sanBovinInfos',
          sanQuestion: 'templates/sanitaire/partials/sanQuestion',
          sanQuestionVisuel: 'templates/sanitaire/partials/sanQuestionVisuel',
          enteteEvt: 'templates/sanitaire/partials/enteteEvt',
          evtLie: 'templates/sanitaire/partials/evtLie',
          traitementLie: 'templates/sanitaire/partials/traitementLie',
        },
      },
    };
  }

  override initController(): void {
    // The operations are written against a `this` that is the manager. Called plainly as
    // `liens.x()`, they would receive `liens` instead, hence the `call(this)` below.
    const liens = liensDetail;
    this.controller = {
      addMedicament: () => liens.addMedicament.call(this),
      addAssociationMedicament: () => liens.addAssociationMedicament.call(this),
      addEvtLie: (id) => liens.addEvtLie.call(this, id),
      editTraitement: () => liens.editTraitement.call(this),
      editTraLie: (id) => liens.editTraLie.call(this, id),
      editEvtLie: (id) => liens.editEvtLie.call(this, id),
      cancel: () => this.cancel(),
      submit: () => void this.submit(),
    };
  }

  override init(): void {
    // A submit still waiting on a dialog holds this flag; resetting it here keeps a new display
    // from ignoring its first tap.
    this.envoi = false;
    this.bovinSignale = false;
  }

  /** The working entry of this display. */
  evt(): EvtSanitaire | undefined {
    return controleur().evtSanitaire;
  }

  override async getModel(): Promise<void> {
    const km = controleur();
    const evt = km.evtSanitaire;
    const parent = km.evtSanitaireParent;
    this.variables.evtSanitaire = evt;
    this.variables.evtSanitaireParent = parent;
    if (!evt) return;
    // An entry raised from an alert may carry ids without their animals. They are read from the
    // store once; an entry that already has animals is left alone.
    if (evt.fromAlerte === true && (!Array.isArray(evt.bovins) || evt.bovins.length === 0)) {
      evt.bovins = [...(await bovinsDesIds(evt.idsBovin, 'default'))];
      if (evt.bovins.length === 0 && !this.bovinSignale) {
        // Set before the report, so that running `getModel` again in the same display does not
        // repeat it.
        this.bovinSignale = true;
        signaleBovinIntrouvable({ ids: evt.idsBovin });
      }
    }
    if (!evt.estTraitement()) {
      const type: TypeEvenement | undefined = evt.typeEvt;
      this.variables.questionsObligatoires = questionsObligatoires(type);
      this.variables.questionsComplementaires = questionsComplementaires(type);
      this.variables.evenementsAssocies = evt.getEvenementsAssociables();
    }
    // `editDateInDetail` decides whether `bindData` reads the date field and where `back` leads. A
    // linked event takes the date editing for itself and withdraws it from its parent.
    if (evt.estSousEvt === true) {
      evt.editDateInDetail = true;
      if (parent) parent.editDateInDetail = false;
    } else {
      // A main entry's date is edited here unless the type page has already taken it:
      // `dateEditedInSaisie` true gives false, while undefined or false gives true.
      evt.editDateInDetail = evt.dateEditedInSaisie !== true;
    }
    // Built last, so that it receives the entry with its animals and date flags settled.
    this.variables.vue = vueDetail(evt, parent);
  }

  /**
   * Mandatory questions come first, then the complementary ones; `bindData` records answers in
   * this order. Unset lists count as empty, which covers a treatment.
   */
  private questionLists(): Question[][] {
    return [this.variables.questionsObligatoires ?? [], this.variables.questionsComplementaires ?? []];
  }

  override bindTemplateView(): void {
    const evt = this.evt();
    if (evt && !evt.estTraitement()) {
      for (const input of this.elements(HTMLInputElement, 'input.question-N')) {
        const { min, max } = bornesSpinner(questionDe(this.questionLists(), input.getAttribute('data-id')));
        app.utils.spinnerizeNumber(input, min, max);
      }
      // The picture's boxes carry their place as classes, which their label takes.
      for (const box of this.getElement('input.partie')) {
        const label = box.closest('label');
        if (!label) continue;
        label.classList.add(...box.classList);
        // The copy to the label has to come first: `classList` is live, so removing the attribute
        // earlier would leave nothing to copy.
        box.removeAttribute('class');
      }
      // Puts the entry's recorded answers back into the form, under the same `question-<id>` names
      // that `bindData` reads.
      for (const reponse of evt.questionnaires ?? []) {
        this.setFormValue(`question-${String(reponse?.idQuestion ?? '')}`, reponse?.idReponse);
      }
      this.lie('.link-evt-lie', (id) => this.controller.editEvtLie(id));
      this.lie('.link-etv-associable', (id) => this.controller.addEvtLie(id));
    }
    if (evt?.estTraitement()) this.lie('.link-tra', () => this.controller.editTraitement());
    this.lie('.link-tra-lie', (id) => this.controller.editTraLie(id));
    this.lie('.link-add-med', () => this.controller.addMedicament());
    this.lie('.link-add-ass-med', () => this.controller.addAssociationMedicament());
    this.lie('.link-cancel', () => {
      this.oublieAlerte();
      this.controller.cancel();
    });
    this.lie('.link-submit', () => {
      this.oublieAlerte();
      this.controller.submit();
    });
    const form = this.getForm();
    // Submitting the form natively would make the browser load a page. If a tap on the submit link
    // arrives as well, `envoi` lets just the first one through while it runs.
    form?.addEventListener('submit', (event) => {
      event.preventDefault();
      this.controller.submit();
    });
  }

  /**
   * Binds the elements present at this moment; those added to the page later get no handler. The
   * id is read at the tap, not at the binding.
   */
  private lie(selector: string, action: (id: string) => void): void {
    for (const element of this.getElement(selector)) {
      bindTap(element, (event) => {
        event.preventDefault();
        action(element.getAttribute('data-id') ?? '');
      });
    }
  }

  /**
   * Clears the alert's traces on the shared controller; the entry's own `fromAlerte` is not
   * touched.
   */
  private oublieAlerte(): void {
    const km = controleur();
    delete km.comeFromAlerte;
    delete km.bovinsFromAlerte;
  }

  /** The form into the entry: answers in the lists' order, the date when it is set here, observations. */
  bindData(): void {
    const evt = this.evt();
    if (!evt) return;
    if (!evt.estTraitement()) {
      // Starting from an empty list keeps answers of an earlier, refused submit from lingering or
      // upsetting the order.
      evt.questionnaires = [];
      for (const list of this.questionLists()) {
        for (const question of list) {
          evt.setReponse(String(question.id), this.getFormValue(`question-${String(question.id)}`));
        }
      }
    }
    if (evt.editDateInDetail === true) {
      const champ = this.getElement('[name="dateEvt"]')[0];
      const date = champ ? getDate(champ) : undefined;
      // A date that cannot be read leaves the entry's previous one in place.
      if (date) evt.dateEvt = date;
    }
    const observations = this.getFormValue('observations');
    // Clearing the field still counts, since an emptied text is a string; a value of another type
    // changes nothing.
    if (typeof observations === 'string') evt.observations = observations;
  }

  override validateForm(): boolean {
    const evt = this.evt();
    if (!evt) return true;
    // Earlier prompts go first, otherwise a field corrected since the last attempt would still
    // show its message.
    retireInvites(this.dom, [
      CHAMP_INCORRECT,
      MEDICAMENT_REQUIS,
      DATE_HORS_PRESENCE_BOVIN,
      DATE_HORS_PRESENCE_LOT,
    ]);
    // The checks accumulate into `ok` instead of returning at the first failure, so all the wrong
    // fields are marked in one pass.
    let ok = true;
    if (!evt.estTraitement()) {
      for (const input of this.elements(HTMLInputElement, 'input.question-N')) {
        if (respecteMotif(input.value, input.getAttribute('data-pattern'))) continue;
        validationEngine.showPrompt(input, CHAMP_INCORRECT, 'topLeft');
        ok = false;
      }
    } else if (!evt.getMedicament() && (evt.traitementsLies ?? []).length === 0) {
      // A treatment needs its own medicine or at least one linked treatment; either is enough. The
      // prompt hangs on the add link, as there is no input for it.
      const lien = this.getElement('.link-add-med')[0];
      if (lien) validationEngine.showPrompt(lien, MEDICAMENT_REQUIS, 'topLeft');
      ok = false;
    }
    // Checks the entry's date, not the field's text, so `bindData` must have run before.
    const erreur = erreurDatePresence(evt.dateEvt, evt.bovins ?? []);
    const date = this.getElement('[name="dateEvt"]')[0];
    if (erreur) {
      if (date) validationEngine.showPrompt(date, erreur, 'topLeft');
      ok = false;
    }
    return ok;
  }

  /**
   * Gives up the capture. With no entry it goes back in the history, a refused entry ends the
   * capture and opens the menu, and otherwise the entry's starter decides through `onCancel`.
   */
  cancel(): void {
    const evt = this.evt();
    if (!evt) {
      retourHistorique(this.dom);
      return;
    }
    if (evt.estEnErreur()) {
      termineCapture();
      void openPage('menu');
      return;
    }
    void evt.onCancel?.();
  }

  override back(): void {
    const evt = this.evt();
    if (!evt) {
      retourHistorique(this.dom);
      return;
    }
    // Unlike `cancel`, going back from a refused entry returns to the entries list and does not
    // end the capture.
    if (evt.estEnErreur()) {
      void openPage('saisies/liste');
      return;
    }
    // When the date is edited here, going back amounts to cancelling. A main entry whose date was
    // taken on the type page has the flag false, so it uses its own back handler if it has one,
    // else returns to that page.
    if (evt.editDateInDetail === true) void evt.onCancel?.();
    else if (evt.BackOnNoModificationMode) evt.BackOnNoModificationMode();
    else void openPage('sanitaire/sanSaisieEvenement');
  }

  /** Reads the form, checks it, then ends the capture by the path its entry takes. */
  async submit(): Promise<void> {
    const evt = this.evt();
    if (!evt || this.envoi) return;
    // Raised before the first await, so a second tap during a dialog or a save finds it set.
    this.envoi = true;
    try {
      await this.soumet(evt);
    } finally {
      // Released on refusal and on error too, so that a corrected form can be submitted again.
      this.envoi = false;
    }
  }

  private async soumet(evt: EvtSanitaire): Promise<void> {
    // Reading precedes checking because `validateForm` looks at the entry's medicine, date and
    // animals.
    this.bindData();
    if (!this.isFormValid()) return;
    if (app.serveur.estDemo) {
      // The demonstration ends here: neither `corrigeEvenement` nor `onValid` is reached.
      await this.dialogue(DEMONSTRATION);
      termineCapture();
      if (this.dom) await ouvreSousMenuSanitaire(this.dom.ownerDocument);
      return;
    }
    // A main entry without an animal read from the store cannot be queued.
    if (evt.estSousEvt !== true && (evt.bovins ?? []).length === 0) {
      signaleBovinIntrouvable({ ids: evt.idsBovin });
      return;
    }
    if (evt.estEnErreur()) {
      // A correction that does not go through leaves the page and the capture as they are, ready
      // for another attempt.
      if (!(await sanitaireAction.corrigeEvenement(evt))) return;
      app.pubsub.publish('KalmoMobile/saisies/liste/reloadMVC');
      termineCapture();
      await openPage('menu');
      return;
    }
    if (UserService.get(app.constants.USER.DOWN_TIME) === true) await this.dialogue(MAINTENANCE);
    // Runs before the hand-over, with the current time in milliseconds, so that `onValid` finds
    // the entry prepared.
    prepareHee(evt, nowDate().getTime());
    await evt.onValid?.();
  }

  /** A dialog without title and its one button "Ok"; resolves when it is pressed. */
  private dialogue(message: string): Promise<void> {
    // The button's click is the sole way this promise resolves, so the submit waits on it with
    // `envoi` still raised.
    return new Promise((resolve) => {
      if (this.dom) clearAllActiveLinkClass(true, this.dom.ownerDocument);
      openModal({ title: '', message, buttons: [{ text: 'Ok', icon: 'check', click: () => resolve() }] });
    });
  }
}

export default registerScreen('sanitaire/sanSaisieDetailEvenement', [SanSaisieDetailEvenementManager]);
