// @vitest-environment happy-dom
// The list features by options alone: lazy rows, sort, search, selection, filter indicator and counts.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { build, display, pageElement, type Screen, screen } from '../../../test/helpers/screen';
import { UserService } from '../../core/UserService';
import { ComponentManager } from '../ComponentManager';
import { Mvc } from '../Mvc';
import type { ListOptions } from '../options';
import { SortUI } from './SortUI';

/**
 * The title bar, the filters box and the reset link sit outside `.liste`, the container that the
 * component renders into, so a new rendering replaces the rows but not these elements. The filter
 * indicator looks up `.filtresContainer h3 .inclusion` and `.reset-filter` by these exact classes.
 */
const PAGE = `
  <div data-role="page" id="listePage" page-key="liste">
    <div class="title-bar"><h1><span class="title">Liste</span></h1></div>
    <div class="filtresContainer"><h3>Filtres <span class="inclusion"></span></h3><a class="reset-filter">Effacer</a></div>
    <div class="liste"></div>
  </div>`;

/**
 * `templates/lazy` is an empty list because the lazy steps add its rows with the partial. The
 * partial's `data-id` and `data-sexe` are what the list's click listener hands to the callback.
 */
const TEMPLATES = {
  'templates/liste':
    '<ul data-role="listview" data-filter="true">{{#each rows}}<li><a data-id="{{id}}">{{nom}}</a></li>{{/each}}</ul>',
  'templates/lazy': '<ul data-role="listview"></ul>',
  'templates/partials/ligne': '<li><a data-id="{{id}}" data-sexe="{{sexe}}">{{nom}}</a></li>',
};

/**
 * `id` is optional so that a test can include a row that cannot be selected; `n` and `m` are there
 * for the sort, which needs ties on one property and a second one to settle them.
 */
type Row = { id?: string; nom: string; n?: number; m?: number; sexe?: string };

/**
 * Assigned before each test, so it can be read in a test's body but not while a `describe` block
 * is being set up.
 */
let t: Screen;

beforeEach(async () => {
  t = await screen({ templates: TEMPLATES });
  document.body.innerHTML = '';
});

/** A list component over the rows, with the list options given. */
function listComponent(rows: () => Row[], list: Partial<ListOptions>, templateUrl = 'templates/liste') {
  // The class is returned, not an instance, so that a test can extend it and override one step.
  // `rows` is a function called at each model load, which lets a reload see other rows than the
  // first display did.
  return class extends ComponentManager {
    /**
     * Counts the clicks that reach the screen through the `reset-filter` elements.
     */
    reinits = 0;
    override initOptions() {
      this.options = { view: { parentElement: '.liste', templateUrl }, list: { key: 'rows', ...list } };
    }
    override getModel() {
      // The rows are set before the model is declared ready, since the sort and the filter's total
      // read the list right after that.
      this.variables.rows = rows();
      this.gotModel.resolve();
    }
    override reinitFilter() {
      this.reinits++;
    }
  };
}

/**
 * Displays one component in a fresh page and returns both. When it resolves, the after-display
 * step has run, so a lazy list already holds its first 15 rows.
 */
async function show(Component: ReturnType<typeof listComponent>) {
  const [component] = build(Component);
  const page = pageElement(PAGE);
  await display(new Mvc('liste', [component as ComponentManager]), page);
  return { component: component as InstanceType<typeof Component>, page };
}

/**
 * Ids start at 1 and the sexes alternate from 'M': index 0 gives id '1' and 'M', index 1 gives id
 * '2' and 'F'.
 */
const rowsOf = (n: number): Row[] =>
  Array.from({ length: n }, (_, i) => ({
    id: String(i + 1),
    nom: `Bovin ${i + 1}`,
    sexe: i % 2 ? 'F' : 'M',
  }));

describe('lazy rows', () => {
  // The index moves by the step's size, not by the rows built: 0, 15, 515, then 1015 after the
  // step that had just 5 records left. The fourth step finds 1015 past 520 and ends the chain.
  it('builds 520 records as 15, then 500, then 5 rows, counting "(520)" at each step', async () => {
    const tapped: [string | undefined, string | undefined][] = [];
    const Lazy = listComponent(
      () => rowsOf(520),
      {
        title: { count: true },
        lazy: { partial: 'templates/partials/ligne', callback: (id, sexe) => tapped.push([id, sexe]) },
      },
      'templates/lazy',
    );
    const { page } = await show(Lazy);
    const rows = () => page.querySelectorAll('.liste li').length;
    const count = () => page.querySelector('.title-bar h1 .count')?.textContent;
    // The count is already 520 with 15 rows in the page: each step passes the number of records,
    // not of rows built.
    expect([rows(), count()]).toEqual([15, '(520)']);
    expect(page.querySelector('.loadingTmp')?.textContent).toBe('Chargement en cours...');
    await vi.advanceTimersToNextTimerAsync();
    expect([rows(), count()]).toEqual([515, '(520)']);
    await vi.advanceTimersToNextTimerAsync();
    expect([rows(), count()]).toEqual([520, '(520)']);
    // The last rows are in, but the loading line goes one step later, when a step finds no record
    // left to build.
    expect(page.querySelector('.loadingTmp')).not.toBeNull();
    await vi.advanceTimersToNextTimerAsync();
    expect(page.querySelector('.loadingTmp')).toBeNull();
    // This row came with the first step, yet the listener is on the list itself, so rows added by
    // later steps need no listener of their own.
    (page.querySelector('[data-id="2"]') as HTMLElement).click();
    expect(tapped).toEqual([['2', 'F']]);
    expect(page.querySelector('[data-id="2"]')?.closest('li')?.classList.contains('ui-btn-active')).toBe(
      true,
    );
  });

  it('ends the chain of the previous rendering when the list is rendered again', async () => {
    const Lazy = listComponent(
      () => rowsOf(1200),
      {
        lazy: { partial: 'templates/partials/ligne', callback: () => {} },
      },
      'templates/lazy',
    );
    // Taken before the spy is set, so that the counting version can call the real partial rather
    // than itself.
    const partial = t.templates.partial('templates/partials/ligne');
    let drawn = 0;
    // The spy must be in place before the display, because a rendering asks for its partial once
    // and keeps it for its whole chain.
    vi.spyOn(t.templates, 'partial').mockImplementation(() => (context, options) => {
      drawn++;
      return partial?.(context, options) ?? '';
    });
    const { component, page } = await show(Lazy);
    // A rendering again, as a re-render does it, while the first one has drawn its first step only.
    component.loadView();
    component.afterDomLoaded();
    await vi.runAllTimersAsync();
    expect(page.querySelectorAll('.liste li')).toHaveLength(1200);
    // The first rendering builds 15 rows, and its pending step then returns before building more.
    // The second starts again from record 0 and builds 15, 500, 500 and 185, which makes 1200.
    expect(drawn).toBe(15 + 1200);
  });

  it('shows "(0)" and no row for an empty list', async () => {
    const Lazy = listComponent(
      () => [],
      {
        title: { count: true },
        lazy: { partial: 'templates/partials/ligne', callback: () => {} },
      },
      'templates/lazy',
    );
    const { page } = await show(Lazy);
    await vi.runAllTimersAsync();
    expect(page.querySelector('.title-bar .count')?.textContent).toBe('(0)');
    // With no record, the first step adds the loading line and removes it in the same call, so the
    // line does not wait for a timer.
    expect(page.querySelectorAll('.liste li, .loadingTmp')).toHaveLength(0);
  });
});

describe('sort', () => {
  // `a` and `b` tie on `n`, so their relative order shows which property settles ties; `c` comes
  // first on `n` ascending.
  const records = (): Row[] => [
    { id: 'a', nom: 'b', n: 1, m: 2 },
    { id: 'b', nom: 'a', n: 1, m: 1 },
    { id: 'c', nom: 'c', n: 0, m: 3 },
  ];

  // Without complement, `n` ascending puts `c` first and settles the tie by `nom` ascending, `b`
  // then `a`: 'cba'. The second tap reverses both: 'abc'. With `m` descending, `a` (2) comes
  // before `b` (1): 'cab'. An empty last value means that there is no second tap to check.
  it.each([
    ['without complement, the default property in the same direction', undefined, ['n', 'n'], 'cba', 'abc'],
    ['with a complement, its own direction', { property: 'm', direction: 'DESC' as const }, ['n'], 'cab', ''],
  ])('toggles the direction and orders ties (%s)', async (_, complement, taps, first, second) => {
    const Sorted = listComponent(records, {
      sort: {
        defaut: { property: 'nom', direction: 'ASC' },
        complement,
        triggers: [
          { property: 'n', libelle: 'Numéro' },
          { property: 'nom', libelle: 'Nom' },
        ],
        buildDom: true,
      },
    });
    const { component, page } = await show(Sorted);
    const order = () => [...page.querySelectorAll('.liste a')].map((a) => a.getAttribute('data-id')).join('');
    // Before a tap the default sort applies, by `nom` ascending: `b` has 'a', `a` has 'b' and `c`
    // has 'c'.
    expect(order()).toBe('bac');
    const results: string[] = [];
    for (const property of taps) {
      component.controller.sortList?.(property);
      await vi.runAllTimersAsync();
      results.push(order());
    }
    expect(results[0]).toBe(first);
    if (second) expect(results[1]).toBe(second);
    expect(component.sort).toEqual({ property: 'n', direction: taps.length === 2 ? 'DESC' : 'ASC' });
    // The bar sits before the container and survives the re-rendering.
    const bar = page.querySelector('.liste')?.previousElementSibling;
    expect(bar?.classList.contains('triContainer')).toBe(true);
    expect([...(bar?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual(['Numéro', 'Nom']);
  });

  it('has no button for a trigger whose cond is false, and hides the template button', async () => {
    const hidden = { property: 'm', libelle: 'M', cond: () => false, selector: ' .tri-m' };
    const Built = listComponent(records, {
      sort: { defaut: { property: 'n', direction: 'ASC' }, triggers: [hidden], buildDom: true },
    });
    const built = await show(Built);
    expect(built.page.querySelectorAll('.triContainer button')).toHaveLength(0);

    t.templates.add({
      'templates/tri': '<div class="tris"><a class="tri-m">M</a></div><ul></ul>',
    });
    const Own = class extends listComponent(
      records,
      {
        selector: '.tris',
        sort: { defaut: { property: 'n', direction: 'ASC' }, triggers: [hidden] },
      },
      'templates/tri',
    ) {
      /**
       * Without `buildDom` the first load does not set up the sort buttons, so a screen with its
       * own buttons does it here, once its template is in the page.
       */
      override bindTemplateView() {
        this.initSortUI();
        this.updateSortUI();
      }
    };
    const own = await show(Own);
    expect((own.page.querySelector('.tri-m') as HTMLElement).hidden).toBe(true);
  });
});

describe('SortUI', () => {
  // The properties `p` and `q` differ from the classes `a` and `b`, so a button can be found
  // through the map alone. Both modes get the same markup, icons included.
  function buttons(withIcon: boolean): { ui: SortUI; a: Element; b: Element } {
    const holder = document.createElement('div');
    holder.innerHTML =
      '<a class="a"><span class="ui-icon"></span></a><a class="b"><span class="ui-icon"></span></a>';
    const a = holder.querySelector('.a') as Element;
    const b = holder.querySelector('.b') as Element;
    return {
      ui: new SortUI(
        new Map([
          ['p', a],
          ['q', b],
        ]),
        withIcon,
      ),
      a,
      b,
    };
  }

  it('marks the direction by classes without icons', () => {
    const { ui, a, b } = buttons(false);
    ui.setSort('p', 'ASC');
    ui.setSort('q', 'DESC');
    // `a` is back to its bare class because `setSort` clears the buttons before it marks one.
    expect([a.className, b.className]).toEqual(['a', 'b active-desc']);
    ui.clearButtons();
    expect(b.className).toBe('b');
    // An unknown property still clears the earlier mark, then finds no button and stops.
    ui.setSort('unknown', 'ASC');
    expect([a.className, b.className]).toEqual(['a', 'b']);
  });

  it('shows the arrow of the direction in icon mode', () => {
    const { ui, a, b } = buttons(true);
    ui.setSort('p', 'ASC');
    const icon = (e: Element) => e.querySelector('.ui-icon') as HTMLElement;
    expect([a.classList.contains('active'), icon(a).hidden, icon(a).className]).toEqual([
      true,
      false,
      'ui-icon ui-icon-arrow-d',
    ]);
    // The icon of `a` is hidden but keeps its arrow class; the direction is set again whenever an
    // icon is shown.
    ui.setSort('q', 'DESC');
    expect([a.classList.contains('active'), icon(a).hidden, icon(b).className]).toEqual([
      false,
      true,
      'ui-icon ui-icon-arrow-u',
    ]);
  });
});

describe('search', () => {
  it('hides a divider with its rows, counts the rows without the dividers, and shows every row again once the text is gone', async () => {
    t.templates.add({
      'templates/lots':
        '<ul data-role="listview" data-filter="true">{{#each rows}}{{#if divider}}<li data-role="list-divider">{{nom}}</li>{{else}}<li>{{nom}}</li>{{/if}}{{/each}}</ul>',
    });
    const rows = [
      { divider: true, nom: 'Lot A' },
      { nom: 'Marguerite' },
      { divider: true, nom: 'Lot B' },
      { nom: 'Noisette' },
    ];
    const Lots = listComponent(() => rows as Row[], { search: {}, title: { count: true } }, 'templates/lots');
    const { page } = await show(Lots);
    const input = page.querySelector('#list-search') as HTMLInputElement;
    // Without a visible window, filtered rows stay in the page and carry this class, so the rows
    // shown are those without it.
    const shown = () =>
      [...page.querySelectorAll('.liste li:not(.ui-screen-hidden)')].map((li) => li.textContent);
    const count = () => page.querySelector('.title-bar .count')?.textContent;
    expect(count()).toBe('(2)');
    input.value = 'noi';
    input.dispatchEvent(new Event('input'));
    // 'noi' matches Noisette alone. Its divider 'Lot B' stays with it, 'Lot A' goes with
    // Marguerite, and the count of 1 leaves the divider out.
    expect([shown(), count()]).toEqual([['Lot B', 'Noisette'], '(1)']);
    input.value = '';
    input.dispatchEvent(new Event('input'));
    expect(shown()).toHaveLength(4);
  });

  it.each([
    ['NUMERIQUE', 'tel'],
    ['ALPHA', 'search'],
  ])('builds the bar before the list, keypad %s giving an input of type %s', async (mode, type) => {
    // Set before the display, as the search bar is built in the after-display step.
    UserService.set(t.app.constants.USER.MODE_SAISIE_ALPHA_NUM, mode);
    const Searched = listComponent(() => rowsOf(3), { search: {}, title: { count: true } });
    const { page } = await show(Searched);
    const input = page.querySelector('#list-search') as HTMLInputElement;
    expect([input.type, input.placeholder]).toEqual([type, 'Rechercher...']);
    expect(input.closest('.ui-listview-filter')?.nextElementSibling?.tagName).toBe('UL');
    // Lower case on purpose: the row's text is 'Bovin 2', so the match must ignore case.
    input.value = 'bovin 2';
    input.dispatchEvent(new Event('input'));
    expect(page.querySelector('.title-bar .count')?.textContent).toBe('(1)');
  });
});

describe('selection', () => {
  it('selects the hidden rows with select-all, and empties the selection on a second tap', async () => {
    const rows = [...rowsOf(3), { nom: 'sans id' }];
    const Selecting = listComponent(() => rows, { search: {}, selectionMultiple: true });
    const { component, page } = await show(Selecting);
    const input = page.querySelector('#list-search') as HTMLInputElement;
    input.value = 'bovin 1';
    input.dispatchEvent(new Event('input'));
    const all = page.querySelector('.ui-listview-filter .selectAll') as HTMLElement;
    all.click();
    // The search leaves one row shown, yet the ids of the hidden rows 2 and 3 are selected too;
    // the row without an id adds nothing.
    expect(component.variables.selected).toEqual(['1', '2', '3']);
    all.click();
    expect(component.variables.selected).toEqual([]);
    expect(page.querySelectorAll('a.selected')).toHaveLength(0);
  });

  it('toggles a row by its link, skips a link without id, and keeps ids whose row is not drawn', async () => {
    const Selecting = listComponent(() => [...rowsOf(2), { nom: 'sans id' }], { selectionMultiple: true });
    const { component, page } = await show(Selecting);
    const links = [...page.querySelectorAll('.liste a')] as HTMLElement[];
    links[1]?.click();
    links[0]?.click();
    links[2]?.click();
    // The selection keeps the order of the taps, not that of the list.
    expect(component.variables.selected).toEqual(['2', '1']);
    links[1]?.click();
    expect(component.variables.selected).toEqual(['1']);
    component.setSelectedItems(['2', 'absent']);
    // `setSelectedItems` replaces the selection and keeps an id that has no row; just the marks on
    // the links depend on the rows drawn.
    expect(component.variables.selected).toEqual(['2', 'absent']);
    expect(links.map((l) => l.classList.contains('selected'))).toEqual([false, true, false]);
  });
});

describe('filter indicator and counts', () => {
  it('shows "(0)" or "(1)" while modified, and hides the reset control otherwise', async () => {
    let rows = rowsOf(4);
    let modified = false;
    const Filtered = class extends listComponent(() => rows, { filter: true }) {
      override getModel() {
        // Set before the model resolves, because the rendering that follows reads it to fill the
        // indicator.
        this.filter.estModifie = modified;
        super.getModel();
      }
    };
    const { component, page } = await show(Filtered);
    const inclusion = () => page.querySelector('.inclusion')?.textContent;
    const reset = page.querySelector('.reset-filter') as HTMLElement;
    expect([inclusion(), reset.hidden]).toEqual(['', true]);
    const states: [string | null | undefined, boolean][] = [];
    // The total stays the 4 rows of the first load, so 4 rows give '(0)' and 2 give '(1)'. Once
    // the filters are no longer modified the text is empty, whatever the length.
    for (const [next, mod] of [
      [rowsOf(4), true],
      [rowsOf(2), true],
      [rowsOf(4), false],
    ] as const) {
      rows = next;
      modified = mod;
      // The promise is awaited after the timers have run: the clock moves only when the test moves
      // it, so a reload waiting on a timer could not finish otherwise.
      const r = component.reload();
      await vi.runAllTimersAsync();
      await r;
      states.push([inclusion(), reset.hidden === true]);
    }
    expect(states).toEqual([
      ['(0)', false],
      ['(1)', false],
      ['', true],
    ]);
    reset.click();
    // One click gives one call even after three reloads, which shows that the listener is bound
    // once per display and not at each rendering.
    expect(component.reinits).toBe(1);
  });

  it('hides the filters box at the display only: a reload leaves it as the breeder opened it', async () => {
    const { component, page } = await show(listComponent(() => rowsOf(3), { filter: { visible: false } }));
    const box = page.querySelector('.filtresContainer') as HTMLElement;
    expect(box.hidden).toBe(true);
    // Stands for the user opening the box. The reload is not a first load, so
    // `applyFilterVisibility` returns before hiding it again.
    box.hidden = false;
    const r = component.reload();
    await vi.runAllTimersAsync();
    await r;
    expect(box.hidden).toBe(false);
  });

  it('counts the rows that the search leaves shown, and "(0)" for an absent list', async () => {
    const Counted = listComponent(() => rowsOf(5), { title: { count: true }, count: '.total' });
    // The first row is rendered already hidden, as a search would leave it. The title then counts
    // the 4 rows shown, while `.total` counts the 5 records.
    t.templates.add({
      'templates/liste':
        '<span class="total"></span><ul data-filter="true">{{#each rows}}<li class="{{#if @first}}ui-screen-hidden{{/if}}">{{nom}}</li>{{/each}}</ul>',
    });
    const { page } = await show(Counted);
    expect(page.querySelector('.title-bar .count')?.textContent).toBe('(4)');
    expect(page.querySelector('.total')?.textContent).toBe('(5)');

    // The model resolves without setting `rows`, so the list is absent rather than empty, and the
    // count must still read zero.
    const Absent = class extends listComponent(() => [], { title: { count: true } }) {
      override getModel() {
        this.gotModel.resolve();
      }
    };
    const absent = await show(Absent);
    expect(absent.page.querySelector('.title-bar .count')?.textContent).toBe('(0)');
  });
});
