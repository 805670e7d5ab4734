// The first screen (page key `index`): it moves the settings of the older layout, then shows a holding
// page until the home screens exist.
import { endStartLoading } from '../core/overlay';
import { app } from '../core/registry';
import { SessionService } from '../core/SessionService';
import { Session, SynchroInformation } from '../store/legacy';
import type { InitMvc } from '../ui/Mvc';

function render(page: Element): void {
  const doc = page.ownerDocument;
  const title = doc.createElement('h1');
  title.textContent = app.config.APP_NAME;
  const text = doc.createElement('p');
  text.textContent = "L'application est prête sur ce téléphone.";
  page.replaceChildren(title, text);
  page.classList.add('ui-page-active');
  endStartLoading(doc);
}

async function initMvc({ dom, deferred }: InitMvc): Promise<void> {
  try {
    await Session.checkFile();
    const userId = SessionService.get(app.constants.SESSION.USER_ID);
    if (userId) {
      app.store.selectUser(userId);
      await SynchroInformation.checkFile();
    }
    if (dom) render(dom);
    deferred.resolve();
  } catch (error) {
    deferred.reject(error);
  }
}

/** Subscribes the screen's creation topic, as every screen does when its code loads. */
export function registerIndexScreen(): void {
  const { pubsub } = app;
  pubsub.subscribe('KalmoMobile/index/createMVC', () => {
    pubsub.subscribe('KalmoMobile/index/initMVC', (_topic, data) => {
      void initMvc(data as InitMvc);
    });
  });
}
