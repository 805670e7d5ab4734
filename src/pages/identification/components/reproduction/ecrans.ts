// What the reproduction screens share to act: the working entries on the controller, page changes by
// key, their dialogs, reads of one animal as a copy, the shared records of the cache, and the filter
// select of a list.
import { ErreurManager } from '../../../../core/ErreurManager';
import { openModal } from '../../../../core/modal';
import { page } from '../../../../core/pageKeys';
import { bindTap, clearAllActiveLinkClass } from '../../../../core/pageShell';
import { app } from '../../../../core/registry';
import type { NotifInsemination } from '../../../../entries/NotifInsemination';
import type { NotifSaillieNaturelle } from '../../../../entries/NotifSaillieNaturelle';
import { Bovin } from '../../../../model/Bovin';
import { reglesCourantes } from '../../../../model/controleur';
import { copieBovinEnCache } from '../../../../model/lecturesBovins';
import { taureauxFavorisEnCache } from '../../../../model/lecturesCheptel';
import { ReglesGestionChep } from '../../../../model/ReglesGestionChep';
import type { StockIPE } from '../../../../model/StockIPE';
import { copy } from '../../../../store/records';
import type { AnyComponent, Params } from '../../../../ui/ComponentManager';
import { refresh } from '../../../../ui/kit';
import { isPageBuilt, openPage, showBuiltPage } from '../../../../ui/openPage';
import { controleur } from '../../../../ui/state';
import { apresEtapeDate, taureauDeLId } from './regles';

/** The insemination being captured. */
export function notifIPE(): NotifInsemination | undefined {
  return controleur().notif as NotifInsemination | undefined;
}

/** The natural mating being captured. */
export function notifSN(): NotifSaillieNaturelle | undefined {
  return controleur().notifSN as NotifSaillieNaturelle | undefined;
}

export function surSynthese(): boolean {
  return controleur().estSurPageSynthese === true;
}

export function setSurSynthese(valeur: boolean): void {
  controleur().estSurPageSynthese = valeur;
}

export function regles(): ReglesGestionChep | undefined {
  return reglesCourantes();
}

/** A modal dialog of buttons; each button releases the page before its action. */
export function dialogue(
  titre: string,
  message: string,
  boutons: { text: string; icon?: string; click?: () => void }[],
): void {
  openModal({ title: titre, message, buttons: boutons });
}

/**
 * A copy of the animal of that id, for the working entry; when it is not stored, the dialog that says
 * so (the screen stays) and nothing.
 */
export function bovinChoisi(id: unknown, message: string, code: string): Bovin | undefined {
  const bovin = id === undefined || id === null || id === '' ? undefined : copieBovinEnCache(String(id));
  if (bovin) return bovin;
  app.erreurManager.erreur(ErreurManager.Type.MODEL_NON_TROUVE, message, code, undefined, undefined, {
    title: 'Erreur',
  });
  return undefined;
}

/** The herd's option of the insemination by the breeder ("O" when it is managed). */
export function gesIPE(): unknown {
  return ReglesGestionChep.optionsMenu?.GESIPE;
}

/**
 * To the main menu's page of a family (the target of its link "link-" + code in the menu page), by the
 * toolkit's own change; to the main menu when the menu holds no such page.
 */
export function vaAuSousMenu(code: string): void {
  const menuId = page('menu').id;
  const menu = app.platform.pages.findPage(menuId);
  const href = menu?.querySelector(`[id="${CSS.escape(`link-${code}`)}"]`)?.getAttribute('href') ?? '';
  const url = href.startsWith('#') ? href.slice(1) : '';
  if (url !== '' && isPageBuilt(url)) showBuiltPage(url);
  else if (menu) showBuiltPage(menuId);
  else void openPage('menu');
}

/** The identification family of the main menu. */
export function vaAuMenuIdentification(): void {
  vaAuSousMenu(app.config.FAMILLE_IDENTIFICATION);
}

/** A bull to show in a list: a shallow copy of the cached record, never the record itself. */
export function bovinAffiche(bovin: Bovin): Bovin {
  const affiche = Object.assign(new Bovin(false), bovin);
  if (!affiche.numeroTravail && typeof affiche.numero === 'string')
    affiche.numeroTravail = affiche.numero.slice(-4);
  return affiche;
}

/**
 * A copy of a stock line with its bull attached: a copy of the stored animal, or, for a bull that is not
 * stored, the animal that the line's id names.
 */
export function ligneAvecTaureau(ligne: StockIPE, taureau?: Bovin): StockIPE {
  const copie = (copy(ligne) ?? ligne) as StockIPE;
  const id = String(ligne.id ?? '');
  const stocke = taureau ?? copieBovinEnCache(id);
  copie.completeAvecBovin(stocke ?? taureauDeLId(id));
  return copie;
}

/** After the date or period step: the summary once it was reached (and left again), else the bull. */
export function suiteApresEtapeDate(notif: NotifSaillieNaturelle, params: Params): void {
  if (apresEtapeDate(notif, surSynthese()) === 'synthese') {
    void openPage('identification/notif_saillie_naturelle/snatSaillieSynthese', params);
    setSurSynthese(false);
  } else {
    void openPage('identification/notif_saillie_naturelle/snatSelectionMale', params);
  }
}

/** The cancel and validation buttons of a form, and its own submission, bound to the actions. */
export function lieBoutons(
  component: { getElement(selector: string): Element[]; getForm(): Element | undefined },
  annuler: () => void,
  valider: () => void,
): void {
  for (const el of component.getElement('.link-cancel')) bindTap(el, annuler);
  for (const el of component.getElement('.link-submit')) bindTap(el, valider);
  component.getForm()?.addEventListener('submit', (event) => {
    event.preventDefault();
    valider();
  });
}

/** The element a date field's prompt stands by: its date box. */
export function ancreDate(champ: Element | undefined): Element | undefined {
  return champ?.closest('.ui-datebox') ?? champ;
}

/** The ids of the herd's favourite bulls. */
export function idsTaureauxFavoris(): Set<string> {
  const ids = new Set<string>();
  for (const f of taureauxFavorisEnCache()) if (f?.id) ids.add(String(f.id));
  return ids;
}

/** Folds the page's collapsible filter section, when it has one. */
export function replieFiltres(component: { getElement(selector: string): Element[] }): void {
  for (const section of component.getElement('.div_filter_collapse')) app.platform.pages.collapse(section);
}

/** The dialog of a validation without any female chosen. */
export function aucunAnimalSelectionne(): void {
  dialogue('Aucun animal sélectionné', 'Veuillez sélectionner au moins un animal.', [{ text: 'OK' }]);
}

/** The list read again for its filter, the pressed links cleared. */
function relitListe(component: AnyComponent): void {
  void component.reload();
  if (component.dom) clearAllActiveLinkClass(true, component.dom);
}

/** A list screen whose records lie at `model` in its context. */
type ListeAModele = AnyComponent & { variables: { model?: unknown } };

/** A change of the list's filter select reads the list again from an empty model. */
export function lieSelectFiltre(component: ListeAModele, select: HTMLSelectElement | undefined): void {
  select?.addEventListener('change', (event) => {
    event.stopPropagation();
    component.variables.model = [];
    relitListe(component);
  });
}

/** The list's filter select back to its default value, and the list read again. */
export function reinitSelectFiltre(
  component: AnyComponent,
  select: HTMLSelectElement | undefined,
  defaut: string,
): void {
  if (select) {
    select.value = defaut;
    refresh(select);
  }
  relitListe(component);
}
