// The last screen of an insemination by the breeder: the female, the bull with its stock, her last
// reproduction event, the date, the straw used and four characteristics; the herd's regulatory delay,
// the maintenance notice, then the starter's `onValid`.
import { bindTap } from '../../../core/pageShell';
import { app } from '../../../core/registry';
import { UserService } from '../../../core/UserService';
import type { NotifInsemination } from '../../../entries/NotifInsemination';
import { stockIPEVide } from '../../../entries/reproduction';
import { lireNombreDoses } from '../../../entries/stockIPE';
import { Bovin } from '../../../model/Bovin';
import type { Evenement } from '../../../model/Evenement';
import { copieDesAlertes } from '../../../model/lecturesAlertes';
import { stocksIPEEnCache } from '../../../model/lecturesCheptel';
import { ligneDuStock, type StockIPE } from '../../../model/StockIPE';
import { ComponentManager } from '../../../ui/ComponentManager';
import { refresh, validationEngine } from '../../../ui/kit';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import {
  dialogue,
  ligneAvecTaureau,
  notifIPE,
  regles,
  vaAuMenuIdentification,
} from '../components/reproduction/ecrans';
import { dernierEvenementRepro, retardIPE } from '../components/reproduction/regles';

export const FEMELLE_ABSENTE = "* Date antérieure à l'entrée de la femelle";
export const TAUREAU_SANS_DOSE = "* Le taureau n'a pas de dose";
export const CHAMP_REQUIS = '* Ce champ est requis';
export const MAINTENANCE =
  'Serveur en maintenance (indisponible). Votre saisie est enregistrée et sera transmise plus tard.';

/**
 * Takes the limit as a number, so a rule of "07" reads as 7 days here.
 */
export const retardBloquant = (limite: number) =>
  `Votre notification n'a pas été enregistrée. Déclaration trop tardive (au delà du délai réglementaire de ${limite} jours).`;
/**
 * Takes the rule's text unchanged, so "07" is shown as 07, and the text may hold any characters
 * the rule holds.
 */
export const retardAverti = (texte: string) =>
  `ATTENTION : Cet évènement sera notifié au-delà du délai réglementaire de ${texte} jours. Dans certains cas des primes pourront éventuellement vous être supprimées par l'administration`;

/**
 * Each answer of the entry with the name of its form group. bindData walks this table, so a new
 * yes or no answer needs a line here as well as its group in the template.
 */
const GROUPES = {
  estPremiereIA: 'ia-premiere',
  estDoubleIntervention: 'double-intervention',
  estIAPourCollecte: 'ia-pour-collecte',
  estTraitementHormonal: 'traitement-hormonal',
} as const;

interface Actions {
  changeFemelle(): void;
  changeMale(): void;
  submit(): void;
  cancel(): void;
  refreshDoubleIntervention(): void;
  updateDoses(): void;
}

/** The form's template context. */
interface ModeleCaracteristiques {
  /**
   * The captured entry itself, not a copy: what the form writes on it is seen by the starter and
   * by the other insemination screens.
   */
  notifInsemination: NotifInsemination;
  /** The two answers that follow the date until the breeder sets them. */
  premiereIA: boolean;
  doubleIntervention: boolean;
  /** The female's last reproduction event, or the text shown in its place. */
  dernierEvenementRepro: Evenement;
  dernierEvenementReproMessage: string;
}

/**
 * getModel prepares the entry and the template's values, then bindTemplateView wires the drawn
 * form. On submit, bindData copies the fields to the entry, validateForm checks the entry, and the
 * delay and maintenance dialogs may come before updateDoses calls onValid. The entry lives on the
 * controller, outside this class, so it survives a visit to the female or bull list.
 */
export class CaracteristiquesIPEManager extends ComponentManager<ModeleCaracteristiques, Actions> {
  override initOptions(): void {
    this.options = {
      hash: 'ipeCaracteristiques',
      form: '#ipe-caracteristiques-form',
      view: {
        parentElement: '#ipe-caracteristiques-form',
        templateUrl: 'templates/identification/notif_insemination/ipeCaracteristiques',
      },
    };
  }

  /**
   * The arrow functions keep this bound: bindTemplateView hands changeFemelle and changeMale over
   * as bare functions.
   */
  override initController(): void {
    this.controller = {
      changeFemelle: () => this.changeFemelle(),
      changeMale: () => this.changeMale(),
      submit: () => this.submit(),
      cancel: () => this.cancel(),
      refreshDoubleIntervention: () => this.refreshDoubleIntervention(),
      updateDoses: () => this.updateDoses(),
    };
  }

  override async getModel(): Promise<void> {
    const notif = notifIPE();
    if (!notif) return;
    // Doses with an id come from the stock and may be out of date, for instance 1 on the entry and
    // 6 in the cache. A typed bull has no id and keeps its doses as they are, as does a bull whose
    // line is no longer found.
    const doses = notif.doses as StockIPE | undefined;
    if (doses?.id !== undefined && doses.id !== null) {
      // The form works on the herd's current line of that bull and kind (a copy, its bull kept).
      const courante = ligneDuStock(stocksIPEEnCache(), doses.id, doses.semenceSexee);
      if (courante) notif.doses = ligneAvecTaureau(courante, doses.taureau as Bovin | undefined);
    }
    // The second optional call lets through doses that are a plain object without this method.
    (notif.doses as StockIPE | undefined)?.nombreDeDoses?.();
    this.variables.notifInsemination = notif;
    this.choixParDefaut();
    const femelle = notif.femelle;
    const evenements = femelle instanceof Bovin ? femelle.getEvenementsReproductionRelle(true) : [];
    if (evenements.length === 0) {
      this.variables.dernierEvenementReproMessage = 'Aucun';
      return;
    }
    // Alerts that cannot be read count as none: the form still opens, and only the choice of the
    // last event does without them.
    const alertes = (await copieDesAlertes('reject').catch(() => [])) ?? [];
    const dernier = dernierEvenementRepro(evenements, Array.isArray(alertes) ? alertes : [], femelle?.id);
    // Events may exist and still give nothing to show, as when a non-return alert came after the
    // insemination.
    if (!dernier) {
      this.variables.dernierEvenementReproMessage = 'Aucun';
      return;
    }
    // Only the event to be shown is completed, and this is awaited so that the template gets it
    // whole.
    await Bovin.completeEvenements([dernier]);
    this.variables.dernierEvenementRepro = dernier;
  }

  /** The first-insemination and double-intervention answers on the chosen date, until the breeder sets them. */
  private choixParDefaut(): void {
    const notif = notifIPE();
    if (!notif) return;
    // The ?? matters: an answer of false was given by the breeder and must stay, while undefined
    // takes the value worked out from the entry.
    this.variables.premiereIA = notif.estPremiereIA ?? notif.estIAPremiere();
    this.variables.doubleIntervention = notif.estDoubleIntervention ?? notif.estInterventionDouble();
  }

  override bindTemplateView(): void {
    const select = this.nombreDoses();
    const index = notifIPE()?.nbDosesTmp;
    // The index kept from before a redraw is used only if the list still has it; otherwise the
    // first option is chosen. Setting it from code fires no event, hence the refresh after it.
    select.selectedIndex = typeof index === 'number' && index < select.options.length ? index : 0;
    refresh(select);
    const date = this.getElement('[name="dateInsemination"]')[0];
    // A date change draws the form again, so the listeners set here have to be set on every
    // drawing.
    date?.addEventListener('change', () => this.controller.refreshDoubleIntervention());
    for (const el of this.getElement('.femelle'))
      bindTap(el, (e) => this.tap(e, this.controller.changeFemelle));
    for (const el of this.getElement('.male')) bindTap(el, (e) => this.tap(e, this.controller.changeMale));
    for (const el of this.getElement('.link-cancel')) bindTap(el, () => this.controller.cancel());
    for (const el of this.getElement('.link-submit')) bindTap(el, () => this.controller.submit());
    // Submitting from the keyboard takes the same path as the link; without preventDefault the
    // browser would send the form and leave the page.
    this.getForm()?.addEventListener('submit', (event) => {
      event.preventDefault();
      this.controller.submit();
    });
  }

  private nombreDoses(): HTMLSelectElement {
    return this.element(HTMLSelectElement, '#nombre-doses');
  }

  private tap(event: Event, action: () => void): void {
    event.preventDefault();
    action();
  }

  /**
   * Copies to the entry only what the form can give. A field without a usable value leaves the
   * earlier one in place, so calling this on a half-filled form loses nothing.
   */
  bindData(): void {
    const notif = notifIPE();
    if (!notif) return;
    const date = this.getFormValue('dateInsemination');
    if (date instanceof Date) notif.dateInsemination = date;
    const paillettes = this.getFormValue('nombrePaillettes');
    // Kept as the option's text, such as "0.33"; validateForm turns it into a number with
    // lireNombreDoses.
    if (typeof paillettes === 'string') notif.nombreDoses = paillettes;
    for (const [champ, groupe] of Object.entries(GROUPES) as [keyof typeof GROUPES, string][]) {
      const valeur = this.getFormValue(groupe);
      // A group with no answer stays undefined on the entry, so choixParDefaut can still fill it;
      // "1" means yes and any other value no.
      if (valeur !== undefined) notif[champ] = valeur === '1';
    }
  }

  /** The straws index and the date kept, the form drawn again: the double intervention follows the date. */
  refreshDoubleIntervention(): void {
    const notif = notifIPE();
    if (!notif) return;
    const date = this.getFormValue('dateInsemination');
    if (date instanceof Date) notif.dateInsemination = date;
    // Only the date and this index are kept, not the whole form. bindData would also store the
    // double-intervention answer on show, and choixParDefaut would then hold to it instead of
    // working it out for the new date.
    notif.nbDosesTmp = this.nombreDoses().selectedIndex;
    this.choixParDefaut();
    void this.reloadView();
  }

  changeFemelle(): void {
    // The form is about to be left, so its fields go to the entry first; they are read back from
    // there on return.
    this.bindData();
    void openPage('identification/notif_insemination/ipeSelectionFemelle', {
      targetSelect: 'ipeCaracteristiquesPage',
    });
  }

  changeMale(): void {
    const notif = notifIPE();
    if (!notif) return;
    this.bindData();
    // An empty stock leaves no line to choose, so the bull is typed instead, and the flag then
    // spares it the dose check in validateForm.
    if (stockIPEVide()) {
      notif.stockVideDansKalmo = true;
      void openPage('identification/notif_insemination/ipeSaisieMale', { target: '#numero' });
    } else {
      void openPage('identification/notif_insemination/ipeSelectionMale');
    }
  }

  cancel(): void {
    // Taken before onCancel runs, because a starter may remove the entry from the controller; the
    // leftover straw index is still cleared from it.
    const notif = notifIPE();
    void notif?.onCancel?.();
    if (notif) delete notif.nbDosesTmp;
  }

  /**
   * The three checks all run, without stopping at the first failure, so the breeder sees every
   * prompt at once. They read the entry and not the fields, so bindData must come first.
   */
  override validateForm(): boolean {
    const notif = notifIPE();
    if (!notif) return false;
    let ok = true;
    const date = notif.dateInsemination;
    const femelle = notif.femelle;
    if (date instanceof Date && femelle instanceof Bovin && !femelle.estPresentPendant(date, date)) {
      const champ = this.getElement('[name="dateInsemination"]')[0];
      if (champ)
        validationEngine.showPrompt(champ.closest('.ui-datebox') ?? champ, FEMELLE_ABSENTE, 'topLeft');
      ok = false;
    }
    const doses = notif.doses;
    // Written as "not above 0" so that a missing or unreadable count, which gives NaN, is refused
    // like 0. Once stockVideDansKalmo is set, no dose is required.
    if (notif.stockVideDansKalmo === undefined && !(Number(doses?.nombreDoses) > 0)) {
      const lien = this.getElement('.repro-male a')[0];
      if (lien) validationEngine.showPrompt(lien, TAUREAU_SANS_DOSE, 'topLeft');
      ok = false;
    }
    const paillettes = lireNombreDoses(notif.nombreDoses);
    if (!(paillettes > 0)) {
      const select = this.getElement('#nombre-doses')[0];
      if (select) validationEngine.showPrompt(select, CHAMP_REQUIS, 'topLeft');
      ok = false;
    }
    return ok;
  }

  submit(): void {
    const notif = notifIPE();
    if (!notif) return;
    // The order matters: the checks and the delay both work on the entry, which has to hold the
    // latest fields.
    this.bindData();
    if (!this.isFormValid()) return;
    notif.numeroNational = notif.femelle?.numero ?? undefined;
    const retard = retardIPE(notif, regles(), (a, b) => app.utils.dateTime.getDifferenceDays(a, b));
    // The blocking case is tested first because it ends the capture, with nothing saved. For 7
    // June seen from 15 June with a limit of 7, a blocking rule stops here, and any other rule
    // goes on to the warning below.
    if (retard.bloque) {
      dialogue('', retardBloquant(retard.limite), [{ text: 'Ok', click: vaAuMenuIdentification }]);
      return;
    }
    if (retard.enRetard) {
      dialogue('', retardAverti(retard.texte), [
        { text: 'OK', click: () => this.apresRetard() },
        { text: 'Annuler' },
      ]);
      return;
    }
    this.apresRetard();
  }

  /** The maintenance notice when the server was last found under maintenance, then the save. */
  private apresRetard(): void {
    // Strictly true: a value that was never set counts as a server in service. The notice only
    // informs, and its single button goes on to the save.
    if (UserService.get(app.constants.USER.DOWN_TIME) === true) {
      dialogue('', MAINTENANCE, [{ text: 'Ok', click: () => this.controller.updateDoses() }]);
      return;
    }
    this.controller.updateDoses();
  }

  /**
   * Hands the insemination to its starter. The straws are taken from the stock by the save itself, once
   * the entry is written (from the menu, a redo or an alert): the cached line is never changed here.
   */
  updateDoses(): void {
    // The promise is not awaited: the overlay, the save and the next page belong to the starter's
    // onValid. With no entry or no onValid, nothing happens.
    void notifIPE()?.onValid?.();
  }
}

export default registerScreen('identification/notif_insemination/ipeCaracteristiques', [
  CaracteristiquesIPEManager,
]);
