// The one rig of the screen tests in happy-dom: the application as its start wires it over the memory
// platform (the real controller with its navigation, header, footer and side tab on the start page, the
// templates as the build compiles them, the page toolkit with its gestures and form rules, the real file
// store), one user and herd selected with their records written, the herd's rule set, the local
// settings, and the timers and the clock faked from a fixed instant. A test gives its setup as data:
//
//   // @vitest-environment happy-dom
//   const t = await screen({ herd: { bovins: [vache] }, rules: { estValidationIPG: true }, page: 'menu' });
//   await t.tap('.link-menu[data-id="OP025"]');
//   expect(t.asked.at(-1)?.id).toBe('inventairePage');
//
// then taps, fills and reads the page shown, and runs the queued work by moving the clock. Pages that the
// application asks for are recorded in `asked`; only those that `follow` names are built and shown.
// The framework's own units drive a screen controller by hand (`build`, `display`, `pageElement`, from
// `screenFrame.ts`).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { onTestFinished, vi } from 'vitest';
import { SampleUser } from '../../devserver/edition';
import { menus, optionsMenu, referenceData } from '../../devserver/reference';
import type { JsonObject } from '../../devserver/wire';
import { registerScreens } from '../../src/composition';
import type { Config } from '../../src/core/Config';
import type { Constants } from '../../src/core/Constants';
import { dialogLayerHooks } from '../../src/core/overlay';
import { type PageKey, page as pageRef } from '../../src/core/pageKeys';
import { PubSub } from '../../src/core/pubsub';
import { app, install, type Singletons } from '../../src/core/registry';
import { SessionService } from '../../src/core/SessionService';
import { UserService } from '../../src/core/UserService';
import '../../src/entries/classes';
import type { Saisie } from '../../src/entries/Saisie';
import { Alerte } from '../../src/model/Alerte';
import type { Cheptel } from '../../src/model/Cheptel';
import '../../src/model/classes';
import { OptionsMenu } from '../../src/model/OptionsMenu';
import { ReglesGestionChep } from '../../src/model/ReglesGestionChep';
import { SCREENS } from '../../src/pages/register';
import type { MemoryDialog } from '../../src/platform/dialog';
import { MemoryPageToolkit } from '../../src/platform/pages/toolkit';
import type { StoreObjet } from '../../src/store/layout';
import type { StoreManager } from '../../src/store/StoreManager';
import { type ActionsServeur, ServeurManager } from '../../src/sync/ServeurManager';
import type { AnyComponent, Params } from '../../src/ui/ComponentManager';
import type { Template } from '../../src/ui/host';
import { KalmoMobile } from '../../src/ui/KalmoMobile';
import type { Mvc } from '../../src/ui/Mvc';
import { type ComponentClass, registerScreen, type ScreenDefinition } from '../../src/ui/registerScreen';
import { templates as appTemplates } from '../../src/ui/templates';
import { TestTemplates } from './screenFrame';
import { seedStore } from './seedStore';
import { createTestApp, type StubErreurManager, type StubServeur, type TestPlatform } from './testApp';

/** The user and the herd selected unless the test says otherwise. */
export const USER = 'u1';
export const HERD = 'FR35123456';
/** The instant the clock starts from unless the test says otherwise: Sunday 15 March 2026, 10:00 in Paris. */
export const MAINTENANT = new Date(2026, 2, 15, 10, 0).getTime();
const JOUR = 86_400_000;

/** The body of the application's start page, without its script. */
const START_PAGE = readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8')
  .replace(/^[\s\S]*<body[^>]*>/, '')
  .replace(/<\/body>[\s\S]*$/, '')
  .replace(/<script[\s\S]*?<\/script>/g, '');

/** Store objects as the screens read them (records already built), written for the user or the herd. */
export type HerdRecords = Partial<Record<StoreObjet, unknown>>;

/** A herd in the sample server's form, written into the store as a first initialisation leaves it. */
export interface SampleHerd {
  /** The animals, as the server sends them. */
  animals: JsonObject[];
  /** Roots of the herd item other than `Informations` (defaults: the sample menu and options). */
  herd?: JsonObject;
  /** User-level roots laid over the sample edition's reference. */
  reference?: JsonObject;
  /** The herd's alerts, as the alerts download extracts them (`Bovins` with their `Alertes`). */
  alertes?: JsonObject[];
}

type UserKey = keyof Constants['USER'];
type SessionKey = keyof Constants['SESSION'];

/** Local settings, by the name of their key: the user's (of the selected user) and the phone's. */
export interface SettingsKeys {
  user?: Partial<Record<UserKey, unknown>>;
  session?: Partial<Record<SessionKey, unknown>>;
}

export interface ScreenOptions {
  /** The user selected in the store (`null`: nobody logged in, nothing written). */
  user?: string | null;
  /** The herd selected (`null`: none). */
  herdId?: string | null;
  /** The store objects of the user and the herd (an empty entries file unless given). */
  herd?: HerdRecords;
  /** Or a herd as the sample server draws it, seeded as an initialisation leaves it; its rule set is computed. */
  sample?: SampleHerd;
  /** The herd's rule set: these values over the defaults (or over the rule set computed from `sample`). */
  rules?: Partial<ReglesGestionChep>;
  /** The herd's options record as the last rule set read it. */
  menuOptions?: Partial<OptionsMenu>;
  /** Local settings (a selected user's data are of this version: `INIT_NUMBER` is the current one). */
  keys?: SettingsKeys;
  /** The configuration's values that the test changes. */
  config?: Partial<Config>;
  /** The instant the faked clock starts from (default `MAINTENANT`). */
  now?: Date | number;
  /** The server facade: the recording stand-in (default), or the real one with these one-shot actions. */
  server?: 'stub' | { actions?: ActionsServeur };
  /** Templates by address laid over the application's (sources or compiled), for stand-ins and units. */
  templates?: Record<string, string | Template>;
  /** Screens replaced by these components (their page templates given in `templates` when needed). */
  standIns?: Partial<Record<PageKey, readonly ComponentClass[]>>;
  /** The screens subscribed in place of the application's (a unit of the navigation brings its own). */
  screens?: readonly ScreenDefinition[];
  /** The pages asked for that are also built and shown: every one, or keys and key prefixes ("sanitaire/"). */
  follow?: 'all' | readonly string[];
  /** The page opened once the rig is ready, with its parameters. */
  page?: PageKey;
  params?: Params;
}

/** A page the application asked for. */
export interface Asked {
  key: string;
  path: string;
  id: string;
  params?: Params;
}

export interface Screen {
  /** The installed singletons (the registry's `app`). */
  app: Singletons;
  platform: TestPlatform;
  km: KalmoMobile;
  store: StoreManager;
  erreurs: StubErreurManager;
  dialog: MemoryDialog;
  pages: MemoryPageToolkit;
  templates: TestTemplates;
  /** The user and the herd selected at the start. */
  user: string | undefined;
  herdId: string | undefined;
  /** The pages the application asked for since the start, with their parameters. */
  asked: Asked[];
  /** Opens the page of the key as a screen does; resolves with it once it shows and its loader is down. */
  open(key: PageKey, params?: Params): Promise<Element>;
  /**
   * Waits until a page shows and is still: no page change under way, its loader down (or held by a
   * dialog), the same page for that long on the clock (a quarter of a second unless told otherwise).
   */
  still(ms?: number): Promise<Element>;
  /** Runs the clock until the work settles; gives its value, or throws its failure. */
  finish<T>(work: Promise<T>): Promise<T>;
  /** The id of the page shown. */
  shown(): string | undefined;
  /** The page shown. */
  page(): Element;
  /** The element of the page shown that matches the selector. */
  $<E extends Element = HTMLElement>(selector: string): E;
  /** Every element of the page shown that matches the selector. */
  $$<E extends Element = HTMLElement>(selector: string): E[];
  /** The texts of the elements of the page shown that match the selector. */
  texts(selector: string): string[];
  /** The form prompts shown in the page, each prompt's lines joined by " | ". */
  prompts(): string[];
  /** A finger's tap on the element (or the page's element of that selector), then the work due now. */
  tap(target: Target): Promise<void>;
  /** Taps, then waits until the page of that id is asked for (and, when it is built, shown); gives its parameters. */
  tapTo(target: Target, pageId: string): Promise<Params | undefined>;
  /** A long press on the element, then the tap that ends it. */
  hold(target: Target): Promise<void>;
  /** Gives the page's field of that name a value, as the breeder would (a choice of its value for a box). */
  fill(name: string, value: FieldValue): void;
  /** Moves the clock on by that much, running every timer due and the work they start. */
  run(ms?: number): Promise<void>;
  /** Moves the clock on by small steps until the check gives a value (5 s of the clock at most). */
  until<T>(check: () => T | undefined | null | false, what: string, maxMs?: number): Promise<T>;
  /** Writes a store object of the selected user (or herd), or of the owner given; it is then in the cache too. */
  put(objet: StoreObjet, data: unknown, owner?: StoreOwner): Promise<void>;
  /**
   * A store object as it is stored (a copy), of the selected user (or herd) or of the owner given; a
   * missing file reads as nothing, an empty list for a list.
   */
  stored<T = unknown>(objet: StoreObjet, owner?: StoreOwner): Promise<T>;
  /** The herd's entries file read back: every entry, or those of that class. */
  saisies(): Promise<Saisie[]>;
  saisies<S extends Saisie>(type: abstract new (...args: never[]) => S): Promise<S[]>;
  /** The screen controller of the key, once its page has been asked for. */
  mvc(key: PageKey): Mvc;
  /** The component of that class in the screen controllers built. */
  component<C extends AnyComponent>(type: abstract new (...args: never[]) => C): C;
}

/** Whose store object it is, when not the selected user's and herd's. */
export interface StoreOwner {
  userId?: string;
  cheptelId?: string;
  departement?: string;
}

export type Target = string | Element | null | undefined;
export type FieldValue = string | number | boolean | Date | undefined;

let previous: MemoryPageToolkit | undefined;

/** The application on this test's document, set up as the options say. */
export async function screen(options: ScreenOptions = {}): Promise<Screen> {
  previous?.dispose();
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    now: options.now ?? MAINTENANT,
  });
  onTestFinished(() => {
    vi.useRealTimers();
  });
  const doc = document;
  doc.documentElement.className = '';
  doc.body.id = 'body';
  doc.body.className = 'qorapp';
  doc.body.removeAttribute('style');
  doc.body.innerHTML = START_PAGE;
  ReglesGestionChep.optionsMenu = undefined;

  const server = options.server ?? 'stub';
  const t = createTestApp({ pubsub: new PubSub() }, { realStore: true, erreurManager: 'stub' });
  const pages = new MemoryPageToolkit(doc);
  previous = pages;
  t.platform.pages = pages;
  if (server !== 'stub') install('serveur', new ServeurManager(server.actions ?? {}));
  Object.assign(app.config, options.config);
  const store = app.store as StoreManager;
  await store.storeLoaded;

  const table = new TestTemplates(appTemplates);
  table.add(options.templates ?? {});
  const km = install('kalmoMobile', new KalmoMobile(doc, { templates: table })) as KalmoMobile;
  const mvcs = new Map<string, Mvc>();
  const standIns = Object.entries(options.standIns ?? {}) as [PageKey, readonly ComponentClass[]][];
  const replaced = new Set(standIns.map(([key]) => key));
  registerScreens(
    [
      ...(options.screens ?? SCREENS).filter((s) => !replaced.has(s.key)),
      ...standIns.map(([key, components]) => registerScreen(key, components)),
    ],
    (mvc) => mvcs.set(mvc.key, mvc),
  );
  // As the start binds them.
  km.footer.applyMode();
  pages.onBeforeChange((change) => km.beforePageChange(change));
  // The browser's toolkit shows the page's address in the location fragment, which the side tab reads.
  window.history.replaceState(null, '', window.location.pathname);
  pages.onChange((change) => window.history.replaceState(null, '', `#${change.url}`));
  pages.onChange((change) => km.pageChange(change));
  t.platform.dialog.setHooks(dialogLayerHooks(doc));
  t.platform.shell.on('backbutton', () => {
    if (!t.platform.dialog.isOpen()) pages.back();
  });
  pages.fireInit();

  let user = options.user === null ? undefined : (options.user ?? USER);
  const herdId = user === undefined || options.herdId === null ? undefined : (options.herdId ?? HERD);
  // The sample server's user id is its login in capitals, as the server gives it.
  if (options.sample && user && herdId) user = await seedSample(user, herdId, options.sample);
  store.selectUser(user);
  store.selectCheptel(herdId);
  for (const [name, value] of Object.entries(options.keys?.session ?? {}))
    SessionService.set(app.constants.SESSION[name as SessionKey] as never, value as never);
  if (user) {
    // As the initialisation of this version leaves them, unless the test says otherwise.
    UserService.set(app.constants.USER.INIT_NUMBER, app.config.INIT_SYNCHRO_NUMBER);
    for (const [name, value] of Object.entries(options.keys?.user ?? {}))
      UserService.set(app.constants.USER[name as UserKey] as never, value as never);
  }
  if (user && herdId) {
    const records: HerdRecords = options.sample ? {} : { saisies: [], ...options.herd };
    for (const [objet, data] of Object.entries(records))
      await store.set({ objet: objet as StoreObjet, data, create: true });
  }
  const computed =
    options.sample && user && herdId
      ? ReglesGestionChep.get(
          user,
          ((await store.get({ objet: 'cheptels', readOnly: true })) as Cheptel[])[0] as Cheptel,
        )
      : new ReglesGestionChep();
  km.variables.reglesGestionChep = Object.assign(computed, options.rules);
  if (options.menuOptions)
    ReglesGestionChep.optionsMenu = Object.assign(new OptionsMenu(false), options.menuOptions);

  // Pages asked for by the application are recorded; only those followed are built.
  const asked: Asked[] = [];
  const navigate = km.openPage.bind(km);
  const follow = options.follow ?? [];
  const follows = (key: string) =>
    follow === 'all' || follow.some((k) => (k.endsWith('/') ? key.startsWith(k) : key === k));
  km.openPage = (key, params) => {
    const { path, id } = pageRef(key);
    asked.push({ key, path, id, ...(params === undefined ? {} : { params }) });
    return follows(key) && table.has(path) ? navigate(key, params) : Promise.resolve();
  };

  const run = (ms = 0) => vi.advanceTimersByTimeAsync(ms).then(() => undefined);
  const until = async <T>(
    check: () => T | undefined | null | false,
    what: string,
    maxMs = 5000,
  ): Promise<T> => {
    const end = Date.now() + maxMs;
    for (;;) {
      await run(0);
      const value = check();
      if (value !== undefined && value !== null && value !== false) return value;
      if (Date.now() >= end) throw new Error(`Délai dépassé en attendant : ${what}`);
      await run(10);
    }
  };
  const active = () => doc.querySelector('#pages > .ui-page-active');
  const shown = () => active()?.id;
  const shownPage = () => {
    const element = active();
    if (!element) throw new Error('Aucune page affichée');
    return element;
  };
  const $ = <E extends Element = HTMLElement>(selector: string): E => {
    const element = shownPage().querySelector<E>(selector);
    if (!element) throw new Error(`Rien pour « ${selector} » sur ${shown()}`);
    return element;
  };
  const $$ = <E extends Element = HTMLElement>(selector: string): E[] => [
    ...shownPage().querySelectorAll<E>(selector),
  ];
  const element = (target: Target): Element => {
    const found = typeof target === 'string' ? $(target) : target;
    if (!found) throw new Error('Rien à toucher');
    return found;
  };
  const press = (target: Element, type: 'pointerdown' | 'pointerup') =>
    target.dispatchEvent(
      new PointerEvent(type, { bubbles: true, cancelable: true, isPrimary: true, button: 0, pointerId: 1 }),
    );
  const click = (target: Element) =>
    target.dispatchEvent(new PointerEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
  const tap = async (target: Target) => {
    const e = element(target);
    press(e, 'pointerdown');
    press(e, 'pointerup');
    click(e);
    await run(0);
  };

  const rig: Screen = {
    app,
    platform: t.platform,
    km,
    store,
    erreurs: app.erreurManager as StubErreurManager,
    dialog: t.platform.dialog,
    pages,
    templates: table,
    user,
    herdId,
    asked,
    async open(key, params) {
      const ref = pageRef(key);
      let outcome: { error?: unknown } | undefined;
      navigate(key, params).then(
        () => {
          outcome = {};
        },
        (error: unknown) => {
          outcome = { error };
        },
      );
      const { error } = await until(() => outcome, `la page ${ref.id}`);
      if (error) throw error;
      return rig.still(0);
    },
    async still(ms = 250) {
      const loaderDown = () => !t.platform.loading.layer || t.platform.dialog.isOpen();
      let since: { page: Element; at: number } | undefined;
      await until(() => {
        const page = active();
        if (!page || km.isChangingPage() || !loaderDown()) since = undefined;
        else if (since?.page !== page) since = { page, at: Date.now() };
        return since !== undefined && Date.now() - since.at >= ms;
      }, 'une page affichée et immobile');
      return shownPage();
    },
    async finish(work) {
      let outcome: { value?: unknown; error?: unknown; failed?: boolean } | undefined;
      work.then(
        (value) => {
          outcome = { value };
        },
        (error: unknown) => {
          outcome = { error, failed: true };
        },
      );
      const { value, error, failed } = await until(() => outcome, 'la fin du travail');
      if (failed) throw error;
      return value as Awaited<typeof work>;
    },
    shown,
    page: shownPage,
    $,
    $$,
    texts: (selector) => $$(selector).map((e) => e.textContent ?? ''),
    prompts: () =>
      $$('.formError .formErrorContent').map((p) =>
        [...p.children].map((l) => l.textContent ?? '').join(' | '),
      ),
    tap,
    async tapTo(target, pageId) {
      const before = asked.length;
      await tap(target);
      const demande = await until(
        () => asked.slice(before).find((a) => a.id === pageId),
        `la page ${pageId}`,
      );
      if (follows(demande.key) && table.has(demande.path)) await until(() => shown() === pageId, pageId);
      return demande.params;
    },
    async hold(target) {
      const e = element(target);
      press(e, 'pointerdown');
      await run(1000);
      press(e, 'pointerup');
      click(e);
      await run(0);
    },
    fill(name, value) {
      const fields = $$<HTMLInputElement>(`[name="${CSS.escape(name)}"]`);
      const first = fields[0];
      if (!first) throw new Error(`Pas de champ ${name} sur ${shown()}`);
      if (first.type === 'radio' || first.type === 'checkbox') {
        const choice = fields.find((f) => f.value === String(value));
        if (!choice) throw new Error(`Pas de choix ${String(value)} pour ${name}`);
        click(choice);
        return;
      }
      // A date box takes a date (or nothing) as its picker gives it; a text is typed as it stands.
      if (value instanceof Date || (value === undefined && first.type === 'date')) {
        pages.setDate(first, value);
        return;
      }
      first.value = value === undefined ? '' : String(value);
      first.dispatchEvent(new Event('input', { bubbles: true }));
      first.dispatchEvent(new Event('change', { bubbles: true }));
    },
    run,
    until,
    put: (objet, data, owner) => store.set({ objet, ...owner, data, create: true }),
    stored: (objet, owner) => store.get({ objet, ...owner, mustExists: false }),
    saisies: (async (type?: abstract new (...args: never[]) => Saisie) => {
      const all = await store.get<Saisie[]>({ objet: 'saisies', cheptelId: herdId, completeList: false });
      return type ? all.filter((s) => s instanceof type) : all;
    }) as Screen['saisies'],
    mvc(key) {
      const mvc = mvcs.get(key);
      if (!mvc) throw new Error(`Aucun écran construit pour ${key}`);
      return mvc;
    },
    component(type) {
      for (const mvc of mvcs.values()) for (const c of mvc.componentManagers) if (c instanceof type) return c;
      throw new Error(`Aucun composant ${type.name}`);
    },
  };
  if (options.page) await rig.open(options.page, options.params);
  return rig;
}

/** A wire date that many days before the rig's default instant (negative: after). */
export function ilYa(jours: number): string {
  return `/Date(${MAINTENANT - jours * JOUR})/`;
}

/**
 * Writes the sample herd as a first initialisation leaves it, and reads what the herd start caches;
 * gives the user id it was written under.
 */
async function seedSample(login: string, herdId: string, sample: SampleHerd): Promise<string> {
  const store = app.store as StoreManager;
  const item: JsonObject = {
    Informations: { id: herdId, CodePays: herdId.slice(0, 2), Numero: herdId.slice(2) },
    Menus: menus(true),
    ReglesGestion: optionsMenu(true),
    ...sample.herd,
  };
  const departement = herdId.slice(2, 4);
  const user = new SampleUser({
    login,
    password: '',
    departement,
    data: () => ({
      reference: { ...referenceData(Date.now(), [herdId], departement), ...sample.reference },
      herds: [item],
      animals: new Map(sample.animals.map((a) => [String(a.id), a])),
    }),
  });
  await seedStore(user);
  store.selectUser(user.login);
  store.selectCheptel(herdId);
  if (sample.alertes)
    await store.set({ objet: 'alertes', data: Alerte.extractData({ Bovins: sample.alertes }) });
  for (const objet of [
    'cheptels',
    'parametre',
    'refIdComplementaire',
    'typesEvenement',
    'reglesGestion',
  ] as const)
    await store.get({ objet, readOnly: true });
  for (const objet of [
    'menu',
    'optionsMenu',
    'adhesions',
    'saisies',
    'alertes',
    'bovins',
    'medicaments',
  ] as const)
    await store.get({ objet, readOnly: true, mustExists: false });
  return user.login;
}

export { build, compileTable, display, pageElement, TestTemplates } from './screenFrame';
export type { StubServeur };
