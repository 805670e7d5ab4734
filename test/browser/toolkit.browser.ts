// Journeys through the page toolkit on a phone: three fixture screens over the real start page and start
// function, the sample server on the same origin. What the breeder sees is asserted; the screenshots go
// to .tmp/browser-artefacts/; the speed figures are printed, not asserted.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { AlertesScreen, ARTEFACTS, InventaireScreen, journey, MenuScreen } from './pages/journey';
import { openPage, type StaticServer, serveStatic, sharedBrowser, withPhone } from './support';

/**
 * The build output and the dependencies are found from this module's own directory, two levels up,
 * so the run does not depend on the folder it is started from.
 */
const root = join(import.meta.dirname, '..', '..');
let server: StaticServer;
let browser: Browser;

// The journey's built files are mounted under /journey/, the path that `start` opens. The
// artefacts folder must exist before the first shot; with `recursive`, a folder left by an earlier
// run is no error.
before(async () => {
  server = await serveStatic({ '/journey/': join(root, 'node_modules', '.cache', 'browser-journey') });
  browser = await sharedBrowser();
  await mkdir(ARTEFACTS, { recursive: true });
});
// The optional calls matter when `before` fails half-way: if the server could not start, `browser`
// is still undefined, and a plain call here would hide the first error behind a second one.
after(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Counts the reads of layout made while a finger moves (from its first move to its lift). Given as
 * text: the page runs it before any script of its own.
 */
const COUNT_LAYOUT_READS = `(() => {
  const state = { moving: false, reads: 0 };
  window.layoutReads = state;
  const wrap = (proto, name) => {
    const d = Object.getOwnPropertyDescriptor(proto, name);
    if (!d) return;
    if (d.get) {
      const get = d.get;
      Object.defineProperty(proto, name, { ...d, get() { if (state.moving) state.reads++; return get.call(this); } });
    } else if (typeof d.value === 'function') {
      const fn = d.value;
      Object.defineProperty(proto, name, { ...d, value(...args) { if (state.moving) state.reads++; return fn.apply(this, args); } });
    }
  };
  for (const n of ['offsetTop', 'offsetLeft', 'offsetWidth', 'offsetHeight', 'offsetParent']) wrap(HTMLElement.prototype, n);
  for (const n of ['getBoundingClientRect', 'getClientRects', 'clientWidth', 'clientHeight', 'scrollTop']) wrap(Element.prototype, n);
  for (const n of ['scrollY', 'pageYOffset', 'getComputedStyle']) wrap(window, n);
  window.addEventListener('touchmove', () => { state.moving = true; }, { capture: true, passive: true });
  window.addEventListener('touchend', () => { state.moving = false; }, { capture: true });
})();`;

/**
 * Opens the fixture and hands back its menu screen, ready for use. The order counts: an init
 * script only reaches documents loaded after it is added, so added after `goto` it would leave the
 * layout reads of this page uncounted.
 */
async function start(page: Page): Promise<MenuScreen> {
  await page.addInitScript({ content: COUNT_LAYOUT_READS });
  await page.goto(`${server.url}journey/`);
  await page.waitForSelector('#indexPage.ui-page-active');
  // An active first page is not enough: the body carries `loadingApp` while the application loads,
  // and the menu is opened once that class has gone. The function runs in the browser, so it can
  // use nothing from this module's scope.
  await page.waitForFunction(() => !document.body.classList.contains('loadingApp'));
  return MenuScreen.open(page);
}

describe('the page toolkit on a phone', () => {
  it('goes A → B → sub-page → back → back, the fragment following, and lets a before-change redirect', async () => {
    await withPhone(
      browser,
      async (context) => {
        // `openPage` is given this array and the last assertion expects it to be still empty, so
        // an error reported during the journey fails the test even when the screens look right.
        const errors: string[] = [];
        const page = await openPage(context, errors);
        const menu = await start(page);
        assert.equal(await menu.fragment(), '#menuPage');
        await menu.shot('toolkit-1-menu');

        const alertes = await menu.alertes();
        assert.equal(await alertes.fragment(), '#alertesMenuPage');
        await alertes.shot('toolkit-2-alertes');

        const identification = await alertes.sousMenu('Identification');
        // A sub-page has no fragment of its own: it adds `&ui-page=0` to that of the page holding
        // it, which is what lets a back move return to `#alertesMenuPage` below.
        assert.equal(await identification.fragment(), '#alertesMenuPage&ui-page=0');
        assert.equal(await identification.title(), 'Identification');
        assert.ok(await identification.root().getByRole('link', { name: 'Sorties' }).isVisible());
        await identification.shot('toolkit-3-sous-page');
        // The stack holds the pages left behind, not the one on screen: with the sub-page open,
        // its parent `alertesMenuPage` is the last entry.
        assert.deepEqual(await identification.stack(), ['indexPage', 'menuPage', 'alertesMenuPage']);

        // One back move each: the footer's button, then the phone's.
        const retour = await identification.retour(new AlertesScreen(page));
        assert.equal(await retour.fragment(), '#alertesMenuPage');
        const retourMenu = await retour.retourTelephone(new MenuScreen(page));
        assert.equal(await retourMenu.fragment(), '#menuPage');
        // Two back moves from the sub-page took off two entries, `alertesMenuPage` and then
        // `menuPage`. Had a return been made as a forward move, the stack would have grown
        // instead.
        assert.deepEqual(await retourMenu.stack(), ['indexPage']);

        // A page that a before-change handler holds back: the move is cancelled and another one made.
        const inventaire = await retourMenu.pageReservee();
        assert.equal(await inventaire.fragment(), '#inventairePage');
        assert.equal(await inventaire.statut().textContent(), 'Page réservée : vous voici à l’inventaire');
        // The page held back leaves no trace: the stack goes straight from `menuPage` to the
        // inventory, so one back move would lead to the menu and not to the cancelled page.
        assert.deepEqual(await inventaire.stack(), ['indexPage', 'menuPage']);
        await inventaire.shot('toolkit-4-redirection');
        assert.deepEqual(errors, []);
      },
      server,
    );
  });

  it('works the widgets: a section, prompts, a date box, a popup, 300 rows filtered, a long press, a swipe, a dialog moved', async () => {
    await withPhone(
      browser,
      async (context) => {
        const errors: string[] = [];
        const page = await openPage(context, errors);
        // Reassigned below, each time the journey comes back to the menu by another way.
        let menu = await start(page);

        // A collapsible section, and the form's prompts on submit.
        await menu.ouvrirNouveauBovin();
        assert.equal(await menu.statut().textContent(), 'Section « Nouveau bovin » ouverte');
        // The line break inside the remark has to survive the enhancement of the field.
        assert.equal(await menu.form().locator('#remarque').inputValue(), 'Vêlage difficile\nsuivre le veau');
        // Three characters where ten are required, with the other required fields left alone: that
        // gives the first prompt and the two after it. The comparison is on the whole list, so
        // their order counts too.
        await menu.form().locator('#numero').fill('123');
        await menu.valider();
        assert.deepEqual(await menu.prompts(), [
          '* Doit contenir 10 caractères',
          '* Choisir une option',
          '* Ce champ est requis',
        ]);
        await menu.form().locator('#numero').scrollIntoViewIfNeeded();
        await menu.shot('toolkit-5-prompts');

        await menu.form().locator('#numero').fill('1401234567');
        await menu.form().getByText('Femelle', { exact: true }).tap();
        const date = menu.form().locator('#dateNaissance');
        await date.fill('2024-03-05');
        // The clear button is tried between two fills of the same date. The second fill is needed,
        // since the form is validated next and its message quotes the date: 2024-03-05 comes out
        // as 05/03/2024.
        await menu.form().getByRole('button', { name: 'Effacer' }).tap();
        assert.equal(await date.inputValue(), '');
        await date.fill('2024-03-05');
        await menu.valider();
        // The prompts of the first attempt must go away once the fields are right, not just stop
        // growing.
        assert.deepEqual(await menu.prompts(), []);
        assert.equal(await menu.statut().textContent(), 'Formulaire valide : né le 05/03/2024');
        await menu.shot('toolkit-6-formulaire-valide');

        // A popup by its link, closed by its back link.
        const alertes = await menu.alertes();
        await alertes.choisirSemaine();
        await alertes.shot('toolkit-7-popup');
        await alertes.fermerPopup();
        assert.equal(await alertes.fragment(), '#alertesMenuPage');
        menu = await alertes.retour(new MenuScreen(page));

        // 300 rows, filtered as the breeder types; each lot's divider hides with its rows.
        const inventaire = await menu.inventaire();
        assert.equal(await inventaire.rows().count(), 300);
        await inventaire.rechercher('12');
        // Rebuilds the text a row is searched by, `fr` then the number, a space and the name, in
        // lower case. The expected figures thus come from the herd's data and follow it if it
        // changes.
        const match = (b: { numero: string; nom: string }) =>
          `fr${b.numero} ${b.nom}`.toLowerCase().includes('12');
        const lots = await journey(page, 'troupeau', 300);
        // A lot counts as soon as one of its animals matches, whatever the number of matches,
        // because its divider stays for a single remaining row.
        const expected = {
          rows: lots.flatMap((lot) => lot.bovins).filter(match).length,
          lots: lots.filter((lot) => lot.bovins.some(match)).length,
        };
        // Guards the two counts below: with no match, or with all 300 rows matching, they could
        // agree without showing that the filter sorts anything.
        assert.ok(expected.rows > 0 && expected.rows < 300);
        assert.equal(await inventaire.rows().count(), expected.rows);
        assert.equal(await inventaire.dividers().count(), expected.lots);
        await inventaire.shot('toolkit-8-filtre');

        // A swipe by the phone's touch events, with no layout read while the finger moves.
        const row = inventaire.rows().first();
        await inventaire.balayerVersLaGauche(row);
        await page.waitForFunction(
          () => document.querySelector('#statutInventaire')?.textContent === 'Balayage vers la gauche',
        );
        // The counter lives in the page, put there by the init script, and is not reset: the
        // figure covers the finger moves since the page was loaded. The cast is there because
        // `window` has no such property in its type.
        const reads = await page.evaluate(
          () => (window as unknown as { layoutReads: { reads: number } }).layoutReads.reads,
        );
        console.log(`layout reads while the finger moved: ${reads}`);

        // A long press: its dialog, then the page built under it; the dialog moved into that page still works.
        const dialog = page.getByRole('alertdialog');
        await inventaire.appuiLong(row, dialog);
        assert.match((await dialog.textContent()) ?? '', /Actions pour FR14/);
        menu = await new MenuScreen(page).shown();
        // The dialog's element is now inside the menu page, once: moved, not copied. The tap on OK
        // then shows that its handlers came along.
        assert.equal(await menu.root().locator('.dialog-screen').count(), 1);
        await menu.shot('toolkit-9-dialogue-deplace');
        await dialog.getByRole('button', { name: 'OK' }).tap();
        await dialog.waitFor({ state: 'hidden' });
        assert.equal(await menu.statut().textContent(), 'Dialogue fermé depuis menuPage');
        // The inventory's own status still shows the swipe, so closing the dialog wrote its
        // message in the page that now holds it and not in the one where it was opened.
        assert.equal(
          await page.locator('#inventairePage #statutInventaire').textContent(),
          'Balayage vers la gauche',
        );
        assert.deepEqual(errors, []);
      },
      server,
    );
  });

  it('prints the speed of a page change with 300 rows and of a filter keystroke over 2,000 rows', async () => {
    await withPhone(
      browser,
      async (context) => {
        const page = await openPage(context);
        await start(page);
        const change = await journey(page, 'measureChange', 300);
        assert.ok(change.creates.every((id) => id === 'inventairePage'));
        // The ratio sets the whole change against bare insertion of the same markup: 60 ms against
        // 40 ms prints as 1.50×.
        console.log(
          `page change with 300 rows: ${change.change.toFixed(1)} ms; plain insertion of the same markup ` +
            `${change.plain.toFixed(1)} ms (${(change.change / change.plain).toFixed(2)}×), of the enhanced markup ` +
            `${change.enhancedPlain.toFixed(1)} ms; ${change.creates.length} create events, one per change, on the new page`,
        );

        await journey(page, 'open', 'monCheptel/inventaire', { count: 2000 });
        // Measured once the page is drawn and at rest: its 2,000 rows, nothing scrolling.
        const grande = await (await new InventaireScreen(page).shown()).immobile();
        assert.equal(await grande.rows().count(), 2000);
        // The text is lengthened, shortened again and then emptied, so that both hiding rows and
        // bringing them back are timed, up to the return of the full list.
        const keystrokes = await journey(page, 'measureFilter', ['1', '12', '123', '12', '1', '']);
        // One pair per keystroke, such as 3.2/8.0: the filter alone, then the filter with style
        // and layout.
        const figures = keystrokes.map((k) => `${k.filter.toFixed(1)}/${k.total.toFixed(1)}`).join(', ');
        const longest = Math.max(...keystrokes.map((k) => k.filter));
        console.log(
          `filter keystrokes "1" "12" "123" "12" "1" "" over 2,000 rows, the filter / with style and layout: ` +
            `${figures} ms; the filter's longest ${longest.toFixed(1)} ms`,
        );
      },
      server,
    );
  });
});
