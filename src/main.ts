// The browser composition root: builds the web adapters and installs the singletons.

import { pubsub } from './core/pubsub';
import { install } from './core/registry';
import { BrowserShell } from './platform/browserShell';
import { DomDialog } from './platform/dialog';
import { BrowserKeyValueStore } from './platform/keyValue';
import { DomLoadingView } from './platform/loading';
import { MemorySecureStore } from './platform/secureStore';
import { BrowserUncaughtErrors } from './platform/uncaught';

install('pubsub', pubsub);
install('platform', {
  shell: new BrowserShell(window),
  keyValue: new BrowserKeyValueStore(window.localStorage),
  secureStore: new MemorySecureStore(),
  dialog: new DomDialog(document),
  loading: new DomLoadingView(document),
  uncaught: new BrowserUncaughtErrors(window),
});
