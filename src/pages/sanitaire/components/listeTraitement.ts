// What the treatment's list screens (executants, prescribers, prescriptions) share: their searched and
// counted list, the long-press flag cleared at each display, their rows bound to taps and long presses,
// and the confirmed deletion of a person, queued for the server, after which the list opens afresh.
import type { PageRef } from '../../../core/pageKeys';
import { app } from '../../../core/registry';
import { ComponentManager } from '../../../ui/ComponentManager';
import { openPage } from '../../../ui/openPage';
import { controleur } from '../../../ui/state';
import { signaleEchec } from '../listesTraitementAction';
import { type EtatAppui, lieAppuis } from './appuis';

export const CONFIRMER_SUPPRESSION = 'Veuillez confirmer la suppression : ';

/** Where one list screen renders and what its list is. */
export interface PlaceListeTraitement {
  /** The page id. */
  hash: string;
  parentElement: string;
  templateUrl: string;
  /** The variable that holds the list, and the list element. */
  key: string;
  selector: string;
}

export abstract class ListeTraitementManager<
  Actions extends EtatAppui,
  Model extends object,
> extends ComponentManager<Model, Actions> {
  protected abstract place(): PlaceListeTraitement;

  override initOptions(): void {
    const { hash, parentElement, templateUrl, key, selector } = this.place();
    this.options = {
      hash,
      view: { parentElement, templateUrl },
      list: { key, selector, title: { count: true, recherche: true }, search: { visible: true } },
    };
  }

  override init(): void {
    this.controller.tapHold = false;
  }

  /**
   * Binds the rows matching the selector to a tap and a long press, each given the row's `data-id`; a
   * long press is ignored while the page has scrolled since the last touch.
   */
  protected lieLignes(
    selecteur: string,
    tap: (id: string | null) => void,
    hold: (id: string | null) => void,
  ): void {
    const container = this.container();
    if (!container) return;
    const km = controleur();
    this.renderingDisposers.push(
      lieAppuis(
        container,
        selecteur,
        this.controller,
        {
          tap: (ligne) => tap(ligne.getAttribute('data-id')),
          hold: (ligne) => hold(ligne.getAttribute('data-id')),
        },
        () => km.preventTapHold,
      ),
    );
  }
}

/**
 * Waits for a queued change behind both overlays, which go either way; then opens the list again, or
 * tells the breeder that the change was not saved.
 */
export function apresEnvoi(envoi: Promise<void>, details: string, liste: PageRef): void {
  const finit = () => {
    app.overlayOnly.hide();
    app.overlay.hide();
  };
  envoi.then(
    () => {
      finit();
      void openPage(liste.key);
    },
    (error: unknown) => {
      finit();
      void signaleEchec(details, error);
    },
  );
}

export interface Suppression {
  titre: string;
  /** The screen's flag, cleared when the dialog closes. */
  etat: EtatAppui;
  /** Marks the record pending and queues its deletion; asked once, on the first "Valider". */
  supprime(): Promise<void>;
  /** The short code of a failure. */
  details: string;
  /** The list opened again after the deletion. */
  liste: PageRef;
}

/** "Veuillez confirmer la suppression : " with "Valider" and "Annuler"; the page moves again when it closes. */
export function confirmeSuppression({ titre, etat, supprime, details, liste }: Suppression): void {
  const km = controleur();
  km.disableScroll();
  let valide = false;
  app.platform.dialog.open({
    title: titre,
    message: CONFIRMER_SUPPRESSION,
    headerClose: true,
    onClose: () => {
      etat.tapHold = false;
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
          apresEnvoi(supprime(), details, liste);
        },
      },
      { text: 'Annuler', icon: 'delete' },
    ],
  });
}
