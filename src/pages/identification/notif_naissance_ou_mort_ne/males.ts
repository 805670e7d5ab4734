// The sire of the calf, on one page: one of the mother's reproduction events around the presumed
// fecundation date, one of the herd's special options, or one of the potential sires among the user's
// males. Each choice replaces the previous one entirely.

import { bindTap } from '../../../core/pageShell';
import { app } from '../../../core/registry';
import type { Bovin } from '../../../model/Bovin';
import { reglesCourantes } from '../../../model/controleur';
import type { AnimalIdentite, Evenement } from '../../../model/Evenement';
import { bovins, copieBovin } from '../../../model/lecturesBovins';
import type { OptionParticuliere } from '../../../model/OptionParticuliere';
import { ComponentManager } from '../../../ui/ComponentManager';
import { openPage } from '../../../ui/openPage';
import { registerScreen } from '../../../ui/registerScreen';
import { optionsListeBovins, vueListeBovins } from '../components/listeBovins';
import { notifNaissance, notifNaissanceRequise } from '../components/pages';
import {
  choisitEvenement,
  choisitMale,
  choisitOption,
  evenementsPossibles,
  FEMELLE_NON_TROUVEE,
  filtresPeres,
} from './regles';

/** What an event takes of its partner animal. */
function identite(bovin: Bovin): AnimalIdentite {
  return {
    codePays: bovin.codePays,
    numero: bovin.numero,
    sexe: bovin.sexe,
    nom: bovin.nom ?? undefined,
    race: bovin.race,
  };
}

/** The partner animals of the events, read from the user's animals (shared records, only read). */
async function completeAvecPartenaires(evenements: Evenement[]): Promise<void> {
  const ids = [...new Set(evenements.map((e) => String(e.idAnimal)))];
  if (ids.length === 0) return;
  const partenaires = await bovins([{ f: 'estDansLaListe', v: [ids] }], 'default');
  const parId = new Map(partenaires.map((b) => [String(b.id), b]));
  for (const evenement of evenements) {
    const bovin = parId.get(String(evenement.idAnimal));
    if (bovin) evenement.completeAvecBovin(identite(bovin));
  }
}

/** The mother's reproduction events that may name the sire. */
export class EvennementsReproductionManager extends ComponentManager<
  { evenements: Evenement[] },
  {
    selectEvenementReproduction(position: string | null): void;
  }
> {
  override initOptions(): void {
    this.options = {
      hash: 'evennementsReproduction',
      regleGestion: 'canSelectEvenementReproduction',
      view: {
        parentElement: '#evenementsReproduction-content',
        templateUrl: 'templates/identification/notif_naissance_ou_mort_ne/evenementsReproduction',
        partials: { evenement: 'templates/monCheptel/partials/evenement' },
      },
      list: { key: 'evenements' },
    };
  }

  override initController(): void {
    this.controller = {
      selectEvenementReproduction: (position) => void this.selectEvenementReproduction(position),
    };
  }

  override async getModel(): Promise<void> {
    const notif = notifNaissance();
    this.variables.evenements = [];
    // Without a capture the sires' list opens the main menu.
    if (!notif) return;
    const mere = await copieBovin(notif.bovin.idMere, 'default');
    if (!mere) {
      app.erreurManager.erreur('MODEL_NON_TROUVE', FEMELLE_NON_TROUVEE, 'Femelle 404');
      return;
    }
    // The mother is a copy: her events may take the calving date and their partner's identity.
    const evenements = evenementsPossibles(mere, notif.dateVelage);
    await completeAvecPartenaires(evenements);
    this.variables.evenements = evenements;
  }

  override bindTemplateView(): void {
    for (const link of this.getElement('.link-evennementReproduction')) {
      bindTap(link, () => this.controller.selectEvenementReproduction(link.getAttribute('data-id')));
    }
  }

  async selectEvenementReproduction(position: string | null): Promise<void> {
    const notif = notifNaissance();
    const evenements = this.variables.evenements ?? [];
    const index = position !== null && /^\d+$/.test(position) ? Number(position) : -1;
    const evenement = evenements[index];
    // Looked up first: an event not found leaves the sire as it was.
    if (!notif || !evenement) {
      app.erreurManager.erreur(
        'MODEL_NON_TROUVE',
        "L'évenement de reproduction sélectionné n'a pas pu être récupéré.",
        'Evenement de reproduction 404',
      );
      return;
    }
    const route = choisitEvenement(notif, evenement);
    await openPage(route.key, route.params);
  }
}

/** The herd's particular options for the sire. */
export class OptionsParticulieresManager extends ComponentManager<
  { model: OptionParticuliere[] },
  {
    selectOptionParticuliere(id: string | null): void;
  }
> {
  override initOptions(): void {
    this.options = {
      hash: 'optionsParticulieres',
      view: { parentElement: '#optionsParticulieres-content', templateUrl: 'templates/optionsParticulieres' },
      list: { key: 'model' },
    };
  }

  override initController(): void {
    this.controller = { selectOptionParticuliere: (id) => void this.selectOptionParticuliere(id) };
  }

  override getModel(): void {
    this.variables.model = [...(reglesCourantes()?.optionsParticulieres ?? [])];
    this.gotModel.resolve();
  }

  override bindTemplateView(): void {
    for (const link of this.getElement('.link-optionParticuliere')) {
      bindTap(link, () => this.controller.selectOptionParticuliere(link.getAttribute('data-id')));
    }
  }

  async selectOptionParticuliere(id: string | null): Promise<void> {
    const notif = notifNaissance();
    const option = app.utils.getModelById(this.variables.model ?? [], id);
    if (!notif || !option) {
      app.erreurManager.erreur(
        'MODEL_NON_TROUVE',
        "L'option particulière sélectionnée n'a pas pu être récupérée.",
        'OptionParticuliere 404',
      );
      return;
    }
    const route = choisitOption(notif, option);
    await openPage(route.key, route.params);
  }
}

/** The males that may have sired a calf born on the calving date, and the text of an empty list. */
export class MalesManager extends ComponentManager<
  { vide: string; model: Bovin[] },
  { selectMale(id: string | undefined): void }
> {
  override initOptions(): void {
    this.options = {
      hash: 'males',
      view: vueListeBovins('#males-content'),
      list: optionsListeBovins((id) => this.controller.selectMale(id)),
    };
  }

  override initController(): void {
    this.controller = { selectMale: (id) => void this.selectMale(id) };
  }

  override async getModel(): Promise<void> {
    const notif = notifNaissanceRequise();
    this.variables.vide = 'Aucun mâle possible pour cette date de vêlage.';
    if (!(notif.dateVelage instanceof Date)) {
      this.variables.model = [];
      return;
    }
    const mere = notif.bovin.mere;
    const duree =
      typeof mere?.getDureeGestation === 'function'
        ? mere.getDureeGestation()
        : app.config.DUREE_GESTATION_DEFAUT;
    this.variables.model = await bovins(filtresPeres(notif.dateVelage, duree), 'default');
  }

  async selectMale(id: string | undefined): Promise<void> {
    const notif = notifNaissance();
    const male = await copieBovin(id, 'default');
    if (!notif || !male) {
      app.erreurManager.erreur(
        'MODEL_NON_TROUVE',
        "Le mâle sélectionné n'a pas pu être récupéré.",
        'Male 404',
      );
      return;
    }
    const route = choisitMale(notif, male);
    await openPage(route.key, route.params);
  }
}

export default registerScreen('identification/notif_naissance_ou_mort_ne/males', [
  EvennementsReproductionManager,
  OptionsParticulieresManager,
  MalesManager,
]);
