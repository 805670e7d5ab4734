// The filter indicator of a list that the screen filters itself: "(0)" or "(1)" beside the filters'
// heading while the filters differ from their defaults, and the reset controls.
import type { AnyComponent } from '../ComponentManager';

/** The `reset-filter` elements run the screen's `reinitFilter` (bound once per display). */
export function bindResetFilter(c: AnyComponent): void {
  for (const element of c.getElement('.reset-filter')) {
    element.addEventListener('click', () => c.reinitFilter?.());
  }
}

/** After each rendering, once the display's initial total is known. */
export function updateFilterIndicator(c: AnyComponent): void {
  const total = c.filter.initTotal;
  if (total === undefined) return;
  const inclusion = c.getElement('.filtresContainer h3 .inclusion')[0];
  const resets = c.getElement('.reset-filter') as HTMLElement[];
  if (c.filter.estModifie) {
    const length = c.getList()?.length ?? 0;
    if (inclusion) inclusion.textContent = length === total ? '(0)' : '(1)';
    for (const reset of resets) reset.hidden = false;
  } else {
    if (inclusion) inclusion.textContent = '';
    for (const reset of resets) reset.hidden = true;
  }
}

/**
 * With `visible` false, the sort bar and the filters box hide after the first rendering of a display;
 * a sort or a filter applied then leaves them as the breeder opened them.
 */
export function applyFilterVisibility(c: AnyComponent): void {
  const filter = c.options.list?.filter;
  if (typeof filter !== 'object' || filter.visible !== false || !c.firstLoad) return;
  for (const element of c.getElement('.triContainer, .filtresContainer'))
    (element as HTMLElement).hidden = true;
}
