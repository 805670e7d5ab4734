// DOM units of the herd screens: a small herd seeded into the real store as an initialisation leaves it
// (the sample edition's reference, the herd's menu and options, the animals given), the application's
// own templates and template functions, the herd's rule set, and one display of a screen.

import { SampleUser } from '../../devserver/edition';
import { menus, optionsMenu, referenceData } from '../../devserver/reference';
import { type JsonObject, wireDate } from '../../devserver/wire';
import '../../src/entries/classes';
import '../../src/model/classes';
import { type PageKey, pagePath } from '../../src/core/pageKeys';
import { Alerte } from '../../src/model/Alerte';
import type { Cheptel } from '../../src/model/Cheptel';
import { ReglesGestionChep } from '../../src/model/ReglesGestionChep';
import { now } from '../../src/platform/clock';
import type { StoreManager } from '../../src/store/StoreManager';
import type { ComponentManager, Params } from '../../src/ui/ComponentManager';
import { deferred } from '../../src/ui/deferred';
import { registerHelpers } from '../../src/ui/helpers';
import type { Mvc } from '../../src/ui/Mvc';
import { createMvc, type ScreenDefinition } from '../../src/ui/registerScreen';
import { templateRuntime, templates } from '../../src/ui/templates';
import { pageElement, type ScreenTest, screenApp, settle } from './screens';
import { seedStore } from './seedStore';

export const LOGIN = 'TROUPEAU';
export const HERD = 'FR35123456';
const DAY = 86_400_000;

/** A wire date that many days before now (negative: after). */
export const ilYa = (jours: number) => wireDate(now() - jours * DAY);

/** An animal of the herd in the server's form: female, born in the herd 3 years ago, unless overridden. */
export function animal(numero: string, extra: JsonObject = {}): JsonObject {
  return {
    id: `FR${numero}`,
    cp: 'FR',
    nu: numero,
    nt: numero.slice(-4),
    nom: 'MARGUERITE',
    ch: HERD,
    cr: '66',
    tr: '66',
    sf: true,
    sn: false,
    dn: ilYa(1100),
    de: ilYa(1100),
    ce: 'N',
    ...extra,
  };
}

export interface Elevage {
  animals: JsonObject[];
  /** Roots of the herd item other than `Informations` (defaults: the sample menu and options). */
  herd?: JsonObject;
  /** User-level roots laid over the sample edition's reference. */
  reference?: JsonObject;
  /** The herd's alerts, as the alerts download extracts them (`Bovins` with their `Alertes`). */
  alertes?: JsonObject[];
  /** The user's settings: the alert kind and period, the date of the alert computation. */
  reglages?: { ALERTES_TYPE?: string; ALERTES_PERIODE?: number; CALCUL_ALERTES_DATE?: Date };
}

export interface TroupeauTest extends ScreenTest {
  store: StoreManager;
  /** The page element of the key, rendered from its template with the controller's fields. */
  page(key: PageKey): Element;
  /** One display of the screen on a new page element; resolves once the page is placed and shown. */
  affiche(screen: ScreenDefinition, params?: Params): Promise<{ mvc: Mvc; page: Element }>;
}

/** A herd seeded into the real store, the user and the herd selected, its rule set computed. */
export async function troupeau(elevage: Elevage): Promise<TroupeauTest> {
  registerHelpers(templateRuntime);
  const t = screenApp({}, { table: templates, realStore: true });
  const store = t.app.store as StoreManager;
  await store.storeLoaded;
  const item: JsonObject = {
    Informations: { id: HERD, CodePays: 'FR', Numero: HERD.slice(2) },
    Menus: menus(true),
    ReglesGestion: optionsMenu(true),
    ...elevage.herd,
  };
  const user = new SampleUser({
    login: LOGIN,
    password: '',
    departement: '35',
    data: () => ({
      reference: { ...referenceData(now(), [HERD], '35'), ...elevage.reference },
      herds: [item],
      animals: new Map(elevage.animals.map((a) => [String(a.id), a])),
    }),
  });
  await seedStore(user);
  store.selectUser(LOGIN);
  store.selectCheptel(HERD);
  const { USER } = t.app.constants;
  const reglages = elevage.reglages ?? {};
  const { UserService } = await import('../../src/core/UserService');
  if (reglages.ALERTES_TYPE !== undefined) UserService.set(USER.ALERTES_TYPE, reglages.ALERTES_TYPE);
  if (reglages.ALERTES_PERIODE !== undefined) UserService.set(USER.ALERTES_PERIODE, reglages.ALERTES_PERIODE);
  if (reglages.CALCUL_ALERTES_DATE !== undefined)
    UserService.set(USER.CALCUL_ALERTES_DATE, reglages.CALCUL_ALERTES_DATE);
  if (elevage.alertes) {
    await store.set({ objet: 'alertes', data: Alerte.extractData({ Bovins: elevage.alertes }) });
  }
  // What the herd start reads into the cache before the screens run.
  for (const objet of ['cheptels', 'parametre', 'refIdComplementaire', 'typesEvenement', 'reglesGestion'])
    await store.get({ objet, readOnly: true });
  for (const objet of ['menu', 'optionsMenu', 'adhesions', 'saisies', 'alertes', 'bovins', 'medicaments'])
    await store.get({ objet, readOnly: true, mustExists: false });
  const cheptels = (await store.get({ objet: 'cheptels', readOnly: true })) as Cheptel[];
  t.host.variables.reglesGestionChep = ReglesGestionChep.get(LOGIN, cheptels[0] as Cheptel);
  document.body.innerHTML = '<div id="pages"></div>';

  const page = (key: PageKey) => pageElement(templates.get(pagePath(key))(t.host));
  return {
    ...t,
    store,
    page,
    // As navigation runs a display: the screen on the new element, then the page placed, enhanced and
    // shown by the toolkit, then the screen told that it shows.
    async affiche(screen, params = {}) {
      const mvc = createMvc(screen, t.app.pubsub);
      const element = page(screen.key);
      const wait = deferred();
      mvc.init({ dom: element, params, deferred: wait });
      await wait.promise;
      for (const old of document.querySelectorAll(`[page-key="${screen.key}"]`))
        if (old !== element) old.remove();
      document.getElementById('pages')?.appendChild(element);
      t.platform.pages.changePage(element, params);
      mvc.show();
      await settle();
      return { mvc, page: element };
    },
  };
}

/** Waits, a turn at a time, until the check holds (zero-delay timers and promises run meanwhile). */
export async function jusqua(check: () => boolean, what: string, maxMs = 2000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > maxMs) throw new Error(`Pas atteint : ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** The ids of the rows of a component's list, in order. */
export function idsDesLignes(root: ParentNode, selector = '.my-list a[data-id]'): string[] {
  return [...root.querySelectorAll(selector)].map((a) => a.getAttribute('data-id') ?? '');
}

export type { ComponentManager };
