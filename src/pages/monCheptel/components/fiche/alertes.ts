// The alerts of the animal sheet: the animal's alerts of the current day or week, earliest first; the
// section's heading turns red when one of them is passed.
import { Alerte } from '../../../../model/Alerte';
import { alertes } from '../../../../model/lecturesAlertes';
import { ComponentManager } from '../../../../ui/ComponentManager';
import { bovinDeLaFiche } from './bovinFiche';

/** The animal's alerts by date, earliest first; those without a date last. */
export function alertesDuBovin(alertes: readonly Alerte[]): Alerte[] {
  const t = (a: Alerte) => (a.date instanceof Date ? a.date.getTime() : Number.POSITIVE_INFINITY);
  return [...alertes].sort((a, b) => t(a) - t(b));
}

/** The animal's alerts of the period. */
export class FaAlertesManager extends ComponentManager<{ alertes: Alerte[] }> {
  override initOptions(): void {
    this.options = {
      hash: 'alertes',
      regleGestion: 'estOngletAlerte',
      async: true,
      section: '#divAlertes',
      view: { parentElement: '#alertes-content', templateUrl: 'templates/monCheptel/ficheAnimal/alertes' },
      list: { key: 'alertes', count: '#divAlertes h3 .count' },
    };
  }

  override async getModel(): Promise<void> {
    const bovin = await bovinDeLaFiche();
    const id = bovin?.id;
    if (id === undefined) {
      this.variables.alertes = [];
      return;
    }
    const periode = Alerte.getFiltreFunction();
    const lues = await alertes([(a: Alerte) => a.idAnimal === id, ...(periode ? [periode] : [])], 'default');
    this.variables.alertes = alertesDuBovin(lues);
  }

  override bindTemplateView(): void {
    const alertes = this.variables.alertes ?? [];
    const passee = alertes.some((a) => a.estPassee === true);
    for (const entete of this.getElement('.onglet-alerte .ui-collapsible-heading-toggle')) {
      entete.classList.toggle('alerte-passee', passee);
    }
  }
}
