// A breeder's phone for the cross-module tests: the real modules started as the start function starts
// them, the Node file adapter on a fresh temporary directory, the sample server on the loopback, and a
// restart that drops every object and starts afresh over the same directory and settings.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { afterEach, beforeEach, vi } from 'vitest';
import { createSyncServer, type SyncServer, type SyncServerOptions } from '../../devserver/syncServer';
import { applicationFactories, registerScreens } from '../../src/composition';
import { isSecretStorageKey } from '../../src/core/Constants';
import { type PageKey, page } from '../../src/core/pageKeys';
import { PubSub } from '../../src/core/pubsub';
import { app, install, type Singletons, uninstallAll } from '../../src/core/registry';
import { SecretMirror } from '../../src/core/SecretMirror';
import { SessionService } from '../../src/core/SessionService';
import { $KalmoMobileInit } from '../../src/core/start';
import { IdSaisieIssuer } from '../../src/entries/idSaisie';
import { NotifNaissanceOuMortNe } from '../../src/entries/NotifNaissanceOuMortNe';
import type { Saisie } from '../../src/entries/Saisie';
import { Bovin } from '../../src/model/Bovin';
import type { Cheptel } from '../../src/model/Cheptel';
import { WebCryptoCipher } from '../../src/platform/cipher';
import { MemoryDialog } from '../../src/platform/dialog';
import { createFetchHttpClient } from '../../src/platform/http';
import { MemoryKeyValueStore } from '../../src/platform/keyValue';
import { MemoryLoadingView } from '../../src/platform/loading';
import { MemoryShell } from '../../src/platform/memoryShell';
import { NodeFileSystem } from '../../src/platform/nodeFiles';
import { MemoryPageToolkit } from '../../src/platform/pages/toolkit';
import { MemorySecureStore } from '../../src/platform/secureStore';
import { MemorySynchroIcon } from '../../src/platform/synchroIcon';
import { MemoryUncaughtErrors } from '../../src/platform/uncaught';
import type { StoreManager } from '../../src/store/StoreManager';
import type { ServeurManager } from '../../src/sync/ServeurManager';
import type { CheptelDemarre, IssueDemarrage } from '../../src/ui/herdStart';
import { KalmoMobile } from '../../src/ui/KalmoMobile';
import type { IssueReinit } from '../../src/ui/reinit';
import { type CutPoint, PoweredFileSystem, PoweredHttpClient, PowerSwitch } from './powerCut';

const quiet = { debug() {}, info() {}, error() {}, log() {}, warn() {} };

/** Every publish on the bus, in order. */
export class RecordingPubSub extends PubSub {
  readonly published: { topic: string; data: unknown }[] = [];
  override publish(topic: string, data?: unknown): boolean {
    this.published.push({ topic, data });
    return super.publish(topic, data);
  }
  /** The data published on a topic, in order. */
  dataOf(topic: string): unknown[] {
    return this.published.filter((p) => p.topic === topic).map((p) => p.data);
  }
}

/**
 * The header's three entry counters as the `Saisies/` topics leave them: an absolute number sets a
 * counter, "+1" and "-1" move it. `history` keeps each distinct state as "pending/validated/in error",
 * taken once the publications made in one go are over (a recount publishes the three one after the
 * other, and the header shows them together).
 */
export class EntryCounters {
  enAttente = 0;
  validee = 0;
  enErreur = 0;
  readonly history: string[] = [];
  private noting = false;

  constructor(pubsub: PubSub) {
    for (const name of ['enAttente', 'validee', 'enErreur'] as const) {
      pubsub.subscribe(`Saisies/${name}`, (_topic, data) => {
        const text = String(data);
        if (text === '+1' || text === '-1') this[name] += Number(text);
        else if (Number.isFinite(Number(text))) this[name] = Number(text);
        if (this.noting) return;
        this.noting = true;
        queueMicrotask(() => {
          this.noting = false;
          if (this.history[this.history.length - 1] !== this.state) this.history.push(this.state);
        });
      });
    }
  }

  get state(): string {
    return `${this.enAttente}/${this.validee}/${this.enErreur}`;
  }
}

/**
 * The application's controller on the phone's start page, recording what the scenarios look at: the
 * pages asked for, the herd starts and the re-initialisations. A page whose screen this build does not
 * have is recorded only.
 */
export class PhoneKalmoMobile extends KalmoMobile {
  /** The herds started, in order, with the outcome of each start (false: not opened). */
  readonly herdStarts: { id: string; ok: boolean }[] = [];
  /** The outcomes of the re-initialisations run, in order. */
  readonly reinits: IssueReinit[] = [];
  /** Set once a re-initialisation has asked for the restart (the test restarts the phone). */
  restartAsked = false;
  /** The pages asked for, with their parameters. */
  readonly pagesShown: { adresse: string; pageId: string; params?: Record<string, unknown> }[] = [];

  override reinit(forceLock?: boolean): Promise<IssueReinit> {
    const issue = super.reinit(forceLock);
    void issue.then((outcome) => {
      this.reinits.push(outcome);
      this.restartAsked = true;
    });
    return issue;
  }

  override startCheptel(cheptel: CheptelDemarre): Promise<IssueDemarrage> {
    const issue = super.startCheptel(cheptel);
    issue.then(
      (outcome) => this.herdStarts.push({ id: String(cheptel.id), ok: outcome === 'demarre' }),
      () => this.herdStarts.push({ id: String(cheptel.id), ok: false }),
    );
    return issue;
  }

  override openPage(key: PageKey, params?: Record<string, unknown>): Promise<void> {
    const { path: adresse, id: pageId } = page(key);
    this.pagesShown.push({ adresse, pageId, params });
    return this.templates.has(adresse) ? super.openPage(key, params) : Promise.resolve();
  }
}

/** The start page of the application (its body, without the script). */
const START_PAGE = readFileSync(join(import.meta.dirname, '..', '..', 'index.html'), 'utf8')
  .replace(/^[\s\S]*<body[^>]*>/, '')
  .replace(/<\/body>[\s\S]*$/, '')
  .replace(/<script[\s\S]*?<\/script>/g, '');

/** The DOM constructors that page code takes from the global scope, set to the phone window's. */
const DOM_GLOBALS = ['Event', 'CustomEvent', 'HashChangeEvent', 'MouseEvent', 'CSS'] as const;

/** A window of its own for each run, whose start page is the application's; gives it back closed. */
function startPage(): { doc: Document; close(): void } {
  const win = new Window({ url: 'http://localhost/' });
  const doc = win.document as unknown as Document;
  doc.body.id = 'body';
  doc.body.className = 'qorapp loadingApp loading-state';
  doc.body.innerHTML = START_PAGE;
  const global = globalThis as unknown as Record<string, unknown>;
  const saved = DOM_GLOBALS.map((name) => [name, Object.getOwnPropertyDescriptor(global, name)] as const);
  for (const name of DOM_GLOBALS) {
    Object.defineProperty(global, name, {
      value: (win as unknown as Record<string, unknown>)[name],
      configurable: true,
      writable: true,
    });
  }
  return {
    doc,
    close: () => {
      for (const [name, descriptor] of saved) {
        if (descriptor) Object.defineProperty(global, name, descriptor);
        else delete global[name];
      }
      void win.happyDOM.abort();
      win.close();
    },
  };
}

/** A wait that moves the fake clock while the phone is quiet. */
export interface ClockWait {
  /** What is waited for, in the failure message. */
  what: string;
  /** How far the clock moves each time the phone is quiet. */
  stepMs: number;
  /** How far the clock may move in all before the wait fails. */
  maxMs: number;
}

/** A wait for a topic on the bus. */
export interface TopicWait {
  /** The data that counts (any by default). */
  match?: (data: unknown) => boolean;
  /** Publications before this index do not count. */
  since?: number;
  /** How far the clock may move in all (an hour by default). */
  maxMs?: number;
}

/** The state of the phone that outlives a restart: its files, settings and secrets. */
interface Lasting {
  keyValue: MemoryKeyValueStore;
  secureStore: MemorySecureStore;
}

/** One run of the application, from a start to a crash or the end of the test. */
export interface Run {
  power: PowerSwitch;
  files: PoweredFileSystem;
  dialog: MemoryDialog;
  shell: MemoryShell;
  pubsub: RecordingPubSub;
  counters: EntryCounters;
  kalmoMobile: PhoneKalmoMobile;
  /** The start page of the run. */
  doc: Document;
  /** Closes the run's window. */
  closePage(): void;
}

export interface PhoneOptions {
  /** Options of the sample server started for the phone. */
  server?: SyncServerOptions;
  /** Controller stand-in of each run (default `PhoneKalmoMobile`). */
  kalmoMobile?: (doc: Document) => PhoneKalmoMobile;
}

function copyKeyValue(from: MemoryKeyValueStore): MemoryKeyValueStore {
  const to = new MemoryKeyValueStore();
  for (const key of from.keys()) to.setItem(key, from.getItem(key) as string);
  return to;
}

function copySecureStore(from: MemorySecureStore): MemorySecureStore {
  const to = new MemorySecureStore();
  for (const [key, value] of from.items) to.items.set(key, value);
  return to;
}

export class Phone {
  /** The current run; replaced by each restart. */
  run!: Run;
  /** Every run so far, the current one last. */
  readonly runs: Run[] = [];
  private lasting: Lasting = { keyValue: new MemoryKeyValueStore(), secureStore: new MemorySecureStore() };

  private constructor(
    /** The phone's storage directory. */
    readonly dir: string,
    readonly server: SyncServer,
    /** The server's base address, ending in "/". */
    readonly base: string,
    private readonly options: PhoneOptions,
  ) {}

  /** A new phone (empty storage, no settings) and a fresh sample server; started once it resolves. */
  static async open(options: PhoneOptions = {}): Promise<Phone> {
    // The application's console lines (progress, batch steps, server messages, and the journal's lines,
    // which the scenarios read from the journal itself) would drown the report.
    for (const level of ['debug', 'info', 'log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation(() => {});
    }
    const dir = await mkdtemp(join(tmpdir(), 'kalmo-phone-'));
    const server = createSyncServer(options.server ?? {});
    const base = await server.listen();
    const phone = new Phone(dir, server, base, options);
    await phone.start();
    return phone;
  }

  get app(): Singletons {
    return app;
  }

  get store(): StoreManager {
    return app.store as StoreManager;
  }

  get keyValue(): MemoryKeyValueStore {
    return this.lasting.keyValue;
  }

  get secureStore(): MemorySecureStore {
    return this.lasting.secureStore;
  }

  /** The facade as the start function built it. */
  get serveur(): ServeurManager {
    return app.serveur as ServeurManager;
  }

  get kalmoMobile(): PhoneKalmoMobile {
    return this.run.kalmoMobile;
  }

  /**
   * The login screen's login, then the herd it opens (or `herd`, chosen on the herd-choice page);
   * resolves once that herd has started and both batches are idle.
   */
  async login(userId: string, password: string, departement: string, herd?: string): Promise<void> {
    const km = this.kalmoMobile;
    const starts = km.herdStarts.length;
    this.serveur.logIn(userId, password, departement, false);
    const choix = page('multicheptel').path;
    await this.untilTimers(
      () => km.herdStarts.length > starts || km.pagesShown.some((p) => p.adresse === choix),
      { what: 'la fin de la connexion', stepMs: 1000, maxMs: 120_000 },
    );
    if (km.herdStarts.length === starts) await this.startHerd(herd);
    const started = km.herdStarts.at(-1);
    if (!started?.ok || (herd !== undefined && started.id !== herd)) {
      throw new Error(`Cheptel non démarré : ${JSON.stringify(km.herdStarts)}`);
    }
    await this.idle();
  }

  /**
   * After a restart, for a user still logged in: the first screen starts the only herd itself, or
   * opens the herd choice, where `herd` (the first one by default) is started; resolves once the
   * batches are idle.
   */
  async reopen(herd?: string): Promise<void> {
    if (!SessionService.get(app.constants.SESSION.USER_ID)) throw new Error('Aucun utilisateur connecté');
    const km = this.kalmoMobile;
    const choix = page('multicheptel').path;
    await this.untilTimers(() => km.herdStarts.length > 0 || km.pagesShown.some((p) => p.adresse === choix), {
      what: 'le choix du premier écran',
      stepMs: 1000,
      maxMs: 60_000,
    });
    if (km.herdStarts.length === 0) {
      await this.startHerd(herd);
      return;
    }
    const started = km.herdStarts.at(-1);
    if (!started?.ok || (herd !== undefined && started.id !== herd)) {
      throw new Error(`Cheptel non démarré : ${JSON.stringify(km.herdStarts)}`);
    }
    await this.idle();
  }

  /** The herd choice: starts the herd (the first one by default); resolves once the batches are idle. */
  async startHerd(herd?: string): Promise<void> {
    const km = this.kalmoMobile;
    const starts = km.herdStarts.length;
    const cheptels = (await this.store.get({ objet: 'cheptels' })) as Cheptel[];
    const chosen = herd === undefined ? cheptels[0] : cheptels.find((c) => c.id === herd);
    if (!chosen) throw new Error(`Cheptel inconnu : ${herd}`);
    // The herd choice stops the batches of the herd left before it starts the next one.
    let stopped = false;
    void this.serveur.stopBatchs().then(() => {
      stopped = true;
    });
    await this.untilTimers(() => stopped, { what: 'l’arrêt des batchs', stepMs: 1000, maxMs: 60_000 });
    km.startCheptel(chosen);
    await until(() => km.herdStarts.length > starts, 'le démarrage du cheptel');
    await this.idle();
  }

  /**
   * Waits until every batch has settled the run it was asked for (none waits for the store or runs,
   * none has a request in flight) and the store is free; the fake clock moves on meanwhile.
   */
  async idle(what = 'la fin des batchs'): Promise<void> {
    await this.untilTimers(
      () =>
        [this.serveur.batchSaisieAction, this.serveur.batchSynchroAction].every((b) => b?.isIdle() ?? true) &&
        !this.store.isLocked() &&
        !this.store.isRunLocked(),
      { what, stepMs: 1000, maxMs: 300_000 },
    );
  }

  /**
   * Waits until the check passes. Whenever the phone is quiet (no file operation and no request in
   * flight for a few turns: what is left waits for a timer), the fake clock moves on by `stepMs`;
   * fails once it has moved `maxMs` in all, or after 30 s of real time.
   */
  async untilTimers<T>(
    check: () => T | undefined | false | Promise<T | undefined | false>,
    { what, stepMs, maxMs }: ClockWait,
  ): Promise<T> {
    const deadline = performance.now() + 30_000;
    let moved = 0;
    let quietTurns = 0;
    for (;;) {
      let value: T | undefined | false;
      try {
        value = await check();
      } catch {
        value = undefined;
      }
      if (value !== undefined && value !== false) return value;
      if (performance.now() > deadline) throw new Error(`Délai dépassé en attendant : ${what}`);
      quietTurns = this.run.power.inFlight === 0 ? quietTurns + 1 : 0;
      if (quietTurns >= 5) {
        if (moved >= maxMs) throw new Error(`Rien après ${moved} ms d'horloge en attendant : ${what}`);
        quietTurns = 0;
        moved += stepMs;
        await vi.advanceTimersByTimeAsync(stepMs);
      } else {
        await realPause(2);
      }
    }
  }

  /**
   * Waits until the bus of the current run carries the topic (with data that `match` accepts), after
   * its first `since` publications; the fake clock moves on by a minute while the phone is quiet, an
   * hour at most by default. Gives the data published.
   */
  async untilTopic(topic: string, options: TopicWait = {}): Promise<unknown> {
    const { match = () => true, since = 0, maxMs = 60 * 60_000 } = options;
    const found = await this.untilTimers(
      () =>
        this.run.pubsub.published.slice(since).find((p) => p.topic === topic && match(p.data)) ?? undefined,
      { what: `la publication de ${topic}`, stepMs: 60_000, maxMs },
    );
    return found.data;
  }

  /** Plans the crash at a file operation of the current run. */
  crashAt(point: CutPoint): Promise<string> {
    this.run.power.cutAt(point);
    return this.run.power.cutDone;
  }

  /**
   * Stops the current run where it stands (unless a planned crash has stopped it already), forgets every
   * object and starts the application again over the same directory, settings and secrets. With
   * `settingsLost`, the key-value settings are gone, as when the system kills the web view before they
   * reached the disk; the files and the secure store stay.
   */
  async restart({ settingsLost = false }: { settingsLost?: boolean } = {}): Promise<void> {
    this.run.power.cut();
    if (vi.isFakeTimers()) vi.clearAllTimers();
    // The settings as the crash left them; the old objects keep the old stores and cannot reach these.
    this.lasting = {
      keyValue: settingsLost ? new MemoryKeyValueStore() : copyKeyValue(this.lasting.keyValue),
      secureStore: copySecureStore(this.lasting.secureStore),
    };
    await this.start();
  }

  /** Ends the phone: the run is stopped, the server closed and the directory removed. */
  async close(): Promise<void> {
    this.run?.power.cut();
    this.run?.closePage();
    if (vi.isFakeTimers()) vi.clearAllTimers();
    await this.server.close();
    uninstallAll();
    await rm(this.dir, { recursive: true, force: true });
    vi.restoreAllMocks();
  }

  /** The start function over a fresh platform; resolves once the first screen has chosen its page. */
  private async start(): Promise<void> {
    uninstallAll();
    // What lives in the process and not on the phone's storage starts afresh, as in a new process.
    this.run?.closePage();
    const page = startPage();
    const power = new PowerSwitch();
    const files = new PoweredFileSystem(new NodeFileSystem(this.dir, { durable: false }), power);
    const pubsub = new RecordingPubSub();
    install('pubsub', pubsub);
    install('idSaisie', new IdSaisieIssuer());
    const shell = new MemoryShell();
    const dialog = new MemoryDialog();
    const pages = new MemoryPageToolkit(page.doc);
    const platform = install('platform', {
      shell,
      keyValue: this.lasting.keyValue,
      secureStore: this.lasting.secureStore,
      http: new PoweredHttpClient(createFetchHttpClient(), power),
      synchroIcon: new MemorySynchroIcon(),
      dialog,
      loading: new MemoryLoadingView(),
      uncaught: new MemoryUncaughtErrors(),
      pages,
      files,
      cipher: new WebCryptoCipher(),
    });
    install('secrets', new SecretMirror(platform.secureStore, platform.keyValue, isSecretStorageKey));
    pages.fireInit();
    registerScreens();
    const counters = new EntryCounters(pubsub);
    const started = new Promise<void>((resolve) => {
      // The controller is built by the start function, in its place among the singletons.
      const makeController = () => {
        const kalmoMobile = this.options.kalmoMobile?.(page.doc) ?? new PhoneKalmoMobile(page.doc);
        this.run = {
          power,
          files,
          dialog,
          shell,
          pubsub,
          counters,
          kalmoMobile,
          doc: page.doc,
          closePage: page.close,
        };
        this.runs.push(this.run);
        const callMVC = kalmoMobile.callMVC.bind(kalmoMobile);
        kalmoMobile.callMVC = async (pageKey, dom, params) => {
          await callMVC(pageKey, dom, params);
          if (pageKey === 'index') resolve();
        };
        return kalmoMobile;
      };
      const factories = applicationFactories(page.doc);
      $KalmoMobileInit({
        factories: {
          ...factories,
          config: () => {
            const config = factories.config();
            config.SERVEUR_URL = this.base;
            return config;
          },
          kalmoMobile: makeController,
        },
        createJournal: () =>
          this.store.sequence([{ func: 'set', params: [{ objet: 'erreurs', data: [], create: true }] }]),
        doc: page.doc,
        console: quiet,
      });
    });
    await started;
    // The first screen has chosen where to go once the start page's loading state is down.
    await this.untilTimers(() => !page.doc.body.classList.contains('loadingApp'), {
      what: 'le choix du premier écran',
      stepMs: 100,
      maxMs: 30_000,
    });
  }
}

export interface ScenarioOptions extends PhoneOptions {
  /** What each case starts from once the phone is open (a login, for instance). */
  ready?: (phone: Phone) => Promise<void>;
}

/**
 * The set-up of a phone scenario: before each case, the fake clock (moving with real time, the page's
 * timers and date under it) and a new phone, given to `use`, then `ready`; after it, the phone closed and
 * the real clock back.
 */
export function phoneScenario(use: (phone: Phone) => void, options: ScenarioOptions = {}): void {
  let phone: Phone | undefined;
  beforeEach(async () => {
    vi.useFakeTimers({
      shouldAdvanceTime: true,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    phone = await Phone.open(options);
    use(phone);
    await options.ready?.(phone);
  });
  afterEach(async () => {
    await phone?.close();
    phone = undefined;
    vi.useRealTimers();
  });
}

/**
 * Waits, letting real I/O and the fake clock run, until the check passes; fails after `timeoutMs` of
 * real time (10 s by default).
 */
export async function until<T>(
  check: () => T | undefined | false | Promise<T | undefined | false>,
  what: string,
  { timeoutMs = 10_000 }: { timeoutMs?: number } = {},
): Promise<T> {
  const deadline = performance.now() + timeoutMs;
  for (;;) {
    let value: T | undefined | false;
    try {
      value = await check();
    } catch {
      value = undefined;
    }
    if (value !== undefined && value !== false) return value;
    if (performance.now() > deadline) throw new Error(`Délai dépassé en attendant : ${what}`);
    await realPause(5);
  }
}

// Taken when this module loads, before any test installs fake timers.
const realSetTimeout: typeof setTimeout = globalThis.setTimeout;

/** A pause on the real clock, whatever the fake timers do. */
export function realPause(ms: number): Promise<void> {
  return new Promise((resolve) => {
    realSetTimeout(resolve, ms);
  });
}

/** A birth notification of a calf of this morning; with a mother's number, of that cow of the herd. */
export function naissance(numero: string, mere?: string): NotifNaissanceOuMortNe {
  const n = NotifNaissanceOuMortNe.create();
  n.bovin.numero = numero;
  n.bovin.buildId();
  if (mere) n.bovin.setMere(Object.assign(new Bovin(false), { codePays: 'FR', numero: mere }));
  return n;
}

/** The selected herd's entries as the file holds them; with `mustExists` false a missing file reads as none. */
export async function saisiesStockees(phone: Phone, mustExists = true): Promise<Saisie[]> {
  return (await phone.store.get({ objet: 'saisies', mustExists, completeList: false })) as Saisie[];
}
