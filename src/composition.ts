// The application's singletons as the start function builds them, over whatever platform is installed:
// the browser's in `main.ts`, the memory one in the cross-module tests.
import { Config } from './core/Config';
import { Constants } from './core/Constants';
import { ErreurManager } from './core/ErreurManager';
import { app, isInstalled } from './core/registry';
import type { SingletonFactories, StartOptions } from './core/start';
import { Utils } from './core/Utils';
import { SaisieManager } from './entries/SaisieManager';
// Every record and entry class registers its stored name before the store rebuilds a file.
import './entries/classes';
import './model/classes';
import { SCREENS } from './pages/register';
import { erreursJournal } from './store/erreursJournal';
import { legacyFilesOf, setLegacyFiles } from './store/legacy';
import { StoreManager } from './store/StoreManager';
import { store } from './store/theStore';
import { ServeurManager } from './sync/ServeurManager';
import { registerFormRules } from './ui/formRules';
import { registerHelpers } from './ui/helpers';
import { KalmoMobile } from './ui/KalmoMobile';
import type { Mvc } from './ui/Mvc';
import { type ScreenDefinition, subscribeScreens } from './ui/registerScreen';
import { templateRuntime } from './ui/templates';

export function applicationFactories(doc: Document): SingletonFactories {
  return {
    utils: () => new Utils(),
    config: () => new Config(),
    constants: () => new Constants(),
    store: (ready) => {
      const manager = new StoreManager();
      void manager.storeLoaded.then(ready);
      manager.setRecovery({
        reinit: (forceLock) => app.kalmoMobile.reinit(forceLock),
        resetPhone: () => app.kalmoMobile.resetPhone(),
        retourIndex: () => app.kalmoMobile.retourIndex(),
        envoieLogs: () => app.serveur.envoieLogs(),
      });
      setLegacyFiles(legacyFilesOf(manager));
      return manager;
    },
    serveur: () => new ServeurManager(),
    erreurManager: () => new ErreurManager(erreursJournal(store())),
    saisieManager: () => new SaisieManager(),
    kalmoMobile: () => new KalmoMobile(doc),
  };
}

/**
 * What the start page needs before the start function runs: the screens subscribed to their creation
 * topics (the application's own unless a test gives others), the template functions registered, and the
 * page toolkit given the application's validation rules, its journal and the long-press guard.
 */
export function registerScreens(
  screens: readonly ScreenDefinition[] = SCREENS,
  created?: (mvc: Mvc) => void,
): void {
  subscribeScreens(screens, app.pubsub, created);
  registerHelpers(templateRuntime);
  const pages = app.platform.pages;
  registerFormRules(pages.validation);
  pages.setJournal((message, details) => {
    if (isInstalled('erreurManager')) app.erreurManager.log('NON_PREVUE', message, undefined, details);
  });
  // The long press after a scroll is ignored.
  pages.press.preventTapHold = () => isInstalled('kalmoMobile') && app.kalmoMobile.preventTapHold;
}

/** The start options of the application in the given page. */
export function applicationStart(doc: Document): StartOptions {
  registerScreens();
  return {
    factories: applicationFactories(doc),
    createJournal: () =>
      store().sequence([{ func: 'set', params: [{ objet: 'erreurs', data: [], create: true }] }]),
    doc,
  };
}
