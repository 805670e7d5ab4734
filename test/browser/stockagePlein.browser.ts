// A first login on a phone whose storage is full: the store's French message, then the login screen
// again, and nothing of the half-written download left to be used; once there is room, the same login
// goes through to the menu over one whole directory.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { banc } from './pages/application';
import { Dialogue } from './pages/ecran';
import { StartPage } from './pages/start';
import { INITIALISATION_IMMEDIATE, withPhone } from './support';

const bench = banc(INITIALISATION_IMMEDIATE);

/** The directories under the store's users, and the files naming their current one. */
async function stockage(page: Page): Promise<{ users: string[]; actifs: string[] }> {
  const [users, actifs] = await page.evaluate(
    async (chemins) => {
      const out: string[][] = [];
      for (const chemin of chemins) {
        const noms: string[] = [];
        try {
          let dir = await navigator.storage.getDirectory();
          for (const nom of chemin) dir = await dir.getDirectoryHandle(nom);
          for await (const nom of (dir as unknown as { keys(): AsyncIterable<string> }).keys())
            noms.push(nom);
        } catch {
          // No such directory: nothing in it.
        }
        out.push(noms.sort());
      }
      return out;
    },
    [
      ['qorapp', 'store', 'users'],
      ['qorapp', 'store', 'actifs'],
    ],
  );
  return { users: users ?? [], actifs: actifs ?? [] };
}

describe('a phone whose storage is full', () => {
  it('says so in French at the first login, keeps nothing half written, and logs in once there is room', async () => {
    await withPhone(
      bench.browser,
      async (context) => {
        const connexion = await StartPage.open(context).connexion('49');
        const page = connexion.page;
        const cdp = await context.newCDPSession(page);
        const origin = new URL(bench.server.url).origin;
        // Room for the settings and the journal, not for a herd.
        await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 300_000 });

        await connexion.saisir('BENCH500', 'bench', { departement: '49' });
        await connexion.boutonConnexion().tap();
        const plein = await new Dialogue(page).shown();
        await plein.shot('connexionPage-stockage-plein');
        // The store's message first, then those of the initialisation and of the login it ends: each OK
        // brings the next, and the last one the login screen.
        const messages: string[] = [];
        for (let n = 0; n < 4 && (await page.getByRole('alertdialog').count()) > 0; n++) {
          const dialogue = page.getByRole('alertdialog');
          const texte = `${await dialogue.locator('h1').innerText()} : ${await dialogue.locator('.dialog-message').innerText()}`;
          messages.push(texte.replace(/\s+/g, ' ').trim());
          await dialogue.getByRole('button', { name: 'OK', exact: true }).tap();
          await page.waitForFunction((avant) => {
            const d = document.querySelector('[role=alertdialog]');
            return (
              !d ||
              `${d.querySelector('h1')?.textContent} : ${d.querySelector('.dialog-message')?.textContent}` !==
                avant
            );
          }, texte);
          // A next dialog may take a moment to come.
          await page
            .getByRole('alertdialog')
            .waitFor({ timeout: 2000 })
            .catch(() => undefined);
        }
        assert.match(
          messages[0] ?? '',
          /^Erreur : Une erreur est survenue car vous n'aviez pas assez d'espace disponible sur votre téléphone/,
        );
        assert.ok(
          messages.slice(1).every((m) => /^(Erreur|Échec de l'initialisation) : L'initialisation/.test(m)),
          messages.join(' | '),
        );
        await connexion.shown();
        await page.locator('.loader').waitFor({ state: 'hidden' });
        assert.deepEqual(await stockage(page), { users: [], actifs: [] });

        await cdp.send('Storage.overrideQuotaForOrigin', { origin });
        const menu = await connexion.connecter('BENCH500', 'bench', { departement: '49' });
        await menu.shot('menuPage-apres-stockage-plein');
        const { users, actifs } = await stockage(page);
        assert.equal(users.length, 1, `one directory of the user: ${users.join(', ')}`);
        assert.deepEqual(actifs, ['BENCH500.json']);
      },
      bench.server,
    );
  });
});
