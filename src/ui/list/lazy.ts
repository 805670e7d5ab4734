// Lazy rows: a long list is built in steps with its row partial, 15 rows first so that the breeder sees
// rows at once, then 500 per step, each step in its own turn of the event loop (the whole list at once on
// iOS). A new rendering ends the chain of the previous one.
import { setTimer } from '../../platform/clock';
import type { ComponentManager } from '../ComponentManager';
import { host } from '../host';
import { CHARGEMENT_EN_COURS, LOADING_LINE, refresh } from '../kit';
import { applySearch, searchInput } from './search';
import { markSelected } from './selection';
import { updateListCount } from './title';
import { prepareVisibleWindow, startVisibleWindow, VISIBLE_CLASS } from './visibleWindow';

/** Starts the steps of the current rendering from the first record. */
export function startLazy(c: ComponentManager): void {
  const options = c.options.list;
  const lazy = options?.lazy;
  const list = c.getListDom()[0];
  if (!options || !lazy || !list) return;
  const partial = host().templates.partial(lazy.partial);
  if (!partial) throw new Error(`Gabarit partiel introuvable : ${lazy.partial}`);
  const rendering = c.rendering;
  c.lazyLoadingIndex = 0;
  const shownAtOnce = options.lazyDisplay ? prepareVisibleWindow(list) : 0;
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
    const size = host().isIOS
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
      if (options.lazyDisplay) startVisibleWindow(c);
      return;
    }
    const from = c.lazyLoadingIndex;
    const markup = records
      .slice(from, from + size)
      .map((record) => partial(record, { partials: c.partials }).trim().replace(/>\s+</g, '><'))
      .join('');
    const before = list.children.length;
    list.insertAdjacentHTML('beforeend', markup);
    if (list.getAttribute('data-role') === 'listview') refresh(list);
    const input = searchInput(c);
    if (input && input.value !== '') applySearch(c, input, true);
    const added = [...list.children].slice(before);
    markSelected(c, added);
    for (let i = 0; i < added.length && from + i < shownAtOnce; i++) added[i]?.classList.add(VISIBLE_CLASS);
    updateListCount(c, records.length);
    c.lazyLoadingIndex = from + size;
    setTimer(() => step(false), 0);
  };
  step(true);
}
