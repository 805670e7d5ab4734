// The summary of the animal sheet, built before the page shows: identity lines by the herd's rules, the
// complementary identifier, the last gestation check, the weight at a typed age, the treatments running
// and the last reproduction event; a tap on it leads back to the list the sheet came from.
import { page } from '../../../../core/pageKeys';
import { bindTap } from '../../../../core/pageShell';
import { app } from '../../../../core/registry';
import type { Alerte } from '../../../../model/Alerte';
import { Bovin } from '../../../../model/Bovin';
import { Cheptel } from '../../../../model/Cheptel';
import { reglesCourantes } from '../../../../model/controleur';
import type { Evenement } from '../../../../model/Evenement';
import { alertes } from '../../../../model/lecturesAlertes';
import { elementDuReferentiel } from '../../../../model/lecturesReferentiel';
import { copy } from '../../../../store/records';
import { ComponentManager } from '../../../../ui/ComponentManager';
import { scrollToElement } from '../../../../ui/kit';
import { openPage } from '../../../../ui/openPage';
import { controleur } from '../../../../ui/state';
import { bovinDeLaFiche } from './bovinFiche';

export const AUCUN = 'Aucun';

const RECHERCHE_RAPIDE = page('monCheptel/preRechercheBovin');
const INVENTAIRE = page('monCheptel/inventaire');

/** The sections whose opening brings their top to the top of the screen. */
export const SECTIONS_DEFILEES = [
  '#divGenealogie',
  '#divProduits',
  '#divReproduction',
  '#divPerformance',
  '#divIndex',
  '#divAlertes',
  '#divEvenements',
];

function instant(value: unknown): number | undefined {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value.getTime() : undefined;
}

/**
 * The latest gestation check of a female, when it comes at least one whole day after her last calving;
 * a female without a last calving has no such bound.
 */
export function dernierEvenementGestation(bovin: Bovin): Evenement | undefined {
  if (!bovin.estFemelle()) return undefined;
  const dernier = bovin.getEvenementsGestation()[0];
  if (!dernier) return undefined;
  const velage = bovin.dateDernierVelage;
  if (instant(velage) === undefined) return dernier;
  const date = instant(dernier.date);
  if (date === undefined || date <= (instant(velage) as number)) return undefined;
  return app.utils.dateTime.getDifferenceDays(velage as Date, dernier.date as Date) >= 1
    ? dernier
    : undefined;
}

/**
 * The last reproduction event of the summary: nothing to show without a real one after the last calving,
 * without insemination, mating or non-return, or when a later non-return alert of the animal says so.
 */
export function dernierEvenementRepro(bovin: Bovin, alertes: readonly Alerte[]): Evenement | undefined {
  if (bovin.getEvenementsReproductionRelle(true).length === 0) return undefined;
  const dernier = bovin.getEstDansOngletReproduction(true)[0];
  if (!dernier) return undefined;
  const date = instant(dernier.date);
  const nonRetourApres = alertes.some(
    (a) =>
      a.type === 'NRR' &&
      String(a.idAnimal) === String(bovin.id) &&
      date !== undefined &&
      (instant(a.date) ?? Number.NEGATIVE_INFINITY) > date,
  );
  return nonRetourApres ? undefined : dernier;
}

/** The complementary identifier named by the herd's parameter, with its reference's label. */
export function identifiantComplementaire(bovin: Bovin): { libelle?: string; value?: string } | undefined {
  if (bovin.idComplementaires.length === 0) return undefined;
  const code = Cheptel.getParametre('IDENTFICHE')?.valeur;
  if (code === undefined || code === null || String(code).trim() === '0' || String(code) === '')
    return undefined;
  if (!bovin.idComplementaires.some((i) => String(i?.id) === String(code))) return undefined;
  const reference = elementDuReferentiel('refIdComplementaire', code);
  if (!reference) return undefined;
  return {
    libelle: reference.libelle,
    value: bovin.getIdentifiantComplementaire(code, String(reference.type ?? '')),
  };
}

/** The sheet's summary: the lines the herd's rule set asks for, each when the animal has something to say. */
interface ModeleSynthese {
  reglesGestion: ReturnType<typeof reglesCourantes>;
  bovin: Bovin | undefined;
  idComplementaire: NonNullable<ReturnType<typeof identifiantComplementaire>>;
  dernierEvenementGestation: NonNullable<ReturnType<typeof dernierEvenementGestation>>;
  performanceViande: NonNullable<ReturnType<Bovin['getDernierePeseeAgeType']>>;
  traitements: ReturnType<Bovin['getEvenementsTraitementEnCours']>;
  dernierEvenementRepro: Evenement;
  dernierEvenementReproMessage: string;
}

export class FaSyntheseManager extends ComponentManager<ModeleSynthese> {
  override initOptions(): void {
    this.options = {
      hash: 'synthese',
      regleGestion: 'estOngletIdentite',
      view: {
        parentElement: '#synthese-content',
        templateUrl: 'templates/monCheptel/ficheAnimal/synthese',
        partials: { bovin: 'templates/partials/bovin', bovinInfos: 'templates/partials/bovinInfos' },
      },
    };
  }

  override async getModel(): Promise<void> {
    const regles = reglesCourantes();
    const bovin = await bovinDeLaFiche();
    this.variables.reglesGestion = regles;
    this.variables.bovin = bovin;
    if (!bovin) return;
    const ident = identifiantComplementaire(bovin);
    if (ident) this.variables.idComplementaire = ident;
    const gestation = dernierEvenementGestation(bovin);
    if (gestation) this.variables.dernierEvenementGestation = gestation;
    if (regles?.estFicheSynthesePerfViande === true) {
      const pesee = bovin.getDernierePeseeAgeType();
      if (pesee) this.variables.performanceViande = pesee;
    }
    if (regles?.estFicheSyntheseTraitement === true) {
      this.variables.traitements = bovin.getEvenementsTraitementEnCours();
    }
    if (bovin.estFemelle() && regles?.estFicheSyntheseEvtRepro === true) {
      const lues = await alertes([(a: Alerte) => a.idAnimal === bovin.id], 'default');
      const repro = dernierEvenementRepro(bovin, lues);
      if (repro) {
        // A copy: the identity of its animal is written on it.
        const affiche = (copy(repro) ?? repro) as Evenement;
        await Bovin.completeEvenements([affiche]);
        this.variables.dernierEvenementRepro = affiche;
      } else {
        this.variables.dernierEvenementReproMessage = AUCUN;
      }
    }
  }

  override bindTemplateView(): void {
    const bloc = this.getElement('.synthese')[0];
    if (bloc) {
      bindTap(bloc, () => {
        const retour = controleur().provenceRechercheRapide ? RECHERCHE_RAPIDE : INVENTAIRE;
        void openPage(retour.key);
      });
    }
    for (const selecteur of SECTIONS_DEFILEES) {
      const section = this.getElement(selecteur)[0];
      section?.addEventListener('expand', () => scrollToElement(section));
    }
  }
}
