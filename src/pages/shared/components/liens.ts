// The taps of the links that the picker and capture templates draw: each link names its record in
// `data-id`, and a tap hands that id to the screen.
import { bindTap } from '../../../core/pageShell';

/** Binds each element's tap to the handler, given the element's `data-id`. */
export function bindTaps(elements: readonly Element[], handler: (id: string | undefined) => void): void {
  for (const element of elements) {
    bindTap(element, (event) => {
      event.preventDefault();
      handler(element.getAttribute('data-id') ?? undefined);
    });
  }
}

/** Binds each element's tap to the action, the default move of a link prevented. */
export function bindActions(elements: readonly Element[], action: () => void): void {
  for (const element of elements) {
    bindTap(element, (event) => {
      event.preventDefault();
      action();
    });
  }
}
