// What a journey checks on every screen of the hostile-texts account: the marked texts show as the
// same text, no markup of theirs made it into the page, nothing of theirs ran, and no dialog opened.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { MARQUES_HOSTILES, texteHostile } from '../../../devserver/hostile';

export { texteHostile };

/** Records the browser's own dialogs (alert, confirm, prompt): none may open from a text. */
export function dialoguesNatifs(page: Page): string[] {
  const vus: string[] = [];
  page.on('dialog', (dialog) => {
    vus.push(dialog.message());
    void dialog.dismiss();
  });
  return vus;
}

/**
 * The shown page holds the marked texts as text (at least `attendus` of them, each whole), no element
 * or attribute built from them, `window.__x` unset, and no dialog of the application on screen.
 */
export async function verifierTextes(page: Page, ecran: string, attendus = 1): Promise<void> {
  const etat = await page.evaluate(
    (marques) => {
      const actif = document.querySelector('#pages > .ui-page-active') ?? document.body;
      const texte =
        // The text as drawn: what the breeder reads, lines and all.
        // biome-ignore lint/performance/useDomNodeTextContent: the drawn text is what is checked
        (actif as HTMLElement).innerText +
        (document.getElementById('qorappCommunication')?.textContent ?? '');
      return {
        x: (window as unknown as { __x?: unknown }).__x,
        entieres: texte.split(marques.join(' ')).length - 1,
        // A template expression evaluated: the mark before it followed by its result.
        calcule: texte.includes(`${marques[1]} 49`) ? 1 : 0,
        injectes: document.querySelectorAll('img[src="x"], svg[onload], [onerror], [onload]').length,
        dialogue: document.querySelector('[role="alertdialog"]') !== null,
      };
    },
    MARQUES_HOSTILES as unknown as string[],
  );
  assert.equal(etat.x, undefined, `${ecran}: window.__x was set`);
  assert.equal(etat.calcule, 0, `${ecran}: {{7*7}} was evaluated`);
  assert.equal(etat.injectes, 0, `${ecran}: markup of a text made it into the page`);
  assert.equal(etat.dialogue, false, `${ecran}: a dialog opened`);
  assert.ok(
    etat.entieres >= attendus,
    `${ecran}: ${etat.entieres} marked texts shown whole, ${attendus} expected`,
  );
}
