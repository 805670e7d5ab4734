// The choice of the inseminated female: the herd's living females present now and old enough on the
// insemination's date; a tap takes her and leads to the bull, or back to the form that asked.
import { stockIPEVide } from '../../../entries/ipeAction';
import { ComponentManager } from '../../../ui/ComponentManager';
import { registerScreen } from '../../../ui/registerScreen';
import {
  bovinChoisi,
  bovinsEnCache,
  dialogue,
  gesIPE,
  notifIPE,
  ouvre,
  replieFiltres,
  vaAuMenuIdentification,
} from '../components/reproduction/ecrans';
import { LIGNE_BOVIN, listeEnEtapes } from '../components/reproduction/listes';
import { FILTRES_FEMELLES, femellesPourIPE } from '../components/reproduction/regles';

export const STOCK_VIDE_SAISIE =
  'Votre stock de semences est actuellement vide. Pour notifier une insémination, renseignez le n° national du taureau.';
export const STOCK_VIDE_BLOQUANT =
  "Votre stock de semences est actuellement vide, il n'est donc pas possible de notifier d'insémination pour l'instant. Vous pouvez gérer votre stock de semences depuis Kalmo Web.";

interface Actions {
  selectBovin(id: string | undefined): void;
}

export class SelectionFemelleIPEManager extends ComponentManager<Actions> {
  override initOptions(): void {
    this.options = {
      hash: 'ipeSelectionFemellePage',
      view: {
        parentElement: '#ipe-selection-femelle-form',
        templateUrl: 'templates/identification/notif_insemination/ipeSelectionFemelle',
        partials: { reproLigneBovin: LIGNE_BOVIN },
      },
      list: listeEnEtapes(LIGNE_BOVIN, (id) => this.controller.selectBovin(id), 'numeroTravail'),
    };
  }

  override initController(): void {
    this.controller = { selectBovin: (id) => this.selectBovin(id) };
  }

  getFiltres(): string[] {
    return [...FILTRES_FEMELLES];
  }

  override getModel(): void {
    this.variables.model = femellesPourIPE(bovinsEnCache(this.getFiltres()), notifIPE()?.dateInsemination);
    replieFiltres(this);
    this.gotModel.resolve();
  }

  selectBovin(id: string | undefined): void {
    const notif = notifIPE();
    if (!notif) return;
    const femelle = bovinChoisi(id, "La femelle sélectionnée n'a pas pu être récupérée.", 'Femelle 404');
    if (!femelle) return;
    notif.femelle = femelle;
    if (this.params.targetSelect === 'ipeCaracteristiquesPage') {
      ouvre('identification/notif_insemination/ipeCaracteristiques', { target: '#date-insemination' });
    } else if (!stockIPEVide()) {
      ouvre('identification/notif_insemination/ipeSelectionMale');
    } else if (gesIPE() === 'O') {
      dialogue('Attention', STOCK_VIDE_SAISIE, [
        {
          text: 'OK',
          click: () => {
            notif.stockVideDansKalmo = true;
            ouvre('identification/notif_insemination/ipeSaisieMale', { target: '#numero' });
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
