// The event date and type page of a health capture: the date, a family of types, then a tap on a type
// opens the event detail. Below, the animal's events of the last year; a health event among them may be
// changed (through the event detail) or deleted.
import { clearAllActiveLinkClass } from '../../core/pageShell';
import { app } from '../../core/registry';
import { EvtSanitaire } from '../../entries/EvtSanitaire';
import { Bovin } from '../../model/Bovin';
import { reglesCourantes } from '../../model/controleur';
import type { Evenement } from '../../model/Evenement';
import { bovinsDesIds } from '../../model/lecturesBovins';
import { referentiel } from '../../model/lecturesReferentiel';
import type { ReglesGestionChep } from '../../model/ReglesGestionChep';
import type { FamilleEvt, TypeEvenement } from '../../model/TypeEvenement';
import { memeTexte } from '../../model/texte';
import { setTimer } from '../../platform/clock';
import { ComponentManager } from '../../ui/ComponentManager';
import { elementsIn } from '../../ui/element';
import { getDate, validationEngine } from '../../ui/kit';
import { openPage } from '../../ui/openPage';
import { registerScreen } from '../../ui/registerScreen';
import { controleur } from '../../ui/state';
import { bovinsDeLaSaisie } from './components/choixBovins';
import { retourHistorique } from './components/finCapture';
import { retireInvites } from './components/invites';
import { titreCourt, titreSuppression } from './components/textes';
import {
  DATE_HORS_PRESENCE_BOVIN,
  DATE_HORS_PRESENCE_LOT,
  EVENEMENT_FEMININ_SUR_MALE,
  EVENEMENT_MASCULIN_SUR_FEMELLE,
  erreurDatePresence,
  erreurSexeLot,
  estMasqueParSexe,
  filterByFamilly,
  type ModeleSaisieEvenement,
  modeleSaisieEvenement,
} from './components/typesEvenement';
import { sanitaireAction } from './sanitaireAction';

/**
 * applyFilter toggles this class on a type's list item instead of removing the item, so a later
 * change of family can show it again without redrawing the list.
 */
export const HIDDEN = 'qorapp-hidden';
export const SOUHAITEZ_VOUS = 'Souhaitez-vous le : ';
/**
 * Used when the event has linked events: the rows to tick follow the colon. The next text serves
 * when the list stays empty.
 */
export const CONFIRMER_SUPPRESSION_DE = 'Veuillez confirmer la suppression de :';
export const CONFIRMER_SUPPRESSION = 'Veuillez confirmer la suppression :';
/** The wait between the history's dialog and the deletion's, so that one closes before the other opens. */
export const DELAI_DIALOGUE = 100;

/** The history target of a reopened page. */
const CIBLE_HISTORIQUE = '#historique';

/** The health events of the history that the breeder may change or delete from here. */
export function estModifiableDepuisHistorique(evt: Evenement): boolean {
  // The four tests must hold together. estSaisieEnCours is compared with true, so an event without
  // that field passes. SanEvenementsManager uses the same function to flag the rows that
  // editHistorique uses to accept a tap, so the two must keep sharing it.
  return evt.codeType !== 'SN' && evt.estSaisieEnCours !== true && evt.estVisible() && evt.estEditable();
}

/**
 * Read afresh at each call. The result, or a single rule in it, may be undefined, so callers test
 * for the exact value that matters, as bindTemplateView does with false.
 */
function regles(): Partial<ReglesGestionChep> | undefined {
  return reglesCourantes();
}

export interface SaisieEvenementActions {
  selectTypeEvt(id: string): void;
  editHistorique(id: string): void;
}

/**
 * The capture lives in the shared controleur() object, not in this class: evtSanitaire is the
 * working entry and evtSanitaireParent the entry it hangs from. getModel gives the working entry
 * its animals, applyFilter and the checks read them, and selectTypeEvt or modifieEvenement changes
 * which entry is the working one before opening the detail.
 */
export class SanSaisieEvenementManager extends ComponentManager<
  ModeleSaisieEvenement,
  SaisieEvenementActions
> {
  override initOptions(): void {
    // The evenementChoix partial is drawn later by deleteEvenement through this.partials, so it
    // has to stay listed here even if the form's template does without it. The list key typesEvt
    // is also the model field that types() reads.
    this.options = {
      hash: 'sanSaisieEvenementPage',
      form: '#san-saisieevt-form',
      view: {
        parentElement: '#san-saisieevt-form',
        templateUrl: 'templates/sanitaire/sanSaisieEvenement_form',
        partials: {
          bovin: 'templates/sanitaire/partials/sanEnteteBovins',
          bovinInfos: 'templates/sanitaire/partials/sanBovinInfos',
          evenement: 'templates/sanitaire/partials/sanEvenement',
          evenementChoix: 'templates/sanitaire/partials/sanEvenementChoix',
        },
      },
      list: { key: 'typesEvt', selector: '.typesEvt', search: { visible: true } },
    };
  }

  override initController(): void {
    this.controller = {
      selectTypeEvt: (id) => this.selectTypeEvt(id),
      editHistorique: (id) => this.editHistorique(id),
    };
  }

  /**
   * The animals are put on the entry before the model is built, because the model is built from
   * that entry and applyFilter later reads evt.bovins to hide types by sex.
   */
  override async getModel(): Promise<void> {
    const km = controleur();
    const evt = km.evtSanitaire;
    if (evt) {
      let bovins = await bovinsDesIds(evt.idsBovin, 'default');
      // When the entry's own ids find no animal, those of the parent entry stand in. Passing
      // undefined as the working entry leaves just the parent to look at.
      if (bovins.length === 0) bovins = bovinsDeLaSaisie(undefined, km.evtSanitaireParent);
      evt.bovins = [...bovins];
    }
    const lues = {
      favoris: referentiel('evenementsFavoris'),
      familles: referentiel('famillesEvt'),
      types: referentiel('typesEvenement'),
    };
    this.setModel(modeleSaisieEvenement(evt, lues, regles()));
  }

  /**
   * An absent list counts as empty: applyFilter then shows the empty-list message and
   * selectTypeEvt returns without opening the detail.
   */
  private types(): TypeEvenement[] {
    return this.variables.typesEvt ?? [];
  }

  private familles(): FamilleEvt[] {
    return this.variables.pathologies ?? [];
  }

  override bindTemplateView(): void {
    // A select fires no change event when it is first drawn, so the first family's filter is
    // applied by hand. With no family at all, applyFilter receives undefined.
    this.applyFilter(this.familles()[0]?.id);
    const familles = this.element(HTMLSelectElement, '#cbPathologies');
    familles.addEventListener('change', () => this.applyFilter(familles.value));
    for (const link of this.getElement('.link-typeEvt')) {
      link.addEventListener('click', (event) => {
        event.preventDefault();
        const id = link.getAttribute('data-id');
        if (id) this.controller.selectTypeEvt(id);
      });
    }
    // The section is hidden on an explicit false; an unknown rule leaves it visible.
    if (regles()?.estOngletEvenement === false) this.element(HTMLElement, '#historique').hidden = true;
    // The rows are drawn by the history's component: one listener on their section, once per page.
    const contenu = this.element(HTMLElement, '#historique-content');
    // This method may run again on a section that already has its listener. The mark is kept on
    // the element itself, so a second pass adds no second listener and one tap does not open the
    // dialog twice.
    if (contenu.dataset.sanLie !== 'true') {
      contenu.dataset.sanLie = 'true';
      contenu.addEventListener('click', (event) => {
        // The tap may land on something inside the link, so closest climbs to the link itself. It
        // can also climb past the section, which is why the next test asks that the section
        // contain what was found.
        const link =
          event.target instanceof Element ? event.target.closest('.historique-list a[data-id]') : null;
        if (!link || !contenu.contains(link)) return;
        event.preventDefault();
        this.controller.editHistorique(link.getAttribute('data-id') ?? '');
      });
    }
  }

  /** Shows the family's types that suit the entry's animals; hides the others. */
  applyFilter(idFamille: unknown): void {
    // The ids become strings because they are compared with data-id attributes, which are text.
    const visibles = new Set(filterByFamilly(this.types(), idFamille).map((t) => String(t.id)));
    const bovins = controleur().evtSanitaire?.bovins ?? [];
    let montres = 0;
    for (const link of this.getElement('.link-typeEvt')) {
      const id = link.getAttribute('data-id') ?? '';
      const type = this.types().find((t) => memeTexte(t.id, id));
      // A link stays visible when its type is known, belongs to the family and suits the animals'
      // sex. With three links, two of them in the family and one of those ruled out by sex,
      // montres ends at 1 and the empty-list message stays hidden.
      const masque = !type || !visibles.has(id) || estMasqueParSexe(type, bovins);
      link.closest('li')?.classList.toggle(HIDDEN, masque);
      if (!masque) montres++;
    }
    this.element(HTMLElement, '.san-types-vide').hidden = montres > 0;
  }

  /** The tapped type for the working entry, its date from the picker; the detail when the page is valid. */
  selectTypeEvt(id: string): void {
    const km = controleur();
    // A tap made while a dependent entry is the working one applies to its parent: the parent
    // takes the working place and its own slot is emptied. This must come before evt is read
    // below, or the type would go to the dependent entry.
    if (km.evtSanitaireParent) {
      km.evtSanitaire = km.evtSanitaireParent;
      delete km.evtSanitaireParent;
    }
    const evt = km.evtSanitaire;
    const type = this.types().find((t) => memeTexte(t.id, id));
    if (!evt || !type) return;
    // The reset comes before the new type and the recurrence values, so that what is set from here
    // on belongs to the tapped type.
    evt.reset();
    evt.typeEvt = type;
    // Recurrence is worked out from the first animal alone, even for a lot. Without an animal, the
    // three fields are put back by hand to "no history".
    const bovin = evt.bovins[0];
    if (bovin) {
      evt.setRecidiveInfos(bovin);
      evt.setRechuteInfos(bovin);
    } else {
      evt.nbHistoriqueMemeType = 0;
      evt.estRecidive = false;
      evt.estRechute = false;
    }
    evt.dateEditedInSaisie = true;
    // The picker's date has to reach the entry before isFormValid, since validateForm reads
    // evt.dateEvt and not the field. If the page is refused, the type and date stay on the entry
    // and the next tap starts again from the reset.
    this.bindData();
    if (this.isFormValid()) void openPage('sanitaire/sanSaisieDetailEvenement');
  }

  /** The picker's date, when it holds one, becomes the entry's. */
  bindData(): void {
    // A missing field or an empty picker leaves the entry's date as it was.
    const evt = controleur().evtSanitaire;
    const champ = this.getElement('[name="dateEvt"]')[0];
    const date = champ ? getDate(champ) : undefined;
    if (evt && date) evt.dateEvt = date;
  }

  override validateForm(): boolean {
    const evt = controleur().evtSanitaire;
    if (!evt) return true;
    // Prompts from an earlier tap are taken away first; otherwise a message would remain after its
    // date or type had been corrected.
    retireInvites(this.dom, [
      DATE_HORS_PRESENCE_BOVIN,
      DATE_HORS_PRESENCE_LOT,
      EVENEMENT_FEMININ_SUR_MALE,
      EVENEMENT_MASCULIN_SUR_FEMELLE,
    ]);
    // The date and the sex are both checked before returning, so two prompts can appear after a
    // single tap.
    let ok = true;
    const date = this.getElement('[name="dateEvt"]')[0];
    const erreurDate = erreurDatePresence(evt.dateEvt, evt.bovins);
    if (erreurDate && date) {
      validationEngine.showPrompt(date, erreurDate, 'topLeft');
      ok = false;
    }
    const erreurSexe = erreurSexeLot(evt.typeEvt, evt.bovins);
    const familles = this.getElement('[name="pathologies"]')[0];
    if (erreurSexe && familles) {
      validationEngine.showPrompt(familles, erreurSexe, 'topLeft');
      ok = false;
    }
    return ok;
  }

  /**
   * An entry with its own onCancel decides where back leads, as the one set up by modifieEvenement
   * does; otherwise the history is used.
   */
  override back(): void {
    const evt = controleur().evtSanitaire;
    if (evt?.onCancel) void evt.onCancel();
    else retourHistorique(this.dom);
  }

  // --- The history's rows ---

  /** The history's dialog for a stored event of the first animal; an event not found opens nothing. */
  editHistorique(id: string): void {
    const km = controleur();
    const bovin = km.evtSanitaire?.bovins[0];
    const evt = bovin?.getEvenements().find((e) => memeTexte(e.id, id));
    // The right to change is tested again at the tap, because the row was drawn from an earlier
    // state of the event.
    if (!bovin || !evt || !estModifiableDepuisHistorique(evt)) return;
    // Closing by the header thaws the page: the dialog's own hooks freeze and release it.
    app.platform.dialog.open({
      title: titreCourt(evt),
      message: SOUHAITEZ_VOUS,
      headerClose: true,
      buttons: [
        { text: 'Modifier', icon: 'edit', click: () => this.modifieEvenement(evt, String(bovin.id)) },
        {
          text: 'Supprimer',
          icon: 'trash',
          click: () => setTimer(() => this.deleteEvenement(evt, String(bovin.id)), DELAI_DIALOGUE),
        },
      ],
    });
  }

  /** The event changed through the event detail; the capture under way comes back afterwards. */
  modifieEvenement(evt: Evenement, idBovin: string): void {
    // The capture's two slots are remembered before they are overwritten. reprend restores both,
    // deleting a slot that was absent, so the capture finds the state it left.
    const km = controleur();
    const enCours = km.evtSanitaire;
    const parent = km.evtSanitaireParent;
    const reprend = () => {
      if (enCours) km.evtSanitaire = enCours;
      else delete km.evtSanitaire;
      if (parent) km.evtSanitaireParent = parent;
      else delete km.evtSanitaireParent;
    };
    const modification = EvtSanitaire.modify(evt, idBovin);
    let enregistrement: Promise<unknown> | undefined;
    modification.onValid = () => {
      // While a save is under way, another validation gets the same promise instead of starting a
      // second save. A falsy result clears it, so the breeder can validate again, and leaves the
      // modification in the working slot; the capture is restored once something was written.
      if (enregistrement) return enregistrement;
      enregistrement = sanitaireAction.saveEvenement().then((ecrites) => {
        enregistrement = undefined;
        if (!ecrites) return;
        reprend();
        return openPage('sanitaire/sanSaisieEvenement', {
          target: CIBLE_HISTORIQUE,
          disableBackButton: true,
        });
      });
      return enregistrement;
    };
    modification.onCancel = () => {
      reprend();
      return openPage('sanitaire/sanSaisieEvenement', { target: CIBLE_HISTORIQUE });
    };
    km.evtSanitaire = modification;
    // The remembered parent belongs to the capture, not to this modification. Left in place, it
    // would be taken for the modification's parent by code that reads the two slots together.
    delete km.evtSanitaireParent;
    void openPage('sanitaire/sanSaisieDetailEvenement');
  }

  /** The deletion's dialog: the event and its linked events to tick (none to tick without them). */
  deleteEvenement(evt: Evenement, idBovin: string): void {
    const popup = this.element(HTMLElement, '#san-popup-suppression');
    const partial = this.partials.evenementChoix;
    if (!partial) return;
    const sous = Array.isArray(evt.sousEvenements) ? evt.sousEvenements : [];
    const titre = popup.querySelector('.san-popup-titre');
    if (titre) titre.textContent = titreSuppression(evt);
    const message = popup.querySelector('.san-popup-message');
    if (message) message.textContent = sous.length > 0 ? CONFIRMER_SUPPRESSION_DE : CONFIRMER_SUPPRESSION;
    const liste = popup.querySelector('.san-popup-liste');
    if (liste) {
      // The event itself comes first, then its linked events: with two of them, three rows are
      // drawn. Replacing the whole content also clears the rows of an earlier opening, whose ticks
      // would otherwise be read by valide.
      liste.innerHTML =
        sous.length === 0
          ? ''
          : [
              partial({ evenement: evt, estSousEvenement: false }, { partials: this.partials }),
              ...sous.map((s) =>
                partial({ evenement: s, estSousEvenement: true }, { partials: this.partials }),
              ),
            ].join('');
    }
    const kit = app.platform.pages;
    // Shared by the two closures below: once either has closed the popup, a further tap on the
    // confirm button deletes nothing.
    let fait = false;
    const ferme = () => {
      fait = true;
      kit.closePopup();
    };
    const valide = () => {
      if (fait) return;
      const coches = elementsIn(popup, HTMLInputElement, '.san-popup-liste input:checked').map(
        (box) => box.value,
      );
      // An empty selection has two meanings. With linked events on offer, it means nothing was
      // chosen, and the popup just closes. Without them there was nothing to tick, and the event
      // is deleted with an empty list.
      if (sous.length > 0 && coches.length === 0) {
        ferme();
        return;
      }
      ferme();
      this.supprime(evt, idBovin, coches);
    };
    const boutons: [string, () => void][] = [
      ['.san-popup-valider', valide],
      ['.san-popup-annuler', ferme],
      ['.san-popup-fermer', ferme],
    ];
    // The popup element can be opened again for another event, so its listeners go when it closes.
    // If it were closed without these buttons, fait would still be false, and a leftover valide
    // would delete the earlier event at the next confirmation.
    const abandon = new AbortController();
    for (const [selecteur, action] of boutons) {
      popup.querySelector(selecteur)?.addEventListener('click', action, { signal: abandon.signal });
    }
    popup.addEventListener('popupafterclose', () => abandon.abort(), { once: true });
    kit.openPopup(popup);
  }

  /** Queues the deletion, the page's input blocked until its writes settle; then the page afresh. */
  supprime(evt: Evenement, idBovin: string, coches: string[]): void {
    // A failed deletion is turned into false before the page is reopened, so the page comes back
    // either way. The overlay is lifted in finally, after the reopening has settled, even if that
    // fails.
    const { overlayOnly } = app;
    overlayOnly.load();
    void sanitaireAction
      .deleteEvenement(evt, idBovin, coches)
      .catch(() => false)
      .then(() => openPage('sanitaire/sanSaisieEvenement', { target: CIBLE_HISTORIQUE }))
      .finally(() => overlayOnly.hide());
    // This runs at once, while the deletion is still pending.
    if (this.dom) clearAllActiveLinkClass(true, this.dom.ownerDocument);
  }
}

/** The history's template context: the first animal of the entry and its events of the last year. */
export interface ModeleHistorique {
  bovin: Bovin | undefined;
  /**
   * sanModifiable is written on the event objects themselves by getModel, for the template to
   * read.
   */
  evenements: (Evenement & { sanModifiable?: boolean })[];
}

/**
 * Draws the rows inside the section whose taps SanSaisieEvenementManager listens to; the two
 * components meet through that element and the data-id of its links.
 */
export class SanEvenementsManager extends ComponentManager<ModeleHistorique> {
  override initOptions(): void {
    this.options = {
      hash: 'evenements',
      regleGestion: 'estOngletEvenement',
      view: {
        parentElement: '#historique-content',
        templateUrl: 'templates/sanitaire/sanHistorique',
        partials: { evenement: 'templates/sanitaire/partials/sanEvenement' },
      },
    };
  }

  override async getModel(): Promise<void> {
    const km = controleur();
    const evt = km.evtSanitaire;
    // The animals already on the entry or its parent are preferred. The lookup by ids covers an
    // entry whose bovins are not filled yet, so this component need not wait for the other's
    // getModel.
    let bovin = bovinsDeLaSaisie(evt, km.evtSanitaireParent)[0];
    if (!bovin && evt) bovin = (await bovinsDesIds(evt.idsBovin, 'default'))[0];
    const evenements: ModeleHistorique['evenements'] = bovin
      ? bovin.getEvenementsSynchronisesEtNonSynchronises()
      : [];
    // The events are completed in place, then flagged, and handed to the template last. Without an
    // animal the list is empty and the model is still set.
    await Bovin.completeEvenements(evenements);
    for (const e of evenements) e.sanModifiable = estModifiableDepuisHistorique(e);
    this.setModel({ bovin, evenements });
  }
}

export default registerScreen('sanitaire/sanSaisieEvenement', [
  SanSaisieEvenementManager,
  SanEvenementsManager,
]);
