// Lazy rows: a long list is built in steps with its row partial, 15 rows first so that the breeder sees
// rows at once, then 500 per step, each step in its own turn of the event loop (the whole list at once on
// iOS). A new rendering ends the chain of the previous one. A list drawn by its visible window builds
// its rows out of the page, and only the window's rows go into it.
import { setTimer } from '../../platform/clock';
import type { AnyComponent } from '../ComponentManager';
import { CHARGEMENT_EN_COURS, LOADING_LINE, refresh } from '../kit';
import { controleur } from '../state';
import type { ListWindow } from './ListWindow';
import { applySearch, searchInput } from './search';
import { markSelected } from './selection';
import { updateListCount } from './title';
import { openWindow } from './visibleWindow';

/** Starts the steps of the current rendering from the first record. */
export function startLazy(c: AnyComponent): void {
  const options = c.options.list;
  const lazy = options?.lazy;
  const list = c.getListDom()[0];
  if (!options || !lazy || !list) return;
  const partial = controleur().templates.partial(lazy.partial);
  if (!partial) throw new Error(`Gabarit partiel introuvable : ${lazy.partial}`);
  const rendering = c.rendering;
  c.lazyLoadingIndex = 0;
  const listWindow: ListWindow | undefined = options.lazyDisplay ? openWindow(c, list) : undefined;
  list.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest('a');
    if (!link || !list.contains(link)) return;
    link.closest(options.itemSelector ?? 'li')?.classList.add('ui-btn-active');
    lazy.callback(link.getAttribute('data-id') ?? undefined, link.getAttribute('data-sexe') ?? undefined);
  });
  const step = (first: boolean) => {
    if (rendering !== c.rendering || (!first && !list.isConnected)) return;
    const records = c.getList() ?? [];
    if (records.length === 0) updateListCount(c, 0);
    const size = controleur().isIOS
      ? Math.max(records.length, 1)
      : first
        ? c.lazyLoadingFirstPagination
        : c.lazyLoadingPagination;
    const parent = list.parentElement;
    if (first && parent) {
      const line = list.ownerDocument.createElement('h6');
      line.className = LOADING_LINE;
      line.textContent = CHARGEMENT_EN_COURS;
      parent.appendChild(line);
    }
    if (c.lazyLoadingIndex >= records.length) {
      for (const line of parent?.querySelectorAll(`:scope > .${LOADING_LINE}`) ?? []) line.remove();
      listWindow?.start();
      return;
    }
    const from = c.lazyLoadingIndex;
    const markup = records
      .slice(from, from + size)
      .map((record) => partial(record, { partials: c.partials }).trim().replace(/>\s+</g, '><'))
      .join('');
    if (listWindow) {
      // Built out of the page: no style or layout for rows the window does not draw.
      const holder = list.ownerDocument.createElement(list.tagName);
      holder.innerHTML = markup;
      // The search typed so far applies to the new rows; the window follows the scroll from the first step.
      listWindow.append([...holder.children]);
      if (first) listWindow.start();
      else listWindow.update();
    } else {
      const before = list.children.length;
      list.insertAdjacentHTML('beforeend', markup);
      if (list.getAttribute('data-role') === 'listview') refresh(list);
      const input = searchInput(c);
      if (input && input.value !== '') applySearch(c, input, true);
      markSelected(c, [...list.children].slice(before));
    }
    updateListCount(c, records.length);
    c.lazyLoadingIndex = from + size;
    setTimer(() => step(false), 0);
  };
  step(true);
}
