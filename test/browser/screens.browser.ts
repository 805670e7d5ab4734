// Journeys through the screen framework on a phone: the screens' bundle (the application as it ships,
// plus one fixture list screen) and the sample server on one loopback origin. What the breeder sees is
// asserted; the screenshots go to .tmp/browser-artefacts/; the speed figures are printed.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Browser } from 'playwright-core';
import { type DevServer, startDevServer } from '../../devserver/serve';
import { Horloge } from './horloge';
import { retenir } from './pages/application';
import { ARTEFACTS, IndexScreen, InventaireScreen, MenuScreen } from './pages/screens';
import { requestRecorder } from './requestRecord';
import { INITIALISATION_IMMEDIATE, openPage, type PhoneOptions, sharedBrowser, withPhone } from './support';

const root = join(import.meta.dirname, '..', '..');
/**
 * Filled by the before hook, so these three may be read only inside hooks and tests, not while
 * describe registers them.
 */
let server: DevServer;
let origine: PhoneOptions;
let browser: Browser;
const record = requestRecorder();

before(async () => {
  const horloge = new Horloge();
  // Port 0 lets the system pick a free port. The address is known only once the server has
  // started, which is why origine is built from server.origin afterwards.
  server = await startDevServer({
    root: join(root, 'node_modules', '.cache', 'browser-screens'),
    port: 0,
    now: horloge.now,
    ...INITIALISATION_IMMEDIATE,
  });
  // The phone gets the same clock object that gives the server its time, so both sides agree on
  // the current day.
  origine = { url: `${server.origin}/`, horloge };
  browser = await sharedBrowser();
  await mkdir(ARTEFACTS, { recursive: true });
});
// The optional calls let the clean-up run even when the before hook failed halfway and left a
// variable unset. The recorder itself may also be undefined, in which case nothing is recorded.
after(async () => {
  await browser?.close();
  await server?.close();
  record?.(server?.sync.history ?? []);
});

/**
 * What the page measures for the figures: the scroll listeners of the document and the window, the
 * rows of the list at the moment its page becomes the shown one, the long tasks, and the rows whose
 * class changes. Given as text: it runs before any script of the page.
 */
// The rows counted are those whose search mark changes (not the window's marks).
const MEASURES = `(() => {
  const m = { scroll: new Set(), rowsWhenShown: undefined, longTasks: [], rowChanges: 0 };
  window.measures = m;
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (type === 'scroll' && (this === document || this === window)) m.scroll.add(listener);
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    if (type === 'scroll' && (this === document || this === window)) m.scroll.delete(listener);
    return remove.call(this, type, listener, options);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) m.longTasks.push(Math.round(entry.duration));
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' && r.target.matches?.('#listeFixturePage.ui-page-active') && m.rowsWhenShown === undefined)
        m.rowsWhenShown = document.querySelectorAll('#listeFixturePage ul.bovins > li').length;
      if (r.type === 'attributes' && r.target.matches?.('#listeFixturePage ul.bovins > li')) {
        const was = (r.oldValue ?? '').split(' ').includes('ui-screen-hidden');
        if (was !== r.target.classList.contains('ui-screen-hidden')) m.rowChanges++;
      }
    }
  }).observe(document, { subtree: true, attributes: true, attributeOldValue: true, attributeFilter: ['class'] });
})();`;

/**
 * The shape a snapshot has once it reaches the test. In the page, scroll is a Set of listeners;
 * here it is the size of that Set. rowsWhenShown stays undefined until the list page first becomes
 * active.
 */
interface Measures {
  scroll: number;
  rowsWhenShown: number | undefined;
  longTasks: number[];
  rowChanges: number;
}

describe('the screen framework on a phone', () => {
  it('lists 2,000 animals in steps, searched, sorted and selected, left and found again as it was', async () => {
    await withPhone(
      browser,
      async (context) => {
        // Handed to openPage and compared with an empty list as the last step, so that an error at
        // any point of the journey fails the test.
        const errors: string[] = [];
        const page = await openPage(context, errors);
        // Must come before the page is opened: an init script takes effect from the next
        // navigation, and listeners added before addEventListener is wrapped would escape the
        // count.
        await page.addInitScript({ content: MEASURES });
        // Each call takes a fresh snapshot. The counters run for the life of the page, so a figure
        // for one action is the difference between two snapshots.
        const measures = () =>
          page.evaluate(() => {
            const m = (window as unknown as { measures: Measures & { scroll: Set<unknown> } }).measures;
            // Listeners are functions and can't be passed out of the page, so the Set is reduced
            // to its size.
            return { ...m, scroll: m.scroll.size, longTasks: [...m.longTasks] };
          });
        const index = await IndexScreen.open(page, `${server.origin}/`);
        // Listeners present before the list opens belong to the rest of the application. They are
        // subtracted later so that only the list's own are counted.
        const baseline = (await measures()).scroll;
        const started = Date.now();
        const liste = await (await index.inventaire()).loaded(2000);
        const built = Date.now() - started;
        assert.equal(await liste.count(), '(2000)');
        const afterBuild = await measures();
        // The figure is taken once, on the first class change that finds the list page active, so
        // it still reads 15 after all 2,000 rows have been drawn.
        assert.equal(afterBuild.rowsWhenShown, 15, 'the first step shows 15 rows');
        console.log(
          `2 000 lignes : ${afterBuild.rowsWhenShown} à l'affichage, toutes en ${built} ms; tâches longues (> 50 ms) : ${afterBuild.longTasks.length ? afterBuild.longTasks.join(', ') : 'aucune'}`,
        );

        // Search: the rows without the text leave the list, drawn or not; the title count follows the
        // list's length.
        await liste.search('12');
        // every is also true for a list without rows, so this wait alone could pass on an emptied
        // list. The exact count of 265 that follows rules that out.
        await page.waitForFunction(() =>
          [...document.querySelectorAll('#listeFixturePage ul.bovins > li')].every((li) =>
            li.textContent?.includes('12'),
          ),
        );
        const shown = (await liste.allRows()).length;
        assert.equal(shown, 265);
        const before = (await measures()).rowChanges;
        // Typed on the keyboard, the character lands after the "12" in the field that still has
        // the focus, and the search narrows from "12" to "123" without being entered afresh.
        await page.keyboard.type('3');
        await page.waitForFunction(() =>
          [...document.querySelectorAll('#listeFixturePage ul.bovins > li')].every((li) =>
            li.textContent?.includes('123'),
          ),
        );
        const touched = (await measures()).rowChanges - before;
        console.log(`un caractère ajouté : ${touched} lignes changées, ${shown} lignes affichées avant`);
        // A row already hidden by "12" can't contain "123", so its mark has no reason to change.
        // At most the 265 visible rows may flip; redoing the whole list would exceed that.
        assert.ok(touched <= shown, 'adding a character touches only the rows shown');
        await liste.shot('liste-recherche');
        await liste.clearSearch();

        // Sort by name, then back by number: ten sorts leave one scroll handler of the list.
        await liste.sortBy('Nom');
        assert.deepEqual(await liste.firstNames(3), ['Bergère 1000', 'Bergère 1008', 'Bergère 1016']);
        // With the sort above this makes ten. The column alternates from "Numéro" at i = 0 back to
        // "Numéro" at i = 8, so each sort changes the order and the list ends sorted by number.
        for (let i = 0; i < 9; i++) await liste.sortBy(i % 2 ? 'Nom' : 'Numéro');
        await liste.loaded(2000);
        // The list's own handler is put back a moment after the last sort has drawn its rows.
        await page.waitForFunction(
          (n) => (window as unknown as { measures: { scroll: Set<unknown> } }).measures.scroll.size > n,
          baseline,
        );
        // The Set holds listeners by identity, so a sort that added a new handler without removing
        // the former one would leave a difference of 2 or more.
        const handlers = (await measures()).scroll - baseline;
        console.log(`gestionnaires de défilement de la liste après dix tris : ${handlers}`);
        assert.equal(handlers, 1);

        // Selection: two rows by tap, then every record by select-all, the hidden ones too.
        await liste.tapRow(0);
        await liste.tapRow(2);
        assert.equal(await liste.selectedRows().count(), 2);
        await liste.shot('liste-selection');
        await liste.selectAll();
        assert.equal(await liste.selectedCount(), 2000);

        // Left for another page and back: the list as it was, without being built again.
        const construction = await liste.leave();
        assert.match((await construction.message().textContent()) ?? '', /pas encore disponible/);
        const retour = await construction.retour(new InventaireScreen(page));
        // The selection covers every record, so finding 2,000 again shows that it outlived the
        // stay on the other page along with the rows.
        assert.equal(await retour.selectedCount(), 2000);
        assert.equal(await retour.count(), '(2000)');
        await retour.shot('liste-retour');
        assert.deepEqual(errors, []);
      },
      origine,
    );
  });

  it('draws an animal card, its event cards and a questionnaire of the five kinds, enhanced and usable', async () => {
    await withPhone(
      browser,
      async (context) => {
        const errors: string[] = [];
        const page = await openPage(context, errors);
        const index = await IndexScreen.open(page, `${server.origin}/`);
        const menu = await index.login('DUPONT', 'vache14', '14');
        const drawn = await menu.cartes();
        // Guards the comparison below: with no event at all, 0 cards drawn and 0 cards found would
        // agree and prove nothing.
        assert.ok(drawn.evenements > 0);
        const cartes = page.locator('.ui-page-active .fixture-cartes');
        const bovin = cartes.locator('.item.bovin');
        await bovin.waitFor();
        // Line breaks and runs of spaces are collapsed first, since the card's layout may split
        // the sentence. The pattern accepts both "Né le" and "Née le".
        assert.match((await bovin.innerText()).replace(/\s+/g, ' '), /Née? le \d{2}\/\d{2}\/\d{4}/);
        assert.equal(await cartes.locator('.item.evenement').count(), drawn.evenements);

        // Each kind of question as its control, enhanced by the toolkit.
        const form = cartes.locator('#fixture-questionnaire');
        assert.equal(
          await form.locator('fieldset.ui-controlgroup input[type="checkbox"][name="question-001"]').count(),
          4,
        );
        assert.equal(await form.locator('input[type="radio"][name="question-002"]').count(), 2);
        assert.equal(await form.locator('select#question-003-select option').count(), 4);
        // Up to two digits, then optionally a comma or a point with at most one digit: "12,5" and
        // the empty text match, "123" and "1,25" don't.
        assert.equal(
          await form.locator('input[name="question-004"]').getAttribute('data-pattern'),
          '^[0-9]{0,2}([,.][0-9]{0,1})?$',
        );
        assert.equal(await form.locator('input[name="question-005"]').getAttribute('maxlength'), '12');
        // The control may be exposed as a button or only as text. An element matched by both
        // locators counts once, so the expected total remains 1.
        const effacer = form.getByRole('button', { name: 'Effacer' }).or(form.getByText('Effacer'));
        assert.equal(await effacer.count(), 1);

        // Touched as a breeder would: a quarter ticked, the severity chosen, a germ picked, text typed.
        await form.getByLabel('AG').tap();
        await form.getByLabel('Sévère').tap();
        await form.locator('select#question-003-select').selectOption({ label: 'Streptocoque' });
        await form.locator('input[name="question-005"]').fill('Traite à part, lait écarté');
        assert.equal(await form.getByLabel('AG').isChecked(), true);
        assert.equal(await form.getByLabel('Sévère').isChecked(), true);
        // The text filled in has 26 characters and the field's maxlength is 12, so only "Traite à
        // par" is kept.
        assert.equal((await form.locator('input[name="question-005"]').inputValue()).length, 12);
        for (const control of await form
          .locator('label, select, input:not([type="checkbox"]):not([type="radio"])')
          .all()) {
          // A control that isn't rendered has no box, or one without width, and is skipped. Labels
          // pass at any height; selects and the remaining inputs must reach 44 px.
          const box = await control.boundingBox();
          if (box && box.width > 0)
            assert.ok(
              box.height >= 44 || (await control.evaluate((e) => e.tagName)) === 'LABEL',
              'a control under 44 px',
            );
        }
        await menu.shot('cartes-questionnaire');
        assert.deepEqual(errors, []);
      },
      origine,
    );
  });

  it('logs DUPONT in, counts a saved birth pending then validated, and rebuilds the menu after a back move', async () => {
    await withPhone(
      browser,
      async (context) => {
        const errors: string[] = [];
        const page = await openPage(context, errors);
        const index = await IndexScreen.open(page, `${server.origin}/`);
        const menu = await index.login('DUPONT', 'vache14', '14');
        assert.deepEqual(await menu.displayed(), ['menuDisplayed']);
        await menu.shot('menu-apres-connexion');

        // The upload starts at once after the save: "1" pending while the server has it, then "1"
        // validated.
        const envoi = await retenir(context, 'notification/naissance');
        await menu.naissance('1412345812', '1412345602');
        // Once the first request is known to be held, the pending "1" can be checked without a
        // race. Only relacher lets the answer through and the entry move to the validated counter.
        await envoi.premiere;
        await page.waitForFunction(() => document.getElementById('en_attente_count')?.textContent === '1');
        await envoi.relacher();
        await page.waitForFunction(
          () => document.getElementById('validee_count')?.textContent === '1',
          undefined,
          {
            timeout: 30_000,
          },
        );
        // A counter at zero is written as empty text, not as "0".
        assert.equal(await menu.compteur('en_attente'), '');
        assert.equal(await menu.compteur('validee'), '1');
        await menu.shot('menu-naissance-validee');

        const famille = await menu.famille('Identification');
        assert.deepEqual(await famille.displayed(), ['subMenuDisplayed']);
        await famille.shot('menu-famille');
        // Puts a property on the DOM node itself, not an attribute. It lasts as long as that node,
        // so a menu built again under the same id won't carry it.
        const first = await page.evaluate(() => {
          const element = document.getElementById('menuPage') as HTMLElement & { marque?: boolean };
          element.marque = true;
          return element.id;
        });
        assert.equal(first, 'menuPage');
        const rebuilt = await famille.retour(new MenuScreen(page));
        assert.equal(
          await page.evaluate(
            () => (document.getElementById('menuPage') as HTMLElement & { marque?: boolean }).marque,
          ),
          undefined,
          'the menu is built afresh, not taken from the history',
        );
        // One match shows that the former menu has left the document; a copy merely hidden would
        // still be counted.
        assert.equal(await page.locator('[page-key="menu"]').count(), 1);
        await rebuilt.shot('menu-reconstruit');
        assert.deepEqual(errors, []);
      },
      origine,
    );
  });
});
