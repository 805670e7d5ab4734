// The treatments and events linked to the health event on its detail screen: a medicine or an
// association added, a linked event added, and each of them (the treatment entry's own treatment too)
// changed or removed. Each level of the capture remembers its own entry and parent and hands the item on
// with its own pair of callbacks, so that nested edits unwind level by level back to the detail screen.
// Nothing is saved here: the items live in the entry under capture until its save.
import { type PageRef, page } from '../../core/pageKeys';
import { app } from '../../core/registry';
import type { EvtSanitaire } from '../../entries/EvtSanitaire';
import { EvtSanitaire as Evt } from '../../entries/EvtSanitaire';
import { Saisie } from '../../entries/Saisie';
import { TraitementInvalide } from '../../entries/traitement';
import { memeTexte } from '../../model/texte';
import { setTimer } from '../../platform/clock';
import { markupToText } from '../../platform/text';
import { copy } from '../../store/records';
import { openPage } from '../../ui/openPage';
import { controleur } from '../../ui/state';
import { sanitaireAction } from './sanitaireAction';

/** What these operations need of the detail screen's component. */
export interface DetailEvenement {
  /** Reads the form into the entry under capture. */
  bindData(): void;
  /** The elements of the detail page that match. */
  getElement(selector: string): Element[];
}

const DETAIL = page('sanitaire/sanSaisieDetailEvenement');
const CHOIX_MEDICAMENT = page('sanitaire/sanChoixMedicament');
const CHOIX_ASSOCIATION = page('sanitaire/sanChoixAssociationMedicament');
const TRAITEMENT = page('sanitaire/sanSaisieTraitement');

/** Where the detail scrolls back to, in its own page. */
export const CIBLE_TRAITEMENTS = '#traitements';
export const CIBLE_EVENEMENTS_LIES = '#evenementsLies';
export const CIBLE_TRAITEMENT = '.link-tra';

export function cibleTraitementLie(id: unknown): string {
  return `.link-tra-lie[data-id="${CSS.escape(String(id ?? ''))}"]`;
}

export function cibleEvenementLie(id: unknown): string {
  return `.link-evt-lie[data-id="${CSS.escape(String(id ?? ''))}"]`;
}

export const MESSAGE_CHOIX = 'Souhaitez-vous le : ';
export const MESSAGE_SUPPRESSION = 'Veuillez confirmer la suppression :';
export const MESSAGE_SUPPRESSION_TRAITEMENT_LIE = 'Veuillez confirmer la suppression:';
/** The wait before the confirmation opens, and before a removed line leaves the page. */
export const DELAI_SUPPRESSION = 100;

/** The entry and parent of one level of the capture. */
interface Niveau {
  courant: EvtSanitaire;
  parent: EvtSanitaire | undefined;
}

function niveau(): Niveau | undefined {
  const km = controleur();
  const courant = km.evtSanitaire;
  return courant ? { courant, parent: km.evtSanitaireParent } : undefined;
}

/** Puts the level back under capture, then shows its detail (scrolled to the target, when one is given). */
function retourDetail({ courant, parent }: Niveau, cible?: string): Promise<unknown> {
  const km = controleur();
  km.evtSanitaire = courant;
  if (parent) km.evtSanitaireParent = parent;
  else delete km.evtSanitaireParent;
  return openPage('sanitaire/sanSaisieDetailEvenement', cible === undefined ? undefined : { target: cible });
}

/**
 * Hands the item to the next screens: its pair of callbacks (each puts this level back first), the
 * item under capture with this level's entry as its parent, then that screen.
 */
function confie(
  n: Niveau,
  item: EvtSanitaire,
  page: PageRef,
  valide: () => string | undefined,
  annule: () => string | undefined,
): Promise<unknown> {
  item.onValid = () => retourDetail(n, valide());
  item.onCancel = () => retourDetail(n, annule());
  const km = controleur();
  km.evtSanitaire = item;
  km.evtSanitaireParent = n.courant;
  return openPage(page.key);
}

/** A new treatment: the treatment entry itself while it has no answer (a copy of it), else a linked one. */
function nouveauTraitement(courant: EvtSanitaire): EvtSanitaire {
  if (courant.estTraitement() && !courant.estComplete()) {
    const item = copy(courant) as EvtSanitaire;
    item.setDefaultDebutTraitement();
    return item;
  }
  return sanitaireAction.createTraitement();
}

/** A linked item is replaced in its list by its edited copy; nothing when the item left the list meanwhile. */
function remplace(liste: EvtSanitaire[], original: EvtSanitaire, edite: EvtSanitaire): void {
  const index = liste.indexOf(original);
  if (index >= 0) liste[index] = edite;
}

/**
 * A new treatment handed to the medicine or association choice, the detail read first; a cancel comes back
 * to the treatments, a validation puts the treatment in place and gives where the detail scrolls to.
 */
function ajouteTraitement(
  detail: DetailEvenement,
  choix: PageRef,
  ajoute: (courant: EvtSanitaire, item: EvtSanitaire) => string,
): Promise<unknown> {
  detail.bindData();
  const n = niveau();
  if (!n) return Promise.resolve();
  const item = nouveauTraitement(n.courant);
  // A new medicine's dates are computed at the first display of its form.
  controleur().dateFinInitialiser = false;
  return confie(
    n,
    item,
    choix,
    () => ajoute(n.courant, item),
    () => CIBLE_TRAITEMENTS,
  );
}

export function addMedicament(detail: DetailEvenement): Promise<unknown> {
  return ajouteTraitement(detail, CHOIX_MEDICAMENT, (courant, item) => {
    if (courant.estTraitement() && item.estSousEvt !== true) {
      // The treatment entry's own treatment: its answers only, nothing else of the copy.
      courant.questionnaires = item.questionnaires;
      return CIBLE_TRAITEMENT;
    }
    courant.traitementsLies.push(item);
    return cibleTraitementLie(item.id);
  });
}

/**
 * The association's treatments, one per mode of use, as linked treatments; those whose stamp would be the
 * event's get stamps of their own, distinct from each other.
 */
function ajouteAssociation(courant: EvtSanitaire, item: EvtSanitaire): string {
  const pieces = item.splitByAssociationMedicament();
  for (const piece of pieces) {
    piece.estSousEvt = true;
    piece.action = Saisie.Action.CREATION;
    courant.traitementsLies.push(piece);
  }
  const hee = Number.parseInt(String(courant.hee), 10);
  courant.traitementsLies
    .filter((t) => Number.parseInt(String(t.hee), 10) === hee)
    .forEach((t, i) => {
      t.initHee();
      t.incrementeHee(i);
    });
  return cibleTraitementLie(pieces[0]?.id);
}

export function addAssociationMedicament(detail: DetailEvenement): Promise<unknown> {
  return ajouteTraitement(detail, CHOIX_ASSOCIATION, (courant, item) => {
    try {
      return ajouteAssociation(courant, item);
    } catch (error) {
      if (!(error instanceof TraitementInvalide)) throw error;
      // A mode of use that cannot be dated: nothing of the association is added, and the breeder is told.
      app.erreurManager.erreur('GENERIQUE', error.message, 'Association');
      return CIBLE_TRAITEMENTS;
    }
  });
}

export function addEvtLie(detail: DetailEvenement, idType: unknown): Promise<unknown> {
  detail.bindData();
  const n = niveau();
  const type = n?.courant.getEvenementsAssociables().find((t) => memeTexte(t.id, idType));
  if (!n || !type) return Promise.resolve();
  const item = new Evt();
  item.action = Saisie.Action.CREATION;
  item.estSousEvt = true;
  item.typeEvt = type;
  return confie(
    n,
    item,
    DETAIL,
    () => {
      n.courant.evenementsLies.push(item);
      return cibleEvenementLie(item.id);
    },
    () => CIBLE_EVENEMENTS_LIES,
  );
}

interface Choix {
  titre: string;
  modifier(): void;
  supprimer(): void;
}

/** "Souhaitez-vous le : " with "Modifier" and "Supprimer"; the header's close changes nothing. */
function dialogueChoix({ titre, modifier, supprimer }: Choix): void {
  const km = controleur();
  km.disableScroll();
  app.platform.dialog.open({
    title: titre,
    message: MESSAGE_CHOIX,
    headerClose: true,
    // Whatever closes it, a button or the header, the page moves again, once.
    onClose: () => km.enableScroll(),
    buttons: [
      { text: 'Modifier', icon: 'edit', click: modifier },
      { text: 'Supprimer', icon: 'trash', click: supprimer },
    ],
  });
}

/** The confirmation of a deletion, 100 ms later; only "Valider" acts. */
function confirme(titre: string, message: string, valider: () => void): void {
  app.utils.confirmationModal(titre, message, valider);
}

function titreDe(item: EvtSanitaire): string {
  return markupToText(item.getDescriptionCourte());
}

/** Removes the row that holds the element, at once. */
function retireLigne(detail: DetailEvenement, selecteur: string): void {
  for (const element of detail.getElement(selecteur)) (element.closest('li') ?? element).remove();
}

export function editTraitement(detail: DetailEvenement): void {
  const n = niveau();
  if (!n) return;
  const item = copy(n.courant) as EvtSanitaire;
  dialogueChoix({
    titre: titreDe(item),
    modifier: () => {
      detail.bindData();
      // What the form had typed on the detail is in the entry; the copy starts from it.
      const edite = copy(n.courant) as EvtSanitaire;
      const medicament = edite.getMedicament();
      if (medicament) edite.medicament = medicament;
      if (edite.action !== Saisie.Action.CREATION) edite.action = Saisie.Action.MODIFICATION;
      controleur().dateFinInitialiser = true;
      void confie(
        n,
        edite,
        TRAITEMENT,
        () => {
          n.courant.questionnaires = edite.questionnaires;
          return CIBLE_TRAITEMENT;
        },
        () => CIBLE_TRAITEMENT,
      );
    },
    supprimer: () => {
      detail.bindData();
      confirme(titreDe(item), MESSAGE_SUPPRESSION, () => {
        n.courant.questionnaires = [];
        retireLigne(detail, CIBLE_TRAITEMENT);
      });
    },
  });
}

/** A linked treatment or event removed: gone when added in this capture, else marked for deletion. */
function supprimeLie(
  detail: DetailEvenement,
  liste: EvtSanitaire[],
  item: EvtSanitaire,
  selecteur: string,
): void {
  if (item.action === Saisie.Action.CREATION) {
    const index = liste.indexOf(item);
    if (index >= 0) liste.splice(index, 1);
  } else {
    item.action = Saisie.Action.SUPPRESSION;
  }
  setTimer(() => {
    retireLigne(detail, selecteur);
    void openPage('sanitaire/sanSaisieDetailEvenement');
  }, DELAI_SUPPRESSION);
}

/** What tells a linked treatment from a linked event when one is changed or removed. */
interface GenreLie {
  liste(courant: EvtSanitaire): EvtSanitaire[];
  cible(id: unknown): string;
  /** The screen that edits it. */
  ecran: PageRef;
  messageSuppression: string;
  /** The edited copy made ready for its screen. */
  prepare(edite: EvtSanitaire): void;
  /** On a cancel of the change, before the detail shows again. */
  annule(): void;
}

/**
 * "Modifier" edits a copy that a validation puts in place of the item; "Supprimer" asks, then removes
 * it. Either reads the detail first.
 */
function editLie(detail: DetailEvenement, id: unknown, genre: GenreLie): void {
  const n = niveau();
  const liste = n ? genre.liste(n.courant) : [];
  const item = liste.find((e) => memeTexte(e.id, id));
  if (!n || !item) return;
  dialogueChoix({
    titre: titreDe(item),
    modifier: () => {
      detail.bindData();
      const edite = copy(item) as EvtSanitaire;
      genre.prepare(edite);
      if (edite.action !== Saisie.Action.CREATION) edite.action = Saisie.Action.MODIFICATION;
      void confie(
        n,
        edite,
        genre.ecran,
        () => {
          remplace(liste, item, edite);
          return genre.cible(edite.id);
        },
        () => {
          genre.annule();
          return genre.cible(item.id);
        },
      );
    },
    supprimer: () => {
      detail.bindData();
      confirme(titreDe(item), genre.messageSuppression, () =>
        supprimeLie(detail, liste, item, genre.cible(item.id)),
      );
    },
  });
}

const TRAITEMENT_LIE: GenreLie = {
  liste: (courant) => courant.traitementsLies,
  cible: cibleTraitementLie,
  ecran: TRAITEMENT,
  messageSuppression: MESSAGE_SUPPRESSION_TRAITEMENT_LIE,
  prepare: (edite) => {
    const medicament = edite.getMedicament();
    if (medicament) edite.medicament = medicament;
    // Once changed on its own, a treatment of an association is one medicine's.
    if (edite.action !== Saisie.Action.MODIFICATION) delete edite.associationMedicament;
    const km = controleur();
    km.comeFromDetails = true;
    km.dateFinInitialiser = true;
  },
  annule: () => {
    controleur().dateFinInitialiser = false;
  },
};

const EVENEMENT_LIE: GenreLie = {
  liste: (courant) => courant.evenementsLies,
  cible: cibleEvenementLie,
  ecran: DETAIL,
  messageSuppression: MESSAGE_SUPPRESSION,
  prepare: () => {},
  annule: () => {},
};

export function editTraLie(detail: DetailEvenement, id: unknown): void {
  editLie(detail, id, TRAITEMENT_LIE);
}

export function editEvtLie(detail: DetailEvenement, id: unknown): void {
  editLie(detail, id, EVENEMENT_LIE);
}

/** The six operations as the detail's controller holds them, bound to its component. */
export function operationsLiees(detail: DetailEvenement): {
  addMedicament(): Promise<unknown>;
  addAssociationMedicament(): Promise<unknown>;
  addEvtLie(idType: unknown): Promise<unknown>;
  editTraitement(): void;
  editTraLie(id: unknown): void;
  editEvtLie(id: unknown): void;
} {
  return {
    addMedicament: () => addMedicament(detail),
    addAssociationMedicament: () => addAssociationMedicament(detail),
    addEvtLie: (idType) => addEvtLie(detail, idType),
    editTraitement: () => editTraitement(detail),
    editTraLie: (id) => editTraLie(detail, id),
    editEvtLie: (id) => editEvtLie(detail, id),
  };
}

/** The same operations run with the detail's component as their context, as its controller calls them. */
export const liensTraitements = {
  addMedicament(this: DetailEvenement): Promise<unknown> {
    return addMedicament(this);
  },
  addAssociationMedicament(this: DetailEvenement): Promise<unknown> {
    return addAssociationMedicament(this);
  },
  addEvtLie(this: DetailEvenement, idType: string): Promise<unknown> {
    return addEvtLie(this, idType);
  },
  editTraitement(this: DetailEvenement): void {
    editTraitement(this);
  },
  editTraLie(this: DetailEvenement, id: string): void {
    editTraLie(this, id);
  },
  editEvtLie(this: DetailEvenement, id: string): void {
    editEvtLie(this, id);
  },
};
