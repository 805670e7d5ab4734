// The picker of the visible breeds, for the calf and the sire of a birth and for the animal, its mother
// and its sire in the entry form; the calling form opens again at the breed that was picked.
import { ErreurManager } from '../../core/ErreurManager';
import type { PageKey } from '../../core/pageKeys';
import { app } from '../../core/registry';
import type { Notif } from '../../entries/Notif';
import type { Bovin } from '../../model/Bovin';
import { racesVisibles } from '../../model/lecturesReferentiel';
import type { Race } from '../../model/listesReference';
import { copy } from '../../store/records';
import { ComponentManager } from '../../ui/ComponentManager';
import { openPage } from '../../ui/openPage';
import { registerScreen } from '../../ui/registerScreen';
import { controleur } from '../../ui/state';
import { bindTaps } from './components/liens';

export const RACE_NON_TROUVEE = "La race sélectionnée n'a pas pu être récupérée.";

/** The picker's title by the animal the breed is for. */
export function titreRaces(contextObj: unknown): string {
  switch (contextObj) {
    case 'Sujet':
      return 'Sélectionner le type racial du bovin';
    case 'Mere':
      return 'Sélectionner le type racial de la mère';
    case 'Pere':
      return 'Sélectionner le type racial du père';
    default:
      return '';
  }
}

/** Where a chosen breed goes and which page opens then; undefined when the picker stays. */
export interface DestinationRace {
  /** The animal of the working entry whose breed is set; undefined when nothing is written. */
  animal?: (notif: Notif) => Bovin | undefined;
  page: PageKey;
  target?: string;
}

const NAISSANCE: PageKey = 'identification/notif_naissance_ou_mort_ne/notification';
const ENTREE: PageKey = 'identification/notif_entree/informations';

/** The table of the breed's destinations by calling capture and animal. */
export function destinationRace(context: unknown, contextObj: unknown): DestinationRace | undefined {
  if (context === 'NotifNaissance') {
    if (contextObj === 'Sujet')
      return { animal: (n) => n.bovin, page: NAISSANCE, target: '#link-race-bovin' };
    if (contextObj === 'Pere') return { animal: (n) => n.bovin?.pere, page: NAISSANCE };
    return { page: NAISSANCE };
  }
  if (context === 'NotifEntree') {
    if (contextObj === 'Sujet') return { animal: (n) => n.bovin, page: ENTREE, target: '#link-race' };
    if (contextObj === 'Mere')
      return { animal: (n) => n.bovin?.mere, page: ENTREE, target: '#link-race-mere' };
    if (contextObj === 'Pere')
      return { animal: (n) => n.bovin?.pere, page: ENTREE, target: '#link-race-pere' };
    return { page: ENTREE };
  }
  return undefined;
}

interface Actions {
  selectRace(id: string | undefined): void;
}

/** The breeds that may be chosen. */
export class RacesManager extends ComponentManager<{ model: Race[] }, Actions> {
  override initOptions(): void {
    this.options = {
      hash: 'races',
      view: { parentElement: '#races-content', templateUrl: 'templates/shared/races' },
      list: {
        key: 'model',
        title: { count: true, recherche: true },
        search: { visible: true },
        sort: { defaut: { property: 'id', direction: 'ASC' } },
      },
    };
  }

  override initController(): void {
    this.controller = { selectRace: (id) => this.selectRace(id) };
  }

  override getModel(): void {
    this.variables.model = racesVisibles();
    this.gotModel.resolve();
  }

  override bindTemplateView(): void {
    const title = this.getElement('.title-bar .title')[0];
    if (title) title.textContent = titreRaces(this.params.contextObj);
    bindTaps(this.getElement('.link-race'), (id) => this.controller.selectRace(id));
  }

  selectRace(id: string | undefined): void {
    const race = app.utils.getModelById(this.getList() ?? [], id) as Race | undefined;
    if (!race) {
      app.erreurManager.erreur(ErreurManager.Type.MODEL_NON_TROUVE, RACE_NON_TROUVEE, 'Race 404');
      return;
    }
    const destination = destinationRace(this.params.context, this.params.contextObj);
    if (!destination) return;
    const notif = controleur().notif as Notif | undefined;
    const animal = notif && destination.animal?.(notif);
    if (animal) animal.race = copy(race);
    void openPage(destination.page, destination.target ? { target: destination.target } : undefined);
  }
}

export default registerScreen('shared/races', [RacesManager]);
