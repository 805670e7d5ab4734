// DOM-unit rig of the treatment screens: the real controller and navigation over this test's document,
// the application's precompiled templates, template functions and form rules, the real file store over
// the memory file system seeded with a small health referential, and a stand-in of the event detail
// screen that holds the linked items as the real one does (its controller is the linked-items operations).
import Handlebars from 'handlebars';
import { vi } from 'vitest';
import { page } from '../../src/core/pageKeys';
import { PubSub } from '../../src/core/pubsub';
import { app, install } from '../../src/core/registry';
import { EvtSanitaire } from '../../src/entries/EvtSanitaire';
import '../../src/entries/classes';
import { Saisie } from '../../src/entries/Saisie';
import type { Bovin } from '../../src/model/Bovin';
import '../../src/model/classes';
import { ReglesGestionChep } from '../../src/model/ReglesGestionChep';
import type { TypeEvenement } from '../../src/model/TypeEvenement';
import sanChoixAssociationMedicament from '../../src/pages/sanitaire/sanChoixAssociationMedicament';
import sanChoixMedicament from '../../src/pages/sanitaire/sanChoixMedicament';
import sanExecutants from '../../src/pages/sanitaire/sanExecutants';
import sanModeUtilisation from '../../src/pages/sanitaire/sanModeUtilisation';
import sanOrdonnances from '../../src/pages/sanitaire/sanOrdonnances';
import sanPrescripteurs from '../../src/pages/sanitaire/sanPrescripteurs';
import sanSaisieTraitement from '../../src/pages/sanitaire/sanSaisieTraitement';
import { operationsLiees } from '../../src/pages/sanitaire/traitementsLies';
import { MemoryPageToolkit } from '../../src/platform/pages/toolkit';
import type { ServerRecord } from '../../src/store/Entity';
import { buildObjectFromStore } from '../../src/store/mapping';
import type { StoreManager } from '../../src/store/StoreManager';
import { ComponentManager } from '../../src/ui/ComponentManager';
import { registerFormRules } from '../../src/ui/formRules';
import { registerHelpers } from '../../src/ui/helpers';
import type { TemplateTable } from '../../src/ui/host';
import { KalmoMobile } from '../../src/ui/KalmoMobile';
import { registerScreen, subscribeScreens } from '../../src/ui/registerScreen';
import { controleur } from '../../src/ui/state';
import { templateRuntime, templates } from '../../src/ui/templates';
import { serverAssociation, serverMedicaments, serverTypes } from '../fixtures/sanitaire';
import { createTestApp, StubErreurManager, type TestApp } from './testApp';

export const USER = 'u1';
export const HERD_ID = 'FR35123456';

const SHELL = `
  <header id="qorappHeader"><div class="saisies-btn"></div></header>
  <div id="qorappCommunication"><ul></ul></div>
  <main id="pages"></main>
  <footer id="qorappFooter">
    <button type="button" data-rel="back" class="btn-back ui-btn">Retour</button>
    <button type="button" class="btn-menu ui-btn">Menu</button>
    <button type="button" class="btn-bovin ui-btn">Bovin</button>
  </footer>`;

/** The stand-in of the event detail: the entry's linked items, with the classes the operations read. */
const DETAIL = `
<div data-role="page" id="sanSaisieDetailEvenementPage" page-key="sanitaire/sanSaisieDetailEvenement" catch-back>
  <div class="detail">
    <p class="type">{{evt.typeEvt.code}}</p>
    <input name="observations" value="{{evt.observations}}">
    {{#if traitement}}<ul><li><a class="link-tra">{{traitement}}</a></li></ul>{{/if}}
    <ul id="traitements">{{#each evt.traitementsLies}}<li><a class="link-tra-lie" data-id="{{id}}">{{hee}}</a></li>{{/each}}</ul>
    <ul id="evenementsLies">{{#each evt.evenementsLies}}<li><a class="link-evt-lie" data-id="{{id}}">{{typeEvt.code}}</a></li>{{/each}}</ul>
  </div>
</div>`;

/** Reads the observations field into the entry, as the real detail's `bindData` reads its form. */
export class DetailStandIn extends ComponentManager<ReturnType<typeof operationsLiees>> {
  bindDataCalls = 0;

  override initOptions(): void {
    this.options = { hash: 'sanSaisieDetailEvenementPage' };
  }

  override initController(): void {
    this.controller = operationsLiees(this);
  }

  bindData(): void {
    this.bindDataCalls++;
    const evt = controleur().evtSanitaire;
    const champ = this.getElement('[name="observations"]')[0] as HTMLInputElement | undefined;
    if (evt && champ) evt.observations = champ.value;
  }
}

const detailScreen = registerScreen('sanitaire/sanSaisieDetailEvenement', [DetailStandIn]);

export const SCREENS = [
  sanSaisieTraitement,
  sanChoixMedicament,
  sanChoixAssociationMedicament,
  sanModeUtilisation,
  sanExecutants,
  sanPrescripteurs,
  sanOrdonnances,
  detailScreen,
];

/** The application's templates, with the stand-in's page in place of the real detail page. */
function tableDesTests(): TemplateTable {
  const detail = Handlebars.compile(DETAIL);
  const key = 'pages/sanitaire/sanSaisieDetailEvenement';
  return {
    has: (path) => path === key || templates.has(path),
    get: (path) => {
      if (path !== key) return templates.get(path);
      return (context: unknown) => {
        const evt = (context as { evtSanitaire?: EvtSanitaire }).evtSanitaire;
        const traitement = evt?.estTraitement() && evt.estComplete() ? evt.getMedicamentLibelle() : undefined;
        return detail({ evt, traitement });
      };
    },
    partial: (path) => templates.partial(path),
  };
}

let helpersRegistered = false;
let lastKit: MemoryPageToolkit | undefined;

export interface Rig extends TestApp {
  km: KalmoMobile;
  kit: MemoryPageToolkit;
  store: StoreManager;
  erreurs: StubErreurManager;
  types: TypeEvenement[];
  bovin: Bovin;
  /** Writes a store object for the selected user and herd (in the cache too). */
  put(objet: string, data: unknown): Promise<void>;
  /** Opens the page of that key through the controller and lets it show. */
  open(key: Parameters<typeof page>[0], params?: Record<string, unknown>): Promise<Element>;
  /** The page shown. */
  shown(): Element;
  /** Lets the timers and the pending work of that much time run. */
  wait(ms?: number): Promise<void>;
}

/** The medicines of the fixture, and one with two modes of use and a hidden one. */
function medicamentsServeur(): ServerRecord[] {
  return [
    ...serverMedicaments,
    {
      id: 'M4',
      Libelle: 'Bi-mode',
      TypesEvennement: [{ typevt: 'MA' }],
      ModesUtilisation: [
        {
          id: 'U4A',
          lib: 'voie A',
          qte: '5',
          uni: '001',
          voi: '001',
          fre: '1',
          unif: '002',
          dur: '2',
          drvl: '2',
          drvv: '3',
        },
        {
          id: 'U4B',
          lib: 'voie B',
          qte: '8',
          uni: '002',
          voi: '002',
          fre: '2',
          unif: '002',
          dur: '5',
          drvl: '6',
          drvv: '9',
        },
      ],
    },
    { id: 'M5', Libelle: 'Caché', COVALI: '1', ModesUtilisation: [{ id: 'U5', lib: 'x' }] },
  ];
}

export interface RigOptions {
  regles?: Partial<ReglesGestionChep>;
}

/** A fresh application over this test's document; fake timers. */
export async function traitementsRig(options: RigOptions = {}): Promise<Rig> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2025, 5, 2, 9, 0));
  document.body.id = 'body';
  document.body.innerHTML = SHELL;
  const erreurs = new StubErreurManager();
  const test = createTestApp({ pubsub: new PubSub(), erreurManager: erreurs }, { realStore: true });
  lastKit?.dispose();
  const kit = new MemoryPageToolkit(document);
  lastKit = kit;
  test.platform.pages = kit;
  registerFormRules(kit.validation);
  if (!helpersRegistered) {
    registerHelpers(templateRuntime);
    helpersRegistered = true;
  }
  const store = app.store as StoreManager;
  await store.storeLoaded;
  store.selectUser(USER);
  store.selectCheptel(HERD_ID);
  const put = (objet: string, data: unknown) => store.set({ objet, data, create: true });
  const types = serverTypes.map((t) => buildObjectFromStore('TypeEvenement', t) as TypeEvenement);
  const bovin = buildObjectFromStore('Bovin', {
    id: 'FR3512345678',
    cp: 'FR',
    nu: '3512345678',
    nt: '5678',
    nom: 'NOISETTE',
    sf: true,
    ch: HERD_ID,
    de: `/Date(${new Date(2025, 4, 1, 12).getTime()})/`,
  }) as Bovin;
  await put('typesEvenement', types);
  await put('bovins', [bovin]);
  await put(
    'medicaments',
    medicamentsServeur().map((m) => buildObjectFromStore('Medicament', m)),
  );
  await put('associationsMedicaments', [
    buildObjectFromStore('AssociationMedicament', serverAssociation),
    buildObjectFromStore('AssociationMedicament', { ...serverAssociation, id: 'A2' }),
    buildObjectFromStore('AssociationMedicament', { id: 'A3', Libelle: 'Sans mode', ModesUtilisation: [] }),
  ]);
  await put('executants', []);
  await put('prescripteurs', []);
  await put('ordonnances', []);
  await put('saisies', []);
  const km = install('kalmoMobile', new KalmoMobile(document, { templates: tableDesTests() })) as KalmoMobile;
  km.variables.reglesGestionChep = Object.assign(new ReglesGestionChep(), options.regles ?? {});
  kit.onBeforeChange((change) => km.beforePageChange(change));
  kit.onChange((change) => km.pageChange(change));
  subscribeScreens(SCREENS, app.pubsub);
  kit.fireInit();
  const wait = async (ms = 1000) => {
    await vi.advanceTimersByTimeAsync(ms);
  };
  const shown = () => {
    const active = document.querySelector('#pages > .ui-page-active');
    if (!active) throw new Error('aucune page affichée');
    return active;
  };
  return {
    ...test,
    km,
    kit,
    store,
    erreurs,
    types,
    bovin,
    put,
    async open(key, params) {
      const ref = page(key);
      const done = km.changePage(ref.path, ref.id, params);
      await wait();
      await done;
      return shown();
    },
    shown,
    wait,
  };
}

/** A new mastitis of the rig's animal, under capture, with a start and a cancel that record their calls. */
export function mammite(rig: Rig): EvtSanitaire {
  const evt = new EvtSanitaire();
  evt.action = Saisie.Action.CREATION;
  evt.typeEvt = rig.types.find((t) => t.code === 'MA');
  evt.dateEvt = new Date(2025, 4, 30, 8);
  evt.bovins = [rig.bovin];
  evt.idsBovin = [rig.bovin.id ?? null];
  rig.km.evtSanitaire = evt;
  delete rig.km.evtSanitaireParent;
  return evt;
}

/** Taps an element as a finger does: the press, the page toolkit's tap, then the browser's click. */
export function tape(element: Element | null | undefined): void {
  if (!element) throw new Error('rien à toucher');
  element.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  element.dispatchEvent(new CustomEvent('tap', { bubbles: true }));
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 }));
}

/** A long press: the toolkit's long press, then the tap that ends it. */
export function appuiLong(element: Element | null | undefined): void {
  if (!element) throw new Error('rien à toucher');
  element.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  element.dispatchEvent(new CustomEvent('taphold', { bubbles: true, cancelable: true }));
  element.dispatchEvent(new CustomEvent('tap', { bubbles: true }));
}
