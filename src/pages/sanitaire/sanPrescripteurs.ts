// The prescribers known for the herd: a tap names one in the treatment, a long press offers to delete
// it. The deletion goes to the server as a request of the entries queue; the prescriber shows pending
// until the server's deletion comes back.
import { page } from '../../core/pageKeys';
import { app } from '../../core/registry';
import type { Prescripteur } from '../../model/Executant';
import { memeTexte } from '../../model/texte';
import { store } from '../../store/theStore';
import { ComponentManager } from '../../ui/ComponentManager';
import { registerScreen } from '../../ui/registerScreen';
import { controleur } from '../../ui/state';
import { lieAppuis } from './components/appuis';
import { listeIntervenants } from './components/intervenants';
import { listesTraitementAction, signaleEchec } from './listesTraitementAction';

export const CONFIRMER_SUPPRESSION = 'Veuillez confirmer la suppression : ';

const TRAITEMENT = page('sanitaire/sanSaisieTraitement');
const PRESCRIPTEURS = page('sanitaire/sanPrescripteurs');

/** Prescribers without id are all one: the first of them stands for the id "absent". */
function memeId(prescripteur: Prescripteur, id: string | null): boolean {
  const absent = prescripteur.id === undefined || prescripteur.id === null;
  return id === null || id === '' ? absent : memeTexte(prescripteur.id, id);
}

interface Actions {
  tapHold: boolean;
  selectPrescripteur(id: string | null): void;
  deletePrescripteur(id: string | null): void;
}

export class SanPrescripteurs extends ComponentManager<Actions> {
  override initOptions(): void {
    this.options = {
      hash: 'sanPrescripteursPage',
      view: {
        parentElement: '#sanPrescripteurs-content',
        templateUrl: 'templates/sanitaire/sanPrescripteurs',
      },
      list: {
        key: 'prescripteurs',
        selector: '.liste-prescripteurs',
        title: { count: true, recherche: true },
        search: { visible: true },
      },
    };
  }

  override initController(): void {
    this.controller = {
      tapHold: false,
      selectPrescripteur: (id) => this.selectPrescripteur(id),
      deletePrescripteur: (id) => this.deletePrescripteur(id),
    };
  }

  override init(): void {
    this.controller.tapHold = false;
  }

  override async getModel(): Promise<void> {
    const prescripteurs = await store().get<Prescripteur[]>({ objet: 'prescripteurs' }, 'default');
    this.variables.prescripteurs = listeIntervenants(Array.isArray(prescripteurs) ? prescripteurs : []);
  }

  private trouve(id: string | null): Prescripteur | undefined {
    return ((this.variables.prescripteurs as Prescripteur[] | undefined) ?? []).find((p) => memeId(p, id));
  }

  override bindTemplateView(): void {
    const container = this.container();
    if (!container) return;
    const km = controleur();
    this.renderingDisposers.push(
      lieAppuis(
        container,
        '.link-prescripteur',
        this.controller,
        {
          tap: (ligne) => this.controller.selectPrescripteur(ligne.getAttribute('data-id')),
          hold: (ligne) => this.controller.deletePrescripteur(ligne.getAttribute('data-id')),
        },
        () => km.preventTapHold,
      ),
    );
  }

  selectPrescripteur(id: string | null): void {
    const km = controleur();
    const prescripteur = this.trouve(id);
    if (prescripteur) km.evtSanitaire?.setReponse('011', prescripteur.nom);
    this.controller.tapHold = false;
    void km.changePage(TRAITEMENT.path, TRAITEMENT.id, { target: '#link-prescripteur' });
  }

  deletePrescripteur(id: string | null): void {
    this.controller.tapHold = true;
    const prescripteur = this.trouve(id);
    if (!prescripteur || prescripteur.estSaisieEnCours) return;
    const km = controleur();
    km.disableScroll();
    let valide = false;
    app.platform.dialog.open({
      title: `Prescripteur ${app.utils.capitalize(prescripteur.nom ?? '')}`,
      message: CONFIRMER_SUPPRESSION,
      headerClose: true,
      onClose: () => {
        this.controller.tapHold = false;
        km.enableScroll();
      },
      buttons: [
        {
          text: 'Valider',
          icon: 'check',
          click: () => {
            if (valide) return;
            valide = true;
            app.overlayOnly.load();
            app.overlay.load();
            prescripteur.estSaisieEnCours = true;
            const finit = () => {
              app.overlayOnly.hide();
              app.overlay.hide();
            };
            listesTraitementAction.supprimePrescripteur(prescripteur).then(
              () => {
                finit();
                void controleur().changePage(PRESCRIPTEURS.path, PRESCRIPTEURS.id);
              },
              (error: unknown) => {
                finit();
                void signaleEchec('ModificationPrescripteur', error);
              },
            );
          },
        },
        { text: 'Annuler', icon: 'delete' },
      ],
    });
  }
}

export default registerScreen('sanitaire/sanPrescripteurs', [SanPrescripteurs]);
