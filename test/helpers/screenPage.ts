// The real screens on the application's start page, for the DOM units of a screen: the real controller,
// the built templates and template functions, the page toolkit on this test's document, the real file
// store over memory files, and the server facade with stand-in actions. A screen is shown as the
// application shows it: `await t.open('menu')`, then its page is `t.page()`.
//
//   // @vitest-environment happy-dom
//   const t = await screenPage({ actions: { logIn: (...a) => logins.push(a) } });
//   await t.store.set({ objet: 'menu', data: [...], create: true });
//   await t.open('menu');
//   expect(t.shown()).toBe('menuPage');
//
// Pages whose screen another branch builds can be given as stand-in templates (`doublures`): their
// template renders, no screen runs on them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { registerScreens } from '../../src/composition';
import type { PageKey } from '../../src/core/pageKeys';
import { page as pageOf } from '../../src/core/pageKeys';
import { PubSub } from '../../src/core/pubsub';
import { app, install } from '../../src/core/registry';
import { MemoryPageToolkit } from '../../src/platform/pages/toolkit';
import type { StoreManager } from '../../src/store/StoreManager';
import { type ActionsServeur, ServeurManager } from '../../src/sync/ServeurManager';
import type { Params } from '../../src/ui/ComponentManager';
import type { Template, TemplateTable } from '../../src/ui/host';
import { KalmoMobile } from '../../src/ui/KalmoMobile';
import { templates } from '../../src/ui/templates';
import { compileTable } from './screens';
import { createTestApp, type StubErreurManager, type TestPlatform } from './testApp';

/** The start page of the application (its body, without the script). */
const START_PAGE = readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8')
  .replace(/^[\s\S]*<body[^>]*>/, '')
  .replace(/<\/body>[\s\S]*$/, '')
  .replace(/<script[\s\S]*?<\/script>/g, '');

export interface ScreenPageOptions {
  /** The facade's one-shot actions (login, demonstration herds, initialisation…); none by default. */
  actions?: ActionsServeur;
  /** Stand-in page templates by address ("pages/saisies/liste"), for pages of other screens. */
  doublures?: Record<string, string>;
}

export interface ScreenPage {
  doc: Document;
  platform: TestPlatform;
  km: KalmoMobile;
  store: StoreManager;
  serveur: ServeurManager;
  erreurs: StubErreurManager;
  pages: MemoryPageToolkit;
  /** Shows the page of the key as `changePage` does; resolves once it is placed. */
  open(key: PageKey, params?: Params): Promise<void>;
  /** The id of the page shown. */
  shown(): string | undefined;
  /** The page element shown. */
  page(): Element;
}

let lastKit: MemoryPageToolkit | undefined;

/** The real templates, with stand-ins for the addresses the test gives. */
function withStandIns(doublures: Record<string, string>): TemplateTable {
  const extra = compileTable(doublures);
  const stripped = (path: string) => path.replace(/\.hbs$/, '');
  return {
    has: (path) => extra.has(stripped(path)) || templates.has(path),
    get: (path): Template =>
      extra.has(stripped(path)) ? extra.get(path) : (templates.get(path) as Template),
    partial: (path) => templates.partial(path) as Template | undefined,
  };
}

/** A fresh application on this test's document, started up to its screens (no first screen shown). */
export async function screenPage(options: ScreenPageOptions = {}): Promise<ScreenPage> {
  const doc = document;
  doc.documentElement.className = '';
  doc.body.id = 'body';
  doc.body.className = 'qorapp';
  doc.body.removeAttribute('style');
  doc.body.innerHTML = START_PAGE;
  const test = createTestApp({ pubsub: new PubSub() }, { realStore: true, erreurManager: 'stub' });
  const store = app.store as StoreManager;
  await store.storeLoaded;
  lastKit?.dispose();
  const pages = new MemoryPageToolkit(doc);
  lastKit = pages;
  test.platform.pages = pages;
  const serveur = install('serveur', new ServeurManager(options.actions ?? {})) as ServeurManager;
  const km = install(
    'kalmoMobile',
    new KalmoMobile(doc, { templates: withStandIns(options.doublures ?? {}) }),
  ) as unknown as KalmoMobile;
  registerScreens();
  pages.onBeforeChange((change) => km.beforePageChange(change));
  pages.onChange((change) => km.pageChange(change));
  pages.fireInit();
  const shown = () => doc.querySelector('#pages > .ui-page-active')?.id;
  return {
    doc,
    platform: test.platform,
    km,
    store,
    serveur,
    erreurs: app.erreurManager as StubErreurManager,
    pages,
    open: (key, params) => {
      const target = pageOf(key);
      return km.changePage(target.path, target.id, params);
    },
    shown,
    page: () => {
      const element = doc.querySelector('#pages > .ui-page-active');
      if (!element) throw new Error('Aucune page affichée');
      return element;
    },
  };
}
