// The performances of the animal sheet, loaded together on the first opening of their section: the
// current lactation's test days, the live and typed-age weighings (three tables sorted by their column
// headers), the scoring and the docility.
import type { Bovin } from '../../../../model/Bovin';
import type { Lactation } from '../../../../model/Lactation';
import { Pointage } from '../../../../model/Pointage';
import { ComponentManager } from '../../../../ui/ComponentManager';
import type { SortKey } from '../../../../ui/options';
import { bovinDeLaFiche } from './bovinFiche';

const SECTION = '#divPerformance';

/** A column header of a sorted table: its property and its class. */
export interface EnTete {
  property: string;
  classe: string;
}

/** The sort options of a table whose headers are in its template (no sort bar is built). */
function triTable(selecteur: string, entetes: readonly EnTete[], defaut: SortKey) {
  return {
    defaut,
    triggers: entetes.map(({ property, classe }) => ({
      property,
      libelle: property,
      selector: ` .${classe}`,
    })),
    selector: selecteur,
  };
}

/** A sorted table of the section: its headers are bound once it has at least one row. */
abstract class TableTriee<Model extends object> extends ComponentManager<Model> {
  override bindTemplateView(): void {
    if ((this.getList()?.length ?? 0) === 0) return;
    this.initSortUI();
    this.updateSortUI();
  }
}

function options(
  hash: string,
  parentElement: string,
  templateUrl: string,
  regleGestion: string | undefined,
): ComponentManager['options'] {
  const opts: ComponentManager['options'] = {
    hash,
    trigger: SECTION,
    section: SECTION,
    view: { parentElement, templateUrl },
  };
  if (regleGestion) opts.regleGestion = regleGestion;
  return opts;
}

export const ENTETES_LACTATION: readonly EnTete[] = [
  { property: 'datePassage', classe: 'sort-date' },
  { property: 'etat', classe: 'sort-etat' },
  { property: 'lait', classe: 'sort-lait' },
  { property: 'tb', classe: 'sort-tb' },
  { property: 'tp', classe: 'sort-tp' },
  { property: 'leuco', classe: 'sort-leuco' },
  { property: 'uree', classe: 'sort-uree' },
];

/** The current lactation, its test-days sorted. */
export class FaPerformanceManager extends TableTriee<{
  bovin: Bovin | undefined;
  currentLactation: Lactation;
}> {
  override initOptions(): void {
    const sort = triTable('.lactation-details', ENTETES_LACTATION, {
      property: 'datePassage',
      direction: 'DESC',
    });
    this.options = {
      ...options(
        'performances',
        '#performance-content',
        'templates/monCheptel/ficheAnimal/performance',
        'estOngletPerformance',
      ),
      list: {
        key: 'currentLactation.details',
        selector: sort.selector,
        sort: { defaut: sort.defaut, triggers: sort.triggers },
      },
    };
  }

  override async getModel(): Promise<void> {
    const bovin = await bovinDeLaFiche();
    this.variables.bovin = bovin;
    if (bovin?.hasLactation()) {
      const lactation: Lactation | undefined = bovin.getCurrentLactation();
      if (lactation) this.variables.currentLactation = lactation;
    }
  }
}

export const ENTETES_PESEES_VIF: readonly EnTete[] = [
  { property: 'date', classe: 'sort-date' },
  { property: 'poids', classe: 'sort-poids' },
  { property: 'cheptel', classe: 'sort-cheptel' },
];

/** The live weighings, sorted. */
export class FaPeseesVifManager extends TableTriee<{
  bovin: Bovin | undefined;
  peseesVif: Bovin['peseesVif'];
}> {
  override initOptions(): void {
    const sort = triTable('.pesees-vif', ENTETES_PESEES_VIF, { property: 'date', direction: 'DESC' });
    this.options = {
      ...options(
        'peseesVif',
        '#peseesVif-content',
        'templates/monCheptel/ficheAnimal/peseesVif',
        'estOngletPerformance',
      ),
      list: {
        key: 'peseesVif',
        selector: sort.selector,
        sort: { defaut: sort.defaut, triggers: sort.triggers },
      },
    };
  }

  override async getModel(): Promise<void> {
    const bovin = await bovinDeLaFiche();
    this.variables.bovin = bovin;
    this.variables.peseesVif = [...(bovin?.peseesVif ?? [])];
  }
}

export const ENTETES_PESEES_AGE_TYPE: readonly EnTete[] = [
  { property: 'code', classe: 'sort-code' },
  { property: 'poids', classe: 'sort-poids' },
  { property: 'datePremierePesee', classe: 'sort-datePremierePesee' },
  { property: 'dateDeuxiemePesee', classe: 'sort-dateDeuxiemePesee' },
];

/** The weights at standard ages, sorted. */
export class FaPeseesAgeTypeManager extends TableTriee<{ peseesAgeType: Bovin['peseesAgeType'] }> {
  override initOptions(): void {
    const sort = triTable('.pesees-age-type', ENTETES_PESEES_AGE_TYPE, {
      property: 'code',
      direction: 'DESC',
    });
    this.options = {
      ...options(
        'peseesAgeType',
        '#peseesAgeType-content',
        'templates/monCheptel/ficheAnimal/peseesAgeType',
        'estOngletPerformance',
      ),
      list: {
        key: 'peseesAgeType',
        selector: sort.selector,
        sort: { defaut: sort.defaut, triggers: sort.triggers },
      },
    };
  }

  override async getModel(): Promise<void> {
    const bovin = await bovinDeLaFiche();
    this.variables.peseesAgeType = [...(bovin?.peseesAgeType ?? [])];
  }
}

/** One scoring group: its own score, then its members' labels and scores. */
export interface GroupePointage {
  code: string;
  libelle: string | undefined;
  valeur: unknown;
  notes: { code: string; libelle: string | undefined; valeur: unknown }[];
}

/** The scoring's groups in their fixed order, each with its members. */
export function groupesPointage(pointage: Pointage): GroupePointage[] {
  return Object.entries(Pointage.groupes).map(([code, membres]) => ({
    code,
    libelle: pointage.getLibelle(code),
    valeur: pointage.getValue(code),
    notes: membres
      .filter((m) => m !== code)
      .map((m) => ({ code: m, libelle: pointage.getLibelle(m), valeur: pointage.getValue(m) })),
  }));
}

/** The last scoring, by its groups. */
export class FaPointageManager extends ComponentManager<{
  currentPointage: Pointage;
  groupes: GroupePointage[];
}> {
  override initOptions(): void {
    this.options = options(
      'pointage',
      '#pointage-content',
      'templates/monCheptel/ficheAnimal/pointage',
      undefined,
    );
  }

  override async getModel(): Promise<void> {
    const bovin = await bovinDeLaFiche();
    const pointage = bovin?.pointages[0];
    if (pointage) {
      this.variables.currentPointage = pointage;
      this.variables.groupes = groupesPointage(pointage);
    }
  }
}

/** The behaviour assessments, and whether the animal was scored. */
export class FaDociliteManager extends ComponentManager<{
  currentDocilite: NonNullable<ReturnType<Bovin['getAppreciationsComportement']>>;
  hasPointages: boolean;
}> {
  override initOptions(): void {
    this.options = options(
      'docilite',
      '#docilite-content',
      'templates/monCheptel/ficheAnimal/appreciationsComportement',
      undefined,
    );
  }

  override async getModel(): Promise<void> {
    const bovin = await bovinDeLaFiche();
    const docilite = bovin?.getAppreciationsComportement();
    if (docilite) this.variables.currentDocilite = docilite;
    this.variables.hasPointages = (bovin?.pointages.length ?? 0) > 0;
  }
}
