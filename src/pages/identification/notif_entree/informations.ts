/*
 * Captures the details of an animal coming in, once its identity is known: the cause of entry and
 * the seller, plus birth, breed and parents when it comes from abroad. The entry held on the
 * controller state is the single copy that the form, the pickers and the identity step share. It
 * is readied first, then shown, and the form is written back into it before a picker or the
 * identity link opens another page, so a later display starts from what was typed. Validation
 * reads the breed and the seller from that entry, not from the page.
 */
import type { NotifEntree } from '../../../entries/NotifEntree';
import { Bovin } from '../../../model/Bovin';
import { reglesCourantes } from '../../../model/controleur';
import { Vendeur } from '../../../model/Eleveur';
import { ateliersEnCache } from '../../../model/lecturesCheptel';
import { referentiel } from '../../../model/lecturesReferentiel';
import type { ReglesGestionChep } from '../../../model/ReglesGestionChep';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import { controleur } from '../../../ui/state';
import {
  CHAMP_REQUIS,
  dateChamp,
  FormulaireNotifManager,
  lireMouvement,
  PARTIE_OBLIGATOIRE,
  partieSansIdentite,
  regle,
  texteChamp,
} from '../components/formulaireNotif';
import { NotificationErreurManager } from '../components/NotificationErreurManager';

/**
 * Readies the entry for a display: an animal from abroad has a mother (without country code) and a sire
 * (with its defaults), created once and kept; a French animal has neither; the seller exists, "FR" by
 * default.
 */
export function preparerEntree(notif: NotifEntree): void {
  const bovin = notif.bovin;
  // Changing the country to "FR" on the identity step and coming back here drops the parents for
  // good. Returning to a foreign code afterwards starts again with a blank mother and no birth
  // date.
  if (bovin.estFrancais()) {
    delete bovin.mere;
    delete bovin.pere;
  } else {
    // A missing mother marks the first display as a foreign animal, so the birth date is cleared
    // only then. On the way back from a picker the mother exists, and the date typed meanwhile
    // stays.
    if (!bovin.mere) {
      const mere = new Bovin();
      mere.codePays = '';
      bovin.mere = mere;
      // The animal has just become foreign: its birth date is the breeder's to type, not today's.
      delete bovin.dateNaissance;
    }
    if (!bovin.pere) bovin.pere = new Bovin();
  }
  if (!bovin.vendeur) {
    const vendeur = new Vendeur();
    vendeur.codePays = 'FR';
    bovin.vendeur = vendeur;
  }
}

/** The further-information section shows for an animal from abroad, or in a herd with workshops. */
export function hasInfosPlus(
  bovin: Bovin,
  regles: Pick<ReglesGestionChep, 'estAtelier'> | undefined,
): boolean {
  // The strict comparison makes a missing rule set, or one without the flag, count as a herd
  // without workshops.
  return !bovin.estFrancais() || regles?.estAtelier === true;
}

/**
 * The names double as the strings that bindTemplateView pairs with the links, so a renamed action
 * must be renamed there too.
 */
interface Actions {
  goToIdentitePage(): void;
  cancel(): void;
  submit(): void;
  selectRace(): void;
  selectRaceMere(): void;
  selectRacePere(): void;
  selectAtelier(): void;
  selectVendeur(): void;
}

/** The entry form's template context. */
interface ModeleInformationsEntree {
  notifEntree: NotifEntree;
  causesEntree: ReturnType<typeof referentiel<'causesEntree'>>;
  reglesGestion: ReturnType<typeof reglesCourantes>;
  ateliers: ReturnType<typeof ateliersEnCache>;
  estEtranger: boolean;
  reglesParticulieres: { hasInfosPlus: boolean };
}

export class InformationsEntreeManager extends FormulaireNotifManager<Actions, ModeleInformationsEntree> {
  override initOptions(): void {
    this.options = {
      hash: 'informationsEntree',
      form: '#ent-informations-form',
      view: {
        parentElement: '#ent-informations-form',
        templateUrl: 'templates/identification/notif_entree/informations_form',
      },
    };
  }

  override initController(): void {
    // Wraps an action so that the form is written into the entry while its fields are still on the
    // page. An action that opens a picker without it would lose whatever was typed since the last
    // write.
    const avant = (suite: () => void) => () => {
      this.bindData();
      suite();
    };
    this.controller = {
      goToIdentitePage: avant(() => void openPage('identification/notif_entree/identite')),
      // Goes to the same page as goToIdentitePage but without bindData: what was typed since the
      // last write is dropped.
      cancel: () => void openPage('identification/notif_entree/identite'),
      submit: () => this.submit(),
      selectRace: avant(() => void openPage('shared/races', { context: 'NotifEntree', contextObj: 'Sujet' })),
      selectRaceMere: avant(
        () => void openPage('shared/races', { context: 'NotifEntree', contextObj: 'Mere' }),
      ),
      selectRacePere: avant(
        () => void openPage('shared/races', { context: 'NotifEntree', contextObj: 'Pere' }),
      ),
      selectAtelier: avant(() => void openPage('shared/ateliers', { context: 'NotifEntree' })),
      selectVendeur: avant(() => void openPage('shared/acheteursVendeurs', { type: Vendeur.Type.VENDEUR })),
    };
  }

  private notif(): NotifEntree {
    return controleur().notif as NotifEntree;
  }

  /**
   * Has to come before the model and the template, which count on the seller and, for a foreign
   * animal, on the parents being there.
   */
  override init(): void {
    preparerEntree(this.notif());
  }

  override async getModel(): Promise<void> {
    const notif = this.notif();
    const regles = reglesCourantes();
    this.variables.notifEntree = notif;
    this.variables.causesEntree = referentiel('causesEntree').filter((c) => c.estProposePourNotification());
    this.variables.reglesGestion = regles;
    this.variables.ateliers = ateliersEnCache();
    this.variables.estEtranger = !notif.bovin.estFrancais();
    this.variables.reglesParticulieres = { hasInfosPlus: hasInfosPlus(notif.bovin, regles) };
  }

  override bindTemplateView(): void {
    const bovin = this.notif().bovin;
    // Both values are put back by hand from the entry. The cause falls back to an empty choice,
    // while an unknown sex is left alone so that no value is forced on the form.
    this.setFormValue('causeEntree', bovin.causeEntree ?? '');
    if (bovin.sexe) this.setFormValue('sexe', bovin.sexe);
    this.lieFormulaire([
      ['.link-identite', 'goToIdentitePage'],
      ['.link-cancel', 'cancel'],
      ['.link-submit', 'submit'],
      ['.link-race', 'selectRace'],
      ['.link-race-mere', 'selectRaceMere'],
      ['.link-race-pere', 'selectRacePere'],
      ['.link-atelier', 'selectAtelier'],
      ['.link-vendeur', 'selectVendeur'],
    ]);
  }

  /** Writes the form into the entry; the fields of an animal from abroad only for such an animal. */
  bindData(): void {
    const notif = this.notif();
    const bovin = notif.bovin;
    // The page of a French animal does not have these fields, so they are read only behind this
    // test.
    if (!bovin.estFrancais()) {
      bovin.numeroTravail = texteChamp(this, 'numeroTravail');
      const sexe = this.getFormValue('sexe');
      // With no sex chosen, the one already on the entry is kept, whereas an emptied birth date
      // does overwrite the earlier one with null.
      if (typeof sexe === 'string' && sexe !== '') bovin.sexe = sexe;
      bovin.dateNaissance = dateChamp(this, 'dateNaissance') ?? null;
      if (bovin.mere) {
        bovin.mere.codePays = texteChamp(this, 'mereCodePays');
        bovin.mere.numero = texteChamp(this, 'mereNumero');
      }
      notif.naisseurCodePays = texteChamp(this, 'naisseurCodePays');
      notif.naisseurNumero = texteChamp(this, 'naisseurNumero');
    }
    // Outside the test because the cause of entry and the seller are asked for every animal,
    // French or not.
    lireMouvement(this, bovin, 'Entree', 'vendeur');
  }

  /** A foreign animal needs a breed; the seller needs a herd number or a name. Both always tested. */
  override validateForm(): boolean {
    const bovin = this.notif().bovin;
    // The result is kept in a constant and combined at the end: chaining the two calls with &&
    // would skip the seller's prompt whenever the breed is missing. The breed comes from the entry
    // because it is picked on another page.
    const race = regle(this, '.link-race', bovin.estFrancais() || Boolean(bovin.race), CHAMP_REQUIS);
    const vendeur = regle(this, '.vendeur', !partieSansIdentite(bovin.vendeur), PARTIE_OBLIGATOIRE);
    return race && vendeur;
  }
}

export default registerScreen('identification/notif_entree/informations', [
  NotificationErreurManager,
  InformationsEntreeManager,
]);
