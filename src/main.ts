// The browser composition root: builds the web adapters, then starts the application once both start
// signals have come.

import { applicationStart } from './composition';
import { isSecretStorageKey } from './core/Constants';
import { PubSub } from './core/pubsub';
import { install } from './core/registry';
import { SecretMirror } from './core/SecretMirror';
import { prepareStart } from './core/start';
import { IdSaisieIssuer } from './entries/idSaisie';
import { BrowserFileSystem } from './platform/browserFiles';
import { createBrowserSecureStore } from './platform/browserSecureStore';
import { BrowserShell } from './platform/browserShell';
import { WebCryptoCipher } from './platform/cipher';
import { DomDialog } from './platform/dialog';
import { FetchHttpClient } from './platform/http';
import { BrowserKeyValueStore } from './platform/keyValue';
import { DomLoadingView } from './platform/loading';
import { BrowserPageToolkit } from './platform/pages/toolkit';
import { DomSynchroIcon } from './platform/synchroIcon';
import { BrowserUncaughtErrors } from './platform/uncaught';

install('pubsub', new PubSub());
install('idSaisie', new IdSaisieIssuer());
const platform = install('platform', {
  shell: new BrowserShell(window),
  keyValue: new BrowserKeyValueStore(window.localStorage),
  secureStore: createBrowserSecureStore(window.indexedDB),
  http: new FetchHttpClient((url, init) => window.fetch(url, init), window.location.href),
  synchroIcon: new DomSynchroIcon(document),
  dialog: new DomDialog(document),
  loading: new DomLoadingView(document),
  uncaught: new BrowserUncaughtErrors(window),
  pages: new BrowserPageToolkit(window),
  files: new BrowserFileSystem(navigator.storage),
  cipher: new WebCryptoCipher(window.crypto),
});
// The start function loads it before the first screen.
install('secrets', new SecretMirror(platform.secureStore, platform.keyValue, isSecretStorageKey));

// The screens' style sheets, each beside its family's name; the bundle takes every one.
import.meta.glob('./styles/screens/*.css', { eager: true });

// The browser tests' build adds its hook (see `ui/testHooks.ts`); no other build holds it.
if (import.meta.env.VITE_TEST_HOOKS === '1') {
  void import('./ui/testHooks').then(({ installTestHooks }) => installTestHooks(window));
}

void prepareStart(applicationStart(document));
