// The browser composition root: builds the web adapters and installs the singletons.

import { isSecretStorageKey } from './core/Constants';
import { pubsub } from './core/pubsub';
import { install } from './core/registry';
import { SecretMirror } from './core/SecretMirror';
import { BrowserFileSystem } from './platform/browserFiles';
import { createBrowserSecureStore } from './platform/browserSecureStore';
import { BrowserShell } from './platform/browserShell';
import { WebCryptoCipher } from './platform/cipher';
import { FetchHttpClient } from './platform/http';
import { BrowserKeyValueStore } from './platform/keyValue';
import { DomSynchroIcon } from './platform/synchroIcon';

install('pubsub', pubsub);
const platform = install('platform', {
  shell: new BrowserShell(window),
  keyValue: new BrowserKeyValueStore(window.localStorage),
  secureStore: createBrowserSecureStore(window.indexedDB),
  http: new FetchHttpClient((url, init) => window.fetch(url, init)),
  synchroIcon: new DomSynchroIcon(document),
  files: new BrowserFileSystem(navigator.storage),
  cipher: new WebCryptoCipher(window.crypto),
});
// The start function loads it (`await app.secrets.load()`) before the first screen.
install('secrets', new SecretMirror(platform.secureStore, platform.keyValue, isSecretStorageKey));
