// The layers of src/: every relative import points down (platform < core < store < model < entries <
// sync < ui < pages), the registry alone may name higher layers' types, screens meet by page key and
// never import one another, a family of screens imports only its own folder, pages/shared/ and the
// layers below, no two modules need each other's values, and screens reach the store only
// through the named reads and writes of the layers below. And the seams between them: the application
// controller is reached through one typed door per layer, never cast to another view.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { isPageKey, PAGE_KEYS } from '../src/core/pageKeys';
import { SCREENS } from '../src/pages/register';

const LAYERS = ['platform', 'core', 'store', 'model', 'entries', 'sync', 'ui', 'pages'] as const;
/** The composition root: it builds the application and may import anything. */
const ROOT_FILES = new Set(['composition.ts', 'main.ts']);
/** Its slots name the singletons of every layer. */
const REGISTRY = 'core/registry.ts';
/** The one screen file that imports every screen. */
const SCREEN_INDEX = 'pages/register.ts';

interface Edge {
  from: string;
  to: string;
  typeOnly: boolean;
}

// `import … from`, `export … from` and bare `import '…'`, over several lines; and `import('…')`.
const STATIC =
  /^\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]/gm;
const DYNAMIC = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

function typeOnly(typeKeyword: string | undefined, clause: string): boolean {
  if (typeKeyword) return true;
  const named = /^\{([\s\S]*)\}$/.exec(clause.trim());
  if (!named?.[1]) return false;
  const specifiers = named[1]
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return specifiers.length > 0 && specifiers.every((s) => s.startsWith('type '));
}

/** The relative imports of one module, resolved against the set of files (paths relative to src/). */
function importsOf(file: string, text: string, files: ReadonlySet<string>): Edge[] {
  const edges: Edge[] = [];
  const add = (spec: string, isType: boolean) => {
    if (!spec.startsWith('.')) return;
    const base = posix.normalize(posix.join(posix.dirname(file), spec));
    const to = [base, `${base}.ts`, `${base}/index.ts`].find((c) => files.has(c)) ?? base;
    edges.push({ from: file, to, typeOnly: isType });
  };
  for (const m of text.matchAll(STATIC)) {
    if (m[5] !== undefined) add(m[5], false);
    else add(m[4] as string, typeOnly(m[2], m[3] ?? ''));
  }
  for (const m of text.matchAll(DYNAMIC)) add(m[1] as string, false);
  return edges;
}

function rank(file: string): number {
  if (ROOT_FILES.has(file)) return Number.POSITIVE_INFINITY;
  const layer = file.split('/')[0] as (typeof LAYERS)[number];
  const index = LAYERS.indexOf(layer);
  if (index < 0) throw new Error(`Fichier hors des couches : ${file}`);
  return index;
}

/** The page key of a screen file of pages/ (its path without the extension), when it is one. */
function screenKey(file: string): string | undefined {
  if (!file.startsWith('pages/')) return undefined;
  const key = file.slice('pages/'.length).replace(/\.[a-z]+$/i, '');
  return isPageKey(key) ? key : undefined;
}

/** What several families share: its modules may be imported by any family. */
const SHARED_FAMILY = 'shared';

/**
 * The family of a module of pages/: the first segment of its path under pages/, so that the top screen
 * pages/menu.ts and its folder pages/menu/ are one family. The screen index belongs to none.
 */
function family(file: string): string | undefined {
  if (!file.startsWith('pages/') || file === SCREEN_INDEX) return undefined;
  return file
    .slice('pages/'.length)
    .split('/')[0]
    ?.replace(/\.[a-z]+$/i, '');
}

/**
 * The modules of one family that other families may import, each with its reason. A capture flow is
 * its family's door: the menu, the alerts, the entries list and the animal sheet start or correct a
 * capture through the flow its own screens use, and none of them reaches into the family's screens.
 */
const FAMILY_DOORS: ReadonlyMap<string, string> = new Map([
  [
    'pages/identification/notif_insemination/ipeAction.ts',
    'the menu and the alerts start an insemination, the entries list corrects one',
  ],
  [
    'pages/identification/notif_saillie_naturelle/snatAction.ts',
    'the menu and the alerts start a natural mating, the entries list and the animal sheet correct one',
  ],
  [
    'pages/sanitaire/sanitaireAction.ts',
    'the alerts start a health event, the animal sheet corrects or deletes one',
  ],
]);

/** A value import circle, as the list of its modules, or undefined. */
function valueCircle(edges: readonly Edge[]): string[] | undefined {
  const next = new Map<string, string[]>();
  for (const e of edges) if (!e.typeOnly) next.set(e.from, [...(next.get(e.from) ?? []), e.to]);
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (file: string): string[] | undefined => {
    if (state.get(file) === 'done') return undefined;
    if (state.get(file) === 'open') return [...path.slice(path.indexOf(file)), file];
    state.set(file, 'open');
    path.push(file);
    for (const to of next.get(file) ?? []) {
      const found = visit(to);
      if (found) return found;
    }
    path.pop();
    state.set(file, 'done');
    return undefined;
  };
  for (const file of next.keys()) {
    const found = visit(file);
    if (found) return found;
  }
  return undefined;
}

/** Every fault of the layering among the given modules (paths relative to src/, with their texts). */
function layeringFaults(modules: ReadonlyMap<string, string>): string[] {
  const files = new Set(modules.keys());
  const edges = [...modules].flatMap(([file, text]) => importsOf(file, text, files));
  const faults: string[] = [];
  for (const e of edges) {
    if (ROOT_FILES.has(e.from)) continue;
    if (rank(e.to) > rank(e.from) && !(e.typeOnly && e.from === REGISTRY)) {
      faults.push(`${e.from} importe ${e.to}, d'une couche plus haute`);
    }
    const own = screenKey(e.from);
    const other = screenKey(e.to);
    if (e.from !== SCREEN_INDEX && other !== undefined && other !== own) {
      faults.push(`${e.from} importe l'écran ${other} : les écrans se joignent par leur clé de page`);
    }
    const from = family(e.from);
    const to = family(e.to);
    if (
      from !== undefined &&
      to !== undefined &&
      to !== from &&
      to !== SHARED_FAMILY &&
      !FAMILY_DOORS.has(e.to)
    ) {
      faults.push(
        `${e.from} importe ${e.to}, de la famille ${to} : une famille n'importe que son dossier, pages/shared/ et les couches du dessous`,
      );
    }
  }
  const circle = valueCircle(edges);
  if (circle) faults.push(`cercle d'imports de valeurs : ${circle.join(' → ')}`);
  return faults;
}

/** A store request written out: an object literal that names its `objet`. */
const REQUEST_LITERAL = /[{,]\s*objet\s*[:,}]/g;
/** The reads of the store by an object's name, for the records below the screens. */
const READS_BY_NAME = 'model/storeReads.ts';

/**
 * Every store request a screen (or a test beside it) writes out, and every import of the reads by name:
 * the screens read and write through the named functions of model/ and entries/.
 */
function storeRequestFaults(modules: ReadonlyMap<string, string>): string[] {
  const files = new Set(modules.keys());
  const faults: string[] = [];
  for (const [file, text] of modules) {
    if (!file.startsWith('pages/')) continue;
    for (const m of text.matchAll(REQUEST_LITERAL)) {
      const at = m.index + m[0].indexOf('objet');
      const line = text.slice(0, at).split('\n').length;
      faults.push(`${file}:${line} écrit une requête du store : ${text.split('\n')[line - 1]?.trim()}`);
    }
    for (const e of importsOf(file, text, files)) {
      if (e.to === READS_BY_NAME)
        faults.push(`${file} lit le store par le nom de ses objets (${READS_BY_NAME})`);
    }
  }
  return faults;
}

/** The doors to the controller: the screens' and the framework's, and each lower layer's own part. */
const CONTROLLER_DOORS = new Set([
  'ui/state.ts',
  'model/controleur.ts',
  'entries/controleur.ts',
  'sync/controleur.ts',
]);
/** The layers that reach the controller through the registry: the core's part is its own port. */
const REGISTRY_LAYERS = new Set(['core', 'store']);

// The controller under any of its names, then a cast through `unknown` to another view of it.
const CONTROLLER_CAST =
  /(?:\bkalmoMobile|\b(?:controleur\w*|controller|host|etat|saisiesEnCours)\(\))\s*\)?\s+as\s+unknown\s+as\b/;
const SELF_CAST = /\bthis\s+as\s+unknown\s+as\b/;

/** Every breach of the controller's doors among the given modules (paths relative to src/). */
function controllerFaults(modules: ReadonlyMap<string, string>): string[] {
  const faults: string[] = [];
  for (const [file, text] of modules) {
    if (ROOT_FILES.has(file)) continue;
    if (CONTROLLER_CAST.test(text) || (file === 'ui/KalmoMobile.ts' && SELF_CAST.test(text))) {
      faults.push(`${file} fait passer le contrôleur par unknown vers une autre vue`);
    }
    const layer = file.split('/')[0] ?? '';
    if (/\bapp\.kalmoMobile\b/.test(text) && !CONTROLLER_DOORS.has(file) && !REGISTRY_LAYERS.has(layer)) {
      faults.push(`${file} atteint le contrôleur sans passer par la porte de sa couche`);
    }
  }
  return faults;
}

/** The layers that name the page change itself: the screen framework, and the page toolkit under it. */
const PAGE_CHANGE_LAYERS = new Set(['ui', 'platform']);
/** The layers of data, which never move pages nor look into one. */
const DATA_LAYERS = new Set(['store', 'entries', 'sync']);
// The page toolkit, a look into the document, or a page's id written out ("menuPage").
const PAGE_DOM =
  /\bplatform\.pages\b|\bfindPage\(|\.querySelector(?:All)?\(|\.getElementById\(|['"`]#?\w+Page['"`]/;

/**
 * Every page opened another way than by its key: above the screen framework a page opens through
 * `openPage(key, params)`, and the data layers name no page's DOM (what they need shown goes through
 * the controller's page port).
 */
function pageFaults(modules: ReadonlyMap<string, string>): string[] {
  const faults: string[] = [];
  for (const [file, text] of modules) {
    if (ROOT_FILES.has(file)) continue;
    const layer = file.split('/')[0] ?? '';
    if (!PAGE_CHANGE_LAYERS.has(layer) && /\bchangePage(?:\?\.)?\(/.test(text)) {
      faults.push(`${file} change de page sans passer par openPage`);
    }
    if (DATA_LAYERS.has(layer) && PAGE_DOM.test(text)) {
      faults.push(`${file} regarde dans le DOM d'une page`);
    }
  }
  return faults;
}

/** The layers below the screen framework, which reach the page only through a port. */
const BELOW_UI = new Set(['platform', 'core', 'store', 'model', 'entries', 'sync']);
/**
 * The modules below the screen framework that may name the page's globals, each with its reason: the
 * browser adapters are the ports' implementations over the window (the composition root hands them the
 * window and the document; their constructors name the window only as a default).
 */
const PAGE_GLOBALS_ALLOWED: ReadonlyMap<string, string> = new Map([
  ['platform/browserShell.ts', "the phone shell's browser adapter, over the window"],
  ['platform/keyValue.ts', "the key-value store's browser adapter, over the window's local storage"],
]);
// The global document or window, read or tested (`typeof document`), also through globalThis; not a
// member of something else (`doc.defaultView`, `win.document`), a method (`document()`) nor a name
// declared with its type (`document: Document`).
const PAGE_GLOBAL = /(?<![\w$.])(?:globalThis\.)?(?:document|window)\b(?!\s*[(:])/;
// Comments and quoted texts, blanked before the search: a word in them names nothing.
const COMMENTS_AND_TEXTS = /\/\*[\s\S]*?\*\/|\/\/.*$|'(?:[^'\\\n]|\\.)*'|"(?:[^"\\\n]|\\.)*"/gm;

/** Every module below the screen framework that reaches the page's globals instead of a port. */
function pageGlobalFaults(modules: ReadonlyMap<string, string>): string[] {
  const faults: string[] = [];
  for (const [file, text] of modules) {
    if (ROOT_FILES.has(file) || PAGE_GLOBALS_ALLOWED.has(file)) continue;
    if (!BELOW_UI.has(file.split('/')[0] ?? '')) continue;
    const code = text.replace(COMMENTS_AND_TEXTS, (blank) => blank.replace(/[^\n]/g, ' '));
    const found = PAGE_GLOBAL.exec(code);
    if (found) {
      const line = code.slice(0, found.index).split('\n').length;
      faults.push(`${file}:${line} lit ${found[0]} du navigateur : sous ui/, la page vient par un port`);
    }
  }
  return faults;
}

function sourceModules(withTests = false): Map<string, string> {
  const src = join(dirname(fileURLToPath(import.meta.url)), '..', 'src');
  const modules = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts') && (withTests || !entry.name.endsWith('.test.ts'))) {
        modules.set(relative(src, path).split(sep).join('/'), readFileSync(path, 'utf8'));
      }
    }
  };
  walk(src);
  return modules;
}

describe('the ways to a page', () => {
  it('are openPage by key above the screen framework, and none in the data layers', () => {
    expect(pageFaults(sourceModules())).toEqual([]);
  });

  it.each([
    ['a screen changing page by address', { 'pages/a.ts': 'void km.changePage(p.path, p.id);' }, 1],
    ['a screen through the toolkit', { 'pages/a.ts': "app.platform.pages.changePage('#menuPage');" }, 1],
    [
      'an entry opening its end screen',
      { 'entries/a.ts': 'void app.kalmoMobile.changePage?.(c.path, c.id);' },
      1,
    ],
    ['a screen opening a page by key', { 'pages/a.ts': "void openPage('menu', { target: '#x' });" }, 0],
    [
      'the framework and the toolkit',
      { 'ui/a.ts': "this.host.toolkit.changePage('#' + id);", 'platform/b.ts': 'changePage(to) {}' },
      0,
    ],
    ['the server link asking by key', { 'sync/a.ts': "void controleurServeur().openPage('menu');" }, 0],
    [
      'an entry reading the menu',
      { 'entries/a.ts': "app.platform.pages.findPage(url)?.querySelector('.menu');" },
      1,
    ],
    ['the store naming a page id', { 'store/a.ts': "if (id === 'menuPage') reset();" }, 1],
    ['the server link querying the document', { 'sync/a.ts': "doc.getElementById('pages');" }, 1],
    ['a screen reading its own page', { 'pages/a.ts': "this.dom?.querySelector('#menuPage .link');" }, 0],
  ])('%s', (_label, files, count) => {
    expect(pageFaults(new Map(Object.entries(files)))).toHaveLength(count);
  });
});

describe("the page's globals", () => {
  it('are reached below the screen framework only by the browser adapters and the composition root', () => {
    expect(pageGlobalFaults(sourceModules())).toEqual([]);
  });

  it.each([
    ['the store reading the document', { 'store/a.ts': "document.querySelector('#pages');" }, 1],
    ['a default of the window', { 'core/a.ts': 'f(doc: Document = document) {}' }, 1],
    ['a test for a page', { 'sync/a.ts': "if (typeof document !== 'undefined') clear();" }, 1],
    ['through globalThis', { 'entries/a.ts': 'globalThis.window.scrollTo(0, 0);' }, 1],
    [
      'a document handed in, a method and a declared name',
      { 'core/a.ts': 'f(doc: Document) { doc.defaultView; this.document(); }\nconst x = { window: 1 };' },
      0,
    ],
    [
      'a comment or a text naming the window',
      { 'model/a.ts': "// the calving's window\nthrow new Error('no document');" },
      0,
    ],
    ['the screen framework and the screens', { 'ui/a.ts': 'document.body;', 'pages/b.ts': 'window;' }, 0],
    [
      'the browser adapters and the composition root',
      { 'platform/browserShell.ts': 'w = window', 'main.ts': 'start(document);' },
      0,
    ],
  ])('%s', (_label, files, count) => {
    expect(pageGlobalFaults(new Map(Object.entries(files)))).toHaveLength(count);
  });
});

describe('the doors to the controller', () => {
  it('are the only ways to it, and none casts it to another view', () => {
    expect(controllerFaults(sourceModules())).toEqual([]);
  });

  it.each([
    [
      'a cast of the installed controller',
      { 'ui/state.ts': 'const e = app.kalmoMobile as unknown as Etat;' },
      1,
    ],
    ['a cast of the door', { 'pages/a.ts': 'const e = (controleur() as unknown as Etat).x;' }, 1],
    ['a lower door cast', { 'entries/a.ts': 'return saisiesEnCours() as unknown as X;' }, 1],
    [
      'the controller casting itself',
      { 'ui/KalmoMobile.ts': 'const f = this as unknown as Record<string, unknown>;' },
      1,
    ],
    ['another object cast', { 'pages/a.ts': 'const s = app.serveur as unknown as Serveur;' }, 0],
    ['a screen past the door', { 'pages/a.ts': 'app.kalmoMobile.notif = n;' }, 1],
    ['the framework past the door', { 'ui/list/a.ts': 'app.kalmoMobile.templates;' }, 1],
    ['the server link past its door', { 'sync/a.ts': 'app.kalmoMobile.retry = true;' }, 1],
    [
      'the doors themselves',
      {
        'ui/state.ts': 'return app.kalmoMobile as Controleur;',
        'sync/controleur.ts': 'return app.kalmoMobile;',
      },
      0,
    ],
    [
      'the core and the store through the registry',
      { 'core/a.ts': 'app.kalmoMobile.disableScroll();', 'store/b.ts': 'app.kalmoMobile.resetPages();' },
      0,
    ],
  ])('%s', (_label, files, count) => {
    expect(controllerFaults(new Map(Object.entries(files)))).toHaveLength(count);
  });
});

describe('the layering of src/', () => {
  it('has no upward import, no screen importing another, no family importing another family and no value import circle', () => {
    const modules = sourceModules();
    expect(modules.size).toBeGreaterThan(100);
    expect(layeringFaults(modules)).toEqual([]);
  });

  it.each([
    ['a value import upwards', { 'core/a.ts': "import { b } from '../store/b';", 'store/b.ts': '' }, 1],
    ['a type import upwards', { 'core/a.ts': "import type { B } from '../store/b';", 'store/b.ts': '' }, 1],
    [
      'named types only, upwards',
      { 'core/a.ts': "import { type B } from '../store/b';", 'store/b.ts': '' },
      1,
    ],
    ['an export from upwards', { 'core/a.ts': "export { b } from '../store/b';", 'store/b.ts': '' }, 1],
    ['a bare import upwards', { 'core/a.ts': "import '../store/b';", 'store/b.ts': '' }, 1],
    [
      'a multi-line import upwards',
      { 'model/a.ts': "import {\n  x,\n  type Y,\n} from '../sync/b';", 'sync/b.ts': '' },
      1,
    ],
    ['a dynamic import upwards', { 'core/a.ts': "void import('../ui/b');", 'ui/b.ts': '' }, 1],
    [
      'the registry naming a type above',
      { 'core/registry.ts': "import type { B } from '../ui/b';", 'ui/b.ts': '' },
      0,
    ],
    [
      'the registry needing a value above',
      { 'core/registry.ts': "import { b } from '../ui/b';", 'ui/b.ts': '' },
      1,
    ],
    [
      'a layer importing the composition root',
      { 'ui/a.ts': "import { c } from '../composition';", 'composition.ts': '' },
      1,
    ],
    [
      'the composition root importing any layer',
      { 'composition.ts': "import { p } from './pages/menu';", 'pages/menu.ts': '' },
      0,
    ],
    [
      'imports downwards and within a layer',
      {
        'sync/a.ts': "import { b } from './b';\nimport { c } from '../core/c';",
        'sync/b.ts': '',
        'core/c.ts': '',
      },
      0,
    ],
    [
      'a screen importing another screen',
      {
        'pages/sanitaire/sanChoixUnique.ts': "import { x } from './sanChoixMultiple';",
        'pages/sanitaire/sanChoixMultiple.ts': '',
      },
      1,
    ],
    [
      'a screen importing a screen of another family',
      { 'pages/menu.ts': "import { x } from './parametres';", 'pages/parametres.ts': '' },
      2,
    ],
    [
      "a family importing another family's component",
      {
        'pages/saisies/liste.ts': "import { b } from '../menu/components/bandeaux';",
        'pages/menu/components/bandeaux.ts': '',
      },
      1,
    ],
    [
      'a top screen importing its own folder',
      {
        'pages/menu.ts': "import { b } from './menu/components/bandeaux';",
        'pages/menu/components/bandeaux.ts': '',
      },
      0,
    ],
    [
      'families importing what they share',
      {
        'pages/connexion.ts': "import { d } from './shared/components/departements';",
        'pages/demo/cheptelDemo.ts': "import { d } from '../shared/components/departements';",
        'pages/shared/components/departements.ts': '',
      },
      0,
    ],
    [
      'the shared folder importing a family',
      {
        'pages/shared/components/liens.ts': "import { m } from '../../menu/components/modeleMenu';",
        'pages/menu/components/modeleMenu.ts': '',
      },
      1,
    ],
    [
      "a family starting a capture through another family's flow",
      {
        'pages/alertes/liste.ts': "import { sanitaireAction } from '../sanitaire/sanitaireAction';",
        'pages/sanitaire/sanitaireAction.ts': '',
      },
      0,
    ],
    [
      "a family reaching past another family's flow",
      {
        'pages/alertes/liste.ts': "import { fin } from '../sanitaire/components/finCapture';",
        'pages/sanitaire/components/finCapture.ts': '',
      },
      1,
    ],
    ['a screen importing its own template', { 'pages/menu.ts': "import t from './menu.hbs';" }, 0],
    [
      'a screen importing its family components',
      {
        'pages/saisies/liste.ts': "import { c } from './components/ligne';",
        'pages/saisies/components/ligne.ts': '',
      },
      0,
    ],
    [
      'the screen index importing every screen',
      {
        'pages/register.ts': "import './menu';\nimport './parametres';",
        'pages/menu.ts': '',
        'pages/parametres.ts': '',
      },
      0,
    ],
    [
      'two modules needing each other',
      { 'core/a.ts': "import { b } from './b';", 'core/b.ts': "import { a } from './a';" },
      1,
    ],
    [
      'a circle of types only',
      { 'core/a.ts': "import type { B } from './b';", 'core/b.ts': "import { a } from './a';" },
      0,
    ],
  ])('%s', (_label, files, count) => {
    expect(layeringFaults(new Map(Object.entries(files)))).toHaveLength(count);
  });
});

describe('the store as the screens reach it', () => {
  it('is read and written through named functions, in the screens and in their tests', () => {
    const modules = sourceModules(true);
    expect([...modules.keys()].some((f) => f.startsWith('pages/') && f.endsWith('.test.ts'))).toBe(true);
    expect(storeRequestFaults(modules)).toEqual([]);
  });

  it.each([
    ['a screen writing a request', { 'pages/menu.ts': "store().get({ objet: 'menu' }, 'default');" }, 1],
    [
      'a request over several lines',
      { 'pages/menu.ts': "store().get(\n  {\n    objet: 'menu',\n  },\n);" },
      1,
    ],
    ['a request naming its object by a variable', { 'pages/menu.ts': 'store().set({ objet, data });' }, 1],
    [
      'a test beside a screen writing a request',
      { 'pages/menu.test.ts': "await t.store.set({ id: 1, objet: 'menu', data: [] });" },
      1,
    ],
    [
      'a screen reading the store by an object name',
      { 'pages/menu.ts': "import { cachedList } from '../model/storeReads';", 'model/storeReads.ts': '' },
      1,
    ],
    [
      'a named read below the screens',
      { 'model/lectures.ts': "store().get({ objet: 'menu' }, onError);" },
      0,
    ],
    ['a screen calling a named read', { 'pages/menu.ts': "await copieDuMenu('default');" }, 0],
    [
      'a test looking at the requests made',
      { 'pages/menu.test.ts': "calls.filter(([r]) => r.objet === 'menu');" },
      0,
    ],
  ])('%s', (_label, files, count) => {
    expect(storeRequestFaults(new Map(Object.entries(files)))).toHaveLength(count);
  });
});

describe('the screens of pages/register.ts', () => {
  it('are one per page key, each key once', () => {
    expect(SCREENS.map((s) => s.key).sort()).toEqual([...PAGE_KEYS].sort());
  });
});
