// The rows of a long list, which draws only the rows of its visible window: read by scrolling the page
// through the list a view at a time, as a breeder would, then put back where it was; or one row brought
// into view the same way before a tap.
import type { Page } from 'playwright-core';

export interface LigneLue {
  /** The `data-id` of the row's link (its first `[data-id]` unless told otherwise), else its text. */
  id: string;
  texte: string;
  /** The row's own classes. */
  classes: string;
  /** Its link carries the selection's tick. */
  cochee: boolean;
}

/**
 * Every row of the list that the search leaves, in the list's order, each once (two rows of one id are
 * two rows); `lien` names the link whose `data-id` is the row's id.
 */
export function lignesDeLaListe(page: Page, liste: string, lien = '[data-id]'): Promise<LigneLue[]> {
  return page.evaluate(
    async ([selecteur, selecteurLien]) => {
      const list = document.querySelector(selecteur);
      if (!list) throw new Error(`pas de liste ${selecteur}`);
      const depart = window.scrollY;
      // A row's element stays the same while the window draws it, takes it out and draws it again.
      const lues = new Map<Element, { id: string; texte: string; classes: string; cochee: boolean }>();
      const haut = list.getBoundingClientRect().top + window.scrollY;
      let y = Math.max(haut - window.innerHeight, 0);
      for (;;) {
        window.scrollTo(0, y);
        // The window follows a scroll at the next frame: the one after it has drawn its rows.
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        for (const row of list.children) {
          if (row.classList.contains('ui-screen-hidden')) continue;
          const a = row.querySelector(selecteurLien);
          const texte = (row.textContent ?? '').trim();
          lues.set(row, {
            id: a?.getAttribute('data-id') ?? texte,
            texte,
            classes: row.className,
            cochee: a?.classList.contains('selected') === true,
          });
        }
        const bas = list.getBoundingClientRect().bottom + window.scrollY;
        const fin = document.documentElement.scrollHeight - window.innerHeight;
        // The window covers half a view beyond the view at the least: a view at a time misses no row.
        if (y + window.innerHeight >= bas || y >= fin) break;
        y = Math.min(y + window.innerHeight, fin);
      }
      window.scrollTo(0, depart);
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      // In the list's order: rows drawn later may come before rows read earlier only if the list moved.
      const ordre = [...list.querySelectorAll(':scope > *')];
      return [...lues.entries()]
        .sort(([a], [b]) => {
          const ia = ordre.indexOf(a);
          const ib = ordre.indexOf(b);
          return ia < 0 || ib < 0 ? 0 : ia - ib;
        })
        .map(([, ligne]) => ligne);
    },
    [liste, lien] as const,
  );
}

/**
 * Scrolls the page through the list, a view at a time from its top, until a row that the search leaves
 * holds the text (and an element of the selector `dedans`, when given), and leaves the page there: the
 * row is drawn, for a tap. Looked for again while the list is still being drawn; fails when no row
 * holds it.
 */
export async function amenerLigne(page: Page, liste: string, texte: string, dedans = ''): Promise<void> {
  const chercher = page.waitForFunction(
    async ([selecteur, cherche, element]) => {
      const list = document.querySelector(selecteur);
      if (!list) return false;
      // No named function inside: the test runner's transform would name it through a helper that the
      // page does not have.
      const haut = list.getBoundingClientRect().top + window.scrollY;
      let y = -1;
      for (;;) {
        if (
          [...list.children].some(
            (row) =>
              !row.classList.contains('ui-screen-hidden') &&
              (row.textContent ?? '').includes(cherche) &&
              (element === '' || row.querySelector(element) !== null),
          )
        )
          return true;
        const bas = list.getBoundingClientRect().bottom + window.scrollY;
        const fin = document.documentElement.scrollHeight - window.innerHeight;
        if (y >= 0 && (y + window.innerHeight >= bas || y >= fin)) return false;
        y = y < 0 ? Math.max(haut - window.innerHeight, 0) : Math.min(y + window.innerHeight, fin);
        window.scrollTo(0, y);
        // The window follows a scroll at the next frame: the one after it has drawn its rows.
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      }
    },
    [liste, texte, dedans] as const,
  );
  await chercher.catch((erreur: unknown) => {
    throw new Error(`Aucune ligne de ${liste} ne montre « ${texte} » ${dedans}`.trim(), { cause: erreur });
  });
}
