// The herd's notification history as the server has taken it in: its history lines and the entries it
// has validated, filtered by period, type and provenance, each line completed with its animal and, for
// an insemination, the bull's name. The list shows from the first search on.
import { ErreurManager } from '../../../core/ErreurManager';
import { clearAllActiveLinkClass } from '../../../core/pageShell';
import { app } from '../../../core/registry';
import type { HistoriqueItem } from '../../../entries/HistoriqueItem';
import { copieDeLHistorique } from '../../../entries/lecturesSaisies';
import { Saisie } from '../../../entries/Saisie';
import { Bovin } from '../../../model/Bovin';
import { reglesCourantes } from '../../../model/controleur';
import { bovins, copieBovin } from '../../../model/lecturesBovins';
import { ReglesGestionChep } from '../../../model/ReglesGestionChep';
import { now } from '../../../platform/clock';
import type { Filtre } from '../../../store/requests';
import { ComponentManager } from '../../../ui/ComponentManager';
import { collapse, refresh } from '../../../ui/kit';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import { controleur } from '../../../ui/state';
import { bindTaps } from '../../shared/components/liens';

export const BOVIN_NON_TROUVE = "Le bovin sélectionné n'a pas pu être récupéré.";

/** The values of the three selects after a reset, and on a new page. */
export const FILTRES_DEFAUT = { periode: '1', type: 'all', provenance: 'kalmo' } as const;

export interface ValeursFiltres {
  periode: string;
  type: string;
  provenance: string;
}

export interface FiltresHistorique {
  /** The store filters of the read. */
  filtres: Filtre[];
  /** The period in days. */
  periode: number;
  provenanceKalmo: boolean;
  /** The filters narrow the list beyond the defaults. */
  estModifie: boolean;
}

/** The store filters of the selects' values, and whether they differ from the defaults. */
export function filtresHistorique(valeurs: ValeursFiltres): FiltresHistorique {
  const periode = Number.parseInt(valeurs.periode, 10);
  const jours = Number.isFinite(periode) && periode > 0 ? periode : 1;
  const filtres: Filtre[] = [{ f: 'estSaisieDepuis', v: [jours] }];
  let estModifie = String(jours) !== FILTRES_DEFAUT.periode;
  if (valeurs.type !== FILTRES_DEFAUT.type && valeurs.type !== '') {
    filtres.push({ f: 'estDuType', v: [valeurs.type] });
    estModifie = true;
  }
  const provenanceKalmo = valeurs.provenance === FILTRES_DEFAUT.provenance;
  if (provenanceKalmo) filtres.push('estProvenanceKalmo');
  else estModifie = true;
  return { filtres, periode: jours, provenanceKalmo, estModifie };
}

/** A line as the history reads it: a server line or a validated entry of the application. */
type Ligne = Pick<
  HistoriqueItem,
  'type' | 'dateSaisie' | 'profil' | 'codePaysTaureau' | 'numeroNationalTaureau'
> & {
  nomTaureau?: string | null;
};

/**
 * What the store filters leave that the history still drops: for the last day, the lines entered more
 * than a whole day ago; with the provenance filter, the lines entered on the national database or by
 * another software, whatever the profile tests said.
 */
export function retenirLignes<T extends Ligne>(
  lignes: T[],
  filtres: Pick<FiltresHistorique, 'periode' | 'provenanceKalmo'>,
  regles: Pick<ReglesGestionChep, 'libelleEde' | 'libelleLogiciel'>,
  maintenant: Date,
): T[] {
  const jours = app.utils.dateTime;
  return lignes.filter((ligne) => {
    if (filtres.periode === 1) {
      const date = ligne.dateSaisie;
      if (!(date instanceof Date) || jours.getDifferenceDays(date, maintenant) !== 0) return false;
    }
    if (
      filtres.provenanceKalmo &&
      (ligne.profil === regles.libelleEde || ligne.profil === regles.libelleLogiciel)
    )
      return false;
    return true;
  });
}

function idTaureau(ligne: Ligne): string | undefined {
  if (Number(ligne.type) !== Saisie.Type.IA) return undefined;
  const id = `${ligne.codePaysTaureau ?? ''}${ligne.numeroNationalTaureau ?? ''}`;
  return id === '' ? undefined : id;
}

/** The ids of the bulls of the insemination lines, each once. */
export function idsTaureaux(lignes: readonly Ligne[]): Set<string> {
  const ids = new Set<string>();
  for (const ligne of lignes) {
    const id = idTaureau(ligne);
    if (id) ids.add(id);
  }
  return ids;
}

/** Each insemination line whose bull is known takes the bull's name. */
export function nommeTaureaux(
  lignes: readonly Ligne[],
  taureaux: ReadonlyMap<string, { nom?: string | null }>,
): void {
  for (const ligne of lignes) {
    const id = idTaureau(ligne);
    const taureau = id === undefined ? undefined : taureaux.get(id);
    if (taureau) ligne.nomTaureau = taureau.nom;
  }
}

/**
 * The lines of the history for the filters: the herd's lines and validated entries read as copies, the
 * lines the history drops taken out, then each line given its animal and each insemination its bull's
 * name, both looked up in one read of the animals by id.
 */
export async function lignesHistorique(
  filtres: FiltresHistorique,
  regles: Pick<ReglesGestionChep, 'libelleEde' | 'libelleLogiciel'>,
): Promise<HistoriqueItem[]> {
  const lues = await copieDeLHistorique(filtres.filtres, 'default');
  const lignes = retenirLignes(lues, filtres, regles, new Date(now()));
  await Bovin.completeObjetsWithBovins(lignes);
  const ids = idsTaureaux(lignes);
  if (ids.size > 0) {
    const taureaux = await bovins([(b: Bovin) => b.id !== undefined && ids.has(b.id)], 'default');
    nommeTaureaux(lignes, new Map(taureaux.map((b) => [b.id as string, b])));
  }
  return lignes;
}

interface Actions {
  selectBovin(id: string | undefined): void;
}

/** The history's template context: the lines of the last search (none before the first). */
interface ModeleHistorique {
  model: HistoriqueItem[] | undefined;
}

export class HistoriqueManager extends ComponentManager<ModeleHistorique, Actions> {
  override initOptions(): void {
    this.options = {
      hash: 'historiquePage',
      view: {
        parentElement: '#historique-content',
        templateUrl: 'templates/identification/historique/liste',
        partials: { ligneHistorique: 'templates/identification/historique/partials/ligneHistorique' },
      },
      list: {
        key: 'model',
        lazyDisplay: true,
        title: { count: true, recherche: true, sort: true, filtres: true },
        filter: true,
        search: { visible: false },
        sort: {
          buildDom: true,
          withIcon: true,
          triggers: [
            { property: 'numeroNational', libelle: 'N°' },
            { property: 'dateValeur', libelle: 'Date' },
            { property: 'type', libelle: 'Type' },
            { property: 'dateSaisie', libelle: 'Saisie' },
          ],
          defaut: { property: 'dateSaisie', direction: 'DESC' },
        },
      },
    };
  }

  override initController(): void {
    this.controller = { selectBovin: (id) => void this.selectBovin(id) };
  }

  private select(id: string): HTMLSelectElement {
    return this.element(HTMLSelectElement, `#${id}`);
  }

  /** The filters of the three selects, at every load. */
  getFiltres(): FiltresHistorique {
    const valeur = (id: string) => this.select(id).value;
    return filtresHistorique({
      periode: valeur('cbPeriode'),
      type: valeur('cbTypeNotification'),
      provenance: valeur('cbProvenance'),
    });
  }

  override async getModel(): Promise<void> {
    const filtres = this.getFiltres();
    this.filter.estModifie = filtres.estModifie;
    const regles = reglesCourantes() ?? new ReglesGestionChep();
    const section = this.getElement('.div_filter_collapse')[0];
    if (section) collapse(section);
    this.setModel({ model: await lignesHistorique(filtres, regles) });
  }

  /** The filter form searches again with the selects' values; it never loads a page. */
  override bindView(): void {
    const form = this.getElement('#filterForm')[0];
    form?.addEventListener('submit', (event) => {
      event.preventDefault();
      this.variables.model = undefined;
      void this.reload();
      clearAllActiveLinkClass(true, this.dom?.ownerDocument);
    });
  }

  override reinitFilter(): void {
    const valeurs: [string, string][] = [
      ['cbPeriode', FILTRES_DEFAUT.periode],
      ['cbTypeNotification', FILTRES_DEFAUT.type],
      ['cbProvenance', FILTRES_DEFAUT.provenance],
    ];
    for (const [id, valeur] of valeurs) {
      const select = this.select(id);
      select.value = valeur;
      refresh(select);
    }
    void this.reload();
    clearAllActiveLinkClass(true, this.dom?.ownerDocument);
  }

  /** Nothing shows before the first search; from then on a line opens its animal's sheet. */
  override bindTemplateView(): void {
    if (this.firstLoad) return;
    for (const list of this.elements(HTMLElement, '.historiqueList')) list.hidden = false;
    for (const consigne of this.getElement('.historique-consigne')) consigne.remove();
    // Every line's link, those that the visible window keeps out of the page too.
    const liens = this.listRows().flatMap((ligne) => [...ligne.querySelectorAll('.link-bovin')]);
    bindTaps(liens, (id) => this.controller.selectBovin(id));
  }

  async selectBovin(id: string | undefined): Promise<void> {
    const bovin = await copieBovin(id, 'default');
    if (!bovin) {
      app.erreurManager.erreur(ErreurManager.Type.MODEL_NON_TROUVE, BOVIN_NON_TROUVE, 'Bovin 404');
      return;
    }
    const etat = controleur();
    etat.inventaire ??= {};
    etat.inventaire.bovin = bovin;
    void openPage('monCheptel/ficheAnimal');
  }
}

export default registerScreen('identification/historique/historique', [HistoriqueManager]);
