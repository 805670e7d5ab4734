// The end screen of every identification capture: the entry just captured, then the next calf of a
// twin calving, a new capture of the same kind, or the way back to the menu the capture started from.
import type { PageKey } from '../../core/pageKeys';
import { bindTap } from '../../core/pageShell';
import { NotifEntree } from '../../entries/NotifEntree';
import { NotifNaissanceOuMortNe } from '../../entries/NotifNaissanceOuMortNe';
import { NotifRebouclage } from '../../entries/NotifRebouclage';
import type { NotifSaillieNaturelle } from '../../entries/NotifSaillieNaturelle';
import { NotifSortie } from '../../entries/NotifSortie';
import { Saisie } from '../../entries/Saisie';
import { TypeMonte } from '../../entries/TypeMonte';
import { reglesCourantes } from '../../model/controleur';
import { copy } from '../../store/records';
import { ComponentManager } from '../../ui/ComponentManager';
import { Superseded } from '../../ui/failure';
import { openPage } from '../../ui/openPage';
import { registerScreen } from '../../ui/registerScreen';
import type { SharedState } from '../../ui/state';
import { controleur } from '../../ui/state';
import { ouvreSousMenuIdentification } from './components/pages';
import { nouvelleInsemination } from './notif_insemination/ipeAction';
import { nouvelleSaillie } from './notif_saillie_naturelle/snatAction';

/** The confirmed entry, as the end screen reads it. */
export interface EntreeConfirmee {
  type?: number;
  fromAlerte?: boolean;
  enCorrection?: boolean;
  typeMonte?: number;
  estLot?: boolean;
  estFinal(): boolean;
}

/** The folder of the partials of each kind of entry, `notif_` followed by the kind's number. */
const PARTIALS = 'templates/identification/confirmation/partials/';

/** The template of the entry's kind. */
export function gabaritConfirmation(type: unknown): string {
  const t = Number(type);
  return t === Saisie.Type.NAISSANCE || t === Saisie.Type.MORT_NE
    ? 'templates/identification/notif_naissance_ou_mort_ne/confirmation'
    : 'templates/identification/confirmation/confirmation';
}

/**
 * No further calf of the same calving follows: the entry says so, or it was not saved (herd without IPG
 * validation), or it was reopened for a correction (its next calves were queued already).
 */
export function estFinal(notification: EntreeConfirmee, notifEnErreur: unknown): boolean {
  return notifEnErreur === true || notification.enCorrection === true || notification.estFinal();
}

/** Where the way back leads: the alerts menu for a capture started from an alert, else the sub-page. */
export function retourAlertes(notification: EntreeConfirmee): boolean {
  return notification.fromAlerte === true;
}

/** A new capture of the same kind: its working entry (in `notif` or `notifSN`) and its first page. */
export interface NouvelleSaisie {
  notif?: SharedState['notif'];
  notifSN?: NotifSaillieNaturelle;
  key: PageKey;
  params?: Record<string, unknown>;
}

/** The new capture of the confirmed entry's kind; nothing for a mating of an unknown kind. */
export function nouvelleSaisie(notification: EntreeConfirmee): NouvelleSaisie | undefined {
  switch (Number(notification.type)) {
    case Saisie.Type.NAISSANCE:
      return {
        notif: NotifNaissanceOuMortNe.create(),
        key: 'identification/notif_naissance_ou_mort_ne/dateVelage',
        params: { nouvelleNotification: true },
      };
    case Saisie.Type.MORT_NE:
      return {
        notif: NotifNaissanceOuMortNe.create({ estMortNe: true }),
        key: 'identification/notif_naissance_ou_mort_ne/dateVelage',
        params: { nouvelleNotification: true },
      };
    case Saisie.Type.ENTREE:
      return { notif: NotifEntree.create(), key: 'identification/notif_entree/identite' };
    case Saisie.Type.SORTIE:
      return { notif: NotifSortie.create(), key: 'identification/notif_sortie/bovins' };
    case Saisie.Type.REBOUCLAGE:
      return { notif: NotifRebouclage.create(), key: 'identification/notif_rebouclage/reb_bovins' };
    case Saisie.Type.IA:
      return {
        notif: nouvelleInsemination(),
        key: 'identification/notif_insemination/ipeSelectionFemelle',
      };
    case Saisie.Type.SAILLIE: {
      const typeMonte = Number(notification.typeMonte);
      if (typeMonte !== TypeMonte.MONTE_EN_LIBERTE && typeMonte !== TypeMonte.MONTE_EN_MAIN) return undefined;
      const estLot = notification.estLot === true;
      const notifSN = nouvelleSaillie(estLot);
      notifSN.typeMonte = typeMonte;
      return {
        notifSN,
        key:
          typeMonte === TypeMonte.MONTE_EN_MAIN
            ? 'identification/notif_saillie_naturelle/snatDateSaillie'
            : 'identification/notif_saillie_naturelle/snatPeriodeSaillie',
        params: estLot ? { targetSelect: 'snatSelectionFemelles' } : undefined,
      };
    }
    default:
      return undefined;
  }
}

/**
 * The next calf of the twins: a copy of the confirmed entry with an id of its own, not yet saved, whose
 * calf has the breed, mother and sire of the previous one.
 */
export function veauSuivant(
  notification: NotifNaissanceOuMortNe,
  estMortNe: boolean,
): NotifNaissanceOuMortNe {
  const suivante = copy(notification) as NotifNaissanceOuMortNe;
  suivante.buildId();
  suivante.enEnvoie = false;
  suivante.suivant(estMortNe);
  return suivante;
}

interface Actions {
  suivant(estMortNe: boolean): void;
  back(): void;
  redo(): void;
}

/** The end screen's context: the entry saved, whether its capture ends here, and the herd's validation rule. */
interface ModeleConfirmation {
  notification: EntreeConfirmee & Saisie;
  estFinal: boolean;
  estValidationIPG: boolean;
}

export class ConfirmationManager extends ComponentManager<ModeleConfirmation, Actions> {
  override initOptions(): void {
    this.options = {
      hash: 'confirmation',
      view: {
        parentElement: '#confirmation-content',
        partials: { bovin: 'templates/partials/bovin', bovinInfos: 'templates/partials/bovinInfos' },
      },
    };
  }

  override initController(): void {
    this.controller = {
      suivant: (estMortNe) => void this.suivant(estMortNe),
      back: () => this.back(),
      redo: () => void this.redo(),
    };
  }

  private notification(): (EntreeConfirmee & Saisie) | undefined {
    const n = this.params.notification;
    return n && typeof n === 'object' ? (n as EntreeConfirmee & Saisie) : undefined;
  }

  override init(): void {
    const notification = this.notification();
    if (!notification) return;
    this.getTemplate(gabaritConfirmation(notification.type));
    this.getPartial('notif', `${PARTIALS}notif_${Number(notification.type)}`);
  }

  override getModel(): void {
    const notification = this.notification();
    if (!notification) {
      // Nothing to confirm: the alerts menu instead, and this page is never shown.
      void openPage('alertes/menu', { type: this.params.type, disableBackButton: true });
      throw new Superseded();
    }
    this.variables.notification = notification;
    this.variables.estFinal = estFinal(notification, this.params.notifEnErreur);
    this.variables.estValidationIPG = reglesCourantes()?.estValidationIPG === true;
    this.gotModel.resolve();
  }

  override bindTemplateView(): void {
    const notification = this.notification();
    if (!notification) return;
    const type = Number(notification.type);
    const naissance = type === Saisie.Type.NAISSANCE || type === Saisie.Type.MORT_NE;
    if (naissance && this.variables.estFinal !== true) {
      for (const link of this.getElement('.link-vivant')) bindTap(link, () => this.controller.suivant(false));
      for (const link of this.getElement('.link-mortNe')) bindTap(link, () => this.controller.suivant(true));
      return;
    }
    for (const link of this.getElement('.link-back')) bindTap(link, () => this.controller.back());
    for (const link of this.getElement('.link-redo')) bindTap(link, () => this.controller.redo());
  }

  async suivant(estMortNe: boolean): Promise<void> {
    const notification = this.notification();
    if (!(notification instanceof NotifNaissanceOuMortNe)) return;
    controleur().notif = veauSuivant(notification, estMortNe);
    await openPage('identification/notif_naissance_ou_mort_ne/notification');
  }

  /** Back to the menu the capture started from, decided by the confirmed entry. */
  override back(): void {
    const notification = this.notification();
    if (!notification) return;
    const shared = controleur();
    if (Number(notification.type) === Saisie.Type.SAILLIE) delete shared.notifSN;
    if (retourAlertes(notification)) {
      void openPage('alertes/menu');
      return;
    }
    const doc = this.dom?.ownerDocument;
    if (doc) ouvreSousMenuIdentification(doc);
  }

  async redo(): Promise<void> {
    const notification = this.notification();
    if (!notification) return;
    const shared = controleur();
    if (Number(notification.type) === Saisie.Type.SAILLIE) delete shared.notifSN;
    const nouvelle = nouvelleSaisie(notification);
    if (!nouvelle) return;
    if (nouvelle.notifSN) shared.notifSN = nouvelle.notifSN;
    else shared.notif = nouvelle.notif;
    await openPage(nouvelle.key, nouvelle.params);
  }
}

export default registerScreen('identification/confirmation', [ConfirmationManager]);
