// The rows of a long list, which draws only the rows of its visible window: read by scrolling the page
// through the list a view at a time, as a breeder would, then put back where it was.
import type { Page } from 'playwright-core';

export interface LigneLue {
  /** The `data-id` of the row's first link, else its text. */
  id: string;
  texte: string;
  /** Its link carries the selection's tick. */
  cochee: boolean;
}

/** Every row of the list that the search leaves, in the list's order. */
export function lignesDeLaListe(page: Page, liste: string): Promise<LigneLue[]> {
  return page.evaluate(async (selecteur) => {
    const list = document.querySelector(selecteur);
    if (!list) throw new Error(`pas de liste ${selecteur}`);
    const depart = window.scrollY;
    const lues = new Map<string, { id: string; texte: string; cochee: boolean }>();
    const haut = list.getBoundingClientRect().top + window.scrollY;
    let y = Math.max(haut - window.innerHeight, 0);
    for (;;) {
      window.scrollTo(0, y);
      // The window follows a scroll at the next frame: the one after it has drawn its rows.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      for (const row of list.children) {
        const lien = row.querySelector('[data-id]');
        const texte = (row.textContent ?? '').trim();
        const id = lien?.getAttribute('data-id') ?? texte;
        lues.set(id, { id, texte, cochee: lien?.classList.contains('selected') === true });
      }
      const bas = list.getBoundingClientRect().bottom + window.scrollY;
      const fin = document.documentElement.scrollHeight - window.innerHeight;
      // The window covers half a view beyond the view at the least: a view at a time misses no row.
      if (y + window.innerHeight >= bas || y >= fin) break;
      y = Math.min(y + window.innerHeight, fin);
    }
    window.scrollTo(0, depart);
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return [...lues.values()];
  }, liste);
}
