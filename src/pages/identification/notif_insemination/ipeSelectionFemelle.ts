// The choice of the inseminated female: the herd's living females present now and old enough on the
// insemination's date; a tap takes her and leads to the bull, or back to the form that asked.
import { stockIPEVide } from '../../../entries/reproduction';
import type { Bovin } from '../../../model/Bovin';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import {
  bovinChoisi,
  dialogue,
  gesIPE,
  notifIPE,
  vaAuMenuIdentification,
} from '../components/reproduction/ecrans';
import { FemelleUniqueManager, type PlaceFemelle } from '../components/reproduction/femelleUnique';
import { femellesPourIPE } from '../components/reproduction/regles';

export const STOCK_VIDE_SAISIE =
  'Votre stock de semences est actuellement vide. Pour notifier une insémination, renseignez le n° national du taureau.';
export const STOCK_VIDE_BLOQUANT =
  "Votre stock de semences est actuellement vide, il n'est donc pas possible de notifier d'insémination pour l'instant. Vous pouvez gérer votre stock de semences depuis Kalmo Web.";

/**
 * The base class is given three things here: the place of the list, the filter on the females and,
 * through selectBovin, what a choice does.
 */
export class SelectionFemelleIPEManager extends FemelleUniqueManager {
  protected override place(): PlaceFemelle {
    return {
      hash: 'ipeSelectionFemellePage',
      parentElement: '#ipe-selection-femelle-form',
      templateUrl: 'templates/identification/notif_insemination/ipeSelectionFemelle',
    };
  }

  protected override femelles(presentes: Bovin[]): Bovin[] {
    // The date is read from the capture each time the filter runs; with no capture, undefined is
    // passed on in its place.
    return femellesPourIPE(presentes, notifIPE()?.dateInsemination);
  }

  selectBovin(id: string | undefined): void {
    const notif = notifIPE();
    if (!notif) return;
    // The message and the code go along with the id for an animal that can't be found; without an
    // animal the method stops before anything is written.
    const femelle = bovinChoisi(id, "La femelle sélectionnée n'a pas pu être récupérée.", 'Femelle 404');
    if (!femelle) return;
    // She is stored before the route is chosen, so each page opened below finds her on the
    // notification.
    notif.femelle = femelle;
    // This test comes first: a change of female asked from the characteristics form goes straight
    // back there, without looking at the semen stock.
    if (this.params.targetSelect === 'ipeCaracteristiquesPage') {
      void openPage('identification/notif_insemination/ipeCaracteristiques', {
        target: '#date-insemination',
      });
    } else if (!stockIPEVide()) {
      void openPage('identification/notif_insemination/ipeSelectionMale');
    } else if (gesIPE() === 'O') {
      // With an empty stock, only the value 'O' lets the breeder type the bull's number; with
      // another value the dialog's OK leads to the menu.
      dialogue('Attention', STOCK_VIDE_SAISIE, [
        {
          text: 'OK',
          click: () => {
            // The flag is set inside the click, so it stays untouched until the breeder has
            // pressed OK.
            notif.stockVideDansKalmo = true;
            void openPage('identification/notif_insemination/ipeSaisieMale', { target: '#numero' });
          },
        },
      ]);
    } else {
      dialogue('Attention', STOCK_VIDE_BLOQUANT, [{ text: 'OK', click: vaAuMenuIdentification }]);
    }
  }
}

export default registerScreen('identification/notif_insemination/ipeSelectionFemelle', [
  SelectionFemelleIPEManager,
]);
