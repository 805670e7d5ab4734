// DOM units of the insemination and natural-mating screens: the application's own templates and
// template functions, the real file store with one herd selected, the page toolkit on the test's
// document, and a page shown as navigation shows it (built, its screen run, placed, shown).

import { pagePath } from '../../src/core/pageKeys';
import { PubSub } from '../../src/core/pubsub';
import { app } from '../../src/core/registry';
import '../../src/entries/classes';
import '../../src/model/classes';
import { AutorisationMontePublique } from '../../src/model/AutorisationMontePublique';
import { Bovin } from '../../src/model/Bovin';
import { MouvementLot } from '../../src/model/MouvementLot';
import type { MemoryDialog } from '../../src/platform/dialog';
import { MemoryPageToolkit } from '../../src/platform/pages/toolkit';
import type { StoreManager } from '../../src/store/StoreManager';
import type { Params } from '../../src/ui/ComponentManager';
import { deferred } from '../../src/ui/deferred';
import { registerFormRules } from '../../src/ui/formRules';
import { registerHelpers } from '../../src/ui/helpers';
import { createMvc, type ScreenDefinition } from '../../src/ui/registerScreen';
import { templateRuntime, templates } from '../../src/ui/templates';
import { HERD_ID, USER } from './herdStore';
import { pageElement, ScreenTestHost, settle } from './screens';
import { createTestApp, type StubErreurManager, type TestPlatform } from './testApp';

export { HERD_ID };

let helpersRegistered = false;

export interface EcranReproduction {
  host: ScreenTestHost;
  store: StoreManager;
  erreurs: StubErreurManager;
  platform: TestPlatform;
  dialog: MemoryDialog;
  pages: MemoryPageToolkit;
  /** Writes a store object of the selected herd (or of the user for `bovins`); it is then cached. */
  put(objet: string, data: unknown): Promise<void>;
  /** Shows the screen's page with the parameters; resolves with the page element, bound and shown. */
  affiche(screen: ScreenDefinition, params?: Params): Promise<Element>;
  /** The pages asked for since the start, by id, with their parameters. */
  pagesDemandees(): [string, Params][];
}

export async function ecranReproduction(): Promise<EcranReproduction> {
  document.body.innerHTML = '<main id="pages"></main>';
  const host = new ScreenTestHost();
  (host as { templates: unknown }).templates = templates;
  const t = createTestApp(
    { kalmoMobile: host, pubsub: new PubSub() },
    { realStore: true, erreurManager: 'stub' },
  );
  const store = t.app.store as StoreManager;
  await store.storeLoaded;
  store.selectUser(USER);
  store.selectCheptel(HERD_ID);
  const pages = new MemoryPageToolkit(document);
  t.platform.pages = pages;
  pages.fireInit();
  registerFormRules(pages.validation);
  if (!helpersRegistered) {
    registerHelpers(templateRuntime);
    helpersRegistered = true;
  }
  const affiche = async (screen: ScreenDefinition, params: Params = {}) => {
    const page = pageElement(
      templates.get(pagePath(screen.key))({ notif: host.notif, notifSN: host.notifSN }),
    );
    const mvc = createMvc(screen, app.pubsub);
    const wait = deferred();
    mvc.init({ dom: page, params, deferred: wait });
    await wait.promise;
    const container = document.getElementById('pages') as HTMLElement;
    for (const old of container.querySelectorAll(`[page-key="${screen.key}"]`)) old.remove();
    container.appendChild(page);
    pages.changePage(page);
    mvc.show();
    await settle();
    return page;
  };
  return {
    host,
    store,
    erreurs: t.app.erreurManager as StubErreurManager,
    platform: t.platform,
    dialog: t.platform.dialog,
    pages,
    put: (objet, data) => store.set({ objet, data, create: true, cheptelId: HERD_ID }),
    affiche,
    pagesDemandees: () => host.pagesShown.map((p) => [p.pageId, p.params ?? {}]),
  };
}

let numero = 0;

/** An animal of the herd (another herd with `idCheptel`), alive and present unless told otherwise. */
export function bovin(sexe: 'F' | 'M', fields: Partial<Bovin> = {}): Bovin {
  numero++;
  const b = Object.assign(new Bovin(false), {
    codePays: 'FR',
    numero: String(3500100000 + numero),
    idCheptel: HERD_ID,
    sexe,
    ...fields,
  });
  b.buildId();
  return b;
}

/** A public-mating authorisation from that date (to the end when given). */
export function autorisation(debut: Date, fin?: Date): AutorisationMontePublique {
  return Object.assign(new AutorisationMontePublique(), {
    dateEffetAutorisation: debut,
    dateRetraitAutorisation: fin,
  });
}

/** An open movement into a group of the herd. */
export function dansLot(numeroLot: string): MouvementLot {
  return Object.assign(new MouvementLot(), { idCheptel: HERD_ID, numeroLot });
}

/** Taps an element of the page as a finger would (a click that bubbles). */
export function tape(page: Element, selector: string): void {
  const element = page.querySelector(selector) as HTMLElement | null;
  if (!element) throw new Error(`Rien à toucher : ${selector}`);
  element.click();
}

/** Sets a date box of the page (as "YYYY-MM-DD") and tells its listeners. */
export function saisitDate(page: Element, name: string, value: string): void {
  const input = page.querySelector(`[name="${name}"]`) as HTMLInputElement | null;
  if (!input) throw new Error(`Pas de champ ${name}`);
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
}

/** The texts of the prompts shown in the page, each prompt's lines joined by " | ". */
export function prompts(page: Element): string[] {
  return [...page.querySelectorAll('.formError .formErrorContent')].map((p) =>
    [...p.children].map((l) => l.textContent ?? '').join(' | '),
  );
}
