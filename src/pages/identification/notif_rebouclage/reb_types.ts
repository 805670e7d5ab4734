/*
 * Lets the user pick the kind and nature of the tag for a re-tag order whose animal is already
 * chosen. The animal and the herd's rules give the choices on offer, and a list with a single
 * choice is written into the entry before the form is shown. The entry is the controller's current
 * notification, shared with the animal step, so that step must have set its animal first. On the
 * way out the selects are read back into the same entry, except on cancel, which leaves it as it
 * stands.
 */
import { type ChoixBoucle, NotifRebouclage } from '../../../entries/NotifRebouclage';
import type { Bovin } from '../../../model/Bovin';
import { reglesCourantes } from '../../../model/controleur';
import type { ReglesGestionChep } from '../../../model/ReglesGestionChep';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import { controleur } from '../../../ui/state';
import { FormulaireNotifManager, texteChamp } from '../components/formulaireNotif';
import { NotificationErreurManager } from '../components/NotificationErreurManager';

export const NATURE_ELECTRONIQUE: Readonly<ChoixBoucle> = { code: 'E', designation: 'Electronique' };
export const TYPE_TRAVAIL: Readonly<ChoixBoucle> = { code: 'T', designation: 'N° Travail' };

/**
 * Both lists hold at least the default choice, in first place; a second one appears only when it
 * is allowed. The flag is true as soon as either list has two.
 */
export interface ChoixRebouclage {
  typesBoucle: ChoixBoucle[];
  naturesBoucle: ChoixBoucle[];
  estMultipleBoucles: boolean;
}

/** The choices the herd's electronic-tag right and the animal's work number allow. */
export function choixRebouclage(
  bovin: Bovin | undefined,
  regles: Pick<ReglesGestionChep, 'estDroitBoucleElectronique'> | undefined,
): ChoixRebouclage {
  // The comparison with `true` makes missing rules, like a missing animal below, offer the
  // defaults only.
  const electronique = regles?.estDroitBoucleElectronique === true;
  const travail = bovin?.estDroitBoucleTravail() === true;
  // The choices are spread into new objects, so a change made to one by a screen can't reach the
  // shared constants.
  return {
    typesBoucle: [{ ...NotifRebouclage.typeParDefaut }, ...(travail ? [{ ...TYPE_TRAVAIL }] : [])],
    naturesBoucle: [
      { ...NotifRebouclage.natureParDefaut },
      ...(electronique ? [{ ...NATURE_ELECTRONIQUE }] : []),
    ],
    estMultipleBoucles: electronique || travail,
  };
}

/** With one choice offered the entry takes it; with two, a value it already has stays. */
export function appliqueChoixUniques(notif: NotifRebouclage, choix: ChoixRebouclage): void {
  // The two lists are settled apart: with types N and T but nature C alone, an entry holding T and
  // E keeps T and gets C.
  const [type] = choix.typesBoucle;
  const [nature] = choix.naturesBoucle;
  if (choix.typesBoucle.length === 1 && type) notif.typeBoucle = type.code;
  if (choix.naturesBoucle.length === 1 && nature) notif.natureBoucle = nature.code;
}

interface Actions {
  changeSujet(): void;
  cancel(): void;
  submit(): void;
}

/** The re-tag form's template context: the tags' kinds and natures the animal allows. */
interface ModeleRebouclage {
  notifRebouclage: NotifRebouclage;
  reglesParticulieres: { estMultipleBoucles: boolean };
  typesBoucle: ChoixRebouclage['typesBoucle'];
  naturesBoucle: ChoixRebouclage['naturesBoucle'];
}

export class InformationsManager extends FormulaireNotifManager<Actions, ModeleRebouclage> {
  override initOptions(): void {
    this.options = {
      hash: 'rebouclage_informations',
      form: '#reb-informations-form',
      view: {
        parentElement: '#reb-informations-form',
        templateUrl: 'templates/identification/notif_rebouclage/reb_types_template',
      },
    };
  }

  override initController(): void {
    this.controller = {
      changeSujet: () => {
        // The selects must be read before leaving, or the choice made on screen would be lost.
        this.bindData();
        void openPage('identification/notif_rebouclage/reb_bovins');
      },
      cancel: () => void openPage('identification/notif_rebouclage/reb_bovins'),
      submit: () => this.submit(),
    };
  }

  /**
   * Read from the controller at each call, so the form follows the current entry; the cast checks
   * nothing.
   */
  private notif(): NotifRebouclage {
    return controleur().notif as NotifRebouclage;
  }

  override getModel(): void {
    const notif = this.notif();
    const regles = reglesCourantes();
    const choix = choixRebouclage(notif.bovin, regles);
    // Must come before the template's variables and the form values, which show the entry as
    // settled here.
    appliqueChoixUniques(notif, choix);
    this.variables.notifRebouclage = notif;
    this.variables.reglesParticulieres = { estMultipleBoucles: choix.estMultipleBoucles };
    this.variables.typesBoucle = choix.typesBoucle;
    this.variables.naturesBoucle = choix.naturesBoucle;
    this.gotModel.resolve();
  }

  override bindTemplateView(): void {
    const notif = this.notif();
    // An entry with two choices and none made yet shows the default, but receives it only when the
    // form is read.
    this.setFormValue('cbTypeBoucle', notif.typeBoucle ?? NotifRebouclage.typeParDefaut.code);
    this.setFormValue('cbNatureBoucle', notif.natureBoucle ?? NotifRebouclage.natureParDefaut.code);
    this.lieFormulaire([
      ['.link-sujet', 'changeSujet'],
      ['.link-cancel', 'cancel'],
      ['.link-submit', 'submit'],
    ]);
  }

  /** Selects without a value give the national number and the conventional tag. */
  bindData(): void {
    // `||` rather than `??`, because a select without value may read as an empty string, which
    // must not be saved as a code.
    const notif = this.notif();
    notif.typeBoucle = texteChamp(this, 'cbTypeBoucle') || NotifRebouclage.typeParDefaut.code;
    notif.natureBoucle = texteChamp(this, 'cbNatureBoucle') || NotifRebouclage.natureParDefaut.code;
  }
}

export default registerScreen('identification/notif_rebouclage/reb_types', [
  NotificationErreurManager,
  InformationsManager,
]);
