// The events section of the animal sheet: the animal's events of the year with the changes still to be
// sent, the addition of a health event, the change of a health event or a natural mating, and the
// deletion of an event (whole, or by its ticked linked items), after each of which the sheet opens again.
import { openModal } from '../../../../core/modal';
import { bindTap } from '../../../../core/pageShell';
import { app } from '../../../../core/registry';
import { EvtSanitaire } from '../../../../entries/EvtSanitaire';
import { NotifSaillieNaturelle } from '../../../../entries/NotifSaillieNaturelle';
import { Saisie } from '../../../../entries/Saisie';
import { Bovin } from '../../../../model/Bovin';
import type { Evenement } from '../../../../model/Evenement';
import { copieBovinEnCache } from '../../../../model/lecturesBovins';
import { menusEnCache } from '../../../../model/lecturesCheptel';
import { setTimer } from '../../../../platform/clock';
import { markupToText } from '../../../../platform/text';
import { copy } from '../../../../store/records';
import { ComponentManager } from '../../../../ui/ComponentManager';
import { elementsIn } from '../../../../ui/element';
import { removePage } from '../../../../ui/navigation';
import { openPage } from '../../../../ui/openPage';
import { controleur } from '../../../../ui/state';
import { snatAction } from '../../../identification/notif_saillie_naturelle/snatAction';
import { sanitaireAction } from '../../../sanitaire/sanitaireAction';
import { bovinDeLaFiche } from './bovinFiche';
import {
  type ModeleListeEvenements,
  marqueModifiables,
  PARTIAL_EVENEMENT,
  typeListeEvenements,
} from './evenementsFiche';

export const CIBLE_EVENEMENTS = '#divEvenements';
export const QUESTION_SAILLIE = 'Souhaitez vous la : ';
export const QUESTION_EVENEMENT = 'Souhaitez vous le : ';
export const CONFIRMATION_LIES = 'Veuillez confirmer la suppresion de :';
export const CONFIRMATION_SEUL = 'Veuillez confirmer la suppression :';
/** The wait between the change dialog's "Supprimer" and the deletion dialog. */
export const DELAI_DIALOGUE = 100;

const PARTIAL_CHOIX = 'templates/monCheptel/partials/evenementChoix';

/** The deletion dialog's title: "Evénement " and the label (a treatment's label alone), then the date. */
export function titreSuppression(evt: Evenement): string {
  const prefixe = evt.codeType === 'TRA' ? '' : 'Evénement ';
  const date = evt.date instanceof Date ? app.utils.dateTime.formatDate(evt.date) : '';
  return `${prefixe}${app.utils.capitalize(evt.getLibelle())} du \n${date}`;
}

/** The question of the change dialog. */
export function questionModification(evt: Evenement): string {
  return evt.codeType === 'SN' ? QUESTION_SAILLIE : QUESTION_EVENEMENT;
}

/** The event of the list with that id; linked items are not looked for. */
export function evenementDeLaListe(evenements: readonly Evenement[], id: unknown): Evenement | undefined {
  return evenements.find((e) => e.id !== undefined && String(e.id) === String(id));
}

/** The sheet again, on this section or without parameters. */
function rouvreFiche(params?: Record<string, unknown>): Promise<unknown> {
  return openPage('monCheptel/ficheAnimal', params);
}

/** Every page but the main menu's (and its sub-pages) leaves the document. */
function garderSeulementLeMenu(doc: Document): void {
  for (const element of doc.querySelectorAll('#pages > [data-role="page"], #pages > [page-key]')) {
    const adresse = element.id || element.getAttribute('data-url') || '';
    if (!adresse.startsWith('menu')) removePage(element);
  }
}

export interface ActionsEvenements {
  addEvenement(): Promise<void>;
  editEvenement(id: string | undefined): void;
  deleteEvenement(evt: Evenement): void;
}

export class FaEvenementsManager extends ComponentManager<ModeleListeEvenements, ActionsEvenements> {
  override initOptions(): void {
    this.options = {
      hash: 'evenements',
      regleGestion: 'estOngletEvenement',
      async: true,
      section: CIBLE_EVENEMENTS,
      view: {
        parentElement: '#evenements-content',
        templateUrl: 'templates/monCheptel/ficheAnimal/evenements',
        partials: { ...PARTIAL_EVENEMENT, evenementChoix: PARTIAL_CHOIX },
      },
      list: { key: 'evenements', count: `${CIBLE_EVENEMENTS} h3 .count` },
    };
  }

  override initController(): void {
    this.controller = {
      addEvenement: () => this.addEvenement(),
      editEvenement: (id) => this.editEvenement(id),
      deleteEvenement: (evt) => this.deleteEvenement(evt),
    };
  }

  override async getModel(): Promise<void> {
    const bovin = await bovinDeLaFiche();
    this.variables.bovin = bovin;
    const type = typeListeEvenements(menusEnCache());
    this.variables.type = type;
    const evenements = bovin ? bovin.getEvenementsSynchronisesEtNonSynchronises() : [];
    bovin?.modifieEvenements(evenements);
    await Bovin.completeEvenements(evenements);
    marqueModifiables(evenements, type);
    this.variables.evenements = evenements;
  }

  override bindTemplateView(): void {
    for (const lien of this.getElement('#evenements-content .link-add-evt')) {
      bindTap(lien, () => void this.controller.addEvenement());
    }
    for (const lien of this.getElement('#evenements-content .link-evt')) {
      bindTap(lien, () => this.controller.editEvenement(lien.getAttribute('data-id') ?? undefined));
    }
  }

  private bovin(): Bovin | undefined {
    return this.variables.bovin;
  }

  private evenements(): Evenement[] {
    return this.variables.evenements ?? [];
  }

  /** A new health event of this animal, its type to choose; the sheet comes back on this section. */
  async addEvenement(): Promise<void> {
    const bovin = this.bovin();
    if (!bovin?.id) return;
    const evt = new EvtSanitaire();
    evt.action = Saisie.Action.CREATION;
    evt.idsBovin = [bovin.id];
    // A record as the store holds it: the entry is saved with its animal.
    const animal = copieBovinEnCache(bovin.id);
    if (animal) evt.bovins = [animal];
    evt.fromBovin = true;
    await sanitaireAction.addEvenement(evt, () =>
      rouvreFiche({ target: CIBLE_EVENEMENTS, disableBackButton: true }),
    );
  }

  /** The change dialog of the event of that id: modify it, or delete it. */
  editEvenement(id: string | undefined): void {
    const evt = evenementDeLaListe(this.evenements(), id);
    if (!evt) return;
    openModal({
      title: markupToText(evt.getDescriptionCourte()),
      message: questionModification(evt),
      headerClose: true,
      buttons: [
        { text: 'Modifier', icon: 'edit', click: () => void this.modifie(evt) },
        {
          text: 'Supprimer',
          icon: 'trash',
          click: () => setTimer(() => this.controller.deleteEvenement(evt), DELAI_DIALOGUE),
        },
      ],
    });
  }

  private async modifie(evt: Evenement): Promise<void> {
    const bovin = this.bovin();
    if (!bovin?.id) return;
    if (evt.codeType === 'SN') await this.modifieSaillie(evt, bovin.id);
    else await this.modifieSanitaire(evt, bovin.id);
  }

  /** A natural mating: changed on its own screen, starting without its end of period. */
  private async modifieSaillie(evt: Evenement, idBovin: string): Promise<void> {
    const notif = NotifSaillieNaturelle.createFromEvenement(evt, idBovin);
    notif.evtLie = evt;
    notif.saillieOrigin = copy(notif);
    notif.action = Saisie.Action.MODIFICATION;
    delete notif.finPeriodeSaillie;
    notif.onValid = async () => {
      app.overlay.load();
      const enregistrees = await snatAction.saveEvenement();
      if (enregistrees) await rouvreFiche({ disableBackButton: true });
    };
    notif.onCancel = () => rouvreFiche({ target: CIBLE_EVENEMENTS });
    const km = controleur();
    km.notifSN = notif;
    await openPage('identification/notif_saillie_naturelle/snatModification');
  }

  /** A health event: changed on the detail screen; the capture under way before is set aside meanwhile. */
  private async modifieSanitaire(evt: Evenement, idBovin: string): Promise<void> {
    const km = controleur();
    const avant = km.evtSanitaire;
    const remetAvant = () => {
      if (avant) km.evtSanitaire = avant;
      else delete km.evtSanitaire;
    };
    const entree = EvtSanitaire.modify(evt, idBovin);
    const doc = this.dom?.ownerDocument;
    entree.onValid = async () => {
      const enregistrees = await sanitaireAction.saveEvenement();
      if (!enregistrees) return;
      remetAvant();
      await rouvreFiche({ disableBackButton: true });
    };
    entree.onCancel = async () => {
      remetAvant();
      if (doc) garderSeulementLeMenu(doc);
      await rouvreFiche({ target: CIBLE_EVENEMENTS, disableBackButton: true });
    };
    km.evtSanitaire = entree;
    await openPage('sanitaire/sanSaisieDetailEvenement');
  }

  /** The deletion dialog: the event and its linked items to tick, or the event alone to confirm. */
  deleteEvenement(evt: Evenement): void {
    const bovin = this.bovin();
    const doc = this.dom?.ownerDocument;
    if (!bovin?.id || !doc) return;
    const idBovin = bovin.id;
    const sous = Array.isArray(evt.sousEvenements) ? evt.sousEvenements : [];
    const contenu = doc.createElement('div');
    contenu.className = 'suppression-evenement';
    const texte = doc.createElement('p');
    texte.textContent = sous.length > 0 ? CONFIRMATION_LIES : CONFIRMATION_SEUL;
    const form = doc.createElement('form');
    form.className = 'form-suppression';
    form.addEventListener('submit', (event) => event.preventDefault());
    if (sous.length > 0) form.innerHTML = this.listeAChoisir(evt, sous);
    contenu.append(texte, form);
    const coches = () =>
      elementsIn(form, HTMLInputElement, 'input[type="checkbox"]:checked').map((c) => c.value);
    openModal({
      title: titreSuppression(evt),
      message: '',
      content: contenu,
      headerClose: true,
      buttons: [
        {
          text: 'Valider',
          icon: 'check',
          click: () => {
            if (sous.length > 0) {
              const ids = coches();
              if (ids.length > 0) void this.supprime(evt, idBovin, ids);
            } else if (evt.codeType === 'SN') {
              void this.supprimeSaillie(evt, idBovin);
            } else {
              void this.supprime(evt, idBovin, []);
            }
          },
        },
        { text: 'Annuler', icon: 'delete' },
      ],
    });
  }

  /** The checklist: the event, then each linked item, drawn by the choice row. */
  private listeAChoisir(evt: Evenement, sous: readonly Evenement[]): string {
    const ligne = controleur().templates.partial(PARTIAL_CHOIX);
    if (!ligne) throw new Error(`Gabarit partiel introuvable : ${PARTIAL_CHOIX}`);
    const rang = (e: Evenement, estSousEvenement: boolean) =>
      ligne(Object.assign(Object.create(Object.getPrototypeOf(e)) as Evenement, e, { estSousEvenement }), {
        partials: this.partials,
      });
    return `<ul class="liste-choix">${[rang(evt, false), ...sous.map((s) => rang(s, true))].join('')}</ul>`;
  }

  /** Queues the deletion; once it has settled (and its failure been read), the sheet opens again. */
  private async supprime(evt: Evenement, idBovin: string, coches: string[]): Promise<void> {
    app.overlayOnly.load();
    try {
      await sanitaireAction.deleteEvenement(evt, idBovin, coches);
    } finally {
      app.overlayOnly.hide();
    }
    await rouvreFiche({ target: CIBLE_EVENEMENTS });
  }

  /** A natural mating is deleted by a mating entry, saved at once. */
  private async supprimeSaillie(evt: Evenement, idBovin: string): Promise<void> {
    const notif = NotifSaillieNaturelle.createFromEvenement(evt, idBovin);
    notif.action = Saisie.Action.SUPPRESSION;
    notif.evtLie = evt;
    notif.onValid = async () => {
      app.overlay.load();
      const enregistrees = await snatAction.saveEvenement();
      if (enregistrees) await rouvreFiche();
    };
    controleur().notifSN = notif;
    await notif.onValid();
  }
}
