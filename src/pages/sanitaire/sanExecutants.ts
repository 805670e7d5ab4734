// The people who carry out the herd's treatments: a tap names one in the treatment, a long press offers
// to change or delete it, and a new one can be created. Each change goes to the server as a request of
// the entries queue; the person concerned shows pending until the server's list comes back.
import { page } from '../../core/pageKeys';
import { app } from '../../core/registry';
import { QUESTIONS_TRAITEMENT as Q } from '../../entries/traitement';
import { Executant } from '../../model/Executant';
import { copieDesExecutants } from '../../model/lecturesSanitaire';
import { memeTexte } from '../../model/texte';
import { setTimer } from '../../platform/clock';
import { elementIn, elementsIn } from '../../ui/element';
import { validationEngine } from '../../ui/kit';
import { openPage } from '../../ui/openPage';
import { registerScreen } from '../../ui/registerScreen';
import { controleur } from '../../ui/state';
import { lieAppuis } from './components/appuis';
import { accSort, listeIntervenants } from './components/intervenants';
import {
  apresEnvoi,
  confirmeSuppression,
  ListeTraitementManager,
  type PlaceListeTraitement,
} from './components/listeTraitement';
import { listesTraitementAction, signaleEchec } from './listesTraitementAction';

export { accSort };

export const CREER_EXECUTANT = 'Créer un exécutant';
export const MODIFIER_EXECUTANT = 'Modifier un exécutant';
export const CHAMP_REQUIS = '* Ce champ est requis';
export const TROP_LONG = '* 12 caractéres maximum';
/** The longest name the server takes. */
export const NOM_MAX = 12;
/**
 * In milliseconds, from the closing of the change dialog to the question that confirms a deletion.
 */
const DELAI_SUPPRESSION = 100;

/**
 * The page given to the follow-up of a change or a deletion, so that the list is shown again with
 * its pending marks.
 */
const EXECUTANTS = page('sanitaire/sanExecutants');

/** The name field's refusal: empty, or longer than the server takes; nothing when it is fine. */
export function refusNom(nom: string): string | undefined {
  // Expects a name already trimmed and in capitals. A name of 12 characters passes and one of 13
  // is refused.
  if (nom === '') return CHAMP_REQUIS;
  if (nom.length > NOM_MAX) return TROP_LONG;
  return undefined;
}

interface Actions {
  /**
   * True from a long press, or from a tap that opens the dialog, until the dialog closes or a
   * person is chosen. The press bindings receive the controller that carries it, so the tap ending
   * a long press can be told from a real one.
   */
  tapHold: boolean;
  selectExecutant(id: string | null): void;
  modifyExecutant(id: string | null): void;
  addExecutant(): void;
  openDialog(executant: Executant, creation: boolean): void;
  deleteExecutant(executant: Executant): void;
}

/**
 * The base class loads and draws the list; this class adds the choice and the dialog. Handlers go
 * through the controller, and the state of one open dialog lives in the field below, which the
 * validation and deletion methods consult before acting.
 */
export class SanExecutants extends ListeTraitementManager<Actions, { executants: Executant[] }> {
  /** The person the open dialog is about, and whether it creates one; none while no dialog shows. */
  private dialogue: { executant: Executant; creation: boolean; fait: boolean } | undefined;

  /**
   * The key must be the name of the model's property, since getModel sets executants and liste
   * reads it back.
   */
  protected override place(): PlaceListeTraitement {
    return {
      hash: 'sanExecutantsPage',
      parentElement: '#sanExecutants-content',
      templateUrl: 'templates/sanitaire/sanExecutants',
      key: 'executants',
      selector: '.liste-executants',
    };
  }

  override initController(): void {
    this.controller = {
      tapHold: false,
      selectExecutant: (id) => this.selectExecutant(id),
      modifyExecutant: (id) => this.modifyExecutant(id),
      // The new Executant is a mere placeholder for the dialog: a creation sends the typed name
      // and nature and does not read this object.
      addExecutant: () => this.openDialog(new Executant(), true),
      openDialog: (executant, creation) => this.openDialog(executant, creation),
      deleteExecutant: (executant) => this.deleteExecutant(executant),
    };
  }

  override init(): void {
    super.init();
    // Drops a dialog left from an earlier display, so its buttons cannot act on a person from the
    // old list.
    this.dialogue = undefined;
  }

  override async getModel(): Promise<void> {
    const executants = await copieDesExecutants('default');
    // Anything but an array is taken as an empty list, so the page still opens and a person can be
    // created.
    this.setModel({ executants: listeIntervenants(Array.isArray(executants) ? executants : []) });
  }

  private liste(): Executant[] {
    return this.variables.executants ?? [];
  }

  /**
   * The id comes from the tapped line. No match gives undefined, and each caller must cope with
   * that.
   */
  private trouve(id: string | null): Executant | undefined {
    return this.liste().find((e) => memeTexte(e.id, id));
  }

  override bindTemplateView(): void {
    const container = this.container();
    if (!container) return;
    this.lieLignes(
      '.link-executant',
      (id) => this.controller.selectExecutant(id),
      (id) => this.controller.modifyExecutant(id),
    );
    // The disposer returned by the binding is stored with the others of this rendering. The empty
    // hold is deliberate: a long press on the creation link has nothing to change.
    this.renderingDisposers.push(
      lieAppuis(container, '.link-add-executant', this.controller, {
        tap: () => this.controller.addExecutant(),
        hold: () => {},
      }),
    );
    this.liePopup();
  }

  private popup(): HTMLElement {
    return this.element(HTMLElement, '#popup-executant');
  }

  private champNom(popup: HTMLElement): HTMLInputElement {
    return elementIn(popup, HTMLInputElement, '[name="nom"]');
  }

  private champType(popup: HTMLElement): HTMLSelectElement {
    return elementIn(popup, HTMLSelectElement, '[name="type"]');
  }

  /**
   * Wires the dialog's own controls, once per rendering. The two text listeners turn the name into
   * capitals while it is typed; saisie does it again, for a value set without any event.
   */
  private liePopup(): void {
    const popup = this.popup();
    const nom = this.champNom(popup);
    nom.addEventListener('keyup', () => {
      const haut = nom.value.toUpperCase();
      if (haut !== nom.value) nom.value = haut;
    });
    // Catches what no key release reports, such as text pasted with the mouse.
    nom.addEventListener('input', () => {
      const haut = nom.value.toUpperCase();
      if (haut !== nom.value) nom.value = haut;
    });
    // A button missing from the template is skipped. The default action is stopped so that a click
    // does not also submit the form or follow a link.
    const bouton = (classe: string, action: () => void) =>
      popup.querySelector(classe)?.addEventListener('click', (event) => {
        event.preventDefault();
        action();
      });
    bouton('.executant-valider', () => this.valideCreation());
    bouton('.executant-annuler', () => this.fermePopup());
    bouton('.executant-modifier', () => this.valideModification());
    bouton('.executant-supprimer', () => this.demandeSuppression());
    bouton('.popup-fermer', () => this.fermePopup());
    // Enter in the name field comes through here and takes the same path as the button shown. With
    // no open dialog it falls to valideModification, which then stops at prend.
    popup.querySelector('form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      if (this.dialogue?.creation) this.valideCreation();
      else this.valideModification();
    });
    // Each way of closing ends here, so this is the one place that undoes what openDialog set up:
    // the dialog state, the blocked scrolling and one load of the overlay.
    popup.addEventListener('popupafterclose', () => {
      // Callers that still need the person after closing must hold their own reference, as the
      // validations and the deletion do.
      this.dialogue = undefined;
      this.controller.tapHold = false;
      const doc = popup.ownerDocument;
      (doc.getElementById('body') ?? doc.body).style.overflow = 'auto';
      app.overlayOnly.hide();
    });
  }

  selectExecutant(id: string | null): void {
    const executant = this.trouve(id);
    const km = controleur();
    const evt = km.evtSanitaire;
    // A person who cannot be chosen, for instance one with nature X, is offered for correction,
    // and the treatment is left alone.
    if (executant && !executant.estSelectionnable()) {
      this.controller.tapHold = true;
      this.openDialog(executant, false);
      return;
    }
    // Name and nature are written together, so the treatment does not pair one person's name with
    // another's nature. An unknown id writes nothing, yet the form still opens.
    if (executant && evt) {
      evt.setReponse(Q.EXECUTANT, executant.nom);
      evt.setReponse(Q.NATURE_EXECUTANT, executant.nature);
    }
    this.controller.tapHold = false;
    void openPage('sanitaire/sanSaisieTraitement', { target: '#link-executant' });
  }

  modifyExecutant(id: string | null): void {
    // Set before the search, so the release that follows the long press is not taken as a choice
    // even when no person is found.
    this.controller.tapHold = true;
    const executant = this.trouve(id);
    if (executant) this.openDialog(executant, false);
  }

  /** The creation or change dialog; nothing for a person whose change is still pending. */
  openDialog(executant: Executant, creation: boolean): void {
    const popup = this.popup();
    // Returns before anything is changed: no overlay is loaded and scrolling is not blocked, as no
    // closing event would come to undo them.
    if (executant.estSaisieEnCours) return;
    // A fresh object with fait at false is what makes the buttons live again for this opening.
    this.dialogue = { executant, creation, fait: false };
    const titre = popup.querySelector('#popup-executant-titre');
    if (titre) titre.textContent = creation ? CREER_EXECUTANT : MODIFIER_EXECUTANT;
    this.champNom(popup).value = creation ? '' : (executant.nom ?? '');
    const nature = creation ? undefined : executant.nature;
    // A nature outside E, V and T is shown as E, so a person stored with X gets a usable type once
    // the change is validated.
    this.champType(popup).value = nature === 'E' || nature === 'V' || nature === 'T' ? nature : 'E';
    for (const groupe of elementsIn(popup, HTMLElement, '.popup-boutons')) {
      // For a creation, the group with the class "creation" gives true !== true, so it is shown,
      // while the other gives false !== true and is hidden. A change reverses both.
      groupe.hidden = groupe.classList.contains('creation') !== creation;
    }
    validationEngine.hideAll(popup);
    const doc = popup.ownerDocument;
    // Keeps the page behind from scrolling; the close listener puts "auto" back.
    (doc.getElementById('body') ?? doc.body).style.overflow = 'hidden';
    app.overlayOnly.load();
    app.platform.pages.openPopup(popup);
  }

  private fermePopup(): void {
    app.platform.pages.closePopup();
  }

  /** The typed name and chosen nature, or nothing after showing the name's refusal. */
  private saisie(): { nom: string; nature: string } | undefined {
    const popup = this.popup();
    const champ = this.champNom(popup);
    const nature = this.champType(popup).value;
    // Trimmed first, so a name of spaces is refused as empty. Capitals come before the length
    // check because they can lengthen a text: ß becomes SS.
    const nom = champ.value.trim().toUpperCase();
    validationEngine.hideAll(popup);
    const refus = refusNom(nom);
    if (refus) {
      validationEngine.showPrompt(champ, refus, 'topLeft');
      return undefined;
    }
    return { nom, nature };
  }

  /** One action per dialog, however often its button is tapped. */
  private prend(): NonNullable<SanExecutants['dialogue']> | undefined {
    const dialogue = this.dialogue;
    // Only tests fait and leaves it unset. The caller sets it once the entry is accepted, so a
    // refused name can be corrected and sent again.
    if (!dialogue || dialogue.fait) return undefined;
    return dialogue;
  }

  private valideCreation(): void {
    const dialogue = this.prend();
    if (!dialogue) return;
    const saisie = this.saisie();
    if (!saisie) return;
    // Set before closing, so a second tap during the closing finds the dialog used up.
    dialogue.fait = true;
    this.fermePopup();
    const km = controleur();
    km.evtSanitaire?.setReponse(Q.EXECUTANT, saisie.nom);
    km.evtSanitaire?.setReponse(Q.NATURE_EXECUTANT, saisie.nature);
    // Not awaited: the form opens while the request is being queued, and a failure is reported
    // separately through signaleEchec.
    listesTraitementAction
      .creeExecutant(saisie.nom, saisie.nature)
      .catch((error: unknown) => signaleEchec('ModificationExecutant', error));
    void openPage('sanitaire/sanSaisieTraitement', { target: '#link-executant' });
  }

  private valideModification(): void {
    const dialogue = this.prend();
    if (!dialogue) return;
    const saisie = this.saisie();
    if (!saisie) return;
    dialogue.fait = true;
    // Loaded a second time before the popup closes, because the closing takes one load away.
    // Without it the screen would be uncovered while the request is still under way.
    app.overlayOnly.load();
    app.overlay.load();
    this.fermePopup();
    const km = controleur();
    km.evtSanitaire?.setReponse(Q.EXECUTANT, saisie.nom);
    km.evtSanitaire?.setReponse(Q.NATURE_EXECUTANT, saisie.nature);
    // Takes over the promise: the list opens again once the request is queued, and a failure is
    // told to the user. In both cases the overlays must be released there.
    apresEnvoi(
      listesTraitementAction.modifieExecutant(dialogue.executant, saisie.nom, saisie.nature),
      'ModificationExecutant',
      EXECUTANTS,
    );
  }

  /**
   * Does not read the fields: the person deleted is the one the dialog was opened for, whatever
   * has been typed since.
   */
  private demandeSuppression(): void {
    const dialogue = this.prend();
    if (!dialogue) return;
    dialogue.fait = true;
    this.fermePopup();
    // Uses the local reference, since the close listener has emptied this.dialogue by the time the
    // timer fires.
    setTimer(() => this.controller.deleteExecutant(dialogue.executant), DELAI_SUPPRESSION);
  }

  deleteExecutant(executant: Executant): void {
    confirmeSuppression({
      titre: executant.toString(),
      etat: this.controller,
      // Runs on confirmation. The screen's own object is marked pending before the action receives
      // it.
      supprime: () => {
        executant.estSaisieEnCours = true;
        return listesTraitementAction.supprimeExecutant(executant);
      },
      details: 'ModificationExecutant',
      liste: EXECUTANTS,
    });
  }
}

export default registerScreen('sanitaire/sanExecutants', [SanExecutants]);
