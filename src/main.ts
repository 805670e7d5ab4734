// The browser composition root: builds the web adapters and installs the singletons.

import { pubsub } from './core/pubsub';
import { install } from './core/registry';
import { BrowserShell } from './platform/browserShell';
import { BrowserKeyValueStore } from './platform/keyValue';
import { MemorySecureStore } from './platform/secureStore';

install('pubsub', pubsub);
install('platform', {
  shell: new BrowserShell(window),
  keyValue: new BrowserKeyValueStore(window.localStorage),
  secureStore: new MemorySecureStore(),
});
