// DOM-unit helper of the screens: the real file store over the memory file system with one user and one
// herd selected, the controller stand-in over the application's own precompiled templates, template
// functions and form rules, and a screen displayed from its page template as navigation displays it.
import { PubSub } from '../../src/core/pubsub';
import { app } from '../../src/core/registry';
import '../../src/entries/classes';
import '../../src/model/classes';
import { ReglesGestionChep } from '../../src/model/ReglesGestionChep';
import { MemoryPageToolkit } from '../../src/platform/pages/toolkit';
import type { StoreManager } from '../../src/store/StoreManager';
import type { Params } from '../../src/ui/ComponentManager';
import { registerFormRules } from '../../src/ui/formRules';
import { registerHelpers } from '../../src/ui/helpers';
import type { Mvc } from '../../src/ui/Mvc';
import { createMvc, type ScreenDefinition } from '../../src/ui/registerScreen';
import { templateRuntime, templates } from '../../src/ui/templates';
import { display, pageElement, ScreenTestHost } from './screens';
import { createTestApp, StubErreurManager, type TestApp } from './testApp';

export const USER = 'u1';
export const HERD_ID = 'FR14123456';

let helpersRegistered = false;
let lastKit: MemoryPageToolkit | undefined;

export interface ScreenStore extends TestApp {
  host: ScreenTestHost;
  store: StoreManager;
  erreurs: StubErreurManager;
  kit: MemoryPageToolkit;
  /** Writes a store object for the selected user (and, for a herd object, the selected herd). */
  put(objet: string, data: unknown): Promise<void>;
  /** Displays the screen on a page built from its page template; resolves once the page is shown. */
  show(screen: ScreenDefinition, params?: Params): Promise<Shown>;
}

export interface Shown {
  page: Element;
  mvc: Mvc;
}

/**
 * A test application whose store is the real one and whose controller stand-in renders the real
 * templates. The herd's rule set validates notifications unless `regles` says otherwise.
 */
export async function screenStore(regles: Partial<ReglesGestionChep> = {}): Promise<ScreenStore> {
  const host = new ScreenTestHost();
  host.templates = templates;
  const erreurs = new StubErreurManager();
  const test = createTestApp(
    { kalmoMobile: host, pubsub: new PubSub(), erreurManager: erreurs },
    { realStore: true },
  );
  lastKit?.dispose();
  const kit = new MemoryPageToolkit(document);
  lastKit = kit;
  test.platform.pages = kit;
  kit.fireInit();
  registerFormRules(kit.validation);
  if (!helpersRegistered) {
    registerHelpers(templateRuntime);
    helpersRegistered = true;
  }
  const store = app.store as StoreManager;
  await store.storeLoaded;
  store.selectUser(USER);
  store.selectCheptel(HERD_ID);
  host.variables.reglesGestionChep = Object.assign(
    new ReglesGestionChep(),
    { estValidationIPG: true },
    regles,
  );
  document.body.replaceChildren();
  // One screen controller per key, as the application has: a second display reuses it.
  const mvcs = new Map<string, Mvc>();
  return {
    ...test,
    host,
    store,
    erreurs,
    kit,
    put: (objet, data) => store.set({ objet, data, create: true }),
    async show(screen, params = {}) {
      const markup = templates.get(`pages/${screen.key}`)(host);
      const page = pageElement(markup);
      const mvc = mvcs.get(screen.key) ?? createMvc(screen, app.pubsub);
      mvcs.set(screen.key, mvc);
      await display(mvc, page, params);
      return { page, mvc };
    },
  };
}
