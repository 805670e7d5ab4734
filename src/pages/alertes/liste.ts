// The alert list: the alerts of one type (or of all) for the period chosen in the alerts menu, one row
// per alert with its animal; a tap opens the animal's sheet at the section of the alert, a long press
// the captures the alert calls for, started with the animal and the date filled in.
import { openModal } from '../../core/modal';
import { clearAllActiveLinkClass } from '../../core/pageShell';
import { app } from '../../core/registry';
import { EvtSanitaire } from '../../entries/EvtSanitaire';
import { NotifInsemination } from '../../entries/NotifInsemination';
import { NotifNaissanceOuMortNe } from '../../entries/NotifNaissanceOuMortNe';
import { NotifSaillieNaturelle } from '../../entries/NotifSaillieNaturelle';
import { Saisie } from '../../entries/Saisie';
import { Alerte, type SemaineAlertes } from '../../model/Alerte';
import type { Bovin } from '../../model/Bovin';
import { Cheptel } from '../../model/Cheptel';
import { alertes } from '../../model/lecturesAlertes';
import { copieBovin, tousLesBovins } from '../../model/lecturesBovins';
import { menusEnCache } from '../../model/lecturesCheptel';
import { elementDuReferentiel } from '../../model/lecturesReferentiel';
import { ReglesGestionChep } from '../../model/ReglesGestionChep';
import { copy } from '../../store/records';
import { ComponentManager } from '../../ui/ComponentManager';
import { openPage } from '../../ui/openPage';
import { registerScreen } from '../../ui/registerScreen';
import { controleur } from '../../ui/state';
import { ipeAction } from '../identification/notif_insemination/ipeAction';
import { snatAction } from '../identification/notif_saillie_naturelle/snatAction';
import { sanitaireAction } from '../sanitaire/sanitaireAction';
import {
  type Action,
  type AlerteVue,
  avecBovins,
  type Bouton,
  boutonsAlerte,
  bovinsDesAlertes,
  fusionneDoublons,
  identifiantTexte,
  sectionDeLAlerte,
  TOUTES,
  TYPES_SANS_ACTIONS,
  triAlertes,
} from './components/alertesModele';

export const BOVIN_NON_TROUVE = "Le bovin sélectionné n'a pas pu être récupéré.";

/** The return step of a reproduction capture flow, as the flows that end those captures take it. */
type FinCapture = (notif: Saisie, retour: () => unknown) => unknown;

/** The capture flow's end when it has one; without, the entry is handed over and the placeholder opens. */
function finDeCapture(flux: object): FinCapture | undefined {
  const fin = (flux as { endEvenement?: unknown }).endEvenement;
  return typeof fin === 'function' ? (fin.bind(flux) as FinCapture) : undefined;
}

/** The alert list's template context: whether it lists every type, and the alerts with their animals. */
interface ModeleListeAlertes {
  all: boolean;
  alertes: AlerteVue[];
}

export class AlertesListeManager extends ComponentManager<
  ModeleListeAlertes,
  {
    selectAlerte(id: string): Promise<void>;
    openMenuDialog(id: string): void;
  }
> {
  /** From a long press that opened the action dialog until it closes: taps on rows do nothing. */
  longpress = false;
  /** The click that ends a long press is not a tap. */
  private appuiLong = false;

  private type(): string {
    return typeof this.params.type === 'string' ? this.params.type : TOUTES;
  }

  override initOptions(): void {
    this.options = {
      hash: 'alertesListe',
      view: { parentElement: '#alertes-liste-content', templateUrl: 'templates/alertes/liste' },
      list: {
        key: 'alertes',
        title: { count: true, recherche: true, sort: true },
        sort: triAlertes(TOUTES, false),
        search: { visible: true },
      },
    };
  }

  override initController(): void {
    this.controller = {
      selectAlerte: (id) => this.selectAlerte(id),
      openMenuDialog: (id) => this.openMenuDialog(id),
    };
  }

  override init(): void {
    this.longpress = false;
    this.appuiLong = false;
    const list = this.options.list;
    if (list) list.sort = triAlertes(this.type(), Cheptel.getParametre('IDENTFICHE') !== undefined);
  }

  override async getModel(): Promise<void> {
    const type = this.type();
    const periode = Alerte.getFiltreFunction(controleur().alertesDate as Date | SemaineAlertes | undefined);
    const filtres: ((a: Alerte) => boolean)[] = [];
    if (type !== TOUTES) filtres.push((a) => a.type === type);
    if (periode) filtres.push(periode);
    const [lues, bovins] = await Promise.all([alertes(filtres, 'default'), tousLesBovins('default')]);
    const parId = new Map<string, Bovin>();
    for (const b of bovins) if (b.id !== undefined) parId.set(b.id, b);
    this.setModel({ all: type === TOUTES, alertes: avecBovins(fusionneDoublons(lues), parId) });
  }

  private alertes(): AlerteVue[] {
    return this.variables.alertes ?? [];
  }

  private alerte(id: string): AlerteVue | undefined {
    return this.alertes().find((a) => String(a.id) === id);
  }

  override bindTemplateView(): void {
    const titre = this.getElement('.title-bar .title')[0];
    const type = this.type();
    if (titre) titre.textContent = Alerte.typesDescriptions[type] ?? type;
    const liste = this.getElement('#alertes-liste-content .liste-alertes')[0];
    liste?.addEventListener('pointerdown', () => {
      this.appuiLong = false;
    });
    for (const lien of this.getElement('#alertes-liste-content .link-alerte')) {
      const id = lien.getAttribute('data-id') ?? '';
      lien.addEventListener('click', (event) => {
        event.preventDefault();
        if (this.appuiLong) {
          this.appuiLong = false;
          return;
        }
        if (!this.longpress) void this.controller.selectAlerte(id);
      });
      lien.addEventListener('taphold', () => {
        this.appuiLong = true;
        if (this.longpress) return;
        const alerte = this.alerte(id);
        if (alerte && TYPES_SANS_ACTIONS.has(String(alerte.type))) {
          void this.controller.selectAlerte(id);
          return;
        }
        this.longpress = true;
        this.controller.openMenuDialog(id);
      });
    }
  }

  /** The sheet of the alert's animal, at the section the alert concerns. */
  async selectAlerte(id: string): Promise<void> {
    const alerte = this.alerte(id);
    if (!alerte) return;
    const bovin = await this.lisBovin(alerte);
    if (!bovin) return;
    const km = controleur();
    if (!km.inventaire) km.inventaire = {};
    km.inventaire.bovin = bovin;
    const { target, evenementsAussi } = sectionDeLAlerte(alerte);
    if (evenementsAussi) km.comeFromAlerteAndEvtPrevis = true;
    await openPage('monCheptel/ficheAnimal', target ? { target } : {});
  }

  /** The alert's animal read again by id (a copy); its dialog when the store no longer holds it. */
  private async lisBovin(alerte: Alerte): Promise<Bovin | undefined> {
    const bovin = alerte.idAnimal === undefined ? undefined : await copieBovin(alerte.idAnimal, 'default');
    if (!bovin) app.erreurManager.erreur('MODEL_NON_TROUVE', BOVIN_NON_TROUVE, 'Bovin 404');
    return bovin;
  }

  /** The action dialog of the alert: its buttons, or nothing when it calls for no capture. */
  openMenuDialog(id: string): void {
    const alerte = this.alerte(id);
    const boutons = alerte ? boutonsAlerte(alerte, this.droits()) : [];
    if (!alerte || boutons.length === 0) {
      this.longpress = false;
      return;
    }
    const doc = this.dom?.ownerDocument;
    openModal({
      title: identifiantTexte(alerte.bovin),
      message: `${Alerte.typesLibelle[String(alerte.type)] ?? alerte.getTypeDescription()} – ${app.utils.dateTime.formatDate(alerte.date ?? undefined)}`,
      headerClose: true,
      onClose: () => {
        if (doc) clearAllActiveLinkClass(true, doc);
        this.longpress = false;
      },
      buttons: boutons.map((bouton: Bouton) => ({
        text: bouton.texte,
        icon: 'arrow-r',
        iconPos: 'right' as const,
        click: () => {
          if (bouton.actif) void this.lance(bouton.action, alerte);
        },
      })),
    });
  }

  private droits() {
    const km = controleur();
    const menus = menusEnCache();
    return {
      familleSanitaire: menus.some((m) => m?.id === 'FAM06'),
      libelleType: (code: string) => elementDuReferentiel('typesEvenement', code)?.libelle,
      gesipe: ReglesGestionChep.optionsMenu?.GESIPE === 'O',
      autoriseIPE: km.autoriseIPE === true,
      autoriseSNHorsLot: km.autoriseSNHorsLot === true,
    };
  }

  private async lance(action: Action, alerte: AlerteVue): Promise<void> {
    switch (action.kind) {
      case 'naissance':
        return this.notifieNaissanceOuMortNe(alerte, action.mortNe);
      case 'evenement':
        return this.evenement(alerte, action.code);
      case 'lot':
        return this.evenementEnLot();
      case 'ipe':
        return this.insemination(alerte);
      case 'saillie':
        return this.saillie(alerte);
    }
  }

  /** A birth or stillbirth of the calving alert's mother; the calving date comes first. */
  async notifieNaissanceOuMortNe(alerte: Alerte, estMortNe: boolean): Promise<void> {
    const mere = await this.lisBovin(alerte);
    if (!mere) return;
    const km = controleur();
    km.notif = NotifNaissanceOuMortNe.create({ estMortNe, fromAlerte: true, mere });
    await openPage('identification/notif_naissance_ou_mort_ne/dateVelage', { nouvelleNotification: true });
  }

  /** The list again after a capture, its back button disabled. */
  private retourALaListe(): Promise<unknown> {
    const params: Record<string, unknown> = { type: this.type(), disableBackButton: true };
    if (typeof this.params.prevUrl === 'string') params.prevUrl = this.params.prevUrl;
    return openPage('alertes/liste', params);
  }

  private async evenement(alerte: AlerteVue, code: string | undefined): Promise<void> {
    const type = code === undefined ? undefined : elementDuReferentiel('typesEvenement', code);
    if (code !== undefined && !type) return;
    const bovin = await this.lisBovin(alerte);
    if (!bovin?.id) return;
    const evt = new EvtSanitaire();
    evt.action = Saisie.Action.CREATION;
    evt.idsBovin = [bovin.id];
    evt.bovins = [bovin];
    evt.fromAlerte = true;
    if (type) {
      evt.typeEvt = type;
      evt.setRecidiveInfos(bovin);
    }
    await sanitaireAction.addEvenement(evt, () => this.retourALaListe());
  }

  /** A health event for every animal of the list, the search's hidden rows too, each animal once. */
  private async evenementEnLot(): Promise<void> {
    const km = controleur();
    km.comeFromAlerte = true;
    km.bovinsFromAlerte = bovinsDesAlertes(this.alertes()).map((b) => (copy(b) ?? b) as Bovin);
    await openPage('sanitaire/sanChoixMultiple', { ...this.params });
  }

  private confirmation(notif: unknown): Promise<unknown> {
    return openPage('identification/confirmation', {
      notification: notif,
      notifEnErreur: false,
    });
  }

  private async insemination(alerte: AlerteVue): Promise<void> {
    const femelle = await this.lisBovin(alerte);
    if (!femelle) return;
    const notif = new NotifInsemination();
    notif.bovin = femelle;
    notif.femelle = femelle;
    if (alerte.date instanceof Date) notif.dateInsemination = alerte.date;
    notif.fromAlerte = true;
    notif.action = Saisie.Action.CREATION;
    const km = controleur();
    const fin = finDeCapture(ipeAction);
    if (fin) {
      await fin(notif, () => this.confirmation(km.notif));
      return;
    }
    km.notif = notif;
    await openPage('construction');
  }

  private async saillie(alerte: AlerteVue): Promise<void> {
    const femelle = await this.lisBovin(alerte);
    if (!femelle?.id) return;
    const notif = new NotifSaillieNaturelle();
    notif.action = Saisie.Action.CREATION;
    notif.idsBovin = [femelle.id];
    if (alerte.date instanceof Date) {
      notif.dateSaillie = alerte.date;
      notif.debutPeriodeSaillie = alerte.date;
    }
    notif.fromAlerte = true;
    const km = controleur();
    km.estSurPageSynthese = true;
    const fin = finDeCapture(snatAction);
    if (fin) {
      await fin(notif, () => this.confirmation(km.notifSN));
      return;
    }
    km.notifSN = notif;
    await openPage('construction');
  }
}

export default registerScreen('alertes/liste', [AlertesListeManager]);
