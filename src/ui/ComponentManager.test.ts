// @vitest-environment happy-dom
// The component lifecycle driven by its screen controller: hook order, trigger and async loads, reloads,
// re-renders, the skip rule, rendering and the faults a screen can make.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { build, display, pageElement, type Screen, screen } from '../../test/helpers/screen';
import { ComponentManager } from './ComponentManager';
import { Mvc } from './Mvc';

/**
 * The markup gives each load mode its own container. `#sectionB` is a collapsible, so its trigger
 * listens for `expand` and not `click`; `#sectionC` holds two containers, so that two async
 * components can share one section.
 */
const PAGE = `
  <div data-role="page" id="fixturePage" page-key="fixture">
    <div class="a"></div>
    <div data-role="collapsible" id="sectionB" data-collapsed="true"><h3>B</h3><div class="b"></div></div>
    <div id="sectionC"><div class="c1"></div><div class="c2"></div></div>
  </div>`;

const TEMPLATES = {
  'templates/fixture/a': '<p class="nom">{{nom}}</p>',
  'templates/fixture/b': '<p>B {{n}}</p>',
  'templates/fixture/c': '<p class="c">C {{n}}</p>',
};

let log: string[];
let t: Screen;

/**
 * Builds a component class whose hooks write `name.hook` into the shared `log`. The options come
 * from a function called within `initOptions`, so each instance gets an object of its own.
 */
function recorder(name: string, options: () => ComponentManager['options']) {
  return class extends ComponentManager {
    override initOptions() {
      this.options = options();
      log.push(`${name}.initOptions`);
    }
    override initController() {
      log.push(`${name}.initController`);
    }
    override init() {
      log.push(`${name}.init`);
    }
    override async getModel() {
      log.push(`${name}.getModel`);
      // The model is filled only after this wait. `manageModel` resolves `gotModel` when the
      // returned promise ends, so a rendering that did not wait for it would show empty values.
      await Promise.resolve();
      // The load number is the count of this component's `getModel` entries in `log`, the one just
      // pushed included: 1 at the first load, 2 at the second. It runs on across displays, as
      // `start` empties `variables` but not `log`.
      this.variables.n = log.filter((l) => l === `${name}.getModel`).length;
      this.variables.nom = `${name}-model`;
    }
    override bindView() {
      log.push(`${name}.bindView`);
    }
    override beforeDomLoaded() {
      // The suffix records that the page element was not yet attached to the document when the
      // hook ran, which is how the tests tell work done before the page is placed from work done
      // after.
      log.push(`${name}.beforeDomLoaded${this.dom?.isConnected ? '' : ' (hors document)'}`);
    }
    override bindTemplateView() {
      log.push(`${name}.bindTemplateView${this.dom?.isConnected ? '' : ' (hors document)'}`);
    }
  };
}

const Plain = () =>
  recorder('A', () => ({ hash: 'a', view: { parentElement: '.a', templateUrl: 'templates/fixture/a' } }));
const Triggered = () =>
  recorder('B', () => ({
    hash: 'b',
    trigger: '#sectionB',
    view: { parentElement: '.b', templateUrl: 'templates/fixture/b' },
  }));
/**
 * The number picks the name, the hash and the container together (1 gives `.c1`), while the
 * section stays the same for any number.
 */
const Async = (n: number) =>
  recorder(`C${n}`, () => ({
    hash: `c${n}`,
    async: true,
    section: '#sectionC',
    view: { parentElement: `.c${n}`, templateUrl: 'templates/fixture/c' },
  }));

beforeEach(async () => {
  // The recorders read the variable `log` at each push and hold no array of their own, so a new
  // array here is enough to separate the tests.
  log = [];
  t = await screen({ templates: TEMPLATES });
  document.body.innerHTML = '';
});

/**
 * One component for each branch of `launch`: A holds the page until its load ends, B waits for its
 * trigger, C1 frees the page and then loads behind it.
 */
function fixtureMvc(): Mvc {
  return new Mvc('fixture', build(Plain(), Triggered(), Async(1)));
}

describe('one display', () => {
  it('constructs each component once, running its hooks in order around the page being placed', async () => {
    const mvc = fixtureMvc();
    expect(log).toEqual([
      'A.initOptions',
      'A.initController',
      'B.initOptions',
      'B.initController',
      'C1.initOptions',
      'C1.initController',
    ]);
    // Drops the construction entries, so that the positions compared below belong to the display
    // alone.
    log.length = 0;
    const page = pageElement(PAGE);
    await display(mvc, page);
    await t.run(0);
    // Every start before any load; the page waits for the plain component only.
    expect(log.slice(0, 3)).toEqual(['A.init', 'B.init', 'C1.init']);
    const at = (entry: string) => log.indexOf(entry);
    expect(at('A.getModel')).toBeLessThan(at('A.bindView'));
    // Rendered before the page is placed, bound after.
    expect(at('A.bindView')).toBeLessThan(at('A.beforeDomLoaded (hors document)'));
    expect(at('A.beforeDomLoaded (hors document)')).toBeLessThan(at('A.bindTemplateView'));
    // The async component rendered behind the page; its after-display step waited for the page.
    expect(log).toContain('C1.bindTemplateView');
    // `manualLoad` waits for `shown`, which `onPageLoaded` resolves, before it calls
    // `afterDomLoaded`. Matching on the prefix catches the entry with or without its suffix.
    expect(log.some((l) => l.startsWith('C1.bindTemplateView') && l.includes('hors document'))).toBe(false);
    // The triggered one has not loaded.
    expect(log.some((l) => l.startsWith('B.getModel'))).toBe(false);
    expect(page.querySelector('.a')?.innerHTML).toBe('<p class="nom">A-model</p>');
  });

  // Two guards in the trigger's listener are at work: `loaded` refuses a second expand within one
  // display, and the display number refuses a listener left on an older page.
  it('loads a triggered component on the first expand of the display only, and again at the next display', async () => {
    const mvc = fixtureMvc();
    const first = pageElement(PAGE);
    await display(mvc, first);
    const section = first.querySelector('#sectionB') as Element;
    section.dispatchEvent(new Event('expand'));
    // Sent with no wait after the first: `load` sets `loaded` before anything asynchronous
    // happens, so this second event is already refused.
    section.dispatchEvent(new Event('expand'));
    await t.run(0);
    expect(log.filter((l) => l === 'B.getModel')).toHaveLength(1);
    expect(first.querySelector('.b')?.textContent).toBe('B 1');
    // The old page's section no longer loads anything once a new display has started.
    const second = pageElement(PAGE);
    await display(mvc, second);
    // `start` has put `loaded` back to false, so only the display number, 1 in this old listener
    // against 2 in the component, stops a load here.
    section.dispatchEvent(new Event('expand'));
    await t.run(0);
    expect(log.filter((l) => l === 'B.getModel')).toHaveLength(1);
    second.querySelector('#sectionB')?.dispatchEvent(new Event('expand'));
    await t.run(0);
    expect(log.filter((l) => l === 'B.getModel')).toHaveLength(2);
    expect(second.querySelector('.b')?.textContent).toBe('B 2');
  });

  it('shows an async page with one loading line per section until its template replaces it', async () => {
    // The promise's executor runs at once and assigns `release`, but the type checker cannot see
    // that, hence the `!`.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Both subclasses replace the recording `getModel`, so nothing sets `n` and the template later
    // renders as `C ` with an empty number.
    class Slow extends Async(1) {
      override async getModel() {
        await gate;
      }
    }
    class Slow2 extends Async(2) {
      override async getModel() {
        await gate;
      }
    }
    const mvc = new Mvc('fixture', build(Slow, Slow2));
    const page = pageElement(PAGE);
    // This ends although the gate is still closed, because `launch` resolves an async component's
    // load before it starts `manualLoad`.
    await display(mvc, page);
    // The first component puts its line in `.c1`. The second looks for a line in the whole of
    // `#sectionC`, finds that one and adds none to `.c2`.
    expect(page.querySelectorAll('.loadingTmp')).toHaveLength(1);
    expect(page.querySelector('.c1 .loadingTmp')?.textContent).toBe('Chargement en cours...');
    release();
    await t.run(0);
    expect(page.querySelectorAll('.loadingTmp')).toHaveLength(0);
    expect(page.querySelector('.c1')?.textContent).toBe('C ');
  });
});

describe('reloads', () => {
  class Sorted extends ComponentManager {
    /**
     * Counts the model reads, which tells a reload from a plain re-render.
     */
    models = 0;
    override initOptions() {
      this.options = {
        view: { parentElement: '.a', templateUrl: 'templates/list' },
        list: {
          key: 'rows',
          sort: { defaut: { property: 'n', direction: 'ASC' }, triggers: [{ property: 'n', libelle: 'N' }] },
        },
      };
    }
    override getModel() {
      this.models++;
      // A new, unsorted array at each read: an order of 1, 2, 3 or 3, 2, 1 on the page can then
      // come only from the component's sort.
      this.variables.rows = [{ n: 2 }, { n: 1 }, { n: 3 }];
      // With no promise returned, `getModel` must resolve `gotModel` itself. `manageModel` has put
      // the new deferred in place before the call, so resolving it at once is allowed.
      this.gotModel.resolve();
    }
  }

  it('keeps the sort on reload, and re-renders without reading the model', async () => {
    // Added before `build`, since the view step looks the template up during construction and
    // throws when it is absent.
    t.templates.add({ 'templates/list': '<ul>{{#each rows}}<li>{{n}}</li>{{/each}}</ul>' });
    const [component] = build(Sorted) as [Sorted];
    const mvc = new Mvc('fixture', [component]);
    const page = pageElement(PAGE);
    await display(mvc, page);
    const text = () => page.querySelector('.a')?.textContent;
    expect(text()).toBe('123');
    // `sortList` exists only once `load` has run for a sort with triggers, so it is called after
    // the display. Toggling the property already sorted turns ASC into DESC: 123 becomes 321.
    component.controller.sortList?.('n');
    await t.run(1000);
    expect(text()).toBe('321');
    expect(component.models).toBe(1);
    const reloaded = component.reload();
    await t.run(1000);
    await reloaded;
    // `reload` goes through `manageModel` and not `load`, so `resetSort` is not reached: the rows
    // read as 2, 1, 3 come out as 3, 2, 1 again.
    expect(text()).toBe('321');
    expect(component.models).toBe(2);
    expect(component.firstLoad).toBe(false);
    // A new display passes through `load`, which resets the sort to its default, ASC.
    await display(mvc, pageElement(PAGE));
    expect(document.querySelector('.a')?.textContent).toBe('123');
  });
});

describe('skip rule', () => {
  // Only the boolean `false` skips. An absent flag, the string 'false' and 0 all let the component
  // run, so a test for falsy values would break this rule.
  it.each([
    [false, true],
    [undefined, false],
    ['false', false],
    [0, false],
    [true, false],
  ])('a rule flag of %s skips: %s', async (flag, skippedExpected) => {
    t.km.variables.reglesGestionChep = (flag === undefined ? {} : { droit: flag }) as never;
    class Ruled extends ComponentManager {
      override initOptions() {
        this.options = {
          regleGestion: 'droit',
          view: { parentElement: '.a', templateUrl: 'templates/fixture/a' },
        };
      }
    }
    const [component] = build(Ruled);
    // The spies still call the real methods, so the display and the reload run to their end when
    // the component is not skipped.
    const start = vi.spyOn(component as ComponentManager, 'start');
    const reload = vi.spyOn(component as ComponentManager, 'reload');
    const mvc = new Mvc('fixture', [component as ComponentManager]);
    await display(mvc, pageElement(PAGE));
    await t.finish(mvc.reload());
    expect(start).toHaveBeenCalledTimes(skippedExpected ? 0 : 1);
    expect(reload).toHaveBeenCalledTimes(skippedExpected ? 0 : 1);
  });

  it('skips a component whose condition is exactly false, and shows an empty page at once', async () => {
    class Never extends ComponentManager {
      override initOptions() {
        this.options = {
          condition: () => false,
          view: { parentElement: '.a', templateUrl: 'templates/fixture/a' },
        };
      }
    }
    const mvc = new Mvc('fixture', build(Never));
    const page = pageElement(PAGE);
    await display(mvc, page);
    expect(page.querySelector('.a')?.innerHTML).toBe('');
  });
});

describe('rendering and faults', () => {
  it('joins the markup by dropping only the white space between tags', async () => {
    // White space in three places: at both ends, which `trim` removes; between tags, which the
    // replacement removes; and inside ` a  b `, which stays because it does not lie between a `>`
    // and a `<`.
    t.templates.add({ 'templates/t': '  <ul>\n  <li> a  b </li>\n\t<li>c</li> </ul>  ' });
    class View extends ComponentManager {
      override initOptions() {
        this.options = { view: { parentElement: '.a', templateUrl: 'templates/t' } };
      }
    }
    const page = pageElement(PAGE);
    await display(new Mvc('fixture', build(View)), page);
    expect(page.querySelector('.a')?.innerHTML).toBe('<ul><li> a  b </li><li>c</li></ul>');
  });

  it('journals a lookup before any start and finds nothing', () => {
    // With no hook overridden the options stay empty, so the view step returns at once and no
    // template is needed.
    const [component] = build(class extends ComponentManager {});
    expect(component?.getElement('.a')).toEqual([]);
    expect(t.erreurs.records).toMatchObject([
      { dialog: false, type: 'NON_PREVUE', message: 'dom undefined in component' },
    ]);
  });

  describe('elements by kind', () => {
    const MARKUP = `
      <div data-role="page" id="fixturePage" page-key="fixture">
        <input id="numero" name="numero"><select id="lot"></select><p class="aide"></p><p class="aide"></p>
      </div>`;
    // The component has no view, so nothing is rendered and the markup is searched as given. The
    // display is still needed, because `start` is what sets `dom`.
    async function shown() {
      const [component] = build(class extends ComponentManager {});
      if (!component) throw new Error('pas de composant');
      await display(new Mvc('fixture', [component]), pageElement(MARKUP));
      return component;
    }

    // The third row shows that a base class is accepted: a select is also an `HTMLElement`.
    it.each([
      ['#numero', HTMLInputElement, 'INPUT'],
      ['#lot', HTMLSelectElement, 'SELECT'],
      ['#lot', HTMLElement, 'SELECT'],
    ] as const)('finds %s as %o', async (selector, kind, tag) => {
      const component = await shown();
      expect(component.element(kind, selector).tagName).toBe(tag);
      expect(component.optionalElement(kind, selector)?.tagName).toBe(tag);
    });

    it.each([
      ['#absent', HTMLInputElement, 'Élément introuvable : #absent (HTMLInputElement attendu)'],
      [
        '#lot',
        HTMLInputElement,
        "Élément d'un autre type : #lot est HTMLSelectElement, HTMLInputElement attendu",
      ],
    ] as const)('refuses %s as %o, naming both', async (selector, kind, message) => {
      const component = await shown();
      expect(() => component.element(kind, selector)).toThrow(message);
    });

    it('leaves a part the template shows only at times to optionalElement, and checks every element of a list', async () => {
      const component = await shown();
      expect(component.optionalElement(HTMLInputElement, '#absent')).toBeUndefined();
      // Optional covers absence only; an element that is present but of another kind still throws.
      expect(() => component.optionalElement(HTMLInputElement, '#lot')).toThrow("Élément d'un autre type");
      expect(component.elements(HTMLParagraphElement, '.aide')).toHaveLength(2);
      // The input matches the kind and the select does not, so the whole call throws instead of
      // returning a partial list.
      expect(() => component.elements(HTMLInputElement, 'input, select')).toThrow(
        'input, select est HTMLSelectElement, HTMLInputElement attendu',
      );
      expect(component.elements(HTMLInputElement, '.absent')).toEqual([]);
    });

    // `element` throws where `optionalElement` gives undefined, but both look the page up first,
    // so each call leaves its own journal record.
    it('finds nothing before any start, journaled as a lookup without a page', () => {
      const [component] = build(class extends ComponentManager {});
      expect(() => component?.element(HTMLInputElement, '#numero')).toThrow(
        'Élément introuvable : #numero (HTMLInputElement attendu), pas de page',
      );
      expect(component?.optionalElement(HTMLInputElement, '#numero')).toBeUndefined();
      expect(t.erreurs.records).toMatchObject([
        { type: 'NON_PREVUE', message: 'dom undefined in component' },
        { type: 'NON_PREVUE', message: 'dom undefined in component' },
      ]);
    });
  });

  it('refuses a component whose template is missing at construction', () => {
    class Missing extends ComponentManager {
      override initOptions() {
        this.options = { view: { parentElement: '.a', templateUrl: 'templates/absent' } };
      }
    }
    // `build` itself throws, before any display: the fault shows when the screen is constructed,
    // not when it is opened.
    expect(() => build(Missing)).toThrow('Gabarit introuvable : templates/absent');
  });

  // The hook throws synchronously, so the error leaves `load` as an exception and not as a
  // rejected promise; the display must still turn it into a rejection.
  it('fails the page wait when a hook throws', async () => {
    class Throws extends ComponentManager {
      override getModel(): void {
        throw new Error('panne');
      }
    }
    const mvc = new Mvc('fixture', build(Throws));
    await expect(display(mvc, pageElement(PAGE))).rejects.toThrow('panne');
  });

  it('registers the side tab of a component under its hash', () => {
    const callback = () => {};
    // Binding happens in the view step and needs both a hash and the option, so construction alone
    // registers the tab, with no display.
    build(
      class extends ComponentManager {
        override initOptions() {
          this.options = {
            hash: 'fixturePage',
            rightSlidingSelector: { callback, reverseGesture: true },
            view: { parentElement: '.a', templateUrl: 'templates/fixture/a' },
          };
        }
      },
    );
    expect(t.km.rightSlidingSelector.bindedFunctions.fixturePage).toEqual({ callback, reverseGesture: true });
  });
});
