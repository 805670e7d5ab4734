// The list sort: the default at each display, the sort of each model load, the buttons that change it,
// and the sort bar that a component can build above its container.
import { app } from '../../core/registry';
import { setTimer } from '../../platform/clock';
import type { AnyComponent } from '../ComponentManager';
import type { SortKey } from '../options';
import { SortUI } from './SortUI';

/** Back to the sort of a new display. */
export function resetSort(c: AnyComponent): void {
  const defaut = c.options.list?.sort?.defaut;
  c.sort = defaut ? { ...defaut } : undefined;
}

/** The second key: the `complement`, else the default's property in the current direction. */
export function secondKey(c: AnyComponent): SortKey | undefined {
  const options = c.options.list?.sort;
  if (!options || !c.sort) return undefined;
  return options.complement ?? { property: options.defaut.property, direction: c.sort.direction };
}

/** Sorts the list in place by the current sort. */
export function sortRecords(c: AnyComponent): void {
  const list = c.getList();
  if (!list || !c.sort) return;
  app.utils.sortList(list, c.sort, secondKey(c));
}

/**
 * A tap on a sort button: another property sorts ascending, the current one toggles; the buttons of a
 * built bar are marked at once, and the list is sorted and re-rendered in the next turn, once the loader
 * has been asked for.
 */
export function toggleSort(c: AnyComponent, property: string): void {
  const current = c.sort;
  const direction = current?.property === property && current.direction === 'ASC' ? 'DESC' : 'ASC';
  c.sort = { property, direction };
  if (c.options.list?.sort?.buildDom) updateSortUI(c);
  app.overlay.load();
  setTimer(() => {
    sortRecords(c);
    void c.reloadView();
  }, 0);
}

/** Builds (with `buildDom`) or finds the sort buttons, binds them and gives them to the marker. */
export function initSortUI(c: AnyComponent): void {
  const list = c.options.list;
  const sort = list?.sort;
  if (!list || !sort) return;
  const buttons = new Map<string, Element>();
  const triggers = sort.triggers ?? [];
  if (sort.buildDom) {
    const container = c.container();
    if (!container) return;
    const doc = container.ownerDocument;
    const bar = doc.createElement('ul');
    bar.setAttribute('data-role', 'listview');
    bar.className = 'triContainer';
    const row = doc.createElement('li');
    row.setAttribute('data-role', 'list-divider');
    const group = doc.createElement('div');
    group.setAttribute('data-role', 'controlgroup');
    group.setAttribute('data-type', 'horizontal');
    group.className = sort.withIcon ? 'tri with_icon' : 'tri';
    for (const trigger of triggers) {
      if (trigger.cond?.() === false) continue;
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = 'ui-btn icn-numero-travail';
      if (sort.withIcon) {
        const icon = doc.createElement('span');
        icon.className = 'ui-icon ui-icon-arrow-d';
        icon.setAttribute('aria-hidden', 'true');
        icon.hidden = true;
        button.appendChild(icon);
      }
      button.append(trigger.libelle);
      group.appendChild(button);
      buttons.set(trigger.property, button);
    }
    row.appendChild(group);
    bar.appendChild(row);
    // Before the container, so that re-rendering leaves it in place.
    container.before(bar);
  } else {
    for (const trigger of triggers) {
      const button = c.getElement(`${list.selector ?? 'ul'}${trigger.selector ?? ''}`)[0];
      if (!button) continue;
      if (trigger.cond?.() === false) {
        (button as HTMLElement).hidden = true;
        continue;
      }
      buttons.set(trigger.property, button);
    }
  }
  for (const [property, button] of buttons) {
    // Buttons of the page template outside the container survive re-rendering: bound once.
    if ((button as HTMLElement).dataset.sortBound === 'true') continue;
    (button as HTMLElement).dataset.sortBound = 'true';
    button.addEventListener('click', () => c.controller.sortList?.(property));
  }
  c.sortUI = new SortUI(buttons, sort.withIcon === true);
  if (sort.buildDom) updateSortUI(c);
}

/** Marks the button of the current sort. */
export function updateSortUI(c: AnyComponent): void {
  if (c.sortUI && c.sort) c.sortUI.setSort(c.sort.property, c.sort.direction);
}
