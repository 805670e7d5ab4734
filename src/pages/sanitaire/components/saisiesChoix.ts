// The working entries that the animal choice screens make, with the ends they give them: a single
// animal's capture ends on the health menu; a lot's asks whether another event follows for the same
// animals, and goes on with a new lot entry on "Oui".
import { openModal } from '../../../core/modal';
import { EvtSanitaire } from '../../../entries/EvtSanitaire';
import { Saisie } from '../../../entries/Saisie';
import { setTimer } from '../../../platform/clock';
import { openPage } from '../../../ui/openPage';
import { controleur } from '../../../ui/state';
import { sanitaireAction } from '../sanitaireAction';
import { ouvreSousMenuSanitaire, termineCapture } from './finCapture';

export const AUTRE_EVENEMENT_LOT = 'Souhaitez-vous saisir un autre événement pour ce lot ?';
/** The question waits for the save's loader to have gone, so that it does not show behind it. */
export const DELAI_QUESTION = 200;

/**
 * The save of the working entry, once at a time: a second call while one runs does nothing, and a
 * failed save lets the breeder try again. Gives the entries written, or nothing.
 */
function unSeulEnregistrement(): () => Promise<readonly Saisie[] | undefined> {
  let enCours: Promise<readonly Saisie[] | undefined> | undefined;
  return () => {
    if (enCours) return Promise.resolve(undefined);
    enCours = sanitaireAction.saveEvenement();
    return enCours.finally(() => {
      enCours = undefined;
    });
  };
}

/** The back move of the detail when the date was taken on the type page: the type page again. */
function versTypeEvenement(): void {
  void openPage('sanitaire/sanSaisieEvenement');
}

/** A new capture for the tapped animal; saved, it ends on the health menu. */
export function nouvelleSaisieUnique(idBovin: string, doc: Document): EvtSanitaire {
  const evt = new EvtSanitaire();
  evt.action = Saisie.Action.CREATION;
  evt.idsBovin = [idBovin];
  const enregistre = unSeulEnregistrement();
  evt.onValid = async () => {
    if (!(await enregistre())) return;
    await ouvreSousMenuSanitaire(doc);
  };
  evt.onCancel = () => openPage('sanitaire/sanChoixUnique');
  evt.BackOnNoModificationMode = versTypeEvenement;
  return evt;
}

/** Once a lot entry is saved: another event for the same animals, or the end on the health menu. */
function demandeAutreEvenement(enregistree: EvtSanitaire, doc: Document): void {
  openModal({
    title: '',
    message: AUTRE_EVENEMENT_LOT,
    buttons: [
      {
        text: 'Oui',
        icon: 'check',
        click: () => {
          const km = controleur();
          km.evtSanitaire = saisieLotSuivante(enregistree);
          delete km.evtSanitaireParent;
          void openPage('sanitaire/sanChoixSelection', { disableBackButton: true });
        },
      },
      {
        text: 'Non',
        icon: 'delete',
        click: () => {
          termineCapture();
          void ouvreSousMenuSanitaire(doc);
        },
      },
    ],
  });
}

/** A new capture for a lot, its animals ticked on the group choice. */
export function nouvelleSaisieLot(doc: Document): EvtSanitaire {
  const evt = new EvtSanitaire(true);
  evt.action = Saisie.Action.CREATION;
  evt.idsBovin = [];
  const enregistre = unSeulEnregistrement();
  evt.onValid = async () => {
    const enregistree = controleur().evtSanitaire;
    if (!enregistree || !(await enregistre())) return;
    setTimer(() => demandeAutreEvenement(enregistree, doc), DELAI_QUESTION);
  };
  evt.onCancel = () => openPage('sanitaire/sanChoixMultiple');
  evt.BackOnNoModificationMode = versTypeEvenement;
  return evt;
}

/** The next lot entry after a saved one: the same animals and the same ends, a new id. */
export function saisieLotSuivante(enregistree: EvtSanitaire): EvtSanitaire {
  const evt = new EvtSanitaire(true);
  evt.action = Saisie.Action.CREATION;
  evt.idsBovin = [...enregistree.idsBovin];
  if (enregistree.onValid) evt.onValid = enregistree.onValid;
  if (enregistree.onCancel) evt.onCancel = enregistree.onCancel;
  return evt;
}
