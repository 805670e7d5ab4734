// Taps and long presses on the rows of the treatment lists (executants, prescribers, prescriptions). The
// page toolkit raises a tap at the end of every press, long ones included: the tap that ends a long press
// is swallowed, and only that one, since every new press clears the flag.

/** The screen's flag: set by a long press, cleared by the tap that ends it or by the dialog it opened. */
export interface EtatAppui {
  tapHold: boolean;
}

export interface ActionsAppui {
  /** A tap on a row, the flag being clear. */
  tap(element: Element): void;
  /** A long press on a row; the flag is already set. */
  hold(element: Element): void;
}

/**
 * Binds the rows matching the selector inside the container. A long press is ignored while `ignorer`
 * says so (the page scrolled since the last touch). Keyboard activation counts as a tap.
 */
export function lieAppuis(
  conteneur: Element,
  selecteur: string,
  etat: EtatAppui,
  actions: ActionsAppui,
  ignorer: () => boolean = () => false,
): () => void {
  const ligne = (event: Event): Element | null => {
    const cible = event.target instanceof Element ? event.target.closest(selecteur) : null;
    return cible && conteneur.contains(cible) ? cible : null;
  };
  const debut = () => {
    etat.tapHold = false;
  };
  const tap = (event: Event) => {
    const element = ligne(event);
    if (!element) return;
    if (etat.tapHold) {
      etat.tapHold = false;
      return;
    }
    actions.tap(element);
  };
  const hold = (event: Event) => {
    const element = ligne(event);
    if (!element || ignorer()) return;
    event.preventDefault();
    etat.tapHold = true;
    actions.hold(element);
  };
  const clavier = (event: Event) => {
    // A click without pointer (Enter or Space on a focused row); pointer clicks come as taps.
    if ((event as MouseEvent).detail === 0 && ligne(event)) tap(event);
  };
  conteneur.addEventListener('pointerdown', debut, true);
  conteneur.addEventListener('tap', tap);
  conteneur.addEventListener('taphold', hold);
  conteneur.addEventListener('click', clavier);
  return () => {
    conteneur.removeEventListener('pointerdown', debut, true);
    conteneur.removeEventListener('tap', tap);
    conteneur.removeEventListener('taphold', hold);
    conteneur.removeEventListener('click', clavier);
  };
}
