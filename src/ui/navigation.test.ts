// @vitest-environment happy-dom
// Page loading and the page-change handlers, over the page toolkit on this test's document.
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { type Screen, screen } from '../../test/helpers/screen';
import type { PageKey, PageRef } from '../core/pageKeys';
import { MemoryPageToolkit } from '../platform/pages/toolkit';
import { ComponentManager } from './ComponentManager';
import { ECRAN_NON_AFFICHE } from './failure';
import { Navigation, type NavigationState } from './navigation';
import { type ComponentClass, registerScreen, subscribeScreens } from './registerScreen';

/**
 * The id doubles as `data-url` because a back move looks its target up by `data-url` and opens the
 * home page when none matches. `extra` takes raw attributes such as `catch-back`, and the `.c`
 * element is where a screen's component renders.
 */
const page = (key: string, id: string, extra = '', body = '<div class="c"></div>') =>
  `<div data-role="page" id="${id}" data-url="${id}" page-key="${key}" ${extra}>${body}</div>`;

/**
 * Two entries exist for the failure cases: `pages/verification` has a template but no registered
 * screen, and `pages/autreCle` carries the key `verification`, which differs from the key asked
 * for.
 */
const TEMPLATES: Record<string, string> = {
  'pages/menu': page('menu', 'menuPage'),
  'pages/connexion': page('connexion', 'connexionPage'),
  'pages/alertes/liste': page('alertes/liste', 'alertesListePage'),
  'pages/parametres': page('parametres', 'parametresPage'),
  'pages/construction': page('construction', 'constructionPage', 'catch-back'),
  'pages/saisies/liste': page(
    'saisies/liste',
    'saisiesPage',
    '',
    '<div class="c"></div><div id="cible" data-role="collapsible"></div>',
  ),
  'pages/verification': page('verification', 'verificationPage'),
  'pages/autreCle': page('verification', 'autreClePage'),
  'templates/c': '<p>{{texte}}</p>',
};

let t: Screen;
let toolkit: MemoryPageToolkit;
let nav: Navigation;
let state: NavigationState & Record<string, unknown>;
let backDisabled: boolean;
let log: string[];

/** A screen of one component that logs its showings and backs, and renders "texte" from its params. */
function fakeScreen(
  key: PageKey,
  hooks: Partial<Record<'getModel' | 'init', () => unknown>> = {},
): ComponentClass {
  // Each call makes a new class that closes over its own key and hooks, so the screens share
  // nothing but `log`, which `beforeEach` replaces.
  const Screen = class extends ComponentManager {
    override initOptions() {
      this.options = { view: { parentElement: '.c', templateUrl: 'templates/c' } };
    }
    override init() {
      log.push(`${key}.init`);
      hooks.init?.();
    }
    override async getModel() {
      // A hook that returns a pending promise holds the whole build here, before the page is
      // placed; the race tests rely on this to decide when a build ends.
      await hooks.getModel?.();
      this.variables.texte = String(this.params.texte ?? key);
    }
    override bindTemplateView() {
      log.push(`${key}.show`);
    }
    override back() {
      log.push(`${key}.back`);
    }
  };
  return Screen;
}

/** A page as navigation carries it. */
function ref(key: string, id: string): PageRef {
  return { key: key as PageKey, path: `pages/${key}`, id };
}

async function open(key: PageKey, params?: Record<string, unknown>): Promise<void> {
  const path = `pages/${key}`;
  // The id of a copy already in the document wins, then the table's. It must equal the id in the
  // template, since navigation asks the toolkit for `#` plus this id after placing the page.
  const id = document.querySelector(`[page-key="${key}"]`)?.id ?? pageIds[key] ?? `${key}Page`;
  // The promise is kept and awaited only after the timers have run: awaiting it here would leave
  // pending fake timers with nothing to advance them.
  const done = nav.changePage({ key, path, id }, params);
  await vi.runAllTimersAsync();
  // A failure is swallowed, so a test that uses `open` sees it only through the page shown, the
  // log or the journal. Tests about rejections call `nav.changePage` directly.
  await done.catch(() => {});
}

const pageIds: Partial<Record<string, string>> = {
  menu: 'menuPage',
  connexion: 'connexionPage',
  'alertes/liste': 'alertesListePage',
  parametres: 'parametresPage',
  construction: 'constructionPage',
  'saisies/liste': 'saisiesPage',
};

beforeEach(async () => {
  t = await screen({ user: null, screens: [], templates: TEMPLATES });
  // The navigation under test on a page of its own, with its own toolkit: the application's controller
  // keeps to the rig's.
  document.body.className = '';
  // The `pages` id is required: navigation finds its container by it, and placing a page throws
  // without it. The index page plays the static first page, which `resetPages` can also remove.
  document.body.innerHTML =
    '<main id="pages"><div data-role="page" id="indexPage" page-key="index"></div></main>';
  t.erreurs.autoConfirm = true;
  log = [];
  toolkit = new MemoryPageToolkit(document);
  toolkit.fireInit();
  onTestFinished(() => toolkit.dispose());
  // It starts true so that a test can see a back move turn it false; forward moves leave it alone.
  state = { estSurPageSynthese: true };
  backDisabled = false;
  // No `pubsub` is given, so navigation falls back to the application's, the one the tests
  // subscribe to through `t.app`. The new `createdMVCs` set makes the first opening of a key
  // publish `createMVC` again in each test.
  nav = new Navigation({
    doc: document,
    templates: t.templates,
    toolkit,
    footer: { isBackButtonDisabled: () => backDisabled, setBackButtonDisabled: () => (backDisabled = true) },
    context: state,
    createdMVCs: new Set(),
  });
  toolkit.onBeforeChange((change) => nav.beforePageChange(change));
  toolkit.onChange((change) => {
    // The reset must come before `pageChange`, which may disable the button again for a page
    // opened with `disableBackButton`; in the other order that option would be lost at once.
    backDisabled = false;
    nav.pageChange(change);
  });
  subscribeScreens([
    registerScreen('menu', [fakeScreen('menu')]),
    registerScreen('connexion', [fakeScreen('connexion')]),
    registerScreen('alertes/liste', [fakeScreen('alertes/liste')]),
    registerScreen('parametres', [fakeScreen('parametres')]),
    registerScreen('construction', [fakeScreen('construction')]),
    registerScreen('saisies/liste', [fakeScreen('saisies/liste')]),
  ]);
});

const copies = (key: string) => document.querySelectorAll(`[page-key="${key}"]`).length;
const displayed = () => [...document.body.classList].filter((c) => c.endsWith('Displayed'));

describe('opening a page', () => {
  it('builds the screen once per key, places one copy once loaded, and marks the body with one class', async () => {
    const creations: string[] = [];
    t.app.pubsub.subscribe('KalmoMobile/menu/createMVC', () => creations.push('menu'));
    await open('menu');
    await open('parametres');
    await open('menu', { texte: 'encore' });
    // `createMVC` goes out only while the key is missing from `createdMVCs`, so the second opening
    // reuses the screen, yet it still renders a new element with the new `texte`.
    expect(creations).toEqual(['menu']);
    expect(copies('menu')).toBe(1);
    expect(document.querySelector('#menuPage .c')?.textContent).toBe('encore');
    expect(displayed()).toEqual(['menuDisplayed']);
    expect(log.filter((l) => l === 'menu.show')).toHaveLength(2);
  });

  it('drops the old sub-pages of the menu when it is built again, and names a sub-page by its parent', async () => {
    await open('menu');
    const sub = document.createElement('div');
    sub.setAttribute('data-role', 'page');
    sub.id = 'menuSub1';
    // The part before `&` names the parent's id: `menuPage` leads to the key `menu`, then
    // `subMenu`, hence the class `subMenuDisplayed`. The `menuPage&ui-page=` prefix is also what
    // gets the element removed when the menu is placed again.
    sub.setAttribute('data-url', 'menuPage&ui-page=1');
    document.getElementById('pages')?.appendChild(sub);
    toolkit.changePage(sub);
    expect(displayed()).toEqual(['subMenuDisplayed']);
    await open('menu');
    expect(document.getElementById('menuSub1')).toBeNull();
  });

  it('places only the last of two builds of one key that race', async () => {
    let release!: () => void;
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Both builds wait on the same promise, so neither can be placed before `release` is called.
    subscribeScreens([
      registerScreen('shared/races', [fakeScreen('shared/races', { getModel: () => slow })]),
    ]);
    t.templates.add({ 'pages/shared/races': page('shared/races', 'racesPage') });
    const first = nav.changePage(ref('shared/races', 'racesPage'), { texte: 'premier' });
    await vi.advanceTimersByTimeAsync(200);
    const second = nav.changePage(ref('shared/races', 'racesPage'), { texte: 'second' });
    await vi.advanceTimersByTimeAsync(200);
    expect(nav.isChangingPage()).toBe(true);
    release();
    await vi.runAllTimersAsync();
    // The superseded build resolves instead of rejecting, so waiting for both does not throw.
    await Promise.all([first, second]);
    // Both settled, the superseded one included: nothing is under way any more.
    expect(nav.isChangingPage()).toBe(false);
    expect(copies('shared/races')).toBe(1);
    expect(document.querySelector('#racesPage .c')?.textContent).toBe('second');
  });

  it('leaves on screen the page asked last when an earlier one of another key ends loading after it', async () => {
    // A run asks for the menu again; the breeder's tap asks for the settings a moment later.
    let release!: () => void;
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The two changes have different keys here, so the last build recorded per key cannot rule the
    // older one out. Its rank does: it is request 1 when 2 have been made.
    subscribeScreens([
      registerScreen('shared/races', [fakeScreen('shared/races', { getModel: () => slow })]),
    ]);
    t.templates.add({ 'pages/shared/races': page('shared/races', 'racesPage') });
    const first = nav.changePage(ref('shared/races', 'racesPage'));
    await vi.advanceTimersByTimeAsync(200);
    const second = nav.changePage(ref('parametres', 'parametresPage'));
    await vi.runAllTimersAsync();
    expect(displayed()).toEqual(['parametresDisplayed']);
    release();
    await vi.runAllTimersAsync();
    await Promise.all([first, second]);
    expect(nav.isChangingPage()).toBe(false);
    expect(displayed()).toEqual(['parametresDisplayed']);
    // The check comes before placing, so the late page never enters the document, not even hidden.
    expect(copies('shared/races')).toBe(0);
  });

  it('gives an empty parameters record, and ignores a target that matches nothing or is not a selector', async () => {
    const seen: unknown[] = [];
    t.app.pubsub.subscribe('KalmoMobile/parametres/initMVC', (_topic, data) =>
      seen.push((data as { params: unknown }).params),
    );
    await open('parametres');
    expect(seen).toEqual([{}]);
    // `#absent` is a valid selector that finds nothing and only reaches the console, while `[[`
    // makes `querySelector` throw and is journalled. That is why two openings leave a single
    // record.
    await open('saisies/liste', { target: '#absent' });
    await open('saisies/liste', { target: '[[' });
    expect(displayed()).toEqual(['saisies_listeDisplayed']);
    expect(t.erreurs.records.map((r) => [r.type, r.message])).toEqual([
      ['NON_PREVUE', 'Cible de page invalide : [['],
    ]);
  });

  it('expands a collapsible target', async () => {
    await open('saisies/liste', { target: '#cible' });
    const cible = document.getElementById('cible');
    expect([
      cible?.classList.contains('ui-collapsible'),
      cible?.classList.contains('ui-collapsible-collapsed'),
    ]).toEqual([true, false]);
  });

  it('publishes showMVC after forward moves only', async () => {
    const shows: string[] = [];
    t.app.pubsub.subscribe('KalmoMobile/alertes/liste/showMVC', () => shows.push('show'));
    await open('alertes/liste');
    await open('parametres');
    // The back move still changes the body's class, but `showMVC` is skipped, so the one entry
    // comes from the first opening.
    toolkit.back();
    expect(shows).toEqual(['show']);
    expect(displayed()).toEqual(['alertes_listeDisplayed']);
  });
});

describe('a screen that cannot be shown', () => {
  // The first and third cases throw while rendering. The second renders, then fails because nobody
  // receives its `initMVC` message. All three stop before the current page is touched.
  it.each([
    ['a missing template', 'pages/absent', 'absentPage'],
    ['a key without screen', 'pages/verification', 'verificationPage'],
    ['a template of another key than the one asked', 'pages/autreCle', 'autreClePage'],
  ])('keeps the current page on %s, journals it and shows the generic dialog', async (_, url, id) => {
    await open('menu');
    const done = nav.changePage({ key: url.replace('pages/', '') as PageKey, path: url, id });
    await vi.runAllTimersAsync();
    // The rejection has already happened while the timers ran; `changePage` attaches its own empty
    // handler, so it is not reported as unhandled before this line.
    await expect(done).rejects.toThrow();
    expect(nav.isChangingPage()).toBe(false);
    expect(document.getElementById('menuPage')?.classList.contains('ui-page-active')).toBe(true);
    expect(t.erreurs.records.map((r) => [r.dialog, r.type])).toEqual([
      [false, 'NON_PREVUE'],
      [true, 'GENERIQUE'],
    ]);
    expect(t.erreurs.records[1]?.message).toBe(ECRAN_NON_AFFICHE);
    // No page change follows a failed build, so the hiding done in `pageChange` does not run for
    // it; the loading box has to be closed on the failure path.
    expect(t.platform.loading.isBoxVisible()).toBe(false);
    expect(t.app.overlay.count).toBe(0);
  });

  it('keeps the current page, its older copy included, when a hook of the new copy throws', async () => {
    let fail = false;
    subscribeScreens([
      registerScreen('shared/ateliers', [
        fakeScreen('shared/ateliers', {
          init: () => {
            if (fail) throw new Error('panne');
          },
        }),
      ]),
    ]);
    t.templates.add({ 'pages/shared/ateliers': page('shared/ateliers', 'ateliersPage') });
    const first = nav.changePage(ref('shared/ateliers', 'ateliersPage'));
    await vi.runAllTimersAsync();
    await first;
    // The first build must succeed to leave a copy on screen; only the second one throws.
    fail = true;
    const done = nav.changePage(ref('shared/ateliers', 'ateliersPage'));
    await vi.runAllTimersAsync();
    await expect(done).rejects.toThrow('panne');
    // The old copy is removed in `place`, which runs after the screen has initialised, so the
    // failure leaves it where it was.
    expect(copies('shared/ateliers')).toBe(1);
    expect(document.getElementById('ateliersPage')?.classList.contains('ui-page-active')).toBe(true);
  });
});

describe('back moves', () => {
  it('returns to the previous page unchanged', async () => {
    await open('alertes/liste');
    await open('parametres');
    await open('saisies/liste');
    // Emptied so that the log holds only what the back move causes: an empty log afterwards shows
    // that no component was initialised or rendered again.
    log.length = 0;
    const before = document.getElementById('parametresPage');
    toolkit.back();
    expect(document.getElementById('parametresPage')).toBe(before);
    expect(before?.classList.contains('ui-page-active')).toBe(true);
    expect(log).toEqual([]);
    expect(state.estSurPageSynthese).toBe(false);
  });

  it('stays on a page that catches back moves and hands the move to its components', async () => {
    const published: unknown[] = [];
    t.app.pubsub.subscribe('KalmoMobile/construction/backMVC', (_topic, data) => published.push(data));
    await open('parametres');
    await open('construction');
    toolkit.back();
    expect(document.getElementById('constructionPage')?.classList.contains('ui-page-active')).toBe(true);
    // The message carries the key of the page being left, not of the target, because the page left
    // is the one that handles the move.
    expect(published).toEqual(['construction']);
    expect(log).toContain('construction.back');
  });

  // The columns after the title are: back button disabled, previous page removed, selected herd,
  // and the key of the page expected.
  it.each([
    ['the back button is disabled', true, false, 'FR49000001', 'menu'],
    ['the previous page is gone', false, true, 'FR49000001', 'menu'],
    ['the previous page is gone and no herd is selected', false, true, undefined, 'connexion'],
  ])('opens the main menu or the login screen when %s', async (_, disabled, gone, herd, expected) => {
    t.store.selectCheptel(herd);
    await open('alertes/liste');
    await open('parametres', disabled ? { disableBackButton: true } : {});
    // Without a key, `resetPages` keeps the page shown, here `parametres`, and removes the alerts
    // list that the back move would return to.
    if (gone) nav.resetPages();
    toolkit.back();
    await vi.runAllTimersAsync();
    expect(displayed()).toEqual([`${expected}Displayed`]);
  });

  it('never goes back to the main menu through the history: it builds it afresh', async () => {
    // A herd must be selected, otherwise the cancelled back move would open the login screen
    // instead of the menu.
    t.store.selectCheptel('FR49000001');
    await open('menu');
    const first = document.getElementById('menuPage');
    await open('parametres');
    toolkit.back();
    await vi.runAllTimersAsync();
    expect(document.getElementById('menuPage')).not.toBe(first);
    expect(copies('menu')).toBe(1);
  });

  it('clears the alert context on a back move to the alerts list', async () => {
    await open('alertes/liste');
    await open('parametres');
    Object.assign(state, { comeFromAlerte: true, evtSanitaire: {}, evtSanitaireParent: {} });
    toolkit.back();
    // The fields are deleted rather than set to undefined, so the test checks for their presence
    // with `in`.
    expect(['comeFromAlerte', 'evtSanitaire', 'evtSanitaireParent'].filter((k) => k in state)).toEqual([]);
  });
});

describe('resetPages and the login screen', () => {
  it('keeps only the pages of the key, the first page included in what goes', async () => {
    await open('menu');
    await open('parametres');
    nav.resetPages('parametres');
    expect([...document.querySelectorAll('[data-role="page"]')].map((p) => p.id)).toEqual(['parametresPage']);
  });

  it('leaves only the login screen once it shows', async () => {
    await open('menu');
    await open('parametres');
    // Showing the login screen makes `pageChange` call `resetPages` with its key, so the menu, the
    // settings and the static first page go without an explicit call.
    await open('connexion');
    expect([...document.querySelectorAll('[data-role="page"]')].map((p) => p.id)).toEqual(['connexionPage']);
  });
});
