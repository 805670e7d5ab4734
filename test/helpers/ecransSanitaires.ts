// The health screens in a DOM unit: the application's start page in happy-dom, the real controller
// with its navigation, header and footer, the templates as the build compiles them with the
// application's helpers, the real file store over the memory file system, seeded with the small
// herd of the health fixture, and a fixed clock.
import { type PageKey, page as pageOf } from '../../src/core/pageKeys';
import { PubSub } from '../../src/core/pubsub';
import { app, install } from '../../src/core/registry';
import { UserService } from '../../src/core/UserService';
import type { EvtSanitaire } from '../../src/entries/EvtSanitaire';
import type { Saisie } from '../../src/entries/Saisie';
import { SCREENS } from '../../src/pages/register';
import { setClock } from '../../src/platform/clock';
import { MemoryPageToolkit } from '../../src/platform/pages/toolkit';
import type { StoreManager } from '../../src/store/StoreManager';
import { registerFormRules } from '../../src/ui/formRules';
import { registerHelpers } from '../../src/ui/helpers';
import { KalmoMobile } from '../../src/ui/KalmoMobile';
import { subscribeScreens } from '../../src/ui/registerScreen';
import type { Controleur } from '../../src/ui/state';
import { templateRuntime } from '../../src/ui/templates';
import * as f from '../fixtures/troupeauSanitaire';
import { createTestApp, type StubErreurManager, type TestApp } from './testApp';

const SHELL = `
  <header id="qorappHeader" class="headerContainer">
    <button type="button" class="btn-params ui-btn">Paramètres</button>
    <button type="button" id="synchroBtnContainer" class="btn-synchro ui-btn"><span id="synchroBtn" class="ui-icon"></span></button>
    <div class="saisies-btn"><button type="button" class="saisies ui-btn"><span class="saisies-label">Saisies</span>
      <span id="en_attente_count" class="count" hidden>0</span><span id="validee_count" class="count" hidden>0</span>
      <span id="en_erreur_count" class="count" hidden>0</span></button></div>
  </header>
  <div id="qorappCommunication"><ul class="communications"></ul></div>
  <main id="pages"></main>
  <footer id="qorappFooter" class="footerContainer">
    <button type="button" data-rel="back" class="btn-back ui-btn">Retour</button>
    <button type="button" class="btn-menu ui-btn">Menu</button>
    <button type="button" class="btn-bovin ui-btn">Bovin</button>
  </footer>
  <div id="rightSlidingSelector" hidden><span class="ui-icon ui-icon-arrow-l"></span></div>`;

export const USER = 'u1';

export interface EcransSanitaires extends TestApp {
  km: KalmoMobile & Controleur;
  store: StoreManager;
  kit: MemoryPageToolkit;
  erreurs: StubErreurManager;
  /** Opens a page by its key and waits until it shows. */
  ouvre(key: PageKey, params?: Record<string, unknown>): Promise<Element>;
  /** The page shown, once no page change is under way. */
  affichee(): Promise<Element>;
  /** Waits until the condition holds (real timers; the controller's 100 ms steps included). */
  /** Waits until the condition, a synchronous one, holds (a promise is refused: it would always hold). */
  attend(condition: () => unknown, quoi?: string): Promise<void>;
  /** The herd's entries file, read back. */
  saisies(): Promise<Saisie[]>;
  /** The health entries of the file. */
  evenements(): Promise<EvtSanitaire[]>;
  /** Restores the clock. */
  fin(): void;
}

/** The page shown by the toolkit. */
function pageAffichee(): Element | null {
  return document.querySelector('#pages > .ui-page-active');
}

export async function ecransSanitaires(
  options: { regles?: Record<string, unknown>; maintenant?: number } = {},
): Promise<EcransSanitaires> {
  document.body.id = 'body';
  document.body.className = 'qorapp';
  document.body.innerHTML = SHELL;
  const restaure = setClock(() => options.maintenant ?? f.AUJOURDHUI);
  const t = createTestApp({ pubsub: new PubSub() }, { realStore: true, erreurManager: 'stub' });
  const kit = new MemoryPageToolkit(document);
  t.platform.pages = kit;
  registerHelpers(templateRuntime);
  registerFormRules(kit.validation);
  subscribeScreens(SCREENS);
  const km = install('kalmoMobile', new KalmoMobile(document)) as KalmoMobile & Controleur;
  kit.onBeforeChange((change) => km.beforePageChange(change as never));
  // The browser's toolkit shows the page's address in the location fragment, which the side tab reads.
  kit.onChange((change) => window.history.replaceState(null, '', `#${change.url}`));
  kit.onChange((change) => km.pageChange(change as never));
  kit.fireInit();
  const store = t.app.store as StoreManager;
  await store.storeLoaded;
  store.selectUser(USER);
  store.selectCheptel(f.HERD);
  const put = (objet: string, data: unknown, cheptelId?: string) =>
    store.set({ objet, data, create: true, ...(cheptelId ? { cheptelId } : {}) });
  await put('bovins', f.bovinsParId());
  await put('typesEvenement', f.types());
  await put('famillesEvt', f.familles());
  await put('evenementsFavoris', f.favoris(), f.HERD);
  await put('lots', f.lots(), f.HERD);
  await put('medicaments', f.medicaments(), f.HERD);
  await put('saisies', [], f.HERD);
  await put('menu', f.menu(), f.HERD);
  await put('alertes', [], f.HERD);
  km.variables.reglesGestionChep = f.regles(options.regles) as never;
  // The user's data are those of this version: the menu asks for no re-initialisation.
  UserService.set(t.app.constants.USER.INIT_NUMBER, t.app.config.INIT_SYNCHRO_NUMBER);

  const attend = async (condition: () => unknown, quoi = 'la condition') => {
    const limite = Date.now() + 5000;
    const verifie = () => {
      const valeur = condition();
      if (valeur instanceof Promise) throw new Error(`Condition asynchrone en attendant ${quoi}`);
      return valeur;
    };
    while (!verifie()) {
      if (Date.now() > limite) throw new Error(`Délai dépassé en attendant ${quoi}`);
      await new Promise((r) => setTimeout(r, 10));
    }
  };
  const affichee = async () => {
    await attend(() => pageAffichee() && app.overlay.count === 0, 'une page affichée');
    await new Promise((r) => setTimeout(r, 250));
    return pageAffichee() as Element;
  };
  const saisies = async () =>
    (await store.get({ objet: 'saisies', cheptelId: f.HERD, completeList: false })) as Saisie[];
  return {
    ...t,
    km,
    store,
    kit,
    erreurs: t.app.erreurManager as StubErreurManager,
    async ouvre(key, params) {
      const cible = pageOf(key);
      await km.changePage(cible.path, cible.id, params);
      await attend(() => pageAffichee()?.id === cible.id, cible.id);
      return affichee();
    },
    affichee,
    attend,
    saisies,
    evenements: async () => (await saisies()).filter((s) => s._class === 'EvtSanitaire') as EvtSanitaire[],
    fin: restaure,
  };
}

/** Taps an element (a click, as the toolkit's tap handlers take it). */
export function tape(element: Element | null | undefined): void {
  if (!element) throw new Error('élément absent');
  (element as HTMLElement).click();
}
