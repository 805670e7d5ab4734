// Where each code of the main menu leads: the work object it puts on the controller and the page it
// opens. Codes without a row open the placeholder screen; the rows name pages by key only, so that a
// capture screen is reached without the menu knowing it.
import type { PageKey } from '../../../core/pageKeys';
import { NotifEntree } from '../../../entries/NotifEntree';
import { NotifNaissanceOuMortNe } from '../../../entries/NotifNaissanceOuMortNe';
import { NotifRebouclage } from '../../../entries/NotifRebouclage';
import { NotifSortie } from '../../../entries/NotifSortie';
import { TypeMonte } from '../../../entries/TypeMonte';
import type { Params } from '../../../ui/ComponentManager';
import type { SharedState } from '../../../ui/state';
import { nouvelleInsemination } from '../../identification/notif_insemination/ipeAction';
import { nouvelleSaillie } from '../../identification/notif_saillie_naturelle/snatAction';

export interface Redirection {
  /** The function's name in the dialog that refuses it until a re-initialisation. */
  libelle?: string;
  page: PageKey;
  params?: Params;
  /** Puts the work object of the capture on the controller. */
  travail?: (etat: SharedState) => void;
}

/** The natural mating under capture kept (one prepared from an alert), else a new one; then its kind. */
function saillie(etat: SharedState, lot: boolean, codeOption: string, typeMonte: number): void {
  if (!etat.notifSN) {
    const notif = nouvelleSaillie(lot);
    notif.codeOption = codeOption;
    etat.notifSN = notif;
  }
  etat.notifSN.typeMonte = typeMonte;
}

function sanitaire(etat: SharedState): void {
  delete etat.evtSanitaire;
  delete etat.evtSanitaireParent;
}

const NAISSANCE: Params = { nouvelleNotification: true };
const FEMELLES: Params = { targetSelect: 'snatSelectionFemelles' };

export const REDIRECTIONS: Readonly<Record<string, Redirection>> = {
  OP002: {
    libelle: 'Notification des Naissances',
    page: 'identification/notif_naissance_ou_mort_ne/dateVelage',
    params: NAISSANCE,
    travail: (etat) => {
      etat.notif = NotifNaissanceOuMortNe.create();
    },
  },
  OP003: {
    libelle: 'Notification des entrées',
    page: 'identification/notif_entree/identite',
    travail: (etat) => {
      etat.notif = NotifEntree.create();
    },
  },
  OP004: {
    libelle: 'Notification des sorties',
    page: 'identification/notif_sortie/bovins',
    travail: (etat) => {
      etat.notif = NotifSortie.create();
    },
  },
  OP005: {
    libelle: 'Notification des Mort Né',
    page: 'identification/notif_naissance_ou_mort_ne/dateVelage',
    params: NAISSANCE,
    travail: (etat) => {
      etat.notif = NotifNaissanceOuMortNe.create({ estMortNe: true });
    },
  },
  OP006: { libelle: 'Historique des Notifications', page: 'identification/historique/historique' },
  OP007: {
    libelle: 'Notification de rebouclage',
    page: 'identification/notif_rebouclage/reb_bovins',
    travail: (etat) => {
      etat.notif = NotifRebouclage.create();
    },
  },
  OP025: { libelle: 'Liste des animaux', page: 'monCheptel/inventaire' },
  OP100: {
    libelle: "Saisie d'événements sur un animal",
    page: 'sanitaire/sanChoixUnique',
    travail: sanitaire,
  },
  OP101: {
    libelle: "Saisie d'événements sur un lot d'animaux",
    page: 'sanitaire/sanChoixMultiple',
    travail: sanitaire,
  },
  NOTIFS: { libelle: 'Liste des notifications en cours', page: 'saisies/liste' },
  PARAMS: { libelle: 'Paramètres', page: 'parametres' },
  ALERTES: { libelle: 'Visualisation des alertes', page: 'alertes/menu' },
  OP170: {
    libelle: "Insémination par l'éleveur",
    page: 'identification/notif_insemination/ipeSelectionFemelle',
    // Made by its creation: a validated insemination is saved and its straw booked, a cancelled one
    // leads back to the menu.
    travail: (etat) => {
      etat.notif = nouvelleInsemination();
    },
  },
  'OP001-01': {
    libelle: 'Monte en main',
    page: 'identification/notif_saillie_naturelle/snatDateSaillie',
    travail: (etat) => saillie(etat, false, 'OP001-01', TypeMonte.MONTE_EN_MAIN),
  },
  'OP001-02': {
    libelle: 'Monte en liberté',
    page: 'identification/notif_saillie_naturelle/snatPeriodeSaillie',
    travail: (etat) => saillie(etat, false, 'OP001-02', TypeMonte.MONTE_EN_LIBERTE),
  },
  'V-OP062-01': {
    libelle: 'Monte en main',
    page: 'identification/notif_saillie_naturelle/snatDateSaillie',
    params: FEMELLES,
    travail: (etat) => saillie(etat, true, 'OP062', TypeMonte.MONTE_EN_MAIN),
  },
  'V-OP062-02': {
    libelle: 'Monte en liberté',
    page: 'identification/notif_saillie_naturelle/snatPeriodeSaillie',
    params: FEMELLES,
    travail: (etat) => saillie(etat, true, 'OP062', TypeMonte.MONTE_EN_LIBERTE),
  },
};

/** The placeholder screen, for every code without a row. */
export const CONSTRUCTION: Redirection = { page: 'construction' };

export function redirectionDe(code: unknown): Redirection {
  const texte = String(code ?? '');
  return Object.hasOwn(REDIRECTIONS, texte) ? (REDIRECTIONS[texte] as Redirection) : CONSTRUCTION;
}
