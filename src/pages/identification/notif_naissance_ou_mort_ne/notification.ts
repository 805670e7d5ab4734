// The birth form, last step of a birth or stillbirth: the calving date, the mother and the sire chosen
// before, the calf (sex, tag, name, breed, workshop), the calving details and the urgent passport by the
// herd's rules, the stillborn calf's destination; its checks, then the save that opens the end screen.
// An entry in error reopened from the entries list comes here under the error banner.
import { bindTap, clearAllActiveLinkClass, spinnerizeNumber } from '../../../core/pageShell';
import { app } from '../../../core/registry';
import type { NotifNaissanceOuMortNe } from '../../../entries/NotifNaissanceOuMortNe';
import type { Boucle } from '../../../model/Boucle';
import { reglesCourantes } from '../../../model/controleur';
import { ateliers, copieAtelierEnCache, copieDesBouclesNonUtilisees } from '../../../model/lecturesCheptel';
import { copieRaceEnCache, referentiel } from '../../../model/lecturesReferentiel';
import type { ReglesGestionChep } from '../../../model/ReglesGestionChep';
import { ComponentManager } from '../../../ui/ComponentManager';
import { Superseded } from '../../../ui/failure';
import { validationEngine } from '../../../ui/kit';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import { NotificationErreurManager } from '../components/NotificationErreurManager';
import { enregistreEtConfirme, notifNaissance, notifNaissanceRequise } from '../components/pages';
import {
  type Erreur,
  erreursFormulaire,
  idRace,
  lisFormulaire,
  nombresJumeaux,
  PAGE_ATELIERS,
  PAGE_BOUCLES,
  PAGE_DATE,
  PAGE_MERES,
  PAGE_NOMS,
  PAGE_PERES,
  PAGE_RACES,
  plusPetiteBoucle,
  RACE_PERE,
  RETOUR_FORMULAIRE,
  raceParDefaut,
  type ValeursFormulaire,
} from './regles';
import { signaleStockVide } from './stockVide';

type Actions = Record<
  | 'changeMere'
  | 'changePere'
  | 'changeRacePere'
  | 'changeDateVelage'
  | 'changeRaceSujet'
  | 'selectAtelier'
  | 'changeNom'
  | 'changeNumero'
  | 'submit'
  | 'cancel',
  () => void
>;

/** Fields read by name; the boxes give their ticked values. */
const CHAMPS_TEXTE = [
  'nom',
  'numero',
  'conditionNaissance',
  'poids',
  'tourPoitrine',
  'transplantation',
  'avortement',
  'jumeau',
  'nombreVeaux',
  'passeportUrgent',
  'acheteurCodePays',
  'acheteurNumero',
  'acheteurNom',
  'acheteurAdresse',
] as const;

function regles(): Partial<ReglesGestionChep> {
  return reglesCourantes() ?? {};
}

/** "56 - Normande", or the id alone when the breed is not in the cache. */
function libelleRace(id: string | undefined): string {
  if (id === undefined) return '';
  const race = app.utils.getModelById(referentiel('races'), id);
  return race?.libelle ? `${id} - ${race.libelle}` : id;
}

function texteAtelier(atelier: unknown): string {
  if (!atelier || typeof atelier !== 'object') return '';
  const texte = String(atelier);
  return texte === '[object Object]' ? '' : texte;
}

/** The birth form's template context. */
interface ModeleNotification {
  notifNaissanceOuMortNe: NotifNaissanceOuMortNe;
  nombresJumeaux: number[];
  reglesGestion: Partial<ReglesGestionChep>;
  conditionsNaissance: unknown[];
  reglesParticulieres: { estBoucleMortNe: boolean; estNumeroFacultatif: boolean };
  ateliers: unknown;
  /** The herd's unused tags. */
  boucles: Boucle[];
  /** The texts of the breed, the sire's breed, the workshop and the calf's rank among twins. */
  affichage: { race: string; racePere: string; atelier: string; veau: string };
}

export class NotificationManager extends ComponentManager<ModeleNotification, Actions> {
  override initOptions(): void {
    this.options = {
      hash: 'notifications',
      form: '#notification-form',
      view: {
        parentElement: '#notification-form',
        templateUrl: 'templates/identification/notif_naissance_ou_mort_ne/notification',
        partials: {
          bovin: 'templates/partials/bovin',
          bovinInfos: 'templates/partials/bovinInfos',
          evenement: 'templates/monCheptel/partials/evenement',
        },
      },
    };
  }

  override initController(): void {
    const vers = (aller: () => Promise<void>) => () => {
      if (!notifNaissance()) return;
      this.bindData();
      void aller();
    };
    this.controller = {
      changeMere: vers(() => openPage(PAGE_MERES, { targetSelect: RETOUR_FORMULAIRE })),
      changePere: vers(() => openPage(PAGE_PERES)),
      changeRacePere: vers(() => openPage(PAGE_RACES, { ...RACE_PERE })),
      changeDateVelage: vers(() => openPage(PAGE_DATE, { targetSelect: RETOUR_FORMULAIRE })),
      changeRaceSujet: vers(() => openPage(PAGE_RACES, { context: 'NotifNaissance', contextObj: 'Sujet' })),
      selectAtelier: vers(() => openPage(PAGE_ATELIERS, { context: 'NotifNaissance' })),
      changeNom: vers(() => openPage(PAGE_NOMS)),
      changeNumero: vers(() => openPage(PAGE_BOUCLES)),
      submit: () => void this.submit(),
      cancel: () => void openPage('menu'),
    };
  }

  override async getModel(): Promise<void> {
    const notif = notifNaissanceRequise();
    const r = regles();
    const veau = notif.bovin;
    const facultatif = notif.estMortNe && r.estBoucleMortNe !== true;
    this.variables.notifNaissanceOuMortNe = notif;
    this.variables.nombresJumeaux = nombresJumeaux(app.config.NB_JUMEAUX_MAX);
    this.variables.reglesGestion = r;
    this.variables.conditionsNaissance = referentiel('conditionsNaissance');
    this.variables.reglesParticulieres = {
      estBoucleMortNe: notif.estMortNe && r.estBoucleMortNe === true,
      estNumeroFacultatif: facultatif,
    };
    veau.dateNaissance =
      notif.dateVelage instanceof Date ? new Date(notif.dateVelage.getTime()) : notif.dateVelage;
    if (!veau.race) {
      const id = raceParDefaut(veau);
      const race = id === undefined ? undefined : copieRaceEnCache(id);
      if (race) veau.race = race;
    }
    const idAtelierMere = veau.mere?.idAtelier;
    if (!veau.idAtelier && idAtelierMere) {
      veau.setAtelier(copieAtelierEnCache(idAtelierMere));
    }
    this.variables.ateliers = await ateliers('default');
    const boucles = await copieDesBouclesNonUtilisees('default');
    this.variables.boucles = boucles;
    if (!veau.numero && !facultatif) {
      const numero = plusPetiteBoucle(boucles);
      if (numero === undefined) {
        signaleStockVide();
        // The form is not shown; the capture stays on the controller.
        throw new Superseded();
      }
      veau.numero = numero;
    }
    this.variables.affichage = {
      race: libelleRace(idRace(veau)),
      racePere: libelleRace(idRace(veau.pere)),
      atelier: texteAtelier(veau.atelier),
      veau: notif.estJumeau && Number(notif.index) > 1 ? `Veau ${notif.index} sur ${notif.nombreVeaux}` : '',
    };
  }

  override bindView(): void {
    this.getForm()?.addEventListener('submit', (event) => {
      event.preventDefault();
      this.controller.submit();
    });
  }

  override bindTemplateView(): void {
    const notif = notifNaissance();
    if (!notif) return;
    const r = regles();
    const veau = notif.bovin;
    if (veau.conditionNaissance !== undefined)
      this.setFormValue('conditionNaissance', veau.conditionNaissance);
    const poids = this.champ('poids');
    if (poids) spinnerizeNumber(poids, 15, 85);
    const tour = this.champ('tourPoitrine');
    // A herd without a threshold (0) sets no upper bound.
    if (tour) spinnerizeNumber(tour, 0, r.valeurMaxTourPoitrine ? r.valeurMaxTourPoitrine : undefined);
    if (notif.estJumeau) this.setFormValue('nombreVeaux', String(notif.nombreVeaux));
    if (Number(notif.index) === 1) this.bindJumeaux();
    for (const groupe of ['sexe', 'indicateurPoids']) this.bindUnSeul(groupe);
    for (const nom of ['jumeau', 'indicateurPoids', 'sexe', 'transplantation', 'avortement']) {
      for (const champ of this.getElement(`input[name="${nom}"]`)) {
        champ.addEventListener('click', () =>
          (this.dom?.ownerDocument.activeElement as HTMLElement | null)?.blur?.(),
        );
      }
    }
    const liens: [string, keyof Actions][] = [
      ['.link-mere', 'changeMere'],
      ['.link-pere', 'changePere'],
      ['.link-dateVelage', 'changeDateVelage'],
      ['.link-race-bovin', 'changeRaceSujet'],
      ['.link-atelier', 'selectAtelier'],
      ['.link-nom-bovin', 'changeNom'],
      ['.link-numero', 'changeNumero'],
      ['.link-submit', 'submit'],
      ['.link-cancel', 'cancel'],
    ];
    if (notif.optionParticuliere) liens.push(['.link-race-pere', 'changeRacePere']);
    for (const [selecteur, action] of liens) {
      for (const lien of this.getElement(selecteur)) bindTap(lien, () => this.controller[action]());
    }
    const doc = this.dom?.ownerDocument;
    for (const id of ['#link-confirm-notif-oui', '#link-confirm-notif-non']) {
      for (const bouton of this.getElement(id)) bindTap(bouton, () => clearAllActiveLinkClass(true, doc));
    }
  }

  private champ(nom: string): HTMLInputElement | undefined {
    return this.optionalElement(HTMLInputElement, `input[name="${nom}"]`);
  }

  /** "Jumeau" opens the number of calves (2 ticked) or closes it. */
  private bindJumeaux(): void {
    const bloc = this.optionalElement(HTMLElement, '.nombre-veaux-field');
    for (const choix of this.elements(HTMLInputElement, 'input[name="jumeau"]')) {
      choix.addEventListener('click', () => {
        if (!bloc) return;
        const oui = choix.value === '1';
        bloc.hidden = !oui;
        this.setFormValue('nombreVeaux', oui ? '2' : '1');
      });
    }
  }

  /** At most one box of the group is ticked; the ticked one can be unticked. */
  private bindUnSeul(nom: string): void {
    const boites = this.elements(HTMLInputElement, `input[type="checkbox"][name="${nom}"]`);
    for (const boite of boites) {
      boite.addEventListener('change', () => {
        if (!boite.checked) return;
        for (const autre of boites) if (autre !== boite) autre.checked = false;
      });
    }
  }

  /** The form's values as they stand. */
  private valeurs(): ValeursFormulaire {
    const valeurs: Record<string, unknown> = {};
    for (const nom of CHAMPS_TEXTE) {
      const v = this.getFormValue(nom);
      if (typeof v === 'string') valeurs[nom] = v;
    }
    for (const nom of ['sexe', 'indicateurPoids']) {
      const v = this.getFormValue(nom);
      valeurs[nom] = Array.isArray(v) ? v : [];
    }
    return valeurs as ValeursFormulaire;
  }

  /** Copies the fields into the notification, before any other page opens. */
  bindData(): void {
    const notif = notifNaissance();
    if (!notif || !this.getForm()) return;
    lisFormulaire(notif, this.valeurs(), regles());
  }

  override validateForm(): boolean {
    const notif = notifNaissance() as NotifNaissanceOuMortNe;
    const veau = notif.bovin;
    const v = this.valeurs();
    const ancres = new Map<Erreur['cible'], Element | undefined>();
    for (const [cible, selecteur] of Object.entries(CIBLES) as [Erreur['cible'], string][]) {
      const element = this.getElement(selecteur)[0];
      const a = element ? ancre(element) : undefined;
      ancres.set(cible, a);
      // A prompt left by the last check goes; on a field with rules of the engine, the engine has just
      // checked it and its prompt (the national number required) stays.
      if (a && !element?.hasAttribute('data-validation-engine')) validationEngine.hidePrompt(a);
    }
    const erreurs = erreursFormulaire({
      race: idRace(veau),
      raceMere: idRace(veau.mere),
      racePere: idRace(veau.pere),
      croise: app.config.RACE_CROISE,
      regles: regles(),
      conditionNaissance: v.conditionNaissance,
      poids: v.poids,
      tourPoitrine: v.tourPoitrine,
      estMortNe: notif.estMortNe,
      acheteurNumero: v.acheteurNumero,
      acheteurNom: v.acheteurNom,
      numero: v.numero,
      boucles: this.variables.boucles ?? [],
    });
    const montrees = new Set<Element>();
    for (const erreur of erreurs) {
      const a = ancres.get(erreur.cible);
      // One prompt per element: the first failing check of it.
      if (!a || montrees.has(a)) continue;
      montrees.add(a);
      validationEngine.showPrompt(a, erreur.message, 'topLeft');
    }
    return erreurs.length === 0;
  }

  async submit(): Promise<void> {
    const notif = notifNaissance();
    // A save under way: a second tap does nothing.
    if (!notif || notif.enEnvoie) return;
    this.bindData();
    if (!this.isFormValid()) {
      for (const groupe of this.elements(HTMLElement, '.ui-controlgroup-controls'))
        groupe.style.overflow = 'inherit';
      return;
    }
    // An entry in error was reopened from the entries list: its capture ends on a final end screen.
    if (notif.estEnErreur()) notif.enCorrection = true;
    app.overlay.load();
    try {
      await enregistreEtConfirme(notif);
    } finally {
      app.overlay.hide();
    }
  }
}

/** The elements the form's own checks prompt by. */
const CIBLES: Readonly<Record<Erreur['cible'], string>> = {
  'link-race-bovin': '#link-race-bovin',
  conditionNaissance: '[name="conditionNaissance"]',
  poids: '[name="poids"]',
  tourPoitrine: '[name="tourPoitrine"]',
  acheteur: '.acheteur',
  numero: '#numero',
};

/** The element a prompt stands by: a number between its buttons is prompted above the whole row. */
function ancre(element: Element): Element {
  return element.closest('.spinnerize') ?? element;
}

export default registerScreen('identification/notif_naissance_ou_mort_ne/notification', [
  NotificationErreurManager,
  NotificationManager,
]);
