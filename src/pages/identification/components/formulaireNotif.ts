// What the entry, exit and re-tag forms share: reading their fields, the party blocks (seller, buyer),
// the rules the forms check themselves with their prompts, and the form's own submission.
import type { Eleveur } from '../../../model/Eleveur';
import type { ComponentManager } from '../../../ui/ComponentManager';
import { validationEngine } from '../../../ui/kit';

export const CHAMP_REQUIS = '* Ce champ est requis';
export const PARTIE_OBLIGATOIRE = '* Le numéro de cheptel ou le nom est obligatoire';

/** A text field's value, trimmed ('' when the form has no such field). */
export function texteChamp(component: ComponentManager, name: string): string {
  const value = component.getFormValue(name);
  return typeof value === 'string' ? value.trim() : '';
}

/** A date box's date, or undefined when it is empty. */
export function dateChamp(component: ComponentManager, name: string): Date | undefined {
  const value = component.getFormValue(name);
  return value instanceof Date ? value : undefined;
}

/** Writes the party block named by the prefix ("vendeur", "acheteur") into the party, then its id. */
export function lirePartie(component: ComponentManager, prefix: string, partie: Eleveur): void {
  partie.codePays = texteChamp(component, `${prefix}CodePays`);
  partie.numero = texteChamp(component, `${prefix}Numero`);
  partie.nom = texteChamp(component, `${prefix}Nom`);
  partie.adresse = texteChamp(component, `${prefix}Adresse`);
  partie.buildId();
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
export function regle(
  component: ComponentManager,
  selector: string,
  passe: boolean,
  message: string,
): boolean {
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
