// DOM units of the capture screens: the real controller on this test's document (the application's
// start page), over the real templates and screens, with the real file store on the memory file
// system and one user and herd selected; the test seeds the objects it needs and drives the pages.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { registerScreens } from '../../src/composition';
import { PAGE_KEYS, type PageKey, page } from '../../src/core/pageKeys';
import { PubSub } from '../../src/core/pubsub';
import { app, install } from '../../src/core/registry';
import { ReglesGestionChep } from '../../src/model/ReglesGestionChep';
import type { MemoryDialog } from '../../src/platform/dialog';
import { MemoryPageToolkit } from '../../src/platform/pages/toolkit';
import type { StoreManager } from '../../src/store/StoreManager';
import type { Params } from '../../src/ui/ComponentManager';
import { KalmoMobile } from '../../src/ui/KalmoMobile';
import '../../src/entries/classes';
import '../../src/model/classes';
import { createTestApp, StubErreurManager, type TestApp } from './testApp';

export const USER = 'u1';
export const HERD_ID = 'FR35123456';

const START_PAGE = readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8')
  .replace(/^[\s\S]*<body[^>]*>/, '')
  .replace(/<\/body>[\s\S]*$/, '')
  .replace(/<script[\s\S]*?<\/script>/g, '');

export interface ScreenRig extends TestApp {
  store: StoreManager;
  kalmoMobile: KalmoMobile;
  pages: MemoryPageToolkit;
  dialog: MemoryDialog;
  erreurs: StubErreurManager;
  /** Writes a store object of the selected user (or herd), which also puts it in the cache. */
  put(objet: string, data: unknown): Promise<void>;
  /** Sets the herd's rule set: the defaults of a rule set with these values. */
  regles(values: Partial<ReglesGestionChep>): ReglesGestionChep;
  /** Opens the page of the key with its parameters, as a screen does; resolves once it shows. */
  open(key: PageKey, params?: Params): Promise<void>;
  /** The id of the page shown. */
  shown(): string | undefined;
  /** The element of the page shown that matches the selector. */
  $(selector: string): HTMLElement;
  /** The pages asked for since the rig started, with their parameters (only the captures' are built). */
  asked: { id: string; params?: Params }[];
  /** Taps the element of the page shown and lets what it starts run a little. */
  tap(selector: string): Promise<void>;
  /**
   * Taps the element and waits until the page of that id is asked for and, when it has a template,
   * shown; gives the parameters it was asked with.
   */
  tapTo(selector: string, pageId: string): Promise<Params | undefined>;
  /** Waits until the check passes (real time, 3 s at most). */
  until<T>(check: () => T | undefined | false, what: string): Promise<T>;
}

/** Lets timers and promise callbacks run for a while. */
export function pause(ms = 0): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function screenRig(): Promise<ScreenRig> {
  document.body.id = 'body';
  document.body.className = 'qorapp';
  document.body.innerHTML = START_PAGE;
  const erreurs = new StubErreurManager();
  const t = createTestApp({ pubsub: new PubSub(), erreurManager: erreurs }, { realStore: true });
  const pages = new MemoryPageToolkit(document);
  t.platform.pages = pages;
  registerScreens();
  const kalmoMobile = install('kalmoMobile', new KalmoMobile(document)) as KalmoMobile;
  pages.onBeforeChange((change) => kalmoMobile.beforePageChange(change));
  pages.onChange((change) => kalmoMobile.pageChange(change));
  pages.fireInit();
  const store = app.store as StoreManager;
  await store.storeLoaded;
  store.selectUser(USER);
  store.selectCheptel(HERD_ID);
  await store.set({ objet: 'saisies', data: [], create: true });

  const asked: { id: string; params?: Params }[] = [];
  const changePage = kalmoMobile.changePage.bind(kalmoMobile);
  // The pages of the screens under test are built; the others (the main menu, the pickers of other
  // families) are only recorded: they need data of their own.
  const built = (url: string) => url.startsWith('pages/identification/') && kalmoMobile.templates.has(url);
  kalmoMobile.changePage = (url, id, params) => {
    asked.push({ id, params });
    return built(url) ? changePage(url, id, params) : Promise.resolve();
  };

  const until = async <T>(check: () => T | undefined | false, what: string): Promise<T> => {
    const deadline = Date.now() + 3000;
    for (;;) {
      const value = check();
      if (value !== undefined && value !== false) return value;
      if (Date.now() > deadline) throw new Error(`Délai dépassé en attendant : ${what}`);
      await pause(5);
    }
  };
  const shown = () => pages.activePage()?.id;
  const hasTemplate = (pageId: string) =>
    PAGE_KEYS.some((key) => page(key).id === pageId && built(page(key).path));
  const $ = (selector: string) => {
    const element = pages.activePage()?.querySelector<HTMLElement>(selector);
    if (!element) throw new Error(`Rien pour « ${selector} » sur ${shown()}`);
    return element;
  };
  return {
    ...t,
    store,
    kalmoMobile,
    pages,
    dialog: t.platform.dialog,
    erreurs,
    asked,
    put: (objet, data) => store.set({ objet, data, create: true }),
    regles: (values) => {
      const regles = Object.assign(new ReglesGestionChep(), values);
      kalmoMobile.variables.reglesGestionChep = regles;
      return regles;
    },
    open: async (key, params) => {
      const ref = page(key);
      await kalmoMobile.changePage(ref.path, ref.id, params);
      await until(() => shown() === ref.id, ref.id);
      await pause(5);
    },
    shown,
    $,
    tap: async (selector) => {
      $(selector).click();
      await pause(20);
    },
    tapTo: async (selector, pageId) => {
      const before = asked.length;
      $(selector).click();
      const demande = await until(
        () => asked.slice(before).find((a) => a.id === pageId),
        `la page ${pageId}`,
      );
      if (document.getElementById(pageId) || hasTemplate(pageId))
        await until(() => shown() === pageId, pageId);
      await pause(5);
      return demande.params;
    },
    until,
  };
}
