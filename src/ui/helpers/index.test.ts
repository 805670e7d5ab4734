/*
 * Runs the template functions through a real Handlebars engine, so that argument counting, blocks,
 * named arguments, escaping and the wrapper around each function are checked together. Before each
 * test a new store and a test app are set up, then a separate engine instance receives the
 * functions, and `render` compiles a source with that instance. Tests also reach into the
 * installed app, reading its stub journal, switching its ENVIRONMENT or filling its store, and
 * then compare the rendered text.
 */
import Handlebars from 'handlebars';
import { beforeEach, describe, expect, it } from 'vitest';
import { CacheStore } from '../../../test/helpers/cacheStore';
import { createTestApp, type StubErreurManager } from '../../../test/helpers/testApp';
import { app } from '../../core/registry';
import { Bovin } from '../../model/Bovin';
import { DEFINED_HELPER_NAMES, registerHelpers } from './index';
import { HELPER_NAMES } from './names';

/**
 * Assigned before each test and read by `render` at call time, so `render` works inside a test but
 * not while an `it.each` table is being built.
 */
let hbs: typeof Handlebars;
let store: CacheStore;
const render = (source: string, context: unknown = {}) => hbs.compile(source)(context);

beforeEach(() => {
  store = new CacheStore();
  // The stub journal keeps what is logged in `records`, which the failure test reads back.
  createTestApp({ store }, { erreurManager: 'stub' });
  // An instance of its own keeps these functions out of the global Handlebars. It also brings the
  // built-in `each`, which the list blocks look up in `helpers`.
  hbs = Handlebars.create();
  registerHelpers(hbs);
});

describe('registration', () => {
  it('registers the 78 names once each, in order, each with its definition', () => {
    const calls: string[] = [];
    // An empty `helpers` is enough here: registration only calls `registerHelper`, and `helpers`
    // is read later, when a list block runs.
    registerHelpers({ helpers: {}, registerHelper: (name) => calls.push(name) });
    expect(calls).toEqual(HELPER_NAMES);
    expect(calls).toHaveLength(79);
    expect(new Set(calls).size).toBe(79);
    // Registration throws for a name without definition, but a definition without name would go
    // unnoticed; this comparison catches both. The copies matter because `sort` reorders in place
    // and both arrays are shared.
    expect([...DEFINED_HELPER_NAMES].sort()).toEqual([...HELPER_NAMES].sort());
    expect(calls.indexOf('getDetailNotif')).toBe(7);
  });

  it('journals a failing function under its name and renders nothing in its place; the page still shows', () => {
    const bovin = {
      estAutoriseMontePublique: () => {
        throw new Error('panne');
      },
    };
    // `b` has no operation `absente`, which `ifCall` treats as a failure. A block that fails gives
    // "" as a whole, so neither "oui" nor "non" appears.
    expect(
      render('<p>{{montePublique b}}|{{#ifCall b "absente"}}oui{{else}}non{{/ifCall}}</p>', { b: bovin }),
    ).toBe('<p>|</p>');
    const journal = (app.erreurManager as StubErreurManager).records;
    // The code is the template function's name, even when the error comes from an operation it
    // called.
    expect(journal.map((r) => [r.dialog, r.type, r.code])).toEqual([
      [false, 'NON_PREVUE', 'montePublique'],
      [false, 'NON_PREVUE', 'ifCall'],
    ]);
    expect(journal[0]?.message).toContain('« montePublique » : panne');
    expect(journal[1]?.message).toContain('« absente »');
  });
});

describe('block functions through the engine', () => {
  const objet = {
    vaut: 3,
    // The result shows which arguments arrived: with `arg1=5` alone, 5 > 3 gives true, and `arg3`
    // without `arg2` leaves `b` undefined. `arg2=0` gives false, so a zero must be passed on and
    // not taken for a missing argument. `this.vaut` also needs the object kept as `this`.
    superieur(a: number, b?: number) {
      return b === undefined ? a > this.vaut : false;
    },
    rien: () => '',
    liste: () => ['a', 'b'],
    vide: () => [],
  };

  // An empty list and an absent object differ: `withCall` gives its else block for the first and
  // nothing for the second. `for` stops before its end, so 1 7 3 gives 1 and 4, and a step of
  // zero, below zero or not numeric gives no turn at all. For the gauge, 125 is 25 from the mean
  // 100, beyond the gap of 20; 120 is exactly 20 away and still within.
  it.each([
    ['{{#ifCall o "superieur" arg1=5 arg3=0}}oui{{else}}non{{/ifCall}}', 'oui'],
    ['{{#ifCall o "superieur" arg1=5 arg2=0}}oui{{else}}non{{/ifCall}}', 'non'],
    ['{{#ifCall absent "superieur"}}oui{{else}}non{{/ifCall}}', 'non'],
    ['{{#unlessCall o "rien"}}vide{{else}}plein{{/unlessCall}}', 'vide'],
    ['{{#withCall o "liste"}}{{this.length}}{{else}}aucun{{/withCall}}', '2'],
    ['{{#withCall o "vide"}}x{{else}}aucun{{/withCall}}', 'aucun'],
    ['{{#withCall absent "vide"}}x{{else}}aucun{{/withCall}}', ''],
    ['{{#eachCall o "liste"}}{{@index}}{{this}};{{else}}aucun{{/eachCall}}', '0a;1b;'],
    ['{{#eachCall o "vide"}}x{{else}}aucun{{/eachCall}}', 'aucun'],
    ['{{#withFirst l}}{{this}}{{else}}vide{{/withFirst}}', 'p'],
    ['{{#withFirst absent}}x{{else}}vide{{/withFirst}}', ''],
    ['{{#for 1 7 3}}[{{this}}]{{/for}}', '[1][4]'],
    ['{{#for 0 3 1}}{{this}}{{/for}}', '012'],
    ['{{#for 3 3 1}}x{{/for}}', ''],
    ['{{#for 0 3 0}}x{{/for}}', ''],
    ['{{#for 0 3 -1}}x{{/for}}', ''],
    ['{{#for 0 3 "x"}}x{{/for}}', ''],
    ['{{#ifEqual 1 "1"}}égal{{else}}différent{{/ifEqual}}', 'égal'],
    ['{{#ifGreater 2 1}}oui{{/ifGreater}}{{#ifLess 2 1}}non{{/ifLess}}', 'oui'],
    ['{{#ifIsset zero}}oui{{/ifIsset}}{{#ifIsset absent}}non{{else}}absent{{/ifIsset}}', 'ouiabsent'],
    ['{{#ifHas l}}oui{{/ifHas}}{{#ifHas vide}}x{{else}}vide{{/ifHas}}', 'ouivide'],
    ['{{#ifAnd 1 zero}}x{{else}}non{{/ifAnd}}', 'non'],
    ['{{#ifIndexHorsLimite 125 100 20}}hors{{else}}dans{{/ifIndexHorsLimite}}', 'hors'],
    ['{{#ifIndexHorsLimite 120 100 20}}hors{{else}}dans{{/ifIndexHorsLimite}}', 'dans'],
  ])('%s renders %j', (source, attendu) => {
    // `zero` is present but falsy: `ifIsset` accepts it, `ifAnd` does not. `absent` is left out of
    // the context and so reaches the functions as undefined.
    expect(render(source, { o: objet, l: ['p', 'q'], vide: [], zero: 0 })).toBe(attendu);
  });

  it('renders a development block with an empty context only in a development build', () => {
    const source = '{{#ifEnvironnementDev}}dev:{{nom}}{{/ifEnvironnementDev}}';
    (app.config as { ENVIRONMENT: string }).ENVIRONMENT = 'DEV';
    // `{{nom}}` shows nothing because the block does not receive the caller's context, although
    // that context holds a `nom`.
    expect(render(source, { nom: 'x' })).toBe('dev:');
    // The same registered function now renders nothing, so the environment has to be read at each
    // rendering and not at registration.
    (app.config as { ENVIRONMENT: string }).ENVIRONMENT = 'PROD';
    expect(render(source, { nom: 'x' })).toBe('');
  });

  it('iterates the shared cached records of a store object', () => {
    const records = [{ id: 'R1' }, { id: 'R2' }];
    store.put('races', records);
    let lu: unknown;
    // Taken before the method is replaced, otherwise the replacement would call itself without
    // end; bound so that it still runs on the store.
    const getFromCache = store.getFromCache.bind(store);
    store.getFromCache = (request) => {
      lu = request;
      return getFromCache(request);
    };
    const source = '{{#eachFromCache "races"}}{{id}};{{else}}aucune{{/eachFromCache}}';
    expect(render(source)).toBe('R1;R2;');
    // The rendered text would be the same without `readOnly`, so the request itself is checked.
    expect(lu).toEqual({ objet: 'races', readOnly: true });
    store.put('races', []);
    expect(render(source)).toBe('aucune');
    // A cached value that is not a list renders nothing, unlike the empty list above, which gives
    // the else block.
    store.put('races', { id: 'seul' });
    expect(render(source)).toBe('');
    expect(render('{{#eachFromCache absent}}x{{else}}y{{/eachFromCache}}')).toBe('');
  });
});

describe('plain functions through the engine', () => {
  it('leave out the call record where the template gives fewer arguments', () => {
    const jour = new Date(2026, 2, 5, 14, 7);
    // The engine appends its call record even when no format is given. The wrapper leaves it out
    // of the count, so `dateDisplay` gets undefined as format and not an object.
    expect(render('{{dateDisplay d}}|{{dateDisplay d "DD/MM"}}', { d: jour })).toBe('05/03/2026|05/03');
    // `call` alone hands its operation the call record, a true value, as the templates expect.
    const o = { court: (c: unknown) => (c ? 'court' : 'long') };
    // An explicit `false` counts as a third positional argument and takes the place of the call
    // record, hence "long".
    expect(render('{{call o "court"}}|{{call o "court" false}}|{{call absent "court"}}', { o })).toBe(
      'court|long|',
    );
  });

  it('insert markup results as markup and every breeder text as text', () => {
    const b = Object.assign(new Bovin(false), {
      codePays: 'FR',
      numero: '3512345678',
      nom: '<img src=x onerror=alert(1)>',
      sexe: 'F',
    });
    const out = render('{{afficherBovin b "Mère"}}', { b });
    expect(out).toContain('<div class="bovinIdentifiant">');
    // Escaped exactly once: a second pass would turn `&lt;` into `&amp;lt;`.
    expect(out).toContain('&lt;img src&#x3D;x onerror&#x3D;alert(1)&gt;');
    expect(out).not.toContain('<img src=x');
    expect(render('{{affichageTaureau t}}', { t: { nom: '<b>', id: 'FR1' } })).toBe('&lt;b&gt; FR1');
  });

  it('pass the named arguments of a questionnaire control', () => {
    const question = { id: '003', type: 'C', libelle: 'Remarque', nbCaracteres: 12 };
    const out = render('{{questionFormTag q libelle=false}}{{questionFormTagById l "003" onlyInput=true}}', {
      q: question,
      l: [question],
    });
    // For a text question `libelle=false` and `onlyInput=true` both leave the bare input, so the
    // two calls give the same markup. `maxlength` and the `maxSize` rule both come from
    // `nbCaracteres`.
    expect(out).toBe(
      '<input type="text" name="question-003" id="question-003" data-id="003" maxlength="12" data-validation-engine="validate[maxSize[12]]">'.repeat(
        2,
      ),
    );
  });
});
