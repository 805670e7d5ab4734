// What the entry, exit and re-tag forms share: reading their fields, the party blocks (seller, buyer),
// the date, cause and party of a movement, the rules the forms check themselves with their prompts, the
// form's own submission, and the component that binds their links and saves the notification.
import { app } from '../../../core/registry';
import type { Notif } from '../../../entries/Notif';
import type { Bovin } from '../../../model/Bovin';
import type { Eleveur } from '../../../model/Eleveur';
import { type AnyComponent, ComponentManager } from '../../../ui/ComponentManager';
import { refresh, validationEngine } from '../../../ui/kit';
import { controleur } from '../../../ui/state';
import { bindActions } from '../../shared/components/liens';
import { enregistreEtConfirme } from './pages';

export const CHAMP_REQUIS = '* Ce champ est requis';
export const PARTIE_OBLIGATOIRE = '* Le numéro de cheptel ou le nom est obligatoire';

/** A text field's value, trimmed ('' when the form has no such field). */
export function texteChamp(component: AnyComponent, name: string): string {
  const value = component.getFormValue(name);
  return typeof value === 'string' ? value.trim() : '';
}

/** A date box's date, or undefined when it is empty. */
export function dateChamp(component: AnyComponent, name: string): Date | undefined {
  const value = component.getFormValue(name);
  return value instanceof Date ? value : undefined;
}

/** Writes the party block named by the prefix ("vendeur", "acheteur") into the party, then its id. */
export function lirePartie(component: AnyComponent, prefix: string, partie: Eleveur): void {
  partie.codePays = texteChamp(component, `${prefix}CodePays`);
  partie.numero = texteChamp(component, `${prefix}Numero`);
  partie.nom = texteChamp(component, `${prefix}Nom`);
  partie.adresse = texteChamp(component, `${prefix}Adresse`);
  partie.buildId();
}

/**
 * Writes the date and cause of an entry or an exit ("Entree", "Sortie") and its party block ("vendeur",
 * "acheteur") into the animal; gives the party.
 */
export function lireMouvement(
  component: AnyComponent,
  bovin: Bovin,
  sens: 'Entree' | 'Sortie',
  prefix: 'vendeur' | 'acheteur',
): Eleveur {
  bovin[`date${sens}`] = dateChamp(component, `date${sens}`) ?? null;
  bovin[`cause${sens}`] = texteChamp(component, `cause${sens}`);
  const partie = bovin[prefix] as Eleveur;
  lirePartie(component, prefix, partie);
  return partie;
}

/** A party given neither by herd number nor by name. */
export function partieSansIdentite(partie: object | undefined): boolean {
  const vide = (v: unknown) => v === undefined || v === null || String(v).trim() === '';
  const p = partie as { numero?: unknown; nom?: unknown } | undefined;
  return !p || (vide(p.numero) && vide(p.nom));
}

/**
 * One rule of the form's own: its prompt at the top left of the element while it fails, none once it
 * passes. On a field that has rules of the engine too, a passing rule leaves the prompt to the engine,
 * which has just checked the field. Gives whether it passes.
 */
export function regle(component: AnyComponent, selector: string, passe: boolean, message: string): boolean {
  const element = component.getElement(selector)[0];
  if (!element) return passe;
  const anchor = element.closest('.ui-datebox') ?? element;
  if (!passe) validationEngine.showPrompt(anchor, message, 'topLeft');
  else if (!element.hasAttribute('data-validation-engine')) validationEngine.hidePrompt(anchor);
  return passe;
}

/** The form's own submission (the keyboard's "go") runs the action instead of loading a page. */
export function bindSubmit(form: Element | undefined, action: () => void): void {
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    action();
  });
}

/** A notification's own form: its links run the controller's actions; its submission saves the notification. */
export abstract class FormulaireNotifManager<
  Actions extends { submit(): void },
  Model extends object,
> extends ComponentManager<Model, Actions> {
  /** Writes the form into the notification under capture. */
  abstract bindData(): void;

  /** Binds each link to its action and the keyboard's "go" to `submit`, then draws the selects anew. */
  protected lieFormulaire(liens: readonly (readonly [string, keyof Actions])[]): void {
    for (const [selector, action] of liens)
      bindActions(this.getElement(selector), () => (this.controller[action] as () => void)());
    bindSubmit(this.getForm(), () => this.controller.submit());
    for (const select of this.getElement('select')) refresh(select);
  }

  /** The form read and checked, the notification saved behind the loader, then its end screen. */
  submit(): void {
    this.bindData();
    if (!this.isFormValid()) return;
    const notif = controleur().notif as Notif;
    app.overlay.load(() => void enregistreEtConfirme(notif));
  }
}
