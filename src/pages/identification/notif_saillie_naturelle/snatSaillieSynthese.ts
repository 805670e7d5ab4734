// The summary of a natural mating about to be created, for one female or a group: each part reopens its
// step, validation hands the mating to its starter (after the maintenance notice when the server was
// last found under maintenance).
import { app } from '../../../core/registry';
import { UserService } from '../../../core/UserService';
import type { NotifSaillieNaturelle } from '../../../entries/NotifSaillieNaturelle';
import { bovinsEnCache } from '../../../model/lecturesBovins';
import { ComponentManager } from '../../../ui/ComponentManager';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import {
  aucunAnimalSelectionne,
  dialogue,
  lieBoutons,
  notifSN,
  setSurSynthese,
} from '../components/reproduction/ecrans';
import { selectionnes } from '../components/reproduction/regles';

export const MAINTENANCE =
  'Serveur en maintenance (indisponible). Votre saisie est enregistrée et sera transmise plus tard.';

interface Actions {
  changeFemelle(): void;
  changeMale(): void;
  changeDate(): void;
  changePeriode(): void;
  cancel(): void;
  submit(): void;
}

/**
 * Pairs the selector of each part of the summary with the controller action that reopens its step.
 * Typing the second item as a key of Actions makes a misspelled action a compile error.
 */
const ETAPES: [string, keyof Actions][] = [
  ['.femelle', 'changeFemelle'],
  ['.male', 'changeMale'],
  ['.dateSaillie', 'changeDate'],
  ['.periodeSaillie', 'changePeriode'],
];

export class SaillieSyntheseManager extends ComponentManager<
  { notifSaillieNaturelle: NotifSaillieNaturelle | undefined; plusieurs: boolean },
  Actions
> {
  override initOptions(): void {
    this.options = {
      hash: 'snatSaillieSynthese',
      form: '#snat-saillie-synthese-form',
      view: {
        parentElement: '#snat-saillie-synthese-form',
        templateUrl: 'templates/identification/notif_saillie_naturelle/snatSaillieSynthese',
      },
    };
  }

  override initController(): void {
    this.controller = {
      changeFemelle: () => this.changeFemelle(),
      changeMale: () =>
        void openPage('identification/notif_saillie_naturelle/snatSelectionMale', this.params),
      changeDate: () => void openPage('identification/notif_saillie_naturelle/snatDateSaillie', this.params),
      changePeriode: () =>
        void openPage('identification/notif_saillie_naturelle/snatPeriodeSaillie', this.params),
      cancel: () => void notifSN()?.onCancel?.(),
      submit: () => this.submit(),
    };
  }

  /**
   * A group is recognised by the page parameter, not by the number of females: a group mating with
   * a single female chosen still counts as one. The parameters must therefore travel with the
   * steps that lead back here.
   */
  private plusieurs(): boolean {
    return this.params.targetSelect === 'snatSelectionFemelles';
  }

  /**
   * Rebuilds the females from the chosen ids at each load, so a choice changed in a reopened step
   * shows here. validateForm counts this list, not the ids, and so relies on this having run.
   */
  override getModel(): void {
    setSurSynthese(true);
    const notif = notifSN();
    // The females in the herd's order, which the save's split follows; shared records, not changed.
    if (notif) notif.femelles = selectionnes(bovinsEnCache(), notif.idsBovin ?? []);
    this.variables.notifSaillieNaturelle = notif;
    this.variables.plusieurs = this.plusieurs();
    this.gotModel.resolve();
  }

  override bindTemplateView(): void {
    for (const [selecteur, action] of ETAPES) {
      // A part may match several elements, and each gets the handler; a selector that matches
      // nothing binds nothing.
      for (const el of this.getElement(selecteur)) {
        el.addEventListener('click', (event) => {
          // Keeps a link or button from doing its own default action as well as opening the step.
          event.preventDefault();
          this.controller[action]();
        });
      }
    }
    lieBoutons(this, this.controller.cancel, this.controller.submit);
  }

  changeFemelle(): void {
    if (this.plusieurs())
      void openPage('identification/notif_saillie_naturelle/snatSelectionFemelles', this.params);
    else void openPage('identification/notif_saillie_naturelle/snatSelectionFemelle');
  }

  override validateForm(): boolean {
    // A mating without any female would save nothing while saying it was saved.
    if ((notifSN()?.femelles?.length ?? 0) > 0) return true;
    aucunAnimalSelectionne();
    return false;
  }

  /**
   * Leaves the saving to the starter's onValid, which for a mating from the menu saves the entries
   * and then opens the confirmation.
   */
  submit(): void {
    const notif = notifSN();
    if (!notif || !this.isFormValid()) return;
    // Only a stored value of exactly true brings up the notice; a missing one goes straight on.
    if (UserService.get(app.constants.USER.DOWN_TIME) === true) {
      dialogue('', MAINTENANCE, [{ text: 'Ok', click: () => void notif.onValid?.() }]);
      // Here onValid waits for the click on Ok. Without this return it would run at once and then
      // again on that click.
      return;
    }
    void notif.onValid?.();
  }
}

export default registerScreen('identification/notif_saillie_naturelle/snatSaillieSynthese', [
  SaillieSyntheseManager,
]);
