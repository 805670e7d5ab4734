// The choice of the bull among the herd's semen stock: the current line of each bull and semen kind that
// still holds doses; a tap takes a copy of that line, with its bull, into the insemination.
import { ErreurManager } from '../../../core/ErreurManager';
import { app } from '../../../core/registry';
import type { Bovin } from '../../../model/Bovin';
import { bovinsEnCache } from '../../../model/lecturesBovins';
import { stocksIPEEnCache } from '../../../model/lecturesCheptel';
import { ligneDuStock, type StockIPE } from '../../../model/StockIPE';
import { ComponentManager } from '../../../ui/ComponentManager';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import { bovinAffiche, dialogue, ligneAvecTaureau, notifIPE } from '../components/reproduction/ecrans';
import { LIGNE_DOSES, listeEnEtapes } from '../components/reproduction/listes';
import { lignesAvecDoses } from '../components/reproduction/regles';

export const STOCK_SANS_LIGNE =
  "Votre stock de semence est actuellement vide, il n'est donc pas possible de notifier d'insémination pour l'instant. Vous pouvez gérer votre stock de semence depuis l'onglet 'Identification' de Kalmo Web.";
export const PAILLETTE_ENTAMEE =
  'La valeur de votre stock de semences n’est pas un nombre entier. Vous pouvez la corriger sur Kalmo Web.';

interface Actions {
  /**
   * Both values are needed to find a line: the same bull can have one line for each kind of semen.
   */
  selectDoses(id: string | undefined, semenceSexee: string | undefined): void;
}

/** The rows of the list: a copy of each line with a shown copy of its bull (the cache stays as it is). */
export function lignesAffichees(lignes: readonly StockIPE[], bovins: readonly Bovin[]): StockIPE[] {
  // Ids are compared as strings, so a numeric id and its text form meet. If two animals share an
  // id, the later one wins.
  const parId = new Map<string, Bovin>();
  for (const b of bovins) if (b?.id) parId.set(String(b.id), b);
  // Lines without doses are dropped first. A line whose bull isn't in the cache still gives a row,
  // built with no bull passed in.
  return lignesAvecDoses(lignes).map((l) => {
    const bovin = parId.get(String(l.id));
    return ligneAvecTaureau(l, bovin ? bovinAffiche(bovin) : undefined);
  });
}

/** The stock lines of straws, each with its bull. */
export class SelectionMaleIPEManager extends ComponentManager<{ model: StockIPE[] }, Actions> {
  override initOptions(): void {
    this.options = {
      hash: 'ipeSelectionMalePage',
      view: {
        parentElement: '#ipe-selection-male-form',
        templateUrl: 'templates/identification/notif_insemination/ipeSelectionMale',
        partials: { ipeLigneDoses: LIGNE_DOSES },
      },
      list: listeEnEtapes(
        LIGNE_DOSES,
        (id, sexe) => this.controller.selectDoses(id, sexe),
        'taureau.nom',
        'taureau.',
      ),
    };
  }

  override initController(): void {
    this.controller = { selectDoses: (id, sexe) => this.selectDoses(id, sexe) };
  }

  override getModel(): void {
    // The list is set before the test, so the template has an array to draw in the error case too.
    this.variables.model = [];
    const lignes = stocksIPEEnCache();
    // The raw lines of the stock are counted here; the filter on remaining doses comes later, in
    // lignesAffichees.
    if (lignes.length === 0) {
      // The callback given to the error runs the capture's own onCancel, if there is a capture and
      // it has one.
      app.erreurManager.erreur(
        ErreurManager.Type.GENERIQUE,
        STOCK_SANS_LIGNE,
        'notifInsemination',
        undefined,
        () => void notifIPE()?.onCancel?.(),
        { title: 'Erreur' },
      );
    } else {
      this.variables.model = lignesAffichees(lignes, bovinsEnCache());
    }
    // Resolved on both branches: the screen finishes loading even when the error has been raised.
    this.gotModel.resolve();
  }

  selectDoses(id: string | undefined, semenceSexee: string | undefined): void {
    const notif = notifIPE();
    // The line is looked up again in the cached stock and not in the displayed rows, whose bulls
    // were prepared for display by bovinAffiche.
    const ligne = ligneDuStock(stocksIPEEnCache(), id, semenceSexee);
    // Without a capture or a matching line, the tap has no effect.
    if (!notif || !ligne) return;
    const doses = ligneAvecTaureau(ligne);
    doses.nombreDeDoses();
    // The doses are on the notification before the question below is asked. Annuler opens this
    // list again, and the next choice replaces them.
    notif.doses = doses;
    // Kept as a function because the route is taken either at once or later, from the dialog's OK.
    const versFormulaire = () =>
      void openPage('identification/notif_insemination/ipeCaracteristiques', {
        target: '#date-insemination',
      });
    // A stock that isn't a whole number only raises a warning: OK goes on to the form with the
    // same line.
    if (doses.pailletteEnCours()) {
      dialogue('', PAILLETTE_ENTAMEE, [
        { text: 'OK', click: versFormulaire },
        { text: 'Annuler', click: () => void openPage('identification/notif_insemination/ipeSelectionMale') },
      ]);
    } else {
      versFormulaire();
    }
  }
}

export default registerScreen('identification/notif_insemination/ipeSelectionMale', [
  SelectionMaleIPEManager,
]);
